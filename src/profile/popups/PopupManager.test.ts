import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../platform';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import { startTestServer, type TestServer } from '../../../devserver/testing/testServer';
import { createAccount, issueSession } from '../../../devserver/auth';
import { popupReports, setUserPopup } from '../../../devserver/routes/popups';
import { pointApiAtServer } from '../../testing/apiTestBed';
import { OverlayHost, type ScreenHandle } from '../../ui';
import type { Navigator } from '../../ui/navigation/Navigator';
import type { ApiService } from '../../core/api/ApiService';
import { FEEDBACK_ROUTE } from '../routes';
import { PopupApiService, POPUP_REQUEST_TIMEOUT_MS } from './PopupApiService';
import { PopupManager, type PopupDialogHandle, type PopupViews } from './PopupManager';
import { PopupAction, PopupConfig, popupActionOf, reportedActionOf } from './popupModels';
import { RateUsNextStep, type RateUsResult } from './rateUs';
import { RateUsPromptService } from './RateUsPromptService';

/**
 * One stamp carries a zone mark and the other does not, so the fixtures built on both take the two
 * forms of time text through the reader.
 */
const STAMPS = { created_at: '2026-01-02T10:00:00', updated_at: '2026-01-03T10:00:00Z' };
const NOTICE = { id: 'notice-1', type: 'notice', title: '新功能', content: '试试看', ...STAMPS };
/**
 * Has no trigger_conditions and therefore no store id; the tests that need one add it.
 */
const RATE_US = { id: 'rate-1', type: 'rate_us', ...STAMPS };
/**
 * Handed to the manager as storeWebPrefix, so the fallback address can be compared exactly and
 * does not depend on the build setting.
 */
const STORE_PREFIX = 'https://store.test/app?id=';

let server: TestServer;
let p: NodePlatform;
let api: ApiService;
let userId: number;
/**
 * Not reset between tests: the server and its accounts outlive a single test, and the running
 * number keeps the email addresses distinct.
 */
let accounts = 0;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  p = createNodePlatform();
  installPlatform(p);
  // The faults sit on the shared server, so one set by an earlier test would otherwise still apply
  // here.
  server.faults.clear();
  const account = createAccount(server.state, { email: `popup${++accounts}@example.com`, password: 'pw-123456', username: `popup${accounts}` });
  userId = account.id;
  const session = issueSession(server.state, account.id);
  api = pointApiAtServer(server.baseUrl);
  // Fills the session whose accessToken the manager reads; without it each check would stop at the
  // signed-out branch.
  await api.session.signIn(session.token, account.id, session.refreshToken);
});

// Runs after a failed test as well, so fake timers or a replaced fetch cannot leak into the next
// test, which talks to the real server.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A dialog that answers when its test says so. */
function steeredViews() {
  const opened: { kind: 'generic' | 'rateUs'; popup?: PopupConfig; title?: string; content?: string }[] = [];
  // The three steering functions do nothing until a dialog has opened and replaced them. A test
  // that answers too early loses its answer and then waits in vain, hence the wait for
  // opened.length to reach 1.
  let answerRateUs: (result: RateUsResult | undefined) => void = () => undefined;
  let pressButton: (action: PopupAction) => Promise<void> = async () => undefined;
  let closeByBack: () => void = () => undefined;
  // An object rather than a plain variable, so that tests holding the returned reference see later
  // changes of shown.
  const dialog = { shown: false };
  const views: PopupViews = {
    showPopupDialog: (_screen, popup, onAction) =>
      new Promise<void>((resolve) => {
        opened.push({ kind: 'generic', popup });
        dialog.shown = true;
        const handle: PopupDialogHandle = {
          isShown: () => dialog.shown,
          // Closing is what completes the promise, as the PopupViews contract asks. The manager's
          // await, and with it the whole check, goes on from here.
          close: () => {
            dialog.shown = false;
            resolve();
          },
        };
        // A press runs the manager's real callback with this handle, and its promise settles after
        // the report was attempted and the dialog closed. The back gesture calls close directly,
        // bypassing the callback, so no action is reported.
        pressButton = (action) => onAction(handle, action);
        closeByBack = handle.close;
      }),
    showRateUsDialog: (_screen, title, content) =>
      new Promise((resolve) => {
        opened.push({ kind: 'rateUs', title, content });
        answerRateUs = resolve;
      }),
  };
  return {
    views,
    opened,
    dialog,
    // These wrappers look the variable up when they are called. Returning the variables themselves
    // would hand out the initial functions that do nothing, because the real ones are assigned
    // when a dialog opens.
    answerRateUs: (r: RateUsResult | undefined) => answerRateUs(r),
    press: (a: PopupAction) => pressButton(a),
    back: () => closeByBack(),
  };
}

