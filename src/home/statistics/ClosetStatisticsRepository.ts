// The local reads of the wardrobe's figures. Counts, sums and groupings over joined tables: raw SQL; the season and
// attribute columns are read in the same form, so each figure's statements stay as they are counted and bound.
import type { DatabaseService } from '../../core/DatabaseService';
import type { StatisticsRow } from './statisticsModels';

/**
 * The code reported for items whose system category is null or blank. It is spliced into the SQL
 * between single quotes, so it must not contain one.
 */
export const UNSET_SYSTEM_CATEGORY = '未设置衣物品类';

/**
 * Joins with line breaks, so the clauses need no trailing spaces to stay apart.
 */
const sql = (...clauses: string[]) => clauses.join('\n');

/**
 * Deleting sets `is_delete` and keeps the row, so a count has to filter on it as well as on the
 * user.
 */
const COUNT_CLOTHES = 'SELECT COUNT(*) AS cnt FROM clothes WHERE is_delete = 0 AND user_id = ?';
const COUNT_OUTFITS = 'SELECT COUNT(*) AS cnt FROM outfits WHERE is_delete = 0 AND user_id = ?';
/**
 * SUM over no rows is null in SQL; COALESCE makes an empty wardrobe's total 0.
 */
const SUM_PRICE = 'SELECT COALESCE(SUM(price), 0) AS sum_price FROM clothes WHERE is_delete = 0 AND user_id = ?';

/**
 * `dc` holds the wears entered for the item itself, `oc` those through an outfit. Both are grouped
 * per item before the join, so neither multiplies the other's count: 2 direct, 3 outfit and 1
 * supplemental wear give 6. The CASE takes the later date, or the one that exists. Supplemental
 * wears carry no date, so an item with nothing else has a count but a null `last_wear_date`.
 */
const WEAR_ROWS = sql(
  'SELECT',
  'c.id AS clothes_id,',
  'c.name AS name,',
  'c.price AS price,',
  'COALESCE(dc.count, 0) + COALESCE(oc.count, 0) + COALESCE(c.supplemental_wear_count, 0) AS wear_count,',
  'CASE',
  'WHEN dc.last_date IS NULL THEN oc.last_date',
  'WHEN oc.last_date IS NULL THEN dc.last_date',
  'WHEN dc.last_date >= oc.last_date THEN dc.last_date',
  'ELSE oc.last_date',
  'END AS last_wear_date',
  'FROM clothes c',
  'LEFT JOIN (',
  'SELECT e.clothes_id AS clothes_id, COUNT(*) AS count, MAX(d.date) AS last_date',
  'FROM outfit_calendar_entry e',
  'JOIN outfit_calendar_day d ON d.id = e.day_id',
  "WHERE e.type = 'clothes' AND e.is_delete = 0 AND d.is_delete = 0 AND e.user_id = ?",
  'GROUP BY e.clothes_id',
  ') dc ON dc.clothes_id = c.id',
  'LEFT JOIN (',
  'SELECT oi.clothes_id AS clothes_id, COUNT(*) AS count, MAX(d.date) AS last_date',
  'FROM outfit_calendar_entry e',
  'JOIN outfit_calendar_day d ON d.id = e.day_id',
  'JOIN outfit_items oi ON oi.outfit_id = e.outfit_id',
  "WHERE e.type = 'outfit' AND e.is_delete = 0 AND d.is_delete = 0 AND e.user_id = ? AND oi.is_delete = 0",
  'GROUP BY oi.clothes_id',
  ') oc ON oc.clothes_id = c.id',
  'WHERE c.is_delete = 0 AND c.user_id = ?',
);

/**
 * Each item counts once, under its live colour row with the lowest rank, else under its own
 * trimmed `color`, else under 未知. Items with null, an empty text or a single space and no colour
 * rows therefore fall into one group of three.
 */
const COLOR_DISTRIBUTION = sql(
  'SELECT label, COUNT(*) AS cnt FROM (',
  'SELECT COALESCE(',
  '(SELECT cc.color_name FROM clothes_colors cc',
  'WHERE cc.clothes_id = c.id AND cc.is_delete = 0',
  'ORDER BY cc.rank ASC LIMIT 1),',
  "COALESCE(NULLIF(TRIM(c.color), ''), '未知')",
  ') AS label',
  'FROM clothes c',
  'WHERE c.is_delete = 0 AND c.user_id = ?',
  ')',
  'GROUP BY label',
  'ORDER BY cnt DESC',
);

