// zlib-format deflate on the platform's own compressor: the browser's native stream is several times faster than
// a script deflate on the large RGBA buffers the image editor writes.

/** Compresses bytes to a zlib stream (header, deflate data, Adler-32), as a PNG's IDAT carries it. */
export type ZlibDeflate = (bytes: Uint8Array) => Promise<Uint8Array>;
