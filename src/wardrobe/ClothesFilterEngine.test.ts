/*
 * Pins down how the clothes filter decides which items stay and how the survivors are grouped by
 * system category. Small factories build items and filters from just the fields a case cares
 * about, and most rules are tables of item, filter and expected outcome. A fresh node platform is
 * installed before each test because the engine writes trace lines to its log, and some tests
 * compare those lines exactly. The later blocks test the readers that turn loosely shaped
 * attribute values into lists of codes, then the order of the groups.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { createNodePlatform, type NodePlatform } from '../platform/node';
import { Clothes, ClothesColorItem, type ClothesFields } from '../core/models';
import { ClothesFilterModel, type ClothesFilterFields } from './ClothesFilterModel';
import {
  ClothesFilterEngine as E,
  attributesAsMap,
  parseLayerRoles,
  parseStringList,
  toDisplayString,
} from './ClothesFilterEngine';

let p: NodePlatform;
beforeEach(() => {
  p = createNodePlatform();
  installPlatform(p);
});

let nextId = 1;
/**
 * The id is taken before the name is built, so the first item has id 1 and the name "衣服2". Fields
 * given by the caller are spread last and override both.
 */
const c = (fields: Partial<ClothesFields> = {}) => new Clothes({ id: nextId++, name: `衣服${nextId}`, ...fields });
const colors = (...names: string[]) => names.map((n, i) => new ClothesColorItem(n, 0.5, i + 1));
const filter = (fields: Partial<ClothesFilterFields>) => new ClothesFilterModel(fields);
const pass = (items: Clothes[], fields: Partial<ClothesFilterFields>) => E.applyFilter(items, filter(fields));
/** Whether one item passes the filter. */
const passes = (item: Partial<ClothesFields>, fields: Partial<ClothesFilterFields>) =>
  pass([c(item)], fields).length === 1;

describe('the discarded rule and status', () => {
  // These items are built while the tests are being collected, before any `beforeEach` has run, so
  // constructing them must not depend on the installed platform.
  const owned = c({ status: 'owned' });
  const gone = c({ status: 'discarded' });
  const none = c({});
  const wish = c({ status: 'wishlist' });
  const all = [owned, gone, none, wish];

  it('drops discarded items from a default filter and keeps the rest in order', () => {
    const result = pass(all, {});
    expect(result).toEqual([owned, none, wish]);
    // The filter answers a new array and leaves the one passed in at its full length.
    expect(result).not.toBe(all);
    expect(all).toHaveLength(4);
  });

  it('keeps only discarded items for the status "discarded"', () => {
    expect(pass(all, { status: 'discarded' })).toEqual([gone]);
  });

  it('drops an item without a status for the status "owned"', () => {
    // A missing status is not read as "owned" here, although the default filter keeps such an
    // item.
    expect(pass(all, { status: 'owned' })).toEqual([owned]);
  });

  it('drops discarded items under any other criterion too', () => {
    // The default names all contain "衣", so the keyword matches all four items and only the
    // discarded rule removes one.
    expect(pass(all, { name: '衣' })).toEqual([owned, none, wish]);
  });
});

