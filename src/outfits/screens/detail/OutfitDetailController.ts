// The outfit page's state and steps: adding an outfit (often with a picture just made in the composer), showing and
// editing a saved one, its pickers, saving, deleting, the composer hand-off and the gallery copy. The view draws the
// state; what the page opens (dialogs, pages, snack bars) comes in through the dependencies.
import type { Clothes } from '../../../core/models';
import { platform } from '../../../platform';
import { errorText } from '../../../shared/errorText';
import { ScreenController } from '../../../shared/ScreenController';
import { REFRESH_FAILED_TEXT, recordChangedOver, refreshBeforeChange } from '../../../shared/changeOverFresh';
import { embedAigcLabel, hasAigcLabel, WatermarkType } from '../../../intake';
import { Outfit, type OutfitFields } from '../../data/Outfit';
import type { Occasion } from '../../data/Occasion';
import type { OutfitTag } from '../../data/OutfitTag';
import type { OutfitReads } from '../../data/OutfitReads';
import type { OutfitWrites } from '../../data/OutfitWrites';
import type { OutfitLabels } from '../../data/OutfitLabels';
import type { SceneMap } from '../../data/sceneCodec';
import { listText } from '../../data/jsonReaders';
import { GALLERY_ERROR_TEXTS, galleryErrorKind } from '../../gallery/saveImageToGallery';
import {
  dataUrlBytes,
  dataUrlExtension,
  downloadImageBytes,
  fileExtensionOfUrl,
  imageDataKey,
  normalisedExtension,
  pictureForm,
} from './outfitPicture';
import type { OutfitCollageArgs, OutfitDetailArgs } from '../../routes';

const OUTFIT_DETAIL_PAGE = 'outfit_detail_page';
/**
 * The choices in the order the season picker offers them. A selection is stored as one string
 * joined with ";", so a name added here must not contain that character.
 */
const SEASONS = ['春季', '夏季', '秋季', '冬季'] as const;
/**
 * Stands in for each occasion name when an edited outfit arrives with occasion ids but no names,
 * which keeps the id and name lists equally long.
 */
const LOADING_NAME = 'Loading...';
/**
 * The name given to a selected occasion id that is not among the loaded occasions.
 */
const UNKNOWN_NAME = 'Unknown';

export interface OutfitDetailState {
  readonly allOccasions: readonly Occasion[];
  readonly allTags: readonly OutfitTag[];
  /** In the order of the ids; items that could not be read are missing. */
  readonly relatedClothes: readonly Clothes[];
  /**
   * Runs parallel to `selectedOccasionNames`: the name at an index belongs to the id at the same
   * index. Change both in one update.
   */
  readonly selectedOccasionIds: readonly number[];
  readonly selectedOccasionNames: readonly string[];
  readonly selectedSeasons: readonly string[];
  readonly selectedTags: readonly string[];
  readonly associatedClothesIds: readonly number[];
  /** The stored outfit's flag. */
  readonly isAiGenerated: boolean;
  readonly isLoading: boolean;
  /**
   * Set by saving and by deleting alike, so neither can start while the other runs.
   */
  readonly isSaving: boolean;
  /**
   * Goes from false to true and is not reset in this controller. It enables saving an existing
   * outfit and makes leaving the page ask first.
   */
  readonly hasChanges: boolean;
  /**
   * 0 or 1; `selectTab` clamps other values.
   */
  readonly currentTab: number;
  readonly previousTab: number;
  readonly sceneData: SceneMap | undefined;
  /** Changes when a step (not the user) refills the text fields, so the view shows their new text. */
  readonly fieldsRevision: number;
  /** How many AI try-ons were made from the stored outfit (0 until counted, and for a new one). */
  readonly tryOnRecordCount: number;
}

/** What the picture area shows, chosen once for the page's life. */
export type PictureView =
  | { readonly kind: 'memory'; readonly dataUrl: string; readonly key: string }
  | { readonly kind: 'cached'; readonly imageUuid?: string; readonly imageUrl: string; readonly key: string }
  | { readonly kind: 'error' }
  | { readonly kind: 'placeholder' };

/**
 * 'add' carries the ids ticked so far, because the picker closes before the add dialog opens and
 * the choice would otherwise be lost.
 */
export type OccasionPickerAnswer =
  | { readonly kind: 'confirm'; readonly ids: readonly number[] }
  | { readonly kind: 'add'; readonly pending: readonly number[] };

/**
 * An add dialog's 保存 runs `save` with the typed text, which answers whether the dialog closes. The dialog answers
 * 'saved' once it closed that way, 'cancel' for its 取消, and nothing when dismissed otherwise.
 */
export type AddDialogOutcome = 'saved' | 'cancel' | undefined;

export interface OutfitDetailDialogs {
  /** Occasions in the order offered; `pending` the ids chosen when it opens. */
  pickOccasions(offered: readonly Occasion[], pending: readonly number[]): Promise<OccasionPickerAnswer | undefined>;
  pickSeasons(offered: readonly string[], pending: readonly string[]): Promise<readonly string[] | undefined>;
  /** The chosen names, or 'add' for 添加标签. */
  pickTags(tags: readonly OutfitTag[], pending: readonly string[]): Promise<readonly string[] | 'add' | undefined>;
  /**
   * `save` may run more than once for one dialog, since an answer of false keeps the dialog open
   * for another try.
   */
  addOccasion(save: (name: string) => Promise<boolean>): Promise<AddDialogOutcome>;
  addTag(save: (name: string) => Promise<boolean>): Promise<AddDialogOutcome>;
  /** The create-failed dialog with its content text; completes when it closes. */
  createFailed(content: string): Promise<void>;
  /** "确认返回": true for 确认. */
  confirmLeave(): Promise<boolean>;
  /** "确认删除": true for 删除. */
  confirmDelete(): Promise<boolean>;
  moreActions(): Promise<'edit' | 'copy' | 'savePicture' | undefined>;
  showFullScreen(picture: PictureView): void;
}

/**
 * The device side of the gallery copy, used in this order: permission, watermark on the bytes,
 * then saving a file by its path.
 */
interface OutfitDetailGallery {
  ensurePermission(): Promise<boolean>;
  applyWatermark(bytes: Uint8Array, extension: string, type: WatermarkType): Promise<Uint8Array>;
  save(path: string): Promise<void>;
}

/**
 * What the page needs from outside, with the data classes narrowed by `Pick` to the methods it
 * calls, so a substitute only has to supply those.
 */
