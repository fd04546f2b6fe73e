import { log, platform } from '../../platform';
import { errorText } from '../../shared/errorText';
import { ApiConfig } from './ApiConfig';
import { ApiErrorType, ApiException } from './ApiException';
import {
  AuthKeys,
  featureFlagKeys,
  presence,
  readStoredAccessToken,
  readStoredRefreshToken,
  readUserId,
  writeAccessToken,
  writeRefreshToken,
} from './authStorage';
import { ConnectionError, exchange, HttpClientError, RequestTimeoutError, type ApiReply } from './transport';
// eslint-disable-next-line no-restricted-imports -- the session store takes these over
import * as account from '../../account/accountRequests';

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
}

export interface SendOptions extends RequestOptions {
  headers?: Record<string, string>;
  body?: BodyInit;
  query?: Record<string, string>;
}

/** Why the session was dropped without the user asking. */
export type SessionClearedReason = 'refresh_rejected';
export type SessionClearedListener = (reason: SessionClearedReason) => void | Promise<void>;

const SUCCESS: Record<HttpMethod, readonly number[]> = {
  GET: [200],
  POST: [200, 201],
  PUT: [200],
  DELETE: [200, 204],
};

const FEATURE_CACHE_WINDOW_MS = 600_000;
const UPLOAD_TIMEOUT_MS = 120_000;
const HEALTH_TIMEOUT_MS = 3_000;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function baseName(path: string): string {
  const parts = path.split(/[\\/]/);
  return parts[parts.length - 1] || 'file';
}

/** The app's single client of its REST server: tokens, JSON requests, refresh, uploads, flags, health. */
export class ApiService {
  private static shared: ApiService | undefined;

  /** The process-wide instance, created on first use. */
  static get instance(): ApiService {
    ApiService.shared ??= new ApiService();
    return ApiService.shared;
  }

  /** Replaces (or, with undefined, drops) the process-wide instance; for tests and start-up wiring. */
  static setInstance(service: ApiService | undefined): void {
    ApiService.shared = service;
  }

  /** A JSON request that would otherwise hang a screen ends as a time-out after this long. */
  defaultTimeoutMs = 30_000;

  private _accessToken: string | undefined;
  private _refreshToken: string | undefined;
  private _userId: number | undefined;
  private _authLoaded = false;
  private pendingRefresh: Promise<boolean> | undefined;
  private readonly sessionClearedListeners: SessionClearedListener[] = [];

  constructor(readonly apiConfig: ApiConfig = ApiConfig.shared) {}

  get accessToken(): string | undefined {
    return this._accessToken;
  }
  get refreshToken(): string | undefined {
    return this._refreshToken;
  }
  get userId(): number | undefined {
    return this._userId;
  }
  get authLoaded(): boolean {
    return this._authLoaded;
  }

  // ---- sign-in data -------------------------------------------------------------------------------------------

  async initializeAuth(force = false): Promise<void> {
    if (this._authLoaded && !force) return;
    try {
      if (force || this._accessToken === undefined || this._userId === undefined) {
        const token = (await readStoredAccessToken()) ?? undefined;
        const refresh = (await readStoredRefreshToken()) ?? undefined;
        const userId = (await readUserId()) ?? undefined;
        if (force || this._accessToken === undefined) this._accessToken = token;
        if (force || this._refreshToken === undefined) this._refreshToken = refresh;
        if (force || this._userId === undefined) this._userId = userId;
        this._authLoaded = true;
        log(`Token initialized: ${presence(this._accessToken)}`);
        log(`User ID initialized: ${this._userId ?? 'No'}`);
        log(`Using API server: ${this.apiConfig.baseUrl}`);
      } else {
        this._authLoaded = true;
      }
    } catch (error) {
      log(`Error initializing auth data: ${errorText(error)}`);
    }
  }

  setAuthToken(token: string): void {
    this._accessToken = token;
    log('Auth token set via setAuthToken method');
  }

  setRefreshToken(token: string): void {
    this._refreshToken = token;
    log('Refresh token set via setRefreshToken method');
  }

  /**
   * Takes a new session into memory (a sign-in or registration): access token, user id, loaded; the refresh token
   * only when one is given and not empty. Storing it is the caller's (see authStorage).
   */
  adoptSession(session: { token: string; userId: number; refreshToken?: string | null }): void {
    this._accessToken = session.token;
    this._userId = session.userId;
    this._authLoaded = true;
    if (session.refreshToken) this._refreshToken = session.refreshToken;
  }

  /** Sets the signed-in user's id in memory (the current-user read learns it). */
  setUserId(userId: number | undefined): void {
    this._userId = userId;
  }

