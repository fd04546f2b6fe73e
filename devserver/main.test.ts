/*
 * Runs the server as a separate process, kills it and starts it again on the same data file, to
 * check that what it acknowledged is still there. Each test gets its own temporary folder in
 * `dir`, and `running` holds the latest process for the clean-up. A test that restarts must kill
 * the first process itself, then take the base URL from the new one. Pictures are generated from a
 * seed, so the expected bytes can be compared or made again after a restart.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServerProcess, type ServerProcess } from './testing/serverProcess';

let dir: string;
let running: ServerProcess | undefined;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'vestiq-main-'));
});
// The process is killed before its folder is removed, so it cannot write there during the removal.
// `running` is still undefined when a test fails before its server is up.
afterEach(async () => {
  await running?.kill();
  running = undefined;
  rmSync(dir, { recursive: true, force: true });
});

const DEMO = { email: 'crash@example.com', password: 'pw-crash-1' };

/**
 * Each start in a test gets the same data file and account, so the second process loads what the
 * first one saved. Only the latest process is remembered here.
 */
async function start(): Promise<ServerProcess> {
  running = await startServerProcess({
    VESTIQ_DATA_FILE: join(dir, 'data.json'),
    VESTIQ_DEMO_EMAIL: DEMO.email,
    VESTIQ_DEMO_PASSWORD: DEMO.password,
  });
  return running;
}

/**
 * `path` is relative to the base URL, which ends in /api. The reply has to be JSON, or
 * `res.json()` rejects and the test fails there.
 */
async function call(server: ServerProcess, method: string, path: string, body?: unknown, token?: string) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await fetch(server.baseUrl + path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, any> };
}

const signIn = async (server: ServerProcess) => (await call(server, 'POST', '/auth/login', DEMO)).body.token as string;
const item = (name: string) => ({ name, images: [{ uuid: `img-${name}`, is_primary: true, order: 0 }] });

