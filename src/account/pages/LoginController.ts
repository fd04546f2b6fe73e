// The login screen's state and steps apart from its view: the opening (the sign-in SDKs, the agreement dialog
// for a signed-out user), the agreement tick every sign-in needs, and the e-mail, QQ and WeChat sign-ins.
import { log, type WeChatAuthResponse } from '../../platform';
import { errorText } from '../../shared/errorText';
import { ScreenController } from '../../shared/ScreenController';
import { consentDevice, type ApiService } from '../../core/api/ApiService';
import type { JsonMap } from '../../core/models';
import { loginErrorMessage } from '../loginErrorMessage';
import type { QQAuthService, WeChatAuthService } from '../services/socialAuth';

export const AGREEMENT_REMINDER = '请先阅读并同意服务协议和隐私政策';

const WECHAT_ERRORS: Readonly<Record<number, string>> = { [-2]: '用户取消授权', [-4]: '用户拒绝授权', [-3]: '发送失败' };

/** The text of a WeChat answer that is not a success. */
export function weChatFailureText(response: WeChatAuthResponse): string {
  return WECHAT_ERRORS[response.errCode] ?? (response.errStr || '未知错误');
}

/** Records the consents a sign-in implies; its failure never undoes the sign-in. */
export async function consentAfterSignIn(api: ApiService, entryPoint: 'login' | 'register'): Promise<void> {
  try {
    await api.acceptRequiredAgreements(await consentDevice(), entryPoint);
  } catch (error) {
    log(`记录协议同意失败: ${errorText(error)}`);
  }
}

export interface LoginState {
  readonly email: string;
  readonly password: string;
  readonly fieldErrors: { readonly email?: string; readonly password?: string };
  readonly isLoading: boolean;
  readonly isWeChatLoading: boolean;
  readonly isQQLoading: boolean;
  readonly agreed: boolean;
  readonly showPasswordLogin: boolean;
  readonly errorMessage?: string;
}

export type LoginSnackTone = 'plain' | 'success' | 'error' | 'hint';

export interface LoginDeps {
  /**
   * The registry's services are read when used: the screen also shows after a start-up that could not fill them
   * (another tab holding the database), where reading one throws.
   */
  api(): Pick<ApiService, 'initializeAuth' | 'accessToken' | 'userId' | 'login'>;
  userService(): { loginWithWeChat(code: string): Promise<JsonMap>; loginWithQQ(code: string): Promise<JsonMap> };
  /** Records the consents of a sign-in (never throws). */
  consentAfterSignIn(): Promise<void>;
  weChat: Pick<WeChatAuthService, 'initialize' | 'setAuthCallback' | 'isAuthSuccess' | 'isWeChatInstalled' | 'sendAuth'>;
  qq: Pick<QQAuthService, 'initialize' | 'login' | 'getAuthCode'>;
  apple: { initialize(): Promise<unknown> };
  /**
   * Ends with the app's start-up when the screen is shown before it ends; the steps that read the registry's
   * services or leave for the main screen wait for it. Absent: start-up has ended.
   */
  startedUp?: () => Promise<unknown>;
  /** Starts loading what the main screen needs, while a sign-in's request is out (never throws). */
  prepareMain?: () => void;
}

/** What the steps do on the page around them. */
export interface LoginPage {
  isShown(): boolean;
  showSnackBar(text: string, tone: LoginSnackTone): void;
  /** The agreement dialog of a signed-out user; true when accepted. */
  showAgreementDialog(): Promise<boolean | undefined>;
  /** After a sign-in: back to the page that asked for it, or on to the main screen. */
  leave(): void;
  /** "暂不登录，先看看": on to the main screen. */
  goToMain(): void;
}

function replyText(reply: JsonMap, fallback: string): string {
  return typeof reply.message === 'string' && reply.message ? reply.message : fallback;
}

export class LoginController extends ScreenController<LoginState> {
  private agreementDialogShown = false;

  constructor(
    private readonly deps: LoginDeps,
    private readonly page: LoginPage,
  ) {
    super({
      email: '',
      password: '',
      fieldErrors: {},
      isLoading: false,
      isWeChatLoading: false,
      isQQLoading: false,
      agreed: false,
      showPasswordLogin: false,
    });
  }

  private get shown(): boolean {
    return !this.disposed && this.page.isShown();
  }

  /** The sign-in SDKs' set-up, the WeChat answer's handler, then the agreement dialog for a signed-out user. */
  override start(): void {
    const { weChat, apple, qq } = this.deps;
    const initLogged = (work: () => Promise<unknown>, prefix: string) =>
      void work().catch((error: unknown) => log(`${prefix}${errorText(error)}`));
    initLogged(() => weChat.initialize(), '微信SDK初始化失败: ');
    initLogged(() => apple.initialize(), 'Apple服务初始化失败: ');
    initLogged(() => qq.initialize(), 'QQ SDK初始化失败: ');
    weChat.setAuthCallback((response) => void this.handleWeChatResponse(response));
    void this.offerAgreementDialog();
  }