export interface OutfitDetailDeps {
  outfits: {
    reads: Pick<OutfitReads, 'getOutfitDetail'>;
    writes: Pick<OutfitWrites, 'createOutfit' | 'updateOutfit' | 'deleteOutfit'>;
    labels: Pick<OutfitLabels, 'getAllOccasions' | 'getUserOutfitTags' | 'createOccasion' | 'createOutfitTag'>;
  };
  getClothes(id: number): Promise<Clothes | undefined>;
  /** The local original of a stored picture, when the device holds it. */
  localOriginal(imageUuid: string): Promise<string | undefined>;
  /** The server's address of a stored picture. */
  imageUrl(imageUuid: string): string;
  gallery: OutfitDetailGallery;
  trackScreenView(page: string, properties: Record<string, string>): void;
  log(line: string): void;
  dialogs: OutfitDetailDialogs;
  showSnackBar(text: string): void;
  showErrorSnackBar(text: string): void;
  /** The gallery save's messages (2 s). */
  showShortSnackBar(text: string): void;
  /**
   * The answer is untyped; `editInComposer` checks each field before using it.
   */
  openComposer(args: OutfitCollageArgs): Promise<unknown>;
  /**
   * True means the opened page saved or deleted its outfit, which is the signal for the calling
   * page to close as well.
   */
  openOutfitDetail(args: OutfitDetailArgs): Promise<boolean | undefined>;
  openClothesDetail(clothes: Clothes): void;
  /** The stored outfit's number of AI try-ons; a failure answers 0 (logged by the counter). */
  countTryOnRecords(outfitId: number): Promise<number>;
  /** Closes the page: true after a save or a delete, nothing otherwise. */
  close(result?: boolean): void;
  isShown(): boolean;
  /** Brings the local copies up to the server's (one sync); false when that failed. None: the local copy is used. */
  refreshFromServer?: () => Promise<boolean>;
}

/**
 * `typeof` gives 'object' for null and for arrays too, so both are ruled out explicitly.
 */
function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Drops whatever is not a whole number instead of failing: [3, '4', 5.5] becomes [3], and a value
 * that is not an array becomes [].
 */
function intList(value: unknown): number[] {
  return Array.isArray(value) ? value.filter((v): v is number => typeof v === 'number' && Number.isInteger(v)) : [];
}

/**
 * The opener's outfit. Openers hand an `Outfit`; a plain record of its fields (a test's push through the page
 * handle) is taken as one, its picture list kept, so the page can refill it in place.
 */
function asOutfit(value: unknown): Outfit | undefined {
  if (value instanceof Outfit) return value;
  if (!isMap(value)) return undefined;
  const fields = value as OutfitFields;
  return new Outfit(typeof value.name === 'string' ? value.name : '', { ...fields, images: Array.isArray(fields.images) ? fields.images : [] });
}

/**
 * '春季;夏季' becomes ['春季', '夏季']. A missing or empty season gives undefined rather than [''], so
 * callers can leave the current selection alone.
 */
function splitSeasons(season: string | undefined): string[] | undefined {
  return season ? season.split(';') : undefined;
}

/**
 * `start` fills the form from the arguments at once, then `loadData` lays the stored outfit over
 * it and fetches the picker lists and clothes. Pickers and typing change the form, and
 * `saveOutfit` creates or updates depending on `editMode`. Most steps wait on a dialog or the
 * server, so they check `shown` again afterwards before touching the page.
 */
export class OutfitDetailController extends ScreenController<OutfitDetailState> {
  readonly args: OutfitDetailArgs;
  readonly outfit: Outfit | undefined;
  /** The stored outfit the form was filled from: what the save compares the form with to know what changed. */
  private openedStored: Outfit | undefined;
  /**
   * Fixed at construction: true for an id of 1 or more. An id of 0, as `buildOutfitCopy` gives, or
   * no id at all means a new outfit.
   */
  readonly editMode: boolean;
  /**
   * The two texts live outside the observed state, so typing alone does not publish a new state
   * each time. A fill from code must therefore bump `fieldsRevision` to reach the view.
   */
  private nameText = '';
  private notesText = '';
  /**
   * False while `start` fills the form, so that first fill does not count as an edit.
   */
  private listening = false;
  /**
   * Computed once in `start`, before loading can replace the outfit's pictures, so the picture
   * keeps one key for the page's life.
   */
  private stableImageKey = 'default_outfit_image';
  private imageAreaCache: PictureView | undefined;
  private started = false;

  constructor(
    args: OutfitDetailArgs,
    private readonly deps: OutfitDetailDeps,
  ) {
    super({
      allOccasions: [],
      allTags: [],
      relatedClothes: [],
      selectedOccasionIds: [],
      selectedOccasionNames: [],
      selectedSeasons: [],
      selectedTags: [],
      associatedClothesIds: [],
      isAiGenerated: false,
      isLoading: true,
      isSaving: false,
      hasChanges: false,
      currentTab: 0,
      previousTab: 0,
      sceneData: undefined,
      fieldsRevision: 0,
      tryOnRecordCount: 0,
    });
    this.args = args;
    this.outfit = asOutfit(args.outfit);
    // The optional chaining covers a page opened without any outfit, which counts as new.
    this.editMode = this.outfit?.id !== undefined && this.outfit.id >= 1;
  }

  get name(): string {
    return this.nameText;
  }
  get notes(): string {
    return this.notesText;
  }

  /**
   * Dialogs and requests can finish after the page has closed. Steps test this after an await,
   * before they update state, show messages or close the page.
   */
  private get shown(): boolean {
    return !this.disposed && this.deps.isShown();
  }

  /**
   * One true among the arguments, the stored outfit and the passed outfit is enough; a false in
   * one source does not cancel a true in another. Saving writes this combined answer, and the
   * gallery copy picks its watermark and hidden label by it.
   */
  get isAiGeneratedOutfit(): boolean {
    return this.args.isAiGenerated === true || this.state.value.isAiGenerated || this.outfit?.isAiGenerated === true;
  }

  /** `imageData` when not empty, else the first picture's UUID, else "default". */
  get imageHeroKey(): string {
    return this.args.imageData !== '' ? this.args.imageData : (this.outfit?.images[0]?.imageUuid ?? 'default');
  }

