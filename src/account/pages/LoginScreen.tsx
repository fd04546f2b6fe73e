// Where a guest becomes a signed-in user: QQ and WeChat by default, e-mail and password behind a toggle, or on
// as a guest. Every sign-in needs the agreement tick; a signed-out user first meets the agreement dialog.
import type { ReactNode } from 'react';
import { platform } from '../../platform';
import {
  TitledPage,
  TrackedButton,
  TrackedPrimaryButton,
  TrackedTextButton,
  showErrorSnackBar,
  showHintSnackBar,
  showSnackBarMessage,
  showSuccessSnackBar,
  useController,
  useCurrentRoute,
  useNavigator,
  useScreen,
  useServices,
  type Navigator,
  type OverlayHost,
} from '../../ui';
import { AgreementRow, openPrivacyPolicyPage, openUserServiceAgreementPage } from './agreementPages';
import { LoginController, consentAfterSignIn, type LoginSnackTone } from './LoginController';
import './account.css';

export { AGREEMENT_REMINDER, consentAfterSignIn, weChatFailureText } from './LoginController';

/**
 * There is no answer "no" from here: the refusing button asks the platform to exit the app and
 * leaves the dialog open, while onAccept is what closes it.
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
 * Resolves to true on accept. Taps outside are ignored, but unlike the mandatory consent dialog
 * this one leaves dismissOnBack unset, so callers should be ready for undefined, the result of a
 * close without an answer.
 */
function showLoginAgreementDialog(overlays: OverlayHost, navigator: Navigator): Promise<boolean | undefined> {
  return overlays.showDialog<boolean>(
    (current) => <LoginAgreementDialog navigator={navigator} onAccept={() => current.pop(true)} />,
    { dismissOnTapOutside: false, label: '隐私政策与服务协议' },
  );
}

function Spinner() {
  return <span className="vq-spinner" role="progressbar" />;
}

/**
 * A controlled input: the text lives with the caller and comes back through value, so an onChange
 * that drops the text freezes the field. The aria-label gives the input the bare label as its
 * name, which is also how the tests find it. An absent or empty error draws no error line.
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
/**
 * The register screen builds its fields from this same component, so a change to Field shows on
 * both screens.
 */
export { Field as AccountField };

export interface LoginScreenProps {
  /** Goes on to the main screen, replacing this one. */
  navigateToMain(navigator: Navigator): Promise<void>;
  /**
   * Ends with the app's start-up: the screen may be shown while it runs, and reads the services it fills only
   * after it (none given: start-up has ended).
   */
  startup?: Promise<unknown>;
  /** Starts loading the main screen's code, while a sign-in's request is out. */
  prepareMain?: () => void;
}

/**
 * The satisfies clause ties the keys to LoginSnackTone: a new tone fails to compile until it has
 * an entry here, so the lookup by tone cannot miss.
 */
const SNACK_BARS = {
  plain: showSnackBarMessage,
  success: showSuccessSnackBar,
  error: showErrorSnackBar,
  hint: showHintSnackBar,
} as const satisfies Record<LoginSnackTone, unknown>;

/**
 * The controller holds the form's state and decides what a press does; this component hands it
 * services and screen actions, then draws the state it returns. Requests and validation therefore
 * belong in the controller, while routes, dialogs and snack bars are reached through the callbacks
 * below.
 */
