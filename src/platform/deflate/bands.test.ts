/*
 * Checks the banded deflate against two independent zlib readers, node's zlib and fflate, and its
 * Adler-32 sums against the trailer zlib writes. The bands are deflated in the calling thread, so
 * splitting, joining and checksum combining are tested without workers.
 */
import { deflateSync, inflateSync } from 'node:zlib';
import { unzlibSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { adler32, bandBounds, bandedZlibDeflate, combineAdler32, deflateBand } from './bands';

/** Bytes that compress somewhat, as filtered image rows do: runs and noise. */
function sample(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  let seed = 7;
  for (let i = 0; i < length; i++) {
    // The product can pass 2^53 and lose low bits, but the rounding is the same on every run, so
    // the bytes repeat.
    seed = (seed * 1103515245 + 12345) >>> 0;
    bytes[i] = i % 97 < 40 ? (i >> 6) & 0xff : seed >>> 24;
  }
  return bytes;
}

/** zlib's own Adler-32: the last four bytes of its stream. */
const zlibAdler = (bytes: Uint8Array) => deflateSync(bytes).readUInt32BE(deflateSync(bytes).length - 4);

const inProcess = bandedZlibDeflate.bind(null, async (bytes, final) => deflateBand(bytes, final));

describe('Adler-32', () => {
  it.each([0, 1, 5551, 5552, 5553, 200_000])('of %i bytes is zlib’s', (length) => {
    // Two bytes of three become 0xff to drive the sums high; the lengths 5551 to 5553 straddle the
    // point where adler32 must reduce them.
    const bytes = sample(length).map((b, i) => (i % 3 ? 0xff : b));
    expect(adler32(bytes)).toBe(zlibAdler(bytes));
  });

  it.each([
    [0, 0],
    [0, 10],
    [10, 0],
    [1, 70_000],
    [123_457, 5553],
  ])('of %i then %i bytes combines from the two parts', (a, b) => {
    const bytes = sample(a + b).map((x) => 255 - x);
    expect(combineAdler32(adler32(bytes.subarray(0, a)), adler32(bytes.subarray(a)), b)).toBe(adler32(bytes));
  });
});

describe('one zlib stream from bands deflated apart', () => {
  it.each([
    ['one band', 20_000, 1],
    ['bands that split inside a run', 20_000, 3],
    ['many small bands', 4_001, 16],
    ['more bands than bytes', 5, 9],
    ['a single byte', 1, 4],
    ['no bytes', 0, 4],
  ])('%s inflates to the input (zlib and fflate alike)', async (_case, length, count) => {
    const bytes = sample(length);
    const stream = await inProcess(count)(bytes);
    expect([stream[0], stream[1]]).toEqual([0x78, 0x9c]);
    // inflateSync also verifies the trailing Adler-32, so a wrongly combined checksum fails here.
    expect(new Uint8Array(inflateSync(stream))).toEqual(bytes);
    expect(unzlibSync(stream)).toEqual(bytes);
  });

  it('hands each band to the deflater once, in order, and marks only the last final', async () => {
    const seen: [number, boolean][] = [];
    await bandedZlibDeflate(async (bytes, final) => {
      seen.push([bytes.length, final]);
      return deflateBand(bytes, final);
    }, 4)(sample(10));
    // The bounds are 0, 2.5, 5, 7.5 and 10, rounded half up to 0, 3, 5, 8, 10, hence lengths 3, 2,
    // 3, 2.
    expect(seen).toEqual([
      [3, false],
      [2, false],
      [3, false],
      [2, true],
    ]);
  });

  it('splits into near-equal bands that cover the input', () => {
    expect(bandBounds(10, 3)).toEqual([0, 3, 7, 10]);
    // Two bytes cap the five bands at two, so none is empty; with no bytes one empty band remains
    // to end the stream.
    expect(bandBounds(2, 5)).toEqual([0, 1, 2]);
    expect(bandBounds(0, 3)).toEqual([0, 0]);
  });

  it('a band deflater’s failure fails the stream', async () => {
    const failing = bandedZlibDeflate(async (bytes, final) => {
      if (final) throw new Error('band lost');
      return deflateBand(bytes, final);
    }, 2);
    await expect(failing(sample(100))).rejects.toThrow('band lost');
  });
});
