/*
 * Checks category management at two levels: the rendered screen driven by clicks and typing, and
 * the controller driven directly for reordering and late answers. Both run on the same fake
 * services, which answer from module variables that beforeEach resets and note service calls,
 * local reads and page views in one shared list. Because that list keeps the order of calls, the
 * tests can look at its first or last entry to see what reached the services. A test must set the
 * stored list or the local rows before it opens the screen or loads the controller, and a failure
 * before the operation that should meet it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { installPlatform } from '../../platform';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import { Category } from '../../core/models/Category';
import { CategoryRepository } from '../../core/clothes/CategoryRepository';
import type { DatabaseService } from '../../core/DatabaseService';
import type { SelectStatement } from '../../database';
import { Navigator, OverlayHost, type AppServices } from '../../ui';
import { CategoryOperationError, type CategoryServiceNew } from './CategoryServiceNew';
import { CategoryManagementScreen, categoryManagementDeps } from './CategoryManagementScreen';
import { CategoryManagementController } from './CategoryManagementController';
import { renderNavigatorApp } from '../../testing/renderNavigatorApp';

let p: NodePlatform;
let host: OverlayHost;
/**
 * What the category load answers: a flat list in which children name their parent by id.
 */
let stored: Category[];
/**
 * What the local table answers to the single-row read of the edit dialog, in the table's own
 * column names. Empty means the row is not found.
 */
let rows: Record<string, unknown>[];
let calls: { op: string; args: unknown[] }[];
/** The next answer of an operation: a value, or an error text to fail with. */
let failNext: Partial<Record<string, string>>;
let nextId: number;
let nav: Navigator;

const cat = (id: number, name: string, sortOrder: number, parentId?: number, description?: string) =>
  new Category(id, name, sortOrder, [], description, undefined, parentId, 1);

function fakeService(): CategoryServiceNew {
  // Notes the call before deciding its outcome, so a failed operation is in the list too. The
  // value is built only on success, so a failed create uses up no id.
  const run = <T,>(op: string, args: unknown[], value: () => T): Promise<T> => {
    calls.push({ op, args });
    const error = failNext[op];
    if (error !== undefined) {
      // An error text serves once; the next call of the same operation succeeds again.
      delete failNext[op];
      return Promise.reject(new CategoryOperationError(error));
    }
    return Promise.resolve(value());
  };
  return {
    createCategory: (name: string, description?: string, parentId?: number) =>
      run('create', [name, description, parentId], () => cat(nextId++, name, 0, parentId, description)),
    // The answer has a fixed sort order of 5 and no children, whatever the category had before, so
    // a test can tell the service's answer from the old copy.
    updateCategory: (id: number, name: string, description?: string, parentId?: number) =>
      run('update', [id, name, description, parentId], () => cat(id, name, 5, parentId, description)),
    deleteCategory: (id: number) => run('delete', [id], () => true),
    // Reduces the list to pairs of id and sort order, so a test compares exactly the order and
    // numbers that would be saved.
    updateCategoryOrder: (list: readonly Category[]) =>
      run('order', [list.map((c) => [c.id, c.sortOrder])], () => true),
  } as unknown as CategoryServiceNew;
}

/** The local table's answer to every read, with the statement of each read noted. */
const storedRows = {
  select: (query: { statement(): SelectStatement }) => {
    const { sql, args } = query.statement();
    calls.push({ op: 'query', args: [sql, args] });
    return Promise.resolve(rows);
  },
} as unknown as DatabaseService;

/**
 * The lists are read when a call comes, not when the services are built. The repository is the
 * real one over the fake table, so the SQL seen in the tests is what it builds itself.
 */
function servicesFor(): AppServices {
  return {
    clothesService: { getCategories: () => Promise.resolve(stored), categories: new CategoryRepository(storedRows, { userId: 1 }) },
    categoryServiceNew: fakeService(),
    analyticsService: { trackScreenView: (page: string) => void calls.push({ op: 'screen', args: [page] }) },
    apiService: { userId: 1 },
  } as unknown as AppServices;
}

function mount() {
  const services = servicesFor();
  nav = new Navigator({ '/': () => <CategoryManagementScreen /> }, { initialRoute: '/' });
  renderNavigatorApp(services, nav, host);
}

