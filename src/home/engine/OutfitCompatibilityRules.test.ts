/*
 * Table-driven checks of two layers of outfit logic: the mapping of categories and layer roles to
 * slots, and the scoring of one candidate garment against an anchor and the items already placed.
 * The pair rules give either null, meaning no opinion, or a reason with a code, a signed delta and
 * a detail string. scoreRules gathers those reasons in a fixed order and adds up their deltas, so
 * the small rules are pinned first and their combination afterwards. anchorBias is checked
 * separately because its weights and reason strings differ.
 */
import { describe, expect, it } from 'vitest';
import { OutfitCompatibilityRules as R, OptionalSlotPolicy, type RuleItem } from './OutfitCompatibilityRules';

/**
 * Every attribute starts out absent, and the rules stay silent on absent values. A test therefore
 * sees only the reasons produced by the fields it overrides.
 */
const item = (over: Partial<RuleItem> = {}): RuleItem => ({
  mainColor: null,
  season: null,
  style: null,
  warmth: null,
  silhouette: null,
  length: null,
  layerRoles: [],
  ...over,
});

describe('slotOfCategory', () => {
  // A recognised code decides after trimming. OTHER and unknown codes fall through to the names,
  // where a parent that is present decides alone: 其他 or a blank string gives null even though 上装
  // would match. Only a null or undefined parent lets the category name be tried.
  it.each([
    ['TOP', null, null, 'top'],
    [' BOTTOM ', null, null, 'bottom'],
    ['OUTER', null, null, 'outerwear'],
    ['UNDERWEAR_HOME', null, null, 'innerwear'],
    ['OTHER', '外套', '夹克', 'outerwear'],
    [null, '其他', '上装', null],
    [null, null, ' 鞋子 ', 'shoes'],
    [null, undefined, '包包', 'bag'],
    ['WEIRD', null, '连衣裙/连体装', 'dress'],
    [null, '  ', '上装', null],
    [null, null, '毛衣', null],
    [null, null, null, null],
  ])('%s / %s / %s → %s', (code, parent, name, slot) => expect(R.slotOfCategory(code, parent, name)).toBe(slot));

  it('takes the category name from a caller that gives no parent name', () => {
    expect(R.slotOfCategory(null, '配饰')).toBe('accessory');
  });
});

describe('top layers', () => {
  // The single slot is the outermost role present, while the list runs from base to outer whatever
  // the input order, so ['outer', 'base'] gives top_outer and [top_base, top_outer]. With no
  // recognised role both fall back to top_base.
  it.each([
    [[], 'top_base', ['top_base']],
    [['base'], 'top_base', ['top_base']],
    [['base', 'mid'], 'top_mid', ['top_base', 'top_mid']],
    [['outer', 'base'], 'top_outer', ['top_base', 'top_outer']],
    [['mid', 'outer'], 'top_outer', ['top_mid', 'top_outer']],
    [['thermal'], 'top_base', ['top_base']],
  ])('roles %j: one slot %s, all %j', (roles, one, all) => {
    expect(R.topLayerSlotOf(roles)).toBe(one);
    expect(R.topLayerSlotsOf(roles)).toEqual(all);
  });

  it.each([
    ['top', 'top_mid'],
    [' top ', 'top_mid'],
    [' shoes', 'shoes'],
    ['', ''],
  ])('normalizeTopSlot(%j) → %j', (slot, out) => expect(R.normalizeTopSlot(slot)).toBe(out));
});

describe('effectiveExcludedSlots', () => {
  // Exclusions are trimmed, 'top' becomes top_mid, and blanks, bottom and the anchor's own slot
  // are dropped. If all three top layers would then be excluded, top_base is released so that a
  // top can still be chosen: top, top_base and top_outer around a bottom leave top_mid and
  // top_outer. With top_mid as anchor that layer is already filled, so top_base stays excluded.
  // Both sides are sorted because the order carries no meaning.
  it.each([
    ['bottom', ['top', 'top_base', 'top_outer'], ['top_mid', 'top_outer']],
    ['shoes', ['top_base', 'top_mid'], ['top_base', 'top_mid']],
    ['shoes', ['shoes', 'bag', 'bottom', ' ', ''], ['bag']],
    ['', ['top_base', 'top_mid', 'top_outer'], ['top_mid', 'top_outer']],
    ['top_mid', ['top_base', 'top_mid', 'top_outer'], ['top_base', 'top_outer']],
    [null, [' accessory '], ['accessory']],
  ])('anchor %j, excluded %j → %j', (anchor, excluded, out) =>
    expect([...R.effectiveExcludedSlots(anchor, excluded)].sort()).toEqual([...out].sort()),
  );
});

