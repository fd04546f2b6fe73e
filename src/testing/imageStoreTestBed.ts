// The image store against the stand-in server and the real database engine, signed in as ANN.
import { installPlatform } from '../platform';
import { AppDatabase, openDatabaseConnection } from '../database';
import { DatabaseService } from '../core/DatabaseService';
import { UserService } from '../account';
import { createNativeModels, type NativeModels } from '../core/nativeModels';
import { createRecognitionDeps } from '../intake/recognition/recognitionDeps';
import { syntheticTextEmbeddingsAsset } from './syntheticTextEmbeddings';
import { ImageService } from '../images_sync/ImageService';
import { ANN, signInForTest, startApiTestBed, type ApiTestBed } from './apiTestBed';
import { accounts } from '../../devserver/auth';

interface RecordedEvent {
  name: string;
  page: string;
  props: Record<string, unknown> | null;
}

export interface ImageStoreTestBed extends ApiTestBed {
  dbs: DatabaseService;
  users: UserService;
  models: NativeModels;
  images: ImageService;
  /**
   * The live array the recorder pushes to, in call order, so events raised after start-up show up
   * here too. Assigning a new array to this field would not redirect the recording.
   */
  events: RecordedEvent[];
  userId: number;
  docs: string;
  /** Turns the account's cloud-backup switch on the server (the store learns it from GET /auth/me). */
  setCloudBackup(enabled: boolean): void;
}

/**
 * Signs in on `bed.api` first, then hands that same client to the user service and the image
 * store, so both work on ANN's session.
 */
export async function startImageStoreTestBed(): Promise<ImageStoreTestBed> {
  const bed = await startApiTestBed({ accounts: [ANN] });
  installPlatform(bed.p);
  const { userId } = await signInForTest(bed.api, ANN.email, ANN.password);
  const dbs = new DatabaseService(new AppDatabase(openDatabaseConnection()));
  const users = new UserService(bed.api, bed.api.session);
  const events: RecordedEvent[] = [];
  // One recorder serves both the model layer and the image store, so their events mix in a single
  // list. `void` discards the new length that `push` returns.
  const analytics = { trackEvent: async (name: string, page: string, props: Record<string, unknown> | null) => void events.push({ name, page, props }) };
  const models = createNativeModels(bed.p.nativeModels, bed.p.timers, analytics, createRecognitionDeps(syntheticTextEmbeddingsAsset));
  const images = new ImageService({
    apiService: bed.api,
    analytics,
    semanticPrefill: models.semanticPrefill,
    databaseService: () => dbs,
    userService: () => users,
  });
  // Awaited before the bed is returned, so a test never gets a store whose initialisation is still
  // running.
  await images.initialize();
  return {
    ...bed,
    dbs,
    users,
    models,
    images,
    events,
    userId,
    docs: await bed.p.files.documentsDir(),
    setCloudBackup: (enabled) => {
      // Edits the server's state directly, with no request sent. The `!` relies on the signed-in
      // account still existing there; otherwise the assignment throws.
      accounts(bed.server.state).find((a) => a.id === userId)!.cloud_backup_enabled = enabled;
      // The account held here predates the change, so it is dropped to keep the old switch value
      // from being read from it.
      users.currentUser = undefined;
    },
  };
}
