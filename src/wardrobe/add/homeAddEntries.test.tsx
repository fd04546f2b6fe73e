/*
 * Exercises the two ways of adding clothes from the home context, the general entry and the one
 * for a custom category, against a started API server and a mounted bed that share one platform,
 * `server.p`. Categories are created through the API, the flow is started without awaiting it, and
 * taps and page pops carry it to its end. The `reloads` counter shows the main difference between
 * them: the general entry reloads only after a true answer, the category entry also after a
 * cancelled edit or a detail page closed without a value.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, screen as view, within } from '@testing-library/react';
import { Category } from '../../core/models/Category';
import { ImagePickingService } from '../../core/images/ImagePickingService';
import type { PickedImage } from '../../platform';
import {
  BATCH_ADD_CLOTHES_ROUTE,
  CLOTHES_DETAIL_ROUTE,
  IMAGE_EDIT_ROUTE,
  type AppServices,
  type ClothesDetailArgs,
} from '../../ui';
import { ANN, signInForTest, startApiTestBed, type ApiTestBed } from '../../testing/apiTestBed';
import { mountAddFlowTestBed, type AddFlowTestBed } from '../../testing/addFlowTestBed';
import type { ClothesHomeContext } from '../clothes_home/clothesHomeContext';
import { childrenOf, findTopLevelCategory, openAddClothes, startAddToCategory } from './homeAddEntries';

let server: ApiTestBed;
let bed: AddFlowTestBed;
let reloads: number;
let context: ClothesHomeContext;

const photo: PickedImage = { path: '/tmp/shirt.jpg', name: 'shirt.jpg', mimeType: 'image/jpeg' };
/**
 * Without a parent the request sends `parent_id: null`, which makes a first-level category. The
 * server's id is returned because the presets are checked against it.
 */
const createCategory = async (name: string, parentId?: number) =>
  ((await server.api.post('/categories', { name, parent_id: parentId ?? null })) as { category: { id: number } }).category.id;
const start = (id: number | undefined, name: string) => bed.start(() => startAddToCategory(context, { id, name }));
/**
 * Narrows queries to the dialog around the matching heading, so that list items elsewhere on the
 * page are not counted.
 */
const dialog = () => within(view.getByText(/^选择 .* 的二级自定义分类$/, { selector: 'h2' }).closest('.vq-dialog') as HTMLElement);

// The order matters: the bed is mounted on the server's platform, and the context takes its parts
// from both. Signing in comes before the tests' category requests.
beforeEach(async () => {
  server = await startApiTestBed({ accounts: [ANN] });
  await signInForTest(server.api, ANN.email, ANN.password);
  bed = mountAddFlowTestBed(server.p);
  reloads = 0;
  // Supplies just the services these tests need; the cast stands for the rest of `AppServices`, so
  // an entry that starts using another service needs it added here.
  context = {
    screen: bed.screen,
    services: {
      apiService: server.api,
      permissionService: bed.permissionService,
      imagePickingService: new ImagePickingService(),
    } as unknown as AppServices,
    totalClothesCount: () => 0,
    // `void` discards the new count, so the promise resolves to undefined as a reload's should.
    reload: async () => void (reloads += 1),
  };
});
afterEach(async () => {
  cleanup();
  // Each test starts its own server, so it is closed and awaited before the next one begins.
  await server.server.close();
});

describe('the general entry', () => {
  it('a dismissed sheet reloads nothing', async () => {
    const done = bed.start(() => openAddClothes(context));
    await view.findByText('拍照');
    bed.host.closeTopDialog();
    await done;
    expect(reloads).toBe(0);
  });

  // A batch page popped without a value makes the flow answer false, so the count stays 0; only
  // true brings it to 1.
  it.each([
    ['saved', true, 1],
    ['not saved', undefined, 0],
  ])('reloads only when the flow answers true (%s)', async (_name, popped, expected) => {
    server.p.imagePicker.galleryMulti.push([photo]);
    const done = bed.start(() => openAddClothes(context));
    await bed.tap('从相册选择（批量添加）');
    await bed.pageOpened(BATCH_ADD_CLOTHES_ROUTE);
    await bed.popWith(popped);
    await done;
    expect(reloads).toBe(expected);
  });

  it("shows the flow's messages as snack bars", async () => {
    // The device reports itself connected, yet bluetooth alone does not pass the network check, so
    // the flow ends with a message and no pick.
    server.p.network.set({ connected: true, connectionType: 'bluetooth' });
    const done = bed.start(() => openAddClothes(context));
    await bed.tap('从相册选择');
    await done;
    expect(bed.snack()).toBe('请检查网络');
  });
});

