import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { useScreen } from '../../ui';
import { startFilterTestBed, type FilterTestBed } from '../../testing/filterSheetTestBed';
import { ClothesFilterModel, type ClothesFilterFields } from '../ClothesFilterModel';
import { showClothesFilterSheet, type ClothesFilterSheetProps } from './ClothesFilterSheet';

let bed: FilterTestBed;
/**
 * The instant at which the clock stands, and the base of `minutes`. Only Date is faked, so the
 * timers behind `vi.waitFor` keep running.
 */
let now: Date;
beforeEach(async () => {
  // The clock stands still at the real moment (the stand-in server's tokens keep their validity).
  vi.useFakeTimers({ toFake: ['Date'] });
  now = new Date();
  vi.setSystemTime(now);
  bed = await startFilterTestBed();
});
// Unmounting comes first, so that no mounted component still uses the bed while it closes.
afterEach(async () => {
  cleanup();
  vi.useRealTimers();
  await bed.close();
});

/**
 * An empty async `act` lets promises that are already under way resolve and applies the state
 * updates they cause.
 */
const settle = () => act(async () => {});
/**
 * Searches stay inside the sheet, because the validation dialog has a "确定" of its own. The dialog
 * is looked up anew on each call, so no stale element is kept.
 */
const sheet = () => within(screen.getByRole('dialog', { name: '筛选条件' }));
const section = (title: string) => within(sheet().getByRole('region', { name: title }));
const chip = (title: string, label: string) => section(title).getByRole('button', { name: label });
const tapSheet = (text: string) => fireEvent.click(sheet().getByText(text));
/**
 * Matched by its beginning, since the label may carry a count, as in "确定(4)".
 */
const confirmButton = () => sheet().getByText(/^确定/);
const isOpen = () => screen.queryByRole('dialog', { name: '筛选条件' }) !== null;
/**
 * Reads the events as queued in the analytics service, before any flush to the server.
 */
const recorded = () => bed.analyticsService.queue.filter((e) => e.elementId === 'clothes_filter_confirm');

interface Opened {
  /**
   * An undefined entry means the sheet was confirmed with no criteria; an empty array means it was
   * not confirmed at all.
   */
  readonly confirmed: (ClothesFilterModel | undefined)[];
  /**
   * Holds the running number of each reset call, so [1] stands for exactly one call.
   */
  readonly resets: number[];
  readonly closed: Promise<void>;
}

/** Opens the sheet from a mounted screen, as the list pages do. */
async function open(initialFilter: ClothesFilterModel, props: Partial<ClothesFilterSheetProps> & { withReset?: boolean } = {}): Promise<Opened> {
  const confirmed: (ClothesFilterModel | undefined)[] = [];
  const resets: number[] = [];
  let closed!: Promise<void>;
  let screenHandle!: ReturnType<typeof useScreen>;
  function Opener() {
    screenHandle = useScreen();
    return null;
  }
  bed.mount(<Opener />);
  act(() => {
    // The promise is stored, not returned: `act` would wait for a returned promise, and this one
    // settles only once the sheet has closed.
    closed = showClothesFilterSheet(screenHandle, {
      initialFilter,
      pageName: 'category_clothes_page',
      // These are defaults; `props` is spread after them, so a test's own callback replaces the
      // recording one.
      onConfirm: (filter) => confirmed.push(filter),
      onReset: props.withReset === false ? undefined : () => resets.push(resets.length + 1),
      ...props,
    });
  });
  await settle();
  return { confirmed, resets, closed };
}

const filterOf = (fields: Partial<ClothesFilterFields>) => new ClothesFilterModel(fields);

