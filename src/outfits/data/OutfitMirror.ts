// The local mirror of the outfit writes: each step writes what the server answered into one table. Relation steps
// replace rows instead of editing them: every live row of the outfit is retired by its own id, then the new rows
// are inserted, so old rows are never reused. The new rows take provisional ids (core/provisionalRows).
import { log } from '../../platform';
import { errorText } from '../../shared/errorText';
import * as db from '../../database';
import type { DatabaseService, RowMap } from '../../core/DatabaseService';
import { ownRowStatement } from '../../core/provisionalRows';
import { optInt, optText } from '../../core/models/lenient';
import { OutfitSceneRow } from './outfitScene';
import { sceneFromOutfitJson } from './outfitScene';
import { isMap, nowText, textForm, type JsonMap } from './jsonReaders';
import type { OutfitRepository } from './OutfitRepository';

/** The relation tables the mirror replaces rows of; the statement text names only these. */
const RELATION_TABLES = ['outfit_items', 'outfit_occasion_relations', 'outfit_tag_relations'] as const;
type RelationTable = (typeof RELATION_TABLES)[number];
/** What a relation row links the outfit to, by table; the statement text names only these. */
const PARTNER_COLUMN = { outfit_items: 'clothes_id', outfit_occasion_relations: 'occasion_id', outfit_tag_relations: 'tag_id' } as const;

const set = (v: unknown) => v === true || v === 1;
const flagValue = (v: unknown) => (set(v) ? 1 : 0);

function camelOrSnake(json: JsonMap, camel: string, snake: string): unknown {
  const v = json[camel];
  return v === undefined || v === null ? json[snake] : v;
}

function nonEmptyText(v: unknown): string | undefined {
  return typeof v === 'string' && v !== '' ? v : undefined;
}

/** The preview picture of an outfit JSON: its primary picture's UUID, else the first picture's, else none. */
function primaryImageUuid(json: JsonMap): string | undefined {
  const images = json.images;
  if (!Array.isArray(images)) return undefined;
  const uuidOf = (e: JsonMap) => nonEmptyText(e.uuid) ?? nonEmptyText(e.image_uuid);
  const maps = images.filter(isMap);
  const primary = maps.find((e) => set(e.is_primary) && uuidOf(e) !== undefined);
  if (primary) return uuidOf(primary);
  const first = maps.find((e) => uuidOf(e) !== undefined);
  return first ? uuidOf(first) : undefined;
}

export class OutfitMirror {
  constructor(
    private readonly database: DatabaseService,
    private readonly repository: OutfitRepository,
    private readonly currentUserId: () => number | undefined,
  ) {}

  /** Marks each live row of the outfit in the table deleted, by its id. */
  private async retireLive(table: RelationTable, outfitId: number): Promise<void> {
    if (!RELATION_TABLES.includes(table)) throw new Error(`未知的关联表: ${table}`);
    const rows = await this.repository.liveLinkIds(table, outfitId);
    const at = nowText();
    for (const row of rows) {
      await this.database.rawExecute(`UPDATE ${table} SET is_delete = 1, updated_at = ? WHERE id = ?`, [
        at,
        row.id,
      ]);
    }
  }

  /** One link row under the next provisional id. */
  private async insertLink(table: RelationTable, outfitId: number, partnerId: number, userId: number): Promise<void> {
    if (!RELATION_TABLES.includes(table)) throw new Error(`未知的关联表: ${table}`);
    const at = nowText();
    const { sql, args } = ownRowStatement(
      table,
      ['outfit_id', PARTNER_COLUMN[table], 'user_id', 'is_delete', 'created_at', 'updated_at'],
      [outfitId, partnerId, userId, 0, at, at],
    );
    await this.database.rawExecute(sql, args);
  }

  async updateLocalOutfitItems(
    outfitId: number,
    clothesIds: readonly number[],
    userId: number,
  ): Promise<void> {
    try {
      await this.retireLive('outfit_items', outfitId);
      for (const clothesId of clothesIds) {
        const found = await this.database.select(
          db.selectFrom(db.ClothesTable).columns('id').where('id', clothesId).ofUser(userId).live(),
        );
        if (found.length === 0) {
          log(`⚠️ 跳过不存在的衣物ID: ${clothesId}`);
          continue;
        }
        await this.insertLink('outfit_items', outfitId, clothesId, userId);
      }
    } catch (error) {
      log(`❌ 更新本地穿搭单品关联失败: ${errorText(error)}`);
      throw error;
    }
  }

