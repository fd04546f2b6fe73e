/*
 * Runs the occasion controller with the real service and data handler against a test server, so a
 * test can compare the page's state, the requests sent and the rows the server ends up with. The
 * views are replaced by recorders: snack texts, name dialogs and delete confirmations land in
 * arrays that start empty for every test. A test opens a dialog through the controller, then plays
 * the user by calling the recorded onSave or onDelete itself. Rows have to be seeded before the
 * controller is started, because starting it loads the list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ANN, signInForTest, startApiTestBed, type ApiTestBed } from '../../testing/apiTestBed';
import { AppDatabase, openDatabaseConnection } from '../../database';
import { DatabaseService } from '../../core/DatabaseService';
import { UnifiedDataHandler, type DataMap } from '../../images_sync';
import * as OccasionServiceNew from '../data/OccasionServiceNew';
import { OccasionManagementController, type NameDialogSpec } from './OccasionManagementController';

let bed: ApiTestBed;
let userId: number;
let sentOrders: { id: number; sort_order: number }[][];
let snacks: string[];
let dialogs: NameDialogSpec[];
let deletes: { message: string; onDelete(): Promise<void> }[];

beforeEach(async () => {
  bed = await startApiTestBed({ accounts: [ANN] });
  userId = (await signInForTest(bed.api, ANN.email, ANN.password)).userId;
  sentOrders = [];
  snacks = [];
  dialogs = [];
  deletes = [];
});
afterEach(() => bed.server.close());

/**
 * Writes the rows straight into the server's state, so nothing passes through the controller or
 * the recorders. The ids come back in argument order, which lets a test aim a fault at one
 * occasion's path.
 */
function seed(...orders: [string, number][]): number[] {
  return orders.map(([name, sortOrder]) => {
    const id = bed.server.state.nextId('occasions');
    bed.server.state.collection('occasions').push({ id, name, user_id: userId, is_system: false, sort_order: sortOrder, is_delete: false });
    return id;
  });
}

/**
 * start() begins a load but returns nothing to wait for, so a second load is awaited here; without
 * it a test could read the state before the seeded rows arrive.
 */
async function started(): Promise<OccasionManagementController> {
  const db = new DatabaseService(new AppDatabase(openDatabaseConnection()));
  const real = new UnifiedDataHandler(bed.api, db);
  const handler = {
    handleOperation: (request: { entityType: string; operation: string; data: DataMap }) => {
      // Noted before the real handler runs, so a save that fails afterwards is recorded too. The
      // JSON round trip keeps the payload as it was at this moment.
      if (request.operation === 'update_order') sentOrders.push(JSON.parse(JSON.stringify(request.data.occasions)));
      return real.handleOperation(request);
    },
  };
  const controller = new OccasionManagementController({
    getOccasions: () => OccasionServiceNew.getOccasions(bed.api),
    createOccasion: (name) => OccasionServiceNew.createOccasion(name, handler),
    updateOccasion: (id, name) => OccasionServiceNew.updateOccasion(id, name, handler),
    deleteOccasion: (id) => OccasionServiceNew.deleteOccasion(id, handler),
    updateOccasionOrder: (list) => OccasionServiceNew.updateOccasionOrder(list, handler),
    trackScreenView: () => {},
    isShown: () => true,
    views: {
      // The push runs during the call itself, so dialogs[0] can be read right after
      // showAddDialog() or showEditDialog() without awaiting. The promise resolves at once and
      // says nothing about a dialog closing.
      showNameDialog: async (spec) => void dialogs.push(spec),
      confirmDelete: async (spec) => void deletes.push(spec),
      showSnackBar: (text) => void snacks.push(text),
    },
  });
  controller.start();
  await controller.loadOccasions();
  return controller;
}

const shown = (c: OccasionManagementController) => c.state.value.occasions.map((o) => [o.name, o.sortOrder]);
/**
 * Name and order pairs in the collection's own order, which is the order of insertion and not
 * sorted by sort_order.
 */
const serverOrders = () =>
  bed.server.state
    .collection<{ name: string; sort_order: number; user_id: number }>('occasions')
    .filter((o) => o.user_id === userId)
    .map((o) => [o.name, o.sort_order]);

