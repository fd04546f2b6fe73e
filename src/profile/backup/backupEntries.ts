// How an import reads a backup's parts without trusting them: a part that does not read refuses the whole file as
// malformed (the user sees the code's text, never the raw error), and a picture entry is checked for a picture's
// first bytes and counted against what the whole import may write.
import type { RowMap } from '../../core/DatabaseService';
import { readZipEntry, type ZipEntry } from './backupContainer';

export const IMAGE_ENTRY_LIMIT = 64 * 1024 * 1024;
/**
 * What all the pictures may inflate to together: this many times the archive, plus one entry's bound. Pictures are
 * compressed already and hardly deflate; zeros and other filler do, by up to a thousand times.
 */
export const TOTAL_INFLATION = 4;

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function optionalText(map: Record<string, unknown>, key: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`${key}: expected a string, got ${typeof value}`);
  return value;
}

export function decodeJsonObject(text: string, what: string): Record<string, unknown> {
  const decoded: unknown = JSON.parse(text);
  if (!isObject(decoded)) throw new TypeError(`${what} is not a JSON object`);
  return decoded;
}

export class ImportFailure {
  /** `cause`: what made a malformed file fail, for the log only. */
  constructor(
    readonly code: string,
    readonly cause?: unknown,
  ) {}
}

/** What a file that does not read as a backup answers; the user is shown the code's text, never the raw error. */
const MALFORMED = 'invalid_container_header';
export const VERSION_UNSUPPORTED = 'version_unsupported';

export function malformedFile(error: unknown): ImportFailure {
  return new ImportFailure(MALFORMED, error);
}

/** The result of reading part of the file, or the file refused as malformed when the reading throws. */
export function malformed<T>(read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof ImportFailure) throw error;
    throw malformedFile(error);
  }
}

export class NotAPictureError extends Error {
  constructor(readonly entryName: string) {
    super(`entry ${entryName} is not a picture`);
    this.name = 'NotAPictureError';
  }
}

/** The first bytes of the picture formats a device stores or a camera writes. */
function looksLikePicture(bytes: Uint8Array): boolean {
  const at = (offset: number, text: string) => [...text].every((c, i) => bytes[offset + i] === c.charCodeAt(0));
  if (bytes.length < 12) return false;
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return true; // JPEG
  if (bytes[0] === 0x89 && at(1, 'PNG\r\n\x1a\n')) return true;
  if (at(0, 'RIFF') && at(8, 'WEBP')) return true;
  if (at(0, 'GIF87a') || at(0, 'GIF89a')) return true;
  if (at(0, 'BM')) return true;
  return at(4, 'ftyp'); // HEIF, AVIF
}

/**
 * An entry's bytes when they are a picture, counted against what the whole import may write (`budget.left`): a
 * small file whose entries inflate far beyond it is refused before it fills the device.
 */
export function readPicture(archive: Uint8Array, entry: ZipEntry, budget: { left: number }): Uint8Array {
  if (entry.size <= IMAGE_ENTRY_LIMIT && entry.size > budget.left) throw malformedFile(new RangeError(`the pictures inflate past ${TOTAL_INFLATION}× the file`));
  const bytes = readZipEntry(archive, entry, Math.min(IMAGE_ENTRY_LIMIT, budget.left));
  budget.left -= bytes.length;
  if (!looksLikePicture(bytes)) throw new NotAPictureError(entry.name);
  return bytes;
}

/** What every entry of one import reads from. */
export interface ImportContext {
  userId: number;
  imagesDir: string;
  docs: string;
  archive: Uint8Array;
  byName: Map<string, ZipEntry>;
  /** The names of the files in the images folder. */
  inFolder: Set<string>;
  /** The uuid each archive entry was taken for. */
  usedBy: Map<string, string>;
  /** The bytes the rest of the import may still write. */
  budget: { left: number };
  rowsOf(uuid: string): Promise<RowMap[]>;
}
