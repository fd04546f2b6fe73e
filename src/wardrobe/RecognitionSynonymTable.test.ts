/*
 * Guards the hand-written synonym data and the lookup built from it. The first group walks the
 * whole table for counts, duplicates and label order, comparing the clothes labels with the system
 * taxonomy and the attribute labels with their codes. The second group feeds single groups through
 * buildSynonymLookup and checks which label a word leads to. An edit to the table usually has to
 * be matched by the counts here.
 */
import { describe, expect, it } from 'vitest';
import { RecognitionSynonymTable, buildSynonymLookup } from './RecognitionSynonymTable';
import { SystemCategoryTaxonomy } from './SystemCategoryTaxonomy';

/**
 * Throws on an unknown name so that a mistyped group fails with that name instead of an undefined
 * access later.
 */
const group = (name: string) => {
  const map = RecognitionSynonymTable.forGroup(name);
  if (!map) throw new Error(`no group ${name}`);
  return map;
};

/** The attribute codes the filter stores, in the order of each group's labels. */
const ATTRIBUTE_CODES: Record<string, string[]> = {
  风格: ['casual', 'commute', 'sport', 'street', 'vintage', 'sweet', 'minimal'],
  材质: ['cotton', 'wool', 'down', 'leather', 'denim', 'knit', 'linen'],
  保暖度: ['thin', 'medium', 'warm', 'very_warm'],
  轮廓: ['slim', 'regular', 'loose', 'oversized'],
  长度: ['short', 'regular', 'long', 'oversized'],
  叠穿角色: ['base', 'mid', 'outer'],
};

describe('the whole synonym table', () => {
  it('has the counts of labels and synonyms per group and over all', () => {
    const counts = [...RecognitionSynonymTable.groups].map(([name, labels]) => [
      name,
      labels.size,
      [...labels.values()].reduce((n, s) => n + s.length, 0),
    ]);
    expect(counts).toEqual([
      ['衣物分类', 43, 218],
      ['季节', 4, 22],
      ['风格', 7, 42],
      ['材质', 7, 33],
      ['保暖度', 4, 21],
      ['轮廓', 4, 20],
      ['长度', 4, 17],
      ['叠穿角色', 3, 14],
    ]);
    // The labels add up as 43 + 4 + 7 + 7 + 4 + 4 + 4 + 3 = 76.
    expect(counts.reduce((n, [, labels]) => n + (labels as number), 0)).toBe(76);
    expect(counts.reduce((n, [, , synonyms]) => n + (synonyms as number), 0)).toBe(387);
  });

  it('gives every label 4 to 8 synonyms, none of them blank', () => {
    for (const labels of RecognitionSynonymTable.groups.values()) {
      for (const [label, synonyms] of labels) {
        expect(synonyms.length, label).toBeGreaterThanOrEqual(4);
        expect(synonyms.length, label).toBeLessThanOrEqual(8);
        // Matching is exact, so a synonym with a stray blank at either end would miss the plain
        // word. An empty string passes this check, hence the next one.
        for (const s of synonyms) expect(s.trim(), label).toBe(s);
        for (const s of synonyms) expect(s, label).not.toBe('');
      }
    }
  });

  it('puts no synonym under two labels of a group, nor makes one another label of it', () => {
    for (const [name, labels] of RecognitionSynonymTable.groups) {
      // Starts anew for each group, since the same word may serve several groups: "oversized"
      // belongs to both 轮廓 and 长度. Within a group a repeat fails, even under the same label.
      const owner = new Map<string, string>();
      for (const [label, synonyms] of labels) {
        for (const s of synonyms) {
          expect(owner.get(s), `${name}: ${s}`).toBeUndefined();
          owner.set(s, label);
          // A label may list itself, as 凉鞋 does, but not another label: the lookup would then send
          // one of the two to the wrong place.
          if (s !== label) expect(labels.has(s), `${name}: ${s} under ${label}`).toBe(false);
        }
      }
    }
  });

  it('lists each attribute code first among its label\'s synonyms ("very warm" before very_warm)', () => {
    for (const [name, codes] of Object.entries(ATTRIBUTE_CODES)) {
      const firsts = [...group(name).values()].map((s) => s[0]);
      // Comparing whole arrays also fixes the order of the labels. Only very_warm is not in first
      // place; its spaced form precedes it.
      expect(firsts, name).toEqual(codes.map((c) => (c === 'very_warm' ? 'very warm' : c)));
    }
    expect(group('保暖度').get('很保暖')?.slice(0, 2)).toEqual(['very warm', 'very_warm']);
  });

  // The taxonomy has 52 sub-categories, nine of them "其他", which leaves the 43 labels counted
  // above. Renaming a sub-category on one side only breaks this match.
  it('labels the clothes categories with the sub-category names in taxonomy order, without "其他"', () => {
    const names = SystemCategoryTaxonomy.orderedMainCodes
      .flatMap((main) => SystemCategoryTaxonomy.subCategoriesOf(main).map((s) => s.name))
      .filter((n) => n !== '其他');
    expect([...group('衣物分类').keys()]).toEqual(names);
  });

  it('has no group for another name', () => {
    expect(RecognitionSynonymTable.forGroup('颜色')).toBeUndefined();
  });
});

describe('buildSynonymLookup', () => {
  // 加绒 appears twice because its label depends on the group asked. "Casual" finds nothing, since
  // only the lower-case form is listed.
  it.each([
    ['衣物分类', 'hoodie', '卫衣'],
    ['衣物分类', '配饰', '首饰'],
    ['衣物分类', '卫衣', '卫衣'],
    ['季节', 'fall', '秋季'],
    ['长度', 'oversized', '超长'],
    ['轮廓', 'oversized', '廓形'],
    ['保暖度', '加绒', '很保暖'],
    ['季节', '加绒', '冬季'],
    ['风格', 'Casual', undefined],
  ])('of %s maps %s to %s', (name, word, label) => {
    expect(buildSynonymLookup(group(name)).get(word)).toBe(label);
  });

  it('lets the later label win a word listed under two', () => {
    // Label a first writes a, x and b as "a"; label b then overwrites both b and x with "b".
    const lookup = buildSynonymLookup(new Map([['a', ['x', 'b']], ['b', ['x']]]));
    expect(lookup.get('x')).toBe('b');
    expect(lookup.get('b')).toBe('b');
  });
});
