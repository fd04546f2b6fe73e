// The outfit page's state and steps: adding an outfit (often with a picture just made in the composer), showing and
// editing a saved one, its pickers, saving, deleting and the composer hand-off. The picture's bytes and temporary
// files (outfitPictureFiles) and the gallery copy (outfitGalleryCopy) are their own; the view draws the state; what
// the page opens (dialogs, pages, snack bars), the files and the clock come in through the dependencies.
import type { Clothes } from '../../../core/models';
import { errorText } from '../../../shared/errorText';
import { ScreenController } from '../../../shared/ScreenController';
import { Outfit, type OutfitFields } from '../../data/Outfit';
import type { Occasion } from '../../data/Occasion';
import type { OutfitTag } from '../../data/OutfitTag';
import type { SceneMap } from '../../data/sceneCodec';
import { listText } from '../../data/jsonReaders';
import { dataUrlBytes, dataUrlExtension, imageDataKey, pictureForm } from './outfitPicture';
import { OutfitPictureFiles } from './outfitPictureFiles';
import { OutfitDetailPickers, UNKNOWN_NAME } from './outfitDetailPickers';
import { createNewOutfit, updateStoredOutfit, type OutfitSaveContext, type SaveValues } from './outfitDetailSave';
import { savePictureToGallery } from './outfitGalleryCopy';
import type { OutfitDetailDeps, OutfitDetailState, PictureView } from './outfitDetailDeps';
import type { OutfitDetailArgs } from '../../routes';

export type {
  AddDialogOutcome,
  OccasionPickerAnswer,
  OutfitDetailDeps,
  OutfitDetailDialogs,
  OutfitDetailState,
  PictureView,
} from './outfitDetailDeps';

const OUTFIT_DETAIL_PAGE = 'outfit_detail_page';
/**
 * Fills in for occasion names when a saved outfit arrives with ids but no names, one per id: two
 * ids give two of them. As the counts then agree, loadData does not rebuild the names; they stay
 * until the stored outfit brings its own.
 */
const LOADING_NAME = 'Loading...';

/**
 * Null and arrays need their own checks, because typeof gives 'object' for both.
 */
function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Drops whatever is not a whole number instead of rejecting the list: [1, '2', 3.5, 4] becomes [1,
 * 4], and a value that is no array becomes [].
 */
function intList(value: unknown): number[] {
  return Array.isArray(value) ? value.filter((v): v is number => typeof v === 'number' && Number.isInteger(v)) : [];
}

/**
 * The opener's outfit. Openers hand an `Outfit`; a plain record of its fields (a test's push through the page
 * handle) is taken as one, its picture list kept, so the page can refill it in place.
 */
function asOutfit(value: unknown): Outfit | undefined {
  // The same instance is returned, not a copy. applyStoredOutfit later refills its picture list in
  // place, and the opener sees those pictures only because both hold one object.
  if (value instanceof Outfit) return value;
  if (!isMap(value)) return undefined;
  const fields = value as OutfitFields;
  return new Outfit(typeof value.name === 'string' ? value.name : '', { ...fields, images: Array.isArray(fields.images) ? fields.images : [] });
}

/**
 * An absent or empty text gives undefined, not the [''] that split would give, so callers can
 * leave the selection as it is. '夏季;秋季' gives two entries in that order.
 */
function splitSeasons(season: string | undefined): string[] | undefined {
  return season ? season.split(';') : undefined;
}

/**
 * start() fills the form from the arguments and sets off loadData(), which in edit mode lays the
 * stored outfit over it. From then on the setters, pickers and composer hand-off work on the same
 * state, and saveOutfit() reads it. Steps that wait for something ask `shown` before they touch
 * the page again, since it may have closed meanwhile.
 */
