// What the batch edit sheet holds and shows: one switch and one value per field, the loaded option lists, the
// row labels, and the confirmation that turns the state into the sheet's answer.
import {
  BatchNotesStrategy,
  BatchSeasonStrategy,
  BatchTagStrategy,
  type BatchEditClothesResult,
} from '../../core/clothes/batchEditRequest';
import type { Brand } from '../../core/models/Brand';
import type { Category } from '../../core/models/Category';
import type { ClothesTag } from '../../core/models/ClothesTag';
import type { StorageLocation } from '../../core/models/StorageLocation';
import { formatDateYmd } from '../../shared/localTime';
import { SystemCategoryTaxonomy } from '../../wardrobe';
import { parsePriceText } from '../detail/priceText';

/**
 * The lists the sheet offers, and the ones the label functions search. `categories` can nest:
 * sub-categories sit under `children`, so look an id up with `findCategory` and not by scanning
 * the top array.
 */
export interface BatchEditOptions {
  readonly categories: readonly Category[];
  readonly storageLocations: readonly StorageLocation[];
  readonly tags: readonly ClothesTag[];
  readonly brands: readonly Brand[];
}

/**
 * Each field pairs an `apply…` switch with a value, and the two are independent: a value may stay
 * set while its switch is off. For the optional values `undefined` means nothing chosen.
 * `confirmSheet` refuses that for the two categories when they are switched on, while the labels
 * for brand and purchase date present it as clearing the field.
 */
export interface BatchEditSheetState {
  readonly applyCustomCategory: boolean;
  readonly customCategoryId?: number;
  readonly applySystemCategory: boolean;
  readonly systemCategoryCode?: string;
  readonly systemSubcategoryCode?: string;
  readonly applyStorageLocation: boolean;
  readonly storageLocationId?: number;
  readonly applyStatus: boolean;
  readonly status?: string;
  readonly applyBrand: boolean;
  readonly brandId?: number;
  /**
   * Serves `brandLabel` only; the confirmed result carries `brandId` without the name.
   */
  readonly brandName?: string;
  readonly applyPrice: boolean;
  readonly priceText: string;
  readonly applyPurchaseDate: boolean;
  readonly purchaseDate?: Date;
  readonly applySeasons: boolean;
  readonly seasonStrategy: BatchSeasonStrategy;
  readonly seasons: readonly string[];
  readonly applyTags: boolean;
  readonly tagStrategy: BatchTagStrategy;
  readonly tagIds: readonly number[];
  readonly applyNotes: boolean;
  readonly notesStrategy: BatchNotesStrategy;
  readonly notes: string;
}

/**
 * The freeze is shallow: `seasons` and `tagIds` are protected by their readonly types alone. This
 * object is shared, so pushing into one of its arrays would leak into every sheet opened from it;
 * make a new array instead.
 */
export const INITIAL_SHEET_STATE: BatchEditSheetState = Object.freeze({
  applyCustomCategory: false,
  applySystemCategory: false,
  applyStorageLocation: false,
  applyStatus: false,
  applyBrand: false,
  applyPrice: false,
  priceText: '',
  applyPurchaseDate: false,
  applySeasons: false,
  seasonStrategy: BatchSeasonStrategy.overwrite,
  seasons: [],
  applyTags: false,
  tagStrategy: BatchTagStrategy.overwrite,
  tagIds: [],
  applyNotes: false,
  notesStrategy: BatchNotesStrategy.overwrite,
  notes: '',
});

export const SEASON_STRATEGY_LABELS: readonly [BatchSeasonStrategy, string][] = [
  [BatchSeasonStrategy.overwrite, '覆盖'],
  [BatchSeasonStrategy.clear, '清空'],
];
export const TAG_STRATEGY_LABELS: readonly [BatchTagStrategy, string][] = [
  [BatchTagStrategy.overwrite, '覆盖'],
  [BatchTagStrategy.add, '添加'],
  [BatchTagStrategy.remove, '移除'],
  [BatchTagStrategy.clear, '清空'],
];
export const NOTES_STRATEGY_LABELS: readonly [BatchNotesStrategy, string][] = [
  [BatchNotesStrategy.overwrite, '覆盖'],
  [BatchNotesStrategy.append, '追加'],
];

