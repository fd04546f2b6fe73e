// Two devices of one account: each with its own client and its own database engine, one stand-in server.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startApiTestBed, signInForTest, pointApiAtServer, ANN, type ApiTestBed } from '../../testing/apiTestBed';
import { RecordingBatchHost } from '../../testing/recordingBatchHost';
import { AppDatabase, openDatabaseConnection } from '../../database';
import { DatabaseService } from '../../core/DatabaseService';
import type { ApiService } from '../../core/api/ApiService';
import { ClothesService, batchUpdateInput, type ClothesImageStore } from '../../core/clothes/ClothesService';
import { emptyBatchEditClothesResult } from '../../core/clothes/batchEditRequest';
import { SyncService } from './SyncService';
import { signedInDevice, type TestDevice } from '../../testing/deviceOfAccount';
import { ClothesColorItem } from '../../core/models';

/**
 * Holds no picture file and refuses every new one. The garments here are therefore created with an
 * empty `imageFiles` and a ready uuid in `images`.
 */
const noPictures: ClothesImageStore = {
  getImageFile: async () => undefined,
  processNewImage: async () => ({ success: false, error: 'no pictures here' }),
};

/**
 * The three parts belong together: `clothes` reads and writes the same `db` that `sync` fills, so
 * what a sync brings in shows up in the next detail read.
 */
interface Device {
  db: DatabaseService;
  sync: SyncService;
  clothes: ClothesService;
}

/**
 * Each call opens a connection of its own, so two devices share nothing but the server. The
 * clothes service refreshes through this same device's sync and sees only whether it succeeded; a
 * failed sync reaches it as `false`.
 */
function device(api: ApiService): Device {
  const db = new DatabaseService(new AppDatabase(openDatabaseConnection()));
  const sync = new SyncService(api, db);
  const clothes = new ClothesService(api, db, noPictures, { refreshFromServer: async () => (await sync.sync()).success });
  return { db, sync, clothes };
}

let bed: ApiTestBed;
// A new server for each test: the item ids, request counts and faults of one test can't reach the
// next, and both batch tests can use the uuid `u-coat`.
beforeEach(async () => {
  bed = await startApiTestBed({ accounts: [ANN] });
});
afterEach(() => bed.server.close());

/**
 * Reads the item from the device's detail without syncing first, so it shows what that device
 * holds at the moment, stale or not.
 */
const stored = async (d: Device, id: number) => (await d.clothes.getClothesDetail(id))?.clothes;