  /**
   * Runs its body once; later calls return at the guard, so edits are not overwritten by a second
   * fill from the arguments.
   */
  override start(): void {
    if (this.started) return;
    this.started = true;
    const { args, outfit } = this;
    this.deps.trackScreenView(OUTFIT_DETAIL_PAGE, { outfit_id: outfit?.id !== undefined ? String(outfit.id) : '' });
    this.imageAreaCache = undefined;
    this.stableImageKey = this.initStableImageKey();
    // The initial values are gathered in one patch and published together, so the view does not
    // draw a half-filled form. A scene in the arguments wins over the outfit's own.
    const patch: Patch = {
      sceneData: (args.sceneData as SceneMap | undefined) ?? outfit?.scene,
      associatedClothesIds: [...args.clothesIds],
    };
    // A new picture for a saved outfit is itself a change, so saving is possible without touching
    // another field.
    if (this.editMode && args.imageData.startsWith('data:image')) patch.hasChanges = true;
    // For a new outfit the passed one serves as a template. An occasion in the arguments outranks
    // the template's, but only when both its id and its name are given.
    if (!this.editMode) {
      this.nameText = outfit?.name ?? '';
      this.notesText = outfit?.notes ?? '';
      const seasons = splitSeasons(outfit?.season);
      if (seasons) patch.selectedSeasons = seasons;
      if (outfit && outfit.tags.length > 0) patch.selectedTags = [...outfit.tags];
      if (args.occasionId !== undefined && args.occasionName !== undefined) {
        patch.selectedOccasionIds = [args.occasionId];
        patch.selectedOccasionNames = [args.occasionName];
      } else if (outfit?.occasionIds && outfit.occasionIds.length > 0) {
        patch.selectedOccasionIds = [...outfit.occasionIds];
        patch.selectedOccasionNames = [...(outfit.occasionNames ?? [])];
      }
    } else if (outfit) {
      // When editing, the order is reversed: the outfit's own occasions come first and the
      // occasion in the arguments is only a fallback.
      this.nameText = outfit.name;
      this.notesText = outfit.notes ?? '';
      const seasons = splitSeasons(outfit.season);
      if (seasons) patch.selectedSeasons = seasons;
      if (outfit.occasionIds && outfit.occasionIds.length > 0) {
        patch.selectedOccasionIds = [...outfit.occasionIds];
        patch.selectedOccasionNames =
          outfit.occasionNames && outfit.occasionNames.length > 0
            ? [...outfit.occasionNames]
            : outfit.occasionIds.map(() => LOADING_NAME);
      } else if (args.occasionId !== undefined && args.occasionName !== undefined) {
        patch.selectedOccasionIds = [args.occasionId];
        patch.selectedOccasionNames = [args.occasionName];
      }
      patch.selectedTags = [...outfit.tags];
      // The outfit's own pieces replace `args.clothesIds` set above; an empty list leaves the
      // arguments' pieces in place.
      if (outfit.clothesIds && outfit.clothesIds.length > 0) patch.associatedClothesIds = [...outfit.clothesIds];
    }
    this.update(patch);
    // Not awaited. The call returns at its first await, so `listening` is already on when the
    // stored name and notes are filled in, and a stored text that differs from the passed one
    // marks the page as changed.
    void this.loadData();
    // From here on a fill with another text counts as an edit, as typing does.
    this.listening = true;
  }

  private initStableImageKey(): string {
    // The outfit's first picture gives the key even when new image data was passed; the data's own
    // key is used only for an outfit without pictures.
    const first = this.outfit?.images[0];
    if (first) return first.imageUuid;
    if (this.args.imageData !== '') return imageDataKey(this.args.imageData);
    return 'default_outfit_image';
  }

  // ------------------------------------------------------------------------------------------------ the form

  markChanged(): void {
    // The check avoids publishing an identical state on every keystroke after the first edit.
    if (!this.state.value.hasChanges) this.update({ hasChanges: true });
  }

  /** The name field's text as typed. */
  setName(text: string): void {
    // An unchanged text returns early, so a view that reports back the text it was just given does
    // not mark the page as changed.
    if (text === this.nameText) return;
    this.nameText = text;
    if (this.listening) this.markChanged();
  }

  setNotes(text: string): void {
    if (text === this.notesText) return;
    this.notesText = text;
    if (this.listening) this.markChanged();
  }

  /** A step's fill of the text fields: shown at once, and an edit when the text differs. */
  private fillFields(name: string | undefined, notes: string | undefined): void {
    // Undefined leaves a field as it is. Going through the setters keeps their change tracking,
    // and comparing afterwards bumps the revision once even when both texts changed.
    const before = { name: this.nameText, notes: this.notesText };
    if (name !== undefined) this.setName(name);
    if (notes !== undefined) this.setNotes(notes);
    if (before.name !== this.nameText || before.notes !== this.notesText)
      this.update((s) => ({ fieldsRevision: s.fieldsRevision + 1 }));
  }

  selectTab(index: number): void {
    // Clamps to the two tabs: 5 becomes 1 and -1 becomes 0. Reselecting the current tab then
    // returns early, so `previousTab` keeps the tab that was really left.
    const tab = Math.min(Math.max(index, 0), 1);
    const { currentTab } = this.state.value;
    if (tab === currentTab) return;
    this.update({ previousTab: currentTab, currentTab: tab });
  }

  // ------------------------------------------------------------------------------------------------ loading

  async loadData(): Promise<void> {
    this.update({ isLoading: true });
    const { outfits, log } = this.deps;
    try {
      // Both label requests start before the stored outfit is read, so they run alongside it.
      // Their results are collected further down.
      const occasions = outfits.labels.getAllOccasions();
      const tags = outfits.labels.getUserOutfitTags();
      // Awaited below; a failure meanwhile must not count as unhandled.
      occasions.catch(() => undefined);
      // This handler sits on a side branch: the original promise still rejects and is reported
      // when `Promise.all` awaits it.
      tags.catch(() => undefined);
      if (this.editMode) {
        const outfitId = this.outfit!.id!;
        // Not awaited, so a slow count does not hold up the page; the number appears whenever it
        // arrives.
        void this.deps.countTryOnRecords(outfitId).then((count) => {
          if (this.shown) this.update({ tryOnRecordCount: count });
        });
        // Must finish before the steps below, because it can replace the selected occasion ids and
        // the clothes ids they work from.
        await this.applyStoredOutfit();
      }
      // If either list fails, control goes to the catch: neither list is stored and the associated
      // clothes are not loaded.
      const [allOccasions, allTags] = await Promise.all([occasions, tags]);
      if (!this.shown) return;
      // Read only now, after the awaits, so the check sees the stored outfit's values and not
      // those from the start of loading.
      const { selectedOccasionIds: ids, selectedOccasionNames: names } = this.state.value;
      // Names are looked up again only when their count does not match the ids. With ids [3, 7]
      // and one name, both names are rebuilt from the loaded occasions.
      const rebuild = ids.length > 0 && (names.length === 0 || names.length !== ids.length);
      this.update({
        allOccasions,
        allTags,
        ...(rebuild && { selectedOccasionNames: ids.map((id) => allOccasions.find((o) => o.id === id)?.name ?? UNKNOWN_NAME) }),
      });
      await this.loadAssociatedClothes();
    } catch (error) {
      log(`加载数据失败: ${errorText(error)}`);
      if (this.shown) this.deps.showErrorSnackBar(`加载数据失败: ${errorText(error)}`);
    } finally {
      // Also reached through the early return above, so the loading flag is cleared on each way
      // out.
      this.update({ isLoading: false });
    }
  }

