import { log } from '../platform';
import { errorText } from '../shared/errorText';
import { ApiErrorType, ApiException } from '../core/api/ApiException';
import type { ApiService } from '../core/api/ApiService';
import { STORED_KEYS, readStored, removeStored, writeStored } from '../core/storedKeys';
import { isMap, type JsonMap } from '../core/models/lenient';
import type { SessionEvent, SessionStore } from '../core/session/SessionStore';
import { existsOrNot } from '../core/session/presence';
import { FormatException, User } from './User';

function isFormatError(error: unknown): boolean {
  return error instanceof FormatException || error instanceof SyntaxError;
}

function isUnauthorized(error: unknown): boolean {
  return error instanceof ApiException && error.type === ApiErrorType.unauthorized;
}

/**
 * The signed-in account on the device: the current `User`, mirrored under "user_data". The tokens are the
 * session store's; this service reads them there and keeps no copy.
 */
export class UserService {
  currentUser: User | undefined;

  constructor(
    readonly apiService: ApiService,
    private readonly session: SessionStore,
  ) {
    session.changes.subscribe((event) => {
      if (event) this.followSession(event);
    });
  }

  /** The access token of the session. */
  get token(): string | undefined {
    return this.session.accessToken;
  }

  /** The refresh token of the session. */
  get refreshToken(): string | undefined {
    return this.session.refreshToken;
  }

  /** A session that ended, or one of another account, takes the user held here with it. */
  private followSession(event: SessionEvent): void {
    const ended = event.kind === 'signedOut' || event.kind === 'cleared';
    const otherAccount = event.kind === 'signedIn' && this.currentUser?.id !== event.userId;
    if (ended || otherAccount) this.currentUser = undefined;
  }

  /** Restores the stored sign-in and checks it with the server. Never throws. */
  async initialize(): Promise<void> {
    const api = this.apiService;
    const session = this.session;
    let token: string | undefined;
    try {
      const stored = await session.stored();
      token = stored.token ?? undefined;
      const userJson = (await readStored(STORED_KEYS.userData)) ?? undefined;
      log(`UserService初始化: token=${existsOrNot(token)}, userJson=${existsOrNot(userJson)}`);

      if (!token && session.accessToken) {
        log('UserService没有token，但ApiService有token，进行同步...');
        token = session.accessToken;
        await session.persistAccessToken();
      }

      if (token) {
        if (userJson === undefined) {
          api.setAuthToken(token);
        } else {
          const decoded: unknown = JSON.parse(userJson);
          if (!isMap(decoded)) throw new TypeError('user_data is not a JSON object');
          const storedUser = User.fromJson(decoded);
          if (stored.userId !== null && storedUser.id === stored.userId) {
            this.currentUser = storedUser;
            await api.saveAuthData(token, storedUser.id, stored.refreshToken);
            log('从本地存储加载用户数据成功，已设置token和用户ID');
          } else {
            // The record belongs to another account than the stored session (a sign-in after a sign-out):
            // adopting it would bind this token to the old account's id.
            log(`本地用户数据与当前登录账号不一致，忽略: ${storedUser.id} ≠ ${stored.userId ?? 'null'}`);
            await removeStored(STORED_KEYS.userData);
            api.setAuthToken(token);
          }
        }
      }

      if (stored.refreshToken && !session.refreshToken) api.setRefreshToken(stored.refreshToken);
    } catch (error) {
      log(`初始化用户服务失败: ${errorText(error)}`);
      if (isFormatError(error)) {
        log('用户数据格式错误，清除损坏的数据');
        await this.clearLocalUser();
      }
      return;
    }

    if (!token) {
      log('没有token，跳过用户信息验证');
      return;
    }
    log('尝试验证token有效性并获取最新用户信息...');
    try {
      const user = await this.fetchCurrentUser();
      log('Token验证成功，用户信息已更新');
      // The server's answer for this token is the account; the session's id follows it.
      if (session.userId !== user.id && user.id > 0) await session.saveUserId(user.id);
    } catch (error) {
      log(`Token验证失败: ${errorText(error)}`);
      if (isUnauthorized(error)) {
        log('检测到认证错误，清除本地用户数据');
        await this.clearLocalUser();
      } else {
        log(`网络或其他错误，保留本地用户数据: ${error instanceof Error ? error.name : typeof error}`);
      }
    }
  }

