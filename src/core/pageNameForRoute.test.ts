/*
 * Pins the derived page names, including that just the first slash is dropped: '/outfit/edit-item'
 * becomes 'outfit/edit_item_page', keeping its inner slash.
 */
import { describe, expect, it } from 'vitest';
import { pageNameForRoute } from './pageNameForRoute';

describe('pageNameForRoute', () => {
  it.each([
    ['/analytics-dashboard', 'analytics_dashboard_page'],
    ['/account-security', 'account_security_page'],
    ['/outfit/edit-item', 'outfit/edit_item_page'],
    ['unknown', 'unknown_page'],
  ])('%s → %s', (route, page) => expect(pageNameForRoute(route)).toBe(page));
});
