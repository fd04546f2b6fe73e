// The fixed, built-in classification of clothes: nine main categories, each with its ordered sub-categories.
// Items store the codes; screens show the names. The table never changes at run time.
import type { Clothes } from '../core/models';

export interface SystemSubcategory {
  readonly code: string;
  readonly name: string;
}

const MAIN_CATEGORY_NAMES: ReadonlyMap<string, string> = new Map([
  ['TOP', '上装'],
  ['BOTTOM', '下装'],
  ['DRESS', '连衣裙/连体装'],
  ['OUTER', '外套'],
  ['SHOES', '鞋履'],
  ['BAG', '包袋'],
  ['ACCESSORY', '配饰'],
  ['UNDERWEAR_HOME', '内衣/家居服'],
  ['OTHER', '其他'],
]);

const MAIN_CODES_IN_ORDER = ['TOP', 'BOTTOM', 'DRESS', 'OUTER', 'SHOES', 'BAG', 'ACCESSORY', 'UNDERWEAR_HOME', 'OTHER'];

function entries(...pairs: [string, string][]): readonly SystemSubcategory[] {
  return Object.freeze(pairs.map(([code, name]) => Object.freeze({ code, name })));
}

const SUB_CATEGORIES: ReadonlyMap<string, readonly SystemSubcategory[]> = new Map([
  [
    'TOP',
    entries(
      ['TOP_TSHIRT', 'T恤'],
      ['TOP_SHIRT', '衬衫'],
      ['TOP_SWEATSHIRT', '卫衣'],
      ['TOP_KNIT', '毛衣/针织衫'],
      ['TOP_TANK_CAMI', '背心/吊带'],
      ['TOP_POLO', 'POLO衫'],
      ['TOP_OTHER', '其他'],
    ),
  ],
  [
    'BOTTOM',
    entries(
      ['BOTTOM_JEANS', '牛仔裤'],
      ['BOTTOM_CASUAL_PANTS', '休闲裤'],
      ['BOTTOM_DRESS_PANTS', '西裤'],
      ['BOTTOM_SHORTS', '短裤'],
      ['BOTTOM_SKIRT', '裙子'],
      ['BOTTOM_OTHER', '其他'],
    ),
  ],
  ['DRESS', entries(['DRESS_DRESS', '连衣裙'], ['DRESS_JUMPSUIT', '连体裤'], ['DRESS_SET', '套装'], ['DRESS_OTHER', '其他'])],
  [
    'OUTER',
    entries(
      ['OUTER_COAT', '大衣'],
      ['OUTER_TRENCH', '风衣'],
      ['OUTER_JACKET', '夹克'],
      ['OUTER_DOWN', '羽绒服'],
      ['OUTER_BLAZER', '西装'],
      ['OUTER_LEATHER', '皮衣'],
      ['OUTER_OTHER', '其他'],
    ),
  ],
  [
    'SHOES',
    entries(
      ['SHOES_SNEAKERS', '运动鞋'],
      ['SHOES_CASUAL', '休闲鞋'],
      ['SHOES_LEATHER', '皮鞋'],
      ['SHOES_HEELS', '高跟鞋'],
      ['SHOES_SANDALS', '凉鞋'],
      ['SHOES_BOOTS', '靴子'],
      ['SHOES_OTHER', '其他'],
    ),
  ],
  [
    'BAG',
    entries(
      ['BAG_BACKPACK', '双肩包'],
      ['BAG_SHOULDER', '单肩包'],
      ['BAG_TOTE', '手提包'],
      ['BAG_CROSSBODY', '斜挎包'],
      ['BAG_WALLET', '钱包'],
      ['BAG_SUITCASE', '旅行箱'],
      ['BAG_OTHER', '其他'],
    ),
  ],
  [
    'ACCESSORY',
    entries(
      ['ACC_SCARF', '围巾'],
      ['ACC_HAT', '帽子'],
      ['ACC_GLOVES', '手套'],
      ['ACC_BELT', '腰带'],
      ['ACC_TIE_BOWTIE', '领带/领结'],
      ['ACC_JEWELRY', '首饰'],
      ['ACC_OTHER', '其他'],
    ),
  ],
  [
    'UNDERWEAR_HOME',
    entries(
      ['UNDERWEAR_BRA', '内衣'],
      ['UNDERWEAR_UNDERPANTS', '内裤'],
      ['HOME_SLEEPWEAR', '睡衣'],
      ['HOME_LOUNGEWEAR', '家居服'],
      ['UNDERWEAR_SWIMWEAR', '泳衣'],
      ['UNDERWEAR_HOME_OTHER', '其他'],
    ),
  ],
  ['OTHER', entries(['OTHER_OTHER', '其他'])],
]);

