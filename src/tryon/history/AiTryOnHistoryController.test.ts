/*
 * Drives the history controller without any screen: setUp builds it over fake dependencies and
 * records the pages asked for and the messages shown. The tests read the result from the
 * controller's state. Where timing matters, a deferred answer keeps a load open while the test
 * scrolls, refreshes or hides the page, and is then settled to show what the late answer may still
 * change.
 */
import { describe, expect, it, vi } from 'vitest';
import { AiOutfitRecord, type AiOutfitHistoryPage } from '../services/AiOutfitRecord';
import { AiTryOnHistoryController, type AiTryOnHistoryDeps } from './AiTryOnHistoryController';

/**
 * Status 2 is the finished one, and the fixed time makes two records of the same id equal in
 * toEqual.
 */
const record = (id: number, status = 2) => new AiOutfitRecord(id, 'w', 'c', 'm', ['r'], status, { ms: 0, isUtc: false });
/**
 * Builds one answer with consecutive ids: pageOf(11, 10, 25) holds ids 11 to 20 and claims 25
 * records in total.
 */
const pageOf = (from: number, count: number, total: number): AiOutfitHistoryPage => ({
  records: Array.from({ length: count }, (_, i) => record(from + i)),
  total,
});

/** A deferred answer the test settles. */
function deferred<T>() {
  // The promise runs its executor at once, so both functions are assigned before they are
  // returned; the "!" tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function setUp(deps: Partial<AiTryOnHistoryDeps> = {}) {
  const snacks: [string, string][] = [];
  const asked: number[] = [];
  const full: AiTryOnHistoryDeps = {
    // By default the history has 25 records on three pages: ids 1 to 10, 11 to 20 and 21 to 25.
    // The page is noted before the answer, so a test sees the request even while the load is still
    // running.
    getHistory: async (page) => {
      asked.push(page);
      return pageOf((page - 1) * 10 + 1, page < 3 ? 10 : 5, 25);
    },
    deleteHistory: async () => {},
    getTaskStatus: async () => ({ status: 1, resultImages: [], errorMessage: null }),
    confirmDelete: async () => true,
    openDetailSheet: async () => undefined,
    openResultInOutfitEditor: async () => {},
    snackBar: (text, tone) => void snacks.push([text, tone]),
    isShown: () => true,
    ...deps,
  };
  const controller = new AiTryOnHistoryController(full);
  return { controller, snacks, asked, deps: full };
}

const ids = (c: AiTryOnHistoryController) => c.state.value.records.map((r) => r.id);

