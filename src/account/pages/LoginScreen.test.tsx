/*
 * Runs the login screen, requireLogin and the agreement check inside a rendered RootApp, against a
 * test server that is started before each test and closed after it. renderApp must run first: its
 * onReady callback stores the navigator and overlay host that the helpers and mainHandle read. The
 * tests then act through clicks and field changes, and judge the outcome by the route stack, the
 * last snack bar, the dialogs on screen and the server's own state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ANN, startApiTestBed, signInForTest, type ApiTestBed } from '../../testing/apiTestBed';
import { accountServices } from '../../testing/accountServices';
import type { NodePlatform } from '../../platform/node';
import { publishAgreementVersion } from '../../../devserver/routes/agreements';
import { OverlayHost, ServicesProvider, instantTransition, type Navigator, type ScreenHandle } from '../../ui';
import { RootApp } from '../../app/frame/RootApp';
import { requireLogin } from '../../ui';
import { createAgreementCheck } from './MandatoryConsentDialog';

/**
 * One check shared by the whole file, so its "dialog showing" flag outlives a single call. A
 * second call can open a dialog only once the first has ended.
 */
const checkAgreements = createAgreementCheck();
import { LoginGuard } from '../LoginGuard';

let bed: ApiTestBed;
/**
 * Unassigned until onReady runs. Reading it earlier throws, which waitFor treats as "not yet" and
 * tries again.
 */
let navigator: Navigator;
let overlays: OverlayHost;

function renderApp(initialRoute: '/' | '/main' = '/') {
  render(
    <ServicesProvider services={accountServices(bed.api)}>
      <RootApp
        initialRoute={initialRoute}
        mainScreen={{
          registry: {
            // This promise stays pending for good, so nothing that waits for the services to start
            // goes on during a test.
            startServices: () => new Promise(() => {}),
            isSet: () => false,
            // A getter, so the error comes when the service is read and not when this object is
            // built.
            get syncService(): never {
              throw new Error('服务未初始化: syncService 尚未设置');
            },
          },
          trackScreenView: async () => {},
          requireLogin: async () => false,
        }}
        trackScreenView={async () => {}}
        isSignedIn={() => false}
        store={Promise.resolve(30)}
        transition={instantTransition}
        onReady={(frame) => {
          navigator = frame.navigator;
          overlays = frame.overlays;
        }}
      />
    </ServicesProvider>,
  );
}

/** The main screen is the only page, once the frame is up. */
const onMain = () => waitFor(() => expect(routeNames()).toEqual(['/main']));
/** The snack bar shown last. */
const snack = () => screen.getAllByRole('status').at(-1)!;
/**
 * The tests compare the whole list, so a login page left beneath /main would fail them.
 */
const routeNames = () => navigator.stack.map((r) => r.name);

/**
 * Waits for the dialog to leave the DOM as well, so that later queries see the login screen alone.
 */
async function passAgreementDialog() {
  fireEvent.click(await screen.findByRole('button', { name: '同意并继续' }));
  await waitFor(() => expect(screen.queryByTestId('login-agreement-dialog')).toBeNull());
}

/**
 * Needs the password form on screen: getByLabelText throws while the social buttons are the
 * default layout.
 */
function fillEmailForm(email: string, password: string) {
  fireEvent.change(screen.getByLabelText('邮箱'), { target: { value: email } });
  fireEvent.change(screen.getByLabelText('密码'), { target: { value: password } });
}

beforeEach(async () => {
  bed = await startApiTestBed({ accounts: [ANN] });
  // The guard is shared by all tests here, so it has to be given the api of the bed just started.
  LoginGuard.configure(bed.api);
});
afterEach(async () => {
  // Lets updates that are already queued settle inside act, before the tree is unmounted and its
  // server closed.
  await act(async () => {});
  cleanup();
  await bed.server.close();
});

