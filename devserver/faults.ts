// Fault injection for tests. Reached only through the handle a test gets from startTestServer; the app
// has no route to it.
import type { MiddlewareHandler } from 'hono';

export interface Fault {
  /** Wait this long before answering (or before the other fault). */
  delayMs?: number;
  /** Answer with this status and `body` (JSON) instead of the real handler. */
  status?: number;
  body?: unknown;
  /** Answer `status` with no body at all (a 204, say). */
  emptyBody?: boolean;
  /** Answer 200 with a body that is not JSON. */
  malformed?: boolean;
  /** Close the connection without an answer. */
  drop?: boolean;
  /** Answer as the handler does, but send only the first half of the body and then nothing more. */
  stall?: boolean;
  /** Answer as the handler does, without a Content-Length (the body sent in chunks). */
  noContentLength?: boolean;
  /** How many requests the fault applies to; unlimited when omitted. */
  times?: number;
  /** The fault applies to one matching request in this many (the n-th, the 2n-th, ...); every one when omitted. */
  oneIn?: number;
}

interface Rule {
  method: string;
  path: string | RegExp;
  fault: Fault;
  /** Matching requests seen, for `oneIn`. */
  seen: number;
}

/** Passes the first `bytes` of a body on, then holds the connection open without sending more. */
function stallAfter(body: ReadableStream<Uint8Array>, bytes: number): ReadableStream<Uint8Array> {
  const reader = body.getReader();
  let sent = 0;
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      if (sent >= bytes) return new Promise<void>(() => undefined);
      const { done, value } = await reader.read();
      if (done) return new Promise<void>(() => undefined);
      const part = value.subarray(0, bytes - sent);
      sent += part.byteLength;
      controller.enqueue(part);
    },
    cancel: () => reader.cancel(),
  });
}

/**
 * The body in pieces of 16 KB with a pause between them: a body that ends within its first reads would be sent
 * with a length after all.
 */
function inPieces(body: ReadableStream<Uint8Array>): ReadableStream<Uint8Array> {
  const reader = body.getReader();
  let rest: Uint8Array = new Uint8Array(0);
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      await new Promise((r) => setTimeout(r, 1));
      if (rest.byteLength === 0) {
        const { done, value } = await reader.read();
        if (done) return controller.close();
        rest = value;
      }
      controller.enqueue(rest.subarray(0, 16 * 1024));
      rest = rest.subarray(16 * 1024);
    },
    cancel: () => reader.cancel(),
  });
}

/** How many of the latest requests `seen` keeps; a long test run must not grow it without end. */
export const SEEN_LIMIT = 1000;

export class FaultInjector {
  private rules: Rule[] = [];
  /** The latest requests (at most SEEN_LIMIT), as "METHOD /path" without the /api prefix, oldest first. */
  readonly seen: string[] = [];

  /** Sets a fault for a method ("*" for any) and a path under /api ("/clothes", or a RegExp). */
  set(method: string, path: string | RegExp, fault: Fault): void {
    this.rules.push({ method: method.toUpperCase(), path, fault: { ...fault }, seen: 0 });
  }

  clear(): void {
    this.rules = [];
    this.seen.length = 0;
  }

  count(method: string, path: string): number {
    return this.seen.filter((s) => s === `${method.toUpperCase()} ${path}`).length;
  }

  take(method: string, path: string): Fault | undefined {
    for (const rule of this.rules) {
      if (rule.method !== '*' && rule.method !== method) continue;
      const hit = typeof rule.path === 'string' ? rule.path === path : rule.path.test(path);
      if (!hit) continue;
      if (rule.fault.oneIn !== undefined && ++rule.seen % rule.fault.oneIn !== 0) continue;
      if (rule.fault.times !== undefined) {
        if (rule.fault.times <= 0) continue;
        rule.fault.times -= 1;
      }
      return rule.fault;
    }
    return undefined;
  }

  middleware(prefix: string): MiddlewareHandler {
    return async (c, next) => {
      const path = c.req.path.startsWith(prefix) ? c.req.path.slice(prefix.length) || '/' : c.req.path;
      this.seen.push(`${c.req.method} ${path}`);
      if (this.seen.length > SEEN_LIMIT) this.seen.splice(0, this.seen.length - SEEN_LIMIT);
      const fault = this.take(c.req.method, path);
      if (!fault) return next();
      if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
      if (fault.stall || fault.noContentLength) {
        await next();
        const length = Number(c.res.headers.get('content-length') ?? '0');
        // Replacing the response keeps the old one's headers, so the length goes from there too.
        if (fault.noContentLength) c.res.headers.delete('content-length');
        const body = c.res.body;
        const stream = body && (fault.stall ? stallAfter(body, Math.floor(length / 2)) : inPieces(body));
        c.res = new Response(stream, { status: c.res.status, headers: c.res.headers });
        return;
      }
      if (fault.drop) {
        const incoming = (c.env as { incoming?: { socket?: { destroy(): void } } } | undefined)?.incoming;
        incoming?.socket?.destroy();
        return new Response(null, { status: 499 });
      }
      if (fault.malformed) return c.body('{"this is": not json', 200, { 'content-type': 'application/json' });
      if (fault.status !== undefined && fault.emptyBody) return c.body(null, fault.status as 204);
      if (fault.status !== undefined) {
        return c.json((fault.body ?? { detail: 'injected fault' }) as object, fault.status as 500);
      }
      return next();
    };
  }
}
