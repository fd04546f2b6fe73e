// One zlib stream from bands deflated apart (on several threads): each band but the last ends on a byte-aligned,
// non-final block, so the raw deflate data of the bands join end to end, and the Adler-32 of the whole is combined
// from the bands' own. A band refers to no byte of the one before it, which costs a little size at each seam.
import { Deflate } from 'fflate';
import type { ZlibDeflate } from './index';
import { concatBytes } from '../../shared/bytes';

/** A band's raw deflate data, with the Adler-32 and the length of the bytes it holds. */
export interface DeflatedBand {
  deflated: Uint8Array;
  adler: number;
  length: number;
}

/** Deflates one band; `final` marks the band that ends the stream. */
export type BandDeflater = (bytes: Uint8Array, final: boolean) => Promise<DeflatedBand>;

const ADLER_BASE = 65521;
// The most bytes summed before the sums must be reduced, as zlib reckons it for 32-bit sums.
const ADLER_RUN = 5552;

export function adler32(bytes: Uint8Array): number {
  let a = 1;
  let b = 0;
  for (let i = 0; i < bytes.length;) {
    const end = Math.min(i + ADLER_RUN, bytes.length);
    for (; i < end; i++) {
      a += bytes[i];
      b += a;
    }
    a %= ADLER_BASE;
    b %= ADLER_BASE;
  }
  return ((b << 16) | a) >>> 0;
}

/** The Adler-32 of two byte runs end to end, from the Adler-32 of each and the length of the second. */
export function combineAdler32(first: number, second: number, secondLength: number): number {
  const a1 = first & 0xffff;
  const a2 = second & 0xffff;
  const a = (a1 + a2 + ADLER_BASE - 1) % ADLER_BASE;
  const b =
    ((first >>> 16) + (second >>> 16) + (secondLength % ADLER_BASE) * ((a1 + ADLER_BASE - 1) % ADLER_BASE)) %
    ADLER_BASE;
  return ((b << 16) | a) >>> 0;
}

/** Raw deflate of one band at level 6; a band that does not end the stream ends on a sync flush. */
export function deflateBand(bytes: Uint8Array, final: boolean): DeflatedBand {
  const parts: Uint8Array[] = [];
  const stream = new Deflate({ level: 6 }, (chunk) => parts.push(chunk));
  stream.push(bytes, final);
  if (!final) stream.flush(true);
  return { deflated: concatBytes(parts), adler: adler32(bytes), length: bytes.length };
}

/** The zlib stream of the bands in order: header (deflate, 32 KiB window, default level), data, Adler-32. */
function zlibOfBands(bands: DeflatedBand[]): Uint8Array {
  const out = concatBytes([new Uint8Array([0x78, 0x9c]), ...bands.map((band) => band.deflated)], 4);
  const adler = bands.reduce((sum, band) => combineAdler32(sum, band.adler, band.length), 1);
  new DataView(out.buffer).setUint32(out.length - 4, adler);
  return out;
}

/** Where `length` bytes split into `count` bands of near-equal size (at least one band, none empty but a lone one). */
export function bandBounds(length: number, count: number): number[] {
  const bands = Math.max(1, Math.min(count, length));
  return Array.from({ length: bands + 1 }, (_, i) => Math.round((length * i) / bands));
}

/** A zlib deflate that splits its input into `count` bands and deflates them all at once with `deflater`. */
export function bandedZlibDeflate(deflater: BandDeflater, count: number): ZlibDeflate {
  return async (bytes) => {
    const bounds = bandBounds(bytes.length, count);
    const bands = await Promise.all(
      bounds.slice(1).map((end, i) => deflater(bytes.subarray(bounds[i], end), end === bytes.length)),
    );
    return zlibOfBands(bands);
  };
}
