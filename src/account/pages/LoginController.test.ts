/*
 * Runs the login controller without a view, against a fake page that records snack bars, dialogs
 * and departures, and fake services whose replies a test can swap. A fresh bed is built before
 * each test, and its stubs read the bed's fields when called, so changing a field mid-test alters
 * the next call. Most tests await a sign-in and then compare the page's record with the
 * controller's state. The opening and the skip step return no promise, so tests flush the event
 * loop to let them finish.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform, type WeChatAuthResponse } from '../../platform';
import { createNodePlatform } from '../../platform/node';
import type { JsonMap } from '../../core/models';
import { LoginController, type LoginDeps, type LoginPage } from './LoginController';

/**
 * The test's handles on one controller: the fakes it was given, the replies they will make and the
 * counters they raise.
 */
interface Bed {
  controller: LoginController;
  page: LoginPage & { snacks: string[]; left: number; dialogs: number; shown: boolean };
  deps: LoginDeps;
  weChatAnswer?: (response: WeChatAuthResponse) => void;
  signedIn: boolean;
  loginReply: () => Promise<JsonMap>;
  qqReply: () => Promise<JsonMap>;
  consents: number;
}

/**
 * Starts from a partly filled object cast to Bed, because the page and service stubs need to refer
 * to the bed itself. The controller is built last, once they exist.
 */
function bed(): Bed {
  const b = { signedIn: false, consents: 0 } as Bed;
  b.loginReply = async () => ({ user: { username: 'ann' } });
  b.qqReply = async () => ({ success: true });
  b.page = {
    snacks: [],
    left: 0,
    dialogs: 0,
    shown: true,
    // Reads the flag on each call, so a test can close the screen while a sign-in is waiting.
    isShown: () => b.page.shown,
    // Stores tone and text in one string, such as "error:…", so a single comparison covers both.
    showSnackBar: (text, tone) => void b.page.snacks.push(`${tone}:${text}`),
    // Counts the dialog and accepts it: the count is at least 1 after the increment, so the
    // comparison gives true.
    showAgreementDialog: async () => (b.page.dialogs += 1) > 0,
    leave: () => void (b.page.left += 1),
    goToMain: () => {},
  };
  b.deps = {
    api: () => ({
      initializeAuth: async () => {},
      // Getters, so that signedIn can still be set after the bed is built. The token and the user
      // id follow it together, since the controller takes a user as signed in only when both are
      // there.
      get accessToken() {
        return b.signedIn ? 't' : undefined;
      },
      get userId() {
        return b.signedIn ? 1 : undefined;
      },
      // Goes through the bed's field instead of handing over the function, so a test can replace
      // the reply later.
      login: () => b.loginReply(),
    }) as unknown as ReturnType<LoginDeps['api']>,
    userService: () => ({ loginWithWeChat: async () => ({ success: true, message: '欢迎回来' }), loginWithQQ: () => b.qqReply() }),
    consentAfterSignIn: async () => void (b.consents += 1),
    weChat: {
      initialize: async () => {},
      setAuthCallback: (callback) => void (b.weChatAnswer = callback),
      isAuthSuccess: (r) => r.errCode === 0,
      isWeChatInstalled: async () => true,
      sendAuth: async () => true,
    },
    qq: { initialize: async () => true, login: async () => ({}) as never, getAuthCode: () => 'qq-code' },
    apple: { initialize: async () => {} },
  };
  b.controller = new LoginController(b.deps, b.page);
  return b;
}

/** Lets the opening's awaited steps run out. */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

let b: Bed;
beforeEach(() => {
  installPlatform(createNodePlatform());
  b = bed();
});

