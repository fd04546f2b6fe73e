/*
 * Tests the custom category dialog together with its create dialog, using the real category
 * service against a test server. Before each test a server is started, an account signed in, and a
 * new overlay host rendered with that service in context. Tests open the picker with a given list,
 * click through the wheels and dialogs, and check the two callbacks, the open dialogs and, for
 * creation, the rows at the server. The rows in FLAT exist only in the client, so the server
 * starts without categories.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { ANN, signInForTest, startApiTestBed, type ApiTestBed } from '../../testing/apiTestBed';
import { AppDatabase, openDatabaseConnection } from '../../database';
import { DatabaseService } from '../../core/DatabaseService';
import { Category } from '../../core/models/Category';
import { UnifiedDataHandler } from '../../images_sync';
import { CategoryServiceNew } from '../../wardrobe';
import { OverlayHost, OverlayHostContext, OverlayHostView, ServicesProvider, type AppServices, type ScreenHandle } from '../../ui';
import { showCustomCategoryPicker, type CustomCategoryPickerOptions } from './CustomCategoryPicker';

/**
 * Leaving out parentId imitates the server's tree, where a child is known only by the node it sits
 * under.
 */
const cat = (id: number, name: string, sortOrder: number, parentId?: number, children: Category[] = []) =>
  new Category(id, name, sortOrder, children, undefined, undefined, parentId);

// Listed out of sort order on purpose: the wheels and the first choice follow the sort order.
const FLAT = [cat(2, '裙装', 5), cat(1, '上装', 1), cat(12, '衬衫', 2, 1), cat(11, 'T恤', 1, 1), cat(21, '长裙', 0, 2)];

let bed: ApiTestBed;
let host: OverlayHost;
let handle: ScreenHandle;
let service: CategoryServiceNew;

beforeEach(async () => {
  bed = await startApiTestBed({ accounts: [ANN] });
  await signInForTest(bed.api, ANN.email, ANN.password);
  // The service goes through the same api client that was signed in above, so its requests carry
  // that session.
  service = new CategoryServiceNew(new UnifiedDataHandler(bed.api, new DatabaseService(new AppDatabase(openDatabaseConnection()))));
  host = new OverlayHost();
  handle = { overlays: host, navigator: null, isMounted: () => true };
  // The create dialog takes its service from this context, while the picker itself receives
  // everything as options. That is why one service is enough here.
  render(
    <ServicesProvider services={{ categoryServiceNew: service } as unknown as AppServices}>
      <OverlayHostContext.Provider value={host}>
        <OverlayHostView host={host} />
      </OverlayHostContext.Provider>
    </ServicesProvider>,
  );
});
afterEach(async () => {
  // The dialogs are unmounted before the server they talk to is closed.
  cleanup();
  await bed.server.close();
});

/**
 * Returns both spies and a getter for closed; the promise settles later, so a plain value would
 * stay false.
 */
function open(categories: readonly Category[], current?: Category) {
  const onSelected = vi.fn<CustomCategoryPickerOptions['onSelected']>();
  const onCategoryCreated = vi.fn<CustomCategoryPickerOptions['onCategoryCreated']>();
  let closed = false;
  act(() => void showCustomCategoryPicker(handle, { categories, current, onSelected, onCategoryCreated }).then(() => (closed = true)));
  return { onSelected, onCategoryCreated, closed: () => closed };
}

const dialogs = () => screen.queryAllByRole('dialog');
const picker = () => within(screen.getByRole('dialog', { name: '自定义分类' }));
/**
 * The awaited microtask lets a closing dialog settle its promise inside act, so closed() can be
 * checked straight after the click.
 */
const click = async (el: HTMLElement) => {
  await act(async () => {
    fireEvent.click(el);
    await Promise.resolve();
  });
};
const snackBar = () => screen.queryByRole('status')?.textContent;
/**
 * The icon is drawn from the text check_box, which would otherwise stand in front of the selection
 * text.
 */
const selectionText = () => picker().getByTestId('two-level-selection').textContent?.replace(/^check_box/, '');

