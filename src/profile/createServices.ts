// The profile feature's services: the backup, the feedback client, the app update, and the server popups with the
// rate-us prompt that the clothes tab checks after each load. The popups' and the update's dialogs are views: the
// composition root hands them in.
import type { ApiService } from '../core/api/ApiService';
import { BackupService, type BackupServiceOptions } from './BackupService';
import { FeedbackService } from './feedback/FeedbackService';
import { PopupApiService } from './popups/PopupApiService';
import { PopupManager, storeListingWebPrefix, type PopupViews } from './popups/PopupManager';
import { RateUsPromptService } from './popups/RateUsPromptService';
import { AppUpdateService } from './update/AppUpdateService';
import type { UpdateViews } from './update/updateDialogs';

export interface ProfileServices {
  backupService: BackupService;
  appUpdateService: AppUpdateService;
  popupManager: PopupManager;
  rateUsPromptService: RateUsPromptService;
  feedbackService: FeedbackService;
}

export interface ProfileServiceDeps {
  userService: BackupServiceOptions['userService'] extends () => infer U ? U : never;
  analyticsService: BackupServiceOptions['analytics'] & PopupManagerAnalytics;
  apiService: Pick<ApiService, 'session' | 'apiConfig' | 'accessToken'>;
  dataChangeNotifier: NonNullable<BackupServiceOptions['changes']>;
  /** The popups' dialogs, loaded when the first popup shows. */
  popupViews?: () => Promise<PopupViews>;
  /** The update flow's dialogs, loaded when it first shows one. */
  updateViews?: () => Promise<UpdateViews>;
}

type PopupManagerAnalytics = ConstructorParameters<typeof PopupManager>[0]['analytics'];

export function createProfileServices({
  userService,
  analyticsService,
  apiService,
  dataChangeNotifier,
  popupViews,
  updateViews,
}: ProfileServiceDeps): ProfileServices {
  return {
    backupService: new BackupService({ userService: () => userService, analytics: analyticsService, changes: dataChangeNotifier }),
    appUpdateService: new AppUpdateService(
      apiService.apiConfig,
      updateViews ?? (() => Promise.reject(new Error('UpdateViews 尚未接入应用'))),
    ),
    popupManager: new PopupManager({
      api: (readToken) => new PopupApiService(apiService.apiConfig, readToken),
      session: apiService.session,
      analytics: analyticsService,
      views: popupViews ?? (() => Promise.reject(new Error('PopupViews 尚未接入应用'))),
      storeWebPrefix: storeListingWebPrefix(),
    }),
    rateUsPromptService: new RateUsPromptService(),
    feedbackService: new FeedbackService(apiService, apiService.apiConfig),
  };
}

declare module '../ui/services/ServicesContext' {
  // The clothes tab declares the two checks by what it calls of them.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the members come from createProfileServices
  interface AppServices extends Readonly<Omit<ProfileServices, 'popupManager' | 'rateUsPromptService'>> {}
}
