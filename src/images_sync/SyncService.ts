// Pull synchronisation, as the registry and the background work drive it.
export { SyncService, type SyncProgress, type SyncServiceOptions } from './sync/SyncService';
export { SyncResult } from './sync/SyncResult';