  /** The stored outfit's values over those of the arguments, unless a new picture came with them. */
  private async applyStoredOutfit(): Promise<void> {
    const outfit = this.outfit!;
    let stored: Outfit | undefined;
    try {
      // A failed read is logged and ends only this step. The form keeps the passed values, and
      // `loadData` goes on to the lists and the clothes.
      stored = await this.deps.outfits.reads.getOutfitDetail(outfit.id!);
    } catch (error) {
      this.deps.log(`获取穿搭详情失败: ${errorText(error)}`);
      return;
    }
    if (!stored || !this.shown) return;
    // What the form holds beyond the stored outfit (a new picture keeps the passed values) is this page's change.
    this.openedStored = stored;
    // A picture just made in the composer arrives together with values newer than the stored ones,
    // so the form is left alone in that case. The comparison base, the picture list and the AI
    // flag are still taken from the stored outfit.
    const newPicture = this.args.imageData.startsWith('data:image');
    if (!newPicture) {
      // Empty stored values are skipped, so they do not clear what was passed. The scene is the
      // exception: it is taken over even when it is undefined.
      const patch: Patch = {};
      if (stored.occasionIds && stored.occasionIds.length > 0) {
        patch.selectedOccasionIds = [...stored.occasionIds];
        if (stored.occasionNames && stored.occasionNames.length > 0) patch.selectedOccasionNames = [...stored.occasionNames];
      }
      if (stored.clothesIds && stored.clothesIds.length > 0) patch.associatedClothesIds = [...stored.clothesIds];
      const seasons = splitSeasons(stored.season);
      if (seasons) patch.selectedSeasons = seasons;
      if (stored.tags.length > 0) patch.selectedTags = [...stored.tags];
      patch.sceneData = stored.scene;
      this.update(patch);
      // Empty texts are handed on as undefined, which leaves the passed name or notes in the
      // field.
      this.fillFields(stored.name !== '' ? stored.name : undefined, stored.notes ? stored.notes : undefined);
    }
    // Every holder of the argument (the opener too) then sees the stored pictures.
    outfit.images.splice(0, outfit.images.length, ...stored.images);
    this.update({ isAiGenerated: stored.isAiGenerated });
  }

  async loadAssociatedClothes(): Promise<void> {
    const ids = this.state.value.associatedClothesIds;
    try {
      // Each read has its own catch, so one failing item does not sink the rest. `Promise.all`
      // keeps the order: for ids [4, 9, 12] where 9 fails, the page shows 4 and then 12.
      const found = await Promise.all(ids.map((id) => this.deps.getClothes(id).catch(() => undefined)));
      if (this.shown) this.update({ relatedClothes: found.filter((c): c is Clothes => c !== undefined) });
    } catch {
      if (this.shown) this.update({ relatedClothes: [] });
    }
  }

  // ------------------------------------------------------------------------------------------------ pickers

  /** `pending`: the choice to start from (after an occasion was added); the page's selection otherwise. */
  async showOccasionPicker(pending?: readonly number[]): Promise<void> {
    const { selectedOccasionIds, allOccasions } = this.state.value;
    // Sorts a copy, since `sort` works in place and the state's list is shared with the view.
    const offered = [...allOccasions].sort((a, b) => a.sortOrder - b.sortOrder);
    const answer = await this.deps.dialogs.pickOccasions(offered, [...(pending ?? selectedOccasionIds)]);
    // A dismissed picker leaves the selection and the change flag as they were.
    if (!answer || !this.shown) return;
    if (answer.kind === 'add') {
      await this.showAddOccasionDialog(answer.pending);
      return;
    }
    // Read again after the dialog, because the list may have changed while it was open. The ids
    // and names are then written in one update to keep them parallel.
    const occasions = this.state.value.allOccasions;
    this.update({
      selectedOccasionIds: [...answer.ids],
      selectedOccasionNames: answer.ids.map((id) => occasions.find((o) => o.id === id)?.name ?? UNKNOWN_NAME),
      hasChanges: true,
    });
  }

  async showAddOccasionDialog(pending: readonly number[]): Promise<void> {
    // Filled by the callback below, since the dialog's own answer says only how it closed and not
    // which occasion was made.
    let created: Occasion | undefined;
    const outcome = await this.deps.dialogs.addOccasion(async (name) => {
      created = await this.createOccasionFromDialog(name);
      // Only an empty name keeps the dialog open. When the server refuses, the dialog still closes
      // as 'saved', with `created` undefined.
      return name !== '';
    });
    if (!this.shown) return;
    // 取消 reopens the picker from the page's selection, while a save reopens it from the pending
    // one. Dismissing the dialog in another way opens nothing.
    if (outcome === 'cancel') await this.showOccasionPicker();
    else if (outcome === 'saved') {
      const id = created?.id;
      // The new occasion comes back already ticked: pending [2, 5] with new id 8 gives [2, 5, 8].
      // Without an id, or with one already pending, the list is unchanged, so no id appears twice.
      await this.showOccasionPicker(id === undefined || pending.includes(id) ? pending : [...pending, id]);
    }
  }

  /** The occasion made of the typed name, or nothing (the name was empty, or the server refused). */
  async createOccasionFromDialog(name: string): Promise<Occasion | undefined> {
    if (name === '') {
      if (this.shown) this.deps.showSnackBar('场合名称不能为空');
      return undefined;
    }
    try {
      const occasion = await this.deps.outfits.labels.createOccasion(name);
      if (!this.shown) return undefined;
      // Appends to the state as it is now. The picker that follows needs the entry both to offer
      // the new occasion and to find its name on confirm.
      this.update((s) => ({ allOccasions: [...s.allOccasions, occasion] }));
      this.deps.showSnackBar('场合创建成功');
      return occasion;
    } catch (error) {
      if (this.shown) this.deps.showSnackBar(`创建场合失败: ${errorText(error)}`);
      return undefined;
    }
  }

  async showSeasonPicker(): Promise<void> {
    const answer = await this.deps.dialogs.pickSeasons(SEASONS, [...this.state.value.selectedSeasons]);
    // An empty array is truthy, so confirming with nothing chosen clears the seasons, while a
    // dismissal (undefined) keeps them.
    if (answer && this.shown) this.update({ selectedSeasons: [...answer], hasChanges: true });
  }

