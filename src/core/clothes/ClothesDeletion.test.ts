/*
 * Runs single and batch deletion through ClothesService against a test server and a local
 * database, and checks that the two sides agree afterwards. Each test starts from a fresh bed and
 * creates its items through the service, so that server and local tables both hold them before
 * anything is deleted. Server faults then shape the DELETE reply, and the checks compare the
 * returned result, the server's live items, the local is_delete flags and, in places, the log.
 * Batch tests also read the events a recording host collected.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { NodePlatform } from '../../platform/node';
import type { AppDatabase } from '../../database';
import type { TestServer } from '../../../devserver/testing/testServer';
import { ClothesCollections } from '../../../devserver/routes/clothes';
import { startClothesServiceTestBed } from '../../testing/clothesServiceTestBed';
import { FixtureImageStore } from '../../testing/wardrobe';
import type { ApiService } from '../api/ApiService';
import { DatabaseService } from '../DatabaseService';
import { ClothesColorItem, type BatchEditProgress } from '../models';
import type { Observable } from '../../shared/Observable';
import { RecordingBatchHost } from '../../testing/recordingBatchHost';
import { ClothesService } from './ClothesService';

/** Fails every write of the clothes table; the other tables work. */
class BrokenClothesTable extends DatabaseService {
  /**
   * The space after "clothes" matters: "UPDATE clothes_images SET" and "UPDATE clothes_tags SET"
   * do not match the prefix and go through. It rejects instead of throwing, as a failed
   * asynchronous statement would.
   */
  override rawExecute(sql: string, args?: readonly unknown[]) {
    if (sql.startsWith('UPDATE clothes SET')) return Promise.reject(new Error('disk I/O error'));
    return super.rawExecute(sql, args);
  }
}

/**
 * Reassigned before every test; a test must not keep one of these for the next.
 */
let p: NodePlatform;
let server: TestServer;
let api: ApiService;
let database: AppDatabase;
let dbs: DatabaseService;
let service: ClothesService;

let seedServerTags: (...names: string[]) => number[];

beforeEach(async () => {
  // The outer parentheses are required: a statement that begins with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ p, server, api, database, dbs, seedServerTags } = await startClothesServiceTestBed());
  service = new ClothesService(api, dbs, new FixtureImageStore());
});
afterEach(() => server.close());

/** An item on the server, mirrored into the local tables with an image link, a tag link and a colour. */
async function createOne(name: string): Promise<number> {
  // Goes through the real create path, so the local link rows that deletion must mark exist. The
  // name also makes the image uuid and the tag name, so items in one test need different names.
  const result = await service.createClothes({
    name,
    imageFiles: [],
    images: [{ uuid: `u-${name}`, is_primary: true, order: 0 }],
    tags: seedServerTags(`t-${name}`),
    colors: [new ClothesColorItem('black', 0.9, 1)],
  });
  // Stops the test at its set-up, before a later check could fail for a misleading reason.
  if (!result.success) throw new Error(result.message);
  return result.clothes!.id;
}

/**
 * Raw SQL, so rows already marked deleted are still seen. The result has one entry per row: [1]
 * also proves that exactly one row exists, while a missing row would give []. Table and column are
 * put into the text because identifiers cannot be bound; pass literals only.
 */
const flags = async (table: string, column: string, id: number) =>
  (await dbs.rawQuery(`SELECT is_delete FROM ${table} WHERE ${column} = ?`, [id])).map((r) => r['is_delete']);
/**
 * False both for an item that is gone and for one that is only marked deleted.
 */
const serverLive = (id: number) => server.state.collection(ClothesCollections.clothes).some((c) => c['id'] === id && !c['is_delete']);

