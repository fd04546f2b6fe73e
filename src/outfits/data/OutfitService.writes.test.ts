/*
 * Drives the outfit writes end to end, with a local database on one side and a development server
 * on the other. Each test calls create, update or delete, then checks the bodies the server
 * received, the rows left in the local tables and, where it matters, the change notices and log
 * lines. Server faults stand in for refusals, odd answers and lost connections, and spies make
 * single local steps fail. Bed, service and notifier are rebuilt before each test, so no rows
 * carry over. The last test syncs the result into a second database, as another device would.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDatabase, openDatabaseConnection } from '../../database';
import { DatabaseService } from '../../core/DatabaseService';
import { AppDataChangeDomain, AppDataChangeNotifier } from '../../core/AppDataChangeNotifier';
import { SyncService } from '../../images_sync/sync/SyncService';
import { jpegBytes } from '../../testing/imageFixtures';
import { startImageStoreTestBed, type ImageStoreTestBed } from '../../testing/imageStoreTestBed';
import { receivedOutfitRequests } from '../../../devserver/routes/outfits';
import { Outfit } from './Outfit';
import { OutfitService } from './OutfitService';

let bed: ImageStoreTestBed;
let service: OutfitService;
let notifier: AppDataChangeNotifier;
let u: number;

beforeEach(async () => {
  bed = await startImageStoreTestBed();
  u = bed.userId;
  notifier = new AppDataChangeNotifier();
  // Built here with a notifier of its own so that tests can watch the notices, and over the bed's
  // api object, so that replacing its user id later also reaches the service.
  service = new OutfitService(bed.api, bed.dbs, bed.images, notifier);
}, 60_000);
// Also runs after the test that has already closed the server, so close has to bear a second call.
afterEach(() => bed.server.close());

/**
 * Writes the given number of JPEG files and returns their paths in order: photos(3) gives
 * outfit-0.jpg to outfit-2.jpg. The first size argument grows with the index, so no two files of a
 * call are made from the same arguments.
 */
async function photos(count: number): Promise<string[]> {
  const files = bed.p.files;
  const dir = await files.temporaryDir();
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    const path = files.join(dir, `outfit-${i}.jpg`);
    await files.writeBytes(path, await jpegBytes(64 + i, 48, 80));
    out.push(path);
  }
  return out;
}

/**
 * Filters by method alone, not by path, so index 0 is the first outfit request of that kind since
 * the bed started.
 */
const sent = (method: string) =>
  receivedOutfitRequests(bed.server.state)
    .filter((r) => r.method === method)
    .map((r) => r.body);
const rows = (sql: string, args: unknown[] = []) => bed.dbs.rawQuery(sql, args);
/**
 * Takes the columns from each row's own keys, so rows of one call may differ in shape and a column
 * left out gets the table's default. Values are bound as parameters, while table and column names
 * are pasted into the statement and must be plain literals.
 */
const insert = async (table: string, ...list: Record<string, unknown>[]) => {
  for (const row of list) {
    const keys = Object.keys(row);
    await bed.dbs.rawExecute(
      `INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`,
      Object.values(row),
    );
  }
};
const stamp = { created_at: '2026-01-01T00:00:00.000', updated_at: '2026-01-01T00:00:00.000' };

/**
 * Its meta holds neither user id nor preview, so whatever appears there in a sent body was added
 * by the write. The object is shared by the tests, and a change made to it in one would show in
 * the next.
 */
const SCENE = {
  schemaVersion: '1.0',
  canvas: { width: 900, height: 1200 },
  meta: { clothesIds: [100] },
  layers: [
    {
      layerId: 'clothes_100_1',
      type: 'clothes',
      clothesId: 100,
      offset: { dx: 1, dy: 2 },
      scale: 1,
      rotation: 0,
      zIndex: 0,
    },
  ],
};

