// Where a guest becomes a signed-in user: QQ and WeChat by default, e-mail and password behind a toggle, or on
// as a guest. Every sign-in needs the agreement tick; a signed-out user first meets the agreement dialog.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { log, platform, type WeChatAuthResponse } from '../../platform';
import { errorText } from '../../shared/errorText';
import { consentDevice, type ApiService } from '../../core/api/ApiService';
import {
  TitledPage,
  TrackedButton,
  TrackedPrimaryButton,
  TrackedTextButton,
  showErrorSnackBar,
  showHintSnackBar,
  showSnackBarMessage,
  showSuccessSnackBar,
  useCurrentRoute,
  useNavigator,
  useScreen,
  useServices,
  type Navigator,
  type OverlayHost,
} from '../../ui';
import { loginErrorMessage } from '../loginErrorMessage';
import { AgreementRow, openPrivacyPolicyPage, openUserServiceAgreementPage } from './agreementPages';
import './account.css';

export const AGREEMENT_REMINDER = '请先阅读并同意服务协议和隐私政策';

/**
 * Codes that are not listed here fall back to the SDK's own text in weChatFailureText.
 */
const WECHAT_ERRORS: Readonly<Record<number, string>> = { [-2]: '用户取消授权', [-4]: '用户拒绝授权', [-3]: '发送失败' };

/** The text of a WeChat answer that is not a success. */
export function weChatFailureText(response: WeChatAuthResponse): string {
  // A listed code wins over the SDK's text: -2 with errStr "cancel" gives 用户取消授权. An unlisted code
  // shows errStr, and || rather than ?? makes an empty errStr end in 未知错误 too.
  return WECHAT_ERRORS[response.errCode] ?? (response.errStr || '未知错误');
}

/** Records the consents a sign-in implies; its failure never undoes the sign-in. */
export async function consentAfterSignIn(api: ApiService, entryPoint: 'login' | 'register'): Promise<void> {
  // Gathering the device data sits inside the try as well, so its failure is logged like a failed
  // request. Callers can await this within their own try without their sign-in error branch
  // running.
  try {
    await api.acceptRequiredAgreements(await consentDevice(), entryPoint);
  } catch (error) {
    log(`记录协议同意失败: ${errorText(error)}`);
  }
}

/**
 * The two links push their pages and leave the dialog's answer open. Refusing asks the platform to
 * exit and does not pop the dialog either, so accepting is the one button that settles it.
 */
function LoginAgreementDialog({ navigator, onAccept }: { navigator: Navigator; onAccept(): void }) {
  return (
    <div className="vq-card-dialog" data-testid="login-agreement-dialog">
      <h2>隐私政策与服务协议</h2>
      <p>
        欢迎使用“Vestiq”，我们非常重视您的个人信息和隐私保护。在您使用“Vestiq”服务之前，请仔细阅读
        <span className="vq-strong-link" role="link" onClick={() => openPrivacyPolicyPage(navigator)}>
          《隐私政策》
        </span>
        和
        <span className="vq-strong-link" role="link" onClick={() => openUserServiceAgreementPage(navigator)}>
          《服务协议》
        </span>
        {'。我们将按照您同意的条款使用您的个人信息，以便为您提供服务。\n\n如您同意此政策，请点击“同意”并开始使用我们的产品和服务，我们尽全力保护您的个人信息安全。'}
      </p>
      <div className="vq-two-buttons">
        <button type="button" className="vq-plain-button" onClick={() => void platform().appLifecycle.exitApp()}>
          拒绝并退出
        </button>
        <button type="button" className="vq-filled-button" onClick={onAccept}>
          同意并继续
        </button>
      </div>
    </div>
  );
}

/**
 * Resolves to true when the user accepts. A tap outside does not close it, and the caller must
 * treat undefined as not accepted.
 */
export function showLoginAgreementDialog(overlays: OverlayHost, navigator: Navigator): Promise<boolean | undefined> {
  return overlays.showDialog<boolean>(
    (current) => <LoginAgreementDialog navigator={navigator} onAccept={() => current.pop(true)} />,
    { dismissOnTapOutside: false, label: '隐私政策与服务协议' },
  );
}

function Spinner() {
  return <span className="vq-spinner" role="progressbar" />;
}

/**
 * A controlled input: the text lives in the parent, which gets every change through onChange. An
 * empty or absent error leaves out the message line.
 */
