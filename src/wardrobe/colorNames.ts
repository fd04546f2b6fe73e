// The colour vocabulary: the stored colour codes, the swatch painted for any colour word, and the code of any
// colour word (the extractor's Chinese words included). One table serves all three so they cannot drift apart.

export interface ClothesColorOption {
  /** Chinese display name. */
  readonly name: string;
  /** Stored colour code. */
  readonly value: string;
}

/** The 17 colours a user can pick or filter by, in display order. */
export const clothesColorOptions: readonly ClothesColorOption[] = Object.freeze(
  (
    [
      ['黑色', 'black'],
      ['白色', 'white'],
      ['米白色', 'ivory'],
      ['灰色', 'grey'],
      ['红色', 'red'],
      ['橙色', 'orange'],
      ['黄色', 'yellow'],
      ['绿色', 'green'],
      ['青色', 'cyan'],
      ['蓝色', 'blue'],
      ['紫色', 'purple'],
      ['粉色', 'pink'],
      ['卡其色', 'khaki'],
      ['棕色', 'brown'],
      ['藏青色', 'navy'],
      ['金色', 'gold'],
      ['银色', 'silver'],
    ] as const
  ).map(([name, value]) => Object.freeze({ name, value })),
);

interface ColorRow {
  /** The swatch, "#RRGGBB", fully opaque. */
  readonly swatch: string;
  /** The stored code the row's words normalise to. */
  readonly code: string;
  /** Words that give the swatch and the code. */
  readonly words: readonly string[];
  /** Words that give only the code: the extractor's names that have no swatch of their own. */
  readonly codeOnlyWords?: readonly string[];
}

const GREY = '#9E9E9E';

const COLOR_ROWS: readonly ColorRow[] = [
  { code: 'black', swatch: '#000000', words: ['black', '黑', '黑色'] },
  { code: 'white', swatch: '#FFFFFF', words: ['white', '白', '白色'] },
  { code: 'ivory', swatch: '#F9F2E7', words: ['ivory', 'offwhite', '米白', '米白色'] },
  { code: 'grey', swatch: GREY, words: ['grey', 'gray', '灰', '灰色'] },
  { code: 'red', swatch: '#F44336', words: ['red', '红', '红色'] },
  { code: 'orange', swatch: '#FF9800', words: ['orange', '橙', '橙色'] },
  { code: 'yellow', swatch: '#FFEB3B', words: ['yellow', '黄', '黄色'] },
  { code: 'green', swatch: '#4CAF50', words: ['green', '绿', '绿色'], codeOnlyWords: ['黄绿'] },
  { code: 'cyan', swatch: '#00BCD4', words: ['cyan', 'teal', 'aqua', '青', '青色'] },
  { code: 'blue', swatch: '#2196F3', words: ['blue', '蓝', '蓝色'] },
  // The extractor names navy "藏青"; without it such garments would be stored as grey.
  { code: 'navy', swatch: '#001F3F', words: ['navy', '海军蓝', '藏青色'], codeOnlyWords: ['藏青'] },
  { code: 'purple', swatch: '#9C27B0', words: ['purple', '紫', '紫色'], codeOnlyWords: ['蓝紫'] },
  // Violet keeps a swatch of its own but is stored as purple.
  { code: 'purple', swatch: '#673AB7', words: ['violet'] },
  { code: 'pink', swatch: '#E91E63', words: ['pink', '粉', '粉色'] },
  { code: 'brown', swatch: '#795548', words: ['brown', '棕', '棕色'] },
  { code: 'beige', swatch: '#F5F5DC', words: ['beige', '米色'] },
  { code: 'khaki', swatch: '#C3B091', words: ['khaki', '卡其'] },
  { code: 'olive', swatch: '#808000', words: ['olive', '橄榄', '橄榄绿'] },
  // Likewise the extractor's "金" is gold.
  { code: 'gold', swatch: '#FFD700', words: ['gold', '金色'], codeOnlyWords: ['金'] },
  { code: 'silver', swatch: '#C0C0C0', words: ['silver', '银色'] },
  { code: 'multicolor', swatch: GREY, words: ['multicolor', 'multi', '多色'] },
];

let swatchByWord: ReadonlyMap<string, string> | undefined;
let codeByWord: ReadonlyMap<string, string> | undefined;

function buildLookups(): void {
  const swatches = new Map<string, string>();
  const codes = new Map<string, string>();
  // Row order decides should a word ever be listed twice: the first row wins.
  for (const row of COLOR_ROWS) {
    for (const word of row.words) {
      if (!swatches.has(word)) swatches.set(word, row.swatch);
      if (!codes.has(word)) codes.set(word, row.code);
    }
    for (const word of row.codeOnlyWords ?? []) if (!codes.has(word)) codes.set(word, row.code);
  }
  swatchByWord = swatches;
  codeByWord = codes;
}

function folded(word: string | null | undefined): string {
  return (word ?? '').trim().toLowerCase();
}

/** The swatch ("#RRGGBB") of a colour word, code or Chinese name; grey for any other word or none. */
export function colorForName(word: string | null | undefined): string {
  if (word === null || word === undefined) return GREY;
  if (!swatchByWord) buildLookups();
  return swatchByWord!.get(folded(word)) ?? GREY;
}

/** The stored colour code of any colour word; "grey" for a word outside the vocabulary and for none. */
export function normalizeColorName(word: string | null | undefined): string {
  if (!codeByWord) buildLookups();
  return codeByWord!.get(folded(word)) ?? 'grey';
}

let optionIndex: ReadonlyMap<string, number> | undefined;

/** The position of a code among `clothesColorOptions`, or undefined for a code outside them. */
export function colorOptionIndexOf(code: string): number | undefined {
  optionIndex ??= new Map(clothesColorOptions.map((option, i) => [option.value, i]));
  return optionIndex.get(code);
}

/**
 * The Chinese name a screen shows for a colour word or code ("purple" → "紫色"): the pickable colour's name, else
 * the vocabulary's own Chinese word for it (beige → "米色"); "灰色" for a word outside the vocabulary.
 */
export function colorDisplayName(word: string | null | undefined): string {
  const key = folded(word);
  if (key === '') return '';
  const row = COLOR_ROWS.find((r) => r.words.includes(key) || r.codeOnlyWords?.includes(key));
  // A word outside the vocabulary is stored and painted as grey: it is named so too.
  const index = colorOptionIndexOf(row?.code ?? 'grey');
  if (index !== undefined) return clothesColorOptions[index]!.name;
  return [...row!.words].reverse().find((w) => /[\u4e00-\u9fff]/.test(w)) ?? row!.code;
}
