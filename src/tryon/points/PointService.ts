// The signed-in user's points: the details the try-on shows. Before its first request the service finds a base
// URL that answers /health: the configured one, then the fallbacks of the build settings (none by default).
import { log } from '../../platform';
import { errorText } from '../../shared/errorText';
import { exchange } from '../../core/api/transport';
import type { ApiConfig } from '../../core/api/ApiConfig';
import type { SessionStore } from '../../core/session/SessionStore';
import { TRY_ON_JSON_TIMEOUT_MS } from '../services/TryOnClient';

/**
 * Holds for one probe, not for the whole search: a configured URL and two fallbacks that all hang
 * take 3 × 5000 = 15,000 ms. The limit of the request that follows starts after that.
 */
export const HEALTH_PROBE_TIMEOUT_MS = 5000;
export const BALANCE_TIMEOUT_MS = 10_000;
export const NO_BACKEND_MESSAGE = '无法连接到后端服务。请确认：\n1. 后端服务正在运行\n2. 网络连接正常\n3. 防火墙设置正确';

interface PointRecord {
  readonly id: number;
  readonly userId: number;
  readonly acquiredPoints: number;
  readonly remainingPoints: number;
  readonly channel: string;
  /** Null: the grant does not expire. */
  readonly expiresAt: string | null;
  /**
   * Empty text when the server sends none, not null as for expiresAt, so code that parses it must
   * expect ''.
   */
  readonly createdAt: string;
}

export interface PointsDetails {
  readonly totalPoints: number;
  /**
   * Read separately from pointRecords, so a grant found in both places is two objects; compare
   * them by id.
   */
  readonly soonestExpiring: PointRecord | null;
  readonly pointRecords: readonly PointRecord[];
}

/**
 * Absent and null count as 0, but "5" and 1.5 throw, so a changed reply shows up as an error
 * instead of a wrong number.
 */