describe('the stand-in server process', () => {
  it('keeps every acknowledged write through a SIGKILL, and ids never repeat after the restart', async () => {
    let server = await start();
    let token = await signIn(server);
    const created = await Promise.all(
      Array.from({ length: 12 }, (_, i) => call(server, 'POST', '/clothes', item(`c${i}`), token)),
    );
    expect(created.map((r) => r.status)).toEqual(Array(12).fill(200));
    const ids = created.map((r) => r.body.clothing.id as number);
    const edited = await call(server, 'PUT', `/clothes/${ids[0]}`, { name: 'edited' }, token);
    expect(edited.status).toBe(200);
    await server.kill();

    server = await start();
    token = await signIn(server);
    const listed = (await call(server, 'GET', '/clothes', undefined, token)).body.clothes as { id: number; name: string }[];
    // The creates ran in parallel, so their ids need not ascend in reply order. The copy keeps
    // `ids` unsorted, as `ids[0]` must still be the edited item below, and the comparator makes
    // the sort numeric (as text, 10 comes before 9).
    expect(listed.map((c) => c.id).sort((a, b) => a - b)).toEqual([...ids].sort((a, b) => a - b));
    expect(listed.find((c) => c.id === ids[0])?.name).toBe('edited');
    const next = await call(server, 'POST', '/clothes', item('after'), token);
    expect(next.body.clothing.id).toBeGreaterThan(Math.max(...ids));
    // The mask drops the file type bits and leaves the permissions: read and write for the owner,
    // nothing for others.
    expect(statSync(join(dir, 'data.json')).mode & 0o777).toBe(0o600);
  });

  it('survives a body nested 10,000 deep: refused, and the writes before it are kept', async () => {
    let server = await start();
    let token = await signIn(server);
    const kept = (await call(server, 'POST', '/clothes', item('kept'), token)).body.clothing.id as number;
    // Built as text, without nesting any real objects. At 6 characters a level it is about 60 KB,
    // well under MAX_JSON_BYTES, so its size is no reason to refuse it.
    const deep = `{"events":[{"properties":${'{"a":'.repeat(10_000)}1${'}'.repeat(10_000)}}]}`;
    const res = await fetch(`${server.baseUrl}/analytics/track/batch`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: deep,
    });
    expect(res.status).toBe(400);
    // An answer from the same process shows that the refused body did not bring it down.
    expect((await call(server, 'GET', '/health')).body).toEqual({ status: 'ok' });
    await server.kill();

    server = await start();
    token = await signIn(server);
    const listed = (await call(server, 'GET', '/clothes', undefined, token)).body.clothes as { id: number }[];
    expect(listed.map((c) => c.id)).toEqual([kept]);
  });

  it('loses no acknowledged picture when killed during a burst of uploads, and keeps the data file small', async () => {
    let server = await start();
    let token = await signIn(server);
    const acknowledged = new Map<string, Uint8Array>();
    const uploads = Array.from({ length: 48 }, (_, i) => {
      const uuid = `0b7f3c1e-8a2d-4c5e-9f10-${String(i).padStart(12, '0')}`;
      const bytes = pictureOf(1024 * 1024, i);
      // A picture counts as acknowledged only once its whole reply has arrived with status 200.
      // The second handler turns a connection cut by the kill into a normal end, so that
      // `Promise.all` below does not reject.
      return uploadPicture(server, token, uuid, bytes).then(
        (status) => status === 200 && acknowledged.set(uuid, bytes),
        () => undefined, // cut off by the kill
      );
    });
    // Waits for a few acknowledged uploads, not for all 48, so that the kill can land while others
    // are still under way.
    await expect.poll(() => acknowledged.size, { timeout: 20_000, interval: 5 }).toBeGreaterThanOrEqual(4);
    await server.kill();
    // Replies that arrived just before the kill may still be on their way into the map; once every
    // upload has settled, it no longer changes.
    await Promise.all(uploads);
    const kept = new Map(acknowledged);

    server = await start();
    token = await signIn(server);
    for (const [uuid, bytes] of kept) {
      const served = await fetch(`${server.baseUrl.replace(/\/api$/, '')}/images/${uuid}.jpg`);
      const same = Buffer.from(await served.arrayBuffer()).equals(bytes);
      // Compared as a tuple so that a failure names the picture concerned.
      expect([uuid, served.status, same]).toEqual([uuid, 200, true]);
    }
    // At least four pictures of 1 MiB were kept, so a file under 64 KiB cannot hold their bytes.
    expect(statSync(join(dir, 'data.json')).size).toBeLessThan(64 * 1024);
    // Files of uploads that were never acknowledged are gone after the restart; each kept one is its owner's.
    const files = readdirSync(join(dir, 'data.json.pictures'));
    // There may be more files than acknowledged pictures: an upload can be saved and then lose its
    // reply to the kill.
    expect(files.length).toBeGreaterThanOrEqual(kept.size);
    for (const name of files) expect(statSync(join(dir, 'data.json.pictures', name)).mode & 0o777).toBe(0o600);
  });

  it('keeps the try-on uploads and model photos through a restart, as the wardrobe pictures', async () => {
    let server = await start();
    const token = await signIn(server);
    const origin = server.baseUrl.replace(/\/api$/, '');
    const form = (field: string, bytes: Uint8Array) => {
      const f = new FormData();
      f.set(field, new Blob([bytes as Uint8Array<ArrayBuffer>]), 'a.jpg');
      return f;
    };
    const post = async (path: string, body: FormData) =>
      (await (await fetch(`${server.baseUrl}${path}`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body })).json()) as Record<string, string>;
    // Only the path is kept, since the restarted server may listen on another port.
    const uploaded = new URL((await post('/ai-outfit/upload', form('file', pictureOf(2048, 1)))).url, origin).pathname;
    const model = new URL((await post('/user-model-images/upload', form('model_image', pictureOf(2048, 2)))).imageUrl, origin).pathname;
    for (const path of [uploaded, model]) expect((await fetch(origin + path)).status, path).toBe(200);
    await server.kill();
    server = await start();
    for (const [path, seed] of [[uploaded, 1], [model, 2]] as const) {
      // `origin` belongs to the first process, so its port is replaced with that of the second.
      const served = await fetch(origin.replace(/:\d+$/, '') + ':' + new URL(server.baseUrl).port + path);
      expect([path, served.status, Buffer.from(await served.arrayBuffer()).equals(Buffer.from(pictureOf(2048, seed)))]).toEqual([path, 200, true]);
    }
  });

  it('moves the pictures of a data file from before into files of their own, and serves them', async () => {
    const uuid = '0b7f3c1e-8a2d-4c5e-9f10-112233445566';
    const bytes = pictureOf(100, 3);
    const file = { user_id: 1, uuid, kind: 'original', file_name: 'a.jpg', format: 'jpg', size: bytes.length, uploaded_at: 'x' };
    // Written before the start because the server reads the file as it starts. It then moves the
    // picture out and saves the file before it listens, so the first request already finds the
    // picture in its new place.
    writeFileSync(
      join(dir, 'data.json'),
      JSON.stringify({ image_files: [{ ...file, data_base64: Buffer.from(bytes).toString('base64') }] }),
    );
    running = await startServerProcess({ VESTIQ_DATA_FILE: join(dir, 'data.json'), VESTIQ_DEMO_EMAIL: DEMO.email });
    const served = await fetch(`${running.baseUrl.replace(/\/api$/, '')}/images/${uuid}.jpg`);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes);
    expect(statSync(join(dir, 'data.json')).size).toBeLessThan(4096);
  });
});

/** Bytes that read as a JPEG by their first bytes, different for each seed. */
function pictureOf(size: number, seed: number): Uint8Array {
  // The same size and seed give the same bytes: with seed 1, index 9 holds (279 + 1) & 0xff = 24.
  // Seeds from 0 to 255 differ from each other at every index after the header.
  const bytes = new Uint8Array(size).map((_, i) => (i * 31 + seed) & 0xff);
  // Overwrites the first five bytes, so `size` must be at least 5 or `set` throws.
  bytes.set([0xff, 0xd8, 0xff, 0xe0, seed & 0xff], 0);
  return bytes;
}

async function uploadPicture(server: ServerProcess, token: string, uuid: string, bytes: Uint8Array): Promise<number> {
  const form = new FormData();
  form.set('uuid', uuid);
  form.set('original', new Blob([bytes as Uint8Array<ArrayBuffer>]), `${uuid}.jpg`);
  // No Content-Type is set: `fetch` writes it itself, with the boundary that separates the form's
  // parts.
  const res = await fetch(`${server.baseUrl}/images/upload`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form });
  // Read to its end before the status is returned, so a reply cut off halfway rejects instead of
  // passing as a 200.
  await res.arrayBuffer();
  return res.status;
}
