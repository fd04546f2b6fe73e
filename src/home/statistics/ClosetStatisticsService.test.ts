/*
 * Checks the wardrobe figures by writing rows through a fixture into a real database and reading
 * them back through the service. Every test starts from its own database and a clock the test can
 * move, both set up before it runs. The cases mix valid rows with deleted ones, rows of a second
 * user and malformed values, so an expected count also shows what must be left out. Two tests
 * replace the database with a stub, to make a query fail and to record the arguments of each
 * statement. The attribute readers are called directly, without a database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../platform';
import { createNodePlatform } from '../../platform/node';
import { AppDatabase, openDatabaseConnection } from '../../database';
import { DatabaseService } from '../../core/DatabaseService';
import { ClosetFixture } from '../../testing/wardrobe';
import { HomeDashboardService } from '../services/HomeDashboardService';
import { ClosetStatisticsService, decodeAttributes, readAttributeValues } from './ClosetStatisticsService';
import type { ClothesWearStat } from './statisticsModels';

const USER = 7;
/**
 * Owner of the rows that must not show up in the figures of USER.
 */
const OTHER = 8;
let database: AppDatabase;
let dbs: DatabaseService;
let closet: ClosetFixture;
/**
 * The service gets a function that reads this variable, so a test can assign a new date after
 * setup and the next call sees it.
 */
let now: Date;
let service: ClosetStatisticsService;

// Builds everything anew for each test, so ids count up from 1 every time. The wear count test
// relies on that when it looks up expected values by id - 1.
beforeEach(() => {
  installPlatform(createNodePlatform());
  database = new AppDatabase(openDatabaseConnection());
  dbs = new DatabaseService(database);
  closet = new ClosetFixture(dbs, USER);
  // Months count from 0, so this is 8 March 2025, local time.
  now = new Date(2025, 2, 8, 10, 0);
  service = new ClosetStatisticsService(dbs, () => now);
});
afterEach(async () => {
  // The cast and the optional call allow for a database object that has no close method.
  await (database as unknown as { close?: () => Promise<void> }).close?.();
});

const ids = (items: readonly ClothesWearStat[]) => items.map((item) => item.clothesId);
/**
 * Meant for ids that are known to be in the list; a missing one makes the next property read throw
 * and fails the test.
 */
const byId = (items: readonly ClothesWearStat[], id: number) => items.find((item) => item.clothesId === id)!;

describe('wear counts', () => {
  it('counts direct wears, outfit wears and supplemental wears, leaving out deleted rows and other users', async () => {
    // The awaits run one after another, so a to f get the ids 1 to 6 in this order.
    const [a, b, c, d, e, f] = [
      await closet.clothes({ name: 'A' }),
      await closet.clothes({ name: 'B' }),
      await closet.clothes({ name: 'C' }),
      await closet.clothes({ name: 'D' }),
      await closet.clothes({ name: 'E', supplemental_wear_count: 3 }),
      await closet.clothes({ name: 'F' }),
    ];
    await closet.clothes({ name: 'gone', is_delete: 1 });
    await closet.clothes({ name: 'theirs', user_id: OTHER });
    // one outfit entry of three items: one wear each, except the item whose outfit row is deleted
    const outfit = await closet.outfit([a, b, c, d], { deletedItems: [d] });
    await closet.wear('2025-03-01', { outfitId: outfit });
    // two entries of one item on one day count twice
    const day = await closet.day('2025-03-05');
    await closet.entry(day, { clothesId: a });
    await closet.entry(day, { clothesId: a });
    // a deleted entry, an entry on a deleted day and another user's entry add nothing
    await closet.entry(day, { clothesId: b }, { isDelete: 1 });
    await closet.entry(await closet.day('2025-03-06', { isDelete: 1 }), { clothesId: c });
    await closet.entry(await closet.day('2025-03-07', { userId: OTHER }), { clothesId: f }, { userId: OTHER });

    const stats = await service.loadStatistics(USER);
    // Count and last date are read together, because a wear can raise the count without giving a
    // date.
    const worn = (id: number) => [byId(stats.mostWorn, id).wearCount, byId(stats.mostWorn, id).lastWearDate];
    // Item a has one wear through the outfit and two direct entries, 3 in all, the latest on 5
    // March. Items b and c have the outfit wear alone. Item e reaches 3 through supplemental
    // wears, which carry no date, and d gets nothing because its row in the outfit is deleted.
    expect([a, b, c, d, e, f].map(worn)).toEqual([
      [3, '2025-03-05'],
      [1, '2025-03-01'],
      [1, '2025-03-01'],
      [0, undefined],
      [3, undefined],
      [0, undefined],
    ]);
    // The deleted item and the other user's item are missing here; the never-worn ones are
    // present.
    expect(stats.mostWorn).toHaveLength(6);
    // Items a and e tie at 3 wears, so both sides are sorted and the test does not depend on which
    // comes first.
    expect(ids(stats.mostWorn).slice(0, 2).sort()).toEqual([a, e].sort());
    // the undated first (the supplemental-only item among them), then the oldest wear
    expect(ids(stats.leastWorn)).toEqual([d, e, f, b, c, a]);
    // worn only through supplemental wears: no never-worn reminder
    expect(ids(stats.reminders)).toEqual([d, f]);
    // This count covers calendar wears and leaves supplemental ones out, so e gives 0 here and 3
    // in the statistics.
    for (const id of [a, b, c, d, e, f]) expect(await service.getWearCount(id, USER)).toBe([3, 1, 1, 0, 0, 0][id - 1]);
  });
});

