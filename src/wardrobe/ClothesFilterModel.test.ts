/*
 * Checks the filter model's criteria count, system code normalization, equality, copying, clearing
 * and text forms using plain in-memory filters. Two builders feed the cases: one takes a few
 * fields and leaves the rest at their defaults, the other sets every field. Both build a new
 * filter on each call, so a test may mutate its filter without touching another test. Many
 * expectations rest on whether a list is shared or copied, which is why identity and content are
 * checked separately.
 */
import { describe, expect, it } from 'vitest';
import { ClothesFilterModel, type ClothesFilterFields } from './ClothesFilterModel';

const f = (fields: Partial<ClothesFilterFields> = {}) => new ClothesFilterModel(fields);

/** Every field set, lists with two elements. */
const full = () =>
  f({
    name: '裙',
    categoryIds: [1, 2],
    categoryNames: ['上衣', '裤装'],
    systemMainCategoryCodes: ['TOP'],
    systemSubcategoryCodes: ['SHOES_BOOTS'],
    status: 'owned',
    seasons: ['春季', '夏季'],
    storageLocationIds: [3],
    storageLocationNames: ['衣柜'],
    brandIds: [4],
    brandNames: ['品牌'],
    minPrice: 10,
    maxPrice: 99.5,
    startDate: new Date(2025, 0, 2),
    endDate: new Date(2025, 5, 30, 12, 30),
    tagIds: [5],
    tags: ['通勤'],
    colorNames: ['black'],
    styles: ['casual'],
    materials: ['cotton'],
    warmthLevels: ['thin'],
    silhouettes: ['slim'],
    lengths: ['short'],
    layerRoles: ['base', 'outer'],
  });

// Pairs share one criterion: two prices plus a start date give 2, one for the price range and one
// for the date range. A name is not trimmed before counting, so a single blank is active while the
// empty text is not.
describe('active criteria', () => {
  it.each<[string, Partial<ClothesFilterFields>, number]>([
    ['a default filter', {}, 0],
    ['only custom category names', { categoryNames: ['上衣'], storageLocationNames: ['x'], brandNames: ['y'] }, 0],
    ['both prices and a start date', { minPrice: 1, maxPrice: 2, startDate: new Date(2025, 0, 1) }, 2],
    ['tag ids and tag names', { tagIds: [1], tags: ['a'] }, 1],
    ['a name of one blank', { name: ' ' }, 1],
    ['an empty name', { name: '' }, 0],
    ['a main and a sub code', { systemMainCategoryCodes: ['TOP'], systemSubcategoryCodes: ['BAG_TOTE'] }, 1],
    ['only the end date', { endDate: new Date() }, 1],
    ['status discarded', { status: 'discarded' }, 1],
  ])('%s counts %i', (_case, fields, count) => {
    const filter = f(fields);
    expect(filter.activeFilterCount).toBe(count);
    expect(filter.hasActiveFilters).toBe(count > 0);
  });

  // The 24 fields lose the three name lists, then one more for each of four pairs (main/sub codes,
  // prices, dates, tag ids/names): 24 - 3 - 4 = 17.
  it('counts all 17 criteria of a full filter', () => {
    expect(full().activeFilterCount).toBe(17);
  });

  it.each([
    'categoryIds', 'systemMainCategoryCodes', 'systemSubcategoryCodes', 'seasons', 'storageLocationIds', 'brandIds',
    'tagIds', 'tags', 'colorNames', 'styles', 'materials', 'warmthLevels', 'silhouettes', 'lengths', 'layerRoles',
  ] as const)('makes a filter active with only %s set', (field) => {
    const filter = f();
    // Only the list's length decides the count, so one element of the fitting type is enough. The
    // cast is needed because the field ranges over both number and string lists.
    (filter[field] as unknown[]) = [field === 'tagIds' || field.endsWith('Ids') ? 1 : 'x'];
    expect(filter.activeFilterCount).toBe(1);
  });
});

describe('normalizeSystemCategoryCodes', () => {
  it('lets a chosen main category absorb its own sub-categories and drops duplicates', () => {
    // TOP_SHIRT falls away because TOP is chosen; SHOES_BOOTS stays, once, because its main
    // category is not.
    const n = f({ systemMainCategoryCodes: ['TOP'], systemSubcategoryCodes: ['TOP_SHIRT', 'SHOES_BOOTS', 'SHOES_BOOTS'] })
      .normalizeSystemCategoryCodes();
    expect(n.systemMainCategoryCodes).toEqual(['TOP']);
    expect(n.systemSubcategoryCodes).toEqual(['SHOES_BOOTS']);
  });

  it('trims, drops empty codes and orders by the taxonomy, unknown codes last', () => {
    // Trimming has to come before the lookups: " BAG" must become "BAG" to absorb "BAG_TOTE ",
    // itself trimmed. TOP_KNIT stays since TOP is not chosen, and ZED and X sort behind the known
    // codes.
    const n = f({ systemMainCategoryCodes: ['OTHER', ' BAG', '', 'ZED'], systemSubcategoryCodes: ['  ', 'X', 'BAG_TOTE ', 'TOP_KNIT'] })
      .normalizeSystemCategoryCodes();
    expect(n.systemMainCategoryCodes).toEqual(['BAG', 'OTHER', 'ZED']);
    // BAG_TOTE belongs to the chosen BAG.
    expect(n.systemSubcategoryCodes).toEqual(['TOP_KNIT', 'X']);
  });

  it('carries every other field over', () => {
    const filter = full();
    const n = filter.normalizeSystemCategoryCodes();
    // Nothing is absorbed here, so all 24 entries must match; a field that copyWith forgot would
    // show up as null or an empty list.
    expect(n.toJson()).toEqual({ ...filter.toJson(), systemSubcategoryCodes: ['SHOES_BOOTS'] });
    expect(n).not.toBe(filter);
  });
});

