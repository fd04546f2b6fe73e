/*
 * Checks the page on which the user picks a wardrobe item for a try-on: which items it lists, how
 * filter, groups and captions change the list, and what it answers. The first group feeds it items
 * from memory, the second real rows through the clothes service and a local database. Both use
 * mount(), which pushes the page on a navigator and keeps its answer in a shared promise. Tests
 * set their items before mounting, then act on the tiles or on the captured filter sheet.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startClothesServiceTestBed, type ClothesServiceTestBed } from '../../testing/clothesServiceTestBed';
import { ClothesService } from '../../core/clothes/ClothesService';
import type { ClothesFilterSheetProps } from '../../wardrobe/screens';
import { installPlatform } from '../../platform';
import { createNodePlatform } from '../../platform/node';
import { Clothes, ClothesImage } from '../../core/models';
import { Navigator, OverlayHost, type AppServices } from '../../ui';
import { renderNavigatorApp } from '../../testing/renderNavigatorApp';
import { getCustomCacheManager } from '../../images_sync';
import { ClothesFilterModel, NameDisplayPreferences, saveNameDisplayPreferences } from '../../wardrobe';
import { AiOutfitSelectClothesPage } from './AiOutfitSelectClothesPage';
import type { SelectClothesDeps, SelectedTryOnClothes } from './tryOnClothesAnswer';

/**
 * Without a UUID the image still has an address, /images/x.jpg, so the two can be checked
 * separately.
 */
const image = (clothesId: number, uuid: string | undefined) => new ClothesImage(clothesId * 10, clothesId, `/images/${uuid ?? 'x'}.jpg`, undefined, uuid, true, 0);
/**
 * The UUID takes its shape from seven zeros and the id, so ids must have one digit: item 2 gets
 * 00000002-…. The given fields come last and replace the defaults.
 */
const item = (id: number, fields: Partial<ConstructorParameters<typeof Clothes>[0]> = {}) =>
  new Clothes({ id, name: `衣服${id}`, status: 'owned', systemCategoryCode: 'TOP', images: [image(id, `0000000${id}-0000-4000-8000-000000000000`)], ...fields });

let nav: Navigator;
let host: OverlayHost;
let clothes: Clothes[];
let views: string[];
/**
 * Settles when the page closes with its pick, so a test awaits it after clicking a tile and not
 * before.
 */
let result: Promise<SelectedTryOnClothes | undefined>;

beforeEach(() => {
  installPlatform(createNodePlatform());
  host = new OverlayHost();
  views = [];
  clothes = [];
});
afterEach(cleanup);

/**
 * The properties the page last passed to its filter sheet. It is not reset between tests, so a
 * test has to press the filter button before it calls onConfirm.
 */
let filterSheet: ClothesFilterSheetProps | undefined;

async function mount(deps: Partial<SelectClothesDeps> = {}) {
  nav = new Navigator({ '/': () => <p>home</p> }, { initialRoute: '/' });
  const services = {
    clothesService: { getAllClothes: async () => [...clothes] },
    analyticsService: { trackScreenView: async (page: string) => void views.push(page) },
    customCacheManager: getCustomCacheManager,
  } as unknown as AppServices;
  renderNavigatorApp(services, nav, host);
  await act(async () => {
    // The sheet is not drawn; its properties are captured, and the test plays the user by calling
    // onConfirm itself.
    result = nav.pushPage<SelectedTryOnClothes>({ builder: () => <AiOutfitSelectClothesPage deps={deps} openFilterSheet={(_s, props) => void (filterSheet = props)} /> });
  });
  // The spinner's end marks the load as finished, whether it succeeded or failed, so the checks
  // that follow see the settled page.
  await waitFor(() => expect(document.querySelector('ion-spinner')).toBeNull());
}

const tiles = () => screen.queryAllByRole('button').filter((b) => b.className.includes('vq-osc-tile'));

