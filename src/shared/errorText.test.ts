import { describe, expect, it } from 'vitest';
import { errorText, shownErrorText } from './errorText';

/** A request failure as the REST client throws it: a message for the user and a text form for the logs. */
class RequestFailure extends Error {
  constructor(message: string, readonly status: number | undefined) {
    super(message);
    this.name = 'RequestFailure';
  }
  override toString(): string {
    return `RequestFailure: ${this.message} (status: ${this.status ?? 'null'})`;
  }
}

describe('shownErrorText', () => {
  it.each([
    ['a request failure shows its message alone', new RequestFailure('服务器忙', 500), '服务器忙'],
    ['the network failure reads as its message', new RequestFailure('网络连接失败，请检查网络设置', undefined), '网络连接失败，请检查网络设置'],
    ['a request failure without a message keeps its text form', new RequestFailure('  ', 500), 'RequestFailure:    (status: 500)'],
    ['a plain failure reads as everywhere else', new Error('网络错误'), 'Exception: 网络错误'],
    ['another error kind keeps its name', new TypeError('Failed to fetch'), 'TypeError: Failed to fetch'],
    ['a thrown text is shown as it is', '出错了', '出错了'],
  ])('%s', (_, error, shown) => {
    expect(shownErrorText(error)).toBe(shown);
  });

  it('leaves the text form of logs as it was', () => {
    expect(errorText(new RequestFailure('服务器忙', 500))).toBe('RequestFailure: 服务器忙 (status: 500)');
  });
});
