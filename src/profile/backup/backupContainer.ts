// The backup file's format: the zip archive (written with fflate, read through its central directory so that only
// the entries asked for are inflated), the AES-256-GCM container around it, and strict base64. Files from other
// installations import here and ours there, so every detail of the layout is fixed.
import { Inflate, zipSync, type ZipAttributes } from 'fflate';

/** Standard base64 with padding. */
const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const latin1 = new TextDecoder('latin1');

export function encodeBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  const CHUNK = 3 * 0x10000;
  const out = new Uint8Array((CHUNK / 3) * 4);
  for (let start = 0; start < bytes.length; start += CHUNK) {
    const end = Math.min(bytes.length, start + CHUNK);
    let o = 0;
    let i = start;
    for (; i + 2 < end; i += 3) {
      const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
      out[o++] = B64.charCodeAt(n >>> 18);
      out[o++] = B64.charCodeAt((n >>> 12) & 63);
      out[o++] = B64.charCodeAt((n >>> 6) & 63);
      out[o++] = B64.charCodeAt(n & 63);
    }
    const left = end - i;
    if (left > 0) {
      const n = (bytes[i] << 16) | (left === 2 ? bytes[i + 1] << 8 : 0);
      out[o++] = B64.charCodeAt(n >>> 18);
      out[o++] = B64.charCodeAt((n >>> 12) & 63);
      out[o++] = left === 2 ? B64.charCodeAt((n >>> 6) & 63) : 61;
      out[o++] = 61;
    }
    parts.push(latin1.decode(out.subarray(0, o)));
  }
  return parts.join('');
}

// The strict decoder is the platform's; the backup reads its fields with it.
export { Base64FormatError, decodeBase64 } from '../../platform/base64';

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

export class ZipFormatError extends Error {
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

export async function decryptGcm(key: Uint8Array, nonce: Uint8Array, cipher: Uint8Array, tag: Uint8Array): Promise<Uint8Array> {
  const sealed = new Uint8Array(cipher.length + tag.length);
  sealed.set(cipher);
  sealed.set(tag, cipher.length);
  return new Uint8Array(
    await subtle().decrypt({ name: 'AES-GCM', iv: nonce as BufferSource, tagLength: 128 }, await aesKey(key, 'decrypt'), sealed),
  );
}
