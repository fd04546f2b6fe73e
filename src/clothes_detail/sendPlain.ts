// The feature's own small REST clients send plain exchanges: the standard headers and nothing more, no token
// refresh and no retry, so a refused session shows as the refusal it is.
import type { RestClient } from '../core/api/RestClient';
import type { ApiReply } from '../core/api/transport';

export type PlainRest = Pick<RestClient, 'send' | 'buildHeaders' | 'decodeJson'>;

export function sendPlain(
  rest: PlainRest,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  path: string,
  body?: Record<string, unknown>,
): Promise<ApiReply> {
  return rest.send(method, path, {
    headers: rest.buildHeaders(),
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}