  async clearAuthData(): Promise<void> {
    const oldUserId = this._userId;
    this._accessToken = undefined;
    this._refreshToken = undefined;
    this._userId = undefined;
    this._authLoaded = false;
    const { secrets, kv } = platform();
    await secrets.remove(AuthKeys.token);
    await secrets.remove(AuthKeys.authToken);
    await secrets.remove(AuthKeys.refreshToken);
    await kv.remove(AuthKeys.userId);
    await kv.remove(AuthKeys.featureFlagsCache);
    await kv.remove(AuthKeys.featureFlagsCacheAt);
    if (oldUserId !== undefined) {
      const keys = featureFlagKeys(oldUserId);
      await kv.remove(keys.list);
      await kv.remove(keys.fetchedAt);
    }
    log('Auth data cleared successfully');
  }

  /**
   * Called after the server refused the refresh token and the session was cleared (also "user_data"), so that
   * holders of their own copy of the user (UserService) drop it. Returns the unsubscribe function.
   */
  onSessionCleared(listener: SessionClearedListener): () => void {
    this.sessionClearedListeners.push(listener);
    return () => {
      const i = this.sessionClearedListeners.indexOf(listener);
      if (i >= 0) this.sessionClearedListeners.splice(i, 1);
    };
  }

  // ---- request core -------------------------------------------------------------------------------------------

