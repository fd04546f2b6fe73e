// The outfit items the sync reads inside its own transaction (the clean-up of duplicate items after the table is
// written). Raw SQL here: the outfits feature's repositories rank above the sync, which may not import them.
import type { DatabaseService, RowMap } from '../../core/DatabaseService';

/** The live outfit items of every user, oldest id first: what the de-duplication keeps or retires. */
export function liveOutfitItemsByAge(tx: DatabaseService): Promise<RowMap[]> {
  return tx.rawQuery('SELECT id, outfit_id, clothes_id, user_id FROM outfit_items WHERE is_delete = 0 ORDER BY id');
}
