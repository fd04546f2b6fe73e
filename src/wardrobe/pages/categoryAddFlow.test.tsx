/*
 * Drives the category page's add buttons through the rendered screen, from the tap to the
 * arguments of the detail screen and the reload after it. A test bed supplies the services,
 * records the pushed routes and lets a test close the top route with an answer. Most of the paths
 * share one helper that walks from the source sheet over the image editor to the detail screen.
 * Category data is often changed after the page has opened, since the add flow reads the
 * categories again on its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { CLOTHES_DETAIL_ROUTE, IMAGE_EDIT_ROUTE } from '../../ui';
import { category, item, mountClothesPageTestBed, type ClothesPageTestBed } from '../../testing/clothesPageTestBed';
import { CategoryClothesScreen } from './CategoryClothesScreen';
import { CATEGORY_CLOTHES_ROUTE, type CategoryClothesArgs } from '../routes';

/**
 * Replaced before each test, so recorded routes, call counts and service data don't carry over.
 */
let bed: ClothesPageTestBed;
const ROUTE = CATEGORY_CLOTHES_ROUTE;
/**
 * The title is independent of the code: it is what the dialog shows, while the code decides the
 * rows.
 */
const system = (systemMainCode = 'TOP'): CategoryClothesArgs => ({ mode: 'system', systemMainCode, title: '上装' });
const custom: CategoryClothesArgs = { mode: 'custom', category: category(1, '上衣'), title: '上衣' };

beforeEach(() => {
  // The second item carries the sub-code ODD, which the taxonomy lacks, so the page has a group
  // named by a bare code.
  bed = mountClothesPageTestBed({ [ROUTE]: () => <CategoryClothesScreen /> });
  bed.service.clothes = [item(1, { systemCategoryCode: 'TOP' }), item(2, { systemCategoryCode: 'TOP', systemSubcategoryCode: 'ODD' })];
});
afterEach(cleanup);

/**
 * Queries are kept inside the dialog, as a text such as 衬衫 can also be a group title on the page
 * behind it.
 */
const dialog = () => within(document.querySelector('.vq-dialog') as HTMLElement);
const dialogTitle = () => document.querySelector('.vq-dialog h2')?.textContent;
const rows = () => dialog().getAllByRole('listitem').map((e) => e.textContent);
/**
 * The flush lets the promises started by the click settle before the next assertion.
 */
const tap = async (element: HTMLElement) => {
  fireEvent.click(element);
  await bed.flush();
};
const pressAdd = () => tap(document.querySelector('.vq-page-fab') as HTMLElement);
/** A group's own add button, in its carousel's header. */
const addToGroup = (title: string) => tap(within(screen.getByRole('region', { name: title })).getByRole('button', { name: '添加到分类' }));
/**
 * Counts the reads of the clothes; tests compare it before and after the flow to tell whether the
 * page reloaded.
 */
const loads = () => bed.service.getAllClothes.mock.calls.length;

/** From the image source sheet to the detail screen closing with `saved`. */
async function galleryToDetail(saved: unknown = true) {
  // The gallery's answer is queued before the tap, as the pick starts with the tap itself.
  bed.p.imagePicker.gallery.push({ path: '/picked/a.jpg', name: 'a.jpg', mimeType: 'image/jpeg' });
  const before = bed.pushed.length;
  await tap(screen.getByText('从相册选择'));
  // The picked file is looked up on the real file system before the editor opens.
  await waitFor(() => expect(bed.pushed.length).toBe(before + 1));
  expect(bed.pushed.at(-1)).toEqual({ name: IMAGE_EDIT_ROUTE, args: { imagePath: '/picked/a.jpg' } });
  // Closing the editor with a path stands for a finished edit. The new path, not the picked one,
  // must reach the detail screen.
  await bed.popTop('/edited/a.png');
  const detail = bed.pushed.at(-1);
  expect(detail?.name).toBe(CLOTHES_DETAIL_ROUTE);
  await bed.popTop(saved);
  // Hands back the arguments the detail screen was opened with, which is where the chosen category
  // shows up.
  return detail?.args;
}

