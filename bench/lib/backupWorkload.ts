// The backup benchmark's work, the same in Node and in the browser: 1,000 pictures (originals of about 100 KB and
// thumbnails of about 10 KB, random bytes as JPEG and WebP data are: neither deflates) with their rows; the
// service's export and import; and their baselines, the same file, zip, cipher and base64 work done directly with
// the engine's fastest primitives (`BaselineCodec`). Each phase is a call of its own, so that the caller can
// measure the memory around it.
import { unzipSync, zipSync } from 'fflate';
import { platform } from '../../src/platform';
import { AppDatabase, openDatabaseConnection } from '../../src/database';
import { DatabaseService } from '../../src/core/DatabaseService';
import { BackupService } from '../../src/profile/BackupService';
import { ZIP_LEVEL } from '../../src/profile/backup/backupContainer';
import type { ApiService } from '../../src/core/api/ApiService';
import { ImageService } from '../../src/images_sync';
import { User } from '../../src/account';
import { ImageThumbnailService } from '../../src/tryon';

const USER = 1;
const ORIGINAL_BYTES = 100 * 1024;
const THUMBNAIL_BYTES = 10 * 1024;

/** Cipher and base64 as the baseline does them: the engine's own, without the container's rules. */
export interface BaselineCodec {
  encrypt(key: Uint8Array, nonce: Uint8Array, clear: Uint8Array): Promise<{ cipher: Uint8Array; tag: Uint8Array }>;
  decrypt(key: Uint8Array, nonce: Uint8Array, cipher: Uint8Array, tag: Uint8Array): Promise<Uint8Array>;
  toBase64(bytes: Uint8Array): string;
  fromBase64(text: string): Uint8Array;
}

export interface BackupBench {
  /** Writes the pictures and their rows. */
  prepare(images: number): Promise<void>;
  exportBackup(): Promise<number>;
  exportBaseline(): Promise<number>;
  /** Empties the images folder and the rows, for the import. */
  clearPictures(): Promise<void>;
  importBackup(): Promise<number>;
  /** The time the last import spent in the image store's row calls. */
  importRowsMs(): Promise<number>;
  importBaseline(): Promise<number>;
  containerBytes(): Promise<number>;
}

function uuidOf(i: number): string {
  return `00000000-0000-4000-8000-${i.toString(16).padStart(12, '0')}`;
}

function randomBytes(n: number): Uint8Array {
  const out = new Uint8Array(n);
  for (let i = 0; i < n; i += 65536) crypto.getRandomValues(out.subarray(i, Math.min(n, i + 65536)));
  return out;
}

const JPEG_START = [0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1];
const WEBP_START = [...'RIFF', 0, 0, 0, 0, ...'WEBP'].map((c) => (typeof c === 'string' ? c.charCodeAt(0) : c));

/** Random bytes after a format's first bytes: what the import checks, and data that does not deflate. */
function pictureBytes(n: number, start: readonly number[]): Uint8Array {
  const out = randomBytes(n);
  out.set(start);
  return out;
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await run();
  return performance.now() - started;
}

