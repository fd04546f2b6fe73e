// The calendar tab (穿搭日历): the month or week with a picture per recorded day, and the selected day's panel of
// note, mood and entries. The steps live in OutfitCalendarController; this file draws its state and opens what
// the steps ask for (the pickers, the sheets, the detail pages).
import { useEffect, useState, type ReactNode } from 'react';
import { IonButton, IonButtons, IonContent, IonHeader, IonProgressBar, IonTitle, IonToolbar } from '@ionic/react';
import { log, platform } from '../../platform';
import { formatDateYmd } from '../../shared/localTime';
import { Outfit, OUTFIT_DETAIL_ROUTE } from '../../outfits';
import {
  CLOTHES_DETAIL_ROUTE,
  CustomCachedImage,
  useController,
  useScreen,
  useServices,
  type AppServices,
  type ScreenHandle,
} from '../../ui';
import type { OutfitCalendarService } from '../OutfitCalendarService';
import { CALENDAR_SELECT_CLOTHES_ROUTE, CALENDAR_SELECT_OUTFITS_ROUTE } from '../routes';
import { showCalendarDayNoteEditor } from './CalendarDayNoteEditor';
import { MonthCalendar } from './MonthCalendar';
import { headerTitleOf, sameDay } from './calendarDays';
import { moodColor, moodLabel } from './moods';
import {
  OutfitCalendarController,
  dayMoodOf,
  dayNoteOf,
  entryFields,
  type OutfitCalendarDeps,
  type OutfitCalendarState,
} from './OutfitCalendarController';
import './outfitCalendar.css';

/**
 * Turns the app's services and the screen handle into the plain functions the controller needs,
 * then renders the state the controller holds. State goes down from OutfitCalendarView into the
 * month grid and the day panel, while taps come back as calls on the one logic object passed along
 * with it. A grid cell finds its day in state.monthDays by its formatDateYmd key; the panel reads
 * the selected day's record and entries instead. Pictures are the exception to this flow:
 * EntryPicture asks the controller for them itself and keeps the answer in its own state until the
 * entry or the thumbnail epoch changes.
 */
type Row = Readonly<Record<string, unknown>>;

/** The controller over the app's services and the screen's overlays. */
function outfitCalendarDeps(
  services: Pick<AppServices, 'outfitCalendarService' | 'clothesService' | 'outfitService' | 'syncService'>,
  screen: ScreenHandle,
): OutfitCalendarDeps {
  const calendar: OutfitCalendarService = services.outfitCalendarService;
  return {
    calendar,
    // The sync result is cut down to its success flag, so the controller learns that a refresh
    // failed but not why. A sync that rejects still rejects here.
    refreshFromServer: async () => (await services.syncService.sync()).success,
    getClothesDetail: (id) => services.clothesService.getClothesDetail(id),
    getOutfitDetail: (id) => services.outfitService.reads.getOutfitDetail(id),
    now: () => platform().clock.now(),
    // Asked anew on each call, so the controller can check after an await whether the screen is
    // still mounted.
    isShown: () => screen.isMounted(),
    snackBar: (text, tone, ms) => screen.overlays.showSnackBar(text, tone, ms),
    log,
    // The navigator may be absent. The optional call then gives undefined, and the fallback turns
    // that into a resolved promise, so the controller can await both pickers in the same way.
    pickClothes: () =>
      screen.navigator?.push(CALENDAR_SELECT_CLOTHES_ROUTE, { preselectedIds: [], lockPreselected: false }) ?? Promise.resolve(undefined),
    pickOutfit: () =>
      screen.navigator?.push(CALENDAR_SELECT_OUTFITS_ROUTE, { preselectedIds: [], lockPreselected: false, multiSelect: false }) ??
      Promise.resolve(undefined),
    chooseAddAction: () => showAddRecordSheet(screen),
    editNote: (initialMood, note) => showCalendarDayNoteEditor(screen, initialMood, note),
    // Without a detail the route gets an empty object rather than a detail key holding undefined.
    openClothesDetail: async (detail) => {
      await screen.navigator?.push(CLOTHES_DETAIL_ROUTE, detail ? { detail } : {});
    },
    // Only the id is known at this point, so the page receives an Outfit carrying that id, with
    // empty image data and an empty clothes list beside it.
    openOutfitDetail: async (outfitId) => {
      await screen.navigator?.push(OUTFIT_DETAIL_ROUTE, {
        imageData: '',
        clothesIds: [],
        outfit: new Outfit('', { id: outfitId }),
        isAiGenerated: false,
      });
    },
    versionNotifier: calendar.calendarVersionNotifier,
    focusNotifier: calendar.calendarFocusRequestNotifier,
    // Both pending dates are passed as functions because they change while the screen lives;
    // copying the values here would freeze them at what they were when the controller was built.
    // The two notifiers above can be passed directly, since they are objects to subscribe to.
    pendingCalendarDate: () => calendar.pendingCalendarDate,
    pendingFocusDate: () => calendar.pendingFocusDate,
  };
}