describe('slotPlanFor and orderSlots', () => {
  // A dress replaces the tops and the bottom, and top_outer takes over from outerwear so that two
  // outer layers are not planned. Innerwear is appended to the default plan, which also serves an
  // empty anchor.
  it.each([
    ['dress', ['dress', 'outerwear', 'shoes', 'bag', 'accessory']],
    ['top_outer', ['top_base', 'top_mid', 'top_outer', 'bottom', 'shoes', 'bag', 'accessory']],
    ['innerwear', ['top_base', 'top_mid', 'bottom', 'outerwear', 'shoes', 'bag', 'accessory', 'innerwear']],
    ['', ['top_base', 'top_mid', 'bottom', 'outerwear', 'shoes', 'bag', 'accessory']],
    ['bottom', ['top_base', 'top_mid', 'bottom', 'outerwear', 'shoes', 'bag', 'accessory']],
  ])('plan around %j', (anchor, plan) => expect(R.slotPlanFor(anchor)).toEqual(plan));

  it('puts canonical slots first, then the others once in input order', () => {
    // dress moves ahead of shoes although it came later, while zeta stays ahead of alpha because
    // unknown slots are not sorted by name.
    expect(R.orderSlots(['zeta', 'shoes', 'alpha', 'dress', 'zeta', 'shoes'])).toEqual(['dress', 'shoes', 'zeta', 'alpha']);
  });
});

describe('colours', () => {
  // Beige has a code but belongs to the family 'other', which takes it out of both the pair rules
  // and the colour count below.
  it.each([
    ['红色', 'red', 'color'],
    ['Red ', 'red', 'color'],
    ['海军蓝', 'navy', 'neutral'],
    ['OffWhite', 'ivory', 'neutral'],
    ['金', 'gold', 'metallic'],
    ['Beige', 'beige', 'other'],
    ['  ', null, null],
  ])('%j → %j (%j)', (text, code, family) => {
    expect(R.normalizeColor(text)).toBe(code);
    if (code !== null) expect(R.colorFamily(code)).toBe(family);
  });

  // Equality is tested on normalized codes, so 红色 matches 'Red '. A neutral pairs well even with a
  // metallic, and a metallic beside a chromatic colour gives no reason. The detail keeps the
  // argument order.
  it.each([
    ['红色', 'Red ', { code: 'color_match', delta: 0.08, detail: 'red' }],
    ['黑', '金色', { code: 'color_neutral_pair', delta: 0.04, detail: 'black+gold' }],
    ['银', 'gold', { code: 'color_metallic_pair', delta: -0.05, detail: 'silver+gold' }],
    ['red', '蓝', { code: 'color_multi_color_pair', delta: -0.04, detail: 'red+blue' }],
    ['金', 'pink', null],
    ['beige', 'red', null],
    [null, 'red', null],
  ])('colorRule(%j, %j)', (a, b, out) => expect(R.colorRule(a, b)).toEqual(out));

  it('tooManyColors charges each chromatic colour beyond two and ignores the rest', () => {
    expect(R.tooManyColors(['red', 'blue', null, 'grey', 'gold'])).toBeNull();
    // Red counts once and beige not at all, leaving three chromatic colours: one over the limit,
    // so -0.1. The detail is sorted, unlike that of the pair rules.
    expect(R.tooManyColors(['red', '蓝色', 'green', 'red', 'beige'])).toEqual({
      code: 'too_many_colors',
      delta: -0.1,
      detail: 'blue,green,red',
    });
    expect(R.tooManyColors(['yellow', 'red', 'blue', 'green'])?.delta).toBeCloseTo(-0.2, 12);
  });
});

