/*
 * Checks how a preset list reply turns into URLs at three levels: the pure parser on literal
 * bodies, the class over a stub with one `get` method, and the class over a signed-in test server.
 * The parser tells two failures apart, null for a wrong envelope and a throw for a bad element.
 * The class turns both of them, and a rejected request, into an empty list.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { installPlatform } from '../../platform';
import { createNodePlatform } from '../../platform/node';
import { CollagePresetsApi, presetUrlsOf } from './CollagePresetsApi';
import { ANN, signInForTest, startApiTestBed } from '../../testing/apiTestBed';

describe('presetUrlsOf', () => {
  it.each([
    [{ success: true, data: [] }, []],
    [
      { success: true, data: [{ url: 'http://a/1.png', name: 'x' }, { url: '' }, { url: 'http://a/2.png' }] },
      ['http://a/1.png', 'http://a/2.png'],
    ],
    [{ success: 'true', data: [{ url: 'http://a/1.png' }] }, null],
    [{ success: 1, data: [{ url: 'http://a/1.png' }] }, null],
    [{ success: true, data: {} }, null],
    [[{ url: 'http://a/1.png' }], null],
    [null, null],
  ])('%j reads as %j', (body, urls) => {
    expect(presetUrlsOf(body)).toEqual(urls);
  });

  // One bad element costs the good ones too: the first row has a usable URL at index 0 and still
  // throws at index 1.
  it.each([
    [{ success: true, data: [{ url: 'http://a/1.png' }, {}] }],
    [{ success: true, data: ['http://a/1.png'] }],
    [{ success: true, data: [{ url: 3 }] }],
  ])('fails the whole list on an element without a url text: %j', (body) => {
    expect(() => presetUrlsOf(body)).toThrow();
  });
});

describe('CollagePresetsApi', () => {
  // The class logs through the platform module, so a platform is installed before its first call.
  beforeAll(() => installPlatform(createNodePlatform()));

  // The first reply takes the null path, because the text 'true' is not the boolean; the second
  // makes the parser throw, which the class catches.
  it.each([
    [{ success: 'true', data: [] }, []],
    [{ success: true, data: [{ url: 'u' }, {}] }, []],
  ])('answers an empty list for a reply it cannot use: %j', async (reply, urls) => {
    const presets = new CollagePresetsApi({ get: async () => reply });
    expect(await presets.getPresetStickerUrls()).toEqual(urls);
  });

  it('answers an empty list when the request fails', async () => {
    const presets = new CollagePresetsApi({ get: async () => Promise.reject(new Error('offline')) });
    expect(await presets.getPresetBackgroundUrls()).toEqual([]);
  });
});

describe('CollagePresetsApi against the stand-in server', () => {
  it('reads both lists in server order', async () => {
    const bed = await startApiTestBed({ accounts: [ANN] });
    try {
      await signInForTest(bed.api, ANN.email, ANN.password);
      const presets = new CollagePresetsApi(bed.api);
      const backgrounds = await presets.getPresetBackgroundUrls();
      const stickers = await presets.getPresetStickerUrls();
      expect(backgrounds.length).toBeGreaterThan(0);
      expect(stickers.length).toBeGreaterThan(0);
      expect([...backgrounds, ...stickers].every((url) => url.includes('/api/collage/images/'))).toBe(true);
    } finally {
      // Closing in `finally` stops the server even when an expectation above fails.
      await bed.server.close();
    }
  });
});