describe('each criterion', () => {
  // Keywords ignore letter case but keep their blanks, so "shirt " misses "blue shirt". Category
  // codes are the reverse: blanks around them are dropped on either side, while letter case
  // counts. Both price bounds are inclusive, and a lower bound of 0 is still a bound, which an
  // item without a price fails.
  it.each<[string, Partial<ClothesFields>, Partial<ClothesFilterFields>, boolean]>([
    ['a keyword in capitals against small letters', { name: 'my Blue SHIRT' }, { name: 'SHIRT' }, true],
    ['a keyword with a trailing blank', { name: 'blue shirt' }, { name: 'shirt ' }, false],
    ['a keyword in the middle', { name: '白色衬衫' }, { name: '色衬' }, true],
    ['a custom category in the list', { categoryId: 3 }, { categoryIds: [1, 3] }, true],
    ['no custom category', {}, { categoryIds: [1] }, false],
    ['a main code', { systemCategoryCode: ' TOP ' }, { systemMainCategoryCodes: ['TOP'] }, true],
    ['a sub-code only, its main code chosen', { systemCategoryCode: '', systemSubcategoryCode: 'TOP_SHIRT' }, { systemMainCategoryCodes: ['TOP'] }, false],
    ['a chosen sub-code', { systemSubcategoryCode: 'TOP_SHIRT' }, { systemSubcategoryCodes: [' TOP_SHIRT'] }, true],
    ['a main code in other letter case', { systemCategoryCode: 'top' }, { systemMainCategoryCodes: ['TOP'] }, false],
    ['a storage location', { storageLocationId: 7 }, { storageLocationIds: [7] }, true],
    ['no storage location', {}, { storageLocationIds: [7] }, false],
    ['a brand', { brandId: 2 }, { brandIds: [1] }, false],
    ['no price and a lower bound', {}, { minPrice: 0 }, false],
    ['no price and an upper bound', {}, { maxPrice: 1000 }, false],
    ['a price equal to the lower bound', { price: 10 }, { minPrice: 10 }, true],
    ['a price equal to the upper bound', { price: 99.5 }, { maxPrice: 99.5 }, true],
    ['a price above the range', { price: 100 }, { minPrice: 10, maxPrice: 99.5 }, false],
    ['a price under the range', { price: 9.99 }, { minPrice: 10 }, false],
    ['a colour among others', { colors: colors('white', 'black') }, { colorNames: ['black'] }, true],
    ['no colours', {}, { colorNames: ['black'] }, false],
    ['a colour in other letter case', { colors: colors('Black') }, { colorNames: ['black'] }, false],
  ])('%s', (_case, item, fields, expected) => {
    expect(passes(item, fields)).toBe(expected);
  });

  it('ignores the name lists of the filter', () => {
    // The item has no category, brand or location at all, yet it passes: those criteria go by ids
    // and codes, not by the names.
    expect(passes({}, { categoryNames: ['上衣'], brandNames: ['x'], storageLocationNames: ['y'] })).toBe(true);
  });

  it('needs every active criterion to hold', () => {
    // Both items have the brand; the price of 50 over the limit of 10 is what removes the second.
    const both = c({ brandId: 1, price: 5 });
    const brandOnly = c({ brandId: 1, price: 50 });
    expect(pass([both, brandOnly], { brandIds: [1], maxPrice: 10 })).toEqual([both]);
  });
});

describe('seasons', () => {
  // The text is split at semicolons and trimmed, then compared as whole names, so "夏" does not
  // match "夏季".
  it.each<[string | undefined, boolean]>([
    ['春季; 夏季', true],
    ['夏季', true],
    ['春季;秋季', false],
    ['', false],
    [undefined, false],
    ['夏', false],
  ])('an item whose seasons are %j passes "夏季": %s', (seasons, expected) => {
    expect(passes({ seasons }, { seasons: ['夏季'] })).toBe(expected);
  });

  it('writes its debug lines with the counts before and after', () => {
    pass([c({ name: 'A', seasons: '夏季' }), c({ name: 'B' })], { seasons: ['夏季'] });
    // The comparison is exact, so it also proves that the other criteria, which are not set, write
    // nothing.
    expect(p.log.lines).toEqual([
      '调试: 筛选前衣物数量: 2',
      '调试: 衣物 A 的季节: [夏季]，匹配: true',
      '调试: 衣物 B 没有季节信息，跳过',
      '调试: 季节筛选后衣物数量: 1',
    ]);
  });

  it('counts before each traced criterion the items that passed every criterion ahead of it', () => {
    const items = [
      c({ name: 'A', status: 'owned', seasons: '夏季', price: 5, tags: ['t'], colors: colors('black') }),
      c({ name: 'B', status: 'wishlist', seasons: '夏季', price: 5, tags: ['t'], colors: colors('black') }),
      c({ name: 'C', status: 'owned', seasons: '夏季', price: 50, tags: ['t'], colors: colors('black') }),
      c({ name: 'D', status: 'owned', seasons: '夏季', price: 5, tags: ['t'], colors: colors('red') }),
    ];
    // Status removes B and the keyword "a" leaves only A, so every traced criterion starts with
    // one item even though season, price, tags and colour come later.
    const kept = pass(items, { status: 'owned', name: 'a', seasons: ['夏季'], maxPrice: 10, tags: ['t'], colorNames: ['black'] });
    expect(kept).toEqual([items[0]]);
    expect(p.log.lines.filter((l) => l.includes('数量'))).toEqual([
      '调试: 筛选前衣物数量: 1',
      '调试: 季节筛选后衣物数量: 1',
      '调试: 筛选前衣物数量: 1',
      '调试: 标签筛选后衣物数量: 1',
      '调试: 筛选前衣物数量: 1',
      '调试: 颜色筛选后衣物数量: 1',
    ]);
    // Without clearing, the lines of the first run would be counted with those of the second.
    p.log.clear();
    // Now A, C and D reach the seasons, which gives 3. The price of 50 removes C before the tags
    // are counted, leaving 2, and the red D falls at the colours, leaving 1.
    pass(items, { status: 'owned', seasons: ['夏季'], maxPrice: 10, tags: ['t'], colorNames: ['black'] });
    expect(p.log.lines.filter((l) => l.includes('数量'))).toEqual([
      '调试: 筛选前衣物数量: 3',
      '调试: 季节筛选后衣物数量: 3',
      '调试: 筛选前衣物数量: 2',
      '调试: 标签筛选后衣物数量: 2',
      '调试: 筛选前衣物数量: 2',
      '调试: 颜色筛选后衣物数量: 1',
    ]);
  });

  it('writes no debug line, nor builds one, while debug lines are off', () => {
    p.log.debugEnabled = false;
    const item = c({ seasons: '夏季', colors: colors('black'), tags: ['a'] });
    let built = 0;
    // Counts each read of the name. The filter has no keyword, so a read would come from composing
    // a trace line; an empty log alone would not show that the text was never built.
    Object.defineProperty(item, 'name', { get: () => `${++built}` });
    expect(pass([item], { seasons: ['夏季'], tags: ['a'], colorNames: ['black'] })).toEqual([item]);
    expect(p.log.lines).toEqual([]);
    expect(built).toBe(0);
  });
});

