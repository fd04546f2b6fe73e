// The outfit reads of the local tables. "Not logged in" is a missing user id: reads then answer empty, never fail.
import { log } from '../../platform';
import { errorText } from '../../shared/errorText';
import type { RowMap } from '../../core/DatabaseService';
import { optInt, optText, parseIsoDateTime, reqInt, reqText } from '../../core/models/lenient';
import { Outfit, type OutfitFields } from './Outfit';
import { OutfitImage } from './OutfitImage';
import type { ClothesStatusCount, OutfitRepository } from './OutfitRepository';
import { decodeSceneJson, type SceneMap } from './sceneCodec';
import { intOfTextForm, listText, nowText, textForm } from './jsonReaders';

/** The key of the outfits that belong to no occasion in the grouped map. */
export const NO_OCCASION = '未分场合';

/** The grouped read's groups of stand-ins (id and occasions only), and the ids of outfits holding a discarded item. */
export interface OutfitHeads {
  /**
   * An outfit with several occasions is the same object in several lists, so changing it in one
   * group shows in the others.
   */
  groups: Map<string, Outfit[]>;
  discarded: ReadonlySet<number>;
}

/**
 * Accepts the 1 a table column holds as well as a real boolean. Null, 0 and the text "1" all give
 * false.
 */
function flag(value: unknown): boolean {
  return value === 1 || value === true;
}

/** A stored time text, checked; the current time when the column is empty. */
function rowTime(row: RowMap, key: string): string {
  const v = row[key];
  if (v === undefined || v === null) return nowText();
  // Throws instead of substituting a time. Since pictures are built as part of their outfit, one
  // malformed picture time drops that outfit from a list, or makes `getOutfitDetail` answer
  // undefined.
  if (typeof v !== 'string' || parseIsoDateTime(v) === undefined)
    throw new Error(`"${key}" 不是有效的时间: ${textForm(v)}`);
  return v;
}

/**
 * The id, outfit id and UUID are required and throw when unusable; order and user fall back to 0.
 * The position comes from `sort_order`, the local name of what the exchange JSON calls `order`.
 */
function pictureFromRow(row: RowMap): OutfitImage {
  return new OutfitImage({
    id: reqInt(row, 'id'),
    outfitId: reqInt(row, 'outfit_id'),
    imageUuid: reqText(row, 'image_uuid'),
    isPrimary: flag(row.is_primary),
    order: optInt(row, 'sort_order') ?? 0,
    userId: optInt(row, 'user_id') ?? 0,
    isDelete: flag(row.is_delete),
    createdAt: rowTime(row, 'created_at'),
    updatedAt: rowTime(row, 'updated_at'),
  });
}

/**
 * `parts` is spread last, so a key it holds wins over the same key from the row. A row without a
 * usable `id` or `user_id` throws, and the callers decide whether that costs one outfit or the
 * whole read.
 */
function outfitFromRow(row: RowMap, parts: OutfitFields): Outfit {
  return new Outfit(optText(row, 'name') ?? '', {
    id: reqInt(row, 'id'),
    notes: optText(row, 'notes'),
    season: optText(row, 'season'),
    isFavorite: flag(row.is_favorite),
    isAiGenerated: flag(row.is_ai_generated),
    userId: reqInt(row, 'user_id'),
    createdAt: optText(row, 'created_at'),
    updatedAt: optText(row, 'updated_at'),
    ...parts,
  });
}

/**
 * From `occasionParts` the two arrays run in parallel, index by index. From `distinctOccasions`
 * they do not, so never pair them by position without knowing the source.
 */
interface OccasionParts {
  occasionIds: number[];
  occasionNames: string[];
}

function occasionParts(rows: readonly RowMap[]): OccasionParts {
  return {
    occasionIds: rows.map((r) => reqInt(r, 'id')),
    occasionNames: rows.map((r) => reqText(r, 'name')),
  };
}

/** The rows of a read over many outfits by their `outfit_id`, each outfit's in the read's order. */
function byOutfit(rows: readonly RowMap[]): Map<number, RowMap[]> {
  // Rows for outfits 7, 9, 7 give 7 a list of two and 9 a list of one. An outfit without rows gets
  // no entry, which is why lookups fall back to an empty list.
  const map = new Map<number, RowMap[]>();
  for (const row of rows) {
    const id = Number(row.outfit_id);
    const list = map.get(id);
    if (list) list.push(row);
    else map.set(id, [row]);
  }
  return map;
}

