import { afterEach, beforeAll, expect, it } from 'vitest';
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
  expect(path()).toBe(`M0 15.5 L${width} 15.5`);
  for (const [i, label] of ['主色', '配色1', '配色2'].entries()) {
    act(() => screen.getByRole('button', { name: label }).click());
    expect(path()).toBe(new SlotPointerPainter(true, (width / 3) * (i + 0.5), '').pathData(width, 16));
    expect(path()).toContain(`A8 8 0 0 0 ${(width / 3) * (i + 0.5) - 8} 15.5`);
  }
});
