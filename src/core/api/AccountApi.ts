// The account calls: sign-in, registration, the current user, sign-out and deletion, and the session data they
// store or end.
import { log, platform } from '../../platform';
import { errorText } from '../../shared/errorText';
import { isMap, type JsonMap } from '../models/lenient';
import { ApiErrorType, ApiException } from './ApiException';
import { STORED_KEYS, readStored, storedKeyText } from '../storedKeys';
import type { RestClient } from './RestClient';

const JSON_HEADERS = { 'Content-Type': 'application/json' };

export interface AccountApiOptions {
  /**
   * Removes what the deleted account left on the device besides the key-value store (its rows and image files).
   * Runs after the server confirmed the deletion, before the store is emptied; its failure is its own to log.
   */
  onAccountDeleted?: (userId: number) => Promise<void>;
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

export class AccountApi {
  private readonly onAccountDeleted: ((userId: number) => Promise<void>) | undefined;

  constructor(
    private readonly rest: RestClient,
    options: AccountApiOptions = {},
  ) {
    this.onAccountDeleted = options.onAccountDeleted;
  }

  private asApiException(error: unknown): ApiException {
    return error instanceof ApiException ? error : this.rest.errorFromException(error);
  }

  /**
   * Stores a new session in memory and at rest; its listeners (the device metrics) have run when this returns.
   * Never throws; answers whether the session was stored.
   */
  saveAuthData(token: string, userId: number, refreshToken?: string | null): Promise<boolean> {
    return this.rest.session.signIn(token, userId, refreshToken);
  }

  /**
   * E-mail sign-in. Succeeds only when the reply carried a token and an integer user id and both were stored;
   * anything else is a failure, so a screen never greets a user who is not signed in.
   */
  async login(email: string, password: string): Promise<JsonMap> {
    log(`Logging in user: ${email}`);
    try {
      const reply = await this.rest.send('POST', '/auth/login', {
        headers: { ...JSON_HEADERS },
        body: JSON.stringify({ email, password }),
      });
      log(`Login response status: ${reply.status}`);
      if (reply.status !== 200) throw this.rest.errorFromResponse(reply, '登录失败');
      const decoded = expectMap(this.rest.decodeJson(reply), 'login reply');
      const session = sessionOf(decoded);
      const stored = session ? await this.saveAuthData(session.token, session.userId, session.refreshToken) : false;
      if (!stored) {
        if (session) await this.rest.clearAuthData();
        // The body is left out: it may carry tokens.
        throw new ApiException('登录失败', ApiErrorType.unknown, reply.status);
      }
      return decoded;
    } catch (error) {
      throw this.asApiException(error);
    }
  }

  /** Registration; only 201 is a success. The server's "message" reaches the screen on a refusal. */
  async register(username: string, email: string, password: string): Promise<JsonMap> {
    log(`Registering user: ${email}`);
    try {
      const reply = await this.rest.send('POST', '/auth/register', {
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
        throw this.rest.errorFromResponse(reply, message);
      }
      const decoded = expectMap(this.rest.decodeJson(reply), 'register reply');
      if (decoded.token !== undefined && decoded.token !== null && isMap(decoded.user) && decoded.user.id != null) {
        const session = sessionOf(decoded);
        if (!session) throw new TypeError('register reply: user id is not an integer');
        await this.saveAuthData(session.token, session.userId, session.refreshToken);
      }
      return decoded;
    } catch (error) {
      throw this.asApiException(error);
    }
  }

  /** GET /auth/me through the client's own refresh; stores the user id. */
  async getCurrentUser(): Promise<JsonMap> {
    log('Getting current user info');
    const rest = this.rest;
    try {
      const once = async () => {
        const reply = await rest.send('GET', '/auth/me', { headers: rest.buildHeaders() });
        log(`Get current user response status: ${reply.status}`);
        return reply;
      };
      const accept = async (text: string): Promise<JsonMap> => {
        const decoded = expectMap(JSON.parse(text), 'current user');
        const id = decoded.id;
        if (id !== undefined && id !== null) {
          if (typeof id !== 'number' || !Number.isSafeInteger(id)) throw new TypeError('user id is not an integer');
          await rest.session.saveUserId(id);
        }
        return decoded;
      };
      const first = await once();
      if (first.status === 200) return await accept(first.text);
      if (first.status === 401) {
        await rest.throwUnlessRefreshed(first, '获取用户信息失败');
        const retry = await once();
        if (retry.status === 200) return await accept(retry.text);
        throw rest.errorFromResponse(retry, '获取用户信息失败');
      }
      throw rest.errorFromResponse(first, '获取用户信息失败');
    } catch (error) {
      log(`Error getting user info: ${errorText(error)}`);
      throw this.asApiException(error);
    }
  }

  /** The current user's record as the server sends it (a plain GET "/auth/me"); nothing is stored. */
  fetchMe(): Promise<unknown> {
    return this.rest.get('/auth/me');
  }

  /** Signs out: the session and the stored user record, so that no stale account survives it. */
  async signOut(): Promise<void> {
    await this.rest.endSession('signedOut', [storedKeyText(STORED_KEYS.userData)]);
  }

  /** Deletes the account on the server (200 only), then everything of it on the device. */
  async deleteAccount(reason?: string | null): Promise<void> {
    log('Deleting user account');
    try {
      const trimmed = reason?.trim();
      const reply = await this.rest.send('DELETE', '/auth/me', {
        headers: this.rest.buildHeaders(),
        body: trimmed ? JSON.stringify({ reason: trimmed }) : undefined,
      });
      log(`Delete account response status: ${reply.status}`);
      log(`Delete account response body: ${reply.text}`);
      if (reply.status !== 200) throw this.rest.errorFromResponse(reply, '注销账户失败');
      const userId = this.rest.userId ?? (await this.storedUserIdOrNone());
      if (userId !== undefined && this.onAccountDeleted) {
        try {
          await this.onAccountDeleted(userId);
        } catch (error) {
          // The account is gone on the server either way: the store is still emptied.
          log(`Error clearing local data: ${errorText(error)}`);
        }
      }
      await this.clearLocalData();
    } catch (error) {
      throw this.asApiException(error);
    }
  }

  /** The stored "user_id"; after the server deleted the account an unreadable one must not stop the clean-up. */
  private async storedUserIdOrNone(): Promise<number | undefined> {
    try {
      return (await readStored(STORED_KEYS.userId)) ?? undefined;
    } catch (error) {
      log(`Error reading user id: ${errorText(error)}`);
      return undefined;
    }
  }

  /** Empties the key-value store and the stored tokens, and forgets the session held in memory. Never throws. */
  async clearLocalData(): Promise<void> {
    try {
      await platform().kv.clear();
      await this.rest.endSession('signedOut');
      log('All local data cleared successfully');
    } catch (error) {
      log(`Error clearing local data: ${errorText(error)}`);
    }
  }
}