/**
 * An empty async act lets promises that are already resolved, and the renders they cause, finish
 * before the next check.
 */
const flush = () => act(async () => {});
const snack = () => host.snackBar.value?.text;
const topNames = () => screen.queryAllByTestId(/^category-title-/).map((e) => e.textContent);
/**
 * Throws when the parent row is collapsed, because the children's container exists only while it
 * is expanded.
 */
const childNames = (parentId: number) =>
  within(screen.getByTestId(`children-of-${parentId}`))
    .queryAllByTestId(/^subcategory-title-/)
    .map((e) => e.textContent);
const uiLines = () => p.log.lines.filter((l) => l.startsWith('🧩 [UI]') || l.startsWith('⚠️ [UI]'));
/**
 * Finds the dialog by its h2 title, since buttons of the screen begin with the same words. It
 * fails when two such dialogs are open, so a test closes one before opening the next.
 */
const dialog = () =>
  within(screen.getByText(/^(添加|编辑)/, { selector: 'h2' }).closest('.vq-dialog') as HTMLElement);
const type = (label: string, text: string) =>
  fireEvent.change(dialog().getByPlaceholderText(label), { target: { value: text } });
/**
 * The async act waits for the save callback and for the dialog's closing, so the result can be
 * checked at once.
 */
const save = () => act(async () => void fireEvent.click(dialog().getByText('保存')));
/**
 * The test id contains the name as well as the id, so a renamed row has to be looked up by its new
 * name.
 */
const rowOf = (id: number, name: string) => within(screen.getByTestId(`category-${id}-${name}`));

async function open() {
  mount();
  await flush();
}

beforeEach(() => {
  p = createNodePlatform();
  installPlatform(p);
  host = new OverlayHost();
  calls = [];
  failNext = {};
  nextId = 100;
  rows = [];
  // 衬衫 (20) stands before T恤 (5), and both come before the top-level 鞋, so the tests can tell
  // sorting and nesting from the plain order of the list.
  stored = [
    cat(1, '上衣', 0),
    cat(2, '裤子', 10),
    cat(11, '衬衫', 20, 1),
    cat(12, 'T恤', 5, 1, '短袖'),
    cat(3, '鞋', 20),
  ];
});
afterEach(cleanup);

