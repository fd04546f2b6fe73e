// Base64 for the places that carry bytes as text (the native bridge, stored secrets, the backup file).
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const CODES = Uint8Array.from(ALPHABET, (c) => c.charCodeAt(0));
const PAD = '='.charCodeAt(0);
/** Bytes per chunk (a multiple of 3, so that only the last chunk pads). */
const CHUNK = 3 * 0x10000;
const ascii = new TextDecoder('latin1');

const littleEndian = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;
/** Two output characters for each 12 bits, as one 16-bit store: half the stores of a character table. */
const PAIRS = new Uint16Array(4096);
for (let i = 0; i < 4096; i++) {
  const first = CODES[i >>> 6];
  const second = CODES[i & 63];
  PAIRS[i] = littleEndian ? first | (second << 8) : (first << 8) | second;
}

/** The length of the base64 text of `n` bytes. */
export function base64Length(n: number): number {
  return Math.ceil(n / 3) * 4;
}

/** The engine's own base64 (recent engines have it; Node 20 and older WebViews do not). */
interface NativeBase64 {
  toBase64?(this: Uint8Array): string;
  setFromBase64?(this: Uint8Array, text: string, options: { lastChunkHandling: 'strict' }): { read: number; written: number };
}
const native = Uint8Array.prototype as NativeBase64;
const asciiEncoder = new TextEncoder();

/**
 * Writes the base64 text of `bytes` as ASCII codes into `out` from `at` (which must be even, and `out` must lie
 * at an even offset of its buffer) and answers where it ended. Padding only when `bytes` is not a multiple of 3
 * long: callers that write a long text in parts hand in parts of such lengths but the last.
 */
export function base64Into(bytes: Uint8Array, out: Uint8Array, at: number): number {
  if (native.toBase64) return at + asciiEncoder.encodeInto(native.toBase64.call(bytes), out.subarray(at)).written;
  const whole = bytes.length - (bytes.length % 3);
  const pairs = new Uint16Array(out.buffer, out.byteOffset + at, (whole / 3) * 2);
  let o = 0;
  for (let i = 0; i < whole; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    pairs[o++] = PAIRS[n >>> 12];
    pairs[o++] = PAIRS[n & 4095];
  }
  let end = at + o * 2;
  const left = bytes.length - whole;
  if (left > 0) {
    const n = (bytes[whole] << 16) | (left === 2 ? bytes[whole + 1] << 8 : 0);
    out[end++] = CODES[n >>> 18];
    out[end++] = CODES[(n >>> 12) & 63];
    out[end++] = left === 2 ? CODES[(n >>> 6) & 63] : PAD;
    out[end++] = PAD;
  }
  return end;
}

/**
 * Standard base64 with padding: the engine's own when it has one, else written out through a table a chunk at
 * a time. A picture of several megabytes (a collage's JPEG) goes to text in tens of milliseconds, where a string
 * built from char codes and btoa takes hundreds.
 */
export function bytesToBase64(bytes: Uint8Array): string {
  if (native.toBase64) return native.toBase64.call(bytes);
  const parts: string[] = [];
  const out = new Uint8Array((CHUNK / 3) * 4);
  for (let start = 0; start < bytes.length; start += CHUNK) {
    const end = base64Into(bytes.subarray(start, Math.min(bytes.length, start + CHUNK)), out, 0);
    parts.push(ascii.decode(out.subarray(0, end)));
  }
  return parts.join('');
}

/** The base64 text of `bytes` as ASCII codes, the engine's own way when it has one. */
export function base64Bytes(bytes: Uint8Array): Uint8Array {
  const out = new Uint8Array(base64Length(bytes.length));
  base64Into(bytes, out, 0);
  return out;
}

export function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text.includes(',') ? text.slice(text.indexOf(',') + 1) : text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export class Base64FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

const STRICT_CODES = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) STRICT_CODES[ALPHABET.charCodeAt(i)] = i;
/** The values of the 128 ASCII codes, -1 for the rest; indexed by any code below 256 (those above 127 fail). */
const VALUES = new Int8Array(256).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) VALUES[ALPHABET.charCodeAt(i)] = i;

function decodedLength(text: string): number {
  const pad = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  return (text.length / 4) * 3 - pad;
}

/** The whole quads of `text` up to `quads`, into `out`; false at the first character outside the alphabet. */
function decodeQuads(text: string, quads: number, out: Uint8Array): boolean {
  let o = 0;
  for (let i = 0, end = quads * 4; i < end; i += 4) {
    const a = text.charCodeAt(i);
    const b = text.charCodeAt(i + 1);
    const c = text.charCodeAt(i + 2);
    const d = text.charCodeAt(i + 3);
    if ((a | b | c | d) > 255) return false;
    const va = VALUES[a];
    const vb = VALUES[b];
    const vc = VALUES[c];
    const vd = VALUES[d];
    if ((va | vb | vc | vd) < 0) return false;
    const n = (va << 18) | (vb << 12) | (vc << 6) | vd;
    out[o++] = n >>> 16;
    out[o++] = (n >>> 8) & 255;
    out[o++] = n & 255;
  }
  return true;
}

/**
 * Strict: the standard alphabet, a length that is a multiple of four, padding only at the end. `spare` bytes are
 * left free after the answer in its buffer (the backup's cipher gets its tag appended there without a copy).
 */
