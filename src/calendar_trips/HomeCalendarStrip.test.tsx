/*
 * Renders the home calendar card with made-up summaries and checks the labels, pictures and badges
 * of its cells and where their taps lead. A summary goes in through show, which returns the two
 * tap mocks, and day fills in the fields that a test leaves out. The image services are stubs that
 * never resolve, so the checks read the data attributes around an image and not a loaded picture.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { installPlatform } from '../platform';
import { createNodePlatform } from '../platform/node';
import { ServicesProvider, type AppServices } from '../ui';
import type { CalendarSummary, CalendarSummaryDay } from './calendarSummary';
import { HomeCalendarStrip, fallbackDays, parseDayKey } from './HomeCalendarStrip';

// The image view is given nothing to find: the tests read what the cells hand it.
const services = {
  imageViews: {
    // A promise that never settles keeps the image view waiting, so no late state change reaches a
    // test.
    cacheManager: () => new Promise(() => undefined),
    pathResolver: () => ({ getImagePaths: () => new Promise(() => undefined) }),
    fileStore: () => ({}),
  },
} as unknown as AppServices;

beforeEach(() => installPlatform(createNodePlatform()));
afterEach(() => cleanup());

function show(summary: CalendarSummary) {
  const onHeaderTap = vi.fn();
  const onDayTap = vi.fn();
  render(
    <ServicesProvider services={services}>
      <HomeCalendarStrip summary={summary} onHeaderTap={onHeaderTap} onDayTap={onDayTap} />
    </ServicesProvider>,
  );
  return { onHeaderTap, onDayTap };
}

/**
 * By default a day is labelled today and has no record. Fields passed in override the defaults,
 * but the date label stays 3/8 whatever the key is.
 */
const day = (dateKey: string, fields: Partial<CalendarSummaryDay> = {}): CalendarSummaryDay => ({
  dateKey,
  relativeLabel: '今天',
  dayLabel: '3/8',
  hasRecord: false,
  entryCount: 0,
  ...fields,
});

describe('the home calendar card', () => {
  it('an empty summary shows five days without records around its day', () => {
    show({ todayKey: '2024-03-01', days: [] });
    // The first button is the card's header, so it is dropped to leave the five day cells.
    const cells = screen.getAllByRole('button').slice(1);
    expect(cells.map((cell) => [cell.querySelector('.vq-cal-day-label')!.textContent, cell.querySelector('.vq-cal-day-date')!.textContent])).toEqual([
      ['前天', '2/28'],
      ['昨天', '2/29'],
      ['今天', '3/1'],
      ['明天', '3/2'],
      ['后天', '3/3'],
    ]);
    expect(cells.every((cell) => cell.textContent!.includes('event_busy'))).toBe(true);
    expect(cells.map((cell) => cell.querySelector('.vq-cal-day-today') !== null)).toEqual([false, false, true, false, false]);
    // A common year has no leap day.
    expect(fallbackDays('2025-03-01').map((d) => d.dayLabel)).toEqual(['2/27', '2/28', '3/1', '3/2', '3/3']);
  });

  it('pictures, badges and icons by the entries; file:// dropped from a path', () => {
    show({
      todayKey: '2025-03-08',
      days: [
        day('2025-03-06', { relativeLabel: '前天', entryCount: 1, hasRecord: true, thumbnail: { imageUuid: ' u-1 ' } }),
        day('2025-03-07', { relativeLabel: '昨天', entryCount: 2, hasRecord: true, thumbnail: { imagePath: 'file:///data/t.webp' } }),
        day('2025-03-08', { entryCount: 3, hasRecord: true, thumbnail: {} }),
      ],
    });
    const [first, second, third] = ['2025-03-06', '2025-03-07', '2025-03-08'].map((key) => screen.getByTestId(`calendar-day-${key}`));
    // The blanks around the uuid are trimmed before it reaches the image.
    expect(first.querySelector('[data-uuid]')!.getAttribute('data-uuid')).toBe('u-1');
    // One entry shows no badge; the number appears from two on.
    expect(first.querySelector('.vq-cal-day-badge')).toBeNull();
    expect(second.querySelector('[data-address]')!.getAttribute('data-address')).toBe('/data/t.webp');
    expect(within(second).getByText('2')).toBeTruthy();
    // An empty thumbnail object counts as no picture, so the icon is chosen by the entry count,
    // here 3.
    expect(third.textContent).toContain('event_available');
    expect(within(third).getByText('3')).toBeTruthy();
  });

  it('a day tap gives its local midnight; a key that does not parse is a header tap', () => {
    const { onHeaderTap, onDayTap } = show({ todayKey: '2025-03-08', days: [day('2025-03-08'), day('2025-02-30', { relativeLabel: '明天' })] });
    fireEvent.click(screen.getByTestId('calendar-day-2025-03-08'));
    expect(onDayTap).toHaveBeenCalledWith(new Date(2025, 2, 8));
    // 30 February has the right shape but is no real date, so this tap goes to the header
    // callback. The title click below makes the second call.
    fireEvent.click(screen.getByTestId('calendar-day-2025-02-30'));
    fireEvent.click(screen.getByText('穿搭日历'));
    expect(onHeaderTap).toHaveBeenCalledTimes(2);
    // Outer blanks are accepted but one-digit months are not. The key 'x' falls back to the given
    // 1 January 2025, whose strip starts two days earlier, in the previous year.
    expect([parseDayKey(' 2025-03-08 '), parseDayKey('2025-3-8'), fallbackDays('x', new Date(2025, 0, 1)).map((d) => d.dateKey)[0]]).toEqual([new Date(2025, 2, 8), undefined, '2024-12-30']);
  });
});