/**
 * Filled by `partsOf`. `clothes` and `tags` are empty maps when the read was not a full one, which
 * looks the same as outfits having neither.
 */
interface ManyOutfitParts {
  pictures: Map<number, RowMap[]>;
  occasions: Map<number, RowMap[]>;
  /** Each outfit's newest live scene row. */
  scenes: Map<number, RowMap>;
  clothes: Map<number, RowMap[]>;
  tags: Map<number, RowMap[]>;
}

/**
 * Takes the decoded scene alone; the scene row's id, schema version and preview are left to
 * `getOutfitDetail`.
 */
const sceneOf = (row: RowMap | undefined) => (row ? decodeSceneJson(row.scene_json) : undefined);

/**
 * The log name shared by the grouped read, its compact form and the read by ids.
 */
const GROUPED = 'getAllOutfitsGroupedByOccasion';

/** Each occasion once by name and once by id, as the grouped read gives them. */
function distinctOccasions(links: readonly { id?: unknown; name?: unknown }[]): OccasionParts {
  // Names and ids are reduced separately. Links (3, Work), (3, Work) and (5, Work) give names
  // [Work] and ids [3, 5]. Empty names drop out, as do ids that are no safe integer, such as the
  // NaN from a non-numeric text.
  return {
    occasionNames: [...new Set(links.map((r) => textForm(r.name)))].filter((n) => n !== ''),
    occasionIds: [...new Set(links.map((r) => Number(r.id)))].filter((n) => Number.isSafeInteger(n)),
  };
}

/** An outfit of the grouped read: pictures, scene and distinct occasions; no items, no tags. */
function groupedOutfitOf(row: RowMap, parts: ManyOutfitParts): Outfit {
  const id = reqInt(row, 'id');
  // The empty `clothesIds` and `tags` mean "not read", not "has none". Code that needs them must
  // use `getOutfitDetail`.
  return outfitFromRow(row, {
    images: (parts.pictures.get(id) ?? []).map(pictureFromRow),
    scene: sceneOf(parts.scenes.get(id)),
    ...distinctOccasions(parts.occasions.get(id) ?? []),
    clothesIds: [],
    tags: [],
  });
}

/** An outfit in full from its row, without the scene row's own fields; none (logged) when it cannot be built. */
function buildOutfitFromLocalData(row: RowMap, parts: ManyOutfitParts): Outfit | undefined {
  // Uses the strict `occasionParts`, so repeated links stay repeated and an occasion without a
  // usable name fails the outfit.
  try {
    const id = reqInt(row, 'id');
    const images = (parts.pictures.get(id) ?? []).map(pictureFromRow);
    const occasions = occasionParts(parts.occasions.get(id) ?? []);
    const clothesIds = (parts.clothes.get(id) ?? []).map((r) => intOfTextForm(r.clothes_id));
    const tags = (parts.tags.get(id) ?? []).map((r) => textForm(r.name));
    return outfitFromRow(row, { images, ...occasions, clothesIds, tags, scene: sceneOf(parts.scenes.get(id)) });
  } catch (error) {
    log(`_buildOutfitFromLocalData: 构建穿搭对象失败: ${errorText(error)}`);
    return undefined;
  }
}

/**
 * Rows come from the repository, the functions above turn them into objects, and this class
 * decides what a failure costs. List reads fetch the outfit rows first and then their parts for
 * all ids together through `partsOf`; the detail read asks part by part. The two scene getters
 * neither check the login nor catch, so a repository error there reaches the caller.
 */
export class OutfitReads {
  constructor(
    private readonly repository: OutfitRepository,
    private readonly currentUserId: () => number | undefined,
  ) {}

  private get userId(): number | undefined {
    return this.currentUserId();
  }

  // ---------------------------------------------------------------- shared pieces of the reads

  private async picturesOf(outfitId: number): Promise<OutfitImage[]> {
    // This and the next three helpers read one part of one outfit for `getOutfitDetail`. They do
    // not catch, so a failure ends the whole detail read.
    return (await this.repository.pictureRows(outfitId)).map(pictureFromRow);
  }

  private async occasionsOf(outfitId: number): Promise<OccasionParts> {
    return occasionParts(await this.repository.occasionsOf(outfitId));
  }