/** The benchmark over the installed platform (its files and database). */
export function backupBench(codec: BaselineCodec): BackupBench {
  let images = 0;
  let imagesDir = '';
  let out = '';
  let dbs: DatabaseService;
  let service: BackupService;
  let containerPath = '';
  const names: string[] = [];
  const baseKey = randomBytes(32);
  const files = () => platform().files;
  let rowsMs = 0;
  const rowCall = async <T>(call: () => Promise<T>): Promise<T> => {
    const started = performance.now();
    try {
      return await call();
    } finally {
      rowsMs += performance.now() - started;
    }
  };

  return {
    async prepare(count) {
      images = count;
      const fs = files();
      imagesDir = fs.join(await fs.documentsDir(), 'images');
      out = fs.join(await fs.temporaryDir(), 'backup-bench');
      await fs.mkdir(imagesDir, { recursive: true });
      await fs.mkdir(out, { recursive: true });
      dbs = new DatabaseService(new AppDatabase(openDatabaseConnection()));
      for (let i = 0; i < count; i++) {
        const uuid = uuidOf(i);
        await fs.writeBytes(fs.join(imagesDir, `${uuid}.jpg`), pictureBytes(ORIGINAL_BYTES, JPEG_START));
        await fs.writeBytes(fs.join(imagesDir, `thumb_${uuid}.webp`), pictureBytes(THUMBNAIL_BYTES, WEBP_START));
        names.push(`${uuid}.jpg`, `thumb_${uuid}.webp`);
        await dbs.rawExecute(
          "INSERT INTO images (uuid, user_id, status, is_delete, local_original_path, local_thumbnail_path) VALUES (?, ?, 'synced', 0, ?, ?)",
          [uuid, USER, `images/${uuid}.jpg`, `images/thumb_${uuid}.webp`],
        );
      }
      const user = User.fromJson({ id: USER, username: 'bench', email: 'b@example.com', createdAt: '2025-01-01T00:00:00.000Z', updatedAt: '2025-01-01T00:00:00.000Z' });
      // The image store itself, its row calls timed.
      const store = new ImageService({
        apiService: { userId: USER } as ApiService,
        analytics: { trackEvent: async () => undefined },
        semanticPrefill: { getImageEmbedding: async () => undefined } as never,
        databaseService: () => dbs,
        userService: () => ({ currentUser: user }) as never,
      });
      await store.initialize();
      const imageService = Object.assign(Object.create(store) as ImageService, {
        writeRestoredImages: (...args: Parameters<ImageService['writeRestoredImages']>) => rowCall(() => store.writeRestoredImages(...args)),
      });
      service = new BackupService({ userService: () => ({ currentUser: user }), analytics: { trackEvent: async () => undefined } });
      service.setUp({ apiService: { userId: USER } as ApiService, databaseService: dbs, imageService, imageThumbnailService: new ImageThumbnailService() });
    },

    exportBackup: () =>
      timed(async () => {
        if (containerPath) await files().delete(containerPath);
        const result = await service.exportBackup(out);
        if (!result.success || result.count !== images) throw new Error(`export: ${JSON.stringify(result)}`);
        containerPath = result.zip_path;
      }),

    exportBaseline: () =>
      timed(async () => {
        const fs = files();
        const entries: Record<string, Uint8Array> = {};
        for (const name of names) entries[name] = await fs.readBytes(fs.join(imagesDir, name));
        const zip = zipSync(entries, { level: ZIP_LEVEL });
        const nonce = randomBytes(12);
        const { cipher, tag } = await codec.encrypt(baseKey, nonce, zip);
        const header = { nonce: codec.toBase64(nonce), mac: codec.toBase64(tag), payload: codec.toBase64(cipher) };
        await fs.writeText(fs.join(out, 'baseline.json'), JSON.stringify(header));
      }),

    async clearPictures() {
      const fs = files();
      await fs.delete(imagesDir, { recursive: true });
      await fs.mkdir(imagesDir, { recursive: true });
      await fs.delete(fs.join(out, 'baseline-images'), { recursive: true });
      await dbs.rawExecute('DELETE FROM images');
    },

    importBackup: () =>
      timed(async () => {
        rowsMs = 0;
        const result = await service.importBackup(containerPath);
        if (!result.success || result.imported !== images) throw new Error(`import: ${JSON.stringify(result)}`);
      }),

    importBaseline: () =>
      timed(async () => {
        const fs = files();
        const target = fs.join(out, 'baseline-images');
        await fs.mkdir(target, { recursive: true });
        const c = JSON.parse(await fs.readText(fs.join(out, 'baseline.json'))) as { nonce: string; mac: string; payload: string };
        const zip = await codec.decrypt(baseKey, codec.fromBase64(c.nonce), codec.fromBase64(c.payload), codec.fromBase64(c.mac));
        const entries = unzipSync(zip);
        for (const [name, data] of Object.entries(entries)) await fs.writeBytes(fs.join(target, name), data);
      }),

    importRowsMs: async () => rowsMs,
    containerBytes: () => files().size(containerPath),
  };
}

/** WebCrypto's AES-GCM (the tag joined to the cipher text, as it answers). */
export const webCryptoGcm: Pick<BaselineCodec, 'encrypt' | 'decrypt'> = {
  async encrypt(key, nonce, clear) {
    const k = await crypto.subtle.importKey('raw', key as BufferSource, 'AES-GCM', false, ['encrypt']);
    const sealed = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv: nonce as BufferSource }, k, clear as BufferSource));
    return { cipher: sealed.subarray(0, sealed.length - 16), tag: sealed.subarray(sealed.length - 16) };
  },
  async decrypt(key, nonce, cipher, tag) {
    const k = await crypto.subtle.importKey('raw', key as BufferSource, 'AES-GCM', false, ['decrypt']);
    const sealed = new Uint8Array(cipher.length + tag.length);
    sealed.set(cipher);
    sealed.set(tag, cipher.length);
    return new Uint8Array(await crypto.subtle.decrypt({ name: 'AES-GCM', iv: nonce as BufferSource }, k, sealed));
  },
};
