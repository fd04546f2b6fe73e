/*
 * Runs the detail screen's add-tag and add-location dialogs against a dev server and a local
 * database. Each test opens the controller, scripts the answers the dialogs would give, calls the
 * picker, then reads the controller's state, the server's rows and the recorded snack bars. The
 * harness is rebuilt before each test, and the variables it fills are shared by the helpers, so
 * dialogs must be scripted before the picker is called. Failures are produced by replacing the
 * REST client's `send` or the tag reader after the screen has opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClothesCollections } from '../../../devserver/routes/clothes';
import { ClothesService } from '../../core/clothes/ClothesService';
import type { ClothesTag } from '../../core/models/ClothesTag';
import { startClothesServiceTestBed, type ClothesServiceTestBed } from '../../testing/clothesServiceTestBed';
import { createClothesDetailTestBed, until, type ClothesDetailTestBed } from '../../testing/clothesDetailTestBed';
import { ClothesTagApi } from '../ClothesTagApi';
import { StorageLocationApi } from '../StorageLocationApi';

let server: ClothesServiceTestBed;
let bed: ClothesDetailTestBed;
let service: ClothesService;
/**
 * Both kinds of bar go into one list in call order, so a test can check the tone and the sequence
 * together.
 */
let bars: { tone: 'plain' | 'red'; text: string }[];

beforeEach(async () => {
  server = await startClothesServiceTestBed();
  bed = createClothesDetailTestBed(server.p);
  bed.entered.resolve();
  // The empty third argument is enough here because the tests use this service just to read tags
  // and to write them to the local database.
  service = new ClothesService(server.api, server.dbs, {} as never);
  const tags = new ClothesTagApi(server.api.rest);
  const locations = new StorageLocationApi(server.api.rest);
  bars = [];
  Object.assign(bed.deps, {
    getTags: () => service.getTags(),
    showSnackBar: (text: string) => void bars.push({ tone: 'plain', text }),
    showErrorSnackBar: (text: string) => void bars.push({ tone: 'red', text }),
  });
  bed.createTag = (name) => tags.createTag(name);
  bed.deps.syncTagsToLocal = (list) => service.syncTagsToLocal(list);
  bed.createStorageLocation = (name, description) => locations.createLocation(name, description);
});
afterEach(() => server.server.close());

const serverRows = (collection: string) => server.server.state.collection<Record<string, unknown>>(collection);
/**
 * Has the shape that `send` resolves to, with the body already turned into text, so it can take
 * the place of a real answer.
 */
const replyOf = (status: number, body: unknown) => ({ status, text: JSON.stringify(body), headers: new Headers() });

/** Opens the add-tag dialog through the tag dialog and types the names in turn; answers how often it was closed. */
function typeTagNames(...names: string[]): { closed: number } {
  const dialog = { closed: 0 };
  let first = true;
  // The picker is asked again after a tag is made. Answering 'add' a second time would start
  // another creation, so later calls answer undefined, as if the user had left it.
  bed.dialogs.pickTags = () => {
    if (!first) return undefined;
    first = false;
    return 'add';
  };
  bed.dialogs.createTag = async (onSave: (name: string, close: () => void) => Promise<void>) => {
    // Names are saved one after another within one dialog, so a refused name can be followed by a
    // good one. The count rises only when the save handler calls its `close`.
    for (const name of names) await onSave(name, () => dialog.closed++);
  };
  return dialog;
}

