// The batch-add screen's state and its asynchronous steps: the background-removal queue, recognition, the
// attribute step, the save's progress and the item editor's row actions (one photo's recognition in
// batchAddRecognition, the rows' dialogs in batchAddRows, the declarations in batchAddState). The state is one
// immutable value (a changed item is a new item in a new list); every step that waits holds its item's id, not its
// index, and drops its result when the item is gone.
import type { Category } from '../../core/models/Category';
import type { ClothesColorItem } from '../../core/models/Clothes';
import { log } from '../../platform';
import { ScreenController } from '../../shared/ScreenController';
import { errorText } from '../../shared/errorText';
import type { SingleAttributeKey } from '../attributes/attributeOptions';
import {
  applyAttributePrefill,
  applyCategoryDefaults,
  attributeGroupsFor,
  buildAttributeValueMappers,
  clearItemPrefill,
} from '../attributes/attributeRules';
import { buildItems, lacksSystemCategory, type BatchAddItem } from './BatchAddItem';
import { colorItemsFromAnalysis } from './batchAddColors';
import { WorkAhead } from './WorkAhead';
import { DEFAULT_THRESHOLD, categoryRecognition, recognizeItem } from './batchAddRecognition';
import { BatchAddRows } from './batchAddRows';
import type { StoreCopiesAhead } from './storeCopiesAhead';
import {
  Completer,
  draftOf,
  primaryEnabled,
  secondaryEnabled,
  type BatchAddDeps,
  type BatchAddParams,
  type BatchAddState,
} from './batchAddState';

export const BATCH_ADD_PAGE = 'batch_add_clothes_page';
const STEP_TWO_PAGE = 'batch_add_clothes_screen_step2';

export { primaryEnabled, secondaryEnabled, type BatchAddDeps, type BatchAddDialogs, type BatchAddParams, type BatchAddState } from './batchAddState';

export class BatchAddController extends ScreenController<BatchAddState> {
  recognitionRunning = false;
  attributePrefillRunning = false;
  attributePrefillStarted = false;
  /** Settles when the opening's background removal has run out; recognition waits for it. */
  removalDone: Completer | null = null;
  /** The queue's cut-outs (by image file) started before the queue reaches them. */
  private readonly cutOutsAhead: WorkAhead<string | undefined>;
  /** Recognition's colours (by image file) extracted before the pass reaches the item. */
  private readonly colorsAhead: WorkAhead<Record<string, unknown>>;
  private readonly photosAtOnce: () => number;
  /** The item editor's row actions. */
  private readonly rows: BatchAddRows;

  constructor(
    readonly params: BatchAddParams,
    private readonly deps: BatchAddDeps,
  ) {
    super({
      categories: [],
      items: buildItems(params.imageFiles, params.materialItemIds),
      step: 1,
      saving: false,
      savedCount: 0,
      failedCount: 0,
      saveErrors: [],
      removalQueue: [],
      removalQueueRunning: false,
      batchRemovalStarting: false,
    });
    const atOnce = (this.photosAtOnce = () => Math.max(1, deps.photosAtOnce?.() ?? 1));
    this.cutOutsAhead = new WorkAhead((path) => deps.scheduler.removeBackgroundExclusive(path), atOnce);
    this.colorsAhead = new WorkAhead((path) => deps.colorExtraction.extractFromFile(path), atOnce);
    this.onDispose(() => deps.storeCopies?.clear());
    this.rows = new BatchAddRows(
      {
        items: () => this.items,
        categories: () => this.categories,
        step: () => this.step,
        shown: () => this.shown,
        itemById: (id) => this.itemById(id),
        indexOf: (id) => this.indexOf(id),
        updateItem: (id, change) => this.updateItem(id, change),
        prefillAttributes: (id) => this.prefillAttributes(id),
        loadAndStart: () => this.loadAndStart(),
        recognizeColorsOfItem: (index) => this.recognizeColorsOfItem(index),
      },
      deps.dialogs,
    );
  }