describe('ClothesFilterSheet', () => {
  it('stacks its sections in order, the attribute chips with their labels', async () => {
    await open(new ClothesFilterModel());
    // One combined selector returns both kinds of title in document order, which is the order the
    // sections are stacked in.
    const titles = Array.from(document.querySelectorAll('.vq-fsheet-body .vq-frow-title, .vq-fsheet-body .vq-filter-section-title')).map((t) => t.textContent);
    expect(titles).toEqual([
      '名称', '自定义分类', '衣物品类', '状态', '季节', '颜色', '收纳位置', '品牌', '价格范围', '购买日期', '标签',
      '风格', '材质', '保暖度', '轮廓', '长度', '叠穿角色',
    ]);
    expect(section('保暖度').getAllByRole('button').map((b) => b.textContent)).toEqual(['薄', '适中', '保暖', '很保暖']);
    expect(sheet().getByText('重置')).toBeDisabled();
    // The anchors rule out a "(0)" behind the label when no criterion is set.
    expect(confirmButton()).toHaveTextContent(/^确定$/);
  });

  it.each([
    { how: '取消', close: () => tapSheet('取消') },
    { how: 'a tap outside', close: () => fireEvent.click(screen.getByTestId('overlay-backdrop')) },
    { how: 'the back key', close: () => bed.p.appLifecycle.pressBack() },
    {
      how: 'a drag down',
      // The gesture starts on the header, found as the parent of the title text, and travels 300
      // px down.
      close: () => {
        const header = sheet().getByText('筛选条件').parentElement!;
        fireEvent.pointerDown(header, { clientY: 100, pointerId: 1 });
        fireEvent.pointerMove(header, { clientY: 400, pointerId: 1 });
        fireEvent.pointerUp(header, { clientY: 400, pointerId: 1 });
      },
    },
  ])('$how after edits leaves the opener\'s filter as it was and records nothing', async ({ close }) => {
    const initial = filterOf({ styles: ['casual'], seasons: ['春季'], minPrice: 10 });
    // Kept as a separate copy: an edit leaking into the opener's filter would change `initial`
    // itself, so comparing it with itself would show nothing.
    const before = initial.copyWith();
    const opened = await open(initial);
    // Adds a style to the existing one, then a season, then empties the styles, so arrays shared
    // with the opener's filter would show up as changed.
    fireEvent.click(section('风格').getByText('通勤'));
    tapSheet('夏季');
    fireEvent.click(section('风格').getByText('清空'));
    await act(async () => close());
    await opened.closed;
    expect(isOpen()).toBe(false);
    expect(initial.equals(before)).toBe(true);
    expect(opened.confirmed).toEqual([]);
    // Gives a late recording time to appear before its absence is checked.
    await settle();
    expect(recorded()).toEqual([]);
  });

  it('"重置" clears the copy, runs onReset when given, and "取消" then leaves the opener\'s filter as it was', async () => {
    const initial = filterOf({ name: 'coat', minPrice: 100, tagIds: [4], tags: ['通勤'], warmthLevels: ['warm'] });
    const opened = await open(initial);
    // Four criteria: name, price, tags and warmth. The tag ids and tag names together count once.
    expect(confirmButton()).toHaveTextContent('确定(4)');
    expect(chip('保暖度', '保暖')).toHaveAttribute('aria-pressed', 'true');
    tapSheet('重置');
    expect(opened.resets).toEqual([1]);
    expect(sheet().getByText('重置')).toBeDisabled();
    expect(confirmButton()).toHaveTextContent(/^确定$/);
    expect(chip('保暖度', '保暖')).toHaveAttribute('aria-pressed', 'false');
    // The text inputs must empty as well, not just the filter behind them.
    expect((sheet().getByPlaceholderText('输入衣物名称') as HTMLInputElement).value).toBe('');
    expect((sheet().getByPlaceholderText('最小价格') as HTMLInputElement).value).toBe('');
    expect(section('价格范围').queryByTestId('summary-badge')).toBeNull();
    // The tag section returns to its placeholder a little later than the rest, so this one is
    // waited for.
    await vi.waitFor(() => expect(section('标签').getByText('选择标签')).toBeInTheDocument());
    tapSheet('取消');
    await opened.closed;
    expect(initial.equals(filterOf({ name: 'coat', minPrice: 100, tagIds: [4], tags: ['通勤'], warmthLevels: ['warm'] }))).toBe(true);
  });

  it('"重置" without onReset only clears the copy', async () => {
    const opened = await open(filterOf({ colorNames: ['black'] }), { withReset: false });
    tapSheet('重置');
    expect(opened.resets).toEqual([]);
    expect(confirmButton()).toHaveTextContent(/^确定$/);
    tapSheet('确定');
    // A filter left without criteria is handed back as undefined, not as an empty model.
    expect(opened.confirmed).toEqual([undefined]);
  });

  const minutes = (n: number) => new Date(now.getTime() + n * 60_000);
  // `fields` is a function because the table is built before `beforeEach` has set `now`. Prices of
  // -1 and -5 break three rules at once: both are below 0, and -1 is greater than -5.
  it.each<{ why: string; fields: () => Partial<ClothesFilterFields>; lines: string[] }>([
    { why: 'negative prices', fields: () => ({ minPrice: -1, maxPrice: -5 }), lines: ['最小价格不能小于0', '最大价格不能小于0', '最小价格不能大于最大价格'] },
    {
      why: 'a start after the end, both in the future',
      // The start is 48 hours ahead and the end 24, so the order rule and both future rules apply.
      fields: () => ({ startDate: minutes(60 * 48), endDate: minutes(60 * 24) }),
      lines: ['开始日期不能晚于结束日期', '开始日期不能是未来日期', '结束日期不能是未来日期'],
    },
    { why: 'a start a minute from now', fields: () => ({ startDate: minutes(1) }), lines: ['开始日期不能是未来日期'] },
  ])('$why: the validation dialog lists every message and the sheet stays open with its edits', async ({ fields, lines }) => {
    const opened = await open(filterOf(fields()));
    // An edit made before the failed confirm, so that its survival can be checked afterwards.
    fireEvent.click(section('材质').getByText('棉'));
    fireEvent.click(confirmButton());
    const dialog = within(screen.getByRole('dialog', { name: '筛选条件错误' }));
    // Compares all the siblings of the first message, so a missing, extra or misplaced line fails.
    expect(Array.from(dialog.getByText(`• ${lines[0]}`).parentElement!.children).map((l) => l.textContent)).toEqual(lines.map((l) => `• ${l}`));
    fireEvent.click(dialog.getByText('确定'));
    await settle();
    expect(screen.queryByRole('dialog', { name: '筛选条件错误' })).toBeNull();
    expect(isOpen()).toBe(true);
    expect(chip('材质', '棉')).toHaveAttribute('aria-pressed', 'true');
    expect(opened.confirmed).toEqual([]);
    expect(recorded()).toEqual([]);
  });

  it('a start earlier than now passes', async () => {
    // The counterpart of the start one minute ahead, which is refused above. With the clock
    // frozen, the margin cannot shrink while the test runs.
    const opened = await open(filterOf({ startDate: minutes(-1) }));
    fireEvent.click(confirmButton());
    expect(opened.confirmed).toHaveLength(1);
  });

  it('confirming after every criterion was cleared by hand hands back nothing and records has_filters false', async () => {
    const opened = await open(filterOf({ name: 'shirt', styles: ['casual'] }));
    fireEvent.click(section('名称').getByText('清空'));
    // Tapping a selected chip again deselects it, and this was the last style.
    fireEvent.click(section('风格').getByText('休闲'));
    fireEvent.click(confirmButton());
    // Handed back at once: the sheet does not wait for the recording.
    expect(opened.confirmed).toEqual([undefined]);
    await opened.closed;
    await vi.waitFor(() => expect(recorded()).toHaveLength(1));
    expect(recorded()[0].properties).toEqual({ has_filters: false, active_filters_count: 0 });
  });

  // A price range or date range counts once even with both ends set, so the second row gives
  // price, dates and tags = 3. Tag names count without ids, but brand and category names alone do
  // not.
  it.each<{ fields: Partial<ClothesFilterFields>; label: string }>([
    { fields: { systemSubcategoryCodes: ['TOP_TSHIRT'] }, label: '确定(1)' },
    { fields: { minPrice: 1, maxPrice: 9, startDate: new Date(2024, 0, 1), endDate: new Date(2024, 1, 1), tagIds: [1], tags: ['a'] }, label: '确定(3)' },
    { fields: { tags: ['a'] }, label: '确定(1)' },
    { fields: { brandNames: ['Nike'], categoryNames: ['上衣'] }, label: '确定' },
  ])('counts $label for $fields', async ({ fields, label }) => {
    await open(filterOf(fields));
    expect(confirmButton().textContent).toBe(label);
  });

  it('an attribute value outside the options keeps "清空" and counts, but selects no chip', async () => {
    const opened = await open(filterOf({ lengths: ['cropped'] }));
    expect(confirmButton()).toHaveTextContent('确定(1)');
    expect(section('长度').queryAllByRole('button', { pressed: true })).toHaveLength(0);
    // The new value joins "cropped" instead of replacing it, and the label stays at 1 because the
    // lengths count as one criterion however many are chosen.
    fireEvent.click(section('长度').getByText('长'));
    tapSheet('确定(1)');
    expect(opened.confirmed[0]?.lengths).toEqual(['cropped', 'long']);
    expect(opened.confirmed[0]).toBeInstanceOf(ClothesFilterModel);
  });

  it('records the confirm click on the opener\'s page, and the server receives the properties as sent', async () => {
    const [nike] = bed.seedBrands('Nike');
    const opened = await open(
      filterOf({ brandIds: [nike], brandNames: ['Nike'], colorNames: ['black'], maxPrice: 99.5, startDate: new Date(2024, 2, 1), tagIds: [3, 9], tags: ['通勤'] }),
    );
    tapSheet('拥有');
    fireEvent.click(section('叠穿角色').getByText('外层'));
    fireEvent.click(confirmButton());
    await opened.closed;
    expect(opened.confirmed[0]?.status).toBe('owned');
    // The event has to be in the queue before the flush, or there would be nothing to send.
    await vi.waitFor(() => expect(recorded()).toHaveLength(1));
    await act(() => bed.analyticsService.flush());
    const received = bed.server.state.collection<Record<string, unknown>>('analytics_events').filter((e) => e.element_id === 'clothes_filter_confirm');
    expect(received).toHaveLength(1);
    expect(received[0]).toMatchObject({ event_name: 'button_click', page: 'category_clothes_page' });
    // Comparing entries also checks the order of the keys, which comparing objects would ignore.
    // The seven criteria are brand, colour, price, date, tags, status and layer role; the colour
    // is counted but not listed. Month index 2 is March, and the start date is written in local
    // time without a zone.
    expect(Object.entries(received[0].properties as object)).toEqual([
      ['has_filters', true],
      ['active_filters_count', 7],
      ['status_filter', 'owned'],
      ['brand_ids', [nike]],
      ['has_price_filter', true],
      ['max_price', 99.5],
      ['has_date_filter', true],
      ['start_date', '2024-03-01T00:00:00.000'],
      ['tag_ids', [3, 9]],
      ['tag_names', ['通勤']],
      ['layer_roles', ['outer']],
    ]);
  });
});
