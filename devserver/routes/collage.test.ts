/*
 * Runs the collage preset routes through one shared test bed: the two lists refuse a call without
 * a token, while a signed-in call gets absolute picture URLs, which a plain fetch then follows to
 * PNGs that are decoded and checked for transparency.
 */
import { describe, expect, it } from 'vitest';
import { routeTestBed } from '../testing/routeTestBed';
import { decodePng } from '../../src/intake/editor/pngDecoder';

const bed = routeTestBed();

describe('collage preset routes', () => {
  it.each(['/collage-backgrounds', '/collage-stickers'])('%s needs a valid Bearer token', async (path) => {
    expect((await bed.call('GET', path)).status).toBe(401);
  });

  it.each([
    ['/collage-backgrounds', false],
    ['/collage-stickers', true],
  ])('%s lists pictures it serves itself without a token (transparent: %s)', async (path, transparent) => {
    const reply = await bed.call('GET', path, bed.session('a@example.com').token);
    expect(reply.status).toBe(200);
    expect(reply.body.success).toBe(true);
    const data = reply.body.data as { url: string }[];
    expect(data.length).toBeGreaterThanOrEqual(3);
    for (const { url } of data) {
      expect(url.startsWith(`${bed.server.origin}/api/collage/images/`)).toBe(true);
      const picture = await fetch(url);
      expect(picture.status).toBe(200);
      expect(picture.headers.get('content-type')).toBe('image/png');
      const png = decodePng(new Uint8Array(await picture.arrayBuffer()))!;
      // Every fourth byte, at index 3, 7, 11 and so on, is a pixel's alpha; a sticker must have at
      // least one that is 0, a background none.
      expect(png.data.some((v, i) => i % 4 === 3 && v === 0)).toBe(transparent);
    }
  });

  it('answers 404 for a picture it does not have', async () => {
    expect((await fetch(`${bed.server.origin}/api/collage/images/bg_none.png`)).status).toBe(404);
    expect((await fetch(`${bed.server.origin}/api/collage/images/..%2Fstate.json`)).status).toBe(404);
  });
});
