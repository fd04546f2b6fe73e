/*
 * Checks the container's writer and scanner against `JSON.stringify` and `JSON.parse`, and the zip
 * reader against archives whose directory misstates an entry's size. Payloads are random bytes, so
 * the expected text is computed in each test and not fixed.
 */
import { describe, expect, it } from 'vitest';
import { randomBytes } from 'node:crypto';
import { zipSync } from 'fflate';
import type { FileWriter } from '../../platform/files';
import { EntryTooLargeError, readZipDirectory, readZipEntry, scanContainer, writeContainer } from './backupContainer';

/**
 * Keeps a copy of each chunk, so a buffer reused by the caller could not change what was
 * collected. The output is ASCII, which latin1 reads back one character a byte.
 */
function collectingWriter(): FileWriter & { text(): string } {
  const parts: Uint8Array[] = [];
  return {
    write: async (chunk) => void parts.push(chunk.slice()),
    close: async () => undefined,
    abort: async () => undefined,
    text: () => Buffer.concat(parts).toString('latin1'),
  };
}

/**
 * Has to equal the writer's own part size, or the sizes below no longer fall on its part borders.
 */
const PART = 3 << 18;
const FIELDS = { version: '1', user_hash: 'ab'.repeat(32), salt_b64: 'AAAAAAAAAAAAAAAAAAAAAA==' };

describe('writeContainer', () => {
  // 0 to 3 bytes cover an empty payload and each padding. PART + 1 needs a second part of one
  // byte, ending in "==", and 2 * PART + 2 a third part of two bytes, ending in "=".
  it.each([0, 1, 2, 3, PART - 1, PART, PART + 1, 2 * PART + 2])('writes a %i-byte payload as JSON.stringify does', async (n) => {
    const payload = new Uint8Array(randomBytes(n));
    const writer = collectingWriter();
    await writeContainer(writer, FIELDS, 'payload_b64', payload);
    expect(writer.text()).toBe(JSON.stringify({ ...FIELDS, payload_b64: Buffer.from(payload).toString('base64') }));
  });
});

describe('scanContainer', () => {
  const payload = Buffer.from(randomBytes(301)).toString('base64');
  const bytes = (text: string) => new Uint8Array(Buffer.from(text, 'utf8'));

  it('finds the payload of the plain layout and gives the other fields as JSON.parse does', () => {
    // The brace and the escaped quote inside strings would end the value early if the scanner
    // counted brackets without skipping strings.
    const text = JSON.stringify({ ...FIELDS, extra: { a: ['}', { b: '"\\' }], n: -1.5e3, t: true }, payload_b64: payload });
    const scanned = scanContainer(bytes(text));
    expect(scanned).toBeDefined();
    expect(text.slice(scanned!.payloadStart, scanned!.payloadEnd)).toBe(payload);
    expect(scanned!.fields).toEqual({ ...JSON.parse(text), payload_b64: '' });
  });

  it.each([
    ['a key with an escape', `{"payload\\u005fb64":"${payload}"}`],
    ['no payload', JSON.stringify(FIELDS)],
    ['a payload that is not a text', '{"payload_b64":12}'],
    ['not an object', `["payload_b64","${payload}"]`],
    ['something after the object', `{"payload_b64":"${payload}"} x`],
    ['a field that does not parse', `{"v":tru,"payload_b64":"${payload}"}`],
  ])('leaves %s to the JSON way', (_, text) => {
    expect(scanContainer(bytes(text))).toBeUndefined();
  });

  // The scanner takes the file's last quote as the payload's end, so here the span swallows
  // `","version":"1`. Those quotes are not base64, so a strict decoding refuses the span.
  it('claims the last quote when the payload is not last; only its decoding can refuse it', () => {
    const text = `{"payload_b64":"${payload}","version":"1"}`;
    const scanned = scanContainer(bytes(text))!;
    expect(text.slice(scanned.payloadStart, scanned.payloadEnd)).toBe(`${payload}","version":"1`);
  });
});

describe('readZipEntry', () => {
  /** A one-entry zip whose directory declares `declared` as the entry's size. */
  function lyingZip(data: Uint8Array, declared: number): Uint8Array {
    const zip = zipSync({ a: data }, { level: 6 });
    const v = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
    // The end record is the last 22 bytes, as this zip has no comment, and holds the directory's
    // offset at 16. The entry's inflated size lies 24 bytes into its directory record.
    const at = v.getUint32(zip.length - 22 + 16, true);
    v.setUint32(at + 24, declared, true);
    return zip;
  }

  // With 5000 bytes declared as 10, the one-pass buffer of 11 bytes is too small and the entry is
  // inflated again in chunks, where only the limit stops it. A declared size past the limit is
  // refused before anything is inflated.
  it.each([
    ['as declared', 5000, 5000, 1 << 20, 'whole'],
    ['larger than declared', 5000, 10, 1 << 20, 'whole'],
    ['smaller than declared', 5000, 9000, 1 << 20, 'whole'],
    ['larger than declared, past the limit', 5000, 10, 4096, 'too large'],
    ['declared past the limit', 5000, 5000, 4096, 'too large'],
  ])('inflates an entry %s', (_, size, declared, limit, outcome) => {
    const data = new Uint8Array(size).map((_, i) => (i * 7) % 251);
    const zip = lyingZip(data, declared);
    const [entry] = readZipDirectory(zip);
    if (outcome === 'too large') expect(() => readZipEntry(zip, entry, limit)).toThrow(EntryTooLargeError);
    else expect(Buffer.from(readZipEntry(zip, entry, limit)).equals(Buffer.from(data))).toBe(true);
  });
});