describe('deleteClothes', () => {
  it('deletes on the server, then marks the item, its image links and tag links deleted; colours stay', async () => {
    const id = await createOne('a');
    const result = await service.deleteClothes(id);
    expect(result.success).toBe(true);
    expect(serverLive(id)).toBe(false);
    expect(await flags('clothes', 'id', id)).toEqual([1]);
    expect(await flags('clothes_images', 'clothes_id', id)).toEqual([1]);
    expect(await flags('clothes_tags', 'clothes_id', id)).toEqual([1]);
    // The clean-up updates the image and tag link tables only, so the colour row keeps its 0.
    expect(await flags('clothes_colors', 'clothes_id', id)).toEqual([0]);
    expect((await service.getAllClothes()).map((c) => c.id)).toEqual([]);
    expect(p.log.has(`_deleteClothesFromLocal: 验证结果 - 衣物 ${id} 的 is_delete=1`)).toBe(true);
    expect(p.log.has('deleteClothes: 衣物删除完成，已清理本地缓存')).toBe(true);
  });

  // Each row gives the reply, whether it counts as deleted, and the expected message. A reply that
  // is not a map is read as an empty one, which holds nothing against the deletion. In the third
  // row "success": true does not help, because the text "失败" alone decides.
  it.each([
    ['a 204 with an empty body', { status: 204, emptyBody: true }, true, undefined],
    ['a message without "失败"', { status: 200, body: { message: '已处理' } }, true, undefined],
    ['a message with "失败"', { status: 200, body: { success: true, message: '删除失败：被占用' } }, false, '删除失败：被占用'],
    ['an "error" text', { status: 200, body: { error: '不允许' } }, false, '不允许'],
    ['"success": false with a message', { status: 200, body: { success: false, message: '已被占用' } }, false, '已被占用'],
    ['"success": false without a message', { status: 200, body: { success: false } }, false, '删除衣物失败'],
  ])('reads %s', async (_, fault, deleted, message) => {
    const id = await createOne('a');
    // Set only now because the path needs the id that creation returned.
    server.faults.set('DELETE', `/clothes/${id}`, fault);
    const result = await service.deleteClothes(id);
    expect([result.success, result.message]).toEqual([deleted, message]);
    // The local flag follows the verdict on the reply: a refusal returns before any local
    // statement runs, which leaves 0.
    expect(await flags('clothes', 'id', id)).toEqual([deleted ? 1 : 0]);
  });

  it("a missing or another user's item fails with the server's error and changes nothing locally", async () => {
    // The failed request is caught inside deleteClothes and turned into a failed result, so the
    // call itself does not reject.
    const result = await service.deleteClothes(999);
    expect(result.success).toBe(false);
    expect(result.message).toMatch(/^ApiException: .*衣物不存在.*status: 404/);
  });

  it('a local update that fails is reported as failure with the database error, though the server deleted it', async () => {
    const id = await createOne('a');
    // Shares the api and the database with the healthy service, so it finds the item created
    // above; only its update of the clothes table fails.
    const broken = new ClothesService(api, new BrokenClothesTable(database), new FixtureImageStore());
    const result = await broken.deleteClothes(id);
    expect([result.success, result.message]).toEqual([false, 'Exception: disk I/O error']);
    expect(serverLive(id)).toBe(false);
    // The local step logs the error and rethrows it, which is how it also becomes the result's
    // message.
    expect(p.log.has(`_deleteClothesFromLocal: 删除衣物 ${id} 失败: Exception: disk I/O error`)).toBe(true);
  });
});

describe('batchDeleteClothes', () => {
  it('asks first, deletes one by one with progress, and lists the failures with their reasons', async () => {
    const a = await createOne('a');
    const b = await createOne('b');
    const c = await createOne('c');
    // Only the middle item is refused, which shows that the loop goes on to c after a failure.
    server.faults.set('DELETE', `/clothes/${b}`, { status: 200, body: { message: '删除失败：被占用' } });
    const host = new RecordingBatchHost();
    const result = await service.batchDeleteClothes(host, [a, b, c]);
    expect(result.successCount).toBe(2);
    expect(result.failures.map((f) => [f.clothesId, f.reason])).toEqual([[b, '删除失败：被占用']]);
    expect(host.events).toEqual(['confirm:3', 'progress:正在删除…', 'close', 'summary:删除完成']);
    // The last progress state: done counts failures too, so 2 succeeded and 1 failed make 3.
    expect(host.progress.at(-1)).toMatchObject({ total: 3, done: 3, currentId: c, succeeded: 2, failed: 1 });
    expect([serverLive(a), serverLive(b), serverLive(c)]).toEqual([false, true, false]);
  });

  // Only a strict true confirms, so a dialog closed without an answer (undefined) is treated like
  // a refusal.
  it.each([
    ['declined', false],
    ['dismissed', undefined],
  ])('a confirmation %s deletes nothing and sends nothing', async (_, answer) => {
    const a = await createOne('a');
    const host = new RecordingBatchHost();
    host.answer = answer;
    const result = await service.batchDeleteClothes(host, [a]);
    expect([result.successCount, result.failures]).toEqual([0, []]);
    // The batch returns before the loop starts, hence no progress, close or summary event.
    expect(host.events).toEqual(['confirm:1']);
    expect(server.faults.count('DELETE', `/clothes/${a}`)).toBe(0);
  });

  it('closes the progress dialog but shows no summary once the page is gone', async () => {
    const a = await createOne('a');
    // Leaves the page when the progress dialog opens, which is after the mounted check that
    // follows the confirmation. Leaving earlier would end the batch with nothing deleted.
    class LeavingHost extends RecordingBatchHost {
      override showBatchProgressDialog(notifier: Observable<BatchEditProgress>, title: string) {
        super.showBatchProgressDialog(notifier, title);
        this.mounted = false;
      }
    }
    const host = new LeavingHost();
    // The deletion itself still completes; only the summary depends on the page.
    expect((await service.batchDeleteClothes(host, [a])).successCount).toBe(1);
    expect(host.events).toEqual(['confirm:1', 'progress:正在删除…', 'close']);
  });
});