/**
 * Each row pops the sheet with its own word, which becomes the promise's value. The caller must
 * also handle undefined, which the type allows for a sheet that ends without a choice.
 */
function showAddRecordSheet(screen: ScreenHandle): Promise<'clothes' | 'outfit' | undefined> {
  return screen.overlays.showBottomSheet<'clothes' | 'outfit'>(
    (current) => (
      <div className="vq-ocal-add-sheet">
        <button type="button" className="vq-ocal-add-row" onClick={() => current.pop('clothes')}>
          <span className="material-icons" aria-hidden="true">checkroom</span>
          添加单品到当天
        </button>
        <button type="button" className="vq-ocal-add-row" onClick={() => current.pop('outfit')}>
          <span className="material-icons" aria-hidden="true">style</span>
          添加穿搭到当天
        </button>
      </div>
    ),
    { label: '添加记录' },
  );
}

export function OutfitCalendarScreen({ deps }: { deps?: OutfitCalendarDeps }) {
  const services = useServices();
  const screen = useScreen();
  // Given deps replace the whole set: outfitCalendarDeps is then not called, and nothing is taken
  // from the services or the screen.
  const [state, logic] = useController(() => new OutfitCalendarController(deps ?? outfitCalendarDeps(services, screen)));
  return <OutfitCalendarView state={state} logic={logic} />;
}

function OutfitCalendarView({ state, logic }: { state: OutfitCalendarState; logic: OutfitCalendarController }) {
  // Both toolbar buttons act on the selected day, so they are disabled until there is one.
  const hasDay = state.selectedDay !== undefined;
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>穿搭日历</IonTitle>
          <IonButtons slot="end">
            <IonButton title="编辑备注" aria-label="编辑备注" data-testid="calendar-edit-note" disabled={!hasDay} onClick={() => void logic.saveDayNote()}>
              <span className="material-icons" aria-hidden="true">edit_note</span>
            </IonButton>
            <IonButton title="添加记录" aria-label="添加记录" data-testid="calendar-add-record" disabled={!hasDay} onClick={() => void logic.showAddRecordSheet()}>
              <span className="material-icons" aria-hidden="true">add</span>
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="vq-ocal">
          <MonthCalendar
            focusedDay={state.focusedDay}
            format={state.calendarFormat}
            isSelected={(day) => sameDay(day, state.selectedDay)}
            onDaySelected={(selected, focused) => logic.onDaySelected(selected, focused)}
            onPageChanged={(focused) => logic.onPageChanged(focused)}
            onFormatChanged={(format) => logic.onFormatChanged(format)}
            header={(pageDay) => <HeaderTitle pageDay={pageDay} logic={logic} />}
            cell={(day) => <DayCell day={day} state={state} logic={logic} />}
            label={(day) => {
              // A day missing from the map counts as 0 and gets the bare date. With two entries, 8
              // March reads "3月8日，2 条记录"; with none, "3月8日". getMonth counts from 0, hence the +
              // 1.
              const n = state.monthDays.get(formatDateYmd(day))?.entries.length ?? 0;
              return `${day.getMonth() + 1}月${day.getDate()}日${n > 0 ? `，${n} 条记录` : ''}`;
            }}
          />
          <div className="vq-ocal-progress">{state.loading && <IonProgressBar type="indeterminate" aria-label="加载中" />}</div>
          <DayPanel state={state} logic={logic} />
        </div>
      </IonContent>
    </>
  );
}

/**
 * Title and button follow the page day that MonthCalendar hands to its header callback, not
 * state.focusedDay, so they describe the page they are drawn on.
 */
function HeaderTitle({ pageDay, logic }: { pageDay: Date; logic: OutfitCalendarController }) {
  return (
    <div className="vq-ocal-header">
      <span className="vq-ocal-header-title" data-testid="calendar-title">
        {headerTitleOf(pageDay)}
      </span>
      {logic.showsToday(pageDay) && (
        <button type="button" className="vq-ocal-today" onClick={() => logic.goToToday()}>
          回到今天
        </button>
      )}
    </div>
  );
}