// In the first case C is taken from index 2 and put at 0, giving C, A, B, D, E. Places count in
// tens, so C goes from 20 to 0, A from 0 to 10 and B from 10 to 20, while D and E already hold 30
// and 40. All five are sent even though three changed. In the 9999 case nothing moves, yet no row
// sits at its position × 10, so the list is renumbered and saved.
describe('reordering the occasions over the stand-in server', () => {
  it.each([
    {
      label: 'the third of five dragged to the front',
      seeded: [['A', 0], ['B', 10], ['C', 20], ['D', 30], ['E', 40]] as [string, number][],
      move: [2, 0],
      shown: [['C', 0], ['A', 10], ['B', 20], ['D', 30], ['E', 40]],
      sent: 5,
      snack: ['场合排序已保存，立即生效！'],
    },
    {
      label: 'a drag ending in place, orders already 0, 10, 20',
      seeded: [['A', 0], ['B', 10], ['C', 20]] as [string, number][],
      move: [1, 1],
      shown: [['A', 0], ['B', 10], ['C', 20]],
      sent: 0,
      snack: [],
    },
    {
      label: 'occasions still at 9999, a drag ending in place',
      seeded: [['A', 9999], ['B', 9999], ['C', 9999]] as [string, number][],
      move: [0, 0],
      shown: [['A', 0], ['B', 10], ['C', 20]],
      sent: 3,
      snack: ['场合排序已保存，立即生效！'],
    },
  ])('$label', async ({ seeded, move, shown: expected, sent, snack }) => {
    seed(...seeded);
    const controller = await started();
    await controller.onReorder(move[0], move[1]);
    expect(shown(controller)).toEqual(expected);
    // One entry per save request, holding the length of its list; a drag that changes no sort
    // order must send no request at all, not an empty one.
    expect(sentOrders.map((list) => list.length)).toEqual(sent === 0 ? [] : [sent]);
    expect(snacks).toEqual(snack);
    // The server rows stay in seeded order while the expected pairs are in display order, so the
    // comparison ignores order.
    if (sent > 0) expect(serverOrders()).toEqual(expect.arrayContaining(expected));
    // The two lists never share an occasion.
    const saved = new Set(controller.state.value.savedOrder);
    // Set membership goes by object identity, so copies with equal values pass and a shared
    // instance fails.
    expect(controller.state.value.occasions.some((o) => saved.has(o))).toBe(false);
    expect(controller.state.value.orderChanged).toBe(false);
  });

  it('shows both failure texts and puts the list back in its order before the drag when the save fails', async () => {
    seed(['A', 0], ['B', 10], ['C', 20]);
    const controller = await started();
    bed.server.faults.set('PUT', '/occasions/order', { status: 500, body: { success: false, message: '排序服务不可用' } });
    await controller.onReorder(2, 0);
    // Two layers speak: saveOrder reports the error first, then onReorder, seeing false, announces
    // the restored order.
    expect(snacks).toHaveLength(2);
    expect(snacks[0]).toMatch(/^保存排序失败: Exception: /);
    expect(snacks[1]).toBe('保存排序失败，已恢复原顺序');
    expect(shown(controller)).toEqual([['A', 0], ['B', 10], ['C', 20]]);
    expect(controller.state.value.isSavingOrder).toBe(false);
    expect(serverOrders()).toEqual([['A', 0], ['B', 10], ['C', 20]]);
  });
});

describe('the occasion dialogs of the management page', () => {
  it('refuses an empty name, sends blanks as typed, and keeps the dialog on a failure', async () => {
    const controller = await started();
    void controller.showAddDialog();
    const add = dialogs[0];
    expect(await add.onSave('')).toBe(false);
    expect(snacks).toEqual(['场合名称不能为空']);
    // Only the exact empty string is refused before the write; two spaces are not trimmed and
    // reach the server.
    expect(await add.onSave('  ')).toBe(true);
    expect(snacks.at(-1)).toBe('场合创建成功，立即生效！');
    // A successful save starts a reload without waiting for it, so the test awaits its own before
    // looking at the list.
    await controller.loadOccasions();
    expect(shown(controller)).toEqual([['  ', 9999]]);
    // A second "  " is refused by the server: the dialog stays, the text form follows the prefix unchanged.
    expect(await add.onSave('  ')).toBe(false);
    expect(snacks.at(-1)).toMatch(/^创建场合失败: Exception: /);
  });

  it('reads a rename answered with success but no data as a failure', async () => {
    const [id] = seed(['工作', 0]);
    const controller = await started();
    // Status 200 and success: true are not enough: with no data in the body the update throws, and
    // the dialog stays open.
    bed.server.faults.set('PUT', `/occasions/${id}`, { status: 200, body: { success: true } });
    void controller.showEditDialog(controller.state.value.occasions[0]);
    expect(dialogs[0].initialName).toBe('工作');
    expect(await dialogs[0].onSave('上班')).toBe(false);
    // The phrase appears twice because the controller's prefix is followed by the error's own
    // text, which has the same wording.
    expect(snacks).toEqual(['更新场合失败: Exception: 更新场合失败']);
  });

  it('closes a failed delete with its message, and a done delete reloads', async () => {
    const [id] = seed(['工作', 0], ['约会', 10]);
    const controller = await started();
    // The fault is used up by the first request, so the second onDelete below reaches the server
    // and succeeds.
    bed.server.faults.set('DELETE', `/occasions/${id}`, { status: 500, body: { success: false, message: '删不掉' }, times: 1 });
    void controller.confirmDelete(controller.state.value.occasions[0]);
    expect(deletes[0].message).toBe('确定要删除场合"工作"吗？这可能会影响已使用该场合的穿搭。');
    // onDelete catches the failure itself, so this await does not reject; the snack text is the
    // only sign that it failed.
    await deletes[0].onDelete();
    expect(snacks.at(-1)).toMatch(/^删除场合失败: Exception: /);
    await deletes[0].onDelete();
    expect(snacks.at(-1)).toBe('场合已删除，立即生效！');
    await controller.loadOccasions();
    // The remaining row keeps its 10: deleting does not renumber, and the gap lasts until a later
    // reorder.
    expect(shown(controller)).toEqual([['约会', 10]]);
  });

  it('shows the empty list of a server without occasions', async () => {
    const controller = await started();
    expect(controller.state.value).toMatchObject({ occasions: [], loading: false, error: undefined });
  });
});
