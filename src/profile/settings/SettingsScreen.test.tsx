/*
 * Drives the settings screen against a test API server with a signed-in account, so sign-out and
 * account deletion run through the real API service. The screen is pushed above a plain main page,
 * and the other routes are simple stubs that only show a name. Tests therefore judge navigation by
 * the navigator's stack, the session by the access token, and network traffic by what the server
 * counted. Deletion also needs controlled time, which a shared helper sets up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { ANN, signInForTest, startApiTestBed, type ApiTestBed } from '../../testing/apiTestBed';
import { renderNavigatorApp } from '../../testing/renderNavigatorApp';
import { ACCOUNT_SECURITY_ROUTE } from '../../account/screens';
import { LOGIN_ROUTE, Navigator, OverlayHost, type AppServices, type RouteName } from '../../ui';
import { IMAGE_MIGRATION_ROUTE, SETTINGS_ROUTE, TECHNICAL_SUPPORT_ROUTE } from '../routes';
import { SettingsScreen } from './SettingsScreen';

let bed: ApiTestBed;
let host: OverlayHost;
let navigator: Navigator;

/**
 * Builds a stub page, enough for a route to exist without bringing in the real screen.
 */
const pageOf = (name: string) => () => <div data-testid="page">{name}</div>;

beforeEach(async () => {
  bed = await startApiTestBed({ accounts: [ANN] });
  // Signing in comes before mounting, so the token checks below start from a live session.
  await signInForTest(bed.api, ANN.email, ANN.password);
  host = new OverlayHost();
  navigator = new Navigator(
    {
      '/main': pageOf('main'),
      [SETTINGS_ROUTE]: () => <SettingsScreen />,
      [LOGIN_ROUTE]: pageOf('login'),
      [ACCOUNT_SECURITY_ROUTE]: pageOf('account security'),
      [IMAGE_MIGRATION_ROUTE]: pageOf('migration'),
      [TECHNICAL_SUPPORT_ROUTE]: pageOf('support'),
      '/privacy-policy': pageOf('privacy'),
      '/user-service-agreement': pageOf('agreement'),
    },
    { initialRoute: '/main' },
  );
  // Only the API service is supplied, so a test that taps 检查更新 would have to add an update service
  // first.
  renderNavigatorApp({ apiService: bed.api } as unknown as AppServices, navigator, host);
  // After this the stack is the main page with the settings on top, the state that a failed
  // deletion must leave unchanged.
  await act(async () => void navigator.push(SETTINGS_ROUTE as RouteName));
});
afterEach(async () => {
  // Real timers come back first, so that unmounting and closing the server do not depend on a
  // faked setTimeout, even when a test failed midway.
  vi.useRealTimers();
  cleanup();
  await bed.server.close();
});

const names = () => navigator.stack.map((r) => r.name);
const click = (el: HTMLElement) => act(async () => void fireEvent.click(el));
const dialog = () => within(screen.getByRole('dialog'));
/**
 * Reads only the title element of each row, since the full text of a row would also contain its
 * icon names.
 */
const rows = () =>
  screen.getAllByRole('listitem').map((row) => row.querySelector('.vq-settings-row-title')?.textContent);
const entry = (title: string) => screen.getByRole('button', { name: title });

