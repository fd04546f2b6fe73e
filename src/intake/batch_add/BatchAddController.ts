// The batch-add screen's state and its asynchronous steps: the background-removal queue, recognition, the
// attribute step and the item editor's row actions. The view subscribes to `changes` and redraws from the
// fields; every step that waits holds its item's id, not its index, and drops its result when the item is gone.
import type { Category } from '../../core/models/Category';
import type { ClothesColorItem } from '../../core/models/Clothes';
import {
  PrefillGroupConfig,
  PrefillStrategy,
  PrefillValueMapper,
  type NativeModelScheduler,
  type SemanticPrefillService,
} from '../../core/nativeModels';
import { log } from '../../platform';
import { Observable } from '../../shared/Observable';
import { errorText } from '../../shared/errorText';
import { RecognitionSynonymTable } from '../../wardrobe';
import type { SingleAttributeChoice } from '../attributes/AttributePickerDialogs';
import { applySingleAttributeChoice, applyLayerRoleChoice } from '../attributes/AttributePickerDialogs';
import { optionsOf, type AttributeOption, type SingleAttributeKey } from '../attributes/attributeOptions';
import {
  applyAttributePrefill,
  applyCategoryDefaults,
  attributeGroupsFor,
  buildAttributeValueMappers,
  clearItemPrefill,
  setCustomCategory,
  setEditedColors,
  setSystemCategory,
} from '../attributes/attributeRules';
import type { CustomCategoryPickerOptions, SystemCategorySelection } from '../pickers';
import { mapCategoryNameToCodes } from '../recognition/recognitionDeps';
import { buildItems, lacksSystemCategory, type BatchAddItem } from './BatchAddItem';
import { colorItemsFromAnalysis } from './batchAddColors';
import { WorkAhead } from './WorkAhead';

export const BATCH_ADD_PAGE = 'batch_add_clothes_page';
const RECOGNITION_PAGE = 'batch_add_clothes_screen';
const STEP_TWO_PAGE = 'batch_add_clothes_screen_step2';
const CATEGORY_GROUP = '衣物分类';
const DEFAULT_THRESHOLD = 0.12;

/** The dialogs the row actions open; the screen builds them over its overlay host, tests steer them. */
export interface BatchAddDialogs {
  pickSystemCategory(
    main: string | null | undefined,
    sub: string | null | undefined,
  ): Promise<SystemCategorySelection | undefined>;
  pickCustomCategory(options: CustomCategoryPickerOptions): Promise<void>;
  editColors(
    colors: ClothesColorItem[],
    onSave: (colors: ClothesColorItem[]) => void,
    onRecognize: () => Promise<ClothesColorItem[]>,
  ): Promise<void>;
  pickSingleAttribute(
    group: string,
    options: readonly AttributeOption[],
    current: string | null | undefined,
  ): Promise<SingleAttributeChoice | undefined>;
  pickLayerRoles(selected: ReadonlySet<string>): Promise<Set<string> | undefined>;
  /** The season dialog on a working copy; true when the copy is to be kept. */
  pickSeasons(selection: string[]): Promise<boolean | undefined>;
  confirmDelete(position: number): Promise<boolean | undefined>;
}

export interface BatchAddDeps {
  getCategories(): Promise<Category[]>;
  loadAutoRemovalEnabled(): Promise<boolean>;
  scheduler: NativeModelScheduler;
  semanticPrefill: SemanticPrefillService;
  colorExtraction: { extractFromFile(path: string): Promise<Record<string, unknown>> };
  /** Resolves after the next frame is drawn. */
  nextFrame(): Promise<void>;
  /** The screen's 2 s snack bar. */
  showMessage(text: string): void;
  isShown(): boolean;
  dialogs: BatchAddDialogs;
  /**
   * How many photos may be in work at once (cut-outs, colours, the store's copies); one when absent. The steps
   * still take the photos one at a time in item order: the others are worked ahead meanwhile.
   */
  photosAtOnce?(): number;
}

export interface BatchAddParams {
  imageFiles: readonly string[];
  materialItemIds?: readonly (string | null)[] | null;
  status?: string | null;
}

class Completer {
  done = false;
  resolve!: () => void;
  readonly promise = new Promise<void>((resolve) => (this.resolve = resolve));
  complete(): void {
    if (this.done) return;
    this.done = true;
    this.resolve();
  }
}

