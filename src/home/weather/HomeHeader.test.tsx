/*
 * Checks the weather texts as pure functions of a snapshot, then the header and the detail sheet
 * as rendered in a simulated DOM. Snapshots are built from JSON, so the parsing of the server's
 * field names is covered along the way. The sheet tests open it through an overlay test bed and
 * look inside the sheet element, apart from the page around it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { mountOverlayTestBed } from '../../testing/overlayTestBed';
import { HomeWeatherSnapshot } from '../services/HomeWeatherSnapshot';
import { HomeHeader, showHomeWeatherDetailSheet } from './HomeHeader';
import {
  formatPrecipitationPercent,
  locationLabel,
  panelSummary,
  summaryLine,
  temperatureLabel,
  weatherConditionColor,
  weatherConditionIcon,
} from './weatherLabels';

afterEach(() => cleanup());

/**
 * The default text comes before the spread, so a case can replace it with its own weather_text.
 */
const snapshot = (json: Record<string, unknown>) => HomeWeatherSnapshot.fromJson({ weather_text: '多云', ...json });

describe('the weather texts', () => {
  // The last case holds all three temperatures and shows that a complete range wins over the
  // current value; a single bound is used only when temp is absent.
  it.each<[Record<string, unknown>, string]>([
    [{ temp_min: 12 }, '12°起'],
    [{ temp_max: 30 }, '最高30°'],
    [{}, '多云'],
    [{ temp: 25 }, '25°'],
    [{ temp: 25, temp_min: 18, temp_max: 27 }, '18°~27°'],
  ])('the chip of %o reads %s', (json, label) => {
    expect(temperatureLabel(snapshot(json))).toBe(label);
  });

  // The panel drops the current temperature. With temp alone nothing would remain of "当前 25°", so
  // the panel falls back to the chip's text, "25°".
  it.each<[Record<string, unknown>, string, string]>([
    [{ temp: 25 }, '当前 25°', '25°'],
    [{ temp: 25, temp_min: 18, temp_max: 27, feels_like: 26 }, '当前 25° / 今日 18°~27° / 体感 26°', '今日 18°~27° / 体感 26°'],
    [{ feels_like: 3 }, '体感 3°', '体感 3°'],
    [{}, '多云', '多云'],
  ])('the summary of %o', (json, line, panel) => {
    expect([summaryLine(snapshot(json)), panelSummary(snapshot(json))]).toEqual([line, panel]);
  });

  // Values up to 1 are fractions, so 1.0 is 100% and not 1%. 0.005 becomes 0.5 and rounds up to 1.
  it.each<[number, string]>([
    [0.005, '1%'],
    [1.0, '100%'],
    [100, '100%'],
    [0.35, '35%'],
    [35, '35%'],
    [0, '0%'],
  ])('precipitation %d shows %s', (value, text) => {
    expect(formatPrecipitationPercent(value)).toBe(text);
  });

  // Icon and colour come from separate word lists, so they can disagree: "mostly_sunny" meets
  // "mostly" and takes the cloud icon, yet its colour comes from "sun". "flurries" takes the snow
  // icon but matches no colour word and gets the default grey.
  it.each<[string, string, string]>([
    ['mostly_sunny', 'cloud', '#F2994A'],
    ['partly_cloudy', 'cloud', '#5F6368'],
    ['thunderstorm', 'thunderstorm', '#2F80ED'],
    ['flurries', 'snow', '#5F6368'],
    ['Light_Rain', 'rain', '#2F80ED'],
    ['haze', 'fog', '#5F6368'],
    ['clear', 'sun', '#F2994A'],
    ['unknown', 'other', '#5F6368'],
  ])('the code %s takes the %s icon and %s', (code, icon, color) => {
    expect([weatherConditionIcon(code), weatherConditionColor(code)]).toEqual([icon, color]);
  });

  it('the location falls back to the city, then to 当前位置', () => {
    // A display location of one space counts as blank, and with no city beside it the fixed text
    // is used.
    expect([
      locationLabel(snapshot({ display_location: '', city: '杭州' })),
      locationLabel(snapshot({ display_location: ' ' })),
      locationLabel(snapshot({ display_location: '西湖区', city: '杭州' })),
    ]).toEqual(['杭州', '当前位置', '西湖区']);
  });
});

describe('the header and its chip', () => {
  // textContent includes the icon's name, because the icon font draws a glyph from that text.
  // Without a weather_code the icon is the default device_thermostat.
  it.each<[string, HomeWeatherSnapshot | undefined, boolean, string]>([
    ['a snapshot', snapshot({ temp: 21, display_location: '上海' }), false, 'device_thermostat21°上海'],
    ['a loading chip keeps its snapshot', snapshot({ temp: 21, display_location: '上海', weather_code: 'clear' }), true, 'wb_sunny21°上海'],
    ['no snapshot, not loading', undefined, false, 'location_off天气'],
  ])('%s', (_name, shown, loading, text) => {
    const onTap = vi.fn();
    render(<HomeHeader snapshot={shown} loading={loading} onTap={onTap} />);
    expect(screen.getByText('Vestiq')).toBeTruthy();
    const chip = screen.getByTestId('weather-chip');
    expect(chip.textContent).toBe(text);
    expect(chip.querySelector('ion-spinner')).toBeNull();
    fireEvent.click(chip);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('loading without a snapshot shows the spinner and stays tappable', () => {
    const onTap = vi.fn();
    render(<HomeHeader loading onTap={onTap} />);
    // The spinner has no visible text, so the button is found by its accessible name.
    const chip = screen.getByRole('button', { name: '天气加载中' });
    expect(chip.querySelector('ion-spinner')).not.toBeNull();
    fireEvent.click(chip);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('the weather sheet', () => {
  it('shows the place, the condition, the metrics and the update time; 刷新 closes it and refreshes', async () => {
    const bed = mountOverlayTestBed();
    const refresh = vi.fn();
    const shown = snapshot({
      display_location: '上海',
      weather_code: 'light_rain',
      weather_text: '小雨',
      temp: 16,
      temp_min: 12,
      temp_max: 18,
      precip_probability: 0.35,
      wind_level: '3级',
      observed_at: '2025-03-08T09:05:00',
    });
    // The promise is kept so that the test can wait for the sheet to close before it looks at the
    // refresh call and the missing sheet.
    const closed = bed.open((host) => showHomeWeatherDetailSheet(host, shown, refresh));
    const sheet = await screen.findByTestId('weather-sheet');
    expect(within(sheet).getByText('上海')).toBeTruthy();
    expect(within(sheet).getByText('16°')).toBeTruthy();
    expect(within(sheet).getByText('今日 12°~18°')).toBeTruthy();
    expect(within(sheet).getByText('35%')).toBeTruthy();
    expect(within(sheet).getByText('3级')).toBeTruthy();
    expect(within(sheet).getByText('更新于 09:05')).toBeTruthy();
    await act(async () => fireEvent.click(within(sheet).getByText('刷新')));
    await closed;
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('weather-sheet')).toBeNull();
  });

  it('without precipitation and wind the metric row is empty', async () => {
    const bed = mountOverlayTestBed();
    // The sheet stays open here, so its promise is not awaited. A wind level of two spaces is
    // trimmed to nothing and gives no tile.
    void bed.open((host) => showHomeWeatherDetailSheet(host, snapshot({ temp: 5, wind_level: '  ' }), () => undefined));
    const sheet = await screen.findByTestId('weather-sheet');
    expect(sheet.querySelectorAll('.vq-weather-metric')).toHaveLength(0);
    expect(within(sheet).queryByText(/更新于/)).toBeNull();
  });
});
