// The outfit items the sync writes inside its own transaction (the clean-up of duplicate items after the table is
// written). Raw SQL here: the outfits feature's repositories rank above the sync, which may not import them.
import type { DatabaseService } from '../../core/DatabaseService';

/**
 * Marks deleted every live outfit item but the one with the smallest id among the live items of the same outfit,
 * clothes and user, in one statement (a wardrobe's items are thousands); the number marked.
 */
export function retireDuplicateOutfitItems(tx: DatabaseService, now: string): Promise<number> {
  return tx.rawExecute(
    'UPDATE outfit_items SET is_delete = 1, updated_at = ? WHERE is_delete = 0 AND id NOT IN ' +
      '(SELECT MIN(id) FROM outfit_items WHERE is_delete = 0 GROUP BY outfit_id, clothes_id, user_id)',
    [now],
  );
}
