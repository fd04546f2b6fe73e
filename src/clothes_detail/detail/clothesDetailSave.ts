// The detail screen's save: the form turned into one create or update request, its local pictures registered
// first, and the messages and analytics of the attempt, the success and the failure.
import type { ClothesResult } from '../../core/models/results';
import type { Clothes } from '../../core/models';
import type { CreateClothesInput, UpdateClothesInput, ClothesImageInput } from '../../core/clothes/ClothesWriter';
import { jaccardSimilarity, type NativeModelScheduler } from '../../core/nativeModels';
import type { JsonMap } from '../../core/models/lenient';
import { formatLocalTimestamp } from '../../shared/localTime';
import { log } from '../../platform';
import { errorText } from '../../shared/errorText';
import type { ImageStoreResult, TempImageResult } from '../../images_sync';
import type { ClothesDetailState, DetailImage, ImageReplacement } from './detailState';
import { parsePriceText } from './priceText';

const SAVE_PAGE = 'clothes_detail_page';

/**
 * Failures reach the save in two ways: a result with success false, or a rejected promise. The
 * save handles both, with different messages and different analytics.
 */
export interface ClothesSaveDeps {
  userId(): number | undefined;
  processImageToTemp(path: string): Promise<TempImageResult>;
  batchRegisterAndStore(results: TempImageResult[]): Promise<ImageStoreResult[]>;
  /** The model scheduler the registration runs under, when the models are up. */
  scheduler?(): NativeModelScheduler | undefined;
  createClothes(input: CreateClothesInput): Promise<ClothesResult>;
  /** The update of the item the form was opened on (`opened`), built over the item as the server holds it now. */
  updateClothes(input: UpdateClothesInput, opened: Clothes): Promise<ClothesResult>;
  trackButtonClick(elementId: string, page: string, properties: JsonMap): Promise<void>;
  trackEvent(name: string, page: string, properties: JsonMap): Promise<void>;
  notifyClothesChanged(): void;
  /** Green, 2 s; nothing once the screen is gone. */
  showSuccessMessage(text: string): void;
  /** Red, 3 s; nothing once the screen is gone. */
  showErrorMessage(text: string): void;
  /** Leaves the screen with the answer for its opener. */
  close(result: boolean): void;
}

/** A picture as the save sees it: a local file to register, or a stored picture's UUID. */
type Descriptor = { type: 'local'; path: string } | { type: 'remote'; uuid: string };

/**
 * The keys of replaced are positions in images, and a replacement wins over the picture it covers.
 * A stored picture without a UUID is dropped, so later descriptors move up: [stored A, stored
 * without UUID, file f] gives [remote A, local f], and f stands at position 1, not 2.
 */
function imageDescriptors(images: readonly DetailImage[], replaced: ReadonlyMap<number, ImageReplacement>): Descriptor[] {
  const out: Descriptor[] = [];
  images.forEach((image, i) => {
    const replacement = replaced.get(i);
    if (replacement) out.push({ type: 'local', path: replacement.path });
    else if (image.kind === 'file') out.push({ type: 'local', path: image.path });
    else if (image.kind === 'stored' && image.uuid) out.push({ type: 'remote', uuid: image.uuid });
  });
  return out;
}

/**
 * The pictures sent: each descriptor's UUID at its position k ("order"), skipping those without one. The first
 * entry sent is the primary picture, also when the one before it gave no UUID.
 */
export function imagesPayload(descriptors: readonly Descriptor[], uuidOfPath: ReadonlyMap<string, string>): ClothesImageInput[] {
  const payload: ClothesImageInput[] = [];
  descriptors.forEach((d, k) => {
    // A local path missing from the map gives undefined here and is skipped like an empty UUID.
    const uuid = d.type === 'local' ? uuidOfPath.get(d.path) : d.uuid;
    if (!uuid) return;
    // Primary goes by what was already pushed and order by the descriptor's position. With
    // descriptors [no UUID, B, C], B is sent as primary with order 1 and C with order 2, so the
    // orders may have gaps.
    payload.push({ uuid, is_primary: payload.length === 0, order: k });
  });
  return payload;
}