  async showTagPicker(): Promise<void> {
    const { allTags, selectedTags } = this.state.value;
    const answer = await this.deps.dialogs.pickTags(allTags, [...selectedTags]);
    if (!answer || !this.shown) return;
    // Unlike the occasion picker, 'add' brings no pending choice along; the next picker starts
    // from the page's selected tags.
    if (answer === 'add') await this.showAddTagDialog();
    else this.update({ selectedTags: [...answer], hasChanges: true });
  }

  async showAddTagDialog(): Promise<void> {
    let created: OutfitTag | undefined;
    const outcome = await this.deps.dialogs.addTag(async (name) => {
      created = await this.createTagFromDialog(name);
      // Unlike adding an occasion, a server refusal also keeps this dialog open, so the name can
      // be tried again.
      return created !== undefined;
    });
    if (outcome !== 'saved' || !created || !this.shown) return;
    // Fetches the list before the picker reopens, so the new tag is among those offered.
    // `reloadTags` reports its own failure and the steps below still run.
    await this.reloadTags();
    if (!this.shown) return;
    // Taken out here because TypeScript does not carry the check on a reassigned `let` into the
    // update callback.
    const tagName = created.name;
    this.update((s) => ({ selectedTags: s.selectedTags.length > 0 ? [...s.selectedTags, tagName] : [tagName], hasChanges: true }));
    // Not awaited: the picker stays open until it is answered, and the success message should
    // appear now.
    void this.showTagPicker();
    this.deps.showSnackBar('标签创建成功');
  }

  /** The tag made of the typed name (not trimmed), or nothing: the dialog then stays open. */
  async createTagFromDialog(name: string): Promise<OutfitTag | undefined> {
    if (name === '') {
      if (this.shown) this.deps.showSnackBar('标签名称不能为空');
      return undefined;
    }
    try {
      // The `await` matters: without it a rejection would leave this method past the catch, with
      // no message shown.
      return await this.deps.outfits.labels.createOutfitTag(name);
    } catch (error) {
      if (this.shown) this.deps.showSnackBar(`创建标签失败: ${errorText(error)}`);
      return undefined;
    }
  }

  async reloadTags(): Promise<void> {
    try {
      // On failure the list already in the state stays, so the picker still has tags to offer.
      const allTags = await this.deps.outfits.labels.getUserOutfitTags();
      if (this.shown) this.update({ allTags });
    } catch (error) {
      if (this.shown) this.deps.showErrorSnackBar(`刷新标签列表失败：${errorText(error)}`);
    }
  }

  // ------------------------------------------------------------------------------------------------ outfits built from the form

  /** The argument (or a blank outfit) with what the form holds now. */
  buildOutfitFromForm(scene: SceneMap | undefined, clothesIds: readonly number[]): Outfit {
    const s = this.state.value;
    const given = this.outfit;
    // A blank outfit gives `copyWith` something to work on when the page was opened without one.
    const base = given ?? new Outfit('', { userId: 0 });
    // A name of spaces only counts as empty and falls back to the passed outfit's name. Likewise,
    // with no season chosen, the base's season stays.
    const trimmed = this.nameText.trim();
    return base.copyWith({
      name: trimmed !== '' ? trimmed : (given?.name ?? ''),
      season: s.selectedSeasons.length > 0 ? s.selectedSeasons.join(';') : base.season,
      tags: [...s.selectedTags],
      occasionIds: [...s.selectedOccasionIds],
      occasionNames: [...s.selectedOccasionNames],
      notes: this.notesText,
      clothesIds: [...clothesIds],
      scene: scene ?? s.sceneData,
      userId: given?.userId ?? base.userId,
      previewImageUuid: given?.previewImageUuid ?? base.previewImageUuid,
    });
  }

  /** The form's outfit as a new one: id 0, named "<name> 副本". */
  buildOutfitCopy(scene: SceneMap | undefined, clothesIds: readonly number[]): Outfit {
    const form = this.buildOutfitFromForm(scene, clothesIds);
    // '通勤' becomes '通勤 副本', and a blank name becomes '未命名搭配 副本'. With id 0, the page opened on
    // this outfit is not in edit mode, so saving it creates a second outfit and leaves the first
    // alone.
    const name = form.name.trim();
    return form
      .copyWith({ name: `${name !== '' ? name : '未命名搭配'} 副本` })
      .copyWith({ id: 0, scene: scene ?? this.state.value.sceneData });
  }

  // ------------------------------------------------------------------------------------------------ the composer

  async editInComposer(asCopy: boolean): Promise<void> {
    const s = this.state.value;
    // The composer and the page opened after it take a single occasion, so only the first selected
    // one is passed. Both values are undefined when none is selected.
    const occasionId = s.selectedOccasionIds[0];
    const occasionName = s.selectedOccasionNames[0];
    const result = await this.deps.openComposer({
      initialClothes: [...s.associatedClothesIds],
      occasionId,
      occasionName,
      initialScene: s.sceneData,
    });
    // Leaving the composer without a result gives no map, and then this page stays as it was.
    if (!this.shown || !isMap(result)) return;
    const imageData = typeof result.imageData === 'string' ? result.imageData : '';
    const clothesIds = intList(result.clothesIds);
    const sceneData = isMap(result.sceneData) ? { ...result.sceneData } : undefined;
    // Without a picture there is nothing to show on a new page, so the composer's other values are
    // dropped too.
    if (imageData === '') return;
    const outfit = asCopy ? this.buildOutfitCopy(sceneData, clothesIds) : this.buildOutfitFromForm(sceneData, clothesIds);
    // The result opens as another detail page with the new picture; this page's own form is not
    // changed. Saving happens over there.
    const saved = await this.deps.openOutfitDetail({
      imageData,
      clothesIds,
      outfit,
      occasionId,
      occasionName,
      isAiGenerated: this.isAiGeneratedOutfit,
      sceneData,
    });
    // Once the other page has saved, this one holds outdated values, so it closes and passes true
    // on to its own opener.
    if (saved === true && this.shown) this.deps.close(true);
  }

  // ------------------------------------------------------------------------------------------------ the picture

