export type { BackupService, BackupServiceDeps } from './BackupService';
