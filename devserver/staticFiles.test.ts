/*
 * Checks how the server sends the files of a built app: compression, cache lifetime and content
 * type, and that API replies get none of this. A small build is written to a temporary folder
 * before the tests, shared by them and removed afterwards. Requests go straight to an app created
 * over that folder, so no port is opened.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { createServerApp } from './app';

let root: string;
/**
 * Each repeat is 7 bytes in UTF-8, so the text is about 28,000 bytes; being non-ASCII, it would
 * also show a wrong decoding.
 */
const script = `export const text = ${JSON.stringify('衣橱 '.repeat(4000))};\n`;

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'vestiq-static-'));
  mkdirSync(join(root, 'assets', 'watermarks'), { recursive: true });
  writeFileSync(join(root, 'index.html'), '<!doctype html><div id="root"></div>');
  writeFileSync(join(root, 'assets', 'index-DSuzVR_i.js'), script);
  writeFileSync(join(root, 'assets', 'watermarks', 'ai.png'), new Uint8Array([137, 80, 78, 71]));
  // Copied from the project's public folder, so the robots test checks the real rules.
  writeFileSync(join(root, 'robots.txt'), readFileSync(join(__dirname, '..', 'public', 'robots.txt')));
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

const get = (path: string, encoding = 'gzip, deflate, br') =>
  createServerApp({ staticRoot: root }).app.request(path, { headers: { 'Accept-Encoding': encoding } });

describe('the built app as the stand-in serves it', () => {
  it('sends text compressed to a browser that takes it, and plain to one that does not', async () => {
    const zipped = await get('/assets/index-DSuzVR_i.js');
    expect(zipped.headers.get('Content-Encoding')).toBe('gzip');
    expect(gunzipSync(Buffer.from(await zipped.arrayBuffer())).toString('utf8')).toBe(script);
    const plain = await get('/assets/index-DSuzVR_i.js', 'identity');
    expect(plain.headers.get('Content-Encoding')).toBeNull();
    expect(await plain.text()).toBe(script);
  });

  // The year-long lifetime (365 × 86,400 s) suits only a name that changes with its content. The
  // watermark also lies under assets but must be revalidated, and /login has no file yet answers
  // 200.
  it.each([
    ['/assets/index-DSuzVR_i.js', 'public, max-age=31536000, immutable'],
    ['/assets/watermarks/ai.png', 'no-cache'],
    ['/', 'no-cache'],
    ['/login', 'no-cache'],
  ])('%s is cached as %s', async (path, cacheControl) => {
    const reply = await get(path);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('Cache-Control')).toBe(cacheControl);
  });

  it('answers robots.txt with rules, not with the app page', async () => {
    const reply = await get('/robots.txt', 'identity');
    expect(reply.headers.get('Content-Type')).toMatch(/^text\/plain/);
    const text = await reply.text();
    expect(text).toMatch(/^User-agent: \*$/m);
    expect(text).toMatch(/^Disallow: \/api\/$/m);
  });

  it('leaves the server’s own replies as they were', async () => {
    // The request accepts gzip, so a missing Content-Encoding means the reply was left alone.
    const reply = await get('/api/no-such-route');
    expect(reply.status).toBe(404);
    expect(reply.headers.get('Cache-Control')).toBeNull();
    expect(reply.headers.get('Content-Encoding')).toBeNull();
  });
});
