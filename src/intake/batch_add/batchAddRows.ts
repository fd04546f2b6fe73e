// The batch-add item editor's row actions: each opens its dialog for the item at the index when it started and
// applies the answer to that item wherever it now stands; the answer is dropped when the item is gone or the
// screen closed.
import type { Category } from '../../core/models/Category';
import type { ClothesColorItem } from '../../core/models/Clothes';
import { optionsOf, type SingleAttributeKey } from '../attributes/attributeOptions';
import {
  applyLayerRoleChoice,
  applySingleAttributeChoice,
  setCustomCategory,
  setEditedColors,
  setSystemCategory,
} from '../attributes/attributeRules';
import type { BatchAddItem } from './BatchAddItem';
import { SINGLE_GROUPS, type BatchAddDialogs } from './batchAddState';

/** What the rows read and change of the screen. */
export interface BatchAddRowsHost {
  items(): readonly Readonly<BatchAddItem>[];
  categories(): readonly Category[];
  step(): 1 | 2;
  shown(): boolean;
  itemById(id: number): Readonly<BatchAddItem> | undefined;
  indexOf(id: number): number;
  updateItem(id: number, change: (draft: BatchAddItem) => void): void;
  prefillAttributes(id: number): Promise<void>;
  loadAndStart(): Promise<void>;
  recognizeColorsOfItem(index: number): Promise<ClothesColorItem[]>;
}

export class BatchAddRows {
  constructor(
    private readonly host: BatchAddRowsHost,
    private readonly dialogs: BatchAddDialogs,
  ) {}

  /**
   * Runs a row action for the item at the index when it started; the action's answer is applied to that item
   * wherever it now stands, and dropped when it is gone or the screen closed.
   */
  private async onItem(
    index: number,
    action: (item: Readonly<BatchAddItem>, apply: (change: (draft: BatchAddItem) => void) => boolean) => Promise<void>,
  ): Promise<void> {
    const item = this.host.items()[index];
    if (!item) return;
    const id = item.id;
    await action(item, (change) => {
      if (!this.host.shown() || !this.host.itemById(id)) return false;
      this.host.updateItem(id, change);
      return true;
    });
  }

  editSystemCategory(index: number): Promise<void> {
    return this.onItem(index, async (item, apply) => {
      const selection = await this.dialogs.pickSystemCategory(item.systemCategoryCode, item.systemSubCategoryCode);
      if (!selection || !apply((draft) => setSystemCategory(draft, selection))) return;
      if (this.host.step() === 2) await this.host.prefillAttributes(item.id);
    });
  }

  editCustomCategory(index: number): Promise<void> {
    return this.onItem(index, async (item, apply) => {
      let chosen: Category | undefined;
      await this.dialogs.pickCustomCategory({
        categories: [...this.host.categories()],
        current: item.customCategory,
        onSelected: (category) => (chosen = category),
        onCategoryCreated: () => this.host.loadAndStart(),
      });
      const category = chosen;
      if (category) apply((draft) => setCustomCategory(draft, category));
    });
  }

  editSeasons(index: number): Promise<void> {
    return this.onItem(index, async (item, apply) => {
      const selection = [...item.seasons];
      const keep = await this.dialogs.pickSeasons(selection);
      if (keep !== true) return;
      apply((draft) => {
        draft.seasons = [...selection];
        draft.seasonsManuallySelected = true;
        draft.prefilledKeys.delete('season');
      });
    });
  }

  editLayerRoles(index: number): Promise<void> {
    return this.onItem(index, async (item, apply) => {
      const roles = await this.dialogs.pickLayerRoles(new Set(item.layerRoles));
      apply((draft) => applyLayerRoleChoice(draft, roles));
    });
  }

  /** A dismissal answers no change; "不设置" clears. */
  pickSingleAttribute(index: number, key: SingleAttributeKey): Promise<void> {
    return this.onItem(index, async (item, apply) => {
      const choice = await this.dialogs.pickSingleAttribute(SINGLE_GROUPS[key], optionsOf(key), item[key]);
      apply((draft) => applySingleAttributeChoice(draft, key, choice));
    });
  }

  editColors(index: number): Promise<void> {
    return this.onItem(index, async (item, apply) => {
      await this.dialogs.editColors(
        [...item.colors],
        (colors) => void apply((draft) => setEditedColors(draft, colors)),
        () => {
          const now = this.host.shown() ? this.host.indexOf(item.id) : -1;
          return now >= 0 ? this.host.recognizeColorsOfItem(now) : Promise.resolve([]);
        },
      );
    });
  }
}