describe('two devices editing different fields of one item', () => {
  it('a batch status change on one keeps the name the other has just changed, and both end with both', async () => {
    await signInForTest(bed.api, ANN.email, ANN.password);
    const phone = device(bed.api);
    // The tablet needs a client of its own with its own sign-in; sharing `bed.api` would make the
    // two devices one session.
    const tabletApi = pointApiAtServer(bed.server.baseUrl);
    await signInForTest(tabletApi, ANN.email, ANN.password);
    const tablet = device(tabletApi);

    const created = await phone.clothes.createClothes({ name: '外套', imageFiles: [], images: [{ uuid: 'u-coat', is_primary: true, order: 0 }], tags: [] });
    const id = created.clothes!.id;
    // Gives the tablet its copy of the coat. Without this sync `stored(tablet, id)` below would
    // find no item to rename.
    expect((await tablet.sync.sync()).success).toBe(true);

    // The tablet renames the item; the phone's copy still has the old name when its batch edit starts.
    const onTablet = (await stored(tablet, id))!;
    // An empty batch result changes no field, so the update carries the tablet's copy as it stands
    // and only `name` differs.
    expect((await tablet.clothes.updateClothes({ ...batchUpdateInput(onTablet, emptyBatchEditClothesResult()), name: '羊毛大衣' })).success).toBe(true);
    // Confirms that the phone is stale before its batch edit. If it already had the new name, the
    // test would pass even without a refresh.
    expect((await stored(phone, id))?.name).toBe('外套');

    const request = { ...emptyBatchEditClothesResult(), applyStatus: true, status: 'wishlist' };
    // The batch edit has to refresh the phone's copy before it builds the update: one built from
    // the stale copy would send 外套 and undo the tablet's rename.
    const result = await phone.clothes.batchEditClothes(new RecordingBatchHost(), request, [id]);
    expect([result.successCount, result.failures]).toEqual([1, []]);

    // Looks at the server's own record rather than at a device, so a correct local copy can't hide
    // a wrong update.
    const onServer = bed.server.state.collection<{ id: number; name: string; status: string }>('clothes').find((c) => c.id === id);
    expect([onServer?.name, onServer?.status]).toEqual(['羊毛大衣', 'wishlist']);
    // Only the tablet syncs here. The phone must already hold both values, the name from its
    // refresh and the status from its own edit.
    await tablet.sync.sync();
    for (const d of [phone, tablet]) expect([(await stored(d, id))?.name, (await stored(d, id))?.status]).toEqual(['羊毛大衣', 'wishlist']);
  });

  it('a batch edit whose refresh fails sends nothing and says why', async () => {
    await signInForTest(bed.api, ANN.email, ANN.password);
    const phone = device(bed.api);
    const id = (await phone.clothes.createClothes({ name: '外套', imageFiles: [], images: [{ uuid: 'u-coat', is_primary: true, order: 0 }], tags: [] })).clothes!.id;
    // Set after the item is created, and without `times`, so it goes on failing every GET of
    // `/sync` for the rest of the test.
    bed.server.faults.set('GET', '/sync', { status: 500 });
    const result = await phone.clothes.batchEditClothes(new RecordingBatchHost(), { ...emptyBatchEditClothesResult(), applyStatus: true, status: 'wishlist' }, [id]);
    expect(result.failures).toEqual([{ clothesId: id, reason: '无法获取服务器上的最新数据，请稍后重试' }]);
    // The failure alone would not show that the edit stopped in time; the count proves that no
    // update left the phone.
    expect(bed.server.faults.count('PUT', `/clothes/${id}`)).toBe(0);
  });
});

describe("a detail form's save from a stale copy", () => {
  it("sends what the form changed over the item as the server holds it: the other device's status and seasons stay", async () => {
    const phone = await signedInDevice(bed.server.baseUrl, ANN);
    const tablet = await signedInDevice(bed.server.baseUrl, ANN);
    const made = await phone.on(() => phone.clothes.createClothes({ name: '外套', imageFiles: [], images: [{ uuid: crypto.randomUUID(), is_primary: true, order: 0 }], tags: [], season: '春季' }));
    const id = made.clothes!.id;
    // Brings both devices to the same starting point, with the season 春季, so that the copy opened
    // next is stale only because of the tablet's later change.
    for (const d of [phone, tablet]) await d.on(() => d.sync.sync());
    // The phone's form is open on its copy; the tablet then changes the status and the seasons.
    const opened = (await phone.on(() => phone.clothes.getClothesDetail(id)))!.clothes;
    await tablet.on(async () => {
      const onTablet = (await tablet.clothes.getClothesDetail(id))!.clothes;
      expect((await tablet.clothes.updateClothes({ ...batchUpdateInput(onTablet, emptyBatchEditClothesResult()), status: 'wishlist', season: '冬季' })).success).toBe(true);
    });
    // The form changes the name only; its update is built from its opened copy, as the form builds it.
    const form = { ...batchUpdateInput(opened, emptyBatchEditClothesResult()), name: '羊毛大衣' };
    // The service gets the opened copy and the form, and what differs between them is the edit.
    // The form still says 春季, but so does `opened`, so the season counts as untouched and the
    // server's 冬季 stays.
    expect((await phone.on(() => phone.clothes.updateClothesOverFresh(opened, form))).success).toBe(true);
    const onServer = bed.server.state.collection<{ id: number; name: string; status: string; season: string }>('clothes').find((c) => c.id === id);
    expect([onServer?.name, onServer?.status, onServer?.season]).toEqual(['羊毛大衣', 'wishlist', '冬季']);

    // A refresh that fails sends nothing.
    bed.server.faults.set('GET', '/sync', { status: 500, times: 1 });
    // The fault lasts for one request, which this save's refresh uses up. The new name 短外套 must
    // then go nowhere.
    const refused = await phone.on(() => phone.clothes.updateClothesOverFresh(opened, { ...form, name: '短外套' }));
    expect([refused.success, refused.message]).toEqual([false, '无法获取服务器上的最新数据，请稍后重试']);
    // The tablet's update and the phone's first: none more.
    expect(bed.server.faults.count('PUT', `/clothes/${id}`)).toBe(2);
  });
});