describe('LoginScreen', () => {
  it('asks for the agreement tick before any validator; accepting the dialog does not tick it', async () => {
    renderApp();
    await passAgreementDialog();
    fireEvent.click(screen.getByText('账号密码登录'));
    // The page title reads 登录 too, so the selector narrows the match to the tracked button or
    // something inside it.
    fireEvent.click(screen.getByText('登录', { selector: '[data-element-id="email_password_login"] *, [data-element-id="email_password_login"]' }));
    expect(snack()).toHaveTextContent('请先阅读并同意服务协议和隐私政策');
    expect(snack().className).toContain('hint');
    expect(screen.queryByText('请输入邮箱')).toBeNull();
  });

  // "Twice" means once in the form's error box and once in the snack bar.
  it('a wrong password reads 邮箱或密码不正确 twice; the right one replaces the screen by /main', async () => {
    renderApp();
    await passAgreementDialog();
    fireEvent.click(screen.getByText('账号密码登录'));
    fireEvent.click(screen.getByLabelText('同意协议'));
    fillEmailForm(ANN.email, 'wrong-pw-1');
    fireEvent.click(document.querySelector('[data-element-id="email_password_login"]')!);
    expect(await screen.findByTestId('login-error')).toHaveTextContent('邮箱或密码不正确');
    expect(snack()).toHaveTextContent('邮箱或密码不正确');

    // The agreement tick and the open password form carry over from the failed try, so just the
    // fields are filled again.
    fillEmailForm(ANN.email, ANN.password);
    fireEvent.click(document.querySelector('[data-element-id="email_password_login"]')!);
    await waitFor(() => expect(routeNames()).toEqual(['/main']));
    expect(snack()).toHaveTextContent('登录成功! 欢迎 ann');
  });

  it('a WeChat cancel reads the prefixed failure and frees the buttons', async () => {
    // Set before the button is pressed, because the sign-in reads its answer from the platform.
    (bed.p as NodePlatform).social.wechat.nextAuth = { kind: 'auth', errCode: -2, errStr: 'cancel' };
    renderApp();
    await passAgreementDialog();
    fireEvent.click(screen.getByLabelText('同意协议'));
    fireEvent.click(screen.getByRole('button', { name: '微信登录' }));
    await waitFor(() => expect(snack()).toHaveTextContent('微信登录失败: Exception: 用户取消授权'));
    // Any running sign-in disables both social buttons, so an enabled QQ button shows that the
    // WeChat loading flag was lowered.
    expect(screen.getByRole('button', { name: 'QQ登录' })).not.toBeDisabled();
  });
});

describe('requireLogin and the consent check', () => {
  function mainHandle(): ScreenHandle {
    // isMounted reads the live stack, so the handle turns unmounted as soon as /main is removed.
    return { overlays, navigator, isMounted: () => routeNames().includes('/main') };
  }

  it('answers true at once when signed in, and false for 暂不登录', async () => {
    renderApp('/main');
    await onMain();
    let answer: boolean | undefined;
    // Not awaited: the promise settles after the click below, and waiting here would hang the
    // test. Until then answer stays undefined, which differs from false.
    void requireLogin(mainHandle(), LoginGuard, '个人中心', '个人中心需要登录').then((v) => (answer = v));
    expect(await screen.findByText('使用"个人中心"功能需要先登录账号', { exact: false })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '暂不登录' }));
    await waitFor(() => expect(answer).toBe(false));
    expect(routeNames()).toEqual(['/main']);

    await signInForTest(bed.api, ANN.email, ANN.password);
    expect(await requireLogin(mainHandle(), LoginGuard, '个人中心', '个人中心需要登录')).toBe(true);
    expect(screen.queryByText('个人中心需要登录')).toBeNull();
  });

  it('the consent dialog records consent on accept; declining signs out onto the login route alone', async () => {
    await signInForTest(bed.api, ANN.email, ANN.password);
    // Both documents get a new version, so the status lists two entries that need consent.
    publishAgreementVersion(bed.server.state, 'privacy_policy', 'v2');
    publishAgreementVersion(bed.server.state, 'user_service_agreement', 'v2');
    renderApp('/main');
    await onMain();
    let done = false;
    void checkAgreements(bed.api, mainHandle()).then(() => (done = true));
    await screen.findByLabelText('我已阅读并同意上述协议');
    const links = screen.getAllByRole('button', { name: /《/ }).map((b) => b.textContent);
    // Takes the last two matches, since other buttons on the page may carry 《 as well; their order
    // is the server's.
    expect(links.slice(-2)).toEqual(['《隐私政策》', '《服务协议》']);
    const accept = screen.getAllByRole('button', { name: '同意并继续' }).at(-1)!;
    expect(accept).toBeDisabled();
    fireEvent.click(screen.getByLabelText('我已阅读并同意上述协议'));
    fireEvent.click(accept);
    // The dialog closes after the accept request has resolved, so the consents are on the server
    // by now.
    await waitFor(() => expect(done).toBe(true));
    const consents = bed.server.state.collection<{ entry_point: string }>('agreement_consents');
    expect(consents.slice(-2).map((c) => c.entry_point)).toEqual(['mandatory_popup', 'mandatory_popup']);

    publishAgreementVersion(bed.server.state, 'privacy_policy', 'v3');
    // The first check has lowered its flag, so the new version can raise a second dialog.
    void checkAgreements(bed.api, mainHandle());
    fireEvent.click(await screen.findByRole('button', { name: '退出登录' }));
    // Declining removes every route before it pushes the login route, which leaves a stack of one.
    await waitFor(() => expect(routeNames()).toEqual(['/login']));
    expect(bed.api.accessToken).toBeUndefined();
  });
});