export class OutfitDetailController extends ScreenController<OutfitDetailState> {
  readonly args: OutfitDetailArgs;
  readonly outfit: Outfit | undefined;
  /** The stored outfit the form was filled from: what the save compares the form with to know what changed. */
  private openedStored: Outfit | undefined;
  readonly editMode: boolean;
  /**
   * The two texts live outside the observable state; a refill made by the controller is announced
   * through `fieldsRevision` instead.
   */
  private nameText = '';
  private notesText = '';
  /**
   * Set at the end of start(). Until then setName and setNotes store a text without marking the
   * form as changed.
   */
  private listening = false;
  private stableImageKey = 'default_outfit_image';
  /**
   * Kept from the first buildPictureArea call on, and emptied by start().
   */
  private imageAreaCache: PictureView | undefined;
  private started = false;
  /** The picture's bytes and the temporary files. */
  private readonly pictures: OutfitPictureFiles;
  /** The occasion, season and tag pickers with their add dialogs. */
  private readonly pickers: OutfitDetailPickers;

  constructor(
    args: OutfitDetailArgs,
    private readonly deps: OutfitDetailDeps,
  ) {
    // `isLoading` begins as true, so the state already reads as loading before start() has called
    // loadData().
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
    this.pictures = new OutfitPictureFiles(deps);
    // The pickers get the live state and callbacks, not copies, so a confirmed choice lands in
    // this controller's state and `shown` is worked out afresh at each call.
    this.pickers = new OutfitDetailPickers({ state: this.state, update: (change) => this.update(change), shown: () => this.shown }, deps);
    this.outfit = asOutfit(args.outfit);
    // An id of 1 or more means a saved outfit. A missing id, or the 0 of a template or of
    // buildOutfitCopy, means the page is adding one.
    this.editMode = this.outfit?.id !== undefined && this.outfit.id >= 1;
  }

  get name(): string {
    return this.nameText;
  }
  get notes(): string {
    return this.notesText;
  }

  /**
   * False as soon as either the controller is disposed or the screen is gone.
   */
  private get shown(): boolean {
    return !this.disposed && this.deps.isShown();
  }

  /**
   * One true source among the three is enough, so a stored outfit that says false does not clear
   * the mark the opener passed in.
   */
  get isAiGeneratedOutfit(): boolean {
    return this.args.isAiGenerated === true || this.state.value.isAiGenerated || this.outfit?.isAiGenerated === true;
  }

  /** `imageData` when not empty, else the first picture's UUID, else "default". */
  get imageHeroKey(): string {
    return this.args.imageData !== '' ? this.args.imageData : (this.outfit?.images[0]?.imageUuid ?? 'default');
  }