  /** The picture area's content, chosen once. */
  buildPictureArea(): PictureView {
    // The first answer is kept, so pictures that arrive later from the stored outfit do not swap
    // the view while the page is open.
    if (this.imageAreaCache) return this.imageAreaCache;
    const { log } = this.deps;
    log('构建穿搭图片区域');
    const imageData = this.args.imageData;
    const key = this.stableImageKey;
    let view: PictureView;
    switch (pictureForm(imageData)) {
      case 'dataUrl':
        log(`使用传入的canvas图片，长度: ${imageData.length}`);
        // Decodes once up front, so unreadable data shows the error view instead of being handed
        // to an image element.
        view = this.decodesForView(imageData) ? { kind: 'memory', dataUrl: imageData, key } : { kind: 'error' };
        break;
      case 'uuid':
        log(`检测到UUID格式的canvas图片: ${imageData}`);
        view = { kind: 'cached', imageUuid: imageData, imageUrl: '', key };
        break;
      case 'url':
        log(`使用传入的网络图片URL: ${imageData}`);
        view = { kind: 'cached', imageUrl: imageData, key };
        break;
      default: {
        // No image data was passed, so the outfit's own first picture is used, or the placeholder
        // when it has none.
        const first = this.outfit?.images[0];
        if (first) {
          log(`使用outfit的第一张图片UUID: ${first.imageUuid}`);
          view = { kind: 'cached', imageUuid: first.imageUuid, imageUrl: '', key };
        } else view = { kind: 'placeholder' };
      }
    }
    this.imageAreaCache = view;
    return view;
  }

  private decodesForView(imageData: string): boolean {
    try {
      // Data can fail in two ways, by giving no bytes or by throwing, and both answer false here.
      return dataUrlBytes(imageData) !== undefined;
    } catch (error) {
      this.deps.log(`Base64 解码失败: ${errorText(error)}`);
      return false;
    }
  }

  openFullScreenPicture(): void {
    const imageData = this.args.imageData;
    switch (pictureForm(imageData)) {
      case 'dataUrl':
        // Data that does not decode opens nothing; the picture area already shows the error view
        // for it.
        if (this.decodesForView(imageData)) this.deps.dialogs.showFullScreen({ kind: 'memory', dataUrl: imageData, key: this.stableImageKey });
        return;
      case 'uuid':
      case 'url':
        this.deps.dialogs.showFullScreen(this.buildPictureArea());
        return;
      default: {
        // Reads the outfit's current first picture instead of the cached view, so a picture that
        // came with the stored outfit can be opened even if the area was built before it arrived.
        const first = this.outfit?.images[0];
        if (first) this.deps.dialogs.showFullScreen({ kind: 'cached', imageUuid: first.imageUuid, imageUrl: '', key: this.stableImageKey });
      }
    }
  }

  async showMoreActions(): Promise<void> {
    const action = await this.deps.dialogs.moreActions();
    // A dismissed menu answers undefined and matches none of the branches below.
    if (!this.shown) return;
    if (action === 'edit') await this.editInComposer(false);
    else if (action === 'copy') await this.editInComposer(true);
    else if (action === 'savePicture') await this.savePictureToGallery();
  }

  /** The bytes of a stored picture: its local original, else the server's copy. */
  private async storedPictureBytes(imageUuid: string): Promise<{ bytes?: Uint8Array; extension: string }> {
    const files = platform().files;
    const local = await this.deps.localOriginal(imageUuid);
    // A recorded path does not prove the file is still there, so its existence is checked before
    // falling back to the server.
    if (local && (await files.exists(local))) {
      // A dot counts only after the last slash: '/a/pic.png' gives '.png', while '/a.b/pic' gives
      // ''.
      const dot = local.lastIndexOf('.');
      return { bytes: await files.readBytes(local), extension: dot > local.lastIndexOf('/') ? local.slice(dot) : '' };
    }
    const url = this.deps.imageUrl(imageUuid);
    // The bytes may be missing after a download; callers check for that and report it.
    return { bytes: await downloadImageBytes(url), extension: fileExtensionOfUrl(url) };
  }

  async savePictureToGallery(): Promise<void> {
    const { log, gallery } = this.deps;
    // Messages stop once the page is gone, but the save itself carries on to the end.
    const say = (text: string) => {
      if (this.shown) this.deps.showShortSnackBar(text);
    };
    try {
      // Asked before anything is fetched, so a refusal costs no download.
      if (!(await gallery.ensurePermission())) {
        say('无法获取相册权限，请在设置中允许应用访问相册');
        return;
      }
      const imageData = this.args.imageData;
      let bytes: Uint8Array | undefined;
      let extension = '.jpg';
      let imageUuid: string | undefined;
      switch (pictureForm(imageData)) {
        case 'dataUrl':
          extension = dataUrlExtension(imageData);
          // Has its own catch so that malformed data gets the format message rather than the
          // general failure text at the end.
          try {
            bytes = dataUrlBytes(imageData);
          } catch (error) {
            log(`Base64 解码失败: ${errorText(error)}`);
            say('图片格式错误，无法保存');
            return;
          }
          break;
        case 'uuid':
          // Remembered for the content id of the AI label; pictures given as a data URL or a web
          // address have none.
          imageUuid = imageData;
          ({ bytes, extension } = await this.storedPictureBytes(imageData));
          break;
        case 'url':
          bytes = await downloadImageBytes(imageData);
          extension = fileExtensionOfUrl(imageData);
          break;
        default: {
          const first = this.outfit?.images[0]?.imageUuid;
          if (first) {
            imageUuid = first;
            ({ bytes, extension } = await this.storedPictureBytes(first));
          }
        }
      }
      // Covers an outfit without any picture, a data URL that holds no bytes and a download that
      // gave nothing.
      if (!bytes) {
        say('无法获取图片数据');
        return;
      }
      const ai = this.isAiGeneratedOutfit;
      // A failed watermark does not stop the save: the bytes stay as they were. The extension
      // changes only after success, so it still matches the bytes that get written.
      try {
        const normal = normalisedExtension(extension);
        bytes = await gallery.applyWatermark(bytes, normal, ai ? WatermarkType.ai : WatermarkType.general);
        extension = normal;
      } catch (error) {
        log(`添加水印失败: ${errorText(error)}`);
      }
      if (ai) {
        const id = this.outfit?.id;
        // Outfit 12 with picture 'abc' gives 'outfit:12:abc'. An unsaved outfit or a picture
        // without a UUID gets a label without a content id.
        const contentId = id !== undefined && id >= 1 && imageUuid ? `outfit:${id}:${imageUuid}` : undefined;
        // Comes after the watermark so the label goes into the final bytes. An AI picture must not
        // reach the gallery without it, so the result is checked at once.
        bytes = embedAigcLabel(bytes, extension, contentId);
        if (!hasAigcLabel(bytes)) {
          say('写入隐式标识失败，无法保存');
          return;
        }
      }
      const files = platform().files;
      const path = files.join(await files.temporaryDir(), `outfit_${platform().clock.now().getTime()}${extension}`);
      await files.writeBytes(path, bytes);
      // Checks the file as read back from disk, since that is what the gallery receives by path,
      // and stops before the save if the label is missing.
      if (ai && !hasAigcLabel(await files.readBytes(path))) {
        say('写入隐式标识失败，无法保存');
        return;
      }
      await gallery.save(path);
      say('图片已成功保存到相册');
    } catch (error) {
      log(`保存到相册失败: ${errorText(error)}`);
      // Known gallery failures have their own texts; other errors show their message after "保存失败".
      const kind = galleryErrorKind(error);
      say(kind ? GALLERY_ERROR_TEXTS[kind] : `保存失败: ${errorText(error)}`);
    }
  }

