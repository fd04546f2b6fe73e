/*
 * Checks the filter model as a plain value, with no interface involved. Tables drive the cases for
 * counting criteria and for equality, each row building its own models from field objects. Copying
 * and the two written forms are checked on single models, where list identity and key order matter
 * as well as content.
 */
import { describe, expect, it } from 'vitest';
import { OutfitFilterModel, type OutfitFilterFields } from './OutfitFilterModel';

describe('OutfitFilterModel', () => {
  // Six fields are set in the last row but the count is 5, because tags and tag ids share one
  // point. A status of '' counts, as only undefined means no status, while an empty name does not.
  it.each<[string, OutfitFilterFields, boolean, number]>([
    ['the empty filter', {}, false, 0],
    ['an empty name', { name: '' }, false, 0],
    ['a name', { name: '通勤' }, true, 1],
    ['a status of ""', { clothesStatus: '' }, true, 1],
    ['tags and tag ids', { tags: ['a'], tagIds: [1] }, true, 1],
    ['tags alone', { tags: ['a'] }, true, 1],
    [
      'everything',
      {
        name: 'x',
        clothesStatus: 'owned',
        occasionNames: ['工作'],
        seasons: ['春季'],
        tags: ['a'],
        tagIds: [1, 2],
      },
      true,
      5,
    ],
  ])('%s: hasFilters %s, count %s', (_name, fields, has, count) => {
    const model = new OutfitFilterModel(fields);
    expect(model.hasFilters).toBe(has);
    expect(model.activeFilterCount).toBe(count);
  });

  it('copyWith replaces what it is given, clears by its flags and copies every other list', () => {
    const seasons = ['春季'];
    const model = new OutfitFilterModel({ name: 'a', clothesStatus: 'owned', seasons, tagIds: [1] });
    const copy = model.copyWith();
    expect(copy.equals(model)).toBe(true);
    // The constructor keeps the array it is given, so model.seasons is this very array; a
    // different one here proves that copyWith spread it.
    expect(copy.seasons).not.toBe(seasons);
    expect(copy.tagIds).not.toBe(model.tagIds);
    expect(model.copyWith({ name: 'b' }).name).toBe('b');
    // The clear flag wins over a value given in the same call.
    expect(model.copyWith({ clearName: true, name: 'b' }).name).toBeUndefined();
    expect(model.copyWith({ clearClothesStatus: true }).clothesStatus).toBeUndefined();
    expect(model.copyWith({ clothesStatus: 'wishlist' }).clothesStatus).toBe('wishlist');
    expect(model.copyWith({ seasons: ['夏季'] }).seasons).toEqual(['夏季']);
    expect(seasons).toEqual(['春季']);
  });

  it.each<[string, OutfitFilterFields, OutfitFilterFields, boolean]>([
    [
      'the same values',
      { seasons: ['春季', '夏季'], name: 'a' },
      { seasons: ['春季', '夏季'], name: 'a' },
      true,
    ],
    ['seasons in another order', { seasons: ['春季', '夏季'] }, { seasons: ['夏季', '春季'] }, false],
    ['a status against none', { clothesStatus: 'owned' }, {}, false],
    ['tag ids of another length', { tagIds: [1] }, { tagIds: [1, 1] }, false],
  ])('equality of %s', (_name, a, b, equal) => {
    expect(new OutfitFilterModel(a).equals(new OutfitFilterModel(b))).toBe(equal);
  });

  it('writes its keys in order and its text form with null for absent values', () => {
    const model = new OutfitFilterModel({ seasons: ['春季'], tagIds: [3] });
    // toEqual ignores key order, so the order needs its own check on the keys.
    expect(Object.keys(model.toJson())).toEqual([
      'name',
      'clothesStatus',
      'occasionNames',
      'seasons',
      'tags',
      'tagIds',
    ]);
    expect(model.toJson()).toEqual({
      name: null,
      clothesStatus: null,
      occasionNames: [],
      seasons: ['春季'],
      tags: [],
      tagIds: [3],
    });
    expect(String(model)).toBe(
      'OutfitFilterModel{name: null, clothesStatus: null, occasionNames: [], seasons: [春季], tags: [], tagIds: [3]}',
    );
    // The spread has the same fields but is a plain object, so the instanceof test turns it down
    // before a field is compared.
    expect(model.equals({ ...model })).toBe(false);
  });
});
