// What the sub-category and colour pages show of the user's clothes.
import type { Clothes } from '../../core/models';
import { ClothesFilterEngine } from '../ClothesFilterEngine';
import type { ClothesFilterModel } from '../ClothesFilterModel';
import { compareClothesBySortOrder, primaryColorKeyOf } from '../clothesHomeSections';

/** How the sub-category page was opened. */
export interface SubCategoryPageParams {
  readonly categoryName: string;
  readonly isSystemCategoryMode: boolean;
  /** Custom mode: the second-level categories of the group (same-named ones share the page). */
  readonly categoryIds: readonly number[];
  readonly systemMainCode?: string;
  readonly systemSubCode?: string;
}

const trimmed = (text: string | null | undefined) => (text ?? '').trim();

/** The page's clothes after the filter, in the order read; codes compare exactly after trimming. */
export function selectSubCategoryClothes(all: readonly Clothes[], params: SubCategoryPageParams, filter: ClothesFilterModel): Clothes[] {
  let mine: Clothes[];
  if (params.isSystemCategoryMode) {
    const main = trimmed(params.systemMainCode);
    if (main === '') throw new Error('衣物品类参数缺失');
    const sub = trimmed(params.systemSubCode);
    mine = all.filter((item) => trimmed(item.systemCategoryCode) === main && trimmed(item.systemSubcategoryCode) === sub);
  } else {
    if (params.categoryIds.length === 0) throw new Error('分类参数缺失');
    const ids = new Set(params.categoryIds);
    mine = all.filter((item) => item.categoryId !== undefined && ids.has(item.categoryId));
  }
  return ClothesFilterEngine.applyFilter(mine, filter);
}

/** The colour page's name: "未识别" reads as "未选择颜色". */
export function colorDisplayName(colorName: string): string {
  return colorName === '未识别' ? '未选择颜色' : colorName;
}

/** The clothes whose first colour is the page's (or unrecognised), after the filter, by sort order. */
export function selectColorClothes(all: readonly Clothes[], colorCode: string, filter: ClothesFilterModel): Clothes[] {
  const mine = all.filter((item) => primaryColorKeyOf(item) === colorCode);
  return [...ClothesFilterEngine.applyFilter(mine, filter)].sort(compareClothesBySortOrder);
}
