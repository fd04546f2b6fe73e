/*
 * Checks the base64 encoder and both strict decoders against Node's Buffer, which serves as the
 * independent reference. Byte patterns of chosen lengths go to text and back, so that every
 * remainder of three and the edges of the encoder's chunks are met. The refused texts then go
 * through the string decoder and the ASCII one, which must agree on what is invalid although one
 * throws and the other answers undefined.
 */
import { describe, expect, it } from 'vitest';
import { Base64FormatError, base64ToBytes, bytesToBase64, decodeBase64, decodeBase64Ascii } from './base64';

describe('bytesToBase64', () => {
  // 3 * 0x10000 is the encoder's chunk: one byte less leaves a padded single chunk, one more
  // starts a second chunk with a lone byte.
  it.each([0, 1, 2, 3, 4, 5, 3 * 0x10000 - 1, 3 * 0x10000, 3 * 0x10000 + 1, 3 * 0x10000 * 2 + 2])(
    'writes %i bytes as the standard base64 with padding',
    (length) => {
      // 131 is odd, so any 256 bytes in a row hold every byte value once.
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 131 + 7) & 255);
      const text = bytesToBase64(bytes);
      expect(text).toBe(Buffer.from(bytes).toString('base64'));
      expect(base64ToBytes(text)).toEqual(bytes);
    },
  );
});

describe('the strict decoders', () => {
  // latin1 writes one byte per character, so é arrives as the single code 0xE9.
  const ascii = (text: string, odd: boolean) => {
    // At an odd address too: a payload inside a file's bytes lies wherever the file puts it.
    const at = odd ? 1 : 0;
    const buffer = new Uint8Array(text.length + at);
    buffer.set(Buffer.from(text, 'latin1'), at);
    return buffer.subarray(at);
  };

  it.each([0, 1, 2, 3, 4, 5, 100, 3 * (1 << 16) + 1, 3 * (1 << 16) + 2])('decode %i bytes, with room to spare when asked', (length) => {
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 131 + 7) & 255);
    const text = Buffer.from(bytes).toString('base64');
    const same = (decoded: Uint8Array | undefined) => decoded !== undefined && Buffer.from(decoded).equals(Buffer.from(bytes));
    expect(same(decodeBase64(text))).toBe(true);
    const spared = decodeBase64(text, 16);
    expect(same(spared)).toBe(true);
    expect(spared.buffer.byteLength - spared.byteOffset).toBe(length + 16);
    for (const odd of [false, true]) expect(same(decodeBase64Ascii(ascii(text, odd), 16)), `odd ${odd}`).toBe(true);
  });

  it.each([
    ['a length not a multiple of four', 'AAA'],
    ['a character outside the alphabet', 'AA-A'],
    ['white space', 'AAAA AAA'],
    ['a line break', 'AAAA\nAAA'],
    ['padding inside', 'AA=AAAAA'],
    ['three padding characters', 'A==='],
    ['only padding', '===='],
    ['the URL alphabet', 'AA_A'],
    ['a character past ASCII', 'AA\u00e9A'],
    ['an escape', 'AA\\/'],
  ])('refuse %s', (_, text) => {
    expect(() => decodeBase64(text)).toThrow(Base64FormatError);
    // The odd address matters because decodeBase64Ascii then copies the text to an even one before
    // reading it in pairs.
    for (const odd of [false, true]) expect(decodeBase64Ascii(ascii(text, odd)), `odd ${odd}`).toBeUndefined();
  });

  it('keep the bits past the padding as the strict decoder always has', () => {
    expect(decodeBase64('QR==')).toEqual(new Uint8Array([0x41]));
    expect(decodeBase64Ascii(ascii('QR==', false))).toEqual(new Uint8Array([0x41]));
  });
});