describe('adding into a custom category', () => {
  it('without children: the image source sheet at once, then the editor and the detail page with the category preset', async () => {
    const id = await createCategory('鞋');
    server.p.imagePicker.gallery.push(photo);
    const done = start(id, '鞋');
    await bed.tap('从相册选择');
    expect(await bed.pageOpened(IMAGE_EDIT_ROUTE)).toEqual({ imagePath: photo.path });
    await bed.popWith('/tmp/edited.png');
    const args = (await bed.pageOpened(CLOTHES_DETAIL_ROUTE)) as ClothesDetailArgs;
    expect(args).toMatchObject({ isNew: true, initialImagePath: '/tmp/edited.png', presetCustomCategoryId: String(id), presetCustomCategoryName: '鞋' });
    await bed.popWith(undefined);
    await done;
    // The detail page closed without a value, yet the list is reloaded once; the general entry
    // would not reload here.
    expect(reloads).toBe(1);
    expect(server.p.log.lines).toContain(`选择了图片: ${photo.path}，分类ID: ${id}`);
    expect(server.p.log.lines).toContain('_navigateToDetailScreen: 无数据变更，仍然刷新列表以确保同步');
  });

  it("with children: the dialog lists the category and its children; the chosen child's id and name are preset", async () => {
    const tops = await createCategory('上衣');
    await createCategory('衬衫', tops);
    const tee = await createCategory('T恤', tops);
    server.p.imagePicker.gallery.push(photo);
    const done = start(tops, '上衣');
    await view.findByText('选择 上衣 的二级自定义分类');
    // The first-level category comes first, with its explanatory subtitle, and its children follow
    // in creation order. Each string starts with the icon's text.
    expect(dialog().getAllByRole('listitem').map((r) => r.textContent)).toEqual([
      'category添加到 上衣不指定具体二级自定义分类',
      'subdirectory_arrow_right衬衫',
      'subdirectory_arrow_rightT恤',
    ]);
    await bed.tap('T恤');
    await bed.tap('从相册选择');
    await bed.pageOpened(IMAGE_EDIT_ROUTE);
    await bed.popWith('/tmp/edited.png');
    // The preset is the child's id as a string, since `buildSingleAddRoute` converts it with
    // `String`.
    expect(await bed.pageOpened(CLOTHES_DETAIL_ROUTE)).toMatchObject({ presetCustomCategoryId: String(tee), presetCustomCategoryName: 'T恤' });
    await bed.popWith(true);
    await done;
    expect(reloads).toBe(1);
  });

  it('"添加到 <name>" keeps the first-level category; "取消" ends without a sheet', async () => {
    const tops = await createCategory('上衣');
    await createCategory('衬衫', tops);
    server.p.imagePicker.gallery.push(photo);
    let done = start(tops, '上衣');
    // Choosing the first row answers the first-level category itself, so its own id and name are
    // preset even though it has children.
    await bed.tap('添加到 上衣');
    await bed.tap('从相册选择');
    await bed.pageOpened(IMAGE_EDIT_ROUTE);
    await bed.popWith('/tmp/e.png');
    expect(await bed.pageOpened(CLOTHES_DETAIL_ROUTE)).toMatchObject({ presetCustomCategoryId: String(tops), presetCustomCategoryName: '上衣' });
    await bed.popWith(undefined);
    await done;

    done = start(tops, '上衣');
    await bed.tap('取消');
    await done;
    // An empty overlay list shows that the dialog closed and that no image source sheet followed
    // it.
    expect(bed.host.overlays.value).toEqual([]);
  });

  it("a section id the server lacks is found by the section's name", async () => {
    const id = await createCategory('外套');
    server.p.imagePicker.gallery.push(photo);
    // No category has id 9999, so the name decides. The preset must then carry the id the server
    // knows, not the one passed in.
    const done = start(9999, '外套');
    await bed.tap('从相册选择');
    await bed.pageOpened(IMAGE_EDIT_ROUTE);
    await bed.popWith('/tmp/e.png');
    expect(await bed.pageOpened(CLOTHES_DETAIL_ROUTE)).toMatchObject({ presetCustomCategoryId: String(id) });
    await bed.popWith(undefined);
    await done;
  });

  it('neither id nor name found: "找不到指定的一级自定义分类: " and the title', async () => {
    await createCategory('鞋');
    // Can be awaited directly, because the flow ends at the failed lookup without waiting for a
    // tap.
    await start(undefined, '帽子');
    expect(bed.snack()).toBe('找不到指定的一级自定义分类: 帽子');
    expect(bed.host.overlays.value).toEqual([]);
  });

  it('a cancelled edit reloads the list without the detail page', async () => {
    const id = await createCategory('鞋');
    server.p.imagePicker.gallery.push(photo);
    const done = start(id, '鞋');
    await bed.tap('从相册选择');
    await bed.pageOpened(IMAGE_EDIT_ROUTE);
    // Leaving the editor without a path skips the detail page but still reloads the list, so
    // `reloads` is 1 with only the starting page on the stack.
    await bed.popWith(undefined);
    await done;
    expect(reloads).toBe(1);
    expect(bed.nav.stack.length).toBe(1);
    expect(server.p.log.lines).toContain('图片编辑被取消或失败 (with category)');
  });

  it('camera refused: "无法获取相机权限" and no picker; the gallery never asks', async () => {
    const id = await createCategory('鞋');
    server.p.permissions.requestAnswers.set('camera', 'denied');
    const done = start(id, '鞋');
    await bed.tap('拍照');
    await done;
    expect(bed.snack()).toBe('无法获取相机权限');
    expect(server.p.imagePicker.calls).toBe(0);
    // A refused permission ends before any picture exists, and this exit does not reload.
    expect(reloads).toBe(0);

    // Empties the record in place, so that the check below sees only requests made by the gallery
    // run.
    server.p.permissions.requested.length = 0;
    const again = start(id, '鞋');
    await bed.tap('从相册选择');
    await again;
    expect(server.p.permissions.requested).toEqual([]);
    // Nothing is queued, so the pick ends as cancelled; the single call proves that the gallery
    // was reached without a permission step.
    expect(server.p.imagePicker.calls).toBe(1);
  });

  it('a tree answered off 200: "添加单品时发生错误: " with "获取分类列表失败"', async () => {
    // The fault replaces the category list's answer, so the entry fails before any lookup and id 1
    // need not exist.
    server.server.faults.set('GET', '/categories', { status: 503, body: { success: false } });
    await start(1, '鞋');
    expect(bed.snack()).toBe('添加单品时发生错误: Exception: 获取分类列表失败');
  });
});

