/*
 * Exercises the starter pack and the picture route over HTTP against one shared test bed. Pack
 * calls go through bed.call with a session token, while pictures are fetched by plain URL, because
 * their links must work without one.
 */
import { describe, expect, it } from 'vitest';
import { routeTestBed } from '../testing/routeTestBed';

const bed = routeTestBed();

describe('material routes', () => {
  it('the starter pack needs a valid Bearer token', async () => {
    expect((await bed.call('GET', '/materials/starter-pack?style_key=default&limit=12')).status).toBe(401);
  });

  // The limit 999 shows the pack running out at 14 items, a limit that is not a number falls back
  // to 12, and a style without items is still a 200.
  it.each([
    ['style_key=default&limit=12', 12],
    ['style_key=default&limit=3', 3],
    ['style_key=default&limit=999', 14],
    ['style_key=default&limit=x', 12],
    ['style_key=summer&limit=12', 0],
  ])('?%s answers %i items', async (query, count) => {
    const reply = await bed.call(
      'GET',
      `/materials/starter-pack?${query}`,
      bed.session('a@example.com').token,
    );
    expect(reply.status).toBe(200);
    expect(reply.body.success).toBe(true);
    expect(reply.body.data.items).toHaveLength(count);
  });

  it('links every item to its pictures, which are PNG files of 3 by 4 served without a token', async () => {
    const reply = await bed.call(
      'GET',
      '/materials/starter-pack?style_key=default&limit=12',
      bed.session('a@example.com').token,
    );
    const first = reply.body.data.items[0] as Record<string, string>;
    expect(first).toMatchObject({ id: 101, title: '白色基础T恤' });
    for (const key of ['cover_image_url', 'cover_thumbnail_url', 'white_image_url', 'white_thumbnail_url']) {
      expect(first[key].startsWith(`${bed.server.origin}/api/materials/images/`)).toBe(true);
      const picture = await fetch(first[key]);
      expect(picture.status).toBe(200);
      expect(picture.headers.get('content-type')).toBe('image/png');
      // A PNG holds its signature letters in bytes 1 to 3, its width at offset 16 and its height
      // at offset 20, both big-endian. Cross-multiplying avoids fractions: 300 by 400 gives 1200
      // on both sides.
      const bytes = Buffer.from(await picture.arrayBuffer());
      expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
      expect(bytes.readUInt32BE(16) * 4).toBe(bytes.readUInt32BE(20) * 3);
    }
  });

  // The names fail in turn on the id, the picture kind, an encoded slash and the file extension.
  it.each(['999_cover.png', '101_front.png', '..%2Fstate.json', '101_white.jpg'])(
    'an unknown picture %s is 404',
    async (name) => {
      expect((await fetch(`${bed.server.origin}/api/materials/images/${name}`)).status).toBe(404);
    },
  );
});
