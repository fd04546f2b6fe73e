export { BackupService } from './BackupService';
export { createProfileServices } from './createServices';
export { feedbackPrefillOf } from './feedback/feedbackArgs';
