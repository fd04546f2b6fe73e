// The engine's own base64 (Chromium has it, Node 20 does not): the platform's encoder and strict decoder must
// answer with it exactly what their scripted ways answer.
import { describe, expect, it } from 'vitest';
import { Base64FormatError, base64Bytes, bytesToBase64, decodeBase64, decodeBase64Ascii } from './base64';

/**
 * btoa takes a string of char codes up to 255, so each byte becomes one character first.
 */
const reference = (bytes: Uint8Array) => btoa(Array.from(bytes, (b) => String.fromCharCode(b)).join(''));
/**
 * Takes undefined because decodeBase64Ascii answers that for text it refuses. The lengths are
 * compared too, as `every` alone would pass an `a` that is only the start of `b`.
 */
const same = (a: Uint8Array | undefined, b: Uint8Array) => a !== undefined && a.length === b.length && a.every((v, i) => v === b[i]);

describe('base64 with the engine\'s own', () => {
  it('is there in this browser', () => {
    expect(typeof (Uint8Array.prototype as { toBase64?: unknown }).toBase64).toBe('function');
  });

  it.each([0, 1, 2, 3, 4, 5, 1000, 3 * (1 << 16) + 1])('encodes and decodes %i bytes', (length) => {
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 131 + 7) & 255);
    const text = reference(bytes);
    expect(bytesToBase64(bytes)).toBe(text);
    expect(new TextDecoder().decode(base64Bytes(bytes))).toBe(text);
    expect(same(decodeBase64(text), bytes)).toBe(true);
    const spared = decodeBase64(text, 16);
    expect(same(spared, bytes)).toBe(true);
    // The spare bytes follow the answer in its own buffer: 5 bytes decoded with 16 to spare leave
    // 21 from the view's start.
    expect(spared.buffer.byteLength - spared.byteOffset).toBe(length + 16);
    expect(same(decodeBase64Ascii(new TextEncoder().encode(text)), bytes)).toBe(true);
  });

  // 'AAAA AAA' and 'AAAA\nAAA' are eight characters long, so they pass the length check and must
  // fail on the white space itself.
  it.each(['AAA', 'AA-A', 'AAAA AAA', 'AAAA\nAAA', ' AAAA', 'AA=AAAAA', 'A===', '====', 'AA_A', 'AA\u00e9A'])(
    'refuses %j as the strict decoder does',
    (text) => {
      expect(() => decodeBase64(text)).toThrow(Base64FormatError);
    },
  );

  it('keeps the bits past the padding, which the engine alone would refuse', () => {
    // Q is 16 and R is 17, so the 12 bits are 0x411: the first eight give 0x41 and the last four
    // are dropped.
    expect(same(decodeBase64('QR=='), new Uint8Array([0x41]))).toBe(true);
    expect(same(decodeBase64('QUI='), new Uint8Array([0x41, 0x42]))).toBe(true);
    expect(same(decodeBase64('QUJ='), new Uint8Array([0x41, 0x42]))).toBe(true);
  });
});