export function decodeBase64(text: string, spare = 0): Uint8Array {
  if (text.length % 4 !== 0) throw new Base64FormatError('Invalid base64 length');
  const length = decodedLength(text);
  const buffer = new Uint8Array(length + spare);
  const out = buffer.subarray(0, length);
  if (native.setFromBase64) {
    // The engine's decoder skips white space and rejects stray bits after the padding, which this one does not:
    // anything it does not read exactly as this one would goes the scripted way.
    try {
      const { read, written } = native.setFromBase64.call(out, text, { lastChunkHandling: 'strict' });
      if (read === text.length && written === length) return out;
    } catch {
      // Decoded again below, which throws this decoder's own error when the text is not base64.
    }
  }
  const padded = text.length > 0 && text.charCodeAt(text.length - 1) === PAD;
  const whole = padded ? text.length / 4 - 1 : text.length / 4;
  if (decodeQuads(text, whole, out) && (!padded || decodeLast(text, out))) return out;
  return decodeBase64Exactly(text, buffer, spare);
}

/** The last, padded quad. */
function decodeLast(text: string, out: Uint8Array): boolean {
  const i = text.length - 4;
  const pad = text.endsWith('==') ? 2 : 1;
  let n = 0;
  for (let k = 0; k < 4; k++) {
    const ch = text.charCodeAt(i + k);
    const v = k >= 4 - pad ? (ch === PAD ? 0 : -1) : ch < 128 ? STRICT_CODES[ch] : -1;
    if (v < 0) return false;
    n = (n << 6) | v;
  }
  let o = (i / 4) * 3;
  out[o++] = n >>> 16;
  if (pad === 1) out[o] = (n >>> 8) & 255;
  return true;
}

/** Two characters' codes, as a 16-bit read of them answers, to their 12 bits; -1 when either is not in the alphabet. */
const PAIR_VALUES = new Int16Array(65536).fill(-1);
for (let a = 0; a < 64; a++) {
  for (let b = 0; b < 64; b++) {
    const first = ALPHABET.charCodeAt(a);
    const second = ALPHABET.charCodeAt(b);
    PAIR_VALUES[littleEndian ? first | (second << 8) : (first << 8) | second] = (a << 6) | b;
  }
}
/** Codes copied at a time to an even address when the text lies at an odd one (a multiple of 4). */
const ALIGN_CHUNK = 1 << 16;

/** Whole quads, read as pairs of characters, into `out` from `o`; false at a character outside the alphabet. */
function decodePairs(codes: Uint8Array, out: Uint8Array, o: number): boolean {
  const pairs = new Uint16Array(codes.buffer, codes.byteOffset, codes.length >>> 1);
  for (let i = 0; i < pairs.length; i += 2) {
    const hi = PAIR_VALUES[pairs[i]];
    const lo = PAIR_VALUES[pairs[i + 1]];
    if ((hi | lo) < 0) return false;
    const v = (hi << 12) | lo;
    out[o++] = v >>> 16;
    out[o++] = (v >>> 8) & 255;
    out[o++] = v & 255;
  }
  return true;
}

/**
 * Strict as `decodeBase64`, from the text's ASCII codes as a file holds them; none when they are not such a
 * text. A long text (the backup's payload) is decoded here without ever becoming a string.
 */
export function decodeBase64Ascii(codes: Uint8Array, spare = 0): Uint8Array | undefined {
  const n = codes.length;
  if (n % 4 !== 0) return undefined;
  const pad = n > 0 && codes[n - 1] === PAD ? (codes[n - 2] === PAD ? 2 : 1) : 0;
  const length = (n / 4) * 3 - pad;
  const out = new Uint8Array(length + spare).subarray(0, length);
  const whole = pad ? n - 4 : n;
  if (codes.byteOffset % 2 === 0) {
    if (!decodePairs(codes.subarray(0, whole), out, 0)) return undefined;
  } else {
    const scratch = new Uint8Array(Math.min(whole, ALIGN_CHUNK));
    for (let at = 0; at < whole; at += ALIGN_CHUNK) {
      const part = codes.subarray(at, Math.min(whole, at + ALIGN_CHUNK));
      scratch.set(part);
      if (!decodePairs(scratch.subarray(0, part.length), out, (at / 4) * 3)) return undefined;
    }
  }
  if (pad) {
    const value = (code: number) => (code < 128 ? STRICT_CODES[code] : -1);
    const a = value(codes[whole]);
    const b = value(codes[whole + 1]);
    const c = pad === 2 ? 0 : value(codes[whole + 2]);
    if ((a | b | c) < 0) return undefined;
    const v = (a << 18) | (b << 12) | (c << 6);
    out[length - (pad === 2 ? 1 : 2)] = v >>> 16;
    if (pad === 1) out[length - 1] = (v >>> 8) & 255;
  }
  return out;
}

/** Character by character, throwing at the first one out of place. */
function decodeBase64Exactly(text: string, buffer: Uint8Array, spare: number): Uint8Array {
  const pad = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const out = buffer.subarray(0, buffer.length - spare);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    const last = i + 4 === text.length;
    const c = [0, 1, 2, 3].map((k) => {
      const ch = text.charCodeAt(i + k);
      if (last && ch === PAD && k >= 4 - pad) return 0;
      const v = ch < 128 ? STRICT_CODES[ch] : -1;
      if (v < 0) throw new Base64FormatError(`Invalid base64 character at ${i + k}`);
      return v;
    });
    const n = (c[0] << 18) | (c[1] << 12) | (c[2] << 6) | c[3];
    out[o++] = n >>> 16;
    if (o < out.length) out[o++] = (n >>> 8) & 255;
    if (o < out.length) out[o++] = n & 255;
  }
  return out;
}
