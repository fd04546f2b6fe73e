/*
 * Checks what the clothes pages' display records become when they are read from and saved to
 * storage: missing, partial, out-of-range and malformed text on the way in, the exact record on
 * the way out. Each test starts with a fresh Node platform; text is put straight into its
 * key-value store, and the readers and savers then reach that store through the installed
 * platform. Since a failed read answers defaults instead of throwing, the platform's log lines are
 * what tells a failure from an absent record.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../platform';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import {
  CategoryClothesDisplayPreferences,
  GridDisplayPreferences,
  nextColumnCount,
  readCategoryClothesDisplayPreferences,
  readColorClothesDisplayPreferences,
  readSubCategoryClothesDisplayPreferences,
  saveCategoryClothesDisplayPreferences,
  saveColorClothesDisplayPreferences,
  saveSubCategoryClothesDisplayPreferences,
} from './pagePreferences';

let p: NodePlatform;
// A new platform for each test keeps one test's stored records and log lines out of the next.
beforeEach(() => {
  p = createNodePlatform();
  installPlatform(p);
});

/**
 * Bypasses the savers, so a test can store text that `toJson` would not produce, such as `{oops`.
 */
const store = (key: string, text: string) => p.kv.setString(`garmora_app_${key}`, text);
const stored = (key: string) => p.kv.getString(`garmora_app_${key}`);

describe('the category page record', () => {
  // An undefined text means nothing is written at all. The fields fall back separately:
  // `{"crossAxisCount":-3}` has no group flag, which gives true, and -3 is below 1, which gives 2.
  it.each([
    ['nothing stored', undefined, true, 2],
    ['{}', '{}', true, 2],
    ['a stored grid of 3', '{"isGroupMode":false,"crossAxisCount":3}', false, 3],
    ['5 from outside the app', '{"isGroupMode":false,"crossAxisCount":5}', false, 5],
    ['0 columns', '{"isGroupMode":false,"crossAxisCount":0}', false, 2],
    ['-3 columns', '{"crossAxisCount":-3}', true, 2],
    ['not JSON', '{oops', true, 2],
  ])('%s', async (_, text, isGroupMode, crossAxisCount) => {
    if (text !== undefined) await store('category_clothes_display_preferences', text);
    const record = await readCategoryClothesDisplayPreferences();
    expect(record.equals(new CategoryClothesDisplayPreferences(isGroupMode, crossAxisCount))).toBe(true);
  });

  // 2.5 is a number but not an integer, so it throws in `fromJson` just as the text "3" does, and
  // the whole record becomes the defaults.
  it.each([
    ['{"isGroupMode":"yes"}'],
    ['{"crossAxisCount":"3"}'],
    ['{"crossAxisCount":2.5}'],
  ])('a value of the wrong type (%s) is logged and gives the defaults', async (text) => {
    await store('category_clothes_display_preferences', text);
    expect((await readCategoryClothesDisplayPreferences()).equals(new CategoryClothesDisplayPreferences())).toBe(true);
    expect(p.log.lines.some((l) => l.startsWith('读取分类衣物页面显示偏好失败: '))).toBe(true);
  });

  it('a stored value of another kind is a read failure too', async () => {
    await p.kv.setInt('garmora_app_category_clothes_display_preferences', 3);
    expect((await readCategoryClothesDisplayPreferences()).crossAxisCount).toBe(2);
    // This line proves the read itself threw: `fromJson` given a bare 3 would find neither field
    // and answer the same defaults without logging.
    expect(p.log.lines.some((l) => l.startsWith('读取分类衣物页面显示偏好失败: '))).toBe(true);
  });

  it('saves both fields under its key', async () => {
    expect(await saveCategoryClothesDisplayPreferences(new CategoryClothesDisplayPreferences(false, 4))).toBe(true);
    // The empty fallback makes `JSON.parse` throw when nothing was saved, so a missing record
    // fails the test.
    expect(JSON.parse((await stored('category_clothes_display_preferences')) ?? '')).toEqual({ isGroupMode: false, crossAxisCount: 4 });
  });
});

describe('the grid pages records', () => {
  it.each([
    ['nothing stored', undefined, 2],
    ['{}', '{}', 2],
    ['3', '{"crossAxisCount":3}', 3],
    ['5', '{"crossAxisCount":5}', 5],
    ['0', '{"crossAxisCount":0}', 2],
    ['not JSON', 'nope', 2],
  ])('sub-category page: %s', async (_, text, count) => {
    if (text !== undefined) await store('sub_category_clothes_display_preferences', text);
    expect((await readSubCategoryClothesDisplayPreferences()).equals(new GridDisplayPreferences(count))).toBe(true);
  });

  it('a text count is logged with the page read-failure text and gives 2', async () => {
    await store('color_clothes_display_preferences', '{"crossAxisCount":"4"}');
    expect((await readColorClothesDisplayPreferences()).crossAxisCount).toBe(2);
    expect(p.log.lines.some((l) => l.startsWith('读取颜色衣物页面显示偏好失败: '))).toBe(true);
  });

  it('the two pages keep independent counts', async () => {
    await saveSubCategoryClothesDisplayPreferences(new GridDisplayPreferences(4));
    await saveColorClothesDisplayPreferences(new GridDisplayPreferences(3));
    expect((await readSubCategoryClothesDisplayPreferences()).crossAxisCount).toBe(4);
    expect((await readColorClothesDisplayPreferences()).crossAxisCount).toBe(3);
    expect(await stored('color_clothes_display_preferences')).toBe('{"crossAxisCount":3}');
  });
});

// 5 and 1 lie outside the cycle, yet one tap brings either back to 2.
it.each([
  [2, 3],
  [3, 4],
  [4, 2],
  [5, 2],
  [1, 2],
])('the columns action turns %i into %i', (from, to) => {
  expect(nextColumnCount(from)).toBe(to);
});