  /** The store's copies made ahead of the save, when the screen makes them. */
  get storeCopies(): StoreCopiesAhead | undefined {
    return this.deps.storeCopies;
  }

  /**
   * The queued items' files, in queue order. An item queued again while its cut-out is in work is left out: its
   * file changes when that cut-out ends, and it is planned when the queue takes it.
   */
  private planCutOuts(): void {
    const files: string[] = [];
    for (const id of this.state.value.removalQueue) {
      const item = this.itemById(id);
      if (item && !item.removingBackground) files.push(item.imageFile);
    }
    this.cutOutsAhead.plan(files);
  }

  /**
   * The files of the items recognition will extract colours from, in item order: those whose file is final for
   * step 1 (not waiting for a cut-out). Planned as each cut-out of the opening lands, the colours of the first
   * photos are extracted while the last ones are still cut out, instead of all of them after.
   */
  private planColors(): void {
    this.colorsAhead.plan(
      this.items
        .filter((i) => !i.colorsManuallyEdited && i.colors.length === 0 && !i.queuedForRemoval && !i.removingBackground)
        .map((i) => i.imageFile),
    );
  }

  /**
   * The store's copies, once the colours the pass waits for are all extracted (started together, the copies would
   * hold the workers the pass needs): they fill the time of the pass and of step 2. Not once a save has begun,
   * which makes its own.
   */
  private planStoreCopiesAfterColors(): void {
    const copies = this.deps.storeCopies;
    if (!copies || !this.worksKindsTogether) return;
    void this.colorsAhead.whenIdle().then(() => {
      if (!this.disposed && !this.saving) copies.plan(this.items.map((i) => i.imageFile));
    });
  }

  /**
   * Whether one kind of work may begin ahead while another kind is in work (colours during the cut-outs, copies
   * during recognition): not where one photo at a time is in work (a low-memory device).
   */
  private get worksKindsTogether(): boolean {
    return this.photosAtOnce() > 1;
  }

  // ---- state ----------------------------------------------------------------------------------------------------

  private get shown(): boolean {
    return this.deps.isShown();
  }

  get items(): readonly Readonly<BatchAddItem>[] {
    return this.state.value.items;
  }

  get categories(): readonly Category[] {
    return this.state.value.categories;
  }

  get step(): 1 | 2 {
    return this.state.value.step;
  }

  get saving(): boolean {
    return this.state.value.saving;
  }

  get removalQueueRunning(): boolean {
    return this.state.value.removalQueueRunning;
  }

  /** The queue read as item indexes. */
  get removalQueue(): number[] {
    return this.state.value.removalQueue.map((id) => this.indexOf(id));
  }

  get primaryEnabled(): boolean {
    return primaryEnabled(this.state.value);
  }

  get secondaryEnabled(): boolean {
    return secondaryEnabled(this.state.value);
  }

  itemById(id: number): Readonly<BatchAddItem> | undefined {
    return this.items.find((item) => item.id === id);
  }

  indexOf(id: number): number {
    return this.items.findIndex((item) => item.id === id);
  }

  /** Changes the item of that id, when it is still there, through a working copy. */
  private updateItem(id: number, change: (draft: BatchAddItem) => void): void {
    this.update((s) => ({
      items: s.items.map((item) => {
        if (item.id !== id) return item;
        const draft = draftOf(item);
        change(draft);
        return draft;
      }),
    }));
  }

  private message(text: string): void {
    if (this.shown) this.deps.showMessage(text);
  }

  /** The item's 1-based position now, for a message. */
  private position(id: number): number {
    return this.indexOf(id) + 1;
  }

  allItemsHaveSystemCategory(): boolean {
    return this.items.every((item) => !lacksSystemCategory(item));
  }

  // ---- the save's progress ---------------------------------------------------------------------------------------

  beginSave(): void {
    this.update({ saving: true, savedCount: 0, failedCount: 0, saveErrors: [] });
  }

  countSaved(): void {
    this.update((s) => ({ savedCount: s.savedCount + 1 }));
  }

  /** A failed item, with its error line. */
  countFailed(error: string): void {
    this.update((s) => ({ failedCount: s.failedCount + 1, saveErrors: [...s.saveErrors, error] }));
  }

