// The clothes service's integration surroundings: the stand-in server with one signed-in account, the REST
// client pointed at it and a fresh local database, and tags seeded straight into the server's state.
import type { TestServer } from '../../devserver/testing/testServer';
import { createAccount } from '../../devserver/auth';
import { ClothesCollections } from '../../devserver/routes/clothes';
import type { NodePlatform } from '../platform/node';
import { AppDatabase, openDatabaseConnection } from '../database';
import type { ApiService } from '../core/api/ApiService';
import { DatabaseService } from '../core/DatabaseService';
import { signInForTest, startApiTestBed } from './apiTestBed';

export interface ClothesServiceTestBed {
  p: NodePlatform;
  server: TestServer;
  api: ApiService;
  database: AppDatabase;
  dbs: DatabaseService;
  userId: number;
  /** Puts tags of the signed-in user on the server; returns their ids in order. */
  seedServerTags(...names: string[]): number[];
}

export async function startClothesServiceTestBed(): Promise<ClothesServiceTestBed> {
  const { p, server, api } = await startApiTestBed();
  createAccount(server.state, { email: 'a@example.com', password: 'pw-123456', username: 'a' });
  const userId = (await signInForTest(api, 'a@example.com', 'pw-123456')).userId;
  const database = new AppDatabase(openDatabaseConnection());
  const seedServerTags = (...names: string[]) =>
    names.map((name) => {
      const id = server.state.nextId(ClothesCollections.userClothesTags);
      server.state.collection(ClothesCollections.userClothesTags).push({ id, name, user_id: userId, is_delete: false });
      return id;
    });
  return { p, server, api, database, dbs: new DatabaseService(database), userId, seedServerTags };
}
