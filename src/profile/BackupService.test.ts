/*
 * Exercises export and import of the backup against a real image store test bed. Exports are
 * opened with a reader built here on node:crypto and fflate, and imports are fed archives and
 * containers sealed here, so a mistake shared by the service's writer and reader would still show.
 * The helpers read the module-level bed, service, folders and sample picture, which the hook
 * before each test fills; they can therefore be called only from inside a test. Most import tests
 * follow one path: build a manifest archive, seal it or leave it plain, write it to the temporary
 * folder, import it, then compare the counts, rows and files.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import { unzipSync, zipSync } from 'fflate';
import { AppDatabase, DatabaseOperations, openDatabaseConnection } from '../database';
import { DatabaseService } from '../core/DatabaseService';
import { ImageService } from '../images_sync/ImageService';
import { User, UserDateTime } from '../account/User';
import { STORED_KEYS, writeStored } from '../core/storedKeys';
import { startImageStoreTestBed, type ImageStoreTestBed } from '../testing/imageStoreTestBed';
import { jpegBytes } from '../testing/imageFixtures';
import { BackupService, DEFAULT_BACKUP_PEPPER } from './BackupService';
import { ImageThumbnailService } from '../tryon';

/**
 * Well-formed uuids that sort in the order of their names. The import takes file names from the
 * uuid, so a malformed one fails its entry, as '../../x' does further down.
 */
const U1 = '11111111-1111-4111-8111-111111111111';
const U2 = '22222222-2222-4222-8222-222222222222';
const U3 = '33333333-3333-4333-8333-333333333333';

/**
 * Replaced before each test, except the picture, which is made once. Default parameters and
 * helpers read these at call time, so a test that changes the bed's current user also changes what
 * the helpers compute afterwards.
 */
let bed: ImageStoreTestBed;
let service: BackupService;
let imagesDir: string;
let tmp: string;
let jpeg: Uint8Array;

/**
 * Returns the raw 32 bytes rather than hex, because the digest serves directly as an AES-256 key;
 * callers that want text convert it themselves.
 */
const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/** The hash as the format defines it, computed here apart from the service. */
function expectedHash(): string {
  // The creation time goes into the hash as text, so its exact spelling counts: the same instant
  // written with three or six fraction digits gives two different hashes. A user must be loaded
  // before this is called.
  const created = bed.users.currentUser!.createdAt.toIso();
  return sha256(`uid=${bed.userId};created=${created};pepper=${DEFAULT_BACKUP_PEPPER};alg=v1`).toString('hex');
}

/**
 * The defaults are evaluated on each call and so refer to the current test's bed. A test that
 * plays a second device passes its own image service and database while still sharing the account,
 * the server and the recorded events.
 */
function makeService(users = bed.users, images = bed.images, dbs = bed.dbs): BackupService {
  const s = new BackupService({
    userService: () => users,
    analytics: { trackEvent: async (name, page, props) => void bed.events.push({ name, page, props }) },
  });
  // Setting up is more than wiring: it also starts clearing old exports out of the temporary
  // folder. A test that creates a second service must keep any export it still needs somewhere
  // else.
  s.setUp({ apiService: bed.api, databaseService: dbs, imageService: images, imageThumbnailService: new ImageThumbnailService() });
  return s;
}

/**
 * Creates a row and only those files that are named. With no names the row records no path at all,
 * which is the state the export's fallback lookup needs; a named file is both written and
 * recorded.
 */
async function addImage(uuid: string, files: { original?: string; thumb?: string } = {}, bytes = jpeg) {
  const { files: fs } = bed.p;
  await bed.images.createImageRecord(uuid, 'synced');
  const original = files.original && fs.join(imagesDir, files.original);
  const thumb = files.thumb && fs.join(imagesDir, files.thumb);
  if (original) await fs.writeBytes(original, bytes);
  // The thumbnail is the first 200 bytes of the same picture, whatever its extension says. That
  // keeps the opening bytes of a JPEG but makes the content differ from the original, so a mix-up
  // of the two would be seen.
  if (thumb) await fs.writeBytes(thumb, bytes.subarray(0, 200));
  if (original || thumb) await bed.images.writeImagePaths(uuid, original, thumb);
}

/** An independent reader: JSON, base64, node:crypto's AES-GCM, fflate's unzip. */
function openContainer(text: string, hash = expectedHash()) {
  const container = JSON.parse(text) as Record<string, string>;
  const salt = Buffer.from(container.salt_b64, 'base64');
  // The salt enters the key as base64 text, not as raw bytes, and the hash as its hex text, joined
  // by a semicolon. Hashing the decoded bytes instead would give another key and the tag check
  // would fail.
  const key = sha256(`${hash};${salt.toString('base64')}`);
  const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(container.nonce_b64, 'base64'));
  // The tag has to be set before final(), which throws if the key, nonce, ciphertext or tag do not
  // belong together. An archive returned from here has therefore passed authentication.
  decipher.setAuthTag(Buffer.from(container.mac_b64, 'base64'));
  const zip = Buffer.concat([decipher.update(Buffer.from(container.payload_b64, 'base64')), decipher.final()]);
  return { container, zip: new Uint8Array(zip) };
}

/** Names, version-made-by systems and external attributes from the central directory. */
function centralDirectory(zip: Uint8Array) {
  // The array may be a view into a larger buffer, so the offset and length are passed on; without
  // them the positions below would count from the start of the underlying buffer.
  const v = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  // The end-of-central-directory record is 22 bytes when it carries no comment, so the search
  // starts there and steps back until the signature matches. Without such a record the offset goes
  // negative and the read throws a RangeError.
  let eocd = zip.length - 22;
  while (v.getUint32(eocd, true) !== 0x06054b50) eocd--;
  // Field 16 of the end record holds where the directory starts, and field 10 the number of its
  // entries. All numbers in a zip are little-endian, hence the true passed to each multi-byte
  // read.
  let at = v.getUint32(eocd + 16, true);
  const out: { name: string; os: number; mode: number; method: number }[] = [];
  for (let i = 0; i < v.getUint16(eocd + 10, true); i++) {
    const n = v.getUint16(at + 28, true);
    // Offsets are those of a central directory header, whose fixed part is 46 bytes with the name
    // right after it. The upper byte of version-made-by tells the system, 3 being Unix, and for
    // Unix the upper 16 bits of the external attributes are the file mode.
    out.push({
      name: new TextDecoder().decode(zip.subarray(at + 46, at + 46 + n)),
      os: v.getUint8(at + 5),
      mode: v.getUint32(at + 38, true) >>> 16,
      method: v.getUint16(at + 10, true),
    });
    // Name, extra field and comment all have variable lengths, so each must be added to reach the
    // next header. Leaving one out would work only for archives where it happens to be empty.
    at += 46 + n + v.getUint16(at + 30, true) + v.getUint16(at + 32, true);
  }
  return out;
}