  /** GET /auth/me; keeps and stores the account. A refusal of the token signs the user out locally. */
  async fetchCurrentUser(): Promise<User> {
    const api = this.apiService;
    try {
      if (!this.token) throw new Error('用户未登录');
      const reply = await api.get('/auth/me');
      if (!isMap(reply)) throw new TypeError('/auth/me reply is not a JSON object');
      this.currentUser = User.fromJson(reply);
      await this.saveLocalUser();
      return this.currentUser;
    } catch (error) {
      log(`获取用户信息失败: ${errorText(error)}`);
      if (isUnauthorized(error)) {
        log('认证失败，清除本地用户数据');
        await this.clearLocalUser();
      }
      throw error;
    }
  }

  async refreshUser(): Promise<void> {
    if (!this.token) return;
    try {
      await this.fetchCurrentUser();
    } catch (error) {
      log(`刷新用户信息失败: ${errorText(error)}`);
    }
  }

  /** Writes the held user under "user_data" (the session store keeps the tokens). Never throws. */
  async saveLocalUser(): Promise<boolean> {
    try {
      if (this.currentUser) {
        await writeStored(STORED_KEYS.userData, JSON.stringify(this.currentUser.toJson()));
      }
      log('用户数据已保存到本地');
      return true;
    } catch (error) {
      log(`保存用户数据失败: ${errorText(error)}`);
      return false;
    }
  }

  /**
   * Removes the stored user and ends the session it belongs to (memory and at rest), so that no token outlives
   * the record it was stored with. Never throws.
   */
  async clearLocalUser(): Promise<void> {
    try {
      await removeStored(STORED_KEYS.userData);
      this.currentUser = undefined;
      await this.apiService.clearAuthData();
      log('本地用户数据已清除');
    } catch (error) {
      log(`清除本地用户数据失败: ${errorText(error)}`);
    }
  }

  loginWithQQ(authCode: string): Promise<JsonMap> {
    return this.socialLogin('/auth/qq/login', { authCode }, 'QQ登录失败');
  }

  loginWithWeChat(code: string): Promise<JsonMap> {
    return this.socialLogin('/auth/wechat/login', { code }, '微信登录失败');
  }

  /**
   * A QQ or WeChat sign-in. A session is stored only from a reply whose "success" is the JSON value true and which
   * carries a token and a user; any other reply is a failure with the reply's message or the default text.
   */
  private async socialLogin(path: string, body: JsonMap, failure: string): Promise<JsonMap> {
    const api = this.apiService;
    try {
      const reply = await api.post(path, body);
      if (!isMap(reply)) throw new TypeError('sign-in reply is not a JSON object');
      if (reply.success !== true) {
        throw new Error(typeof reply.message === 'string' && reply.message !== '' ? reply.message : failure);
      }
      const token = reply.token;
      if (typeof token !== 'string' || token === '' || !isMap(reply.user)) throw new Error(failure);
      const user = User.fromJson(reply.user);
      if (user.id <= 0) throw new Error(failure);
      const refresh =
        typeof reply.refreshToken === 'string' && reply.refreshToken !== '' ? reply.refreshToken : undefined;
      this.currentUser = user;
      const stored = (await api.saveAuthData(token, user.id, refresh)) && (await this.saveLocalUser());
      if (!stored) {
        await this.clearLocalUser();
        throw new Error(failure);
      }
      return reply;
    } catch (error) {
      log(`${failure}: ${errorText(error)}`);
      throw error;
    }
  }

  bindQQ(authCode: string): Promise<JsonMap> {
    return this.bind('/auth/qq/bind', { authCode }, '绑定QQ失败');
  }

  bindWeChat(code: string): Promise<JsonMap> {
    return this.bind('/auth/wechat/bind', { code }, '绑定微信失败');
  }

  private async bind(path: string, body: JsonMap, failureLog: string): Promise<JsonMap> {
    try {
      const reply = await this.apiService.post(path, body);
      if (!isMap(reply)) throw new TypeError('bind reply is not a JSON object');
      if (isMap(reply.user)) {
        this.currentUser = User.fromJson(reply.user);
        await this.saveLocalUser();
      }
      return reply;
    } catch (error) {
      log(`${failureLog}: ${errorText(error)}`);
      throw error;
    }
  }
}