/**
 * Trimming comes before NULLIF, so a code of spaces joins the unset group instead of forming its
 * own.
 */
const SYSTEM_CATEGORY_DISTRIBUTION = sql(
  'SELECT',
  `COALESCE(NULLIF(TRIM(c.system_category_code), ''), '${UNSET_SYSTEM_CATEGORY}') AS code,`,
  'COUNT(*) AS cnt',
  'FROM clothes c',
  'WHERE c.is_delete = 0 AND c.user_id = ?',
  'GROUP BY code',
  'ORDER BY cnt DESC',
);

/**
 * `sub` is the item's category and `top` its parent, or the category itself when it has no parent.
 * An item filed directly under a top category thus counts there too. The LEFT JOINs keep items
 * without a category, which get the unset label.
 */
const CUSTOM_CATEGORY_DISTRIBUTION = sql(
  'SELECT',
  "COALESCE(top.name, '未设置自定义分类') AS label,",
  'COUNT(*) AS cnt',
  'FROM clothes c',
  'LEFT JOIN categories sub ON sub.id = c.category_id',
  'LEFT JOIN categories top ON top.id = COALESCE(sub.parent_id, sub.id)',
  'WHERE c.is_delete = 0 AND c.user_id = ?',
  'GROUP BY label',
  'ORDER BY cnt DESC',
);

const SEASONS_OF_CLOTHES = 'SELECT season FROM clothes WHERE is_delete = 0 AND user_id = ?';

/**
 * The brand text on the item wins over the linked brand's name; 未知 is used when both are null.
 */
const BRAND_DISTRIBUTION =
  "SELECT COALESCE(c.brand, b.name, '未知') AS label, COUNT(*) AS cnt FROM clothes c LEFT JOIN brands b ON b.id = c.brand_id WHERE c.is_delete = 0 AND c.user_id = ? GROUP BY label ORDER BY cnt DESC";

const ATTRIBUTES_OF_CLOTHES = 'SELECT attributes_json FROM clothes WHERE is_delete = 0 AND user_id = ?';

/**
 * The join yields a row per entry, so DISTINCT is needed to count a day with three entries once. A
 * day without a live entry drops out through the inner join. A pattern such as `2025-03-%` limits
 * the count to that month.
 */
const RECORDED_DAYS = sql(
  'SELECT COUNT(DISTINCT d.date) AS cnt',
  'FROM outfit_calendar_day d',
  'JOIN outfit_calendar_entry e ON e.day_id = d.id',
  'WHERE d.user_id = ?',
  'AND e.user_id = ?',
  'AND d.is_delete = 0',
  'AND e.is_delete = 0',
  'AND d.date LIKE ?',
);

/**
 * An item qualifies when it has no supplemental wears, no live calendar entry of its own and no
 * live entry of an outfit containing it. All six placeholders take the user id; adding or removing
 * one means changing the fill count in `neverWorn`.
 */
const NEVER_WORN = sql(
  'SELECT COUNT(*) AS cnt',
  'FROM clothes c',
  'WHERE c.is_delete = 0',
  'AND c.user_id = ?',
  'AND COALESCE(c.supplemental_wear_count, 0) = 0',
  'AND NOT EXISTS (',
  'SELECT 1',
  'FROM outfit_calendar_entry e',
  'JOIN outfit_calendar_day d ON d.id = e.day_id',
  "WHERE e.type = 'clothes'",
  'AND e.clothes_id = c.id',
  'AND e.user_id = ?',
  'AND d.user_id = ?',
  'AND e.is_delete = 0',
  'AND d.is_delete = 0',
  ')',
  'AND NOT EXISTS (',
  'SELECT 1',
  'FROM outfit_calendar_entry e',
  'JOIN outfit_calendar_day d ON d.id = e.day_id',
  'JOIN outfit_items oi ON oi.outfit_id = e.outfit_id',
  "WHERE e.type = 'outfit'",
  'AND oi.clothes_id = c.id',
  'AND e.user_id = ?',
  'AND d.user_id = ?',
  'AND oi.user_id = ?',
  'AND e.is_delete = 0',
  'AND d.is_delete = 0',
  'AND oi.is_delete = 0',
  ')',
);

