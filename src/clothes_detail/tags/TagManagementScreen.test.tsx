/*
 * Drives the tag page as a user would, through clicks and typing, with the real controller, write
 * service and unified handler working against a test server and a local database. Each test mounts
 * the page, acts through its buttons and dialogs, then checks the list, the messages, the log
 * lines or the local row. The server, overlay host and recorded lists are shared variables rebuilt
 * before each test, so the helpers below work only once that setup has run. Refusals and network
 * failures are injected as faults on the server's routes, before the click that should meet them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { startClothesServiceTestBed, type ClothesServiceTestBed } from '../../testing/clothesServiceTestBed';
import { renderNavigatorApp } from '../../testing/renderNavigatorApp';
import { ClothesCollections } from '../../../devserver/routes/clothes';
import { ClothesService } from '../../core/clothes/ClothesService';
import type { DatabaseService } from '../../core/DatabaseService';
import { UnifiedDataHandler } from '../../images_sync';
import { Navigator, OverlayHost, type AppServices } from '../../ui';
import type { SnackBarEntry } from '../../ui/overlays/OverlayHost';
import { ClothesTagWriteService } from './ClothesTagWriteService';
import { TagManagementScreen } from './TagManagementScreen';

let bed: ClothesServiceTestBed;
let host: OverlayHost;
let snacks: SnackBarEntry[];
let screenViews: string[];

beforeEach(async () => {
  bed = await startClothesServiceTestBed();
  host = new OverlayHost();
  // Every bar shown, kept: a slow machine may be past a bar's 4 s by the time a step has been checked.
  snacks = [];
  // The subscription also delivers an empty value when no bar is showing, which is skipped so that
  // the list holds real bars alone.
  host.snackBar.subscribe((entry) => void (entry && snacks.push(entry)));
  screenViews = [];
});
// The page is unmounted before the server closes, so no mounted screen is left talking to a closed
// server.
afterEach(async () => {
  cleanup();
  await bed.server.close();
});

function mount(database: Pick<DatabaseService, 'updateRecord'> = bed.dbs) {
  const services = {
    clothesService: new ClothesService(bed.api, bed.dbs, {} as unknown as ConstructorParameters<typeof ClothesService>[2]),
    clothesTagWriteService: new ClothesTagWriteService(new UnifiedDataHandler(bed.api, bed.dbs), database),
    analyticsService: { trackScreenView: (page: string) => void screenViews.push(page) },
  } as unknown as AppServices;
  renderNavigatorApp(services, new Navigator({ '/': () => <TagManagementScreen /> }, { initialRoute: '/' }), host);
}

/**
 * The latest bar shown so far, which may have left the screen already; null before the first one.
 */
const snack = () => snacks.at(-1) ?? null;
/**
 * Names are read as raw text content, so leading and trailing spaces count in the comparisons.
 */
const rows = () => screen.queryAllByRole('listitem').map((row) => row.querySelector('.vq-entity-text')?.textContent);
const dialog = () => within(screen.getByRole('dialog'));
/**
 * The async act lets React apply the updates that the click's already resolved promises cause
 * before the test goes on. Work that needs the server may still be pending, hence the waits after
 * many clicks.
 */
const click = (el: HTMLElement) => act(async () => void fireEvent.click(el));
const typeName = (text: string) => fireEvent.change(dialog().getByLabelText('标签名称'), { target: { value: text } });
const listShown = (...texts: string[]) => waitFor(() => expect(rows()).toEqual(texts));
const tagLines = () => bed.p.log.lines.filter((l) => l.includes('[TagServiceNew]'));
const localRow = async (id: number) => (await bed.dbs.rawQuery('SELECT is_delete, updated_at FROM user_clothes_tags WHERE id = ?', [id]))[0];
/**
 * Has no end anchor, so fractions of a second after the seconds are accepted.
 */
const LOCAL_ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}/;

