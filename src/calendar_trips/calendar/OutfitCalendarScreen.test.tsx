/*
 * Drives the calendar screen through a rendered navigator while every outside call goes to a fake,
 * so what is under test is the screen and its controller together. A test fills `months` and the
 * mocks, calls `open()`, taps, and then reads the DOM, `deps.writes` and `deps.snacks`. The
 * filling has to come first, because the first month load runs while the screen opens. All fakes
 * are rebuilt before each test, so replaced mock answers and recorded calls don't carry over. The
 * two observables stand for signals from elsewhere in the app, and `pending` holds the dates that
 * go with them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { Navigator, OverlayHost, type AppServices } from '../../ui';
import { renderNavigatorApp } from '../../testing/renderNavigatorApp';
import { Observable } from '../../shared/Observable';
import { ClothesDetail, ClothesImageDetail, type Clothes } from '../../core/models';
import { installPlatform } from '../../platform';
import { createNodePlatform } from '../../platform/node';
import { OutfitCalendarScreen } from './OutfitCalendarScreen';
import type { OutfitCalendarDeps } from './OutfitCalendarController';

type Row = Record<string, unknown>;
/**
 * The month index counts from 0, so this is 8 March 2025. The controller starts with this day both
 * focused and selected, which is why many tests put their data on 2025-03-08 and check the panel
 * without tapping a day.
 */
const NOW = new Date(2025, 2, 8, 10, 0); // a Saturday

/** A month's answer as the store gives it: days with their entries. */
function month(days: Record<string, { note?: string; mood?: string; entries?: Row[] }>) {
  // Ids follow the order of the keys, from 1. Only the stored snake_case note key is given, so the
  // reading goes through the fallback in `dayNoteOf`.
  return Object.entries(days).map(([date, d], i) => ({
    day: { id: i + 1, date, day_notes: d.note ?? '', mood: d.mood ?? '' },
    entries: d.entries ?? [],
  }));
}
/**
 * Uses the stored key names (`clothes_id`, `entry_notes`), which `entryFields` reads when the
 * camelCase ones are absent.
 */
const clothesEntry = (id: number, clothesId: number, note = ''): Row => ({ id, type: 'clothes', clothes_id: clothesId, entry_notes: note });
const outfitEntry = (id: number, outfitId: number): Row => ({ id, type: 'outfit', outfit_id: outfitId });

let months: Map<string, unknown[]>;
/**
 * `writes` keeps the calendar writes in call order and `snacks` the snack bars as text, tone and
 * duration. The default fakes do the recording of writes, so a test that makes one reject gets no
 * record of that call and counts the mock's calls instead.
 */
let deps: OutfitCalendarDeps & { snacks: [string, string, number][]; writes: [string, unknown][] };
let version: Observable<number>;
let focus: Observable<number>;
/**
 * Read at the moment a signal is handled, so a test sets the date here before it raises `version`
 * or `focus`.
 */
let pending: { calendar?: string; focus?: Date };

/**
 * Without a uuid the item has no images at all. The controller then caches "no picture" for it,
 * and the cell falls back to an icon.
 */
function detailWith(uuid: string | undefined): ClothesDetail {
  return new ClothesDetail({ id: 1, name: 'x' } as unknown as Clothes, uuid ? [new ClothesImageDetail(1, uuid, true, 0)] : []);
}

