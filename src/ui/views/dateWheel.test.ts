/*
 * Checks the date wheel's clamping and the text form of a date, on fixed local dates. The wheel
 * tests feed each returned state into the next turn and compare plain year, month and day numbers,
 * so time of day plays no part.
 */
import { describe, expect, it } from 'vitest';
import { initialDateWheel, selectedDate, turnDay, turnMonth, turnYear } from './dateWheel';
import { formatDateTime } from './formatDateTime';

/**
 * Months are written 1 to 12 here; this helper and the next convert to and from the zero-based
 * months of Date.
 */
const d = (y: number, m: number, day: number) => new Date(y, m - 1, day);
const ymd = (date: Date) => [date.getFullYear(), date.getMonth() + 1, date.getDate()];
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('the date wheel', () => {
  // Both bounds fall inside a month, so 2023 starts at May 20 and 2025 ends at February 10, while
  // 2024 is a full year.
  const first = d(2023, 5, 20);
  const last = d(2025, 2, 10);

  it('starts inside the bounds, with the months and days the first year and month allow', () => {
    const wheel = initialDateWheel(d(2022, 1, 1), first, last);
    expect(ymd(selectedDate(wheel))).toEqual([2023, 5, 20]);
    expect(wheel.years).toEqual([2023, 2024, 2025]);
    expect(wheel.months).toEqual(range(5, 12));
    expect(wheel.days).toEqual(range(20, 31));
    expect(ymd(selectedDate(initialDateWheel(d(2030, 6, 6), first, last)))).toEqual([2025, 2, 10]);
  });

  it('moving the year to the last one clamps the month to its last allowed and the days to 1-10', () => {
    let wheel = initialDateWheel(d(2024, 3, 15), first, last);
    expect(wheel.months).toEqual(range(1, 12));
    // Index 2 is 2025: March is past its last month, so it becomes February, and day 15 then drops
    // to 10.
    wheel = turnYear(wheel, 2);
    expect(wheel.months).toEqual([1, 2]);
    expect(wheel.days).toEqual(range(1, 10));
    expect(ymd(selectedDate(wheel))).toEqual([2025, 2, 10]);
    // Back to the first year: February is below its range, so the month goes to its first.
    wheel = turnYear(wheel, 0);
    expect(ymd(selectedDate(wheel))).toEqual([2023, 5, 20]);
  });

  it('a day beyond the new month clamps to its last day, leap years included', () => {
    let wheel = initialDateWheel(d(2024, 1, 31), first, last);
    wheel = turnMonth(wheel, wheel.months.indexOf(2));
    expect(wheel.days.at(-1)).toBe(29);
    expect(ymd(selectedDate(wheel))).toEqual([2024, 2, 29]);
    wheel = turnDay(wheel, 0);
    expect(ymd(selectedDate(wheel))).toEqual([2024, 2, 1]);
    // Back in the first year, month and day rise to the first allowed.
    wheel = turnYear(wheel, 0);
    // February rises to May, and only then is day 1 raised to 20.
    expect(ymd(selectedDate(wheel))).toEqual([2023, 5, 20]);
  });
});

describe('formatDateTime', () => {
  it('writes the local date and time without seconds, zero-padded', () => {
    expect(formatDateTime(new Date(2024, 2, 5, 9, 7, 30))).toBe('2024-03-05 09:07');
    // The year is not padded, unlike the other parts.
    expect(formatDateTime(new Date(987, 11, 31, 23, 59))).toBe('987-12-31 23:59');
  });
});
