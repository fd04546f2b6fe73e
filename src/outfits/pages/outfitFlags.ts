/** The three checks' answers (outfit id → true when it holds such clothes); a card shows them once they answered. */
export interface OutfitFlags {
  readonly discarded: ReadonlyMap<number, boolean>;
  readonly wishlist: ReadonlyMap<number, boolean>;
  readonly material: ReadonlyMap<number, boolean>;
}
