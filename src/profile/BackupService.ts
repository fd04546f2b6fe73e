// The backup store, given its collaborators once by the registry.
import type { ApiService } from '../core/api/ApiService';
import type { DatabaseService } from '../core/DatabaseService';
import type { ImageService } from '../images_sync';

export interface BackupServiceDeps {
  apiService: ApiService;
  databaseService: DatabaseService;
  imageService: ImageService;
}

export interface BackupService {
  setUp(deps: BackupServiceDeps): void;
}
