import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { StrictMode, useState } from 'react';
import { startFilterTestBed, type FilterTestBed } from '../../testing/filterSheetTestBed';
import { NameFilterRow } from './NameFilterRow';
import { BrandFilterRow, CustomCategoryFilterRow, StorageLocationFilterRow, TagFilterRow, type SelectionFilterRowProps } from './SelectionFilterRow';
import { SystemCategoryFilterRow, buildSystemCategoryLabels } from './SystemCategoryFilterRow';

/**
 * Replaced before every test. The `seed` closures in `ROWS` read it when they are called, so they
 * reach the current bed although the table is built earlier.
 */
let bed: FilterTestBed;
beforeEach(async () => {
  bed = await startFilterTestBed();
});
// Rows are unmounted before the bed closes, so none is still mounted when its server goes away.
afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  await bed.close();
});

/**
 * An empty async `act` lets promises that are already resolved run their callbacks and flushes the
 * state updates they cause. Without it an assertion could see the screen from before the dialog
 * opened or closed.
 */
const settle = () => act(async () => {});
/** Until the real requests have answered and the row has drawn them. */
const loaded = async (title: string) => {
  // The box is disabled during a load and enabled after it, whether the load succeeded or failed,
  // so this wait also suits the failure cases.
  await vi.waitFor(() => expect(box(title)).toBeEnabled());
  await settle();
};
// A box is named by its row's title, then what it shows.
const box = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title}`) });
/**
 * Scoped to one region because "清空" and similar texts can appear in several mounted rows at once,
 * and an unscoped `getByText` throws on more than one match.
 */
const rowOf = (title: string) => within(screen.getByRole('region', { name: title }));
const chips = (title: string) => Array.from(screen.getByRole('region', { name: title }).querySelectorAll('.vq-frow-chip')).map((c) => c.textContent);
const dialogTick = (name: string) => fireEvent.click(screen.getByRole('checkbox', { name }));
/**
 * The text must be unique on the whole screen. A tap on "确定(2)" is also a check, since it throws
 * unless the dialog counts exactly two chosen entries.
 */
const tapText = (text: string) => fireEvent.click(screen.getByText(text));

type Row = (props: SelectionFilterRowProps) => React.JSX.Element;

/** Holds the values the row reports and rebuilds it with them, as the sheet does. */
function Holder({ Row, ids, names, reports }: { Row: Row; ids: number[]; names: string[]; reports: [number[], string[]][] }) {
  // The props only seed this state on the first render. From then on the row shows what it last
  // reported.
  const [value, setValue] = useState({ ids, names });
  return (
    <Row
      selectedIds={value.ids}
      selectedNames={value.names}
      onChanged={(nextIds, nextNames) => {
        reports.push([nextIds, nextNames]);
        setValue({ ids: nextIds, names: nextNames });
      }}
    />
  );
}

/**
 * `seed` is a function because `describe.each` reads this table while tests are being collected,
 * before any bed exists. `method` names the service call that the loading case replaces with a
 * promise it controls.
 */
const ROWS: {
  row: string;
  Row: Row;
  title: string;
  placeholder: string;
  prefix: string;
  seed: () => Promise<number[]> | number[];
  method: 'getBrands' | 'getCategories' | 'getStorageLocations' | 'getTags';
}[] = [
  { row: 'brand', Row: BrandFilterRow, title: '品牌', placeholder: '选择品牌', prefix: '加载品牌失败: ', seed: () => bed.seedBrands('Adidas', 'Nike'), method: 'getBrands' },
  {
    row: 'custom category',
    Row: CustomCategoryFilterRow,
    title: '自定义分类',
    placeholder: '选择自定义分类',
    prefix: '加载分类失败: ',
    seed: () => bed.seedLocalCategories('Adidas', 'Nike'),
    method: 'getCategories',
  },
  {
    row: 'storage location',
    Row: StorageLocationFilterRow,
    title: '收纳位置',
    placeholder: '选择收纳位置',
    prefix: '加载收纳位置失败: ',
    seed: () => bed.seedStorageLocations('Adidas', 'Nike'),
    method: 'getStorageLocations',
  },
  { row: 'tag', Row: TagFilterRow, title: '标签', placeholder: '选择标签', prefix: '加载标签失败: ', seed: () => bed.seedServerTags('Adidas', 'Nike'), method: 'getTags' },
];

describe.each(ROWS)('the $row row', ({ Row, title, placeholder, prefix, seed, method }) => {
  it('shows the names it is given, offers the loaded options, reports the dialog\'s choice and "清空" two empty lists', async () => {
    // Ids come back in the order of the names, so the second one belongs to Nike.
    const [, nike] = await seed();
    const reports: [number[], string[]][] = [];
    bed.mount(<Holder Row={Row} ids={[nike]} names={['旧名字']} reports={reports} />);
    await loaded(title);
    // The chips are the given names, never names looked up among the options.
    expect(chips(title)).toEqual(['旧名字']);
    fireEvent.click(box(title));
    await settle();
    // Options are ticked by id: Nike is checked although the row was given the name "旧名字" for it.
    expect(screen.getByRole('checkbox', { name: 'Nike' })).toBeChecked();
    dialogTick('Adidas');
    tapText('确定(2)');
    await settle();
    expect(reports).toHaveLength(1);
    // The id already selected comes first and the newly ticked one is appended, so the list is not
    // sorted. `nike - 1` is the id of Adidas, which holds only while seeding hands out consecutive
    // ids.
    expect(reports[0][0]).toEqual([nike, nike - 1]);
    expect(chips(title)).toEqual(reports[0][1]);

    // A dismissed dialog changes nothing.
    fireEvent.click(box(title));
    await settle();
    dialogTick('Nike');
    tapText('取消');
    await settle();
    expect(reports).toHaveLength(1);

    fireEvent.click(rowOf(title).getByText('清空'));
    expect(reports[1]).toEqual([[], []]);
    expect(rowOf(title).getByText(placeholder)).toBeInTheDocument();
    expect(rowOf(title).queryByText('清空')).toBeNull();
  });

  it('keeps its box disabled with "加载中..." while loading, loads once, and a failed load shows its prefix', async () => {
    // The promise executor runs synchronously, so `fail` is assigned before the row mounts; the
    // `!` tells TypeScript so.
    let fail!: (error: Error) => void;
    const spy = vi.spyOn(bed.clothesService, method).mockReturnValue(new Promise((_, reject) => (fail = reject)));
    const reports: [number[], string[]][] = [];
    bed.mount(<Holder Row={Row} ids={[]} names={[]} reports={reports} />);
    expect(box(title)).toBeDisabled();
    expect(rowOf(title).getByText('加载中...')).toBeInTheDocument();
    fireEvent.click(box(title));
    expect(bed.host.overlays.value).toHaveLength(0);
    // Rejecting inside an async `act` lets the row handle the failure and redraw before the next
    // line reads the snack bar.
    await act(async () => fail(new Error('磁盘已满')));
    expect(bed.host.snackBar.value?.text).toBe(`${prefix}Exception: 磁盘已满`);
    expect(box(title)).toBeEnabled();
    expect(spy).toHaveBeenCalledTimes(1);
    // Still usable: the dialog opens with the options it holds (none).
    fireEvent.click(box(title));
    await settle();
    expect(bed.host.overlays.value).toHaveLength(1);
  });
});

describe('the list rows over the stand-in server', () => {
  // StrictMode runs effects, cleans them up and runs them again. A row that loads only once but
  // drops results after any cleanup would stay empty here, hence the check on both the call count
  // and the loaded option.
  it('loads once under StrictMode\'s trial mount and still shows what it loaded', async () => {
    bed.seedBrands('Nike');
    const spy = vi.spyOn(bed.clothesService, 'getBrands');
    bed.mount(
      <StrictMode>
        <Holder Row={BrandFilterRow} ids={[]} names={[]} reports={[]} />
      </StrictMode>,
    );
    await loaded('品牌');
    expect(spy).toHaveBeenCalledTimes(1);
    fireEvent.click(box('品牌'));
    await settle();
    expect(screen.getByRole('checkbox', { name: 'Nike' })).toBeInTheDocument();
  });

  it('a load that fails after the row was closed shows nothing', async () => {
    let fail!: (error: Error) => void;
    vi.spyOn(bed.clothesService, 'getBrands').mockReturnValue(new Promise((_, reject) => (fail = reject)));
    bed.mount(<Holder Row={BrandFilterRow} ids={[]} names={[]} reports={[]} />);
    // Unmounts while the load is still pending. The snack bar belongs to the host, not the row, so
    // a late message would still be visible there.
    cleanup();
    await act(async () => fail(new Error('网络中断')));
    expect(bed.host.snackBar.value).toBeNull();
  });

  // Here the server answers with an error, while in the shared table the service call itself
  // rejects. Only the rejection leads to a message; this failure reaches the row as an empty list.
  it('a failing server call reads as no options and shows no message', async () => {
    bed.seedBrands('Nike');
    bed.server.faults.set('GET', '/brands', { status: 500 });
    bed.server.faults.set('GET', '/storage-locations', { status: 500 });
    bed.server.faults.set('GET', '/clothes-tags', { status: 500 });
    bed.mount(
      <>
        <Holder Row={BrandFilterRow} ids={[]} names={[]} reports={[]} />
        <Holder Row={StorageLocationFilterRow} ids={[]} names={[]} reports={[]} />
        <Holder Row={TagFilterRow} ids={[]} names={[]} reports={[]} />
      </>,
    );
    for (const title of ['品牌', '收纳位置', '标签']) await loaded(title);
    // Shows that the request really went out, so the empty dialog below is the result of the
    // failed call.
    expect(bed.server.faults.count('GET', '/brands')).toBe(1);
    expect(bed.host.snackBar.value).toBeNull();
    fireEvent.click(box('品牌'));
    await settle();
    expect(screen.getByText('没有找到匹配的品牌')).toBeInTheDocument();
  });

  // Both rows get the same input, id 5 without a name, so the difference in "清空" comes from the
  // rows themselves. Keep it in mind before unifying their conditions.
  it('a brand row given ids without names shows the placeholder and no "清空"; a tag row then shows "清空"', async () => {
    bed.mount(
      <>
        <Holder Row={BrandFilterRow} ids={[5]} names={[]} reports={[]} />
        <Holder Row={TagFilterRow} ids={[5]} names={[]} reports={[]} />
      </>,
    );
    await loaded('品牌');
    await loaded('标签');
    expect(rowOf('品牌').getByText('选择品牌')).toBeInTheDocument();
    expect(rowOf('品牌').queryByText('清空')).toBeNull();
    expect(rowOf('标签').getByText('选择标签')).toBeInTheDocument();
    expect(rowOf('标签').getByText('清空')).toBeInTheDocument();
  });

  it('the tag dialog\'s ids keep their order; an id without a loaded tag gets no name', async () => {
    const [shirt] = bed.seedServerTags('衬衫');
    const reports: [number[], string[]][] = [];
    bed.mount(<Holder Row={TagFilterRow} ids={[99]} names={[]} reports={reports} />);
    await loaded('标签');
    fireEvent.click(box('标签'));
    await settle();
    dialogTick('衬衫');
    tapText('确定(2)');
    await settle();
    // Id 99 counts towards "确定(2)" and is reported, but it has no name. The two lists can
    // therefore differ in length and must not be paired by index.
    expect(reports).toEqual([[[99, shirt], ['衬衫']]]);
    expect(chips('标签')).toEqual(['衬衫']);
  });
});

describe('the system category row', () => {
  // In the first case the codes are trimmed, the repeated `TOP_TSHIRT` appears once, and main
  // labels precede subcategory labels. Known codes follow the table's order, not the given one:
  // `SHOES, TOP` becomes 上装, 鞋履. Codes outside the table come last, shown as they are, and blank
  // codes give no label.
  it.each([
    {
      given: 'known, padded and outside codes',
      mains: ['SHOES', 'TOP'],
      subs: [' OUTER_COAT ', 'TOP_TSHIRT', 'ZZ_CUSTOM', 'TOP_TSHIRT'],
      labels: ['上装', '鞋履', '上装 > T恤', '外套 > 大衣', 'ZZ_CUSTOM'],
    },
    { given: 'a main code outside the table', mains: ['VINTAGE', 'BAG'], subs: [], labels: ['包袋', 'VINTAGE'] },
    { given: 'only blanks', mains: [' ', ''], subs: ['  '], labels: [] },
  ])('labels $given', ({ mains, subs, labels }) => {
    expect(buildSystemCategoryLabels(mains, subs)).toEqual(labels);
  });

  it('shows the placeholder for blank codes, reports the dialog\'s codes as they came, and "清空" two empty lists', async () => {
    const reports: [string[], string[]][] = [];
    function SystemHolder() {
      // Starts with one blank code, so the list is not empty although there is nothing to label. A
      // row that tested only the list's length would show "清空" here.
      const [value, setValue] = useState({ mains: [' '], subs: [] as string[] });
      return (
        <SystemCategoryFilterRow
          mainCodes={value.mains}
          subCodes={value.subs}
          onChanged={(mains, subs) => {
            reports.push([mains, subs]);
            setValue({ mains, subs });
          }}
        />
      );
    }
    bed.mount(<SystemHolder />);
    expect(rowOf('衣物品类').getByText('选择衣物品类')).toBeInTheDocument();
    expect(rowOf('衣物品类').queryByText('清空')).toBeNull();
    // No wait for loading comes first: this row's box can be clicked right after mounting.
    fireEvent.click(box('衣物品类'));
    await settle();
    dialogTick('鞋履');
    tapText('确定(1)');
    await settle();
    // The blank code is gone from the report, and the dialog's count of 1 left it out too.
    expect(reports).toEqual([[['SHOES'], []]]);
    expect(chips('衣物品类')).toEqual(['鞋履']);
    fireEvent.click(rowOf('衣物品类').getByText('清空'));
    expect(reports[1]).toEqual([[], []]);
  });
});

describe('the name row', () => {
  function NameHolder({ reports, outside }: { reports: (string | undefined)[]; outside?: { set?: (name: string | undefined) => void } }) {
    const [name, setName] = useState<string | undefined>(undefined);
    // Hands the state setter to the test during render, so the name can change without passing
    // through the row's `onChanged`.
    if (outside) outside.set = setName;
    return (
      <NameFilterRow
        name={name}
        onChanged={(next) => {
          reports.push(next);
          setName(next);
        }}
      />
    );
  }
  const field = () => screen.getByPlaceholderText('输入衣物名称') as HTMLInputElement;
  // A change event replaces the whole text, so typing " a" after " " is one edit to that full
  // value, not an appended letter.
  const type = (text: string) => fireEvent.change(field(), { target: { value: text } });

  it('reports the trimmed text, none for a cleared field, and "清空" empties the field', async () => {
    const reports: (string | undefined)[] = [];
    bed.mount(<NameHolder reports={reports} />);
    expect(rowOf('名称').queryByText('清空')).toBeNull();
    type(' shirt ');
    expect(reports.at(-1)).toBe('shirt');
    type('');
    expect(reports.at(-1)).toBeUndefined();
    type('coat');
    fireEvent.click(rowOf('名称').getByText('清空'));
    expect(reports.at(-1)).toBeUndefined();
    expect(field().value).toBe('');
  });

  it('a blank alone reports none and stays; a letter after it reports the letter and the field drops the blank', async () => {
    const reports: (string | undefined)[] = [];
    bed.mount(<NameHolder reports={reports} />);
    type(' ');
    expect(reports).toEqual([undefined]);
    expect(field().value).toBe(' ');
    // "清空" follows the text in the field: the reported name is still undefined, yet there is a
    // blank to clear.
    expect(rowOf('名称').getByText('清空')).toBeInTheDocument();
    type(' a');
    expect(reports).toEqual([undefined, 'a']);
    // The report "a" comes back as the name and replaces the typed " a". The caret check below
    // guards that rewrite, since the text got shorter and the caret has to stay after the letter.
    expect(field().value).toBe('a');
    expect(field().selectionStart).toBe(1);
  });

  it('follows a name changed from outside, such as the sheet\'s "重置"', async () => {
    const outside: { set?: (name: string | undefined) => void } = {};
    bed.mount(<NameHolder reports={[]} outside={outside} />);
    type('dress');
    // The setter runs outside any event, so `act` is needed to flush the redraw before the field
    // is read.
    act(() => outside.set!(undefined));
    expect(field().value).toBe('');
    act(() => outside.set!('skirt'));
    expect(field().value).toBe('skirt');
  });
});