/** A container built here from the format, around the given archive. */
function sealContainer(zip: Uint8Array, hash: string | undefined = expectedHash(), extra: Record<string, unknown> = {}) {
  const salt = randomBytes(16);
  const nonce = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', sha256(`${hash ?? expectedHash()};${salt.toString('base64')}`), nonce);
  // The cipher gives its authentication tag only after final(), so the payload has to be finished
  // before the object below asks for the tag.
  const payload = Buffer.concat([cipher.update(zip), cipher.final()]);
  // The extra fields are spread last and so replace the regular ones. A wrong user_hash given
  // there changes just the header: the payload stays sealed with the key of the hash argument and
  // could still be opened.
  return JSON.stringify({
    version: '1',
    enc: 'aes-256-gcm',
    kdf: 'sha256',
    user_hash_alg: 'v1',
    ...(hash === undefined ? {} : { user_hash: hash }),
    salt_b64: salt.toString('base64'),
    nonce_b64: nonce.toString('base64'),
    mac_b64: cipher.getAuthTag().toString('base64'),
    payload_b64: payload.toString('base64'),
    ...extra,
  });
}

function manifestZip(images: unknown[], files: Record<string, Uint8Array> = {}, manifest: Record<string, unknown> = {}) {
  // Overrides come last, and JSON.stringify drops undefined values. Passing { user_hash: undefined
  // } therefore yields a manifest without that field, not one holding null.
  const m = { version: '1.0', user_hash: expectedHash(), user_hash_alg: 'v1', exported_at: 'x', app_version: '1.1.4', image_count: images.length, images, ...manifest };
  return zipSync({ ...files, 'manifest.json': new TextEncoder().encode(JSON.stringify(m)) });
}

/**
 * Callers choose the extension to suit the content: .gmrx for a sealed container, .zip for a bare
 * archive. Bytes go through writeBytes of the bed's file layer, so a test that makes that method
 * fail must write its input file first.
 */
async function writeFile(name: string, data: Uint8Array | string): Promise<string> {
  const path = bed.p.files.join(tmp, name);
  if (typeof data === 'string') await bed.p.files.writeText(path, data);
  else await bed.p.files.writeBytes(path, data);
  return path;
}

/**
 * Looks up by uuid alone, so another account's row is found as well; the result is undefined when
 * there is no row.
 */
async function rowOf(uuid: string) {
  return (await bed.dbs.queryRecords('images', { where: 'uuid = ?', whereArgs: [uuid] }))[0];
}

beforeEach(async () => {
  bed = await startImageStoreTestBed();
  // The user has to be loaded before anything is hashed, since the expected hash reads the current
  // user's creation time.
  await bed.users.fetchCurrentUser();
  service = makeService();
  imagesDir = await bed.images.getImagesDirectory();
  tmp = await bed.p.files.temporaryDir();
  // Encoded once and reused by later tests. Tests take subarrays of it, which are views onto the
  // same memory, so none of them may write into it.
  jpeg ??= await jpegBytes(800, 600);
});

afterEach(async () => {
  // Some spies sit on DatabaseOperations.prototype, which outlives the bed. Left in place, they
  // would go on counting or failing calls in the tests that follow.
  vi.restoreAllMocks();
  await bed.server.close();
});

describe('the user hash and the key', () => {
  it('follow the formula', async () => {
    expect(await service.computeUserHash(bed.userId)).toBe(expectedHash());
    const salt = new Uint8Array(randomBytes(16));
    const key = await service.deriveKey(expectedHash(), salt);
    expect(Buffer.from(key).equals(sha256(`${expectedHash()};${Buffer.from(salt).toString('base64')}`))).toBe(true);
    // Web Crypto's getRandomValues refuses more than 65,536 bytes per call, so 70,000 covers a
    // length that a single call could not fill.
    const a = service.randomBytes(70_000);
    expect(a.length).toBe(70_000);
    expect(a.some((b) => b !== 0)).toBe(true);
  });

  // The written form is hashed, so these pairs fix it digit by digit. The fraction has three
  // digits when nothing lies below the millisecond and six otherwise: .5 becomes .500, .000000
  // becomes .000, while .000001 keeps all six. A Z is kept when given and not added when absent.
  it.each([
    ['2025-03-01T14:25:30.123456Z', '2025-03-01T14:25:30.123456Z'],
    ['2025-03-01T14:25:30.123Z', '2025-03-01T14:25:30.123Z'],
    ['2025-03-01T14:25:30Z', '2025-03-01T14:25:30.000Z'],
    ['2025-03-01T14:25:30.000000Z', '2025-03-01T14:25:30.000Z'],
    ['2025-03-01T14:25:30.123456', '2025-03-01T14:25:30.123456'],
    ['2025-03-01 14:25:30.5', '2025-03-01T14:25:30.500'],
    ['2025-03-01T14:25:30.000001Z', '2025-03-01T14:25:30.000001Z'],
  ])('writes the creation time %s as %s', (server, written) => {
    expect(UserDateTime.parse(server).toIso()).toBe(written);
  });
});

