// Copies what the server has stored into the local tables: one clothes item, its image links, tag links and
// colours, deleted images, and tags. The steps write through the database service they are handed, so the
// writes of one reply (or of one pull) share a transaction; the reply mirrors open that transaction here.
import { log, platform } from '../../platform';
import type { DatabaseService, RowMap } from '../DatabaseService';
import { errorText } from '../../shared/errorText';
import { formatLocalTimestamp } from '../../shared/localTime';
import { isMap, textForm, type JsonMap } from '../models';
import { clothesRowFromServer } from './clothesRowFromServer';
import type { UserIdSource } from './UserIdSource';
import { ownRowStatement } from '../provisionalRows';

const COLOR_COLUMNS = ['clothes_id', 'color_name', 'confidence', 'rank', 'is_delete', 'created_at', 'updated_at'];

export function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function nowText(): string {
  return formatLocalTimestamp(platform().clock.now());
}

function toDbFlag(value: unknown): unknown {
  return typeof value === 'boolean' ? (value ? 1 : 0) : value;
}

/** A copy of a server link entry for its local table: the given item, date-times as local ISO text. */
function linkRow(entry: JsonMap, clothesId: unknown): RowMap {
  const row: RowMap = {};
  for (const [key, value] of Object.entries(entry)) row[key] = value instanceof Date ? formatLocalTimestamp(value) : value;
  row['clothes_id'] = clothesId;
  return row;
}

export class ClothesMirror {
  constructor(
    private readonly databaseService: DatabaseService,
    private readonly user: UserIdSource,
  ) {}

  // ---------------------------------------------------------------- one reply, one transaction

  /** The reply of a create: the item, then the links and colours the reply carries. */
  async mirrorCreated(reply: JsonMap, clothing: JsonMap): Promise<void> {
    const clothesId = clothing['id'];
    await this.databaseService.runInTransaction(async (tx) => {
      await this.updateLocalClothesCache(clothing, tx);
      if ('clothes_images' in reply) await this.updateClothesImages(asList(reply['clothes_images']), tx);
      if ('clothes_tags' in reply) await this.updateClothesTags(clothesId, asList(reply['clothes_tags']), tx);
      if ('colors' in reply) await this.updateClothesColors(clothesId, asList(reply['colors']), tx);
    });
  }

  /** The reply of an update of item `clothesId`. */
  async mirrorUpdated(clothesId: number, reply: JsonMap, clothing: JsonMap): Promise<void> {
    await this.databaseService.runInTransaction(async (tx) => {
      await this.updateLocalClothesCache(clothing, tx);
      if ('clothes_images' in reply) await this.updateClothesImages(asList(reply['clothes_images']), tx);
      if ('deleted_images' in reply) await this.markImagesDeleted(asList(reply['deleted_images']), tx);
      // An absent list counts as empty: the item keeps no tag links or colours the server did not send.
      await this.updateClothesTags(clothesId, asList(reply['clothes_tags']), tx);
      await this.updateClothesColors(clothesId, asList(reply['colors']), tx);
    });
  }

  /** The items of a reorder reply, with their new sort order. */
  async mirrorReordered(items: JsonMap[]): Promise<void> {
    await this.databaseService.runInTransaction(async (tx) => {
      for (const item of items) await this.updateLocalClothesCache(item, tx);
    });
  }

  // ---------------------------------------------------------------- the steps

  async updateLocalClothesCache(item: JsonMap, db: DatabaseService = this.databaseService): Promise<void> {
    const row = clothesRowFromServer(item);
    if (row['user_id'] === undefined || row['user_id'] === null) {
      const userId = this.user.userId;
      if (userId === undefined) {
        log('警告：无法获取用户ID，跳过本地存储');
        return;
      }
      row['user_id'] = userId;
    }
    if (row['status'] === undefined || row['status'] === null) row['status'] = 'owned';
    if (row['is_delete'] === undefined || row['is_delete'] === null) row['is_delete'] = 0;
    if (row['id'] === undefined || row['id'] === null) {
      await db.insertRecord('clothes', row);
      return;
    }
    try {
      const changed = await db.updateRecord('clothes', { ...row }, 'id = ?', [row['id']]);
      if (changed === 0) await db.insertRecord('clothes', row);
    } catch (error) {
      log(`更新本地衣物缓存失败: ${errorText(error)}`);
      await db.insertOrUpdateRecord('clothes', row);
    }
  }

