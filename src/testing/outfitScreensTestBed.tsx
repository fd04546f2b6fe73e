// The outfit screens over the real services: a signed-in account on the stand-in server, the local database in
// memory, the outfit service over them, and a navigator whose other features' pages are stand-ins that record
// what they were opened with and are closed by the test with an answer.
import { act, cleanup } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, vi } from 'vitest';
import type { ImageService } from '../images_sync';
import { OutfitService } from '../outfits/data/OutfitService';
import {
  AUTO_OUTFIT_SUGGESTIONS_ROUTE,
  IMAGE_EDIT_ROUTE,
  Navigator,
  OverlayHost,
  SHARE_POSTER_ROUTE,
  useCurrentRoute,
  type AppServices,
} from '../ui';
import { OCCASION_MANAGEMENT_ROUTE, OUTFIT_TAG_MANAGEMENT_ROUTE } from '../outfits/routes';
import { renderNavigatorApp } from './renderNavigatorApp';
import { startFilterTestBed, type FilterTestBed } from './filterSheetTestBed';
import { OUTFIT_COLLAGE_ROUTE, OUTFIT_DETAIL_ROUTE } from '../outfits';

export const BASE_ROUTE = '/outfit-screens-base';

/** The pages the outfit screens open that a test stands in for. */
const STAND_IN_ROUTES = [
  OUTFIT_DETAIL_ROUTE,
  IMAGE_EDIT_ROUTE,
  OUTFIT_COLLAGE_ROUTE,
  SHARE_POSTER_ROUTE,
  OCCASION_MANAGEMENT_ROUTE,
  OUTFIT_TAG_MANAGEMENT_ROUTE,
  AUTO_OUTFIT_SUGGESTIONS_ROUTE,
] as const;

interface Opened {
  route: string;
  args: unknown;
}

export interface OutfitScreensTestBed extends FilterTestBed {
  outfitService: OutfitService;
  navigator: Navigator;
  /** Every stand-in page opened, in order. */
  opened: Opened[];
  /** What the gallery answers next. */
  pickImage: ReturnType<typeof vi.fn>;
  rows(table: string, ...rows: Record<string, unknown>[]): Promise<void>;
  /** Mounts the navigator with `base` as its first page, and `pages` beside the stand-ins. */
  start(base: () => ReactElement, pages?: Record<string, () => ReactElement>): void;
  /** Closes the top page with an answer. */
  popTop(value?: unknown): Promise<void>;
}

function StandIn({ route }: { route: string }) {
  useCurrentRoute();
  return <div data-testid={`stand-in-${route}`}>{route}</div>;
}

async function startOutfitScreensTestBed(): Promise<OutfitScreensTestBed> {
  const bed = await startFilterTestBed();
  const api = bed.services.apiService;
  const dbs = bed.services.databaseService;
  const outfitService = new OutfitService(api, dbs, {} as ImageService);
  const pickImage = vi.fn(async () => undefined as { path: string } | undefined);
  const services = Object.assign(bed.services, {
    outfitService,
    createPageOutfitService: () => new OutfitService(api, dbs, {} as ImageService),
    imageService: {} as ImageService,
    imagePickingService: { pickImage },
  }) as AppServices;
  const opened: Opened[] = [];
  let navigator!: Navigator;
  const result: OutfitScreensTestBed = {
    ...bed,
    services,
    outfitService,
    get navigator() {
      return navigator;
    },
    opened,
    pickImage,
    async rows(table, ...rows) {
      for (const row of rows) {
        const full = { created_at: '2026-01-01T00:00:00.000', updated_at: '2026-01-01T00:00:00.000', user_id: bed.userId, ...row };
        const keys = Object.keys(full);
        await dbs.rawExecute(
          `INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`,
          keys.map((k) => (full as Record<string, unknown>)[k]),
        );
      }
    },
    start(base, pages = {}) {
      const table: Record<string, unknown> = { [BASE_ROUTE]: { page: base, unnamed: true } };
      for (const route of STAND_IN_ROUTES) {
        table[route] = {
          page: (args: unknown) => {
            if (!opened.some((o) => o.args === args && o.route === route)) opened.push({ route, args });
            return <StandIn route={route} />;
          },
          unnamed: true,
        };
      }
      for (const [route, page] of Object.entries(pages)) table[route] = { page, unnamed: true };
      navigator = new Navigator(table as never, { initialRoute: BASE_ROUTE as never });
      renderNavigatorApp(services, navigator, bed.host as OverlayHost);
    },
    async popTop(value) {
      await act(async () => {
        navigator.pop(value);
      });
    },
  };
  return result;
}

/**
 * Registers a test file's hooks: every test gets a new bed, handed to `started` (which may seed it) before it runs,
 * and closed after it, the rendered tree cleaned up and the spies restored.
 */
export function eachTestOnAFreshBed(started: (bed: OutfitScreensTestBed) => void | Promise<void>): void {
  let bed: OutfitScreensTestBed | undefined;
  beforeEach(async () => {
    bed = await startOutfitScreensTestBed();
    await started(bed);
  }, 60_000);
  afterEach(async () => {
    cleanup();
    vi.restoreAllMocks();
    await bed?.close();
  });
}