describe('cost per wear, the median and the reminders', () => {
  // An item is costly when its cost is strictly above twice the median. For 10, 20, 30, 100 the
  // median is (20 + 30) / 2 = 25 and the limit 50, so 100 is listed. In the second case 50 meets
  // the limit without passing it. In the third the sorted middle is 12.5, the limit 25, and 100 is
  // listed.
  it.each<[string, number[], number, number[]]>([
    // name, costs per wear (price over one wear each), median, indexes of the costly reminders
    ['10, 20, 30, 100', [10, 20, 30, 100], 25, [3]],
    ['exactly twice the median is not costly', [10, 50, 20, 30], 25, []],
    ['an odd count takes the middle value', [12.5, 4, 100], 12.5, [2]],
  ])('%s', async (_name, costs, median, costly) => {
    const priced: number[] = [];
    for (const price of costs) {
      const id = await closet.clothes({ price });
      // One wear each makes the cost per wear equal to the price, so the table can be read as
      // either.
      await closet.wear('2025-03-01', { clothesId: id });
      priced.push(id);
    }
    // Worn but without a price: it must stay out of both cost lists and out of the median.
    const unpriced = await closet.clothes({ price: null });
    await closet.wear('2025-03-02', { clothesId: unpriced });
    // Priced but never worn: it must appear as a reminder without moving the median. Counted in,
    // its 300 would turn the first case's 25 into 30.
    const neverWorn = await closet.clothes({ price: 300 });
    const stats = await service.loadStatistics(USER);
    expect(stats.medianCostPerWear).toBe(median);
    // Never-worn items come before costly ones, whatever their ids.
    expect(ids(stats.reminders)).toEqual([neverWorn, ...costly.map((i) => priced[i])]);
    // Sorts the ids by the cost at the same position in the table. The costs within a case differ,
    // so the descending list is the exact reverse.
    const sorted = [...priced].sort((x, y) => costs[priced.indexOf(x)] - costs[priced.indexOf(y)]);
    expect(ids(stats.lowestCostPerWear)).toEqual(sorted);
    expect(ids(stats.highestCostPerWear)).toEqual([...sorted].reverse());
    expect(byId(stats.mostWorn, unpriced).costPerWear).toBe(0);
    expect(byId(stats.mostWorn, neverWorn).costPerWear).toBe(300);
    // The two extra items are counted, and the sum starts from the 300 of the never-worn one: the
    // first case gives 160 + 300 = 460.
    expect(stats.summary).toEqual({ clothesCount: costs.length + 2, outfitCount: 0, totalPrice: costs.reduce((s, c) => s + c, 300) });
  });

  // The price is given as the text '90' and comes back as the number 90; three wears make 90 / 3 =
  // 30.
  it('cost per wear is the price over the wears', async () => {
    const id = await closet.clothes({ price: '90' });
    for (const date of ['2025-01-01', '2025-01-02', '2025-01-03']) await closet.wear(date, { clothesId: id });
    const stats = await service.loadStatistics(USER);
    expect(stats.lowestCostPerWear.map((item) => [item.price, item.wearCount, item.costPerWear])).toEqual([[90, 3, 30]]);
  });
});

