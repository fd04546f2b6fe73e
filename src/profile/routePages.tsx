// The pages of the profile feature's routes, for the app's route table. The settings and its pages are named
// routes; the data backup page is opened by the settings screen.
import { SHARE_POSTER_ROUTE, lazyScreen, type RoutePages } from '../ui';
import { feedbackPrefillOf } from './feedback/feedbackArgs';
import {
  DISPLAY_SETTINGS_ROUTE,
  FEEDBACK_ROUTE,
  IMAGE_MIGRATION_ROUTE,
  PROFILE_ROUTE,
  SETTINGS_ROUTE,
  TECHNICAL_SUPPORT_ROUTE,
  type ProfileRoute,
} from './routes';

const DisplaySettingsPage = lazyScreen(() => import('./display/DisplaySettingsPage'), 'DisplaySettingsPage');
const FeedbackPage = lazyScreen(() => import('./feedback/FeedbackPage'), 'FeedbackPage');
const SettingsScreen = lazyScreen(() => import('./settings/SettingsScreen'), 'SettingsScreen');
const TechnicalSupportPage = lazyScreen(() => import('./support/TechnicalSupportPage'), 'TechnicalSupportPage');
const ProfilePage = lazyScreen(() => import('./tab/ProfilePage'), 'ProfilePage');
const ImageMigrationPage = lazyScreen(() => import('./backup/ImageMigrationPage'), 'ImageMigrationPage');
const SharePosterScreen = lazyScreen(() => import('./poster/SharePosterScreen'), 'SharePosterScreen');

export const profileRoutePages: RoutePages<ProfileRoute | typeof SHARE_POSTER_ROUTE> = {
    [PROFILE_ROUTE]: () => <ProfilePage />,
    [SETTINGS_ROUTE]: () => <SettingsScreen />,
    [FEEDBACK_ROUTE]: (args) => <FeedbackPage prefill={feedbackPrefillOf(args)} />,
    [TECHNICAL_SUPPORT_ROUTE]: () => <TechnicalSupportPage />,
    [DISPLAY_SETTINGS_ROUTE]: () => <DisplaySettingsPage />,
    [IMAGE_MIGRATION_ROUTE]: { page: () => <ImageMigrationPage />, unnamed: true },
    // Opened by the clothes pages and the occasion page; it records its own page view.
    [SHARE_POSTER_ROUTE]: { page: () => <SharePosterScreen />, unnamed: true },
};
