// One device of an account for tests with several devices and one stand-in server: its own platform (key-value
// store, secrets, files), its own REST client and session, its own database, and the services a test drives.
// Steps of a device run inside `on`, which makes its platform the installed one for that while: the devices of a
// test must take turns (one `on` at a time), as they do in a test that awaits each step.
import { installPlatform } from '../platform';
import { createNodePlatform, type NodePlatform } from '../platform/node';
import { AppDatabase, openDatabaseConnection } from '../database';
import { DatabaseService } from '../core/DatabaseService';
import type { ApiService } from '../core/api/ApiService';
import { ClothesService, type ClothesImageStore } from '../core/clothes/ClothesService';
import type { ImageService } from '../images_sync';
import { SyncService } from '../images_sync/sync/SyncService';
import { OutfitService } from '../outfits/data/OutfitService';
import { OutfitCalendarService } from '../calendar_trips/OutfitCalendarService';
import { TripService } from '../calendar_trips/trips/TripService';
import { registerCalendarTripProcessors } from '../calendar_trips/entityProcessors';
import { UnifiedDataHandler } from '../images_sync/unifiedData/UnifiedDataHandler';
import { pointApiAtServer, signInForTest, type TestAccount } from './apiTestBed';

const noPictures: ClothesImageStore = {
  getImageFile: async () => undefined,
  processNewImage: async () => ({ success: false, error: 'no pictures here' }),
};

export interface TestDevice {
  readonly p: NodePlatform;
  readonly api: ApiService;
  readonly db: DatabaseService;
  readonly sync: SyncService;
  readonly clothes: ClothesService;
  readonly outfits: OutfitService;
  readonly calendar: OutfitCalendarService;
  readonly trips: TripService;
  readonly userId: number;
  /** Runs a step of this device with its platform installed. */
  on<T>(step: () => Promise<T>): Promise<T>;
}

export async function signedInDevice(baseUrl: string, account: TestAccount): Promise<TestDevice> {
  const p = createNodePlatform();
  const on = async <T>(step: () => Promise<T>): Promise<T> => {
    installPlatform(p);
    return step();
  };
  return on(async () => {
    const api = pointApiAtServer(baseUrl);
    const { userId } = await signInForTest(api, account.email, account.password);
    const db = new DatabaseService(new AppDatabase(openDatabaseConnection()));
    const sync = new SyncService(api, db);
    const clothes = new ClothesService(api, db, noPictures, { refreshFromServer: async () => (await sync.sync()).success });
    const outfits = new OutfitService(api, db, {} as ImageService);
    const handler = new UnifiedDataHandler(api, db);
    registerCalendarTripProcessors(handler);
    const calendar = new OutfitCalendarService(api, db, undefined, { handler, changes: { notifyChange: () => {} } });
    const trips = new TripService(api, db, handler);
    return { p, api, db, sync, clothes, outfits, calendar, trips, userId, on };
  });
}
