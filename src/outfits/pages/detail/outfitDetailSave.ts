// The outfit page's save: a new outfit made with its picture (through a temporary file), or the stored one
// updated with only what the page changed laid over the server's fresh record.
import { errorText } from '../../../shared/errorText';
import { REFRESH_FAILED_TEXT, recordChangedOver, refreshBeforeChange } from '../../../shared/changeOverFresh';
import { Outfit } from '../../data/Outfit';
import type { SceneMap } from '../../data/sceneCodec';
import { listText } from '../../data/jsonReaders';
import type { OutfitDetailArgs } from '../../routes';
import type { OutfitDetailDeps, OutfitDetailState } from './outfitDetailDeps';
import type { OutfitPictureFiles } from './outfitPictureFiles';

/**
 * The form's values as handed to a save. Creating takes its ids from here, while updating takes
 * occasions and clothes from the page state.
 */
export interface SaveValues {
  name: string;
  season: string | undefined;
  notes: string | undefined;
  occasionIds: readonly number[] | undefined;
  clothesIds: readonly number[] | undefined;
  scene: SceneMap | undefined;
  ai: boolean;
}

/** What the save reads of the page, read when the step needs it. */
export interface OutfitSaveContext {
  deps: Pick<OutfitDetailDeps, 'log' | 'outfits' | 'showSnackBar' | 'close' | 'dialogs' | 'refreshFromServer'>;
  pictures: Pick<OutfitPictureFiles, 'newOutfitPictureBytes' | 'temporaryPath' | 'writeBytes' | 'remove'>;
  args: OutfitDetailArgs;
  /**
   * A function, not a snapshot: each call gives the state of that moment, so where a save calls it
   * decides which edits are included.
   */
  state(): OutfitDetailState;
  shown(): boolean;
  /** The stored outfit the page was opened with (an update only). */
  given: Outfit | undefined;
  /** The stored outfit the form was filled from. */
  opened: Outfit | undefined;
  /**
   * Gives the path of the written file; the update treats undefined as a failure.
   */
  writeEditedPictureFile(): Promise<string | undefined>;
}

/** The fields of an outfit this page edits, as its save compares them. */
interface OutfitForm {
  name: string;
  season: string | undefined;
  notes: string | undefined;
  scene: SceneMap | undefined;
  occasionIds: number[];
  occasionNames: string[];
  tags: string[];
  clothesIds: number[];
}

/**
 * Brings an outfit into one comparable shape: the name trimmed, an empty season or notes turned
 * into undefined, missing lists turned into empty ones. Without this, a season of '' against
 * undefined would look like a change. The lists are copied, so the outfit's own arrays are not
 * shared.
 */
function formOf(outfit: Outfit): OutfitForm {
  return {
    name: outfit.name.trim(),
    season: outfit.season || undefined,
    notes: outfit.notes || undefined,
    scene: outfit.scene,
    occasionIds: [...(outfit.occasionIds ?? [])],
    occasionNames: [...(outfit.occasionNames ?? [])],
    tags: [...outfit.tags],
    clothesIds: [...(outfit.clothesIds ?? [])],
  };
}

export async function createNewOutfit(values: SaveValues, ctx: OutfitSaveContext): Promise<void> {
  const { log, outfits } = ctx.deps;
  log('🆕 执行新穿搭创建流程');
  // Set on both failing paths, a refused result and a thrown error. Success returns early, so the
  // lines after the `try` deal with failure only.
  let failure: string;
  try {
    const bytes = await ctx.pictures.newOutfitPictureBytes(ctx.args.imageData);
    // Without picture bytes no path is made, and the outfit is created with an empty picture list.
    const temp = bytes ? await ctx.pictures.temporaryPath('outfit', '.jpg') : undefined;
    const s = ctx.state();
    // Turns tag names into ids and drops those with no match. If 'A' has id 7 and 'B' is not
    // loaded, ['A', 'B'] becomes [7, -1] and then [7]; an empty outcome is sent as undefined.
    const tagIds = s.selectedTags
      .map((name) => s.allTags.find((t) => t.name === name)?.id ?? -1)
      .filter((id) => id !== -1);
    log(`调试: 转换后的标签ID列表: ${listText(tagIds)}`);
    let result;
    try {
      if (temp && bytes) await ctx.pictures.writeBytes(temp, bytes);
      result = await outfits.writes.createOutfit(values.name, temp ? [temp] : [], values.clothesIds, values.occasionIds, values.scene, {
        season: values.season,
        tagIds: tagIds.length > 0 ? tagIds : undefined,
        notes: values.notes,
        isAiGenerated: values.ai,
      });
    } finally {
      // Runs whether the create succeeded, was refused or threw, so the temporary file does not
      // outlive the call. It has to come after the create, which is given the file's path.
      await ctx.pictures.remove(temp);
    }
    if (result.success) {
      log(`✅ UUID模式创建穿搭成功: ${values.name}`);
      // Told even if the page is gone by now; only the message and the closing depend on the page
      // being shown.
      if (result.outfit && ctx.args.onOutfitCreated) ctx.args.onOutfitCreated(result.outfit);
      if (ctx.shown()) {
        ctx.deps.showSnackBar('穿搭创建成功');
        ctx.deps.close(true);
      }
      return;
    }
    failure = result.error ?? '创建穿搭失败';
  } catch (error) {
    failure = errorText(error);
  }
  log(`❌ UUID模式创建穿搭失败: ${failure}`);
  log('❌ 穿搭创建失败，显示错误信息');
  // The page is not closed here, so the typed values remain for another try.
  if (ctx.shown()) void ctx.deps.dialogs.createFailed(`穿搭创建失败：${failure}\n请检查网络连接后重试。`);
}

