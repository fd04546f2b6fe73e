import { log, platform } from '../platform';
import { errorText } from '../shared/errorText';
import { ApiErrorType, ApiException } from '../core/api/ApiException';
import { ApiService } from '../core/api/ApiService';
import { AuthKeys, readUserId, writeUserId } from '../core/api/authStorage';
import { isMap, type JsonMap } from '../core/models/lenient';
import { onSessionEnded } from './sessionEvents';
import { FormatException, User } from './User';

function presence(value: unknown): string {
  return value ? '存在' : '不存在';
}

function isFormatError(error: unknown): boolean {
  return error instanceof FormatException || error instanceof SyntaxError;
}

function isUnauthorized(error: unknown): boolean {
  return error instanceof ApiException && error.type === ApiErrorType.unauthorized;
}

/** The signed-in account on the device: the current `User` and this service's copy of the tokens. */
export class UserService {
  private static shared: UserService | undefined;

  static get instance(): UserService {
    UserService.shared ??= new UserService();
    return UserService.shared;
  }

  /** Replaces (or drops) the process-wide instance; for tests. */
  static setInstance(service: UserService | undefined): void {
    UserService.shared?.detach();
    UserService.shared = service;
  }

  currentUser: User | undefined;
  token: string | undefined;
  refreshToken: string | undefined;
  private readonly unsubscribers: (() => void)[] = [];

  constructor(private readonly apiProvider: () => ApiService = () => ApiService.instance) {
    // A refresh the server refused, a sign-out and an account deletion all end the session held here too.
    this.unsubscribers.push(onSessionEnded(() => this.forgetSession()));
    this.unsubscribers.push(this.apiProvider().onSessionCleared(() => this.forgetSession()));
  }

  get apiService(): ApiService {
    return this.apiProvider();
  }

  /** Drops the user and tokens held in memory. */
  forgetSession(): void {
    this.currentUser = undefined;
    this.token = undefined;
    this.refreshToken = undefined;
  }

  private detach(): void {
    for (const u of this.unsubscribers.splice(0)) u();
  }

  /** Restores the stored sign-in and checks it with the server. Never throws. */
  async initialize(): Promise<void> {
    const api = this.apiService;
    try {
      const { kv, secrets } = platform();
      this.token = (await secrets.get(AuthKeys.token)) ?? undefined;
      this.refreshToken = (await secrets.get(AuthKeys.refreshToken)) ?? undefined;
      const userJson = (await kv.getString(AuthKeys.userData)) ?? undefined;
      log(`UserService初始化: token=${presence(this.token)}, userJson=${presence(userJson)}`);

      if (!this.token && api.accessToken) {
        log('UserService没有token，但ApiService有token，进行同步...');
        this.token = api.accessToken;
        await secrets.set(AuthKeys.token, this.token);
      }

      if (this.token) {
        if (userJson === undefined) {
          api.setAuthToken(this.token);
        } else {
          const decoded: unknown = JSON.parse(userJson);
          if (!isMap(decoded)) throw new TypeError('user_data is not a JSON object');
          const stored = User.fromJson(decoded);
          const storedUserId = await readUserId();
          if (storedUserId !== null && stored.id === storedUserId) {
            this.currentUser = stored;
            await api.saveAuthData(this.token, stored.id, this.refreshToken);
            log('从本地存储加载用户数据成功，已设置token和用户ID');
          } else {
            // The record belongs to another account than the stored session (a sign-in after a sign-out):
            // adopting it would bind this token to the old account's id.
            log(`本地用户数据与当前登录账号不一致，忽略: ${stored.id} ≠ ${storedUserId ?? 'null'}`);
            await kv.remove(AuthKeys.userData);
            api.setAuthToken(this.token);
          }
        }
      }

      if (this.refreshToken && !api.refreshToken) api.setRefreshToken(this.refreshToken);
    } catch (error) {
      log(`初始化用户服务失败: ${errorText(error)}`);
      if (isFormatError(error)) {
        log('用户数据格式错误，清除损坏的数据');
        await this.clearLocalUser();
      }
      return;
    }

    if (!this.token) {
      log('没有token，跳过用户信息验证');
      return;
    }
    log('尝试验证token有效性并获取最新用户信息...');
    try {
      const user = await this.fetchCurrentUser();
      log('Token验证成功，用户信息已更新');
      if (api.userId !== user.id && user.id > 0) {
        // The server's answer for this token is the account; the session's id follows it.
        api.setUserId(user.id);
        await writeUserId(user.id);
      }
    } catch (error) {
      log(`Token验证失败: ${errorText(error)}`);
      if (isUnauthorized(error)) {
        log('检测到认证错误，清除本地用户数据');
        await this.clearLocalUser();
        this.currentUser = undefined;
        this.token = undefined;
        await api.clearAuthData();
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
        this.forgetSession();
        await api.clearAuthData();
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

  /** Writes the held tokens and user. Never throws; answers whether everything was written. */
  async saveLocalUser(): Promise<boolean> {
    const api = this.apiService;
    try {
      if (api.accessToken) {
        // After a refresh inside the REST client its tokens are the newer ones.
        this.token = api.accessToken;
        if (api.refreshToken) this.refreshToken = api.refreshToken;
      }
      const { kv, secrets } = platform();
      if (this.token) await secrets.set(AuthKeys.token, this.token);
      if (this.refreshToken) await secrets.set(AuthKeys.refreshToken, this.refreshToken);
      if (this.currentUser) await kv.setString(AuthKeys.userData, JSON.stringify(this.currentUser.toJson()));
      log('用户数据已保存到本地');
      return true;
    } catch (error) {
      log(`保存用户数据失败: ${errorText(error)}`);
      return false;
    }
  }

  async clearLocalUser(): Promise<void> {
    try {
      const { kv, secrets } = platform();
      await secrets.remove(AuthKeys.token);
      await secrets.remove(AuthKeys.refreshToken);
      await kv.remove(AuthKeys.userData);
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
      // The REST client first, so that saveLocalUser takes over this session's tokens and not an older one's.
      const storedAuth = await api.saveAuthData(token, user.id, refresh);
      this.currentUser = user;
      this.token = token;
      this.refreshToken = refresh ?? api.refreshToken;
      const storedUser = storedAuth && (await this.saveLocalUser());
      if (!storedUser) {
        await api.clearAuthData();
        await this.clearLocalUser();
        this.forgetSession();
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
