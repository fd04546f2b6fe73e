/*
 * Pins the order of the checks: a quoted message wins even when empty, a numeric one falls through
 * to 401, and a text matching nothing gets the general message.
 */
import { describe, expect, it } from 'vitest';
import { loginErrorMessage } from './loginErrorMessage';

describe('loginErrorMessage', () => {
  it.each([
    ['ApiException: x {"message": "账号已冻结"}', '账号已冻结'],
    ['{"message":""}', ''],
    ['{"message": 12} 401', '邮箱或密码不正确'],
    ['SocketException: refused', '网络连接失败，请检查网络设置'],
    ['Connection reset', '网络连接失败，请检查网络设置'],
    [
      'ApiException: 网络连接失败，请检查网络设置 (type: ApiErrorType.network, status: null)',
      '登录失败，请稍后重试',
    ],
  ])('%s → %s', (text, message) => expect(loginErrorMessage(text)).toBe(message));
});