describe('tags', () => {
  // When both sides have ids, the ids decide alone: 8 against 5 fails although the names agree.
  // Names are compared when the item has no ids or the filter gives none.
  it.each<[string, Partial<ClothesFields>, Partial<ClothesFilterFields>, boolean]>([
    ['other ids and the tag name, ids on both sides', { tagIds: [8], tags: ['通勤'] }, { tagIds: [5], tags: ['通勤'] }, false],
    ['no ids and the tag name', { tags: ['通勤'] }, { tagIds: [5], tags: ['通勤'] }, true],
    ['a matching id', { tagIds: [4, 5], tags: ['x'] }, { tagIds: [5] }, true],
    ['names but no ids, the filter with ids only', { tags: ['通勤'] }, { tagIds: [5] }, false],
    ['a matching name, the filter with names only', { tagIds: [9], tags: ['通勤'] }, { tags: ['通勤'] }, true],
    ['no tags at all', {}, { tags: ['通勤'] }, false],
  ])('%s', (_case, item, fields, expected) => {
    expect(passes(item, fields)).toBe(expected);
  });

  it('says why an item without usable tags is skipped', () => {
    // A does have a tag, but only by name, while this filter has only ids; that is reported
    // differently from C, which has no tags at all.
    pass([c({ name: 'A', tags: ['x'] }), c({ name: 'B' })], { tagIds: [1] });
    pass([c({ name: 'C' })], { tags: ['x'] });
    expect(p.log.lines).toContain('调试: 衣物 A 没有可用的标签数据，跳过');
    expect(p.log.lines).toContain('调试: 衣物 C 没有标签，跳过');
    expect(p.log.lines).toContain('调试: 标签筛选后衣物数量: 0');
  });
});

describe('purchase dates', () => {
  // Months count from 0, so 2 is March; the dates are in local time.
  const day = (d: number, h = 0, m = 0) => new Date(2025, 2, d, h, m);

  // The end date covers its whole day: with an end at midnight on the 5th, 18:00 and 23:59:59.999
  // still pass and midnight on the 6th does not. The start is compared as given, so 23:59 on the
  // 4th fails against the 5th.
  it.each<[string, Date | undefined, Partial<ClothesFilterFields>, boolean]>([
    ['both bounds at the purchase instant', day(5, 10, 30), { startDate: day(5, 10, 30), endDate: day(5, 10, 30) }, true],
    ['bought later on the end day', day(5, 18), { endDate: day(5) }, true],
    ['bought in the last millisecond of the end day', new Date(2025, 2, 5, 23, 59, 59, 999), { endDate: day(5) }, true],
    ['bought at the start of the next day', day(6), { endDate: day(5) }, false],
    ['bought before the start', day(4, 23, 59), { startDate: day(5) }, false],
    ['bought at the start', day(5), { startDate: day(5) }, true],
    ['no purchase date', undefined, { startDate: day(1) }, false],
    ['no purchase date and an end', undefined, { endDate: day(9) }, false],
  ])('%s', (_case, purchaseDate, fields, expected) => {
    expect(passes({ purchaseDate }, fields)).toBe(expected);
  });

  it('keeps a date the server sent in UTC within a range that holds its local day', () => {
    const sent = new Date(Date.UTC(2025, 2, 5, 0, 0));
    // The day is taken from the local clock, so the test holds in any time zone. Five hours behind
    // UTC, the instant is 19:00 on 4 March and the range becomes 4 March.
    const localDay = new Date(sent.getFullYear(), sent.getMonth(), sent.getDate());
    expect(passes({ purchaseDate: sent }, { startDate: localDay, endDate: localDay })).toBe(true);
  });
});