function Field({ label, icon, type, value, onChange, error, hint }: { label: string; icon: string; type: string; value: string; onChange(v: string): void; error?: string; hint?: string }) {
  return (
    <div className="vq-field">
      <label>
        {label}
        <div className="vq-field-box">
          <span className="material-icons" aria-hidden="true">
            {icon}
          </span>
          <input aria-label={label} type={type} value={value} placeholder={hint} inputMode={type === 'email' ? 'email' : undefined} onChange={(e) => onChange(e.target.value)} />
        </div>
      </label>
      {error && <div className="vq-field-error">{error}</div>}
    </div>
  );
}
export { Field as AccountField };

export interface LoginScreenProps {
  /** Goes on to the main screen, replacing this one. */
  navigateToMain(navigator: Navigator): Promise<void>;
}

export function LoginScreen({ navigateToMain }: LoginScreenProps) {
  const services = useServices();
  // The registry's services are read when used: the screen also shows after a start-up that could not fill them
  // (another tab holding the database), where reading one throws.
  const { qqAuthService: qq, weChatAuthService: weChat, appleSignInService: apple } = services;
  const api = () => services.apiService;
  const userService = () => services.userService;
  const screen = useScreen();
  const navigator = useNavigator();
  const current = useCurrentRoute();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [fieldErrors, setFieldErrors] = useState<{ email?: string; password?: string }>({});
  const [isLoading, setLoading] = useState(false);
  const [isWeChatLoading, setWeChatLoading] = useState(false);
  const [isQQLoading, setQQLoading] = useState(false);
  const [agreed, setAgreed] = useState(false);
  const [showPasswordLogin, setShowPasswordLogin] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | undefined>();
  // Set after the dialog was accepted, not when it opens.
  const agreementDialogShown = useRef(false);
  // Guards the asynchronous opening work in the effect below, which must not start twice for one
  // screen.
  const firstFrameStarted = useRef(false);

  // A login screen that lies above another page returns true to whoever pushed it; otherwise it
  // goes on to the main screen. With the stack [main, login] the index is 1 and it pops; as the
  // only page the index is 0, and a route not on the stack gives -1, so both navigate to main.
  const leave = () => {
    const { route } = current;
    if (route && navigator.stack.indexOf(route) > 0) current.pop(true);
    else void navigateToMain(navigator);
  };

  // Shared ending of a failed QQ or WeChat sign-in. The caller passes the setter of its own busy
  // flag as clear, so the other button's state stays untouched. The form keeps the bare text,
  // while the snack bar adds the prefix naming the provider.
  const failSocial = (prefix: string, error: unknown, clear: (v: boolean) => void) => {
    if (!screen.isMounted()) return;
    const text = errorText(error);
    setErrorMessage(text);
    clear(false);
    showErrorSnackBar(screen, `${prefix}${text}`);
  };

  // The WeChat answer arrives through the service; the newest handler is the one registered.
  const onWeChatAuthResponse = useRef<(response: WeChatAuthResponse) => void>(() => {});
  // Reassigned on each render. The effect registers one callback for the screen's life, and going
  // through this ref lets that callback run the handler with the latest props and state instead of
  // those of the first render.
  onWeChatAuthResponse.current = (response) => void handleWeChatResponse(response);

  // Second half of the WeChat sign-in: onWeChatLogin sends the request and this runs when the
  // answer comes. An answer that finds the screen gone is ignored before its code is exchanged.
  async function handleWeChatResponse(response: WeChatAuthResponse): Promise<void> {
    if (!screen.isMounted()) return;
    try {
      if (weChat.isAuthSuccess(response)) {
        // The code is known to be a non-empty string here, because isAuthSuccess has just checked
        // it.
        const reply = await userService().loginWithWeChat(response.code!);
        if (reply.success === true && screen.isMounted()) {
          await consentAfterSignIn(api(), 'login');
          if (screen.isMounted()) showSuccessSnackBar(screen, typeof reply.message === 'string' ? reply.message : '微信登录成功');
          leave();
        } else if (screen.isMounted()) {
          // Thrown so that a reply refusing the sign-in takes the same path as a failed request:
          // the catch below shows the text and frees the button.
          throw new Error(typeof reply.message === 'string' && reply.message ? reply.message : '微信登录失败');
        }
      } else if (screen.isMounted()) {
        throw new Error(weChatFailureText(response));
      }
    } catch (error) {
      failSocial('微信登录失败: ', error, setWeChatLoading);
    } finally {
      if (screen.isMounted()) setWeChatLoading(false);
    }
  }

  useEffect(() => {
    // Starts the work without waiting and logs a rejection, so one failing SDK neither blocks the
    // others nor leaves an unhandled rejection. The QQ and WeChat services try again at sign-in if
    // they are still not initialised.
    const initLogged = (work: () => Promise<unknown>, prefix: string) =>
      void work().catch((error: unknown) => log(`${prefix}${errorText(error)}`));
    initLogged(() => weChat.initialize(), '微信SDK初始化失败: ');
    initLogged(() => apple.initialize(), 'Apple服务初始化失败: ');
    initLogged(() => qq.initialize(), 'QQ SDK初始化失败: ');
    weChat.setAuthCallback((response) => onWeChatAuthResponse.current(response));
    // StrictMode's trial unmount and remount keep the refs: the dialog is asked for once per screen.
    if (firstFrameStarted.current) return;
    // Set before the first await, so a second run of the effect returns above while the first is
    // still waiting.
    firstFrameStarted.current = true;
    void (async () => {
      try {
        // Must finish before the token and user id are read below; they decide whether the user
        // counts as signed in. The id is compared with undefined, so an id of 0 would still count.
        await api().initializeAuth();
        if ((api().accessToken && api().userId !== undefined) || agreementDialogShown.current || !screen.isMounted()) return;
        if (await showLoginAgreementDialog(screen.overlays, navigator)) agreementDialogShown.current = true;
      } catch {
        // The dialog is a courtesy: the sign-ins ask for the agreement tick anyway.
      }
    })();
    // Once per screen: the SDK set-up and the dialog belong to the opening, not to later renders.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Gate in front of all three sign-ins: without the tick it shows the reminder and returns false,
  // and the caller stops before any request or busy state.
  const requireAgreed = (): boolean => {
    if (!agreed) showHintSnackBar(screen, AGREEMENT_REMINDER);
    return agreed;
  };

  async function onEmailLogin(): Promise<void> {
    if (!requireAgreed()) return;
    // Checks for empty fields only; the format of the address is not examined here. Setting the
    // result even when both entries are undefined clears the messages of an earlier try.
    const errors = { email: email ? undefined : '请输入邮箱', password: password ? undefined : '请输入密码' };
    setFieldErrors(errors);
    if (errors.email || errors.password) return;
    setLoading(true);
    setErrorMessage(undefined);
    try {
      // Unlike the social replies, this one has no success flag checked: a refused login has to
      // arrive as an exception to reach the catch.
      const reply = await api().login(email, password);
      await consentAfterSignIn(api(), 'login');
      if (screen.isMounted()) {
        const user = reply.user as { username?: unknown } | undefined;
        // A reply without a user or username still greets, with nothing after 欢迎, instead of
        // printing "undefined".
        showSnackBarMessage(screen, `登录成功! 欢迎 ${String(user?.username ?? '')}`);
        leave();
      }
    } catch (error) {
      // The raw error is translated first, so the form and the snack bar show the same wording.
      const message = loginErrorMessage(errorText(error));
      if (screen.isMounted()) {
        setErrorMessage(message);
        showErrorSnackBar(screen, message);
      }
    } finally {
      if (screen.isMounted()) setLoading(false);
    }
  }

  // First half of the WeChat sign-in. When the request goes out, the busy flag deliberately stays
  // on, since the answer comes later through the callback; handleWeChatResponse clears it. Only a
  // failure to send clears it here, which is why there is no finally.
  async function onWeChatLogin(): Promise<void> {
    if (!screen.isMounted() || !requireAgreed()) return;
    setWeChatLoading(true);
    setErrorMessage(undefined);
    try {
      if (!(await weChat.isWeChatInstalled())) throw new Error('未安装微信应用，请先安装微信');
      if (!(await weChat.sendAuth())) throw new Error('微信登录请求失败');
    } catch (error) {
      failSocial('微信登录失败: ', error, setWeChatLoading);
    }
  }

  // QQ's answer is awaited in place, so the whole sign-in happens in this one function and the
  // finally can clear the busy flag on every path, early returns included.
  async function onQQLogin(): Promise<void> {
    if (!screen.isMounted() || !requireAgreed()) return;
    setQQLoading(true);
    setErrorMessage(undefined);
    try {
      const response = await qq.login();
      // No response means the service has already logged a failure, refusal or time-out, so the
      // screen just becomes usable again without an error message.
      if (!response || !screen.isMounted()) return;
      const code = qq.getAuthCode(response);
      if (!code) throw new Error('获取QQ授权码失败');
      const reply = await userService().loginWithQQ(code);
      if (reply.success === true && screen.isMounted()) {
        await consentAfterSignIn(api(), 'login');
        if (screen.isMounted()) showSuccessSnackBar(screen, typeof reply.message === 'string' ? reply.message : 'QQ登录成功');
        leave();
      } else if (screen.isMounted()) {
        throw new Error(typeof reply.message === 'string' && reply.message ? reply.message : 'QQ登录失败');
      }
    } catch (error) {
      failSocial('QQ登录失败: ', error, setQQLoading);
    } finally {
      if (screen.isMounted()) setQQLoading(false);
    }
  }

  const anyBusy = isLoading || isWeChatLoading || isQQLoading;
  // Leaves QQ out, so the password toggle and the skip button stay usable while a QQ login waits
  // for its answer, which can take up to 30 seconds. The social buttons use anyBusy, so two social
  // sign-ins cannot be started side by side.
  const formBusy = isLoading || isWeChatLoading;
  const skip = () => void navigateToMain(navigator);
  // Clears the last error too, since the password view would otherwise open with the message of an
  // earlier social sign-in.
  const togglePasswordLogin = () => {
    setShowPasswordLogin((shown) => !shown);
    setErrorMessage(undefined);
  };

  // Builds one provider's button in two forms: the tracked one for the password view and a plain
  // one for the default view. Both show a spinner for their own sign-in but are blocked by any
  // running one.
  const socialButton = (kind: 'qq' | 'wechat', tracked: boolean): ReactNode => {
    const busy = kind === 'qq' ? isQQLoading : isWeChatLoading;
    const run = kind === 'qq' ? onQQLogin : onWeChatLogin;
    const label = busy ? '登录中...' : kind === 'qq' ? 'QQ登录' : '微信登录';
    const content = busy ? <Spinner /> : <span className="material-icons">{kind === 'qq' ? 'chat_bubble' : 'forum'}</span>;
    return (
      <div className="vq-social" key={kind}>
        {tracked ? (
          <TrackedPrimaryButton elementId={`${kind === 'qq' ? 'qq' : 'wechat'}_login`} className={`vq-social-button vq-${kind}`} onPressed={anyBusy ? undefined : () => void run()}>
            <span aria-label={kind === 'qq' ? 'QQ登录' : '微信登录'}>{content}</span>
          </TrackedPrimaryButton>
        ) : (
          <button type="button" className={`vq-social-button vq-${kind}`} aria-label={kind === 'qq' ? 'QQ登录' : '微信登录'} disabled={anyBusy} onClick={() => void run()}>
            {content}
          </button>
        )}
        <span>{label}</span>
      </div>
    );
  };
  // The buttons are rendered from an array, which is why socialButton sets a key.
  const socialRow = (tracked: boolean) => <div className="vq-social-row">{[socialButton('qq', tracked), socialButton('wechat', tracked)]}</div>;
  const agreementRow = <AgreementRow agreed={agreed} onChange={setAgreed} navigator={navigator} />;
  // Each view passes its own element id, which keeps skips from the password form apart from skips
  // in the default view.
  const skipButton = (elementId: string) => (
    <TrackedButton elementId={elementId} className="vq-wide" onPressed={formBusy ? undefined : skip}>
      <span className="material-icons" aria-hidden="true" style={{ marginRight: 6 }}>
        explore
      </span>
      暂不登录，先看看
    </TrackedButton>
  );

  // The inline error text belongs to the password view alone; in the default view a failed social
  // sign-in is seen through its snack bar. Both views share the same agreement tick, so switching
  // keeps it.
  return (
    <TitledPage title="登录">
      <div className="vq-account-body" data-testid="login-screen">
        <div className="vq-app-name">Vestiq</div>
        {showPasswordLogin ? (
          <>
            <Field label="邮箱" icon="email" type="email" value={email} onChange={setEmail} error={fieldErrors.email} />
            <Field label="密码" icon="lock" type="password" value={password} onChange={setPassword} error={fieldErrors.password} />
            {errorMessage && <div className="vq-form-error" data-testid="login-error">{errorMessage}</div>}
            <TrackedPrimaryButton elementId="email_password_login" className="vq-wide" onPressed={isLoading ? undefined : () => void onEmailLogin()}>
              {isLoading ? <Spinner /> : '登录'}
            </TrackedPrimaryButton>
            {agreementRow}
            <div className="vq-or">或</div>
            {socialRow(true)}
            {skipButton('skip_login_form')}
          </>
        ) : (
          <>
            {socialRow(false)}
            {agreementRow}
            <div className="vq-or">或</div>
            <TrackedTextButton elementId="password_login_toggle" className="vq-wide" onPressed={formBusy ? undefined : togglePasswordLogin}>
              账号密码登录
            </TrackedTextButton>
            {skipButton('skip_login')}
          </>
        )}
      </div>
    </TitledPage>
  );
}

