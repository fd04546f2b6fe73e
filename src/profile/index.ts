export type { BackupService, BackupServiceDeps } from './BackupService';
export { createProfileServices, type ProfileServices } from './createServices';
