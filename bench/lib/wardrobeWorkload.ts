// The clothes filter workload that the wardrobe benchmark runs in Node and in the browser alike: the engine's
// applyFilter and filterAndGroup over a generated 5,000-item wardrobe, each against a plain scan, one loop
// over the same items that tests the same conditions inline and builds the same result.
import type { Clothes } from '../../src/core/models';
import { ClothesFilterEngine, ClothesFilterModel, SystemCategoryTaxonomy } from '../../src/wardrobe';
import { generateWardrobe } from '../../src/testing/wardrobe';

interface CaseFigures {
  name: string;
  /** Items the filter keeps. */
  kept: number;
  /**
   * How many groups filterAndGroup returned for the kept items.
   */
  groups: number;
  /** Median milliseconds of one call. */
  applyMs: number;
  /**
   * The same for the plain scan that only filters; the two group figures below time filterAndGroup
   * and the scan that also groups.
   */
  applyScanMs: number;
  groupMs: number;
  groupScanMs: number;
}

export interface WardrobeFigures {
  items: number;
  cases: CaseFigures[];
}

/**
 * Keyed by the group's title. The insertion order counts as part of the result, since sameGroups
 * compares the keys in order.
 */
type Groups = Map<string, Clothes[]>;

/**
 * The filter and the inline test must state the same conditions: a change to one needs the same
 * change in the other, or runWardrobeWorkload throws before it times the case.
 */
interface BenchCase {
  name: string;
  filter: ClothesFilterModel;
  /** The same conditions written out inline, for one item. */
  passes(item: Clothes): boolean;
}

/**
 * Local midnight, with the month counted from 1.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);
/**
 * Midnight after the given day, for use as an exclusive bound. The Date constructor carries
 * overflow, so 31 December 2025 becomes day 32 and lands on 1 January 2026; adding 24 hours
 * instead would be off on days when the clocks change.
 */
const nextDay = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1).getTime();

/**
 * Takes the attributes either as JSON text or as an already decoded object. Null, blank text,
 * malformed JSON, arrays and bare values all give undefined, which the caller treats as not
 * matching.
 */
function attributeMap(value: unknown): Record<string, unknown> | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') {
    const text = value.trim();
    if (text === '') return undefined;
    try {
      const decoded: unknown = JSON.parse(text);
      return typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded)
        ? (decoded as Record<string, unknown>)
        : undefined;
    } catch {
      return undefined;
    }
  }
  return typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
}

/**
 * An attribute holds either one code or a list of codes, and one wanted code in the list is
 * enough. List elements are turned into text first, but a bare value that is neither a string nor
 * an array never matches.
 */
function hasCode(map: Record<string, unknown>, key: string, wanted: ReadonlySet<string>): boolean {
  const value = map[key];
  if (typeof value === 'string') return wanted.has(value.trim());
  if (!Array.isArray(value)) return false;
  for (const element of value) {
    // String(null) would otherwise be compared as the text "null".
    if (element === null || element === undefined) continue;
    if (wanted.has(String(element).trim())) return true;
  }
  return false;
}

/**
 * The seasons are one text split at semicolons: "春季; 秋季" matches a wanted 秋季, because each piece
 * is trimmed. Pieces are compared whole, so 秋 alone does not match 秋季.
 */
function seasonsMatch(seasons: string | undefined, wanted: ReadonlySet<string>): boolean {
  if (!seasons) return false;
  for (const piece of seasons.split(';')) if (wanted.has(piece.trim())) return true;
  return false;
}

/**
 * Main and sub codes are alternatives: an item passes if either its main code or its sub code is
 * wanted. A missing or blank code never matches by itself.
 */
function systemMatch(item: Clothes, mains: ReadonlySet<string>, subs: ReadonlySet<string>): boolean {
  const main = item.systemCategoryCode?.trim() ?? '';
  if (main !== '' && mains.has(main)) return true;
  const sub = item.systemSubcategoryCode?.trim() ?? '';
  return sub !== '' && subs.has(sub);
}

