/*
 * Checks the upload route over HTTP: which bytes count as a picture, that a refused upload leaves
 * nothing behind, and how the quota is counted. Every test has to call start first, because it
 * sets the shared server that upload talks to and that is closed after the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/testServer';
import { createAccount, issueSession } from '../auth';
import { NOT_A_PICTURE_MESSAGE, QUOTA_FULL_MESSAGE } from './images';

const U1 = '11111111-1111-4111-8111-111111111111';
const U2 = '22222222-2222-4222-8222-222222222222';
const text = (s: string) => [...new TextEncoder().encode(s)];
const JPEG = [0xff, 0xd8, 0xff, 0xe0, 0, 0x10];
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d];
const WEBP = [...text('RIFF'), 4, 0, 0, 0, ...text('WEBPVP8 ')];
/**
 * The check reads "ftyp" at offset 4 and the brand "heic" at offset 8; the four size bytes in
 * front are not examined.
 */
const HEIC = [0, 0, 0, 0x18, ...text('ftypheic'), 0, 0, 0, 0];

let server: TestServer;
afterEach(() => server.close());

async function start(pictureQuotaBytes?: number): Promise<string> {
  server = await startTestServer({ pictureQuotaBytes });
  const account = createAccount(server.state, { email: 'a@example.com', password: 'pw-123456', username: 'a' });
  return issueSession(server.state, account.id).token;
}

async function upload(token: string, uuid: string, original: number[], thumbnail?: number[]) {
  const form = new FormData();
  form.set('uuid', uuid);
  // The name ends in .jpg whatever the bytes are, so acceptance can only come from the content.
  form.set('original', new Blob([new Uint8Array(original)]), `${uuid}.jpg`);
  if (thumbnail) form.set('thumbnail', new Blob([new Uint8Array(thumbnail)]), `thumb_${uuid}.webp`);
  const res = await fetch(`${server.baseUrl}/images/upload`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

describe('picture uploads', () => {
  it.each([
    ['a JPEG', JPEG],
    ['a PNG', PNG],
    ['a WebP', WEBP],
    ['a HEIC', HEIC],
  ])('take %s by its first bytes and serve it back unchanged', async (_, bytes) => {
    const token = await start();
    expect((await upload(token, U1, bytes)).status).toBe(200);
    const served = await fetch(`${server.origin}/images/${U1}.jpg`);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(new Uint8Array(bytes));
  });

  // In the last two cases the original is a valid JPEG; a bad thumbnail must still refuse both
  // parts before either is stored.
  it.each([
    ['an empty original', [], undefined],
    ['an HTML page', text('<!DOCTYPE html><script>alert(1)</script>'), undefined],
    ['plain text', text('just some words'), undefined],
    ['an SVG', text('<svg xmlns="http://www.w3.org/2000/svg"/>'), undefined],
    ['a JPEG whose thumbnail is an SVG', JPEG, text('<svg onload="alert(1)"/>')],
    ['a JPEG whose thumbnail is empty', JPEG, []],
  ])('refuse %s with 400 and store nothing', async (_, original, thumbnail) => {
    const token = await start();
    expect(await upload(token, U1, original, thumbnail)).toEqual({
      status: 400,
      body: { success: false, message: NOT_A_PICTURE_MESSAGE },
    });
    expect(server.state.collection('image_files')).toEqual([]);
    expect((await fetch(`${server.origin}/images/${U1}.jpg`)).status).toBe(404);
  });

  it("keep each user within their quota with a 413, a new upload of one picture counting once", async () => {
    // size must be at least 6, the length of the JPEG prefix, or the array length would be
    // negative.
    const picture = (size: number) => [...JPEG, ...new Array<number>(size - JPEG.length).fill(7)];
    const token = await start(1000);
    expect((await upload(token, U1, picture(600))).status).toBe(200);
    // Replacing U1 frees its 600 bytes, so the count is 0 + 700 + 300 = 1000, which just fits.
    expect((await upload(token, U1, picture(700), picture(300))).status).toBe(200);
    // With 1000 bytes kept, ten more make 1010 and go over.
    expect(await upload(token, U2, picture(10))).toEqual({ status: 413, body: { success: false, message: QUOTA_FULL_MESSAGE } });
    const other = createAccount(server.state, { email: 'b@example.com', password: 'pw-123456', username: 'b' });
    // The refused upload left no claim on U2, so another user can take it, against a quota of
    // their own.
    expect((await upload(issueSession(server.state, other.id).token, U2, picture(900))).status).toBe(200);
    // 700 took the place of 600 in the list; the thumbnail and the other user's picture were
    // appended.
    expect(server.state.collection<{ size: number }>('image_files').map((f) => f.size)).toEqual([700, 300, 900]);
  });
});
