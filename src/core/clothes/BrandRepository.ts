// The brands the user's clothes carry: read from the clothes themselves, since an item may name a brand that the
// brand table does not hold.
import { log } from '../../platform';
import * as db from '../../database';
import type { DatabaseService } from '../DatabaseService';
import { errorText } from '../../shared/errorText';
import { Brand, textForm } from '../models';
import type { UserIdSource } from './UserIdSource';

export class BrandRepository {
  constructor(
    private readonly databaseService: DatabaseService,
    private readonly user: UserIdSource,
  ) {}

  /** Each distinct (id, name) of the user's live clothes with a brand, by name; an unreadable pair is skipped. */
  async getUserBrands(): Promise<Brand[]> {
    const userId = this.user.userId;
    if (userId === undefined) {
      log('getUserBrands: 用户ID为空');
      return [];
    }
    let rows: Pick<db.RowOf<typeof db.ClothesTable>, 'brand_id' | 'brand'>[];
    try {
      rows = await this.databaseService.select(
        db
          .selectFrom(db.ClothesTable)
          .columns('brand_id', 'brand')
          .distinct()
          .live()
          .ofUser(userId)
          .whereNotNull('brand')
          .whereNot('brand', '')
          .orderBy('brand'),
      );
    } catch (error) {
      log(`getUserBrands: 查询失败: ${errorText(error)}`);
      return [];
    }
    const brands: Brand[] = [];
    for (const row of rows) {
      // Logged in the shape the list has always been read in.
      const shown = { id: row.brand_id, name: row.brand };
      try {
        const name: unknown = row.brand;
        if (typeof name !== 'string') throw new TypeError(`name 应为 text: ${textForm(name)}`);
        if (name === '') continue;
        const id: unknown = row.brand_id;
        if (id !== null && id !== undefined && !(typeof id === 'number' && Number.isInteger(id))) {
          throw new TypeError(`id 应为 integer: ${textForm(id)}`);
        }
        brands.push(new Brand((id as number | null) ?? 0, name, userId));
      } catch (error) {
        log(`getUserBrands: 解析品牌失败: ${errorText(error)}, ${textForm(shown)}`);
      }
    }
    return brands;
  }
}
