/*
 * Drives a dev server over HTTP and also reads its state directly, so that both the replies and
 * the stored rows are checked. JSON calls share one client, while picture uploads go through a
 * separate multipart helper. The cases cover registration with embeddings, the cloud-backup flag,
 * serving files at the server root, the picture addresses in clothes replies and the image rows in
 * the sync. Most of them register or upload first and then follow the same image id to the place
 * where it should show up.
 */
import { describe, expect, it } from 'vitest';
import { routeTestBed } from '../testing/routeTestBed';
import { accounts } from '../auth';
import { jsonClient } from '../testing/jsonClient';
import { registeredImages } from './imageRegistry';

const U1 = '11111111-1111-4111-8111-111111111111';
const U2 = '22222222-2222-4222-8222-222222222222';
/**
 * The upload check compares just these eight leading bytes, so the signature plus a few filler
 * bytes passes as a PNG without being a drawable picture.
 */
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

const bed = routeTestBed();
const session = (email: string) => bed.session(email);
/**
 * The server is handed over as a function, so this line does not itself read bed.server while the
 * module is loading.
 */
const send = jsonClient(() => bed.server);

/**
 * Returns the raw response. No Content-Type is set by hand, because fetch has to write the
 * multipart boundary into it.
 */
async function upload(token: string, uuid: string, original: Uint8Array, thumbnail?: Uint8Array) {
  const form = new FormData();
  form.append('uuid', uuid);
  // The stored format comes from this extension, not from the bytes, which is why the sync case
  // below expects "png".
  form.append('original', new Blob([original as Uint8Array<ArrayBuffer>]), `${uuid}.png`);
  if (thumbnail) form.append('thumbnail', new Blob([thumbnail as Uint8Array<ArrayBuffer>]), `thumb_${uuid}.webp`);
  return fetch(`${bed.server.baseUrl}/images/upload`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form });
}

describe('image registration and embeddings', () => {
  it('registers uuids with their embeddings and answers "registered_uuids"', async () => {
    const { token, id } = session('a@x.cn');
    const vector = [0.6, 0.8];
    // Two ids but one embedding: embeddings_count must be 1, and the row of U2 is still created,
    // without a vector.
    const reply = await send('POST', '/images/register', { uuids: [U1, U2], embeddings: { [U1]: { model: 'm', dim: 2, dtype: 'float32', vector, norm: 1, source: 'mobile' } } }, token);
    expect(reply).toEqual({ status: 200, body: { success: true, registered_uuids: [U1, U2], embeddings_count: 1 } });
    expect(registeredImages(bed.server.state)).toMatchObject([
      { uuid: U1, user_id: id, status: 'registered', embedding: { vector, dim: 2, model: 'm' } },
      { uuid: U2, user_id: id },
    ]);
    // U2 was registered without an embedding, so this PUT adds the first one. It names no model or
    // dtype, which the server fills with its defaults.
    expect((await send('PUT', `/images/${U2}/embedding`, { vector: [1, 0], dim: 2, source: 'startup' }, token)).status).toBe(200);
    expect(registeredImages(bed.server.state)[1].embedding).toMatchObject({ vector: [1, 0], source: 'startup' });
  });

  // Each body breaks one rule of the register route. The null in the vector is also what JSON
  // makes of NaN or Infinity, so it stands for the way a broken number would arrive.
  it.each([
    ['no uuids', { uuids: [] }],
    ['a uuid that is not UUID-shaped', { uuids: ['../x'] }],
    ['an embedding of a uuid outside the request', { uuids: [U1], embeddings: { [U2]: { vector: [1] } } }],
    ['a vector with a non-number', { uuids: [U1], embeddings: { [U1]: { vector: [1, null] } } }],
    ['a dim that disagrees', { uuids: [U1], embeddings: { [U1]: { vector: [1], dim: 2 } } }],
  ])('refuses %s with 400', async (_name, body) => {
    const { token } = session('a@x.cn');
    expect((await send('POST', '/images/register', body, token)).status).toBe(400);
  });

  it("refuses another user's image and an unknown one; asks for a token", async () => {
    const a = session('a@x.cn');
    const b = session('b@x.cn');
    await send('POST', '/images/register', { uuids: [U1] }, a.token);
    expect((await send('POST', '/images/register', { uuids: [U1] }, b.token)).status).toBe(403);
    // The embedding route searches among the caller's own rows, so another user's image gets the
    // same 404 as an id nobody registered. Registering looks at every holder and therefore answers
    // 403.
    expect((await send('PUT', `/images/${U1}/embedding`, { vector: [1] }, b.token)).status).toBe(404);
    expect((await send('PUT', `/images/${U2}/embedding`, { vector: [1] }, a.token)).status).toBe(404);
    expect((await send('POST', '/images/register', { uuids: [U1] })).status).toBe(401);
  });
});

describe('the cloud-backup switch', () => {
  it('GET /vip/status and PUT /vip/cloud-backup act on the one account flag that /auth/me answers', async () => {
    const { token, id } = session('a@x.cn');
    expect((await send('GET', '/vip/status', undefined, token)).body).toEqual({ success: true, data: { cloudBackupEnabled: false } });
    expect((await send('PUT', '/vip/cloud-backup', { enabled: true }, token)).body).toMatchObject({ success: true });
    // Reading the account from the state shows that the PUT changed the stored flag, not just the
    // reply.
    expect(accounts(bed.server.state).find((a) => a.id === id)!.cloud_backup_enabled).toBe(true);
    expect((await send('GET', '/auth/me', undefined, token)).body).toMatchObject({ cloud_backup_enabled: true });
    expect((await send('PUT', '/vip/cloud-backup', { enabled: 'yes' }, token)).status).toBe(400);
  });
});

