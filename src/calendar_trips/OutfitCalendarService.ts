// The outfit calendar's store: the month and day reads of the local tables, the writes through the unified data
// handler (server first, then the local rows), the announcements of every successful write, and the windows of
// days the home tab shows. The app makes one (calendar_trips' createServices): its announcements and pending dates
// are that instance's, and every screen reads them through it.
import { log } from '../platform';
import type { ApiService } from '../core/api/ApiService';
import type { DatabaseService } from '../core/DatabaseService';
import { AppDataChangeDomain, type AppDataChangeNotifier } from '../core/AppDataChangeNotifier';
import { isMap } from '../core/models';
import type { UnifiedDataHandler } from '../images_sync';
import { Observable } from '../shared/Observable';
import { CalendarRepository } from './CalendarRepository';
import { formatDateYmd } from '../shared/localTime';
import { parseIntOrZero } from '../shared/parseValue';
import { dayLabelOf, relativeDayLabel, type CalendarEntryThumbnail, type CalendarSummary, type CalendarSummaryDay, type HomeCalendarActions, type HomeCalendarSource } from './calendarSummary';

type Row = Record<string, unknown>;

/** One day of a month with its live entries, in id order. */
export interface CalendarDayWithEntries {
  readonly day: Row;
  readonly entries: Row[];
}

/** What the writes go through: the entity handler, and the notifier the app-wide event is sent on. */
export interface CalendarWriteDeps {
  readonly handler: Pick<UnifiedDataHandler, 'handleOperation'>;
  readonly changes: Pick<AppDataChangeNotifier, 'notifyChange'>;
}


const INTEGER_TEXT = /^[+-]?\d+$/;

const midnight = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate());
const optionalText = (value: unknown) => (value === null || value === undefined ? undefined : String(value));
const present = (value: unknown) => value !== null && value !== undefined;

export class OutfitCalendarService implements HomeCalendarSource, HomeCalendarActions {
  /** Advanced by one after every successful calendar write; its listeners run before the app-wide event. */
  readonly calendarVersionNotifier = new Observable<number>(0);

  /** Advanced by one each time a caller asks the calendar screen to show a date. */
  readonly calendarFocusRequestNotifier = new Observable<number>(0);

  private pendingDate: string | undefined;
  private focusDate: Date | undefined;

  constructor(
    readonly apiService: Pick<ApiService, 'userId'>,
    databaseService: Pick<DatabaseService, 'select' | 'rawQuery'>,
    private readonly now: () => Date = () => new Date(),
    /** Without them the reads work and every write fails. */
    private readonly writes?: CalendarWriteDeps,
  ) {
    this.reads = new CalendarRepository(databaseService);
  }

  private readonly reads: CalendarRepository;

  /** The date of the record written last; every write overwrites it, a write without a date clears it. */
  get pendingCalendarDate(): string | undefined {
    return this.pendingDate;
  }

  /** The date a caller asked the calendar screen to show (local midnight); never cleared. */
  get pendingFocusDate(): Date | undefined {
    return this.focusDate;
  }

  /** Asks the calendar screen to show the day (the home tab's day cells): its local midnight, then one more request. */
  requestFocus(date: Date): void {
    this.focusDate = new Date(date.getFullYear(), date.getMonth(), date.getDate());
    this.calendarFocusRequestNotifier.value = this.calendarFocusRequestNotifier.value + 1;
  }

  static relativeDayLabel(date: Date, today: Date): string {
    return relativeDayLabel(date, today);
  }

  private userOrFail(text: string): number {
    const userId = this.apiService.userId;
    if (userId === undefined) throw new Error(text);
    return userId;
  }

  // ------------------------------------------------------------ month reads

  async getDaysByMonth(month: string): Promise<Row[]> {
    const userId = this.userOrFail('用户未登录，无法查询本地日历日数据');
    log(`[OutfitCalendarService] LOCAL getDaysByMonth month=${month} user=${userId}`);
    return this.reads.daysOfMonth(userId, month);
  }

  async getEntriesByDayId(dayId: number): Promise<Row[]> {
    const userId = this.userOrFail('用户未登录，无法查询本地日历明细');
    log(`[OutfitCalendarService] LOCAL getEntriesByDayId dayId=${dayId} user=${userId}`);
    return this.reads.entriesOfDay(userId, dayId);
  }