  override start(): void {
    // A second run would refill the form over the user's edits and load everything again.
    if (this.started) return;
    this.started = true;
    const { args, outfit } = this;
    // The id goes out as text: an outfit without an id, or no outfit at all, sends an empty
    // property, while a template with id 0 sends '0'.
    this.deps.trackScreenView(OUTFIT_DETAIL_PAGE, { outfit_id: outfit?.id !== undefined ? String(outfit.id) : '' });
    this.imageAreaCache = undefined;
    this.stableImageKey = this.initStableImageKey();
    // The changes are collected here and applied by one update at the end. A scene passed in the
    // arguments goes before the outfit's own.
    const patch: Patch = {
      sceneData: (args.sceneData as SceneMap | undefined) ?? outfit?.scene,
      associatedClothesIds: [...args.clothesIds],
    };
    // A data URL on a saved outfit is a picture not stored yet, so it counts as a change and
    // saving is possible at once. Add mode needs no such mark, because canSave looks at the
    // picture itself there.
    if (this.editMode && args.imageData.startsWith('data:image')) patch.hasChanges = true;
    if (!this.editMode) {
      this.nameText = outfit?.name ?? '';
      this.notesText = outfit?.notes ?? '';
      const seasons = splitSeasons(outfit?.season);
      if (seasons) patch.selectedSeasons = seasons;
      if (outfit && outfit.tags.length > 0) patch.selectedTags = [...outfit.tags];
      // When adding, the occasion the opener pre-selected wins over the template's; the edit
      // branch below turns this order round. Id and name must both be present to count.
      if (args.occasionId !== undefined && args.occasionName !== undefined) {
        patch.selectedOccasionIds = [args.occasionId];
        patch.selectedOccasionNames = [args.occasionName];
      } else if (outfit?.occasionIds && outfit.occasionIds.length > 0) {
        patch.selectedOccasionIds = [...outfit.occasionIds];
        patch.selectedOccasionNames = [...(outfit.occasionNames ?? [])];
      }
    } else if (outfit) {
      this.nameText = outfit.name;
      this.notesText = outfit.notes ?? '';
      const seasons = splitSeasons(outfit.season);
      if (seasons) patch.selectedSeasons = seasons;
      // When editing, the outfit's own occasions come first and the pre-selected one is used only
      // if it has none.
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
      // The outfit's items replace those of the arguments only if it has some, so an outfit passed
      // without its items keeps the list the opener gave.
      if (outfit.clothesIds && outfit.clothesIds.length > 0) patch.associatedClothesIds = [...outfit.clothesIds];
    }
    // Has to come before the load, which reads the occasion and item ids from the state and may
    // write stored values over them.
    this.update(patch);
    // Not awaited: the call returns at its first await, so `listening` is already true when the
    // stored texts arrive and a differing one is noticed.
    void this.loadData();
    // From here on a fill with another text counts as an edit, as typing does.
    this.listening = true;
  }

  /**
   * Worked out once per start, so the picture's key stays the same when applyStoredOutfit later
   * swaps the outfit's picture list.
   */
  private initStableImageKey(): string {
    const first = this.outfit?.images[0];
    if (first) return first.imageUuid;
    if (this.args.imageData !== '') return imageDataKey(this.args.imageData);
    return 'default_outfit_image';
  }

  // ------------------------------------------------------------------------------------------------ the form

  markChanged(): void {
    // Only the first edit updates the state; further keystrokes find the mark already set.
    if (!this.state.value.hasChanges) this.update({ hasChanges: true });
  }

  /** The name field's text as typed. */
  setName(text: string): void {
    // The same text again is no edit, so a field that merely echoes a refill does not enable
    // saving.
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
    // Remembered because the setters ignore an equal text. The revision goes up only on a real
    // difference, and by one even when both texts changed.
    const before = { name: this.nameText, notes: this.notesText };
    if (name !== undefined) this.setName(name);
    if (notes !== undefined) this.setNotes(notes);
    if (before.name !== this.nameText || before.notes !== this.notesText)
      this.update((s) => ({ fieldsRevision: s.fieldsRevision + 1 }));
  }