/**
 * Adds two independent counts, so the result is a single row even for an item without wears, which
 * gets 0. Supplemental wears are not included, unlike in `WEAR_ROWS`.
 */
const WEAR_COUNT = sql(
  'SELECT',
  '(SELECT COUNT(*) FROM outfit_calendar_entry e',
  'JOIN outfit_calendar_day d ON d.id = e.day_id',
  "WHERE e.type = 'clothes' AND e.is_delete = 0 AND d.is_delete = 0 AND e.user_id = ? AND e.clothes_id = ?)",
  '+',
  '(SELECT COUNT(*) FROM outfit_calendar_entry e',
  'JOIN outfit_calendar_day d ON d.id = e.day_id',
  'JOIN outfit_items oi ON oi.outfit_id = e.outfit_id',
  "WHERE e.type = 'outfit' AND e.is_delete = 0 AND d.is_delete = 0 AND oi.is_delete = 0 AND e.user_id = ? AND oi.clothes_id = ?)",
  'AS wear_count',
);

/**
 * Pairs each statement with its arguments and returns the raw rows; parsing seasons and attributes
 * is left to the caller. Placeholders are bound by position, so the argument arrays must follow
 * the order of the question marks in the SQL.
 */
export class ClosetStatisticsRepository {
  constructor(private readonly database: Pick<DatabaseService, 'rawQuery'>) {}

  private rows(text: string, args: unknown[]): Promise<StatisticsRow[]> {
    return this.database.rawQuery(text, args);
  }

  /** One row, `cnt`. */
  clothesCount(userId: number): Promise<StatisticsRow[]> {
    return this.rows(COUNT_CLOTHES, [userId]);
  }

  /** One row, `cnt`. */
  outfitCount(userId: number): Promise<StatisticsRow[]> {
    return this.rows(COUNT_OUTFITS, [userId]);
  }

  /** One row, `sum_price`. */
  priceSum(userId: number): Promise<StatisticsRow[]> {
    return this.rows(SUM_PRICE, [userId]);
  }

  /** Per live item: its name, price, wear count and last wear date. */
  wearRows(userId: number): Promise<StatisticsRow[]> {
    // One id each for the direct wears, the outfit wears and the outer clothes filter.
    return this.rows(WEAR_ROWS, [userId, userId, userId]);
  }

  /** `label` and `cnt` per colour. */
  colourCounts(userId: number): Promise<StatisticsRow[]> {
    return this.rows(COLOR_DISTRIBUTION, [userId]);
  }

  /** `code` and `cnt` per system category. */
  systemCategoryCounts(userId: number): Promise<StatisticsRow[]> {
    return this.rows(SYSTEM_CATEGORY_DISTRIBUTION, [userId]);
  }

  /** `label` and `cnt` per custom category. */
  customCategoryCounts(userId: number): Promise<StatisticsRow[]> {
    return this.rows(CUSTOM_CATEGORY_DISTRIBUTION, [userId]);
  }

  /** Each live item's `season` text. */
  seasons(userId: number): Promise<StatisticsRow[]> {
    return this.rows(SEASONS_OF_CLOTHES, [userId]);
  }

  /** `label` and `cnt` per brand. */
  brandCounts(userId: number): Promise<StatisticsRow[]> {
    return this.rows(BRAND_DISTRIBUTION, [userId]);
  }

  /** Each live item's `attributes_json`. */
  attributes(userId: number): Promise<StatisticsRow[]> {
    return this.rows(ATTRIBUTES_OF_CLOTHES, [userId]);
  }

  /** One row, `cnt`: the days whose date is LIKE the pattern with a live entry. */
  recordedDays(userId: number, datePattern: string): Promise<StatisticsRow[]> {
    // The user is bound twice, for the day and for the entry, before the pattern.
    return this.rows(RECORDED_DAYS, [userId, userId, datePattern]);
  }

  /** One row, `cnt`: live items never worn, by hand, on the calendar or through an outfit. */
  neverWorn(userId: number): Promise<StatisticsRow[]> {
    return this.rows(NEVER_WORN, Array<number>(6).fill(userId));
  }

  /** One row, `wear_count`: the item's calendar wears. */
  wearCount(clothesId: number, userId: number): Promise<StatisticsRow[]> {
    // User before item, once for each of the two counts; swapped numbers would still run and count
    // something else.
    return this.rows(WEAR_COUNT, [userId, clothesId, userId, clothesId]);
  }
}
