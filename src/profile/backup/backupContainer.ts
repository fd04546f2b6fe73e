// The backup file's format: the zip archive (written with fflate, read through its central directory so that only
// the entries asked for are inflated), the AES-256-GCM container around it, and strict base64. Files from other
// installations import here and ours there, so every detail of the layout is fixed.
import { Inflate, inflateSync, zipSync, type ZipAttributes } from 'fflate';
import { base64Into, base64Length, bytesToBase64 as encodeBase64, decodeBase64, decodeBase64Ascii } from '../../platform/base64';
import type { FileWriter } from '../../platform/files';

// Base64 is the platform's: standard with padding, and strictly decoded.
export { decodeBase64, encodeBase64 };

// ------------------------------------------------------------------------------------------------ zip writing

/** Unix-made entries with mode 0644, as the format has them. */
const ENTRY_ATTRIBUTES: ZipAttributes = { os: 3, attrs: (0o644 << 16) >>> 0 };
export const ZIP_LEVEL = 6;

/** Entries in the order they were first added; adding a name again replaces the content in its place. */
export class ZipBuilder {
  private readonly entries = new Map<string, Uint8Array>();

  add(name: string, data: Uint8Array): void {
    this.entries.set(name, data);
  }

  toBytes(): Uint8Array {
    const files: Record<string, [Uint8Array, ZipAttributes & { level: typeof ZIP_LEVEL }]> = {};
    for (const [name, data] of this.entries) files[name] = [data, { ...ENTRY_ATTRIBUTES, level: ZIP_LEVEL }];
    return zipSync(files);
  }
}

// ------------------------------------------------------------------------------------------------ zip reading

class ZipFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArchiveException';
  }
}

export class EntryTooLargeError extends Error {
  constructor(readonly entryName: string, readonly limit: number) {
    super(`entry ${entryName} exceeds ${limit} bytes`);
    this.name = 'EntryTooLargeError';
  }
}

