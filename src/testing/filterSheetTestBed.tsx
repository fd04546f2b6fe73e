// The clothes filter sheet and its rows over the real services: a signed-in account on the stand-in server, the
// local database in memory, the root overlay host.
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AppDatabase, openDatabaseConnection } from '../database';
import { DatabaseService } from '../core/DatabaseService';
import { AnalyticsService } from '../core/analytics/AnalyticsService';
import { ClothesService, type ClothesImageStore } from '../core/clothes/ClothesService';
import type { NodePlatform } from '../platform/node';
import { OverlayHost, OverlayHostContext, OverlayHostView, ServicesProvider, type AppServices } from '../ui';
import { ClothesCollections } from '../../devserver/routes/clothes';
import type { TestServer } from '../../devserver/testing/testServer';
import { ANN, signInForTest, startApiTestBed } from './apiTestBed';
import { getCustomCacheManager } from '../images_sync';

/** The filter rows read no images. */
const noImages: ClothesImageStore = {
  getImageFile: () => Promise.resolve(undefined),
  // Resolves with a failed result instead of rejecting, so a caller that tries to store a picture
  // gets the failure as a value and needs no catch.
  processNewImage: () => Promise.resolve({ success: false, error: '测试中不存图片' }),
};

/**
 * The server, database and services here all belong to one signed-in account. The seed functions
 * return the new ids in the order of the names given, and called with no names they add nothing
 * and return an empty array.
 */
export interface FilterTestBed {
  readonly p: NodePlatform;
  readonly server: TestServer;
  readonly host: OverlayHost;
  readonly services: AppServices;
  readonly clothesService: ClothesService;
  readonly analyticsService: AnalyticsService;
  readonly userId: number;
  seedBrands(...names: string[]): number[];
  seedStorageLocations(...names: string[]): number[];
  /** On the server only: the local tag table is empty, so the row reads them from there. */
  seedServerTags(...names: string[]): number[];
  /**
   * Unlike the other seeds, this one writes to the local database and not to the server's state,
   * so it must be awaited before the rows can be relied on.
   */
  seedLocalCategories(...names: string[]): Promise<number[]>;
  mount(view: ReactNode): void;
  close(): Promise<void>;
}

/**
 * The account has to exist on the server before the sign-in, and the sign-in comes before any
 * seeding because its user id is stamped on the seeded rows.
 */
export async function startFilterTestBed(): Promise<FilterTestBed> {
  const { p, server, api } = await startApiTestBed({ accounts: [ANN] });
  const { userId } = await signInForTest(api, ANN.email, ANN.password);
  const database = new AppDatabase(openDatabaseConnection());
  const databaseService = new DatabaseService(database);
  const clothesService = new ClothesService(api, databaseService, noImages);
  const analyticsService = new AnalyticsService(api);
  // Only these five entries exist at run time. The cast hides that from the type checker, so a
  // view that reads another service gets undefined.
  const services = {
    apiService: api,
    databaseService,
    clothesService,
    analyticsService,
    customCacheManager: getCustomCacheManager,
  } as unknown as AppServices;
  const host = new OverlayHost();
  // Pushes rows straight into the server's in-memory state, with no request made. `extra` is
  // spread last, so it can add an owner or override the defaults.
  const seed = (collection: string, names: readonly string[], extra: Record<string, unknown>) =>
    names.map((name) => {
      const id = server.state.nextId(collection);
      server.state.collection(collection).push({ id, name, is_delete: false, ...extra });
      return id;
    });
  return {
    p,
    server,
    host,
    services,
    clothesService,
    analyticsService,
    userId,
    // Brands carry no `user_id`, while storage locations and tags are owned by the signed-in user.
    seedBrands: (...names) => seed(ClothesCollections.brands, names, {}),
    seedStorageLocations: (...names) => seed(ClothesCollections.storageLocations, names, { user_id: userId }),
    seedServerTags: (...names) => seed(ClothesCollections.userClothesTags, names, { user_id: userId }),
    seedLocalCategories: async (...names) => {
      const ids: number[] = [];
      // Inserts one at a time, so ids follow the order of the names. `sort_order` restarts at 0 on
      // each call: two names get 0 and 1, and a later call begins at 0 again.
      for (const [index, name] of names.entries()) {
        ids.push(await databaseService.insertRecord('categories', { name, user_id: userId, sort_order: index }));
      }
      return ids;
    },
    // The context and the overlay view must get the same host, so that what the view opens through
    // the context is drawn beside it.
    mount(view) {
      render(
        <ServicesProvider services={services}>
          <OverlayHostContext.Provider value={host}>
            {view}
            <OverlayHostView host={host} />
          </OverlayHostContext.Provider>
        </ServicesProvider>,
      );
    },
    // Goes from user to used: analytics, which holds the REST client, stops first and the server
    // last. It doesn't unmount what `mount` rendered.
    async close() {
      analyticsService.dispose();
      await database.connection.close();
      await server.close();
    },
  };
}
