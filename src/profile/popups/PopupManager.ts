// The server's popup after the main page has loaded: asked for, shown one at a time, and reported (shown, and
// what the user did). Which popup and how often is the server's decision; the app shows what it gets.
import { log, platform } from '../../platform';
import { errorText } from '../../shared/errorText';
import type { ScreenHandle } from '../../ui';
import type { ServerPopupCheck } from '../../wardrobe';
import type { AnalyticsService } from '../../core/analytics/AnalyticsService';
import type { SessionStore } from '../../core/session/SessionStore';
import type { JsonMap } from '../../core/models/lenient';
import { FEEDBACK_ROUTE } from '../routes';
import { MAIN_PAGE_LOADED_TRIGGER, type PopupApiService } from './PopupApiService';
import { PopupAction, reportedActionOf, type PopupConfig } from './popupModels';
import { RateUsNextStep, type RateUsResult } from './rateUs';

/** The open generic dialog, as its buttons see it. */
export interface PopupDialogHandle {
  isShown(): boolean;
  close(): void;
}

/** The two dialogs, drawn by the profile's views (the composition root binds them). */
export interface PopupViews {
  /** The generic popup; completes when it has closed (by a button, or the back gesture). */
  showPopupDialog(screen: ScreenHandle, popup: PopupConfig, onAction: (dialog: PopupDialogHandle, action: PopupAction) => Promise<void>): Promise<void>;
  showRateUsDialog(screen: ScreenHandle, title: string | undefined, content: string | undefined): Promise<RateUsResult | undefined>;
}

export interface PopupManagerDeps {
  api: (readToken: () => string | null) => Pick<PopupApiService, 'getUserPopup' | 'recordPopupShown' | 'recordPopupAction'>;
  session: Pick<SessionStore, 'accessToken'>;
  analytics: Pick<AnalyticsService, 'trackEvent'>;
  views: () => Promise<PopupViews>;
  /** The store listing's web address before the id. */
  storeWebPrefix: string;
}

const RATE_US_EVENT = 'rate_us_popup';
const POPUP_PAGE = 'popup';

/** The store listing's web prefix: a build setting. */
export function storeListingWebPrefix(): string {
  const setting = (import.meta as { env?: Record<string, string | undefined> }).env?.VITE_STORE_LISTING_WEB_PREFIX;
  return setting ? setting : 'https://play.google.com/store/apps/details?id=';
}

export class PopupManager implements ServerPopupCheck {
  /** Set from the start of a showing until its dialog has closed and the answer is handled. */
  private showing = false;
  readonly api: Pick<PopupApiService, 'getUserPopup' | 'recordPopupShown' | 'recordPopupAction'>;

  constructor(private readonly deps: PopupManagerDeps) {
    this.api = deps.api(() => this.readToken());
  }

  get isShowing(): boolean {
    return this.showing;
  }

  /** The access token the session holds (sealed at rest); only whether there is one is logged. */
  readToken(): string | null {
    const token = this.deps.session.accessToken ?? null;
    log(`PopupManager: 获取到token: ${token ? '已获取' : '未找到'}`);
    return token;
  }

  async checkAndShowPopup(screen: ScreenHandle): Promise<boolean> {
    if (this.showing) {
      log('PopupManager: 弹窗正在显示中，跳过');
      return false;
    }
    try {
      if (!this.readToken()) {
        log('PopupManager: 用户未登录，跳过弹窗显示');
        return false;
      }
      log(`PopupManager: 开始检查弹窗，触发场景: ${MAIN_PAGE_LOADED_TRIGGER}`);
      const popup = await this.api.getUserPopup();
      if (!popup) {
        log('PopupManager: 没有需要显示的弹窗');
        return false;
      }
      log(`PopupManager: 找到弹窗: ${popup.id}, 类型: ${popup.type}`);
      return await this.showPopup(screen, popup);
    } catch (error) {
      log(`PopupManager: 检查弹窗异常: ${errorText(error)}`);
      return false;
    }
  }

  async showPopup(screen: ScreenHandle, popup: PopupConfig): Promise<boolean> {
    if (this.showing) return false;
    this.showing = true;
    try {
      await this.api.recordPopupShown(popup.id);
      if (screen.isMounted()) {
        const views = await this.deps.views();
        if (popup.isRateUs) {
          const result = await views.showRateUsDialog(screen, popup.title, popup.content);
          if (screen.isMounted()) await this.handleRateUsResult(screen, popup, result);
        } else {
          await views.showPopupDialog(screen, popup, (dialog, action) => this.handlePopupAction(dialog, popup, action));
        }
      }
      return screen.isMounted();
    } finally {
      this.showing = false;
    }
  }

  async handlePopupAction(dialog: PopupDialogHandle, popup: PopupConfig, action: PopupAction): Promise<void> {
    try {
      log(`PopupManager: 处理弹窗操作: ${action}`);
      await this.api.recordPopupAction(popup.id, reportedActionOf(action));
      if (dialog.isShown()) dialog.close();
      if (action === PopupAction.disable) log('PopupManager: 用户选择不再提醒');
    } catch (error) {
      log(`PopupManager: 处理弹窗操作异常: ${errorText(error)}`);
      if (dialog.isShown()) dialog.close();
    }
  }

  async handleRateUsResult(screen: ScreenHandle, popup: PopupConfig, result: RateUsResult | undefined): Promise<void> {
    const stars = result?.stars ?? 0;
    const nextStep = result?.nextStep ?? RateUsNextStep.close;
    const text = result?.feedbackText?.trim() ?? '';
    const properties: JsonMap = { popup_id: popup.id, stars, next_step: nextStep };
    if (text !== '') properties.feedback_text_len = text.length;
    await this.deps.analytics.trackEvent(RATE_US_EVENT, POPUP_PAGE, properties);
    switch (nextStep) {
      case RateUsNextStep.disable:
        await this.api.recordPopupAction(popup.id, 'disabled');
        return;
      case RateUsNextStep.close:
        await this.api.recordPopupAction(popup.id, 'closed');
        return;
      case RateUsNextStep.feedback:
        await this.api.recordPopupAction(popup.id, 'clicked');
        if (screen.isMounted()) void screen.navigator?.push(FEEDBACK_ROUTE, text !== '' ? { prefill: text } : {});
        return;
      case RateUsNextStep.appStoreReview:
        await this.api.recordPopupAction(popup.id, 'clicked');
        await this.openStoreListing(popup.appStoreId);
        return;
    }
  }

  async openStoreListing(storeId: string | undefined): Promise<void> {
    const attempt = async () => {
      if (storeId === undefined || storeId.trim() === '') return;
      try {
        await platform().review.openStoreListing(storeId);
      } catch {
        try {
          // The id comes from the server: encoded, it stays inside the listing's address.
          const url = `${this.deps.storeWebPrefix}${encodeURIComponent(storeId)}`;
          if (await platform().browser.canOpen(url)) await platform().browser.openExternal(url);
        } catch {
          // Neither way opened the listing; the popup flow goes on.
        }
      }
    };
    try {
      await attempt();
    } catch (error) {
      log(`PopupManager: 请求应用内评分失败: ${errorText(error)}`);
      await attempt();
    }
  }
}