  private async clothesIdsOf(outfitId: number): Promise<number[]> {
    return (await this.repository.clothesIdsOf(outfitId)).map(intOfTextForm);
  }

  private async tagNamesOf(outfitId: number): Promise<string[]> {
    return (await this.repository.tagNamesOf(outfitId)).map((n) => textForm(n));
  }

  /**
   * The pictures, occasions and newest scene rows of many outfits, and with `full` their items and tags: one read
   * per kind for all of them (a long list in a few stretches) instead of one per outfit.
   */
  private async partsOf(rows: readonly RowMap[], full: boolean): Promise<ManyOutfitParts> {
    // Malformed ids are kept out of the queries. Their rows remain in the caller's list, where
    // `reqInt` rejects them one by one without harming the rest.
    const ids = rows.flatMap((row) => (Number.isSafeInteger(row.id) ? [row.id as number] : []));
    // The reads start together, and if one fails the whole step rejects. A plain `[]` in place of
    // a promise resolves at once, so the skipped kinds cost no query.
    const [pictures, occasions, scenes, clothes, tags] = await Promise.all([
      this.repository.picturesOfOutfits(ids),
      this.repository.occasionsOfOutfits(ids),
      this.repository.scenesOfOutfits(ids),
      full ? this.repository.clothesIdsOfOutfits(ids) : [],
      full ? this.repository.tagNamesOfOutfits(ids) : [],
    ]);
    const newest = new Map<number, RowMap>();
    // Keeps the first row met for each outfit, so it depends on `scenesOfOutfits` giving the
    // newest row first. With another order an older scene would be shown.
    for (const row of scenes) if (!newest.has(Number(row.outfit_id))) newest.set(Number(row.outfit_id), row);
    return {
      pictures: byOutfit(pictures),
      occasions: byOutfit(occasions),
      scenes: newest,
      clothes: byOutfit(clothes),
      tags: byOutfit(tags),
    };
  }

  /** The newest live scene row of the outfit, or none. */
  async getLocalSceneRow(outfitId: number): Promise<RowMap | undefined> {
    return this.repository.latestSceneRow(outfitId);
  }

  async getLocalScene(outfitId: number): Promise<SceneMap | undefined> {
    const row = await this.getLocalSceneRow(outfitId);
    return row ? decodeSceneJson(row.scene_json) : undefined;
  }

  // ---------------------------------------------------------------- outfit reads

  async getAllOutfits(): Promise<Outfit[]> {
    log('getAllOutfits: 开始执行');
    const userId = this.userId;
    if (userId === undefined) {
      log('getAllOutfits: 用户未登录，返回空结果');
      return [];
    }
    log(`getAllOutfits: 用户ID = ${userId}`);
    try {
      const rows = await this.repository.liveOutfits(userId);
      log(`getAllOutfits: 查询到 ${rows.length} 个穿搭`);
      // `false` leaves out items and tags, so the outfits below carry empty lists for both.
      const parts = await this.partsOf(rows, false);
      const outfits: Outfit[] = [];
      for (const row of rows) {
        // One outfit that cannot be built (a malformed row from a sync) is skipped, not the whole list.
        try {
          const id = reqInt(row, 'id');
          const images = (parts.pictures.get(id) ?? []).map(pictureFromRow);
          log(`getAllOutfits: 穿搭 ${id} 有 ${images.length} 张图片`);
          const occasions = occasionParts(parts.occasions.get(id) ?? []);
          const scene = sceneOf(parts.scenes.get(id));
          outfits.push(outfitFromRow(row, { images, ...occasions, scene, clothesIds: [], tags: [] }));
        } catch (error) {
          log(`getAllOutfits: 发生异常: ${errorText(error)}`);
        }
      }
      return outfits;
    } catch (error) {
      log(`getAllOutfits: 发生异常: ${errorText(error)}`);
      // A failed read looks like having no outfits; just the log tells them apart.
      return [];
    }
  }