beforeEach(() => {
  installPlatform(createNodePlatform());
  months = new Map();
  version = new Observable(0);
  focus = new Observable(0);
  pending = {};
  const snacks: [string, string, number][] = [];
  const writes: [string, unknown][] = [];
  // `getCombinedByMonth` looks into `months` on each call, so a test can swap a month's content
  // between two loads. A month that was not filled answers an empty list. `refreshFromServer` is
  // left out here; the tests about syncing add their own.
  deps = {
    snacks,
    writes,
    calendar: {
      getCombinedByMonth: vi.fn(async (m: string) => (months.get(m) ?? []) as never),
      createEntry: vi.fn(async (p: Row) => (writes.push(['create', p]), {})),
      deleteEntry: vi.fn(async (id: number) => (writes.push(['delete', id]), {})),
      upsertDay: vi.fn(async (p: Row) => (writes.push(['upsert', p]), {})),
    },
    getClothesDetail: vi.fn(async (id: number) => detailWith(id === 11 ? 'u-shirt' : undefined)),
    getOutfitDetail: vi.fn(async () => ({ images: [] })),
    now: () => NOW,
    // While this is true, load results are applied and failures reach the snack bar; the
    // controller drops both for a screen that is not shown.
    isShown: () => true,
    snackBar: (text, tone, ms) => snacks.push([text, tone, ms]),
    log: () => {},
    pickClothes: vi.fn(async () => undefined),
    pickOutfit: vi.fn(async () => undefined),
    chooseAddAction: vi.fn(async () => undefined),
    editNote: vi.fn(async () => undefined),
    openClothesDetail: vi.fn(async () => {}),
    openOutfitDetail: vi.fn(async () => {}),
    versionNotifier: version,
    focusNotifier: focus,
    pendingCalendarDate: () => pending.calendar,
    pendingFocusDate: () => pending.focus,
  };
});
// Unmounts the last screen. `cell()` searches the whole document and takes the first match, so
// cells left over from an earlier test would be found instead.
afterEach(cleanup);

/**
 * An empty async `act` lets promises that are already resolved run on and React apply the state
 * changes they cause.
 */
const settle = () => act(async () => {});

async function open() {
  const host = new OverlayHost();
  const navigator = new Navigator({ '/cal': { page: () => <OutfitCalendarScreen deps={deps} />, unnamed: true } } as never, { initialRoute: '/cal' as never });
  renderNavigatorApp({} as AppServices, navigator, host);
  await settle();
  await settle();
  return host;
}
/**
 * The attribute has no leading zeros: `cell(3)` looks for "2025-3-3", whereas the month data is
 * keyed "2025-03-03". `m` counts from 1 and the year is fixed. The cast hides the null that comes
 * back when the day is not drawn.
 */
const cell = (day: number, m = 3) => document.querySelector(`[data-day="2025-${m}-${day}"]`) as HTMLElement;
/**
 * One click can start a chain of awaits, such as choosing, picking, writing and reloading, hence
 * two rounds of settling.
 */
const tap = async (el: Element) => {
  fireEvent.click(el);
  await settle();
  await settle();
};
const title = () => screen.getByTestId('calendar-title').textContent;

