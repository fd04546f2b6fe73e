// The outfit calendar's local reads that the home tab shows (the five days around today, the days recorded
// lately) and the request that the calendar screen show a date. The calendar issues add the rest of the store.
import { log } from '../platform';
import type { ApiService } from '../core/api/ApiService';
import { AppDataChangeDomain, type AppDataChangeNotifier } from '../core/AppDataChangeNotifier';
import type { DatabaseService } from '../core/DatabaseService';
import type { UnifiedDataHandler } from '../images_sync';
import { Observable } from '../shared/Observable';
import { formatDateYmd } from '../shared/localTime';
import { parseIntOrZero } from '../shared/parseValue';
import { dayLabelOf, relativeDayLabel, type CalendarEntryThumbnail, type CalendarSummary, type CalendarSummaryDay, type HomeCalendarActions, type HomeCalendarSource } from '../home';

/** The date a caller asked the calendar screen to show (local midnight); never cleared. */
export let pendingFocusDate: Date | undefined;

/** Advanced by one each time a caller asks the calendar screen to show a date. */
export const calendarFocusRequestNotifier = new Observable<number>(0);

/** Asks the calendar screen to show the day: its local midnight, then one more request. */
export function requestCalendarFocus(date: Date): void {
  pendingFocusDate = new Date(date.getFullYear(), date.getMonth(), date.getDate());
  calendarFocusRequestNotifier.value = calendarFocusRequestNotifier.value + 1;
}

/** The date of the latest calendar write (absent when the write named none); the calendar screen shows it. */
export let pendingCalendarDate: string | undefined;

/** Advanced by one after every calendar write; its listeners run before the app-wide change goes out. */
export const calendarVersionNotifier = new Observable<number>(0);

/** An entry of a day: one clothes item or one outfit. */
export type CalendarEntryPayload =
  | { date: string; type: 'clothes'; clothes_id: number }
  | { date: string; type: 'outfit'; outfit_id: number };

type Record = { readonly [key: string]: unknown };

const isRecord = (value: unknown): value is Record => typeof value === 'object' && value !== null && !Array.isArray(value);

/** "id", else "entry_id", else "day_id" of a map; a real truncated, a text parsed. */
export function extractRecordId(value: unknown): number | undefined {
  if (!isRecord(value)) return undefined;
  const raw = [value.id, value.entry_id, value.day_id].find((v) => v !== undefined && v !== null);
  if (raw === undefined) return undefined;
  if (typeof raw === 'number') return Number.isFinite(raw) ? Math.trunc(raw) : undefined;
  const text = String(raw).trim();
  return /^[-+]?\d+$/.test(text) ? Number.parseInt(text, 10) : undefined;
}

/** "date", else "day_date" of a map, trimmed; absent when empty. */
export function extractRecordDate(value: unknown): string | undefined {
  if (!isRecord(value)) return undefined;
  const raw = [value.date, value.day_date].find((v) => v !== undefined && v !== null);
  const text = raw === undefined ? '' : String(raw).trim();
  return text === '' ? undefined : text;
}

/** What the calendar writes go through: the unified data handler (server, then the local tables) and the app-wide notifier. */
export interface CalendarWrites {
  readonly unifiedData: Pick<UnifiedDataHandler, 'handleOperation'>;
  readonly changes: Pick<AppDataChangeNotifier, 'notifyChange'>;
}

const COUNT_RECENT_SQL = `SELECT COUNT(DISTINCT d.date) AS cnt
FROM outfit_calendar_day d
JOIN outfit_calendar_entry e ON e.day_id = d.id
WHERE d.user_id = ? AND e.user_id = ? AND d.is_delete = 0 AND e.is_delete = 0 AND d.date >= ?`;

const IMAGE_ORDER = (alias: string) => `ORDER BY ${alias}.is_primary DESC, ${alias}.sort_order ASC, ${alias}.id ASC LIMIT 1`;
const PATH_OF_IMG = 'COALESCE(img.local_thumbnail_path, img.local_original_path, img.thumbnail_url, img.original_url, img.cloud_url)';

const SUMMARY_SQL = `SELECT d.date AS date, d.id AS day_id, e.id AS entry_id, e.type AS type,
  CASE
    WHEN e.type = 'clothes' THEN (SELECT ci.image_uuid FROM clothes_images ci JOIN images img ON img.uuid = ci.image_uuid AND img.is_delete = 0
      WHERE ci.clothes_id = e.clothes_id AND ci.is_delete = 0 AND ci.image_uuid IS NOT NULL AND ci.image_uuid <> '' ${IMAGE_ORDER('ci')})
    WHEN e.type = 'outfit' THEN (SELECT oi.image_uuid FROM outfit_images oi JOIN images img ON img.uuid = oi.image_uuid AND img.is_delete = 0
      WHERE oi.outfit_id = e.outfit_id AND oi.is_delete = 0 AND oi.image_uuid IS NOT NULL AND oi.image_uuid <> '' ${IMAGE_ORDER('oi')})
    ELSE NULL
  END AS image_uuid,
  CASE
    WHEN e.type = 'clothes' THEN (SELECT ${PATH_OF_IMG} FROM clothes_images ci JOIN images img ON img.uuid = ci.image_uuid AND img.is_delete = 0
      WHERE ci.clothes_id = e.clothes_id AND ci.is_delete = 0 ${IMAGE_ORDER('ci')})
    WHEN e.type = 'outfit' THEN COALESCE((SELECT ${PATH_OF_IMG} FROM outfit_images oi JOIN images img ON img.uuid = oi.image_uuid AND img.is_delete = 0
      WHERE oi.outfit_id = e.outfit_id AND oi.is_delete = 0 ${IMAGE_ORDER('oi')}), o.thumbnail_url, o.image_url)
    ELSE NULL
  END AS image_path
FROM outfit_calendar_day d
JOIN outfit_calendar_entry e ON e.day_id = d.id AND e.user_id = d.user_id AND e.is_delete = 0
LEFT JOIN outfits o ON o.id = e.outfit_id AND o.is_delete = 0
WHERE d.user_id = ? AND d.is_delete = 0 AND d.date >= ? AND d.date <= ?
ORDER BY d.date ASC, e.id ASC`;

