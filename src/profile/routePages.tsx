// The pages of the profile feature's routes, for the app's route table. The settings and its pages are named
// routes; the data backup page is opened by the settings screen.
import { PendingScreen, type RoutePages } from '../ui';
import { DisplaySettingsPage, type AutoOutfitFilterAccess } from './display/DisplaySettingsPage';
import { feedbackPrefillOf } from './feedback/feedbackArgs';
import { FeedbackPage } from './feedback/FeedbackPage';
import { SettingsScreen } from './settings/SettingsScreen';
import { TechnicalSupportPage } from './support/TechnicalSupportPage';
import {
  DISPLAY_SETTINGS_ROUTE,
  FEEDBACK_ROUTE,
  IMAGE_MIGRATION_ROUTE,
  SETTINGS_ROUTE,
  TECHNICAL_SUPPORT_ROUTE,
  type ProfileRoute,
} from './routes';

export interface ProfileRouteDeps {
  autoOutfitFilter: AutoOutfitFilterAccess;
}

export function profileRoutePages({ autoOutfitFilter }: ProfileRouteDeps): RoutePages<ProfileRoute> {
  return {
    [SETTINGS_ROUTE]: () => <SettingsScreen />,
    [FEEDBACK_ROUTE]: (args) => <FeedbackPage prefill={feedbackPrefillOf(args)} />,
    [TECHNICAL_SUPPORT_ROUTE]: () => <TechnicalSupportPage />,
    [DISPLAY_SETTINGS_ROUTE]: () => <DisplaySettingsPage autoOutfitFilter={autoOutfitFilter} />,
    [IMAGE_MIGRATION_ROUTE]: { page: () => <PendingScreen title="数据迁移与备份" />, unnamed: true },
  };
}
