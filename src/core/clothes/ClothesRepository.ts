// The local reads of the clothes store: the user's clothes with their images, colours, tags and category
// names, and one item in detail; categories, tags, brands and storage locations have repositories of their own.
// The list reads each linked table in one statement for the whole wardrobe (joined to the user's live clothes)
// and groups the rows in memory, so the number of statements does not grow with the wardrobe.
import { log, PageSlice, platform } from '../../platform';
import type { DatabaseService, RowMap } from '../DatabaseService';
import * as db from '../../database';
import { errorText } from '../../shared/errorText';
import {
  Clothes,
  ClothesDetail,
  ClothesImage,
  ClothesImageDetail,
  clothesFromMap,
  parseIntStrict,
  textForm,
} from '../models';
import type { ClothesImageStore } from './ClothesImageStore';
import type { UserIdSource } from './UserIdSource';

const MAIN_QUERY_TIMEOUT_MS = 10_000;
const IMAGE_QUERY_TIMEOUT_MS = 5_000;

const TIMED_OUT = Symbol('timed out');

/** Races a promise against a platform timer, so fake time steers it. */
async function withTimeout<T>(work: Promise<T>, ms: number): Promise<T | typeof TIMED_OUT> {
  const timers = platform().timers;
  let handle: ReturnType<typeof timers.setTimeout> | undefined;
  const timeout = new Promise<typeof TIMED_OUT>((resolve) => {
    handle = timers.setTimeout(() => resolve(TIMED_OUT), ms);
  });
  // The late answer of a timed-out query is dropped; keep its failure from surfacing as unhandled.
  work.catch(() => {});
  try {
    return await Promise.race([work, timeout]);
  } finally {
    timers.clearTimeout(handle);
  }
}

const LIST_FROM = 'FROM clothes c LEFT JOIN categories cat ON c.category_id = cat.id WHERE c.is_delete = 0 AND c.user_id = ?';
/** The list's own order; the screens sort it further by sort order, keeping this order among equals. */
const LIST_ORDER = 'c.sort_order ASC, c.created_at DESC, c.id DESC';

function listStatement(scope: ListScope): [string, unknown[]] {
  const ids = idCondition(scope);
  return [`SELECT c.*, cat.name as category_name ${LIST_FROM}${ids.sql} ORDER BY ${LIST_ORDER}`, [scope.userId, ...ids.args]];
}

/**
 * Which items' linked rows a statement reads: every live item of the user (one statement for the whole list),
 * or one item by id (the detail). `link` is the alias of the linked table.
 */
type LinkScope = ListScope | { clothesId: number };

/** The user's live items, or those of them with the given ids (a window of a list). */
interface ListScope {
  userId: number;
  ids?: readonly number[];
}

/** ` AND c.id IN (?, …)` for a window, nothing for the whole list. */
function idCondition(scope: ListScope): { sql: string; args: unknown[] } {
  if (scope.ids === undefined) return { sql: '', args: [] };
  return { sql: ` AND c.id IN (${scope.ids.map(() => '?').join(', ')})`, args: [...scope.ids] };
}

function scoped(link: string, scope: LinkScope): { join: string; where: string; args: unknown[] } {
  if ('userId' in scope) {
    const ids = idCondition(scope);
    // For a window the ids are also asked of the link itself: the linked table has no index on its item, so it
    // is scanned either way, and only its rows of those items then look their item up.
    const linkIds = scope.ids === undefined ? '' : ` AND ${link}.clothes_id IN (${scope.ids.map(() => '?').join(', ')})`;
    return {
      join: ` INNER JOIN clothes c ON c.id = ${link}.clothes_id`,
      where: `c.user_id = ? AND c.is_delete = 0${ids.sql}${linkIds}`,
      args: [scope.userId, ...ids.args, ...(scope.ids ?? [])],
    };
  }
  return { join: '', where: `${link}.clothes_id = ?`, args: [scope.clothesId] };
}

/** Image links in the item's order; ties in the order they were stored. */
function imageLinksStatement(scope: LinkScope): [string, unknown[]] {
  const { join, where, args } = scoped('ci', scope);
  return [
    `SELECT ci.id, ci.clothes_id, ci.image_uuid, ci.is_primary, ci.sort_order FROM clothes_images ci${join} ` +
      `WHERE ${where} AND ci.is_delete = 0 ORDER BY ci.clothes_id ASC, ci.sort_order ASC, ci.id ASC`,
    args,
  ];
}