/**
 * The mounted flag is passed as an object so that a test can turn it off after the screen has been
 * built.
 */
function fakeScreen(mounted = { value: true }) {
  const pushed: { name: string; args: unknown }[] = [];
  // Records the route and returns a promise that does not settle, like a page that stays open. The
  // manager must not await the push: if it did, the check would hang and the feedback tests would
  // time out.
  const navigator = { push: (name: string, args: unknown) => (pushed.push({ name, args }), new Promise(() => undefined)) } as unknown as Navigator;
  const screen: ScreenHandle = { overlays: new OverlayHost(), navigator, isMounted: () => mounted.value };
  return { screen, pushed, mounted };
}

/**
 * Joins the real PopupApiService to the manager's own readToken, so the tests cover the path from
 * the session's token to the server. Just the views and the analytics are replaced.
 */
function manager(views: PopupViews) {
  const events: { name: string; page: string; properties: unknown }[] = [];
  const analytics = { trackEvent: async (name: string, page: string, properties: unknown) => void events.push({ name, page, properties }) };
  const popups = new PopupManager({
    api: (readToken) => new PopupApiService({ baseUrl: server.baseUrl }, readToken),
    session: api.session,
    analytics: analytics as never,
    views: async () => views,
    storeWebPrefix: STORE_PREFIX,
  });
  return { popups, events };
}

/**
 * Read from the server's state for the current account, as texts such as "notice-1:shown". A
 * report therefore appears here only if it arrived and was credited to the right user.
 */
const reports = () => popupReports(server.state, userId).map((r) => `${r.popup_id}:${r.kind}`);

/** Waits until the condition holds (each step lets the pending requests run). */
async function until(condition: () => boolean) {
  // waitFor repeats the expectation until it stops throwing, and gives up with that failure after
  // its time limit.
  await vi.waitFor(() => expect(condition()).toBe(true));
}

