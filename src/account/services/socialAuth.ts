// The QQ and WeChat sign-in SDKs as the account screens use them: one registration each, the QQ login awaited
// as one answer, and WeChat's later answers handed once to the screen that asked.
import { log, platform, type QQLoginResponse, type QQSdk, type WeChatAuthResponse, type WeChatSdk } from '../../platform';
import { errorText } from '../../shared/errorText';

/**
 * App ids and universal links handed to the two SDKs at registration.
 */
export interface SocialAuthSettings {
  qqAppId: string;
  qqUniversalLink: string;
  weChatAppId: string;
  weChatUniversalLink: string;
}

/**
 * An empty variable counts as unset, so the ?? defaults below apply to it as well.
 */
function env(name: string): string | undefined {
  const value = (import.meta as { env?: Record<string, string | undefined> }).env?.[name];
  return value ? value : undefined;
}

/** The app's registrations with QQ and WeChat come from the build's environment. */
function defaultSocialAuthSettings(): SocialAuthSettings {
  // The host is shared by both universal links, and the QQ link also contains the app id: with id
  // 102000000 its path is /qq_conn/102000000/. Changing the id therefore changes the link.
  const webHost = env('VITE_WEB_HOST') ?? 'https://vestiq.example.com';
  const qqAppId = env('VITE_QQ_APP_ID') ?? '102000000';
  return {
    qqAppId,
    qqUniversalLink: `${webHost}/qq_conn/${qqAppId}/`,
    weChatAppId: env('VITE_WECHAT_APP_ID') ?? 'wx0000000000000000',
    weChatUniversalLink: `${webHost}/app/`,
  };
}

export const QQ_LOGIN_TIMEOUT_MS = 30_000;
const QQ_SCOPES = ['get_user_info', 'get_simple_userinfo'] as const;

export class QQAuthService {
  private initialized = false;

  /**
   * The SDK is passed as a function and looked up at each use, so the service can be constructed
   * before a platform is installed.
   */
  constructor(
    private readonly settings: SocialAuthSettings = defaultSocialAuthSettings(),
    private readonly sdk: () => QQSdk = () => platform().social.qq,
  ) {}

  /**
   * Reports failure as false instead of rejecting. The flag is set after registration succeeds, so
   * a failed attempt can be repeated, while later calls return true at once. The listener added
   * here only logs; login subscribes its own.
   */
  async initialize(): Promise<boolean> {
    if (this.initialized) {
      log('QQ SDK已经初始化');
      return true;
    }
    try {
      const sdk = this.sdk();
      // Permission is granted before the app is registered.
      await sdk.setPermissionGranted(true);
      await sdk.registerApp(this.settings.qqAppId, this.settings.qqUniversalLink);
      this.initialized = true;
      log('QQ SDK初始化成功');
      sdk.onResponse((response) => {
        if (response.kind === 'login') log(`QQ登录响应: ${describeQQLogin(response)}`);
        else if (response.kind === 'share') log(`QQ分享响应: ${response.resultCode}, ${response.message ?? ''}`);
        else log('QQ其他响应: ');
      });
      return true;
    } catch (error) {
      log(`QQ SDK初始化异常: ${errorText(error)}`);
      return false;
    }
  }

  /**
   * A failed check counts as not installed, which makes login use the QR code way.
   */
  async isQQInstalled(): Promise<boolean> {
    try {
      return await this.sdk().isInstalled();
    } catch (error) {
      log(`检查QQ安装状态失败: ${errorText(error)}`);
      return false;
    }
  }

  /** The SDK's successful login answer, or nothing (failure, refusal, the 30-second time-out). */
  async login(): Promise<QQLoginResponse | undefined> {
    // Filled in once the wait below begins. If sdk.login rejects, the catch uses it to drop the
    // timer and the listener; a failure before the wait leaves it undefined.
    let stopWaiting: (() => void) | undefined;
    try {
      if (!this.initialized && !(await this.initialize())) throw new Error('QQ SDK初始化失败');
      const installed = await this.isQQInstalled();
      if (!installed) log('QQ未安装，将使用H5授权');
      const sdk = this.sdk();
      // Subscribes before the request goes out, so an answer that comes during sdk.login is not
      // missed. The 30 seconds therefore also cover that call.
      const answer = new Promise<QQLoginResponse>((resolve, reject) => {
        const timer = platform().timers.setTimeout(() => {
          unsubscribe();
          reject(new Error('QQ登录超时'));
        }, QQ_LOGIN_TIMEOUT_MS);
        const unsubscribe = sdk.onResponse((response) => {
          // A share answer or any other kind leaves the wait running.
          if (response.kind !== 'login') return;
          platform().timers.clearTimeout(timer);
          unsubscribe();
          resolve(response);
        });
        stopWaiting = () => {
          platform().timers.clearTimeout(timer);
          unsubscribe();
        };
      });
      await sdk.login(QQ_SCOPES, !installed);
      const response = await answer;
      log(`QQ登录响应: ${describeQQLogin(response)}`);
      // A zero result code without a token is treated as a failure.
      if (response.resultCode === 0 && response.accessToken) {
        log(`QQ登录成功: openId=${response.openId ?? ''}`);
        return response;
      }
      log(`QQ登录失败: ${response.message || '未知错误'}`);
      return undefined;
    } catch (error) {
      stopWaiting?.();
      log(`QQ登录异常: ${errorText(error)}`);
      return undefined;
    }
  }