  /** One more error line of an item already counted as failed. */
  addSaveError(error: string): void {
    this.update((s) => ({ saveErrors: [...s.saveErrors, error] }));
  }

  endSave(): void {
    this.update({ saving: false });
  }

  // ---- loading ----------------------------------------------------------------------------------------------------

  /** The page view, then the categories, the opening's background removal and recognition. */
  override start(): void {
    this.deps.trackScreenView?.(BATCH_ADD_PAGE);
    void this.loadAndStart();
  }

  async loadAndStart(): Promise<void> {
    try {
      const categories = await this.deps.getCategories();
      if (!this.shown) return;
      this.update({ categories });
      if (await this.deps.loadAutoRemovalEnabled()) {
        const done = (this.removalDone = new Completer());
        await this.startBatchBackgroundRemoval();
        await done.promise;
      }
      if (!this.shown) return;
      await this.deps.nextFrame();
      if (!this.shown) return;
      void this.recognizeAll();
    } catch (error) {
      log(`加载分类失败: ${errorText(error)}`);
      this.message(`加载分类失败: ${errorText(error)}`);
    }
  }

  // ---- background removal -----------------------------------------------------------------------------------------

  private removable(item: Readonly<BatchAddItem>): boolean {
    return !item.backgroundRemoved && !item.queuedForRemoval && !item.removingBackground;
  }

  private completeRemovalWhenIdle(): void {
    const s = this.state.value;
    if (s.removalQueue.length === 0 && !s.removalQueueRunning) this.removalDone?.complete();
  }

  async startBatchBackgroundRemoval(): Promise<void> {
    const ids = this.items.filter((item) => this.removable(item)).map((item) => item.id);
    if (ids.length === 0) {
      this.message('没有可以执行抠图的图片');
      this.removalDone?.complete();
      return;
    }
    this.update({ batchRemovalStarting: true });
    this.message(`开始批量处理 ${ids.length} 张图片`);
    try {
      await this.deps.scheduler.prepareForBackgroundRemoval();
    } catch {
      // Releasing the other model is a courtesy; the removal runs either way.
    }
    // An item cut out or deleted while the model was released is left as it now stands.
    for (const id of ids) {
      const item = this.itemById(id);
      if (item && this.removable(item)) this.toggleBackgroundRemoval(this.indexOf(id));
    }
    this.update({ batchRemovalStarting: false });
    // Every collected item may have gone meanwhile: then nothing will run the queue to completion.
    this.completeRemovalWhenIdle();
  }

  toggleBackgroundRemoval(index: number): void {
    const item = this.items[index];
    if (!item) return;
    if (item.backgroundRemoved) {
      this.restorePickedImage(index);
      return;
    }
    if (this.state.value.removalQueue.includes(item.id)) return;
    this.update((s) => ({ removalQueue: [...s.removalQueue, item.id] }));
    this.updateItem(item.id, (draft) => (draft.queuedForRemoval = true));
    this.planCutOuts();
    if (!this.removalQueueRunning) void this.processBackgroundRemovalQueue();
  }

  restorePickedImage(index: number): void {
    const item = this.items[index];
    if (!item || !item.pickedImageFile) return;
    this.updateItem(item.id, (draft) => {
      draft.imageFile = draft.pickedImageFile;
      draft.backgroundRemoved = false;
    });
    this.message(`第${index + 1}张图片已恢复原图`);
  }

  async processBackgroundRemovalQueue(): Promise<void> {
    const { removalQueue, removalQueueRunning } = this.state.value;
    if (removalQueue.length > 0 && !removalQueueRunning) {
      if (!this.shown) return;
      const id = removalQueue[0];
      this.update((s) => ({ removalQueueRunning: true, removalQueue: s.removalQueue.slice(1) }));
      this.updateItem(id, (draft) => {
        draft.queuedForRemoval = false;
        draft.removingBackground = true;
      });
      this.planCutOuts();
      await this.removeBackgroundOfItem(id);
      this.update({ removalQueueRunning: false });
      if (this.state.value.removalQueue.length > 0) {
        void this.processBackgroundRemovalQueue();
        return;
      }
    }
    this.completeRemovalWhenIdle();
  }

