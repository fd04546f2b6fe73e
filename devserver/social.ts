// The stand-in's check of QQ and WeChat credentials. The real server asks QQ and WeChat; here a credential is
// the one the app's SDK stand-ins produce: "standin-qq.<openid>" (QQ access token) or "standin-wx.<openid>"
// (WeChat authorisation code), the open id being 1 to 64 letters, digits, "_" or "-".
export type SocialProvider = 'qq' | 'wechat';

const PATTERNS: Record<SocialProvider, RegExp> = {
  qq: /^standin-qq\.([A-Za-z0-9_-]{1,64})$/,
  wechat: /^standin-wx\.([A-Za-z0-9_-]{1,64})$/,
};

/** The open id a credential stands for, or undefined when the provider would refuse it. */
export function openIdOf(provider: SocialProvider, credential: unknown): string | undefined {
  if (typeof credential !== 'string') return undefined;
  return PATTERNS[provider].exec(credential)?.[1];
}