const midnight = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate());
const optionalText = (value: unknown) => (value === null || value === undefined ? undefined : String(value));

export class OutfitCalendarService implements HomeCalendarSource, HomeCalendarActions {
  constructor(
    readonly apiService: Pick<ApiService, 'userId'>,
    private readonly databaseService: Pick<DatabaseService, 'rawQuery'>,
    private readonly now: () => Date = () => new Date(),
    private readonly writes?: CalendarWrites,
  ) {}

  /** Asks the calendar screen to show the day. */
  requestFocus(date: Date): void {
    requestCalendarFocus(date);
  }

  async createEntry(payload: CalendarEntryPayload): Promise<Record> {
    log(`[OutfitCalendarService] UD createEntry bodyKeys=[${Object.keys(payload).join(', ')}]`);
    const writes = this.writesOrFail();
    const result = await writes.unifiedData.handleOperation({ entityType: 'outfit_calendar_entry', operation: 'create', data: { ...payload } });
    if (!result.success) throw new Error(result.error || '日历明细创建失败');
    const record: Record = result.data ?? {};
    this.notifyCalendarChanged('create_entry', extractRecordDate(record) ?? extractRecordDate(payload), extractRecordId(record));
    return record;
  }

  /** The pending date, the version notifier (its listeners at once), then the app-wide change, in this order. */
  notifyCalendarChanged(action: string, date: string | undefined, id: number | undefined): void {
    pendingCalendarDate = date;
    calendarVersionNotifier.value = calendarVersionNotifier.value + 1;
    this.writesOrFail().changes.notifyChange(action, AppDataChangeDomain.outfitCalendar, { entityId: id, date });
  }

  private writesOrFail(): CalendarWrites {
    if (!this.writes) throw new Error('日历写入未配置');
    return this.writes;
  }

  static relativeDayLabel(date: Date, today: Date): string {
    return relativeDayLabel(date, today);
  }

  private userOrFail(text: string): number {
    const userId = this.apiService.userId;
    if (userId === undefined) throw new Error(text);
    return userId;
  }

  async countRecentRecordDays(firstDate: string): Promise<number> {
    const userId = this.userOrFail('用户未登录，无法查询最近日历记录数');
    const rows = await this.databaseService.rawQuery(COUNT_RECENT_SQL, [userId, userId, firstDate]);
    return parseIntOrZero(rows[0]?.cnt);
  }

  getHomeSummary(): Promise<CalendarSummary> {
    const now = this.now();
    const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 2);
    const end = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 2);
    return this.getSummaryForRange(start, end, now);
  }

  async getSummaryForRange(start: Date, end: Date, today: Date): Promise<CalendarSummary> {
    const userId = this.userOrFail('用户未登录，无法查询日历摘要');
    const [first, last, day] = [midnight(start), midnight(end), midnight(today)];
    const rows = await this.databaseService.rawQuery(SUMMARY_SQL, [userId, formatDateYmd(first), formatDateYmd(last)]);
    const counts = new Map<string, number>();
    const thumbnails = new Map<string, CalendarEntryThumbnail>();
    for (const row of rows) {
      const date = optionalText(row.date);
      if (date === undefined || date === '') continue;
      counts.set(date, (counts.get(date) ?? 0) + 1);
      if (!thumbnails.has(date)) thumbnails.set(date, { imageUuid: optionalText(row.image_uuid), imagePath: optionalText(row.image_path) });
    }
    const days: CalendarSummaryDay[] = [];
    // Calendar arithmetic, one local date after another: a 24-hour step would skip or repeat a date across a clock
    // change.
    for (let at = first; at <= last; at = new Date(at.getFullYear(), at.getMonth(), at.getDate() + 1)) {
      const dateKey = formatDateYmd(at);
      const entryCount = counts.get(dateKey) ?? 0;
      const thumbnail = thumbnails.get(dateKey);
      days.push({
        dateKey,
        relativeLabel: relativeDayLabel(at, day),
        dayLabel: dayLabelOf(at),
        hasRecord: entryCount >= 1,
        entryCount,
        ...(thumbnail ? { thumbnail } : {}),
      });
    }
    return { todayKey: formatDateYmd(day), days };
  }
}
