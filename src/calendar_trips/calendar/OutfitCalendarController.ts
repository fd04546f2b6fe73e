// The calendar tab's steps: the month it shows (one load per month change; an overtaken load is dropped), the
// selected day's panel, the adds, the removal and the note, and what it does when the calendar is written or a
// caller asks for a date.
import type { ClothesDetail } from '../../core/models';
import { isMap } from '../../core/models';
import { errorText } from '../../shared/errorText';
import { LatestLoadGate } from '../../shared/LatestLoadGate';
import type { Observable } from '../../shared/Observable';
import { ScreenController } from '../../shared/ScreenController';
import { REFRESH_FAILED_TEXT, changedOver, refreshBeforeChange } from '../../shared/changeOverFresh';
import { formatDateYmd } from '../../shared/localTime';
import type { OutfitCalendarService } from '../OutfitCalendarService';
import { parseDayKey } from '../dayKey';
import { monthKeyOf, sameDay, sameMonth, type CalendarFormat } from './calendarDays';

type Row = Readonly<Record<string, unknown>>;

interface MonthDay {
  readonly day: Row;
  readonly entries: readonly Row[];
}

export interface OutfitCalendarState {
  focusedDay: Date;
  selectedDay: Date | undefined;
  calendarFormat: CalendarFormat;
  loading: boolean;
  /** "yyyy-MM-dd" → the day and its entries, of the month loaded last. */
  monthDays: ReadonlyMap<string, MonthDay>;
  selectedDayRecord: Row | undefined;
  selectedEntries: readonly Row[];
  /** Raised when the thumbnail cache is cleared, so the views look their pictures up again. */
  thumbnailEpoch: number;
}

/** The thin view of a picture the tiles need: the first image's uuid of an item or outfit. */
interface OutfitLike {
  readonly images: readonly { readonly imageUuid?: string }[];
}

export interface OutfitCalendarDeps {
  calendar: Pick<OutfitCalendarService, 'getCombinedByMonth' | 'createEntry' | 'deleteEntry' | 'upsertDay'>;
  /** Brings the local copies up to the server's (one sync); false when that failed. None: the local copy is used. */
  refreshFromServer?: () => Promise<boolean>;
  getClothesDetail(id: number): Promise<ClothesDetail | undefined>;
  getOutfitDetail(id: number): Promise<OutfitLike | undefined>;
  now(): Date;
  isShown(): boolean;
  /** A snack bar for the given time; red for 'error'. */
  snackBar(text: string, tone: 'plain' | 'error', durationMs: number): void;
  log(line: string): void;
  /** The clothes picker: answers its result map, or nothing when left. */
  pickClothes(): Promise<unknown>;
  /** The single-pick outfit picker. */
  pickOutfit(): Promise<unknown>;
  chooseAddAction(): Promise<'clothes' | 'outfit' | undefined>;
  editNote(initialMood: string, note: string): Promise<{ notes?: string; mood?: string } | undefined>;
  openClothesDetail(detail: ClothesDetail | undefined): Promise<void>;
  openOutfitDetail(outfitId: number): Promise<void>;
  versionNotifier: Observable<number>;
  focusNotifier: Observable<number>;
  pendingCalendarDate(): string | undefined;
  pendingFocusDate(): Date | undefined;
}

const text = (row: Row | undefined, camel: string, snake: string): string | undefined => {
  const value = row?.[camel] ?? row?.[snake];
  return value === undefined || value === null ? undefined : String(value);
};
const intOf = (value: unknown): number | undefined => (typeof value === 'number' && Number.isInteger(value) ? value : undefined);

/** What a tile reads of an entry row (the camelCase key first, then the stored one). */
export function entryFields(entry: Row) {
  return {
    id: intOf(entry['id']),
    type: text(entry, 'type', 'type') ?? '',
    clothesId: intOf(entry['clothesId'] ?? entry['clothes_id']),
    outfitId: intOf(entry['outfitId'] ?? entry['outfit_id']),
    note: text(entry, 'entryNotes', 'entry_notes') ?? '',
  };
}

/** "clothes:<id>", "outfit:<id>", else "unknown" (never looked up). */
function thumbnailKey(entry: Row): string {
  const { type, clothesId, outfitId } = entryFields(entry);
  if (type === 'clothes' && clothesId !== undefined) return `clothes:${clothesId}`;
  if (type === 'outfit' && outfitId !== undefined) return `outfit:${outfitId}`;
  return 'unknown';
}

export const dayNoteOf = (record: Row | undefined) => text(record, 'dayNotes', 'day_notes') ?? '';
export const dayMoodOf = (record: Row | undefined) => text(record, 'mood', 'mood') ?? '';

export class OutfitCalendarController extends ScreenController<OutfitCalendarState> {
  /** Thumbnail key → image uuid; a key present with no value is known to have no picture. */
  private readonly thumbnailCache = new Map<string, string | undefined>();
  private readonly monthLoads = new LatestLoadGate();

