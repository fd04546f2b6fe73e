/*
 * Drives the outfit endpoints over HTTP and then reads the server's state directly to confirm what
 * was stored. Pictures must be registered to a user before an outfit may refer to them, so the
 * cases prepare that first. Several checks look at the first row of a collection, which needs a
 * state that starts empty for each test. Creating, updating and deleting are covered, along with
 * the refusals when a picture, occasion or outfit belongs to someone else.
 */
import { describe, expect, it } from 'vitest';
import { routeTestBed } from '../testing/routeTestBed';
import { registeredImages } from './imageRegistry';
import { receivedOutfitRequests } from './outfits';
import { SYNC_DELETIONS } from './sync';

const bed = routeTestBed();
const call = bed.call;

/**
 * Writes the registration straight into the state, skipping the registry's own endpoints.
 * Ownership is what the tests vary: the same uuid is accepted from its owner and refused from
 * others.
 */
function register(userId: number, uuid: string): void {
  registeredImages(bed.server.state).push({
    id: registeredImages(bed.server.state).length + 1,
    user_id: userId,
    uuid,
    status: 'registered',
    created_at: '2026-01-01T00:00:00.000Z',
    updated_at: '2026-01-01T00:00:00.000Z',
  });
}

/**
 * A complete create request with empty links. The overrides are spread last, so a test names only
 * the fields it cares about.
 */
const body = (over: Record<string, unknown> = {}) => ({
  name: '通勤',
  season: '春季',
  occasion_ids: [],
  tag_ids: [],
  clothes_ids: [],
  notes: null,
  images: [],
  scene: null,
  is_ai_generated: false,
  ...over,
});