  /**
   * For QQ, the value passed on as the code is the access token itself.
   */
  getAuthCode(response: QQLoginResponse): string | undefined {
    return response.resultCode === 0 && response.accessToken ? response.accessToken : undefined;
  }
}

/** The loggable part of a QQ login answer: never the access token. */
function describeQQLogin(response: QQLoginResponse): string {
  return `${response.resultCode}, ${response.message ?? ''}, ${response.openId ?? ''}`;
}

/**
 * In whole seconds; compared with a truncated difference in onAuthResponse.
 */
const DUPLICATE_CODE_WINDOW_S = 2;

/**
 * Sends sign-in requests and filters the answers. sendAuth remembers the state of its request,
 * onAuthResponse compares successes with it and with the last code, and what remains goes to the
 * one registered callback.
 */
export class WeChatAuthService {
  private initialized = false;
  private authCallback: ((response: WeChatAuthResponse) => void) | undefined;
  private lastCode: string | undefined;
  private lastCodeAt: number | undefined;
  /** The state of the last request sent: a success answering another request is not taken. */
  private lastState: string | undefined;

  constructor(
    private readonly settings: SocialAuthSettings = defaultSocialAuthSettings(),
    private readonly sdk: () => WeChatSdk = () => platform().social.wechat,
  ) {}

  /**
   * Rejects on failure, unlike the QQ service. The flag is set last, so the next call tries the
   * registration again.
   */
  async initialize(): Promise<void> {
    if (this.initialized) return;
    try {
      const sdk = this.sdk();
      await sdk.register(this.settings.weChatAppId, this.settings.weChatUniversalLink, { android: true, ios: true });
      sdk.onResponse((response) => {
        if (response.kind === 'auth') this.onAuthResponse(response);
      });
      this.initialized = true;
      log('微信SDK初始化成功');
    } catch (error) {
      const message = `微信SDK初始化失败: ${errorText(error)}`;
      log(message);
      throw new Error(message);
    }
  }

  /**
   * Initialises on demand; a failure there is also reported as not installed.
   */
  async isWeChatInstalled(): Promise<boolean> {
    try {
      if (!this.initialized) await this.initialize();
      return await this.sdk().isInstalled();
    } catch (error) {
      log(`检查微信安装状态失败: ${errorText(error)}`);
      return false;
    }
  }

  async sendAuth(): Promise<boolean> {
    try {
      if (!this.initialized) await this.initialize();
      if (!(await this.isWeChatInstalled())) throw new Error('未安装微信应用');
      const state = `wechat_login_${platform().clock.now().getTime()}`;
      // Stored before sending, so an answer arriving while the call is still pending already
      // matches.
      this.lastState = state;
      return await this.sdk().sendAuth('snsapi_userinfo', state, false);
    } catch (error) {
      log(`微信登录失败: ${errorText(error)}`);
      // Passed on after logging, so the login screen can show the reason and free its button.
      throw error;
    }
  }

  /**
   * There is one slot: a new callback replaces the previous one.
   */
  setAuthCallback(callback: (response: WeChatAuthResponse) => void): void {
    this.authCallback = callback;
    log('微信授权回调已设置');
  }

  clearAuthCallback(): void {
    this.authCallback = undefined;
    log('微信授权回调已清除');
  }

  isAuthSuccess(response: WeChatAuthResponse): boolean {
    return response.errCode === 0 && !!response.code;
  }

  /**
   * Errors skip both filters and go straight to the callback, so a cancelled request still frees
   * the waiting screen.
   */
  onAuthResponse(response: WeChatAuthResponse): void {
    if (response.errCode !== 0) log(`微信授权失败: ${response.errCode} - ${response.errStr ?? ''}`);
    else log('微信授权成功');
    if (response.errCode === 0 && response.code) {
      if (response.state !== undefined && response.state !== '' && response.state !== this.lastState) {
        log('丢弃状态不符的微信授权响应');
        return;
      }
      const now = platform().clock.now().getTime();
      // The difference in milliseconds becomes whole seconds: 1999 ms gives 1 and the repeat is
      // dropped, 2000 ms gives 2 and it passes.
      if (
        response.code === this.lastCode &&
        this.lastCodeAt !== undefined &&
        Math.trunc(((now - this.lastCodeAt) * 1000) / 1_000_000) < DUPLICATE_CODE_WINDOW_S
      ) {
        log('跳过重复的微信授权响应');
        return;
      }
      // Reached by delivered codes only, so a dropped repeat does not extend the window.
      this.lastCode = response.code;
      this.lastCodeAt = now;
    }
    this.authCallback?.(response);
  }
}

/** Apple sign-in is not offered on this platform; the login screen still initialises the service. */
export class AppleSignInService {
  private initialized = false;

  /**
   * Sets the flag and logs once; no SDK is involved.
   */
  async initialize(): Promise<void> {
    if (this.initialized) return;
    this.initialized = true;
    log('Apple登录服务初始化成功');
  }
}
