/*
 * Drives the category page's multi-select through the rendered screen: tests click tiles and
 * buttons, flush the pending work, then read the DOM, the pushed routes and the recorded events.
 * The test bed is rebuilt for each test, and its service gets two module-level mocks for the batch
 * calls. The delete mock asks the host for confirmation and then runs the real batch loop, taking
 * its outcomes from a map that a test fills before it deletes. The last group skips the page and
 * renders the progress and result dialogs alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Observable } from '../../shared/Observable';
import { BatchEditFailure, BatchEditProgress } from '../../core/models';
import { BatchOperationResult, emptyBatchEditClothesResult } from '../../core/clothes/batchEditRequest';
import { runBatchLoop, type BatchItemOutcome } from '../../core/clothes/batchLoop';
import type { BatchDeleteHost } from '../../core/clothes/ClothesService';
import { SHARE_POSTER_ROUTE } from '../../ui';
import { item, mountClothesPageTestBed, pageTitle, type ClothesPageTestBed } from '../../testing/clothesPageTestBed';
import { BatchProgressDialog, BatchResultDialog } from './batchDialogs';
import { CategoryClothesScreen } from './CategoryClothesScreen';
import { LONG_PRESS_MS } from '../widgets/useLongPressSensors';
import { CATEGORY_CLOTHES_ROUTE, type CategoryClothesArgs } from '../routes';


let bed: ClothesPageTestBed;
/** Per id, what its deletion answers; unlisted ids are deleted. */
let deleteOutcome: Map<number, BatchItemOutcome>;
const batchDeleteClothes = vi.fn(async (host: BatchDeleteHost, ids: number[]) => {
  // Anything but a true answer ends with zero successes and no failures, which the page treats as
  // nothing done.
  if ((await host.confirmBatchDelete(ids)) !== true || !host.isMounted()) return new BatchOperationResult(0, []);
  return runBatchLoop(host, ids, { progress: '正在删除…', result: '删除完成', progressFailure: '' }, async (id) => {
    const outcome = deleteOutcome.get(id) ?? { done: true };
    // Takes the item out of the list the page loads from, so a reload after the batch no longer
    // shows it.
    if (outcome.done) bed.service.clothes = bed.service.clothes.filter((c) => c.id !== id);
    return outcome;
  });
});
/**
 * Reports zero successes on purpose or not, the page reloads after an edit without looking at the
 * count.
 */
const batchEditClothes = vi.fn(async () => new BatchOperationResult(0, []));

const ROUTE = CATEGORY_CLOTHES_ROUTE;
const tops: CategoryClothesArgs = { mode: 'system', systemMainCode: 'TOP', title: '上装' };

beforeEach(async () => {
  deleteOutcome = new Map();
  // The mocks outlive a single test, so their recorded calls are cleared here; the implementations
  // stay.
  batchDeleteClothes.mockClear();
  batchEditClothes.mockClear();
  bed = mountClothesPageTestBed({ [ROUTE]: () => <CategoryClothesScreen /> });
  Object.assign(bed.service, { batchDeleteClothes, batchEditClothes });
  // The ids are in neither ascending nor descending order, which lets the tests tell display order
  // from sorted order.
  bed.service.clothes = [5, 3, 8, 1].map((id) => item(id, { systemCategoryCode: 'TOP' }));
  // The grouped view is stored: multi-select must show the grid anyway.
  await bed.p.kv.setString('garmora_app_category_clothes_display_preferences', JSON.stringify({ isGroupMode: true, crossAxisCount: 2 }));
});
afterEach(() => {
  // Restores the clock even when a test fails halfway through `longPress`.
  vi.useRealTimers();
  cleanup();
});

const tile = (id: number) => screen.getByTestId(`clothes-tile-${id}`);
/**
 * Returns ids in DOM order, not in the order tapped. The prefix "clothes-tile-" has 13 characters,
 * so "clothes-tile-8" yields 8.
 */
const selected = () => screen.queryAllByTestId(/^clothes-tile-/).filter((e) => e.getAttribute('aria-pressed') === 'true').map((e) => Number(e.dataset.testid?.slice(13)));
const button = (name: string) => screen.getByRole('button', { name });
const tap = async (element: HTMLElement) => {
  fireEvent.click(element);
  await bed.flush();
};
const dialogText = () => document.querySelector('.vq-dialog')?.textContent;
const enterByAction = async () => {
  await bed.open(ROUTE, tops);
  await tap(button('多选分享'));
};
const select = async (...ids: number[]) => {
  // Taps one after another, with a flush between them, so that each tap meets the page as the
  // previous one left it.
  for (const id of ids) await tap(tile(id));
};

