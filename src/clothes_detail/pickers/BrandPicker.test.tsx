/*
 * Runs the brand dialog through its rendered page against a test server and a local database, so a
 * typed text or a scroll passes through the controller and the clothes service to real answers.
 * Each test seeds its brands first, because the dialog loads as soon as it opens, then calls
 * `open` and reads the rows back with `groups`. `bed` is new for each test, while `answer` holds
 * the promise of the dialog opened last and settles only when that dialog closes. Tests about
 * timing put a gate in front of the service after opening, so that the first load is never held.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import type { BrandListResult } from '../../core/models';
import { ClothesCollections } from '../../../devserver/routes/clothes';
import { startFilterTestBed, type FilterTestBed } from '../../testing/filterSheetTestBed';
import { showBrandPicker, type BrandPickerProps } from './BrandPicker';
import type { BrandChoice } from './brandPickerLists';

let bed: FilterTestBed;
beforeEach(async () => {
  bed = await startFilterTestBed();
  bed.mount(null);
});
// The tree is unmounted before the bed closes, so no mounted dialog outlives the server it loads
// from.
afterEach(async () => {
  cleanup();
  await bed.close();
});

/** Server brands with the given ids and names. */
function seedServerBrands(...brands: [number, string][]) {
  bed.server.state.collection(ClothesCollections.brands).push(...brands.map(([id, name]) => ({ id, name, is_delete: false })));
}
/** Local clothes rows carrying these brands (an id of null: the brand by name only). */
async function seedClothes(...brands: [number | null, string][]) {
  // Row ids start at 1 on each call, so a test puts all its rows into one call; a second call
  // would write to the same ids again.
  for (const [i, [brandId, brand]] of brands.entries()) {
    await bed.services.databaseService.insertOrUpdateRecord('clothes', { id: i + 1, user_id: bed.userId, name: 'x', status: 'owned', brand, brand_id: brandId });
  }
}

let answer: Promise<BrandChoice | undefined>;
async function open(props: BrandPickerProps = {}) {
  // The promise is stored and not awaited: it stays pending while the dialog is open, so waiting
  // here would hang the test.
  act(() => void (answer = showBrandPicker(bed.host, props)));
  // The list exists only when it has a row to show, so an empty result is recognised by its
  // message instead. Either one means that the first load has ended.
  await screen.findByTestId('brand-list').catch(() => screen.findByText('没有找到匹配的品牌'));
}
/** The rows under each heading, a check mark written as ✓. */
function groups(): Record<string, string[]> {
  // Throws while the spinner stands in for the list, which is why the callers wrap it in `waitFor`
  // after a search.
  const out: Record<string, string[]> = {};
  let heading = '';
  for (const el of screen.getByTestId('brand-list').children) {
    // The assignment inside the brackets remembers the heading and opens its group in one go; the
    // rows that follow are added under it.
    if (el.classList.contains('vq-brand-heading')) out[(heading = el.textContent!)] = [];
    else if (el.classList.contains('vq-brand-row')) {
      const name = el.querySelector('.vq-brand-row-name')!.textContent!;
      out[heading].push(el.querySelector('.vq-brand-check') ? `${name} ✓` : name);
    }
  }
  return out;
}
/**
 * Sets the whole text in one change, so each call starts exactly one search.
 */
const type = (text: string) => fireEvent.change(screen.getByPlaceholderText('搜索品牌...'), { target: { value: text } });
/**
 * The test DOM does no layout: height, box and offset are all 0, and 0 - 0 - 0 <= 1 counts as the
 * end.
 */
const scrollToEnd = () => fireEvent.scroll(screen.getByTestId('brand-list'));
const requests = () => bed.server.faults.count('GET', '/brands');
/** A gate that holds the calls it is asked for until it is opened. */
function holdFetches(held: (page: number, search: string) => boolean) {
  // Bound before the spy replaces the method; taken afterwards, it would call the mock itself.
  const real = bed.clothesService.fetchBrands.bind(bed.clothesService);
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  const heldCalls: Promise<BrandListResult>[] = [];
  // Works on a dialog that is already open, because the dialog looks up `fetchBrands` on the
  // service at each call.
  vi.spyOn(bed.clothesService, 'fetchBrands').mockImplementation((page = 1, search = '') => {
    if (!held(page, search)) return real(page, search);
    // A held call reaches the server only after the release, so `requests` does not count it until
    // then.
    const call = gate.then(() => real(page, search));
    heldCalls.push(call);
    return call;
  });
  return { heldCalls, release: () => open() };
}

