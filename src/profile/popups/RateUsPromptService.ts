import type { RateUsPromptCheck } from '../../wardrobe';
import type { ScreenHandle } from '../../ui';

/** The app's own rate-us trigger. A rate-us prompt reaches the user only as a server popup, so this does nothing. */
export class RateUsPromptService implements RateUsPromptCheck {
  checkAndTrigger(_screen: ScreenHandle, _totalClothesCount: number): Promise<void> {
    return Promise.resolve();
  }
}
