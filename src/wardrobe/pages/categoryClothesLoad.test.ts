/*
 * Checks how a category's clothes are loaded and grouped, using the real clothes service over a
 * real database rather than a mocked read. Rows are inserted directly, so untrimmed codes, nulls
 * and foreign codes can be stored as they are. A small load helper reduces the result to ids and
 * labels for the comparisons. The cases cover system mode, the naming of groups with clashing
 * labels, and custom mode with its two category levels.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../platform';
import { createNodePlatform } from '../../platform/node';
import { AppDatabase, openDatabaseConnection } from '../../database';
import type { ApiService } from '../../core/api/ApiService';
import { DatabaseService, type RowMap } from '../../core/DatabaseService';
import { ClothesService } from '../../core/clothes/ClothesService';
import { FixtureImageStore } from '../../testing/wardrobe';
import { ClothesFilterModel } from '../ClothesFilterModel';
import { GroupLabelRegistry, loadCategoryClothes, type CategoryPageParams } from './categoryClothesLoad';

/**
 * The service runs as this user and the seeded rows carry the same id, so they belong to the user
 * it reads for.
 */
const USER = 7;
let dbs: DatabaseService;
let service: ClothesService;
let nextId: number;

// Each test gets its own database and service, and the ids start at 100 again, which keeps the
// seeded order predictable.
beforeEach(() => {
  installPlatform(createNodePlatform());
  dbs = new DatabaseService(new AppDatabase(openDatabaseConnection()));
  service = new ClothesService({ userId: USER } as ApiService, dbs, new FixtureImageStore());
  nextId = 100;
});

/** Items in the order the service reads them: the sort order is their position. */
async function seed(...rows: RowMap[]): Promise<number[]> {
  // Two rows in a fresh test get the ids 100 and 101, and the same numbers as sort order. The
  // row's own fields are spread last, so a test can override a default such as the status.
  const ids: number[] = [];
  for (const row of rows) {
    const id = nextId++;
    ids.push(id);
    await dbs.insertRecord('clothes', { id, name: `衣服${id}`, user_id: USER, status: 'owned', sort_order: id, ...row });
  }
  return ids;
}

/**
 * A row without a parent id is stored with null, which makes it a first-level category.
 */
async function categories(...rows: [id: number, name: string, sortOrder: number, parentId?: number][]) {
  for (const [id, name, sortOrder, parentId] of rows) {
    await dbs.insertRecord('categories', { id, name, sort_order: sortOrder, parent_id: parentId ?? null, user_id: USER });
  }
}

const system = (systemMainCode?: string): CategoryPageParams => ({ categoryName: '上装', isSystemCategoryMode: true, systemMainCode });
/**
 * The id may be undefined or stale; the name is then what the loader has left to search by.
 */
const custom = (categoryId: number | undefined, categoryName: string): CategoryPageParams => ({ categoryId, categoryName, isSystemCategoryMode: false });
const noFilter = new ClothesFilterModel();
/**
 * Matches on the colours stored in their own table, so a test must add colour records for the
 * items it wants to keep.
 */
const blackOnly = new ClothesFilterModel({ colorNames: ['black'] });

/**
 * Labels are returned as a list besides the groups object, because toEqual ignores the order of an
 * object's keys and the order of the groups has to be checked too.
 */
async function load(params: CategoryPageParams, filter = noFilter) {
  const result = await loadCategoryClothes(service, params, filter);
  const groups = Object.fromEntries([...result.groupedClothes].map(([label, items]) => [label, items.map((c) => c.id)]));
  return { result, flat: result.displayedClothes.map((c) => c.id), groups, labels: [...result.groupedClothes.keys()] };
}

/** Every group keeps the flat list's order, and together they hold exactly its items. */
function expectGroupsPartitionFlat(flat: number[], groups: Record<string, number[]>) {
  // Sorting both sides compares the contents regardless of grouping, so a lost or doubled item
  // fails. The loop then checks the order: with the flat list 100, 101, 102, a group holding 102
  // before 100 would fail.
  const grouped = Object.values(groups).flat();
  expect([...grouped].sort()).toEqual([...flat].sort());
  for (const ids of Object.values(groups)) expect(ids).toEqual(flat.filter((id) => ids.includes(id)));
}

