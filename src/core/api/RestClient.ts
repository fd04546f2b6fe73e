import { log } from '../../platform';
import { errorText } from '../../shared/errorText';
import { ApiConfig } from './ApiConfig';
import { ApiErrorType, ApiException } from './ApiException';
import { STORED_KEYS, storedKeyText } from '../storedKeys';
import { ConnectionError, exchange, HttpClientError, type ApiReply, type ExchangeVia } from './transport';
import type { SessionStore } from '../session/SessionStore';
import { yesOrNo } from '../session/presence';

const FEATURE_FLAG_CACHES = [STORED_KEYS.featureFlagsCache, STORED_KEYS.featureFlagsCacheAt] as const;

/** The feature-flag caches a clearing removes: those under the bare names, and the user's own when there is one. */
function featureFlagCachesToClear(userId: number | undefined): string[] {
  const bare = FEATURE_FLAG_CACHES.map((key) => key.name);
  return userId === undefined ? bare : [...bare, ...FEATURE_FLAG_CACHES.map((key) => storedKeyText(key, userId))];
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface RequestOptions {
  /** Time-out of one exchange; `ApiService.defaultTimeoutMs` when omitted, none when 0. */
  timeoutMs?: number;
}

export interface JsonRequestOptions extends RequestOptions {
  /** Sent as JSON text (UTF-8). Leave undefined for no body. */
  data?: unknown;
  /** Replaces the path's own query when not empty. */
  query?: Record<string, string>;
  /** Statuses that count as success; the verb's own rule when omitted. */
  successStatuses?: readonly number[];
  /**
   * Reads a successful reply instead of `JSON.parse` of its text here (a large reply parsed off the page's
   * thread); its reply keeps the body's bytes and decodes the text only if asked. It fails as a parse would.
   */
  decode?: (reply: ApiReply) => Promise<unknown>;
  /** Where each try's request is made (a worker); the statuses, refresh, time-out and errors stay this client's. */
  fetchVia?: ExchangeVia;
}

/** A GET's options: a time-out, how a successful reply is read, and where it is fetched. */
export type GetOptions = RequestOptions & Pick<JsonRequestOptions, 'decode' | 'fetchVia'>;

export interface SendOptions extends RequestOptions {
  headers?: Record<string, string>;
  body?: BodyInit;
  query?: Record<string, string>;
  /** Time-out for reading the body after the headers; without it the exchange's own time-out covers the body. */
  bodyTimeoutMs?: number;
  /** Read the reply as UTF-8 whatever its Content-Type says. */
  utf8?: boolean;
}

/**
 * How a token refresh ended: the server granted it; refused it (a 401, which ends the session, or a reply that
 * carries no token); or failed for a passing reason (a server error, a reply that cannot be read, a broken
 * connection, a time-out), which leaves the session as it was and is reported as the error it is.
 */
export type RefreshOutcome =
  { kind: 'refreshed' } | { kind: 'refused' } | { kind: 'failed'; error: ApiException };

/** Statuses of a refresh reply that say nothing about the refresh token: the server is busy or broken. */
function isPassingStatus(status: number): boolean {
  return status >= 500 || status === 408 || status === 429;
}

const SUCCESS: Record<HttpMethod, readonly number[]> = {
  GET: [200],
  POST: [200, 201],
  PUT: [200],
  DELETE: [200, 204],
};


function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The REST transport: JSON requests with the Bearer token of the session store, one single-flight refresh and
 * retry on an eligible 401, raw exchanges for the calls with rules of their own, and the errors of all of them.
 * The endpoint calls sit on top of it in the per-domain `*Api` classes that `ApiService` composes.
 */
export class RestClient {
  /** A JSON request that would otherwise hang a screen ends as a time-out after this long. */
  defaultTimeoutMs = 30_000;

  private pendingRefresh: Promise<RefreshOutcome> | undefined;

  constructor(
    readonly session: SessionStore,
    readonly apiConfig: ApiConfig,
  ) {}

  get accessToken(): string | undefined {
    return this.session.accessToken;
  }
  get refreshToken(): string | undefined {
    return this.session.refreshToken;
  }
  get userId(): number | undefined {
    return this.session.userId;
  }
  get authLoaded(): boolean {
    return this.session.loaded;
  }

  // ---- sign-in data -------------------------------------------------------------------------------------------

  async initializeAuth(force = false): Promise<void> {
    const session = this.session;
    if (session.loaded && !force) return;
    try {
      if (force || session.accessToken === undefined || session.userId === undefined) {
        await session.restore(force);
        log(`Token initialized: ${yesOrNo(session.accessToken)}`);
        log(`User ID initialized: ${session.userId ?? 'No'}`);
        log(`Using API server: ${this.apiConfig.baseUrl}`);
      } else {
        session.markLoaded();
      }
    } catch (error) {
      log(`Error initializing auth data: ${errorText(error)}`);
    }
  }

  setAuthToken(token: string): void {
    this.session.setAccessToken(token);
    log('Auth token set via setAuthToken method');
  }

  setRefreshToken(token: string): void {
    this.session.setRefreshToken(token);
    log('Refresh token set via setRefreshToken method');
  }

  /** Forgets the session and removes it at rest with the feature-flag caches; "user_data" stays. */
  clearAuthData(): Promise<void> {
    return this.endSession('cleared');
  }

  /** Ends the session in the session store, taking the feature-flag caches (and the given keys) with it. */
  endSession(kind: 'signedOut' | 'cleared', alsoRemove: readonly string[] = []): Promise<void> {
    return this.session.end(kind, [...featureFlagCachesToClear(this.session.userId), ...alsoRemove]);
  }

  // ---- request core -------------------------------------------------------------------------------------------

  buildHeaders(): Record<string, string> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    const token = this.session.accessToken;
    if (token) {
      headers.Authorization = `Bearer ${token}`;
      log('Adding authorization header with token');
    } else {
      log('No token available for headers');
    }
    return headers;
  }

  shouldRefreshOn401(path: string): boolean {
    if (!this.session.accessToken || !this.session.refreshToken) return false;
    return !path.startsWith('/auth/') || path === '/auth/me' || path === '/auth/logout-all';
  }

  /** Base URL + path; a non-empty query map replaces the path's own query. */
  url(path: string, query?: Record<string, string>): string {
    const full = this.apiConfig.baseUrl + path;
    if (!query || Object.keys(query).length === 0) return full;
    const url = new URL(full);
    url.search = new URLSearchParams(query).toString();
    return url.toString();
  }

  private timeoutOf(options?: RequestOptions): number | undefined {
    const ms = options?.timeoutMs ?? this.defaultTimeoutMs;
    return ms > 0 ? ms : undefined;
  }

  /**
   * One raw exchange: no log lines, no status rule, no refresh. Throws the transport errors of transport.ts;
   * pass them through `errorFromException` for an `ApiException`.
   */
  send(method: HttpMethod, path: string, options: SendOptions = {}): Promise<ApiReply> {
    return exchange(
      this.url(path, options.query),
      { method, headers: options.headers, body: options.body },
      { responseMs: this.timeoutOf(options), bodyMs: options.bodyTimeoutMs, utf8: options.utf8 },
    );
  }

  /** Decodes a reply's JSON text; an empty text fails like any text that is not JSON. */
  decodeJson(reply: Pick<ApiReply, 'text'>): unknown {
    return JSON.parse(reply.text);
  }

  /**
   * A JSON request with the Bearer token, the success statuses of its verb (or those given), one refresh and
   * retry on an eligible 401, and every failure as an `ApiException`.
   */
  async requestJson(method: HttpMethod, path: string, options: JsonRequestOptions = {}): Promise<unknown> {
    const success = options.successStatuses ?? SUCCESS[method];
    const hasBody = options.data !== undefined;
    const body = hasBody ? JSON.stringify(options.data) : undefined;
    try {
      const url = this.url(path, options.query);
      const once = async (): Promise<ApiReply> => {
        const headers = this.buildHeaders();
        if (hasBody) headers['Content-Type'] = 'application/json; charset=utf-8';
        log(`${method} request to: ${url}`);
        const reply = await exchange(
          url,
          { method, headers, body },
          { responseMs: this.timeoutOf(options), lazyText: options.decode !== undefined },
          options.fetchVia,
        );
        log(`${method} response status: ${reply.status}`);
        return reply;
      };
      const result = (reply: ApiReply): unknown => {
        if (method === 'DELETE' && reply.text === '') return {};
        return options.decode ? options.decode(reply) : this.decodeJson(reply);
      };

      const first = await once();
      if (success.includes(first.status)) return await result(first);
      if (first.status === 401 && this.shouldRefreshOn401(path)) {
        await this.throwUnlessRefreshed(first);
        const retry = await once();
        if (success.includes(retry.status)) return await result(retry);
        throw this.errorFromResponse(retry);
      }
      throw this.errorFromResponse(first);
    } catch (error) {
      if (error instanceof ApiException) throw error;
      throw this.errorFromException(error);
    }
  }

  get(path: string, queryParameters?: Record<string, string>, options?: GetOptions): Promise<unknown> {
    return this.requestJson('GET', path, { ...options, query: queryParameters });
  }

  post(path: string, data: unknown, options?: RequestOptions): Promise<unknown> {
    return this.requestJson('POST', path, { ...options, data: data ?? null });
  }

  put(path: string, data: unknown, options?: RequestOptions): Promise<unknown> {
    return this.requestJson('PUT', path, { ...options, data: data ?? null });
  }

  delete(path: string, options?: RequestOptions): Promise<unknown> {
    return this.requestJson('DELETE', path, options);
  }

  // ---- errors -------------------------------------------------------------------------------------------------

  errorFromResponse(reply: Pick<ApiReply, 'status' | 'text'>, message?: string): ApiException {
    let serverMessage: string | undefined;
    if (reply.text !== '') {
      try {
        const decoded: unknown = JSON.parse(reply.text);
        if (isPlainObject(decoded) && 'message' in decoded) {
          const value = decoded.message;
          if (typeof value !== 'string')
            throw new TypeError(`"message" is not a text: ${JSON.stringify(value)}`);
          serverMessage = value;
        }
      } catch (error) {
        log(`解析后端错误消息失败: ${errorText(error)}`);
      }
    }
    const status = reply.status;
    let fallback: string;
    let type: ApiErrorType;
    if (status === 401) {
      fallback = '身份验证失败，请重新登录';
      type = ApiErrorType.unauthorized;
    } else if (status >= 500) {
      fallback = '服务器错误，请稍后重试';
      type = ApiErrorType.server;
    } else {
      fallback = `请求失败: ${status}`;
      type = ApiErrorType.unknown;
    }
    return new ApiException(message ?? serverMessage ?? fallback, type, status, reply.text);
  }

  errorFromException(error: unknown): ApiException {
    if (error instanceof ApiException) return error;
    if (error instanceof ConnectionError)
      return new ApiException('网络连接失败，请检查网络设置', ApiErrorType.network);
    if (error instanceof HttpClientError) return new ApiException('网络请求异常', ApiErrorType.network);
    const text = errorText(error);
    if (text.includes('timeout') || text.includes('TimeoutException')) {
      return new ApiException('请求超时，请稍后重试', ApiErrorType.timeout);
    }
    return new ApiException(`网络异常: ${text}`, ApiErrorType.unknown);
  }

  // ---- refresh ------------------------------------------------------------------------------------------------

  async refreshAccessToken(): Promise<boolean> {
    return (await this.refreshSession()).kind === 'refreshed';
  }

  /**
   * After a 401: returns when the session was refreshed (the caller retries). A refused refresh throws the
   * first reply's error (`unauthorized`, or the given message); a passing failure throws its own error, so that
   * no caller takes a busy server for a session the server ended.
   */
  async throwUnlessRefreshed(first: Pick<ApiReply, 'status' | 'text'>, message?: string): Promise<void> {
    const outcome = await this.refreshSession();
    if (outcome.kind === 'refreshed') return;
    if (outcome.kind === 'failed') throw outcome.error;
    throw this.errorFromResponse(first, message);
  }

  /** The single-flight refresh: every caller while one runs shares its outcome. */
  async refreshSession(): Promise<RefreshOutcome> {
    await this.initializeAuth();
    const refreshToken = this.session.refreshToken;
    if (!refreshToken) return { kind: 'refused' };
    if (this.pendingRefresh) return this.pendingRefresh;
    const pending = this.runRefresh(refreshToken);
    this.pendingRefresh = pending;
    return pending;
  }

  private async runRefresh(refreshToken: string): Promise<RefreshOutcome> {
    // Let refreshSession store this promise before any way out can clear it.
    await Promise.resolve();
    try {
      const url = `${this.apiConfig.baseUrl}/auth/refresh`;
      log(`POST request to: ${url}`);
      const reply = await exchange(
        url,
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ refreshToken }),
        },
        { responseMs: this.timeoutOf() },
      );
      log(`POST response status: ${reply.status}`);
      if (reply.status === 401) {
        try {
          await this.endSession('cleared', [storedKeyText(STORED_KEYS.userData)]);
        } catch (error) {
          // The session is gone from memory either way; what could not be removed is tried again next time.
          log(`Error clearing auth data: ${errorText(error)}`);
        }
        return { kind: 'refused' };
      }
      if (isPassingStatus(reply.status)) return this.refreshFailed(this.errorFromResponse(reply));
      if (reply.status !== 200) return { kind: 'refused' };
      let decoded: unknown;
      try {
        decoded = this.decodeJson(reply);
      } catch {
        // A proxy's page or a half-sent reply: the server did not answer the refresh. The text stays out of the
        // error, as a refresh reply may carry tokens.
        return this.refreshFailed(
          new ApiException('服务器错误，请稍后重试', ApiErrorType.server, reply.status),
        );
      }
      if (!isPlainObject(decoded)) return { kind: 'refused' };
      const token = decoded.token;
      if (typeof token !== 'string' || token === '') return { kind: 'refused' };
      const nextRefresh = decoded.refreshToken;
      await this.session.rotate(
        token,
        typeof nextRefresh === 'string' && nextRefresh !== '' ? nextRefresh : undefined,
      );
      return { kind: 'refreshed' };
    } catch (error) {
      return this.refreshFailed(this.errorFromException(error));
    } finally {
      this.pendingRefresh = undefined;
    }
  }

  private refreshFailed(error: ApiException): RefreshOutcome {
    log(`Token refresh failed: ${errorText(error)}`);
    return { kind: 'failed', error };
  }
}