describe('the distributions', () => {
  it('an empty wardrobe: zero totals, four zero seasons, nothing else', async () => {
    await closet.clothes({ user_id: OTHER, season: '春季' });
    const stats = await service.loadStatistics(USER);
    expect(stats.summary).toEqual({ clothesCount: 0, outfitCount: 0, totalPrice: 0 });
    expect(stats.seasonDistribution).toEqual(['春季', '夏季', '秋季', '冬季'].map((label) => ({ label, count: 0 })));
    expect(stats.medianCostPerWear).toBe(0);
    // Takes the three fields with zero values out and checks whatever remains, so a list added to
    // the record later is covered without a change here.
    const { summary: _s, seasonDistribution: _d, medianCostPerWear: _m, ...lists } = stats;
    for (const list of Object.values(lists)) expect(list).toEqual([]);
  });

  // The first text gives one 春季, after its leading space is trimmed, and one 夏季; 春天 is not one of
  // the four names. The last text has a comma, stays a single piece and matches nothing, so 冬季
  // stays at 1.
  it('seasons split at ";" only, trimmed, the four names alone counted', async () => {
    for (const season of [' 春季;夏季;春天', '冬季', '', null, '秋季,冬季']) await closet.clothes({ season });
    expect(await service.getSeasonDistribution(USER)).toEqual([
      { label: '春季', count: 1 },
      { label: '夏季', count: 1 },
      { label: '秋季', count: 0 },
      { label: '冬季', count: 1 },
    ]);
  });

  // The item's own 白色 is not used, as it has colour rows; 红色 has the lowest rank but is deleted,
  // so rank 2 wins, its trailing space kept. The blank and the null colour give the two 未知, and '
  // 黑色 ' is trimmed.
  it('colours: the first live colour by rank, else the item colour, else 未知', async () => {
    const a = await closet.clothes({ color: '白色' });
    await closet.colour(a, '红色', 1, 1);
    await closet.colour(a, 'Black ', 2);
    await closet.colour(a, '黑色', 3);
    await closet.clothes({ color: '  ' });
    await closet.clothes({ color: null });
    await closet.clothes({ color: ' 黑色 ' });
    const rows = await service.getColorDistribution(USER);
    expect(rows[0]).toEqual({ label: '未知', count: 2 });
    // Both labels have a count of 1, so their order is left open.
    expect(rows.slice(1)).toEqual(expect.arrayContaining([{ label: 'Black ', count: 1 }, { label: '黑色', count: 1 }]));
    expect(rows).toHaveLength(3);
  });

  // 'TOP' with and without spaces makes 2 under one name. The empty text, the null and the literal
  // 未设置衣物品类 fall together into one label with 3.
  it('system categories: the taxonomy name, an unknown code as itself, blanks as 未设置衣物品类', async () => {
    for (const code of ['TOP', ' TOP ', 'BOTTOM', 'WEIRD', '', null, '未设置衣物品类']) await closet.clothes({ system_category_code: code });
    const rows = await service.getSystemCategoryDistribution(USER);
    expect(rows).toEqual(
      expect.arrayContaining([
        { label: '未设置衣物品类', count: 3 },
        { label: '上装', count: 2 },
        { label: '下装', count: 1 },
        { label: 'WEIRD', count: 1 },
      ]),
    );
    expect(rows).toHaveLength(4);
    expect(rows[0]).toEqual({ label: '未设置衣物品类', count: 3 });
  });

  // 上衣 gets its own item and the two under 衬衫, 3 in all. The null and the id 999, which belongs to
  // no category, make the 2 without one.
  it('custom categories count a sub-category under its parent', async () => {
    const tops = await closet.category('上衣');
    const shirts = await closet.category('衬衫', tops);
    const shoes = await closet.category('鞋');
    for (const category_id of [tops, shirts, shirts, shoes, null, 999]) await closet.clothes({ category_id });
    expect(await service.getCustomCategoryDistribution(USER)).toEqual([
      { label: '上衣', count: 3 },
      { label: '未设置自定义分类', count: 2 },
      { label: '鞋', count: 1 },
    ]);
  });

  // Only a null text falls through to the brand's name, which happens twice for Nike. The empty
  // text is a value of its own and keeps an empty label.
  it('brands: the own text wins, an empty one included, then the brand name, then 未知', async () => {
    const nike = await closet.brand('Nike');
    await closet.clothes({ brand: 'Zara', brand_id: nike });
    await closet.clothes({ brand: '', brand_id: nike });
    await closet.clothes({ brand: null, brand_id: nike });
    await closet.clothes({ brand: null, brand_id: nike });
    await closet.clothes({ brand: null });
    const rows = await service.getBrandDistribution(USER);
    expect(rows[0]).toEqual({ label: 'Nike', count: 2 });
    expect(rows.slice(1)).toEqual(expect.arrayContaining([{ label: 'Zara', count: 1 }, { label: '', count: 1 }, { label: '未知', count: 1 }]));
    expect(rows).toHaveLength(4);
  });

  // The text casual is counted once from the list, where it is trimmed, and once from the single
  // text. street and boho tie at 1 and keep the order in which they were read. The broken, empty,
  // null, array and number entries add nothing and do not stop the count.
  it('attribute groups: lists with blanks and empty texts, single texts, broken JSON', async () => {
    for (const attributes_json of [
      JSON.stringify({ style: [' casual', 'street ', '', null], warmth: 'thin' }),
      JSON.stringify({ style: 'casual', material: ['cotton'] }),
      JSON.stringify({ style: 'boho' }),
      '{not json',
      '',
      null,
      JSON.stringify(['style']),
      JSON.stringify({ style: 3 }),
    ])
      await closet.clothes({ attributes_json });
    expect(await service.getAttributeDistribution(USER, 'style')).toEqual([
      { label: 'casual', count: 2 },
      { label: 'street', count: 1 },
      { label: 'boho', count: 1 },
    ]);
    // A single text and a list of one element count the same, and a group that no item has gives
    // an empty list.
    const stats = await service.loadStatistics(USER);
    expect([stats.warmthDistribution, stats.materialDistribution, stats.lengthDistribution]).toEqual([
      [{ label: 'thin', count: 1 }],
      [{ label: 'cotton', count: 1 }],
      [],
    ]);
  });
});

