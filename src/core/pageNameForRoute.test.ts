import { describe, expect, it } from 'vitest';
import { pageNameForRoute } from './pageNameForRoute';

describe('pageNameForRoute', () => {
  it.each([
    ['/', 'login_page'],
    ['/login', 'login_page'],
    ['/home', 'clothes_home_page'],
    ['/add-clothes', 'clothes_detail_page'],
    ['/account-security', 'account_security_page'],
    ['/outfit/edit-item', 'outfit/edit_item_page'],
    ['unknown', 'unknown_page'],
  ])('%s → %s', (route, page) => expect(pageNameForRoute(route)).toBe(page));
});
