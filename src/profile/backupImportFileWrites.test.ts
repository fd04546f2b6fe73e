// An import whose picture file cannot be written: the picture is not taken as imported.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { createHash } from 'node:crypto';
import { zipSync } from 'fflate';
import { startImageStoreTestBed, type ImageStoreTestBed } from '../testing/imageStoreTestBed';
import { jpegBytes } from '../testing/imageFixtures';
import { ImageThumbnailService } from '../tryon';
import { BackupService, DEFAULT_BACKUP_PEPPER } from './BackupService';

/**
 * The backup lists U1 before U2 and the failing write belongs to U2, so U1 shows what happens to a
 * picture handled before the failure.
 */
const U1 = '11111111-1111-4111-8111-111111111111';
const U2 = '22222222-2222-4222-8222-222222222222';

let bed: ImageStoreTestBed;
let service: BackupService;
let jpeg: Uint8Array;

beforeEach(async () => {
  bed = await startImageStoreTestBed();
  // Must come before plainBackup, which reads the current user's creation time for the hash.
  await bed.users.fetchCurrentUser();
  service = new BackupService({ userService: () => bed.users, analytics: { trackEvent: async () => {} } });
  // Made once and kept for the later cases, while the test bed and the service are new for each.
  jpeg ??= await jpegBytes(64, 48);
  service.setUp({ apiService: bed.api, databaseService: bed.dbs, imageService: bed.images, imageThumbnailService: new ImageThumbnailService() });
});

afterEach(async () => {
  vi.restoreAllMocks();
  await bed.server.close();
});

function plainBackup(uuids: string[]): Uint8Array {
  const created = bed.users.currentUser!.createdAt.toIso();
  // The digest covers this exact text, so a change to the order, a separator or the time format
  // gives a different user_hash.
  const hash = createHash('sha256').update(`uid=${bed.userId};created=${created};pepper=${DEFAULT_BACKUP_PEPPER};alg=v1`, 'utf8').digest('hex');
  const images = uuids.map((uuid) => ({ uuid, original_file: `originals/${uuid}.jpg`, thumbnail_file: `thumbnails/thumb_${uuid}.webp` }));
  const manifest = { version: '1.0', user_hash: hash, user_hash_alg: 'v1', exported_at: 'x', app_version: '1.1.4', image_count: images.length, images };
  // Both entries hold the same JPEG bytes, although the thumbnail's name ends in .webp.
  const files = Object.fromEntries(
    uuids.flatMap((uuid) => [
      [`originals/${uuid}.jpg`, jpeg],
      [`thumbnails/thumb_${uuid}.webp`, jpeg],
    ]),
  );
  return zipSync({ ...files, 'manifest.json': new TextEncoder().encode(JSON.stringify(manifest)) });
}

/**
 * Undefined when no row has the uuid, which the checks on the second picture allow for.
 */
const rowOf = async (uuid: string) => (await bed.dbs.rawQuery('SELECT * FROM images WHERE uuid = ?', [uuid]))[0];

it.each([
  ['the original', `${U2}.jpg`],
  ['the thumbnail', `thumb_${U2}.webp`],
])('a picture file that fails to be written (%s) fails the import; the pictures before it keep theirs', async (_name, failing) => {
  const fs = bed.p.files;
  const path = fs.join(await fs.temporaryDir(), 'backup.zip');
  await fs.writeBytes(path, plainBackup([U1, U2]));
  // Bound before the spy replaces the method. The mock passes other writes on to it, and calling
  // fs.writeBytes there would call the mock again.
  const write = fs.writeBytes.bind(fs);
  // Only the target with the failing name is rejected. The two names cannot match each other's
  // file, since one ends in .jpg and the other in .webp, and the archive was already written
  // above.
  vi.spyOn(fs, 'writeBytes').mockImplementation((target, bytes) => (target.endsWith(failing) ? Promise.reject(new Error('磁盘已满')) : write(target, bytes)));
  await expect(service.importBackup(path)).rejects.toThrow('磁盘已满');
  expect(await rowOf(U1)).toMatchObject({ local_original_path: `images/${U1}.jpg` });
  const second = await rowOf(U2);
  // Holds both when the row is absent and when it exists with a null path: either way no path
  // points at a file that was not fully imported.
  expect(second?.local_original_path ?? null).toBeNull();
  expect(second?.local_thumbnail_path ?? null).toBeNull();
});
