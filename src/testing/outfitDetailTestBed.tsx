// The outfit page over the real services: the stand-in server with a signed-in account, the image store, the
// outfit and clothes services on a fresh local database, the root overlay host, and a navigator holding the page,
// a stand-in composer (answering what the test sets) and a stand-in clothes page.
import { act, cleanup } from '@testing-library/react';
import { vi } from 'vitest';
import { AppDataChangeNotifier } from '../core/AppDataChangeNotifier';
import { ClothesService } from '../core/clothes/ClothesService';
import type { RowMap } from '../core/DatabaseService';
import { WatermarkService } from '../intake';
import { Outfit } from '../outfits/data/Outfit';
import { OutfitService } from '../outfits/data/OutfitService';
import { OutfitDetailScreen } from '../outfits/pages/detail/OutfitDetailScreen';
import { bytesToBase64 } from '../platform/base64';
import {
  CLOTHES_DETAIL_ROUTE,
  Navigator,
  OverlayHost,
  useRouteArguments,
  useCurrentRoute,
  type AppServices,
} from '../ui';
import { jpegBytes } from './imageFixtures';
import { startImageStoreTestBed, type ImageStoreTestBed } from './imageStoreTestBed';
import { renderNavigatorApp } from './renderNavigatorApp';
import { OUTFIT_COLLAGE_ROUTE, OUTFIT_DETAIL_ROUTE, type OutfitDetailArgs } from '../outfits';

const BASE = '/base-for-test';

export interface OutfitDetailTestBed extends ImageStoreTestBed {
  outfitService: OutfitService;
  clothesService: ClothesService;
  navigator: Navigator;
  host: OverlayHost;
  screenViews: { page: string; properties: unknown }[];
  /** The try-on record counts asked, with their arguments, in order. */
  tryOnQueries: unknown[][];
  /** What the stand-in composer was opened with, in order. */
  composerCalls: unknown[];
  /** What the stand-in composer answers when it opens (it closes at once); nothing leaves it open. */
  composerAnswer: Record<string, unknown> | 'open' | undefined;
  /** Items put into the local clothes table: [id, name, status]. */
  seedClothes(...items: [number, string, string][]): Promise<void>;
  /** A JPEG of the given size as a data URL of the composer's form. */
  pictureDataUrl(width?: number, height?: number): Promise<string>;
  /** An outfit made through the service with one picture; the stored outfit. */
  storedOutfit(name: string, options?: { occasionIds?: number[]; season?: string; clothesIds?: number[]; notes?: string; isAiGenerated?: boolean }): Promise<Outfit>;
  /** Pushes the outfit page and waits until it has loaded; the promise of what it pops with. */
  open(args: OutfitDetailArgs): Promise<{ popped: Promise<boolean | undefined> }>;
  /** Waits until every outfit page on the stack has loaded; the top one's element. */
  loaded(): Promise<HTMLElement>;
  close(): Promise<void>;
}

function StandInComposer({ bed }: { bed: OutfitDetailTestBed }) {
  const args = useRouteArguments(OUTFIT_COLLAGE_ROUTE);
  const current = useCurrentRoute();
  const answer = bed.composerAnswer;
  if (answer !== 'open') {
    bed.composerCalls.push(args);
    queueMicrotask(() => current.pop(answer));
  }
  return <div>拼图替身</div>;
}

