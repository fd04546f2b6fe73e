// The wardrobe's figures, computed on the device from the local tables each time they are asked for: the
// statistics page's record, the home page's four counters and the detail screen's wear count. Nothing is sent,
// fetched or cached, so a figure read after an edit shows the edit.
import type { DatabaseService } from '../../core/DatabaseService';
import { formatDateYmd } from '../../shared/localTime';
import { ClosetStatisticsRepository, UNSET_SYSTEM_CATEGORY } from './ClosetStatisticsRepository';
import { parseDoubleOrZero, parseIntOrZero } from '../../shared/parseValue';
import { SystemCategoryTaxonomy } from '../../wardrobe';
import {
  ATTRIBUTE_GROUPS,
  ClothesWearStat,
  SEASONS,
  type AttributeGroup,
  type ClosetStatistics,
  type ClosetSummary,
  type HomeClosetCounts,
  type StatisticsLabelCount,
  type StatisticsRow,
} from './statisticsModels';

/**
 * An empty text is kept and is not replaced. The brand figures depend on this, since an item may
 * carry an empty brand text of its own.
 */
function textOr(value: unknown, fallback: string): string {
  return value === null || value === undefined ? fallback : String(value);
}

/**
 * Keeps the order of the rows, so the query decides how the list is sorted. The rows have to name
 * their columns label and cnt.
 */
function labelCounts(rows: readonly StatisticsRow[], fallback: string): StatisticsLabelCount[] {
  return rows.map((row) => ({ label: textOr(row.label, fallback), count: parseIntOrZero(row.cnt) }));
}

/** Counters in first-seen order, then highest count first (a stable sort keeps first-seen order among ties). */
function countedLabels(values: Iterable<string>): StatisticsLabelCount[] {
  const counts = new Map<string, number>();
  for (const value of values) counts.set(value, (counts.get(value) ?? 0) + 1);
  return [...counts].map(([label, count]) => ({ label, count })).sort((a, b) => b.count - a.count);
}

/**
 * Puts items without a date first, then the oldest date. A missing date and an empty text are
 * equal.
 */
const byLastWearDate = (a: ClothesWearStat, b: ClothesWearStat): number => {
  const left = a.lastWearDate ?? '';
  const right = b.lastWearDate ?? '';
  // An undated item against a dated one gives 0 - 1 = -1 and goes first; two undated ones give 0
  // and keep their earlier order.
  if (left === '' || right === '') return (left === '' ? 0 : 1) - (right === '' ? 0 : 1);
  // Plain text comparison is enough, because dates written year, month, day with leading zeros
  // sort by time.
  return left < right ? -1 : left > right ? 1 : 0;
};

/** The middle value of the positive ones, the mean of the two middle ones for an even count; 0 for none. */
function medianOf(values: readonly number[]): number {
  // The filter makes a new array, so sorting in place leaves the caller's values alone.
  const sorted = values.filter((value) => value > 0).sort((a, b) => a - b);
  const n = sorted.length;
  if (n === 0) return 0;
  // For 10, 20, 30, 100 n is 4 and the result is (sorted[1] + sorted[2]) / 2 = 25; for three
  // values it is sorted[1].
  return n % 2 === 1 ? sorted[(n - 1) / 2] : (sorted[n / 2 - 1] + sorted[n / 2]) / 2;
}

/** An `attributes_json` value as a map with text keys; none for anything else, an empty text or broken JSON. */
export function decodeAttributes(value: unknown): Record<string, unknown> | undefined {
  let decoded = value;
  if (typeof value === 'string') {
    const text = value.trim();
    if (text === '') return undefined;
    try {
      // One item's broken text must not stop the figures for the whole wardrobe, so a parse error
      // counts as no attributes.
      decoded = JSON.parse(text) as unknown;
    } catch {
      return undefined;
    }
  }
  // Valid JSON can also be a number, a text, null or an array, and each of these is turned away
  // here.
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return undefined;
  // Has to come before the plain return: a Map keeps its entries outside its own properties, so a
  // lookup by name on it would find nothing.
  if (decoded instanceof Map) return Object.fromEntries([...decoded].map(([key, entry]) => [String(key), entry as unknown]));
  // Typed arrays are objects too and would otherwise pass as maps keyed 0, 1, 2.
  if (ArrayBuffer.isView(decoded)) return undefined;
  return decoded as Record<string, unknown>;
}

