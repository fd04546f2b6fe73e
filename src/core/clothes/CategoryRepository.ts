// The user's custom categories as the local table holds them.
import { log } from '../../platform';
import * as db from '../../database';
import type { DatabaseService } from '../DatabaseService';
import { errorText } from '../../shared/errorText';
import { Category, textForm } from '../models';
import type { UserIdSource } from './UserIdSource';

export class CategoryRepository {
  constructor(
    private readonly databaseService: DatabaseService,
    private readonly user: UserIdSource,
  ) {}

  /** The user's live categories, flat, by sort order then name; a row that cannot be read fails the read. */
  async getCategories(): Promise<Category[]> {
    const userId = this.user.userId;
    if (userId === undefined) {
      log('getCategories: 用户未登录，返回空列表');
      return [];
    }
    try {
      const all = await this.databaseService.select(db.selectFrom(db.CategoriesTable));
      log(`🔍 数据库中所有分类记录: ${all.length} 条`);
      for (const r of all) {
        log(`🔍 分类: id=${textForm(r.id)}, name=${textForm(r.name)}, user_id=${textForm(r.user_id)}, is_delete=${textForm(r.is_delete)}`);
      }
    } catch (error) {
      log(`🔍 查询所有分类失败: ${errorText(error)}`);
    }
    const rows = await this.databaseService.select(
      db.selectFrom(db.CategoriesTable).live().ofUser(userId).orderBy('sort_order').orderBy('name'),
    );
    log(`getCategories: 为用户${userId}查询到${rows.length}个分类`);
    return rows.map((r) => Category.fromJson(r));
  }

  /**
   * One live category of the signed-in user as stored, or nothing (signed out, another user's, deleted, or no such
   * row). A failed read or a row that cannot be read is thrown.
   */
  async getOwnCategory(id: number): Promise<Category | undefined> {
    const userId = this.user.userId;
    if (userId === undefined) return undefined;
    const rows = await this.databaseService.select(
      db.selectFrom(db.CategoriesTable).where('id', id).ofUser(userId).live(),
    );
    return rows.length === 0 ? undefined : Category.fromJson(rows[0]);
  }
}