describe('the popup readers', () => {
  // Leaves out the disabled mark, the show count and the last showing, so the defaults false, 0
  // and undefined come into view.
  const preference = { id: 9, user_id: 3, popup_id: 'notice-1', ...STAMPS };
  it.each([
    ['the required fields alone', NOTICE, { id: 'notice-1', type: 'notice', priority: 0, isActive: true, isRateUs: false }],
    ['a rate-us popup', RATE_US, { type: 'rate_us', isRateUs: true, title: undefined }],
    ['kept fields', { ...NOTICE, priority: 5, is_active: false, frequency_rules: { max: 1 } }, { priority: 5, isActive: false, frequencyRules: { max: 1 } }],
    ['nulls as none', { ...NOTICE, title: null, image_url: null, button_configs: null, user_preference: null }, { title: undefined, imageUrl: undefined, buttonConfigs: undefined, userPreference: undefined }],
    ['a store id as a number', { ...RATE_US, trigger_conditions: { app_store_id: 12345 } }, { appStoreId: '12345' }],
  ])('%s', (_case, json, expected) => {
    // toMatchObject compares the listed fields alone, so each row names just what it is about.
    expect(PopupConfig.fromJson(json)).toMatchObject(expected);
  });

  it('reads the user state with its defaults and writes every part back to the same keys', () => {
    const popup = PopupConfig.fromJson({ ...NOTICE, user_preference: preference, button_configs: { primary: { text: '好', action: 'close', style: 'filled' } } });
    expect(popup.userPreference).toMatchObject({ id: 9, userId: 3, popupId: 'notice-1', isDisabled: false, showCount: 0, lastShownAt: undefined });
    // The trip through JSON text matters: it drops undefined members and turns whatever toJson
    // returned into plain data, as a stored or sent popup would be. Reading that back must give
    // the same map.
    const again = PopupConfig.fromJson(JSON.parse(JSON.stringify(popup.toJson())));
    expect(again.toJson()).toEqual(popup.toJson());
    expect(popup.toJson()).toMatchObject({ id: 'notice-1', type: 'notice', button_configs: { primary: { text: '好', action: 'close', style: 'filled' } }, user_preference: { popup_id: 'notice-1' } });
    // Compares the instants in milliseconds, since two separate Date objects are not identical. A
    // shift by the local time zone during writing or reading would show here.
    expect(again.createdAt.getTime()).toBe(popup.createdAt.getTime());
  });

  // Covers missing required fields and values of the wrong type. Optional fields may be null, as
  // the table above shows, but a wrong type is not converted: the priority '1' fails instead of
  // becoming 1.
  it.each([
    ['no created_at', { id: 'a', type: 'x', updated_at: STAMPS.updated_at }],
    ['no updated_at', { id: 'a', type: 'x', created_at: STAMPS.created_at }],
    ['a created_at that is no time', { ...NOTICE, created_at: 'gestern' }],
    ['no id', { type: 'x', ...STAMPS }],
    ['an id as a number', { ...NOTICE, id: 1 }],
    ['no type', { id: 'a', ...STAMPS }],
    ['a title as a number', { ...NOTICE, title: 3 }],
    ['a priority as text', { ...NOTICE, priority: '1' }],
    ['is_active as text', { ...NOTICE, is_active: 'true' }],
    ['button_configs as a list', { ...NOTICE, button_configs: [] }],
    ['a button without style', { ...NOTICE, button_configs: { primary: { text: 'a', action: 'close' } } }],
    ['a user state without created_at', { ...NOTICE, user_preference: { id: 1, user_id: 1, popup_id: 'a', updated_at: STAMPS.updated_at } }],
    ['a user state id as text', { ...NOTICE, user_preference: { ...preference, id: '9' } }],
    ['not an object', 'popup'],
  ])('%s fails the read', (_case, json) => {
    // The error has to be thrown, not hidden in a half-filled popup. PopupApiService catches it
    // and treats the reply as no popup.
    expect(() => PopupConfig.fromJson(json)).toThrow(TypeError);
  });

  // Only "disable" leads to the disable action here; the unknown "open_url" and the empty text
  // fall back to close. A button with an action the app does not know thus still closes the dialog
  // and reports "closed".
  it.each([
    ['close', PopupAction.close, 'closed'],
    ['disable', PopupAction.disable, 'disabled'],
    ['open_url', PopupAction.close, 'closed'],
    ['', PopupAction.close, 'closed'],
  ])('the action text "%s" maps to %s, reported as "%s"', (text, action, reported) => {
    expect(popupActionOf(text)).toBe(action);
    expect(reportedActionOf(popupActionOf(text))).toBe(reported);
  });
});