export function LoginScreen({ navigateToMain, startup, prepareMain }: LoginScreenProps) {
  const services = useServices();
  const screen = useScreen();
  const navigator = useNavigator();
  const current = useCurrentRoute();
  const [state, controller] = useController(
    () =>
      new LoginController(
        {
          // Passed as functions so that they are read at the moment of use: start-up may still be
          // running when the controller is made, and it fills these services later. The three
          // sign-in services further down are read right here, so they must exist by then.
          api: () => services.apiService,
          userService: () => services.userService,
          // The second argument names the entry point of the consent; the register screen passes
          // 'register' instead.
          consentAfterSignIn: () => consentAfterSignIn(services.apiService, 'login'),
          weChat: services.weChatAuthService,
          qq: services.qqAuthService,
          apple: services.appleSignInService,
          startedUp: startup && (() => startup),
          prepareMain,
        },
        {
          // Asked afresh at each call, so that an answer arriving after the screen has gone can be
          // noticed.
          isShown: () => screen.isMounted(),
          showSnackBar: (text, tone) => SNACK_BARS[tone](screen, text),
          showAgreementDialog: () => showLoginAgreementDialog(screen.overlays, navigator),
          // Opened above another page, the screen pops with true, so the opener learns of the
          // result: in the stack /main, /login its index is 1. As the bottom page, index 0, there
          // is nothing to return to and it goes on to the main screen. A route missing from the
          // stack gives -1 and takes that second way too.
          leave: () => {
            // Read when leaving, not when the controller is built, so the check uses the route and
            // stack of that moment.
            const { route } = current;
            if (route && navigator.stack.indexOf(route) > 0) current.pop(true);
            else void navigateToMain(navigator);
          },
          // Unlike leave, this goes to the main screen without looking at what lies beneath.
          goToMain: () => void navigateToMain(navigator),
        },
      ),
  );
  const { email, password, fieldErrors, isLoading, isWeChatLoading, isQQLoading, agreed, showPasswordLogin, errorMessage } = state;
  // Two degrees of busy. Any running sign-in blocks both social buttons, while a QQ sign-in leaves
  // the skip button and the password toggle usable: with isQQLoading alone, anyBusy is true and
  // formBusy false.
  const anyBusy = isLoading || isWeChatLoading || isQQLoading;
  const formBusy = isLoading || isWeChatLoading;
  const skip = () => controller.skip();
  const togglePasswordLogin = () => controller.togglePasswordLogin();
  const onQQLogin = () => controller.qqLogin();
  const onWeChatLogin = () => controller.weChatLogin();

  // Draws one social button in either of two forms. The tracked one is disabled by an undefined
  // onPressed and carries its name on an inner span; the plain one uses disabled and its own
  // aria-label. While busy the icon gives way to a spinner and the caption to 登录中..., but the
  // accessible name stays the same.
  const socialButton = (kind: 'qq' | 'wechat', tracked: boolean): ReactNode => {
    // Only the button whose sign-in is running shows the spinner; the other keeps its icon and is
    // merely disabled.
    const busy = kind === 'qq' ? isQQLoading : isWeChatLoading;
    const run = kind === 'qq' ? onQQLogin : onWeChatLogin;
    const label = busy ? '登录中...' : kind === 'qq' ? 'QQ登录' : '微信登录';
    const content = busy ? <Spinner /> : <span className="material-icons" aria-hidden="true">{kind === 'qq' ? 'chat_bubble' : 'forum'}</span>;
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
  // The two buttons are passed as an array, which is why socialButton sets a key on its outer
  // element.
  const socialRow = (tracked: boolean) => <div className="vq-social-row">{[socialButton('qq', tracked), socialButton('wechat', tracked)]}</div>;
  // The tick is kept in the controller's state, not in the row, because the row sits at a
  // different place in each layout.
  const agreementRow = <AgreementRow agreed={agreed} onChange={(v) => controller.setAgreed(v)} navigator={navigator} />;
  // The element id differs by layout, skip_login_form or skip_login, so tracking can tell where
  // the press came from.
  const skipButton = (elementId: string) => (
    <TrackedButton elementId={elementId} className="vq-wide" onPressed={formBusy ? undefined : skip}>
      <span className="material-icons" aria-hidden="true" style={{ marginRight: 6 }}>
        explore
      </span>
      暂不登录，先看看
    </TrackedButton>
  );

  // The password layout has no toggle, so this screen offers no button back to the default one.
  // Its sign-in button depends on isLoading alone.
  return (
    <TitledPage title="登录">
      <div className="vq-account-body" data-testid="login-screen">
        <div className="vq-app-name">Vestiq</div>
        {showPasswordLogin ? (
          <>
            <Field label="邮箱" icon="email" type="email" value={email} onChange={(v) => controller.setEmail(v)} error={fieldErrors.email} />
            <Field label="密码" icon="lock" type="password" value={password} onChange={(v) => controller.setPassword(v)} error={fieldErrors.password} />
            {errorMessage && <div className="vq-form-error" data-testid="login-error">{errorMessage}</div>}
            <TrackedPrimaryButton elementId="email_password_login" className="vq-wide" onPressed={isLoading ? undefined : () => void controller.emailLogin()}>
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

