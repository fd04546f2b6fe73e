/*
 * Checks the pure functions behind the filter sheet's confirm button and its purchase date row:
 * the validation messages, the analytics properties, the picker bounds and the badge text. The
 * functions that depend on the current time receive it as an argument, so the cases pass one fixed
 * moment and never read a real clock. Dates are built from local parts, which keeps the expected
 * values independent of the machine's time zone. The cases share no mutable state and can run in
 * any order.
 */
import { describe, expect, it } from 'vitest';
import { ClothesFilterModel, type ClothesFilterFields } from '../ClothesFilterModel';
import { confirmClickProperties, validateFilter } from './filterConfirm';
import { dateSummaryText, endPickerBounds, startPickerBounds } from './purchaseDateRange';

/**
 * 15 June 2026, 14:30 local time; the Date constructor counts months from 0, so 5 is June.
 */
const NOW = new Date(2026, 5, 15, 14, 30);
/**
 * Takes the month as 1 to 12 and shifts it for the constructor: day(2026, 6, 15, 14, 31) is one
 * minute after NOW.
 */
const day = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

describe('validateFilter', () => {
  // Messages are compared as an ordered list, and one filter can collect several: -1 and -5 are
  // both below 0, and -1 is above -5, which gives three. The future check works on the instant, so
  // 14:31 today fails where 09:00 passes, and NOW itself is still allowed.
  it.each<{ why: string; fields: Partial<ClothesFilterFields>; messages: string[] }>([
    { why: 'minimum above maximum', fields: { minPrice: 100, maxPrice: 50 }, messages: ['最小价格不能大于最大价格'] },
    {
      why: 'both negative, minimum above maximum',
      fields: { minPrice: -1, maxPrice: -5 },
      messages: ['最小价格不能小于0', '最大价格不能小于0', '最小价格不能大于最大价格'],
    },
    { why: 'equal prices', fields: { minPrice: 50, maxPrice: 50 }, messages: [] },
    { why: 'a price of 0', fields: { minPrice: 0 }, messages: [] },
    {
      why: 'a start after the end, both in the future',
      fields: { startDate: day(2027, 3, 1), endDate: day(2027, 1, 1) },
      messages: ['开始日期不能晚于结束日期', '开始日期不能是未来日期', '结束日期不能是未来日期'],
    },
    { why: 'a start later today', fields: { startDate: day(2026, 6, 15, 14, 31) }, messages: ['开始日期不能是未来日期'] },
    { why: 'a start earlier today', fields: { startDate: day(2026, 6, 15, 9) }, messages: [] },
    { why: 'an end equal to now and equal dates', fields: { startDate: NOW, endDate: new Date(NOW.getTime()) }, messages: [] },
  ])('$why', ({ fields, messages }) => {
    expect(validateFilter(new ClothesFilterModel(fields), NOW)).toEqual(messages);
  });
});

describe('confirmClickProperties', () => {
  it('sends the set criteria in a fixed key order, numbers as numbers and dates as local text, without the names', () => {
    const filter = new ClothesFilterModel({
      name: 'shirt',
      categoryIds: [3],
      categoryNames: ['上衣'],
      systemSubcategoryCodes: ['TOP_TSHIRT'],
      status: 'owned',
      seasons: ['夏季'],
      storageLocationIds: [4],
      storageLocationNames: ['衣柜'],
      brandIds: [7],
      brandNames: ['Nike'],
      minPrice: 99.5,
      endDate: day(2024, 5, 31),
      tagIds: [9, 10],
      tags: ['通勤'],
      colorNames: ['black'],
      styles: ['casual'],
      layerRoles: ['outer'],
    });
    // The expected count of 13 takes each range as one criterion, although only a minimum price
    // and an end date are set, and an id list with its names as one too.
    const properties = confirmClickProperties(filter);
    // Comparing entries rather than the object makes key order part of the check, since toEqual
    // ignores the order of object keys.
    expect(Object.entries(properties)).toEqual([
      ['has_filters', true],
      ['active_filters_count', 13],
      ['name_filter', 'shirt'],
      ['category_ids', [3]],
      ['system_subcategory_codes', ['TOP_TSHIRT']],
      ['status_filter', 'owned'],
      ['seasons', ['夏季']],
      ['storage_location_ids', [4]],
      ['brand_ids', [7]],
      ['has_price_filter', true],
      ['min_price', 99.5],
      ['has_date_filter', true],
      ['end_date', '2024-05-31T00:00:00.000'],
      ['tag_ids', [9, 10]],
      ['tag_names', ['通勤']],
      ['styles', ['casual']],
      ['layer_roles', ['outer']],
    ]);
  });

  it('an empty filter sends only the two counts', () => {
    expect(confirmClickProperties(new ClothesFilterModel({ name: '' }))).toEqual({ has_filters: false, active_filters_count: 0 });
  });
});

describe('the purchase date pickers and badge', () => {
  // The two results coincide only because neither date limits the other.
  it('with no dates both pickers open on now, the start bounded by now, the end from 2000-01-01 to now', () => {
    expect(startPickerBounds(undefined, undefined, NOW)).toEqual({ first: day(2000, 1, 1), initial: NOW, last: NOW });
    expect(endPickerBounds(undefined, undefined, NOW)).toEqual({ first: day(2000, 1, 1), initial: NOW, last: NOW });
  });

  it('each picker is bounded by the other date and opens on its own', () => {
    const start = day(2024, 3, 1);
    const end = day(2024, 5, 31);
    expect(startPickerBounds(start, end, NOW)).toEqual({ first: day(2000, 1, 1), initial: start, last: end });
    // With no start of its own, the start picker opens on the end date instead of NOW, which would
    // lie past its last selectable day.
    expect(startPickerBounds(undefined, end, NOW)).toEqual({ first: day(2000, 1, 1), initial: end, last: end });
    expect(endPickerBounds(start, end, NOW)).toEqual({ first: start, initial: end, last: NOW });
  });

  // An undefined badge is what makes SummaryBadge render nothing.
  it.each([
    { start: day(2024, 3, 1), end: day(2024, 5, 31), badge: '2024-03-01 至 2024-05-31' },
    { start: day(2024, 3, 1), end: undefined, badge: '2024-03-01 之后' },
    { start: undefined, end: day(2024, 5, 31), badge: '2024-05-31 之前' },
    { start: undefined, end: undefined, badge: undefined },
  ])('the badge reads $badge', ({ start, end, badge }) => {
    expect(dateSummaryText(start, end)).toBe(badge);
  });
});