  /** The month's days in date order, each with its entries, read one day after another. */
  async getCombinedByMonth(month: string): Promise<CalendarDayWithEntries[]> {
    const userId = this.userOrFail('用户未登录，无法查询日聚合数据');
    log(`[OutfitCalendarService] LOCAL getCombinedByMonth month=${month} user=${userId}`);
    const days = await this.getDaysByMonth(month);
    const combined: CalendarDayWithEntries[] = [];
    for (const day of days) {
      const id = day['id'];
      if (typeof id !== 'number' || !Number.isInteger(id)) throw new TypeError(`日历日的 id 不是整数: ${String(id)}`);
      combined.push({ day, entries: await this.getEntriesByDayId(id) });
    }
    return combined;
  }

  // ------------------------------------------------------------ writes

  private writeDeps(): CalendarWriteDeps {
    if (!this.writes) throw new Error('日历写入通道未设置');
    return this.writes;
  }

  private async write(
    data: Row,
    entityType: 'outfit_calendar_entry' | 'outfit_calendar_day',
    operation: 'create' | 'delete' | 'upsert',
    failure: string,
  ): Promise<Row> {
    const writes = this.writeDeps();
    const result = await writes.handler.handleOperation({ entityType, operation, data });
    if (!result.success) throw new Error(result.error || failure);
    const record = result.data ?? {};
    const date = operation === 'delete' ? OutfitCalendarService.extractRecordDate(record) : (OutfitCalendarService.extractRecordDate(record) ?? OutfitCalendarService.extractRecordDate(data));
    const id = operation === 'delete' ? (data['id'] as number) : OutfitCalendarService.extractRecordId(record);
    const action = { create: 'create_entry', delete: 'delete_entry', upsert: 'upsert_day' }[operation];
    this.notifyCalendarChanged(action, date, id);
    return record;
  }

  createEntry(payload: Row): Promise<Row> {
    log(`[OutfitCalendarService] UD createEntry bodyKeys=${keysText(payload)}`);
    return this.write(payload, 'outfit_calendar_entry', 'create', '日历明细创建失败');
  }

  deleteEntry(id: number): Promise<Row> {
    const userId = this.apiService.userId;
    log(`[OutfitCalendarService] UD deleteEntry id=${id} user=${String(userId)}`);
    const data: Row = { id, ...(userId !== undefined ? { user_id: userId } : {}) };
    return this.write(data, 'outfit_calendar_entry', 'delete', '日历明细删除失败');
  }

  upsertDay(payload: Row): Promise<Row> {
    log(`[OutfitCalendarService] UD upsertDay bodyKeys=${keysText(payload)}`);
    return this.write(payload, 'outfit_calendar_day', 'upsert', '日历日Upsert失败');
  }

  /** The pending date, then the version (its listeners run at once), then the app-wide event. */
  notifyCalendarChanged(action: string, date: string | undefined, id: number | undefined): void {
    this.pendingDate = date;
    this.calendarVersionNotifier.value = this.calendarVersionNotifier.value + 1;
    this.writes?.changes.notifyChange(action, AppDataChangeDomain.outfitCalendar, { entityId: id, date });
  }

  /** The first of "id", "entry_id", "day_id" of a map, as an integer. */
  static extractRecordId(value: unknown): number | undefined {
    if (!isMap(value)) return undefined;
    const raw = [value['id'], value['entry_id'], value['day_id']].find(present);
    if (raw === undefined) return undefined;
    if (typeof raw === 'number') return Number.isFinite(raw) ? Math.trunc(raw) : undefined;
    if (typeof raw === 'bigint') return Number(raw);
    const text = String(raw).trim();
    if (!INTEGER_TEXT.test(text)) return undefined;
    const parsed = Number.parseInt(text, 10);
    return Number.isSafeInteger(parsed) ? parsed : undefined;
  }

  /** The first of "date" and "day_date" of a map, trimmed; absent when empty. */
  static extractRecordDate(value: unknown): string | undefined {
    if (!isMap(value)) return undefined;
    const raw = [value['date'], value['day_date']].find(present);
    if (raw === undefined) return undefined;
    const text = String(raw).trim();
    return text === '' ? undefined : text;
  }

  extractRecordDate(value: unknown): string | undefined {
    return OutfitCalendarService.extractRecordDate(value);
  }

  // ------------------------------------------------------------ the home tab

  async countRecentRecordDays(firstDate: string): Promise<number> {
    const userId = this.userOrFail('用户未登录，无法查询最近日历记录数');
    return parseIntOrZero(await this.reads.countRecordedDaysFrom(userId, firstDate));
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
    const rows = await this.reads.summaryRows(userId, formatDateYmd(first), formatDateYmd(last));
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

function keysText(map: Row): string {
  return `[${Object.keys(map).join(', ')}]`;
}
