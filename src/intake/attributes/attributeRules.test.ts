/*
 * Checks the attribute rules on plain item objects, with no dialog or platform involved. Tables
 * pin down which attributes, default values and recognition groups go with a category code, and
 * how stored values are shown. The prefill tests replay an item's life in order: category
 * defaults, then a recognition result, then manual picks, then clearing. What they protect is
 * precedence, namely that a manual value outlives a prefill and that clearing takes back only what
 * was filled in automatically.
 */
import { describe, expect, it } from 'vitest';
import { LAYER_ROLE_OPTIONS, STYLE_OPTIONS } from './attributeOptions';
import {
  applyAttributePrefill,
  applyCategoryDefaults,
  attributeGroupsFor,
  attributeLabel,
  buildAttributeValueMappers,
  clearItemPrefill,
  emptyAttributeItem,
  isAttributeApplicable,
  labelForOptionValue,
  layerRolesLabel,
  prefillGroupConfigFor,
  seasonsShortLabel,
  setPickedAttribute,
  setSeasons,
  setSystemCategory,
} from './attributeRules';

/**
 * Gives the column order of the y and n rows below; adding or moving a key here means editing the
 * rows as well.
 */
const KEYS = ['style', 'material', 'warmth', 'silhouette', 'length', 'layer_role', 'season'] as const;
const y = true;
const n = false;

describe('applicability', () => {
  // ROCKET stands for an unknown code: it is treated like OTHER and gets style, material and
  // season. Null and blank codes keep season alone.
  it.each([
    ['TOP', [y, y, y, y, y, y, y]],
    ['OUTER', [y, y, y, y, y, y, y]],
    ['BOTTOM', [y, y, y, y, y, n, y]],
    ['DRESS', [y, y, y, y, y, n, y]],
    ['UNDERWEAR_HOME', [y, y, n, n, n, y, y]],
    ['OTHER', [y, y, n, n, n, n, y]],
    ['ROCKET', [y, y, n, n, n, n, y]],
    ['SHOES', [n, n, n, n, n, n, y]],
    ['BAG', [n, n, n, n, n, n, y]],
    ['ACCESSORY', [n, n, n, n, n, n, y]],
    [null, [n, n, n, n, n, n, y]],
    ['  ', [n, n, n, n, n, n, y]],
  ])('%s', (main, row) => {
    expect(KEYS.map((k) => isAttributeApplicable(main, k))).toEqual(row);
    expect(isAttributeApplicable(main, 'colour')).toBe(false);
  });
});