describe("a garment's colours edited on one device", () => {
  it('show once on both devices after their syncs, as the server holds them, also once the other device clears them', async () => {
    const phone = await signedInDevice(bed.server.baseUrl, ANN);
    const tablet = await signedInDevice(bed.server.baseUrl, ANN);
    // Ranks start at 1 in the order given: `colors('蓝色', '白色')` gives 蓝色 rank 1 and 白色 rank 2.
    // `colors()` is an empty list, which as an edit clears the colours.
    const colors = (...names: string[]) => names.map((name, i) => new ClothesColorItem(name, 0.9, i + 1));
    const made = await phone.on(() => phone.clothes.createClothes({ name: '衬衫', imageFiles: [], images: [{ uuid: crypto.randomUUID(), is_primary: true, order: 0 }], tags: [], colors: colors('蓝色') }));
    const id = made.clothes!.id;
    for (const d of [phone, tablet]) await d.on(() => d.sync.sync());
    const colorsOn = async (d: TestDevice) => d.on(async () => (await d.clothes.getClothesDetail(id))!.clothes.colors.map((c) => c.colorName));

    // The editor's detail is read again for every save, so the update repeats that device's
    // current values and changes the colours alone.
    const save = (editor: TestDevice, edit: ClothesColorItem[]) => {
      // The server's ids are shared by all its accounts: meanwhile other accounts' colours take some.
      for (let i = 0; i < 3; i++) bed.server.state.nextId('clothes_colors');
      return editor.on(async () => {
        const opened = (await editor.clothes.getClothesDetail(id))!.clothes;
        expect((await editor.clothes.updateClothes({ ...batchUpdateInput(opened, emptyBatchEditClothesResult()), colors: edit })).success).toBe(true);
      });
    };
    const afterSyncs = async (names: string[]) => {
      // The phone syncs a second time after the tablet, which shows that a repeated sync neither
      // doubles the colours nor brings old ones back.
      for (const d of [phone, tablet, phone]) {
        expect((await d.on(() => d.sync.sync())).success).toBe(true);
        expect(await colorsOn(d)).toEqual(names);
      }
    };

    // Edits on the phone, then the tablet clears them: each device's detail shows the colours once, after its sync.
    for (const [editor, edit] of [[phone, colors('蓝色', '白色')], [phone, colors('白色')], [tablet, colors()]] as const) {
      await save(editor, edit);
      // Checked before any sync: the editing device must show its own change straight away, and
      // once.
      expect(await colorsOn(editor)).toEqual(edit.map((c) => c.colorName));
      await afterSyncs(edit.map((c) => c.colorName));
    }
    // The phone's edit, not yet synced, when the tablet clears the colours: the rows the phone wrote go too.
    await save(phone, colors('黑色'));
    // The tablet has not synced since it cleared the colours itself, so it saves an empty list
    // without ever having seen 黑色. The phone still holds its own 黑色 row, which its next sync has
    // to remove.
    await save(tablet, colors());
    await afterSyncs([]);
  });
});