/** What the save reads of the screen. */
export interface SaveSource {
  /**
   * Read through value more than once during a save, so it has to give the current state each
   * time, not the one from when the save began.
   */
  readonly state: { readonly value: ClothesDetailState };
  readonly editMode: boolean;
  /** The item the screen was opened with. */
  readonly original?: Clothes;
  readonly materialItemId?: number;
  selectedTagIds(): number[];
  buildAttributesMap(): Record<string, unknown>;
  setSubmitting(on: boolean): void;
  clearReplacedImages(): void;
  isShown(): boolean;
}

/** The supplemental wear count typed: an integer, 0 when empty, not a number or negative. */
export function wearCountOf(text: string): number {
  const trimmed = text.trim();
  // Only plain digits with an optional sign pass: "+4" gives 4, while "3.5" and "1e3" give 0,
  // although Number alone would accept them.
  if (!/^[+-]?\d+$/.test(trimmed)) return 0;
  const n = Number(trimmed);
  // A digit string too long to be held exactly as a number also falls back to 0 instead of being
  // sent rounded.
  return Number.isSafeInteger(n) && n > 0 ? n : 0;
}

/**
 * Repeated entries count once, and a missing list counts as 0.
 */
function distinctCount(list: readonly string[] | undefined): number {
  return new Set(list ?? []).size;
}

/**
 * Order and repeats play no part: [a, a, b] equals [b, a]. Equal sizes plus containment one way
 * are enough to prove the sets equal.
 */
function sameSet(a: readonly string[], b: readonly string[]): boolean {
  const left = new Set(a);
  const right = new Set(b);
  return left.size === right.size && [...left].every((x) => right.has(x));
}

/**
 * What the save has worked out so far. It starts with neutral values and is filled in as the save
 * proceeds, so an event sent after an early exception carries only what was known by then.
 */
interface SaveFacts {
  create: boolean;
  clothesId: number | null;
  categoryId?: number;
  tagIds: number[];
  hasBrand: boolean;
  hasPrice: boolean;
  hasNotes: boolean;
  imageCount: number;
  imageChanges: boolean;
}

/**
 * 'failure' is an answer from the server with success false; 'short' is an exception during the
 * save. Both go out under the same event name, and 'short' takes only create and clothesId from
 * the facts.
 */
type Stage = 'attempt' | 'success' | 'failure' | 'short';

/** The analytics properties of one stage, in their fixed order. */
export function saveEventProperties(stage: Stage, s: ClothesDetailState, f: SaveFacts, error?: string): JsonMap {
  // The keys keep the order in which they are assigned, so moving a line below changes the order
  // of the properties sent.
  const p: JsonMap = {};
  const full = stage !== 'short';
  p['action_type'] = f.create ? 'create' : 'update';
  // A creation leaves the id out, except in the 'short' stage, where it is present and null when
  // there is no original item.
  if (!f.create || stage === 'short') p['clothes_id'] = f.clothesId;
  if (full) p['category_id'] = f.categoryId ?? null;
  p['prefill_id_category'] = s.categoryPrefillId ?? null;
  p['prefill_category_id'] = null;
  if (stage === 'success') p['prefill_category_match'] = false;
  p['prefill_id_seasons'] = s.seasonsPrefillId ?? null;
  if (stage !== 'attempt') p['prefill_seasons'] = s.seasonsPrefill ? [...s.seasonsPrefill] : null;
  if (stage === 'success') {
    // Without prefilled seasons the match is false and the similarity 0, even when the final list
    // is empty too.
    p['prefill_seasons_match'] = s.seasonsPrefill !== undefined && sameSet(s.seasonsPrefill, s.seasons);
    p['prefill_seasons_jaccard'] = s.seasonsPrefill !== undefined ? jaccardSimilarity(s.seasonsPrefill, s.seasons) : 0;
  }
  if (stage !== 'attempt') p['final_seasons'] = [...s.seasons];
  p['final_seasons_count'] = distinctCount(s.seasons);
  if (stage === 'attempt' || stage === 'success') p['prefill_seasons_count'] = distinctCount(s.seasonsPrefill);
  if (stage === 'attempt') {
    p['has_prefill_category'] = s.categoryPrefillId !== undefined;
    // Either sign of a prefill is enough: an id without seasons, or a non-empty list without an
    // id.
    p['has_prefill_seasons'] = s.seasonsPrefillId !== undefined || (s.seasonsPrefill?.length ?? 0) > 0;
  }
  if (stage === 'success' || stage === 'failure') {
    p['tag_ids'] = [...f.tagIds];
    p['tag_names'] = [...s.selectedTagNames];
  }
  if (full) {
    p['has_brand'] = f.hasBrand;
    p['has_price'] = f.hasPrice;
    p['has_notes'] = f.hasNotes;
    p['image_count'] = f.imageCount;
    if (!f.create) p['has_image_changes'] = f.imageChanges;
  }
  if (stage === 'failure' || stage === 'short') p['error'] = error ?? null;
  return p;
}

