/*
 * Checks the filter sheet's real layout in a browser: its height, its scrolling, its behaviour
 * above an on-screen keyboard and the drag that closes it. `openSheet` mounts a screen with an
 * overlay host, opens the sheet from it, waits until the animations are over and returns the
 * elements to measure. The service lists are fixed stubs, so no server takes part.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { act, cleanup, render, screen } from '@testing-library/react';
import 'material-icons/iconfont/material-icons.css';
import '../../ui/theme.css';
import { PHONE, preparePhonePage } from '../../testing/phonePage';
import { Brand, Category, ClothesTag, StorageLocation } from '../../core/models';
import { OverlayHost, OverlayHostContext, OverlayHostView, ServicesProvider, useScreen, type AppServices, type ScreenHandle } from '../../ui';
import { ClothesFilterModel } from '../ClothesFilterModel';
import { showClothesFilterSheet } from './ClothesFilterSheet';

/** What an on-screen keyboard leaves of it: the WebView shrinks to the part above the keyboard. */
const WITH_KEYBOARD = { width: 412, height: 480 };

/**
 * Holds just the calls these tests need, hence the cast through unknown. A further service call
 * made by the sheet would fail here until it is stubbed.
 */
const services = {
  clothesService: {
    getBrands: async () => [new Brand(1, 'Nike'), new Brand(2, 'Uniqlo')],
    getCategories: async () => [new Category(1, '上衣')],
    getStorageLocations: async () => [new StorageLocation(1, '衣柜')],
    getTags: async () => [new ClothesTag(1, '通勤')],
  },
  analyticsService: { trackButtonClick: async () => {} },
} as unknown as AppServices;

/**
 * Renewed for each test, so the overlay counts in the drag test start from an empty host.
 */
let host: OverlayHost;

beforeEach(async () => {
  await preparePhonePage();
  host = new OverlayHost();
});
afterEach(() => cleanup());

/**
 * `useScreen` is a hook, so the handle has to be taken inside a component rendered under the
 * providers; `Opener` passes it out to the test.
 */
async function openSheet(filter: ClothesFilterModel) {
  let handle!: ScreenHandle;
  function Opener() {
    handle = useScreen();
    return <div style={{ height: '100vh', background: '#f8f8f8' }}>衣橱</div>;
  }
  render(
    <ServicesProvider services={services}>
      <OverlayHostContext.Provider value={host}>
        <Opener />
        <OverlayHostView host={host} />
      </OverlayHostContext.Provider>
    </ServicesProvider>,
  );
  // The returned promise settles when the sheet closes, so it is dropped with void; waiting for it
  // here would block the test.
  act(() => void showClothesFilterSheet(handle, { initialFilter: filter, onConfirm: () => {}, pageName: 'clothes_home_page' }));
  await expect.poll(() => document.querySelector('.vq-fsheet')).not.toBeNull();
  // The rise animation settles before anything is measured (a finished one holding its last frame is still).
  const moving = () => document.getAnimations().filter((a) => a.pending || a.playState === 'running').length;
  // Pending animations are counted too: one that is created but not yet started would otherwise
  // pass for a still page.
  await expect.poll(moving).toBe(0);
  return {
    panel: document.querySelector('.vq-fsheet') as HTMLElement,
    header: document.querySelector('.vq-fsheet-header') as HTMLElement,
    body: screen.getByTestId('filter-sheet-body'),
    actions: document.querySelector('.vq-fsheet-actions') as HTMLElement,
  };
}

const rect = (element: Element) => element.getBoundingClientRect();

