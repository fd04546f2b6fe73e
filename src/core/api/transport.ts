// One HTTP exchange over the platform fetch: time-outs through platform timers (so fake time steers them), the
// transport failures sorted into the kinds the REST client reports, and reply texts decoded by their charset.
import { platform } from '../../platform';
import { replyCharset } from './replyCharset';


/** The connection could not be made or broke off. */
export class ConnectionError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ConnectionError';
  }
}

/** Any other failure of the HTTP client itself. */
export class HttpClientError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'HttpClientError';
  }
}

/** A time-out of ours; its text names "TimeoutException" so the error tables recognise it. */
export class RequestTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`request not completed within ${timeoutMs} ms`);
    this.name = 'TimeoutException';
  }
}

export interface ApiReply {
  status: number;
  headers: Headers;
  /** The reply body decoded with its charset. */
  text: string;
  /** The body as received; given with `lazyText`, for a caller that decodes it elsewhere. */
  bytes?: Uint8Array;
  /** What the thread that fetched the reply made of its body (see `ExchangeVia`); its bytes then stay there. */
  prepared?: unknown;
}

/** A reply fetched and read on another thread. */
export interface FetchedElsewhere {
  status: number;
  headers: Headers;
  bytes: Uint8Array;
  prepared?: unknown;
}

/**
 * Makes an exchange's request elsewhere (a worker): `init.signal` aborts it. It rejects as the page's fetch would
 * (a `TypeError` for a connection that failed), or gives `undefined` where it cannot, and the page fetches.
 */
export type ExchangeVia = (url: string, init: RequestInit, timeoutMs?: number) => Promise<FetchedElsewhere | undefined>;

export interface ExchangeTimeouts {
  /** Until the reply's status and headers arrive; none when undefined or not above 0. */
  responseMs?: number;
  /** For reading the body after the headers; when undefined the response time-out covers the body too. */
  bodyMs?: number;
  /** Read the body as UTF-8 whatever the Content-Type says. */
  utf8?: boolean;
  /**
   * Keep the body's bytes and decode the text only when it is first read: a caller that hands a large reply to
   * a worker saves the page the decode. A charset that cannot be decoded then fails on that first read.
   */
  lazyText?: boolean;
}

function startTimer(ms: number | undefined, onFire: () => void) {
  if (ms === undefined || !(ms > 0) || !Number.isFinite(ms)) return undefined;
  return platform().timers.setTimeout(onFire, ms);
}

function describeCause(error: unknown): string {
  const cause = (error as { cause?: unknown }).cause;
  const base = error instanceof Error ? error.message : String(error);
  if (cause instanceof Error) return `${base}: ${cause.message}`;
  return base;
}

function classify(error: unknown): Error {
  // fetch reports every failure to connect, send or read as a TypeError (Node: "fetch failed" with the socket
  // error as cause; browsers: "Failed to fetch").
  if (error instanceof TypeError) return new ConnectionError(describeCause(error), { cause: error });
  return new HttpClientError(describeCause(error), { cause: error });
}

/** Sends one request and reads its whole reply. Throws the transport errors above, never an HTTP status. */
export async function exchange(
  url: string,
  init: RequestInit,
  timeouts: ExchangeTimeouts = {},
  via?: ExchangeVia,
): Promise<ApiReply> {
  const timers = platform().timers;
  const controller = new AbortController();
  let firedAfter: number | undefined;
  const fire = (ms: number) => () => {
    firedAfter = ms;
    controller.abort();
  };
  let handle = startTimer(timeouts.responseMs, fire(timeouts.responseMs ?? 0));
  try {
    const elsewhere = via && (await via(url, { ...init, signal: controller.signal }, timeouts.responseMs));
    if (elsewhere) {
      const { status, headers, bytes, prepared } = elsewhere;
      let text: string | undefined;
      return {
        status,
        headers,
        bytes,
        prepared,
        get text() {
          return (text ??= decodeReplyText(bytes, headers));
        },
      };
    }
    const response = await platform().http.fetch(url, { ...init, signal: controller.signal });
    if (timeouts.bodyMs !== undefined) {
      timers.clearTimeout(handle);
      handle = startTimer(timeouts.bodyMs, fire(timeouts.bodyMs));
    }
    const bytes = new Uint8Array(await response.arrayBuffer());
    const decode = () => (timeouts.utf8 ? new TextDecoder('utf-8').decode(bytes) : decodeReplyText(bytes, response.headers));
    if (!timeouts.lazyText) return { status: response.status, headers: response.headers, text: decode() };
    let text: string | undefined;
    return {
      status: response.status,
      headers: response.headers,
      bytes,
      get text() {
        return (text ??= decode());
      },
    };
  } catch (error) {
    if (firedAfter !== undefined) throw new RequestTimeoutError(firedAfter);
    if (error instanceof RangeError) throw error;
    throw classify(error);
  } finally {
    timers.clearTimeout(handle);
  }
}

/** The body decoded with `replyCharset`. */
export function decodeReplyText(bytes: Uint8Array, headers: Headers): string {
  const charset = replyCharset(headers);
  if (charset === 'latin1') return decodeLatin1(bytes);
  // An unknown label throws a RangeError, which the caller reports like any other failure.
  return new TextDecoder(charset).decode(bytes);
}

function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 8192) out += String.fromCharCode(...bytes.subarray(i, i + 8192));
  return out;
}
