// Base64 for the places that carry bytes as text (the native bridge, stored secrets).
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const CODES = Uint8Array.from(ALPHABET, (c) => c.charCodeAt(0));
const PAD = '='.charCodeAt(0);
/** Bytes per chunk (a multiple of 3, so that only the last chunk pads). */
const CHUNK = 3 * 0x10000;
const ascii = new TextDecoder('latin1');

/**
 * Standard base64 with padding. Written out through a table a chunk at a time: a picture of several megabytes
 * (a collage's JPEG) goes to text in tens of milliseconds, where a string built from char codes and btoa takes
 * hundreds.
 */
export function bytesToBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  const out = new Uint8Array((CHUNK / 3) * 4);
  for (let start = 0; start < bytes.length; start += CHUNK) {
    const end = Math.min(bytes.length, start + CHUNK);
    let o = 0;
    let i = start;
    for (; i + 2 < end; i += 3) {
      const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
      out[o++] = CODES[n >>> 18];
      out[o++] = CODES[(n >>> 12) & 63];
      out[o++] = CODES[(n >>> 6) & 63];
      out[o++] = CODES[n & 63];
    }
    const left = end - i;
    if (left > 0) {
      const n = (bytes[i] << 16) | (left === 2 ? bytes[i + 1] << 8 : 0);
      out[o++] = CODES[n >>> 18];
      out[o++] = CODES[(n >>> 12) & 63];
      out[o++] = left === 2 ? CODES[(n >>> 6) & 63] : PAD;
      out[o++] = PAD;
    }
    parts.push(ascii.decode(out.subarray(0, o)));
  }
  return parts.join('');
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

/** Strict: the standard alphabet, a length that is a multiple of four, padding only at the end. */
export function decodeBase64(text: string): Uint8Array {
  if (text.length % 4 !== 0) throw new Base64FormatError('Invalid base64 length');
  const pad = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((text.length / 4) * 3 - pad);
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