describe('attributes', () => {
  // The attributes may arrive as JSON text, a plain object or a `Map`. A list at the top level
  // does not count, even when an entry in it holds the wanted code.
  it.each<[string, unknown, boolean]>([
    ['a JSON text with blanks around the code', '{"style": "  casual  "}', true],
    ['a JSON text of a list', '[{"style": "casual"}]', false],
    ['a map', { style: 'casual' }, true],
    ['a map with a list of codes', { style: ['sport', ' casual '] }, true],
    ['a JavaScript Map', new Map([['style', 'casual']]), true],
    ['a list', [{ style: 'casual' }], false],
    ['another code', { style: 'sport' }, false],
    ['text that is no JSON', '{style', false],
    ['a number under the key', { style: 3 }, false],
    ['nothing', undefined, false],
  ])('"casual" wanted, attributes as %s', (_case, attributesJson, expected) => {
    expect(passes({ attributesJson }, { styles: ['casual'] })).toBe(expected);
  });

  it.each([
    ['materials', 'material'],
    ['warmthLevels', 'warmth'],
    ['silhouettes', 'silhouette'],
    ['lengths', 'length'],
    ['layerRoles', 'layer_role'],
  ] as const)('reads %s under "%s"', (field, key) => {
    expect(passes({ attributesJson: JSON.stringify({ [key]: ['x', 'code'] }) }, { [field]: ['code'] })).toBe(true);
    // The same code under "style" must not satisfy another criterion; this would catch a reader
    // that ignored the key.
    expect(passes({ attributesJson: { style: 'code' } }, { [field]: ['code'] })).toBe(false);
  });

  it('needs every attribute criterion to hold, attributes given as text or as a map', () => {
    // Within one criterion a single match is enough: "cotton" is found beside "wool".
    const text = c({ attributesJson: '{"style": "casual", "material": ["wool", "cotton"]}' });
    const map = c({ attributesJson: { style: ['casual'], material: 'cotton' } });
    const wrong = c({ attributesJson: '{"style": "casual", "material": "silk"}' });
    expect(pass([text, map, wrong], { styles: ['casual'], materials: ['cotton'] })).toEqual([text, map]);
  });

  it('reads only "layer_role" for the layer criterion', () => {
    // Stricter than `parseLayerRoles` below, which also accepts "layerRole" and "layerRoles".
    expect(passes({ attributesJson: { layerRole: 'outer' } }, { layerRoles: ['outer'] })).toBe(false);
  });
});