describe('createOutfit', () => {
  it('sends the body in order; no files give no pictures and a scene without a preview', async () => {
    // Clothes and occasion ids are left undefined here and must go out as empty lists, while the
    // notes left out go out as null.
    const result = await service.writes.createOutfit('通勤', [], undefined, undefined, SCENE, { season: '春季' });
    expect(result.success).toBe(true);
    const [body] = sent('POST');
    // Comparing the key list as an array pins the order of the fields, which the object match
    // below does not look at.
    expect(Object.keys(body as object)).toEqual([
      'name',
      'season',
      'occasion_ids',
      'tag_ids',
      'clothes_ids',
      'notes',
      'images',
      'scene',
      'is_ai_generated',
    ]);
    expect(body).toMatchObject({
      name: '通勤',
      season: '春季',
      occasion_ids: [],
      tag_ids: [],
      clothes_ids: [],
      notes: null,
      images: [],
      is_ai_generated: false,
    });
    // The user id is added to the scene's meta, and with no picture there is no preview key at
    // all.
    expect((body as { scene: { meta: unknown } }).scene.meta).toEqual({ clothesIds: [100], userId: u });
  });

  it('stores three pictures, the first primary, and mirrors the answer', async () => {
    // Of the ids passed below, 100 is live, 101 is deleted and 555 has no row here. Only 100 may
    // end up as an item of the outfit.
    await insert(
      'clothes',
      { id: 100, name: 'a', user_id: u, ...stamp },
      { id: 101, name: 'b', user_id: u, is_delete: 1, ...stamp },
    );
    await insert(
      'outfit_tags',
      { id: 1, name: '通勤', user_id: u, ...stamp },
      { id: 2, name: '旧', user_id: u, is_delete: 1, ...stamp },
    );
    const spy = vi.spyOn(notifier, 'notifyChange');
    // The arguments after the files are clothes ids, then occasion ids. No occasion row is
    // inserted for 7: its relation is still stored, yet the returned outfit lists no occasion ids.
    const result = await service.writes.createOutfit('三张', await photos(3), [100, 555, 101], [7], SCENE, {
      tagIds: [1, 2],
      notes: '备注',
    });
    expect(result.success).toBe(true);
    const [body] = sent('POST') as { images: unknown[]; scene: { meta: Record<string, unknown> } }[];
    expect(body.images.map((e) => (e as { is_primary: boolean }).is_primary)).toEqual([true, false, false]);
    expect(body.images.map((e) => (e as { order: number }).order)).toEqual([0, 1, 2]);
    // The first picture doubles as the scene's preview, and the same uuid must reach the local
    // scene row, checked further down.
    expect(body.scene.meta.previewImageUuid).toBe((body.images[0] as { uuid: string }).uuid);
    const id = result.outfit!.id!;
    expect(result.outfit).toMatchObject({ id, name: '三张', notes: '备注', tags: ['通勤'], occasionIds: [] });
    expect(
      (await rows('SELECT clothes_id FROM outfit_items WHERE outfit_id = ? AND is_delete = 0', [id])).map(
        (r) => r.clothes_id,
      ),
    ).toEqual([100]);
    // Read without a filter on is_delete, so the deleted tag 2 must have left no relation row, not
    // even a retired one.
    expect(
      (await rows('SELECT tag_id FROM outfit_tag_relations WHERE outfit_id = ?', [id])).map((r) => r.tag_id),
    ).toEqual([1]);
    expect(
      (await rows('SELECT occasion_id FROM outfit_occasion_relations WHERE outfit_id = ?', [id])).map(
        (r) => r.occasion_id,
      ),
    ).toEqual([7]);
    expect(
      (
        await rows(
          'SELECT image_uuid, is_primary, sort_order FROM outfit_images WHERE outfit_id = ? ORDER BY sort_order',
          [id],
        )
      ).map((r) => [r.is_primary, r.sort_order]),
    ).toEqual([
      [1, 0],
      [0, 1],
      [0, 2],
    ]);
    const [scene] = await rows('SELECT * FROM outfit_scenes WHERE outfit_id = ?', [id]);
    // The hash is the SHA-256 hex of the exact text in scene_json. Writing the same scene with
    // other spacing or key order would need a new hash.
    expect(scene.scene_hash).toBe(
      createHash('sha256')
        .update(scene.scene_json as string)
        .digest('hex'),
    );
    expect(scene.preview_image_uuid).toBe((body.images[0] as { uuid: string }).uuid);
    // Comparing the whole call list proves that one create gives exactly one notice, carrying the
    // id the server assigned.
    expect(spy.mock.calls).toEqual([
      ['create', AppDataChangeDomain.outfits, { entityId: id, source: 'outfit_service' }],
    ]);
  });

  it('without a signed-in user id sends the scene as null', async () => {
    // Works after construction because the service hands its parts a function that reads the user
    // id at each call, not a copied value.
    vi.spyOn(bed.api, 'userId', 'get').mockReturnValue(undefined);
    // Replaces the request itself, so the body can be read from the call's first argument and
    // nothing is sent.
    const call = vi
      .spyOn(service.api, 'createOutfit')
      .mockResolvedValue({ success: false, message: '未登录' });
    expect((await service.writes.createOutfit('x', [], [], [], SCENE)).error).toBe('未登录');
    // A scene was passed in, but without a user id it is dropped from the body and not sent
    // incomplete.
    expect(call.mock.calls[0][0]).toMatchObject({ scene: null });
  });

  // The faults are set inside functions because this table is built while the tests are collected,
  // before beforeEach has assigned the bed. The third row is a success without an id, which must
  // count as a failure because there is nothing to file local rows under.
  it.each<[string, () => void, string | RegExp]>([
    [
      'a refusal with a message',
      () =>
        bed.server.faults.set('POST', '/outfits/uuid', {
          status: 200,
          body: { success: false, message: '名称太长' },
        }),
      '名称太长',
    ],
    [
      'a refusal without one',
      () => bed.server.faults.set('POST', '/outfits/uuid', { status: 200, body: { success: false } }),
      '创建穿搭失败',
    ],
    [
      'an answer without an id',
      () =>
        bed.server.faults.set('POST', '/outfits/uuid', {
          status: 200,
          body: { success: true, data: { name: 'x' } },
        }),
      /^Exception: /,
    ],
    [
      'a dropped connection',
      () => bed.server.faults.set('POST', '/outfits/uuid', { drop: true }),
      /^ApiException: /,
    ],
  ])('%s is a failure and nothing is written', async (_name, arrange, error) => {
    arrange();
    const result = await service.writes.createOutfit('x', [], [], [], null);
    expect(result.success).toBe(false);
    // A plain string given to toMatch needs only to occur in the error, while the two patterns
    // also pin how it begins.
    expect(result.error).toMatch(error);
    expect(await rows('SELECT * FROM outfits')).toEqual([]);
  });

  it('a picture that cannot be stored ends it before any request', async () => {
    // Pictures are stored before the outfit is posted, so the request count of 0 shows that a bad
    // path leaves no outfit on the server.
    const result = await service.writes.createOutfit('x', ['/no/such/photo.jpg'], [], [], null);
    expect(result.error).toMatch(/^图片处理失败: .+/);
    expect(bed.server.faults.count('POST', '/outfits/uuid')).toBe(0);
  });

  it('a mirror step that throws after the server made the outfit still answers success', async () => {
    await insert('clothes', { id: 100, name: 'a', user_id: u, ...stamp });
    // Fails only the local item step, after the server has accepted the outfit. Reporting a
    // failure then would invite a second create of the same outfit.
    vi.spyOn(service.mirror, 'updateLocalOutfitItems').mockRejectedValue(new Error('disk full'));
    const result = await service.writes.createOutfit('x', [], [100], [], null);
    expect(result.success).toBe(true);
    expect(await service.reads.getOutfitDetail(result.outfit!.id!)).toMatchObject({ name: 'x' });
    // The log line reads like a failed create although the caller was told it succeeded.
    expect(bed.p.log.lines).toContain('❌ 创建穿搭失败: Exception: disk full');
  });
});