/**
 * Thrown once the user has already been shown the specific message. The save's catch recognises it
 * and only releases the submitting flag, so no second message and no failure event follow.
 */
class SaveStopped extends Error {}

export class ClothesDetailSave {
  constructor(
    private readonly source: SaveSource,
    private readonly deps: ClothesSaveDeps,
  ) {}

  private track(stage: 'attempt' | 'success', s: ClothesDetailState, facts: SaveFacts): Promise<void> {
    const id = stage === 'attempt' ? 'clothes_save_attempt' : 'clothes_save_success';
    return this.deps.trackButtonClick(id, SAVE_PAGE, saveEventProperties(stage, s, facts));
  }

  /**
   * Not awaited, so analytics cannot delay the error handling; the empty catch keeps a failed
   * event from becoming an unhandled rejection.
   */
  private trackFailure(stage: 'failure' | 'short', s: ClothesDetailState, facts: SaveFacts, error: string): void {
    void this.deps.trackEvent('clothes_save_failed', SAVE_PAGE, saveEventProperties(stage, s, facts, error)).catch(() => {});
  }

  /**
   * Runs in a fixed order: check the user and the price, register local pictures, send the attempt
   * event, make the request, then report. The submitting flag is released when the save stops or
   * fails; after a success it stays on and the screen is closed instead.
   */
  async save(): Promise<void> {
    const src = this.source;
    const create = !src.editMode;
    const s0 = src.state.value;
    const facts: SaveFacts = {
      create,
      clothesId: src.original ? src.original.id : null,
      tagIds: [],
      hasBrand: false,
      hasPrice: false,
      hasNotes: false,
      imageCount: 0,
      imageChanges: false,
    };
    log('开始保存衣物...');
    src.setSubmitting(true);
    try {
      const userId = this.deps.userId();
      if (userId === undefined) {
        log('保存失败：用户未登录或会话已过期。');
        // This text goes to the log and the failure event; the catch below shows the user its
        // general retry message.
        throw new Error('用户会话已过期，请重新登录');
      }
      // The form fields of the request come from this one snapshot, even though the save waits
      // several times before sending it.
      const s = src.state.value;
      log(`用户ID: ${userId}`);
      const files = s.images.filter((i) => i.kind === 'file').length;
      const storedCount = s.images.filter((i) => i.kind === 'stored').length;
      log(`处理完成，新图片文件数: ${files}, 已有图片数: ${storedCount}`);

      const price = parsePriceText(s.price);
      // A price that cannot be parsed is told apart from an empty one, which is undefined and may
      // be saved. The stop comes before pictures are registered and sends no analytics event.
      if (price === 'invalid') {
        this.deps.showErrorMessage('价格格式不正确');
        src.setSubmitting(false);
        return;
      }
      const name = s.name.trim();
      // Unlike the name, notes are not trimmed: a note of spaces alone is sent and counts as
      // having notes.
      const notes = s.notes === '' ? undefined : s.notes;
      const categoryId = s.selectedCategory?.id;
      const wearCount = wearCountOf(s.supplementalWearCount);
      // Two seasons a and b become "a;b". An empty choice stays undefined, which the update branch
      // needs to recognise cleared seasons.
      const season = s.seasons.length === 0 ? undefined : s.seasons.join(';');
      const purchaseDate = s.purchaseDate ? formatLocalTimestamp(s.purchaseDate) : undefined;
      const locationId = this.storageLocationToSend(s);
      facts.categoryId = categoryId;
      facts.hasBrand = s.brandId !== undefined;
      facts.hasPrice = price !== undefined;
      facts.hasNotes = notes !== undefined;
      log(
        `保存字段: 名称=${name}, 备注=${notes ?? ''}, 分类ID=${categoryId ?? 'null'}, 价格=${price ?? 'null'}, ` +
          `补充穿着次数=${wearCount}, 标签=${JSON.stringify(s.selectedTagNames)}, 收纳位置ID=${locationId ?? 'null'}`,
      );
      log(`保存请求类型：${create ? '新建' : '编辑'}, ID: ${src.original?.id ?? 'null'}`);
      log(create ? '正在调用 createClothes (Mobile)...' : '正在调用 updateClothes...');

      const tagIds = src.selectedTagIds();
      facts.tagIds = tagIds;
      const descriptors = imageDescriptors(s.images, s.replacedImages);
      // A file used at two positions is processed and registered once; both descriptors then find
      // the same UUID through the path map.
      const localPaths = [...new Set(descriptors.flatMap((d) => (d.type === 'local' ? [d.path] : [])))];
      const deletedImageIds = [...s.replacedImages.values()].flatMap((r) => (r.replacedImageId !== undefined ? [r.replacedImageId] : []));
      // Stays false for a creation, whose pictures are sent regardless. For an edit it decides
      // whether picture data goes into the update at all.
      const imageChanges = !create && (localPaths.length > 0 || s.replacedImages.size > 0);
      facts.imageChanges = imageChanges;

      // Must finish before the payload is built, because local descriptors get their UUIDs from
      // this map. If it stops the save, no attempt event has been sent yet.
      const uuidOfPath = await this.registerLocalImages(localPaths, create);
      const images = imagesPayload(descriptors, uuidOfPath);
      facts.imageCount = images.length;
      const attributesJson = src.buildAttributesMap() as JsonMap;
      const colors = [...s.colors];

      let result: ClothesResult;
      if (create) {
        // Awaited so that the attempt is recorded before the request starts, but a tracking
        // failure is swallowed and cannot block the save.
        await this.track('attempt', s, facts).catch(() => {});
        // imageFiles is empty because the pictures are already registered and travel as UUIDs in
        // images.
        result = await this.deps.createClothes({
          name,
          imageFiles: [],
          categoryId,
          description: notes,
          systemCategoryCode: s.systemCategoryCode,
          systemSubcategoryCode: s.systemSubcategoryCode,
          brandId: s.brandId,
          season,
          purchaseDate,
          price,
          supplementalWearCount: wearCount,
          materialItemId: src.materialItemId,
          storageLocationId: locationId ?? undefined,
          status: s.status,
          tags: tagIds,
          images,
          attributesJson,
          colors,
        });
      } else {
        if (imageChanges) {
          log(`更新请求图片数据: ${JSON.stringify(images)}`);
          log(`删除图片ID列表: ${JSON.stringify(deletedImageIds)}`);
        } else {
          log('无图片变化，跳过图片数据传递');
        }
        await this.track('attempt', s, facts).catch(() => {});
        // Edit mode relies on the screen having been opened with an item; the id and the checks
        // for cleared fields come from it.
        const original = src.original!;
        // A brand or seasons the item had and the user cleared are sent as cleared, not left out.
        const brandCleared = original.brandId !== undefined && s.brandId === undefined;
        // An item that had seasons and now has none sends an empty string; one that had none
        // before sends undefined.
        const seasonsCleared = (original.seasons ?? '') !== '' && season === undefined;
        result = await this.deps.updateClothes({
          id: original.id,
          name,
          description: notes,
          sendDescription: true,
          categoryId,
          systemCategoryCode: s.systemCategoryCode,
          systemSubcategoryCode: s.systemSubcategoryCode,
          brandId: s.brandId,
          sendBrandId: brandCleared,
          season: seasonsCleared ? '' : season,
          purchaseDate,
          sendPurchaseDate: true,
          price,
          sendPrice: true,
          supplementalWearCount: wearCount,
          storageLocationId: locationId ?? undefined,
          sendStorageLocation: true,
          status: s.status,
          tags: tagIds,
          attributesJson,
          colors,
          images: imageChanges && images.length > 0 ? images : undefined,
          deletedImageIds: imageChanges && deletedImageIds.length > 0 ? deletedImageIds : undefined,
        }, original);
      }

      // The form may have changed while the request ran, so the closing events describe the state
      // as it is now.
      const latest = src.state.value;
      if (result.success) {
        // Left in place, the replacements would make the next save count as a picture change again
        // and list the same picture ids for deletion.
        if (!create && imageChanges) src.clearReplacedImages();
        log(create ? '衣物保存成功。' : '衣物更新成功。');
        await this.track('success', latest, facts).catch(() => {});
        // A save whose reply was lost but which the server holds says so ("已保存").
        this.deps.showSuccessMessage(result.message || (create ? '衣物保存成功' : '衣物更新成功'));
        // The change is announced even if the user has left the screen; only closing depends on
        // the screen still being shown.
        this.deps.notifyClothesChanged();
        if (src.isShown()) this.deps.close(true);
        return;
      }
      const message = result.message || '未知错误';
      log(`${create ? '保存衣物失败: ' : '更新衣物失败: '}${result.message ?? ''}`);
      this.deps.showErrorMessage(`保存失败：${message}`);
      this.trackFailure('failure', latest, facts, message);
      src.setSubmitting(false);
    } catch (error) {
      if (error instanceof SaveStopped) {
        src.setSubmitting(false);
        return;
      }
      src.setSubmitting(false);
      this.deps.showErrorMessage('保存失败，请重试');
      log(`保存衣物时发生错误: ${errorText(error)}`);
      this.trackFailure('short', src.state.value ?? s0, facts, errorText(error));
    }
  }

