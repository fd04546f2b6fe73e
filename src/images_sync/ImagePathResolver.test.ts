/*
 * Checks how an image's files are found on the device and fetched from the server when they are
 * not there. Every test gets its own test bed with a database, a documents folder and a server,
 * puts rows and files into it through the helpers, and compares the answers with what is then
 * stored. The resolver comes first, then the single and the batch lookup built around it, and last
 * the downloads, whose results are read back through the same lookups. The shared `bed` is
 * replaced before each test, so helpers must read it when called.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startImageStoreTestBed, type ImageStoreTestBed } from '../testing/imageStoreTestBed';
import { jpegBytes } from '../testing/imageFixtures';
import { getImageUrl, getThumbnailUrl } from './imageView/imageUrls';
import { SyncService } from './sync/SyncService';

/**
 * Has the canonical UUID shape, which the lookups and downloads demand before they do anything.
 */
const U = '6a1f3c2e-9d4b-4e5f-8a7b-1c2d3e4f5a6b';
let bed: ImageStoreTestBed;

beforeEach(async () => {
  bed = await startImageStoreTestBed();
});
afterEach(async () => {
  await bed.server.close();
});

/**
 * A function and not a constant, because `bed` is still unset when this module loads and changes
 * with each test.
 */
const resolver = () => bed.images.imagePathResolver;
const row = async () => (await bed.dbs.rawQuery('SELECT * FROM images WHERE uuid = ?', [U]))[0];

async function insertRow(values: Record<string, unknown> = {}) {
  // The given values are spread last, so a test can override a default, as the upload helper does
  // with status 'pending'.
  await bed.dbs.insertRecord('images', { uuid: U, user_id: bed.userId, status: 'synced', ...values });
}

/**
 * The default three bytes are no picture; they only make the file non-empty, which the resolver
 * requires.
 */
async function file(relative: string, bytes: Uint8Array = new Uint8Array([1, 2, 3])) {
  const path = `${bed.docs}/${relative}`;
  // Cuts the path at its last slash to get the parent folder: `images/thumbnails/x.webp` creates
  // `images/thumbnails`.
  await bed.p.files.mkdir(path.slice(0, path.lastIndexOf('/')), { recursive: true });
  await bed.p.files.writeBytes(path, bytes);
  return path;
}

describe('ImagePathResolver', () => {
  it('a valid relative path answers the absolute file', async () => {
    await insertRow({ local_original_path: `images/${U}.jpg` });
    await file(`images/${U}.jpg`);
    expect(await resolver().getImagePath(U, 'original')).toBe(`${bed.docs}/images/${U}.jpg`);
  });

  it('a broken stored path is repaired from the conventional name and written back', async () => {
    // The row has a URL as well, so the test also shows that a conventional file on the device
    // wins over the server address.
    await insertRow({ local_original_path: 'images/gone.jpg', original_url: '/images/x.jpg' });
    await file(`images/${U}.png`);
    expect(await resolver().getImagePath(U, 'original')).toBe(`${bed.docs}/images/${U}.png`);
    // The answer is absolute, but the repaired column holds the path relative to the documents
    // folder.
    expect((await row()).local_original_path).toBe(`images/${U}.png`);
  });

  it('without a file the URL is answered and the row is not changed', async () => {
    await insertRow({ local_original_path: 'images/gone.jpg', original_url: 'http://h/images/x.jpg' });
    // The whole row is compared, so an unwanted repair of any column would show.
    const before = await row();
    expect(await resolver().getImagePath(U, 'original')).toBe('http://h/images/x.jpg');
    expect(await row()).toEqual(before);
  });

  it('an empty file is not valid for the resolver, but getImageFile takes it among its candidates', async () => {
    await insertRow();
    await file(`images/${U}.jpg`, new Uint8Array(0));
    expect(await resolver().getImagePath(U, 'original')).toBeUndefined();
    // The resolver demands content, while the fallback in getImageFile asks only whether the file
    // exists, so the same empty file gives two different answers.
    expect(await bed.images.getImageFile(U, 'original')).toBe(`${bed.docs}/images/${U}.jpg`);
  });

  it('a thumbnail is found as "thumb_<uuid>.webp" first, then in the thumbnails folder', async () => {
    await insertRow({ local_thumbnail_path: '' });
    await file(`images/thumbnails/${U}.webp`);
    expect(await resolver().getImagePath(U, 'thumbnail')).toBe(`${bed.docs}/images/thumbnails/${U}.webp`);
    await file(`images/thumb_${U}.webp`);
    // The first lookup may have written the thumbnails path into the row. Blanking it makes the
    // second lookup search by name again; otherwise the stored path would answer and the order of
    // names would go untested.
    await bed.dbs.rawExecute("UPDATE images SET local_thumbnail_path = '' WHERE uuid = ?", [U]);
    expect(await resolver().getImagePath(U, 'thumbnail')).toBe(`${bed.docs}/images/thumb_${U}.webp`);
  });

  it('no row: none, and the log names the uuid; the cloud URL of a row by version', async () => {
    expect(await resolver().getImagePath(U)).toBeUndefined();
    expect(bed.p.log.lines).toContain(`⚠️ 未找到图片记录: ${U}`);
    await insertRow({ original_url: 'http://h/o', thumbnail_url: 'http://h/t' });
    expect(await resolver().getCloudUrl(U, 'thumbnail')).toBe('http://h/t');
    expect(await resolver().getCloudUrl(U, 'original')).toBe('http://h/o');
  });

  // The server may report its files relative to its root; such a path is no local file and must not pass for one.
  it.each([
    ['a path at the server root', `/images/thumb_${U}.webp`, `/images/thumb_${U}.webp`],
    ['a path without its leading slash', `images/thumb_${U}.webp`, `/images/thumb_${U}.webp`],
    ['a full URL', 'https://cdn.example.com/t.webp', undefined],
  ])('without a local file, %s is answered as a full URL; the row keeps it as stored', async (_name, stored, atRoot) => {
    // Undefined in the third column means the stored value is already a full URL and comes back
    // unchanged. Otherwise the server origin is put in front, with exactly one slash:
    // `images/thumb_….webp` becomes origin plus `/images/thumb_….webp`.
    const want = atRoot === undefined ? stored : `${bed.server.origin}${atRoot}`;
    await insertRow({ original_url: stored, thumbnail_url: stored });
    expect(await resolver().getImagePath(U, 'thumbnail')).toBe(want);
    expect(await resolver().getImagePath(U, 'original')).toBe(want);
    expect(await bed.images.getCloudUrl(U, 'thumbnail')).toBe(want);
    // The full URL exists only in the answer; the column must keep the server's own form.
    expect((await row()).thumbnail_url).toBe(stored);
  });
});