/**
 * Plain code unit order, independent of the device's language: 'Zara' comes before 'asos', because
 * capitals have the lower codes. The 0 for equal names leaves them in the order they were loaded.
 */
const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The four lists, loaded together; the categories by sort order, the others by name (code units). */
export async function loadBatchEditOptions(source: {
  getCategories(): Promise<Category[]>;
  getStorageLocations(): Promise<StorageLocation[]>;
  getTags(): Promise<ClothesTag[]>;
  getBrands(): Promise<Brand[]>;
}): Promise<BatchEditOptions> {
  // The four reads start at once. If one of them rejects, the whole load rejects, so a caller gets
  // complete options or none.
  const [categories, storageLocations, tags, brands] = await Promise.all([
    source.getCategories(),
    source.getStorageLocations(),
    source.getTags(),
    source.getBrands(),
  ]);
  // `sort` works in place, so each list is copied first and the source's own arrays keep their
  // order. Only the top level of the categories is sorted here; the lists under `children` stay as
  // they came.
  return {
    categories: [...categories].sort((a, b) => a.sortOrder - b.sortOrder),
    storageLocations: [...storageLocations].sort((a, b) => byCodeUnits(a.name, b.name)),
    tags: [...tags].sort((a, b) => byCodeUnits(a.name, b.name)),
    brands: [...brands].sort((a, b) => byCodeUnits(a.name, b.name)),
  };
}

/** Every category of the list, the sub-categories under `children` included. */
function allCategories(categories: readonly Category[]): Category[] {
  // Depth first: each category comes directly before its own sub-tree. The recursion ends where
  // `children` is empty.
  return categories.flatMap((c) => [c, ...allCategories(c.children)]);
}

/**
 * Finds a category at any depth, and gives `undefined` both for no id and for an id the tree does
 * not hold. The tree is flattened again on each call.
 */
export function findCategory(categories: readonly Category[], id: number | undefined): Category | undefined {
  return id === undefined ? undefined : allCategories(categories).find((c) => c.id === id);
}

export function customCategoryLabel(categories: readonly Category[], id: number | undefined): string {
  const category = findCategory(categories, id);
  if (!category) return '选择自定义分类';
  // Only the direct parent is named, so a category two levels down shows its parent and itself but
  // not the root. If the parent id is not found in the same list, the name stands alone.
  const parent = category.parentId !== undefined ? findCategory(categories, category.parentId) : undefined;
  return parent ? `${parent.name} > ${category.name}` : category.name;
}

/**
 * Codes are compared trimmed. A sub code without a main code is ignored and the prompt is shown. A
 * code the taxonomy has no name for is shown as it is, so an unknown sub code 'NOPE' under a main
 * category reads "<main name> > NOPE".
 */
export function systemCategoryLabel(main: string | undefined, sub: string | undefined): string {
  const mainCode = main?.trim() ?? '';
  const subCode = sub?.trim() ?? '';
  if (mainCode === '') return '选择衣物品类';
  const mainName = SystemCategoryTaxonomy.mainCategoryNames.get(mainCode) ?? mainCode;
  if (subCode === '') return mainName;
  const entry = SystemCategoryTaxonomy.subCategoriesOf(mainCode).find((s) => s.code.trim() === subCode);
  return `${mainName} > ${entry && entry.name !== '' ? entry.name : subCode}`;
}

export function storageLocationLabel(locations: readonly StorageLocation[], id: number | undefined): string {
  // No id is a valid choice here and reads 不设置; 未知 is kept for an id that is missing from the
  // loaded list.
  if (id === undefined) return '不设置';
  return locations.find((l) => l.id === id)?.name ?? '未知';
}