  /**
   * The location sent: the one chosen (or created) on this screen, none for "不设置"; otherwise the item's own
   * stored location, whatever the form shows for it. The unknown placeholder (-1) is never sent.
   */
  private storageLocationToSend(s: ClothesDetailState): number | undefined {
    // The flag separates "chose no location" from "did not touch the field". Chosen with nothing
    // selected sends undefined, while an untouched field on an item stored at 4 sends 4.
    if (s.storageLocationChosen) {
      const id = s.selectedStorageLocation?.id;
      return id === undefined || id === -1 ? undefined : id;
    }
    return s.storedStorageLocationId;
  }

  /** Path → UUID of every local picture, registered in one call; a failure shows its message and stops the save. */
  private async registerLocalImages(paths: readonly string[], create: boolean): Promise<Map<string, string>> {
    const uuidOfPath = new Map<string, string>();
    if (paths.length === 0) return uuidOfPath;
    const kept: TempImageResult[] = [];
    try {
      // Pictures are processed one after another, and the first failure stops the save before a
      // single one is registered.
      for (const path of paths) {
        const result = await this.deps.processImageToTemp(path);
        // Thrown inside the try so that a reported failure and a rejected call end in the same
        // message. A success without a UUID counts as a failure too.
        if (!result.success || !result.uuid) throw new Error(`图片处理失败: ${result.error || '未知错误'}`);
        kept.push(result);
        uuidOfPath.set(path, result.uuid);
      }
    } catch (error) {
      log(`${create ? '处理新增/编辑图片失败: ' : '处理本地图片失败: '}${errorText(error)}`);
      this.deps.showErrorMessage(`处理图片失败: ${errorText(error)}`);
      throw new SaveStopped();
    }
    log(`开始批量注册${kept.length}个图片UUID...`);
    const results = await this.register(kept);
    const failed = results.filter((r) => !r.success);
    for (const r of failed) log(`UUID注册失败: ${r.error ?? ''}`);
    // Too few answers also count as a failure: three pictures with two successful results stop the
    // save, since one was not confirmed.
    if (failed.length > 0 || results.length < kept.length) {
      this.deps.showErrorMessage('图片注册失败，请重试');
      throw new SaveStopped();
    }
    log('所有图片UUID注册成功');
    return uuidOfPath;
  }

  /** Under the model scheduler when the models are up, as the batch save registers. */
  private async register(kept: TempImageResult[]): Promise<ImageStoreResult[]> {
    // Registration runs directly both when the dependency is not supplied and when it returns
    // nothing.
    const scheduler = this.deps.scheduler?.();
    if (!scheduler) return this.deps.batchRegisterAndStore(kept);
    return scheduler.runExclusive(async () => {
      await scheduler.prepareForEmbedding();
      try {
        // The await matters: returning the bare promise would run finishEmbedding while the
        // registration was still in progress.
        return await this.deps.batchRegisterAndStore(kept);
      } finally {
        // Runs after a failed registration too, so the embedding phase is closed before the error
        // travels on.
        await scheduler.finishEmbedding();
      }
    });
  }
}
