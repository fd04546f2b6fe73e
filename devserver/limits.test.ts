/*
 * Checks that the server refuses JSON that is too deep or too large and uploads over their cap,
 * and that a refusal stores nothing and leaves the connection usable. Each test gets its own
 * server and a signed-in token, which the helpers read from the shared variables when they send.
 * Plain cases go through fetch; the connection cases use node:http, where socket reuse, chunking
 * and write pace can be controlled. The depth counter is also tested directly on text.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Agent, request } from 'node:http';
import { startTestServer, type TestServer } from './testing/testServer';
import { createAccount, issueSession } from './auth';
import {
  jsonDepth,
  MAX_JSON_BYTES,
  MAX_JSON_DEPTH,
  MAX_UPLOAD_BYTES,
  TOO_DEEP_MESSAGE,
  TOO_LARGE_MESSAGE,
} from './limits';

let server: TestServer;
let token: string;
beforeEach(async () => {
  server = await startTestServer();
  const account = createAccount(server.state, { email: 'a@example.com', password: 'pw-123456', username: 'a' });
  token = issueSession(server.state, account.id).token;
});
afterEach(() => server.close());

/**
 * Gives exactly `depth` levels, the innermost being the empty object: nested(1) is `{}`, nested(3)
 * is `{"a":{"a":{}}}`.
 */
const nested = (depth: number) => `${'{"a":'.repeat(depth - 1)}{}${'}'.repeat(depth - 1)}`;

async function send(path: string, body: string | FormData) {
  const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
  // A FormData body gets no type here, because fetch must write the multipart header itself with
  // the boundary it chose.
  if (typeof body === 'string') headers['Content-Type'] = 'application/json';
  const res = await fetch(server.baseUrl + path, { method: 'POST', headers, body });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * The properties sit three levels down (outer object, events array, event object), so nested(n)
 * here makes a body n + 3 deep: MAX_JSON_DEPTH - 2 is one level too many, MAX_JSON_DEPTH - 3 just
 * fits.
 */
const event = (properties: string) =>
  `{"events":[{"event_id":"e1","event_name":"n","anonymous_id":"a","session_id":"s","page":"p",` +
  `"platform":"android","app_version":"1","ts":"t","properties":${properties}}]}`;
const consent = (device: string) =>
  `{"doc_type":"privacy_policy","version_id":1,"entry_point":"login","device":${device}}`;

describe('request limits', () => {
  it.each([
    ['analytics, properties 10,000 deep', '/analytics/track/batch', event(nested(10_000)), 'analytics_events'],
    ['analytics, one level too deep', '/analytics/track/batch', event(nested(MAX_JSON_DEPTH - 2)), 'analytics_events'],
    ['a consent whose device is 10,000 deep', '/agreements/consent', consent(nested(10_000)), 'agreement_consents'],
  ])('refuse %s with 400 and store nothing', async (_, path, body, collection) => {
    // Proves the sample itself is over the limit, so the 400 cannot pass for some other reason.
    expect(jsonDepth(body)).toBeGreaterThan(MAX_JSON_DEPTH);
    expect(await send(path, body)).toEqual({ status: 400, body: { success: false, message: TOO_DEEP_MESSAGE } });
    expect(server.state.collection(collection)).toEqual([]);
  });

  it('accept the deepest nesting allowed', async () => {
    const body = event(nested(MAX_JSON_DEPTH - 3));
    expect(jsonDepth(body)).toBe(MAX_JSON_DEPTH);
    expect((await send('/analytics/track/batch', body)).body).toEqual({ success: true, processed_ids: ['e1'] });
  });

  it.each([
    ['a JSON body over 1 MB', '/analytics/track/batch', event(`"${'x'.repeat(MAX_JSON_BYTES)}"`)],
    ['an upload over its cap', '/images/upload', uploadForm(MAX_UPLOAD_BYTES + 1)],
  ])('refuse %s with 413 and a message', async (_, path, body) => {
    expect(await send(path, body)).toEqual({ status: 413, body: { success: false, message: TOO_LARGE_MESSAGE } });
    expect(server.state.collection('analytics_events')).toEqual([]);
    expect(server.state.collection('image_files')).toEqual([]);
  });

  it.each([
    ['with its length given', false],
    ['sent in chunks', true],
  ])('after refusing an upload %s, leave the keep-alive connection fit for the next requests', async (_, chunked) => {
    // One kept-alive socket carries the requests in turn, so unread bytes of the refused upload
    // would get in the way of the request after it.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    try {
      const statuses = [await rawPost(agent, '/images/upload', Buffer.alloc(MAX_UPLOAD_BYTES + 1024 * 1024), chunked)];
      for (let i = 0; i < 3; i++) statuses.push(await rawPost(agent, '/analytics/track/batch', Buffer.from(event('{}'))));
      expect(statuses).toEqual([413, 200, 200, 200]);
    } finally {
      agent.destroy();
    }
  });

  it('reads a refused body of a client still sending it, so the client gets the message and not a broken pipe', async () => {
    const url = new URL(server.baseUrl + '/images/upload');
    const size = MAX_UPLOAD_BYTES + 4 * 1024 * 1024;
    const outcome: { status?: number; text?: string; error?: string } = {};
    await new Promise<void>((resolve) => {
      const req = request(
        {
          host: url.hostname,
          port: url.port,
          path: url.pathname,
          method: 'POST',
          headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'multipart/form-data; boundary=x', 'Content-Length': size },
        },
        (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (text += chunk));
          res.on('end', () => Object.assign(outcome, { status: res.statusCode, text }));
        },
      );
      // The whole exchange: the reply, and the body sent to its end without a broken pipe.
      req.on('error', (error) => (outcome.error = String(error)));
      // Close follows a finished exchange as well as an error, so the promise settles either way;
      // a recorded error then fails the comparison below.
      req.on('close', () => resolve());
      const chunk = Buffer.alloc(256 * 1024);
      let sent = 0;
      // Written a part at a time, each after the last has gone out: a phone on a slow line.
      const more = () => {
        if (sent >= size) return void req.end();
        sent += chunk.length;
        // `sent` already includes this chunk, so adding chunk.length back gives what was left
        // before it. For a size of 600 KB the third write has 600 - 768 + 256 = 88 KB left and
        // sends only that.
        req.write(chunk.subarray(0, Math.min(chunk.length, size - sent + chunk.length)), more);
      };
      more();
    });
    expect(outcome).toEqual({ status: 413, text: JSON.stringify({ success: false, message: TOO_LARGE_MESSAGE }) });
  });

  it.each([
    ['{"a":["[[[[{{{{"]}', 2],
    ['{"a":"\\"[[[["}', 1],
    ['[[1],[2,[3]]]', 3],
    ['"}}}}"', 0],
  ])('count nesting of %s as %i, brackets in strings aside', (text, depth) => {
    // The second sample holds an escaped quote, which must not end the string; the last has only
    // closing brackets inside a string, which must not lower the count.
    expect(jsonDepth(text)).toBe(depth);
  });
});

