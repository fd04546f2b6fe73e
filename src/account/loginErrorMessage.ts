const MESSAGE_PATTERN = /"message"\s*:\s*"([^"]*)"/;

/** The message shown for a failed e-mail sign-in, from the failure's text form. */
export function loginErrorMessage(errorText: string): string {
  try {
    if (errorText.includes('"message"')) {
      const match = MESSAGE_PATTERN.exec(errorText);
      if (match) return match[1];
    }
    if (errorText.includes('401')) return '邮箱或密码不正确';
    if (errorText.includes('SocketException') || errorText.includes('Connection'))
      return '网络连接失败，请检查网络设置';
    return '登录失败，请稍后重试';
  } catch {
    return '登录失败，请稍后重试';
  }
}
