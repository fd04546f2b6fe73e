/*
 * Exercises the try-on routes over HTTP against a running test server, reaching into the server's
 * state only where a route cannot set up or show what a test needs. Before a test, a new server,
 * account and session are made; the shared token is read at the moment of a request, so a test can
 * switch users by replacing it. Most flows run in one order: upload three pictures, create a task
 * from their addresses, then read its status, which is also what finishes a task that is due. The
 * task time is therefore set before the task is created.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { createAccount, issueSession } from '../auth';
import { startTestServer, type TestServer } from '../testing/testServer';
import { pngBytes } from '../../src/testing/imageFixtures';
import { pointsBalance, setTryOnSettings, setUserPoints, type NextTaskFault } from './tryOn';

let server: TestServer;
let token: string;
let userId: number;

// A server per test keeps rows and ids apart: later tests expect a starting balance of 200 points,
// an empty task list and a first model photo with id 1.
beforeEach(async () => {
  server = await startTestServer();
  const account = createAccount(server.state, { email: 'ann@example.com', password: 'pw-123456', username: 'ann' });
  userId = account.id;
  token = issueSession(server.state, account.id).token;
});
afterEach(() => server.close());

/**
 * Replies are parsed as JSON without a check, so picture addresses are read with plain fetch
 * instead. A form wins over json when both are given.
 */
async function call(method: string, path: string, init: { json?: unknown; form?: FormData; auth?: boolean } = {}) {
  const headers: Record<string, string> = {};
  if (init.auth !== false) headers.Authorization = `Bearer ${token}`;
  // Set for JSON only. For a form, fetch writes the multipart header itself, with the boundary the
  // server needs to split the fields.
  if (init.json !== undefined) headers['Content-Type'] = 'application/json';
  const res = await fetch(server.baseUrl + path, {
    method,
    headers,
    body: init.form ?? (init.json === undefined ? undefined : JSON.stringify(init.json)),
  });
  return { status: res.status, body: (await res.json()) as Record<string, any> };
}

/**
 * Gives back the address just as the server wrote it, full or relative, since that same text is
 * what a task is created from.
 */
async function upload(bytes: Uint8Array, name = 'a.png'): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([bytes as Uint8Array<ArrayBuffer>]), name);
  const reply = await call('POST', '/ai-outfit/upload', { form });
  expect(reply.status).toBe(200);
  return reply.body.url as string;
}

/**
 * Re-encodes a PNG as JPEG, so that one task mixes both formats. Colours may shift a little on the
 * way, which is why the pixel checks below use limits and not exact values.
 */
async function jpegOf(png: Uint8Array): Promise<Uint8Array> {
  const image = await loadImage(Buffer.from(png));
  const canvas = createCanvas(image.width, image.height);
  canvas.getContext('2d').drawImage(image, 0, 0);
  return new Uint8Array(await canvas.encode('jpeg', 95));
}

/** Model: grey 200×100; mask: transparent in x 50..99, y 20..79; clothes: red. */
async function inputs(mask = pngBytes(200, 100, 6, (x, y) => (x >= 50 && x < 100 && y >= 20 && y < 80 ? [0, 0, 0, 0] : [128, 128, 128, 255]))) {
  return {
    modelImageUrl: await upload(pngBytes(200, 100, 2, () => [128, 128, 128])),
    clothesImageUrl: await upload(await jpegOf(pngBytes(40, 40, 2, () => [220, 20, 20])), 'c.jpg'),
    maskImageUrl: await upload(mask, 'mask.png'),
  };
}

/**
 * The addresses are spread in as they are; each test changes them beforehand to make a faulty or
 * foreign input.
 */
function generate(urls: Record<string, string>) {
  return call('POST', '/ai-outfit/generate', { json: { workflowId: 'standin-tryon', ...urls, sourceType: 'upload' } });
}

/**
 * Needs a full URL and sends no token, as stored pictures are served without one. The returned
 * reader gives red, green, blue and alpha of one pixel, each 0 to 255.
 */
async function pixels(url: string) {
  const res = await fetch(url);
  expect(res.status).toBe(200);
  const image = await loadImage(Buffer.from(await res.arrayBuffer()));
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  return { width: image.width, height: image.height, at: (x: number, y: number) => [...ctx.getImageData(x, y, 1, 1).data] };
}