describe('the calendar cells and the day panel', () => {
  it('draws the badge and the first entry picture or its icon, and the panel of the selected day', async () => {
    // Each day is one case: the 3rd starts with the only item that has a picture (11), the 4th
    // with an item without one, the 5th with an outfit without images, the 6th has a note and mood
    // but no entries, and the 7th a mood and an entry with its own note.
    months.set('2025-03', month({
      '2025-03-03': { entries: [clothesEntry(1, 11), clothesEntry(2, 12), outfitEntry(3, 5)] },
      '2025-03-04': { entries: [clothesEntry(4, 12)] },
      '2025-03-05': { entries: [outfitEntry(5, 6)] },
      '2025-03-06': { note: '下雨', mood: 'tired' },
      '2025-03-07': { mood: 'happy', entries: [clothesEntry(6, 12, '带伞')] },
    }));
    await open();
    expect(title()).toBe('2025年3月');
    expect(within(cell(3)).getByTestId('calendar-cell-badge').textContent).toBe('3');
    // The picture needs a second lookup through `getClothesDetail` after the month has arrived, so
    // it can appear later than the badge.
    await vi.waitFor(() => expect(cell(3).querySelector('[data-uuid="u-shirt"]')).not.toBeNull());
    expect(cell(4).querySelector('[data-icon="checkroom"]')).not.toBeNull();
    expect(cell(5).querySelector('[data-icon="style"]')).not.toBeNull();
    // A note-only day draws only its number in the calendar.
    expect(within(cell(6)).queryByTestId('calendar-cell-badge')).toBeNull();
    expect(cell(6).textContent).toBe('6');

    await tap(cell(3));
    expect(screen.getByText('3 条记录')).toBeInTheDocument();
    expect(screen.getByText('2025-03-03')).toBeInTheDocument();
    // The pattern matches the labels of both kinds: two clothes entries and one outfit make three.
    expect(screen.getAllByLabelText(/打开(单品|穿搭)/)).toHaveLength(3);

    await tap(cell(6));
    expect(screen.getByText('0 条记录')).toBeInTheDocument();
    expect(screen.getByTestId('calendar-day-note').textContent).toBe('下雨');
    expect(screen.getByTestId('calendar-day-mood').textContent).toBe('mood心情：疲惫');
    expect(screen.getByTestId('calendar-day-mood').style.color).toBe('rgb(255, 152, 0)');
    // A day with a note counts as having something to show even with 0 entries; the empty text is
    // kept for a day like the 8th below, which the month does not hold at all.
    expect(screen.queryByText('暂无记录')).toBeNull();

    await tap(cell(7));
    expect(screen.getByTestId('calendar-day-mood').style.color).toBe('rgb(76, 175, 80)');
    expect(screen.getByTestId('calendar-day-mood').textContent).toContain('心情：开心');
    expect(screen.getAllByTestId('calendar-entry-note')).toHaveLength(1);

    await tap(cell(8));
    expect(screen.getByText('暂无记录')).toBeInTheDocument();
  });

  it.each([
    ['a known mood', 'calm', '平静', 'rgb(76, 175, 80)'],
    ['an unknown mood, as itself in grey', 'sleepy', 'sleepy', 'rgb(158, 158, 158)'],
    ['sad', 'sad', '难过', 'rgb(255, 152, 0)'],
  ])('%s', async (_name, mood, label, colour) => {
    // The mood is put on the day selected at the start, so the panel shows it without a tap.
    months.set('2025-03', month({ '2025-03-08': { mood } }));
    await open();
    expect(screen.getByTestId('calendar-day-mood').textContent).toBe(`mood心情：${label}`);
    expect(screen.getByTestId('calendar-day-mood').style.color).toBe(colour);
  });
});

describe('paging and today', () => {
  it('pages by the chevrons keeping the selection, and 回到今天 shows until today is selected on its month', async () => {
    months.set('2025-03', month({ '2025-03-08': { entries: [clothesEntry(1, 12)] } }));
    await open();
    expect(screen.queryByText('回到今天')).toBeNull();
    expect(screen.getByText('1 条记录')).toBeInTheDocument();
    await tap(screen.getByLabelText('下一页'));
    expect(title()).toBe('2025年4月');
    // Paging into another month loads it; the selected day is left alone.
    expect(deps.calendar.getCombinedByMonth).toHaveBeenLastCalledWith('2025-04');
    // The selection stays on 8 March, which the April month does not hold.
    expect(screen.getByText('暂无记录')).toBeInTheDocument();
    expect(screen.getByText('2025-03-08')).toBeInTheDocument();
    // Today is still the selected day here, but the page shows April, and `showsToday` asks for
    // both to match before it hides the button.
    expect(screen.getByText('回到今天')).toBeInTheDocument();
    await tap(screen.getByText('回到今天'));
    expect(title()).toBe('2025年3月');
    expect(screen.getByText('1 条记录')).toBeInTheDocument();
    expect(screen.queryByText('回到今天')).toBeNull();
    // Another day of the current month: the button shows; pressed, today's records show at once.
    await tap(cell(2));
    expect(screen.getByText('回到今天')).toBeInTheDocument();
    // With the focused day already in March, `goToToday` only selects the day again from the
    // loaded month. The call count taken here must therefore still be the same after the tap.
    const loads = vi.mocked(deps.calendar.getCombinedByMonth).mock.calls.length;
    await tap(screen.getByText('回到今天'));
    expect(screen.getByText('1 条记录')).toBeInTheDocument();
    expect(vi.mocked(deps.calendar.getCombinedByMonth).mock.calls.length).toBe(loads);
  });

  it('a vertical swipe switches to the week and back', async () => {
    await open();
    const calendar = screen.getByTestId('month-calendar');
    // The month format draws six weeks of seven days, whatever the length of the month.
    expect(calendar.querySelectorAll('.vq-mc-cell')).toHaveLength(42);
    fireEvent.pointerDown(calendar, { clientX: 100, clientY: 200 });
    // 80 px upwards with no sideways movement: the week format.
    fireEvent.pointerUp(calendar, { clientX: 100, clientY: 120 });
    await settle();
    expect(calendar.querySelectorAll('.vq-mc-cell')).toHaveLength(7);
    fireEvent.pointerDown(calendar, { clientX: 200, clientY: 100 });
    // 100 px to the left against 4 px down counts as horizontal, so it turns the page and leaves
    // the format as it is.
    fireEvent.pointerUp(calendar, { clientX: 100, clientY: 104 });
    await settle();
    // A left swipe in the week format: the next week, still in March.
    expect(calendar.querySelector('[data-day="2025-3-15"]')).not.toBeNull();
    fireEvent.pointerDown(calendar, { clientX: 100, clientY: 100 });
    fireEvent.pointerUp(calendar, { clientX: 100, clientY: 200 });
    await settle();
    expect(calendar.querySelectorAll('.vq-mc-cell')).toHaveLength(42);
  });
});