describe('style, warmth and season rules', () => {
  it.each([
    ['casual', 'casual', { code: 'style_match', delta: 0.05, detail: 'casual' }],
    ['sport', 'commute', { code: 'style_conflict', delta: -0.06, detail: 'sport+commute' }],
    ['vintage', 'sport', { code: 'style_conflict', delta: -0.06, detail: 'vintage+sport' }],
    ['commute', 'vintage', null],
    [null, 'sport', null],
  ])('styleRule(%j, %j)', (a, b, out) => expect(R.styleRule(a, b)).toEqual(out));

  // The delta is -0.03 for each step between levels: thin to very_warm is three steps, hence
  // -0.09. An unknown word such as 'hot' has no level and gives null.
  it.each([
    ['thin', 'very_warm', -0.09],
    ['medium', 'warm', -0.03],
    ['warm', 'warm', null],
    ['hot', 'thin', null],
  ])('warmthRule(%j, %j)', (a, b, delta) => {
    const r = R.warmthRule(a, b);
    if (delta === null) expect(r).toBeNull();
    else expect(r).toEqual({ code: 'warmth_diff', delta: expect.closeTo(delta, 12), detail: `${a}+${b}` });
  });

  // Both sides are parsed by seasonSet, which accepts several separators, including full-width
  // ones. 春秋 is not a season name, so it parses to an empty set, and an empty set means no opinion
  // rather than disjoint.
  it.each([
    ['春季,秋季', '夏季', { code: 'season_disjoint', delta: -0.15, detail: 'a=春季,秋季; b=夏季' }],
    ['春季、夏季，秋季 冬季', '冬季;夏季', { code: 'season_overlap', delta: 0.05, detail: '冬季,夏季' }],
    ['春秋', '夏季', null],
    ['', '夏季', null],
  ])('seasonRule(%j, %j)', (a, b, out) => expect(R.seasonRule(R.seasonSet(a), R.seasonSet(b))).toEqual(out));

  it('seasonSet keeps the four season names only', () => {
    expect([...R.seasonSet(' 春季 ;夏,冬季;winter')]).toEqual(['春季', '冬季']);
    expect(R.seasonSet(null).size).toBe(0);
  });
});

describe('layer role and silhouette rules', () => {
  // One fitting role is enough for a match, so extra roles do no harm. A garment without roles, or
  // a slot that is not a top layer, is not judged.
  it.each([
    ['top_base', ['base'], { code: 'layer_role_match', delta: 0.03, detail: 'top_base' }],
    ['top_mid', ['base'], { code: 'layer_role_mismatch', delta: -0.02, detail: 'top_mid' }],
    ['top_outer', ['outer', 'mid'], { code: 'layer_role_match', delta: 0.03, detail: 'top_outer' }],
    ['top_base', [], null],
    ['shoes', ['base'], null],
    ['', ['base'], null],
  ])('layerRoleRule(%j, %j)', (slot, roles, out) => expect(R.layerRoleRule(slot, roles)).toEqual(out));

  // Silhouette is decided before length, and at most one reason comes back: slim over slim reports
  // the conflict even though short over long would have earned 0.02. Lengths count only when the
  // silhouettes give no verdict, as with regular over slim.
  it.each([
    ['loose', 'slim', null, null, 'silhouette_balance', 0.03, 'loose+slim'],
    ['slim', 'oversized', null, null, 'silhouette_balance', 0.03, 'slim+oversized'],
    ['slim', 'slim', 'short', 'long', 'silhouette_conflict', -0.03, 'slim+slim'],
    ['loose', 'oversized', null, null, 'silhouette_conflict', -0.03, 'loose+oversized'],
    ['regular', 'slim', 'short', 'long', 'length_balance', 0.02, 'short+long'],
    [null, null, 'oversized', 'long', 'length_conflict', -0.02, 'oversized+long'],
    [null, null, 'regular', 'long', null, 0, ''],
  ])('top %j over %j, lengths %j/%j', (ts, bs, tl, bl, code, delta, detail) => {
    const r = R.silhouetteLengthRule(item({ silhouette: ts, length: tl }), item({ silhouette: bs, length: bl }));
    expect(r).toEqual(code === null ? null : { code, delta, detail });
  });
});

