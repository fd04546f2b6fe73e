import { deflate } from 'node:zlib';
import type { ZlibDeflate } from './index';

/** node:zlib at level 6, off the event loop's thread. */
export const nodeZlibDeflate: ZlibDeflate = (bytes) =>
  new Promise((resolve, reject) => {
    deflate(bytes, { level: 6 }, (error, out) => (error ? reject(error) : resolve(new Uint8Array(out.buffer, out.byteOffset, out.byteLength))));
  });