function longPress(element: HTMLElement) {
  // Fakes just the two timeout functions, and only for the press itself; the callers' later flush
  // runs on real timers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  fireEvent.pointerDown(element, { clientX: 10, clientY: 10 });
  act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
  fireEvent.pointerUp(element);
  // A browser sends a click after the pointer is released. Sending it here checks that it neither
  // opens the item nor deselects it again.
  fireEvent.click(element);
  vi.useRealTimers();
}

describe('entering and leaving', () => {
  it('the action enters with nothing selected: the grid with check marks, the close button, the title and the bar', async () => {
    await enterByAction();
    expect(pageTitle()).toBe('已选择 0 项');
    expect(screen.queryAllByTestId('tile-check')).toHaveLength(4);
    expect(screen.queryByRole('button', { name: '添加衣物' })).toBeNull();
    expect(screen.queryByRole('button', { name: '筛选' })).toBeNull();
    for (const name of ['批量删除', '批量编辑', '生成分享海报']) expect(button(name)).toBeDisabled();
    await select(3);
    expect(pageTitle()).toBe('已选择 1 项');
    expect(tile(3).className).toContain('vq-page-tile-selected');
    for (const name of ['批量删除', '批量编辑', '生成分享海报']) expect(button(name)).toBeEnabled();
    await tap(button('关闭'));
    expect(pageTitle()).toBe('上装');
    // The grid stays after multi-select, though the grouped view was on before.
    expect(screen.queryAllByTestId(/^clothes-tile-/)).toHaveLength(4);
    expect(screen.queryAllByTestId('tile-check')).toHaveLength(0);
  });

  it('a long press on a grid tile selects exactly it; a second long press does nothing', async () => {
    // Overrides the stored group mode from the setup, because this test needs grid tiles before
    // multi-select starts.
    await bed.p.kv.setString('garmora_app_category_clothes_display_preferences', JSON.stringify({ isGroupMode: false, crossAxisCount: 2 }));
    await bed.open(ROUTE, tops);
    longPress(tile(8));
    await bed.flush();
    expect(selected()).toEqual([8]);
    expect(bed.pushed).toEqual([]);
    // Multi-select is already on, so `startMultiSelectWith` returns early and item 1 stays
    // unselected.
    longPress(tile(1));
    await bed.flush();
    expect(selected()).toEqual([8]);
  });

  it('the back key leaves multi-select, then pops the page', async () => {
    await enterByAction();
    await select(5);
    await act(() => bed.p.appLifecycle.pressBack());
    await bed.flush();
    expect(pageTitle()).toBe('上装');
    // The press was used up by leaving multi-select: the page is still on the stack.
    expect(bed.nav.stack).toHaveLength(2);
  });

  it('a change of the screen size during multi-select keeps the grid and the selection', async () => {
    await enterByAction();
    await select(5);
    await act(async () => {
      Object.defineProperty(window, 'innerWidth', { value: 700, configurable: true });
      window.dispatchEvent(new Event('resize'));
    });
    await bed.flush();
    expect(selected()).toEqual([5]);
    await tap(tile(3));
    expect(selected()).toEqual([5, 3]);
    // Leaving shows the stored group view that the re-read put back.
    await tap(button('关闭'));
    expect(screen.queryAllByTestId('category-carousel').length).toBeGreaterThan(0);
  });
});

