/*
 * Drives the filter sheet through its visible controls against a test bed with a database, an
 * analytics queue and a server. Before each test two occasions and two outfit tags are stored for
 * the bed's user, and the sheet reads its choices from them. The open helper mounts an opener,
 * shows the sheet, waits for the choices and returns the filters applied so far with the closing
 * promise. The tests edit the filter, then look at the button's count, the applied filter and the
 * recorded click.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { useScreen } from '../../ui';
import { startFilterTestBed, type FilterTestBed } from '../../testing/filterSheetTestBed';
import type { DatabaseService } from '../../core/DatabaseService';
import { OutfitFilterModel, type OutfitFilterFields } from './OutfitFilterModel';
import { showOutfitFilterSheet, type OutfitFilterSheetProps } from './OutfitFilterSheet';

let bed: FilterTestBed;
let dbs: DatabaseService;

beforeEach(async () => {
  // Date is the one thing faked; setTimeout and its kin stay real.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date());
  bed = await startFilterTestBed();
  dbs = bed.services.databaseService;
  const stamp = { created_at: '2026-01-01T00:00:00.000', updated_at: '2026-01-01T00:00:00.000' };
  // The first test expects the occasion chips in this order, 工作 before 约会.
  for (const [id, name, sort] of [
    [1, '工作', 1],
    [2, '约会', 2],
  ] as const) {
    await dbs.rawExecute(
      'INSERT INTO occasions (id, name, user_id, sort_order, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
      [id, name, bed.userId, sort, stamp.created_at, stamp.updated_at],
    );
  }
  for (const [id, name] of [
    [7, '休闲'],
    [8, '正式'],
  ] as const) {
    await dbs.rawExecute(
      'INSERT INTO outfit_tags (id, name, user_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
      [id, name, bed.userId, stamp.created_at, stamp.updated_at],
    );
  }
}, 60_000);
afterEach(async () => {
  // Unmounting comes before the bed closes, so that no mounted component outlives the services it
  // uses.
  cleanup();
  vi.useRealTimers();
  await bed.close();
});

/**
 * An empty async act lets waiting promises run and their state changes render.
 */
const settle = () => act(async () => {});
/**
 * Looked up anew on every call and by name, so the help dialog lying over the sheet is not
 * mistaken for it.
 */
const sheet = () => within(screen.getByRole('dialog', { name: '筛选穿搭' }));
const section = (title: string) => within(sheet().getByRole('region', { name: title }));
const chip = (title: string, label: string) => section(title).getByRole('button', { name: label });
/**
 * Anchored at the start only, so it finds both "确定" and "确定(3)".
 */
const confirmButton = () => sheet().getByText(/^确定/);
/**
 * Reads the events queued on the client, before a flush sends them.
 */
const recorded = () => bed.analyticsService.queue.filter((e) => e.elementId === 'outfit_filter_confirm');

/**
 * The given props are spread last, so a test can replace the source page or onApply. The default
 * onApply collects the filter and does not close the sheet, which therefore stays open after 确定
 * and can be used further.
 */
async function open(initialFilter: OutfitFilterModel, props: Partial<OutfitFilterSheetProps> = {}) {
  const applied: OutfitFilterModel[] = [];
  let closed!: Promise<unknown>;
  let handle!: ReturnType<typeof useScreen>;
  function Opener() {
    handle = useScreen();
    return null;
  }
  bed.mount(<Opener />);
  act(() => {
    closed = showOutfitFilterSheet(handle, {
      initialFilter,
      filterReads: dbs,
      sourcePage: 'outfit_home_screen',
      onApply: (f) => applied.push(f),
      ...props,
    });
  });
  // While the dialog is not there yet the lookup throws, and waitFor simply tries again; after
  // that it waits for the progress bar to give way to the sections.
  await vi.waitFor(() => expect(sheet().queryByRole('progressbar')).toBeNull());
  return { applied, closed };
}

const filterOf = (fields: OutfitFilterFields) => new OutfitFilterModel(fields);

