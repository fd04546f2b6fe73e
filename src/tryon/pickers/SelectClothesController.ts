// The try-on's clothes picker: the clothes pickers' grouped wardrobe under the clothes filter; a tap on an item
// with a picture closes the page with it.
import type { Clothes } from '../../core/models';
import { ClothesGroupsController, type ClothesGroupsDeps, type ClothesGroupsState } from '../../outfits';

const SELECT_CLOTHES_PAGE = 'ai_outfit_select_clothes_page';

/** The picked item, the UUID of its first image (empty without one) and that image's stored URL. */
export interface SelectedTryOnClothes {
  readonly clothes: Clothes;
  readonly imageUuid: string;
  readonly imageUrl: string;
}

export interface SelectClothesDeps extends ClothesGroupsDeps {
  snackBar(text: string): void;
  close(result: SelectedTryOnClothes): void;
}

export class SelectClothesController extends ClothesGroupsController<ClothesGroupsState, SelectClothesDeps> {
  constructor(deps: SelectClothesDeps) {
    super(deps, SELECT_CLOTHES_PAGE, {});
  }

  override start(): void {
    super.start();
    void this.loadShowOutfitName();
  }

  pick(clothes: Clothes): void {
    const first = clothes.images[0];
    if (!first) {
      this.deps.snackBar('该衣物没有图片');
      return;
    }
    this.deps.close({ clothes, imageUuid: first.uuid ?? '', imageUrl: first.imageUrl });
  }
}
