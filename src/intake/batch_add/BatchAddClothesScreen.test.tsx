/*
 * Drives the rendered batch-add screen with taps and checks what the user sees, using the real
 * dialogs unless a test replaces one. `mount` writes one photo per colour, pushes the route onto a
 * fresh navigator over an empty first route, and returns once the title shows the photo count. The
 * bed supplies the collaborators, and its `held` switches stop a model call midway so that a test
 * can look at the screen before releasing it. Vectors are pushed before `mount`, because
 * recognition starts without any tap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, configure, fireEvent, render, screen as view, waitFor, within } from '@testing-library/react';
import {
  BATCH_ADD_CLOTHES_ROUTE,
  instantTransition,
  Navigator,
  NavigatorView,
  OverlayHost,
  OverlayHostContext,
  OverlayHostView,
  ServicesProvider,
  type AppServices,
  type ScreenHandle,
} from '../../ui';
import {
  BLUE,
  RED,
  categoryVector,
  createBatchAddTestBed,
  type BatchAddTestBed,
} from '../../testing/batchAddTestBed';
import type { BatchAddController, BatchAddDialogs } from './BatchAddController';
import { BatchAddClothesScreen } from './BatchAddClothesScreen';
import { createBatchAddDialogs } from './batchAddDialogs';

// Recognition decodes real pictures: under a loaded machine it takes longer than the default second.
configure({ asyncUtilTimeout: 10_000 });

let bed: BatchAddTestBed;
let host: OverlayHost;
let nav: Navigator;
let screenCalls: string[];
/**
 * Read when the save begins, so a test may set it after `mount`; it is how a test gets hold of the
 * controller.
 */
let saveStarted: ((c: BatchAddController) => void) | undefined;

beforeEach(() => {
  bed = createBatchAddTestBed();
  host = new OverlayHost();
  screenCalls = [];
  saveStarted = undefined;
});

// Unmounts the tree, so the next test's queries on the shared document do not find these elements.
afterEach(() => cleanup());

/**
 * The route's result comes wrapped in an object: returned bare from an async function, it would
 * make `await mount(...)` wait for the push itself to settle.
 */
async function mount(
  colours: [number, number, number][],
  dialogs: Partial<BatchAddDialogs> = {},
): Promise<{ result: Promise<unknown> }> {
  const files = await bed.writePhotos(colours);
  // The test's own `dialogs` are spread last, so one dialog can be replaced while the others stay
  // real.
  const deps = (screen: ScreenHandle) => ({
    ...bed.deps({ ...createBatchAddDialogs(screen), ...dialogs }),
    isShown: () => screen.isMounted(),
  });
  nav = new Navigator(
    {
      '/': () => null,
      [BATCH_ADD_CLOTHES_ROUTE]: () => (
        <BatchAddClothesScreen
          deps={deps}
          onSaveAll={async (c) => {
            // Begins the save and never ends it, so the screen stays in its saving state until the
            // test calls `endSave`.
            c.beginSave();
            saveStarted?.(c);
          }}
        />
      ),
    },
    { initialRoute: '/' },
  );
  // With `deps` and `onSaveAll` handed in, the screen's own code needs only the analytics service,
  // hence the partial object and the cast.
  const services = {
    analyticsService: { trackScreenView: async (page: string) => void screenCalls.push(page) },
  } as unknown as AppServices;
  render(
    <ServicesProvider services={services}>
      <OverlayHostContext.Provider value={host}>
        <NavigatorView navigator={nav} transition={instantTransition} />
        <OverlayHostView host={host} />
      </OverlayHostContext.Provider>
    </ServicesProvider>,
  );
  let result!: Promise<unknown>;
  // `void` keeps the callback from returning the promise, so `act` stays synchronous and `result`
  // is set before the next line.
  act(() => void (result = nav.push(BATCH_ADD_CLOTHES_ROUTE, { imageFiles: files })));
  await view.findByText(`批量添加单品 (${colours.length}个)`);
  return { result };
}

/**
 * `closest` also matches the element itself, so this works whether the text sits directly in the
 * button or in a span within it.
 */
const button = (text: string) => view.getByText(text).closest('button') as HTMLButtonElement;
/**
 * The async `act` also lets promise work set off by the click settle, so its state changes are
 * drawn when `tap` returns.
 */
const tap = (el: Element) => act(async () => void fireEvent.click(el));
const editor = () => within(view.getByTestId('batch-item-editor'));
// A row's name is its label followed by the value it shows.
const row = (label: string) => editor().getByRole('button', { name: new RegExp(`^${label}`) });