describe('CategoryManagementScreen', () => {
  it('loads the tree with children by sort order, records the page and logs what it read', async () => {
    await open();
    // The page view comes first because start() records it before it begins the load.
    expect(calls[0]).toEqual({ op: 'screen', args: ['category_management_page'] });
    expect(screen.getByText('点击可展开二级自定义分类；长按拖动可修改自定义分类排序')).toBeInTheDocument();
    expect(topNames()).toEqual(['上衣', '裤子', '鞋']);
    expect(screen.queryByTestId('children-of-1')).toBeNull();
    fireEvent.click(rowOf(1, '上衣').getByText('上衣'));
    expect(childNames(1)).toEqual(['T恤', '衬衫']);
    expect(screen.getByText('短袖')).toBeInTheDocument();
    expect(p.log.lines).toEqual(
      expect.arrayContaining([
        '获取到所有分类数据: 5个',
        '分类: id=11, name=衬衫, parentId=1',
        '过滤出顶级分类: 3个',
        '为顶级分类[id=1, name=上衣] 绑定子分类数量: 2',
      ]),
    );
    fireEvent.click(rowOf(1, '上衣').getByText('上衣'));
    expect(screen.queryByTestId('children-of-1')).toBeNull();
  });

  it('a failed load shows its error as the body', async () => {
    // The load resolves with undefined instead of a list, so the failure arises while the tree is
    // built, not in the call itself.
    stored = undefined as unknown as Category[];
    mount();
    await flush();
    expect(screen.getByText(/^加载分类失败: /)).toBeInTheDocument();
    expect(screen.queryByText('点击可展开二级自定义分类；长按拖动可修改自定义分类排序')).toBeNull();
  });

  it('creates at the top level through the drop-down dialog, and under a row without one', async () => {
    await open();
    fireEvent.click(screen.getByText('添加顶级自定义分类'));
    expect(dialog().getByRole('combobox')).toHaveDisplayValue('无 (一级自定义分类)');
    // The name is still empty, so the save is refused without a service call and the same dialog
    // is used for the next step.
    await save();
    expect(snack()).toBe('自定义分类名称不能为空');
    // Only an exactly empty name is refused: two blanks reach the service as typed. The untouched
    // description is sent as undefined, not as an empty string.
    type('请输入自定义分类名称', '  ');
    await save();
    expect(calls.at(-1)).toEqual({ op: 'create', args: ['  ', undefined, undefined] });
    expect(screen.queryByText('添加自定义分类', { selector: 'h2' })).toBeNull();
    expect(topNames()).toEqual(['上衣', '裤子', '鞋', '  ']);
    expect(snack()).toBe('自定义分类创建成功，立即可用！');

    // The row's own button fixes the parent, so the dialog has no drop-down and the create call
    // carries parent id 2.
    fireEvent.click(rowOf(2, '裤子').getByLabelText('添加二级自定义分类'));
    expect(screen.getByText('添加二级自定义分类', { selector: 'h2' })).toBeInTheDocument();
    expect(dialog().queryByRole('combobox')).toBeNull();
    type('请输入自定义分类名称', '牛仔裤');
    type('请输入自定义分类描述（可选）', '蓝色');
    await save();
    expect(calls.at(-1)).toEqual({ op: 'create', args: ['牛仔裤', '蓝色', 2] });
    fireEvent.click(rowOf(2, '裤子').getByText('裤子'));
    expect(childNames(2)).toEqual(['牛仔裤']);
    // Four top-level rows are the three loaded ones and the one created above; 牛仔裤 is nested and
    // does not count.
    expect(uiLines()).toContain('🧩 [UI] 新增分类后内存分类树 —— 顶级分类数量: 4');
  });

  it('a failed create keeps its dialog open with the service text', async () => {
    await open();
    fireEvent.click(screen.getByText('添加顶级自定义分类'));
    type('请输入自定义分类名称', '通勤');
    // The create callback answers false on this error, which keeps the dialog and the typed name.
    failNext.create = '用户未登录，无法创建分类';
    await save();
    expect(snack()).toBe('创建自定义分类失败: 用户未登录，无法创建分类');
    expect(dialog().getByDisplayValue('通勤')).toBeInTheDocument();
    expect(topNames()).toEqual(['上衣', '裤子', '鞋']);
  });

  it('editing a second-level category keeps its parent even when the row read finds nothing', async () => {
    await open();
    fireEvent.click(rowOf(1, '上衣').getByText('上衣'));
    fireEvent.click(within(screen.getByTestId('subcategory-11-衬衫')).getByLabelText('编辑二级自定义分类'));
    await flush();
    // The read asks for id 11 of user 1 among rows not marked deleted. It finds nothing here
    // because the local rows are empty.
    expect(calls.at(-1)).toEqual({
      op: 'query',
      args: ['SELECT * FROM categories WHERE id = ? AND user_id = ? AND is_delete = ?', [11, 1, 0]],
    });
    expect(dialog().queryByRole('combobox')).toBeNull();
    type('请输入自定义分类名称', '正装衬衫');
    await save();
    // The last argument, 1, comes from the parent the dialog was opened with, not from the failed
    // read. Without it the save would ask for a top-level category.
    expect(calls.at(-1)).toEqual({ op: 'update', args: [11, '正装衬衫', undefined, 1] });
    expect(childNames(1)).toEqual(['T恤', '正装衬衫']);
    expect(snack()).toBe('自定义分类更新成功，立即生效！');
    expect(uiLines()).toEqual(
      expect.arrayContaining([
        '🧩 [UI] 收到更新后的分类: id=11, name=正装衬衫, parentId=1, sortOrder=5',
        '🧩 [UI] 子分类更新: parentId=1, id=11, "衬衫" -> "正装衬衫"',
      ]),
    );
  });

  it('the stored row refreshes the name in the edit dialog', async () => {
    rows = [{ id: 2, name: '长裤', parent_id: null, user_id: 1, sort_order: 10 }];
    await open();
    fireEvent.click(rowOf(2, '裤子').getByLabelText('编辑自定义分类'));
    await flush();
    expect(dialog().getByPlaceholderText('请输入自定义分类名称')).toHaveValue('长裤');
    // The category itself is left out, so it cannot become its own parent, and second-level ones
    // are not offered because the choices come from the top level of the tree.
    expect(
      dialog()
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['无 (顶级自定义分类)', '上衣', '鞋']);
  });

  it('a top-level category with children cannot be given a parent; one without children moves under it', async () => {
    await open();
    fireEvent.click(rowOf(1, '上衣').getByLabelText('编辑自定义分类'));
    fireEvent.change(dialog().getByRole('combobox'), { target: { value: '2' } });
    await save();
    // 上衣 has two children, which a move below 裤子 would push to a third level. The check runs
    // before the service call, so no update is noted.
    expect(snack()).toBe('该自定义分类下还有二级自定义分类，不能设为二级自定义分类');
    expect(calls.some((c) => c.op === 'update')).toBe(false);
    fireEvent.click(dialog().getByText('取消'));

    // 鞋 is expanded first, so the move also covers a row whose id is in the expanded set.
    fireEvent.click(rowOf(3, '鞋').getByText('鞋'));
    fireEvent.click(rowOf(3, '鞋').getByLabelText('编辑自定义分类'));
    fireEvent.change(dialog().getByRole('combobox'), { target: { value: '2' } });
    await save();
    expect(calls.at(-1)).toEqual({ op: 'update', args: [3, '鞋', undefined, 2] });
    expect(topNames()).toEqual(['上衣', '裤子']);
    fireEvent.click(rowOf(2, '裤子').getByText('裤子'));
    expect(childNames(2)).toEqual(['鞋']);
    expect(uiLines()).toContain('🧩 [UI] 顶级分类转为子分类并移动到父: parentId=2, id=3');
  });

  it('deletes a top-level row with its children and forgets its expanded state; a failed delete changes nothing', async () => {
    await open();
    fireEvent.click(rowOf(1, '上衣').getByText('上衣'));
    fireEvent.click(rowOf(1, '上衣').getByLabelText('删除自定义分类'));
    expect(
      screen.getByText('确定要删除自定义分类"上衣"吗？这将同时删除所有二级自定义分类。'),
    ).toBeInTheDocument();
    // The failure must be set before the confirm button is pressed, because that press starts the
    // delete.
    failNext.delete = '网络错误';
    await act(async () => void fireEvent.click(screen.getByText('删除')));
    expect(snack()).toBe('删除自定义分类失败: 网络错误');
    // The confirmation closes with the user's answer, before the delete runs, so a failure does
    // not bring it back.
    expect(screen.queryByText('确认删除')).toBeNull();
    expect(topNames()).toEqual(['上衣', '裤子', '鞋']);

    fireEvent.click(rowOf(1, '上衣').getByLabelText('删除自定义分类'));
    await act(async () => void fireEvent.click(screen.getByText('删除')));
    expect(calls.at(-1)).toEqual({ op: 'delete', args: [1] });
    expect(topNames()).toEqual(['裤子', '鞋']);
    expect(screen.queryByText('衬衫')).toBeNull();
    expect(snack()).toBe('自定义分类已删除，立即生效！');
  });
});