describe('SettingsScreen', () => {
  it('lists the seven entries in order, each opening its page', async () => {
    expect(rows()).toEqual([
      '账号与安全',
      '数据备份与迁移',
      '检查更新',
      '隐私政策',
      '服务协议',
      '技术支持',
      '注销账户',
    ]);
    // Five of the seven rows push a route at once; the update check and the account deletion do
    // other work and are not in this loop.
    for (const [title, route] of [
      ['账号与安全', ACCOUNT_SECURITY_ROUTE],
      ['数据备份与迁移', IMAGE_MIGRATION_ROUTE],
      ['隐私政策', '/privacy-policy'],
      ['服务协议', '/user-service-agreement'],
      ['技术支持', TECHNICAL_SUPPORT_ROUTE],
    ]) {
      await click(entry(title));
      expect(names().at(-1)).toBe(route);
      // Going back to the settings lets the next row be tapped from the same starting point.
      await act(async () => void navigator.pop());
    }
    expect(screen.getByRole('button', { name: '退出登录' })).toBeTruthy();
  });

  it('退出登录: dismissed or 取消 keeps the session; 确定 signs out and leaves only the login screen', async () => {
    await click(screen.getByRole('button', { name: '退出登录' }));
    expect(dialog().getByText('确定要退出登录吗？')).toBeTruthy();
    // Closes the dialog without an answer. Anything but a clear yes must keep the session, so this
    // round and the 取消 round share the token check below.
    act(() => void host.closeTopDialog());
    await click(screen.getByRole('button', { name: '退出登录' }));
    await click(dialog().getByText('取消'));
    expect(bed.api.accessToken).toBeTruthy();
    await click(screen.getByRole('button', { name: '退出登录' }));
    await click(dialog().getByText('确定'));
    // The login screen must be the only entry left: the main page under the settings has to go
    // too.
    await vi.waitFor(() => expect(names()).toEqual([LOGIN_ROUTE]));
    expect(bed.api.accessToken).toBeUndefined();
    // Signing out is a local step: the server must not have seen any request that mentions logout.
    expect(bed.server.faults.seen.filter((s) => s.includes('logout'))).toEqual([]);
  });

  // Opens the deletion dialog and either cancels it, for null, or fills in the reason and
  // confirms. An empty or blank string still counts as a confirmation.
  async function confirmDeletion(reason: string | null) {
    // Only setTimeout and its clearing are faked, and fake time also moves along with real time,
    // so requests to the test server and polling waits can still finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    await click(entry('注销账户'));
    if (reason === null) {
      await click(dialog().getByText('取消'));
      return;
    }
    fireEvent.change(dialog().getByLabelText('注销原因'), { target: { value: reason } });
    // Eleven seconds of fake time pass before the confirm button is pressed, without the test
    // really waiting that long.
    await act(() => vi.advanceTimersByTimeAsync(11_000));
    await click(dialog().getByText('确定注销'));
  }

  it('a confirmation closed with 取消 sends nothing', async () => {
    await confirmDeletion(null);
    // Checking the server's count proves that no request went out, which a look at the page alone
    // could not show.
    expect(bed.server.faults.count('DELETE', '/auth/me')).toBe(0);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a confirmed deletion with a blank reason: the green message, then only the login screen', async () => {
    // Spaces only: the reason is optional, so the deletion must still go through.
    await confirmDeletion('   ');
    await vi.waitFor(() => expect(names()).toEqual([LOGIN_ROUTE]));
    expect(host.snackBar.value).toMatchObject({ text: '账户已成功注销', tone: 'success' });
    expect(screen.queryByRole('dialog')).toBeNull();
    // Exactly one request, so the deletion was not sent twice.
    expect(bed.server.faults.count('DELETE', '/auth/me')).toBe(1);
    expect(bed.api.accessToken).toBeUndefined();
  });

  it('a failed deletion: the blocking dialog closes, the red message, still signed in on the settings', async () => {
    // The fault is set before the dialog opens, so the one deletion request meets the 500 answer.
    bed.server.faults.set('DELETE', '/auth/me', { status: 500, body: { message: '服务器繁忙' } });
    await confirmDeletion('不再使用');
    await vi.waitFor(() => expect(host.snackBar.value?.tone).toBe('error'));
    expect(host.snackBar.value?.text).toMatch(/^注销账户失败: ApiException: 注销账户失败 .*status: 500/);
    expect(screen.queryByRole('dialog')).toBeNull();
    // The stack is the same as after setup and the token is still there: a refused deletion must
    // not sign the user out.
    expect(names()).toEqual(['/main', SETTINGS_ROUTE]);
    expect(bed.api.accessToken).toBeTruthy();
  });
});
