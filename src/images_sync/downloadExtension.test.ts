/*
 * Checks the order in which downloadExtension trusts its sources, with a table whose rows pair a
 * content type and a URL with bytes that agree, disagree or can't be decoded.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { createNodePlatform } from '../platform/node';
import { jpegBytes, pngBytes } from '../testing/imageFixtures';
import { downloadExtension } from './downloadExtension';

let jpeg: Uint8Array;
const alphaPng = pngBytes(4, 4, 6, () => [0, 0, 0, 0]);
/**
 * Not a picture, so a row that uses it shows either that the bytes weren't needed or what the
 * fallback is.
 */
const junk = new Uint8Array([7, 7, 7]);

beforeAll(async () => {
  // Must come first: the decoding under test reaches the images through the platform.
  installPlatform(createNodePlatform());
  jpeg = await jpegBytes(4, 4);
});

describe('the extension of a downloaded file', () => {
  it.each([
    ['original', 'image/png', 'http://h/a', 'junk', 'png'],
    ['original', 'image/JPEG', 'http://h/a.png', 'junk', 'jpg'],
    ['original', 'image/webp', 'http://h/a.webp', 'alpha', 'png'],
    ['original', 'image/webp', 'http://h/a.webp', 'jpeg', 'jpg'],
    ['original', undefined, 'http://h/a.JPEG', 'junk', 'jpg'],
    ['thumbnail', 'image/webp', 'http://h/a.jpg', 'junk', 'webp'],
    ['thumbnail', undefined, 'http://h/a.jpeg?x=1', 'junk', 'jpg'],
    ['thumbnail', undefined, 'http://h/a.png', 'junk', 'png'],
    ['thumbnail', undefined, 'http://h/a', 'alpha', 'png'],
    ['thumbnail', undefined, 'http://h/a.', 'junk', 'webp'],
  ])('%s, type %s, url %s, bytes %s: %s', async (version, type, url, bytes, ext) => {
    // The table names its bytes because it is built before beforeAll has filled jpeg.
    const data = bytes === 'alpha' ? alphaPng : bytes === 'jpeg' ? jpeg : junk;
    expect(await downloadExtension(version, data, type, url)).toBe(ext);
  });
});