/** A POST through one shared connection; a reset connection answers its error text instead of a status. */
function rawPost(agent: Agent, path: string, body: Buffer, chunked = false): Promise<number | string> {
  const url = new URL(server.baseUrl + path);
  const headers: Record<string, string | number> = {
    Authorization: `Bearer ${token}`,
    'Content-Type': path.includes('upload') ? 'multipart/form-data; boundary=x' : 'application/json',
  };
  if (!chunked) headers['Content-Length'] = body.length;
  return new Promise((resolve) => {
    const req = request({ host: url.hostname, port: url.port, path: url.pathname, method: 'POST', agent, headers }, (res) => {
      // The reply must be read even though its body is unused: otherwise `end` never fires and the
      // agent does not get its socket back for the next request.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', (error) => resolve(String(error)));
    if (chunked) {
      // Separate writes without a Content-Length make Node send the body chunked; a single
      // end(body) would let it work out the length and add the header itself.
      for (let at = 0; at < body.length; at += 64 * 1024) req.write(body.subarray(at, at + 64 * 1024));
      req.end();
    } else {
      req.end(body);
    }
  });
}

/**
 * The file alone has `size` bytes, and the form's own parts come on top, so a size of one byte
 * over the cap is enough to be refused.
 */
function uploadForm(size: number): FormData {
  const form = new FormData();
  form.set('uuid', '0b7f3c1e-8a2d-4c5e-9f10-112233445566');
  form.set('original', new Blob([new Uint8Array(size)]), 'a.jpg');
  return form;
}