describe('the history’s paging', () => {
  // Paging stops once page * 10 reaches the total. With 25 records, page 2 covers 20 and page 3 is
  // still asked for; with 20, page 2 already covers them and no empty third page is requested.
  it.each([
    [25, [1, 2, 3], 25],
    [20, [1, 2], 20],
  ])('total %s: scrolling near the end asks pages %j, then nothing', async (total, pages, shown) => {
    const { controller, asked } = setUp({
      getHistory: async (page) => {
        asked.push(page);
        return pageOf((page - 1) * 10 + 1, Math.min(10, total - (page - 1) * 10), total);
      },
    });
    await controller.loadHistory();
    // Four scrolls are more than either case needs, so the surplus ones show that nothing further
    // is asked. onScroll returns no promise, hence the wait on the loading flag before the next
    // scroll.
    for (let i = 0; i < 4; i++) {
      controller.onScroll(900, 1000);
      await vi.waitFor(() => expect(controller.state.value.loading).toBe(false));
    }
    expect(asked).toEqual(pages);
    expect(ids(controller)).toHaveLength(shown);
  });

  it('asks nothing for a scroll short of 200 from the end, and starts no second load while one runs', async () => {
    const answer = deferred<AiOutfitHistoryPage>();
    const { controller, asked } = setUp();
    await controller.loadHistory();
    // The limit is 1000 - 200 = 800: a position of 799 asks nothing, while 800 below already does.
    controller.onScroll(799, 1000);
    expect(asked).toEqual([1]);
    // Swaps the answer after page 1 has loaded, going through the controller's private deps, so
    // that page 2 stays pending for as long as the test needs.
    controller['deps'].getHistory = (page) => {
      asked.push(page);
      return answer.promise;
    };
    controller.onScroll(800, 1000);
    controller.onScroll(1000, 1000);
    // A first-page load is refused too while page 2 runs, because both kinds of load share one
    // running slot.
    void controller.loadHistory();
    expect(asked).toEqual([1, 2]);
    answer.resolve(pageOf(11, 10, 25));
    await vi.waitFor(() => expect(controller.state.value.page).toBe(2));
  });

  it('a failing next page keeps the page and the list, says so in red, and the next scroll tries again', async () => {
    let fail = true;
    const { controller, snacks, asked } = setUp({
      getHistory: async (page) => {
        asked.push(page);
        if (page === 2 && fail) throw new Error('断网');
        return pageOf((page - 1) * 10 + 1, 10, 25);
      },
    });
    await controller.loadHistory();
    await controller.loadMore();
    expect(snacks).toEqual([['加载更多记录失败: Exception: 断网', 'error']]);
    expect(controller.state.value).toMatchObject({ page: 1, loading: false });
    expect(ids(controller)).toHaveLength(10);
    fail = false;
    await controller.loadMore();
    // The page number moves on only with a successful answer, so the retry asks for page 2 again
    // and does not skip to page 3.
    expect(asked).toEqual([1, 2, 2]);
    expect(ids(controller)).toHaveLength(20);
  });

  it('a failing first page sets the error text; a refresh clears it', async () => {
    let fail = true;
    const { controller } = setUp({
      getHistory: async () => {
        if (fail) throw new Error('获取历史记录失败: Exception: 获取历史记录失败: 500');
        return pageOf(1, 2, 2);
      },
    });
    await controller.loadHistory();
    // The thrown message is shown whole behind "Exception: ", even though it already contains that
    // word.
    expect(controller.state.value).toMatchObject({ error: true, errorText: 'Exception: 获取历史记录失败: Exception: 获取历史记录失败: 500', loading: false });
    fail = false;
    await controller.refresh();
    expect(controller.state.value).toMatchObject({ error: false, errorText: '', records: [record(1), record(2)] });
  });
});

describe('a refresh while a load runs', () => {
  it('drops the running next page and loads page 1 as soon as it ends', async () => {
    const second = deferred<AiOutfitHistoryPage>();
    const asked: number[] = [];
    const { controller } = setUp({
      getHistory: (page) => {
        asked.push(page);
        // Only the first request for page 2 hangs: the page is pushed before the check, so the
        // length is 2 just then. The later request for page 2 is the fourth and is answered at
        // once.
        return page === 2 && asked.length === 2 ? second.promise : Promise.resolve(pageOf((page - 1) * 10 + 1, 10, 25));
      },
    });
    await controller.loadHistory();
    const more = controller.loadMore();
    const refreshed = controller.refresh();
    // The list is emptied as soon as refresh is called, before the running load has ended.
    expect(controller.state.value.records).toEqual([]);
    second.resolve(pageOf(11, 10, 25));
    await more;
    await refreshed;
    // Page 1 is requested again only after the pending page 2 has settled, and ids 11 to 20 from
    // that answer never reach the list.
    expect(asked).toEqual([1, 2, 1]);
    expect(controller.state.value.page).toBe(1);
    expect(ids(controller)).toEqual(pageOf(1, 10, 25).records.map((r) => r.id));
    // Scrolling goes on from page 2, not page 3.
    await controller.loadMore();
    expect(asked).toEqual([1, 2, 1, 2]);
  });

  it('drops a running first page of the old list, and a second refresh asks page 1 once more only', async () => {
    const first = deferred<AiOutfitHistoryPage>();
    const asked: number[] = [];
    const { controller } = setUp({
      getHistory: (page) => {
        asked.push(page);
        // The second answer starts at id 100, so the list shows which of the two page 1 answers
        // was written.
        return asked.length === 1 ? first.promise : Promise.resolve(pageOf(100, 3, 3));
      },
    });
    controller.start();
    const a = controller.refresh();
    // While the first load runs, both refreshes wait on the same follow-up, so they end together
    // after a single extra request.
    const b = controller.refresh();
    first.resolve(pageOf(1, 10, 25));
    await Promise.all([a, b]);
    expect(asked).toEqual([1, 1]);
    expect(ids(controller)).toEqual([100, 101, 102]);
  });
});