describe('defaults and groups', () => {
  it('shoes get all four seasons as a prefill and no recognition groups', () => {
    const item = emptyAttributeItem('SHOES');
    applyCategoryDefaults(item);
    expect(item.seasons).toEqual(['春季', '夏季', '秋季', '冬季']);
    // The applied seasons are recorded beside the selection, with equal content.
    expect(item.prefillAppliedSeasons).toEqual(item.seasons);
    expect([...item.prefilledKeys]).toEqual(['season']);
    // No groups, although season applies to shoes: their seasons come from the default, so there
    // is nothing to recognise.
    expect(attributeGroupsFor(item)).toEqual([]);
  });

  it.each([
    ['TOP', ['mid']],
    ['OUTER', ['outer']],
    ['UNDERWEAR_HOME', ['base']],
    ['BOTTOM', []],
  ])('%s gets the default layer role %j', (main, roles) => {
    const item = emptyAttributeItem(main);
    applyCategoryDefaults(item);
    expect(item.layerRoles).toEqual(roles);
    // The key is recorded only when a role was really filled in, so BOTTOM, which has no layer
    // role, has none to clear later.
    expect(item.prefilledKeys.has('layer_role')).toBe(roles.length > 0);
  });

  // UNDERWEAR_HOME skips the three clothing-only groups 保暖度, 轮廓 and 长度 yet keeps 叠穿角色; without a
  // category only 季节 is left.
  it.each([
    ['TOP', ['风格', '材质', '保暖度', '轮廓', '长度', '叠穿角色', '季节']],
    ['BOTTOM', ['风格', '材质', '保暖度', '轮廓', '长度', '季节']],
    ['UNDERWEAR_HOME', ['风格', '材质', '叠穿角色', '季节']],
    ['OTHER', ['风格', '材质', '季节']],
    [null, ['季节']],
  ])('%s is recognised in the groups %j', (main, groups) => {
    expect(attributeGroupsFor(emptyAttributeItem(main)).map((g) => g.name)).toEqual(groups);
  });

  it('the group configurations', () => {
    const rows = ['风格', '材质', '保暖度', '轮廓', '长度', '叠穿角色', '季节'].map((g) => {
      const c = prefillGroupConfigFor(g)!;
      // Settings that a group does not have are turned into null, so that the rows can be compared
      // as plain arrays.
      return [c.name, c.topN, c.threshold ?? null, c.strategy, c.gapThreshold ?? null, c.minThreshold ?? null];
    });
    expect(rows).toEqual([
      ['风格', 1, 0.12, 'top1', null, null],
      ['材质', 1, 0.12, 'top1', null, null],
      ['保暖度', 1, 0.15, 'top1', null, null],
      ['轮廓', 1, 0.12, 'top1', null, null],
      ['长度', 1, 0.12, 'top1', null, null],
      ['叠穿角色', 1, 0.18, 'top1', null, null],
      ['季节', 4, null, 'gapMinMulti', 0.014, 0.1],
    ]);
    expect(prefillGroupConfigFor('颜色')).toBeNull();
    // toString exists on every ordinary object through its prototype, so a bare property lookup
    // would find a function here instead of no configuration.
    expect(prefillGroupConfigFor('toString')).toBeNull();
  });

  it('mappers: labels to values, an unknown label to none, seasons unchanged', () => {
    const mappers = buildAttributeValueMappers();
    // 廓形 and 超长 both map to 'oversized', but in different groups, which is why a value means
    // something only together with its group.
    expect(mappers.get('轮廓')!.map('廓形')).toBe('oversized');
    expect(mappers.get('长度')!.map('超长')).toBe('oversized');
    expect(mappers.get('长度')!.map('常规')).toBe('regular');
    expect(mappers.get('风格')!.map('朋克')).toBeNull();
    expect(mappers.get('季节')!.map('夏季')).toBe('夏季');
  });
});