  /** Never throws. The result lands on the item it was started for, or nowhere when that item is gone. */
  async removeBackgroundOfItem(id: number): Promise<void> {
    const item = this.itemById(id);
    if (!item) return;
    log(`开始AI去背景处理: ${item.imageFile}`);
    try {
      const path = await this.cutOutsAhead.take(item.imageFile);
      if (!path) throw new Error('抠图失败: 服务返回空路径');
      log(`AI背景移除成功: ${path}`);
      if (!this.shown || !this.itemById(id)) return;
      this.updateItem(id, (draft) => {
        draft.imageFile = path;
        draft.removingBackground = false;
        draft.backgroundRemoved = true;
      });
      this.message(`第${this.position(id)}张图片抠图完成`);
      // Recognition follows the opening's cut-outs and will want this photo's colours.
      if (this.removalDone && !this.removalDone.done && !this.recognitionRunning && this.worksKindsTogether)
        this.planColors();
    } catch (error) {
      if (!this.shown) return;
      log(`AI背景移除失败: ${errorText(error)}`);
      if (!this.itemById(id)) return;
      this.updateItem(id, (draft) => (draft.removingBackground = false));
      this.message(`第${this.position(id)}张图片抠图失败: ${errorText(error)}`);
    }
  }

  // ---- deletion -------------------------------------------------------------------------------------------------

  removeItem(index: number): void {
    const item = this.items[index];
    if (!item) return;
    if (this.state.value.removalQueue.includes(item.id)) this.cutOutsAhead.drop(item.imageFile);
    this.update((s) => ({
      removalQueue: s.removalQueue.filter((id) => id !== item.id),
      items: s.items.filter((i) => i !== item),
    }));
    this.message(`单品 ${index + 1} 已删除`);
    this.completeRemovalWhenIdle();
  }

  async confirmAndRemoveItem(index: number): Promise<void> {
    const item = this.items[index];
    if (!item) return;
    const confirmed = await this.deps.dialogs.confirmDelete(index + 1);
    if (confirmed !== true || !this.shown) return;
    const now = this.indexOf(item.id);
    if (now >= 0) this.removeItem(now);
  }

  // ---- recognition ----------------------------------------------------------------------------------------------

  async recognizeAll(): Promise<void> {
    if (this.recognitionRunning) return;
    this.recognitionRunning = true;
    const { scheduler, semanticPrefill } = this.deps;
    try {
      await scheduler.runExclusive(async () => {
        await scheduler.prepareForEmbedding();
        // The colours of the items that will need them, extracted while the pass recognises the ones before.
        this.planColors();
        this.planStoreCopiesAfterColors();
        const { group, mappers } = categoryRecognition();
        const host = {
          items: () => this.items,
          itemById: (itemId: number) => this.itemById(itemId),
          updateItem: (itemId: number, change: (draft: BatchAddItem) => void) => this.updateItem(itemId, change),
          shown: () => this.shown,
          colorsAhead: this.colorsAhead,
        };
        // Item order, re-read at each step: an item deleted meanwhile is passed over, none is visited twice.
        const visited = new Set<number>();
        while (this.shown) {
          const index = this.items.findIndex((i) => !visited.has(i.id));
          if (index < 0) break;
          const { id } = this.items[index];
          visited.add(id);
          await recognizeItem(host, id, index, group, mappers, semanticPrefill);
          if (!this.shown) break;
          this.updateItem(id, (draft) => {
            draft.recognizingCategory = false;
            draft.recognizing = false;
          });
        }
        await scheduler.finishEmbedding();
      });
    } finally {
      this.colorsAhead.clear();
      this.recognitionRunning = false;
    }
  }