  selectTab(index: number): void {
    // Keeps the index within the two tabs: -1 becomes 0 and 5 becomes 1.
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
      // Both lists are requested before the stored outfit is awaited, so the three reads overlap
      // instead of queueing.
      const occasions = outfits.labels.getAllOccasions();
      const tags = outfits.labels.getUserOutfitTags();
      // Awaited below; a failure meanwhile must not count as unhandled.
      occasions.catch(() => undefined);
      // These handlers sit on side branches. The original promises still reject at the Promise.all
      // below, where the catch reports the failure.
      tags.catch(() => undefined);
      if (this.editMode) {
        const outfitId = this.outfit!.id!;
        // Runs beside the load without holding it up, so the count may arrive after `isLoading`
        // has gone back to false.
        void this.deps.countTryOnRecords(outfitId).then((count) => {
          if (this.shown) this.update({ tryOnRecordCount: count });
        });
        // Has to finish before the steps below, because it can replace both the occasion ids they
        // check and the item ids they load.
        await this.applyStoredOutfit();
      }
      const [allOccasions, allTags] = await Promise.all([occasions, tags]);
      if (!this.shown) return;
      const { selectedOccasionIds: ids, selectedOccasionNames: names } = this.state.value;
      // Names are rebuilt only when their count differs from the ids'. Ids [999, 4] with no names,
      // where the list knows only 4 as '工作', give ['Unknown', '工作'].
      const rebuild = ids.length > 0 && (names.length === 0 || names.length !== ids.length);
      this.update({
        allOccasions,
        allTags,
        ...(rebuild && { selectedOccasionNames: ids.map((id) => allOccasions.find((o) => o.id === id)?.name ?? UNKNOWN_NAME) }),
      });
      // Comes last, when the item ids have settled.
      await this.loadAssociatedClothes();
    } catch (error) {
      log(`加载数据失败: ${errorText(error)}`);
      if (this.shown) this.deps.showErrorSnackBar(`加载数据失败: ${errorText(error)}`);
    } finally {
      // Reached after a failure and after the early return as well, so loading does not stay on.
      this.update({ isLoading: false });
    }
  }

  /** The stored outfit's values over those of the arguments, unless a new picture came with them. */
  private async applyStoredOutfit(): Promise<void> {
    // Only loadData calls this, and only in edit mode, where the constructor has found an outfit
    // with an id; the non-null assertions rest on that.
    const outfit = this.outfit!;
    let stored: Outfit | undefined;
    try {
      stored = await this.deps.outfits.reads.getOutfitDetail(outfit.id!);
    } catch (error) {
      // A failed read is logged and goes no further: the form keeps the passed values and loadData
      // continues with its lists.
      this.deps.log(`获取穿搭详情失败: ${errorText(error)}`);
      return;
    }
    if (!stored || !this.shown) return;
    // What the form holds beyond the stored outfit (a new picture keeps the passed values) is this page's change.
    this.openedStored = stored;
    // With a fresh picture the passed outfit was usually built from another page's form, as
    // editInComposer does; laying the stored values over it would lose those edits.
    const newPicture = this.args.imageData.startsWith('data:image');
    if (!newPicture) {
      const patch: Patch = {};
      // An empty stored list, season or text leaves the passed value in place, so each field is
      // copied only when it holds something.
      if (stored.occasionIds && stored.occasionIds.length > 0) {
        patch.selectedOccasionIds = [...stored.occasionIds];
        if (stored.occasionNames && stored.occasionNames.length > 0) patch.selectedOccasionNames = [...stored.occasionNames];
      }
      if (stored.clothesIds && stored.clothesIds.length > 0) patch.associatedClothesIds = [...stored.clothesIds];
      const seasons = splitSeasons(stored.season);
      if (seasons) patch.selectedSeasons = seasons;
      if (stored.tags.length > 0) patch.selectedTags = [...stored.tags];
      // The exception among these fields: the stored scene is taken even when it is undefined.
      patch.sceneData = stored.scene;
      this.update(patch);
      // Goes through the setters while `listening` is on, so a stored name unlike the passed one
      // marks the form as changed.
      this.fillFields(stored.name !== '' ? stored.name : undefined, stored.notes ? stored.notes : undefined);
    }
    // Every holder of the argument (the opener too) then sees the stored pictures.
    outfit.images.splice(0, outfit.images.length, ...stored.images);
    // Outside the picture check, so the stored mark is taken over even when the other stored
    // values are not.
    this.update({ isAiGenerated: stored.isAiGenerated });
  }

  async loadAssociatedClothes(): Promise<void> {
    const ids = this.state.value.associatedClothesIds;
    try {
      // Each lookup catches its own failure, so one missing item costs only itself: if 2 fails
      // among [1, 2, 3], items 1 and 3 are shown in that order. `associatedClothesIds` still holds
      // all three, and that list is what a save sends.
      const found = await Promise.all(ids.map((id) => this.deps.getClothes(id).catch(() => undefined)));
      if (this.shown) this.update({ relatedClothes: found.filter((c): c is Clothes => c !== undefined) });
    } catch {
      // Reached when getClothes throws outright instead of returning a rejected promise, which the
      // catch on each lookup cannot see.
      if (this.shown) this.update({ relatedClothes: [] });
    }
  }

  // ------------------------------------------------------------------------------------------------ pickers (outfitDetailPickers)

  /** `pending`: the choice to start from (after an occasion was added); the page's selection otherwise. */
  showOccasionPicker(pending?: readonly number[]): Promise<void> {
    return this.pickers.showOccasionPicker(pending);
  }

  showAddOccasionDialog(pending: readonly number[]): Promise<void> {
    return this.pickers.showAddOccasionDialog(pending);
  }

  /** The occasion made of the typed name, or nothing (the name was empty, or the server refused). */
  createOccasionFromDialog(name: string): Promise<Occasion | undefined> {
    return this.pickers.createOccasionFromDialog(name);
  }

  showSeasonPicker(): Promise<void> {
    return this.pickers.showSeasonPicker();
  }

  showTagPicker(): Promise<void> {
    return this.pickers.showTagPicker();
  }

  showAddTagDialog(): Promise<void> {
    return this.pickers.showAddTagDialog();
  }

  /** The tag made of the typed name (not trimmed), or nothing: the dialog then stays open. */
  createTagFromDialog(name: string): Promise<OutfitTag | undefined> {
    return this.pickers.createTagFromDialog(name);
  }

  reloadTags(): Promise<void> {
    return this.pickers.reloadTags();
  }

  // ------------------------------------------------------------------------------------------------ outfits built from the form

  /** The argument (or a blank outfit) with what the form holds now. */
  buildOutfitFromForm(scene: SceneMap | undefined, clothesIds: readonly number[]): Outfit {
    const s = this.state.value;
    const given = this.outfit;
    const base = given ?? new Outfit('', { userId: 0 });
    const trimmed = this.nameText.trim();
    // A blank name falls back to the outfit's own and cleared seasons to its season. Tags,
    // occasions and notes are handed over as the form has them, even when empty.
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
    const name = form.name.trim();
    // With a name the copy of '周末' is '周末 副本'; with neither a typed nor an own name it is '未命名搭配
    // 副本'. Id 0 makes the page that receives it open in add mode.
    return form
      .copyWith({ name: `${name !== '' ? name : '未命名搭配'} 副本` })
      .copyWith({ id: 0, scene: scene ?? this.state.value.sceneData });
  }

  // ------------------------------------------------------------------------------------------------ the composer

  async editInComposer(asCopy: boolean): Promise<void> {
    const s = this.state.value;
    // Only the first selected occasion travels on its own, first to the composer and then to the
    // next page. The full selection goes along inside the outfit.
    const occasionId = s.selectedOccasionIds[0];
    const occasionName = s.selectedOccasionNames[0];
    const result = await this.deps.openComposer({
      initialClothes: [...s.associatedClothesIds],
      occasionId,
      occasionName,
      initialScene: s.sceneData,
    });
    // Covers a page closed in the meantime and a composer left without an answer.
    if (!this.shown || !isMap(result)) return;
    // The answer is untyped, so each field is checked by itself: a wrong `clothesIds` becomes []
    // and a wrong `sceneData` undefined, and only a missing picture ends the step.
    const imageData = typeof result.imageData === 'string' ? result.imageData : '';
    const clothesIds = intList(result.clothesIds);
    const sceneData = isMap(result.sceneData) ? { ...result.sceneData } : undefined;
    if (imageData === '') return;
    // Built after the composer has returned, so it takes the form as it stands now, with the
    // composer's items and scene in place of the old ones.
    const outfit = asCopy ? this.buildOutfitCopy(sceneData, clothesIds) : this.buildOutfitFromForm(sceneData, clothesIds);
    // Nothing is saved here: a second outfit page opens with the new picture, and saving is its
    // job.
    const saved = await this.deps.openOutfitDetail({
      imageData,
      clothesIds,
      outfit,
      occasionId,
      occasionName,
      isAiGenerated: this.isAiGeneratedOutfit,
      sceneData,
    });
    // True from the second page means its work is done, so this one closes with true as well and
    // its own opener learns of it.
    if (saved === true && this.shown) this.deps.close(true);
  }

  // ------------------------------------------------------------------------------------------------ the picture

  /** The picture area's content, chosen once. */
  buildPictureArea(): PictureView {
    // Later calls return the same object, so the data URL is not decoded again and the log lines
    // are not repeated.
    if (this.imageAreaCache) return this.imageAreaCache;
    const { log } = this.deps;
    log('构建穿搭图片区域');
    const imageData = this.args.imageData;
    const key = this.stableImageKey;
    let view: PictureView;
    // The passed picture goes first; the outfit's own is used only when the passed text is none of
    // the known forms.
    switch (pictureForm(imageData)) {
      case 'dataUrl':
        log(`使用传入的canvas图片，长度: ${imageData.length}`);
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

  /**
   * A trial decoding whose bytes are thrown away. Both an exception and a result without bytes
   * count as not showable, which turns the picture area into its error view.
   */
  private decodesForView(imageData: string): boolean {
    try {
      return dataUrlBytes(imageData) !== undefined;
    } catch (error) {
      this.deps.log(`Base64 解码失败: ${errorText(error)}`);
      return false;
    }
  }

  /**
   * Opens nothing when there is nothing to show: a data URL that cannot be decoded, or an outfit
   * without pictures.
   */
  openFullScreenPicture(): void {
    const imageData = this.args.imageData;
    switch (pictureForm(imageData)) {
      case 'dataUrl':
        if (this.decodesForView(imageData)) this.deps.dialogs.showFullScreen({ kind: 'memory', dataUrl: imageData, key: this.stableImageKey });
        return;
      case 'uuid':
      case 'url':
        this.deps.dialogs.showFullScreen(this.buildPictureArea());
        return;
      default: {
        const first = this.outfit?.images[0];
        // Reads the picture list as it is now, which applyStoredOutfit may have refilled since the
        // page opened.
        if (first) this.deps.dialogs.showFullScreen({ kind: 'cached', imageUuid: first.imageUuid, imageUrl: '', key: this.stableImageKey });
      }
    }
  }

  async showMoreActions(): Promise<void> {
    const action = await this.deps.dialogs.moreActions();
    // The menu may be answered after the page has gone. An answer that is none of the three
    // actions falls through and does nothing.
    if (!this.shown) return;
    if (action === 'edit') await this.editInComposer(false);
    else if (action === 'copy') await this.editInComposer(true);
    else if (action === 'savePicture') await this.savePictureToGallery();
  }

  /** The picture, watermarked (and labelled when AI made), copied into the phone's gallery. */
  savePictureToGallery(): Promise<void> {
    return savePictureToGallery(
      {
        imageData: this.args.imageData,
        outfitId: this.outfit?.id,
        firstImageUuid: this.outfit?.images[0]?.imageUuid,
        // A function, because the stored outfit's mark can still arrive after the save to the
        // gallery has begun.
        ai: () => this.isAiGeneratedOutfit,
      },
      {
        pictures: this.pictures,
        gallery: this.deps.gallery,
        log: this.deps.log,
        say: (text) => {
          if (this.shown) this.deps.showShortSnackBar(text);
        },
      },
    );
  }

  // ------------------------------------------------------------------------------------------------ save and delete

  get canSave(): boolean {
    // Adding needs a picture or an edit, while editing needs an edit, and a save in progress
    // switches both off.
    const { hasChanges, isSaving } = this.state.value;
    if (isSaving) return false;
    return this.editMode ? hasChanges : hasChanges || this.args.imageData !== '';
  }

  async saveOutfit(): Promise<void> {
    // The flag is set below before anything is awaited, so of two quick taps the second already
    // finds it and leaves.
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
      // Empty choices are passed as undefined rather than as empty lists or texts. The name is
      // trimmed, while the notes keep their spaces.
      const values: SaveValues = {
        name: this.nameText.trim(),
        season: s.selectedSeasons.length > 0 ? s.selectedSeasons.join(';') : undefined,
        notes: this.notesText === '' ? undefined : this.notesText,
        occasionIds: s.selectedOccasionIds.length > 0 ? s.selectedOccasionIds : undefined,
        clothesIds: s.associatedClothesIds.length > 0 ? s.associatedClothesIds : undefined,
        scene: s.sceneData,
        ai,
      };
      if (this.editMode) await updateStoredOutfit(values, this.saveContext());
      else await createNewOutfit(values, this.saveContext());
    } catch (error) {
      log(`❌ 保存穿搭最终失败: ${errorText(error)}`);
      if (this.shown) this.deps.showErrorSnackBar(`保存失败: ${errorText(error)}`);
    } finally {
      // Also runs after a failure, so the user can try again.
      this.update({ isSaving: false });
    }
  }

  /** The edited picture in the update's temporary file; none when the data URL gives no bytes. */
  async writeEditedPictureFile(): Promise<string | undefined> {
    const imageData = this.args.imageData;
    let bytes: Uint8Array | undefined;
    try {
      bytes = dataUrlBytes(imageData);
    } catch (error) {
      this.deps.log(`创建更新图片临时文件失败，Base64解码异常: ${errorText(error)}`);
      return undefined;
    }
    // Ends like the decoding error above, only without a log line: the caller gets undefined and
    // no file is written.
    if (!bytes) return undefined;
    return this.pictures.writeTemporary('outfit_update', dataUrlExtension(imageData), bytes);
  }

  /**
   * `state` and `shown` are functions because a save awaits several steps and needs their current
   * answers. The two outfits are fixed when the save starts.
   */
  private saveContext(): OutfitSaveContext {
    return {
      deps: this.deps,
      pictures: this.pictures,
      args: this.args,
      state: () => this.state.value,
      shown: () => this.shown,
      given: this.outfit,
      opened: this.openedStored,
      writeEditedPictureFile: () => this.writeEditedPictureFile(),
    };
  }

  async confirmDelete(): Promise<void> {
    if (await this.deps.dialogs.confirmDelete()) await this.deleteCurrentOutfit();
  }

  async deleteCurrentOutfit(): Promise<void> {
    // Shares `isSaving` with saveOutfit, so a delete cannot start during a save, nor a save during
    // a delete.
    if (!this.editMode || this.state.value.isSaving || !this.shown) return;
    this.update({ isSaving: true });
    try {
      const deleted = await this.deps.outfits.writes.deleteOutfit(this.outfit!.id!);
      if (!this.shown) return;
      if (deleted) {
        this.deps.showSnackBar('删除成功');
        // Returns with `isSaving` still true, so no second action can start while the page closes.
        this.deps.close(true);
        return;
      }
      // A plain false is the server's refusal and gets its own message; an exception is reported
      // by the catch with its text. Both free the page for another try.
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
    // The order of the checks matters: an unchanged saved outfit leaves without the dialog being
    // opened at all.
    if ((!this.editMode || this.state.value.hasChanges) && !(await this.deps.dialogs.confirmLeave())) return;
    // Closes without a value, where a successful delete closes with true, so the opener can tell
    // that nothing was changed.
    if (this.shown) this.deps.close();
  }

  openClothes(clothes: Clothes): void {
    this.deps.openClothesDetail(clothes);
  }
}

/** A change of the state, built up field by field. */
type Patch = { -readonly [K in keyof OutfitDetailState]?: OutfitDetailState[K] };
