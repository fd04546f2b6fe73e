/*
 * Tests the tag write service in two setups. With the real unified handler, a test server and
 * local databases, it follows a tag through creation, renaming and deletion and compares server
 * row, local row and log lines. With stub handlers that refuse in a chosen way, it checks which
 * refusals of a delete count as "already gone" and lead to a local clean-up, and which errors
 * reach the caller.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startClothesServiceTestBed, type ClothesServiceTestBed } from '../../testing/clothesServiceTestBed';
import { ClothesCollections } from '../../../devserver/routes/clothes';
import { OperationResult, UnifiedDataHandler } from '../../images_sync';
import { ClothesTagWriteService, type TagOperationHandler } from './ClothesTagWriteService';

let bed: ClothesServiceTestBed;
let service: ClothesTagWriteService;

beforeEach(async () => {
  bed = await startClothesServiceTestBed();
  // Handler and service share the same databases, so a local row can be written by the handler's
  // normal path or by the service's clean-up.
  service = new ClothesTagWriteService(new UnifiedDataHandler(bed.api, bed.dbs), bed.dbs);
});
afterEach(() => bed.server.close());

const lines = () => bed.p.log.lines.filter((l) => l.includes('[TagServiceNew]'));
/**
 * Reads by id without looking at is_delete, so a row marked deleted can still be checked.
 */
const localRow = async (id: number) => (await bed.dbs.rawQuery('SELECT name, is_delete, updated_at FROM user_clothes_tags WHERE id = ?', [id]))[0];
/**
 * Gives the row object held in the server's state, which lets a test change the server's data by
 * writing to it.
 */
const serverRow = (id: number) =>
  bed.server.state.collection<Record<string, unknown>>(ClothesCollections.userClothesTags).find((r) => r['id'] === id);
/**
 * Matches the start of an ISO time down to the seconds; a fraction or zone may follow.
 */
const LOCAL_ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}/;

describe('ClothesTagWriteService', () => {
  it('creates, renames and deletes through the unified handler, on the server and in the local table', async () => {
    // The blanks around the name are deliberate: they must survive on the way to the local table
    // and into the log.
    const created = await service.createTag('  通勤 ');
    expect(created.name).toBe('  通勤 ');
    expect(await localRow(created.id)).toMatchObject({ name: '  通勤 ', is_delete: 0 });

    const renamed = await service.updateTag(created.id, '上班');
    expect([renamed.id, renamed.name, serverRow(created.id)?.['name']]).toEqual([created.id, '上班', '上班']);
    expect(await localRow(created.id)).toMatchObject({ name: '上班' });

    expect(await service.deleteTag(created.id)).toBe(true);
    // Deleting marks the row on both sides, as true on the server and as 1 in the local table.
    expect(serverRow(created.id)?.['is_delete']).toBe(true);
    expect(await localRow(created.id)).toMatchObject({ is_delete: 1 });

    expect(lines()).toEqual([
      '🚀 [TagServiceNew] 开始创建标签:   通勤 ',
      '✅ [TagServiceNew] 标签创建成功:   通勤 ',
      `🚀 [TagServiceNew] 开始更新标签: ${created.id} - 上班`,
      '✅ [TagServiceNew] 标签更新成功: 上班',
      `🚀 [TagServiceNew] 开始删除标签: ${created.id}`,
      `✅ [TagServiceNew] 标签删除成功: ${created.id}`,
    ]);
  });

  it('a delete of a tag the server no longer holds marks the local row deleted and succeeds', async () => {
    const tag = await service.createTag('旧标签');
    // Marks the tag deleted on the server alone, so the local row is left behind as a live one.
    serverRow(tag.id)!['is_delete'] = true;
    expect(await service.deleteTag(tag.id)).toBe(true);
    const row = await localRow(tag.id);
    expect(row).toMatchObject({ is_delete: 1 });
    expect(String(row['updated_at'])).toMatch(LOCAL_ISO);
    // The last four lines leave out those of the creation and the start of the delete. One refusal
    // is logged twice, first as a failed result and then as an exception, before the clean-up
    // begins.
    expect(lines().slice(-4)).toEqual([
      '❌ [TagServiceNew] 标签删除失败: 标签不存在或已被删除',
      '❌ [TagServiceNew] 标签删除异常: 标签不存在或已被删除',
      `🧹 [TagServiceNew] 检测到脏数据，开始清理本地标签: ${tag.id}`,
      `✅ [TagServiceNew] 脏数据清理成功，本地标签已删除: ${tag.id}`,
    ]);
  });

  it.each([
    { marker: '标签不存在或已被删除', outcome: (error: string) => Promise.resolve(OperationResult.error(error)) },
    { marker: 'HTTP 404', outcome: (error: string) => Promise.resolve(OperationResult.error(error)) },
    { marker: 'record not found', outcome: (error: string) => Promise.reject(new Error(error)) },
  ])('takes "$marker" for a tag already gone', async ({ marker, outcome }) => {
    const tag = await service.createTag('衬衫');
    // The stub writes nothing itself, so a local row marked deleted afterwards can only come from
    // the clean-up. The third case rejects instead of returning an error result, and both ways
    // must lead there.
    const refusing: TagOperationHandler = { handleOperation: () => outcome(marker) };
    expect(await new ClothesTagWriteService(refusing, bed.dbs).deleteTag(tag.id)).toBe(true);
    expect(await localRow(tag.id)).toMatchObject({ is_delete: 1 });
  });

  it('a network failure runs no clean-up and reaches the caller', async () => {
    const tag = await service.createTag('外套');
    // The connection is dropped without a reply, which does not tell whether the tag is gone, so
    // the local row must stay live.
    bed.server.faults.set('DELETE', `/clothes-tags/${tag.id}`, { drop: true });
    await expect(service.deleteTag(tag.id)).rejects.toThrow();
    expect(await localRow(tag.id)).toMatchObject({ is_delete: 0 });
    expect(lines().some((l) => l.includes('🧹'))).toBe(false);
  });

  it('a failing clean-up reports its own error', async () => {
    const refusing: TagOperationHandler = { handleOperation: () => Promise.resolve(OperationResult.error('404')) };
    // One method is enough of a store for the clean-up. With both collaborators stubbed, tag 9
    // need not exist anywhere.
    const brokenStore = { updateRecord: () => Promise.reject(new Error('database is locked')) };
    // The caller gets the store's error, not the "404" that set off the clean-up.
    await expect(new ClothesTagWriteService(refusing, brokenStore).deleteTag(9)).rejects.toThrow('database is locked');
    expect(lines().at(-1)).toBe('❌ [TagServiceNew] 脏数据清理失败: Exception: database is locked');
  });

  it.each([
    { op: 'create', run: (s: ClothesTagWriteService) => s.createTag('x'), failure: '❌ [TagServiceNew] 标签创建失败: 名称重复' },
    { op: 'update', run: (s: ClothesTagWriteService) => s.updateTag(3, 'x'), failure: '❌ [TagServiceNew] 标签更新失败: 名称重复' },
  ])('a refused $op raises the handler text', async ({ run, failure }) => {
    const refusing: TagOperationHandler = { handleOperation: () => Promise.resolve(OperationResult.error('名称重复')) };
    // The handler's text reaches the caller as it is, while the log line puts the name of the
    // failed operation before it.
    await expect(run(new ClothesTagWriteService(refusing, bed.dbs))).rejects.toThrow('名称重复');
    expect(lines()).toContain(failure);
  });
});
