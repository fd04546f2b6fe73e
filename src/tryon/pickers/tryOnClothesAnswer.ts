// The try-on's answer from the one clothes picker: the tapped item goes back with its first picture; an item
// without a picture keeps the page open with a message.
import type { Clothes } from '../../core/models';
import type { ClothesPickerDeps } from '../../outfits';
import type { ScreenHandle } from '../../ui';
import { TRYON_SELECT_CLOTHES_ROUTE, type SelectedTryOnClothes } from '../routes';

export type { SelectedTryOnClothes };

/** Pushes the picker by its route; answers the picked item, or undefined when the user goes back. */
export function pickTryOnClothes(screen: ScreenHandle): Promise<SelectedTryOnClothes | undefined> {
  return screen.navigator?.push(TRYON_SELECT_CLOTHES_ROUTE) ?? Promise.resolve(undefined);
}


export interface SelectClothesDeps extends Omit<ClothesPickerDeps, 'answer'> {
  snackBar(text: string): void;
  close(result: SelectedTryOnClothes): void;
}

export function answerTryOnClothes(clothes: Clothes, deps: Pick<SelectClothesDeps, 'snackBar' | 'close'>): void {
  const first = clothes.images[0];
  if (!first) {
    deps.snackBar('该衣物没有图片');
    return;
  }
  deps.close({ clothes, imageUuid: first.uuid ?? '', imageUrl: first.imageUrl });
}