describe('picture files at the server root', () => {
  it('serves uploaded files without a token by their UUID-shaped names, with the type their bytes have', async () => {
    const { token } = session('a@x.cn');
    const png = new Uint8Array([...PNG_SIGNATURE, 1, 2, 3]);
    // Exactly the twelve bytes the WebP check needs: "RIFF", four size bytes that are not looked
    // at, then "WEBP".
    const webp = new Uint8Array([...new TextEncoder().encode('RIFF'), 0, 0, 0, 0, ...new TextEncoder().encode('WEBP')]);
    expect((await upload(token, U1, png, webp)).status).toBe(200);
    // The picture was sent as a .png but is asked for as .jpg. The lookup goes by id and kind and
    // ignores the extension, and the content type is then read from the bytes.
    const original = await fetch(`${bed.server.origin}/images/${U1}.jpg`);
    expect(original.status).toBe(200);
    expect(original.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await original.arrayBuffer())).toEqual(png);
    const thumb = await fetch(`${bed.server.origin}/images/thumb_${U1}.webp`);
    expect(thumb.headers.get('content-type')).toBe('image/webp');
    // In turn: an id with no file, a name that is not UUID-shaped, a name with an encoded parent
    // path, and a thumbnail that was never uploaded.
    for (const name of [`${U2}.jpg`, 'x.jpg', `..%2F${U1}.jpg`, `thumb_${U2}.webp`]) {
      expect((await fetch(`${bed.server.origin}/images/${name}`)).status).toBe(404);
    }
  });
});

describe('the picture addresses of clothes replies', () => {
  it('name a file the server holds: the thumbnail when one was uploaded, else the full-size picture', async () => {
    const { token } = session('a@x.cn');
    const png = new Uint8Array([...PNG_SIGNATURE, 1]);
    expect((await upload(token, U1, png)).status).toBe(200);
    // The same PNG bytes serve as the thumbnail here; an upload must be some accepted picture, not
    // the type its name suggests.
    expect((await upload(token, U2, png, png)).status).toBe(200);
    const images = [
      { uuid: U1, is_primary: true, order: 0 },
      { uuid: U2, is_primary: false, order: 1 },
    ];
    const created = await send('POST', '/clothes', { name: 'A', images }, token);
    const id = (created.body.clothing as { id: number }).id;
    const listed = ((await send('GET', '/clothes', undefined, token)).body.clothes as { ClothesImages: Record<string, string>[] }[])[0];
    const updated = (await send('PUT', `/clothes/${id}`, { images }, token)).body.images as Record<string, string>[];
    // The list and the update reply are compared with the same expectation, so the two cannot
    // drift apart in the addresses they give.
    for (const entries of [listed.ClothesImages, updated]) {
      expect(entries.map((e) => [e.uuid, e.thumbnail_url])).toEqual([
        [U1, `/images/${U1}.jpg`],
        [U2, `/images/thumb_${U2}.webp`],
      ]);
      // Comparing strings would not show a dead address, so every one is also fetched.
      for (const entry of entries) {
        expect((await fetch(`${bed.server.origin}${entry.thumbnail_url}`)).status).toBe(200);
        expect((await fetch(`${bed.server.origin}${entry.image_url}`)).status).toBe(200);
      }
    }
  });
});

describe('image rows in the sync', () => {
  it('a registered and uploaded image reaches the sync with an id and the server paths of both files', async () => {
    const { token, id } = session('a@x.cn');
    await send('POST', '/images/register', { uuids: [U1, U2] }, token);
    const png = new Uint8Array([...PNG_SIGNATURE, 1]);
    expect((await upload(token, U1, png, png)).status).toBe(200);
    // A later upload of the full-size picture alone keeps the thumbnail stored before.
    expect((await upload(token, U1, png)).status).toBe(200);
    const rows = (await send('GET', '/sync', undefined, token)).body.data.images as Record<string, unknown>[];
    // file_size is 9: the eight signature bytes plus one filler byte, from the second upload. The
    // thumbnail bytes are PNG too, yet thumbnail_format is "webp" because it follows the file
    // name.
    expect(rows).toEqual([
      expect.objectContaining({ uuid: U1, user_id: id, status: 'synced', cloud_url: `/images/${U1}.jpg`, original_url: `/images/${U1}.jpg`, thumbnail_url: `/images/thumb_${U1}.webp`, file_size: 9, format: 'png', thumbnail_format: 'webp' }),
      expect.objectContaining({ uuid: U2, status: 'registered' }),
    ]);
    const ids = rows.map((r) => r.id);
    expect(ids).toEqual([expect.any(Number), expect.any(Number)]);
    expect(ids[0]).not.toBe(ids[1]);
    // Each path is the file's address at the server root.
    expect((await fetch(`${bed.server.origin}${String(rows[0].thumbnail_url)}`)).status).toBe(200);
  });

  it('a row registered without an id (an older saved state) gets one when its files arrive', async () => {
    const { token } = session('a@x.cn');
    await send('POST', '/images/register', { uuids: [U1] }, token);
    // Removing the id from the live row recreates the older shape; the upload gives out a new one
    // when it finds no numeric id.
    delete (registeredImages(bed.server.state)[0] as { id?: number }).id;
    await upload(token, U1, new Uint8Array([...PNG_SIGNATURE, 1]));
    expect(typeof registeredImages(bed.server.state)[0].id).toBe('number');
  });
});
