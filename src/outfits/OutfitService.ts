// The outfit store as the other features use it.

export interface OutfitService {
  checkOutfitHasDiscardedClothes(outfitId: number): Promise<boolean>;
  checkOutfitHasWishlistClothes(outfitId: number): Promise<boolean>;
}