const SINGLE_GROUPS: Readonly<Record<SingleAttributeKey, string>> = {
  style: '风格',
  material: '材质',
  warmth: '保暖度',
  silhouette: '轮廓',
  length: '长度',
};

export class BatchAddController {
  categories: Category[] = [];
  items: BatchAddItem[];
  saving = false;
  recognitionRunning = false;
  attributePrefillRunning = false;
  step: 1 | 2 = 1;
  attributePrefillStarted = false;
  savedCount = 0;
  failedCount = 0;
  saveErrors: string[] = [];
  removalQueueRunning = false;
  batchRemovalStarting = false;
  removalDone: Completer | null = null;
  openEditorRefresh: (() => void) | null = null;
  openEditorItemId: number | null = null;
  /** Ids of the items waiting for background removal, first in first out. */
  private readonly queue: number[] = [];
  /** Raised by every state update; the view redraws on it. */
  readonly changes = new Observable<number>(0);
  /** The queue's cut-outs (by image file) started before the queue reaches them. */
  private readonly cutOutsAhead: WorkAhead<string | undefined>;
  /** Recognition's colours (by image file) extracted before the pass reaches the item. */
  private readonly colorsAhead: WorkAhead<Record<string, unknown>>;

  constructor(
    readonly params: BatchAddParams,
    private readonly deps: BatchAddDeps,
  ) {
    this.items = buildItems(params.imageFiles, params.materialItemIds);
    const atOnce = () => Math.max(1, deps.photosAtOnce?.() ?? 1);
    this.cutOutsAhead = new WorkAhead((path) => deps.scheduler.removeBackgroundExclusive(path), atOnce);
    this.colorsAhead = new WorkAhead((path) => deps.colorExtraction.extractFromFile(path), atOnce);
  }

  /**
   * The queued items' files, in queue order. An item queued again while its cut-out is in work is left out: its
   * file changes when that cut-out ends, and it is planned when the queue takes it.
   */
  private planCutOuts(): void {
    const files: string[] = [];
    for (const id of this.queue) {
      const item = this.itemById(id);
      if (item && !item.removingBackground) files.push(item.imageFile);
    }
    this.cutOutsAhead.plan(files);
  }

  // ---- state ----------------------------------------------------------------------------------------------------

  private get shown(): boolean {
    return this.deps.isShown();
  }

  update(change: () => void): void {
    change();
    this.changes.value += 1;
  }

  /** The queue read as item indexes. */
  get removalQueue(): number[] {
    return this.queue.map((id) => this.indexOf(id));
  }

  itemById(id: number): BatchAddItem | undefined {
    return this.items.find((item) => item.id === id);
  }

  indexOf(id: number): number {
    return this.items.findIndex((item) => item.id === id);
  }

  private message(text: string): void {
    if (this.shown) this.deps.showMessage(text);
  }

  /** The item's 1-based position now, for a message. */
  private position(id: number): number {
    return this.indexOf(id) + 1;
  }

  refreshOpenEditor(id: number): void {
    if (this.openEditorRefresh && this.openEditorItemId === id) {
      try {
        this.openEditorRefresh();
      } catch {
        // A redraw of a closing sheet is of no consequence.
      }
    }
  }

  allItemsHaveSystemCategory(): boolean {
    return this.items.every((item) => !lacksSystemCategory(item));
  }

  get primaryEnabled(): boolean {
    return !this.saving && !this.removalQueueRunning && this.queue.length === 0;
  }

  get secondaryEnabled(): boolean {
    return !this.saving && !this.removalQueueRunning;
  }

  // ---- loading ----------------------------------------------------------------------------------------------------

