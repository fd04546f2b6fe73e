// Steerable QQ and WeChat SDKs for tests. Their credentials have the shape the stand-in server checks:
// "standin-qq.<openid>" for a QQ access token and "standin-wx.<openid>" for a WeChat authorisation code.
import type {
  QQLoginResponse,
  QQResponse,
  QQSdk,
  SocialSdks,
  WeChatAuthResponse,
  WeChatResponse,
  WeChatSdk,
} from './index';

const STANDIN_QQ_PREFIX = 'standin-qq.';
const STANDIN_WECHAT_PREFIX = 'standin-wx.';

export function standInQQAccessToken(openId: string): string {
  return `${STANDIN_QQ_PREFIX}${openId}`;
}

export function standInWeChatCode(openId: string): string {
  return `${STANDIN_WECHAT_PREFIX}${openId}`;
}

export class FakeQQSdk implements QQSdk {
  installed = true;
  permissionGranted = false;
  registered: { appId: string; universalLink: string }[] = [];
  logins: { scopes: string[]; qrcode: boolean }[] = [];
  /** What the next login answers; none set means no answer at all (the caller's time-out runs). */
  nextLogin: QQLoginResponse | Error | undefined = undefined;
  private readonly listeners = new Set<(r: QQResponse) => void>();

  get listenerCount(): number {
    return this.listeners.size;
  }
  async setPermissionGranted(granted: boolean) {
    this.permissionGranted = granted;
  }
  async registerApp(appId: string, universalLink: string) {
    this.registered.push({ appId, universalLink });
  }
  async isInstalled() {
    return this.installed;
  }
  async login(scopes: readonly string[], qrcode: boolean) {
    this.logins.push({ scopes: [...scopes], qrcode });
    const answer = this.nextLogin;
    this.nextLogin = undefined;
    if (answer instanceof Error) throw answer;
    if (answer) queueMicrotask(() => this.emit(answer));
  }
  onResponse(listener: (r: QQResponse) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** Delivers a response to every listener, as the SDK would. */
  emit(response: QQResponse): void {
    for (const l of [...this.listeners]) l(response);
  }
  /** A successful login answer for an open id. */
  static success(openId: string): QQLoginResponse {
    return {
      kind: 'login',
      resultCode: 0,
      openId,
      accessToken: standInQQAccessToken(openId),
      expiresIn: 7_776_000,
      createdAt: Date.now(),
    };
  }
}

export class FakeWeChatSdk implements WeChatSdk {
  installed = true;
  /** What `sendAuth` answers. */
  acceptAuth = true;
  registered: { appId: string; universalLink: string; android: boolean; ios: boolean }[] = [];
  sent: { scope: string; state: string; nonAutomatic: boolean }[] = [];
  /** The response delivered after the next accepted `sendAuth`; none set means WeChat never answers. */
  nextAuth: WeChatAuthResponse | undefined = undefined;
  private readonly listeners = new Set<(r: WeChatResponse) => void>();

  get listenerCount(): number {
    return this.listeners.size;
  }
  async register(appId: string, universalLink: string, options: { android: boolean; ios: boolean }) {
    this.registered.push({ appId, universalLink, ...options });
    return true;
  }
  async isInstalled() {
    return this.installed;
  }
  async sendAuth(scope: string, state: string, nonAutomatic: boolean) {
    this.sent.push({ scope, state, nonAutomatic });
    if (!this.acceptAuth) return false;
    const answer = this.nextAuth;
    this.nextAuth = undefined;
    if (answer) queueMicrotask(() => this.emit({ ...answer, state }));
    return true;
  }
  onResponse(listener: (r: WeChatResponse) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(response: WeChatResponse): void {
    for (const l of [...this.listeners]) l(response);
  }
  static success(openId: string): WeChatAuthResponse {
    return { kind: 'auth', errCode: 0, code: standInWeChatCode(openId) };
  }
}

export interface FakeSocialSdks extends SocialSdks {
  qq: FakeQQSdk;
  wechat: FakeWeChatSdk;
}

export function createFakeSocialSdks(): FakeSocialSdks {
  return { qq: new FakeQQSdk(), wechat: new FakeWeChatSdk() };
}