describe('LoginController', () => {
  it.each([
    ['signed out', false, 1],
    ['signed in', true, 0],
  ])('opening %s shows the agreement dialog %d time(s)', async (_, signedIn, dialogs) => {
    b.signedIn = signedIn;
    b.controller.start();
    // start() returns nothing to await, and the dialog is offered only after several awaited
    // steps.
    await flush();
    expect(b.page.dialogs).toBe(dialogs);
  });

  it('every sign-in asks for the agreement tick first, before the field checks', async () => {
    await b.controller.emailLogin();
    await b.controller.qqLogin();
    await b.controller.weChatLogin();
    // One hint from each of the three sign-ins, none of which got past the agreement check.
    expect(b.page.snacks).toEqual(Array(3).fill('hint:请先阅读并同意服务协议和隐私政策'));
    // Still the initial empty object: the e-mail sign-in returned before it looked at the empty
    // fields.
    expect(b.controller.state.value.fieldErrors).toEqual({});
    b.controller.setAgreed(true);
    await b.controller.emailLogin();
    expect(b.controller.state.value.fieldErrors).toEqual({ email: '请输入邮箱', password: '请输入密码' });
    expect(b.page.left).toBe(0);
  });

  it('a refused e-mail sign-in shows its message and frees the button; a good one records consent and leaves', async () => {
    b.controller.setAgreed(true);
    b.controller.setEmail('ann@example.com');
    b.controller.setPassword('pw');
    b.loginReply = () => Promise.reject(new Error('HTTP 401'));
    await b.controller.emailLogin();
    expect(b.controller.state.value).toMatchObject({ errorMessage: '邮箱或密码不正确', isLoading: false });
    expect(b.page.snacks.at(-1)).toBe('error:邮箱或密码不正确');

    b.loginReply = async () => ({ user: { username: 'ann' } });
    await b.controller.emailLogin();
    expect(b.page.snacks.at(-1)).toBe('plain:登录成功! 欢迎 ann');
    // Both counts are 1 after two attempts, so the refused one neither recorded consent nor left
    // the page.
    expect([b.consents, b.page.left]).toEqual([1, 1]);
  });

  it("each sign-in asks for the main screen's code as its request goes out, not before the checks pass", async () => {
    const asked: string[] = [];
    // Added after the controller was built; this works because the controller keeps this same deps
    // object and reads the hook at each sign-in.
    b.deps.prepareMain = () => void asked.push('prepare');
    // Keeps the earlier reply, so the wrapper can note the call and still answer as before.
    const login = b.loginReply;
    b.loginReply = () => (asked.push('login'), login());
    b.controller.setAgreed(true);
    await b.controller.emailLogin();
    // The tick is set but both fields are empty, so the sign-in stopped at the field checks.
    expect(asked).toEqual([]);
    b.controller.setEmail('ann@example.com');
    b.controller.setPassword('pw');
    await b.controller.emailLogin();
    await b.controller.qqLogin();
    await b.controller.handleWeChatResponse({ kind: 'auth', errCode: 0, code: 'c' } as WeChatAuthResponse);
    // Only the e-mail sign-in goes through loginReply, so "login" appears once, after its
    // "prepare"; QQ and WeChat add one "prepare" each.
    expect(asked).toEqual(['prepare', 'login', 'prepare', 'prepare']);
  });

  it.each([
    ['a WeChat cancel', { kind: 'auth', errCode: -2 } as WeChatAuthResponse, 'error:微信登录失败: Exception: 用户取消授权', 0],
    ['a WeChat success', { kind: 'auth', errCode: 0, code: 'c' } as WeChatAuthResponse, 'success:欢迎回来', 1],
  ])('%s arriving through the service ends the WeChat sign-in', async (_, response, snack, left) => {
    b.controller.start();
    b.controller.setAgreed(true);
    await b.controller.weChatLogin();
    // Sending the request does not end the sign-in: the flag stays on until WeChat's answer is
    // handled.
    expect(b.controller.state.value.isWeChatLoading).toBe(true);
    await b.controller.handleWeChatResponse(response);
    expect(b.page.snacks.at(-1)).toBe(snack);
    expect(b.page.left).toBe(left);
    expect(b.controller.state.value.isWeChatLoading).toBe(false);
  });

  it('a QQ reply without success reads its message; a reply after the screen closed changes nothing', async () => {
    b.controller.setAgreed(true);
    b.qqReply = async () => ({ success: false, message: '账号已冻结' });
    await b.controller.qqLogin();
    expect(b.page.snacks.at(-1)).toBe('error:QQ登录失败: Exception: 账号已冻结');
    expect(b.controller.state.value).toMatchObject({ errorMessage: 'Exception: 账号已冻结', isQQLoading: false });

    let answer!: (reply: JsonMap) => void;
    b.qqReply = () => new Promise((resolve) => (answer = resolve));
    const running = b.controller.qqLogin();
    // Lets the sign-in run as far as its request, which is where answer gets assigned; calling it
    // sooner would fail because it has no value yet.
    await flush();
    b.page.shown = false;
    answer({ success: true });
    await running;
    expect(b.page.left).toBe(0);
    // The flag stays as it was when the screen closed, since the controller's final reset also
    // checks that the screen is shown.
    expect(b.controller.state.value.isQQLoading).toBe(true);
  });

  it('shown while start-up runs, it reads the registry and leaves for the main screen only once start-up ends', async () => {
    let endStartup!: () => void;
    const startup = new Promise<void>((resolve) => (endStartup = resolve));
    const reads: string[] = [];
    const { api, userService } = b.deps;
    let toMain = 0;
    b.page.goToMain = () => void (toMain += 1);
    // Replaces the bed's controller with one that has a start-up to wait for and notes each read
    // of the registry. The page is the same, so its counters still apply.
    b.controller = new LoginController(
      {
        ...b.deps,
        api: () => (reads.push('api'), api()),
        userService: () => (reads.push('userService'), userService()),
        startedUp: () => startup,
      },
      b.page,
    );
    b.controller.start();
    b.controller.setAgreed(true);
    b.controller.setEmail('ann@example.com');
    b.controller.setPassword('pw');
    // Not awaited, since neither sign-in can finish until start-up ends; awaiting here would hang
    // the test.
    const email = b.controller.emailLogin();
    const qq = b.controller.qqLogin();
    b.controller.skip();
    await flush();
    // Both flags go up before the wait, so the buttons already show progress while start-up runs.
    expect(b.controller.state.value).toMatchObject({ isLoading: true, isQQLoading: true });
    expect([reads, b.page.dialogs, b.page.left, toMain]).toEqual([[], 0, 0, 0]);

    endStartup();
    await Promise.all([email, qq]);
    await flush();
    // Sorted because the order of the reads is not at issue. The two "api" reads come from the
    // agreement dialog's check and the e-mail sign-in, and "userService" from the QQ sign-in.
    expect([...reads].sort()).toEqual(['api', 'api', 'userService']);
    // One agreement dialog, two departures for the two sign-ins, and one move to the main screen
    // from skip().
    expect([b.page.dialogs, b.page.left, toMain]).toEqual([1, 2, 1]);
  });
});
