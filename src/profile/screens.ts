export { AppUpdateService, isTrustedDownloadUrl } from './update/AppUpdateService';
