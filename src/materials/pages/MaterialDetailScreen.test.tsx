/*
 * Renders the real screen and controller inside a navigator, with fake services in place of the
 * network. Each test queues the replies that getItem hands out, opens the route for item 7 and
 * looks at the text on the page. Covered are the retry after an error, the fallback title, and
 * when the shop button, the counter and the pager appear.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { renderNavigatorApp } from '../../testing/renderNavigatorApp';
import { installPlatform } from '../../platform';
import { createNodePlatform } from '../../platform/node';
import { Navigator, OverlayHost, type AppServices, type RouteName } from '../../ui';
import type { JsonMap } from '../../core/models/lenient';
import { MATERIAL_DETAIL_ROUTE } from '../routes';
import { MaterialDetailScreen } from './MaterialDetailScreen';

/**
 * One reply is taken per getItem call, so a test must queue as many as the loads it causes; with
 * the queue empty the call would throw.
 */
let replies: (() => Promise<JsonMap>)[];
let navigator: Navigator;

/**
 * Index 1 has the role "white" and the others "cover"; no thumbnail links are set.
 */
const images = (n: number) => Array.from({ length: n }, (_, i) => ({ image_url: `https://img.test/${i}.png`, role: i === 1 ? 'white' : 'cover' }));

async function open(...answers: (() => Promise<JsonMap>)[]) {
  replies = answers;
  // Only the members the screen reaches are faked, hence the cast. The image cache promise never
  // settles, so the tests do not depend on pictures arriving.
  const services = {
    materialService: { getItem: () => replies.shift()!() },
    analyticsService: { trackScreenView: () => Promise.resolve(), trackButtonClick: () => Promise.resolve() },
    imageViews: { pathResolver: () => undefined, cacheManager: () => new Promise(() => {}) },
  } as unknown as AppServices;
  navigator = new Navigator(
    { '/main': () => <div />, [MATERIAL_DETAIL_ROUTE]: (args: never) => <MaterialDetailScreen args={args} /> } as never,
    { initialRoute: '/main' as never },
  );
  renderNavigatorApp(services, navigator, new OverlayHost());
  // The push is not awaited, as its promise stands for the pushed page's result; act() still lets
  // the first load's updates through.
  await act(async () => void navigator.push(MATERIAL_DETAIL_ROUTE as RouteName, { materialItemId: 7 } as never));
}

// Must run before the screen opens, because the controller's start asks the platform for the next
// frame.
beforeEach(() => installPlatform(createNodePlatform()));
afterEach(() => cleanup());

describe('MaterialDetailScreen', () => {
  it('shows the error with "重试", which loads again', async () => {
    // The first reply serves the load on opening, the second the press on "重试".
    await open(
      () => Promise.resolve({ success: false, message: '服务器忙' }),
      () => Promise.resolve({ success: true, data: { title: '白T', images: images(3), jump_url: 'https://x.test/i?id=1' } }),
    );
    expect(await screen.findByText('服务器忙')).toBeTruthy();
    await act(async () => void fireEvent.click(screen.getByText('重试')));
    expect(await screen.findByText('白T')).toBeTruthy();
    // A successful load sets the index to 0, shown as 1 of the three pictures.
    expect(screen.getByText('1/3')).toBeTruthy();
    expect(screen.getByText('去淘宝')).toBeTruthy();
  });

  it.each([
    [{ success: true, data: { title: ' ', images: images(1), jump_url: '  ' } }, '未命名素材', false, false],
    [{ success: true, data: { title: '包', images: [], jump_url: 'https://x.test' } }, '包', true, false],
  ])('shows the title, "去淘宝" only for a non-blank link and the counter only for several pictures (%#)', async (reply, title, shop, counter) => {
    await open(() => Promise.resolve(reply));
    expect(await screen.findByText(title)).toBeTruthy();
    // The blank link '  ' trims to nothing and hides the button. In the same row the title ' '
    // becomes "未命名素材", and a single picture needs no counter.
    expect(screen.queryByText('去淘宝') !== null).toBe(shop);
    expect(screen.queryByText(/^\d+\/\d+$/) !== null).toBe(counter);
  });

  it('shows an item without fields as "未命名素材" with the grey square and no "去淘宝"', async () => {
    // An empty object still counts as an item, so the page body is shown and not "素材不存在".
    await open(() => Promise.resolve({ success: true, data: {} }));
    expect(await screen.findByText('未命名素材')).toBeTruthy();
    expect(screen.queryByText('去淘宝')).toBeNull();
    // Without pictures PicturePager returns its placeholder before it reaches the element with
    // this test id.
    expect(screen.queryByTestId('material-pager')).toBeNull();
  });
});
