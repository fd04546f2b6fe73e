// The app's own services for the registry. Services that are not part of the app yet have no entry here, so
// their slots stay unset (and reading one fails with the unset-slot error).
import { ApiService } from '../core/api/ApiService';
import { UserService } from '../account/UserService';
import { DatabaseService } from '../core/DatabaseService';
import { ensureImageEmbeddingColumns } from '../database';
import type { ServiceWiring } from './AppServiceManager';

/** The process's one table access; its database opens on the first statement. */
export const appDatabaseService = new DatabaseService();

export function defaultServiceWiring(): ServiceWiring {
  return {
    databaseService: () => appDatabaseService,
    ensureImageEmbeddingColumns: async () => {
      await ensureImageEmbeddingColumns(appDatabaseService.database);
    },
    apiService: () => ApiService.instance,
    userService: () => UserService.instance,
  };
}