/**
 * Draws the day number, and for a day with entries also their count and the picture of the first
 * entry. Today's mark comes from logic.today() rather than from the state, so the cell uses the
 * controller's idea of today.
 */
function DayCell({ day, state, logic }: { day: Date; state: OutfitCalendarState; logic: OutfitCalendarController }) {
  const entries = state.monthDays.get(formatDateYmd(day))?.entries ?? [];
  const number = (
    <span className={`vq-ocal-cell-number${sameDay(day, logic.today()) ? ' vq-ocal-cell-today' : ''}`}>{day.getDate()}</span>
  );
  // Leaving here for an empty day is what lets entries[0]! below count on an element. Such a cell
  // has no badge and no test id.
  if (entries.length === 0) return <span className="vq-ocal-cell">{number}</span>;
  return (
    <span className="vq-ocal-cell" data-testid={`calendar-cell-${formatDateYmd(day)}`}>
      <span className="vq-ocal-cell-top">
        {number}
        {/* The cell's name says the count; the drawn number is a picture of it (CSS content), so that the name
            holds all the text the cell shows. */}
        <span className="vq-ocal-cell-badge" data-testid="calendar-cell-badge" data-count={entries.length} aria-hidden="true">
          <span className="vq-visually-hidden">{entries.length}</span>
        </span>
      </span>
      <span className="vq-ocal-cell-thumb">
        <EntryPicture entry={entries[0]!} epoch={state.thumbnailEpoch} logic={logic} fit="cover" iconSize={20} />
      </span>
    </span>
  );
}

/** The picture of an entry's item or outfit: from the cache at once, else once looked up; else its icon. */
function EntryPicture({
  entry,
  epoch,
  logic,
  fit,
  iconSize,
}: {
  entry: Row;
  /**
   * A changed epoch makes the answer kept in this component stale, even when the entry is the same
   * object.
   */
  epoch: number;
  logic: OutfitCalendarController;
  fit: 'cover' | 'contain';
  iconSize: number;
}) {
  // known and uuid are separate facts: known without a uuid means the answer is in and there is no
  // picture, so the icon is final and no lookup starts.
  const cached = logic.cachedThumbnail(entry);
  // The answer is stored together with the entry and epoch it was asked for, so a later render can
  // tell whether it still applies.
  const [looked, setLooked] = useState<{ epoch: number; entry: Row; uuid?: string } | undefined>();
  // Runs again when the entry, the epoch or the cache's knowledge changes. The cleanup of the
  // earlier run comes first, so its late answer cannot overwrite the newer one.
  useEffect(() => {
    if (cached.known) return;
    // The lookup itself cannot be cancelled, so each run has its own flag, and an answer arriving
    // after the cleanup is dropped.
    let live = true;
    void logic.loadEntryThumbnailUuid(entry).then((uuid) => {
      if (live) setLooked({ epoch, entry, uuid });
    });
    return () => {
      live = false;
    };
  }, [entry, epoch, logic, cached.known]);
  // Entries are compared by identity. If the answer was kept at epoch 3 and the epoch is now 4,
  // answered is false and the old uuid is ignored at once, before the new lookup returns.
  const answered = looked?.entry === entry && looked.epoch === epoch;
  // The cache wins over the component's own answer. While neither has one, uuid is undefined and
  // the icon below is marked pending.
  const uuid = cached.known ? cached.uuid : answered ? looked.uuid : undefined;
  if (uuid) {
    return (
      <span className="vq-ocal-picture" data-uuid={uuid}>
        <CustomCachedImage imageUrl="about:blank" imageUuid={uuid} fit={fit} fadeInDuration={500} />
      </span>
    );
  }
  // Any type other than clothes gets the outfit icon, including a missing or unknown one.
  const icon = entryFields(entry).type === 'clothes' ? 'checkroom' : 'style';
  return (
    <span
      className="material-icons vq-ocal-placeholder"
      aria-hidden="true"
      data-icon={icon}
      data-pending={cached.known || answered ? undefined : 'true'}
      style={{ fontSize: iconSize }}
    >
      {icon}
    </span>
  );
}

