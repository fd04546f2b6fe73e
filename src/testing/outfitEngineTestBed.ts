// The outfit generator over the real database engine (sqlite-wasm in memory), the platform's fake model channels
// and a steerable image store, with a clock the test moves.
import { installPlatform } from '../platform';
import { createNodePlatform, type NodePlatform } from '../platform/node';
import * as db from '../database';
import { DatabaseService, type RowMap } from '../core/DatabaseService';
import { createNativeModels } from '../core/nativeModels';
import { createRecognitionDeps } from '../intake';
import { encodeEmbeddingBlob } from '../images_sync';
import { AutoOutfitEngine } from '../home';
import { silentAnalytics } from './silentAnalytics';
import { insertRows, type RowsByTable } from './wardrobe';

export interface OutfitEngineTestBed {
  p: NodePlatform;
  database: DatabaseService;
  engine: AutoOutfitEngine;
  models: ReturnType<typeof createNativeModels>;
  /** uuid → { original, thumbnail } local paths the image store reports. */
  files: Map<string, { original?: string; thumbnail?: string }>;
  embeddingSyncs: string[];
  /** Milliseconds the engine's clock is ahead of the start. */
  advance(ms: number): void;
  seed(rows: RowsByTable): Promise<void>;
  /** Writes a picture file for the uuid and has the store report it. */
  giveFile(uuid: string, version?: 'original' | 'thumbnail'): Promise<string>;
  /** The model answers this vector for every picture (null: no answer). */
  modelAnswers(vector: number[] | null): void;
  backgroundFails: boolean;
  /** The wardrobe's change count the engine sees; a test bumps it where the app's clothes store would. */
  clothesVersion: number;
}

export async function createOutfitEngineTestBed(): Promise<OutfitEngineTestBed> {
  const p = createNodePlatform();
  installPlatform(p);
  const database = new DatabaseService(new db.AppDatabase(db.openDatabaseConnection()));
  const models = createNativeModels(p.nativeModels, p.timers, silentAnalytics(), createRecognitionDeps(async () => '{}'));
  const files = new Map<string, { original?: string; thumbnail?: string }>();
  const embeddingSyncs: string[] = [];
  let offset = 0;
  const start = Date.UTC(2026, 2, 1, 9, 0, 0);
  const clock = { now: () => new Date(start + offset), monotonicMs: () => offset };
  const bed: OutfitEngineTestBed = {
    p,
    database,
    models,
    files,
    embeddingSyncs,
    backgroundFails: false,
    clothesVersion: 0,
    engine: undefined as unknown as AutoOutfitEngine,
    advance(ms) {
      offset += ms;
    },
    seed: (rows) => insertRows(database, rows),
    async giveFile(uuid, version = 'original') {
      const dir = await p.files.documentsDir();
      const path = p.files.join(dir, `${uuid}_${version}.jpg`);
      await p.files.writeBytes(path, new Uint8Array([0xff, 0xd8, 0xff, version === 'original' ? 1 : 2]));
      files.set(uuid, { ...files.get(uuid), [version]: path });
      return path;
    },
    modelAnswers(vector) {
      p.nativeModels.steer('clip_cn', 'generateImageEmbedding', { reply: vector });
    },
  };
  bed.engine = new AutoOutfitEngine({
    databaseService: database,
    imageService: { getImageFile: async (uuid, version = 'original') => files.get(uuid)?.[version as 'original'] },
    nativeModels: () => models,
    backgroundService: () => {
      if (bed.backgroundFails) throw new Error('服务未初始化: backgroundService 尚未设置');
      return { requestEmbeddingSync: (trigger) => embeddingSyncs.push(trigger) };
    },
    clock: () => clock,
    clothesVersion: () => bed.clothesVersion,
  });
  return bed;
}

/** A unit vector along axis `axis` mixed with a little of axis `mix` (dimension `dim`). */
export function vectorOf(axis: number, mix = 0, weight = 0, dim = 8): number[] {
  const v = new Array<number>(dim).fill(0);
  v[axis] = 1;
  v[mix] += weight;
  const norm = Math.sqrt(v.reduce((s, x) => s + x * x, 0));
  return v.map((x) => x / norm);
}

export interface ItemSpec {
  id: number;
  code?: string | null;
  sub?: string | null;
  categoryId?: number | null;
  status?: string;
  isDelete?: number;
  userId?: number;
  season?: string | null;
  attributes?: Record<string, unknown> | string | null;
  color?: string | null;
  /** Each image: its uuid, vector (null: none; a Uint8Array: a raw blob), thumbnail, primary, order. */
  images?: {
    uuid: string;
    vector?: number[] | Uint8Array | null;
    thumb?: boolean;
    primary?: boolean;
    order?: number;
    linkDeleted?: boolean;
    noImageRow?: boolean;
  }[];
}

const STAMP = '2026-03-01T09:00:00.000';

/** The rows of hand-written items. */
export function rowsOf(items: readonly ItemSpec[]): RowsByTable {
  const clothes: RowMap[] = [];
  const images: RowMap[] = [];
  const links: RowMap[] = [];
  const colors: RowMap[] = [];
  for (const spec of items) {
    const userId = spec.userId ?? 1;
    clothes.push({
      id: spec.id,
      user_id: userId,
      name: `item ${spec.id}`,
      category_id: spec.categoryId ?? null,
      season: spec.season ?? null,
      system_category_code: spec.code === undefined ? 'TOP' : spec.code,
      system_subcategory_code: spec.sub ?? null,
      attributes_json:
        spec.attributes === undefined || spec.attributes === null
          ? null
          : typeof spec.attributes === 'string'
            ? spec.attributes
            : JSON.stringify(spec.attributes),
      status: spec.status ?? 'owned',
      is_delete: spec.isDelete ?? 0,
      created_at: STAMP,
      updated_at: STAMP,
    });
    if (spec.color) colors.push({ clothes_id: spec.id, color_name: spec.color, rank: 1, created_at: STAMP });
    const list = spec.images ?? [{ uuid: `u-${spec.id}`, vector: vectorOf(spec.id % 8) }];
    list.forEach((image, k) => {
      const vector = image.vector === undefined ? vectorOf(spec.id % 8) : image.vector;
      if (!image.noImageRow) {
        images.push({
          uuid: image.uuid,
          user_id: userId,
          local_thumbnail_path: image.thumb === false ? null : `images/${image.uuid}_t.jpg`,
          status: 'synced',
          created_at: STAMP,
          embedding_blob: vector === null ? null : vector instanceof Uint8Array ? vector : encodeEmbeddingBlob(vector),
        });
      }
      links.push({
        clothes_id: spec.id,
        image_uuid: image.uuid,
        is_primary: (image.primary ?? k === 0) ? 1 : 0,
        sort_order: image.order ?? k,
        is_delete: image.linkDeleted ? 1 : 0,
        created_at: STAMP,
      });
    });
  }
  return { clothes, images, clothes_images: links, clothes_colors: colors };
}