  constructor(private readonly deps: OutfitCalendarDeps) {
    const now = deps.now();
    super({
      focusedDay: now,
      selectedDay: now,
      calendarFormat: 'month',
      loading: false,
      monthDays: new Map(),
      selectedDayRecord: undefined,
      selectedEntries: [],
      thumbnailEpoch: 0,
    });
  }

  override start(): void {
    this.onDispose(this.deps.versionNotifier.subscribe(() => this.onCalendarChanged()));
    this.onDispose(this.deps.focusNotifier.subscribe(() => this.onFocusRequested()));
    void this.loadMonth(this.state.value.focusedDay);
  }

  private get shown(): boolean {
    return !this.disposed && this.deps.isShown();
  }

  // ------------------------------------------------------------ the month

  /**
   * Loads the month of the date. Loads may overlap: only the latest one started applies its answer or shows its
   * failure, and only while the calendar still shows that month; only it ends the progress bar.
   */
  async loadMonth(date: Date): Promise<void> {
    const isLatest = this.monthLoads.begin();
    const month = monthKeyOf(date);
    this.update({ loading: true });
    try {
      const list = await this.deps.calendar.getCombinedByMonth(month);
      const days = new Map<string, MonthDay>();
      for (const element of Array.isArray(list) ? (list as unknown[]) : []) {
        if (!isMap(element) || !isMap(element['day'])) continue;
        const key = element['day']['date'];
        if (typeof key !== 'string') continue;
        const entries = element['entries'];
        days.set(key, { day: element['day'], entries: Array.isArray(entries) ? (entries as Row[]) : [] });
      }
      if (isLatest() && this.shown && monthKeyOf(this.state.value.focusedDay) === month) {
        this.update({ monthDays: days });
        const selected = this.state.value.selectedDay;
        if (selected) this.selectDay(selected);
      }
    } catch (error) {
      if (isLatest() && this.shown && monthKeyOf(this.state.value.focusedDay) === month) {
        this.deps.snackBar(`加载当月数据失败: ${errorText(error)}`, 'plain', 4000);
      }
    } finally {
      if (isLatest() && this.shown) this.update({ loading: false });
    }
  }

  selectDay(date: Date): void {
    const value = this.state.value.monthDays.get(formatDateYmd(date));
    this.update({ selectedDayRecord: value?.day, selectedEntries: value ? [...value.entries] : [] });
  }

  /** The number of entries of a day the calendar draws (its cells read the entries themselves). */
  entriesOf(day: Date): readonly Row[] {
    return this.state.value.monthDays.get(formatDateYmd(day))?.entries ?? [];
  }

  onDaySelected(selected: Date, focused: Date): void {
    this.update({ selectedDay: selected, focusedDay: focused });
    this.selectDay(selected);
  }

  onPageChanged(focused: Date): void {
    const changed = !sameMonth(focused, this.state.value.focusedDay);
    this.update({ focusedDay: focused });
    if (changed) void this.loadMonth(focused);
  }

  onFormatChanged(format: CalendarFormat): void {
    if (format !== this.state.value.calendarFormat) this.update({ calendarFormat: format });
  }

  today(): Date {
    return this.deps.now();
  }

  /** "回到今天" shows unless today is selected on the current month's page. */
  showsToday(pageDay: Date): boolean {
    const today = this.deps.now();
    return !(sameDay(this.state.value.selectedDay, today) && sameMonth(pageDay, today));
  }

  goToToday(): void {
    const today = this.deps.now();
    const changed = !sameMonth(this.state.value.focusedDay, today);
    this.update({ focusedDay: today, selectedDay: today });
    if (changed) void this.loadMonth(today);
    else this.selectDay(today);
  }

  // ------------------------------------------------------------ thumbnails

  /** The image uuid of the entry's item or outfit, looked up once per key until the cache is cleared. */
  async loadEntryThumbnailUuid(entry: Row): Promise<string | undefined> {
    const key = thumbnailKey(entry);
    if (key === 'unknown') return undefined;
    if (this.thumbnailCache.has(key)) return this.thumbnailCache.get(key);
    try {
      const { type, clothesId, outfitId } = entryFields(entry);
      let uuid: string | undefined;
      if (type === 'clothes') {
        const detail = await this.deps.getClothesDetail(clothesId!);
        const images = detail?.images ?? [];
        uuid = (images.find((image) => image.isPrimary) ?? images[0])?.imageUuid;
      } else {
        const outfit = await this.deps.getOutfitDetail(outfitId!);
        const first = outfit?.images[0] as (Record<string, unknown> & { imageUuid?: string }) | undefined;
        const raw = first?.imageUuid ?? first?.['image_uuid'];
        uuid = typeof raw === 'string' ? raw : undefined;
      }
      this.thumbnailCache.set(key, uuid);
      return uuid;
    } catch (error) {
      this.deps.log(`获取缩略图uuid失败: ${errorText(error)}`);
      return undefined;
    }
  }

  /** The cached uuid, when the key was looked up already (`undefined` also when unknown). */
  cachedThumbnail(entry: Row): { known: boolean; uuid?: string } {
    const key = thumbnailKey(entry);
    return this.thumbnailCache.has(key) ? { known: true, uuid: this.thumbnailCache.get(key) } : { known: false };
  }

