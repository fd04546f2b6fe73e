// The account requests of the REST client: sign-in, registration, the current user, sign-out, deletion and the
// agreements. `ApiService` exposes each as a method; they live here to keep the transport file about transport.
import { log, platform } from '../platform';
import { errorText } from '../shared/errorText';
import { ApiErrorType, ApiException } from '../core/api/ApiException';
import type { ApiService } from '../core/api/ApiService';
import { AuthKeys, writeAccessToken, writeRefreshToken, writeUserId } from '../core/api/authStorage';
import { SystemMetricsService } from '../core/analytics/SystemMetricsService';
import { isMap, type JsonMap } from '../core/models/lenient';
import { clearLocalAccountData } from './localAccountData';
import { sessionEnded } from './sessionEvents';

const JSON_HEADERS = { 'Content-Type': 'application/json' };

function asApiException(api: ApiService, error: unknown): ApiException {
  return error instanceof ApiException ? error : api.errorFromException(error);
}

function expectMap(value: unknown, what: string): JsonMap {
  if (!isMap(value)) throw new TypeError(`${what} is not a JSON object`);
  return value;
}

/** The session parts of a sign-in or registration reply, when all of them are there. */
function sessionOf(reply: JsonMap): { token: string; userId: number; refreshToken?: string } | undefined {
  const token = reply.token;
  const user = reply.user;
  if (typeof token !== 'string' || token === '' || !isMap(user)) return undefined;
  const id = user.id;
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) return undefined;
  const refresh = reply.refreshToken;
  return { token, userId: id, refreshToken: typeof refresh === 'string' ? refresh : undefined };
}

/**
 * Stores a new session in memory and at rest, then reports the device metrics. Never throws; answers whether
 * the session was stored.
 */
export async function saveAuthData(
  api: ApiService,
  token: string,
  userId: number,
  refreshToken?: string | null,
): Promise<boolean> {
  api.adoptSession({ token, userId, refreshToken });
  try {
    await writeAccessToken(token);
    await writeUserId(userId);
    if (refreshToken) await writeRefreshToken(refreshToken);
    log(`Auth data saved successfully: UserID = ${userId}`);
  } catch (error) {
    log(`Error saving auth data: ${errorText(error)}`);
    return false;
  }
  try {
    await SystemMetricsService.instance.reportDeviceMetrics();
    log('Device metrics collection triggered after login');
  } catch (error) {
    log(`Failed to collect device metrics after login: ${errorText(error)}`);
  }
  return true;
}

/**
 * E-mail sign-in. Succeeds only when the reply carried a token and an integer user id and both were stored;
 * anything else is a failure, so a screen never greets a user who is not signed in.
 */
export async function login(api: ApiService, email: string, password: string): Promise<JsonMap> {
  log(`Logging in user: ${email}`);
  try {
    const reply = await api.send('POST', '/auth/login', {
      headers: { ...JSON_HEADERS },
      body: JSON.stringify({ email, password }),
    });
    log(`Login response status: ${reply.status}`);
    if (reply.status !== 200) throw api.errorFromResponse(reply, '登录失败');
    const decoded = expectMap(api.decodeJson(reply), 'login reply');
    const session = sessionOf(decoded);
    const stored = session
      ? await saveAuthData(api, session.token, session.userId, session.refreshToken)
      : false;
    if (!stored) {
      if (session) await api.clearAuthData();
      // The body is left out: it may carry tokens.
      throw new ApiException('登录失败', ApiErrorType.unknown, reply.status);
    }
    return decoded;
  } catch (error) {
    throw asApiException(api, error);
  }
}

/** Registration; only 201 is a success. The server's "message" reaches the screen on a refusal. */
export async function register(
  api: ApiService,
  username: string,
  email: string,
  password: string,
): Promise<JsonMap> {
  log(`Registering user: ${email}`);
  try {
    const reply = await api.send('POST', '/auth/register', {
      headers: { ...JSON_HEADERS },
      body: JSON.stringify({ username, email, password }),
    });
    log(`Register response status: ${reply.status}`);
    if (reply.status !== 201) {
      let message = '注册失败';
      try {
        const body: unknown = JSON.parse(reply.text);
        if (isMap(body) && typeof body.message === 'string') message = body.message;
      } catch {
        // not JSON: the default message
      }
      throw api.errorFromResponse(reply, message);
    }
    const decoded = expectMap(api.decodeJson(reply), 'register reply');
    if (
      decoded.token !== undefined &&
      decoded.token !== null &&
      isMap(decoded.user) &&
      decoded.user.id != null
    ) {
      const session = sessionOf(decoded);
      if (!session) throw new TypeError('register reply: user id is not an integer');
      await saveAuthData(api, session.token, session.userId, session.refreshToken);
    }
    return decoded;
  } catch (error) {
    throw asApiException(api, error);
  }
}