/** Colours by rank; ties in the order they were stored. */
function colorsStatement(scope: LinkScope): [string, unknown[]] {
  const { join, where, args } = scoped('cc', scope);
  return [
    `SELECT cc.clothes_id, cc.rank, cc.color_name, cc.confidence FROM clothes_colors cc${join} ` +
      `WHERE ${where} AND cc.is_delete = 0 ORDER BY cc.clothes_id ASC, cc.rank ASC, cc.id ASC`,
    args,
  ];
}

/** Live tags of live tag links, in the order the links were stored. */
function tagsStatement(scope: LinkScope): [string, unknown[]] {
  const { join, where, args } = scoped('ct', scope);
  return [
    'SELECT ct.clothes_id AS clothes_id, t.id AS id, t.name AS name FROM clothes_tags ct ' +
      `INNER JOIN user_clothes_tags t ON t.id = ct.tag_id${join} ` +
      `WHERE ${where} AND ct.is_delete = 0 AND t.is_delete = 0 ORDER BY ct.clothes_id ASC, ct.id ASC`,
    args,
  ];
}

/** The statements of the whole-wardrobe list: the items, then each linked table once for all of them. */
export function wardrobeListStatements(userId: number, ids?: readonly number[]): Record<'clothes' | 'images' | 'colors' | 'tags', [string, unknown[]]> {
  const scope = { userId, ids };
  return {
    clothes: listStatement(scope),
    images: imageLinksStatement(scope),
    colors: colorsStatement(scope),
    tags: tagsStatement(scope),
  };
}

/** Rows by their "clothes_id", each group in the rows' order. */
function groupByClothes(rows: readonly RowMap[]): Map<unknown, RowMap[]> {
  const groups = new Map<unknown, RowMap[]>();
  for (const row of rows) {
    const key = row['clothes_id'];
    const group = groups.get(key);
    if (group) group.push(row);
    else groups.set(key, [row]);
  }
  return groups;
}

/** "…/Documents/images/x.jpg" → "/images/x.jpg": the address of a local file that the image view resolves. */
function localAddress(path: string): string {
  const marker = 'Documents/';
  const at = path.lastIndexOf(marker);
  return at < 0 ? path : `/${path.slice(at + marker.length)}`;
}

function intLenient(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  return parseIntStrict(textForm(value)) ?? 0;
}

function isTrue1(value: unknown): boolean {
  if (value === undefined || value === null) return false;
  if (typeof value === 'number' && Number.isInteger(value)) return value === 1;
  return parseIntStrict(textForm(value)) === 1;
}

/** Sets "colors", "tags" and "tagIds" of an item's map from its colour and tag rows. */
function addColorsAndTags(map: RowMap, colors: readonly RowMap[], tags: readonly RowMap[]): void {
  map['colors'] = colors.map((r) => ({ rank: r['rank'], color_name: r['color_name'], confidence: r['confidence'] }));
  map['tags'] = tags.map((t) => t['name']);
  map['tagIds'] = tags.map((t) => t['id']);
}

type LocalFiles = ReadonlyMap<string, { original?: string; thumbnail?: string }>;

interface ReadImage {
  image: ClothesImage;
  original?: string;
  thumbnail?: string;
}

export class ClothesRepository {
  constructor(
    private readonly databaseService: DatabaseService,
    private readonly imageService: Pick<ClothesImageStore, 'getImageFile' | 'getImageFiles'>,
    private readonly user: UserIdSource,
  ) {}

  async getAllClothes(): Promise<Clothes[]> {
    return this.readList('getAllClothes', undefined, true);
  }

  /**
   * The items of the given ids, complete as the whole list gives them, in the list's order; ids that are no
   * (longer a) live item of the user are left out. A screen reads the items it draws so.
   */
  async getClothesByIds(ids: readonly number[]): Promise<Clothes[]> {
    const wanted = [...new Set(ids.filter((id) => Number.isSafeInteger(id)))];
    if (wanted.length === 0) return [];
    return this.readList('getClothesByIds', wanted, true);
  }

  /**
   * Every item as the whole list gives it but without its images (no image links, no file lookups): what a filter
   * or a grouping reads of the whole wardrobe when only some of the items are drawn.
   */
  async getClothesWithoutImages(): Promise<Clothes[]> {
    return this.readList('getClothesWithoutImages', undefined, false);
  }