describe('the filter sheet on a phone', () => {
  it('is 80 % of the screen high over a transparent backdrop; the body scrolls between the fixed header and action bar', async () => {
    const { panel, header, body, actions } = await openSheet(
      new ClothesFilterModel({ brandIds: [1], brandNames: ['Nike'], minPrice: 100, startDate: new Date(2024, 2, 1), styles: ['casual'], seasons: ['春季'] }),
    );
    // With 0 digits `toBeCloseTo` accepts a difference below half a pixel, which leaves room for
    // fractional heights.
    expect(rect(panel).height).toBeCloseTo(PHONE.height * 0.8, 0);
    expect(rect(panel).bottom).toBeCloseTo(PHONE.height, 0);
    expect(getComputedStyle(panel.closest('.vq-overlay')!).backgroundColor).toBe('rgba(0, 0, 0, 0)');
    expect(getComputedStyle(panel).borderTopLeftRadius).toBe('16px');
    expect(getComputedStyle(header.querySelector('h2')!).fontFamily).toContain('Noto Sans CJK SC');
    // The content must overflow, or the scroll checks below would hold without proving anything.
    expect(body.scrollHeight).toBeGreaterThan(body.clientHeight);

    await page.screenshot({ path: '../../../test-results/filter-sheet-phone.png' });

    const headerTop = rect(header).top;
    const actionsBottom = rect(actions).bottom;
    // Halfway first: the range rows with their badges.
    body.scrollTop = rect(screen.getByRole('region', { name: '价格范围' })).top - rect(body).top - 16;
    await page.screenshot({ path: '../../../test-results/filter-sheet-ranges.png' });
    // The browser clamps this to the largest possible offset, so the body lands at its very end.
    body.scrollTop = body.scrollHeight;
    await expect.poll(() => body.scrollTop).toBeGreaterThan(0);
    expect(rect(header).top).toBe(headerTop);
    expect(rect(actions).bottom).toBe(actionsBottom);
    expect(rect(body).bottom).toBeLessThanOrEqual(rect(actions).top + 0.5);
    await page.screenshot({ path: '../../../test-results/filter-sheet-scrolled.png' });
    const lastSection = body.lastElementChild!;
    // At the end of the scroll about 20 px stay free below the last section; the limit is 19.5 to
    // allow for rounding.
    expect(rect(lastSection).bottom).toBeLessThanOrEqual(rect(body).bottom - 19.5);
  });

  it('keeps the price field being typed in view when it takes the focus and when the keyboard shrinks the screen', async () => {
    const { body, actions } = await openSheet(new ClothesFilterModel());
    const field = screen.getByPlaceholderText('最大价格');
    const frame = field.closest('label')!;
    // The whole frame must be visible, with 8 px to spare above both the body's lower edge and the
    // action bar. With both edges at 600, a frame ending at 592 passes and one ending at 593 does
    // not.
    const inView = () => {
      const box = rect(frame);
      const visible = rect(body);
      return box.top >= visible.top - 0.5 && box.bottom <= visible.bottom - 8 && box.bottom <= rect(actions).top - 8;
    };
    // The field has to start out of view, otherwise the focus step would have nothing to scroll.
    expect(inView()).toBe(false);

    field.focus();
    await expect.poll(inView).toBe(true);

    await page.viewport(WITH_KEYBOARD.width, WITH_KEYBOARD.height);
    // Waits until the sheet has taken its new height, 480 * 0.8 = 384 px. Checking the field
    // earlier could pass on the old layout.
    await expect.poll(() => Math.round(rect(body.parentElement!).height)).toBe(Math.round(WITH_KEYBOARD.height * 0.8));
    await expect.poll(inView).toBe(true);
    // The resize must not blur or replace the input while the user is typing.
    expect(document.activeElement).toBe(field);
    await page.screenshot({ path: '../../../test-results/filter-sheet-keyboard.png' });
  });

  it('a drag on the header springs back short of a quarter of the panel and closes the sheet past it', async () => {
    const { panel, header } = await openSheet(new ClothesFilterModel());
    const drag = (from: number, to: number) => {
      for (const [type, y] of [['pointerdown', from], ['pointermove', to], ['pointerup', to]] as const) {
        // Each event gets its own `act`, so the state set by one is applied before the next
        // arrives. They must bubble, because React listens at the root, and they share a pointer
        // id to form one gesture.
        act(() => void header.dispatchEvent(new PointerEvent(type, { clientY: y, pointerId: 7, bubbles: true })));
      }
    };
    // For a panel 640 px high the quarter is 160, so the two drags cover 140 px and 180 px, one on
    // each side of the threshold.
    const quarter = rect(panel).height / 4;
    drag(200, 200 + quarter - 20);
    // The spring back is animated, so this polls; it also makes the second drag start from a panel
    // at rest.
    await expect.poll(() => getComputedStyle(panel).transform).toBe('none');
    expect(host.overlays.value).toHaveLength(1);
    drag(200, 200 + quarter + 20);
    expect(host.overlays.value).toHaveLength(0);
  });
});
