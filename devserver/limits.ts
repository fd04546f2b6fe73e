// Limits on what one request may hand the stand-in server. Whatever a route accepts ends up in memory and in
// the data file, and a value nested deeply enough overflows the stack of JSON.stringify when it is saved.
import type { Context, MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';

/** The largest JSON body accepted. */
export const MAX_JSON_BYTES = 1024 * 1024;
/** The largest multipart body accepted (an image upload: the original and its thumbnail). */
export const MAX_UPLOAD_BYTES = 20 * 1024 * 1024;
/** The deepest nesting of arrays and objects accepted in a JSON body. */
export const MAX_JSON_DEPTH = 32;

export const TOO_LARGE_MESSAGE = '请求内容过大';
export const TOO_DEEP_MESSAGE = '请求数据嵌套层级过深';

/**
 * The deepest nesting of arrays and objects in a JSON text, counted without parsing (and so without
 * recursion); brackets inside strings do not count. Stops counting once `limit` is passed.
 */
export function jsonDepth(text: string, limit = Infinity): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    if (inString) {
      if (ch === 0x5c) i++; // backslash: the next character is escaped
      else if (ch === 0x22) inString = false;
    } else if (ch === 0x22) {
      inString = true;
    } else if (ch === 0x7b || ch === 0x5b) {
      depth++;
      if (depth > deepest) {
        deepest = depth;
        if (deepest > limit) return deepest;
      }
    } else if (ch === 0x7d || ch === 0x5d) {
      depth--;
    }
  }
  return deepest;
}

/** A refused body up to this size is read to its end (and dropped) before the refusal is sent. */
const DRAIN_LIMIT_BYTES = 64 * 1024 * 1024;

// A refused body left unread means the connection cannot carry another request: it is closed after the reply
// (and the client told so), rather than the next request on it being read from the middle of this body.
const tooLarge = (c: Context) =>
  c.json({ success: false, message: TOO_LARGE_MESSAGE }, 413, { Connection: 'close' });

/**
 * A body whose declared length is over its cap but within DRAIN_LIMIT_BYTES is read to its end and dropped, then
 * refused: a client answered before it has sent its body meets a closed connection while still writing, and
 * sees a broken pipe instead of the message. Larger bodies are refused at once. Answers whether it refused.
 */
async function refusedAfterDrain(c: Context, cap: number): Promise<Response | undefined> {
  const declared = Number(c.req.header('content-length') ?? NaN);
  if (!Number.isFinite(declared) || declared <= cap || declared > DRAIN_LIMIT_BYTES || !c.req.raw.body) return undefined;
  const reader = c.req.raw.body.getReader();
  let read = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      read += value.length;
      if (read > DRAIN_LIMIT_BYTES) return tooLarge(c);
    }
  } catch {
    return tooLarge(c);
  }
  return c.json({ success: false, message: TOO_LARGE_MESSAGE }, 413);
}
const jsonLimit = bodyLimit({ maxSize: MAX_JSON_BYTES, onError: tooLarge });
const uploadLimit = bodyLimit({ maxSize: MAX_UPLOAD_BYTES, onError: tooLarge });

/** Refuses bodies above their size cap (413) and JSON nested deeper than MAX_JSON_DEPTH (400). */
export function requestLimits(): MiddlewareHandler {
  return async (c, next) => {
    const type = c.req.header('content-type') ?? '';
    const upload = /^multipart\/form-data/i.test(type);
    const drained = await refusedAfterDrain(c, upload ? MAX_UPLOAD_BYTES : MAX_JSON_BYTES);
    if (drained) return drained;
    if (upload) return uploadLimit(c, next);
    // Routes read JSON whatever the declared type, so every other body is checked as JSON.
    return jsonLimit(c, async () => {
      if (c.req.raw.body && jsonDepth(await c.req.text(), MAX_JSON_DEPTH) > MAX_JSON_DEPTH) {
        c.res = c.json({ success: false, message: TOO_DEEP_MESSAGE }, 400);
        return;
      }
      await next();
    });
  };
}