describe('CustomCategoryPicker', () => {
  // Without a caller's category, sort order decides and not list order. In FLAT 上装 (1) comes
  // before 裙装 (5), and its child T恤 (1) before 衬衫 (2), so id 11 is chosen although it is listed
  // fourth.
  it.each([
    { name: "the caller's category", categories: FLAT, current: FLAT[4], chosen: 21, text: '已选择: 裙装 > 长裙' },
    { name: 'the first child of the first first-level category by sort order', categories: FLAT, current: undefined, chosen: 11, text: '已选择: 上装 > T恤' },
    { name: 'a first-level category without children', categories: [cat(3, '配饰', 0), cat(1, '上装', 1), cat(11, 'T恤', 0, 1)], current: undefined, chosen: 3, text: '已选择: 配饰' },
    {
      name: 'the server tree (children under their parents)',
      categories: [cat(1, '上装', 1, undefined, [cat(12, '衬衫', 2), cat(11, 'T恤', 1)])],
      current: undefined,
      chosen: 11,
      text: '已选择: 上装 > T恤',
    },
  ])('opens on $name, and "确定" at once answers it', async ({ categories, current, chosen, text }) => {
    const { onSelected, closed } = open(categories, current);
    expect(selectionText()).toBe(text);
    // Confirmed without touching a wheel: the category shown first must already be the chosen one.
    await click(picker().getByText('确定'));
    expect(onSelected.mock.calls.map(([c]) => c?.id)).toEqual([chosen]);
    expect(dialogs()).toHaveLength(0);
    expect(closed()).toBe(true);
  });

  it('a moved wheel changes the choice: a child, then another parent with its first child', async () => {
    const { onSelected } = open(FLAT);
    await click(within(picker().getByRole('listbox', { name: '二级自定义分类' })).getByText('衬衫'));
    expect(selectionText()).toBe('已选择: 上装 > 衬衫');
    await click(within(picker().getByRole('listbox', { name: '一级自定义分类' })).getByText('裙装'));
    // Moving the first wheel also moves the choice to the new parent's first child, here 长裙, the
    // only one under 裙装.
    expect(selectionText()).toBe('已选择: 裙装 > 长裙');
    await click(picker().getByText('确定'));
    expect(onSelected.mock.calls.map(([c]) => c?.name)).toEqual(['长裙']);
  });

  it('"取消" and a tap outside close it without a call, whatever was moved', async () => {
    const first = open(FLAT);
    // Moves the choice first, to show that a moved wheel reports nothing until it is confirmed.
    await click(within(picker().getByRole('listbox', { name: '一级自定义分类' })).getByText('裙装'));
    await click(picker().getByText('取消'));
    const second = open(FLAT);
    await click(screen.getByTestId('overlay-backdrop'));
    expect([first.onSelected.mock.calls, second.onSelected.mock.calls, dialogs().length]).toEqual([[], [], 0]);
    expect([first.closed(), second.closed()]).toEqual([true, true]);
  });

  it('an empty list shows the empty state, and "确定" answers none', async () => {
    const { onSelected } = open([]);
    expect(picker().getByText('暂无自定义分类')).toBeInTheDocument();
    expect(picker().getByText('点击右上角"添加自定义分类"创建新分类')).toBeInTheDocument();
    expect(picker().queryByRole('listbox')).toBeNull();
    await click(picker().getByText('确定'));
    // One call with undefined, which differs from 取消, where no call is made. A caller can
    // therefore tell "none" from "no change".
    expect(onSelected.mock.calls).toEqual([[undefined]]);
  });

  async function openCreateDialog() {
    await click(picker().getByText('+添加自定义分类'));
    return within(screen.getByRole('dialog', { name: '添加自定义分类' }));
  }

  it('creates a second-level category under a parent at the server, chooses it and closes both dialogs', async () => {
    // The parent is created at the server first, so that the new category's parent_id refers to a
    // row that exists there.
    const coat = await service.createCategory('外套', '冬天');
    const { onSelected, onCategoryCreated, closed } = open([coat]);
    const order: string[] = [];
    // Notes how many dialogs are open at the moment of the call, which the final state could not
    // show.
    onSelected.mockImplementation(() => void order.push(`selected, ${host.overlays.value.length} dialog(s) open`));
    onCategoryCreated.mockImplementation(() => void order.push(`created, ${host.overlays.value.length} dialog(s) open`));
    const create = await openCreateDialog();
    // The list of parents starts with the choice for a first-level category and then holds the
    // first-level categories themselves.
    expect([...create.getByRole('combobox').querySelectorAll('option')].map((o) => o.textContent)).toEqual(['无 (一级自定义分类)', '外套']);

    // The name is still empty, so the dialog refuses it itself and both dialogs stay open.
    await click(create.getByText('创建'));
    expect(snackBar()).toBe('请输入自定义分类名称');
    expect(dialogs()).toHaveLength(2);

    fireEvent.change(create.getByPlaceholderText('请输入自定义分类名称'), { target: { value: '风衣' } });
    fireEvent.change(create.getByRole('combobox'), { target: { value: String(coat.id) } });
    await act(async () => {
      fireEvent.click(create.getByText('创建'));
      // Creation makes a real request, so the wait sits inside act until the answer has closed
      // both dialogs.
      await vi.waitFor(() => expect(dialogs()).toHaveLength(0));
    });

    const rows = bed.server.state.collection<{ id: number; name: string; parent_id: number | null; description: string }>('categories');
    const made = rows.find((r) => r.name === '风衣');
    expect(made).toMatchObject({ parent_id: coat.id });
    // The category handed to the caller has the id that the server gave it, and the chosen parent.
    expect(onSelected.mock.calls.map(([c]) => [c?.id, c?.name, c?.parentId])).toEqual([[made!.id, '风衣', coat.id]]);
    expect(onCategoryCreated).toHaveBeenCalledTimes(1);
    // The create dialog has closed before the callbacks; the picker closes right after them.
    expect(order).toEqual(['selected, 1 dialog(s) open', 'created, 1 dialog(s) open']);
    // The message belongs to the screen, so it is still shown after both dialogs have gone.
    expect(snackBar()).toBe('自定义分类 "风衣" 创建成功');
    expect(closed()).toBe(true);
  });

  it('sends a name of spaces unchanged, as a first-level category without a description', async () => {
    const { onSelected } = open(FLAT);
    const create = await openCreateDialog();
    fireEvent.change(create.getByPlaceholderText('请输入自定义分类名称'), { target: { value: '   ' } });
    await act(async () => {
      fireEvent.click(create.getByText('创建'));
      await vi.waitFor(() => expect(dialogs()).toHaveLength(0));
    });
    const made = bed.server.state.collection<{ name: string; parent_id: number | null }>('categories').at(-1);
    // Three spaces arrive as three spaces: a trimmed name would be empty here. With no parent
    // chosen, parent_id is null.
    expect(made).toMatchObject({ name: '   ', parent_id: null });
    expect(onSelected.mock.calls.map(([c]) => c?.name)).toEqual(['   ']);
  });

  it('a failed create keeps the create dialog, its input and the picker, and chooses nothing', async () => {
    // Set before the dialog opens, so the first create request already meets the failure.
    bed.server.faults.set('POST', '/categories', { status: 500, body: { message: '服务器开小差' } });
    const { onSelected, onCategoryCreated } = open(FLAT);
    const create = await openCreateDialog();
    fireEvent.change(create.getByPlaceholderText('请输入自定义分类名称'), { target: { value: '背心' } });
    fireEvent.change(create.getByPlaceholderText('请输入自定义分类描述（可选）'), { target: { value: '夏天' } });
    await act(async () => {
      fireEvent.click(create.getByText('创建'));
      // Waits for the message and not for a closed dialog, because a failed create closes nothing.
      await vi.waitFor(() => expect(snackBar()).toMatch(/^创建自定义分类失败: /));
    });
    // The server's own text follows the fixed prefix, so the user sees the reason.
    expect(snackBar()).toContain('服务器开小差');
    expect(dialogs()).toHaveLength(2);
    // The typed values must survive, so that the user can try again without filling in the form
    // anew.
    expect(create.getByPlaceholderText('请输入自定义分类名称')).toHaveValue('背心');
    expect(create.getByPlaceholderText('请输入自定义分类描述（可选）')).toHaveValue('夏天');
    expect([onSelected.mock.calls, onCategoryCreated.mock.calls]).toEqual([[], []]);
    // Nothing was stored by the refused request; the rows of FLAT were never sent to the server.
    expect(bed.server.state.collection('categories')).toHaveLength(0);
  });
});