describe('PopupApiService and the check', () => {
  it('without a token no request is made and the check answers false', async () => {
    await api.session.end('signedOut');
    // Emptied after the sign-out, so requests noted before this point do not count. Setting the
    // length keeps the same array, which the server goes on filling.
    server.faults.seen.length = 0;
    const { popups } = manager(steeredViews().views);
    expect(await popups.checkAndShowPopup(fakeScreen().screen)).toBe(false);
    expect(server.faults.seen).toEqual([]);
    expect(p.log.lines).toContain('PopupManager: 用户未登录，跳过弹窗显示');
    expect(p.log.lines).toContain('PopupManager: 获取到token: 未找到');
  });

  it('the token the session holds reaches the server; the token itself is never logged', async () => {
    setUserPopup(server.state, userId, NOTICE);
    const views = steeredViews();
    const { popups } = manager(views.views);
    // Left pending on purpose: nobody answers the dialog in this test, so awaiting the check would
    // not end.
    void popups.checkAndShowPopup(fakeScreen().screen);
    await until(() => views.opened.length === 1);
    // Already there when the dialog opens, because showPopup awaits the shown report before it
    // asks for the views. Being listed under this account also proves that the token identified
    // the user.
    expect(reports()).toEqual(['notice-1:shown']);
    expect(p.log.lines).toContain('PopupManager: 获取到token: 已获取');
    expect(p.log.lines.some((l) => l.includes(api.session.accessToken!))).toBe(false);
    expect(p.log.lines).toContain('PopupManager: 找到弹窗: notice-1, 类型: notice');
  });

  // Two kinds of line are expected. A bad status is named by PopupApiService itself, while a 200
  // reply without a usable popup shows up as the manager's "nothing to show" line. The popup
  // without created_at and the malformed body both throw inside getUserPopup, whose catch turns
  // them into null.
  it.each([
    ['{success: true, data: null}', { status: 200, body: { success: true, data: null } }, 'PopupManager: 没有需要显示的弹窗'],
    ['success false', { status: 200, body: { success: false, data: NOTICE } }, 'PopupManager: 没有需要显示的弹窗'],
    ['a 401', { status: 401, body: {} }, 'PopupApiService: 认证失败，需要重新登录'],
    ['a 500', { status: 500, body: {} }, 'PopupApiService: 获取弹窗失败: 500'],
    ['a popup without created_at', { status: 200, body: { success: true, data: { id: 'a', type: 'x', updated_at: STAMPS.updated_at } } }, 'PopupManager: 没有需要显示的弹窗'],
    ['a body that is not JSON', { malformed: true }, 'PopupManager: 没有需要显示的弹窗'],
  ])('%s shows nothing and answers false', async (_case, fault, line) => {
    server.faults.set('GET', '/popup/user', fault);
    const views = steeredViews();
    const { popups } = manager(views.views);
    expect(await popups.checkAndShowPopup(fakeScreen().screen)).toBe(false);
    expect(views.opened).toEqual([]);
    expect(p.log.lines).toContain(line);
    // The shown report is sent from showPopup, which is not reached without a popup.
    expect(reports()).toEqual([]);
  });

  it('asks for the trigger main_page_loaded and logs the reply', async () => {
    // No popup is stored for the new account, so the real server answers with data null, and the
    // log line below can be compared in full.
    const { popups } = manager(steeredViews().views);
    expect(await popups.checkAndShowPopup(fakeScreen().screen)).toBe(false);
    expect(server.faults.seen).toContain('GET /popup/user');
    expect(p.log.lines).toContain('PopupManager: 开始检查弹窗，触发场景: main_page_loaded');
    expect(p.log.lines).toContain('PopupApiService: 获取弹窗响应状态: 200');
    expect(p.log.lines).toContain('PopupApiService: 获取弹窗响应内容: {"success":true,"data":null}');
  });

  it('a request that never answers is given up after 30 s: no popup', async () => {
    const { popups } = manager(steeredViews().views);
    // Switched on before the check starts, so that the timer for the response bound is created on
    // the fake clock; a real one would not react to the advance below.
    vi.useFakeTimers();
    // Behaves like a fetch without an answer: it settles only when its signal aborts, and then
    // rejects with an AbortError.
    vi.spyOn(p.http, 'fetch').mockImplementation(
      (_url, init) => new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
    );
    let answer: boolean | undefined;
    const check = popups.checkAndShowPopup(fakeScreen().screen).then((a) => (answer = a));
    // Stops at 29,999 ms, where the check must still be pending. The single further millisecond
    // reaches 30,000 and ends it, so the two steps pin the bound from both sides.
    await vi.advanceTimersByTimeAsync(POPUP_REQUEST_TIMEOUT_MS - 1);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await check;
    expect(answer).toBe(false);
    expect(p.log.lines.some((l) => l.startsWith('PopupApiService: 获取弹窗异常: ') && l.includes('TimeoutException'))).toBe(true);
  });

  // The two rows take different ways through report: the status 500 returns false after a log
  // line, while the dropped connection throws and is caught. showPopup ignores the result in both
  // cases. The lines are matched by their start, since the text of the exception is not fixed
  // here.
  it.each([
    ['a failed report', { status: 500, body: {} }, 'PopupApiService: 记录弹窗显示失败: 500'],
    ['a dropped report', { drop: true }, 'PopupApiService: 记录弹窗显示异常: '],
  ])('%s of the showing changes nothing: the dialog shows all the same', async (_case, fault, line) => {
    setUserPopup(server.state, userId, NOTICE);
    server.faults.set('POST', '/popup/shown', fault);
    const views = steeredViews();
    const { popups } = manager(views.views);
    void popups.checkAndShowPopup(fakeScreen().screen);
    await until(() => views.opened.length === 1);
    expect(p.log.lines.some((l) => l.startsWith(line))).toBe(true);
  });
});

