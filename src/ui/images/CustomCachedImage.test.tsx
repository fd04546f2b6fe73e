/*
 * Checks which picture CustomCachedImage draws for the places its files can be in: on the device,
 * on the server, or nowhere. Each test gets a fresh bed with its own HTTP server, database and
 * files, places the files and the row it needs, renders through `show` and waits for the page to
 * settle. The checks mostly read `data-source` (local or network) and `data-path` from the drawn
 * img element, and `data-look` for the boxes drawn instead of a picture. The bed has to be up
 * before a helper runs, since they all read it when called.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ServicesProvider, type AppServices } from '../services/ServicesContext';
import { startImageStoreTestBed, type ImageStoreTestBed } from '../../testing/imageStoreTestBed';
import { jpegBytes } from '../../testing/imageFixtures';
import { CustomCachedImage } from './CustomCachedImage';
import { buildClothesThumbnail } from './buildClothesThumbnail';
import { clothesFromMap } from '../../core/models';
import { createImageViewSource, resetCustomCacheManager } from '../../images_sync';
import type { StoredImageFile } from '../../../devserver/routes/images';

/**
 * File names, URLs and the database row are all built from this one uuid; they have to agree for
 * the view to connect them.
 */
const U = '7b2e4d6f-8a9c-4b1d-9e2f-3a4b5c6d7e8f';
let bed: ImageStoreTestBed;
let photo: Uint8Array;

beforeEach(async () => {
  bed = await startImageStoreTestBed();
  resetCustomCacheManager();
  // Encoded once and kept for the later tests, which only read the bytes; the bed, in contrast, is
  // new each time.
  photo ??= await jpegBytes(40, 30);
});
afterEach(async () => {
  // The views are unmounted before the server they load from is closed.
  cleanup();
  await bed.server.close();
});

/**
 * Gives the view a real image source over the bed's resolver, image service and API address. It is
 * the one service supplied, hence the cast. Returns the render result so that a test can unmount
 * before showing a second view.
 */
function show(element: ReactElement) {
  const imageViews = createImageViewSource(
    { imagePathResolver: bed.images.imagePathResolver, imageService: bed.images },
    bed.api.apiConfig,
  );
  const services = { imageViews } as unknown as AppServices;
  return render(<ServicesProvider services={services}>{element}</ServicesProvider>);
}

/**
 * Looks the element up anew on each call, because the view may replace its img on the way from
 * network to local. The placeholder and the grey box are not img elements, so null means no
 * picture is drawn.
 */
const shown = () => document.querySelector('img');
const imageRequests = () => bed.server.faults.seen.filter((s) => s.startsWith('GET /images/'));

/**
 * Writes both versions but no database row; a test that needs one inserts it. The thumbnail holds
 * the same JPEG bytes despite its .webp name.
 */
async function localFiles() {
  await bed.p.files.mkdir(`${bed.docs}/images`, { recursive: true });
  await bed.p.files.writeBytes(`${bed.docs}/images/${U}.jpg`, photo);
  await bed.p.files.writeBytes(`${bed.docs}/images/thumb_${U}.webp`, photo);
}

/** The server holds the files (both by default); the device has the row with their URLs but no files. */
async function onServerOnly(options: { thumbnail?: boolean; atServerRoot?: boolean } = {}) {
  // Both versions carry the same photo, so tests tell them apart by path and not by content.
  const stored = (kind: 'original' | 'thumbnail', file_name: string) => ({
    user_id: bed.userId,
    uuid: U,
    kind,
    file_name,
    format: 'jpg',
    size: photo.length,
    data_base64: Buffer.from(photo).toString('base64'),
    uploaded_at: '2026-01-01T00:00:00Z',
  });
  const files = bed.server.state.collection<StoredImageFile>('image_files');
  files.push(stored('original', `${U}.jpg`));
  // Leaving the option out counts as true. With false the server lacks the thumbnail, but the row
  // below still names its URL.
  if (options.thumbnail !== false) files.push(stored('thumbnail', `thumb_${U}.webp`));
  // The row has no local paths, so the view has to start from the URLs. With `atServerRoot` they
  // begin at /images/, without the server's origin.
  await bed.dbs.insertRecord('images', {
    uuid: U,
    user_id: bed.userId,
    status: 'synced',
    original_url: `${options.atServerRoot ? '' : bed.server.origin}/images/${U}.jpg`,
    thumbnail_url: `${options.atServerRoot ? '' : bed.server.origin}/images/thumb_${U}.webp`,
  });
}