describe('selection', () => {
  it('"全选" selects every shown item and reads "取消全选", which empties it; one fewer reads "全选" again', async () => {
    await enterByAction();
    await tap(button('全选'));
    // With four of four selected the button turns to "取消全选"; taking 8 out leaves three of four and
    // turns it back, since `allSelected` compares the two counts.
    expect(selected()).toEqual([5, 3, 8, 1]);
    await tap(tile(8));
    expect(button('全选')).toBeInTheDocument();
    await tap(tile(8));
    await tap(button('取消全选'));
    expect(selected()).toEqual([]);
  });

  it('shares the selected items in display order, records the click after the push, and stays in multi-select', async () => {
    await enterByAction();
    await select(1, 5);
    fireEvent.click(button('生成分享海报'));
    // Checked before any flush: the click record is queued as a promise step, so at this point the
    // push has been requested but nothing is recorded.
    expect(bed.events.filter((e) => e.name === 'share_poster_open')).toEqual([]);
    await bed.flush();
    const pushed = bed.pushed.at(-1);
    expect(pushed?.name).toBe(SHARE_POSTER_ROUTE);
    // Tapped as 1, then 5, yet passed on as 5, 1, because the share step filters the displayed
    // list 5, 3, 8, 1.
    expect((pushed?.args as { clothes: { id: number }[] }).clothes.map((c) => c.id)).toEqual([5, 1]);
    expect(bed.events.filter((e) => e.name === 'share_poster_open')).toEqual([
      {
        kind: 'button_click',
        name: 'share_poster_open',
        page: 'category_clothes_page',
        properties: { share_type: 'clothes', items_count: 2, category_id: null, category_name: '上装' },
      },
    ]);
    await bed.popTop();
    expect(selected()).toEqual([5, 1]);
  });
});

describe('batch delete', () => {
  it('confirms with the count, keeps the bar disabled meanwhile, and a cancel leaves the selection and enables the bar', async () => {
    await enterByAction();
    await select(8, 3);
    await tap(button('批量删除'));
    expect(dialogText()).toContain('确认删除将删除 2 件衣物。');
    // The busy flag is set before the service call that opens the confirmation, so the bar is
    // locked while the dialog waits.
    expect(button('批量删除')).toBeDisabled();
    expect(button('全选')).toBeDisabled();
    await tap(within(document.querySelector('.vq-dialog') as HTMLElement).getByText('取消'));
    // The taps were 8, then 3; the service receives the ids sorted ascending.
    expect(batchDeleteClothes).toHaveBeenCalledWith(expect.anything(), [3, 8]);
    expect(selected()).toEqual([3, 8]);
    // Zero successes return before the reload and the exit, and the `finally` step of the busy
    // wrapper enables the bar again.
    expect(button('批量删除')).toBeEnabled();
    expect(pageTitle()).toBe('已选择 2 项');
  });

  it('a mixed delete shows its result, reloads without the deleted items and leaves multi-select', async () => {
    deleteOutcome.set(8, { done: false, reason: '被占用' });
    await enterByAction();
    await select(8, 5, 3);
    // Opening the page has already loaded the clothes, so the test compares against this count
    // instead of a fixed number.
    const loadsBefore = bed.service.getAllClothes.mock.calls.length;
    await tap(button('批量删除'));
    await tap(screen.getByText('删除'));
    // `textContent` joins the title, counts, reasons and button without separators. Of the three
    // ids, 5 and 3 succeed and 8 fails.
    expect(dialogText()).toBe('删除完成成功 2 件，失败 1 件失败原因（部分）：ID 8: 被占用确定');
    await tap(screen.getByText('确定'));
    expect(bed.service.getAllClothes.mock.calls.length).toBe(loadsBefore + 1);
    expect(pageTitle()).toBe('上装');
    // Item 8 remains because its deletion failed, item 1 because it was never selected.
    expect(screen.queryAllByTestId(/^clothes-tile-/).map((e) => e.dataset.testid)).toEqual(['clothes-tile-8', 'clothes-tile-1']);
  });

  it('a delete where every item fails keeps multi-select and the selection, without a reload', async () => {
    // The one selected item fails, so the success count is 0 and the page has no reason to reload.
    deleteOutcome.set(5, { done: false, reason: '网络错误' });
    await enterByAction();
    await select(5);
    const loadsBefore = bed.service.getAllClothes.mock.calls.length;
    await tap(button('批量删除'));
    await tap(screen.getByText('删除'));
    await tap(screen.getByText('确定'));
    expect(bed.service.getAllClothes.mock.calls.length).toBe(loadsBefore);
    expect(selected()).toEqual([5]);
    expect(button('批量删除')).toBeEnabled();
  });

  it('a failing service clears the busy flag without a message', async () => {
    // Rejects a single call. The busy wrapper swallows the error, so the page shows no text of its
    // own and just frees its controls.
    batchDeleteClothes.mockRejectedValueOnce(new Error('坏了'));
    await enterByAction();
    await select(5);
    await tap(button('批量删除'));
    expect(button('批量删除')).toBeEnabled();
    expect(bed.snack()).toBeUndefined();
  });
});