  async updateLocalTagRelationsById(
    outfitId: number,
    tagIds: readonly number[],
    userId: number,
  ): Promise<void> {
    try {
      await this.retireLive('outfit_tag_relations', outfitId);
      for (const tagId of tagIds) {
        const found = await this.database.select(
          db.selectFrom(db.OutfitTagsTable).columns('id').where('id', tagId).ofUser(userId).live(),
        );
        if (found.length === 0) {
          log(`⚠️ 跳过不存在的标签ID: ${tagId}`);
          continue;
        }
        await this.insertLink('outfit_tag_relations', outfitId, tagId, userId);
      }
    } catch (error) {
      log(`❌ 更新本地穿搭标签关联失败: ${errorText(error)}`);
      throw error;
    }
  }

  async updateLocalTagRelationsByName(
    outfitId: number,
    names: readonly string[],
    userId: number,
  ): Promise<void> {
    try {
      await this.retireLive('outfit_tag_relations', outfitId);
      for (const name of names) {
        const found = await this.database.select(
          db.selectFrom(db.OutfitTagsTable).columns('id').where('name', name).ofUser(userId).live(),
        );
        let tagId = found[0]?.id as number | undefined;
        if (tagId === undefined) {
          const at = nowText();
          tagId = await this.database.insertRecord('outfit_tags', {
            name,
            user_id: userId,
            is_delete: 0,
            created_at: at,
            updated_at: at,
          });
          log(`创建新标签: ${name} (ID: ${tagId})`);
        }
        await this.insertLink('outfit_tag_relations', outfitId, tagId, userId);
      }
    } catch (error) {
      log(`❌ 更新本地穿搭标签关联失败: ${errorText(error)}`);
      throw error;
    }
  }

  async updateLocalOccasionRelations(
    outfitId: number,
    occasionIds: readonly number[],
    userId: number,
  ): Promise<void> {
    try {
      await this.retireLive('outfit_occasion_relations', outfitId);
      for (const occasionId of occasionIds) {
        await this.insertLink('outfit_occasion_relations', outfitId, occasionId, userId);
      }
    } catch (error) {
      log(`❌ 更新本地穿搭场合关联失败: ${errorText(error)}`);
    }
  }

  /**
   * Replaces the outfit's picture rows with the server's. Placeholder entries (no id of 1 or more, or no image
   * UUID: a picture given only by its address) are skipped, and the old rows are retired only when a real entry
   * remains, so that such an answer neither wipes the pictures nor writes rows sharing the id 0.
   */
  async updateLocalOutfitImages(entries: readonly unknown[]): Promise<void> {
    try {
      const real = entries.filter(
        (e): e is JsonMap =>
          isMap(e) &&
          typeof e.id === 'number' &&
          Number.isInteger(e.id) &&
          e.id >= 1 &&
          nonEmptyText(e.image_uuid) !== undefined,
      );
      if (real.length === 0) return;
      const first = optInt(real[0], 'outfit_id');
      if (first !== undefined) {
        await this.database.rawExecute(
          'UPDATE outfit_images SET is_delete = 1, updated_at = ? WHERE outfit_id = ? AND is_delete = 0',
          [nowText(), first],
        );
      }
      for (const entry of real) {
        const outfitId = optInt(entry, 'outfit_id');
        if (outfitId === undefined) {
          log(`⚠️ 跳过缺少outfit_id的图片关联记录: ${textForm(entry)}`);
          continue;
        }
        const userId = optInt(entry, 'user_id') ?? this.currentUserId();
        if (userId === undefined) {
          log(`⚠️ 跳过缺少user_id的图片关联记录: ${textForm(entry)}`);
          continue;
        }
        const now = nowText();
        await this.database.insertOrUpdateRecord('outfit_images', {
          id: entry.id,
          outfit_id: outfitId,
          image_uuid: entry.image_uuid,
          is_primary: flagValue(entry.is_primary),
          sort_order: optInt(entry, 'order') ?? optInt(entry, 'sort_order') ?? 0,
          user_id: userId,
          is_delete: flagValue(entry.is_delete),
          created_at: optText(entry, 'created_at') ?? now,
          updated_at: optText(entry, 'updated_at') ?? now,
        });
      }
    } catch (error) {
      log(`❌ 更新本地穿搭图片关联失败: ${errorText(error)}`);
    }
  }