describe('reordering through the controller', () => {
  // Stands for whether the screen is still there; the controller's dependencies read it through a
  // function, so changing it takes effect during a running save.
  let mounted = true;
  beforeEach(() => {
    mounted = true;
  });
  // Loads directly instead of calling start(), so no page view is noted and the load can be
  // awaited.
  async function logic() {
    const controller = new CategoryManagementController(
      categoryManagementDeps(servicesFor(), { overlays: host, navigator: null, isMounted: () => mounted }),
    );
    await controller.loadCategories();
    return controller;
  }
  const treeOf = (controller: CategoryManagementController) =>
    controller.state.value.tree.map((c) => [c.id, c.sortOrder, c.children.map((k) => k.id)]);

  it('the third top-level row dragged to the top saves every top-level category, then every child', async () => {
    const result = await logic();
    let saving!: Promise<void>;
    // The move runs synchronously up to the service call, so the saving flag can be checked before
    // the promise is awaited.
    act(() => void (saving = result.reorderTopLevel(2, 0)));
    expect(result.state.value.savingOrder).toBe(true);
    await act(() => saving);
    // The new positions are numbered in steps of ten: 3 gets 0, 1 gets 10 and 2 gets 20. The
    // children of 上衣 keep their 5 and 20.
    expect(treeOf(result)).toEqual([
      [3, 0, []],
      [1, 10, [12, 11]],
      [2, 20, []],
    ]);
    expect(calls.at(-1)).toEqual({
      op: 'order',
      args: [
        [
          [3, 0],
          [1, 10],
          [2, 20],
          [12, 5],
          [11, 20],
        ],
      ],
    });
    expect(result.state.value).toMatchObject({ savingOrder: false, orderChanged: false });
    expect(snack()).toBe('自定义分类排序已保存，立即生效！');
    // Nothing changed since: a save answers true without a call.
    const count = calls.length;
    await expect(result.saveOrder()).resolves.toBe(true);
    expect(calls).toHaveLength(count);
  });

  it('a delete forgets the expanded state of its id; a row not deleted keeps it', async () => {
    const result = await logic();
    act(() => {
      result.toggleExpanded(stored[0]);
      result.toggleExpanded(stored[1]);
    });
    let deleting!: Promise<void>;
    act(() => void (deleting = result.confirmDelete(stored[0])));
    // Answers the open confirmation with true, as no screen is rendered whose button could be
    // clicked.
    await act(async () => void host.close(host.top!, true));
    await act(() => deleting);
    expect([...result.state.value.expanded]).toEqual([2]);
    expect(treeOf(result).map((e) => e[0])).toEqual([2, 3]);
    expect(uiLines()).toContain('🧩 [UI] 展开状态变化: id=1, expanded=true, name=上衣');
  });

  it('a save that ends after the screen closed shows nothing', async () => {
    const result = await logic();
    let saving!: Promise<void>;
    failNext.order = '网络错误';
    act(() => void (saving = result.reorderTopLevel(2, 0)));
    // The save is already under way and is going to fail. Its answer then finds the screen gone,
    // so neither the state nor the snack bar is touched and the saving flag stays true.
    mounted = false;
    await act(() => saving);
    expect(snack()).toBeUndefined();
    expect(result.state.value.savingOrder).toBe(true);
  });

  it('a child moved from 0 to the reported 2 lands at 1 and the children are renumbered', async () => {
    stored = [cat(1, '上衣', 0), cat(11, 'a', 0, 1), cat(12, 'b', 10, 1), cat(13, 'c', 20, 1)];
    const result = await logic();
    // The target index counts positions before the child is taken out: 2 means in front of c, and
    // once a has left index 0 that place is 1. The result b, a, c is renumbered 0, 10, 20.
    await act(() => result.reorderChildren(1, 0, 2));
    expect(treeOf(result)).toEqual([[1, 0, [12, 11, 13]]]);
    expect(calls.at(-1)).toEqual({
      op: 'order',
      args: [
        [
          [1, 0],
          [12, 0],
          [11, 10],
          [13, 20],
        ],
      ],
    });
    expect(uiLines()).toContain('🧩 [UI] 子分类排序后内存分类树 —— 顶级分类数量: 1');
  });

  it('a failed save restores the order from before the move, keeps the changed flag and says so twice', async () => {
    const result = await logic();
    const shown: string[] = [];
    // Collects each text as it comes, because the snack bar's current value would show only the
    // second of the two messages.
    const stop = host.snackBar.subscribe((s) => s && shown.push(s.text));
    failNext.order = '服务器开小差了';
    await act(() => result.reorderTopLevel(2, 0));
    expect(shown).toEqual(['保存排序失败: 服务器开小差了', '排序保存失败，已恢复原始排序']);
    expect(treeOf(result).map((e) => e[0])).toEqual([1, 2, 3]);
    // The changed flag is cleared only by a successful save, so a later saveOrder would call the
    // service again.
    expect(result.state.value).toMatchObject({ savingOrder: false, orderChanged: true });

    failNext.order = '还是不行';
    // This move takes its own backup first, from the tree the earlier failure restored, so its
    // failure brings back T恤 before 衬衫.
    await act(() => result.reorderChildren(1, 1, 0));
    expect(shown.slice(2)).toEqual(['保存排序失败: 还是不行', '二级自定义分类排序保存失败，已恢复原始排序']);
    expect(treeOf(result)[0][2]).toEqual([12, 11]);
    stop();
  });
});