/**
 * Refreshes first, merges this page's edits over the fresh record, writes the picture file if
 * there is a new one, then stores the outfit. A failure at any step leaves the page open.
 */
export async function updateStoredOutfit(values: SaveValues, ctx: OutfitSaveContext): Promise<void> {
  const { log, outfits } = ctx.deps;
  log('🔄 执行穿搭更新流程 (统一架构)');
  // The caller must provide `given`, with an id, before choosing this path.
  const given = ctx.given!;
  // Taken before the first wait, so the lists saved are those chosen when the save began.
  const s = ctx.state();
  // Declared outside the `try` so that the `finally` can still reach the path.
  let file: string | undefined;
  try {
    // Only what this page changed goes over the outfit as the server holds it now; the rest (and the favourite
    // mark, which this page does not edit) is the fresh record's.
    if (!(await refreshBeforeChange(ctx.deps.refreshFromServer))) {
      // Stops before anything is written: merging over a stale record could undo changes made
      // elsewhere.
      log(`更新穿搭前刷新失败: ${REFRESH_FAILED_TEXT}`);
      if (ctx.shown()) ctx.deps.showSnackBar(REFRESH_FAILED_TEXT);
      return;
    }
    // Falls back to the outfit the page was opened with when the read finds none.
    const fresh = (await outfits.reads.getOutfitDetail(given.id!)) ?? given;
    const edited: OutfitForm = {
      name: values.name,
      season: values.season,
      notes: values.notes,
      scene: values.scene,
      occasionIds: [...s.selectedOccasionIds],
      occasionNames: [...s.selectedOccasionNames],
      tags: [...s.selectedTags],
      clothesIds: [...s.associatedClothesIds],
    };
    // A three-way merge with the outfit the form was filled from as the base. If the season was 春季
    // at opening, was left alone here and is now 夏季 on the server, 夏季 stays; had the page changed
    // it, the page's value would win.
    const form = recordChangedOver(formOf(ctx.opened ?? given), edited, formOf(fresh), ['occasionIds', 'tags', 'clothesIds']);
    const outfit = new Outfit(form.name, {
      id: given.id,
      userId: fresh.userId ?? given.userId,
      previewImageUuid: fresh.previewImageUuid ?? given.previewImageUuid,
      season: form.season,
      notes: form.notes,
      scene: form.scene,
      occasionIds: form.occasionIds.length > 0 ? form.occasionIds : undefined,
      occasionNames: form.occasionNames.length > 0 ? form.occasionNames : undefined,
      tags: form.tags,
      clothesIds: form.clothesIds,
      isAiGenerated: values.ai,
      isFavorite: fresh.isFavorite,
    });
    const imageData = ctx.args.imageData;
    // Only a data address means a newly edited picture. With anything else `file` stays undefined
    // and the update is sent without a picture.
    if (imageData !== '' && imageData.startsWith('data:image')) {
      file = await ctx.writeEditedPictureFile();
      // Thrown before the update call, so the stored outfit is not changed when its new picture
      // cannot be written.
      if (!file) throw new Error('无法获取编辑后的搭配图片');
    }
    const updated = await outfits.writes.updateOutfit(outfit, form.clothesIds, file ? [file] : undefined);
    // An empty answer is treated like an error, so the `catch` below reports both in the same way.
    if (!updated) throw new Error('更新穿搭返回null');
    log(`✅ 更新穿搭成功: ${values.name}`);
    if (ctx.shown()) {
      ctx.deps.showSnackBar('穿搭更新成功');
      ctx.deps.close(true);
    }
  } catch (error) {
    log(`❌ 更新穿搭失败: ${errorText(error)}`);
    if (ctx.shown()) ctx.deps.showSnackBar(`更新失败: ${errorText(error)}`);
  } finally {
    // Also reached after the early return and after errors; `file` is undefined when no picture
    // was written.
    await ctx.pictures.remove(file);
  }
}
