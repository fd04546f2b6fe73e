/*
 * Runs the poster screen on the Node platform with a replaceable capture, so the flow around the
 * picture can be checked without rendering one. Analytics calls land in one ordered list and snack
 * bars in another, both emptied before each test. A test pushes the route with its clothes or
 * outfits, works the buttons and then reads the page, the two lists and the platform's recorded
 * shares. Capture and share can be held back or made to fail, which exposes the busy and error
 * states.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { renderNavigatorApp } from '../../testing/renderNavigatorApp';
import { installPlatform } from '../../platform';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import { Navigator, OverlayHost, SHARE_POSTER_ROUTE, type AppServices, type SharePosterArgs } from '../../ui';
import { Clothes, ClothesImage } from '../../core/models/Clothes';
import { SharePosterScreen } from './SharePosterScreen';

let p: NodePlatform;
let host: OverlayHost;
let events: { name: string; properties: unknown }[];
let snacks: string[];

beforeEach(() => {
  p = createNodePlatform();
  // The platform is installed before any screen mounts, since the screen's timers, clock, files
  // and share are all looked up through platform().
  installPlatform(p);
  host = new OverlayHost();
  events = [];
  snacks = [];
  // Empty values of the snack bar are skipped, so the list holds only messages that were shown,
  // each prefixed with its tone.
  host.snackBar.subscribe((entry) => entry && snacks.push(`${entry.tone}:${entry.text}`));
});
afterEach(cleanup);

/**
 * Returns a tracker bound to a name. The page argument is ignored, so views carry it in their name
 * instead, as in "view:share_poster_page".
 */
const record = (name: string) => async (_page: string, properties?: unknown) => void events.push({ name, properties });
const services = {
  analyticsService: {
    trackScreenView: (page: string, properties?: unknown) => record(`view:${page}`)(page, properties),
    trackEvent: (name: string, page: string, properties: unknown) => record(name)(page, properties),
    trackButtonClick: (id: string, page: string, properties?: unknown) => record(`click:${id}`)(page, properties),
  },
  imageViews: {
    // No path, no download and no cache: cells are laid out without any picture ever loading.
    pathResolver: () => ({ getImagePath: async () => undefined }),
    fileStore: () => ({ downloadAndPersistIfNeeded: async () => false, getImageFilePath: async () => undefined }),
    imageUrl: () => '',
    thumbnailUrl: () => '',
    cacheManager: () => Promise.reject(new Error('no cache')),
  },
} as unknown as AppServices;

/**
 * The first garment has no image at all, so every test with clothes also covers a cell whose image
 * is undefined.
 */
const clothes = (n: number) =>
  Array.from({ length: n }, (_, i) => new Clothes({ id: 100 + i, name: `c${i}`, images: i === 0 ? [] : [new ClothesImage(i, 100 + i, `/images/${i}.png`, undefined, undefined, true, 0)] }));

/**
 * The default capture answers just the four opening bytes of a PNG, which is enough because the
 * controller checks only that the result is not empty.
 */
function mount(args: SharePosterArgs, capture: (box: HTMLElement | null) => Promise<Uint8Array | null> = async () => new Uint8Array([137, 80, 78, 71])) {
  const nav = new Navigator({ '/': () => <div />, [SHARE_POSTER_ROUTE]: () => <SharePosterScreen capture={capture} /> }, { initialRoute: '/' });
  renderNavigatorApp(services, nav, host);
  act(() => void nav.push(SHARE_POSTER_ROUTE, args));
}

const grid = () => document.querySelector('.vq-poster-grid')!;
const circles = () => screen.getAllByRole('radio');
const appBarShare = () => screen.getByTestId('poster-appbar-share') as HTMLElement & { disabled: boolean };

