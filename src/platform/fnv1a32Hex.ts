// A small content hash for keys of in-memory caches and cache file names (not for anything that must resist
// a chosen collision).
import { FNV1A32_OFFSET_BASIS, fnv1a32Step } from '../shared/fnv1a';

/** FNV-1a (32 bit) over all the bytes, in lower-case hex. */
export function fnv1a32Hex(bytes: Uint8Array): string {
  let hash = FNV1A32_OFFSET_BASIS;
  for (let i = 0; i < bytes.length; i++) hash = fnv1a32Step(hash, bytes[i]);
  return hash.toString(16);
}