/** GET /auth/me through the client's own refresh; stores the user id. */
export async function getCurrentUser(api: ApiService): Promise<JsonMap> {
  log('Getting current user info');
  try {
    const once = async () => {
      const reply = await api.send('GET', '/auth/me', { headers: api.buildHeaders() });
      log(`Get current user response status: ${reply.status}`);
      return reply;
    };
    const accept = async (text: string): Promise<JsonMap> => {
      const decoded = expectMap(JSON.parse(text), 'current user');
      const id = decoded.id;
      if (id !== undefined && id !== null) {
        if (typeof id !== 'number' || !Number.isSafeInteger(id))
          throw new TypeError('user id is not an integer');
        api.setUserId(id);
        await writeUserId(id);
      }
      return decoded;
    };
    const first = await once();
    if (first.status === 200) return await accept(first.text);
    if (first.status === 401 && (await api.refreshAccessToken())) {
      const retry = await once();
      if (retry.status === 200) return await accept(retry.text);
      throw api.errorFromResponse(retry, '获取用户信息失败');
    }
    throw api.errorFromResponse(first, '获取用户信息失败');
  } catch (error) {
    log(`Error getting user info: ${errorText(error)}`);
    throw asApiException(api, error);
  }
}

/** Signs out: the client's session, the stored user record and the current-user service's copy. */
export async function signOut(api: ApiService): Promise<void> {
  await api.clearAuthData();
  try {
    await platform().kv.remove(AuthKeys.userData);
  } catch (error) {
    log(`清除本地用户数据失败: ${errorText(error)}`);
  }
  await sessionEnded('signed_out');
}

/** Deletes the account on the server (200 only), then everything of it on the device. */
export async function deleteAccount(api: ApiService, reason?: string | null): Promise<void> {
  log('Deleting user account');
  try {
    const trimmed = reason?.trim();
    const reply = await api.send('DELETE', '/auth/me', {
      headers: api.buildHeaders(),
      body: trimmed ? JSON.stringify({ reason: trimmed }) : undefined,
    });
    log(`Delete account response status: ${reply.status}`);
    log(`Delete account response body: ${reply.text}`);
    if (reply.status !== 200) throw api.errorFromResponse(reply, '注销账户失败');
    const userId = api.userId ?? (await platform().kv.getInt(AuthKeys.userId)) ?? undefined;
    if (userId !== undefined) await clearLocalAccountData(userId);
    await clearLocalData(api);
    await sessionEnded('account_deleted');
  } catch (error) {
    throw asApiException(api, error);
  }
}

/** Empties the key-value store and the stored tokens, and forgets the session held in memory. Never throws. */
export async function clearLocalData(api: ApiService): Promise<void> {
  try {
    const { kv, secrets } = platform();
    await kv.clear();
    await secrets.remove(AuthKeys.token);
    await secrets.remove(AuthKeys.authToken);
    await secrets.remove(AuthKeys.refreshToken);
    await api.clearAuthData();
    log('All local data cleared successfully');
  } catch (error) {
    log(`Error clearing local data: ${errorText(error)}`);
  }
}

// ---- agreements ------------------------------------------------------------------------------------------------

export interface ConsentDevice {
  platform: string;
  os_version: string;
}

/** The device object every consent carries. */
export async function consentDevice(): Promise<ConsentDevice> {
  const info = await platform().device.getInfo();
  return { platform: 'android', os_version: info.osVersion };
}

export async function getAgreementStatus(api: ApiService): Promise<JsonMap> {
  try {
    return expectMap(await api.get('/agreements/status'), 'agreement status');
  } catch (error) {
    throw asApiException(api, error);
  }
}

export async function postAgreementConsent(
  api: ApiService,
  device: ConsentDevice,
  docType: string,
  entryPoint: string,
  versionId: number,
): Promise<JsonMap> {
  try {
    const body = { doc_type: docType, version_id: versionId, entry_point: entryPoint, device };
    return expectMap(await api.post('/agreements/consent', body), 'consent reply');
  } catch (error) {
    throw asApiException(api, error);
  }
}

/** The status entries that need consent: JSON objects whose "need_consent" is the JSON value true, in order. */
export function entriesNeedingConsent(status: JsonMap): JsonMap[] {
  const list = status.agreements;
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new TypeError('"agreements" is not a list');
  return list.filter((e): e is JsonMap => isMap(e) && e.need_consent === true).map((e) => ({ ...e }));
}

/** Consents, one after another, to every document that needs it now. */
export async function acceptRequiredAgreements(
  api: ApiService,
  device: ConsentDevice,
  entryPoint: string,
): Promise<JsonMap> {
  const status = await getAgreementStatus(api);
  let last: JsonMap = status;
  for (const entry of entriesNeedingConsent(status)) {
    const rawType = entry.doc_type;
    const docType =
      rawType === undefined || rawType === null
        ? undefined
        : typeof rawType === 'string'
          ? rawType
          : String(rawType);
    const version = entry.required_version ?? entry.requiredVersion;
    const rawId = isMap(version) ? version.id : undefined;
    if (docType === undefined || rawId === undefined || rawId === null) continue;
    if (typeof rawId !== 'number' || !Number.isFinite(rawId)) {
      throw asApiException(api, new TypeError(`version id is not a number: ${String(rawId)}`));
    }
    last = await postAgreementConsent(api, device, docType, entryPoint, Math.trunc(rawId));
  }
  return last;
}
