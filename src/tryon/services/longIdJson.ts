// JSON as the server writes it, with 64-bit ids: an integer literal beyond 2^53 would lose digits in a number,
// so it is read as a bigint.
const MARK = '\u0000int:';
const INTEGER = /^-?\d+$/;

/** Parses JSON text; integers that a number cannot hold exactly become bigint. Throws SyntaxError like JSON.parse. */
export function parseJsonKeepingLongIds(text: string): unknown {
  let out = '';
  let copiedTo = 0;
  let i = 0;
  while (i < text.length) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      // Skip a string, escapes included.
      i++;
      while (i < text.length && text.charCodeAt(i) !== 0x22) i += text.charCodeAt(i) === 0x5c ? 2 : 1;
      i++;
      continue;
    }
    if (c === 0x2d || (c >= 0x30 && c <= 0x39)) {
      const start = i;
      i++;
      while (i < text.length && /[0-9.eE+-]/.test(text[i])) i++;
      const token = text.slice(start, i);
      if (INTEGER.test(token) && !Number.isSafeInteger(Number(token))) {
        out += text.slice(copiedTo, start) + JSON.stringify(MARK + token);
        copiedTo = i;
      }
      continue;
    }
    i++;
  }
  if (copiedTo === 0) return JSON.parse(text);
  out += text.slice(copiedTo);
  return JSON.parse(out, (_key, value: unknown) =>
    typeof value === 'string' && value.startsWith(MARK) && INTEGER.test(value.slice(MARK.length))
      ? BigInt(value.slice(MARK.length))
      : value,
  );
}

/** An integer of a reply: a JSON integer, as a number when it fits exactly, else as a bigint. */
export function isJsonInteger(value: unknown): value is number | bigint {
  return typeof value === 'bigint' || (typeof value === 'number' && Number.isInteger(value));
}
