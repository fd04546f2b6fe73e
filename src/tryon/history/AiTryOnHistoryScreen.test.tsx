import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../../platform';
import { IMAGE_EDIT_ROUTE, Navigator, OverlayHost, useCurrentRoute, type AppServices } from '../../ui';
import { renderNavigatorApp } from '../../testing/renderNavigatorApp';
import { tryOnTestBed } from '../../testing/tryOnTestBed';
import { seedTryOnTask, setTryOnSettings } from '../../../devserver/routes/tryOn';
import { hasAigcLabel } from '../../intake';
import type { TryOnSavingDeps } from '../saving/tryOnResultSaving';
import { AiTryOnHistoryScreen } from './AiTryOnHistoryScreen';

const bed = tryOnTestBed();

/**
 * Assigned anew by mount, so nothing collected in one test carries over into the next; they are
 * usable only after mount has run.
 */
let host: OverlayHost;
let nav: Navigator;
let pictureUrls: string[];
let saved: string[];
let outfitPages: unknown[];

afterEach(() => {
  cleanup();
  // Puts back the real fetch after the test that spies on it.
  vi.restoreAllMocks();
});

/** The image editor's stand-in: answers a copy of the file it was given. */
function EditorStub({ imagePath }: { imagePath: string }) {
  // Popping with the path makes it the route's answer, which lets the awaiting save step go on as
  // if the user had finished editing.
  const current = useCurrentRoute();
  return (
    <button type="button" onClick={() => current.pop(`${imagePath}`)}>
      完成编辑
    </button>
  );
}

async function mount() {
  host = new OverlayHost();
  pictureUrls = [];
  saved = [];
  outfitPages = [];
  nav = new Navigator(
    {
      '/': () => <p>home</p>,
      [IMAGE_EDIT_ROUTE]: ({ imagePath }) => <EditorStub imagePath={imagePath} />,
    },
    { initialRoute: '/' },
  );
  // The watermark step returns the bytes unchanged, so a label found in a saved file cannot come
  // from it.
  const tryOnSaving: TryOnSavingDeps = {
    watermark: { ensureGallerySavePermission: async () => true, applyWatermark: async (bytes) => bytes },
    saveImageToGallery: async (path) => void saved.push(path),
    galleryErrorKind: () => undefined,
  };
  // Only the services this screen reaches are supplied, hence the cast; a screen part that needs
  // another one has to get it here.
  const services = {
    aiOutfitService: bed.current.aiOutfitService,
    apiService: bed.current.api,
    tryOnSaving,
    // The outfit page's opener as the app binds it: here it only keeps the draft.
    openNewAiOutfit: (_navigator: Navigator, draft: unknown) => void outfitPages.push(draft),
    imageViews: {
      // The pictures the cards ask for, by address; none is ever shown.
      cacheManager: async () => ({ getSingleFile: (url: string) => (pictureUrls.push(url), new Promise<string>(() => {})) }),
      pathResolver: () => ({ getImagePath: async () => undefined }),
      fileStore: () => ({}),
    },
  } as unknown as AppServices;
  renderNavigatorApp(services, nav, host);
  // The screen is pushed on top of the home page. The push is not awaited, since its answer
  // belongs to the closing of the page.
  await act(async () => void nav.pushPage({ builder: () => <AiTryOnHistoryScreen /> }));
}

/**
 * The query form gives an empty list when there are no cards, which lets the tests wait for a
 * length of 0.
 */
const cards = () => screen.queryAllByRole('article');
/**
 * Adds a task for the signed-in test user and returns the server's task object; fields left out
 * take the seeding defaults.
 */
const seed = (fields: Parameters<typeof seedTryOnTask>[2] = {}) => seedTryOnTask(bed.current.server.state, bed.current.userId, fields);

