import { describe, expect, it } from 'vitest';
import { Clothes } from '../../core/models/Clothes';
import type { SharePosterArgs } from '../../ui/navigation/routeMap';
import { CAPTURE_DELAY_MS, CLOTHES_SHARE_TEXT, OUTFIT_SHARE_TEXT, SharePosterController, posterColumns, type SharePosterDeps } from './SharePosterController';

const clothes = (n: number) => Array.from({ length: n }, (_, i) => new Clothes({ id: i + 1, name: `c${i}` }));
/**
 * The outfits are empty shells, because the tests compare only how many there are and which kind
 * is shared.
 */
const outfits = (n: number) => Array.from({ length: n }, () => ({ images: [] }));

interface Recorded {
  kind: 'view' | 'event' | 'click';
  name: string;
  page: string;
  properties: unknown;
}

/**
 * Builds and starts a controller whose dependencies only record. Overrides are spread last, so a
 * test can replace one step and keep the rest. An overridden capture also loses the clock step of
 * the default one.
 */
function bed(args: SharePosterArgs | undefined, overrides: Partial<SharePosterDeps> = {}) {
  const recorded: Recorded[] = [];
  const written: { name: string; bytes: Uint8Array }[] = [];
  const shared: { path: string; text: string }[] = [];
  const snacks: { text: string; ms: number }[] = [];
  const delays: number[] = [];
  let monotonic = 1000;
  let shown = true;
  const deps: SharePosterDeps = {
    args,
    analytics: {
      trackScreenView: async (page, properties) => void recorded.push({ kind: 'view', name: page, page, properties }),
      trackEvent: async (name, page, properties) => void recorded.push({ kind: 'event', name, page, properties }),
      trackButtonClick: async (id, page, properties) => void recorded.push({ kind: 'click', name: id, page, properties }),
    },
    isShown: () => shown,
    // Moves the monotonic clock from 1000 to 1042.7 during the capture. The result event then
    // reports elapsed_ms 42, which pins that the fraction is cut off: rounding would give 43.
    capture: async () => {
      monotonic += 42.7;
      return new Uint8Array(321);
    },
    // Notes the wait and resolves at once, so the tests check the delay without spending it.
    delay: async (ms) => void delays.push(ms),
    // The fixed wall clock makes the file name predictable, garmora_share_1767225600123.png.
    // Elapsed time comes from the monotonic clock.
    nowMs: () => 1767225600123,
    monotonicMs: () => monotonic,
    // The comma expression records the write first and then yields the path, which the share sheet
    // has to receive.
    writeTempFile: async (name, bytes) => (written.push({ name, bytes }), `/tmp/${name}`),
    shareFile: async (path, text) => void shared.push({ path, text }),
    showSnackBar: (text, ms) => void snacks.push({ text, ms }),
    ...overrides,
  };
  const controller = new SharePosterController(deps);
  // Started before the helper returns, so the page view is already the first record when a test
  // begins.
  controller.start();
  // hide flips the variable that isShown reads, so the page can vanish in the middle of a share.
  return { controller, recorded, written, shared, snacks, delays, hide: () => (shown = false) };
}

const results = (recorded: Recorded[]) => recorded.filter((r) => r.name === 'share_poster_result').map((r) => r.properties);