describe('PopupManager: showing a generic popup', () => {
  it('one popup at a time: a second check while it is open ends at once; closing clears the guard', async () => {
    setUserPopup(server.state, userId, NOTICE);
    const views = steeredViews();
    const { popups } = manager(views.views);
    const { screen } = fakeScreen();
    const first = popups.checkAndShowPopup(screen);
    await until(() => views.opened.length === 1);
    expect(popups.isShowing).toBe(true);
    // Turned away by the guard at the top of checkAndShowPopup, before the token is read or a
    // request made. showPopup has a guard of its own, which the direct call below meets.
    expect(await popups.checkAndShowPopup(screen)).toBe(false);
    expect(p.log.lines).toContain('PopupManager: 弹窗正在显示中，跳过');
    expect(await popups.showPopup(screen, PopupConfig.fromJson(NOTICE))).toBe(false);
    await views.press(PopupAction.close);
    // The first check completes once the press has closed the dialog, and the finally block has
    // cleared the guard by then.
    expect(await first).toBe(true);
    expect(popups.isShowing).toBe(false);
  });

  it.each([
    ['close', PopupAction.close, 'closed', []],
    ['disable', PopupAction.disable, 'disabled', ['PopupManager: 用户选择不再提醒']],
  ])('the button "%s" reports and closes the dialog', async (name, action, reported, extraLines) => {
    setUserPopup(server.state, userId, NOTICE);
    const views = steeredViews();
    const { popups } = manager(views.views);
    const check = popups.checkAndShowPopup(fakeScreen().screen);
    await until(() => views.opened.length === 1);
    await views.press(action);
    // Can be checked right after the press, because handlePopupAction awaits the report and closes
    // the dialog before its promise settles.
    expect(views.dialog.shown).toBe(false);
    expect(await check).toBe(true);
    expect(reports()).toEqual(['notice-1:shown', `notice-1:${reported}`]);
    // Demands that these lines occur, in any order and among others.
    expect(p.log.lines).toEqual(expect.arrayContaining([`PopupManager: 处理弹窗操作: ${name}`, 'PopupApiService: 记录用户操作响应状态: 200', ...extraLines]));
  });

  it('a failing report still closes the dialog', async () => {
    setUserPopup(server.state, userId, NOTICE);
    // The dropped report does not reach the manager as an exception: PopupApiService answers
    // false, and handlePopupAction goes on to close the dialog on its normal path.
    server.faults.set('POST', '/popup/action', { drop: true });
    const views = steeredViews();
    const { popups } = manager(views.views);
    const check = popups.checkAndShowPopup(fakeScreen().screen);
    await until(() => views.opened.length === 1);
    await views.press(PopupAction.disable);
    expect(await check).toBe(true);
    expect(views.dialog.shown).toBe(false);
  });

  it('closed by the back gesture: nothing reported but the showing', async () => {
    setUserPopup(server.state, userId, NOTICE);
    const views = steeredViews();
    const { popups } = manager(views.views);
    const check = popups.checkAndShowPopup(fakeScreen().screen);
    await until(() => views.opened.length === 1);
    // Closes without an action, so the server holds the showing alone. The check still answers
    // true, as the page is mounted and the dialog was shown.
    views.back();
    expect(await check).toBe(true);
    expect(reports()).toEqual(['notice-1:shown']);
  });

  it('a page gone before the dialog opens shows nothing and answers false', async () => {
    const views = steeredViews();
    const { popups } = manager(views.views);
    const { screen, mounted } = fakeScreen();
    mounted.value = false;
    expect(await popups.showPopup(screen, PopupConfig.fromJson(NOTICE))).toBe(false);
    expect(views.opened).toEqual([]);
    // showPopup reports the showing before it asks whether the page is still mounted, so the
    // report is there although no dialog opened.
    expect(reports()).toEqual(['notice-1:shown']);
  });

  it('an exception while showing clears the guard and ends the check with false', async () => {
    setUserPopup(server.state, userId, NOTICE);
    // The rejection passes through showPopup, whose finally clears the guard, and is caught and
    // logged in checkAndShowPopup. Calling showPopup directly would reject instead.
    const { popups } = manager({ showPopupDialog: () => Promise.reject(new Error('broken')), showRateUsDialog: () => Promise.reject(new Error('broken')) });
    expect(await popups.checkAndShowPopup(fakeScreen().screen)).toBe(false);
    expect(popups.isShowing).toBe(false);
    expect(p.log.lines).toContain('PopupManager: 检查弹窗异常: Exception: broken');
  });
});