  /** The colour editor's recognise button: the colours found, not stored. */
  async recognizeColorsOfItem(index: number): Promise<ClothesColorItem[]> {
    const item = this.items[index];
    if (!item) return [];
    const id = item.id;
    if (this.shown) this.updateItem(id, (draft) => (draft.recognizing = true));
    try {
      return colorItemsFromAnalysis(await this.deps.colorExtraction.extractFromFile(item.imageFile));
    } catch {
      return [];
    } finally {
      if (this.shown) this.updateItem(id, (draft) => (draft.recognizing = false));
    }
  }

  // ---- attribute step -----------------------------------------------------------------------------------------

  enterAttributeStep(): void {
    this.update({ step: 2 });
  }

  async goToAttributeStep(): Promise<void> {
    if (!this.allItemsHaveSystemCategory()) {
      this.message('请先完成所有图片的衣物品类确认');
      return;
    }
    this.enterAttributeStep();
    if (this.attributePrefillStarted) return;
    this.attributePrefillStarted = true;
    await this.prefillAllAttributes();
  }

  async prefillAllAttributes(): Promise<void> {
    if (this.attributePrefillRunning) return;
    this.attributePrefillRunning = true;
    try {
      for (const id of this.items.map((item) => item.id)) {
        if (!this.shown) break;
        if (this.itemById(id)) await this.prefillAttributes(id);
      }
    } finally {
      this.attributePrefillRunning = false;
    }
  }

  /** Never throws; fills only what is empty and not chosen by hand. */
  async prefillAttributes(id: number): Promise<void> {
    const item = this.itemById(id);
    if (!item || lacksSystemCategory(item)) return;
    this.updateItem(id, (draft) => {
      draft.attributesRecognizing = true;
      draft.stepTwoPrefillRunning = true;
    });
    try {
      this.updateItem(id, applyCategoryDefaults);
      const current = this.itemById(id)!;
      const groups = attributeGroupsFor(current);
      if (groups.length > 0) {
        const result = await this.deps.semanticPrefill.prefillByGroups(
          groups,
          buildAttributeValueMappers(),
          STEP_TWO_PAGE,
          current.imageFile,
          DEFAULT_THRESHOLD,
          this.indexOf(id),
          this.items.length,
        );
        if (this.shown) this.updateItem(id, (draft) => applyAttributePrefill(draft, result.values));
      }
    } catch {
      // Attributes that could not be recognised stay for the user to fill.
    }
    this.updateItem(id, (draft) => {
      draft.attributesRecognizing = false;
      draft.stepTwoPrefillRunning = false;
    });
  }

  clearAllPrefill(): void {
    for (const item of this.items) this.updateItem(item.id, clearItemPrefill);
  }

  clearItemPrefill(index: number): void {
    const item = this.items[index];
    if (item) this.updateItem(item.id, clearItemPrefill);
  }

  // ---- the item editor's rows -----------------------------------------------------------------------------------

  editSystemCategory(index: number): Promise<void> {
    return this.rows.editSystemCategory(index);
  }
  editCustomCategory(index: number): Promise<void> {
    return this.rows.editCustomCategory(index);
  }
  editSeasons(index: number): Promise<void> {
    return this.rows.editSeasons(index);
  }
  editLayerRoles(index: number): Promise<void> {
    return this.rows.editLayerRoles(index);
  }
  /** A dismissal answers no change; "不设置" clears. */
  pickSingleAttribute(index: number, key: SingleAttributeKey): Promise<void> {
    return this.rows.pickSingleAttribute(index, key);
  }
  editStyle(index: number): Promise<void> {
    return this.rows.pickSingleAttribute(index, 'style');
  }
  editMaterial(index: number): Promise<void> {
    return this.rows.pickSingleAttribute(index, 'material');
  }
  editWarmth(index: number): Promise<void> {
    return this.rows.pickSingleAttribute(index, 'warmth');
  }
  editSilhouette(index: number): Promise<void> {
    return this.rows.pickSingleAttribute(index, 'silhouette');
  }
  editLength(index: number): Promise<void> {
    return this.rows.pickSingleAttribute(index, 'length');
  }
  editColors(index: number): Promise<void> {
    return this.rows.editColors(index);
  }
}