describe('the try-on history over the stand-in', () => {
  it('shows the empty history', async () => {
    await mount();
    expect(await screen.findByText('暂无历史记录')).toBeInTheDocument();
    expect(screen.getByText('您还没有进行过试衣')).toBeInTheDocument();
    expect(screen.getByText('AI试衣记录')).toBeInTheDocument();
  });

  it('shows a page that does not read as the error view, and "重新加载" loads again', async () => {
    vi.spyOn(bed.current.p.http, 'fetch').mockResolvedValueOnce(
      new Response('{"records":[{"id":1,"clothesImage":"c","modelImage":"m","status":2,"createdAt":"2025-01-02T03:04:05"}],"total":1}', { status: 200 }),
    );
    await mount();
    expect(await screen.findByText('加载失败')).toBeInTheDocument();
    expect(screen.getByText('Exception: 获取历史记录失败: TypeError: "workflowName" is not text')).toBeInTheDocument();
    // Seeded after the failure, so the one card can only come from the reload.
    seed();
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    await waitFor(() => expect(cards()).toHaveLength(1));
  });

  it('draws each status’s chip and actions, two tiles without results, three with, all through full addresses', async () => {
    // The server now sends relative picture addresses; the last check of this test expects the
    // screen to have asked for them under the server's origin.
    setTryOnSettings(bed.current.server.state, { relativeUrls: true, utcTimes: true });
    seed({ status: 0, result_files: [], created_at_ms: Date.UTC(2025, 0, 2, 3, 4, 5) });
    // The finish time lies a minute ahead, so the task is still running while the test looks at
    // it.
    seed({ status: 1, result_files: [], created_at_ms: Date.UTC(2025, 0, 2, 3, 5, 0), finish_at_ms: Date.now() + 60_000 });
    seed({ status: 2, created_at_ms: Date.UTC(2025, 0, 2, 3, 6, 0) });
    await mount();
    await waitFor(() => expect(cards()).toHaveLength(3));
    // The newest task comes first, so the cards stand in the reverse of the seeding order:
    // finished, running, failed.
    const [done, running, failed] = cards();
    const actions = (card: HTMLElement) => within(card).getAllByRole('button').map((b) => b.textContent);
    expect(within(failed).getByText('失败')).toBeInTheDocument();
    expect(actions(failed)).toEqual(['删除']);
    expect(within(failed).getByText('创建时间: 2025-01-02 03:04')).toBeInTheDocument();
    expect(within(failed).getAllByRole('img').map((i) => i.getAttribute('aria-label'))).toEqual(['衣物图片', '模特图片']);
    expect(within(running).getByText('处理中')).toBeInTheDocument();
    expect(actions(running)).toEqual(['检查状态', '删除']);
    expect(within(done).getByText('成功')).toBeInTheDocument();
    expect(actions(done)).toEqual(['查看详情', '删除']);
    expect(within(done).getAllByRole('img').map((i) => i.getAttribute('aria-label'))).toEqual(['衣物图片', '模特图片', '试衣结果']);
    expect(within(done).getByText(/^试衣模式: /)).toHaveTextContent('试衣模式: 演示换装（本地合成）');
    // Two pictures each for the failed and running cards and three for the finished one make 7.
    // More are allowed, as a picture may be asked for again.
    await waitFor(() => expect(pictureUrls.length).toBeGreaterThanOrEqual(7));
    expect(pictureUrls.every((url) => url.startsWith(bed.current.server.origin))).toBe(true);
  });

  it('deletes only on "删除": a tap outside keeps the card, then the card leaves with "删除成功"', async () => {
    const task = seed();
    await mount();
    await waitFor(() => expect(cards()).toHaveLength(1));
    fireEvent.click(within(cards()[0]).getByRole('button', { name: '删除' }));
    expect(await screen.findByText('确定要删除这条记录吗？此操作不可撤销。')).toBeInTheDocument();
    // The last backdrop belongs to the topmost overlay, here the dialog; clicking it is the tap
    // outside.
    fireEvent.click(screen.getAllByTestId('overlay-backdrop').at(-1)!);
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '确认删除' })).toBeNull());
    expect(cards()).toHaveLength(1);
    fireEvent.click(within(cards()[0]).getByRole('button', { name: '删除' }));
    const dialog = await screen.findByRole('dialog', { name: '确认删除' });
    fireEvent.click(within(dialog).getByRole('button', { name: '删除' }));
    await waitFor(() => expect(cards()).toHaveLength(0));
    expect(await screen.findByText('删除成功')).toBeInTheDocument();
    // Asks the server as well, because a card missing from the screen does not prove that the task
    // was deleted.
    expect((await bed.current.aiOutfitService.getHistory(1)).records.map((r) => r.id)).not.toContain(task.id);
  });

  it('"检查状态": still running says so; finished reloads the list from page 1', async () => {
    const task = seed({ status: 1, result_files: [], finish_at_ms: Date.now() + 60_000 });
    await mount();
    await waitFor(() => expect(cards()).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: '检查状态' }));
    expect(await screen.findByText('任务仍在处理中，请稍后再试')).toBeInTheDocument();
    // Changes the server's own task object, so the next status request finds the task finished.
    Object.assign(task, { status: 2, result_files: ['sample.jpg'] });
    fireEvent.click(screen.getByRole('button', { name: '检查状态' }));
    // The status check writes nothing into the card itself, so the new chip shows that the list
    // was loaded again.
    await waitFor(() => expect(screen.getByText('成功')).toBeInTheDocument());
    expect(screen.getByRole('button', { name: '查看详情' })).toBeInTheDocument();
  });

  it('the detail sheet of a finished task without results shows "没有可用的结果图片" and no saves', async () => {
    seed({ result_files: [] });
    await mount();
    fireEvent.click(await screen.findByRole('button', { name: '查看详情' }));
    const sheet = await screen.findByRole('dialog', { name: '试衣详情' });
    expect(within(sheet).getByText('没有可用的结果图片')).toBeInTheDocument();
    expect(within(sheet).queryByRole('button', { name: '保存到手机' })).toBeNull();
    expect(within(sheet).queryByRole('button', { name: '保存到穿搭' })).toBeNull();
  });

  it('the sheet saves the first result labelled "ai:<id>:0", and "保存到穿搭" goes through the editor to a new AI outfit', async () => {
    const task = seed();
    await mount();
    fireEvent.click(await screen.findByRole('button', { name: '查看详情' }));
    const sheet = await screen.findByRole('dialog', { name: '试衣详情' });
    expect(within(sheet).getByText(/^模式: /)).toHaveTextContent('模式: 演示换装（本地合成）');
    fireEvent.click(within(sheet).getByRole('button', { name: '保存到手机' }));
    // Checked right after the click, while the first save is still running: one save blocks the
    // other. The wait for the enabled button further down marks its end, before the second save is
    // started.
    expect(within(sheet).getByRole('button', { name: '保存到穿搭' })).toBeDisabled();
    expect(await screen.findByText('图片已成功保存到相册')).toBeInTheDocument();
    await waitFor(() => expect(within(sheet).getByRole('button', { name: '保存到手机' })).toBeEnabled());
    const bytes = await platform().files.readBytes(saved[0]);
    expect(hasAigcLabel(bytes)).toBe(true);
    // Latin-1 turns each byte into one character, so the ASCII label can be searched for in the
    // binary image without decoding errors.
    expect(new TextDecoder('latin1').decode(bytes)).toContain(`ai:${task.id}:0`);
    fireEvent.click(within(sheet).getByRole('button', { name: '保存到穿搭' }));
    fireEvent.click(await screen.findByRole('button', { name: '完成编辑' }));
    await waitFor(() => expect(outfitPages).toHaveLength(1));
    // Id 0 and an empty name mark an outfit that is not stored yet, and a history record brings no
    // clothes ids along.
    expect(outfitPages[0]).toMatchObject({ clothesIds: [], isAiResult: true, outfit: { id: 0, name: '', userId: bed.current.userId } });
    expect((outfitPages[0] as { picture: string }).picture).toMatch(/^data:image\/png;base64,/);
    // The sheet has to close first, since the prepared file is its answer and the editor opens
    // only once that answer has arrived.
    expect(screen.queryByRole('dialog', { name: '试衣详情' })).toBeNull();
  });
});
