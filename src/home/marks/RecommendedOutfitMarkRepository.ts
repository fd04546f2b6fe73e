// The local reads of the marks on outfit combinations.
import type { DatabaseService, RowMap } from '../../core/DatabaseService';

export class RecommendedOutfitMarkRepository {
  constructor(private readonly databaseService: Pick<DatabaseService, 'rawQuery'>) {}

  /**
   * The user's live marks of these keys, as stored. The marks table is made from its column list alone, with no
   * table declaration for a typed select: raw SQL.
   */
  marksOfKeys(userId: number, keys: readonly string[]): Promise<RowMap[]> {
    const sql =
      'SELECT * FROM recommended_outfit_marks WHERE user_id = ? AND is_delete = 0 AND outfit_key IN (' +
      keys.map(() => '?').join(', ') +
      ')';
    return this.databaseService.rawQuery(sql, [userId, ...keys]);
  }
}