export async function startOutfitDetailTestBed(): Promise<OutfitDetailTestBed> {
  const base = await startImageStoreTestBed();
  const outfitService = new OutfitService(base.api, base.dbs, base.images, new AppDataChangeNotifier());
  const clothesService = new ClothesService(base.api, base.dbs, base.images);
  const screenViews: OutfitDetailTestBed['screenViews'] = [];
  const tryOnQueries: unknown[][] = [];
  const p = base.p;
  const watermarkService = new WatermarkService({ images: p.images, readAsset: (path) => p.assets.readBytes(path), permissions: p.permissions });
  const services = {
    apiService: base.api,
    databaseService: base.dbs,
    imageService: base.images,
    clothesService,
    outfitService,
    watermarkService,
    // The page's save syncs first; the local tables here are what the server holds (the tests write both).
    syncService: { sync: async () => ({ success: true }) },
    analyticsService: { trackScreenView: (page: string, properties: unknown) => void screenViews.push({ page, properties }) },
    outfitTryOnRecords: {
      getRecordsByOutfit: async (...query: unknown[]) => {
        tryOnQueries.push(query);
        return { records: [], total: 3 };
      },
    },
  } as unknown as AppServices;
  const host = new OverlayHost();
  const bed = {} as OutfitDetailTestBed;
  const navigator = new Navigator(
    {
      [OUTFIT_DETAIL_ROUTE]: { page: () => <OutfitDetailScreen />, unnamed: true },
      [OUTFIT_COLLAGE_ROUTE]: { page: () => <StandInComposer bed={bed} />, unnamed: true },
      [CLOTHES_DETAIL_ROUTE]: { page: () => <div>单品详情替身</div>, unnamed: true },
      [BASE]: { page: () => <div>底层</div>, unnamed: true },
    } as never,
    { initialRoute: BASE as never },
  );
  Object.assign(bed, base, {
    outfitService,
    clothesService,
    navigator,
    host,
    screenViews,
    tryOnQueries,
    composerCalls: [],
    composerAnswer: undefined,
    async seedClothes(...items: [number, string, string][]) {
      const stamp = '2026-01-01T00:00:00.000';
      const rows: RowMap[] = items.map(([id, name, status], index) => ({
        id,
        name,
        user_id: base.userId,
        status,
        system_category_code: 'TOP',
        system_subcategory_code: 'TOP_TSHIRT',
        sort_order: index,
        created_at: stamp,
        updated_at: stamp,
      }));
      await base.dbs.batchInsert('clothes', rows);
    },
    async pictureDataUrl(width = 60, height = 80) {
      return `data:image/png;base64,${bytesToBase64(await jpegBytes(width, height, 80))}`;
    },
    async storedOutfit(name: string, options: { occasionIds?: number[]; season?: string; clothesIds?: number[]; notes?: string; isAiGenerated?: boolean } = {}) {
      const files = p.files;
      const path = files.join(await files.temporaryDir(), `seed-${name}-${Date.now()}.jpg`);
      await files.writeBytes(path, await jpegBytes(64, 80, 80));
      const made = await outfitService.writes.createOutfit(name, [path], options.clothesIds, options.occasionIds, undefined, {
        season: options.season,
        notes: options.notes,
        isAiGenerated: options.isAiGenerated,
      });
      if (!made.success || !made.outfit) throw new Error(`seed outfit failed: ${made.error}`);
      return made.outfit;
    },
    async open(args: OutfitDetailArgs) {
      let popped!: Promise<boolean | undefined>;
      act(() => {
        popped = navigator.push(OUTFIT_DETAIL_ROUTE, args);
      });
      await bed.loaded();
      return { popped };
    },
    async loaded() {
      return vi.waitFor(() => {
        const pages = navigator.stack.filter((r) => r.key === OUTFIT_DETAIL_ROUTE).length;
        const shown = [...document.querySelectorAll<HTMLElement>('[data-route="/outfit-detail"]')];
        // A page just popped may still be in the document for a moment: every page shown must be on the stack.
        if (pages === 0 || shown.length !== pages || !shown.every((e) => e.querySelector('.vq-od-body')))
          throw new Error('the outfit page is still loading');
        return shown.at(-1)!;
      });
    },
    async close() {
      cleanup();
      await base.server.close();
    },
  } satisfies Partial<OutfitDetailTestBed>);
  renderNavigatorApp(services, navigator, host);
  return bed;
}