describe('the batch-add screen', () => {
  it('cuts out, then recognises; "下一步" waits for the queue', async () => {
    bed.held.removeBackground.holding = true;
    // One answer per photo, in order: the red one becomes T恤, the blue one gets no category.
    bed.embeddings.push(categoryVector('T恤'), null);
    await mount([RED, BLUE]);
    expect(screenCalls).toEqual(['batch_add_clothes_page']);
    await waitFor(() => expect(view.getAllByTestId('removing-background')).toHaveLength(1));
    expect(button('下一步').disabled).toBe(true);
    expect(view.getAllByText('等待识别')).toHaveLength(2);
    bed.held.removeBackground.releaseAll();
    await view.findByText('上装 > T恤');
    await view.findByText('未设置衣物品类');
    await view.findByText('点击可修改品类');
    await view.findByText('请点击卡片选择品类');
    // Enabled although item 2 lacks a category: the button waits for the running work, and the
    // category check comes with the tap.
    expect(button('下一步').disabled).toBe(false);
    expect(bed.messages.slice(0, 3)).toEqual([
      '开始批量处理 2 张图片',
      '第1张图片抠图完成',
      '第2张图片抠图完成',
    ]);
    // Item 2 has no category yet.
    await tap(button('下一步'));
    expect(bed.messages.at(-1)).toBe('请先完成所有图片的衣物品类确认');
    expect(view.getByText('先确认衣物品类，才能为您更准确地预填其他属性')).toBeInTheDocument();
  });

  it('edits an item: the category wheels, rows that do not apply to shoes, and the cut-out button', async () => {
    bed.autoRemoval = false;
    bed.held.removeBackground.holding = true;
    await mount([RED], { pickSystemCategory: async () => ({ mainCode: 'SHOES', subCode: undefined }) });
    await view.findByText('请点击卡片选择品类');
    await tap(view.getByLabelText('单品 1'));
    expect(editor().getByText('编辑单品 1')).toBeInTheDocument();
    await tap(row('衣物品类'));
    expect(within(row('衣物品类')).getByText('鞋履')).toBeInTheDocument();
    for (const label of ['风格', '材质', '保暖度', '轮廓', '长度', '叠穿角色']) {
      expect(within(row(label)).getByText('不适用')).toBeInTheDocument();
      expect(row(label)).toBeDisabled();
    }
    // Seasons still apply to shoes, so the category switches off single rows and not the whole
    // editor.
    expect(row('季节')).toBeEnabled();
    // The button passes through three labels: 抠图, then 处理中 while the held call is pending, then
    // 撤销, which brings the picked photo back.
    await tap(editor().getByLabelText('抠图'));
    await waitFor(() => expect(editor().getByLabelText('处理中')).toBeInTheDocument());
    bed.held.removeBackground.releaseAll();
    await waitFor(() => expect(editor().getByLabelText('撤销')).toBeInTheDocument());
    await tap(editor().getByLabelText('撤销'));
    expect(editor().getByLabelText('抠图')).toBeInTheDocument();
    expect(bed.messages.at(-1)).toBe('第1张图片已恢复原图');
  });

  it('deletes from the editor after closing it, and the title follows', async () => {
    bed.autoRemoval = false;
    await mount([RED, BLUE]);
    await tap(view.getByLabelText('单品 2'));
    await tap(editor().getByLabelText('删除此单品'));
    // The sheet is gone by the time the question shows, so no editor stays open over an item about
    // to be deleted.
    expect(view.queryByTestId('batch-item-editor')).toBeNull();
    expect(view.getByText('确定要删除单品 2 吗？删除后将从本次批量添加任务中移除。')).toBeInTheDocument();
    await tap(view.getByText('删除'));
    expect(view.getByText('批量添加单品 (1个)')).toBeInTheDocument();
    expect(bed.messages.at(-1)).toBe('单品 2 已删除');
  });

  it('shows nothing in an open editor whose item was deleted elsewhere', async () => {
    bed.autoRemoval = false;
    await mount([RED, BLUE]);
    await tap(view.getByLabelText('单品 1'));
    const [onFirstCard] = view.getAllByLabelText('删除');
    await tap(onFirstCard);
    await tap(within(view.getByText('确认删除').closest('.vq-dialog') as HTMLElement).getByText('删除'));
    // The sheet itself remains in the host with nothing in it, since it was opened for an item id
    // that no longer exists.
    expect(host.overlays.value.map((o) => o.options.label)).toEqual(['编辑单品']);
    expect(view.queryByTestId('batch-item-editor')).toBeNull();
    expect(view.getByText('批量添加单品 (1个)')).toBeInTheDocument();
  });

  it('prefills step 2 once, shows chips and refuses the back key while saving', async () => {
    bed.autoRemoval = false;
    bed.embeddings.push(categoryVector('T恤'));
    await mount([RED]);
    await view.findByText('上装 > T恤');
    await tap(button('下一步'));
    await view.findByText('系统已为您自动预填属性，点击卡片可进行修改');
    await view.findByText('叠穿 中间层');
    expect(view.getByText('确认属性').closest('.vq-ba-step')).toHaveClass('vq-ba-step-on');
    let controller!: BatchAddController;
    saveStarted = (c) => (controller = c);
    await tap(button('保存全部'));
    expect(controller.saving).toBe(true);
    expect(view.getByText('正在保存...')).toBeInTheDocument();
    expect(view.getByTestId('save-progress')).toHaveTextContent('0/1');
    // The default normalizer would collapse the four spaces between the counts to one, and this
    // text would not match.
    expect(view.getByText('成功: 0    失败: 0', { normalizer: (t) => t })).toBeInTheDocument();
    // The guard is asked at each press: this one is refused while `saving` is true, and the same
    // call after `endSave` pops the route.
    await act(() => nav.maybePop());
    expect(nav.top?.name).toBe(BATCH_ADD_CLOTHES_ROUTE);
    act(() => controller.endSave());
    await act(() => nav.maybePop());
    expect(nav.top?.name).toBe('/');
  });

  it('opens step 2 at the top of its list, however far step 1 was scrolled', async () => {
    bed.autoRemoval = false;
    bed.embeddings.push(categoryVector('T恤'));
    await mount([RED]);
    await view.findByText('上装 > T恤');
    // Looked up at each use, because the step change replaces the body element and a kept
    // reference would point at the old one.
    const body = () => document.querySelector('.vq-ba-body') as HTMLElement;
    body().scrollTop = 640;
    await tap(button('下一步'));
    await view.findByText('系统已为您自动预填属性，点击卡片可进行修改');
    expect(body().scrollTop).toBe(0);
  });
});

// One test makes several queries that may each wait up to 10 s, so it gets more time than a single
// query.
vi.setConfig({ testTimeout: 30_000 });