describe('SharePosterScreen', () => {
  // 4 and 5 sit on either side of the column rule: 4 is not more than 4 and gives two columns, 5
  // gives three.
  it.each([
    [4, '2'],
    [5, '3'],
  ])('%s clothes: a grid of %s columns, a cell each, the footer and the page view', async (count, columns) => {
    mount({ clothes: clothes(count), sourcePage: 'category_clothes_page' });
    await screen.findByTestId('share-poster');
    expect(grid().getAttribute('data-columns')).toBe(columns);
    expect(screen.getAllByTestId('poster-cell')).toHaveLength(count);
    expect(screen.getByText('Vestiqapp')).toBeTruthy();
    expect(screen.getByText('生成分享海报')).toBeTruthy();
    // The page view comes first in the list because the controller records it on start, before any
    // tap; the background index is still 0.
    expect(events[0]).toEqual({ name: 'view:share_poster_page', properties: { share_type: 'clothes', items_count: count, bg_index: 0 } });
  });

  it('outfits: an outfit without a picture is a grey tile with an icon', async () => {
    mount({ outfits: [{ images: [] }, { images: [{ imageUuid: '' }] }, { images: [{ imageUuid: '0b7e2a4c-1111-4222-8333-444455556666' }] }] });
    await screen.findByTestId('share-poster');
    // The outfit without images and the one with an empty UUID both become grey tiles. The third
    // has a UUID and keeps a normal cell, although no file is found for it.
    expect(document.querySelectorAll('.vq-poster-cell-empty')).toHaveLength(2);
    expect(events[0].properties).toEqual({ share_type: 'outfit', items_count: 3, bg_index: 0 });
  });

  it('six circles; tapping one selects it, fills the poster and records the change once', async () => {
    mount({ clothes: clothes(2) });
    await screen.findByTestId('share-poster');
    expect(circles()).toHaveLength(6);
    expect(circles()[0].getAttribute('aria-checked')).toBe('true');
    // Circle 0 is already selected, so this tap records nothing. The first tap on circle 4 records
    // the change from 0 to 4, and the second finds 4 already chosen, leaving one event for three
    // taps.
    fireEvent.click(circles()[0]);
    fireEvent.click(circles()[4]);
    fireEvent.click(circles()[4]);
    expect(circles()[4].getAttribute('aria-checked')).toBe('true');
    // The fifth background, #FDF5E6, read back by the DOM as decimal: FD is 253, F5 is 245 and E6
    // is 230.
    expect(screen.getByTestId('share-poster').style.background).toBe('rgb(253, 245, 230)');
    expect(events.filter((e) => e.name === 'share_poster_bg_change').map((e) => e.properties)).toEqual([
      { share_type: 'clothes', items_count: 2, bg_index: 4, prev_bg_index: 0 },
    ]);
  });

  it('"分享海报": "生成中..." and both buttons disabled meanwhile, then the PNG shared with the text', async () => {
    // Assigned only once the capture is called, which lets the test hold the share in its busy
    // state for as long as it needs.
    let finish!: (bytes: Uint8Array) => void;
    mount({ clothes: clothes(1) }, () => new Promise((resolve) => (finish = resolve)));
    await screen.findByTestId('share-poster');
    fireEvent.click(screen.getByRole('button', { name: '分享海报' }));
    const busy = await screen.findByRole('button', { name: '生成中...' });
    expect((busy as HTMLButtonElement).disabled).toBe(true);
    expect(appBarShare().disabled).toBe(true);
    // The controller waits CAPTURE_DELAY_MS before capturing, so the busy label appears earlier
    // than the resolver does.
    await waitFor(() => expect(finish).toBeTypeOf('function'));
    await act(async () => finish(new Uint8Array([137, 80, 78, 71, 1])));
    await waitFor(() => expect(p.share.shared).toHaveLength(1));
    expect(p.share.shared[0]).toMatchObject({ text: '看看我的衣橱收藏！ #Vestiqapp', bytes: new Uint8Array([137, 80, 78, 71, 1]) });
    // The digits are the platform clock's milliseconds, so the test matches the pattern rather
    // than a fixed name.
    expect(p.share.shared[0].name).toMatch(/^garmora_share_\d+\.png$/);
    // The old label returns only when the controller's finally block has cleared the generating
    // flag.
    await screen.findByRole('button', { name: '分享海报' });
    // image_bytes is the length of the captured array, five here.
    expect(events.find((e) => e.name === 'share_poster_result')?.properties).toMatchObject({ source: 'button', result: 'success', image_bytes: 5 });
  });

  it('a failing share sheet shows "生成海报失败: " with the error in red', async () => {
    // The capture and the file write still succeed; the failure comes at the last step and ends in
    // the controller's catch block.
    p.share.failWith = new Error('没有可用的分享应用');
    mount({ outfits: [{ images: [] }] });
    await screen.findByTestId('share-poster');
    fireEvent.click(appBarShare());
    await waitFor(() => expect(snacks).toEqual(['error:生成海报失败: Exception: 没有可用的分享应用']));
    expect(events.find((e) => e.name === 'share_poster_result')?.properties).toMatchObject({ source: 'appbar', result: 'error', error: 'Exception: 没有可用的分享应用' });
    // An error must release the button as well, so that the user can try again.
    await screen.findByRole('button', { name: '分享海报' });
  });
});