describe('updateOutfit', () => {
  // Gives an outfit with one picture, two items, one occasion relation and a scene. It is read
  // back from the local tables, so it also carries the preview uuid that an update has to pass on.
  async function created() {
    await insert(
      'clothes',
      { id: 100, name: 'a', user_id: u, ...stamp },
      { id: 102, name: 'c', user_id: u, ...stamp },
    );
    const result = await service.writes.createOutfit('原', await photos(1), [100, 102], [7], SCENE);
    return (await service.reads.getOutfitDetail(result.outfit!.id!))!;
  }

  it('sends tag names and no pictures, replaces the relations and updates the scene in place', async () => {
    const before = await created();
    // Kept for comparison after the update: the same id and created_at then show that the row was
    // changed in place, not retired and replaced.
    const [sceneBefore] = await rows(
      'SELECT id, created_at FROM outfit_scenes WHERE outfit_id = ? AND is_delete = 0',
      [before.id],
    );
    // Set up after the outfit is made, so the notice of the create is not among the calls checked
    // below.
    const spy = vi.spyOn(notifier, 'notifyChange');
    // Built without occasion ids, which go out as null and not as an empty list. The scene and
    // preview are copied from the stored outfit because an answer without a scene would retire the
    // scene row.
    const edited = new Outfit('新', {
      id: before.id,
      userId: u,
      tags: ['新标签'],
      scene: before.scene,
      previewImageUuid: before.previewImageUuid,
    });
    // With no files argument the body has no images key, and the stored picture stays live, as the
    // count further down confirms.
    const updated = await service.writes.updateOutfit(edited, [102]);
    expect(updated).toMatchObject({ id: before.id, name: '新', tags: ['新标签'] });
    const body = sent('PUT')[0] as { data: Record<string, unknown>; clothes_ids: number[] };
    expect(Object.keys(body)).toEqual(['data', 'clothes_ids']);
    expect(Object.keys(body.data)).toEqual([
      'id',
      'name',
      'notes',
      'season',
      'is_favorite',
      'occasionIds',
      'tags',
      'scene',
    ]);
    expect(body.data).toMatchObject({ tags: ['新标签'], occasionIds: null });
    expect(body.clothes_ids).toEqual([102]);
    // A tag name without a local tag makes one for the user; the old item rows are retired, never reused.
    expect(await rows('SELECT name, user_id FROM outfit_tags')).toEqual([{ name: '新标签', user_id: u }]);
    const items = await rows(
      // The new rows take provisional ids below the old ones: retired rows first, then the live.
      'SELECT id, clothes_id, is_delete FROM outfit_items WHERE outfit_id = ? ORDER BY is_delete DESC, clothes_id',
      [before.id],
    );
    // Item 102 is in the outfit before and after, yet it has two rows: the old one retired and a
    // new live one. Item 100 was dropped and has only its retired row.
    expect(items.map((r) => [r.clothes_id, r.is_delete])).toEqual([
      [100, 1],
      [102, 1],
      [102, 0],
    ]);
    const [sceneAfter] = await rows(
      'SELECT id, created_at FROM outfit_scenes WHERE outfit_id = ? AND is_delete = 0',
      [before.id],
    );
    expect(sceneAfter).toEqual(sceneBefore);
    expect(
      (await rows('SELECT * FROM outfit_images WHERE outfit_id = ? AND is_delete = 0', [before.id])).length,
    ).toBe(1);
    expect(spy.mock.calls).toEqual([
      ['update', AppDataChangeDomain.outfits, { entityId: before.id, source: 'outfit_service' }],
    ]);
  });

  it('an empty clothes list retires every item; occasion ids absent keep the relations, [] retires them', async () => {
    const before = await created();
    // Replaces one answer with an outfit that has no occasion ids and no scene, and a picture
    // given as bare text. The fault is used up after one request.
    bed.server.faults.set('PUT', `/outfits/${before.id}`, {
      status: 200,
      times: 1,
      body: { data: { id: before.id, user_id: u, name: '原', images: ['http://x/1.jpg'] } },
    });
    await service.writes.updateOutfit(before, []);
    // The empty list passed to the update is an instruction to clear the items, unlike the absent
    // occasion ids, which leave their relations alone.
    expect(
      (await rows('SELECT * FROM outfit_items WHERE outfit_id = ? AND is_delete = 0', [before.id])).length,
    ).toBe(0);
    expect(
      (
        await rows('SELECT * FROM outfit_occasion_relations WHERE outfit_id = ? AND is_delete = 0', [
          before.id,
        ])
      ).length,
    ).toBe(1);
    // The placeholder picture of the answer writes nothing and keeps the stored picture; no scene retires it.
    expect(
      (await rows('SELECT image_uuid FROM outfit_images WHERE outfit_id = ? AND is_delete = 0', [before.id]))
        .length,
    ).toBe(1);
    expect(await rows('SELECT * FROM outfit_images WHERE id = 0')).toEqual([]);
    expect(
      (await rows('SELECT * FROM outfit_scenes WHERE outfit_id = ? AND is_delete = 0', [before.id])).length,
    ).toBe(0);
    // The second call passes the same arguments as the first and only the answer differs, so it is
    // the answer's empty occasion list that retires the relation.
    bed.server.faults.set('PUT', `/outfits/${before.id}`, {
      status: 200,
      times: 1,
      body: { data: { id: before.id, user_id: u, name: '原', occasionIds: [] } },
    });
    await service.writes.updateOutfit(before, []);
    expect(
      (
        await rows('SELECT * FROM outfit_occasion_relations WHERE outfit_id = ? AND is_delete = 0', [
          before.id,
        ])
      ).length,
    ).toBe(0);
  });

  it('new pictures are sent as entries; a failing item step still returns the server’s outfit', async () => {
    const before = await created();
    // Replaced only after the outfit exists, so the create's own item step ran normally and just
    // the update meets the failure.
    vi.spyOn(service.mirror, 'updateLocalOutfitItems').mockRejectedValue(new Error('disk full'));
    const updated = await service.writes.updateOutfit(before, [100], await photos(2));
    const body = sent('PUT')[0] as { data: { images: { is_primary: boolean; order: number }[] } };
    expect(body.data.images.map((e) => [e.is_primary, e.order])).toEqual([
      [true, 0],
      [false, 1],
    ]);
    // The two pictures come from the server's answer, which is returned even though the local step
    // threw.
    expect(updated?.images.length).toBe(2);
    expect(bed.p.log.lines).toContain('updateOutfit: 更新穿搭失败: Exception: disk full');
  });

  it('an outfit without id, or a failed PUT, gives nothing', async () => {
    const before = await created();
    expect(await service.writes.updateOutfit(new Outfit('无ID'), [])).toBeUndefined();
    expect(bed.p.log.lines).toContain('updateOutfit: 穿搭ID无效');
    bed.server.faults.set('PUT', `/outfits/${before.id}`, { status: 500, times: 1 });
    expect(await service.writes.updateOutfit(before, [])).toBeUndefined();
    // The logged text is a fixed message for any failed PUT, here a status of 500.
    expect(bed.p.log.lines).toContain('updateOutfit: 更新穿搭失败: Exception: 云端更新失败');
  });
});