describe('system mode', () => {
  it('takes the trimmed main code, groups by trimmed sub-code with "通用" first, taxonomy order, empty groups, then unknown codes by text', async () => {
    // The names follow the seeded rows in order. The codes with spaces around them and the blank
    // sub-code are there for the trimming.
    const [general, shirt, tee, blankSub, zz, aa, tee2] = await seed(
      { system_category_code: ' TOP ' },
      { system_category_code: 'TOP', system_subcategory_code: ' TOP_SHIRT ' },
      { system_category_code: 'TOP', system_subcategory_code: 'TOP_TSHIRT' },
      { system_category_code: 'TOP', system_subcategory_code: '  ' },
      { system_category_code: 'TOP', system_subcategory_code: 'ZZ_CODE' },
      { system_category_code: 'TOP', system_subcategory_code: 'AA_CODE' },
      { system_category_code: 'TOP', system_subcategory_code: 'TOP_TSHIRT' },
    );
    // None of these may appear: another main code, no code, and 'top', which differs in case
    // alone.
    await seed({ system_category_code: 'BOTTOM' }, { system_category_code: null }, { system_category_code: 'top' });
    const { result, flat, groups, labels } = await load(system('  TOP'));
    // The flat list keeps the seeded order; grouping must not rearrange it.
    expect(flat).toEqual([general, shirt, tee, blankSub, zz, aa, tee2]);
    // AA_CODE stands before ZZ_CODE although it was seeded after it, which shows that unknown
    // codes are sorted by text and not by first appearance.
    expect(labels).toEqual(['通用', 'T恤', '衬衫', '卫衣', '毛衣/针织衫', '背心/吊带', 'POLO衫', '其他', 'AA_CODE', 'ZZ_CODE']);
    // The item with the blank sub-code joins the one without any in 通用, and 卫衣 is kept although it
    // holds nothing.
    expect(groups).toMatchObject({ 通用: [general, blankSub], T恤: [tee, tee2], 衬衫: [shirt], 卫衣: [], AA_CODE: [aa], ZZ_CODE: [zz] });
    // No code for 通用 is what makes adding from that group preset the main code alone.
    expect(result.groupSubCodes?.get('通用')).toBeUndefined();
    expect(result.groupSubCodes?.get('衬衫')).toBe('TOP_SHIRT');
    expect(result.groupSubCodes?.get('ZZ_CODE')).toBe('ZZ_CODE');
    expectGroupsPartitionFlat(flat, groups);
  });

  it('under an active criterion only groups with matching items remain, "通用" included only when it holds some', async () => {
    // The first and last items get no colour record, so they must fall out. The skipped first
    // element is the item that would have filled 通用.
    const [, blackShirt, blackOdd] = await seed(
      { system_category_code: 'TOP' },
      { system_category_code: 'TOP', system_subcategory_code: 'TOP_SHIRT' },
      { system_category_code: 'TOP', system_subcategory_code: 'ODD' },
      { system_category_code: 'TOP', system_subcategory_code: 'TOP_KNIT' },
    );
    await dbs.insertRecord('clothes_colors', { clothes_id: blackShirt, color_name: 'black', rank: 1, user_id: USER });
    await dbs.insertRecord('clothes_colors', { clothes_id: blackOdd, color_name: 'black', rank: 1, user_id: USER });
    const { groups, labels } = await load(system('TOP'), blackOnly);
    // Both the empty taxonomy groups and 通用 are gone, but the remaining order still puts the known
    // code before the unknown one.
    expect(labels).toEqual(['衬衫', 'ODD']);
    expect(groups).toEqual({ 衬衫: [blackShirt], ODD: [blackOdd] });
  });

  it('drops discarded items under the empty filter and lets them through when the filter asks for them', async () => {
    // The two items differ in status alone, so each load below must return exactly one of them.
    const [kept, discarded] = await seed({ system_category_code: 'TOP' }, { system_category_code: 'TOP', status: 'discarded' });
    expect((await load(system('TOP'))).flat).toEqual([kept]);
    expect((await load(system('TOP'), new ClothesFilterModel({ status: 'discarded' }))).flat).toEqual([discarded]);
  });

  it('a main code the taxonomy lacks gives "通用" and the codes found on the items', async () => {
    // With no taxonomy entries there are no empty groups to add, and the labels come from the
    // items alone.
    const [plain, coded] = await seed({ system_category_code: 'HAT' }, { system_category_code: 'HAT', system_subcategory_code: 'HAT_CAP' });
    expect((await load(system('HAT'))).groups).toEqual({ 通用: [plain], HAT_CAP: [coded] });
  });

  // Missing, empty and blank codes must all reject instead of answering an empty list, so that the
  // page can show the reason.
  it.each([[undefined], [''], ['   ']])('a main code %j fails with "衣物品类参数缺失"', async (code) => {
    await expect(loadCategoryClothes(service, system(code), noFilter)).rejects.toThrow('衣物品类参数缺失');
  });
});

