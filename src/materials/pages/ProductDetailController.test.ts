/*
 * Runs the product page's controller against in-memory replacements for everything outside it, so
 * neither a server nor a screen is needed. One helper builds the controller and records what the
 * replacements receive, and a case can override single ones. The cases go from the first load and
 * its failures to the picture sheet, whose confirm callback is kept so that a test can play the
 * user's choice. A small table at the end checks the coupon line.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/models/lenient';
import type { PictureSheet } from './MaterialDetailController';
import { couponRemainText, ProductDetailController, type ProductDetailArgs, type ProductDetailDeps } from './ProductDetailController';

/**
 * White-picture list with an ftp piece that matches no picture and a second piece that also stands
 * in `small_images`. No item id is given separately, so the id 31 has to come out of `item_url`.
 */
const product = {
  item_basic_info: {
    title: '碎花连衣裙',
    pict_url: '//img.test/main.png',
    white_image: 'ftp://x/w.png,//img.test/white.png',
    small_images: { string: ['//img.test/white.png'] },
    item_url: 'https://item.taobao.com/item.htm?id=31',
  },
};

function page(args: ProductDetailArgs, over: Partial<ProductDetailDeps> = {}) {
  const asked: string[] = [];
  const snacks: string[] = [];
  const sheets: { pictures: readonly string[]; selected: number; confirm: (i: number, s: PictureSheet) => Promise<void> }[] = [];
  const opened: string[] = [];
  const shops: string[] = [];
  const deps: ProductDetailDeps = {
    // `promotion` is a string here, not an object, so the controller must store undefined for it
    // and still take the detail.
    getProduct: (id) => (asked.push(id), Promise.resolve({ success: true, data: { detail: { pict_url: '//img.test/d.png' }, promotion: 'x' } })),
    isShown: () => true,
    showSnackBar: (text) => void snacks.push(text),
    openShopLink: (text) => (shops.push(text), Promise.resolve()),
    openViewer: () => {},
    openPictureSheet: (pictures, selected, confirm) => void sheets.push({ pictures, selected, confirm }),
    downloadImage: () => Promise.resolve('/tmp/tb_1.png'),
    editImage: () => Promise.resolve('/tmp/edited.png'),
    openNewClothes: (path) => void opened.push(path),
    ...over,
  };
  return { c: new ProductDetailController(deps, args), asked, snacks, sheets, opened, shops };
}

/**
 * `close` writes to the same `state` object the test holds, so `state.open` tells after a confirm
 * whether the sheet was closed.
 */
const sheet = () => {
  const state = { open: true };
  return { state, handle: { isOpen: () => state.open, close: () => void (state.open = false) } };
};

describe('ProductDetailController', () => {
  it('asks for nothing without an item id or a link, and shows "商品详情"', () => {
    const p = page({ product: {} });
    p.c.start();
    expect(p.asked).toEqual([]);
    expect(p.c.pictures).toEqual([]);
    expect(p.c.buyLink).toBeUndefined();
    p.c.chooseImageForWardrobe();
    expect(p.snacks).toEqual(['当前页面没有可用图片']);
  });

  it('loads by the id read from the link, and the detail\'s pictures join the list\'s', async () => {
    const p = page({ product });
    expect(p.c.pictures).toEqual(['https://img.test/main.png', 'https://img.test/white.png']);
    p.c.start();
    // `start` does not hand back the load's promise, so the test polls the flag. It cannot pass
    // too early: `loading` turns true before `start` returns.
    await expect.poll(() => p.c.state.value.loading).toBe(false);
    expect(p.asked).toEqual(['31']);
    expect(p.c.state.value.promotion).toBeUndefined();
    expect(p.c.pictures).toEqual(['https://img.test/main.png', 'https://img.test/white.png', 'https://img.test/d.png']);
  });

  // Replies are functions, so the rejected promise is made only when the controller asks for it
  // and not while the table is built, where nothing would handle it.
  it.each([
    [() => Promise.resolve({ success: false }), '请求失败'],
    [() => Promise.resolve({ success: false, message: '商品不存在' }), '商品不存在'],
    [() => Promise.reject(new Error('网络错误')), 'Exception: 网络错误'],
  ])('shows a failed load as its text (%#) and keeps the list\'s data', async (reply, error) => {
    const p = page({ product, itemId: '31' }, { getProduct: () => reply() as Promise<JsonMap> });
    await p.c.loadDetail('31');
    expect(p.c.state.value).toMatchObject({ loading: false, error });
    expect(p.c.pictures).toHaveLength(2);
  });

  it('preselects the picture on white, downloads, edits and opens a new clothes item; "去购买" opens the link', async () => {
    const p = page({ product, link: 'https://s.click.taobao.com/t?id=31' });
    p.c.chooseImageForWardrobe();
    // Pictures are main.png at 0 and white.png at 1, so the white one gives 1 and not the fallback
    // 0.
    expect(p.sheets[0].selected).toBe(1);
    const s = sheet();
    await p.sheets[0].confirm(1, s.handle);
    expect([s.state.open, p.opened]).toEqual([false, ['/tmp/edited.png']]);
    await p.c.buy();
    expect(p.shops).toEqual(['https://s.click.taobao.com/t?id=31']);
  });

  // Both ways of getting no edited picture leave the sheet open and open no clothes item; only the
  // failed download says something.
  it.each([
    ['a failed download', { downloadImage: () => Promise.resolve(undefined) }, ['图片下载失败']],
    ['a cancelled editor', { editImage: () => Promise.resolve(undefined) }, []],
  ])('keeps the sheet open on %s', async (_, over, snacks) => {
    const p = page({ product }, over);
    p.c.chooseImageForWardrobe();
    const s = sheet();
    await p.sheets[0].confirm(0, s.handle);
    expect([s.state.open, p.snacks, p.opened]).toEqual([true, snacks, []]);
  });
});

it.each([
  ['50', '100', '优惠券剩余: 50 / 100'],
  ['50', undefined, '优惠券剩余: 50 / -'],
  [undefined, '100', '优惠券剩余: - / 100'],
  [undefined, undefined, undefined],
])('the remaining line of %j and %j is %j', (remain, total, text) => {
  expect(couponRemainText(remain, total)).toBe(text);
});