function intOr0(json: Record<string, unknown>, key: string): number {
  const value = json[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new TypeError(`"${key}" is not an integer`);
  return value;
}

/**
 * Null can come out only when null went in as `absent`, which is why the callers that pass '' may
 * cast the result to string.
 */
function textOr(json: Record<string, unknown>, key: string, absent: string | null): string | null {
  const value = json[key];
  if (value === undefined || value === null) return absent;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not text`);
  return value;
}

/**
 * The array test is needed because typeof gives 'object' for lists too.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Throws on a bad record instead of skipping it, and so makes the whole details read fail.
 */
function pointRecordFromJson(json: unknown): PointRecord {
  if (!isObject(json)) throw new TypeError('a point record is not an object');
  return {
    id: intOr0(json, 'id'),
    userId: intOr0(json, 'user_id'),
    acquiredPoints: intOr0(json, 'acquired_points'),
    remainingPoints: intOr0(json, 'remaining_points'),
    channel: textOr(json, 'channel', '') as string,
    expiresAt: textOr(json, 'expires_at', null),
    createdAt: textOr(json, 'created_at', '') as string,
  };
}

export function pointsDetailsFromJson(json: unknown): PointsDetails {
  if (!isObject(json)) throw new TypeError('the points details are not an object');
  const soonest = json.soonestExpiring;
  const records = json.pointRecords;
  // Undefined and null pass here and become an empty list below, where Array.isArray is false for
  // both.
  if (records !== undefined && records !== null && !Array.isArray(records)) throw new TypeError('"pointRecords" is not a list');
  return {
    totalPoints: intOr0(json, 'totalPoints'),
    soonestExpiring: soonest === undefined || soonest === null ? null : pointRecordFromJson(soonest),
    pointRecords: Array.isArray(records) ? records.map(pointRecordFromJson) : [],
  };
}

/** The fallback base URLs: a build setting, comma-separated; none by default. */
function fallbackBaseUrls(): string[] {
  // `env` is optional in the cast because Vite supplies it; where it is absent the read gives
  // undefined and there are no fallbacks.
  const setting = (import.meta as { env?: Record<string, string | undefined> }).env?.VITE_POINTS_FALLBACK_BASE_URLS;
  // ''.split(',') gives one empty text, so the filter is what makes the list empty when nothing is
  // set. " a, ,b " gives "a" and "b".
  return (setting ?? '')
    .split(',')
    .map((u) => u.trim())
    .filter((u) => u.length > 0);
}

export class PointService {
  /**
   * Null until a probe has answered 200, and again after resetBaseUrl. A later request that fails
   * does not clear it, so a new search needs the reset.
   */
  private workingBaseUrl: string | null = null;

  constructor(
    private readonly config: Pick<ApiConfig, 'baseUrl'>,
    private readonly session: Pick<SessionStore, 'accessToken'>,
    private readonly fallbacks: readonly string[] = fallbackBaseUrls(),
  ) {}

  /** The access token the session holds (sealed at rest); never logged. */
  readToken(): string | null {
    // Taken from the session at each call, not kept here, so a token that changed there is used by
    // the next request.
    const token = this.session.accessToken ?? null;
    log(`PointService: 获取到token: ${token ? '已获取' : '未找到'}`);
    return token;
  }

  authHeaders(): Record<string, string> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    const token = this.readToken();
    // Without a token the header is left out, not sent empty; a details request then still goes
    // out and the server decides.
    if (token) headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  resetBaseUrl(): void {
    this.workingBaseUrl = null;
  }

  /**
   * Turns a network error or a passed limit into false, so the search can move on to the next
   * address. The probe carries no token, so an address that fails it is not sent one.
   */
  async testBaseUrl(baseUrl: string): Promise<boolean> {
    try {
      const reply = await exchange(`${baseUrl}/health`, { method: 'GET', headers: { 'Content-Type': 'application/json' } }, { responseMs: HEALTH_PROBE_TIMEOUT_MS });
      log(`PointService: URL测试 ${baseUrl} -> 状态: ${reply.status}`);
      return reply.status === 200;
    } catch (error) {
      log(`PointService: URL测试 ${baseUrl} -> 错误: ${errorText(error)}`);
      return false;
    }
  }

  async getWorkingBaseUrl(): Promise<string> {
    if (this.workingBaseUrl !== null) return this.workingBaseUrl;
    try {
      const configured = this.config.baseUrl;
      log(`PointService: 尝试ApiConfig URL: ${configured}`);
      if (await this.testBaseUrl(configured)) {
        this.workingBaseUrl = configured;
        log('PointService: ApiConfig URL工作正常');
        return configured;
      }
    } catch (error) {
      log(`PointService: ApiConfig URL测试失败: ${errorText(error)}`);
    }
    // One at a time, so the order of the list decides and not the speed of the servers.
    for (const candidate of this.fallbacks) {
      log(`PointService: 尝试候选URL: ${candidate}`);
      if (await this.testBaseUrl(candidate)) {
        this.workingBaseUrl = candidate;
        log(`PointService: 找到工作的URL: ${candidate}`);
        return candidate;
      }
    }
    // Nothing was stored on the way here, so the next call starts again at the configured URL.
    throw new Error(NO_BACKEND_MESSAGE);
  }

  async getPointsDetails(): Promise<PointsDetails> {
    try {
      const base = await this.getWorkingBaseUrl();
      // The try-on's requests are bounded; a hung one would keep the points row waiting for good.
      const reply = await exchange(`${base}/points/details`, { method: 'GET', headers: this.authHeaders() }, { responseMs: TRY_ON_JSON_TIMEOUT_MS, utf8: true });
      // The reply text in this error ends up in the log; the catch below gives the caller a fixed
      // message instead.
      if (reply.status !== 200) throw new Error(`获取积分明细失败: ${reply.text}`);
      return pointsDetailsFromJson(JSON.parse(reply.text));
    } catch (error) {
      log(`获取积分明细异常: ${errorText(error)}`);
      throw new Error('获取积分明细异常');
    }
  }

  /** The server's balance object as it stands. */
  async getPointsBalance(): Promise<Record<string, unknown>> {
    try {
      // Comes before the search, so a user who is not signed in causes no traffic. authHeaders
      // reads the token again later, so the one sent is the one held after the search.
      if (!this.readToken()) throw new BalanceFailure('用户未登录');
      const url = `${await this.getWorkingBaseUrl()}/points/balance`;
      log(`PointService: 请求积分余额 URL: ${url}`);
      const reply = await exchange(url, { method: 'GET', headers: this.authHeaders() }, { responseMs: BALANCE_TIMEOUT_MS, utf8: true });
      log(`PointService: 积分余额响应状态: ${reply.status}`);
      log(`PointService: 积分余额响应内容: ${reply.text}`);
      if (reply.status !== 200) throw new BalanceFailure(serverMessageOf(reply.text) ?? '获取积分余额失败');
      const body: unknown = JSON.parse(reply.text);
      if (!isObject(body)) throw new TypeError('the balance is not an object');
      return body;
    } catch (error) {
      log(`PointService: 获取积分余额错误: ${errorText(error)}`);
      // Passed on as a plain Error without the prefix, which keeps the class inside this module. A
      // 403 with the message "积分功能未开通" gives just that text, while a list as body gives "网络错误:
      // TypeError: the balance is not an object".
      if (error instanceof BalanceFailure) throw new Error(error.message);
      throw new Error(`网络错误: ${errorText(error)}`);
    }
  }
}

/** A failure the balance reports as it is, not as a network error. */
class BalanceFailure extends Error {}

/** The text `message` of a JSON object body, if it has one. */
function serverMessageOf(text: string): string | undefined {
  try {
    const body: unknown = JSON.parse(text);
    // An empty message becomes undefined too: the caller chooses its own text with ??, which would
    // let '' through.
    return isObject(body) && typeof body.message === 'string' && body.message !== '' ? body.message : undefined;
  } catch {
    return undefined;
  }
}
