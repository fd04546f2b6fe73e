// The popup manager's dialogs, for the composition root to bind.
import type { PopupViews } from './PopupManager';
import { showPopupDialog } from './PopupDialog';
import { showRateUsDialog } from './RateUsDialog';

export const popupViews: PopupViews = { showPopupDialog, showRateUsDialog };
