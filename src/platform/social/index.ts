// The QQ and WeChat sign-in SDKs, reduced to the operations the app uses. On the phone they are native plugins;
// elsewhere a stand-in answers what can honestly be answered without the native part.

/** A login answer of the QQ SDK. The access token is what the app hands its server as "authCode". */
export interface QQLoginResponse {
  kind: 'login';
  /** 0 on success. */
  resultCode: number;
  message?: string;
  openId?: string;
  accessToken?: string;
  /** Lifetime of the token in seconds. */
  expiresIn?: number;
  /** When the token was made, ms since the epoch. */
  createdAt?: number;
}

interface QQShareResponse {
  kind: 'share';
  resultCode: number;
  message?: string;
}

export type QQResponse = QQLoginResponse | QQShareResponse | { kind: 'other' };

export interface QQSdk {
  /** Tells the SDK that the user accepted its privacy terms (it refuses to work before). */
  setPermissionGranted(granted: boolean): Promise<void>;
  registerApp(appId: string, universalLink: string): Promise<void>;
  isInstalled(): Promise<boolean>;
  /**
   * Starts a server-side login; the answer arrives on `onResponse`. With `qrcode` the user authorises by QR code
   * or in a web page instead of the QQ app.
   */
  login(scopes: readonly string[], qrcode: boolean): Promise<void>;
  /** Every response of the SDK, to every listener; returns the unsubscribe function. */
  onResponse(listener: (response: QQResponse) => void): () => void;
}

/** An authorisation answer of the WeChat SDK. */
export interface WeChatAuthResponse {
  kind: 'auth';
  /** 0 on success; -2 cancelled, -3 sending failed, -4 refused. */
  errCode: number;
  errStr?: string;
  code?: string;
  state?: string;
  lang?: string;
  country?: string;
}

export type WeChatResponse = WeChatAuthResponse | { kind: 'other' };

export interface WeChatSdk {
  /** Registers the app; the answer tells whether the SDK accepted the registration. */
  register(
    appId: string,
    universalLink: string,
    options: { android: boolean; ios: boolean },
  ): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  /** Hands an authorisation request to WeChat; true when WeChat took it. The answer arrives on `onResponse`. */
  sendAuth(scope: string, state: string, nonAutomatic: boolean): Promise<boolean>;
  onResponse(listener: (response: WeChatResponse) => void): () => void;
}

export interface SocialSdks {
  qq: QQSdk;
  wechat: WeChatSdk;
}