describe('the tree helpers', () => {
  // `parentId` is the constructor's last argument here; leaving it out makes a first-level
  // category.
  const cat = (id: number, name: string, parentId?: number, children: Category[] = []) => new Category(id, name, 0, children, undefined, undefined, parentId);

  it('a first-level category by id, else by name; never a child', () => {
    // The child with id 2 shares its name with the first-level category 3 and stands before it, so
    // a lookup that ignored the parent would return the wrong one.
    const tree = [cat(2, '子', 1), cat(1, '上衣'), cat(3, '子')];
    expect(findTopLevelCategory(tree, { id: 1, name: 'x' })?.id).toBe(1);
    // Id 2 belongs to a child and is passed over; the search then goes by name, skips that child
    // again and finds 3. In the line above, id 1 wins although the name does not match.
    expect(findTopLevelCategory(tree, { id: 2, name: '子' })?.id).toBe(3);
    expect(findTopLevelCategory(tree, { name: '无' })).toBeUndefined();
  });

  it('children nested in the category and those of a flat list, each once, in order', () => {
    // This child appears twice below, nested in `top` and again in the flat list, to show that it
    // is returned once.
    const a = cat(11, 'a', 1);
    const top = cat(1, '上衣', undefined, [a]);
    // `b` is found through its parent id 1, `c` is left out because its parent is 2, and `top` is
    // not its own child.
    expect(childrenOf(top, [top, a, cat(12, 'b', 1), cat(13, 'c', 2)]).map((c) => c.name)).toEqual(['a', 'b']);
  });
});
