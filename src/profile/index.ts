export { BackupService, type BackupServiceDeps, type ExportResult, type ImportResult } from './BackupService';
export { createProfileServices, type ProfileServices } from './createServices';
export { AppVersionInfo, packageFileName } from './update/AppVersionInfo';
export { FeedbackService, feedbackImageContentType } from './feedback/FeedbackService';
export { feedbackPrefillOf, type FeedbackArgs } from './feedback/feedbackArgs';
