// Browser and WebView without the native SDKs: neither app can be reached from here, so both report "not
// installed", and a QQ login (which would fall back to a QR code or web page) answers at once that it could not
// run. Nothing here pretends a sign-in happened.
import type { QQResponse, QQSdk, SocialSdks, WeChatResponse, WeChatSdk } from './index';

class Listeners<T> {
  private readonly set = new Set<(value: T) => void>();
  add(listener: (value: T) => void): () => void {
    this.set.add(listener);
    return () => this.set.delete(listener);
  }
  emit(value: T): void {
    for (const l of [...this.set]) l(value);
  }
}

const SOCIAL_UNAVAILABLE_MESSAGE = '此设备不支持该登录方式';

class WebQQSdk implements QQSdk {
  private readonly listeners = new Listeners<QQResponse>();
  async setPermissionGranted(): Promise<void> {}
  async registerApp(): Promise<void> {}
  async isInstalled(): Promise<boolean> {
    return false;
  }
  async login(): Promise<void> {
    // Answer after the caller has started waiting, as the native SDK would.
    queueMicrotask(() =>
      this.listeners.emit({ kind: 'login', resultCode: -1, message: SOCIAL_UNAVAILABLE_MESSAGE }),
    );
  }
  onResponse(listener: (response: QQResponse) => void): () => void {
    return this.listeners.add(listener);
  }
}

class WebWeChatSdk implements WeChatSdk {
  private readonly listeners = new Listeners<WeChatResponse>();
  async register(): Promise<boolean> {
    return false;
  }
  async isInstalled(): Promise<boolean> {
    return false;
  }
  async sendAuth(): Promise<boolean> {
    return false;
  }
  onResponse(listener: (response: WeChatResponse) => void): () => void {
    return this.listeners.add(listener);
  }
}

export function createWebSocialSdks(): SocialSdks {
  return { qq: new WebQQSdk(), wechat: new WebWeChatSdk() };
}
