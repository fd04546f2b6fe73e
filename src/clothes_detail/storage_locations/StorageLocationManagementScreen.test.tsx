/*
 * Runs the storage location page with its real client against a test API server. Before each test
 * a server is started, an account signed in and a snack bar log begun. Rows are seeded straight
 * into the server's state, the page is mounted, and the checks read the page, the bars shown, the
 * requests sent and the rows left on the server. Seeds and faults meant for the first load must be
 * set before mounting, since mounting starts that load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { ANN, signInForTest, startApiTestBed, type ApiTestBed } from '../../testing/apiTestBed';
import { renderNavigatorApp } from '../../testing/renderNavigatorApp';
import { ClothesCollections } from '../../../devserver/routes/clothes';
import { Navigator, OverlayHost, type AppServices } from '../../ui';
import type { SnackBarEntry } from '../../ui/overlays/OverlayHost';
import { StorageLocationManagementScreen } from './StorageLocationManagementScreen';
import { StorageLocationApi } from '../StorageLocationApi';

let bed: ApiTestBed;
let host: OverlayHost;
let snacks: SnackBarEntry[];
let userId: number;
let screenViews: string[];

beforeEach(async () => {
  bed = await startApiTestBed({ accounts: [ANN] });
  // Seeded rows carry this id as their owner, so the sign-in has to come before any seed.
  userId = (await signInForTest(bed.api, ANN.email, ANN.password)).userId;
  host = new OverlayHost();
  // Every bar shown, kept: a slow machine may be past a bar's 4 s by the time a step has been checked.
  snacks = [];
  // Empty entries are skipped, so the last item stays the latest bar even after it has left the
  // screen.
  host.snackBar.subscribe((entry) => void (entry && snacks.push(entry)));
  screenViews = [];
});
afterEach(async () => {
  // The page is unmounted before its server goes away.
  cleanup();
  await bed.server.close();
});

/**
 * Writes past the API, so seeding adds nothing to the requests a test spies on or counts. The
 * returned id is the one that appears in request paths.
 */
function seed(name: string, description: string | null = null): number {
  const id = bed.server.state.nextId(ClothesCollections.storageLocations);
  bed.server.state.collection(ClothesCollections.storageLocations).push({ id, name, description, user_id: userId, is_delete: false });
  return id;
}
/**
 * The server marks a deleted row instead of removing it, so marked rows are filtered out here. A
 * description that is missing reads as null, while an empty one stays "".
 */
const stored = () =>
  bed.server.state
    .collection<Record<string, unknown>>(ClothesCollections.storageLocations)
    .filter((r) => !r['is_delete'])
    .map((r) => [r['name'], r['description'] ?? null]);

function mount() {
  // A partial set of services, cast to the full type: the page itself takes its location client
  // and the page view recorder from it.
  const services = {
    apiService: bed.api,
    storageLocationApi: new StorageLocationApi(bed.api.rest),
    analyticsService: { trackScreenView: (page: string) => void screenViews.push(page) },
  } as unknown as AppServices;
  renderNavigatorApp(services, new Navigator({ '/': () => <StorageLocationManagementScreen /> }, { initialRoute: '/' }), host);
}

const snack = () => snacks.at(-1) ?? null;
/**
 * Title and subtitle run together without a space: "衣柜" with "卧室左边" reads "衣柜卧室左边".
 */
const rows = () => screen.queryAllByRole('listitem').map((row) => row.querySelector('.vq-entity-text')?.textContent);
/**
 * Searches inside the dialog alone, because the page behind it repeats some texts, such as
 * "添加收纳位置".
 */
const dialog = () => within(screen.getByRole('dialog'));
/**
 * The async act also lets promise callbacks started by the click run before the test goes on; a
 * server reply may still need a waitFor.
 */
const click = (el: HTMLElement) => act(async () => void fireEvent.click(el));
const type = (label: string, text: string) => fireEvent.change(dialog().getByLabelText(label), { target: { value: text } });
/**
 * Retries until the rows match exactly, in number and order, so it also waits out the reload after
 * a change.
 */
