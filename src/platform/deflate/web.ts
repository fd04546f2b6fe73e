import type { ZlibDeflate } from './index';

/** The browser's `CompressionStream('deflate')`, which writes the zlib format; usable in pages and workers. */
export const webZlibDeflate: ZlibDeflate = async (bytes) => {
  const stream = new Blob([bytes as Uint8Array<ArrayBuffer>]).stream().pipeThrough(new CompressionStream('deflate'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
};