describe('attribute readers', () => {
  // Blank and null entries are dropped, and a number inside a list becomes text, so 3 gives "3".
  // Map keys are compared as text too, which is how the numeric key 1 is found under "1".
  it.each<[unknown, string, string[]]>([
    [undefined, 'style', []],
    [{ style: null }, 'style', []],
    [{ style: '  ' }, 'style', []],
    [{ style: ' a ' }, 'style', ['a']],
    [{ style: ['a', null, ' ', 3, ' b'] }, 'style', ['a', '3', 'b']],
    [{ style: { x: 1 } }, 'style', []],
    ['{"style":["a"]}', 'style', ['a']],
    ['  ', 'style', []],
    [new Map([[1, 'x']]), '1', ['x']],
  ])('readAttributeList(%j, %s) is %j', (value, key, expected) => {
    expect(E.readAttributeList(value, key)).toEqual(expected);
  });

  // JSON that parses to a list or a string gives `undefined`, just like text that does not parse;
  // none of these inputs throws.
  it.each<[unknown, unknown]>([
    [{ a: 1 }, { a: 1 }],
    [new Map<unknown, unknown>([[1, 'x'], [true, 'y']]), { '1': 'x', true: 'y' }],
    [' {"a": [1]} ', { a: [1] }],
    ['', undefined],
    ['[1]', undefined],
    ['"text"', undefined],
    ['nope', undefined],
    [[1], undefined],
    [5, undefined],
  ])('attributesAsMap(%j)', (value, expected) => {
    expect(attributesAsMap(value)).toEqual(expected);
  });

  it('hands a string-keyed map back unchanged', () => {
    const map = { a: 1 };
    // `toBe` demands the same object, not a copy, so a caller that writes to the result changes
    // its own argument.
    expect(attributesAsMap(map)).toBe(map);
  });

  // Entries that are not strings are dropped here: the 1 disappears, where `readAttributeList`
  // would keep a number as text.
  it.each<[unknown, string[]]>([
    [' a ', ['a']],
    ['', []],
    [['a', ' ', 1, null, ' b '], ['a', 'b']],
    [{ a: 'b' }, []],
    [7, []],
  ])('parseStringList(%j) is %j', (value, expected) => {
    expect(parseStringList(value)).toEqual(expected);
  });

  // When both spellings are present, "layer_role" wins and "layerRole" is ignored, not merged.
  it.each<[unknown, string[]]>([
    [{ layerRole: '  outer ' }, ['outer']],
    [{ layer_role: ['base'], layerRole: 'outer' }, ['base']],
    [{ layerRoles: ['mid', 'outer'] }, ['mid', 'outer']],
    ['{"layer_role":"mid"}', ['mid']],
    ['not json', []],
    ['   ', []],
    ['["outer"]', []],
    [['outer'], []],
    [undefined, []],
  ])('parseLayerRoles(%j) is %j', (value, expected) => {
    expect(parseLayerRoles(value)).toEqual(expected);
  });

  it.each<[unknown, string]>([
    [undefined, ''],
    [null, ''],
    ['  a ', 'a'],
    [3, '3'],
    [true, 'true'],
  ])('toDisplayString(%j) is %j', (value, expected) => {
    expect(toDisplayString(value)).toBe(expected);
  });

  it('turns any key into its text form', () => {
    expect(E.toStringKeyEntry(5, 'v')).toEqual(['5', 'v']);
    expect(E.toStringKeyEntry('k', 1)).toEqual(['k', 1]);
  });
});

describe('grouping by system category', () => {
  it('puts the items without a main code first, then the table order, then other codes by text', () => {
    const none = c({});
    const shoes = c({ systemCategoryCode: 'SHOES' });
    const top = c({ systemCategoryCode: 'TOP' });
    const weird = c({ systemCategoryCode: 'WEIRD' });
    const alpha = c({ systemCategoryCode: 'ALPHA' });
    const shirt = c({ systemSubcategoryCode: 'TOP_SHIRT' });
    // The input is deliberately out of order. The shirt has only a sub-code, yet it joins "上装"
    // after the top; the main-code filter above makes no such inference.
    const groups = E.groupBySystemCategory([weird, shoes, none, top, alpha, shirt]);
    // A `Map` keeps its insertion order, so the spread keys show the order in which the groups
    // would be listed.
    expect([...groups.keys()]).toEqual(['未设置衣物品类', '上装', '鞋履', 'ALPHA', 'WEIRD']);
    expect(groups.get('上装')).toEqual([top, shirt]);
    expect(groups.get('未设置衣物品类')).toEqual([none]);
  });

  // An unknown code serves as its own title, so the code "上装" collides with the title of "TOP".
  // The two groups must be joined, since setting the key twice would discard the first.
  it('loses no item whose unknown code reads like a group title', () => {
    const top = c({ systemCategoryCode: 'TOP' });
    const named = c({ systemCategoryCode: '上装' });
    expect(E.groupBySystemCategory([top, named]).get('上装')).toEqual([top, named]);
  });

  it('filters and then groups', () => {
    const top = c({ systemCategoryCode: 'TOP', price: 5 });
    const bag = c({ systemCategoryCode: 'BAG', price: 50 });
    const gone = c({ systemCategoryCode: 'TOP', status: 'discarded' });
    // The bag costs 50 and fails the limit of 10, and the discarded top is removed, so no empty
    // group remains for "BAG".
    const groups = E.filterAndGroup([bag, top, gone], filter({ maxPrice: 10 }));
    expect([...groups]).toEqual([['上装', [top]]]);
    // No items means no groups at all, not even the one for items without a category.
    expect([...E.filterAndGroup([], filter({}))]).toEqual([]);
  });
});
