export { AppUpdateService, isTrustedDownloadUrl } from './update/AppUpdateService';
export { updateViews } from './update/updateDialogs';
export { profileRoutePages } from './routePages';
export { SettingsScreen } from './settings/SettingsScreen';
export { DisplaySettingsPage } from './display/DisplaySettingsPage';
export { FeedbackPage } from './feedback/FeedbackPage';
export { TechnicalSupportPage } from './support/TechnicalSupportPage';
export { ImageMigrationPage } from './backup/ImageMigrationPage';
export { importErrorMessage } from './backup/ImageMigrationController';
export {
  SETTINGS_ROUTE,
  FEEDBACK_ROUTE,
  TECHNICAL_SUPPORT_ROUTE,
  DISPLAY_SETTINGS_ROUTE,
  IMAGE_MIGRATION_ROUTE,
  type ProfileRoute,
} from './routes';
export { popupViews } from './popups/popupViews';
export { PopupDialog, showPopupDialog } from './popups/PopupDialog';
export { RateUsDialog, showRateUsDialog } from './popups/RateUsDialog';
export { SharePosterScreen } from './poster/SharePosterScreen';