  /** The list of the whole wardrobe or of some ids; never throws, a failed read gives the empty list. */
  private async readList(name: string, ids: readonly number[] | undefined, withImages: boolean): Promise<Clothes[]> {
    log(`${name}: 开始执行`);
    const userId = this.user.userId;
    if (userId === undefined) {
      log(`${name}: 用户未登录，返回空列表`);
      return [];
    }
    try {
      const statements = wardrobeListStatements(userId, ids);
      const main = await withTimeout(this.databaseService.rawQuery(...statements.clothes), MAIN_QUERY_TIMEOUT_MS);
      let rows: RowMap[] = [];
      if (main === TIMED_OUT) log(`${name}: 数据库查询超时`);
      else rows = main;
      log(`${name}: 查询到 ${rows.length} 条衣物记录`);

      const result: Clothes[] = [];
      if (rows.length > 0) {
        // Issued together: the database runs them one after another with no wait between them.
        const [imagesTimed, colorRows, tagRows] = await Promise.all([
          withImages ? withTimeout(this.databaseService.rawQuery(...statements.images), IMAGE_QUERY_TIMEOUT_MS) : Promise.resolve([]),
          this.databaseService.rawQuery(...statements.colors),
          this.databaseService.rawQuery(...statements.tags),
        ]);
        const imagesTimedOut = imagesTimed === TIMED_OUT;
        const imageRows = imagesTimedOut ? [] : imagesTimed;
        const imagesOf = groupByClothes(imageRows);
        const localFiles = withImages ? await this.localFilesOf(imageRows) : undefined;
        const colorsOf = groupByClothes(colorRows);
        const tagsOf = groupByClothes(tagRows);

        // A whole wardrobe's items are made in stretches: in one go they would hold the page's thread for tens of
        // milliseconds (hundreds on a slow phone), frames and taps waiting.
        const slice = new PageSlice(platform().timers);
        for (const row of rows) {
          if (slice.due()) await slice.giveWay();
          const id = row['id'];
          if (imagesTimedOut) log(`${name}: 获取衣物 ${textForm(id)} 的图片超时`);
          const images = withImages ? await this.imagesFromRows(imagesOf.get(id) ?? [], undefined, localFiles) : [];
          const map: RowMap = { ...row };
          delete map['image'];
          delete map['images'];
          map['ClothesImages'] = images.map((img) => img.image.toJson());
          if ('season' in row) map['seasons'] = row['season'];
          addColorsAndTags(map, colorsOf.get(id) ?? [], tagsOf.get(id) ?? []);
          // One unreadable row must not empty the whole wardrobe: skip it and keep the rest.
          try {
            result.push(clothesFromMap(map));
          } catch (error) {
            log(`${name}: 跳过无法解析的衣物 ${textForm(id)}: ${errorText(error)}`);
          }
        }
      }
      log(`${name}: 返回 ${result.length} 件衣物`);
      return result;
    } catch (error) {
      log(`${name}: 发生异常: ${errorText(error)}`);
      log(`${name}: 异常堆栈: ${error instanceof Error ? (error.stack ?? '') : ''}`);
      return [];
    }
  }

  /** The local files of every image of the list in one go, when the image store can look them up so. */
  private async localFilesOf(rows: readonly RowMap[]): Promise<LocalFiles | undefined> {
    if (!this.imageService.getImageFiles) return undefined;
    const uuids = rows.map((r) => r['image_uuid']).filter((u): u is string => typeof u === 'string');
    return this.imageService.getImageFiles(uuids);
  }

  /** Image rows → images, by the image-row rule; a row that cannot be read is skipped. */
  private async imagesFromRows(rows: readonly RowMap[], clothesIdOverride?: number, localFiles?: LocalFiles): Promise<ReadImage[]> {
    const out: ReadImage[] = [];
    for (const row of rows) {
      const image = await this.imageFromRow(row, clothesIdOverride, localFiles);
      if (image) out.push(image);
    }
    return out;
  }