describe('writes from the screen', () => {
  it('the note editor gets the day note and sends the old mood and the note under both keys', async () => {
    months.set('2025-03', month({ '2025-03-08': { note: '旧', mood: 'calm' } }));
    // The emptied note is a change from '旧' and has to be sent as an empty text, not taken for
    // "left as it was". The mood is unchanged and goes out with it, since both are saved in one
    // write.
    vi.mocked(deps.editNote).mockResolvedValue({ notes: '', mood: 'calm' });
    await open();
    await tap(screen.getByTestId('calendar-edit-note'));
    expect(deps.editNote).toHaveBeenCalledWith('calm', '旧');
    expect(deps.writes).toEqual([['upsert', { date: '2025-03-08', dayNotes: '', day_notes: '', mood: 'calm' }]]);
  });

  it.each([
    ['the other device set a mood: the note goes over it', { note: '旧', mood: 'happy' }, { notes: '新', mood: 'calm' }, { notes: '新', mood: 'happy' }],
    ['the other device wrote a note: the mood goes over it', { note: '别处', mood: 'calm' }, { notes: '旧', mood: 'sad' }, { notes: '别处', mood: 'sad' }],
  ])('a note saved from a stale day after one sync: %s', async (_, server, answer, sent) => {
    months.set('2025-03', month({ '2025-03-08': { note: '旧', mood: 'calm' } }));
    // Stands for a sync that brings in another device's edit. In the first case the mood was shown
    // as calm and answered as calm, so the server's happy is kept, while the note went from '旧' to
    // '新' and wins. Merging against the day as shown would send calm and undo the other edit.
    deps.refreshFromServer = vi.fn(async () => {
      months.set('2025-03', month({ '2025-03-08': server }));
      return true;
    });
    vi.mocked(deps.editNote).mockResolvedValue(answer);
    await open();
    await tap(screen.getByTestId('calendar-edit-note'));
    // The editor opens before the sync, so it still gets the old values.
    expect(deps.editNote).toHaveBeenCalledWith('calm', '旧');
    expect(deps.writes).toEqual([['upsert', { date: '2025-03-08', dayNotes: sent.notes, day_notes: sent.notes, mood: sent.mood }]]);
  });

  it('a note whose sync fails is not sent, and the screen says why', async () => {
    months.set('2025-03', month({ '2025-03-08': { note: '旧', mood: 'calm' } }));
    deps.refreshFromServer = vi.fn(async () => false);
    vi.mocked(deps.editNote).mockResolvedValue({ notes: '新', mood: 'calm' });
    await open();
    await tap(screen.getByTestId('calendar-edit-note'));
    // The save stops before the month is read again, so no `upsertDay` call is made.
    expect(deps.writes).toEqual([]);
    expect(deps.snacks.map((s) => s[0])).toContain('无法获取服务器上的最新数据，请稍后重试');
  });

  it('adds picked clothes in order and the picked outfit to the selected day, then reloads', async () => {
    // The ids are out of numeric order on purpose of the check below: entries are created one
    // after another in the order picked.
    vi.mocked(deps.pickClothes).mockResolvedValue({ selectedClothesIds: [4, 2] });
    vi.mocked(deps.pickOutfit).mockResolvedValue({ selectedOutfitId: 9 });
    // The first tap on add gets clothes, the second an outfit.
    vi.mocked(deps.chooseAddAction).mockResolvedValueOnce('clothes').mockResolvedValueOnce('outfit');
    await open();
    await tap(cell(5));
    await tap(screen.getByTestId('calendar-add-record'));
    await tap(screen.getByText('添加记录', { selector: 'button' }));
    expect(deps.writes).toEqual([
      ['create', { date: '2025-03-05', type: 'clothes', clothes_id: 4 }],
      ['create', { date: '2025-03-05', type: 'clothes', clothes_id: 2 }],
      ['create', { date: '2025-03-05', type: 'outfit', outfit_id: 9 }],
    ]);
  });

  it('deleting an entry asks nothing and reloads', async () => {
    months.set('2025-03', month({ '2025-03-08': { entries: [clothesEntry(7, 12)] } }));
    await open();
    // Counted after opening, so the one extra call expected below is the reload that follows the
    // delete.
    const before = vi.mocked(deps.calendar.getCombinedByMonth).mock.calls.length;
    await tap(screen.getByLabelText('删除记录'));
    expect(deps.writes).toEqual([['delete', 7]]);
    expect(vi.mocked(deps.calendar.getCombinedByMonth).mock.calls.length).toBe(before + 1);
  });

  it.each([
    ['a month load', () => vi.mocked(deps.calendar.getCombinedByMonth).mockRejectedValue(new Error('坏了')), async () => {}, ['加载当月数据失败: Exception: 坏了', 'plain', 4000]],
    ['a delete', () => vi.mocked(deps.calendar.deleteEntry).mockRejectedValue(new Error('日历明细删除失败')), () => tap(screen.getByLabelText('删除记录')), ['删除失败: Exception: 日历明细删除失败', 'plain', 4000]],
    ['adding clothes', () => {
      // Three ids, of which the first is written and the second fails. The loop must stop there,
      // so the third is never tried.
      vi.mocked(deps.chooseAddAction).mockResolvedValue('clothes');
      vi.mocked(deps.pickClothes).mockResolvedValue({ selectedClothesIds: [1, 2, 3] });
      vi.mocked(deps.calendar.createEntry).mockResolvedValueOnce({}).mockRejectedValueOnce(new Error('x'));
    }, () => tap(screen.getByTestId('calendar-add-record')), ['添加单品失败，请检查网络连接', 'error', 2000]],
    ['adding an outfit', () => {
      vi.mocked(deps.chooseAddAction).mockResolvedValue('outfit');
      vi.mocked(deps.pickOutfit).mockResolvedValue({ selectedOutfitId: 3 });
      vi.mocked(deps.calendar.createEntry).mockRejectedValue(new Error('x'));
    }, () => tap(screen.getByTestId('calendar-add-record')), ['添加穿搭失败，请检查网络连接', 'error', 2000]],
    ['saving the note', () => {
      vi.mocked(deps.editNote).mockResolvedValue({ notes: 'n', mood: '' });
      vi.mocked(deps.calendar.upsertDay).mockRejectedValue(new Error('日历日Upsert失败'));
    }, () => tap(screen.getByTestId('calendar-edit-note')), ['保存备注失败: Exception: 日历日Upsert失败', 'plain', 4000]],
    ['opening an entry', () => vi.mocked(deps.getClothesDetail).mockRejectedValue(new Error('没了')), () => tap(screen.getByLabelText('打开单品')), ['打开详情页失败: Exception: 没了', 'plain', 4000]],
  ])('a failure of %s shows its text for its time', async (_name, arrange, act_, snack) => {
    // The entry gives the delete and open cases a button to press. `arrange` runs before `open()`
    // because the month load case has to fail during opening and has nothing to tap. In the last
    // case the thumbnail lookup rejects as well, but that is only logged; the expected snack bar
    // comes from opening the entry.
    months.set('2025-03', month({ '2025-03-08': { entries: [clothesEntry(7, 12)] } }));
    arrange();
    await open();
    await act_();
    await vi.waitFor(() => expect(deps.snacks).toContainEqual(snack));
    // Two calls, not three: the one that succeeded and the one that failed.
    if (_name === 'adding clothes') expect(vi.mocked(deps.calendar.createEntry)).toHaveBeenCalledTimes(2);
  });
});

