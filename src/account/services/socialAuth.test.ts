/*
 * Drives the QQ and WeChat services against fake SDKs on a Node platform, with vitest's fake
 * timers moving the time. The WeChat tests emit answers by hand and look at what reaches the
 * callback; the QQ tests await login's single result. Several tests also read the platform's log,
 * since dropped answers and time-outs show up there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import { installPlatform, type WeChatAuthResponse } from '../../platform';
import { FakeQQSdk, FakeWeChatSdk } from '../../platform/social/fake';
import { QQAuthService, QQ_LOGIN_TIMEOUT_MS, WeChatAuthService } from './socialAuth';

let p: NodePlatform;
// Each test gets a fresh platform, so sent requests, registrations and log lines do not carry
// over.
beforeEach(() => {
  vi.useFakeTimers();
  p = createNodePlatform();
  installPlatform(p);
});
afterEach(() => vi.useRealTimers());

describe('WeChatAuthService', () => {
  // The callback is set before initialize, so an answer emitted right after start-up is already
  // collected in got.
  async function started() {
    const service = new WeChatAuthService();
    const got: WeChatAuthResponse[] = [];
    service.setAuthCallback((r) => got.push(r));
    await service.initialize();
    return { service, got, sdk: p.social.wechat };
  }

  it.each([
    [1500, 1],
    [2500, 2],
  ])('the same code %i ms later reaches the callback %i time(s)', async (gap, times) => {
    const { got, sdk } = await started();
    sdk.emit(FakeWeChatSdk.success('o1'));
    // Whole seconds are compared: 1500 ms truncates to 1 and is dropped, 2500 ms truncates to 2
    // and is delivered again.
    vi.advanceTimersByTime(gap);
    sdk.emit(FakeWeChatSdk.success('o1'));
    expect(got).toHaveLength(times);
    expect(p.log.has('跳过重复的微信授权响应')).toBe(times === 1);
  });

  it('delivers an error right after a success and keeps the last code', async () => {
    const { got, sdk } = await started();
    sdk.emit(FakeWeChatSdk.success('o1'));
    // The error must pass without resetting the remembered code, so the repeated o1 after it is
    // still dropped.
    sdk.emit({ kind: 'auth', errCode: -2, errStr: 'cancel' });
    sdk.emit(FakeWeChatSdk.success('o1'));
    expect(got.map((r) => r.errCode)).toEqual([0, -2]);
  });

  it('drops a success whose state answers another request, and takes the one that answers the last', async () => {
    const { service, got, sdk } = await started();
    sdk.nextAuth = FakeWeChatSdk.success('o2');
    expect(await service.sendAuth()).toBe(true);
    await Promise.resolve();
    // This state differs from the one sendAuth made, so the success is dropped. The error after it
    // carries the same state and still arrives, because the state is checked for successes only.
    sdk.emit({ ...FakeWeChatSdk.success('o3'), state: 'wechat_login_1' });
    sdk.emit({ kind: 'auth', errCode: -4, state: 'wechat_login_1' });
    expect(got.map((r) => [r.errCode, r.code])).toEqual([
      [0, 'standin-wx.o2'],
      [-4, undefined],
    ]);
    expect(sdk.sent[0]).toMatchObject({ scope: 'snsapi_userinfo', nonAutomatic: false });
    expect(sdk.sent[0].state).toMatch(/^wechat_login_\d+$/);
  });

  it('refuses to send without WeChat installed', async () => {
    const { service, sdk } = await started();
    sdk.installed = false;
    await expect(service.sendAuth()).rejects.toThrow('未安装微信应用');
    expect(sdk.sent).toEqual([]);
    // A zero errCode is not enough; an empty code is no success.
    expect(service.isAuthSuccess({ kind: 'auth', errCode: 0, code: '' })).toBe(false);
  });
});

describe('QQAuthService', () => {
  it('answers nothing after 30 s without an answer, and logs the time-out', async () => {
    const service = new QQAuthService();
    const login = service.login();
    // The async variant is needed because login awaits the set-up and the install check before it
    // starts its timer, and those promises must settle while time moves.
    await vi.advanceTimersByTimeAsync(QQ_LOGIN_TIMEOUT_MS);
    expect(await login).toBeUndefined();
    expect(p.log.lines.some((l) => l.startsWith('QQ登录异常: ') && l.includes('超时'))).toBe(true);
  });

  it('logs in by QR code when QQ is missing, registers once, and never logs the token', async () => {
    const sdk = p.social.qq;
    sdk.installed = false;
    sdk.nextLogin = FakeQQSdk.success('qq-open');
    const service = new QQAuthService();
    const response = await service.login();
    expect(service.getAuthCode(response!)).toBe(response!.accessToken);
    expect(sdk.logins).toEqual([{ scopes: ['get_user_info', 'get_simple_userinfo'], qrcode: true }]);
    // login has already initialised the service, so this returns true without a second
    // registration.
    expect(await service.initialize()).toBe(true);
    expect(sdk.registered).toHaveLength(1);
    expect(p.log.lines.some((l) => l.includes(response!.accessToken!))).toBe(false);
  });
});
