// The app's own services for the registry. Services that are not part of the app yet have no entry here, so
// their slots stay unset (and reading one fails with the unset-slot error).
import { ApiService } from '../core/api/ApiService';
import { UserService } from '../account/UserService';
import { DatabaseService } from '../core/DatabaseService';
import { ensureImageEmbeddingColumns } from '../database';
import type { ServiceWiring } from './AppServiceManager';

export function defaultServiceWiring(): ServiceWiring {
  return {
    databaseService: () => DatabaseService.instance,
    ensureImageEmbeddingColumns: async () => {
      await ensureImageEmbeddingColumns(DatabaseService.instance.database);
    },
    apiService: () => ApiService.instance,
    userService: () => UserService.instance,
  };
}
