// The popup endpoints. They go straight to the server with the access token, not through the REST client: no
// refresh and no retry, but the client's 30 s bound, so a request that never answers cannot hold the popup
// check for good.
import { log } from '../../platform';
import { errorText } from '../../shared/errorText';
import { exchange, type ApiReply } from '../../core/api/transport';
import type { ApiConfig } from '../../core/api/ApiConfig';
import { PopupConfig } from './popupModels';

/**
 * Passed to exchange as responseMs by send, which both the GET and the two reports go through.
 */
export const POPUP_REQUEST_TIMEOUT_MS = 30_000;
/**
 * Goes into the query string as it stands, without encoding, so it has to stay URL-safe. The
 * manager's log line uses it too.
 */
export const MAIN_PAGE_LOADED_TRIGGER = 'main_page_loaded';

/**
 * These words are sent unchanged as the action field of /popup/action.
 */
export type ReportedPopupAction = 'clicked' | 'closed' | 'disabled';

export class PopupApiService {
  constructor(
    private readonly config: Pick<ApiConfig, 'baseUrl'>,
    private readonly readToken: () => string | null,
  ) {}

  /**
   * Spreading an undefined body adds nothing, so the GET goes out without a body key.
   */
  private async send(method: 'GET' | 'POST', path: string, token: string, body?: Record<string, unknown>): Promise<ApiReply> {
    return exchange(
      `${this.config.baseUrl}${path}`,
      {
        method,
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        ...(body && { body: JSON.stringify(body) }),
      },
      { responseMs: POPUP_REQUEST_TIMEOUT_MS, utf8: true },
    );
  }

  /** The popup the server has for the loaded main page, or none. */
  async getUserPopup(): Promise<PopupConfig | null> {
    // Read anew for each call, so a report uses the token held at that moment, not the one the
    // popup was fetched with. An empty token counts as signed out.
    const token = this.readToken();
    if (!token) {
      log('PopupApiService: 用户未登录');
      return null;
    }
    try {
      const reply = await this.send('GET', `/popup/user?trigger=${MAIN_PAGE_LOADED_TRIGGER}`, token);
      log(`PopupApiService: 获取弹窗响应状态: ${reply.status}`);
      log(`PopupApiService: 获取弹窗响应内容: ${reply.text}`);
      if (reply.status !== 200) {
        log(reply.status === 401 ? 'PopupApiService: 认证失败，需要重新登录' : `PopupApiService: 获取弹窗失败: ${reply.status}`);
        return null;
      }
      const body: unknown = JSON.parse(reply.text);
      if (typeof body !== 'object' || body === null) return null;
      const { success, data } = body as { success?: unknown; data?: unknown };
      // Needs the boolean true and non-null data. A popup that PopupConfig.fromJson rejects throws
      // into the catch below and ends as null, just like no popup.
      return success === true && data !== undefined && data !== null ? PopupConfig.fromJson(data) : null;
    } catch (error) {
      log(`PopupApiService: 获取弹窗异常: ${errorText(error)}`);
      return null;
    }
  }

  recordPopupShown(popupId: string): Promise<boolean> {
    return this.report('/popup/shown', { popup_id: popupId }, '记录弹窗显示');
  }

  recordPopupAction(popupId: string, action: ReportedPopupAction): Promise<boolean> {
    return this.report('/popup/action', { popup_id: popupId, action }, '记录用户操作');
  }

  /**
   * Shared by both reports; what serves the log lines alone. A 200 reply whose text is not JSON
   * throws in JSON.parse and ends as false. The manager awaits the result but does not look at it,
   * so a failed report does not stop the popup.
   */
  private async report(path: string, body: Record<string, unknown>, what: string): Promise<boolean> {
    const token = this.readToken();
    if (!token) {
      log('PopupApiService: 用户未登录');
      return false;
    }
    try {
      const reply = await this.send('POST', path, token, body);
      log(`PopupApiService: ${what}响应状态: ${reply.status}`);
      log(`PopupApiService: ${what}响应内容: ${reply.text}`);
      if (reply.status !== 200) {
        log(`PopupApiService: ${what}失败: ${reply.status}`);
        return false;
      }
      const answer: unknown = JSON.parse(reply.text);
      return typeof answer === 'object' && answer !== null && (answer as { success?: unknown }).success === true;
    } catch (error) {
      log(`PopupApiService: ${what}异常: ${errorText(error)}`);
      return false;
    }
  }
}
