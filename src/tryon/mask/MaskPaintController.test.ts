/*
 * Drives the mask paint controller without a DOM, with every dependency stubbed. `controller()`
 * builds one whose snack bars, deliveries, fetches and log lines are kept in arrays, and `ready()`
 * starts it and places the photo on screen. The default geometry is a 2000 × 1000 photo shown 400
 * × 200 at (6, 100), so one screen pixel is 5 photo pixels. Tests then call the pointer methods
 * and `confirm()` and compare the state with the arrays.
 */
import { describe, expect, it } from 'vitest';
import { MaskPaintController, PAINT_FIRST_MESSAGE, type MaskPaintDeps } from './MaskPaintController';

function controller(over: Partial<MaskPaintDeps> = {}) {
  const snacks: [string, string][] = [];
  const delivered: Uint8Array[] = [];
  const fetched: string[] = [];
  const logs: string[] = [];
  // Assigned only when `renderMask` runs, so a test must have begun an export before it calls
  // `release()`.
  let release!: () => void;
  const c = new MaskPaintController({
    photoUrl: '/tryon-files/m.jpg',
    fullUrl: (url) => (url.startsWith('http') ? url : `http://server${url}`),
    cachedFile: async (url) => (fetched.push(url), '/cache/m.jpg'),
    pictureSize: async () => ({ width: 2000, height: 1000 }),
    displayUrl: async () => 'blob:m',
    // Stays pending until released, which lets a test look at the state in the middle of an
    // export.
    renderMask: () => new Promise<Uint8Array>((resolve) => (release = () => resolve(new Uint8Array([1, 2])))),
    isShown: () => true,
    snackBar: (text, tone) => void snacks.push([text, tone]),
    deliver: (bytes) => void delivered.push(bytes),
    log: (line) => void logs.push(line),
    ...over,
  });
  // `release` is wrapped because the variable is still unset here; returning it directly would
  // hand out undefined.
  return { c, snacks, delivered, fetched, logs, release: () => release() };
}

async function ready(c: MaskPaintController) {
  c.start();
  // `start()` does not return the pre-warm's promise. The stubs settle in microtasks, so one timer
  // turn is enough for loading to have ended.
  await new Promise((resolve) => setTimeout(resolve, 0));
  c.setDisplay({ left: 6, top: 100, width: 400, height: 200 });
}

describe('MaskPaintController', () => {
  it('fetches a relative photo path as a full URL', async () => {
    const { c, fetched } = controller();
    await ready(c);
    expect(fetched).toEqual(['http://server/tryon-files/m.jpg']);
    expect(c.state.value).toMatchObject({ loading: false, photoSize: { width: 2000, height: 1000 } });
  });

  it('a photo 2000 px wide shown 400 px wide with brush 50 gives dots 250 px across; a brush change leaves old dots', async () => {
    const { c } = controller();
    await ready(c);
    // (106 − 6) / 400 × 2000 = 500 and (150 − 100) / 200 × 1000 = 250. The size is 50 × 2000 / 400
    // = 250, and after the change to brush 20 it is 100.
    c.pointerDown(106, 150);
    c.setBrushSize(20);
    c.pointerMove(206, 150);
    c.pointerUp();
    expect(c.state.value.points).toEqual([
      { x: 500, y: 250, size: 250 },
      { x: 1000, y: 250, size: 100 },
    ]);
  });

  it('a touch-down outside the photo makes no dot, nor does the drag moving onto it', async () => {
    const { c } = controller();
    await ready(c);
    // x 3 lies left of the photo's edge at 6, so `drawing` stays false and the later move is
    // ignored although it is inside.
    c.pointerDown(3, 150);
    c.pointerMove(106, 150);
    c.pointerUp();
    expect(c.state.value.points).toEqual([]);
  });

  it('a drag leaving and coming back makes dots only inside, the right and bottom edges outside', async () => {
    const { c } = controller();
    await ready(c);
    c.pointerDown(10, 110);
    // The area ends at 6 + 400 = 406 and 100 + 200 = 300, both exclusive. Only the last move, at y
    // 299, is inside again: (300 − 6) × 5 = 1470 and 199 × 5 = 995.
    c.pointerMove(406, 110);
    c.pointerMove(500, 110);
    c.pointerMove(300, 300);
    c.pointerMove(300, 299);
    c.pointerUp();
    expect(c.state.value.points.map((p) => [p.x, p.y])).toEqual([
      [20, 50],
      [1470, 995],
    ]);
  });

  it('no dot before the photo is ready; a failed pre-warm leaves the spinner and "确定" asks for painting', async () => {
    const { c, snacks, logs } = controller({ cachedFile: () => Promise.reject(new Error('404')) });
    await ready(c);
    expect(c.state.value.loading).toBe(false);
    expect(c.state.value.photoSize).toBeUndefined();
    expect(logs).toContain('预热图片失败: Exception: 404');
    c.pointerDown(106, 150);
    expect(c.state.value.points).toEqual([]);
    // No dot was accepted, so `confirm()` stops at its check for empty points before it gets to
    // the export.
    await c.confirm();
    expect(snacks).toEqual([[PAINT_FIRST_MESSAGE, 'hint']]);
  });

  it('"重置涂抹" then "确定" asks for painting and keeps the dialog', async () => {
    const { c, snacks, delivered } = controller();
    await ready(c);
    c.pointerDown(106, 150);
    c.resetPoints();
    await c.confirm();
    expect(snacks).toEqual([[PAINT_FIRST_MESSAGE, 'hint']]);
    expect(delivered).toEqual([]);
  });

  it('a second "确定" while exporting does nothing; the mask is delivered once', async () => {
    const { c, delivered, logs, release } = controller();
    await ready(c);
    c.pointerDown(106, 150);
    const first = c.confirm();
    // Needs no await: `confirm()` runs synchronously up to the pending `renderMask`, so both flags
    // are already set.
    expect(c.state.value).toMatchObject({ dialogExporting: true, exporting: true });
    await c.confirm();
    expect(logs).toContain('已经在导出中，忽略操作');
    release();
    await first;
    expect(delivered).toEqual([new Uint8Array([1, 2])]);
    expect(c.state.value).toMatchObject({ exporting: false, dialogExporting: false, delivered: true });
  });

  it('an export failure keeps the dots, shows its red snack bar once and lets "确定" be pressed again', async () => {
    const { c, snacks, delivered } = controller({ renderMask: () => Promise.reject(new Error('encoder broke')) });
    await ready(c);
    c.pointerDown(106, 150);
    await c.confirm();
    // A single entry shows that only `exportMask` reports the failure; `confirm()` just clears its
    // flag when it gets false.
    expect(snacks).toEqual([['导出遮罩失败: Exception: encoder broke', 'error']]);
    expect(c.state.value.points).toHaveLength(1);
    expect(c.state.value).toMatchObject({ exporting: false, dialogExporting: false });
    expect(delivered).toEqual([]);
  });
});
