// The user's tag vocabulary as the local tag table holds it.
import { log } from '../../platform';
import * as db from '../../database';
import type { DatabaseService } from '../DatabaseService';
import { errorText } from '../../shared/errorText';
import { ClothesTag, textForm } from '../models';
import type { UserIdSource } from './UserIdSource';

export class TagRepository {
  constructor(
    private readonly databaseService: DatabaseService,
    private readonly user: UserIdSource,
  ) {}

  /** The user's live tags, by name; a row that cannot be read is skipped, a failed read gives none. */
  async getLocalTags(): Promise<ClothesTag[]> {
    const userId = this.user.userId;
    if (userId === undefined) {
      log('_getTagsFromLocal: 用户ID为空');
      return [];
    }
    let rows: db.RowOf<typeof db.UserClothesTagsTable>[];
    try {
      rows = await this.databaseService.select(
        db.selectFrom(db.UserClothesTagsTable).live().ofUser(userId).orderBy('name'),
      );
    } catch (error) {
      log(`_getTagsFromLocal: 查询失败: ${errorText(error)}`);
      return [];
    }
    const tags: ClothesTag[] = [];
    for (const row of rows) {
      try {
        tags.push(ClothesTag.fromRow(row));
      } catch (error) {
        log(`_getTagsFromLocal: 解析标签失败: ${errorText(error)}, 原始数据: ${textForm(row)}`);
      }
    }
    return tags;
  }
}