  // ------------------------------------------------------------------------------------------------ save and delete

  get canSave(): boolean {
    const { hasChanges, isSaving } = this.state.value;
    if (isSaving) return false;
    // A new outfit can be saved as soon as it has a picture, even untouched; a stored one needs a
    // change first.
    return this.editMode ? hasChanges : hasChanges || this.args.imageData !== '';
  }

  async saveOutfit(): Promise<void> {
    // The check and the update below run without an await between them, so a second tap finds the
    // flag set and returns.
    if (this.state.value.isSaving) return;
    const { log } = this.deps;
    this.update({ isSaving: true });
    try {
      const s = this.state.value;
      const ai = this.isAiGeneratedOutfit;
      log(`保存穿搭 - 季节: ${s.selectedSeasons.join(';')}`);
      log(`保存穿搭 - 场合: ${listText(s.selectedOccasionIds)} ${listText(s.selectedOccasionNames)}`);
      log(`保存穿搭 - 单品: ${listText(s.associatedClothesIds)}, AI: ${ai}`);
      log(`判断结果 - 是否为新穿搭: ${!this.editMode}`);
      // A snapshot taken before the slow steps. Empty texts and lists become undefined here, so
      // both save paths pass "not given" in the same way.
      const values: SaveValues = {
        name: this.nameText.trim(),
        season: s.selectedSeasons.length > 0 ? s.selectedSeasons.join(';') : undefined,
        notes: this.notesText === '' ? undefined : this.notesText,
        occasionIds: s.selectedOccasionIds.length > 0 ? s.selectedOccasionIds : undefined,
        clothesIds: s.associatedClothesIds.length > 0 ? s.associatedClothesIds : undefined,
        scene: s.sceneData,
        ai,
      };
      if (this.editMode) await this.updateExisting(values);
      else await this.createNew(values);
    } catch (error) {
      // The two save paths report their own failures. This catches what escapes them, such as a
      // failed delete of the temporary file at the end of `updateExisting`.
      log(`❌ 保存穿搭最终失败: ${errorText(error)}`);
      if (this.shown) this.deps.showErrorSnackBar(`保存失败: ${errorText(error)}`);
    } finally {
      this.update({ isSaving: false });
    }
  }

  /**
   * The new outfit's picture bytes: a data URL decoded, a stored picture's original or the server's copy, a URL
   * downloaded; none when there is no picture at all. A picture that cannot be had fails the save.
   */
  private async newOutfitPictureBytes(): Promise<Uint8Array | undefined> {
    const imageData = this.args.imageData;
    let bytes: Uint8Array | undefined;
    switch (pictureForm(imageData)) {
      case 'empty':
        // An outfit without a picture is allowed and is created with an empty picture list.
        return undefined;
      case 'dataUrl':
        return decodeBase64Tail(imageData);
      case 'uuid':
        bytes = (await this.storedPictureBytes(imageData)).bytes;
        break;
      case 'url':
        bytes = await downloadImageBytes(imageData);
    }
    // A picture that was named but could not be fetched stops the save, instead of creating an
    // outfit that silently lacks it.
    if (!bytes) throw new Error('无法获取图片数据');
    return bytes;
  }

  private async createNew(values: SaveValues): Promise<void> {
    const { log, outfits } = this.deps;
    log('🆕 执行新穿搭创建流程');
    // Set by a refusal from the server as well as by an exception, so both end in the same log
    // lines and the same dialog below.
    let failure: string;
    try {
      // Fetched first, so a missing picture fails the save before anything is sent to the server.
      const bytes = await this.newOutfitPictureBytes();
      const files = platform().files;
      const temp = bytes
        ? files.join(await files.temporaryDir(), `outfit_${platform().clock.now().getTime()}.jpg`)
        : undefined;
      const s = this.state.value;
      // The form holds tag names, while creation takes ids. A name not in the loaded list is
      // marked -1 and dropped: with only '通勤' known as id 4, ['通勤', 'x'] gives [4].
      const tagIds = s.selectedTags
        .map((name) => s.allTags.find((t) => t.name === name)?.id ?? -1)
        .filter((id) => id !== -1);
      log(`调试: 转换后的标签ID列表: ${listText(tagIds)}`);
      let result;
      try {
        if (temp && bytes) await files.writeBytes(temp, bytes);
        result = await outfits.writes.createOutfit(values.name, temp ? [temp] : [], values.clothesIds, values.occasionIds, values.scene, {
          season: values.season,
          tagIds: tagIds.length > 0 ? tagIds : undefined,
          notes: values.notes,
          isAiGenerated: values.ai,
        });
      } finally {
        // Removes the file after success and failure alike. The existence check covers a write
        // that failed before the file was made.
        if (temp && (await files.exists(temp))) await files.delete(temp);
      }
      if (result.success) {
        log(`✅ UUID模式创建穿搭成功: ${values.name}`);
        // Called even when the page has closed meanwhile, because the outfit now exists and the
        // opener may need it.
        if (result.outfit && this.args.onOutfitCreated) this.args.onOutfitCreated(result.outfit);
        if (this.shown) {
          this.deps.showSnackBar('穿搭创建成功');
          this.deps.close(true);
        }
        return;
      }
      failure = result.error ?? '创建穿搭失败';
    } catch (error) {
      failure = errorText(error);
    }
    log(`❌ UUID模式创建穿搭失败: ${failure}`);
    log('❌ 穿搭创建失败，显示错误信息');
    // Not awaited, so `isSaving` is cleared while the dialog is still open. The page stays with
    // its form intact for another try.
    if (this.shown) void this.deps.dialogs.createFailed(`穿搭创建失败：${failure}\n请检查网络连接后重试。`);
  }

