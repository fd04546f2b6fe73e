// One photo of a batch add and the small rules the screen reads over it.
import type { Category } from '../../core/models/Category';
import type { ClothesColorItem } from '../../core/models/Clothes';
import { SystemCategoryTaxonomy } from '../../wardrobe';
import { emptyAttributeItem, type AttributeItem } from '../attributes/attributeRules';

export interface BatchAddItem extends AttributeItem {
  /**
   * Stable for the screen's lifetime. Asynchronous steps hold it across their waits, so a deletion meanwhile
   * cannot move a result onto the photo that took the deleted one's place.
   */
  readonly id: number;
  imageFile: string;
  pickedImageFile: string;
  materialItemId: string | null;
  customCategory: Category | null;
  prefillCategoryId: string | null;
  prefillSuggestedCategoryId: string | null;
  prefillAppliedCategoryId: string | null;
  prefillId: string | null;
  colors: ClothesColorItem[];
  colorsManuallyEdited: boolean;
  attributesRecognizing: boolean;
  recognizing: boolean;
  removingBackground: boolean;
  recognizingCategory: boolean;
  backgroundRemoved: boolean;
  queuedForRemoval: boolean;
  waitingForRecognition: boolean;
  imageEmbedding: number[] | null;
  stepTwoPrefillRunning: boolean;
}

let nextItemId = 1;

export function createBatchAddItem(imageFile: string, materialItemId: string | null = null): BatchAddItem {
  return {
    ...emptyAttributeItem(),
    id: nextItemId++,
    imageFile,
    pickedImageFile: imageFile,
    materialItemId,
    customCategory: null,
    prefillCategoryId: null,
    prefillSuggestedCategoryId: null,
    prefillAppliedCategoryId: null,
    prefillId: null,
    colors: [],
    colorsManuallyEdited: false,
    attributesRecognizing: false,
    recognizing: false,
    removingBackground: false,
    recognizingCategory: false,
    backgroundRemoved: false,
    queuedForRemoval: false,
    waitingForRecognition: true,
    imageEmbedding: null,
    stepTwoPrefillRunning: false,
  };
}

/** One item per file in order; an index beyond the id list's end has no material item. */
export function buildItems(
  imageFiles: readonly string[],
  materialItemIds?: readonly (string | null)[] | null,
): BatchAddItem[] {
  return imageFiles.map((file, i) => createBatchAddItem(file, materialItemIds?.[i] ?? null));
}

function isBlank(text: string | null | undefined): boolean {
  return text === null || text === undefined || text.trim() === '';
}

export function lacksSystemCategory(item: Pick<BatchAddItem, 'systemCategoryCode'>): boolean {
  return isBlank(item.systemCategoryCode);
}

/** "上装 > T恤": the main name (or code), then the sub-category's name (or code) when one is set. */
export function systemCategoryLabel(
  main: string | null | undefined,
  sub: string | null | undefined,
): string | null {
  if (isBlank(main)) return null;
  const code = main!;
  const mainName = SystemCategoryTaxonomy.mainCategoryNames.get(code) ?? code;
  if (isBlank(sub)) return mainName;
  const entry = SystemCategoryTaxonomy.subCategories.get(code)?.find((s) => s.code === sub);
  return `${mainName} > ${entry?.name ? entry.name : sub}`;
}

/** Step-1 grid columns and cell aspect ratio by the available width. */
export function categoryGridLayout(width: number): { columns: number; aspectRatio: number } {
  const columns = width >= 900 ? 4 : width >= 600 ? 3 : 2;
  return { columns, aspectRatio: columns < 3 ? 0.78 : 0.85 };
}

/** Two lists hold the same elements: the same list, or the same length and the same set. */
export function sameElements(
  a: readonly string[] | null | undefined,
  b: readonly string[] | null | undefined,
): boolean {
  if (a === b) return true;
  if (!a || !b || a.length !== b.length) return false;
  const sa = new Set(a);
  const sb = new Set(b);
  return sa.size === sb.size && [...sa].every((x) => sb.has(x));
}

/** The attributes saved with an item, as they stand; none when nothing is set. */
export function buildAttributesMap(item: BatchAddItem): Record<string, unknown> | null {
  const map: Record<string, unknown> = {};
  for (const key of ['style', 'material', 'warmth', 'silhouette', 'length'] as const) {
    const value = item[key];
    if (value !== null && value !== undefined && value !== '') map[key] = value;
  }
  if (item.layerRoles.length > 0) map.layer_role = [...item.layerRoles];
  return Object.keys(map).length > 0 ? map : null;
}
