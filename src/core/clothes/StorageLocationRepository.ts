// The user's storage locations as the local table holds them (the sync fills it from the server).
import { log } from '../../platform';
import * as db from '../../database';
import type { DatabaseService } from '../DatabaseService';
import { errorText } from '../../shared/errorText';
import { StorageLocation, textForm } from '../models';
import type { UserIdSource } from './UserIdSource';

export class StorageLocationRepository {
  constructor(
    private readonly databaseService: DatabaseService,
    private readonly user: UserIdSource,
  ) {}

  /**
   * The user's live storage locations in the order they were stored; a row that cannot be read is skipped and
   * logged. A failed read is thrown: an empty list would read as "no locations".
   */
  async getStorageLocations(): Promise<StorageLocation[]> {
    const userId = this.user.userId;
    if (userId === undefined) return [];
    const rows = await this.databaseService.select(
      db.selectFrom(db.StorageLocationsTable).live().ofUser(userId).orderBy('id'),
    );
    const locations: StorageLocation[] = [];
    for (const row of rows) {
      try {
        locations.push(StorageLocation.fromMap(row));
      } catch (error) {
        log(`解析存储位置失败，跳过: ${errorText(error)}, ${textForm(row)}`);
      }
    }
    return locations;
  }
}