describe('BrandPicker', () => {
  // Brand 2 is on two rows and is listed once, and the row without a brand id gives no entry. Ids
  // 2 and 4 are then left out of the server's four, which leaves 1 and 3.
  it('lists the brands of the local clothes (not one known by name only), then the server brands without those ids', async () => {
    seedServerBrands([1, 'Adidas'], [2, 'Nike'], [3, 'Uniqlo'], [4, 'Zara']);
    await seedClothes([4, 'Zara'], [null, '手工'], [2, 'Nike'], [2, 'Nike']);
    await open({ currentBrandName: 'Zara', currentBrandId: 4 });
    expect(groups()).toEqual({ 常用品牌: ['Nike', 'Zara ✓'], 全部品牌: ['Adidas', 'Uniqlo'] });
    fireEvent.click(screen.getByText('Nike'));
    await expect(answer).resolves.toEqual({ name: 'Nike', id: 2 });
  });

  it('the check mark follows the current id into either group', async () => {
    seedServerBrands([1, 'Adidas'], [2, 'Nike']);
    await seedClothes([2, 'Nike']);
    await open({ currentBrandName: 'Adidas', currentBrandId: 1 });
    expect(groups()).toEqual({ 常用品牌: ['Nike'], 全部品牌: ['Adidas ✓'] });
    fireEvent.click(screen.getByText('Adidas'));
    await expect(answer).resolves.toEqual({ name: 'Adidas', id: 1 });
  });

  it('a search narrows the common brands case-blind and asks the server; a common brand it hides stays out below', async () => {
    seedServerBrands([2, 'Nike'], [3, 'Uniqlo'], [5, 'Mini Rodini'], [6, 'Zara']);
    // The local rows name brand 2 otherwise than the server does.
    await seedClothes([2, '耐克'], [3, 'UNIQLO'], [6, 'Zara']);
    await open();
    type('NI');
    // "UNIQLO" contains "ni" and stays, while 耐克 is hidden. The server finds Nike, Uniqlo and Mini
    // Rodini; the first two share ids 2 and 3 with the local brands, so only Mini Rodini is left
    // below.
    await vi.waitFor(() => expect(groups()).toEqual({ 常用品牌: ['UNIQLO'], 全部品牌: ['Mini Rodini'] }));
    type('');
    await vi.waitFor(() => expect(groups()).toEqual({ 常用品牌: ['UNIQLO', 'Zara', '耐克'], 全部品牌: ['Mini Rodini'] }));
    type('xyz');
    await screen.findByText('没有找到匹配的品牌');
  });

  it('only the answer to the latest search text fills the groups', async () => {
    seedServerBrands([1, 'Alpha'], [2, 'Alpine'], [3, 'Beta']);
    await open();
    // Only the search for "a" is held; "alp" goes straight through and overtakes it.
    const held = holdFetches((_page, search) => search === 'a');
    type('a');
    type('alp');
    await vi.waitFor(() => expect(groups()).toEqual({ 全部品牌: ['Alpha', 'Alpine'] }));
    held.release();
    // These are the promises the controller waits on, so once they settle inside `act` the late
    // answer has had its chance to change the list.
    await act(() => Promise.all(held.heldCalls));
    // The earlier text's answer (Beta too) came last and was dropped.
    expect(groups()).toEqual({ 全部品牌: ['Alpha', 'Alpine'] });
  });

  describe('pages', () => {
    // Sixty brands make one full page of 50 and a second of 10.
    const sixty = () => seedServerBrands(...Array.from({ length: 60 }, (_, i): [number, string] => [i + 1, `B${String(i + 1).padStart(2, '0')}`]));
    const shownCount = () => groups()['全部品牌'].length;

    it('the next page at the end of the list while the server has one; a scroll short of the end asks nothing', async () => {
      sixty();
      await open();
      expect([shownCount(), requests()]).toEqual([50, 1]);
      const list = screen.getByTestId('brand-list');
      // With 3000 px of content in a 500 px box the largest offset is 2500: 2498 leaves 2 px and
      // is short of the end, 2499.2 leaves 0.8 px and counts as reached.
      Object.defineProperties(list, { scrollHeight: { value: 3000, configurable: true }, clientHeight: { value: 500, configurable: true } });
      list.scrollTop = 2498;
      fireEvent.scroll(list);
      expect(requests()).toBe(1);
      list.scrollTop = 2499.2;
      fireEvent.scroll(list);
      await vi.waitFor(() => expect(shownCount()).toBe(60));
      scrollToEnd();
      expect(requests()).toBe(2);
    });

    it('a bare list ends the paging', async () => {
      sixty();
      await open();
      // Set after the first page has loaded, so the single faulty answer goes to page 2. Its one
      // brand is still appended, 50 + 1 = 51, but without paging data no further page is asked
      // for.
      bed.server.faults.set('GET', '/brands', { status: 200, body: [{ id: 900, name: 'Bare' }], times: 1 });
      scrollToEnd();
      await vi.waitFor(() => expect(shownCount()).toBe(51));
      scrollToEnd();
      expect(requests()).toBe(2);
    });

    it('a failed page is asked for again on the next scroll to the end', async () => {
      sixty();
      await open();
      bed.server.faults.set('GET', '/brands', { status: 500, times: 1 });
      scrollToEnd();
      // Waits for the log line, since a failed page leaves the 50 rows as they were and gives
      // nothing else to wait for.
      await vi.waitFor(() => expect(bed.p.log.has('加载更多品牌失败: ')).toBe(true));
      expect(shownCount()).toBe(50);
      scrollToEnd();
      await vi.waitFor(() => expect(shownCount()).toBe(60));
      // The first page, the failed second page and its repetition.
      expect(requests()).toBe(3);
    });

    it('two scrolls to the end during one page load make one request', async () => {
      sixty();
      await open();
      const held = holdFetches((page) => page === 2);
      scrollToEnd();
      expect(screen.getByLabelText('加载更多')).toBeInTheDocument();
      scrollToEnd();
      // Counted at the gate, because the held request has not reached the server yet.
      expect(held.heldCalls).toHaveLength(1);
      held.release();
      await vi.waitFor(() => expect(shownCount()).toBe(60));
      expect(screen.queryByLabelText('加载更多')).toBeNull();
      expect(requests()).toBe(2);
    });
  });

  it.each([
    { name: 'none', currentBrandName: undefined, clear: false },
    { name: 'empty', currentBrandName: '', clear: false },
    { name: 'Zara', currentBrandName: 'Zara', clear: true },
  ])('清空 shows only with a current brand name ($name) and answers the cleared brand', async ({ currentBrandName, clear }) => {
    seedServerBrands([1, 'Zara']);
    await open({ currentBrandName });
    expect(screen.queryByText('清空') !== null).toBe(clear);
    if (clear) {
      fireEvent.click(screen.getByText('清空'));
      // An object with both fields null, unlike the undefined of a cancelled dialog: the caller
      // has to tell "no brand" from "no change".
      await expect(answer).resolves.toEqual({ name: null, id: null });
    }
  });

  it.each([
    { way: '取消', close: () => fireEvent.click(screen.getByText('取消')) },
    { way: 'a tap outside', close: () => fireEvent.click(screen.getByTestId('overlay-backdrop')) },
    { way: 'the back key', close: () => bed.p.appLifecycle.pressBack() },
  ])('$way answers nothing', async ({ close }) => {
    seedServerBrands([1, 'Zara']);
    await open({ currentBrandName: 'Zara', currentBrandId: 1 });
    // Returns what `close` returns, so `act` also waits for a way of closing that works
    // asynchronously.
    await act(async () => close());
    await expect(answer).resolves.toBeUndefined();
  });
});