describe('PopupManager: the rate-us answer', () => {
  // Plays one rate-us round from the check to the handled answer. The check is awaited after the
  // answer, so analytics, report and navigation are complete when the recorders are returned.
  async function answered(popup: Record<string, unknown>, result: RateUsResult | undefined) {
    setUserPopup(server.state, userId, popup);
    const views = steeredViews();
    const { popups, events } = manager(views.views);
    const screen = fakeScreen();
    const check = popups.checkAndShowPopup(screen.screen);
    await until(() => views.opened.length === 1);
    views.answerRateUs(result);
    const shown = await check;
    return { shown, events, pushed: screen.pushed, opened: views.opened };
  }

  it('opens the rate-us dialog with the popup’s title and content', async () => {
    // The blanks around the title must survive: the manager passes title and content on untouched.
    const { opened } = await answered({ ...RATE_US, title: ' 喜欢吗 ', content: '评个分' }, undefined);
    expect(opened).toEqual([{ kind: 'rateUs', title: ' 喜欢吗 ', content: '评个分' }]);
  });

  // A dialog closed without a result counts as 0 stars and the step close. Five stars report
  // "clicked" even without a store id, since the report comes before openStoreListing, which then
  // returns at once for the undefined id.
  it.each([
    ['no result', undefined, { stars: 0, next_step: 'close' }, 'closed'],
    ['取消', { stars: 3, nextStep: RateUsNextStep.close }, { stars: 3, next_step: 'close' }, 'closed'],
    ['不再提醒', { stars: 0, nextStep: RateUsNextStep.disable }, { stars: 0, next_step: 'disable' }, 'disabled'],
    ['five stars without a store id', { stars: 5, nextStep: RateUsNextStep.appStoreReview }, { stars: 5, next_step: 'appStoreReview' }, 'clicked'],
  ])('%s: recorded and reported, nothing opened', async (_case, result, properties, reported) => {
    const { shown, events, pushed } = await answered(RATE_US, result);
    expect(shown).toBe(true);
    expect(events).toEqual([{ name: 'rate_us_popup', page: 'popup', properties: { popup_id: 'rate-1', ...properties } }]);
    expect(reports()).toEqual(['rate-1:shown', `rate-1:${reported}`]);
    expect(pushed).toEqual([]);
    expect(p.review.opened).toEqual([]);
    expect(p.browser.opened).toEqual([]);
  });

  it('two stars with a text: "/feedback" with the trimmed text as prefill, its length recorded', async () => {
    const { events, pushed } = await answered(RATE_US, { stars: 2, nextStep: RateUsNextStep.feedback, feedbackText: '  太慢了 ' });
    // Trimming "  太慢了 " leaves three characters, so the recorded length is 3. The analytics get
    // the length alone; the text itself travels only in the route arguments.
    expect(events[0].properties).toEqual({ popup_id: 'rate-1', stars: 2, next_step: 'feedback', feedback_text_len: 3 });
    expect(pushed).toEqual([{ name: FEEDBACK_ROUTE, args: { prefill: '太慢了' } }]);
    expect(reports()).toEqual(['rate-1:shown', 'rate-1:clicked']);
  });

  it('feedback without a text pushes an empty argument map and records no length', async () => {
    const { events, pushed } = await answered(RATE_US, { stars: 1, nextStep: RateUsNextStep.feedback });
    expect(events[0].properties).toEqual({ popup_id: 'rate-1', stars: 1, next_step: 'feedback' });
    // An empty map rather than a prefill of '': feedbackPrefillOf finds no entry in it and returns
    // undefined, whereas an empty text would count as a prefill.
    expect(pushed).toEqual([{ name: FEEDBACK_ROUTE, args: {} }]);
  });

  it('five stars with app_store_id open the store listing', async () => {
    await answered({ ...RATE_US, trigger_conditions: { app_store_id: 'com.vestiq.app' } }, { stars: 5, nextStep: RateUsNextStep.appStoreReview });
    expect(p.review.opened).toEqual(['com.vestiq.app']);
    expect(reports()).toEqual(['rate-1:shown', 'rate-1:clicked']);
  });
});