describe('CustomCachedImage', () => {
  it('a uuid whose files are local shows the local thumbnail without a network request', async () => {
    await localFiles();
    // The stored paths are relative to the documents directory; the view is expected to show the
    // joined, absolute one.
    await bed.dbs.insertRecord('images', {
      uuid: U,
      user_id: bed.userId,
      local_original_path: `images/${U}.jpg`,
      local_thumbnail_path: `images/thumb_${U}.webp`,
    });
    show(CustomCachedImage.fromUuid(U));
    await waitFor(() => expect(shown()).toHaveAttribute('data-source', 'local'));
    expect(shown()).toHaveAttribute('data-path', `${bed.docs}/images/thumb_${U}.webp`);
    // Read after the local picture is up, so it covers the requests made on the way there.
    expect(imageRequests()).toEqual([]);
  });

  it("shows the row's thumbnail URL, downloads both versions, then switches to the local thumbnail", async () => {
    await onServerOnly();
    // The downloads wait a moment, so the row's URL is drawn before them however busy the machine is (a download
    // ending within the same render would replace it before it was ever committed).
    bed.server.faults.set('GET', /^\/images\//, { delayMs: 150 });
    // Every picture the view shows on its way, even one that a fast download replaces before a check could see
    // it: each change's record keeps what it replaced (the old value of an attribute, or the removed picture).
    const records: MutationRecord[] = [];
    const watcher = new MutationObserver((more) => records.push(...more));
    watcher.observe(document.body, { subtree: true, childList: true, attributes: true, attributeOldValue: true });
    show(CustomCachedImage.fromUuid(U));
    await waitFor(() => expect(shown()).toHaveAttribute('data-source', 'local'));
    // Changes still queued for the observer are fetched here, because `disconnect` would drop
    // them.
    records.push(...watcher.takeRecords());
    watcher.disconnect();
    const pictures: (string | null)[][] = [];
    const replaced = (source: string | null, path: string | null) => pictures.push([source, path]);
    for (const r of records) {
      // A removed img still has its attributes, so both values are read from it. An attribute
      // record keeps one old value, so the other is taken from the element as it is now.
      if (r.type === 'childList') {
        for (const node of r.removedNodes) if (node instanceof HTMLImageElement) replaced(node.getAttribute('data-source'), node.getAttribute('data-path'));
      } else if (r.attributeName === 'data-source' || r.attributeName === 'data-path') {
        const img = r.target as HTMLImageElement;
        replaced(r.attributeName === 'data-source' ? r.oldValue : img.getAttribute('data-source'), r.attributeName === 'data-path' ? r.oldValue : img.getAttribute('data-path'));
      }
    }
    // The first picture to be replaced is the first one that was drawn, so entry 0 must be the
    // server's thumbnail.
    expect(pictures[0]).toEqual(['network', `${bed.server.origin}/images/thumb_${U}.webp`]);
    // A downloaded thumbnail goes to images/thumbnails under the bare uuid, unlike the thumb_ name
    // on the server, and may end in .webp or .jpg. The original keeps its name directly under
    // images.
    expect(shown()!.getAttribute('data-path')).toMatch(new RegExp(`/images/thumbnails/${U}\\.(webp|jpg)$`));
    expect(await bed.p.files.exists(`${bed.docs}/images/${U}.jpg`)).toBe(true);
  });

  it('a thumbnail URL that fails falls back to the full-size picture, and that failing to the placeholder', async () => {
    // With no thumbnail on the server its URL fails, while the full-size one still answers. The
    // view gets the two URLs and no uuid.
    await onServerOnly({ thumbnail: false });
    const imageUrl = `${bed.server.origin}/images/${U}.jpg`;
    const thumbnailUrl = `${bed.server.origin}/images/thumb_${U}.webp`;
    const { unmount } = show(<CustomCachedImage imageUrl={imageUrl} thumbnailUrl={thumbnailUrl} width={100} height={100} />);
    await waitFor(() => expect(shown()).toHaveAttribute('data-path', imageUrl));
    unmount();
    // The server has no file under this second uuid, so both URLs fail and the placeholder is what
    // remains.
    const missing = '8c3f5e7a-9b0d-4c2e-8f3a-4b5c6d7e8f90';
    show(<CustomCachedImage imageUrl={`${bed.server.origin}/images/${missing}.jpg`} thumbnailUrl={`${bed.server.origin}/images/thumb_${missing}.webp`} />);
    await waitFor(() => expect(document.querySelector('[data-look="placeholder"]')).not.toBeNull());
    expect(screen.getByText('image')).toHaveClass('material-icons');
  });

  it('a uuid without a row shows the built URLs and downloads nothing; an empty uuid shows the placeholder', async () => {
    await onServerOnly();
    // Removes the row and leaves the server's files. The URL checked below can then not come from
    // the database and must be built from the uuid.
    await bed.dbs.rawExecute('DELETE FROM images');
    show(CustomCachedImage.fromUuid(U));
    await waitFor(() => expect(shown()).toHaveAttribute('data-source', 'network'));
    expect(shown()).toHaveAttribute('data-path', `${bed.server.origin}/images/thumb_${U}.webp`);
    expect(await bed.p.files.exists(`${bed.docs}/images/${U}.jpg`)).toBe(false);
    // Takes the first view off the page, so that the next wait sees the empty uuid's view alone.
    cleanup();
    show(CustomCachedImage.fromUuid(''));
    await waitFor(() => expect(document.querySelector('[data-look="placeholder"]')).not.toBeNull());
  });

  it('a server path with the file on the device shows the local file; a corrupt local thumbnail is not shown again', async () => {
    await localFiles();
    // No row is inserted and no uuid is passed; the server path is what leads the view to the file
    // on the device.
    show(<CustomCachedImage imageUrl={`/images/${U}.jpg`} thumbnailUrl={`/images/thumb_${U}.webp`} />);
    await waitFor(() => expect(shown()).toHaveAttribute('data-path', `${bed.docs}/images/thumb_${U}.webp`));
    // The error is sent by hand, as the stored bytes are an ordinary photo. The placeholder is
    // expected next, even though the full-size file is on the device too.
    fireEvent.error(shown()!);
    await waitFor(() => expect(document.querySelector('[data-look="placeholder"]')).not.toBeNull());
    expect(bed.p.log.lines.some((l) => l.startsWith(`本地图片加载失败: ${bed.docs}/images/thumb_${U}.webp`))).toBe(true);
  });

  it('a clothes thumbnail shows the first picture, preferring its thumbnail; without one a grey box with the clothes icon', async () => {
    await localFiles();
    // The pictures go in under the key `ClothesImages` and through `clothesFromMap`, so the tile
    // gets a model built from a map and not one put together by the test.
    const item = (ClothesImages: unknown[]) => clothesFromMap({ id: 1, name: '衬衫', ClothesImages });
    const { unmount } = show(
      buildClothesThumbnail(
        item([
          { id: 1, image_url: `/images/${U}.jpg`, thumbnail_url: `/images/thumb_${U}.webp`, uuid: U },
          { id: 2, image_url: '/images/other.jpg', uuid: '11111111-1111-4111-8111-111111111111' },
        ]),
      ),
    );
    // No img yet and an img with an empty `src` both read as '' here, so the wait ends when there
    // is a real address.
    await waitFor(() => expect(shown()?.getAttribute('src') ?? '').not.toBe(''));
    expect(shown()!.style.objectFit).toBe('contain');
    // A display URL may carry the file path percent-encoded, so it is decoded before the name is
    // looked for.
    expect(decodeURIComponent(shown()!.getAttribute('src')!)).toContain(`thumb_${U}.webp`);
    unmount();
    show(buildClothesThumbnail(item([])));
    // Checked without a wait: an item with no pictures gets its grey box in the first render. The
    // text is the icon's ligature name.
    expect(document.querySelector('[data-look="no-picture"]')?.textContent).toBe('checkroom');
    expect(shown()).toBeNull();
  });

  it('a row the start-up sync wrote with server paths shows the picture from the server, then from the files its download wrote', async () => {
    // The paths relative to the server root, as the server reports its files (and as the sync writes them).
    await onServerOnly({ atServerRoot: true });
    // As a clothes tile asks for it when the device has no file of the picture.
    show(<CustomCachedImage imageUrl={`/images/${U}.jpg`} thumbnailUrl={`/images/thumb_${U}.webp`} imageUuid={U} />);
    await waitFor(() => expect(shown()).toHaveAttribute('data-source', 'network'));
    // The row holds /images/thumb_… without a host, so the full address shows that the server's
    // origin was put in front.
    expect(shown()).toHaveAttribute('data-path', `${bed.server.origin}/images/thumb_${U}.webp`);
    await waitFor(() => expect(shown()).toHaveAttribute('data-source', 'local'));
    expect(shown()!.getAttribute('data-path')).toMatch(new RegExp(`^${bed.docs}/images/thumbnails/${U}\\.(webp|jpg)$`));
    // The files being on disk is not enough: the resolver must also answer with the downloaded
    // original when asked by uuid.
    expect(await bed.images.imagePathResolver.getImagePath(U, 'original')).toBe(`${bed.docs}/images/${U}.jpg`);
    expect(document.querySelector('[data-look="placeholder"]')).toBeNull();
  });
});