describe('SharePosterController', () => {
  // Four and five items sit on either side of the step from two columns to three.
  it.each([
    [4, 2],
    [5, 3],
    [1, 2],
    [12, 3],
  ])('%s items: %s columns', (count, columns) => {
    expect(posterColumns(count)).toBe(columns);
  });

  // An empty outfit list does not make the share an outfit one: beside two clothes it still counts
  // as clothes with 2 items. With no arguments at all the type is clothes with 0 items.
  it.each([
    ['clothes', { clothes: clothes(3) }, { share_type: 'clothes', items_count: 3, bg_index: 0 }, CLOTHES_SHARE_TEXT],
    ['outfits', { outfits: outfits(2) }, { share_type: 'outfit', items_count: 2, bg_index: 0 }, OUTFIT_SHARE_TEXT],
    ['an empty outfit list beside clothes', { clothes: clothes(2), outfits: [] }, { share_type: 'clothes', items_count: 2, bg_index: 0 }, CLOTHES_SHARE_TEXT],
    ['nothing', undefined, { share_type: 'clothes', items_count: 0, bg_index: 0 }, CLOTHES_SHARE_TEXT],
  ])('opened with %s: the page view’s properties and the share text', async (_case, args, base, text) => {
    const { controller, recorded, shared } = bed(args as SharePosterArgs | undefined);
    expect(recorded).toEqual([{ kind: 'view', name: 'share_poster_page', page: 'share_poster_page', properties: base }]);
    await controller.share('button');
    expect(shared).toEqual([{ path: '/tmp/garmora_share_1767225600123.png', text }]);
  });

  it('records a background change with the new and the previous index; the selected colour again records nothing', () => {
    const { controller, recorded } = bed({ clothes: clothes(2) });
    // Index 0 is already selected at the start, so this call records nothing either. Of the four
    // calls only those to 3 and 5 leave an event, each naming the index before it.
    controller.selectBackground(0);
    controller.selectBackground(3);
    controller.selectBackground(3);
    controller.selectBackground(5);
    expect(controller.state.value.bgIndex).toBe(5);
    expect(recorded.filter((r) => r.name === 'share_poster_bg_change').map((r) => [r.page, r.properties])).toEqual([
      ['share_poster_page', { share_type: 'clothes', items_count: 2, bg_index: 3, prev_bg_index: 0 }],
      ['share_poster_page', { share_type: 'clothes', items_count: 2, bg_index: 5, prev_bg_index: 3 }],
    ]);
  });

  it.each([
    ['appbar', 'share_poster_appbar_share'],
    ['button', 'share_poster_button_share'],
  ] as const)('a share from the %s: its click, the capture after 100 ms, the file, the sheet and the result', async (source, elementId) => {
    const { controller, recorded, written, delays } = bed({ outfits: outfits(5) });
    // A background other than the first shows that the click and the result both carry the current
    // index.
    controller.selectBackground(2);
    await controller.share(source);
    expect(delays).toEqual([CAPTURE_DELAY_MS]);
    expect(recorded.find((r) => r.kind === 'click')).toEqual({
      kind: 'click',
      name: elementId,
      page: 'share_poster_page',
      properties: { share_type: 'outfit', items_count: 5, bg_index: 2, source },
    });
    expect(written.map((w) => [w.name, w.bytes.length])).toEqual([['garmora_share_1767225600123.png', 321]]);
    expect(results(recorded)).toEqual([{ share_type: 'outfit', items_count: 5, bg_index: 2, source, result: 'success', image_bytes: 321, elapsed_ms: 42 }]);
    expect(controller.state.value.generating).toBe(false);
  });

  it('is generating while the capture runs, and a second share meanwhile does nothing', async () => {
    let finish!: (bytes: Uint8Array | null) => void;
    // The capture stays pending until the test calls finish, which is assigned only when the
    // controller asks for the capture.
    const { controller, written } = bed({ clothes: clothes(1) }, { capture: () => new Promise((resolve) => (finish = resolve)) });
    const first = controller.share('button');
    await Promise.resolve();
    expect(controller.state.value.generating).toBe(true);
    // This await returns only if the second share gives up at once. Were it to wait for the
    // running capture, the test would hang, since finish is called afterwards.
    await controller.share('appbar');
    finish(new Uint8Array(5));
    await first;
    expect(written).toHaveLength(1);
    expect(controller.state.value.generating).toBe(false);
  });

  // The overridden capture leaves the clock alone, so elapsed_ms is 0. The exact comparison also
  // shows that no image_bytes is reported, and the three empty lists that nothing was written,
  // shared or announced.
  it.each([
    ['none', null],
    ['an empty picture', new Uint8Array(0)],
  ])('a capture that yields %s ends quietly with "capture_null"', async (_case, bytes) => {
    const { controller, recorded, written, shared, snacks } = bed({ clothes: clothes(1) }, { capture: async () => bytes });
    await controller.share('button');
    expect(results(recorded)).toEqual([{ share_type: 'clothes', items_count: 1, bg_index: 0, source: 'button', result: 'capture_null', elapsed_ms: 0 }]);
    expect([written, shared, snacks]).toEqual([[], [], []]);
    expect(controller.state.value.generating).toBe(false);
  });

  // The three rows fail at successive steps and must end alike. The error's message is reported
  // behind "Exception: ", both in the event and in the snack bar. Elapsed time is left out of the
  // comparison.
  it.each([
    ['the capture', { capture: () => Promise.reject(new Error('canvas')) }, 'Exception: canvas'],
    ['the file write', { writeTempFile: () => Promise.reject(new Error('disk full')) }, 'Exception: disk full'],
    ['the share sheet', { shareFile: () => Promise.reject(new Error('no sheet')) }, 'Exception: no sheet'],
  ])('a failure of %s: "error" recorded with its text and the red snack bar for 4 s', async (_case, overrides, text) => {
    const { controller, recorded, snacks } = bed({ clothes: clothes(1) }, overrides as Partial<SharePosterDeps>);
    await controller.share('appbar');
    expect(results(recorded)).toEqual([expect.objectContaining({ result: 'error', error: text, source: 'appbar' })]);
    expect(snacks).toEqual([{ text: `生成海报失败: ${text}`, ms: 4000 }]);
    expect(controller.state.value.generating).toBe(false);
  });

  it('a page gone during the share shows no snack bar and keeps its state', async () => {
    // The page is hidden before the promise rejects, so the controller finds it gone by the time
    // it handles the failure.
    const parts = bed({ clothes: clothes(1) }, { shareFile: () => (parts.hide(), Promise.reject(new Error('gone'))) });
    await parts.controller.share('button');
    expect(parts.snacks).toEqual([]);
    expect(results(parts.recorded)).toEqual([expect.objectContaining({ result: 'error' })]);
    // The flag stays true because state is no longer touched once the page is gone, while the
    // result event is still recorded.
    expect(parts.controller.state.value.generating).toBe(true);
  });
});