describe('the try-on clothes picker', () => {
  it('records its screen view; a discarded item stays hidden until the filter selects that status', async () => {
    clothes = [item(1), item(2, { status: 'discarded' })];
    await mount();
    expect(views).toEqual(['ai_outfit_select_clothes_page']);
    expect(tiles().map((t) => t.getAttribute('aria-label'))).toEqual(['衣服1']);
    // The filter sheet hands the page its choice.
    await act(async () => fireEvent.click(document.querySelector('[aria-label="筛选"]')!));
    expect(filterSheet?.pageName).toBe('ai_outfit_select_clothes_page');
    // The filter replaces the default view instead of adding to it: item 1 disappears as the
    // discarded item 2 appears.
    await act(async () => filterSheet!.onConfirm(new ClothesFilterModel({ status: 'discarded' })));
    expect(tiles().map((t) => t.getAttribute('aria-label'))).toEqual(['衣服2']);
    expect(screen.getByTestId('select-clothes-filter-count')).toHaveTextContent('1');
    // Nothing left: the empty filter.
    await act(async () => filterSheet!.onConfirm(undefined));
    expect(screen.queryByTestId('select-clothes-filter-count')).toBeNull();
  });

  it('shows group titles only with two or more groups', async () => {
    clothes = [item(1), item(2)];
    await mount();
    expect(document.querySelectorAll('.vq-osc-group-name')).toHaveLength(0);
    // The first page must leave the document before the second mount, or its elements would be
    // counted along with the new ones.
    cleanup();
    clothes = [item(1), item(2, { systemCategoryCode: 'BOTTOM' })];
    await mount();
    expect(document.querySelectorAll('.vq-osc-group-name').length).toBe(2);
  });

  it('returns an item whose first image has no UUID with the empty text; an item without images keeps the page', async () => {
    // Two different gaps: item 1 has an image without a UUID and can be picked, while item 2 has
    // no image at all and gives a message.
    clothes = [item(1, { images: [image(1, undefined)] }), item(2, { images: [] })];
    await mount();
    fireEvent.click(screen.getByRole('button', { name: '衣服2' }));
    expect(host.snackBar.value?.text).toBe('该衣物没有图片');
    fireEvent.click(screen.getByRole('button', { name: '衣服1' }));
    // The page is still open after the refused click on item 2, so this answer comes from item 1.
    const picked = (await result)!;
    expect(picked.clothes.id).toBe(1);
    expect(picked.imageUuid).toBe('');
    expect(picked.imageUrl).toBe('/images/x.jpg');
  });

  it.each([
    [new NameDisplayPreferences(false, true), true],
    [new NameDisplayPreferences(true, false), false],
  ])('captions follow "列表显示穿搭名称" (%o → %s)', async (preferences, shown) => {
    // Saved before the mount, so the page finds the preference when it reads it. The second
    // constructor argument decides here: true shows the caption.
    await saveNameDisplayPreferences(preferences);
    clothes = [item(1)];
    await mount();
    await waitFor(() => expect(within(tiles()[0]).queryByText('衣服1') !== null).toBe(shown));
  });

  it('a failed load shows its text and "重试" loads again', async () => {
    let fail = true;
    // The flag is read at each call, so the same function fails on the first load and answers on
    // the retry.
    await mount({ getAllClothes: async () => (fail ? Promise.reject(new Error('db')) : [item(1)]) });
    expect(screen.getByText('加载失败: Exception: db')).toBeTruthy();
    fail = false;
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '重试' })));
    expect(tiles()).toHaveLength(1);
  });
});

describe('the try-on clothes picker over the local database', () => {
  let bed: ClothesServiceTestBed;
  beforeAll(async () => {
    bed = await startClothesServiceTestBed();
    const u = bed.userId;
    const rows: [string, Record<string, unknown>][] = [
      ['clothes', { id: 1, name: '衬衫', user_id: u, status: 'owned', system_category_code: 'TOP' }],
      ['clothes', { id: 2, name: '旧裤', user_id: u, status: 'discarded', system_category_code: 'BOTTOM' }],
      ['clothes', { id: 3, name: '删了', user_id: u, status: 'owned', is_delete: 1 }],
      ['clothes_images', { id: 1, clothes_id: 1, image_uuid: '00000001-0000-4000-8000-000000000000', is_primary: 1, sort_order: 0 }],
      ['clothes_images', { id: 2, clothes_id: 2, image_uuid: '00000002-0000-4000-8000-000000000000', is_primary: 1, sort_order: 0 }],
    ];
    for (const [table, row] of rows) {
      // Both dates are filled in for every row, and a row may override them. Names and values come
      // from the same object and so keep the same order, which the positional placeholders need.
      const full = { created_at: '2026-01-01T00:00:00.000', updated_at: '2026-01-01T00:00:00.000', ...row };
      const keys = Object.keys(full);
      await bed.dbs.rawExecute(`INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`, Object.values(full));
    }
  });
  afterAll(() => bed.server.close());

  it('lists the stored items without the discarded one until the filter asks for it; picks by the first image', async () => {
    // The shared beforeEach has just installed a fresh platform, so the test bed's own has to
    // replace it here, before the service is used.
    installPlatform(bed.p);
    const service = new ClothesService(bed.api, bed.dbs, { getImageFile: async () => undefined, processNewImage: async () => ({ success: false }) });
    const all = await service.getAllClothes();
    // The service does return the discarded item; hiding it is the page's work. Sorting makes the
    // check independent of the order of the rows.
    expect(all.map((c) => c.name).sort()).toEqual(['旧裤', '衬衫']);
    await mount({ getAllClothes: () => service.getAllClothes() });
    expect(tiles().map((t) => t.getAttribute('aria-label'))).toEqual(['衬衫']);
    await act(async () => fireEvent.click(document.querySelector('[aria-label="筛选"]')!));
    await act(async () => filterSheet!.onConfirm(new ClothesFilterModel({ status: 'discarded' })));
    expect(tiles().map((t) => t.getAttribute('aria-label'))).toEqual(['旧裤']);
    // The discarded item can be picked like any other once the filter shows it, and its answer
    // carries the UUID stored with its image row.
    fireEvent.click(screen.getByRole('button', { name: '旧裤' }));
    const picked = (await result)!;
    expect(picked.clothes.id).toBe(2);
    expect(picked.imageUuid).toBe('00000002-0000-4000-8000-000000000000');
  });
});