  async getAllOutfitsGroupedByOccasion(): Promise<Map<string, Outfit[]>> {
    // `groupedRead` supplies the login check, the groups and the outer catch; this callback
    // supplies the outfits. A row that cannot be built is logged and left out, so the other
    // outfits still get grouped.
    return this.groupedRead(async (userId) => {
      const rows = await this.repository.liveOutfits(userId);
      log(`${GROUPED}: 查询到 ${rows.length} 个穿搭`);
      const parts = await this.partsOf(rows, false);
      const outfits: Outfit[] = [];
      for (const row of rows) {
        try {
          const id = reqInt(row, 'id');
          const outfit = groupedOutfitOf(row, parts);
          log(`${GROUPED}: 穿搭 ${id} 有 ${outfit.images.length} 张图片`);
          outfits.push(outfit);
        } catch (error) {
          log(`${GROUPED}: 发生异常: ${errorText(error)}`);
        }
      }
      return outfits;
    });
  }

  /**
   * The grouping of `getAllOutfitsGroupedByOccasion` (its lines logged as it logs them) from one compact read: each
   * outfit a stand-in holding its id, `occasionIds` and `occasionNames` alone, to be read in full by
   * `getGroupedOutfitsByIds`. The outfits tab draws its first sections from it without reading every outfit.
   */
  async getOutfitHeadsGroupedByOccasion(): Promise<OutfitHeads> {
    // Filled inside the callback and returned after the await. When nobody is logged in, or the
    // occasions cannot be read, the callback does not run and the set stays empty.
    const discarded = new Set<number>();
    const groups = await this.groupedRead(async (userId) => {
      const row = await this.repository.outfitHeads(userId);
      // Each column of the single row holds a JSON array as text. A missing row, a non-text value
      // or JSON that is no array counts as empty. Malformed JSON throws, and `groupedRead` then
      // answers with an empty map.
      const list = (key: string) => {
        const value = row?.[key];
        const decoded = typeof value === 'string' ? (JSON.parse(value) as unknown) : [];
        return Array.isArray(decoded) ? decoded : [];
      };
      const ids = list('ids').filter((id): id is number => Number.isSafeInteger(id));
      log(`${GROUPED}: 查询到 ${ids.length} 个穿搭`);
      // Links arrive as [outfit id, occasion id, name]. [7, 3, Work] and [7, 5, Trip] become one
      // entry for outfit 7 with two occasions, in that order.
      const links = new Map<number, { id: unknown; name: unknown }[]>();
      for (const link of list('links')) {
        if (!Array.isArray(link)) continue;
        const [outfitId, id, name] = link as unknown[];
        const of = links.get(Number(outfitId));
        if (of) of.push({ id, name });
        else links.set(Number(outfitId), [{ id, name }]);
      }
      // Pairs of outfit id and picture count, needed just for the log lines below. An entry that
      // is no array lands under key 0.
      const pictures = new Map(list('pictures').map((p) => (Array.isArray(p) ? [Number(p[0]), Number(p[1])] : [0, 0])));
      for (const id of list('discarded')) discarded.add(Number(id));
      return ids.map((id) => {
        log(`${GROUPED}: 穿搭 ${id} 有 ${pictures.get(id) ?? 0} 张图片`);
        return new Outfit('', { id, ...distinctOccasions(links.get(id) ?? []) });
      });
    });
    return { groups, discarded };
  }

  /**
   * The outfits of the ids in full, as `getAllOutfitsGroupedByOccasion` builds them. One that cannot be built is
   * left out, and a failed read gives none, both logged as that read logs them.
   */
  async getGroupedOutfitsByIds(outfitIds: readonly number[]): Promise<Map<number, Outfit>> {
    const userId = this.userId;
    const outfits = new Map<number, Outfit>();
    // No user or no ids means an empty map without a query.
    if (userId === undefined || outfitIds.length === 0) return outfits;
    try {
      const rows = await this.repository.outfitRows(outfitIds, userId);
      const parts = await this.partsOf(rows, false);
      for (const row of rows) {
        try {
          const outfit = groupedOutfitOf(row, parts);
          // The key is the outfit's own id, so look results up by id rather than by position: an
          // id that gave no row has no entry. The `!` holds because `outfitFromRow` sets the id
          // through `reqInt`, which throws otherwise.
          outfits.set(outfit.id!, outfit);
        } catch (error) {
          log(`${GROUPED}: 发生异常: ${errorText(error)}`);
        }
      }
    } catch (error) {
      log(`${GROUPED}: 发生异常: ${errorText(error)}`);
    }
    return outfits;
  }