export function batchStatusLabel(status: string | undefined): string {
  if (status === undefined) return '选择状态';
  // The last branch is a catch-all: any status other than the three compared here is labelled 丢弃,
  // so a new status needs its own case.
  return status === 'owned' ? '拥有' : status === 'wishlist' ? '种草' : status === 'material' ? '素材' : '丢弃';
}

export function brandLabel(brands: readonly Brand[], id: number | undefined, name: string | undefined): string {
  // Three cases in order: neither id nor name means the brand is to be cleared; a name wins over
  // the id; an id alone is looked up in the list. An empty name counts as none throughout.
  if (id === undefined && (name === undefined || name === '')) return '清空品牌';
  if (name !== undefined && name !== '') return name;
  return brands.find((b) => b.id === id)?.name ?? '未知';
}

export function purchaseDateLabel(date: Date | undefined): string {
  return date ? formatDateYmd(date) : '选择日期（留空表示清空）';
}

export function tagButtonLabel(tagIds: readonly number[]): string {
  return tagIds.length > 0 ? `已选 ${tagIds.length} 个标签` : '选择标签（留空表示清空）';
}

export function tagName(tags: readonly ClothesTag[], id: number): string {
  return tags.find((t) => t.id === id)?.name ?? 'Unknown';
}

/**
 * The `kind` decides what else is present: only `result` carries an answer, the other two mean the
 * sheet is not finished.
 */
export type Confirmation =
  | { readonly kind: 'snack'; readonly text: string }
  | { readonly kind: 'notesDialog' }
  | { readonly kind: 'result'; readonly result: BatchEditClothesResult };

/** "应用": the four checks in order, the first failure alone; else the answer, field by field. */
export function confirmSheet(s: BatchEditSheetState): Confirmation {
  if (s.applyCustomCategory && s.customCategoryId === undefined) return { kind: 'snack', text: '请选择自定义分类' };
  // A code made only of spaces counts as not chosen, which matches the prompt
  // `systemCategoryLabel` shows for it.
  if (s.applySystemCategory && (s.systemCategoryCode?.trim() ?? '') === '') return { kind: 'snack', text: '请选择衣物品类' };
  // Parsed before the switch is looked at, because the result below needs the price too.
  // Unreadable text blocks the sheet only when the price is switched on; with the switch off it
  // becomes `undefined` in the result.
  const price = parsePriceText(s.priceText);
  if (s.applyPrice && price === 'invalid') return { kind: 'snack', text: '价格格式不正确' };
  // Blank notes stop the sheet only for append, where there would be nothing to add. With
  // overwrite they pass, and the result then carries the blank text.
  if (s.applyNotes && s.notesStrategy === BatchNotesStrategy.append && s.notes.trim() === '') return { kind: 'notesDialog' };
  // Values are copied even where their switch is off, so whoever reads the result must test the
  // `apply…` flag first. The two arrays are cloned so that the result does not share them with the
  // sheet's state.
  return {
    kind: 'result',
    result: {
      applyCustomCategory: s.applyCustomCategory,
      customCategoryId: s.customCategoryId,
      applySystemCategory: s.applySystemCategory,
      systemCategoryCode: s.systemCategoryCode,
      systemSubcategoryCode: s.systemSubcategoryCode,
      applyStorageLocation: s.applyStorageLocation,
      storageLocationId: s.storageLocationId,
      applyStatus: s.applyStatus,
      status: s.status,
      applyBrand: s.applyBrand,
      brandId: s.brandId,
      applyPrice: s.applyPrice,
      price: price === 'invalid' ? undefined : price,
      applyPurchaseDate: s.applyPurchaseDate,
      purchaseDate: s.purchaseDate,
      applySeasons: s.applySeasons,
      seasonStrategy: s.seasonStrategy,
      seasons: [...s.seasons],
      applyTags: s.applyTags,
      tagStrategy: s.tagStrategy,
      tagIds: [...s.tagIds],
      applyNotes: s.applyNotes,
      notesStrategy: s.notesStrategy,
      notes: s.notes,
    },
  };
}