describe('the floating add button', () => {
  it('system mode: the second-level dialog, "通用（不选二级）" presets the main code only, a save reloads', async () => {
    await bed.open(ROUTE, system());
    await pressAdd();
    expect(dialogTitle()).toBe('选择上装二级衣物品类');
    // The general row leads and the rest follow the taxonomy. ODD is not offered although an item
    // on the page has it, because the rows are not taken from the items.
    expect(rows()).toEqual(['通用（不选二级）', 'T恤', '衬衫', '卫衣', '毛衣/针织衫', '背心/吊带', 'POLO衫', '其他']);
    await tap(screen.getByText('通用（不选二级）'));
    // Counted after the page has loaded and the dialog was answered, so a difference of one is the
    // reload after the save.
    const before = loads();
    expect(await galleryToDetail()).toEqual({ isNew: true, initialImagePath: '/edited/a.png', presetSystemMainCode: 'TOP' });
    expect(loads()).toBe(before + 1);
  });

  it('system mode: a sub-category row presets its code; a detail closed without saving does not reload', async () => {
    await bed.open(ROUTE, system());
    await pressAdd();
    await tap(dialog().getByText('衬衫'));
    const before = loads();
    // The detail screen closes with null here, and the flow reloads on exactly true.
    expect(await galleryToDetail(null)).toMatchObject({ presetSystemMainCode: 'TOP', presetSystemSubCode: 'TOP_SHIRT' });
    expect(loads()).toBe(before);
  });

  it('system mode without a main code says "衣物品类参数缺失"', async () => {
    // Two spaces are trimmed to an empty code, so the flow stops before the dialog.
    await bed.open(ROUTE, system('  '));
    await pressAdd();
    expect(bed.snack()).toBe('衣物品类参数缺失');
    expect(document.querySelector('.vq-dialog')).toBeNull();
  });

  it('a main code without sub-categories offers only the general row', async () => {
    await bed.open(ROUTE, system('HAT'));
    await pressAdd();
    expect(rows()).toEqual(['通用（不选二级）']);
  });

  it('custom mode without second-level categories goes straight to the source sheet with the category itself', async () => {
    // Category 2 is another first-level category and not a child of 1, so there is no second level
    // to choose from and the dialog is skipped.
    bed.service.categories = [category(1, '上衣'), category(2, '裤子')];
    await bed.open(ROUTE, custom);
    await pressAdd();
    expect(document.querySelector('.vq-dialog')).toBeNull();
    expect(await galleryToDetail()).toMatchObject({ presetCustomCategoryId: '1' });
  });

  it('custom mode lists "<name>（通用）" then the second level in the order read; the first row presets the first level', async () => {
    // The last argument is the parent's id: 12 and 11 both belong to 1. T恤 comes first although
    // its id is the higher one.
    bed.service.categories = [category(1, '上衣'), category(12, 'T恤', 1, 1), category(11, '衬衫', 2, 1)];
    await bed.open(ROUTE, custom);
    await pressAdd();
    expect(dialogTitle()).toBe('选择上衣二级自定义分类');
    expect(rows()).toEqual(['上衣（通用）', 'T恤', '衬衫']);
    await tap(screen.getByText('上衣（通用）'));
    expect(await galleryToDetail()).toMatchObject({ presetCustomCategoryId: '1' });
    // A second run on the same open page shows that the first one left nothing behind that blocks
    // the button.
    await pressAdd();
    await tap(dialog().getByText('衬衫'));
    expect(await galleryToDetail()).toMatchObject({ presetCustomCategoryId: '11' });
  });

  it('cancelling the dialog or the sheet ends the flow quietly', async () => {
    bed.service.categories = [category(1, '上衣'), category(11, '衬衫', 0, 1)];
    await bed.open(ROUTE, custom);
    await pressAdd();
    await tap(screen.getByText('取消'));
    expect(document.querySelector('.vq-dialog')).toBeNull();
    await pressAdd();
    await tap(dialog().getByText('衬衫'));
    // The back key closes the source sheet here, which the flow must treat like a cancelled
    // dialog: no route and no message.
    act(() => void bed.host.handleBack());
    await bed.flush();
    expect(bed.pushed).toEqual([]);
    expect(bed.snack()).toBeUndefined();
  });

  // Each case breaks the category data after the page has opened, so the page itself loads well
  // and the failure hits the add flow's own read.
  it.each([
    ['the first level is gone', () => void (bed.service.categories = [category(5, '别的')]), '找不到自定义分类: 上衣'],
    ['the category read fails', () => void bed.service.getCategories.mockRejectedValue(new Error('读不出')), '获取分类信息失败: Exception: 读不出'],
  ])('custom mode when %s', async (_, arrange, message) => {
    bed.service.categories = [category(1, '上衣')];
    await bed.open(ROUTE, custom);
    arrange();
    await pressAdd();
    expect(bed.snack()).toBe(message);
  });

  it('asks for login first; declining starts nothing', async () => {
    bed.setLoggedIn(false);
    await bed.open(ROUTE, system());
    await pressAdd();
    expect(screen.getByText('衣物管理需要登录')).toBeInTheDocument();
    // Declining the login must leave neither a dialog nor a pushed route.
    await tap(screen.getByText('暂不登录'));
    expect(document.querySelector('.vq-dialog')).toBeNull();
    expect(bed.pushed).toEqual([]);
  });

  it('a failing pick says "选择图片失败: " with the error', async () => {
    // Replaces the picking service with one that rejects, so the error arrives while the source
    // sheet has already been answered.
    bed.picking = { pickImage: () => Promise.reject(new Error('相机坏了')), processPickedImage: async (path) => path };
    bed.service.categories = [category(1, '上衣')];
    await bed.open(ROUTE, custom);
    await pressAdd();
    await tap(screen.getByText('拍照'));
    expect(bed.snack()).toBe('选择图片失败: Exception: 相机坏了');
  });

  it('picks at image quality 80 and stops when nothing is picked or the editor answers nothing', async () => {
    // The first pick answers null and later ones a file, so the two rounds below stop at different
    // steps: the first before the editor, the second after it.
    const pickImage = vi.fn().mockResolvedValueOnce(null).mockResolvedValue({ path: '/picked/b.jpg', name: 'b.jpg', mimeType: 'image/jpeg' });
    bed.picking = { pickImage, processPickedImage: async (path) => path };
    bed.service.categories = [category(1, '上衣')];
    await bed.open(ROUTE, custom);
    await pressAdd();
    await tap(screen.getByText('拍照'));
    expect(pickImage).toHaveBeenCalledWith('camera', { imageQuality: 80 });
    expect(bed.pushed).toEqual([]);
    await pressAdd();
    await tap(screen.getByText('拍照'));
    // The editor closes without a value, so the list of routes must still end with the editor and
    // hold no detail screen.
    await bed.popTop();
    expect(bed.pushed.map((p) => p.name)).toEqual([IMAGE_EDIT_ROUTE]);
  });
});