describe('PopupManager.openStoreListing', () => {
  // Each id sits in its own array because it.each spreads a row into the arguments. The
  // blanks-only id is refused since the manager trims it for the test.
  it.each([[undefined], [''], ['   ']])('does nothing for the id %j', async (id) => {
    await manager(steeredViews().views).popups.openStoreListing(id);
    expect(p.review.opened).toEqual([]);
    expect(p.browser.opened).toEqual([]);
  });

  it('falls back to the web listing when the store fails, the id encoded into it', async () => {
    p.review.failWith = new Error('no store');
    await manager(steeredViews().views).popups.openStoreListing('id 1&x');
    // The space becomes %20 and the ampersand %26. Left raw, the ampersand would end the id and
    // start another query parameter.
    expect(p.browser.opened).toEqual([{ url: `${STORE_PREFIX}id%201%26x`, how: 'external' }]);
  });

  // One row has canOpen answer false, so openExternal is not called; the other makes the browser
  // throw. Both browser calls share one try block in the manager, so the promise resolves either
  // way and the popup flow goes on.
  it.each([
    ['cannot open the address', (b: NodePlatform['browser']) => vi.spyOn(b, 'canOpen').mockResolvedValue(false)],
    ['the launcher fails', (b: NodePlatform['browser']) => (b.failWith = new Error('launcher'))],
  ])('swallows it when the fallback %s', async (_case, steer) => {
    p.review.failWith = new Error('no store');
    steer(p.browser);
    await expect(manager(steeredViews().views).popups.openStoreListing('com.vestiq.app')).resolves.toBeUndefined();
    expect(p.browser.opened).toEqual([]);
  });
});

describe('RateUsPromptService', () => {
  it('completes at once and does nothing', async () => {
    const { screen } = fakeScreen();
    await new RateUsPromptService().checkAndTrigger(screen, 12);
    // The fake screen carries a real OverlayHost, so an opened dialog would leave an entry in this
    // list.
    expect(screen.overlays.overlays.value).toEqual([]);
  });
});
