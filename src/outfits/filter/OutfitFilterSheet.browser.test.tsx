/*
 * Measures the outfit filter sheet in a real browser, where layout, scrolling, stacking and
 * animation exist. openSheet mounts a small opener beside an overlay host, opens the sheet through
 * the opener's screen handle and returns the settled parts. The tests then compare rectangles, ask
 * which element lies on top and send pointer events to the header, reading the outcome from the
 * host's overlay list and the closing promise.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { act, cleanup, render } from '@testing-library/react';
import 'material-icons/iconfont/material-icons.css';
import '../../ui/theme.css';
import { PHONE, preparePhonePage } from '../../testing/phonePage';
import {
  OverlayHost,
  OverlayHostContext,
  OverlayHostView,
  ServicesProvider,
  useScreen,
  type AppServices,
  type ScreenHandle,
} from '../../ui';
import { OutfitFilterModel } from './OutfitFilterModel';
import { showOutfitFilterSheet } from './OutfitFilterSheet';
import type { FilterDatabase } from './applyOutfitFilter';

/**
 * Holds just what the sheet reaches for: the click tracker and the api service passed to the
 * option loaders. The cast stands in for the rest of the services.
 */
const services = {
  analyticsService: { trackButtonClick: async () => {} },
  apiService: { userId: 1 },
} as unknown as AppServices;

/** Many occasions and tags, so that the body has to scroll. */
const database: FilterDatabase = {
  // The answer is picked by the SQL text: a query on occasions gets 24 names, another one gets 30
  // tag rows.
  rawQuery: async (sql) =>
    sql.includes('FROM occasions')
      ? Array.from({ length: 24 }, (_, i) => ({ name: `场合${i + 1}` }))
      : Array.from({ length: 30 }, (_, i) => ({ id: i + 1, name: `标签${i + 1}`, is_delete: 0, user_id: 1 })),
};

beforeEach(() => preparePhonePage());
afterEach(() => cleanup());

async function openSheet() {
  const host = new OverlayHost();
  // Set while Opener renders, so the render must come before the sheet is opened with it.
  let handle!: ScreenHandle;
  function Opener() {
    handle = useScreen();
    return <div style={{ height: '100vh', background: '#f8f8f8' }}>搭配</div>;
  }
  render(
    <ServicesProvider services={services}>
      <OverlayHostContext.Provider value={host}>
        <Opener />
        <OverlayHostView host={host} />
      </OverlayHostContext.Provider>
    </ServicesProvider>,
  );
  let closed: Promise<unknown> | undefined;
  act(() => {
    closed = showOutfitFilterSheet(handle, {
        initialFilter: new OutfitFilterModel({ seasons: ['夏季'] }),
        onApply: () => {},
        filterReads: database,
        sourcePage: 'outfit_home_screen',
      });
  });
  // Sections exist only once the options are loaded; until then the body holds the progress bar
  // alone.
  await expect.poll(() => document.querySelector('.vq-ofsheet-body section')).not.toBeNull();
  // Pending animations count too, since one just created is not running yet. Rectangles taken
  // during the slide would be off.
  const moving = () => document.getAnimations().filter((a) => a.pending || a.playState === 'running').length;
  await expect.poll(moving).toBe(0);
  const q = (s: string) => document.querySelector(s) as HTMLElement;
  return {
    host,
    closed: closed!,
    panel: q('.vq-ofsheet'),
    header: q('.vq-ofsheet-header'),
    body: q('.vq-ofsheet-body'),
    actions: q('.vq-ofsheet-actions'),
  };
}

const rect = (element: Element) => element.getBoundingClientRect();
/**
 * Hit-tests the element's centre in viewport coordinates; a covered element gives back whatever
 * covers it.
 */
const onTop = (element: Element) => {
  const r = rect(element);
  return document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
};

describe('the outfit filter sheet on a phone', () => {
  it('is 85 % of the screen high; the body scrolls between the fixed header and the two buttons, which are on top', async () => {
    const { panel, header, body, actions } = await openSheet();
    // Zero digits of precision accept a difference below half a pixel.
    expect(rect(panel).height).toBeCloseTo(PHONE.height * 0.85, 0);
    expect(rect(panel).bottom).toBeCloseTo(PHONE.height, 0);
    expect(body.scrollHeight).toBeGreaterThan(body.clientHeight);
    await page.screenshot({ path: '../../../test-results/outfit-filter-sheet-phone.png' });
    const [cancel, confirm] = Array.from(actions.querySelectorAll('button'));
    expect(rect(cancel).width).toBeCloseTo(rect(confirm).width, 0);
    // The hit may be a text wrapper inside the button, hence the closest lookup.
    expect(onTop(confirm)?.closest('button')).toBe(confirm);
    expect(onTop(header.querySelector('h2')!)).toBe(header.querySelector('h2'));
    const headerTop = rect(header).top;
    body.scrollTop = body.scrollHeight;
    await expect.poll(() => body.scrollTop).toBeGreaterThan(0);
    expect(rect(header).top).toBe(headerTop);
    expect(rect(body).bottom).toBeLessThanOrEqual(rect(actions).top + 0.5);
    await page.screenshot({ path: '../../../test-results/outfit-filter-sheet-scrolled.png' });
  });

  it('springs back from a drag on the header short of a quarter of the panel and closes with nothing past it', async () => {
    const { host, closed, panel, header } = await openSheet();
    // Each event gets its own act, so the state set by one is rendered before the next arrives.
    const drag = (from: number, to: number) => {
      for (const [type, y] of [['pointerdown', from], ['pointermove', to], ['pointerup', to]] as const) {
        act(() => void header.dispatchEvent(new PointerEvent(type, { clientY: y, pointerId: 7, bubbles: true })));
      }
    };
    const quarter = rect(panel).height / 4;
    drag(200, 200 + quarter - 20);
    // Once the offset is back at 0 the sheet sets no inline transform, which reads as none.
    await expect.poll(() => getComputedStyle(panel).transform).toBe('none');
    expect(host.overlays.value).toHaveLength(1);
    drag(200, 200 + quarter + 20);
    expect(host.overlays.value).toHaveLength(0);
    // A drag closes without a result, unlike 取消, which gives "cancel".
    expect(await closed).toBeUndefined();
  });
});