describe('OutfitFilterSheet', () => {
  it('the empty filter: 重置 disabled, no 清空, "全部（不含丢弃）" highlighted, "确定"', async () => {
    await open(new OutfitFilterModel());
    expect(sheet().getByText('重置')).toBeDisabled();
    expect(sheet().queryByText('清空')).toBeNull();
    expect(chip('单品状态', '全部（不含丢弃）')).toHaveAttribute('aria-pressed', 'true');
    expect(confirmButton()).toHaveTextContent(/^确定$/);
    expect(
      section('适用场合')
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['工作', '约会']);
  });

  // The count goes by criterion, not by value: status 1, seasons 1 for the two of them, tags 1,
  // which makes 3. The second tag joins a criterion already counted.
  it('种草, two seasons and one tag count 3; a second tag keeps 3', async () => {
    await open(new OutfitFilterModel());
    fireEvent.click(chip('单品状态', '种草'));
    fireEvent.click(chip('适用季节', '春季'));
    fireEvent.click(chip('适用季节', '夏季'));
    fireEvent.click(section('穿搭标签').getByText('休闲'));
    expect(confirmButton()).toHaveTextContent('确定(3)');
    fireEvent.click(section('穿搭标签').getByText('正式'));
    expect(confirmButton()).toHaveTextContent('确定(3)');
    // The highlighted status stays when tapped again; only "全部（不含丢弃）" clears it.
    fireEvent.click(chip('单品状态', '种草'));
    expect(chip('单品状态', '种草')).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(chip('单品状态', '全部（不含丢弃）'));
    // Seasons and tags are left once the status is cleared.
    expect(confirmButton()).toHaveTextContent('确定(2)');
  });

  // The field's raw text and the filter's name part ways here. 清空 follows the raw text, so three
  // spaces show it, while the count follows the trimmed name, which is then unset.
  it('a keyword of spaces shows 清空 but sets no name; a keyword is stored trimmed and sent as "name_filter"; 重置 empties all', async () => {
    const { applied } = await open(new OutfitFilterModel());
    const field = sheet().getByRole('textbox', { name: '穿搭名称' });
    fireEvent.change(field, { target: { value: '   ' } });
    expect(section('穿搭名称').getByText('清空')).toBeVisible();
    expect(confirmButton()).toHaveTextContent(/^确定$/);
    fireEvent.change(field, { target: { value: '  通勤 ' } });
    expect(confirmButton()).toHaveTextContent('确定(1)');
    fireEvent.click(confirmButton());
    expect(applied[0].name).toBe('通勤');
    // Confirming does not wait for the tracking call, so the event may reach the queue a little
    // later.
    await vi.waitFor(() => expect(recorded()).toHaveLength(1));
    await act(() => bed.analyticsService.flush());
    const [received] = bed.server.state
      .collection<Record<string, unknown>>('analytics_events')
      .filter((e) => e.element_id === 'outfit_filter_confirm');
    expect(received).toMatchObject({ event_name: 'button_click', page: 'outfit_home_screen' });
    // Comparing entries as a list checks the order of the properties too, which toEqual on the
    // object would ignore.
    expect(Object.entries(received.properties as object)).toEqual([
      ['has_filters', true],
      ['active_filters_count', 1],
      ['name_filter', '通勤'],
    ]);
    // Possible after 确定 only because this onApply left the sheet open.
    fireEvent.click(sheet().getByText('重置'));
    expect(field).toHaveValue('');
    expect(sheet().getByText('重置')).toBeDisabled();
  });

  // Chips come from the loaded choices and the count from the filter, so a chosen name missing
  // among the choices is kept rather than dropped.
  it('an occasion no longer available stays counted and sent, without a chip', async () => {
    const { applied } = await open(filterOf({ occasionNames: ['旧场合'] }));
    expect(section('适用场合').queryByText('旧场合')).toBeNull();
    expect(confirmButton()).toHaveTextContent('确定(1)');
    fireEvent.click(confirmButton());
    expect(applied[0].occasionNames).toEqual(['旧场合']);
    await vi.waitFor(() =>
      expect(recorded()[0]?.properties).toEqual({
        has_filters: true,
        active_filters_count: 1,
        occasion_names: ['旧场合'],
      }),
    );
  });

  it('确定 on the empty filter records only has_filters false and count 0, and calls onApply', async () => {
    const { applied } = await open(new OutfitFilterModel(), { sourcePage: 'calendar_select_outfits_screen' });
    fireEvent.click(confirmButton());
    expect(applied).toHaveLength(1);
    expect(applied[0].hasFilters).toBe(false);
    await vi.waitFor(() => expect(recorded()).toHaveLength(1));
    expect(recorded()[0]).toMatchObject({
      page: 'calendar_select_outfits_screen',
      properties: { has_filters: false, active_filters_count: 0 },
    });
    // toMatchObject above tolerates extra keys; this check rules them out.
    expect(Object.keys(recorded()[0].properties as object)).toEqual(['has_filters', 'active_filters_count']);
  });

  // The season tapped before 取消 changes the working copy alone: nothing is applied or recorded,
  // and the opener's list still holds just 春季.
  it('取消 closes with "cancel" and leaves the opener’s filter as it was; the help dialog opens and closes', async () => {
    const initial = filterOf({ seasons: ['春季'] });
    const { applied, closed } = await open(initial);
    fireEvent.click(section('单品状态').getByRole('button', { name: '单品状态说明' }));
    const help = within(screen.getByRole('dialog', { name: '关联单品状态筛选穿搭' }));
    expect(help.getByText(/全部（不含丢弃）：/)).toBeVisible();
    fireEvent.click(help.getByText('我知道了'));
    // Lets the help dialog finish closing before the sheet beneath it is used again.
    await settle();
    fireEvent.click(chip('适用季节', '夏季'));
    fireEvent.click(sheet().getByText('取消'));
    expect(await closed).toBe('cancel');
    expect(applied).toEqual([]);
    expect(initial.seasons).toEqual(['春季']);
    expect(recorded()).toEqual([]);
  });
});
