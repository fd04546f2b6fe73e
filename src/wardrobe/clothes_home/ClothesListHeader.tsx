// The cards above the clothes tab's list. (Interim: empty until the guidance cards arrive.)
import type { ClothesHomeContext } from './clothesHomeContext';

export interface ClothesListHeaderProps {
  context: ClothesHomeContext;
  totalClothesCount: number;
}

export function ClothesListHeader(_props: ClothesListHeaderProps) {
  return null;
}