let orderedMainCodes: readonly string[] | undefined;
let subToMain: ReadonlyMap<string, string> | undefined;

/** Sub-codes of the table in display order (main categories in order, then their entries), trimmed, empty skipped. */
function* tableSubCodes(): Generator<[sub: string, main: string]> {
  for (const [main, subs] of SUB_CATEGORIES) {
    for (const entry of subs) {
      const code = (entry.code ?? '').trim();
      if (code !== '') yield [code, main];
    }
  }
}

function ordered(found: Set<string>, tableOrder: Iterable<string>): string[] {
  const rest = new Set(found);
  const out: string[] = [];
  for (const code of tableOrder) {
    if (rest.delete(code)) out.push(code);
  }
  // Codes outside the table: after the known ones, by code-unit order.
  return out.concat([...rest].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
}

export const SystemCategoryTaxonomy = {
  /** Main code → Chinese name, in display order. */
  mainCategoryNames: MAIN_CATEGORY_NAMES,
  /** Main code → its sub-categories in display order; callers read a missing code as an empty list. */
  subCategories: SUB_CATEGORIES,

  /** The nine main codes in display order. */
  get orderedMainCodes(): readonly string[] {
    orderedMainCodes ??= Object.freeze(MAIN_CODES_IN_ORDER.filter((code) => MAIN_CATEGORY_NAMES.has(code)));
    return orderedMainCodes;
  },

  /** Every sub-code → its main code. A sub-code's prefix does not tell its main category; only this does. */
  get subToMain(): ReadonlyMap<string, string> {
    subToMain ??= new Map(tableSubCodes());
    return subToMain;
  },

  /** The sub-categories of a main code; an empty list for any other text. */
  subCategoriesOf(mainCode: string): readonly SystemSubcategory[] {
    return SUB_CATEGORIES.get(mainCode) ?? [];
  },

  /** The item's own main code when it has one (known or not), else the main code of a known sub-code. */
  mainCodeOf(item: Pick<Clothes, 'systemCategoryCode' | 'systemSubcategoryCode'>): string | undefined {
    const main = item.systemCategoryCode?.trim() ?? '';
    if (main !== '') return main;
    const sub = item.systemSubcategoryCode?.trim() ?? '';
    return sub === '' ? undefined : SystemCategoryTaxonomy.subToMain.get(sub);
  },

  isUnlistedMainCode(code: string | null | undefined): boolean {
    return code !== null && code !== undefined && !MAIN_CATEGORY_NAMES.has(code);
  },

  orderMainCodes(codes: ReadonlySet<string>): string[] {
    return ordered(new Set(codes), SystemCategoryTaxonomy.orderedMainCodes);
  },

  orderSubCodes(codes: ReadonlySet<string>): string[] {
    // The lookup holds the sub-codes in table order (they are unique across the table).
    return ordered(new Set(codes), SystemCategoryTaxonomy.subToMain.keys());
  },

  subMainIsSelected(subCode: string, mainCodes: ReadonlySet<string>): boolean {
    const main = SystemCategoryTaxonomy.subToMain.get(subCode);
    return main !== undefined && mainCodes.has(main);
  },

  subBelongsToMain(subCode: string, mainCode: string): boolean {
    const main = SystemCategoryTaxonomy.subToMain.get(subCode);
    return main !== undefined && main === mainCode;
  },
};

/** Codes trimmed, empty ones dropped, duplicates fallen away: how the filter takes its system codes. */
export function trimmedCodeSet(codes: readonly string[]): Set<string> {
  const set = new Set<string>();
  for (const code of codes) {
    const trimmed = code.trim();
    if (trimmed !== '') set.add(trimmed);
  }
  return set;
}

/** A new empty list; grouping maps start a group with it on the group's first item. */
export function emptyClothesList(): Clothes[] {
  return [];
}
