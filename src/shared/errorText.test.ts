import { describe, expect, it } from 'vitest';
import { errorText } from './errorText';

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

describe('errorText', () => {
  it.each([
    ['a failure with a text form of its own uses it', new RequestFailure('服务器忙', 500), 'RequestFailure: 服务器忙 (status: 500)'],
    ['a plain failure reads "Exception: <message>"', new Error('网络错误'), 'Exception: 网络错误'],
    ['another error kind keeps its name', new TypeError('Failed to fetch'), 'TypeError: Failed to fetch'],
    ['a thrown text is shown as it is', '出错了', '出错了'],
  ])('%s', (_, error, text) => {
    expect(errorText(error)).toBe(text);
  });
});