  async loadAndStart(): Promise<void> {
    try {
      const categories = await this.deps.getCategories();
      if (!this.shown) return;
      this.update(() => (this.categories = categories));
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

  private removable(item: BatchAddItem): boolean {
    return !item.backgroundRemoved && !item.queuedForRemoval && !item.removingBackground;
  }

  async startBatchBackgroundRemoval(): Promise<void> {
    const ids = this.items.filter((item) => this.removable(item)).map((item) => item.id);
    if (ids.length === 0) {
      this.message('没有可以执行抠图的图片');
      this.removalDone?.complete();
      return;
    }
    this.update(() => (this.batchRemovalStarting = true));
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
    this.update(() => (this.batchRemovalStarting = false));
    // Every collected item may have gone meanwhile: then nothing will run the queue to completion.
    if (this.queue.length === 0 && !this.removalQueueRunning) this.removalDone?.complete();
  }

  toggleBackgroundRemoval(index: number): void {
    const item = this.items[index];
    if (!item) return;
    if (item.backgroundRemoved) {
      this.restorePickedImage(index);
      return;
    }
    if (this.queue.includes(item.id)) return;
    this.update(() => {
      this.queue.push(item.id);
      item.queuedForRemoval = true;
    });
    this.planCutOuts();
    this.refreshOpenEditor(item.id);
    if (!this.removalQueueRunning) void this.processBackgroundRemovalQueue();
  }

  restorePickedImage(index: number): void {
    const item = this.items[index];
    if (!item || !item.pickedImageFile) return;
    this.update(() => {
      item.imageFile = item.pickedImageFile;
      item.backgroundRemoved = false;
    });
    this.refreshOpenEditor(item.id);
    this.message(`第${index + 1}张图片已恢复原图`);
  }

  async processBackgroundRemovalQueue(): Promise<void> {
    if (this.queue.length > 0 && !this.removalQueueRunning) {
      if (!this.shown) return;
      const id = this.queue[0];
      const item = this.itemById(id)!;
      this.update(() => {
        this.removalQueueRunning = true;
        this.queue.shift();
        item.queuedForRemoval = false;
        item.removingBackground = true;
      });
      this.planCutOuts();
      this.refreshOpenEditor(id);
      await this.removeBackgroundOfItem(id);
      this.update(() => (this.removalQueueRunning = false));
      if (this.queue.length > 0) {
        void this.processBackgroundRemovalQueue();
        return;
      }
    }
    if (this.queue.length === 0 && !this.removalQueueRunning) this.removalDone?.complete();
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
      if (!this.shown) return;
      const current = this.itemById(id);
      if (!current) return;
      this.update(() => {
        current.imageFile = path;
        current.removingBackground = false;
        current.backgroundRemoved = true;
      });
      this.refreshOpenEditor(id);
      this.message(`第${this.position(id)}张图片抠图完成`);
    } catch (error) {
      if (!this.shown) return;
      log(`AI背景移除失败: ${errorText(error)}`);
      const current = this.itemById(id);
      if (!current) return;
      this.update(() => (current.removingBackground = false));
      this.refreshOpenEditor(id);
      this.message(`第${this.position(id)}张图片抠图失败: ${errorText(error)}`);
    }
  }

  // ---- deletion -------------------------------------------------------------------------------------------------

  removeItem(index: number): void {
    const item = this.items[index];
    if (!item) return;
    this.update(() => {
      const queued = this.queue.indexOf(item.id);
      if (queued >= 0) {
        this.queue.splice(queued, 1);
        this.cutOutsAhead.drop(item.imageFile);
      }
      this.items = this.items.filter((i) => i !== item);
    });
    this.message(`单品 ${index + 1} 已删除`);
    if (this.queue.length === 0 && !this.removalQueueRunning) this.removalDone?.complete();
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

  private categoryGroup(): PrefillGroupConfig {
    return new PrefillGroupConfig({
      name: CATEGORY_GROUP,
      topN: 1,
      strategy: PrefillStrategy.top1,
      synonyms: RecognitionSynonymTable.forGroup(CATEGORY_GROUP),
    });
  }

  async recognizeAll(): Promise<void> {
    if (this.recognitionRunning) return;
    this.recognitionRunning = true;
    const { scheduler, semanticPrefill } = this.deps;
    try {
      await scheduler.runExclusive(async () => {
        await scheduler.prepareForEmbedding();
        // The colours of the items that will need them, extracted while the pass recognises the ones before.
        this.colorsAhead.plan(
          this.items.filter((i) => !i.colorsManuallyEdited && i.colors.length === 0).map((i) => i.imageFile),
        );
        const group = this.categoryGroup();
        const mappers = new Map([[CATEGORY_GROUP, new PrefillValueMapper(mapCategoryNameToCodes)]]);
        // Item order, re-read at each step: an item deleted meanwhile is passed over, none is visited twice.
        const visited = new Set<number>();
        while (this.shown) {
          const index = this.items.findIndex((i) => !visited.has(i.id));
          if (index < 0) break;
          const item = this.items[index];
          visited.add(item.id);
          await this.recognizeItem(item.id, index, group, mappers, semanticPrefill);
          if (!this.shown) break;
          const after = this.itemById(item.id);
          if (after)
            this.update(() => {
              after.recognizingCategory = false;
              after.recognizing = false;
            });
        }
        await scheduler.finishEmbedding();
      });
    } finally {
      this.colorsAhead.clear();
      this.recognitionRunning = false;
    }
  }

  private async recognizeItem(
    id: number,
    index: number,
    group: PrefillGroupConfig,
    mappers: Map<string, PrefillValueMapper>,
    semanticPrefill: SemanticPrefillService,
  ): Promise<void> {
    const item = this.itemById(id)!;
    this.update(() => {
      item.waitingForRecognition = false;
      item.recognizingCategory = true;
      item.recognizing = true;
    });
    try {
      const image = item.imageFile;
      const result = await semanticPrefill.prefillByGroups(
        [group],
        mappers,
        RECOGNITION_PAGE,
        image,
        DEFAULT_THRESHOLD,
        index,
        this.items.length,
      );
      const recognised = this.itemById(id);
      if (!recognised) return;
      recognised.prefillId = result.prefillId;
      recognised.prefillSuggestedCategoryId = null;
      try {
        const fetched = await semanticPrefill.getImageEmbedding(image, RECOGNITION_PAGE);
        const current = this.itemById(id);
        if (!current) return;
        current.imageEmbedding = fetched.vector ?? null;
      } catch {
        // Without an embedding the image registers without one.
      }
      const mapped = result.values[CATEGORY_GROUP];
      const target = this.itemById(id);
      if (!target) return;
      if (isCodes(mapped) && !target.systemCategoryCode && !target.systemSubCategoryCode)
        this.update(() => {
          target.systemCategoryCode = mapped.main;
          target.systemSubCategoryCode = mapped.sub ?? null;
        });
      if (target.colorsManuallyEdited || target.colors.length > 0) return;
      const colors = colorItemsFromAnalysis(await this.colorsAhead.take(target.imageFile));
      const latest = this.itemById(id);
      if (
        colors.length > 0 &&
        this.shown &&
        latest &&
        !latest.colorsManuallyEdited &&
        latest.colors.length === 0
      )
        this.update(() => (latest.colors = colors));
    } catch {
      // One photo that cannot be recognised is chosen by hand; the pass goes on.
    }
  }

  /** The colour editor's recognise button: the colours found, not stored. */
  async recognizeColorsOfItem(index: number): Promise<ClothesColorItem[]> {
    const item = this.items[index];
    if (!item) return [];
    const id = item.id;
    if (this.shown) this.update(() => (item.recognizing = true));
    try {
      return colorItemsFromAnalysis(await this.deps.colorExtraction.extractFromFile(item.imageFile));
    } catch {
      return [];
    } finally {
      const current = this.itemById(id);
      if (this.shown && current) this.update(() => (current.recognizing = false));
    }
  }

  // ---- attribute step -----------------------------------------------------------------------------------------

  enterAttributeStep(): void {
    this.update(() => (this.step = 2));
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
    this.update(() => {
      item.attributesRecognizing = true;
      item.stepTwoPrefillRunning = true;
    });
    try {
      this.update(() => applyCategoryDefaults(item));
      const groups = attributeGroupsFor(item);
      if (groups.length > 0) {
        const result = await this.deps.semanticPrefill.prefillByGroups(
          groups,
          buildAttributeValueMappers(),
          STEP_TWO_PAGE,
          item.imageFile,
          DEFAULT_THRESHOLD,
          this.indexOf(id),
          this.items.length,
        );
        const current = this.itemById(id);
        if (current && this.shown) this.update(() => applyAttributePrefill(current, result.values));
      }
    } catch {
      // Attributes that could not be recognised stay for the user to fill.
    }
    const current = this.itemById(id);
    if (current)
      this.update(() => {
        current.attributesRecognizing = false;
        current.stepTwoPrefillRunning = false;
      });
    this.refreshOpenEditor(id);
  }

  clearAllPrefill(): void {
    for (const item of this.items) {
      this.update(() => clearItemPrefill(item));
      this.refreshOpenEditor(item.id);
    }
  }

  clearItemPrefill(index: number): void {
    const item = this.items[index];
    if (!item) return;
    this.update(() => clearItemPrefill(item));
    this.refreshOpenEditor(item.id);
  }

  // ---- the item editor's rows -----------------------------------------------------------------------------------

  /**
   * Runs a row action for the item at the index when it started; the action's answer is applied to that item
   * wherever it now stands, and dropped when it is gone or the screen closed.
   */
  private async onItem(
    index: number,
    action: (item: BatchAddItem, current: () => BatchAddItem | undefined) => Promise<void>,
  ): Promise<void> {
    const item = this.items[index];
    if (!item) return;
    const id = item.id;
    await action(item, () => (this.shown ? this.itemById(id) : undefined));
    if (this.shown) this.refreshOpenEditor(id);
  }

  editSystemCategory(index: number): Promise<void> {
    return this.onItem(index, async (item, current) => {
      const selection = await this.deps.dialogs.pickSystemCategory(
        item.systemCategoryCode,
        item.systemSubCategoryCode,
      );
      const target = current();
      if (!selection || !target) return;
      this.update(() => setSystemCategory(target, selection));
      if (this.step === 2) await this.prefillAttributes(target.id);
    });
  }

  editCustomCategory(index: number): Promise<void> {
    return this.onItem(index, async (item, current) => {
      let chosen: Category | undefined;
      await this.deps.dialogs.pickCustomCategory({
        categories: this.categories,
        current: item.customCategory,
        onSelected: (category) => (chosen = category),
        onCategoryCreated: () => this.loadAndStart(),
      });
      const target = current();
      if (chosen && target) {
        const category = chosen;
        this.update(() => setCustomCategory(target, category));
      }
    });
  }

  editSeasons(index: number): Promise<void> {
    return this.onItem(index, async (item, current) => {
      const selection = [...item.seasons];
      const keep = await this.deps.dialogs.pickSeasons(selection);
      const target = current();
      if (keep !== true || !target) return;
      this.update(() => {
        target.seasons = [...selection];
        target.seasonsManuallySelected = true;
        target.prefilledKeys.delete('season');
      });
    });
  }

  editLayerRoles(index: number): Promise<void> {
    return this.onItem(index, async (item, current) => {
      const roles = await this.deps.dialogs.pickLayerRoles(new Set(item.layerRoles));
      const target = current();
      if (target) this.update(() => applyLayerRoleChoice(target, roles));
    });
  }

  /** A dismissal answers no change; "不设置" clears. */
  pickSingleAttribute(index: number, key: SingleAttributeKey): Promise<void> {
    return this.onItem(index, async (item, current) => {
      const choice = await this.deps.dialogs.pickSingleAttribute(
        SINGLE_GROUPS[key],
        optionsOf(key),
        item[key],
      );
      const target = current();
      if (target) this.update(() => applySingleAttributeChoice(target, key, choice));
    });
  }

  editStyle(index: number): Promise<void> {
    return this.pickSingleAttribute(index, 'style');
  }
  editMaterial(index: number): Promise<void> {
    return this.pickSingleAttribute(index, 'material');
  }
  editWarmth(index: number): Promise<void> {
    return this.pickSingleAttribute(index, 'warmth');
  }
  editSilhouette(index: number): Promise<void> {
    return this.pickSingleAttribute(index, 'silhouette');
  }
  editLength(index: number): Promise<void> {
    return this.pickSingleAttribute(index, 'length');
  }

  editColors(index: number): Promise<void> {
    return this.onItem(index, async (item, current) => {
      await this.deps.dialogs.editColors(
        [...item.colors],
        (colors) => {
          const target = current();
          if (target) this.update(() => setEditedColors(target, colors));
        },
        () => {
          const now = current();
          return now ? this.recognizeColorsOfItem(this.indexOf(now.id)) : Promise.resolve([]);
        },
      );
    });
  }
}

function isCodes(value: unknown): value is { main: string; sub?: string | null } {
  return (
    typeof value === 'object' && value !== null && typeof (value as { main?: unknown }).main === 'string'
  );
}
