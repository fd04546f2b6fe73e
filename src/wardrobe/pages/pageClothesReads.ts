// What a category, sub-category or colour page reads: with the windowed reads, only the items of the groups the
// page covers (its own selection then runs over them as over the whole list, so it keeps every item it would pick
// there, in the same order); without them, the whole list.
import type { Clothes } from '../../core/models';
import type { ClothesGroupKind, ClothesGroupValue, ClothesListWindows } from '../../core/clothes/ClothesService';
import { groupStandIn } from '../clothesHomeWindows';
import { primaryColorKeyOf } from '../clothesHomeSections';

/** The groups a page covers: custom category ids, a main system code (trimmed), or a main-colour key. */
export type PageScope =
  | { readonly categoryIds: readonly number[] }
  | { readonly systemMainCode: string }
  | { readonly colorKey: string };

export interface PageClothesSource {
  getAllClothes(): Promise<Clothes[]>;
  listWindows?: ClothesListWindows;
}

/** The stored group values of the scope, with the kind they are values of. */
async function scopeValues(windows: ClothesListWindows, scope: PageScope): Promise<[ClothesGroupKind, ClothesGroupValue[]]> {
  if ('categoryIds' in scope) return ['category', [...scope.categoryIds]];
  if ('systemMainCode' in scope) {
    const counts = await windows.groupCounts('systemCategory');
    return ['systemCategory', counts.map((c) => c.value).filter((v) => v !== null && String(v).trim() === scope.systemMainCode)];
  }
  const counts = await windows.groupCounts('primaryColor');
  return ['primaryColor', counts.map((c) => c.value).filter((v) => primaryColorKeyOf(groupStandIn('primaryColor', v)) === scope.colorKey)];
}

/** The page's candidates in the list's order (a superset of what it shows); the whole list without a scope. */
export async function readPageClothes(source: PageClothesSource, scope: PageScope | undefined): Promise<Clothes[]> {
  const windows = source.listWindows;
  if (!windows || !scope) return source.getAllClothes();
  const [kind, values] = await scopeValues(windows, scope);
  return windows.getClothesByIds(await windows.groupIds(kind, values));
}