describe('getImageFile', () => {
  it('another version looks only for "<version>_<uuid>" with .jpg and .png', async () => {
    // This is the name of the original, present to show that it does not stand in for another
    // version.
    await file(`images/${U}.jpg`);
    expect(await bed.images.getImageFile(U, 'cropped')).toBeUndefined();
    await file(`images/cropped_${U}.png`);
    expect(await bed.images.getImageFile(U, 'cropped')).toBe(`${bed.docs}/images/cropped_${U}.png`);
  });

  it('finds conventionally named files of a uuid that has no row', async () => {
    await file(`images/thumbnails/${U}.png`);
    // The resolver finds nothing without a row, so this answer comes from the name search in
    // getImageFile.
    expect(await bed.images.getImageFile(U, 'thumbnail')).toBe(`${bed.docs}/images/thumbnails/${U}.png`);
  });

  it('a text that is not UUID-shaped never becomes a path: no local file, nothing downloaded', async () => {
    await file('images/x.jpg');
    // Both files really exist where the bad texts would lead: `../secret` from the images folder
    // reaches this one, and `x` the one above. An undefined answer therefore comes from the shape
    // check and not from a missing file.
    await file('secret.jpg');
    for (const bad of ['../secret', 'x', `${U}/../../secret`]) {
      expect(await bed.images.getImageFile(bad, 'original')).toBeUndefined();
      expect(await bed.images.downloadToFile(bad, `${bed.server.origin}/images/${U}.jpg`, 'original')).toBeUndefined();
    }
    // No image request reached the server, so the refusal happens before the network is used.
    expect(bed.server.faults.seen.filter((s) => s.startsWith('GET /images/'))).toEqual([]);
  });
});

describe('getImageFiles', () => {
  // Has neither a row nor a file, to check that such a uuid gets no entry at all rather than an
  // empty one.
  const V = '7b2e4d3f-0e5c-4f60-9b8c-2d3e4f5a6b7c';
  const layouts: { case: string; row?: Record<string, unknown>; files: string[] }[] = [
    { case: 'stored relative paths whose files exist', row: { local_original_path: `images/${U}.png`, local_thumbnail_path: `images/thumbnails/${U}.webp` }, files: [`images/${U}.png`, `images/thumbnails/${U}.webp`] },
    { case: 'stored paths whose files are gone, conventional files present', row: { local_original_path: 'images/gone.jpg', local_thumbnail_path: 'images/gone.webp' }, files: [`images/${U}.webp`, `images/thumb_${U}.jpg`] },
    { case: 'no row, a thumbnail in the thumbnails folder only', files: [`images/thumbnails/${U}.png`] },
    { case: 'a row without paths and no files', row: {}, files: [] },
    { case: 'a stored absolute path outside the images folder', row: { local_original_path: '/elsewhere/pic.jpg' }, files: [] },
  ];

  it.each(layouts)('finds what getImageFile finds: $case', async ({ row: values, files }) => {
    if (values) await insertRow(values);
    for (const f of files) await file(f);
    // Runs before the single lookups on purpose: getImageFile goes through the resolver, which can
    // repair a broken stored path in the row, and the batch would then no longer meet the broken
    // one.
    const found = await bed.images.getImageFiles([U, V, 'not-a-uuid']);
    const oneByOne: Record<string, string> = {};
    for (const version of ['original', 'thumbnail']) {
      const path = await bed.images.getImageFile(U, version);
      if (path) oneByOne[version] = path;
    }
    // The expected value is computed by the single lookup, so the two ways of searching are held
    // to the same result. The empty object stands for a uuid with no entry.
    expect(found.get(U) ?? {}).toEqual(oneByOne);
    expect(found.has(V)).toBe(false);
    expect(found.has('not-a-uuid')).toBe(false);
  });
});