  /** The grouped read's frame: its lines, the occasions, the grouping by name, and the empty map on a failure. */
  private async groupedRead(readOutfits: (userId: number) => Promise<Outfit[]>): Promise<Map<string, Outfit[]>> {
    const op = GROUPED;
    log(`${op}: 开始执行`);
    const userId = this.userId;
    if (userId === undefined) {
      log(`${op}: 用户未登录，返回空结果`);
      return new Map();
    }
    log(`${op}: 用户ID = ${userId}`);
    try {
      // The order of these rows becomes the order of the map's keys, as a Map keeps insertion
      // order.
      const occasionRows = await this.repository.occasionsForGrouping(userId);
      log(`${op}: 查询到 ${occasionRows.length} 个场合`);
      const outfits = await readOutfits(userId);
      const groups = new Map<string, Outfit[]>();
      for (const occasion of occasionRows) {
        const name = textForm(occasion.name);
        // Two occasions of the same name share one list. Occasions without outfits still get their
        // empty group.
        if (!groups.has(name)) groups.set(name, []);
      }
      // Guarantees the group that the loop below pushes to without a check. It goes last, unless a
      // stored occasion bears the same name; then that list and its place are kept.
      groups.set(NO_OCCASION, groups.get(NO_OCCASION) ?? []);
      for (const outfit of outfits) {
        const names = outfit.occasionNames ?? [];
        if (names.length === 0) {
          groups.get(NO_OCCASION)!.push(outfit);
          continue;
        }
        // The outfit joins the group of each of its names. With names Work and Trip but a group
        // for Work alone, it lands in Work and `?.` passes over Trip. The names must be distinct
        // beforehand, as a repeated one would add the outfit twice.
        for (const name of names) groups.get(name)?.push(outfit);
      }
      log(`${op}: 分组完成，共 ${groups.size} 个场合`);
      for (const [name, list] of groups) log(`  - ${name}: ${list.length} 个穿搭`);
      return groups;
    } catch (error) {
      log(`${op}: 发生异常: ${errorText(error)}`);
      log(`${op}: 异常堆栈: ${error instanceof Error ? (error.stack ?? '') : ''}`);
      // Without a single key, not even `NO_OCCASION`, so callers cannot count on that group being
      // there.
      return new Map();
    }
  }

  async getOutfitDetail(outfitId: number): Promise<Outfit | undefined> {
    // Undefined stands for three cases: no login, no such row, or a failed read. The parts are
    // awaited in turn, which keeps the log lines in a fixed order.
    log(`getOutfitDetail: 开始获取穿搭ID=${outfitId}的详情`);
    const userId = this.userId;
    if (userId === undefined) {
      log('getOutfitDetail: 用户未登录，返回null');
      return undefined;
    }
    try {
      const row = await this.repository.outfitRow(outfitId, userId);
      if (!row) {
        log(`getOutfitDetail: 未找到穿搭ID=${outfitId}`);
        return undefined;
      }
      log(`getOutfitDetail: 找到穿搭数据: ${textForm(row.name)}`);
      const images = await this.picturesOf(outfitId);
      log(`getOutfitDetail: 穿搭有 ${images.length} 张图片`);
      const occasions = await this.occasionsOf(outfitId);
      log(
        `getOutfitDetail: 穿搭关联了 ${occasions.occasionIds.length} 个场合: ${listText(occasions.occasionNames)}`,
      );
      const clothesIds = await this.clothesIdsOf(outfitId);
      log(`getOutfitDetail: 穿搭关联了 ${clothesIds.length} 个衣物`);
      const tags = await this.tagNamesOf(outfitId);
      log(`getOutfitDetail: 穿搭有 ${tags.length} 个标签: ${listText(tags)}`);
      const sceneRow = await this.getLocalSceneRow(outfitId);
      // The scene row's own id, schema version and preview are added here and not in the list
      // reads. Without a scene row the spread adds nothing, so those keys are absent.
      const outfit = outfitFromRow(row, {
        images,
        ...occasions,
        clothesIds,
        tags,
        ...(sceneRow
          ? {
              scene: decodeSceneJson(sceneRow.scene_json),
              sceneId: optInt(sceneRow, 'id'),
              schemaVersion: optText(sceneRow, 'schema_version'),
              previewImageUuid: optText(sceneRow, 'preview_image_uuid'),
            }
          : {}),
      });
      log('getOutfitDetail: 成功构建穿搭对象');
      return outfit;
    } catch (error) {
      log(`getOutfitDetail: 发生异常: ${errorText(error)}`);
      return undefined;
    }
  }