/** The trimmed, non-empty texts of one attribute group. */
export function readAttributeValues(value: unknown, group: string): string[] {
  const attributes = decodeAttributes(value);
  // Checks own properties, so a group name such as "toString" does not pick up something inherited
  // from Object.prototype.
  if (!attributes || !Object.prototype.hasOwnProperty.call(attributes, group)) return [];
  const entry = attributes[group];
  if (typeof entry === 'string') {
    const text = entry.trim();
    return text === '' ? [] : [text];
  }
  if (Array.isArray(entry)) {
    // Elements that are not texts are converted, so 3 becomes "3", while null becomes empty and is
    // dropped by the filter.
    return entry.map((element: unknown) => (element === null || element === undefined ? '' : String(element)).trim()).filter((text) => text !== '');
  }
  return [];
}

/**
 * Turns a stored code into its taxonomy name. Spaces around the code or the taxonomy key do not
 * matter, and a code the taxonomy lacks is returned as it is, so its items still show up in the
 * figures.
 */
function systemCategoryLabel(codeValue: unknown): string {
  const code = (codeValue === null || codeValue === undefined ? '' : String(codeValue)).trim();
  if (code === '' || code === UNSET_SYSTEM_CATEGORY) return UNSET_SYSTEM_CATEGORY;
  for (const [key, name] of SystemCategoryTaxonomy.mainCategoryNames) {
    if (key.trim() === code) return name.trim();
  }
  return code;
}

/** The month pattern of the day's local date: "2026-03%". */
function monthPatternOf(date: Date): string {
  // "2025-03-08" is cut to "2025-03", and the % takes the place of the day in an SQL LIKE pattern.
  return `${formatDateYmd(date).slice(0, 7)}%`;
}

/**
 * Runs the repository's queries and shapes their rows into labels, counts and sorted lists. It
 * holds no results between calls, so calls do not depend on one another. A failing query rejects
 * the call that made it; no method here catches the error.
 */
export class ClosetStatisticsService {
  static parseIntOrZero(value: unknown): number {
    return parseIntOrZero(value);
  }

  static parseDoubleOrZero(value: unknown): number {
    return parseDoubleOrZero(value);
  }

  /**
   * The clock can be passed in so that tests can fix the month; the home counters are what reads
   * it.
   */
  constructor(
    database: Pick<DatabaseService, 'rawQuery'>,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.reads = new ClosetStatisticsRepository(database);
  }

  private readonly reads: ClosetStatisticsRepository;

  /**
   * For queries that return a single figure. A result without rows hands undefined to
   * parseIntOrZero instead of throwing.
   */
  private async count(rows: Promise<StatisticsRow[]>, column = 'cnt'): Promise<number> {
    return parseIntOrZero((await rows)[0]?.[column]);
  }

  async getSummary(userId: number): Promise<ClosetSummary> {
    const clothesCount = await this.count(this.reads.clothesCount(userId));
    const outfitCount = await this.count(this.reads.outfitCount(userId));
    const totalPrice = parseDoubleOrZero((await this.reads.priceSum(userId))[0]?.sum_price);
    return { clothesCount, outfitCount, totalPrice };
  }

  getWearStats(userId: number): Promise<StatisticsRow[]> {
    return this.reads.wearRows(userId);
  }

  async getColorDistribution(userId: number): Promise<StatisticsLabelCount[]> {
    return labelCounts(await this.reads.colourCounts(userId), '未知');
  }

  async getSystemCategoryDistribution(userId: number): Promise<StatisticsLabelCount[]> {
    const rows = await this.reads.systemCategoryCounts(userId);
    return rows.map((row) => ({ label: systemCategoryLabel(row.code), count: parseIntOrZero(row.cnt) }));
  }

  async getCustomCategoryDistribution(userId: number): Promise<StatisticsLabelCount[]> {
    return labelCounts(await this.reads.customCategoryCounts(userId), '未设置自定义分类');
  }

  /**
   * The map starts with each season at 0 and also serves as the list of accepted names. An item
   * with "春季;夏季" adds one to both, so the counts can add up to more than the number of items.
   */
  async getSeasonDistribution(userId: number): Promise<StatisticsLabelCount[]> {
    const counts = new Map<string, number>(SEASONS.map((season) => [season, 0]));
    for (const row of await this.reads.seasons(userId)) {
      const text = row.season === null || row.season === undefined ? '' : String(row.season);
      if (text === '') continue;
      for (const piece of text.split(';')) {
        const season = piece.trim();
        const count = counts.get(season);
        // Compares with undefined, because an accepted season that has not been counted yet holds
        // 0, which is falsy.
        if (count !== undefined) counts.set(season, count + 1);
      }
    }
    return SEASONS.map((season) => ({ label: season, count: counts.get(season) ?? 0 }));
  }

  async getBrandDistribution(userId: number): Promise<StatisticsLabelCount[]> {
    return labelCounts(await this.reads.brandCounts(userId), '未知');
  }