describe('downloads', () => {
  // Leaves a row whose pictures exist only on the server: both are uploaded, the local folder is
  // deleted, and the row gets full server URLs with its local paths cleared.
  async function uploadToServer() {
    await insertRow({ status: 'pending' });
    const original = await file(`images/${U}.jpg`, await jpegBytes(50, 40));
    // JPEG bytes under a .webp name, which is what makes the downloaded thumbnail end in .jpg
    // below.
    const thumb = await file(`images/thumb_${U}.webp`, new Uint8Array(await bed.p.files.readBytes(original)));
    const reply = await bed.api.uploadFiles({ uuid: U }, { original, thumbnail: thumb });
    await bed.p.files.delete(`${bed.docs}/images`, { recursive: true });
    const image = reply.image as { urls: { originalUrl: string; thumbnailUrl: string } };
    await bed.dbs.rawExecute(
      'UPDATE images SET original_url = ?, thumbnail_url = ?, local_original_path = NULL, local_thumbnail_path = NULL WHERE uuid = ?',
      [bed.server.origin + image.urls.originalUrl, bed.server.origin + image.urls.thumbnailUrl, U],
    );
  }

  it('downloads both versions of a row with server URLs and records their paths', async () => {
    await uploadToServer();
    expect(await bed.images.downloadAndPersistIfNeeded(U)).toBe(true);
    expect((await row()).local_original_path).toBe(`images/${U}.jpg`);
    // Served as image/jpeg, the thumbnail keeps the type it arrives with.
    expect((await row()).local_thumbnail_path).toBe(`images/thumbnails/${U}.jpg`);
    expect(await bed.images.getImageFile(U, 'thumbnail')).toBe(`${bed.docs}/images/thumbnails/${U}.jpg`);
    // The second call succeeds because both versions are now local.
    expect(await bed.images.downloadAndPersistIfNeeded(U)).toBe(true);
  });

  it('a picture another device uploaded reaches this one by the sync, and its download makes it a local file', async () => {
    // Kept outside the images folder so that no local lookup can find it by a conventional name.
    const source = await file('elsewhere/photo.jpg', await jpegBytes(50, 40));
    await bed.api.post('/images/register', { uuids: [U] });
    await bed.api.uploadFiles({ uuid: U }, { original: source, thumbnail: source });
    // This device has no row until the sync creates one from the server's data.
    expect((await new SyncService(bed.api, bed.dbs).fullSync()).success).toBe(true);
    // The row as the server reported it: its files relative to the server root.
    expect(await row()).toMatchObject({ original_url: `/images/${U}.jpg`, thumbnail_url: `/images/thumb_${U}.webp`, local_original_path: null });
    expect(await resolver().getImagePath(U, 'thumbnail')).toBe(`${bed.server.origin}/images/thumb_${U}.webp`);
    expect(await bed.images.downloadAndPersistIfNeeded(U)).toBe(true);
    expect(await resolver().getImagePath(U, 'original')).toBe(`${bed.docs}/images/${U}.jpg`);
    expect(await resolver().getImagePath(U, 'thumbnail')).toBe(`${bed.docs}/images/thumbnails/${U}.jpg`);
  });

  it('a row without URLs downloads nothing; a failing server writes nothing', async () => {
    await insertRow();
    expect(await bed.images.downloadAndPersistIfNeeded(U)).toBe(false);
    // Nothing was uploaded in this test, so the address is well formed but the server has no such
    // picture.
    expect(await bed.images.downloadToFile(U, `${bed.server.origin}/images/${U}.jpg`, 'original')).toBeUndefined();
    expect(await bed.p.files.exists(`${bed.docs}/images/${U}.jpg`)).toBe(false);
  });

  it('the built URLs hang off the server root', () => {
    const config = bed.api.apiConfig;
    expect(getImageUrl(U, config)).toBe(`${bed.server.origin}/images/${U}.jpg`);
    expect(getThumbnailUrl(U, config)).toBe(`${bed.server.origin}/images/thumb_${U}.webp`);
    // An empty uuid gives an empty string instead of an address without a name.
    expect(getImageUrl('', config)).toBe('');
  });
});