  buildHeaders(): Record<string, string> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (this._accessToken) {
      headers.Authorization = `Bearer ${this._accessToken}`;
      log('Adding authorization header with token');
    } else {
      log('No token available for headers');
    }
    return headers;
  }

  shouldRefreshOn401(path: string): boolean {
    if (!this._accessToken || !this._refreshToken) return false;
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
      { responseMs: this.timeoutOf(options) },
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
        const reply = await exchange(url, { method, headers, body }, { responseMs: this.timeoutOf(options) });
        log(`${method} response status: ${reply.status}`);
        return reply;
      };
      const result = (reply: ApiReply): unknown =>
        method === 'DELETE' && reply.text === '' ? {} : this.decodeJson(reply);

      const first = await once();
      if (success.includes(first.status)) return result(first);
      if (first.status === 401 && this.shouldRefreshOn401(path) && (await this.refreshAccessToken())) {
        const retry = await once();
        if (success.includes(retry.status)) return result(retry);
        throw this.errorFromResponse(retry);
      }
      throw this.errorFromResponse(first);
    } catch (error) {
      if (error instanceof ApiException) throw error;
      throw this.errorFromException(error);
    }
  }

  get(path: string, queryParameters?: Record<string, string>, options?: RequestOptions): Promise<unknown> {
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
    await this.initializeAuth();
    if (!this._refreshToken) return false;
    if (this.pendingRefresh) return this.pendingRefresh;
    const pending = this.runRefresh(this._refreshToken);
    this.pendingRefresh = pending;
    return pending;
  }

  private async runRefresh(refreshToken: string): Promise<boolean> {
    // Let refreshAccessToken store this promise before any way out can clear it.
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
        await this.clearAuthData();
        await platform().kv.remove(AuthKeys.userData);
        await this.tellSessionCleared('refresh_rejected');
        return false;
      }
      if (reply.status !== 200) return false;
      const decoded = this.decodeJson(reply);
      if (!isPlainObject(decoded)) return false;
      const token = decoded.token;
      if (typeof token !== 'string' || token === '') return false;
      this._accessToken = token;
      await writeAccessToken(token);
      const nextRefresh = decoded.refreshToken;
      if (typeof nextRefresh === 'string' && nextRefresh !== '') {
        this._refreshToken = nextRefresh;
        await writeRefreshToken(nextRefresh);
      }
      return true;
    } catch (error) {
      log(`Token refresh failed: ${errorText(error)}`);
      return false;
    } finally {
      this.pendingRefresh = undefined;
    }
  }

  private async tellSessionCleared(reason: SessionClearedReason): Promise<void> {
    for (const listener of [...this.sessionClearedListeners]) {
      try {
        await listener(reason);
      } catch (error) {
        log(`Session cleared listener failed: ${errorText(error)}`);
      }
    }
  }

  // ---- account requests (src/account/accountRequests.ts) ------------------------------------------------------

  /** E-mail sign-in; a failure unless a token and an integer user id were stored. */
  login(email: string, password: string): Promise<Record<string, unknown>> {
    return account.login(this, email, password);
  }

  /** Registration; 201 only. */
  register(userName: string, email: string, password: string): Promise<Record<string, unknown>> {
    return account.register(this, userName, email, password);
  }

  /** Stores a session (memory and at rest) and reports the device metrics; answers whether it was stored. */
  saveAuthData(token: string, userId: number, refreshToken?: string | null): Promise<boolean> {
    return account.saveAuthData(this, token, userId, refreshToken);
  }

  getCurrentUser(): Promise<Record<string, unknown>> {
    return account.getCurrentUser(this);
  }

  signOut(): Promise<void> {
    return account.signOut(this);
  }

  deleteAccount(reason?: string | null): Promise<void> {
    return account.deleteAccount(this, reason);
  }

  clearLocalData(): Promise<void> {
    return account.clearLocalData(this);
  }

  getAgreementStatus(): Promise<Record<string, unknown>> {
    return account.getAgreementStatus(this);
  }

  postAgreementConsent(
    device: account.ConsentDevice,
    docType: string,
    entryPoint: string,
    versionId: number,
  ): Promise<Record<string, unknown>> {
    return account.postAgreementConsent(this, device, docType, entryPoint, versionId);
  }

  acceptRequiredAgreements(device: account.ConsentDevice, entryPoint: string): Promise<Record<string, unknown>> {
    return account.acceptRequiredAgreements(this, device, entryPoint);
  }

  // ---- feature flags, upload, health --------------------------------------------------------------------------

  async getEnabledFeatures(): Promise<string[]> {
    try {
      await this.initializeAuth();
      const userId = this._userId;
      if (!this._accessToken || userId === undefined) return [];
      const { kv, clock } = platform();
      const keys = featureFlagKeys(userId);
      const fetchedAt = await kv.getInt(keys.fetchedAt);
      if (fetchedAt !== null && clock.now().getTime() - fetchedAt <= FEATURE_CACHE_WINDOW_MS) {
        const cached = await kv.getString(keys.list);
        if (cached) {
          try {
            const list: unknown = JSON.parse(cached);
            if (Array.isArray(list)) return list.map(asText);
          } catch {
            // falls through to the fetch
          }
        }
      }
      const url = this.url('/features/me');
      log(`GET request to: ${url}`);
      const reply = await exchange(
        url,
        { method: 'GET', headers: this.buildHeaders() },
        { responseMs: this.timeoutOf() },
      );
      log(`GET response status: ${reply.status}`);
      if (reply.status !== 200) return [];
      const decoded = this.decodeJson(reply);
      let features: string[] = [];
      if (isPlainObject(decoded)) {
        const data = decoded.data;
        const raw = isPlainObject(data) ? data.features : undefined;
        if (Array.isArray(raw)) features = raw.map(asText);
        else if (raw !== undefined && raw !== null) throw new TypeError('"features" is not a list');
      }
      await kv.setString(keys.list, JSON.stringify(features));
      await kv.setInt(keys.fetchedAt, clock.now().getTime());
      return features;
    } catch (error) {
      log(`获取功能开关失败: ${errorText(error)}`);
      return [];
    }
  }

  /**
   * Multipart POST to "/images/upload": fields as texts, files (part name → local path) as octet streams under
   * their base names. 120 s to the answer and 120 s more for its body.
   */
  async uploadFiles(
    fields: Record<string, unknown>,
    files: Record<string, string>,
  ): Promise<Record<string, unknown>> {
    const url = `${this.apiConfig.baseUrl}/images/upload`;
    try {
      const form = new FormData();
      for (const [name, value] of Object.entries(fields)) form.append(name, String(value));
      for (const [name, path] of Object.entries(files)) {
        const bytes = await platform().files.readBytes(path);
        form.append(
          name,
          new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }),
          baseName(path),
        );
      }
      const headers: Record<string, string> = {};
      if (this._accessToken) headers.Authorization = `Bearer ${this._accessToken}`;
      log('上传文件到: /images/upload');
      log(
        `字段: {${Object.entries(fields)
          .map(([k, v]) => `${k}: ${String(v)}`)
          .join(', ')}}`,
      );
      log(`文件数量: ${Object.keys(files).length}`);
      const reply = await exchange(
        url,
        { method: 'POST', headers, body: form },
        { responseMs: UPLOAD_TIMEOUT_MS, bodyMs: UPLOAD_TIMEOUT_MS, utf8: true },
      );
      log(`上传响应状态: ${reply.status}`);
      log(`上传响应内容: ${reply.text}`);
      if (reply.status >= 200 && reply.status <= 299) {
        const decoded = this.decodeJson(reply);
        if (!isPlainObject(decoded)) throw new TypeError('upload reply is not a JSON object');
        return decoded;
      }
      throw new Error(`上传失败: ${reply.status}`);
    } catch (error) {
      if (error instanceof RequestTimeoutError) {
        log(`上传文件超时: ${errorText(error)}`);
        throw new ApiException('上传超时，请稍后重试', ApiErrorType.timeout);
      }
      log(`上传文件异常: ${errorText(error)}`);
      throw new Error(`上传文件失败: ${errorText(error)}`);
    }
  }

  async checkHealth(): Promise<boolean> {
    log('执行健康检查以触发网络权限申请...');
    try {
      const reply = await exchange(
        `${this.apiConfig.baseUrl}/health`,
        { method: 'GET', headers: { 'Content-Type': 'application/json' } },
        { responseMs: HEALTH_TIMEOUT_MS },
      );
      log(`健康检查响应状态: ${reply.status}`);
      if (reply.status === 200) {
        log('健康检查成功，网络权限已获取');
        return true;
      }
      log(`健康检查失败，状态码: ${reply.status}`);
      return false;
    } catch (error) {
      log(`健康检查异常: ${errorText(error)}`);
      return false;
    }
  }
}

function asText(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}