describe('reading attributes', () => {
  // Texts are parsed, while objects and maps are taken as they come. A nested object, a JSON array
  // or a JSON string is valid JSON but holds no usable texts for the group, so it reads as empty,
  // just like broken JSON.
  it.each<[unknown, string, string[]]>([
    ['{"style":["a"," b ",""]}', 'style', ['a', 'b']],
    ['  {"style":" a "}  ', 'style', ['a']],
    [{ style: ['x', null] }, 'style', ['x']],
    [new Map([['style', 'm']]), 'style', ['m']],
    ['{"style":{"a":1}}', 'style', []],
    ['[1,2]', 'style', []],
    ['"text"', 'style', []],
    ['{bad', 'style', []],
    ['', 'style', []],
    [null, 'style', []],
    [42, 'style', []],
    ['{"material":"x"}', 'style', []],
  ])('%o, group %s → %o', (value, group, expected) => {
    expect(readAttributeValues(value, group)).toEqual(expected);
  });

  it('decodes only maps', () => {
    expect(decodeAttributes('{"a":1}')).toEqual({ a: 1 });
    // The numeric key comes back as text, so a lookup by group name works for maps too.
    expect(decodeAttributes(new Map([[1, 'x']]))).toEqual({ '1': 'x' });
    expect(decodeAttributes('[]')).toBeUndefined();
    expect(decodeAttributes('  ')).toBeUndefined();
  });
});

