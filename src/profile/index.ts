export type { BackupService, BackupServiceDeps } from './BackupService';
export { createProfileServices, type ProfileServices } from './createServices';
export { AppVersionInfo, packageFileName } from './update/AppVersionInfo';