function benchCases(): BenchCase[] {
  const three = {
    mains: new Set(['TOP', 'OUTER']),
    seasons: new Set(['秋季', '冬季']),
    colors: new Set(['black', 'navy', 'white']),
  };
  const all = {
    name: ' ',
    categoryIds: new Set([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18]),
    mains: new Set(['TOP', 'BOTTOM', 'DRESS', 'OUTER', 'SHOES', 'BAG', 'ACCESSORY']),
    subs: new Set(['UNDERWEAR_BRA', 'HOME_SLEEPWEAR', 'OTHER_OTHER']),
    seasons: new Set(['春季', '夏季', '秋季', '冬季']),
    storage: new Set([1, 2, 3, 4, 5]),
    brands: new Set([50, 51, 52, 53, 54, 55, 56]),
    minPrice: 1,
    maxPrice: 1800,
    start: day(2023, 1, 1),
    end: day(2025, 12, 31),
    tagIds: new Set([100, 101, 102, 103, 104, 105, 106, 107, 108, 109]),
    tags: new Set(['通勤', '约会', '旅行', '运动', '居家', '正式', '度假', '聚会', '面试', '上班']),
    colors: new Set(['black', 'white', 'ivory', 'grey', 'red', 'blue', 'navy', 'green', 'pink', 'brown', 'khaki', '藏青']),
    styles: new Set(['casual', 'commute', 'sport', 'street', 'vintage', 'sweet', 'minimal']),
    materials: new Set(['cotton', 'wool', 'down', 'leather', 'denim', 'knit']),
    warmth: new Set(['thin', 'medium', 'warm', 'very_warm']),
    silhouettes: new Set(['slim', 'regular', 'loose', 'oversized']),
    lengths: new Set(['short', 'regular', 'long', 'oversized']),
    layers: new Set(['base', 'mid', 'outer']),
  };
  // Worked out once here, so that the scan does not pay for building dates on each item.
  const allEnd = nextDay(all.end);
  return [
    { name: 'default filter', filter: new ClothesFilterModel(), passes: (item) => item.status !== 'discarded' },
    {
      name: 'three criteria (system main codes, seasons, colours)',
      filter: new ClothesFilterModel({
        systemMainCategoryCodes: [...three.mains],
        seasons: [...three.seasons],
        colorNames: [...three.colors],
      }).normalizeSystemCategoryCodes(),
      // With no sub codes wanted, systemMatch can pass an item by its main code only.
      passes: (item) =>
        item.status !== 'discarded' &&
        systemMatch(item, three.mains, new Set()) &&
        seasonsMatch(item.seasons, three.seasons) &&
        item.colors.some((c) => three.colors.has(c.colorName)),
    },
    {
      name: 'every criterion set',
      filter: new ClothesFilterModel({
        name: all.name,
        categoryIds: [...all.categoryIds],
        systemMainCategoryCodes: [...all.mains],
        systemSubcategoryCodes: [...all.subs],
        status: 'owned',
        seasons: [...all.seasons],
        storageLocationIds: [...all.storage],
        brandIds: [...all.brands],
        minPrice: all.minPrice,
        maxPrice: all.maxPrice,
        startDate: all.start,
        endDate: all.end,
        tagIds: [...all.tagIds],
        tags: [...all.tags],
        colorNames: [...all.colors],
        styles: [...all.styles],
        materials: [...all.materials],
        warmthLevels: [...all.warmth],
        silhouettes: [...all.silhouettes],
        lengths: [...all.lengths],
        layerRoles: [...all.layers],
      }).normalizeSystemCategoryCodes(),
      // Each test returns as soon as it fails, and an item that lacks a tested value fails too.
      // The attributes come last because they may need JSON parsing, which items already rejected
      // are spared.
      passes: (item) => {
        if (item.status !== 'owned') return false;
        if (!item.name.toLowerCase().includes(all.name)) return false;
        if (item.categoryId === undefined || !all.categoryIds.has(item.categoryId)) return false;
        if (!systemMatch(item, all.mains, all.subs)) return false;
        if (!seasonsMatch(item.seasons, all.seasons)) return false;
        if (item.storageLocationId === undefined || !all.storage.has(item.storageLocationId)) return false;
        if (item.brandId === undefined || !all.brands.has(item.brandId)) return false;
        if (item.price === undefined || item.price < all.minPrice || item.price > all.maxPrice) return false;
        const bought = item.purchaseDate?.getTime();
        // The start day counts from its first instant, and the whole of the end day is included
        // because the bound is the midnight after it.
        if (bought === undefined || bought < all.start.getTime() || bought >= allEnd) return false;
        // Tag ids take precedence: the tag names are consulted only for an item without any ids.
        // An item with the single id 200 and the tag 通勤 therefore fails, although the name is
        // wanted.
        const tagsMatch =
          item.tagIds.length > 0
            ? item.tagIds.some((id) => all.tagIds.has(id))
            : item.tags.some((tag) => all.tags.has(tag));
        if (!tagsMatch) return false;
        if (!item.colors.some((c) => all.colors.has(c.colorName))) return false;
        const map = attributeMap(item.attributesJson);
        // All six attributes must match, each by at least one of its codes.
        return (
          map !== undefined &&
          hasCode(map, 'style', all.styles) &&
          hasCode(map, 'material', all.materials) &&
          hasCode(map, 'warmth', all.warmth) &&
          hasCode(map, 'silhouette', all.silhouettes) &&
          hasCode(map, 'length', all.lengths) &&
          hasCode(map, 'layer_role', all.layers)
        );
      },
    },
  ];
}

/**
 * Keeps the input order and the same item objects, both of which sameList depends on.
 */
function scanList(items: readonly Clothes[], passes: (item: Clothes) => boolean): Clothes[] {
  const out: Clothes[] = [];
  for (const item of items) if (passes(item)) out.push(item);
  return out;
}