describe('applying a prefill', () => {
  it('a recognised layer role replaces the default; seasons fill an empty list', () => {
    const item = emptyAttributeItem('TOP');
    applyCategoryDefaults(item);
    // The values are already mapped ('outer', not 外层), while the keys are the groups' Chinese
    // names.
    applyAttributePrefill(item, { 叠穿角色: 'outer', 风格: 'casual', 季节: ['秋季', '冬季'] });
    expect(item.layerRoles).toEqual(['outer']);
    expect(item.style).toBe('casual');
    expect(item.seasons).toEqual(['秋季', '冬季']);
    expect(item.prefillSuggestedSeasons).toEqual(['秋季', '冬季']);
    // Sorted because a set keeps insertion order: layer_role was added first, by the defaults,
    // before style and season.
    expect([...item.prefilledKeys].sort()).toEqual(['layer_role', 'season', 'style']);
  });

  it('never overrides a manual or present value; non-text values change nothing', () => {
    const item = emptyAttributeItem('TOP');
    setPickedAttribute(item, 'style', 'commute');
    // Assigned directly, without a manual flag or a prefilled key, to show that a value being
    // present is enough to keep the prefill away.
    item.material = 'wool';
    setSeasons(item, ['夏季']);
    applyAttributePrefill(item, { 风格: 'casual', 材质: 'cotton', 季节: ['冬季'], 保暖度: 3, 轮廓: null });
    // The number and the null were skipped before any write, so warmth and silhouette are still
    // undefined, not null.
    expect([item.style, item.material, item.warmth, item.silhouette]).toEqual(['commute', 'wool', undefined, undefined]);
    expect(item.seasons).toEqual(['夏季']);
    // The suggestion is recorded although the user's 夏季 stays selected.
    expect(item.prefillSuggestedSeasons).toEqual(['冬季']);
    clearItemPrefill(item);
    expect([item.style, item.material, item.seasons]).toEqual(['commute', 'wool', ['夏季']]);
  });

  it('an unrecognised label maps to none and leaves style unset', () => {
    const item = emptyAttributeItem('TOP');
    applyAttributePrefill(item, { 风格: buildAttributeValueMappers().get('风格')!.map('朋克') });
    // undefined shows that the null from the mapper was ignored, not stored.
    expect(item.style).toBeUndefined();
    expect(item.prefilledKeys.size).toBe(0);
  });

  it('clearing removes what the prefill set and the user did not choose', () => {
    const item = emptyAttributeItem('TOP');
    item.systemSubCategoryCode = 'TOP_TSHIRT';
    applyCategoryDefaults(item);
    applyAttributePrefill(item, { 风格: 'casual', 长度: 'long', 季节: ['春季'] });
    // Picking by hand replaces the prefilled 'long' and takes length out of the prefilled keys, so
    // the clearing below spares it.
    setPickedAttribute(item, 'length', 'short');
    clearItemPrefill(item);
    // The category was given at creation, not chosen by hand, so both codes go. The default role
    // and the prefilled style and seasons go too, while the suggested seasons remain.
    expect(item).toMatchObject({
      systemCategoryCode: null,
      systemSubCategoryCode: null,
      style: null,
      length: 'short',
      layerRoles: [],
      seasons: [],
      prefillAppliedSeasons: null,
      prefillSuggestedSeasons: ['春季'],
    });
    expect(item.prefilledKeys.size).toBe(0);
  });

  it('a category chosen by hand survives clearing', () => {
    const item = emptyAttributeItem();
    // Goes through the setter, because it is the manual flag and not the code itself that protects
    // the category.
    setSystemCategory(item, { mainCode: 'DRESS', subCode: null });
    clearItemPrefill(item);
    expect(item.systemCategoryCode).toBe('DRESS');
  });
});

describe('labels', () => {
  // 'punk' is not among the options and is shown as it is, so a stored value outside the
  // vocabulary remains visible.
  it.each([
    [null, '未设置'],
    ['', '未设置'],
    ['sport', '运动'],
    ['punk', 'punk'],
  ])('labelForOptionValue of %s is %s', (value, label) => {
    expect(labelForOptionValue(STYLE_OPTIONS, value)).toBe(label);
  });

  it('an option without a label shows its value', () => {
    expect(labelForOptionValue([{ value: 'x' }], 'x')).toBe('x');
  });

  it.each([
    [[], '未设置'],
    [['base', 'outer'], '打底、外层'],
    [['base', 'cape'], '打底、cape'],
  ])('layerRolesLabel of %j', (values, label) => {
    expect(layerRolesLabel(values)).toBe(label);
    expect(LAYER_ROLE_OPTIONS).toHaveLength(3);
  });

  // 夏天 counts as 夏 because one character decides, and ' 春季 ' and 春天 merge into a single 春. 雨季
  // matches no season, so its first character is shown, after the known ones.
  it.each([
    [[], '季节-'],
    [['冬季', '春季', '夏天'], '春 夏 冬'],
    [[' 春季 ', '', '春天'], '春'],
    [['雨季', '秋季', '  '], '秋 雨'],
  ])('seasonsShortLabel of %j is %s', (seasons, label) => {
    expect(seasonsShortLabel(seasons)).toBe(label);
  });

  it('attribute labels by key', () => {
    const item = emptyAttributeItem('TOP');
    item.silhouette = 'regular';
    item.length = 'regular';
    item.layerRoles = ['mid'];
    // The same 'regular' reads 合身 as a silhouette and 常规 as a length. Season has no label through
    // this function and gives 未设置.
    expect(['silhouette', 'length', 'layer_role', 'warmth', 'season'].map((k) => attributeLabel(item, k))).toEqual([
      '合身',
      '常规',
      '中间层',
      '未设置',
      '未设置',
    ]);
  });
});
