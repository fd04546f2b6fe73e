// 32-bit FNV-1a: one step, shared by the hash over bytes (cache keys) and the hash over UTF-16 code units
// (layout seeds), so that both are the one published function.

export const FNV1A32_OFFSET_BASIS = 0x811c9dc5;
const FNV1A32_PRIME = 0x01000193;

/** One FNV-1a step: the hash after taking in `unit` (a byte or a UTF-16 code unit), unsigned 32 bit. */
export function fnv1a32Step(hash: number, unit: number): number {
  return Math.imul(hash ^ unit, FNV1A32_PRIME) >>> 0;
}

/** FNV-1a (32 bit) over the UTF-16 code units of `text`, as an unsigned number. */
export function fnv1a32(text: string): number {
  let hash = FNV1A32_OFFSET_BASIS;
  for (let i = 0; i < text.length; i++) hash = fnv1a32Step(hash, text.charCodeAt(i));
  return hash;
}
