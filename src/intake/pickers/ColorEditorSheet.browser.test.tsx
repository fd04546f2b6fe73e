/*
 * Runs the colour editor sheet with real layout and real pointer events, because both tests depend
 * on measured positions. Each test makes its own overlay host, opens the sheet through
 * showColorEditorSheet and reads the result from the DOM. The first compares the drawn pointer
 * path with the measured strip, and the second drags the header and watches the list of saves.
 */
import { afterEach, beforeAll, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { installPlatform } from '../../platform';
import { createWebPlatform } from '../../platform/web';
import '../../ui/theme.css';
import { OverlayHost, OverlayHostContext, OverlayHostView } from '../../ui';
import { showColorEditorSheet } from './ColorEditorSheet';
import { SlotPointerPainter } from './SlotPointerPainter';

beforeAll(() => installPlatform(createWebPlatform()));
afterEach(cleanup);

it('the pointer under the slots points at the selected tile of the measured strip', () => {
  const host = new OverlayHost();
  render(
    <OverlayHostContext.Provider value={host}>
      <div style={{ width: 390 }}>
        <OverlayHostView host={host} />
      </div>
    </OverlayHostContext.Provider>,
  );
  act(() => void showColorEditorSheet({ overlays: host, navigator: null, isMounted: () => true }, [], () => {}));
  const strip = screen.getByTestId('slot-pointer');
  const width = strip.getBoundingClientRect().width;
  expect(width).toBeGreaterThan(200);
  const path = () => strip.querySelector('path')!.getAttribute('d');
  // With no slot selected the pointer is a flat line across the strip, half a pixel above the
  // bottom of its 16 px.
  expect(path()).toBe(`M0 15.5 L${width} 15.5`);
  for (const [i, label] of ['主色', '配色1', '配色2'].entries()) {
    act(() => screen.getByRole('button', { name: new RegExp(`^${label}`) }).click());
    expect(path()).toBe(new SlotPointerPainter(true, (width / 3) * (i + 0.5), '').pathData(width, 16));
    // The arc of radius 8 ends 8 px left of the slot's centre. On a strip 390 wide the first
    // centre would be 65, so the arc would end at x = 57.
    expect(path()).toContain(`A8 8 0 0 0 ${(width / 3) * (i + 0.5) - 8} 15.5`);
  }
});

it('a drag down on the header closes the sheet without saving; a tap on 保存 still saves', async () => {
  const host = new OverlayHost();
  render(
    <OverlayHostContext.Provider value={host}>
      <OverlayHostView host={host} />
    </OverlayHostContext.Provider>,
  );
  const handle = { overlays: host, navigator: null, isMounted: () => true };
  const saves: unknown[] = [];
  let closed = false;
  act(() => void showColorEditorSheet(handle, [], (c) => saves.push(c)).then(() => (closed = true)));
  const header = screen.getByTestId('color-editor-header');
  const { left, top } = header.getBoundingClientRect();
  const pointer = (type: string, y: number) =>
    header.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId: 7, clientX: left + 4, clientY: top + y, isPrimary: true }));
  act(() => {
    pointer('pointerdown', 4);
    pointer('pointermove', 40);
  });
  // Pressed at 4 and moved to 40, so the sheet follows by 36 px.
  expect(screen.getByTestId('color-editor-sheet').style.transform).toBe('translateY(36px)');
  // Released 136 px below the press, which is past the 80 px needed to close.
  act(() => {
    pointer('pointermove', 140);
    pointer('pointerup', 140);
  });
  await vi.waitFor(() => expect(closed).toBe(true));
  expect(saves).toEqual([]);

  act(() => void showColorEditorSheet(handle, [], (c) => saves.push(c)));
  act(() => screen.getByText('保存').click());
  // One save with an empty list, since no slot was filled; the dragged sheet added nothing before
  // it.
  expect(saves).toEqual([[]]);
});
