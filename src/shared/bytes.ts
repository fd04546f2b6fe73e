/** The parts one after another in a new array, with `extra` zero bytes left free at its end for the caller. */
export function concatBytes(parts: readonly Uint8Array[], extra = 0): Uint8Array {
  let total = extra;
  for (const part of parts) total += part.length;
  const out = new Uint8Array(total);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}
