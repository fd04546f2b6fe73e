/*
 * Mounts the share poster in a real browser and checks the picture it produces, not just the
 * elements on the page. Setup writes a plain red PNG to the temporary folder, and the stub path
 * resolver leads each garment's image to that one file. A click on the share button then runs the
 * default capture, and the recording share keeps the resulting bytes. The tests decode those bytes
 * and compare size and pixel colour with the poster's on-page layout.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import 'material-icons/iconfont/material-icons.css';
import '../../ui/theme.css';
import { platform } from '../../platform';
import { RecordingShare } from '../../platform/share/standIn';
import { preparePhonePage } from '../../testing/phonePage';
import { renderNavigatorApp } from '../../testing/renderNavigatorApp';
import { Navigator, OverlayHost, SHARE_POSTER_ROUTE, type AppServices } from '../../ui';
import { Clothes, ClothesImage } from '../../core/models/Clothes';
import { SharePosterScreen } from './SharePosterScreen';

let share: RecordingShare;
let picturePath: string;
const UUID = '0b7e2a4c-1111-4222-8333-444455556666';

beforeEach(async () => {
  await preparePhonePage();
  const p = platform();
  // The recorder has to be in place before a share starts, because the screen asks platform() for
  // the share service at the moment it shares.
  share = new RecordingShare(p.files);
  p.share = share;
  const red = new Uint8ClampedArray(40 * 40 * 4);
  // Each pixel takes four bytes (red, green, blue, alpha), so the step is 4 and 40 × 40 pixels
  // need 6400 bytes.
  for (let i = 0; i < red.length; i += 4) red.set([220, 20, 20, 255], i);
  picturePath = p.files.join(await p.files.temporaryDir(), 'poster-red.png');
  await p.files.writeBytes(picturePath, await p.images.encodeRgba({ width: 40, height: 40, data: red }, { format: 'png', quality: 100 }));
});
afterEach(cleanup);

const services = {
  analyticsService: { trackScreenView: async () => undefined, trackEvent: async () => undefined, trackButtonClick: async () => undefined },
  imageViews: {
    // Only the known UUID resolves to a file. With the empty URLs and the refusing cache below, a
    // picture on the poster can only have come from the local red PNG.
    pathResolver: () => ({ getImagePath: async (uuid: string) => (uuid === UUID ? picturePath : undefined) }),
    fileStore: () => ({ downloadAndPersistIfNeeded: async () => false, getImageFilePath: async () => undefined }),
    imageUrl: () => '',
    thumbnailUrl: () => '',
    cacheManager: () => Promise.reject(new Error('no cache')),
  },
} as unknown as AppServices;

function mount(count: number) {
  // Every garment shares the same image UUID, so one file on disk serves any number of cells.
  const items = Array.from({ length: count }, (_, i) => new Clothes({ id: i + 1, name: `c${i}`, images: [new ClothesImage(i, i + 1, '', undefined, UUID, true, 0)] }));
  const nav = new Navigator({ '/': () => <div />, [SHARE_POSTER_ROUTE]: () => <SharePosterScreen /> }, { initialRoute: '/' });
  renderNavigatorApp(services, nav, new OverlayHost());
  // The void drops the result of push, so act gets no promise to wait for; the tests wait for the
  // poster element instead.
  act(() => void nav.push(SHARE_POSTER_ROUTE, { clothes: items }));
}

/**
 * Reads the size from the PNG header: 8 signature bytes, then the first chunk's 4-byte length and
 * 4-byte type, put the width at byte 16 and the height at byte 20. Both are big-endian, which is
 * the DataView default.
 */
function pngSize(bytes: Uint8Array): { width: number; height: number } {
  // The offset and length matter when the bytes are a view into a larger buffer; without them the
  // reads would start at the buffer's beginning.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

describe('the share poster in Chromium', () => {
  it('captures the 375-pixel poster at pixel ratio 3: a PNG 1125 wide with the pictures drawn in it', async () => {
    mount(5);
    const poster = await screen.findByTestId('share-poster');
    // All five pictures must be in the page before the click, or the capture could run while cells
    // are still blank.
    await waitFor(() => expect(poster.querySelectorAll('img[data-source="local"]')).toHaveLength(5));
    expect(poster.getBoundingClientRect().width).toBe(375);
    fireEvent.click(screen.getByRole('button', { name: '分享海报' }));
    await waitFor(() => expect(share.shared).toHaveLength(1), { timeout: 15_000 });
    const png = share.shared[0].bytes;
    expect(Array.from(png.subarray(0, 4))).toEqual([0x89, 0x50, 0x4e, 0x47]);
    const size = pngSize(png);
    expect(size.width).toBe(1125);
    // The height follows the content, so it is derived from the measured box rather than fixed
    // like the width.
    expect(size.height).toBe(Math.round(poster.getBoundingClientRect().height * 3));
    // The first cell's middle is the red picture: the local file was drawn, the canvas was readable.
    const decoded = (await platform().images.decode(png))!;
    const { data, width } = await platform().images.readRgba(decoded);
    const cell = poster.querySelector('[data-testid="poster-cell"]')!.getBoundingClientRect();
    const origin = poster.getBoundingClientRect();
    // Page coordinates become PNG pixels by taking them relative to the poster's corner and
    // multiplying by 3. A cell centre 70 pixels in from the left lands at column 210.
    const x = Math.round((cell.left - origin.left + cell.width / 2) * 3);
    const y = Math.round((cell.top - origin.top + cell.height / 2) * 3);
    // Rows are stored one after another at four bytes per pixel; x = 210, y = 2 and width 1125
    // give (2 × 1125 + 210) × 4 = 9840.
    const at = (y * width + x) * 4;
    expect(Array.from(data.subarray(at, at + 3))).toEqual([220, 20, 20]);
  });

  it('with many items the poster grows as tall as its grid: it is not cut', async () => {
    mount(30);
    const poster = await screen.findByTestId('share-poster');
    const grid = poster.querySelector('.vq-poster-grid')!;
    const cells = grid.querySelectorAll('[data-testid="poster-cell"]');
    expect(cells).toHaveLength(30);
    const last = cells[29].getBoundingClientRect();
    expect(last.bottom).toBeLessThanOrEqual(poster.getBoundingClientRect().bottom);
    // The poster must exceed the window here, otherwise the check that the last cell lies inside
    // it would not cover the scrolling case.
    expect(poster.getBoundingClientRect().height).toBeGreaterThan(window.innerHeight);
    expect(Math.round(cells[0].getBoundingClientRect().width)).toBe(Math.round(cells[0].getBoundingClientRect().height));
  });
});
