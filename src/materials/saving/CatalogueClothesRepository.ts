// The local read of the clothes made from catalogue items.
import * as db from '../../database';
import type { DatabaseService } from '../../core/DatabaseService';

export class CatalogueClothesRepository {
  constructor(private readonly databaseService: Pick<DatabaseService, 'select'>) {}

  /** The id (as stored) of the user's newest live item made from the catalogue item, of any status. */
  async newestIdOfMaterialItem(userId: number, materialItemId: number): Promise<unknown> {
    const rows = await this.databaseService.select(
      db
        .selectFrom(db.ClothesTable)
        .columns('id')
        .ofUser(userId)
        .where('material_item_id', materialItemId)
        .live()
        .orderBy('updated_at', 'DESC')
        .orderBy('id', 'DESC')
        .limit(1),
    );
    return rows[0]?.id;
  }
}
