// The batch-add screen's declarations: what it reaches (its dialogs and services), what it is opened with, its
// state with the action bar's two enablings, and the working copy the attribute rules change.
import type { Category } from '../../core/models/Category';
import type { ClothesColorItem } from '../../core/models/Clothes';
import type { NativeModelScheduler, SemanticPrefillService } from '../../core/nativeModels';
import type { AttributeOption, SingleAttributeKey } from '../attributes/attributeOptions';
import type { SingleAttributeChoice } from '../attributes/attributeRules';
import type { CustomCategoryPickerOptions, SystemCategorySelection } from '../pickers';
import type { BatchAddItem } from './BatchAddItem';
import type { StoreCopiesAhead } from './storeCopiesAhead';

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
  /** Records the screen's page view when it opens; none where nothing records it. */
  trackScreenView?(page: string): void;
  /**
   * How many photos may be in work at once (cut-outs, colours, the store's copies); one when absent. The steps
   * still take the photos one at a time in item order: the others are worked ahead meanwhile.
   */
  photosAtOnce?(): number;
  /**
   * The image store's copies of the photos, started during recognition (the files are then final for step 1) and
   * taken by the save; let go when the screen closes. Without it the save makes them all itself.
   */
  storeCopies?: StoreCopiesAhead;
}

export interface BatchAddParams {
  imageFiles: readonly string[];
  materialItemIds?: readonly (string | null)[] | null;
  status?: string | null;
}

export class Completer {
  done = false;
  resolve!: () => void;
  readonly promise = new Promise<void>((resolve) => (this.resolve = resolve));
  complete(): void {
    if (this.done) return;
    this.done = true;
    this.resolve();
  }
}

export const SINGLE_GROUPS: Readonly<Record<SingleAttributeKey, string>> = {
  style: '风格',
  material: '材质',
  warmth: '保暖度',
  silhouette: '轮廓',
  length: '长度',
};

export interface BatchAddState {
  readonly categories: readonly Category[];
  readonly items: readonly Readonly<BatchAddItem>[];
  readonly step: 1 | 2;
  readonly saving: boolean;
  readonly savedCount: number;
  readonly failedCount: number;
  readonly saveErrors: readonly string[];
  /** Ids of the items waiting for background removal, first in first out. */
  readonly removalQueue: readonly number[];
  readonly removalQueueRunning: boolean;
  readonly batchRemovalStarting: boolean;
}

/** Step 1's "下一步" and step 2's "保存全部": not while saving or while any photo waits for its cut-out. */
export function primaryEnabled(state: BatchAddState): boolean {
  return !state.saving && !state.removalQueueRunning && state.removalQueue.length === 0;
}

/** "批量抠图" and "清空预填": not while saving or cutting out. */
export function secondaryEnabled(state: BatchAddState): boolean {
  return !state.saving && !state.removalQueueRunning;
}

/** A working copy of an item: the rules change it in place, the state then takes it as a new item. */
export function draftOf(item: Readonly<BatchAddItem>): BatchAddItem {
  return {
    ...item,
    seasons: [...item.seasons],
    layerRoles: [...item.layerRoles],
    colors: [...item.colors],
    prefilledKeys: new Set(item.prefilledKeys),
    prefillAppliedSeasons: item.prefillAppliedSeasons ? [...item.prefillAppliedSeasons] : item.prefillAppliedSeasons,
    prefillSuggestedSeasons: item.prefillSuggestedSeasons ? [...item.prefillSuggestedSeasons] : item.prefillSuggestedSeasons,
  };
}
