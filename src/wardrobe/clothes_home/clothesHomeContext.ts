// What the clothes tab hands to the pieces around its list (the header cards, the checks after a load, the
// add entries), so that each lives in its own module and the tab stays one screen.
import type { AppServices, ScreenHandle } from '../../ui';

export interface ClothesHomeContext {
  readonly screen: ScreenHandle;
  readonly services: AppServices;
  /** The number of clothes of the last successful load. */
  totalClothesCount(): number;
  /** Reloads the list (a call during a load is dropped, as the tab's own reloads are). */
  reload(): Promise<void>;
}