  private async imageFromRow(row: RowMap, clothesIdOverride?: number, localFiles?: LocalFiles): Promise<ReadImage | undefined> {
    let uuid: string;
    let id: number;
    let clothesId: number;
    let order: number;
    let isPrimary: boolean;
    try {
      const rawUuid = row['image_uuid'];
      if (typeof rawUuid !== 'string') throw new TypeError(`image_uuid 应为 text: ${textForm(rawUuid)}`);
      uuid = rawUuid;
      id = intLenient(row['id']);
      clothesId = intLenient(row['clothes_id']);
      order = intLenient(row['sort_order'] ?? row['order']);
      isPrimary = isTrue1(row['is_primary']);
    } catch (error) {
      log(`解析图片数据失败，跳过: ${errorText(error)}`);
      return undefined;
    }
    let original: string | undefined;
    let thumbnail: string | undefined;
    if (localFiles) {
      ({ original, thumbnail } = localFiles.get(uuid) ?? {});
    } else {
      original = (await this.imageService.getImageFile(uuid, 'original')) ?? undefined;
      thumbnail = (await this.imageService.getImageFile(uuid, 'thumbnail')) ?? undefined;
    }
    const image = new ClothesImage(
      id,
      clothesIdOverride ?? clothesId,
      original ? localAddress(original) : `/images/${uuid}.jpg`,
      thumbnail ? localAddress(thumbnail) : `/images/thumb_${uuid}.webp`,
      uuid,
      isPrimary,
      order,
    );
    return { image, original, thumbnail };
  }

  /** The id of the user's live item that links every one of these pictures (the newest such item), else none. */
  async findClothesIdByImageUuids(uuids: readonly string[]): Promise<number | undefined> {
    const userId = this.user.userId;
    const wanted = [...new Set(uuids)];
    if (userId === undefined || wanted.length === 0) return undefined;
    const rows = await this.databaseService.rawQuery(
      'SELECT ci.clothes_id AS id FROM clothes_images ci INNER JOIN clothes c ON c.id = ci.clothes_id ' +
        `WHERE c.user_id = ? AND c.is_delete = 0 AND ci.is_delete = 0 AND ci.image_uuid IN (${wanted.map(() => '?').join(', ')}) ` +
        'GROUP BY ci.clothes_id HAVING COUNT(DISTINCT ci.image_uuid) = ? ORDER BY ci.clothes_id DESC LIMIT 1',
      [userId, ...wanted, wanted.length],
    );
    const id = rows[0]?.['id'];
    return typeof id === 'number' ? id : undefined;
  }

  /** The stored columns of the user's live item, as the table holds them. */
  async getClothesRow(clothesId: number): Promise<RowMap | undefined> {
    const userId = this.user.userId;
    if (userId === undefined) return undefined;
    const rows = await this.databaseService.select(db.selectFrom(db.ClothesTable).where('id', clothesId).live().ofUser(userId));
    return rows[0] as RowMap | undefined;
  }

  async getClothesDetail(clothesId: number): Promise<ClothesDetail | undefined> {
    const userId = this.user.userId;
    if (userId === undefined) {
      log('getClothesDetail: 用户未登录，返回null');
      return undefined;
    }
    const rows = await this.databaseService.select(
      db.selectFrom(db.ClothesTable).where('id', clothesId).live().ofUser(userId),
    );
    if (rows.length === 0) return undefined;
    // Read as a map: the copies below name keys that older files may hold besides the declared columns.
    const row: RowMap = rows[0];
    const scope = { clothesId };
    const read = await this.imagesFromRows(await this.databaseService.rawQuery(...imageLinksStatement(scope)), clothesId);
    const details = read.map(
      ({ image, original, thumbnail }) =>
        new ClothesImageDetail(image.id, image.uuid ?? '', image.isPrimary, image.order, original, thumbnail),
    );
    const map: RowMap = { ...row };
    map['ClothesImages'] = read.map((r) => r.image.toJson());
    const copies: [string, string][] = [
      ['season', 'seasons'],
      ['storageLocationId', 'storage_location_id'],
      ['purchaseDate', 'purchase_date'],
      ['categoryId', 'category_id'],
      ['description', 'notes'],
    ];
    for (const [from, to] of copies) if (from in row) map[to] = row[from];
    const colors = await this.databaseService.rawQuery(...colorsStatement(scope));
    const tags = await this.databaseService.rawQuery(...tagsStatement(scope));
    addColorsAndTags(map, colors, tags);
    return new ClothesDetail(clothesFromMap(map), details);
  }
}
