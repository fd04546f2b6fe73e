// What the clothes tab's checks after a load ask of the server popups and the rate-us prompt. The profile
// feature's services implement these; the composition root hands them in.
import type { ScreenHandle } from '../../ui';

export interface ServerPopupCheck {
  /** Shows the server's popup for the loaded main page, if any; true when one was shown and the page still is. */
  checkAndShowPopup(screen: ScreenHandle): Promise<boolean>;
}

export interface RateUsPromptCheck {
  checkAndTrigger(screen: ScreenHandle, totalClothesCount: number): Promise<void>;
}

declare module '../../ui/services/ServicesContext' {
  interface AppServices {
    readonly popupManager: ServerPopupCheck;
    readonly rateUsPromptService: RateUsPromptCheck;
  }
}