describe('deleteOutfit', () => {
  it('retires the outfit with its relations, pictures and scenes, and keeps its items', async () => {
    await insert('clothes', { id: 100, name: 'a', user_id: u, ...stamp });
    const { outfit } = await service.writes.createOutfit('删', await photos(1), [100], [7], SCENE);
    const id = outfit!.id!;
    const spy = vi.spyOn(notifier, 'notifyChange');
    expect(await service.writes.deleteOutfit(id)).toBe(true);
    // The fixture gives each of these tables exactly one row for the outfit, so the single 1 shows
    // that the row was flagged and not removed. The outfits table is matched by its own id, the
    // others by outfit_id, and the table name passed to expect labels a failure.
    for (const table of ['outfits', 'outfit_images', 'outfit_occasion_relations', 'outfit_scenes']) {
      const key = table === 'outfits' ? 'id' : 'outfit_id';
      expect(
        (await rows(`SELECT is_delete FROM ${table} WHERE ${key} = ?`, [id])).map((r) => r.is_delete),
        table,
      ).toEqual([1]);
    }
    // Items stay live under a retired outfit, so reads that start from items have to check the
    // outfit's own flag, as the lookup by clothes id does.
    expect(
      (await rows('SELECT is_delete FROM outfit_items WHERE outfit_id = ?', [id])).map((r) => r.is_delete),
    ).toEqual([0]);
    expect(spy.mock.calls).toEqual([
      ['delete', AppDataChangeDomain.outfits, { entityId: id, source: 'outfit_service' }],
    ]);
    // A second delete of the same outfit answers false, so true means that this call did the
    // deleting.
    expect(await service.writes.deleteOutfit(id)).toBe(false);
  });

  // The refusal is matched by a path pattern because the outfit's id is not known when the table
  // is built. Each arrangement runs after the create, which still needs a working server.
  it.each<[string, () => Promise<void>]>([
    [
      'a refusal {"success": false}',
      async () => bed.server.faults.set('DELETE', /^\/outfits\//, { status: 200, body: { success: false } }),
    ],
    ['an unreachable server', () => bed.server.close()],
  ])('%s gives false and keeps every row', async (_name, arrange) => {
    const { outfit } = await service.writes.createOutfit('留', [], [], [], SCENE);
    await arrange();
    expect(await service.writes.deleteOutfit(outfit!.id!)).toBe(false);
    // Local rows may be retired only once the server has agreed; otherwise the outfit would vanish
    // here while the server still holds it.
    expect((await rows('SELECT is_delete FROM outfits')).map((r) => r.is_delete)).toEqual([0]);
    expect((await rows('SELECT is_delete FROM outfit_scenes')).map((r) => r.is_delete)).toEqual([0]);
  });
});

it('an outfit made on one device arrives on another through its sync, scene hash and all', async () => {
  await insert('clothes', { id: 100, name: 'a', user_id: u, ...stamp });
  const { outfit } = await service.writes.createOutfit('同步', await photos(2), [100], [7], SCENE, { tagIds: [] });
  // A second connection plays the other device. It shares the bed's api, and so the user and the
  // server, so rows reach it only through the sync.
  const second = new DatabaseService(new AppDatabase(openDatabaseConnection()));
  expect((await new SyncService(bed.api, second).sync()).success).toBe(true);
  const id = outfit!.id!;
  // Binds just the outfit id, so each statement passed in must have exactly one placeholder.
  const other = (sql: string) => second.rawQuery(sql, [id]);
  expect(await other('SELECT name FROM outfits WHERE id = ?')).toEqual([{ name: '同步' }]);
  expect((await other('SELECT * FROM outfit_images WHERE outfit_id = ?')).length).toBe(2);
  expect(
    (await other('SELECT clothes_id FROM outfit_items WHERE outfit_id = ?')).map((r) => r.clothes_id),
  ).toEqual([100]);
  expect(
    (await other('SELECT occasion_id FROM outfit_occasion_relations WHERE outfit_id = ?')).map(
      (r) => r.occasion_id,
    ),
  ).toEqual([7]);
  const [scene] = await other('SELECT scene_json, scene_hash FROM outfit_scenes WHERE outfit_id = ?');
  // Recomputed from the text as it arrived, so the scene text and its hash must still fit together
  // after the trip through the server.
  expect(scene.scene_hash).toBe(
    createHash('sha256')
      .update(scene.scene_json as string)
      .digest('hex'),
  );
});