  async getOutfitsByClothesId(clothesId: number): Promise<Outfit[]> {
    log(`getOutfitsByClothesId: 开始查询衣物ID=${clothesId}的关联穿搭`);
    const userId = this.userId;
    if (userId === undefined) {
      log('getOutfitsByClothesId: 用户未登录，返回空结果');
      return [];
    }
    try {
      const ids = (await this.repository.outfitIdsWithClothes(clothesId, userId)).map(intOfTextForm);
      log(`getOutfitsByClothesId: 找到 ${ids.length} 个关联穿搭`);
      const rows = await this.repository.outfitRows(ids, userId);
      // `true` reads items and tags as well, so these outfits are filled in, unlike those of
      // `getAllOutfits`.
      const parts = await this.partsOf(rows, true);
      const outfits: Outfit[] = [];
      for (const row of rows) {
        const outfit = buildOutfitFromLocalData(row, parts);
        // Undefined means the builder has already logged the failure, so the outfit is simply left
        // out.
        if (outfit) outfits.push(outfit);
      }
      log(`getOutfitsByClothesId: 成功构建 ${outfits.length} 个穿搭对象`);
      return outfits;
    } catch (error) {
      log(`getOutfitsByClothesId: 查询失败: ${errorText(error)}`);
      return [];
    }
  }

  // ---------------------------------------------------------------- status checks

  batchCheckOutfitsHaveWishlistClothes(outfitIds: readonly number[]): Promise<Map<number, boolean>> {
    // The batch checks differ just in the status they count; the first argument is the name used
    // in the log.
    return this.batchCheck('batchCheckOutfitsHaveWishlistClothes', outfitIds, 'wishlist');
  }

  batchCheckOutfitsHaveDiscardedClothes(outfitIds: readonly number[]): Promise<Map<number, boolean>> {
    return this.batchCheck('batchCheckOutfitsHaveDiscardedClothes', outfitIds, 'discarded');
  }

  batchCheckOutfitsHaveMaterialClothes(outfitIds: readonly number[]): Promise<Map<number, boolean>> {
    return this.batchCheck('batchCheckOutfitsHaveMaterialClothes', outfitIds, 'material');
  }

  checkOutfitHasWishlistClothes(outfitId: number): Promise<boolean> {
    return this.checkOne('checkOutfitHasWishlistClothes', outfitId, 'wishlist');
  }

  checkOutfitHasDiscardedClothes(outfitId: number): Promise<boolean> {
    return this.checkOne('checkOutfitHasDiscardedClothes', outfitId, 'discarded');
  }

  /**
   * An id missing from the answer means "not checked": no login, or a failed query. A false means
   * the check ran and found nothing.
   */
  private async batchCheck(
    op: string,
    outfitIds: readonly number[],
    status: ClothesStatusCount,
  ): Promise<Map<number, boolean>> {
    const userId = this.userId;
    if (userId === undefined || outfitIds.length === 0) return new Map();
    try {
      const rows = await this.repository.countClothesWithStatus(outfitIds, userId, status);
      // Every asked id starts as false, so an outfit for which the count gives no row still has an
      // answer. For ids [7, 9] and a single row with outfit 9 and count 2, the result is 7 false,
      // 9 true.
      const answer = new Map<number, boolean>(outfitIds.map((id) => [id, false]));
      for (const row of rows) {
        if (Number(row.count) > 0) answer.set(intOfTextForm(row.outfit_id), true);
      }
      return answer;
    } catch (error) {
      log(`${op}: 查询失败: ${errorText(error)}`);
      return new Map();
    }
  }

  /**
   * Here false also covers no login and a failed query. A caller that must tell "none" from
   * "unknown" needs the batch form.
   */
  private async checkOne(op: string, outfitId: number, status: ClothesStatusCount): Promise<boolean> {
    const userId = this.userId;
    if (userId === undefined) return false;
    try {
      const count = await this.repository.countOneWithStatus(outfitId, userId, status);
      // A missing count is tested first and gives false; 0 gives false, and 1 or more gives true.
      return count !== undefined && Number(count) >= 1;
    } catch (error) {
      log(`${op}: 查询失败: ${errorText(error)}`);
      return false;
    }
  }
}