  private clearThumbnails(): void {
    this.thumbnailCache.clear();
    this.update((state) => ({ thumbnailEpoch: state.thumbnailEpoch + 1 }));
  }

  // ------------------------------------------------------------ entries

  async openEntryDetail(entry: Row): Promise<void> {
    const { type, clothesId, outfitId } = entryFields(entry);
    try {
      if (type === 'clothes' && clothesId !== undefined) {
        const detail = await this.deps.getClothesDetail(clothesId);
        if (!this.shown) return;
        await this.deps.openClothesDetail(detail);
      } else if (type === 'outfit' && outfitId !== undefined) {
        await this.deps.openOutfitDetail(outfitId);
      }
    } catch (error) {
      if (this.shown) this.deps.snackBar(`打开详情页失败: ${errorText(error)}`, 'plain', 4000);
    }
  }

  async removeEntry(entry: Row): Promise<void> {
    const { id } = entryFields(entry);
    if (id === undefined) return;
    try {
      await this.deps.calendar.deleteEntry(id);
      await this.reloadAndReselect();
    } catch (error) {
      if (this.shown) this.deps.snackBar(`删除失败: ${errorText(error)}`, 'plain', 4000);
    }
  }

  private async reloadAndReselect(): Promise<void> {
    await this.loadMonth(this.state.value.focusedDay);
    const selected = this.state.value.selectedDay;
    if (selected && this.shown) this.selectDay(selected);
  }

  async showAddRecordSheet(): Promise<void> {
    if (!this.state.value.selectedDay) return;
    const action = await this.deps.chooseAddAction();
    if (action === 'clothes') await this.addClothesToDay();
    else if (action === 'outfit') await this.addOutfitsToDay();
  }

  async addClothesToDay(): Promise<void> {
    const result = await this.deps.pickClothes();
    const raw = isMap(result) ? result['selectedClothesIds'] : undefined;
    const ids = Array.isArray(raw) ? raw.filter((id): id is number => Number.isInteger(id)) : [];
    const selected = this.state.value.selectedDay;
    if (ids.length === 0 || !selected) return;
    const date = formatDateYmd(selected);
    for (const id of ids) {
      try {
        await this.deps.calendar.createEntry({ date, type: 'clothes', clothes_id: id });
      } catch (error) {
        this.deps.log(`创建单品明细失败: ${errorText(error)}`);
        if (this.shown) this.deps.snackBar('添加单品失败，请检查网络连接', 'error', 2000);
        return;
      }
    }
    await this.reloadAndReselect();
  }

  async addOutfitsToDay(): Promise<void> {
    const result = await this.deps.pickOutfit();
    const id = isMap(result) ? result['selectedOutfitId'] : undefined;
    const selected = this.state.value.selectedDay;
    if (typeof id !== 'number' || !Number.isInteger(id) || !selected) return;
    try {
      await this.deps.calendar.createEntry({ date: formatDateYmd(selected), type: 'outfit', outfit_id: id });
      await this.reloadAndReselect();
    } catch {
      if (this.shown) this.deps.snackBar('添加穿搭失败，请检查网络连接', 'error', 2000);
    }
  }

  async saveDayNote(): Promise<void> {
    const selected = this.state.value.selectedDay;
    if (!selected) return;
    const record = this.state.value.selectedDayRecord;
    const answer = await this.deps.editNote(dayMoodOf(record), dayNoteOf(record));
    if (!answer) return;
    try {
      // The dialog edits the note and the mood together: what it left as it was is the day's as the server holds
      // it now, not the copy the day was shown with.
      if (!(await refreshBeforeChange(this.deps.refreshFromServer))) {
        if (this.shown) this.deps.snackBar(REFRESH_FAILED_TEXT, 'plain', 4000);
        return;
      }
      const date = formatDateYmd(selected);
      const fresh = (await this.deps.calendar.getCombinedByMonth(monthKeyOf(selected))).find((d) => isMap(d.day) && d.day['date'] === date)?.day as Row | undefined;
      const notes = changedOver(dayNoteOf(record), answer.notes ?? '', dayNoteOf(fresh ?? record));
      const mood = changedOver(dayMoodOf(record), answer.mood ?? '', dayMoodOf(fresh ?? record));
      await this.deps.calendar.upsertDay({ date, dayNotes: notes, day_notes: notes, mood });
      await this.reloadAndReselect();
    } catch (error) {
      if (this.shown) this.deps.snackBar(`保存备注失败: ${errorText(error)}`, 'plain', 4000);
    }
  }

  // ------------------------------------------------------------ signals

  onCalendarChanged(): void {
    if (!this.shown) return;
    const date = parseDayKey(this.deps.pendingCalendarDate() ?? '');
    if (date) this.update({ focusedDay: date, selectedDay: date });
    this.clearThumbnails();
    void this.loadMonth(this.state.value.focusedDay);
  }

  onFocusRequested(): void {
    const date = this.deps.pendingFocusDate();
    if (!this.shown || !date) return;
    this.update({ focusedDay: date, selectedDay: date });
    this.clearThumbnails();
    void this.loadMonth(date);
  }
}