describe('a tag made from the detail screen', () => {
  it('is made on the server, written locally, reloaded and chosen; the tag dialog opens again with its chip on', async () => {
    const c = await bed.open({});
    // The empty name must be refused without closing the dialog. The second keeps its outer spaces
    // in the server row, the local row and the selection: the name is not trimmed.
    const dialog = typeTagNames('', '  周末 ');
    const reopened: { tags: readonly ClothesTag[]; selected: readonly string[] }[] = [];
    const pickTags = bed.dialogs.pickTags!;
    // Wraps the scripted picker to capture what the reopened dialog receives. The first call
    // answers 'add' and is not recorded; the undefined answer marks the second opening.
    bed.dialogs.pickTags = (tags: readonly ClothesTag[], selected: readonly string[]) => {
      const answer = (pickTags as () => unknown)();
      if (answer === undefined) reopened.push({ tags, selected });
      return answer;
    };
    await c.pickTags();
    // The reopening is polled for, since it need not have happened by the time the first
    // `pickTags` promise settles.
    await until(() => expect(reopened).toHaveLength(1));
    const row = serverRows(ClothesCollections.userClothesTags).find((r) => r['name'] === '  周末 ');
    expect(row).toBeDefined();
    const local = await server.dbs.rawQuery('SELECT id, name FROM user_clothes_tags WHERE name = ?', ['  周末 ']);
    expect(local).toEqual([{ id: row!['id'], name: '  周末 ' }]);
    expect(c.state.value.tags.map((t) => t.name)).toContain('  周末 ');
    expect(c.state.value.selectedTagNames).toEqual(['  周末 ']);
    expect(c.state.value.hasUnsavedChanges).toBe(true);
    expect(reopened[0].selected).toEqual(['  周末 ']);
    expect(reopened[0].tags.map((t) => t.name)).toContain('  周末 ');
    expect(dialog.closed).toBe(1);
    expect(bars).toEqual([
      { tone: 'plain', text: '标签名称不能为空' },
      { tone: 'plain', text: '标签创建成功' },
    ]);
  });

  // Status 200 counts as a failure even when the body says success and carries a tag. The bar
  // shows the body's message when there is one, else the fixed text, which then appears twice
  // around "Exception: ".
  it.each([
    ['a 200 with a message', replyOf(200, { success: true, message: '已存在' }), '创建标签失败: Exception: 已存在'],
    ['a 200 without a message', replyOf(200, { success: true, tag: { id: 1, name: 'x' } }), '创建标签失败: Exception: 创建标签失败'],
    ['a 400 with a message', replyOf(400, { success: false, message: 'name 必须是文本' }), '创建标签失败: Exception: name 必须是文本'],
    ['a body that is not JSON', { status: 502, text: 'Bad Gateway', headers: new Headers() }, '创建标签失败: Exception: 创建标签失败'],
  ])('%s fails, and the dialog stays open with nothing changed', async (_name, reply, text) => {
    const c = await bed.open({});
    vi.spyOn(server.api.rest, 'send').mockResolvedValue(reply);
    const dialog = typeTagNames('度假');
    await c.pickTags();
    expect(bars).toEqual([{ tone: 'plain', text }]);
    expect(dialog.closed).toBe(0);
    expect(c.state.value.selectedTagNames).toEqual([]);
    expect(c.state.value.hasUnsavedChanges).toBe(false);
  });

  it('a refused session makes one request: no refresh, no retry', async () => {
    const c = await bed.open({});
    server.api.session.setAccessToken('not-a-token');
    const send = vi.spyOn(server.api.rest, 'send');
    // Counting raw fetches as well as `send` calls matters: a token refresh that bypassed `send`
    // would still show up as a second fetch.
    const fetches = vi.spyOn(server.p.http, 'fetch');
    typeTagNames('度假');
    await c.pickTags();
    expect(send).toHaveBeenCalledTimes(1);
    expect(fetches).toHaveBeenCalledTimes(1);
    expect(bars[0].text).toMatch(/^创建标签失败: Exception: /);
  });

  it('a failing reload shows its red bar, and the new name is still chosen', async () => {
    const c = await bed.open({});
    // Replaced after the screen has opened, so that the failure belongs to the reload that follows
    // the creation.
    bed.deps.getTags = async () => {
      throw new Error('db gone');
    };
    typeTagNames('通勤');
    await c.pickTags();
    expect(bars).toEqual([
      { tone: 'red', text: '刷新标签列表失败：Exception: db gone' },
      { tone: 'plain', text: '标签创建成功' },
    ]);
    // Selection goes by name and does not depend on the list: the name is chosen although the
    // failed reload left it out of `tags`.
    expect(c.state.value.selectedTagNames).toEqual(['通勤']);
    expect(c.state.value.tags.map((t) => t.name)).not.toContain('通勤');
  });
});

describe('a storage location made from the detail screen', () => {
  it('goes without a description as null, joins the list and is chosen', async () => {
    const c = await bed.open({});
    const send = vi.spyOn(server.api.rest, 'send');
    bed.dialogs.pickStorageLocation = () => 'add';
    let closed = 0;
    bed.dialogs.createStorageLocation = (onSave: (n: string, d: string, close: () => void) => Promise<void>) =>
      onSave('门口鞋柜', '', () => closed++);
    await c.pickStorageLocation();
    // The request options are the third argument of `send`; the empty description typed in the
    // dialog must leave as null, not as an empty string.
    expect(JSON.parse(String(send.mock.calls[0][2]?.body))).toEqual({ name: '门口鞋柜', description: null });
    const row = serverRows(ClothesCollections.storageLocations).find((r) => r['name'] === '门口鞋柜');
    expect(row?.['description']).toBeNull();
    expect(c.state.value.selectedStorageLocation?.id).toBe(row?.['id']);
    expect(c.state.value.storageLocations.at(-1)?.name).toBe('门口鞋柜');
    expect(closed).toBe(1);
    expect(bars).toEqual([{ tone: 'plain', text: '收纳位置创建成功' }]);
  });

  it('a refusal keeps the dialog, its input and the list; the bar repeats the prefix', async () => {
    const c = await bed.open({});
    vi.spyOn(server.api.rest, 'send').mockResolvedValue(replyOf(500, { success: false, message: 'boom' }));
    bed.dialogs.pickStorageLocation = () => 'add';
    let closed = 0;
    bed.dialogs.createStorageLocation = (onSave: (n: string, d: string, close: () => void) => Promise<void>) =>
      onSave('阳台', '晾衣架', () => closed++);
    const before = c.state.value;
    await c.pickStorageLocation();
    // One prefix comes from the failed call's own text and one from the bar around it. Unlike the
    // tag dialog, this one shows the status and the raw body instead of the extracted message.
    expect(bars).toEqual([{ tone: 'plain', text: '创建收纳位置失败: 创建收纳位置失败: 500 - {"success":false,"message":"boom"}' }]);
    expect(closed).toBe(0);
    // Compares identity, not content: a refusal must leave the very same array in the state.
    expect(c.state.value.storageLocations).toBe(before.storageLocations);
    expect(c.state.value.hasUnsavedChanges).toBe(false);
  });
});