function DayPanel({ state, logic }: { state: OutfitCalendarState; logic: OutfitCalendarController }) {
  const label = state.selectedDay ? formatDateYmd(state.selectedDay) : '未选择日期';
  const note = dayNoteOf(state.selectedDayRecord);
  // The mood's background below appends 1F to this mood's colour as an alpha pair, so calm is
  // drawn in #4CAF50 on #4CAF501F, about 12% opaque (31 of 255). This works only while moodColor
  // returns six-digit hex colours.
  const mood = dayMoodOf(state.selectedDayRecord);
  const n = state.selectedEntries.length;
  // All three must be empty for the placeholder. A day with only a mood or a note still gets the
  // full panel, with "0 条记录" and an empty list.
  if (n === 0 && note === '' && mood === '') return <EmptyDay label={label} logic={logic} />;
  return (
    <section className="vq-ocal-panel" aria-label="当天记录" data-testid="calendar-day-panel">
      <div className="vq-ocal-panel-head">
        <span className="vq-ocal-panel-date">{label}</span>
        <span className="vq-ocal-panel-count">{n} 条记录</span>
      </div>
      {note !== '' && (
        <div className="vq-ocal-note" data-testid="calendar-day-note">
          {note}
        </div>
      )}
      {mood !== '' && (
        <div className="vq-ocal-mood" data-testid="calendar-day-mood" style={{ color: moodColor(mood), background: `${moodColor(mood)}1F` }}>
          <span className="material-icons" aria-hidden="true">mood</span>
          心情：{moodLabel(mood)}
        </div>
      )}
      <div className="vq-ocal-entries">
        {state.selectedEntries.map((entry, index) => (
          <EntryTile key={String(entry['id'] ?? `i${index}`)} entry={isMapRow(entry) ? entry : {}} state={state} logic={logic} />
        ))}
      </div>
    </section>
  );
}

/**
 * null and arrays also have typeof 'object', so both are ruled out explicitly. An entry that fails
 * this test is drawn from an empty row.
 */
const isMapRow = (value: unknown): value is Row => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The delete button sits beside the opening button, not inside it, so a click on it does not
 * bubble up into openEntryDetail.
 */
function EntryTile({ entry, state, logic }: { entry: Row; state: OutfitCalendarState; logic: OutfitCalendarController }) {
  const { note, type } = entryFields(entry);
  return (
    <div className="vq-ocal-tile" data-testid={`calendar-entry-${String(entry['id'])}`}>
      <button type="button" className="vq-ocal-tile-open" aria-label={type === 'clothes' ? '打开单品' : '打开穿搭'} onClick={() => void logic.openEntryDetail(entry)}>
        <EntryPicture entry={entry} epoch={state.thumbnailEpoch} logic={logic} fit="contain" iconSize={32} />
      </button>
      <button type="button" className="vq-ocal-tile-delete" aria-label="删除记录" onClick={() => void logic.removeEntry(entry)}>
        <span className="material-icons" aria-hidden="true">close</span>
      </button>
      {note !== '' && (
        <span className="vq-ocal-tile-note" data-testid="calendar-entry-note" aria-label="有备注">
          <span className="material-icons" aria-hidden="true">sticky_note_2</span>
        </span>
      )}
    </div>
  );
}

function EmptyDay({ label, logic }: { label: string; logic: OutfitCalendarController }): ReactNode {
  const [compact, setCompact] = useState(false);
  return (
    <section
      className="vq-ocal-empty"
      aria-label="当天记录"
      ref={(el) => {
        // The ref function is new on each render, so React calls it again after each one, with
        // null for the old function and the element for the new. The height is therefore measured
        // after every render of this component.
        if (el) {
          // A height of 0 is taken as not laid out and never counts as small. 180 hides the round
          // icon; 220 keeps it.
          const small = el.clientHeight > 0 && el.clientHeight < 220;
          // Setting the state only on a difference ends the cycle: at 180 compact becomes true,
          // the next render measures again, finds the same answer and stops.
          if (small !== compact) setCompact(small);
        }
      }}
    >
      <div className="vq-ocal-empty-inner">
        {!compact && (
          <span className="vq-ocal-empty-icon" aria-hidden="true">
            <span className="material-icons">calendar_today</span>
          </span>
        )}
        <span className="vq-ocal-empty-text">暂无记录</span>
        <span className="vq-ocal-empty-date">{label}</span>
        <button type="button" className="vq-ocal-empty-add" onClick={() => void logic.showAddRecordSheet()}>
          <span className="material-icons" aria-hidden="true">add</span>
          添加记录
        </button>
      </div>
    </section>
  );
}