describe('outfit routes', () => {
  it('POST /outfits/uuid stores the outfit with its pictures, links and scene, and answers them', async () => {
    const a = bed.session('a@example.com');
    register(a.id, 'u-1');
    // The scene names no preview picture of its own, so the preview u-1 expected below has to come
    // from the primary picture in the request.
    const scene = {
      schemaVersion: '1.0',
      canvas: { width: 900, height: 1200 },
      meta: { userId: a.id },
      layers: [],
    };
    // No rows are made here for clothes 5 or occasion 2, and the links are still expected back as
    // sent.
    const reply = await call(
      'POST',
      '/outfits/uuid',
      a.token,
      body({
        images: [{ uuid: 'u-1', is_primary: true, order: 0 }],
        clothes_ids: [5],
        occasion_ids: [2],
        scene,
      }),
    );
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({
      success: true,
      data: {
        id: expect.any(Number),
        user_id: a.id,
        name: '通勤',
        season: '春季',
        is_ai_generated: false,
        scene,
        previewImageUuid: 'u-1',
        clothesIds: [5],
        occasionIds: [2],
      },
      outfit_images: [{ image_uuid: 'u-1', is_primary: true, order: 0, user_id: a.id }],
    });
    // The scene lives in its own collection, linked by outfit_id, with the canvas width of 900
    // copied out into a column.
    const [stored] = bed.server.state.collection('outfit_scenes');
    expect(stored).toMatchObject({
      outfit_id: reply.body.data.id,
      canvas_width: 900,
      preview_image_uuid: 'u-1',
      is_delete: false,
    });
    // The server logs the outfit requests it receives; the newest is last, and its path is
    // recorded without the /api prefix.
    expect(receivedOutfitRequests(bed.server.state).at(-1)).toMatchObject({
      method: 'POST',
      path: '/outfits/uuid',
    });
  });

  it('refuses a picture the user has not registered and ids that are another user’s', async () => {
    const a = bed.session('a@example.com');
    const b = bed.session('b@example.com');
    register(b.id, 'theirs');
    expect(
      await call(
        'POST',
        '/outfits/uuid',
        a.token,
        body({ images: [{ uuid: 'theirs', is_primary: true, order: 0 }] }),
      ),
    ).toEqual({
      status: 400,
      body: { success: false, message: '图片未注册: theirs' },
    });
    // The occasion exists but belongs to the other user, and the message reports it as not
    // existing.
    bed.server.state.collection('occasions').push({ id: 9, name: 'x', user_id: b.id, is_delete: false });
    expect((await call('POST', '/outfits/uuid', a.token, body({ occasion_ids: [9] }))).body).toEqual({
      success: false,
      message: 'occasion_ids 不存在: 9',
    });
    expect((await call('POST', '/outfits/uuid', undefined, body())).status).toBe(401);
  });

  it('refuses a scene whose preview is another user\'s picture, on create and on update', async () => {
    const a = bed.session('a@example.com');
    const b = bed.session('b@example.com');
    register(a.id, 'mine');
    register(b.id, 'theirs');
    // Here the preview is named inside the scene's meta while the images list stays empty, so the
    // ownership check has to look into the scene itself.
    const scene = (previewImageUuid: string) => ({ schemaVersion: '1.0', canvas: { width: 900, height: 1200 }, meta: { previewImageUuid }, layers: [] });
    const refused = { status: 400, body: { success: false, message: '图片未注册: theirs' } };
    expect(await call('POST', '/outfits/uuid', a.token, body({ scene: scene('theirs') }))).toEqual(refused);
    // The same request with the user's own picture succeeds, which shows that the refusal comes
    // from ownership and not from the scene's form. It also supplies the outfit to update.
    const created = await call('POST', '/outfits/uuid', a.token, body({ scene: scene('mine') }));
    expect(created.status).toBe(200);
    const id = created.body.data.id as number;
    expect(await call('PUT', `/outfits/${id}`, a.token, { data: { name: '通勤', scene: scene('theirs') } })).toEqual(refused);
    expect((await call('PUT', `/outfits/${id}`, a.token, { data: { name: '通勤', scene: scene('mine') } })).status).toBe(200);
  });

  it('a recommended-outfit mark links only an outfit of the user\'s own', async () => {
    const a = bed.session('a@example.com');
    const b = bed.session('b@example.com');
    const mine = (await call('POST', '/outfits/uuid', a.token, body())).body.data.id as number;
    const theirs = (await call('POST', '/outfits/uuid', b.token, body())).body.data.id as number;
    // The other user's outfit does exist, so this proves that the link is checked against the
    // owner and not merely against the list of outfits.
    expect(await call('PUT', '/recommended-outfit-marks/k1', a.token, { is_added: true, linked_outfit_id: theirs })).toEqual({
      status: 400,
      body: { success: false, message: `穿搭不存在: ${theirs}` },
    });
    const linked = await call('PUT', '/recommended-outfit-marks/k1', a.token, { is_added: true, linked_outfit_id: mine });
    // The flag is sent as true and answered as the number 1.
    expect(linked).toMatchObject({ status: 200, body: { data: { linked_outfit_id: mine, is_added: 1 } } });
  });

  it('PUT keeps the stored scene when none is sent, replaces the links, and makes tags by name', async () => {
    const a = bed.session('a@example.com');
    const scene = { schemaVersion: '1.0', layers: [] };
    const made = (
      await call('POST', '/outfits/uuid', a.token, body({ clothes_ids: [1, 2], occasion_ids: [3], scene }))
    ).body.data;
    // In an update, null for scene and occasionIds means "leave as it is", whereas a list that is
    // sent replaces the old one: clothes 1 and 2 become just 2. Note that clothes_ids sits beside
    // data, not inside it.
    const put = await call('PUT', `/outfits/${made.id}`, a.token, {
      data: {
        id: made.id,
        name: '新',
        notes: null,
        season: null,
        is_favorite: true,
        occasionIds: null,
        tags: ['周末'],
        scene: null,
      },
      clothes_ids: [2],
    });
    expect(put.body.data).toMatchObject({
      name: '新',
      is_favorite: true,
      scene,
      clothesIds: [2],
      occasionIds: [3],
      tags: ['周末'],
    });
    // The tag was sent by name and did not exist before, so the update itself created the row,
    // owned by the user.
    expect(bed.server.state.collection('outfit_tags')).toMatchObject([{ name: '周末', user_id: a.id }]);
    // Another user's update is answered as though the outfit did not exist, even with nothing to
    // change.
    expect(
      (await call('PUT', `/outfits/${made.id}`, bed.session('b@example.com').token, { data: {} })).status,
    ).toBe(404);
  });

  it('DELETE soft-deletes and records it for the next sync; an outfit it does not hold is 404', async () => {
    const a = bed.session('a@example.com');
    const made = (await call('POST', '/outfits/uuid', a.token, body())).body.data;
    expect(await call('DELETE', `/outfits/${made.id}`, a.token)).toEqual({
      status: 200,
      body: { success: true, message: '删除成功' },
    });
    // The row stays in the collection with its flag set.
    expect(bed.server.state.collection('outfits')[0]).toMatchObject({ is_delete: true });
    // The deletion is recorded by table name and id, which is what a later sync has to go by.
    expect(bed.server.state.collection(SYNC_DELETIONS)).toMatchObject([{ table: 'outfits', id: made.id }]);
    // A soft-deleted outfit counts as absent, so deleting it again is a 404.
    expect((await call('DELETE', `/outfits/${made.id}`, a.token)).status).toBe(404);
  });
});
