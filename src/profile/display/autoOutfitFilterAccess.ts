import type { Navigator } from '../../ui';
import type { AutoOutfitExclusions } from './DisplaySettingsController';

/** Where the display settings find the automatic outfit filter: its stored exclusions, and its settings page. */
export interface AutoOutfitFilterAccess {
  load(): Promise<AutoOutfitExclusions>;
  /** Pushes the settings page and answers once it closes. */
  open(navigator: Navigator): Promise<void>;
}