  private async offerAgreementDialog(): Promise<void> {
    try {
      await this.deps.startedUp?.();
      const api = this.deps.api();
      await api.initializeAuth();
      if ((api.accessToken && api.userId !== undefined) || this.agreementDialogShown || !this.shown) return;
      if (await this.page.showAgreementDialog()) this.agreementDialogShown = true;
    } catch {
      // The dialog is a courtesy: the sign-ins ask for the agreement tick anyway.
    }
  }

  setEmail(email: string): void {
    this.update({ email });
  }

  setPassword(password: string): void {
    this.update({ password });
  }

  setAgreed(agreed: boolean): void {
    this.update({ agreed });
  }

  togglePasswordLogin(): void {
    this.update((s) => ({ showPasswordLogin: !s.showPasswordLogin, errorMessage: undefined }));
  }

  skip(): void {
    const started = this.deps.startedUp?.();
    if (!started) return this.page.goToMain();
    // The main screen starts the registry's services, which start-up brings up.
    void started.then(() => {
      if (this.shown) this.page.goToMain();
    });
  }

  private requireAgreed(): boolean {
    const { agreed } = this.state.value;
    if (!agreed) this.page.showSnackBar(AGREEMENT_REMINDER, 'hint');
    return agreed;
  }

  private failSocial(prefix: string, error: unknown, flag: 'isWeChatLoading' | 'isQQLoading'): void {
    if (!this.shown) return;
    const text = errorText(error);
    this.update({ errorMessage: text, [flag]: false });
    this.page.showSnackBar(`${prefix}${text}`, 'error');
  }

  async emailLogin(): Promise<void> {
    if (!this.requireAgreed()) return;
    const { email, password } = this.state.value;
    const fieldErrors = { email: email ? undefined : '请输入邮箱', password: password ? undefined : '请输入密码' };
    this.update({ fieldErrors });
    if (fieldErrors.email || fieldErrors.password) return;
    this.update({ isLoading: true, errorMessage: undefined });
    try {
      await this.deps.startedUp?.();
      this.deps.prepareMain?.();
      const reply = await this.deps.api().login(email, password);
      await this.deps.consentAfterSignIn();
      if (this.shown) {
        const user = reply.user as { username?: unknown } | undefined;
        this.page.showSnackBar(`登录成功! 欢迎 ${String(user?.username ?? '')}`, 'plain');
        this.page.leave();
      }
    } catch (error) {
      const message = loginErrorMessage(errorText(error));
      if (this.shown) {
        this.update({ errorMessage: message });
        this.page.showSnackBar(message, 'error');
      }
    } finally {
      if (this.shown) this.update({ isLoading: false });
    }
  }

  /** Asks the WeChat app for a sign-in; its answer arrives through the service's callback. */
  async weChatLogin(): Promise<void> {
    if (!this.shown || !this.requireAgreed()) return;
    this.update({ isWeChatLoading: true, errorMessage: undefined });
    const { weChat } = this.deps;
    try {
      if (!(await weChat.isWeChatInstalled())) throw new Error('未安装微信应用，请先安装微信');
      if (!(await weChat.sendAuth())) throw new Error('微信登录请求失败');
    } catch (error) {
      this.failSocial('微信登录失败: ', error, 'isWeChatLoading');
    }
  }

  async handleWeChatResponse(response: WeChatAuthResponse): Promise<void> {
    if (!this.shown) return;
    try {
      if (this.deps.weChat.isAuthSuccess(response)) {
        await this.deps.startedUp?.();
        this.deps.prepareMain?.();
        const reply = await this.deps.userService().loginWithWeChat(response.code!);
        if (reply.success === true && this.shown) {
          await this.deps.consentAfterSignIn();
          if (this.shown) this.page.showSnackBar(typeof reply.message === 'string' ? reply.message : '微信登录成功', 'success');
          this.page.leave();
        } else if (this.shown) {
          throw new Error(replyText(reply, '微信登录失败'));
        }
      } else if (this.shown) {
        throw new Error(weChatFailureText(response));
      }
    } catch (error) {
      this.failSocial('微信登录失败: ', error, 'isWeChatLoading');
    } finally {
      if (this.shown) this.update({ isWeChatLoading: false });
    }
  }

  async qqLogin(): Promise<void> {
    if (!this.shown || !this.requireAgreed()) return;
    this.update({ isQQLoading: true, errorMessage: undefined });
    const { qq } = this.deps;
    try {
      const response = await qq.login();
      if (!response || !this.shown) return;
      const code = qq.getAuthCode(response);
      if (!code) throw new Error('获取QQ授权码失败');
      await this.deps.startedUp?.();
      this.deps.prepareMain?.();
      const reply = await this.deps.userService().loginWithQQ(code);
      if (reply.success === true && this.shown) {
        await this.deps.consentAfterSignIn();
        if (this.shown) this.page.showSnackBar(typeof reply.message === 'string' ? reply.message : 'QQ登录成功', 'success');
        this.page.leave();
      } else if (this.shown) {
        throw new Error(replyText(reply, 'QQ登录失败'));
      }
    } catch (error) {
      this.failSocial('QQ登录失败: ', error, 'isQQLoading');
    } finally {
      if (this.shown) this.update({ isQQLoading: false });
    }
  }
}