describe('batch edit', () => {
  it('the sheet closed without an answer changes nothing', async () => {
    await enterByAction();
    await select(5);
    await tap(button('批量编辑'));
    expect(document.querySelector('.vq-batch-sheet')?.textContent).toContain('批量编辑(1件)');
    await tap(within(document.querySelector('.vq-batch-sheet') as HTMLElement).getByRole('button', { name: '关闭' }));
    expect(batchEditClothes).not.toHaveBeenCalled();
    expect(selected()).toEqual([5]);
  });

  it('an answer goes to batchEditClothes with the ids ascending, then the page reloads and leaves multi-select', async () => {
    await enterByAction();
    await select(8, 1, 5);
    const loadsBefore = bed.service.getAllClothes.mock.calls.length;
    await tap(button('批量编辑'));
    const request = { ...emptyBatchEditClothesResult(), applyPrice: true, price: 9 };
    // Closes the sheet with a ready answer in place of filling in its form; the waiting
    // `openBatchEditSheet` call continues with this request.
    act(() => void bed.host.close(bed.host.top!, request));
    await bed.flush();
    // Tapped as 8, 1, 5 and sent as 1, 5, 8.
    expect(batchEditClothes).toHaveBeenCalledWith(expect.anything(), request, [1, 5, 8]);
    expect(bed.service.getAllClothes.mock.calls.length).toBe(loadsBefore + 1);
    expect(pageTitle()).toBe('上装');
  });
});

describe('the batch dialogs', () => {
  const failures = (n: number, reason = '失败') => Array.from({ length: n }, (_, i) => new BatchEditFailure(i + 1, reason));

  // The cases lie around the limit of three listed reasons: three failures are listed in full,
  // while five list three and count the remaining 5 - 3 = 2.
  it.each([
    ['no failure', 4, [], '成功 4 件，失败 0 件'],
    ['three failures', 1, failures(3), '成功 1 件，失败 3 件失败原因（部分）：ID 1: 失败ID 2: 失败ID 3: 失败'],
    ['five failures', 0, failures(5), '成功 0 件，失败 5 件失败原因（部分）：ID 1: 失败ID 2: 失败ID 3: 失败还有 2 条失败未展示'],
  ])('the result with %s', (_, successCount, list, text) => {
    const bedOnly = mountClothesPageTestBed({});
    // `void` hides the dialog's return value from `act`, which would otherwise treat a returned
    // promise as asynchronous work.
    act(() => void bedOnly.host.showDialog(() => <BatchResultDialog result={new BatchOperationResult(successCount, list)} title="删除完成" />));
    expect(document.querySelector('.vq-dialog-content')?.textContent).toBe(text);
  });

  it('a long reason is cut after two lines', () => {
    const bedOnly = mountClothesPageTestBed({});
    act(() => void bedOnly.host.showDialog(() => <BatchResultDialog result={new BatchOperationResult(0, failures(1, '很长的原因'.repeat(40)))} title="删除完成" />));
    const line = screen.getByText(/^ID 1: /);
    // The test DOM does no text layout, so the class that carries the cut is checked rather than
    // the number of lines.
    expect(line.className).toBe('vq-batch-reason');
  });

  it('the progress at total 0 shows an empty bar and "进度：0/0", and follows the progress', () => {
    // A total of 0 would make the fraction 0/0, so the bar has to show 0 instead of NaN.
    const progress = new Observable(new BatchEditProgress(0, 0, undefined, 0, 0));
    render(<BatchProgressDialog progress={progress} title="正在删除…" />);
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '0');
    expect(screen.getByText('进度：0/0')).toBeInTheDocument();
    // Assigning a new value must redraw the dialog without another `render`: 3 of 4 processed
    // gives 0.75.
    act(() => void (progress.value = new BatchEditProgress(4, 3, 7, 1, 1)));
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '0.75');
    expect([...document.querySelectorAll('.vq-dialog-content p')].map((e) => e.textContent)).toEqual(['进度：3/4', '成功：1  失败：1']);
  });
});