const listShown = (...texts: string[]) => waitFor(() => expect(rows()).toEqual(texts));

describe('StorageLocationManagementScreen', () => {
  it('shows the spinner, then the list in the server order with descriptions as subtitles, and records its page view', async () => {
    seed('衣柜', '卧室左边');
    seed('鞋柜', '');
    // Holds back the one load for 50 ms, so the spinner is still there when the next lines look
    // for it.
    bed.server.faults.set('GET', '/storage-locations', { delayMs: 50, times: 1 });
    mount();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await listShown('衣柜卧室左边', '鞋柜');
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screenViews).toEqual(['storage_location_management_page']);
    expect(screen.getAllByLabelText('编辑位置')).toHaveLength(2);
    expect(screen.getAllByLabelText('删除位置')).toHaveLength(2);
  });

  it('shows a failed load as its text, without the list', async () => {
    seed('衣柜');
    bed.server.faults.set('GET', '/storage-locations', { status: 500, body: { message: 'x' } });
    mount();
    // The page's prefix is followed by the client's own message; the "x" from the reply body does
    // not appear.
    expect(await screen.findByText('加载收纳位置失败: 获取收纳位置列表失败')).toBeTruthy();
    expect(rows()).toEqual([]);
  });

  it('empty: the text and both add buttons open the add dialog', async () => {
    mount();
    expect(await screen.findByText('暂无收纳位置')).toBeTruthy();
    const buttons = screen.getAllByRole('button', { name: '添加收纳位置' });
    // One button belongs to the page frame and one to the empty text.
    expect(buttons).toHaveLength(2);
    for (const button of buttons) {
      await click(button);
      expect(dialog().getByText('添加收纳位置', { selector: 'h2' })).toBeTruthy();
      await click(dialog().getByText('取消'));
      expect(screen.queryByRole('dialog')).toBeNull();
    }
  });

  it('adds with and without a description; an empty name keeps the dialog and sends nothing', async () => {
    // The spy lets requests through, so the server still answers while the calls are recorded.
    const send = vi.spyOn(bed.api.rest, 'send');
    mount();
    await screen.findByText('暂无收纳位置');
    await click(screen.getByTitle('添加收纳位置'));
    // Saved with the name still empty. The list of posts checked at the end shows that this click
    // sent nothing.
    await click(dialog().getByText('保存'));
    expect(snack()).toMatchObject({ text: '收纳位置名称不能为空' });
    expect(screen.getByRole('dialog')).toBeTruthy();

    type('位置名称', '衣柜');
    type('描述（可选）', '卧室');
    await click(dialog().getByText('保存'));
    await listShown('衣柜卧室');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(snack()).toMatchObject({ text: '收纳位置创建成功' });

    await click(screen.getByTitle('添加收纳位置'));
    // Two blanks are not an empty name: they are accepted, stored and listed untrimmed.
    type('位置名称', '  ');
    await click(dialog().getByText('保存'));
    await listShown('衣柜卧室', '  ');
    // A call is method, path, options, and the body is JSON text. Exactly two posts are expected,
    // and a description left empty goes out as null.
    const posts = send.mock.calls.filter(([method]) => method === 'POST').map(([, , o]) => JSON.parse(String(o?.body)));
    expect(posts).toEqual([{ name: '衣柜', description: '卧室' }, { name: '  ', description: null }]);
  });

  it('a refused create keeps the dialog with its input and repeats the prefix before the status and body', async () => {
    mount();
    await screen.findByText('暂无收纳位置');
    // A reply of 200 counts as a refusal for this client, even with the new item in its body.
    bed.server.faults.set('POST', '/storage-locations', { status: 200, body: { id: 1, name: '衣柜' } });
    await click(screen.getByTitle('添加收纳位置'));
    type('位置名称', '衣柜');
    await click(dialog().getByText('保存'));
    // The prefix stands twice because the client's error text already begins with it and the
    // controller adds its own.
    await waitFor(() => expect(snack()).toMatchObject({ text: '创建收纳位置失败: 创建收纳位置失败: 200 - {"id":1,"name":"衣柜"}', tone: 'error' }));
    expect((dialog().getByLabelText('位置名称') as HTMLInputElement).value).toBe('衣柜');
  });

  it.each([
    { name: 'clearing a description sends null and the reload shows it gone', before: '卧室', body: { name: '衣柜' , description: null }, after: ['衣柜', null] },
    { name: 'an empty description that stays empty leaves the key out', before: '', body: { name: '衣柜' }, after: ['衣柜', ''] },
  ])('edit: $name', async ({ before, body, after }) => {
    const id = seed('衣柜', before);
    // Watches from before the mount, so the initial load is recorded too; the PUT is picked out by
    // its method below.
    const send = vi.spyOn(bed.api.rest, 'send');
    mount();
    await listShown(`衣柜${before}`);
    await click(screen.getByLabelText('编辑位置'));
    expect(dialog().getByText('编辑收纳位置')).toBeTruthy();
    expect((dialog().getByLabelText('描述（可选）') as HTMLTextAreaElement).value).toBe(before);
    type('描述（可选）', '');
    await click(dialog().getByText('保存'));
    // With an empty description before, the list already reads "衣柜": wait for the save itself.
    await waitFor(() => expect(snack()).toMatchObject({ text: '收纳位置更新成功' }));
    await listShown('衣柜');
    const put = send.mock.calls.find(([method]) => method === 'PUT');
    // Parsing the body keeps a null description apart from a missing key, which is the difference
    // between these two cases.
    expect([put?.[1], JSON.parse(String(put?.[2]?.body))]).toEqual([`/storage-locations/${id}`, body]);
    expect(stored()).toEqual([after]);
  });

  it('a refused edit keeps the dialog open', async () => {
    seed('衣柜');
    mount();
    await listShown('衣柜');
    // The pattern matches the update path whatever id the seeded row was given.
    bed.server.faults.set('PUT', /^\/storage-locations\/\d+$/, { status: 500, body: 'boom' });
    await click(screen.getByLabelText('编辑位置'));
    type('位置名称', '大衣柜');
    await click(dialog().getByText('保存'));
    // The text body is shown in its JSON form, hence the quotes around boom.
    await waitFor(() => expect(snack()?.text).toBe('更新收纳位置失败: 更新收纳位置失败: 500 - "boom"'));
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('delete asks with the name in quotes, then deletes and reloads', async () => {
    seed('衣柜');
    seed('鞋柜');
    mount();
    await listShown('衣柜', '鞋柜');
    // The buttons follow the order of the rows, so the first one belongs to "衣柜".
    await click(screen.getAllByLabelText('删除位置')[0]);
    expect(dialog().getByText('确定要删除收纳位置"衣柜"吗？这可能会影响已使用该位置的衣物。')).toBeTruthy();
    await click(dialog().getByText('删除'));
    await listShown('鞋柜');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(snack()).toMatchObject({ text: '收纳位置已删除' });
    expect(stored()).toEqual([['鞋柜', null]]);
  });

  it('a failed delete closes its dialog too and leaves the list as it was', async () => {
    seed('衣柜');
    mount();
    await listShown('衣柜');
    // Even a 204 with no body is a failure for this client, and with nothing to quote its message
    // ends after the dash.
    bed.server.faults.set('DELETE', /^\/storage-locations\/\d+$/, { status: 204, emptyBody: true });
    await click(screen.getByLabelText('删除位置'));
    await click(dialog().getByText('删除'));
    await waitFor(() => expect(snack()).toMatchObject({ text: '删除收纳位置失败: 删除收纳位置失败: 204 - ', tone: 'error' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(rows()).toEqual(['衣柜']);
    // The one GET is the load at mounting: a failed delete starts no reload.
    expect(bed.server.faults.count('GET', '/storage-locations')).toBe(1);
  });
});
