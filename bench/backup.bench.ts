// The backup file's export and import of 1,000 pictures (originals of about 100 KB, thumbnails of about 10 KB, and
// their rows) in Node, each against a baseline that does the same file, zip, cipher and base64 work directly:
// export against zipping the files read directly (same level), encrypting, encoding and writing one file; import
// into an empty images folder against decoding, decrypting, unzipping and writing the files directly. Prints times,
// the ratios and the peak memory of each side. (The browser half is not measured here.)
import { randomBytes, createCipheriv, createDecipheriv, createHash } from 'node:crypto';
import { unzipSync, zipSync } from 'fflate';
import { installPlatform } from '../src/platform';
import { createNodePlatform } from '../src/platform/node';
import { AppDatabase, openDatabaseConnection } from '../src/database';
import { DatabaseService } from '../src/core/DatabaseService';
import { BackupService } from '../src/profile/BackupService';
import { ZIP_LEVEL } from '../src/profile/backup/backupContainer';
import type { ApiService } from '../src/core/api/ApiService';
import type { ImageService } from '../src/images_sync';
import type { UserService } from '../src/account';
import { User } from '../src/account';
import { ImageThumbnailService } from '../src/tryon';
import { sized } from './lib/quick';

const IMAGES = sized(1000, 20);
const USER = 1;

function uuidOf(i: number): string {
  const hex = i.toString(16).padStart(12, '0');
  return `00000000-0000-4000-8000-${hex}`;
}

/** Peak resident memory while `run` runs, sampled every 5 ms, above the figure at its start. */
async function measure<T>(run: () => Promise<T>): Promise<{ ms: number; peakMb: number; value: T }> {
  global.gc?.();
  const base = process.memoryUsage().rss;
  let peak = base;
  const timer = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
  const started = performance.now();
  try {
    const value = await run();
    peak = Math.max(peak, process.memoryUsage().rss);
    return { ms: performance.now() - started, peakMb: (peak - base) / 1048576, value };
  } finally {
    clearInterval(timer);
  }
}

async function main(): Promise<void> {
  const p = createNodePlatform();
  installPlatform(p);
  const files = p.files;
  const docs = await files.documentsDir();
  const imagesDir = files.join(docs, 'images');
  await files.mkdir(imagesDir, { recursive: true });
  const dbs = new DatabaseService(new AppDatabase(openDatabaseConnection()));
  const names: string[] = [];
  for (let i = 0; i < IMAGES; i++) {
    const uuid = uuidOf(i);
    // Random bytes stand for JPEG and WebP data: neither deflates.
    await files.writeBytes(files.join(imagesDir, `${uuid}.jpg`), randomBytes(100 * 1024));
    await files.writeBytes(files.join(imagesDir, `thumb_${uuid}.webp`), randomBytes(10 * 1024));
    names.push(`${uuid}.jpg`, `thumb_${uuid}.webp`);
    await dbs.rawExecute(
      "INSERT INTO images (uuid, user_id, status, is_delete, local_original_path, local_thumbnail_path) VALUES (?, ?, 'synced', 0, ?, ?)",
      [uuid, USER, `images/${uuid}.jpg`, `images/thumb_${uuid}.webp`],
    );
  }
  const user = User.fromJson({ id: USER, username: 'bench', email: 'b@example.com', createdAt: '2025-01-01T00:00:00.000Z', updatedAt: '2025-01-01T00:00:00.000Z' });
  const users = { currentUser: user } as Pick<UserService, 'currentUser'>;
  const imageService = {
    getImagesDirectory: async () => imagesDir,
    ensureLocalOnlyRecord: async (uuid: string) =>
      void (await dbs.rawExecute("INSERT INTO images (uuid, user_id, status, is_delete) VALUES (?, ?, 'local_only', 0)", [uuid, USER])),
    writeImagePaths: async (uuid: string, original?: string, thumb?: string) =>
      (await dbs.rawExecute('UPDATE images SET local_original_path = ?, local_thumbnail_path = ? WHERE uuid = ?', [original, thumb, uuid])) > 0,
  } as unknown as ImageService;
  const service = new BackupService({ userService: () => users, analytics: { trackEvent: async () => undefined } });
  service.setUp({ apiService: { userId: USER } as ApiService, databaseService: dbs, imageService, imageThumbnailService: new ImageThumbnailService() });
  const out = files.join(await files.temporaryDir(), 'bench');

  const exported = await measure(() => service.exportBackup(out));
  if (!exported.value.success) throw new Error('export failed');
  const containerPath = exported.value.zip_path;

  const baseExport = await measure(async () => {
    const entries: Record<string, Uint8Array> = {};
    for (const name of names) entries[name] = await files.readBytes(files.join(imagesDir, name));
    const zip = zipSync(entries, { level: ZIP_LEVEL });
    const key = createHash('sha256').update('k').digest();
    const nonce = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', key, nonce);
    const payload = Buffer.concat([cipher.update(zip), cipher.final()]).toString('base64');
    const header = { nonce: nonce.toString('base64'), mac: cipher.getAuthTag().toString('base64'), payload };
    await files.writeText(files.join(out, 'baseline.json'), JSON.stringify(header));
    return key;
  });

  // Import into an empty images folder and a database without the rows.
  await files.delete(imagesDir, { recursive: true });
  await files.mkdir(imagesDir, { recursive: true });
  await dbs.rawExecute('DELETE FROM images');
  const imported = await measure(() => service.importBackup(containerPath));
  if (!imported.value.success || imported.value.imported !== IMAGES) throw new Error(`import: ${JSON.stringify(imported.value)}`);

  const baseTarget = files.join(out, 'baseline-images');
  await files.mkdir(baseTarget, { recursive: true });
  const baseImport = await measure(async () => {
    const c = JSON.parse(await files.readText(files.join(out, 'baseline.json'))) as { nonce: string; mac: string; payload: string };
    const decipher = createDecipheriv('aes-256-gcm', baseExport.value, Buffer.from(c.nonce, 'base64'));
    decipher.setAuthTag(Buffer.from(c.mac, 'base64'));
    const zip = Buffer.concat([decipher.update(Buffer.from(c.payload, 'base64')), decipher.final()]);
    const entries = unzipSync(new Uint8Array(zip.buffer, zip.byteOffset, zip.length));
    for (const [name, data] of Object.entries(entries)) await files.writeBytes(files.join(baseTarget, name), data);
  });

  const line = (label: string, m: { ms: number; peakMb: number }) => `${label.padEnd(18)} ${m.ms.toFixed(0).padStart(7)} ms  peak +${m.peakMb.toFixed(0)} MB`;
  console.log(`${IMAGES} pictures, container ${((await files.size(containerPath)) / 1048576).toFixed(1)} MB`);
  console.log(line('export', exported));
  console.log(line('export baseline', baseExport));
  console.log(`export ratio       ${(exported.ms / baseExport.ms).toFixed(2)}x (target within 1.25x)`);
  console.log(line('import', imported));
  console.log(line('import baseline', baseImport));
  console.log(`import ratio       ${(imported.ms / baseImport.ms).toFixed(2)}x (target within 1.5x)`);
}

await main();
