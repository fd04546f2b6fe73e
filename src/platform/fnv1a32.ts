// A small content hash for keys of in-memory caches and cache file names (not for anything that must resist
// a chosen collision).

/** FNV-1a (32 bit) over all the bytes, in lower-case hex. */
export function fnv1a32(bytes: Uint8Array): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < bytes.length; i++) {
    hash ^= bytes[i];
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16);
}