export interface ZipEntry {
  name: string;
  isFile: boolean;
  method: number;
  compressedSize: number;
  size: number;
  localHeaderOffset: number;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The central directory of an archive: its entries in order, with their sizes. Nothing is inflated here. */
export function readZipDirectory(bytes: Uint8Array): ZipEntry[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let eocd = -1;
  for (let i = bytes.length - 22; i >= Math.max(0, bytes.length - 22 - 0xffff); i--) {
    if (view.getUint32(i, true) === 0x06054b50) {
      eocd = i;
      break;
    }
  }
  if (eocd < 0) throw new ZipFormatError('Could not find End of Central Directory Record');
  const count = view.getUint16(eocd + 10, true);
  const dirSize = view.getUint32(eocd + 12, true);
  let at = view.getUint32(eocd + 16, true);
  if (at + dirSize > bytes.length) throw new ZipFormatError('Central directory out of range');
  const entries: ZipEntry[] = [];
  for (let n = 0; n < count; n++) {
    if (at + 46 > bytes.length || view.getUint32(at, true) !== 0x02014b50) {
      throw new ZipFormatError('Invalid central directory entry');
    }
    const method = view.getUint16(at + 10, true);
    const compressedSize = view.getUint32(at + 20, true);
    const size = view.getUint32(at + 24, true);
    const nameLength = view.getUint16(at + 28, true);
    const extraLength = view.getUint16(at + 30, true);
    const commentLength = view.getUint16(at + 32, true);
    const localHeaderOffset = view.getUint32(at + 42, true);
    if (at + 46 + nameLength > bytes.length) throw new ZipFormatError('Invalid central directory entry');
    const name = new TextDecoder().decode(bytes.subarray(at + 46, at + 46 + nameLength));
    entries.push({ name, isFile: !name.endsWith('/'), method, compressedSize, size, localHeaderOffset });
    at += 46 + nameLength + extraLength + commentLength;
  }
  return entries;
}

/** Inflates one entry, failing as soon as its declared or inflated size passes the limit. */
export function readZipEntry(bytes: Uint8Array, entry: ZipEntry, limit: number): Uint8Array {
  if (entry.size > limit || (entry.method === 0 && entry.compressedSize > limit)) {
    throw new EntryTooLargeError(entry.name, limit);
  }
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const at = entry.localHeaderOffset;
  if (at + 30 > bytes.length || view.getUint32(at, true) !== 0x04034b50) throw new ZipFormatError('Invalid local file header');
  const start = at + 30 + view.getUint16(at + 26, true) + view.getUint16(at + 28, true);
  const end = start + entry.compressedSize;
  if (end > bytes.length) throw new ZipFormatError('Entry data out of range');
  const data = bytes.subarray(start, end);
  if (entry.method === 0) return data.slice();
  if (entry.method !== 8) throw new ZipFormatError(`Unsupported compression method ${entry.method}`);
  // In one pass into a buffer one byte larger than declared: an entry that fills it is larger than it says (or
  // fails to inflate) and goes the way below, which stops it at the limit and answers its error.
  try {
    const whole = inflateSync(data, { out: new Uint8Array(entry.size + 1) });
    if (whole.length <= entry.size) return whole;
  } catch {
    // Inflated again below.
  }
  const chunks: Uint8Array[] = [];
  let total = 0;
  const inflater = new Inflate((chunk) => {
    total += chunk.length;
    if (total > limit) throw new EntryTooLargeError(entry.name, limit);
    chunks.push(chunk);
  });
  // Fed a slice at a time, so a bomb is stopped before it has grown far past the limit.
  const STEP = 16 * 1024;
  for (let i = 0; i < data.length; i += STEP) inflater.push(data.subarray(i, i + STEP), i + STEP >= data.length);
  if (data.length === 0) inflater.push(new Uint8Array(0), true);
  if (chunks.length === 1) return chunks[0];
  const out = new Uint8Array(total);
  let o = 0;
  for (const c of chunks) {
    out.set(c, o);
    o += c.length;
  }
  return out;
}

export function decodeUtf8(bytes: Uint8Array): string {
  return utf8.decode(bytes);
}

// ------------------------------------------------------------------------------------------------ crypto

const subtle = () => globalThis.crypto.subtle;

export async function sha256Hex(text: string): Promise<string> {
  const digest = new Uint8Array(await subtle().digest('SHA-256', new TextEncoder().encode(text)));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The raw AES-256 key: SHA-256 of the user hash, ";" and the base64 salt. */
export async function deriveKeyBytes(userHash: string, salt: Uint8Array): Promise<Uint8Array> {
  const text = `${userHash};${encodeBase64(salt)}`;
  return new Uint8Array(await subtle().digest('SHA-256', new TextEncoder().encode(text)));
}

export function secureRandomBytes(n: number): Uint8Array {
  const out = new Uint8Array(n);
  // getRandomValues fills at most 65,536 bytes a call.
  for (let i = 0; i < n; i += 65536) globalThis.crypto.getRandomValues(out.subarray(i, Math.min(n, i + 65536)));
  return out;
}

const TAG_BYTES = 16;

async function aesKey(key: Uint8Array, use: 'encrypt' | 'decrypt'): Promise<CryptoKey> {
  return subtle().importKey('raw', key as BufferSource, { name: 'AES-GCM' }, false, [use]);
}

/** The ciphertext (as long as the clear text) and the 16-byte tag, which WebCrypto answers joined. */
export async function encryptGcm(
  key: Uint8Array,
  nonce: Uint8Array,
  clear: Uint8Array,
): Promise<{ cipher: Uint8Array; tag: Uint8Array }> {
  const sealed = new Uint8Array(
    await subtle().encrypt({ name: 'AES-GCM', iv: nonce as BufferSource, tagLength: 128 }, await aesKey(key, 'encrypt'), clear as BufferSource),
  );
  return { cipher: sealed.subarray(0, sealed.length - TAG_BYTES), tag: sealed.subarray(sealed.length - TAG_BYTES) };
}

/** The payload's cipher text decoded with the tag after it, in one buffer: what WebCrypto decrypts. */
export function decodeSealed(payloadBase64: string, tag: Uint8Array): Uint8Array {
  return sealInPlace(decodeBase64(payloadBase64, TAG_BYTES), tag);
}

/** The payload's cipher text from its ASCII codes, with room for the tag after it; none when they are not base64. */
export function decodeCipherAscii(payloadCodes: Uint8Array): Uint8Array | undefined {
  return decodeBase64Ascii(payloadCodes, TAG_BYTES);
}

/** The cipher text (decoded with room for the tag, as `decodeCipherAscii` does) joined with its tag in place. */
export function sealInPlace(cipher: Uint8Array, tag: Uint8Array): Uint8Array {
  const sealed = new Uint8Array(cipher.buffer, cipher.byteOffset, cipher.length + TAG_BYTES);
  sealed.set(tag, cipher.length);
  return sealed;
}

/** Decrypts cipher text followed by its 16-byte tag. */
export async function decryptGcm(key: Uint8Array, nonce: Uint8Array, sealed: Uint8Array): Promise<Uint8Array> {
  return new Uint8Array(
    await subtle().decrypt({ name: 'AES-GCM', iv: nonce as BufferSource, tagLength: 128 }, await aesKey(key, 'decrypt'), sealed as BufferSource),
  );
}

// ------------------------------------------------------------------------------------------------ the container

/** Cipher bytes a part of the payload text is made from: a multiple of 3, so that only the last part pads. */
const PAYLOAD_PART = 3 << 18;

/**
 * Writes the container: the `fields` in their order and the payload's base64 under `payloadKey` as the last key,
 * byte for byte what JSON.stringify of the whole object writes (no value here needs escaping). The payload's
 * text goes out a part at a time, so it never exists whole as a string.
 */
export async function writeContainer(
  writer: FileWriter,
  fields: Record<string, string>,
  payloadKey: string,
  payload: Uint8Array,
): Promise<void> {
  const head = JSON.stringify({ ...fields, [payloadKey]: '' });
  const encoder = new TextEncoder();
  await writer.write(encoder.encode(head.slice(0, -2)));
  for (let at = 0; at < payload.length; at += PAYLOAD_PART) {
    const part = payload.subarray(at, Math.min(payload.length, at + PAYLOAD_PART));
    const text = new Uint8Array(base64Length(part.length));
    base64Into(part, text, 0);
    await writer.write(text);
  }
  await writer.write(encoder.encode(head.slice(-2)));
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const PAYLOAD_KEY = new TextEncoder().encode('"payload_b64"');
const text = new TextDecoder();

function skipSpace(b: Uint8Array, i: number): number {
  while (i < b.length && (b[i] === 0x20 || b[i] === 0x09 || b[i] === 0x0a || b[i] === 0x0d)) i++;
  return i;
}

/** Past the string that opens at `i`; -1 when it does not end. */
function stringEnd(b: Uint8Array, i: number): number {
  for (let j = i + 1; j < b.length; j++) {
    if (b[j] === BACKSLASH) j++;
    else if (b[j] === QUOTE) return j + 1;
  }
  return -1;
}

/** Past the value that starts at `i`, skipped loosely (what is kept is parsed strictly later); -1 when it does not end. */
function valueEnd(b: Uint8Array, i: number): number {
  if (b[i] === QUOTE) return stringEnd(b, i);
  let depth = 0;
  for (let j = i; j < b.length; j++) {
    const c = b[j];
    if (c === QUOTE) {
      j = stringEnd(b, j) - 1;
      if (j < 0) return -1;
    } else if (c === 0x7b || c === 0x5b) depth++;
    else if (c === 0x7d || c === 0x5d) {
      if (depth === 0) return j;
      if (--depth === 0) return j + 1;
    } else if (depth === 0 && (c === 0x2c || c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d)) return j;
  }
  return depth === 0 ? b.length : -1;
}

function isPayloadKey(b: Uint8Array, start: number, end: number): boolean {
  if (end - start !== PAYLOAD_KEY.length) return false;
  for (let k = 0; k < PAYLOAD_KEY.length; k++) if (b[start + k] !== PAYLOAD_KEY[k]) return false;
  return true;
}

function skipSpaceBack(b: Uint8Array, i: number): number {
  while (i >= 0 && (b[i] === 0x20 || b[i] === 0x09 || b[i] === 0x0a || b[i] === 0x0d)) i--;
  return i;
}

/**
 * The container file's fields, its payload left out as the empty text, and where the payload's text lies in the
 * file, read without making the payload a string; none when the file is not that simple (an escape in a key, the
 * payload key repeated, anything that does not parse): such a file is read as JSON whole. The payload's span is
 * only claimed: the format puts the payload last, so its closing quote is taken to be the file's last one. A caller
 * decodes that span before it trusts the fields, and a span that is all base64 holds no quote and no escape, which
 * proves it the payload's whole text and the fields exactly what JSON.parse of the whole file answers.
 */
export function scanContainer(b: Uint8Array): { fields: unknown; payloadStart: number; payloadEnd: number } | undefined {
  let last = skipSpaceBack(b, b.length - 1);
  last = b[last] === 0x7d ? skipSpaceBack(b, last - 1) : -1;
  const lastQuote = last >= 0 && b[last] === QUOTE ? last : -1;
  let i = skipSpace(b, 0);
  if (b[i] !== 0x7b) return undefined;
  i = skipSpace(b, i + 1);
  let payload: [number, number] | undefined;
  while (i < b.length && b[i] !== 0x7d) {
    if (b[i] !== QUOTE) return undefined;
    const keyEnd = stringEnd(b, i);
    if (keyEnd < 0) return undefined;
    // A key written with escapes might name the payload as well: such files take the JSON way.
    if (b.subarray(i, keyEnd).includes(BACKSLASH)) return undefined;
    const isPayload = isPayloadKey(b, i, keyEnd);
    i = skipSpace(b, keyEnd);
    if (b[i] !== 0x3a) return undefined;
    i = skipSpace(b, i + 1);
    if (isPayload) {
      if (payload || b[i] !== QUOTE) return undefined;
      const end = lastQuote > i ? lastQuote : b.indexOf(QUOTE, i + 1);
      if (end < 0) return undefined;
      payload = [i + 1, end];
      i = end + 1;
    } else {
      i = valueEnd(b, i);
      if (i < 0) return undefined;
    }
    i = skipSpace(b, i);
    if (b[i] === 0x2c) i = skipSpace(b, i + 1);
    else if (b[i] !== 0x7d) return undefined;
  }
  if (!payload) return undefined;
  const [start, end] = payload;
  let fields: unknown;
  try {
    fields = JSON.parse(text.decode(b.subarray(0, start)) + text.decode(b.subarray(end)));
  } catch {
    return undefined;
  }
  return { fields, payloadStart: start, payloadEnd: end };
}
