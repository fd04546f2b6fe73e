// The outfit service's surroundings: the stand-in server with one signed-in account, the REST client pointed at
// it, a fresh local database, and helpers that put fixture rows straight into the local tables.
import type { TestServer } from '../../devserver/testing/testServer';
import { createAccount } from '../../devserver/auth';
import type { NodePlatform } from '../platform/node';
import { AppDatabase, openDatabaseConnection } from '../database';
import type { ApiService } from '../core/api/ApiService';
import { DatabaseService } from '../core/DatabaseService';
import type { ImageService } from '../images_sync';
import { OutfitService } from '../outfits/data/OutfitService';
import { signInForTest, startApiTestBed } from './apiTestBed';

export interface OutfitServiceTestBed {
  p: NodePlatform;
  server: TestServer;
  api: ApiService;
  dbs: DatabaseService;
  userId: number;
  service: OutfitService;
  /** Inserts rows into a local table as given (values bound), filling the times when absent. */
  rows(table: string, ...rows: Record<string, unknown>[]): Promise<void>;
  /** Every row of a local table, by id. */
  table(table: string): Promise<Record<string, unknown>[]>;
}

export async function startOutfitServiceTestBed(
  options: { imageService?: ImageService } = {},
): Promise<OutfitServiceTestBed> {
  const { p, server, api } = await startApiTestBed();
  createAccount(server.state, { email: 'a@example.com', password: 'pw-123456', username: 'a' });
  const userId = (await signInForTest(api, 'a@example.com', 'pw-123456')).userId;
  const dbs = new DatabaseService(new AppDatabase(openDatabaseConnection()));
  const service = new OutfitService(api, dbs, options.imageService ?? ({} as ImageService));
  return {
    p,
    server,
    api,
    dbs,
    userId,
    service,
    async rows(table, ...rows) {
      for (const row of rows) {
        const full = { created_at: '2026-01-01T00:00:00.000', updated_at: '2026-01-01T00:00:00.000', ...row };
        const keys = Object.keys(full);
        await dbs.rawExecute(
          `INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`,
          keys.map((k) => (full as Record<string, unknown>)[k]),
        );
      }
    },
    table: (table) => dbs.rawQuery(`SELECT * FROM ${table} ORDER BY id`),
  };
}
