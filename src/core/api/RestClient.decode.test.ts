/*
 * Exercises the `decode` option of a GET against a development server started for each test. A
 * signed-in client requests "/sync", and the reader passed along records which replies reach it.
 * Together the cases pin down that only a successful reply is read, whether first or retried, and
 * that a reader's own failure surfaces as an `ApiException`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAccount } from '../../../devserver/auth';
import { signInForTest, startApiTestBed, type ApiTestBed } from '../../testing/apiTestBed';
import { ApiErrorType, ApiException } from './ApiException';
import type { ApiReply } from './transport';

let bed: ApiTestBed;
const ANN = { email: 'ann@example.com', password: 'correct horse', username: 'ann' };

// The account must exist before the sign-in, whose tokens `shouldRefreshOn401` needs for the retry
// case.
beforeEach(async () => {
  bed = await startApiTestBed();
  createAccount(bed.server.state, ANN);
  await signInForTest(bed.api, ANN.email, ANN.password);
});
afterEach(() => bed.server.close());

/** A reader that notes what it was handed and parses the bytes itself. */
function recordingReader() {
  const seen: { bytes: number; status: number }[] = [];
  const decode = async (reply: ApiReply) => {
    // -1 stands for a reply that carries no bytes.
    seen.push({ bytes: reply.bytes?.length ?? -1, status: reply.status });
    return { read: JSON.parse(new TextDecoder().decode(reply.bytes)) as unknown };
  };
  return { seen, decode };
}

describe('a GET whose successful reply the caller reads', () => {
  it('hands over the bytes and returns what the reader made of them', async () => {
    const { seen, decode } = recordingReader();
    const out = (await bed.api.get('/sync', undefined, { decode })) as { read: { success: boolean } };
    expect(out.read.success).toBe(true);
    expect(seen).toEqual([{ bytes: expect.any(Number), status: 200 }]);
    // `expect.any(Number)` would also accept 0 or the -1 marker.
    expect(seen[0].bytes).toBeGreaterThan(0);
  });

  it('reads the retried reply after a refresh, and never a failed one', async () => {
    const { seen, decode } = recordingReader();
    // One 401 only, so the retry after the refresh gets through: 401, refresh, 200.
    bed.server.faults.set('GET', '/sync', { status: 401, body: { message: '令牌过期' }, times: 1 });
    await bed.api.get('/sync', undefined, { decode });
    expect(seen.map((s) => s.status)).toEqual([200]);

    bed.server.faults.set('GET', '/sync', { status: 503, body: { message: '维护中' } });
    const error = await bed.api.get('/sync', undefined, { decode }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect([(error as ApiException).message, (error as ApiException).type]).toEqual(['维护中', ApiErrorType.server]);
    // Still the single entry from the first half; the 503 went straight to `errorFromResponse`.
    expect(seen).toHaveLength(1);
  });

  it('a reader that fails fails the request as a parse failure would', async () => {
    const decode = async () => {
      throw new SyntaxError('Unexpected end of JSON input');
    };
    // `requestJson` awaits the reader inside its `try`; returning the bare promise would let this
    // rejection escape unconverted.
    const error = (await bed.api.get('/sync', undefined, { decode }).catch((e: unknown) => e)) as ApiException;
    expect(error).toBeInstanceOf(ApiException);
    expect([error.message, error.type]).toEqual(['网络异常: SyntaxError: Unexpected end of JSON input', ApiErrorType.unknown]);
  });
});
