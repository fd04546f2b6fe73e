// The profile feature's services. The server popups and the rate-us prompt are not part of the app yet: the two
// checks fail naming what is missing.
import type { RateUsPromptCheck, ServerPopupCheck } from '../wardrobe';
import { BackupService, type BackupServiceOptions } from './BackupService';

export interface ProfileServices {
  backupService: BackupService;
  popupManager: ServerPopupCheck;
  rateUsPromptService: RateUsPromptCheck;
}

/** A service the app does not have yet: every call fails with an error that names it. */
function notYetInTheApp(name: string): () => Promise<never> {
  return () => Promise.reject(new Error(`${name} 尚未接入应用`));
}

export interface ProfileServiceDeps {
  userService: BackupServiceOptions['userService'] extends () => infer U ? U : never;
  analyticsService: BackupServiceOptions['analytics'];
}

export function createProfileServices({ userService, analyticsService }: ProfileServiceDeps): ProfileServices {
  return {
    backupService: new BackupService({ userService: () => userService, analytics: analyticsService }),
    popupManager: { checkAndShowPopup: notYetInTheApp('PopupManager') },
    rateUsPromptService: { checkAndTrigger: notYetInTheApp('RateUsPromptService') },
  };
}

declare module '../ui/services/ServicesContext' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the members come from createProfileServices
  interface AppServices extends Readonly<ProfileServices> {}
}