  /** The edited picture in the update's temporary file; none when the data URL gives no bytes. */
  async writeEditedPictureFile(): Promise<string | undefined> {
    const imageData = this.args.imageData;
    let bytes: Uint8Array | undefined;
    try {
      // Undecodable data and data without bytes both answer undefined, while a failed file write
      // is passed on to the caller as an error.
      bytes = dataUrlBytes(imageData);
    } catch (error) {
      this.deps.log(`创建更新图片临时文件失败，Base64解码异常: ${errorText(error)}`);
      return undefined;
    }
    if (!bytes) return undefined;
    const files = platform().files;
    const path = files.join(
      await files.temporaryDir(),
      `outfit_update_${platform().clock.now().getTime()}${dataUrlExtension(imageData)}`,
    );
    await files.writeBytes(path, bytes);
    // The caller owns the file from here and has to delete it; `updateExisting` does so in its
    // finally block.
    return path;
  }

  private async updateExisting(values: SaveValues): Promise<void> {
    const { log, outfits } = this.deps;
    log('🔄 执行穿搭更新流程 (统一架构)');
    const given = this.outfit!;
    // Taken before the refresh, so what is typed or picked while the server answers is not part of
    // this save.
    const s = this.state.value;
    // Declared outside the try so the finally block can see it and remove the file however the
    // update ends.
    let file: string | undefined;
    try {
      // Only what this page changed goes over the outfit as the server holds it now; the rest (and the favourite
      // mark, which this page does not edit) is the fresh record's.
      if (!(await refreshBeforeChange(this.deps.refreshFromServer))) {
        // Without a successful refresh there is no current record to lay the changes over, so
        // nothing is written and the page stays open.
        log(`更新穿搭前刷新失败: ${REFRESH_FAILED_TEXT}`);
        if (this.shown) this.deps.showSnackBar(REFRESH_FAILED_TEXT);
        return;
      }
      // Falls back to the passed outfit when the refreshed data no longer gives a record for this
      // id.
      const fresh = (await outfits.reads.getOutfitDetail(given.id!)) ?? given;
      // Has the same shape as `formOf` gives: trimmed name, undefined for empty texts, [] for
      // empty lists. Otherwise a field could look changed merely because it is written
      // differently.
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
      // Compares three versions: as opened, as edited and as the server holds it now. If this page
      // changed only the notes while the season changed elsewhere, the result has the new notes
      // and the other season. When the stored outfit could not be read on opening, the passed one
      // is the base.
      const form = recordChangedOver(formOf(this.openedStored ?? given), edited, formOf(fresh), ['occasionIds', 'tags', 'clothesIds']);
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
      const imageData = this.args.imageData;
      // Only a data URL is a newly made picture. For other image data no file is written and
      // `updateOutfit` gets undefined for its files.
      if (imageData !== '' && imageData.startsWith('data:image')) {
        file = await this.writeEditedPictureFile();
        // Stops here rather than updating the fields without the new picture the user expects to
        // be saved with them.
        if (!file) throw new Error('无法获取编辑后的搭配图片');
      }
      const updated = await outfits.writes.updateOutfit(outfit, form.clothesIds, file ? [file] : undefined);
      // An empty answer counts as a failure too, so it takes the same path as an exception.
      if (!updated) throw new Error('更新穿搭返回null');
      log(`✅ 更新穿搭成功: ${values.name}`);
      if (this.shown) {
        this.deps.showSnackBar('穿搭更新成功');
        this.deps.close(true);
      }
    } catch (error) {
      log(`❌ 更新穿搭失败: ${errorText(error)}`);
      if (this.shown) this.deps.showSnackBar(`更新失败: ${errorText(error)}`);
    } finally {
      const files = platform().files;
      // Runs after success, failure and the early return; `file` is still undefined when no
      // picture was written.
      if (file && (await files.exists(file))) await files.delete(file);
    }
  }

  async confirmDelete(): Promise<void> {
    if (await this.deps.dialogs.confirmDelete()) await this.deleteCurrentOutfit();
  }

  async deleteCurrentOutfit(): Promise<void> {
    // A new outfit has nothing stored to delete, and a running save must finish first because both
    // share `isSaving`.
    if (!this.editMode || this.state.value.isSaving || !this.shown) return;
    this.update({ isSaving: true });
    try {
      // After a successful delete `isSaving` stays true, so no save can start on the removed
      // outfit while the page closes. The failure paths below clear it so the user can try again.
      const deleted = await this.deps.outfits.writes.deleteOutfit(this.outfit!.id!);
      if (!this.shown) return;
      if (deleted) {
        this.deps.showSnackBar('删除成功');
        this.deps.close(true);
        return;
      }
      this.update({ isSaving: false });
      this.deps.showErrorSnackBar('删除失败：云端删除失败');
    } catch (error) {
      if (!this.shown) return;
      this.update({ isSaving: false });
      this.deps.showErrorSnackBar(`删除失败：${errorText(error)}`);
    }
  }

  /** The app bar's back: asks first for a new outfit, and for a changed one. */
  async confirmLeave(): Promise<void> {
    // An untouched stored outfit closes without a question. The dialog is opened only when the
    // first part holds, and declining it keeps the page open.
    if ((!this.editMode || this.state.value.hasChanges) && !(await this.deps.dialogs.confirmLeave())) return;
    // Closes without a result, so an opener waiting for true does not take this for a save.
    if (this.shown) this.deps.close();
  }

  openClothes(clothes: Clothes): void {
    this.deps.openClothesDetail(clothes);
  }
}

/** The fields of an outfit this page edits, as its save compares them. */
interface OutfitForm {
  /**
   * Already trimmed, both in `formOf` and in the values built by `saveOutfit`.
   */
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
 * Brings an outfit into one comparable form: '' becomes undefined, a missing list becomes [], and
 * lists are copied. An outfit with notes '' and one with no notes at all thus count as equal.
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

/** A change of the state, built up field by field. */
type Patch = { -readonly [K in keyof OutfitDetailState]?: OutfitDetailState[K] };

/**
 * What both save paths share. Tags and occasion names are absent, since creation turns tags into
 * ids while the update compares names; each path reads them from the state itself.
 */
interface SaveValues {
  name: string;
  season: string | undefined;
  notes: string | undefined;
  occasionIds: readonly number[] | undefined;
  clothesIds: readonly number[] | undefined;
  scene: SceneMap | undefined;
  ai: boolean;
}

/** The text after the data URL's last "," as strict Base64. */
function decodeBase64Tail(imageData: string): Uint8Array {
  // The leading comma stands in for the cut-off header, so 'data:image/png;base64,AAAA' is passed
  // on as ',AAAA'. The `!` is for the compiler only and checks nothing at run time.
  return dataUrlBytes(`,${imageData.slice(imageData.lastIndexOf(',') + 1)}`)!;
}
