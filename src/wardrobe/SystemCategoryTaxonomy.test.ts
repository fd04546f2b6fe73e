/*
 * Checks the built-in category table and the functions that read it: names, main codes of items,
 * ordering and membership. Small tables of cases pair known codes with blank, wrongly cased and
 * unlisted ones, because each function treats an unknown code in its own way.
 */
import { describe, expect, it } from 'vitest';
import { Clothes } from '../core/models';
import { SystemCategoryTaxonomy as T } from './SystemCategoryTaxonomy';

/**
 * Main code first, sub-code second; leaving both out gives an item without a classification.
 */
const item = (systemCategoryCode?: string, systemSubcategoryCode?: string) =>
  new Clothes({ systemCategoryCode, systemSubcategoryCode });

describe('SystemCategoryTaxonomy tables', () => {
  it('holds nine main categories and 52 unique sub-codes, each main one ending with its "其他"', () => {
    expect(T.orderedMainCodes).toEqual(['TOP', 'BOTTOM', 'DRESS', 'OUTER', 'SHOES', 'BAG', 'ACCESSORY', 'UNDERWEAR_HOME', 'OTHER']);
    expect([...T.mainCategoryNames.keys()]).toEqual(T.orderedMainCodes);
    // The map is keyed by sub-code, so a code used twice would collapse into one entry and lower
    // the count.
    expect(T.subToMain.size).toBe(52);
    for (const main of T.orderedMainCodes) {
      const subs = T.subCategoriesOf(main);
      expect(subs.at(-1)?.name).toBe('其他');
      for (const { code } of subs) expect(code).toMatch(/^[A-Z_]+$/);
    }
  });

  it.each([
    ['TOP', '上装'],
    ['UNDERWEAR_HOME', '内衣/家居服'],
    ['top', undefined],
    ['SHOES_BOOTS', undefined],
  ])('names the main code %s as %s', (code, name) => {
    expect(T.mainCategoryNames.get(code)).toBe(name);
  });

  it('gives an empty list of sub-categories for a text that is no main code', () => {
    expect(T.subCategoriesOf('NOPE')).toEqual([]);
    expect(T.subCategoriesOf('DRESS').map((s) => s.code)).toEqual(['DRESS_DRESS', 'DRESS_JUMPSUIT', 'DRESS_SET', 'DRESS_OTHER']);
  });
});

describe('mainCodeOf', () => {
  // Blanks are trimmed before the test for emptiness, so "  " falls through to the sub-code. WEIRD
  // is not empty and is returned as it stands, although TOP_SHIRT would have led to TOP.
  it.each([
    ['a main code with blanks around it', item(' TOP '), 'TOP'],
    ['an empty main code and an accessory sub-code', item('', 'ACC_BELT'), 'ACCESSORY'],
    ['a home sub-code', item(undefined, 'HOME_SLEEPWEAR'), 'UNDERWEAR_HOME'],
    ['a main code outside the table, its sub-code not consulted', item('WEIRD', 'TOP_SHIRT'), 'WEIRD'],
    ['a blank main code and a sub-code outside the table', item('  ', 'NOPE'), undefined],
    ['no codes at all', item(), undefined],
  ])('of %s', (_case, clothes, main) => {
    expect(T.mainCodeOf(clothes)).toBe(main);
  });
});

describe('ordering and membership', () => {
  it('orders main codes by the table, then the others by text', () => {
    // Alpha precedes zeta because unlisted codes sort by code unit, where capitals come before
    // small letters.
    expect(T.orderMainCodes(new Set(['zeta', 'OTHER', 'TOP', 'Alpha']))).toEqual(['TOP', 'OTHER', 'Alpha', 'zeta']);
  });

  // TOP_OTHER closes its own main category yet still precedes SHOES_BOOTS, because the table is
  // walked one main category at a time.
  it('orders sub-codes by the table across main categories, then the others', () => {
    expect(T.orderSubCodes(new Set(['SHOES_BOOTS', 'X_NEW', 'TOP_OTHER', 'TOP_TSHIRT']))).toEqual([
      'TOP_TSHIRT',
      'TOP_OTHER',
      'SHOES_BOOTS',
      'X_NEW',
    ]);
  });

  // The ordering deletes codes from a working set as it finds them, so it has to work on a copy or
  // the caller's selection would be emptied.
  it('does not change the set it orders', () => {
    const set = new Set(['BAG', 'TOP']);
    T.orderMainCodes(set);
    expect([...set]).toEqual(['BAG', 'TOP']);
  });

  // NOPE stays false even with NOPE among the main codes: a sub-code outside the table has no main
  // category to compare.
  it.each([
    ['ACC_BELT', ['ACCESSORY'], true],
    ['ACC_BELT', ['TOP'], false],
    ['NOPE', ['TOP', 'NOPE', 'OTHER'], false],
  ])('subMainIsSelected(%s, %j) is %s', (sub, mains, expected) => {
    expect(T.subMainIsSelected(sub, new Set(mains))).toBe(expected);
  });

  // HOME_LOUNGEWEAR belongs to UNDERWEAR_HOME, which shows that the prefix of a sub-code must not
  // be used to find its main category.
  it.each([
    ['HOME_LOUNGEWEAR', 'UNDERWEAR_HOME', true],
    ['HOME_LOUNGEWEAR', 'HOME', false],
    ['NOPE', 'OTHER', false],
  ])('subBelongsToMain(%s, %s) is %s', (sub, main, expected) => {
    expect(T.subBelongsToMain(sub, main)).toBe(expected);
  });

  // Null and undefined mean that there is no code, so they are not unlisted; an empty string is a
  // code that the table lacks. Nothing is trimmed or case-folded here.
  it.each([
    [null, false],
    [undefined, false],
    ['TOP', false],
    ['top', true],
    ['', true],
  ])('isUnlistedMainCode(%j) is %s', (code, expected) => {
    expect(T.isUnlistedMainCode(code)).toBe(expected);
  });
});