describe('home counts', () => {
  // Recorded days in March are the 2nd, counted once despite two entries, and the 4th. The 3rd has
  // a deleted entry alone and 28 February lies in another month. The 4th counts as a recorded day
  // although its outfit belongs to the other user and gives item d no wear.
  it('counts the month recorded days once each, and never-worn items by the user-owned rows', async () => {
    const a = await closet.clothes();
    const b = await closet.clothes();
    await closet.clothes({ supplemental_wear_count: 1 });
    await closet.clothes();
    const d = await closet.clothes();
    await closet.clothes({ is_delete: 1 });
    await closet.outfit([a]);
    await closet.outfit([], { isDelete: 1 });
    const day = await closet.day('2025-03-02');
    await closet.entry(day, { clothesId: a });
    await closet.entry(day, { clothesId: a });
    await closet.wear('2025-02-28', { clothesId: b });
    await closet.entry(await closet.day('2025-03-03'), { clothesId: d }, { isDelete: 1 });
    await closet.wear('2025-03-04', { outfitId: await closet.outfit([d], { userId: OTHER }) });
    expect(await service.getHomeCounts(USER)).toEqual({
      clothesCount: 5,
      outfitCount: 1,
      recordedDaysThisMonth: 2,
      // the first (worn), the second (worn last month) and the third (supplemental) are worn; the rest, d included, whose outfit row is
      // another user's, are not
      neverWornCount: 2,
      failed: false,
    });
    // Moves the clock to February, where 28 February is the single recorded day.
    now = new Date(2025, 1, 10);
    expect((await service.getHomeCounts(USER)).recordedDaysThisMonth).toBe(1);
  });

  it('a failing query gives zeros, failed and the error text through the dashboard', async () => {
    // The stub has just rawQuery, which is all the service asks of its database.
    const failing = new ClosetStatisticsService({ rawQuery: () => Promise.reject(new Error('disk I/O error')) });
    // The service itself lets the error through; turning it into zeros and a text is the job of
    // the dashboard, checked next.
    await expect(failing.getHomeCounts(USER)).rejects.toThrow('disk I/O error');
    const calendar = { getHomeSummary: () => Promise.reject(new Error('unused')), countRecentRecordDays: async () => 0 };
    const api = { initializeAuth: async () => undefined, accessToken: 't', userId: USER };
    expect(await new HomeDashboardService(api, calendar, () => failing).loadClosetCounts(USER)).toEqual({
      clothesCount: 0,
      outfitCount: 0,
      recordedDaysThisMonth: 0,
      neverWornCount: 0,
      failed: true,
      error: 'Exception: disk I/O error',
    });
  });

  // Guards against a statement whose placeholders and arguments have drifted apart.
  it('the statistics read the arguments the statements name, one per placeholder', async () => {
    const seen: unknown[][] = [];
    const recording = new ClosetStatisticsService(
      {
        rawQuery: async (sql: string, args?: readonly unknown[]) => {
          // Splitting at n question marks gives n + 1 pieces, hence the minus one.
          expect(sql.split('?').length - 1).toBe(args?.length);
          seen.push([...(args ?? [])]);
          return [];
        },
      },
      () => now,
    );
    await recording.loadStatistics(USER);
    await recording.getHomeCounts(USER);
    // The first four are the two counts, the price sum and the wear rows with three arguments. The
    // eleven single ones are five distributions and six attribute groups. The last four are the
    // home counters. The list holds because the service awaits its queries one after another;
    // running them in parallel or in another order can break it.
    expect(seen.map((args) => args.length)).toEqual([1, 1, 1, 3, ...Array<number>(11).fill(1), 1, 1, 3, 6]);
    // The next to last statement is the recorded days of the month: the user twice, then the month
    // pattern from the fixed clock.
    expect(seen.at(-2)).toEqual([USER, USER, '2025-03%']);
  });
});

describe('the static readers', () => {
  it('read as the module functions do', () => {
    expect([ClosetStatisticsService.parseIntOrZero('3'), ClosetStatisticsService.parseDoubleOrZero('2.5')]).toEqual([3, 2.5]);
  });
});