  async updateClothesImages(links: unknown[], db: DatabaseService = this.databaseService): Promise<void> {
    if (links.length === 0) return;
    const first = links[0];
    const clothesId = isMap(first) ? first['clothes_id'] : undefined;
    if (clothesId === undefined || clothesId === null) {
      log('警告：图片数据中缺少clothes_id，跳过更新');
      return;
    }
    await db.rawExecute('DELETE FROM clothes_images WHERE clothes_id = ?', [clothesId]);
    const rows: RowMap[] = links.filter(isMap).map((entry) => {
      const row = linkRow(entry, clothesId);
      if ('order' in row) {
        row['sort_order'] = row['order'];
        delete row['order'];
      }
      row['is_delete'] = toDbFlag(row['is_delete']);
      if (row['is_delete'] === undefined) delete row['is_delete'];
      return row;
    });
    await db.batchInsert('clothes_images', rows);
  }

  async updateClothesTags(clothesId: unknown, links: unknown[], db: DatabaseService = this.databaseService): Promise<void> {
    await db.rawExecute('DELETE FROM clothes_tags WHERE clothes_id = ?', [clothesId]);
    const rows: RowMap[] = [];
    for (const entry of links.filter(isMap)) {
      const row = linkRow(entry, clothesId);
      if (!('tag_id' in row)) {
        log(`警告：标签关联数据缺少tag_id字段，数据: ${textForm(entry)}`);
        continue;
      }
      row['is_delete'] = row['is_delete'] === undefined || row['is_delete'] === null ? 0 : toDbFlag(row['is_delete']);
      rows.push(row);
    }
    await db.batchInsert('clothes_tags', rows);
  }

  async updateClothesColors(clothesId: unknown, colors: unknown[], db: DatabaseService = this.databaseService): Promise<void> {
    await db.rawExecute('DELETE FROM clothes_colors WHERE clothes_id = ?', [clothesId]);
    for (const entry of colors.filter(isMap)) {
      const row = linkRow(entry, clothesId);
      if ('name' in row && !('color_name' in row)) {
        row['color_name'] = row['name'];
        delete row['name'];
      }
      row['is_delete'] = toDbFlag(row['is_delete']);
      if (row['created_at'] === undefined || row['created_at'] === null) row['created_at'] = nowText();
      if (row['updated_at'] === undefined || row['updated_at'] === null) row['updated_at'] = nowText();
      if (row['is_delete'] === undefined || row['is_delete'] === null) row['is_delete'] = 0;
      try {
        // Under the id the server gave the row, else a provisional one: the sync brings the server's row of this
        // colour under the server's id.
        const { sql, args } = ownRowStatement(
          'clothes_colors',
          COLOR_COLUMNS,
          [row['clothes_id'], row['color_name'], row['confidence'] ?? 0.0, row['rank'] ?? 1, row['is_delete'], row['created_at'], row['updated_at']],
          row['id'],
          'INSERT OR REPLACE',
        );
        await db.rawExecute(sql, args);
      } catch (error) {
        log(`插入颜色关联数据失败: ${errorText(error)}, 数据: ${textForm(entry)}`);
        throw error;
      }
    }
  }

  async markImagesDeleted(records: unknown[], db: DatabaseService = this.databaseService): Promise<void> {
    for (const record of records) {
      if (!isMap(record)) continue;
      const uuid = record['uuid'];
      if (typeof uuid !== 'string' || uuid === '') continue;
      await db.updateRecord('images', { is_delete: 1 }, 'uuid = ?', [uuid]);
    }
  }

  /** One of the user's tags, as the server has it, into the local tag table. */
  async writeTag(id: unknown, name: unknown, userId: number, db: DatabaseService = this.databaseService): Promise<void> {
    const at = nowText();
    await db.insertOrUpdateRecord('user_clothes_tags', {
      id,
      name,
      user_id: userId,
      is_delete: 0,
      created_at: at,
      updated_at: at,
    });
  }
}