describe('a group add button', () => {
  it('system mode adds with the group sub-code: none for "通用", the code for a code outside the taxonomy', async () => {
    await bed.open(ROUTE, system());
    // The label 通用 maps to no sub-code, so the preset has the main code alone. The second-level
    // dialog is not involved, as the group already answers that question.
    await addToGroup('通用');
    expect(await galleryToDetail()).toEqual({ isNew: true, initialImagePath: '/edited/a.png', presetSystemMainCode: 'TOP' });
    await addToGroup('ODD');
    expect(await galleryToDetail()).toMatchObject({ presetSystemMainCode: 'TOP', presetSystemSubCode: 'ODD' });
  });

  it('custom mode adds into the second-level category of the group name; a renamed one says "找不到分类: " and the old name', async () => {
    bed.service.categories = [category(1, '上衣'), category(11, '衬衫', 0, 1)];
    bed.service.clothes = [item(3, { categoryId: 11 })];
    await bed.open(ROUTE, custom);
    await addToGroup('衬衫');
    expect(await galleryToDetail()).toMatchObject({ presetCustomCategoryId: '11' });
    // The page still shows the group under its old name, while the fresh read knows the category
    // by the new one; the lookup by label therefore fails.
    bed.service.categories = [category(1, '上衣'), category(11, '衬衣', 0, 1)];
    await addToGroup('衬衫');
    expect(bed.snack()).toBe('找不到分类: 衬衫');
    // With no categories left the search already fails at the first level, so the message names 上衣
    // and not the group.
    bed.service.categories = [];
    await addToGroup('衬衫');
    expect(bed.snack()).toBe('找不到分类: 上衣');
  });
});