/** A tag on the server, brought into the local table by the page's first load; the page shows it. */
async function mountWith(...names: string[]): Promise<number[]> {
  // Seeding comes before mounting because the first load is what copies the tags into the local
  // table; waiting for the list ensures the local rows exist before a test acts on them.
  const ids = bed.seedServerTags(...names);
  mount();
  await listShown(...names);
  return ids;
}

describe('TagManagementScreen', () => {
  it('empty: "暂无标签", both add buttons open the add dialog, and the page view is recorded', async () => {
    mount();
    expect(await screen.findByText('暂无标签')).toBeTruthy();
    // The page view is sent after the first frame, so it may come later than the empty text.
    await waitFor(() => expect(screenViews).toEqual(['tag_management_page']));
    const buttons = screen.getAllByRole('button', { name: '添加标签' });
    // One button belongs to the page frame, the other to the empty state; both share the label.
    expect(buttons).toHaveLength(2);
    for (const button of buttons) {
      await click(button);
      expect(dialog().getByText('添加标签', { selector: 'h2' })).toBeTruthy();
      await click(dialog().getByText('取消'));
      expect(screen.queryByRole('dialog')).toBeNull();
    }
  });

  it('adds, renames (the same name too) and deletes through the unified handler, reloading after each', async () => {
    mount();
    await screen.findByText('暂无标签');
    await click(screen.getByTitle('添加标签'));
    // Saving the untouched field sends '' and is refused in the controller, before the service
    // logs anything. The dialog stays open, so the next step types into the same one.
    await click(dialog().getByText('保存'));
    expect(snack()).toMatchObject({ text: '标签名称不能为空' });
    typeName(' 通勤 ');
    await click(dialog().getByText('保存'));
    await listShown(' 通勤 ');
    expect(snack()).toMatchObject({ text: '标签创建成功' });
    expect(screen.queryByRole('dialog')).toBeNull();

    await click(screen.getByLabelText('编辑标签'));
    expect((dialog().getByLabelText('标签名称') as HTMLInputElement).value).toBe(' 通勤 ');
    await click(dialog().getByText('保存'));
    // The list looks the same after a rename to the same name, so the message is what shows that
    // the update finished.
    await waitFor(() => expect(snack()).toMatchObject({ text: '标签更新成功' }));
    await click(screen.getByLabelText('编辑标签'));
    typeName('上班');
    await click(dialog().getByText('保存'));
    await listShown('上班');

    await click(screen.getByLabelText('删除标签'));
    expect(dialog().getByText('确定要删除标签"上班"吗？这可能会影响已使用该标签的衣物。')).toBeTruthy();
    await click(dialog().getByText('删除'));
    await screen.findByText('暂无标签');
    expect(snack()).toMatchObject({ text: '标签已删除' });
    // The full order of the service's start and success lines. In the first rename the dash is
    // followed by two spaces: one from the log template and one from the start of the name ' 通勤 '.
    // The refused empty name leaves no line.
    expect(tagLines().filter((l) => l.startsWith('🚀') || l.startsWith('✅'))).toEqual([
      '🚀 [TagServiceNew] 开始创建标签:  通勤 ',
      '✅ [TagServiceNew] 标签创建成功:  通勤 ',
      expect.stringMatching(/^🚀 \[TagServiceNew\] 开始更新标签: \d+ - {2}通勤 $/),
      '✅ [TagServiceNew] 标签更新成功:  通勤 ',
      expect.stringMatching(/^🚀 \[TagServiceNew\] 开始更新标签: \d+ - 上班$/),
      '✅ [TagServiceNew] 标签更新成功: 上班',
      expect.stringMatching(/^🚀 \[TagServiceNew\] 开始删除标签: \d+$/),
      expect.stringMatching(/^✅ \[TagServiceNew\] 标签删除成功: \d+$/),
    ]);
  });

  it('a refused create keeps the dialog with the typed name', async () => {
    mount();
    await screen.findByText('暂无标签');
    // The fault is set after the first load, and for POST alone, so the list request is not
    // touched.
    bed.server.faults.set('POST', '/clothes-tags', { status: 400, body: { success: false, message: '标签已存在' } });
    await click(screen.getByTitle('添加标签'));
    typeName('通勤');
    await click(dialog().getByText('保存'));
    await waitFor(() => expect(snack()).toMatchObject({ text: '创建标签失败: 标签已存在', tone: 'error' }));
    expect((dialog().getByLabelText('标签名称') as HTMLInputElement).value).toBe('通勤');
  });

  // The three markers are reached in different ways: the first from the server's own answer for a
  // deleted tag, the others from injected faults. The '404' case answers with status 500 and has
  // the number in its message, which shows that the error text decides, not the status.
  it.each([
    { marker: '标签不存在或已被删除', goneOnServer: true },
    { marker: '404', fault: { status: 500, body: { message: 'upstream answered 404' } } },
    { marker: 'not found', fault: { status: 404, body: { message: 'tag not found' } } },
  ])('a delete refused with "$marker" cleans the local row up and reports success', async ({ goneOnServer, fault }) => {
    const [id] = await mountWith('旧标签', '衬衫');
    if (goneOnServer) {
      // The server's row is changed directly, without a request, so the local table still holds
      // the tag as live: the stale state the clean-up is for.
      const row = bed.server.state.collection<Record<string, unknown>>(ClothesCollections.userClothesTags).find((r) => r['id'] === id);
      row!['is_delete'] = true;
    }
    if (fault) bed.server.faults.set('DELETE', `/clothes-tags/${id}`, fault);
    await click(screen.getAllByLabelText('删除标签')[0]);
    await click(dialog().getByText('删除'));
    await listShown('衬衫');
    expect(snack()).toMatchObject({ text: '标签已删除' });
    expect(screen.queryByRole('dialog')).toBeNull();
    // The row is still in the table with its mark set; the clean-up does not remove it physically.
    const row = await localRow(id);
    expect(row['is_delete']).toBe(1);
    expect(String(row['updated_at'])).toMatch(LOCAL_ISO);
    expect(tagLines()).toContain(`✅ [TagServiceNew] 脏数据清理成功，本地标签已删除: ${id}`);
  });

  it('a network failure closes the dialog, runs no clean-up and shows the error', async () => {
    const [id] = await mountWith('衬衫');
    // The connection is dropped without an answer, so the error text holds none of the markers and
    // the service rethrows it.
    bed.server.faults.set('DELETE', `/clothes-tags/${id}`, { drop: true });
    await click(screen.getByLabelText('删除标签'));
    await click(dialog().getByText('删除'));
    await waitFor(() => expect(snack()?.text).toMatch(/^删除标签失败: .+/));
    expect(snack()?.tone).toBe('error');
    expect(screen.queryByRole('dialog')).toBeNull();
    // The tag may still exist on the server, so the local row has to stay live.
    expect((await localRow(id))['is_delete']).toBe(0);
    expect(rows()).toEqual(['衬衫']);
    expect(tagLines().some((l) => l.startsWith('🧹'))).toBe(false);
  });

  it('a failing clean-up shows its own error', async () => {
    // The tag is seeded by hand here because the usual helper mounts with the working database.
    const [id] = bed.seedServerTags('衬衫');
    mount({ updateRecord: () => Promise.reject(new Error('database is locked')) });
    await listShown('衬衫');
    bed.server.faults.set('DELETE', `/clothes-tags/${id}`, { status: 404, body: { message: '标签不存在或已被删除' } });
    await click(screen.getByLabelText('删除标签'));
    await click(dialog().getByText('删除'));
    // A plain Error is shown with 'Exception: ' in front, while a refused operation shows the
    // handler's bare text, as in the refused create above. The text is that of the failed
    // clean-up, not the server's refusal that led to it.
    await waitFor(() => expect(snack()).toMatchObject({ text: '删除标签失败: Exception: database is locked', tone: 'error' }));
    expect(rows()).toEqual(['衬衫']);
  });
});