describe('the stand-in try-on', () => {
  it('lists its workflow with a cost of 20 and asks for a token everywhere', async () => {
    const reply = await call('GET', '/ai-outfit/workflows');
    expect(reply.body.workflows).toHaveLength(1);
    expect(reply.body.workflows[0]).toMatchObject({ id: 'standin-tryon', points_cost: 20 });
    // The ids in these paths need not exist: the token is checked before the row is looked up, so
    // the answer is 401 and not 404.
    for (const [method, path] of [['GET', '/ai-outfit/workflows'], ['POST', '/ai-outfit/generate'], ['GET', '/ai-outfit/status/1'], ['GET', '/user-model-images'], ['DELETE', '/user-model-images/1']]) {
      expect((await call(method, path, { auth: false })).status, `${method} ${path}`).toBe(401);
    }
  });

  it('runs a task from creation to status 2 with two composed, bannered pictures, charging the workflow cost', async () => {
    // A minute is long enough that the first status read surely finds the task still running.
    setTryOnSettings(server.state, { taskMs: 60_000 });
    const before = pointsBalance(server.state, userId);
    const created = await generate(await inputs());
    expect(created.status).toBe(201);
    // The charge falls at creation, before any picture exists: 200 becomes 180.
    expect(pointsBalance(server.state, userId)).toBe(before - 20);
    const id = created.body.recordId as number;
    expect((await call('GET', `/ai-outfit/status/${id}`)).body).toEqual({ status: 1, resultImages: [], errorMessage: null });
    setTryOnSettings(server.state, { taskMs: 0 });
    // The finish time is fixed when a task is created, so the new setting alone would not reach
    // this one. Moving the stored time to 0 makes it due at the next read.
    server.state.collection<{ id: number; finish_at_ms: number }>('tryon_tasks').find((t) => t.id === id)!.finish_at_ms = 0;
    const done = await call('GET', `/ai-outfit/status/${id}`);
    expect(done.body.status).toBe(2);
    expect(done.body.resultImages).toHaveLength(2);
    expect(done.body.resultImages[0]).toMatch(new RegExp(`^${server.origin}/tryon-files/`));

    const inMask = await pixels(done.body.resultImages[0]);
    expect([inMask.width, inMask.height]).toEqual([200, 100]);
    // The point (75, 30) lies within the transparent part of the mask, x 50 to 99 and y 20 to 79.
    const [r, g] = inMask.at(75, 30);
    expect(r).toBeGreaterThan(180); // the red clothes picture inside the painted area...
    expect(g).toBeLessThan(70);
    // The point (20, 30) lies left of the mask. Each channel may stray from 128 by at most 11, so
    // 117 to 139 passes.
    const outside = inMask.at(20, 30);
    expect(Math.abs(outside[0] - 128)).toBeLessThan(12); // ...and the model photo elsewhere
    expect(Math.abs(outside[1] - 128)).toBeLessThan(12);
    // The picture is 100 high, so row 98 is the last but one.
    const banner = inMask.at(5, 98);
    expect(banner[0]).toBeLessThan(80); // the dark banner along the bottom edge

    const side = await pixels(done.body.resultImages[1]);
    // Wider than the model photo's own 200, which tells the second picture apart from the first.
    expect(side.width).toBeGreaterThan(200);
  });

  it.each<[string, NextTaskFault, Record<string, unknown>]>([
    ['fails the next task', 'fail', { status: 3 }],
    ['finishes it without pictures', 'noImages', { status: 2, resultImages: [] }],
    ['gives an unknown status', 'unknownStatus', { status: 7 }],
  ])('at the test state’s word %s, once', async (_name, fault, expected) => {
    // With a task time of 0 the first status read already settles the task. The fault is copied
    // into the next task created and then cleared from the settings.
    setTryOnSettings(server.state, { taskMs: 0, nextTask: fault });
    const urls = await inputs();
    const first = await generate(urls);
    expect((await call('GET', `/ai-outfit/status/${first.body.recordId}`)).body).toMatchObject(expected);
    // The same uploads serve again, so only the used-up fault can make the second task end
    // differently.
    const second = await generate(urls);
    expect((await call('GET', `/ai-outfit/status/${second.body.recordId}`)).body.status).toBe(2);
  });

  it.each<[string, (urls: Record<string, string>) => Promise<Record<string, string>>]>([
    ['a picture it did not store', async (urls) => ({ ...urls, clothesImageUrl: 'http://example.com/a.jpg' })],
    ['a mask without transparent pixels', async (urls) => ({ ...urls, maskImageUrl: await upload(pngBytes(10, 10, 6, () => [0, 0, 0, 255])) })],
    ['an unreadable picture', async (urls) => ({ ...urls, modelImageUrl: await upload(new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]), 'bad.jpg') })],
  ])('ends a task with status 3 and a message for %s', async (_name, change) => {
    setTryOnSettings(server.state, { taskMs: 0 });
    // Creation does not refuse these inputs: it checks only whether a stored picture belongs to
    // someone else. The trouble comes out when the task is settled by the status read.
    const created = await generate(await change(await inputs()));
    const reply = await call('GET', `/ai-outfit/status/${created.body.recordId}`);
    expect(reply.body.status).toBe(3);
    expect(reply.body.errorMessage).toEqual(expect.any(String));
  });

  it('refuses a task for too few points with INSUFFICIENT_POINTS and charges nothing', async () => {
    // One point below the cost of 20, the nearest balance that must be refused.
    setUserPoints(server.state, userId, 19);
    const reply = await generate(await inputs());
    expect(reply.status).toBe(400);
    expect(reply.body.code).toBe('INSUFFICIENT_POINTS');
    expect(pointsBalance(server.state, userId)).toBe(19);
    // The balance is checked before anything is written, so no task row is left behind either.
    expect(server.state.collection('tryon_tasks')).toHaveLength(0);
  });

  it('details the points: a grant that lapses within the month spent first, one that does not, the total', async () => {
    let details = await call('GET', '/points/details');
    expect(details.body.totalPoints).toBe(200);
    // The lapsing grant comes first, the lasting one second; charges are taken in that same order.
    expect(details.body.pointRecords.map((r: Record<string, unknown>) => r.expires_at === null)).toEqual([false, true]);
    expect(details.body.soonestExpiring.remaining_points).toBe(100);
    setTryOnSettings(server.state, { taskMs: 60_000 });
    await generate(await inputs());
    details = await call('GET', '/points/details');
    expect(details.body.totalPoints).toBe(180);
    // The 20 points come off the lapsing grant, 100 to 80, while the other keeps its 100; together
    // they make 180.
    expect(details.body.soonestExpiring.remaining_points).toBe(80);
    expect((await call('GET', '/points/details', { auth: false })).status).toBe(401);
  });

  it('answers server-relative addresses when the test state says so', async () => {
    setTryOnSettings(server.state, { taskMs: 0, relativeUrls: true });
    const urls = await inputs();
    // The upload already answers a relative address, so the task below also shows that such
    // addresses are accepted as inputs.
    expect(urls.modelImageUrl).toMatch(/^\/tryon-files\//);
    const created = await generate(urls);
    const reply = await call('GET', `/ai-outfit/status/${created.body.recordId}`);
    expect(reply.body.status).toBe(2);
    expect(reply.body.resultImages[0]).toMatch(/^\/tryon-files\//);
  });

  it('keeps model photos per user: list, upload with thumbnail, delete (404 when unknown)', async () => {
    const form = new FormData();
    form.append('name', '模特图片');
    form.append('is_favorite', 'false');
    form.append('model_image', new Blob([pngBytes(4, 4, 2, () => [1, 2, 3]) as Uint8Array<ArrayBuffer>]), 'm.png');
    // The name says webp but the bytes are PNG; the stored type is judged from the bytes.
    form.append('thumbnail_image', new Blob([pngBytes(2, 2, 2, () => [1, 2, 3]) as Uint8Array<ArrayBuffer>]), 't.webp');
    const uploaded = await call('POST', '/user-model-images/upload', { form });
    expect(uploaded.status).toBe(200);
    expect(uploaded.body).toMatchObject({ id: 1, name: '模特图片', isFavorite: false });
    expect(uploaded.body.thumbnailUrl).toMatch(/^http/);
    const listed = await call('GET', '/user-model-images');
    expect(listed.body.modelImages).toHaveLength(1);
    // The list gives relative addresses even with default settings, unlike the upload reply above,
    // so the origin is put in front before fetching. The ending follows from the PNG bytes.
    expect(listed.body.modelImages[0].imageUrl).toMatch(/^\/tryon-files\/.+\.png$/);
    expect(listed.body.modelImages[0].createdAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
    expect((await fetch(server.origin + listed.body.modelImages[0].imageUrl)).status).toBe(200);
    expect((await call('DELETE', '/user-model-images/1')).status).toBe(200);
    expect((await call('DELETE', '/user-model-images/1')).status).toBe(404);
  });

  it('generates only from the user\'s own uploads (or the sample), not another user\'s', async () => {
    const urls = await inputs();
    const other = createAccount(server.state, { email: 'bob@example.com', password: 'pw-123456', username: 'bob' });
    // Plenty of points, so that the refusal can only be about whose pictures they are.
    setUserPoints(server.state, other.id, 1000);
    const mine = token;
    // From here on, requests go out as the second user, while the addresses still name the first
    // user's uploads.
    token = issueSession(server.state, other.id).token;
    const reply = await generate(urls);
    expect(reply.status).toBe(400);
    expect(reply.body.message).toMatch(/^图片不属于当前用户: /);
    token = mine;
  });

  it('serves a deleted model photo no more, nor any picture of a deleted account', async () => {
    const form = new FormData();
    form.append('model_image', new Blob([pngBytes(4, 4, 2, () => [1, 2, 3]) as Uint8Array<ArrayBuffer>]), 'm.png');
    form.append('thumbnail_image', new Blob([pngBytes(2, 2, 2, () => [1, 2, 3]) as Uint8Array<ArrayBuffer>]), 't.png');
    const uploaded = await call('POST', '/user-model-images/upload', { form });
    // Only the path is kept, as the picture is fetched again later from the same server.
    const photo = new URL(uploaded.body.imageUrl as string).pathname;
    const thumb = new URL(uploaded.body.thumbnailUrl as string).pathname;
    expect((await fetch(server.origin + photo)).status).toBe(200);
    expect((await call('DELETE', `/user-model-images/${uploaded.body.id}`)).status).toBe(200);
    for (const path of [photo, thumb]) expect((await fetch(server.origin + path)).status, path).toBe(404);
    // The account's other pictures: a try-on upload and a wardrobe picture, gone with the account.
    const upload1 = new URL(await upload(pngBytes(8, 8, 2, () => [9, 9, 9])), server.origin).pathname;
    const uuid = '0b7f3c1e-8a2d-4c5e-9f10-aabbccddeeff';
    const picture = new FormData();
    picture.set('uuid', uuid);
    picture.set('original', new Blob([pngBytes(8, 8, 2, () => [5, 5, 5]) as Uint8Array<ArrayBuffer>]), `${uuid}.jpg`);
    expect((await call('POST', '/images/upload', { form: picture })).status).toBe(200);
    // Both pictures must be there first, or the 404 after the account's deletion would prove
    // nothing.
    for (const path of [upload1, `/images/${uuid}.jpg`]) expect((await fetch(server.origin + path)).status, path).toBe(200);
    expect((await call('DELETE', '/auth/me', { json: { reason: 'x' } })).status).toBe(200);
    for (const path of [upload1, `/images/${uuid}.jpg`]) expect((await fetch(server.origin + path)).status, path).toBe(404);
  });

  it('serves the test mode’s sample picture without a token, and nothing under a name it did not give', async () => {
    const sample = await fetch(`${server.origin}/tryon-files/sample.jpg`);
    expect(sample.status).toBe(200);
    expect(sample.headers.get('content-type')).toBe('image/jpeg');
    // The encoded slash keeps the name in one path segment, so the request does reach the picture
    // route, where the decoded name fails the pattern for stored names.
    expect((await fetch(`${server.origin}/tryon-files/..%2Fstate.json`)).status).toBe(404);
  });
});
