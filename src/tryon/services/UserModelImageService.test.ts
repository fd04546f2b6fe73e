/*
 * Drives the upload, listing and deletion of model photos through a shared test bed, then the
 * thumbnail service on its own. Some tests let requests through to the bed's server and only
 * record them; others queue one canned reply with nextReply to fix the status and body. The
 * expected error texts pin the wrapping: an outer message, the kind of the inner error, then its
 * own text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { plainPng, tryOnTestBed } from '../../testing/tryOnTestBed';
import { ImageThumbnailService } from './ImageThumbnailService';
import { jpegBytes } from '../../testing/imageFixtures';
import { cameraExifSegment, withSegments } from '../../testing/imageBytesFixtures';

const bed = tryOnTestBed();

// Without this, a spy on fetch would carry its recorded calls into the next test, and reading
// calls[0] would pick the wrong request.
afterEach(() => vi.restoreAllMocks());

/**
 * Replaces one fetch only; later ones run the real function again. The spy is returned so that a
 * test can look at the request that was made.
 */
function nextReply(status: number, body: string) {
  return vi.spyOn(bed.current.p.http, 'fetch').mockResolvedValueOnce(new Response(body, { status }));
}

describe('UserModelImageService', () => {
  it('uploads the photo with its fields and a thumbnail sent as PNG, keeping the answer’s URLs as sent', async () => {
    const { userModelImageService, writeTemp, p } = bed.current;
    // A spy without an implementation still calls the real fetch, so the upload reaches the server
    // while its form is recorded.
    const fetch = vi.spyOn(p.http, 'fetch');
    const path = await writeTemp('IMG_1.jpg', plainPng(800, 400));
    const photo = await userModelImageService.uploadModelImage(path);
    const form = fetch.mock.calls[0][1]!.body as FormData;
    expect([...form.keys()]).toEqual(['name', 'is_favorite', 'model_image', 'thumbnail_image']);
    expect(form.get('name')).toBe('模特图片');
    expect(form.get('is_favorite')).toBe('false');
    // The bytes are a PNG under a .jpg name, so this shows that the part's type comes from the
    // extension and not from the content.
    expect((form.get('model_image') as File).type).toBe('image/jpeg');
    expect((form.get('thumbnail_image') as File).type).toBe('image/png');
    expect((form.get('thumbnail_image') as File).name).toBe('IMG_1_thumb_360x360.webp');
    // The thumbnail is written beside the source and is still there after the upload.
    expect(await p.files.exists(path.replace('IMG_1.jpg', 'IMG_1_thumb_360x360.webp'))).toBe(true);
    expect(photo).toMatchObject({ name: '模特图片', isFavorite: false });
    expect(photo.id).toEqual(expect.any(Number));
    expect(photo.imageUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/tryon-files\//);

    const listed = await userModelImageService.getModelImages();
    expect(listed).toHaveLength(1);
    // The listed URL must keep the path of the uploaded one but sit under the server's origin.
    expect(listed[0].imageUrl).toBe(`${bed.current.server.origin}${new URL(photo.imageUrl).pathname}`);
    expect(listed[0].thumbnailUrl).toMatch(/^http/);
    expect(await p.files.exists(path)).toBe(true);
  });

  it('uploads without the thumbnail part when none can be made', async () => {
    const fetch = vi.spyOn(bed.current.p.http, 'fetch');
    const path = await bed.current.writeTemp('x.png', plainPng());
    // Stubs the service's own thumbnails object for one call, which stands for every way a
    // thumbnail can fail, as they all give undefined.
    vi.spyOn(bed.current.userModelImageService.thumbnails, 'generateThumbnail').mockResolvedValueOnce(undefined);
    await bed.current.userModelImageService.uploadModelImage(path);
    expect([...(fetch.mock.calls[0][1]!.body as FormData).keys()]).toEqual(['name', 'is_favorite', 'model_image']);
  });

  it('fails an upload with the status and body, wrapped', async () => {
    const path = await bed.current.writeTemp('x.png', plainPng());
    nextReply(500, 'busy');
    // Given an Error, toThrow compares the complete message, so the status, the body and both
    // layers of wrapping are all checked.
    await expect(bed.current.userModelImageService.uploadModelImage(path)).rejects.toThrow(new Error('上传模特图片失败: Exception: 上传模特图片失败: 500, busy'));
  });

  it('completes listed URLs: relative joined to the server, full kept, a missing thumbnail none', async () => {
    // The first photo lacks thumbnailUrl and isFavorite, the second lacks createdAt; none of these
    // gaps may fail the list.
    nextReply(
      200,
      JSON.stringify({
        modelImages: [
          { id: 1, imageUrl: 'uploads/a.jpg', name: 'a', createdAt: '2026-01-02T03:04:05' },
          { id: 2, imageUrl: 'https://cdn.example.com/b.jpg', thumbnailUrl: '/t/b.webp', name: 'b', isFavorite: true },
        ],
      }),
    );
    const [a, b] = await bed.current.userModelImageService.getModelImages();
    expect(a.imageUrl).toBe(`${bed.current.server.origin}/uploads/a.jpg`);
    expect(a.thumbnailUrl).toBeUndefined();
    // Months count from 0 in this constructor, so 0 matches the 01 in the text. The text names no
    // zone and is read as local time.
    expect(a.createdAt).toEqual(new Date(2026, 0, 2, 3, 4, 5));
    expect(a.isFavorite).toBe(false);
    expect(b.imageUrl).toBe('https://cdn.example.com/b.jpg');
    expect(b.thumbnailUrl).toBe(`${bed.current.server.origin}/t/b.webp`);
    expect(a.toJson()).toEqual({ id: 1, imageUrl: a.imageUrl, thumbnailUrl: null, name: 'a', isFavorite: false, createdAt: '2026-01-02T03:04:05.000' });
  });

  // Each body comes with status 200, so the failure has to come from reading it, hence the
  // TypeError in the expected text.
  it.each([
    ['an element without "name"', '{"modelImages": [{"id": 1}]}'],
    ['an unreadable time', '{"modelImages": [{"id": 1, "name": "a", "createdAt": "yesterday"}]}'],
    ['no list', '{}'],
  ])('fails the whole list for %s', async (_case, body) => {
    nextReply(200, body);
    await expect(bed.current.userModelImageService.getModelImages()).rejects.toThrow(/^获取模特图片列表失败: TypeError: /);
    // The body {} would fail as a missing list too; expecting 503 in the message shows that the
    // status is checked first.
    nextReply(503, '{}');
    await expect(bed.current.userModelImageService.getModelImages()).rejects.toThrow(new Error('获取模特图片列表失败: Exception: 获取模特图片列表失败: 503'));
  });

  it('deletes: true on 200 only; a transport failure raises', async () => {
    const path = await bed.current.writeTemp('x.png', plainPng());
    const photo = await bed.current.userModelImageService.uploadModelImage(path);
    expect(await bed.current.userModelImageService.deleteModelImage(photo.id)).toBe(true);
    // The photo is already gone from the server, and that refusal is answered with false, not
    // thrown.
    expect(await bed.current.userModelImageService.deleteModelImage(photo.id)).toBe(false);
    // fetch rejects with a TypeError when the network fails; the expected text shows it arriving
    // as a ConnectionError.
    vi.spyOn(bed.current.p.http, 'fetch').mockRejectedValueOnce(new TypeError('fetch failed'));
    await expect(bed.current.userModelImageService.deleteModelImage(1)).rejects.toThrow(/^删除模特图片失败: ConnectionError: /);
  });

  it('reads a 64-bit id without loss and sends it back as its digits', async () => {
    // Written as JSON text because a JavaScript number would round this id to 9223372036854775808.
    nextReply(200, '{"modelImages": [{"id": 9223372036854775807, "name": "a"}]}');
    const [photo] = await bed.current.userModelImageService.getModelImages();
    expect(photo.id).toBe(9223372036854775807n);
    const fetch = nextReply(200, '{}');
    await bed.current.userModelImageService.deleteModelImage(photo.id);
    // Both nextReply calls spy on the same fetch, so its calls also hold the listing; the last one
    // is the deletion.
    expect(fetch.mock.calls.at(-1)![0]).toMatch(/\/user-model-images\/9223372036854775807$/);
  });
});

describe('ImageThumbnailService', () => {
  // The service keeps no state, so one instance serves all the cases.
  const thumbnails = new ImageThumbnailService();

  // The name is cut at its first dot, so a.b.jpg gives a. A path without a slash takes the
  // fallback, which appends to the whole path.
  it.each([
    ['/data/tmp/IMG_1.jpg', '/data/tmp/IMG_1_thumb_360x360.webp'],
    ['/data/tmp/a.b.jpg', '/data/tmp/a_thumb_360x360.webp'],
    ['/noext', '/noext_thumb_360x360.webp'],
    ['no-folder.jpg', 'no-folder.jpg_thumb.webp'],
  ])('puts the thumbnail of %s at %s', (source, thumb) => {
    expect(thumbnails.thumbnailPathFor(source)).toBe(thumb);
  });

  // 1200 × 600 scales by 360 / 600 = 0.6 to 720 × 360. 500 × 300 would need 1.2, which is capped
  // at 1.
  it.each([
    [1200, 600, [720, 360]],
    [500, 1500, [360, 1080]],
    [300, 200, [300, 200]],
    [500, 300, [500, 300]],
  ])('encodes %s × %s as %s: down until the shorter side is 360, never enlarged', async (width, height, size) => {
    const path = await bed.current.writeTemp('src.png', plainPng(width, height));
    // sub/dir is not created here, so the service has to make both levels before it writes.
    const out = await thumbnails.generateThumbnail(path, `${await bed.current.p.files.temporaryDir()}/sub/dir/t.webp`);
    expect(out).toBeDefined();
    const bytes = await bed.current.p.files.readBytes(out!);
    // A WebP file starts with RIFF and a four-byte length, so its format name stands at bytes 8 to
    // 11.
    expect(String.fromCharCode(...bytes.subarray(8, 12))).toBe('WEBP');
    const decoded = await bed.current.p.images.decode(bytes);
    expect([decoded!.width, decoded!.height]).toEqual(size);
  });

  it('turns a picture upright by its EXIF orientation and keeps no EXIF', async () => {
    // Orientation 6 is a quarter turn: 900 × 600 becomes 600 × 900, then 0.6 gives 360 × 540.
    // Without the turn the result would be 540 × 360.
    const jpeg = withSegments(await jpegBytes(900, 600), [cameraExifSegment(6)]);
    const path = await bed.current.writeTemp('turned.jpg', jpeg);
    const out = await thumbnails.generateThumbnail(path, `${await bed.current.p.files.temporaryDir()}/turned_t.webp`);
    const bytes = await bed.current.p.files.readBytes(out!);
    const decoded = await bed.current.p.images.decode(bytes);
    expect([decoded!.width, decoded!.height]).toEqual([360, 540]);
    // latin1 turns each byte into one character, so the search covers the raw file.
    expect(new TextDecoder('latin1').decode(bytes).includes('Exif')).toBe(false);
  });

  it('makes none for a missing or undecodable source', async () => {
    const tmp = await bed.current.p.files.temporaryDir();
    expect(await thumbnails.generateThumbnail(`${tmp}/missing.jpg`, `${tmp}/t.webp`)).toBeUndefined();
    // Three bytes are no picture. The file exists, so this case gets past the check that stops the
    // missing one and fails at decoding.
    const bad = await bed.current.writeTemp('bad.jpg', new Uint8Array([1, 2, 3]));
    expect(await thumbnails.generateThumbnail(bad, `${tmp}/t.webp`)).toBeUndefined();
  });
});
