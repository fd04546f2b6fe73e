/*
 * Checks the try-on's settings for the shared outfit picker without drawing a page. The first
 * group turns filters into summary chips. The second builds the shared controller from in-memory
 * collaborators, loads outfits and reads their marks, with the ids asked for and the log lines
 * recorded along the way.
 */
import { describe, expect, it } from 'vitest';
import { Outfit, OutfitFilterModel, OutfitImage } from '../../outfits';
import { OutfitPickerController } from '../../outfits';
import { filterSummaryChips, TRY_ON_OUTFIT_PICKER, tryOnOutfitPickerDeps, type SelectOutfitDeps } from './tryOnOutfitPicker';

describe('the outfit picker’s summary chips', () => {
  // Each row is a filter's fields and the chips expected. Lists are joined with a comma into one
  // chip, and a status without a label still gives a chip, with nothing after the colon.
  it.each([
    [{}, []],
    [{ name: '通勤' }, ['名称: 通勤']],
    [{ clothesStatus: 'owned' }, ['状态: 已拥有']],
    [{ clothesStatus: 'wishlist' }, ['状态: 心愿单']],
    [{ clothesStatus: 'discarded' }, ['状态: 已丢弃']],
    [{ clothesStatus: 'material' }, ['状态: 素材']],
    [{ clothesStatus: 'other' }, ['状态: ']],
    [
      { name: 'a', clothesStatus: 'owned', occasionNames: ['工作', '休闲'], seasons: ['春季', '夏季'], tags: ['x', 'y'] },
      ['名称: a', '状态: 已拥有', '场合: 工作, 休闲', '季节: 春季, 夏季', '标签: x, y'],
    ],
  ])('%o gives %j', (fields, chips) => {
    expect(filterSummaryChips(new OutfitFilterModel(fields))).toEqual(chips);
  });
});

describe('the outfit picker’s marks', () => {
  // An undefined id stands for an outfit that has none; its image then carries outfit id 0.
  const withImage = (id: number | undefined) =>
    new Outfit(`o${id}`, { id, images: [new OutfitImage({ id: 1, outfitId: id ?? 0, imageUuid: 'u', isPrimary: true, order: 0, userId: 1, isDelete: false })] });

  // Collaborators given by a test replace the defaults, as they are spread last.
  function setUp(outfits: Outfit[], deps: Partial<SelectOutfitDeps> = {}) {
    const asked: number[][] = [];
    const logs: string[] = [];
    const own: SelectOutfitDeps = {
      getAllOutfits: async () => outfits,
      applyOutfitFilter: async (list) => [...list],
      // Records the ids before answering, and marks only id 1 as discarded; the wishlist check
      // below marks every id it is given.
      batchCheckOutfitsHaveDiscardedClothes: async (ids) => (asked.push([...ids]), new Map(ids.map((id) => [id, id === 1]))),
      batchCheckOutfitsHaveWishlistClothes: async (ids) => new Map(ids.map((id) => [id, true])),
      loadShowOutfitName: async () => true,
      imageUrl: (uuid) => `http://s/images/${uuid}.jpg`,
      trackScreenView: () => {},
      snackBar: () => {},
      log: (line) => void logs.push(line),
      close: () => {},
      isShown: () => true,
      ...deps,
    };
    const controller = new OutfitPickerController(tryOnOutfitPickerDeps(own), TRY_ON_OUTFIT_PICKER);
    return { controller, asked, logs };
  }

  it('checks only outfits with an id, gives both marks, and none to an outfit without an id', async () => {
    const outfits = [withImage(1), withImage(undefined)];
    const { controller, asked } = setUp(outfits);
    // Before the load no marks have been fetched, so even outfit 1 shows none.
    expect(controller.marksOf(outfits[0])).toEqual({ wishlist: false, discarded: false });
    await controller.loadOutfits();
    // One call with one id: the outfit without an id was dropped before the check.
    expect(asked).toEqual([[1]]);
    expect(controller.marksOf(outfits[0])).toEqual({ wishlist: true, discarded: true });
    expect(controller.marksOf(outfits[1])).toEqual({ wishlist: false, discarded: false });
  });

  it('a failed check logs, sets the marks ready and shows no badge', async () => {
    const outfits = [withImage(1)];
    // Only the wishlist check fails. The discarded check would still mark id 1, so the empty
    // result below shows that one failure drops both marks.
    const { controller, logs } = setUp(outfits, { batchCheckOutfitsHaveWishlistClothes: () => Promise.reject(new Error('x')) });
    await controller.loadOutfits();
    expect(logs).toEqual(['批量检查失败: Exception: x']);
    expect(controller.state.value.marksReady).toBe(true);
    expect(controller.marksOf(outfits[0])).toEqual({ wishlist: false, discarded: false });
  });
});