  /** Writes the outfits row: an update of the row of that id, else an insert. */
  async updateLocalOutfit(json: JsonMap): Promise<void> {
    try {
      const id = optInt(json, 'id');
      const row: RowMap = {
        id: id ?? null,
        name: json.name ?? null,
        notes: json.notes ?? null,
        season: json.season ?? null,
        is_favorite: flagValue(json.is_favorite),
        is_ai_generated: flagValue(json.is_ai_generated),
        user_id: json.user_id ?? this.currentUserId() ?? null,
        is_delete: flagValue(json.is_delete),
        created_at: camelOrSnake(json, 'createdAt', 'created_at'),
        updated_at: camelOrSnake(json, 'updatedAt', 'updated_at'),
      };
      if (row.created_at === undefined || row.created_at === null) delete row.created_at;
      if (row.updated_at === undefined || row.updated_at === null) delete row.updated_at;
      if (id === undefined) {
        delete row.id;
        await this.database.insertRecord('outfits', row);
        return;
      }
      let changed = 0;
      try {
        const { created_at: _created, ...update } = row;
        changed = await this.database.updateRecord('outfits', update, 'id = ?', [id]);
      } catch {
        changed = 0;
      }
      if (changed === 0) await this.database.insertRecord('outfits', row);
    } catch (error) {
      log(`❌ 更新本地穿搭缓存失败: ${errorText(error)}`);
    }
  }

  /** Writes the outfit's scene row from the answer, updating its newest live row in place; retires it without a scene. */
  async upsertLocalScene(json: JsonMap): Promise<void> {
    try {
      const outfitId = optInt(json, 'id');
      const userId = optInt(json, 'user_id') ?? this.currentUserId();
      if (outfitId === undefined || userId === undefined) return;
      const scene = sceneFromOutfitJson(json);
      const current = await this.repository.latestSceneRow(outfitId);
      if (!scene) {
        if (current)
          await this.database.updateRecord('outfit_scenes', { is_delete: 1 }, 'id = ?', [current.id]);
      } else {
        const preview =
          nonEmptyText(camelOrSnake(json, 'previewImageUuid', 'preview_image_uuid')) ??
          primaryImageUuid(json) ??
          null;
        const sceneId = camelOrSnake(json, 'sceneId', 'scene_id');
        const createdAt = camelOrSnake(json, 'createdAt', 'created_at');
        const updatedAt = camelOrSnake(json, 'updatedAt', 'updated_at');
        const row = await OutfitSceneRow.fromScene(scene, outfitId, userId, {
          sceneId: typeof sceneId === 'number' && Number.isInteger(sceneId) ? sceneId : undefined,
          previewImageUuid: preview,
          createdAt: typeof createdAt === 'string' ? createdAt : undefined,
          updatedAt: typeof updatedAt === 'string' ? updatedAt : undefined,
        });
        if (!current) {
          await this.database.insertRecord('outfit_scenes', row);
        } else {
          const { id: _id, created_at: _created, ...update } = row;
          await this.database.updateRecord('outfit_scenes', update, 'id = ?', [current.id]);
        }
      }
      log(`✅ 本地穿搭场景缓存更新成功: outfitId=${outfitId}`);
    } catch (error) {
      log(`❌ 更新本地穿搭场景缓存失败: ${errorText(error)}`);
    }
  }

  /** Marks the outfits row deleted. */
  async deleteOutfitFromLocal(outfitId: number): Promise<void> {
    try {
      await this.database.updateRecord('outfits', { is_delete: 1 }, 'id = ?', [outfitId]);
      log('_deleteOutfitFromLocal: 本地删除穿搭成功');
    } catch (error) {
      log(`_deleteOutfitFromLocal: 本地删除穿搭失败: ${errorText(error)}`);
    }
  }

  /** Marks the outfit's occasion and tag links, pictures and scenes deleted; its items stay. */
  async cleanupOutfitRelations(outfitId: number): Promise<void> {
    try {
      for (const table of [
        'outfit_occasion_relations',
        'outfit_tag_relations',
        'outfit_images',
        'outfit_scenes',
      ]) {
        await this.database.updateRecord(table, { is_delete: 1 }, 'outfit_id = ?', [outfitId]);
      }
    } catch (error) {
      log(`_cleanupOutfitRelations: 清理穿搭关联数据失败: ${errorText(error)}`);
    }
  }
}