describe('group labels', () => {
  // A label already taken gets its code added: S2 is also named 衬衫 and becomes 衬衫（S2）. If that is
  // taken as well, a number follows: 甲（B） belongs to C, so B becomes 甲（B-2）. Without a code the
  // number is added directly, as in 通用-2. An empty name falls back to the code.
  it.each([
    {
      names: { S1: '衬衫', S2: '衬衫', S3: '通用' },
      codes: [undefined, 'S1', 'S2', 'S3', '衬衫', 'S1'],
      labels: ['通用', '衬衫', '衬衫（S2）', '通用（S3）', '衬衫（衬衫）', '衬衫'],
    },
    { names: { A: '甲', C: '甲（B）', B: '甲' }, codes: ['A', 'C', 'B'], labels: ['甲', '甲（B）', '甲（B-2）'] },
    { names: { X: '通用' }, codes: ['X', undefined], labels: ['通用', '通用-2'] },
    { names: { E: '' }, codes: ['E'], labels: ['E'] },
  ])('names $names, codes $codes → $labels', ({ names, codes, labels }) => {
    // One registry serves the whole row of codes, since a label depends on those given out before
    // it. Asking for S1 a second time must return its first label.
    const registry = new GroupLabelRegistry(new Map(Object.entries(names)));
    expect(codes.map((code) => registry.labelForSubCode(code))).toEqual(labels);
    // Looking a label up must lead back to the code it was made for, which the add buttons of the
    // groups rely on.
    for (const [i, label] of labels.entries()) expect(registry.groupSubCodes.get(label)).toBe(codes[i]);
  });
});

describe('custom mode', () => {
  // Runs after the outer setup, so the categories go into the database just created for the test.
  beforeEach(async () => {
    // 上衣 (1) with 衬衫 (11, sort 20), T恤 (12, sort 5), a second 衬衫 (13, sort 30) and 空 (14); 衬衫 also exists
    // as a first-level category (2), and 下装 (3) as another first-level one.
    await categories([1, '上衣', 0], [11, '衬衫', 20, 1], [12, 'T恤', 5, 1], [13, '衬衫', 30, 1], [14, '空', 40, 1], [2, '衬衫', 1], [3, '下装', 2]);
  });

  it('lists the first level and its second level, "未设置自定义分类" first, second level by sort order, same names sharing a group', async () => {
    // One item sits directly in the first level, three in its children, and the last in 下装, which
    // must stay out.
    const [direct, shirtA, tee, shirtB, other] = await seed({ category_id: 1 }, { category_id: 11 }, { category_id: 12 }, { category_id: 13 }, { category_id: 3 });
    const { flat, groups, labels, result } = await load(custom(1, '上衣'));
    expect(flat).toEqual([direct, shirtA, tee, shirtB]);
    expect(flat).not.toContain(other);
    // T恤 leads with sort order 5 although its id is above that of the first 衬衫. The second 衬衫
    // opens no group of its own but joins the earlier one, and 空 stays as an empty group.
    expect(labels).toEqual(['未设置自定义分类', 'T恤', '衬衫', '空']);
    expect(groups).toEqual({ 未设置自定义分类: [direct], T恤: [tee], 衬衫: [shirtA, shirtB], 空: [] });
    // Codes for groups belong to system mode; custom groups are found again by their label.
    expect(result.groupSubCodes).toBeUndefined();
    expectGroupsPartitionFlat(flat, groups);
  });

  it('under an active criterion leaves out empty second-level groups and an empty "未设置自定义分类"', async () => {
    // Just the T恤 item gets a colour, so the group for direct items and the one for 衬衫 both have
    // to disappear.
    const [, blackTee] = await seed({ category_id: 1 }, { category_id: 12 }, { category_id: 11 });
    await dbs.insertRecord('clothes_colors', { clothes_id: blackTee, color_name: 'black', rank: 1, user_id: USER });
    expect((await load(custom(1, '上衣'), blackOnly)).groups).toEqual({ T恤: [blackTee] });
  });

  it('finds a stale id by name among first-level categories only', async () => {
    // 衬衫 names both the first-level category 2 and children of 上衣. The item in 2 must be found and
    // the one in 11 not, while T恤 exists as a child alone and therefore fails.
    const [inTops] = await seed({ category_id: 2 }, { category_id: 11 });
    expect((await load(custom(999, '衬衫'))).flat).toEqual([inTops]);
    await expect(loadCategoryClothes(service, custom(999, 'T恤'), noFilter)).rejects.toThrow('找不到自定义分类: T恤');
  });
});