  /**
   * Reads the attributes of all items again for each group. An item with several texts counts once
   * under each of them, so a group's total can exceed the number of items.
   */
  async getAttributeDistribution(userId: number, group: AttributeGroup | string): Promise<StatisticsLabelCount[]> {
    const rows = await this.reads.attributes(userId);
    const values = rows.flatMap((row) => readAttributeValues(row.attributes_json, group).map((text) => text.trim()));
    return countedLabels(values.filter((text) => text !== ''));
  }

  /**
   * Gathers the whole record, one query after another; if one fails, no partial record is
   * returned. The cost lists, the median and the reminders need no query of their own and are
   * worked out from the wear rows.
   */
  async loadStatistics(userId: number): Promise<ClosetStatistics> {
    const summary = await this.getSummary(userId);
    const base = (await this.getWearStats(userId)).map((row) => ClothesWearStat.fromRow(row));
    // Sorts a copy, as the next line does, because base has to keep the query's order: ties and
    // the reminders follow it.
    const mostWorn = [...base].sort((a, b) => b.wearCount - a.wearCount);
    const leastWorn = [...base].sort(byLastWearDate);
    const colorDistribution = await this.getColorDistribution(userId);
    const systemCategoryDistribution = await this.getSystemCategoryDistribution(userId);
    const customCategoryDistribution = await this.getCustomCategoryDistribution(userId);
    const seasonDistribution = await this.getSeasonDistribution(userId);
    const brandDistribution = await this.getBrandDistribution(userId);
    const attributes: Partial<Record<AttributeGroup, StatisticsLabelCount[]>> = {};
    for (const group of ATTRIBUTE_GROUPS) attributes[group] = await this.getAttributeDistribution(userId, group);

    // Items without a price are left out, or their cost of 0 would lead the cheapest list.
    // Never-worn items are left out because they have no real cost per wear, so they do not shift
    // the median either.
    const pricedAndWorn = base.filter((item) => item.price > 0 && item.wearCount >= 1);
    const lowestCostPerWear = [...pricedAndWorn].sort((a, b) => a.costPerWear - b.costPerWear);
    const highestCostPerWear = [...pricedAndWorn].sort((a, b) => b.costPerWear - a.costPerWear);
    const medianCostPerWear = medianOf(pricedAndWorn.map((item) => item.costPerWear));
    // Never-worn items come first, then those strictly above twice the median: with a median of 25
    // a cost of 50 is not listed. The two filters ask for 0 wears and for at least 1, so an item
    // cannot match both, and the Set keeps entries unique should the rules change.
    const reminders = [
      ...new Set([
        ...base.filter((item) => item.wearCount === 0),
        ...pricedAndWorn.filter((item) => item.costPerWear > 2 * medianCostPerWear),
      ]),
    ];
    // The freeze is shallow: fields cannot be reassigned, but the lists inside are ordinary
    // arrays, so a caller that wants another order should sort a copy.
    return Object.freeze({
      summary,
      mostWorn,
      leastWorn,
      colorDistribution,
      systemCategoryDistribution,
      customCategoryDistribution,
      seasonDistribution,
      brandDistribution,
      styleDistribution: attributes.style ?? [],
      materialDistribution: attributes.material ?? [],
      warmthDistribution: attributes.warmth ?? [],
      silhouetteDistribution: attributes.silhouette ?? [],
      lengthDistribution: attributes.length ?? [],
      layerRoleDistribution: attributes.layer_role ?? [],
      lowestCostPerWear,
      highestCostPerWear,
      reminders,
      medianCostPerWear,
    });
  }

  /**
   * A result from here has failed set to false, since an error rejects the promise instead.
   * HomeDashboardService turns that rejection into zeros with failed set to true.
   */
  async getHomeCounts(userId: number): Promise<HomeClosetCounts> {
    const month = monthPatternOf(this.now());
    const clothesCount = await this.count(this.reads.clothesCount(userId));
    const outfitCount = await this.count(this.reads.outfitCount(userId));
    const recordedDaysThisMonth = await this.count(this.reads.recordedDays(userId, month));
    const neverWornCount = await this.count(this.reads.neverWorn(userId));
    return { clothesCount, outfitCount, recordedDaysThisMonth, neverWornCount, failed: false };
  }

  /** The item's calendar wears: its own entries and those of outfits that hold it (twice when held twice). */
  async getWearCount(clothesId: number, userId: number): Promise<number> {
    // This query names its column wear_count and not cnt. Supplemental wears are not part of it,
    // so an item with 3 of those and no calendar entry gives 0.
    return this.count(this.reads.wearCount(clothesId, userId), 'wear_count');
  }
}