describe('loads and signals', () => {
  it('an overtaken month load is ignored, and only the latest ends the progress bar', async () => {
    // Holds the resolver of each requested month, so the test decides when, and in which order,
    // the loads finish.
    const answers = new Map<string, (v: unknown[]) => void>();
    vi.mocked(deps.calendar.getCombinedByMonth).mockImplementation((m: string) => new Promise((resolve) => answers.set(m, resolve as never)));
    await open();
    answers.get('2025-03')!(month({}));
    await settle();
    await tap(screen.getByLabelText('下一页'));
    await tap(screen.getByLabelText('下一页'));
    expect(title()).toBe('2025年5月');
    expect(document.querySelector('ion-progress-bar')).not.toBeNull();
    // April answers after the calendar moved on to May: nothing of it is shown, the bar stays.
    answers.get('2025-04')!(month({ '2025-05-03': { entries: [clothesEntry(1, 12)] } }));
    await settle();
    // The April answer carries a day keyed 3 May. Had it been applied, that day would get a badge
    // on the page now shown, which an April date might not reveal.
    expect(within(cell(3, 5)).queryByTestId('calendar-cell-badge')).toBeNull();
    expect(document.querySelector('ion-progress-bar')).not.toBeNull();
    answers.get('2025-05')!(month({ '2025-05-04': { entries: [clothesEntry(2, 12)] } }));
    await settle();
    expect(within(cell(4, 5)).getByTestId('calendar-cell-badge').textContent).toBe('1');
    expect(document.querySelector('ion-progress-bar')).toBeNull();
  });

  it('a calendar change moves to the written date and reloads; a focus request moves to its date', async () => {
    months.set('2025-01', month({ '2025-01-20': { entries: [clothesEntry(1, 12)] } }));
    months.set('2024-12', month({ '2024-12-24': { note: '平安夜' } }));
    await open();
    // Set before the signal, because the handler reads the date as soon as it is told of the
    // change.
    pending.calendar = '2025-01-20';
    act(() => {
      version.value += 1;
    });
    await settle();
    expect(title()).toBe('2025年1月');
    expect(screen.getByText('2025-01-20')).toBeInTheDocument();
    expect(screen.getByText('1 条记录')).toBeInTheDocument();
    // Month index 11 is December. The calendar date set above is still there, but a focus request
    // reads only this one.
    pending.focus = new Date(2024, 11, 24);
    act(() => {
      focus.value += 1;
    });
    await settle();
    expect(title()).toBe('2024年12月');
    expect(screen.getByTestId('calendar-day-note').textContent).toBe('平安夜');
    // A change without a date reloads the month shown.
    pending.calendar = undefined;
    // With no pending date the focused day stays on 24 December, so the signal costs exactly one
    // more load, of the same month.
    const loads = vi.mocked(deps.calendar.getCombinedByMonth).mock.calls.length;
    act(() => {
      version.value += 1;
    });
    await settle();
    expect(deps.calendar.getCombinedByMonth).toHaveBeenCalledTimes(loads + 1);
    expect(title()).toBe('2024年12月');
  });
});