describe('deleting a record', () => {
  // Only an explicit true deletes; a dismissed dialog answers undefined and counts like "取消".
  it.each([
    ['删除', true, [2], [['删除成功', 'plain']]],
    ['取消', false, [1, 2], []],
    ['a tap outside', undefined, [1, 2], []],
  ] as const)('%s', async (_case, answer, left, snacks) => {
    const deleted: string[] = [];
    const setup = setUp({
      getHistory: async () => pageOf(1, 2, 2),
      confirmDelete: async () => answer,
      deleteHistory: async (id) => void deleted.push(id),
    });
    await setup.controller.loadHistory();
    await setup.controller.deleteRecord('1');
    expect(ids(setup.controller)).toEqual(left);
    expect(deleted).toEqual(answer ? ['1'] : []);
    expect(setup.snacks).toEqual(snacks);
    // Deleting filters the loaded records only; the total remains what the last page reported.
    expect(setup.controller.state.value.total).toBe(2);
  });

  it('a failure keeps the list and says so in red', async () => {
    const setup = setUp({ getHistory: async () => pageOf(1, 2, 2), deleteHistory: async () => Promise.reject(new Error('删除记录失败: x')) });
    await setup.controller.loadHistory();
    await setup.controller.deleteRecord('1');
    expect(ids(setup.controller)).toEqual([1, 2]);
    expect(setup.snacks).toEqual([['删除失败: Exception: 删除记录失败: x', 'error']]);
  });
});

describe('the status check', () => {
  // The pages include the initial load, so [1, 1] means that the check reloaded the list. Statuses
  // 2 and 3 both end a task; any other number, such as 7, is reported as still running.
  it.each([
    [1, [1], [['任务仍在处理中，请稍后再试', 'plain']]],
    [7, [1], [['任务仍在处理中，请稍后再试', 'plain']]],
    [2, [1, 1], []],
    [3, [1, 1], []],
  ])('an answer of status %s', async (status, pages, snacks) => {
    const setup = setUp({ getTaskStatus: async () => ({ status, resultImages: [], errorMessage: null }) });
    await setup.controller.loadHistory();
    await setup.controller.checkStatus(record(1, 1));
    expect(setup.asked).toEqual(pages);
    expect(setup.snacks).toEqual(snacks);
  });

  it('a failure says so in red', async () => {
    const setup = setUp({ getTaskStatus: async () => Promise.reject(new Error('获取任务状态失败: 404')) });
    await setup.controller.checkStatus(record(1, 1));
    expect(setup.snacks).toEqual([['检查任务状态失败: Exception: 获取任务状态失败: 404', 'error']]);
  });
});

describe('the detail sheet', () => {
  it('hands a prepared file to the outfit editor while shown, and nothing else', async () => {
    let shown = true;
    const opened: string[] = [];
    // One answer for each opening: a file to hand on, a sheet closed without a file, and a file
    // that arrives when the page is no longer shown.
    const answers = ['/tmp/a.png', undefined, '/tmp/b.png'];
    const setup = setUp({
      openDetailSheet: async () => {
        const answer = answers.shift();
        // The page goes away before the sheet's answer is returned, so the controller's check
        // after its await already sees it hidden.
        if (answer === '/tmp/b.png') shown = false;
        return answer;
      },
      openResultInOutfitEditor: async (path) => void opened.push(path),
      isShown: () => shown,
    });
    for (let i = 0; i < 3; i++) await setup.controller.showDetailSheet(record(1));
    expect(opened).toEqual(['/tmp/a.png']);
  });
});

describe('a page that has gone', () => {
  it('writes nothing and shows nothing after its awaits', async () => {
    const answer = deferred<AiOutfitHistoryPage>();
    let shown = true;
    const setup = setUp({ getHistory: () => answer.promise, isShown: () => shown });
    const load = setup.controller.loadHistory();
    // The answer arrives after the page has gone; the three records in it must not be written into
    // the state.
    shown = false;
    answer.resolve(pageOf(1, 3, 3));
    await load;
    expect(setup.controller.state.value.records).toEqual([]);
  });
});