/** The filter and the grouping in the same loop, then the groups in the engine's order. */
function scanGroups(items: readonly Clothes[], passes: (item: Clothes) => boolean): Groups {
  const unset: Clothes[] = [];
  const buckets = new Map<string, Clothes[]>();
  const subToMain = SystemCategoryTaxonomy.subToMain;
  for (const item of items) {
    if (!passes(item)) continue;
    let main = item.systemCategoryCode?.trim() ?? '';
    // An item without a main code is placed by its sub code; if the taxonomy does not know that
    // either, it counts as unset.
    if (main === '') main = subToMain.get(item.systemSubcategoryCode?.trim() ?? '') ?? '';
    if (main === '') {
      unset.push(item);
      continue;
    }
    const bucket = buckets.get(main);
    if (bucket) bucket.push(item);
    else buckets.set(main, [item]);
  }
  // A Map iterates in insertion order, so the order of these steps is the order of the groups:
  // unset items, then the taxonomy's main codes, then other codes sorted.
  const groups: Groups = new Map();
  if (unset.length > 0) groups.set('未设置衣物品类', unset);
  for (const code of SystemCategoryTaxonomy.orderedMainCodes) {
    const bucket = buckets.get(code);
    if (bucket) groups.set(SystemCategoryTaxonomy.mainCategoryNames.get(code)!, bucket);
    // What stays in the buckets afterwards is just the codes the taxonomy does not list. Without
    // the delete, the loop below would add the known groups again under their raw codes.
    buckets.delete(code);
  }
  for (const code of [...buckets.keys()].sort()) groups.set(code, buckets.get(code)!);
  return groups;
}

/**
 * Compares by identity and position, so equal copies or a different order count as a disagreement.
 */
function sameList(a: readonly Clothes[], b: readonly Clothes[]): boolean {
  return a.length === b.length && a.every((item, i) => item === b[i]);
}

function sameGroups(a: Groups, b: Groups): boolean {
  const ka = [...a.keys()];
  const kb = [...b.keys()];
  return ka.length === kb.length && ka.every((k, i) => k === kb[i] && sameList(a.get(k)!, b.get(k)!));
}

/**
 * Sorts a copy, leaving the caller's array as it was. An even count averages the middle two: 4, 1,
 * 3, 2 gives 2.5. An empty array gives NaN, so at least one counted round is needed.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((x, y) => x - y);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Median time of one call of each function, the two measured in turns (so that a slow patch of the machine
 * weighs on both); the first rounds warm the code up and are not counted.
 */
function timePair(a: () => unknown, b: () => unknown, rounds: number, callsPerRound: number): [number, number] {
  const ta: number[] = [];
  const tb: number[] = [];
  // A fifth of the rounds, but at least 3: 40 rounds get 8 extra ones, 48 in all, and 5 rounds get
  // 3.
  const warmUp = Math.max(3, Math.floor(rounds / 5));
  for (let r = 0; r < rounds + warmUp; r++) {
    let start = performance.now();
    for (let i = 0; i < callsPerRound; i++) a();
    // One sample is the mean over a batch of calls, since a single call may be too short for the
    // clock's resolution. The reported figure is thus a median of batch means.
    const da = (performance.now() - start) / callsPerRound;
    start = performance.now();
    for (let i = 0; i < callsPerRound; i++) b();
    const db = (performance.now() - start) / callsPerRound;
    if (r >= warmUp) {
      ta.push(da);
      tb.push(db);
    }
  }
  return [median(ta), median(tb)];
}

/**
 * For each case, first checks that the engine and the scans give the same result, then times them
 * in pairs. Any disagreement throws, so figures are returned only if all cases agree.
 */
export function runWardrobeWorkload(items = 5_000, rounds = 40, callsPerRound = 20): WardrobeFigures {
  const wardrobe = generateWardrobe({ shape: 'filters', items }).mixedForms;
  const cases: CaseFigures[] = [];
  for (const c of benchCases()) {
    const applied = ClothesFilterEngine.applyFilter(wardrobe, c.filter);
    const scanned = scanList(wardrobe, c.passes);
    if (!sameList(applied, scanned)) throw new Error(`${c.name}: applyFilter and the scan disagree (${applied.length} vs ${scanned.length})`);
    const grouped = ClothesFilterEngine.filterAndGroup(wardrobe, c.filter);
    if (!sameGroups(grouped, scanGroups(wardrobe, c.passes))) throw new Error(`${c.name}: filterAndGroup and the scan disagree`);
    // With nothing kept, neither side would build a list or any groups, and the times would cover
    // rejection alone.
    if (applied.length === 0) throw new Error(`${c.name}: the filter keeps nothing, a poor measure`);

    const [applyMs, applyScanMs] = timePair(
      () => ClothesFilterEngine.applyFilter(wardrobe, c.filter),
      () => scanList(wardrobe, c.passes),
      rounds,
      callsPerRound,
    );
    const [groupMs, groupScanMs] = timePair(
      () => ClothesFilterEngine.filterAndGroup(wardrobe, c.filter),
      () => scanGroups(wardrobe, c.passes),
      rounds,
      callsPerRound,
    );
    // The counts come from the checking calls above, not from the timed ones.
    cases.push({ name: c.name, kept: applied.length, groups: grouped.size, applyMs, applyScanMs, groupMs, groupScanMs });
  }
  return { items, cases };
}