describe('export', () => {
  it('writes the container and archive exactly as the format has them', async () => {
    // The three rows cover the shapes a manifest entry can take: both files, an original only, and
    // neither. The upper-case .JPG must come out as .jpg in the archive.
    await addImage(U1, { original: `${U1}.JPG`, thumb: `thumb_${U1}.webp` });
    await addImage(U2, { original: `${U2}.png` });
    await addImage(U3);
    const result = await service.exportBackup(bed.p.files.join(tmp, 'out', 'deep'));
    expect(result).toMatchObject({ success: true, count: 3 });
    // Only narrows the type for the lines below; a failed export has already been reported by the
    // expectation above.
    if (!result.success) return;
    // The name carries the first 8 hex digits of the hash, then 8 digits of date and 9 of time
    // down to the millisecond. The folder out/deep is not created by the test, so the export has
    // to make it.
    expect(result.zip_path).toMatch(new RegExp(`/out/deep/GarmoraExport_${expectedHash().slice(0, 8)}_\\d{8}T\\d{9}\\.gmrx$`));
    const text = await bed.p.files.readText(result.zip_path);
    expect(text).not.toMatch(/\n/);
    const { container, zip } = openContainer(text);
    expect(Object.keys(container)).toEqual(['version', 'enc', 'kdf', 'user_hash_alg', 'user_hash', 'salt_b64', 'nonce_b64', 'mac_b64', 'payload_b64']);
    expect(container).toMatchObject({ version: '1', enc: 'aes-256-gcm', kdf: 'sha256', user_hash_alg: 'v1', user_hash: expectedHash() });
    // GCM ciphertext is exactly as long as its input. Equal lengths show that the 16-byte tag is
    // kept apart in mac_b64 and not appended to the payload, as Web Crypto returns it.
    expect(Buffer.from(container.payload_b64, 'base64').length).toBe(zip.length);
    const dir = centralDirectory(zip);
    // Entries follow the rows, original before thumbnail, with the manifest last, so the order is
    // part of what is checked.
    expect(dir.map((e) => e.name)).toEqual([`originals/${U1}.jpg`, `thumbnails/thumb_${U1}.webp`, `originals/${U2}.png`, 'manifest.json']);
    // System 3 is Unix and method 8 is deflate. The mode is compared whole, so it must hold the
    // permission bits alone, without the bits for a regular file.
    expect(dir.every((e) => e.os === 3 && e.mode === 0o644 && e.method === 8)).toBe(true);
    const entries = unzipSync(zip);
    expect(Buffer.from(entries[`originals/${U1}.jpg`]).equals(Buffer.from(jpeg))).toBe(true);
    const manifestText = new TextDecoder().decode(entries['manifest.json']);
    const manifest = JSON.parse(manifestText) as Record<string, unknown>;
    expect(Object.keys(manifest)).toEqual(['version', 'user_hash', 'user_hash_alg', 'exported_at', 'app_version', 'image_count', 'images']);
    expect(manifest.exported_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    // The file name's stamp is the manifest's time with colons, dots and hyphens removed,
    // T02:53:52.836 becoming T025352836. Both must come from one clock reading, or they could
    // differ by a millisecond.
    expect(result.zip_path).toContain(String(manifest.exported_at).replace(/[:.-]/g, ''));
    expect(manifest).toMatchObject({ version: '1.0', app_version: '1.1.4', image_count: 3 });
    expect(manifest.images).toEqual([
      { uuid: U1, original_file: `originals/${U1}.jpg`, thumbnail_file: `thumbnails/thumb_${U1}.webp` },
      { uuid: U2, original_file: `originals/${U2}.png`, thumbnail_file: null },
      { uuid: U3, original_file: null, thumbnail_file: null },
    ]);
    expect(bed.events.filter((e) => e.name === 'export_backup')).toEqual([
      { name: 'export_backup', page: 'image_migration_page', props: { image_count: 3 } },
    ]);
  });

  // A recorded path settles the matter: if its file is gone, the entry gets null even though
  // another extension lies beside it. The fallback names are tried only for a row that records
  // nothing.
  it('locates files by the fallback rules and leaves deleted and other users\' rows out', async () => {
    const fs = bed.p.files;
    // Recorded .jpg gone, .png there: the .png is not taken.
    await addImage(U1, { original: `${U1}.jpg` });
    await fs.delete(fs.join(imagesDir, `${U1}.jpg`));
    await fs.writeBytes(fs.join(imagesDir, `${U1}.png`), jpeg);
    // Nothing recorded: the .png and thumb_<uuid>.jpg fallbacks.
    await addImage(U2);
    await fs.writeBytes(fs.join(imagesDir, `${U2}.png`), jpeg);
    await fs.writeBytes(fs.join(imagesDir, `thumb_${U2}.jpg`), jpeg);
    // A deleted row.
    await addImage(U3, { original: `${U3}.jpg` });
    // The row is flagged and its file stays on disk, so it is the flag that must keep the picture
    // out of the export.
    await bed.dbs.rawExecute('UPDATE images SET is_delete = 1 WHERE uuid = ?', [U3]);
    const result = await service.exportBackup(tmp);
    if (!result.success) throw new Error('export failed');
    const manifest = JSON.parse(new TextDecoder().decode(unzipSync(openContainer(await fs.readText(result.zip_path)).zip)['manifest.json']));
    expect(manifest.images).toEqual([
      { uuid: U1, original_file: null, thumbnail_file: null },
      { uuid: U2, original_file: `originals/${U2}.png`, thumbnail_file: `thumbnails/thumb_${U2}.jpg` },
    ]);
  });

  it('leaves no backup file in the temporary folder past the next start or a sign-out', async () => {
    const fs = bed.p.files;
    const exported = await service.exportBackup(tmp);
    if (!exported.success) throw new Error(exported.error);
    const other = fs.join(tmp, 'keep.gmrx');
    await fs.writeText(other, 'x');
    // The next start sets the service up again.
    makeService();
    // The clean-up runs in the background and setUp does not wait for it, so the test polls until
    // the file is gone.
    await vi.waitFor(async () => expect(await fs.exists(exported.zip_path)).toBe(false));
    // This file has the same extension but not an export's name, and must survive the clean-up
    // that removed its neighbour.
    expect(await fs.exists(other)).toBe(true);
    const again = await service.exportBackup(tmp);
    if (!again.success) throw new Error(again.error);
    await bed.api.signOut();
    await vi.waitFor(async () => expect(await fs.exists(again.zip_path)).toBe(false));
  });

  it('fails without a user id', async () => {
    await bed.api.session.end('signedOut');
    expect(await service.exportBackup(tmp)).toEqual({ success: false, error: 'not_logged_in' });
    // The path here is a folder, which could not be imported anyway. The answer is still
    // not_logged_in, so the session is checked before the path.
    expect(await service.importBackup(tmp)).toEqual({ success: false, error: 'not_logged_in' });
  });
});

describe('import', () => {
  async function exportNow() {
    // Apart from the temporary folder itself, which a new service (a second device here) clears of exports.
    const result = await service.exportBackup(bed.p.files.join(tmp, 'exported'));
    if (!result.success) throw new Error(result.error);
    return result.zip_path;
  }

  it('round-trips onto a second device database of the same account, then skips everything', async () => {
    await addImage(U1, { original: `${U1}.jpg`, thumb: `thumb_${U1}.webp` });
    await addImage(U2, { original: `${U2}.jpg` });
    const path = await exportNow();
    const fs = bed.p.files;
    // Both devices share this images folder and differ only in their database. Emptying it makes
    // the import restore the files from the archive instead of finding them in place.
    await fs.delete(imagesDir, { recursive: true });
    await fs.mkdir(imagesDir, { recursive: true });
    const dbs2 = new DatabaseService(new AppDatabase(openDatabaseConnection()));
    const images2 = new ImageService({
      apiService: bed.api,
      analytics: { trackEvent: async () => undefined },
      semanticPrefill: bed.models.semanticPrefill,
      databaseService: () => dbs2,
      userService: () => bed.users,
    });
    await images2.initialize();
    const second = makeService(bed.users, images2, dbs2);
    expect(await second.importBackup(path)).toEqual({ success: true, imported: 2, skipped: 0, failed: 0 });
    const row = (await dbs2.queryRecords('images', { where: 'uuid = ?', whereArgs: [U1] }))[0];
    // The row stores paths starting at images/, not absolute ones, although the files are written
    // under the absolute images folder.
    expect(row).toMatchObject({ user_id: bed.userId, status: 'local_only', local_original_path: `images/${U1}.jpg`, local_thumbnail_path: `images/thumb_${U1}.webp` });
    expect(Buffer.from(await fs.readBytes(fs.join(imagesDir, `${U1}.jpg`))).equals(Buffer.from(jpeg))).toBe(true);
    // U2 had no thumbnail: one was made from the original.
    expect(await fs.exists(fs.join(imagesDir, `thumb_${U2}.webp`))).toBe(true);
    expect(bed.p.log.lines.some((l) => l.startsWith('图片压缩成功，原大小: '))).toBe(true);
    expect(await second.importBackup(path)).toEqual({ success: true, imported: 0, skipped: 2, failed: 0 });
    expect(bed.events.filter((e) => e.name === 'import_backup').map((e) => e.props)).toEqual([
      { status: 'success', imported: 2, skipped: 0, failed: 0, total_images: 2 },
      { status: 'success', imported: 0, skipped: 2, failed: 0, total_images: 2 },
    ]);

    // The store's own download of U1 (the start-up sync) records its copy under the thumbnails folder: the
    // picture is still present, and the row keeps the store's copy.
    const stored = fs.join(imagesDir, 'thumbnails', `${U1}.jpg`);
    await fs.mkdir(fs.join(imagesDir, 'thumbnails'), { recursive: true });
    await fs.writeBytes(stored, jpeg);
    await images2.writeImagePaths(U1, undefined, stored);
    expect(await second.importBackup(path)).toEqual({ success: true, imported: 0, skipped: 2, failed: 0 });
    const thumbOf = async (uuid: string) => (await dbs2.queryRecords('images', { where: 'uuid = ?', whereArgs: [uuid] }))[0].local_thumbnail_path;
    expect(await thumbOf(U1)).toBe(`images/thumbnails/${U1}.jpg`);
    // A recorded copy that is gone, or a file of another picture, is not this picture: the import points the row
    // back at the archive's file.
    await fs.delete(stored);
    // Counted as imported because the row is repaired, although thumb_U1.webp is already in the
    // folder. U2 is intact and skipped, which gives 1 and 1.
    expect(await second.importBackup(path)).toEqual({ success: true, imported: 1, skipped: 1, failed: 0 });
    expect(await thumbOf(U1)).toBe(`images/thumb_${U1}.webp`);
    // The recorded file exists this time but is U2's thumbnail, so checking that the path exists
    // would not be enough to skip the entry.
    await images2.writeImagePaths(U1, undefined, fs.join(imagesDir, `thumb_${U2}.webp`));
    expect(await second.importBackup(path)).toEqual({ success: true, imported: 1, skipped: 1, failed: 0 });
    expect(await thumbOf(U1)).toBe(`images/thumb_${U1}.webp`);
  });

  it('queues a restored picture the server lacks for upload, as a new one, and tells the screens', async () => {
    const fs = bed.p.files;
    const files = Object.fromEntries([U1, U2, U3].map((uuid) => [`originals/${uuid}.jpg`, jpeg]));
    const zip = manifestZip([U1, U2, U3].map((uuid) => ({ uuid, original_file: `originals/${uuid}.jpg`, thumbnail_file: null })), files);
    // What the sync brought down: U1 registered only (the server lacks its bytes), U2 uploaded; U3 has no row.
    for (const [uuid, status] of [[U1, 'registered'], [U2, 'synced']]) {
      await bed.dbs.rawExecute("INSERT INTO images (uuid, user_id, status, is_delete) VALUES (?, ?, ?, 0)", [uuid, bed.userId, status]);
    }
    // Sorting the rows, which compares them as joined text starting with the uuid, makes the
    // comparison independent of the order in which they were queued.
    const queue = async () =>
      (await bed.dbs.queryRecords('upload_queue', {})).map((r) => [r.entity_id, r.status, r.file_path]).sort();
    for (const [backup, statuses] of [
      [true, { [U1]: 'pending', [U2]: 'synced', [U3]: 'pending' }],
      [false, { [U1]: 'local_only', [U2]: 'synced', [U3]: 'local_only' }],
    ] as [boolean, Record<string, string>][]) {
      // The account's cloud backup setting decides what a picture the server lacks becomes:
      // pending with a queue entry when on, local_only without one when off. U2, already synced,
      // keeps its status either way.
      bed.users.currentUser = User.fromJson({ ...bed.users.currentUser!.toJson(), cloud_backup_enabled: backup });
      await bed.dbs.rawExecute("UPDATE images SET status = 'registered', local_original_path = NULL WHERE uuid = ?", [U1]);
      await bed.dbs.rawExecute('DELETE FROM images WHERE uuid = ?', [U3]);
      await bed.dbs.rawExecute('DELETE FROM upload_queue');
      // The previous pass left U2 with a recorded path. Removing the files makes that path point
      // at nothing, so U2 counts as imported again and both passes can expect 3.
      await fs.delete(imagesDir, { recursive: true });
      const changes: unknown[] = [];
      // Built by hand because the shared helper passes no changes listener.
      const s = new BackupService({
        userService: () => bed.users,
        analytics: { trackEvent: async () => undefined },
        changes: { notifyChange: (action, domain) => void changes.push([action, domain.name]) },
      });
      s.setUp({ apiService: bed.api, databaseService: bed.dbs, imageService: bed.images, imageThumbnailService: new ImageThumbnailService() });
      expect(await s.importBackup(await writeFile('q.zip', zip))).toEqual({ success: true, imported: 3, skipped: 0, failed: 0 });
      for (const uuid of [U1, U2, U3]) expect((await rowOf(uuid)).status, `${uuid} ${backup}`).toBe(statuses[uuid]);
      // The queue holds the absolute file path, unlike the image row, which holds the one starting
      // at images/.
      expect(await queue()).toEqual(backup ? [U1, U3].map((u) => [u, 'pending', fs.join(imagesDir, `${u}.jpg`)]).sort() : []);
      // Three restored pictures lead to one notification for the whole import, not one for each
      // picture.
      expect(changes).toEqual([['import', 'clothes']]);
    }
    // Imported again with backup on: the pictures already queued are not queued twice.
    bed.users.currentUser = User.fromJson({ ...bed.users.currentUser!.toJson(), cloud_backup_enabled: true });
    await bed.dbs.rawExecute("UPDATE images SET status = 'registered'");
    // The first round fills the queue, which the last pass above left empty; the second restores
    // the deleted files again and must find the existing entries instead of adding three more.
    for (let i = 0; i < 2; i++) {
      await fs.delete(imagesDir, { recursive: true });
      expect(await service.importBackup(await writeFile('q.zip', zip))).toMatchObject({ imported: 3 });
    }
    expect((await queue()).map(([uuid]) => uuid)).toEqual([U1, U2, U3].sort());
  });

  it('imports a container built apart from the service, and a plain zip; never overwrites a file', async () => {
    const fs = bed.p.files;
    const other = new Uint8Array([1, 2, 3]);
    // Three bytes that are no picture stand where U2's original would go. The import must leave
    // them as they are and still count the entry as imported.
    await fs.writeBytes(fs.join(imagesDir, `${U2}.jpg`), other);
    const zip = manifestZip(
      [
        { uuid: U1, original_file: `originals/${U1}.jpg`, thumbnail_file: `thumbnails/thumb_${U1}.webp` },
        { uuid: U2, original_file: `originals/${U2}.jpg`, thumbnail_file: null },
      ],
      { [`originals/${U1}.jpg`]: jpeg, [`thumbnails/thumb_${U1}.webp`]: jpeg.subarray(0, 50), [`originals/${U2}.jpg`]: jpeg },
    );
    const path = await writeFile('a.gmrx', sealContainer(zip, undefined));
    expect(await service.importBackup(path)).toEqual({ success: true, imported: 2, skipped: 0, failed: 0 });
    expect(Buffer.from(await fs.readBytes(fs.join(imagesDir, `${U2}.jpg`)))).toEqual(Buffer.from(other));
    // The rows now point at missing files, so the same archive has work to do again and nothing is
    // skipped. The upper-case extension of the next file must be accepted too.
    await fs.delete(imagesDir, { recursive: true });
    expect(await service.importBackup(await writeFile('b.ZIP', zip))).toMatchObject({ success: true, imported: 2 });
  });

  it('writes the rows of up to 200 entries together; a uuid met again in its chunk sees its first entry\'s rows', async () => {
    const uuids = Array.from({ length: 205 }, (_, i) => `0b0e7c4a-${String(i).padStart(4, '0')}-4aaa-8bbb-123456789abc`);
    const entries = uuids.map((uuid) => ({ uuid, original_file: `originals/${uuid}.jpg`, thumbnail_file: `thumbnails/thumb_${uuid}.webp` }));
    // Prefixes of 64 and 32 bytes keep an archive of 410 files small while retaining the opening
    // bytes that mark them as a picture.
    const files = Object.fromEntries(
      uuids.flatMap((uuid) => [
        [`originals/${uuid}.jpg`, jpeg.subarray(0, 64)],
        [`thumbnails/thumb_${uuid}.webp`, jpeg.subarray(0, 32)],
      ]),
    );
    const batches = vi.spyOn(bed.images, 'writeRestoredImages');
    const path = await writeFile('many.gmrx', sealContainer(manifestZip([entries[0], ...entries], files)));
    expect(await service.importBackup(path)).toEqual({ success: true, imported: 205, skipped: 1, failed: 0 });
    // The manifest has 206 entries, the first one twice. In the first chunk of 200, meeting that
    // uuid again forces its pending row out as a batch of 1, after which the repeat is skipped;
    // the other 198 follow together, and the last 6 form the second chunk.
    expect(batches.mock.calls.map(([batch]) => batch.length)).toEqual([1, 198, 6]);
    expect(await rowOf(uuids[204])).toMatchObject({ status: 'local_only', local_original_path: `images/${uuids[204]}.jpg` });
  });

  it('reports the entries of a batch whose paths could not be written as failed, as one by one', async () => {
    // The batch of the paths (after the one that made the rows) fails.
    const real = DatabaseOperations.prototype.batch;
    let calls = 0;
    // A function rather than an arrow, because the real batch has to run on the instance it was
    // called on, which arrives as this.
    vi.spyOn(DatabaseOperations.prototype, 'batch').mockImplementation(function (this: DatabaseOperations, ...args) {
      calls += 1;
      return calls === 2 ? Promise.reject(new Error('磁盘已满')) : real.apply(this, args);
    });
    const zip = manifestZip(
      [U1, U2, U3].map((uuid) => ({ uuid, original_file: `originals/${uuid}.jpg`, thumbnail_file: `thumbnails/thumb_${uuid}.webp` })),
      Object.fromEntries([U1, U2, U3].flatMap((uuid) => [[`originals/${uuid}.jpg`, jpeg], [`thumbnails/thumb_${uuid}.webp`, jpeg.subarray(0, 50)]])),
    );
    expect(await service.importBackup(await writeFile('f.gmrx', sealContainer(zip)))).toEqual({ success: true, imported: 0, skipped: 0, failed: 3 });
    // The first batch went through, so the row exists without a path. Such a row must not count as
    // present: the repeat below, with the mock gone, imports all three.
    expect(await rowOf(U1)).toMatchObject({ status: 'local_only', local_original_path: null });
    vi.restoreAllMocks();
    expect(await service.importBackup(await writeFile('f.gmrx', sealContainer(zip)))).toEqual({ success: true, imported: 3, skipped: 0, failed: 0 });
  });

  it('imports a file that an earlier version of this code wrote', async () => {
    // Written by the export for user 1 created at the time below: three rows, U1 with both files, U2 with an
    // original only (a thumbnail is made), U3 with none (it fails: nothing to point the row at).
    const created = '2025-03-01T14:25:30.123456Z';
    // The user id is part of the hash in the fixture, so any other id would make the import answer
    // user_mismatch.
    expect(bed.userId).toBe(1);
    // The creation time is the other part that varies by user. Setting it here makes both the
    // service and the expected hash used by the reader below match the fixture.
    bed.users.currentUser = User.fromJson({ ...bed.users.currentUser!.toJson(), createdAt: created });
    const fixture = new Uint8Array(readFileSync(new URL('../testing/fixtures/backup-export-v1.gmrx', import.meta.url)));
    const path = await writeFile('GarmoraExport_997fbaa9_20261228T025352836.gmrx', fixture);
    expect(await service.importBackup(path)).toEqual({ success: true, imported: 2, skipped: 0, failed: 1 });
    const entries = unzipSync(openContainer(new TextDecoder().decode(fixture)).zip);
    const fs = bed.p.files;
    for (const [file, entry] of [
      [`${U1}.jpg`, `originals/${U1}.jpg`],
      [`thumb_${U1}.webp`, `thumbnails/thumb_${U1}.webp`],
      [`${U2}.png`, `originals/${U2}.png`],
    ]) {
      expect(Buffer.from(await fs.readBytes(fs.join(imagesDir, file))).equals(Buffer.from(entries[entry])), file).toBe(true);
    }
    expect(await rowOf(U2)).toMatchObject({ local_original_path: `images/${U2}.png`, local_thumbnail_path: `images/thumb_${U2}.webp` });
    // U3 has no files in the archive, so it fails on every import, while the two restored pictures
    // are now skipped.
    expect(await service.importBackup(path)).toEqual({ success: true, imported: 0, skipped: 2, failed: 1 });
  });

  it('reads a container laid out in any way JSON allows as the plain one', async () => {
    const fs = bed.p.files;
    const zip = manifestZip([{ uuid: U1, original_file: `originals/${U1}.jpg`, thumbnail_file: null }], { [`originals/${U1}.jpg`]: jpeg });
    const plain = sealContainer(zip);
    const fields = JSON.parse(plain) as Record<string, string>;
    const { payload_b64: payload, ...rest } = fields;
    // Each text decodes to the same header and payload as the plain one. They matter to a reader
    // that looks for the payload without parsing everything: position, escaped slashes, an escaped
    // key, a repeated key where JSON.parse keeps the last, and braces and quotes inside a nested
    // value.
    const cases: [string, string][] = [
      ['indented, with a line break at the end', `${JSON.stringify(fields, null, 2)}\n`],
      ['payload first', JSON.stringify({ payload_b64: payload, ...rest })],
      ['payload in the middle', JSON.stringify({ version: '1', payload_b64: payload, ...rest })],
      ['slashes escaped', plain.replace(/\//g, '\\/')],
      ['payload key escaped', plain.replace('"payload_b64"', '"payload\\u005fb64"')],
      ['payload key twice, the last wins', `{"payload_b64":"AAAA",${plain.slice(1)}`],
      ['a nested value before it', plain.replace('"salt_b64"', '"x":{"a":["}",{"b":"\\""}]},"salt_b64"')],
    ];
    for (const [what, text] of cases) {
      await fs.delete(imagesDir, { recursive: true });
      // Rows and files are both cleared, so each layout has to import the picture itself rather
      // than skip what the previous one left.
      await bed.dbs.rawExecute('DELETE FROM images');
      expect(await service.importBackup(await writeFile('laid-out.gmrx', text)), what).toEqual({ success: true, imported: 1, skipped: 0, failed: 0 });
    }
    // A payload that is not strict base64 fails the same way however it is laid out: as a damaged file.
    for (const bad of [plain.replace(/("payload_b64":")(.{8})/, '$1 $2'), plain.replace(/("payload_b64":")(....)/, '$1$2\\n')]) {
      // One text has a space inside the payload, the other an escaped line break, and both remain
      // valid JSON. Node's Buffer.from would pass over such characters, so the refusal has to come
      // from strict decoding.
      expect(await service.importBackup(await writeFile('bad.gmrx', bad))).toEqual({ success: false, error: 'invalid_container_header' });
      expect(bed.p.log.lines.at(-1)).toMatch(/^导入: 备份包无法读取: .*Invalid base64/);
    }
  });

  it('answers each code in its order, and records it', async () => {
    const hash = expectedHash();
    const goodZip = manifestZip([]);
    // Each case is a function so that its file is written just before its import. The wrong header
    // hash sits on a payload that would still open, so user_mismatch is answered from the header.
    // A manifest in a subfolder, or a folder named manifest.json/, does not count as the manifest.
    const cases: [string, () => Promise<string>, string][] = [
      ['missing file', async () => fs().join(tmp, 'none.gmrx'), 'zip_not_found'],
      ['container alg', async () => writeFile('c1.gmrx', sealContainer(goodZip, hash, { user_hash_alg: 'v2' })), 'user_hash_alg_unsupported'],
      ['container hash', async () => writeFile('c2.gmrx', sealContainer(goodZip, hash, { user_hash: 'f'.repeat(64) })), 'user_mismatch'],
      ['header', async () => writeFile('c3.gmrx', JSON.stringify({ user_hash_alg: 'v1', user_hash: hash, salt_b64: 'AAAA' })), 'invalid_container_header'],
      ['changed payload', async () => writeFile('c4.gmrx', flip(sealContainer(goodZip), 'payload_b64')), 'decrypt_failed'],
      ['changed tag', async () => writeFile('c5.gmrx', flip(sealContainer(goodZip), 'mac_b64')), 'decrypt_failed'],
      ['no hash, other account', async () => writeFile('c6.gmrx', sealContainer(goodZip, undefined).replace(/"salt_b64"/, '"x":1,"salt_b64"')), 'ok'],
      ['manifest missing', async () => writeFile('z1.zip', zipSync({ 'dir/manifest.json': new Uint8Array(2), 'manifest.json/': new Uint8Array(0) })), 'manifest_missing'],
      ['manifest alg', async () => writeFile('z2.zip', manifestZip([], {}, { user_hash_alg: undefined })), 'user_hash_alg_unsupported'],
      ['manifest hash missing', async () => writeFile('z3.zip', manifestZip([], {}, { user_hash: undefined })), 'user_hash_missing'],
      ['manifest mismatch', async () => writeFile('z4.zip', manifestZip([], {}, { user_hash: 'a'.repeat(64) })), 'user_mismatch'],
    ];
    for (const [what, make, code] of cases) {
      const result = await service.importBackup(await make());
      if (code === 'ok') expect(result, what).toEqual({ success: true, imported: 0, skipped: 0, failed: 0 });
      else expect(result, what).toEqual({ success: false, error: code });
    }
    // The recorded errors must equal the expected codes in case order, which also proves one event
    // per failure and none for the accepted file.
    expect(bed.events.filter((e) => e.props?.status === 'error').map((e) => e.props?.error)).toEqual(
      cases.filter(([, , c]) => c !== 'ok').map(([, , c]) => c),
    );
  });

  it('answers a damaged file with its code and logs the raw error; a failing disk still throws', async () => {
    const hash = expectedHash();
    const sealed = sealContainer(manifestZip([]));
    const cases: [string, string | Uint8Array][] = [
      ['zip.gmrx', zipSync({ 'manifest.json': new Uint8Array(2) })],
      ['array.gmrx', '[]'],
      ['cut.gmrx', sealed.slice(0, Math.floor(sealed.length / 2))],
      ['badb64.gmrx', JSON.stringify({ user_hash_alg: 'v1', salt_b64: '!!!!', nonce_b64: 'AAAA', mac_b64: 'AAAA', payload_b64: 'AAAA' })],
      ['wrongtype.gmrx', JSON.stringify({ user_hash_alg: 1 })],
      ['broken.zip', new Uint8Array([1, 2, 3])],
      ['empty.zip', new Uint8Array(0)],
      ['notutf8.zip', zipSync({ 'manifest.json': new Uint8Array([0xff, 0xfe]) })],
      ['cutjson.zip', zipSync({ 'manifest.json': new TextEncoder().encode(`{"user_hash_alg":"v1","user_hash":"${hash}","images":[{"uu`) })],
      ['entrytype.zip', manifestZip(['x'])],
      ['fieldtype.zip', manifestZip([{ uuid: 7 }])],
      ['listtype.zip', manifestZip([], {}, { images: 'all' })],
    ];
    for (const [name, data] of cases) {
      // Setting the length empties the log's own array in place, so the count below covers this
      // case alone.
      bed.p.log.lines.length = 0;
      expect(await service.importBackup(await writeFile(name, data)), name).toEqual({ success: false, error: 'invalid_container_header' });
      expect(bed.p.log.lines.filter((l) => l.startsWith('导入: 备份包无法读取: ')), name).toHaveLength(1);
    }
    const zip = manifestZip([{ uuid: U1, original_file: `originals/${U1}.jpg`, thumbnail_file: null }], { [`originals/${U1}.jpg`]: jpeg });
    const path = await writeFile('ok.zip', zip);
    // Installed only after the archive is on disk, since the helper that wrote it uses the same
    // method. A full disk says nothing about the backup file, so the import rejects instead of
    // answering with a code.
    vi.spyOn(bed.p.files, 'writeBytes').mockRejectedValue(Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' }));
    await expect(service.importBackup(path)).rejects.toThrow(/ENOSPC/);
  });

  it('refuses a version of the format it does not know', async () => {
    const zip = manifestZip([]);
    // Absent version fields are accepted, while present but unknown values are refused. The
    // manifest's version is checked on its own, so a container with a good header can still be
    // turned down. Cutting out the three header fields by pattern relies on the order in which the
    // sealing helper writes them.
    const cases: [string, string | Uint8Array, string][] = [
      ['container version', sealContainer(zip, expectedHash(), { version: '99' }), 'version_unsupported'],
      ['cipher', sealContainer(zip, expectedHash(), { enc: 'rot13' }), 'version_unsupported'],
      ['key derivation', sealContainer(zip, expectedHash(), { kdf: 'pbkdf2' }), 'version_unsupported'],
      ['manifest version', sealContainer(manifestZip([], {}, { version: '9.0' })), 'version_unsupported'],
      ['plain zip, manifest version', manifestZip([], {}, { version: '2.0' }), 'version_unsupported'],
      ['the versions written', sealContainer(zip), 'ok'],
      ['no version fields', sealContainer(manifestZip([], {}, { version: undefined })).replace(/"version":"1","enc":"aes-256-gcm","kdf":"sha256",/, ''), 'ok'],
    ];
    for (const [what, data, code] of cases) {
      const result = await service.importBackup(await writeFile(typeof data === 'string' ? 'v.gmrx' : 'v.zip', data));
      expect(result, what).toEqual(code === 'ok' ? { success: true, imported: 0, skipped: 0, failed: 0 } : { success: false, error: code });
    }
  });

  it('bounds what a file may write: each entry for one picture, pictures only, a total, a count of entries', async () => {
    const fs = bed.p.files;
    const uuids = Array.from({ length: 12 }, (_, i) => `0b0e7c4a-${String(i).padStart(4, '0')}-4aaa-8bbb-123456789abc`);
    // Twelve pictures (original and thumbnail) all naming one entry: it is written once, for the first of them.
    const shared = manifestZip(
      uuids.map((uuid) => ({ uuid, original_file: 'originals/one.jpg', thumbnail_file: 'originals/one.jpg' })),
      { 'originals/one.jpg': jpeg },
    );
    expect(await service.importBackup(await writeFile('shared.zip', shared))).toEqual({ success: true, imported: 1, skipped: 0, failed: 11 });
    // The one picture that gets the entry may use it for both its original and its thumbnail,
    // giving two files; the thumbnail takes its .jpg from the entry's name. The other eleven find
    // the entry used and fail.
    expect((await fs.list(imagesDir)).sort()).toEqual([`${uuids[0]}.jpg`, `thumb_${uuids[0]}.jpg`].sort());
    // Bytes that are no picture are not stored, and not counted imported.
    await fs.delete(imagesDir, { recursive: true });
    const text = manifestZip(
      [
        { uuid: U1, original_file: `originals/${U1}.jpg`, thumbnail_file: null },
        { uuid: U2, original_file: `originals/${U2}.jpg`, thumbnail_file: `thumbnails/thumb_${U2}.webp` },
      ],
      { [`originals/${U1}.jpg`]: new TextEncoder().encode('<html>not a picture</html>'), [`originals/${U2}.jpg`]: jpeg, [`thumbnails/thumb_${U2}.webp`]: new Uint8Array(40) },
    );
    // U2's original is a proper picture, but its thumbnail is 40 zero bytes, and that fails the
    // whole entry. The original must not stay behind in the folder either.
    expect(await service.importBackup(await writeFile('text.zip', text))).toEqual({ success: true, imported: 0, skipped: 0, failed: 2 });
    expect(await fs.list(imagesDir)).toEqual([]);
    // A small file whose entries inflate far past it is refused as a whole, before it fills the device.
    const filler = new Uint8Array(20 * 1024 * 1024);
    // The opening bytes of a JPEG let each entry pass as a picture, while the zeros after them
    // deflate to almost nothing. Three entries inflate to 60 MiB and the fourth would make 80.
    filler.set(jpeg.subarray(0, 16));
    const bomb = manifestZip(
      uuids.slice(0, 4).map((uuid, i) => ({ uuid, original_file: `originals/${i}.jpg`, thumbnail_file: null })),
      Object.fromEntries(uuids.slice(0, 4).map((_, i) => [`originals/${i}.jpg`, filler])),
    );
    expect(bomb.length).toBeLessThan(200_000);
    expect(await service.importBackup(await writeFile('bomb.zip', bomb))).toEqual({ success: false, error: 'invalid_container_header' });
    const written = await Promise.all((await fs.list(imagesDir)).map((name) => fs.size(fs.join(imagesDir, name))));
    // The import is refused part way, so files may already have been written. The limit allows 64
    // MiB plus four times the archive's size; 60 MiB would fit, 80 would not.
    expect(written.reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(64 * 1024 * 1024 + 4 * bomb.length);
    // A manifest of more entries than any wardrobe holds.
    const many = manifestZip(Array.from({ length: 50_001 }, () => ({ uuid: '' })));
    // Each of these entries would fail by itself for its empty uuid. At 50,001 the manifest is
    // refused as a whole instead of being reported as that many failures.
    expect(await service.importBackup(await writeFile('many.zip', many))).toEqual({ success: false, error: 'invalid_container_header' });
  });

  it('fails unsafe, foreign and oversized entries without writing anything', async () => {
    const fs = bed.p.files;
    // U3 belongs to another local account.
    await bed.dbs.rawExecute(
      "INSERT INTO images (uuid, user_id, status, is_delete, local_original_path) VALUES (?, ?, 'synced', 0, 'images/theirs.jpg')",
      [U3, bed.userId + 100],
    );
    const big = new Uint8Array(65 * 1024 * 1024);
    // Each entry fails for itself and the import still succeeds, giving 7 failures. The third
    // names a usable original, yet its thumbnail name with nothing after the dot fails the entry
    // as a whole.
    const zip = manifestZip(
      [
        { uuid: '../../x', original_file: 'originals/a.jpg', thumbnail_file: null },
        { uuid: U1, original_file: 'originals/a.j/../pg', thumbnail_file: 'thumbnails/t.w p' },
        { uuid: U1, original_file: 'originals/a.jpg', thumbnail_file: 'thumbnails/t.' },
        { uuid: U2, original_file: 'originals/big.jpg', thumbnail_file: null },
        { uuid: U3, original_file: 'originals/a.jpg', thumbnail_file: null },
        { uuid: '', original_file: null, thumbnail_file: null },
        { uuid: U1, original_file: 'originals/a.JPEG2000X', thumbnail_file: null },
      ],
      { 'originals/a.jpg': jpeg, 'originals/big.jpg': big, 'originals/a.j/../pg': jpeg, 'thumbnails/t.w p': jpeg },
    );
    const result = await service.importBackup(await writeFile('unsafe.zip', zip));
    expect(result).toEqual({ success: true, imported: 0, skipped: 0, failed: 7 });
    expect((await fs.list(imagesDir)).sort()).toEqual([]);
    expect(await rowOf(U3)).toMatchObject({ user_id: bed.userId + 100, local_original_path: 'images/theirs.jpg' });
    // These entries are turned down before any row is made, unlike a failed write of the paths,
    // which leaves a row behind.
    expect(await rowOf(U1)).toBeUndefined();
  });

  it('caps the manifest as a damaged file', async () => {
    // Spaces deflate so well that the archive is small although its manifest inflates to 17 MiB.
    // The log line has to name manifest.json, so that the entry at fault can be told.
    const huge = zipSync({ 'manifest.json': new Uint8Array(17 * 1024 * 1024).fill(32) });
    expect(await service.importBackup(await writeFile('huge.zip', huge))).toEqual({ success: false, error: 'invalid_container_header' });
    expect(bed.p.log.lines.at(-1)).toMatch(/^导入: 备份包无法读取: .*manifest\.json/);
  });

  it('loads the user from the store before hashing, and fails coded when there is none', async () => {
    // Exported while the user is still loaded, since the export needs the hash as well.
    const path = await exportNow();
    const user = bed.users.currentUser!;
    bed.users.currentUser = undefined;
    await writeStored(STORED_KEYS.userData, JSON.stringify(user.toJson()));
    expect(await service.importBackup(path)).toMatchObject({ success: true });
    expect(bed.users.currentUser).toMatchObject({ id: user.id });
    bed.users.currentUser = undefined;
    // The stored user now has another id than the session, so it must not be taken up: hashing it
    // would tie the backup to the wrong account. Import and export both answer user_not_loaded.
    await writeStored(STORED_KEYS.userData, JSON.stringify({ ...user.toJson(), id: user.id + 1 }));
    expect(await service.importBackup(path)).toEqual({ success: false, error: 'user_not_loaded' });
    expect(await service.exportBackup(tmp)).toEqual({ success: false, error: 'user_not_loaded' });
  });

  it('compresses a missing file to nothing with its line', async () => {
    // A missing source gives undefined and a log line, not a rejection, so a caller has to check
    // the result.
    expect(await service.compressImage(bed.p.files.join(tmp, 'gone.jpg'))).toBeUndefined();
    expect(bed.p.log.lines).toContain(`压缩失败：原始图片文件不存在 ${bed.p.files.join(tmp, 'gone.jpg')}`);
  });
});

/**
 * Serves the case tables that have no local of the same name; several tests declare their own,
 * which hides it. It reads the bed when called, so it yields the current test's file layer.
 */
function fs() {
  return bed.p.files;
}

/** The container with one character of a field changed. */
function flip(text: string, key: string): string {
  const c = JSON.parse(text) as Record<string, string>;
  const v = c[key];
  // One third in is well clear of any padding at the end, so the text stays valid base64 of the
  // same length: a 16-byte tag has 24 characters and the ninth changes. Swapping A for B, and
  // anything else for A, guarantees a real change, so the import gets as far as decrypting and
  // fails there.
  const i = Math.floor(v.length / 3);
  c[key] = v.slice(0, i) + (v[i] === 'A' ? 'B' : 'A') + v.slice(i + 1);
  return JSON.stringify(c);
}