describe('equality and copies', () => {
  it('needs the same order in every list', () => {
    // Lists are compared index by index, so the same seasons picked in another order make a
    // different filter. Normalizing reorders the system codes only.
    expect(f({ seasons: ['春季', '夏季'] }).equals(f({ seasons: ['夏季', '春季'] }))).toBe(false);
    expect(f({ seasons: ['春季', '夏季'] }).equals(f({ seasons: ['春季', '夏季'] }))).toBe(true);
  });

  it.each<[string, Partial<ClothesFilterFields>]>([
    ['a name', { name: 'x' }],
    ['a name list', { brandNames: ['x'] }],
    ['a price', { maxPrice: 1 }],
    ['a date', { startDate: new Date(2025, 0, 1) }],
    ['a status', { status: 'owned' }],
    ['a layer role', { layerRoles: ['mid'] }],
  ])('tells filters apart by %s', (_case, fields) => {
    // Both directions are checked because the unset side may be either operand; a date against an
    // unset date must be unequal both ways.
    expect(f(fields).equals(f())).toBe(false);
    expect(f().equals(f(fields))).toBe(false);
  });

  it('compares dates as instants, not as objects', () => {
    expect(f({ endDate: new Date(2025, 1, 3) }).equals(f({ endDate: new Date(2025, 1, 3) }))).toBe(true);
  });

  it('copies into an equal filter whose lists are its own', () => {
    const filter = full();
    const copy = filter.copyWith();
    expect(copy.equals(filter)).toBe(true);
    // Appending, truncating and overwriting an element would each show through in the source
    // filter if its array were shared.
    copy.seasons.push('冬季');
    copy.categoryIds.length = 0;
    copy.layerRoles[0] = 'mid';
    expect(filter.seasons).toEqual(['春季', '夏季']);
    expect(filter.categoryIds).toEqual([1, 2]);
    expect(filter.layerRoles).toEqual(['base', 'outer']);
  });

  it('replaces only the two system code lists, with the lists handed in', () => {
    const mains = ['BAG'];
    const copy = full().copyWith({ systemMainCategoryCodes: mains });
    // The given list is held by reference, so a later change to it also changes the copy; the list
    // not given is copied from the source.
    expect(copy.systemMainCategoryCodes).toBe(mains);
    expect(copy.systemSubcategoryCodes).toEqual(['SHOES_BOOTS']);
    expect(copy.name).toBe('裙');
  });

  it('clears in place into a default filter with new lists', () => {
    const filter = full();
    // Keeps the old array to show that clearing assigns new lists instead of emptying the existing
    // ones, which other holders may still use.
    const seasons = filter.seasons;
    filter.clear();
    expect(filter.equals(f())).toBe(true);
    expect(filter.activeFilterCount).toBe(0);
    expect(filter.seasons).not.toBe(seasons);
    expect(seasons).toEqual(['春季', '夏季']);
  });
});

describe('text forms', () => {
  it('writes one JSON entry per field in declaration order, dates as local time without a zone', () => {
    const json = full().toJson();
    expect(Object.keys(json)).toEqual([
      'name', 'categoryIds', 'categoryNames', 'systemMainCategoryCodes', 'systemSubcategoryCodes', 'status', 'seasons',
      'storageLocationIds', 'storageLocationNames', 'brandIds', 'brandNames', 'minPrice', 'maxPrice', 'startDate',
      'endDate', 'tagIds', 'tags', 'colorNames', 'styles', 'materials', 'warmthLevels', 'silhouettes', 'lengths',
      'layerRoles',
    ]);
    // The dates are built from local parts and written as local time, so these texts hold in any
    // time zone. Month indexes start at 0, so 5 is June.
    expect(json.startDate).toBe('2025-01-02T00:00:00.000');
    expect(json.endDate).toBe('2025-06-30T12:30:00.000');
    expect(json.maxPrice).toBe(99.5);
    expect(json.categoryNames).toEqual(['上衣', '裤装']);
    // Unset single values appear as null instead of being left out, so the set of keys is the same
    // for every filter.
    expect(f().toJson()).toMatchObject({ name: null, status: null, minPrice: null, startDate: null, tags: [] });
  });

  it('prints the debug text without the three name lists', () => {
    expect(f({ seasons: ['春季', '夏季'], tagIds: [1, 2], minPrice: 5 }).toString()).toBe(
      'ClothesFilterModel(name: null, categoryIds: [], systemMainCategoryCodes: [], systemSubcategoryCodes: [], ' +
        'status: null, seasons: [春季, 夏季], storageLocationIds: [], brandIds: [], minPrice: 5, maxPrice: null, ' +
        'startDate: null, endDate: null, tagIds: [1, 2], tags: [], colorNames: [], styles: [], materials: [], ' +
        'warmthLevels: [], silhouettes: [], lengths: [], layerRoles: [])',
    );
    // In the full filter this text occurs only as a storage location name, so finding it would
    // mean a name list had leaked into the debug text.
    expect(full().toString()).not.toContain('衣柜');
  });
});
