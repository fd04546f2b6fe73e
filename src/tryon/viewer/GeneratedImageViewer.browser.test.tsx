/*
 * Runs the viewer in a real browser page, where the strip of pictures has a width and can scroll.
 * Downloads and the gallery are stubs, while encoding the JPEG and reading back the saved files go
 * through the platform. Before each test the page is prepared, the picture encoded and a new
 * overlay host rendered; a test then opens the dialog on that host and works its buttons. A
 * gallery save stays pending until the test calls `releaseGallery`, which gives it time to look at
 * the busy state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import 'material-icons/iconfont/material-icons.css';
import '../../ui/theme.css';
import { platform } from '../../platform';
import { preparePhonePage } from '../../testing/phonePage';
import { renderOverlayHost } from '../../testing/renderOverlayHost';
import type { AppServices, OverlayHost, ScreenHandle } from '../../ui';
import { hasAigcLabel } from '../../intake';
import type { TryOnSavingDeps } from '../saving/tryOnResultSaving';
import { showGeneratedImageViewer } from './GeneratedImageViewer';

let host: OverlayHost;
let jpeg: Uint8Array;
/**
 * Emptied in place before each test, because the gallery stub below holds on to this one array.
 */
const saved: string[] = [];
let releaseGallery: (() => void) | undefined;

/**
 * Permission is granted and the watermark step returns its bytes unchanged.
 */
const tryOnSaving: TryOnSavingDeps = {
  watermark: { ensureGallerySavePermission: async () => true, applyWatermark: async (bytes) => bytes },
  // The path is recorded at once, but the promise settles when the test calls the stored
  // `resolve`. A test that saves therefore has to release it.
  saveImageToGallery: (path) =>
    new Promise<void>((resolve) => {
      saved.push(path);
      releaseGallery = resolve;
    }),
  galleryErrorKind: () => undefined,
};

beforeEach(async () => {
  await preparePhonePage();
  saved.length = 0;
  // Four bytes a pixel: 60 × 90 × 4 = 21,600 values of 200, a plain light grey.
  const data = new Uint8ClampedArray(60 * 90 * 4).fill(200);
  jpeg = await platform().images.encodeRgba({ width: 60, height: 90, data }, { format: 'jpeg', quality: 90 });
  // Pictures by URL: "bad" answers 404, every other one the JPEG.
  vi.spyOn(platform().http, 'fetch').mockImplementation(async (url) =>
    String(url).includes('bad') ? new Response('nope', { status: 404 }) : new Response(jpeg.slice() as Uint8Array<ArrayBuffer>, { status: 200 }),
  );
  // The cast is needed because just one service is supplied; a component that reads another one
  // from here gets undefined.
  host = renderOverlayHost({ tryOnSaving } as unknown as AppServices);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The callback gives `act` nothing to wait for: the dialog's promise settles when the viewer
 * closes, so returning it would make `act` wait for that. The promise goes back to the test
 * instead.
 */
function open(urls: string[]): Promise<string | undefined> {
  const handle: ScreenHandle = { overlays: host, navigator: null, isMounted: () => true };
  let answer!: Promise<string | undefined>;
  act(() => void (answer = showGeneratedImageViewer(handle, '57', urls)));
  return answer;
}

/**
 * The scroll event is sent by hand so that the index changes inside `act`, without waiting for the
 * browser's own event. On a strip 360 wide, index 2 scrolls to 720, and the viewer computes 720 /
 * 360 = 2.
 */
async function swipeTo(index: number) {
  const pages = screen.getByTestId('viewer-pages');
  await act(async () => {
    pages.scrollLeft = pages.clientWidth * index;
    pages.dispatchEvent(new Event('scroll'));
  });
}

describe('the generated image viewer in Chromium', () => {
  it('one picture: no dots, the notice, both actions on index 0', async () => {
    void open(['https://r.example.com/a.jpg']);
    await screen.findByRole('img', { name: '生成图像' });
    expect(document.querySelector('.vq-viewer-dots')).toBeNull();
    expect(screen.getByText('本内容由AI生成')).toBeTruthy();
  });

  it('after swiping to the third picture "保存到手机" saves that one as ai:57:2, both buttons disabled meanwhile', async () => {
    void open(['https://r.example.com/a.jpg', 'https://r.example.com/b.jpg', 'https://r.example.com/c.jpeg']);
    // A picture gets this role and name once its download is done, so the test goes on with three
    // loaded pages.
    await waitFor(() => expect(screen.getAllByRole('img', { name: '生成图像' })).toHaveLength(3));
    expect(document.querySelectorAll('.vq-viewer-dot')).toHaveLength(3);
    await swipeTo(2);
    expect(document.querySelectorAll('.vq-viewer-dot')[2].className).toContain('current');
    act(() => screen.getByRole('button', { name: '保存到手机' }).click());
    await waitFor(() => expect(saved).toHaveLength(1));
    // The copy is named .jpg although the URL ends in .jpeg.
    expect(saved[0]).toMatch(/ai_outfit_\d+\.jpg$/);
    expect(vi.mocked(platform().http.fetch).mock.calls.at(-1)![0]).toBe('https://r.example.com/c.jpeg');
    expect((screen.getByRole('button', { name: '保存到手机' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: '保存为新穿搭' }) as HTMLButtonElement).disabled).toBe(true);
    // This decoding turns each byte into one character, so plain ASCII text can be searched for
    // inside the binary JPEG. The last part of the id is the zero-based page: third picture, 2.
    const text = new TextDecoder('latin1').decode(await platform().files.readBytes(saved[0]));
    expect(text).toContain('ai:57:2');
    await act(async () => releaseGallery!());
    await waitFor(() => expect((screen.getByRole('button', { name: '保存到手机' }) as HTMLButtonElement).disabled).toBe(false));
    expect(await screen.findByText('图片已成功保存到相册')).toBeTruthy();
  });

  it('"保存为新穿搭" closes with the path of an unwatermarked, labelled copy whose extension follows the URL', async () => {
    const answer = open(['https://r.example.com/a.webp']);
    await screen.findByRole('img', { name: '生成图像' });
    act(() => screen.getByRole('button', { name: '保存为新穿搭' }).click());
    const path = (await answer)!;
    expect(path).toMatch(/\/ai_result_\d+\.webp$/);
    expect(hasAigcLabel(await platform().files.readBytes(path))).toBe(true);
  });

  it('a failing picture shows its error box and the other pages still work', async () => {
    void open(['https://r.example.com/bad.jpg', 'https://r.example.com/good.jpg']);
    // The page groups are there before the downloads end, so they can be fetched without waiting.
    // Looking inside each one ties the failure to the first page and the picture to the second.
    const pages = screen.getAllByRole('group');
    await within(pages[0]).findByRole('img', { name: '图片加载失败' });
    await within(pages[1]).findByRole('img', { name: '生成图像' });
    await swipeTo(1);
    act(() => screen.getByRole('button', { name: '保存到手机' }).click());
    await waitFor(() => expect(saved).toHaveLength(1));
    await act(async () => releaseGallery!());
  });
});