describe('scoreRules', () => {
  it('applies the anchor rules, the layer rule, the rules of every other item and the colour count in order', () => {
    const anchor = item({ mainColor: 'red', style: 'casual', season: '夏季' });
    const top = item({ mainColor: 'blue', style: 'sport', season: '冬季' });
    const candidate = item({ mainColor: 'green', style: 'casual', season: '夏季', layerRoles: ['base'] });
    // The anchor also sits in the assignment under 'bottom', yet its rules appear once in the
    // result, so it is skipped among the other items. The deltas run -0.04, 0.05, 0.05, 0.03,
    // -0.04, -0.15, -0.1 and total about -0.2.
    const score = R.scoreRules(anchor, new Map([['bottom', anchor], ['top_mid', top]]), 'top_base', candidate);
    expect(score.reasons.map((r) => r.code)).toEqual([
      'color_multi_color_pair',
      'style_match',
      'season_overlap',
      'layer_role_match',
      'color_multi_color_pair',
      'season_disjoint',
      'too_many_colors',
    ]);
    expect(score.reasons.at(-1)).toEqual({ code: 'too_many_colors', delta: -0.1, detail: 'blue,green,red' });
    // Exact equality holds only if the score adds the same deltas in the same order, since
    // floating-point sums can depend on order.
    expect(score.score).toBe(score.reasons.reduce((s, r) => s + r.delta, 0));
  });

  it('charges only the chromatic colour a candidate adds: green and yellow each -0.1, grey nothing', () => {
    const anchor = item({ mainColor: 'red' });
    const blue = item({ mainColor: 'blue' });
    const green = item({ mainColor: 'green' });
    const charged = (assignment: Map<string, RuleItem>, candidate: RuleItem) =>
      R.scoreRules(anchor, assignment, 'shoes', candidate).reasons.filter((r) => r.code === 'too_many_colors');
    // The anchor's red is counted although the anchor is not in this assignment.
    expect(charged(new Map([['top_mid', blue]]), green)).toEqual([{ code: 'too_many_colors', delta: -0.1, detail: 'blue,green,red' }]);
    const withGreen = new Map([['top_mid', blue], ['bottom', green]]);
    // Three chromatic colours are already placed, so the outfit's total goes from -0.1 to -0.2 and
    // yellow is charged just the difference. The detail still lists all four colours.
    const yellow = charged(withGreen, item({ mainColor: 'yellow' }));
    expect(yellow).toHaveLength(1);
    expect(yellow[0].delta).toBeCloseTo(-0.1, 12);
    expect(yellow[0].detail).toBe('blue,green,red,yellow');
    expect(charged(withGreen, item({ mainColor: 'grey' }))).toEqual([]);
    expect(charged(withGreen, item({ mainColor: 'blue' }))).toEqual([]);
  });

  // Shoes or a bag have no part in the silhouette verdict, so the 0.03 raises every candidate for
  // such a slot equally and leaves their ranking unchanged.
  it('repeats the silhouette reason for every candidate scored once a top and a bottom are in place', () => {
    const anchor = item();
    const looseTop = item({ silhouette: 'loose' });
    const slimBottom = item({ silhouette: 'slim' });
    const assignment = new Map([['top_base', looseTop], ['bottom', slimBottom]]);
    for (const slot of ['shoes', 'bag', 'outerwear']) {
      const reasons = R.scoreRules(anchor, assignment, slot, item()).reasons;
      expect(reasons).toEqual([{ code: 'silhouette_balance', delta: 0.03, detail: 'loose+slim' }]);
    }
    // The candidate itself in top_mid takes the top's place.
    expect(R.scoreRules(anchor, assignment, 'top_mid', item({ silhouette: 'slim' })).reasons.at(-1)?.code).toBe('silhouette_conflict');
  });
});

describe('anchorBias', () => {
  // Reasons here are plain strings that carry the step count or the role. The three-step warmth
  // gap costs 0.054 rather than the 0.09 of warmthRule, while the style and layer amounts equal
  // those of the pair rules.
  it.each([
    [item({ style: 'casual' }), item({ style: 'casual' }), 'shoes', 0.05, ['style_match']],
    [item({ style: 'sport' }), item({ style: 'vintage' }), 'shoes', -0.06, ['style_conflict']],
    [item({ warmth: 'thin' }), item({ warmth: 'very_warm' }), 'bottom', -0.054, ['warmth_diff_3']],
    [item(), item({ layerRoles: ['mid'] }), 'top_mid', 0.03, ['layer_role_mid']],
    [item(), item({ layerRoles: ['mid'] }), 'top_outer', -0.02, ['layer_role_mismatch']],
    [item(), item({ layerRoles: [] }), 'top_base', 0, []],
  ])('%#', (anchor, candidate, slot, bias, reasons) => {
    const out = R.anchorBias(anchor, candidate, slot);
    expect(out.bias).toBeCloseTo(bias, 12);
    expect(out.reasons).toEqual(reasons);
  });
});

describe('OptionalSlotPolicy', () => {
  it('holds the limits of the three optional slots, and minimum 0 with weight 1 elsewhere', () => {
    expect(OptionalSlotPolicy.of('bag')).toEqual({ minWeightedScore: 0.18, retrievalWeight: 0.24 });
    expect(OptionalSlotPolicy.of('shoes')).toEqual({ minWeightedScore: 0, retrievalWeight: 1 });
    // A name inherited from Object.prototype must get the default too; a bare property lookup on a
    // plain object would return a function instead.
    expect(OptionalSlotPolicy.of('toString')).toEqual({ minWeightedScore: 0, retrievalWeight: 1 });
    expect(OptionalSlotPolicy.maxOptionalItems).toBe(2);
  });
});
