/*
 * Renders the home header beside an overlay host in a browser page of phone size and checks what
 * needs real layout: widths, edges and which element lies on top. A fresh host is made before the
 * test; the header's tap opens the detail sheet through it, and the view next to the header draws
 * it. The chip is measured first, then tapped, and the sheet is measured once its animations have
 * ended.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import 'material-icons/iconfont/material-icons.css';
import '../../ui/theme.css';
import { PHONE, preparePhonePage } from '../../testing/phonePage';
import { OverlayHost, OverlayHostContext, OverlayHostView } from '../../ui';
import { HomeWeatherSnapshot } from '../services/HomeWeatherSnapshot';
import { HomeHeader, showHomeWeatherDetailSheet } from './HomeHeader';

const SNAPSHOT = HomeWeatherSnapshot.fromJson({
  display_location: '上海市黄浦区人民广场附近',
  weather_code: 'light_rain',
  weather_text: '小雨',
  temp: 16,
  temp_min: 12,
  temp_max: 18,
  feels_like: 15,
  precip_probability: 0.7,
  wind_level: '3级',
  observed_at: '2025-03-08T09:05:00',
});

let host: OverlayHost;
beforeEach(async () => {
  await preparePhonePage();
  host = new OverlayHost();
  render(
    <OverlayHostContext.Provider value={host}>
      <div style={{ padding: 16, background: '#f8f8f8' }}>
        <HomeHeader snapshot={SNAPSHOT} loading={false} onTap={() => void showHomeWeatherDetailSheet(host, SNAPSHOT, () => undefined)} />
      </div>
      <OverlayHostView host={host} />
    </OverlayHostContext.Provider>,
  );
});
afterEach(() => cleanup());

/**
 * Hit-tests the centre of the element: true when the topmost node there is the element or lies
 * inside it. A centre outside the viewport gives null, and contains(null) is false, so off-screen
 * text fails too.
 */
const onTop = (element: Element) => {
  const r = element.getBoundingClientRect();
  return element.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2));
};

describe('the home header at phone size', () => {
  it('the chip stays within 150 px at the right, its long place cut; the sheet opens above the page', async () => {
    const chip = screen.getByTestId('weather-chip');
    const box = chip.getBoundingClientRect();
    expect(box.width).toBeLessThanOrEqual(150);
    expect(box.height).toBeGreaterThanOrEqual(38);
    // The wrapper's 16 px padding sets the right edge; rounding absorbs fractions of a pixel.
    expect(Math.round(box.right)).toBe(PHONE.width - 16);
    expect(onTop(screen.getByText('Vestiq'))).toBe(true);
    act(() => chip.click());
    const sheet = await screen.findByTestId('weather-sheet');
    // While the sheet still moves, its position and the hit tests would depend on timing.
    await expect.poll(() => document.getAnimations().filter((a) => a.playState === 'running').length).toBe(0);
    for (const text of ['16°', '刷新', '70%', '3级']) expect(onTop(screen.getByText(text))).toBe(true);
    expect(sheet.getBoundingClientRect().bottom).toBeLessThanOrEqual(PHONE.height + 1);
  });
});
