/*
 * Covers the shop's product readers, server client, picture download and search history. The
 * reader cases pass plain maps in and compare the result. The client and download cases run
 * against a test server started before each case, with a user signed in, and closed after it. The
 * history cases install a Node platform of their own and look into its key-value store directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../platform';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import { ANN, signInForTest, startApiTestBed, type ApiTestBed } from '../../testing/apiTestBed';
import { STORED_KEYS, writeStored } from '../../core/storedKeys';
import { PreferencesStore } from '../../core/PreferencesStore';
import { RECOMMENDED_PAGES } from '../../../devserver/shopCatalogue';
import { TaobaoProductService, pageNoOf, productsOf, totalOf } from './TaobaoProductService';
import { addSearchHistory, clearSearchHistory, loadSearchHistory } from './searchHistory';
import { downloadProductImage } from './downloadProductImage';
import {
  detailAnnualSales, detailBuyLink, detailCoupon, detailHasCoupon, detailImageUrls, detailItemId, detailPrice, detailShopTitle,
  detailTitle, normalizeShopImageUrl, productAnnualSales, productHasCoupon, productImageUrl, productItemId, productLink,
  productPrice, productShopTitle, productTitle,
} from './shopProductReaders';

describe('list product readers', () => {
  // A nested value of the wrong type or null gives way to the top level, and a number comes back
  // as text.
  it.each([
    [{ item_basic_info: { title: 'A' }, title: 'B' }, 'A'],
    [{ item_basic_info: 'x', title: 'B' }, 'B'],
    [{ item_basic_info: { title: null }, title: 12 }, '12'],
    [{}, ''],
  ])('productTitle(%j) is %j', (p, expected) => {
    expect(productTitle(p)).toBe(expected);
    // Both readers share one lookup, so renaming the key in the JSON text reuses the same rows for
    // shop_title. The quotes in the pattern keep it to the whole key.
    expect(productShopTitle(JSON.parse(JSON.stringify(p).replaceAll('"title"', '"shop_title"')))).toBe(expected);
  });

  // The rows go down the order of sources: promotion price, a null skipped in favour of
  // reserve_price, an empty or wrongly typed promotion, then nothing.
  it.each([
    [{ price_promotion_info: { final_promotion_price: '9.9', zk_final_price: '19' } }, '9.9'],
    [{ price_promotion_info: { final_promotion_price: null, reserve_price: 29 } }, '29'],
    [{ price_promotion_info: {}, zk_final_price: '19.00' }, '19.00'],
    [{ price_promotion_info: 'x', zk_final_price: 19 }, '19'],
    [{}, ''],
  ])('productPrice(%j) is %j', (p, expected) => {
    expect(productPrice(p)).toBe(expected);
  });

  // The second row fixes that a blank nested picture does not fall back to the top level; the
  // fourth, that a link without a scheme is kept.
  it.each([
    [{ item_basic_info: { pict_url: ' //img.test/a.jpg ' }, pict_url: 'https://other' }, 'https://img.test/a.jpg'],
    [{ item_basic_info: { pict_url: '  ' }, pict_url: 'https://other' }, undefined],
    [{ item_basic_info: {}, pict_url: 'http://img.test/b.jpg' }, 'http://img.test/b.jpg'],
    [{ pict_url: 'img.test/c.jpg' }, 'img.test/c.jpg'],
    [{}, undefined],
  ])('productImageUrl(%j) is %j', (p, expected) => {
    expect(productImageUrl(p)).toBe(expected);
  });

  // In the fourth row the blank nested value is present, so the top-level '5' is not used and no
  // label is shown.
  it.each([
    [{ item_basic_info: { annual_vol: ' 1000+ ' }, annual_vol: '5' }, '年销1000+'],
    [{ item_basic_info: { annualVol: 300 } }, '年销300'],
    [{ annualVol: '7' }, '年销7'],
    [{ item_basic_info: { annual_vol: ' ' }, annual_vol: '5' }, ''],
    [{}, ''],
  ])('productAnnualSales(%j) is %j', (p, expected) => {
    expect(productAnnualSales(p)).toBe(expected);
  });

  // In the second row the two readers part ways: the coupon amount makes the answer true, while
  // the blank share link sends productLink on to click_url.
  it.each([
    [{ publish_info: { coupon_share_url: ' https://c ' } }, true, 'https://c'],
    [{ publish_info: { coupon_share_url: ' ', coupon_info: { coupon_amount: '5' }, click_url: 'https://k' } }, true, 'https://k'],
    [{ publish_info: { click_url: ' ' }, item_basic_info: { itemUrl: 'https://i' } }, false, 'https://i'],
    [{ publish_info: 'x' }, false, undefined],
  ])('coupon and link of %j', (p, coupon, link) => {
    expect([productHasCoupon(p), productLink(p)]).toEqual([coupon, link]);
  });

  // The first three rows find the id in the map and ignore any link; ' 4 ' shows that such an id
  // is not trimmed. The fourth reads it from the link.
  it.each([
    [{ item_id: 6512000001, item_basic_info: { item_id: '2' } }, 'https://item.taobao.com/item.htm?id=3', '6512000001'],
    [{ itemId: ' 4 ' }, undefined, ' 4 '],
    [{ item_basic_info: { itemId: 5 } }, undefined, '5'],
    [{}, ' https://item.taobao.com/item.htm?id=6 ', '6'],
    [{}, '  ', undefined],
    [{}, undefined, undefined],
  ])('productItemId(%j, %j) is %j', (p, link, id) => {
    expect(productItemId(p, link)).toBe(id);
  });

  it.each([
    [null, undefined],
    ['  //a.test/x.png', 'https://a.test/x.png'],
    ['HTTP://a.test/x.png', 'HTTP://a.test/x.png'],
    ['ftp://a.test/x.png', undefined],
    ['/x.png', undefined],
    ['', undefined],
  ])('normalizeShopImageUrl(%j) is %j', (value, expected) => {
    expect(normalizeShopImageUrl(value)).toBe(expected);
  });
});

describe('detail readers', () => {
  // Blanks and a null sit where a value would normally be preferred (title, promoted price,
  // remaining count), so the readers have to use their fallbacks. The main picture appears again
  // among the small ones to exercise the removal of repeats.
  const product = {
    item_basic_info: {
      title: '  ', shop_title: '简衣旗舰店', pict_url: '//img.test/main.png', white_image: 'https://img.test/w1.png,//img.test/w2.png',
      small_images: { string: ['//img.test/main.png', '//img.test/side.png'] }, annual_vol: '300', item_url: 'https://item.taobao.com/item.htm?id=31',
    },
    title: '列表标题',
    price_promotion_info: { final_promotion_price: ' ', zk_final_price: '88' },
    publish_info: { click_url: 'https://s.click.taobao.com/t?id=31', coupon_info: { coupon_amount: '10', coupon_remain_count: null } },
  };
  // Here small_images is a bare array, unlike the product's { string: [...] }, and side.png
  // repeats one of the product's pictures.
  const detail = { title: '详情标题', nick: '店铺', zk_final_price: '99', pict_url: '//img.test/d.png', small_images: ['//img.test/side.png', '//img.test/d2.png'] };
  // Snake_case and camelCase keys are mixed on purpose of coverage: both spellings of the coupon
  // fields must be found.
  const promotion = { material_url: ' ', coupon_share_url: 'https://uland.taobao.com/c?id=31', couponAmount: '3', coupon_remain_count: '50', couponTotalCount: 100 };

  it('reads the list\'s values first and the detail\'s after them', () => {
    const s = { product, detail, promotion };
    // The nested title is blank and hides the top-level one, so the detail's title is next.
    expect(detailTitle(s)).toBe('详情标题');
    expect(detailShopTitle(s)).toBe('简衣旗舰店');
    // The blank final_promotion_price is picked first and found empty, so the result is the
    // detail's 99 and not the 88 beside it.
    expect(detailPrice(s)).toBe('99');
    expect(detailAnnualSales(s)).toBe('年销300');
    // The blank material_url is passed over for the promotion's share link, which comes before the
    // product's click_url.
    expect(detailBuyLink(s)).toBe('https://uland.taobao.com/c?id=31');
    expect(detailBuyLink({ ...s, link: ' https://given ' })).toBe('https://given');
    // None of the maps holds an id, so 31 is read out of the buy link.
    expect(detailItemId(s)).toBe('31');
    expect(detailItemId({ ...s, itemId: ' 77 ' })).toBe('77');
    expect(detailImageUrls({ product })).toEqual([
      'https://img.test/main.png', 'https://img.test/w1.png', 'https://img.test/w2.png', 'https://img.test/side.png',
    ]);
    // The detail's pictures follow the product's; its side.png is already in the list and is not
    // added again.
    expect(detailImageUrls(s)).toEqual([
      'https://img.test/main.png', 'https://img.test/w1.png', 'https://img.test/w2.png', 'https://img.test/side.png',
      'https://img.test/d.png', 'https://img.test/d2.png',
    ]);
  });

  // In the first row the product's coupon_info replaces the amount 3 with 10, while its null
  // remain and absent total leave the promotion's 50 and 100. The third and fourth rows have no
  // amount, yet a share link alone makes detailHasCoupon true.
  it.each([
    [{ product, promotion }, { amount: '10', remain: '50', total: '100' }, true],
    [{ product: {}, promotion }, { amount: '3', remain: '50', total: '100' }, true],
    [{ product: {}, promotion: { coupon_info: { coupon_total_count: '9' }, coupon_share_url: 'https://c' } }, { amount: undefined, remain: undefined, total: '9' }, true],
    [{ product: { publish_info: { coupon_share_url: 'https://c' } } }, { amount: undefined, remain: undefined, total: undefined }, true],
    [{}, { amount: undefined, remain: undefined, total: undefined }, false],
  ])('the coupon of %j', (s, coupon, has) => {
    expect(detailCoupon(s)).toEqual(coupon);
    expect(detailHasCoupon(s)).toBe(has);
  });

  // In the second row the blank nested item_url hides the usable top-level one, which leaves
  // neither link nor id. The third, without a nested map, gets both from the top-level link.
  it.each([
    [{}, '商品详情', '', '', undefined, undefined],
    [{ product: { item_basic_info: { item_url: ' ' }, item_url: 'https://x?id=1' } }, '商品详情', '', '', undefined, undefined],
    [{ product: { item_url: 'https://x.test/p?id=8' } }, '商品详情', '', '', 'https://x.test/p?id=8', '8'],
  ])('the fallbacks of %j', (s, title, shop, price, link, id) => {
    expect([detailTitle(s), detailShopTitle(s), detailPrice(s), detailBuyLink(s), detailItemId(s)]).toEqual([title, shop, price, link, id]);
  });
});

describe('the client over the stand-in', () => {
  let bed: ApiTestBed;
  // Cases set server faults and replace the clock or the HTTP client, so each one starts a bed of
  // its own.
  beforeEach(async () => {
    bed = await startApiTestBed({ accounts: [ANN] });
    await signInForTest(bed.api, ANN.email, ANN.password);
  });
  afterEach(() => bed.server.close());

  it('reads recommendation pages, a coupon search with its total, and a product\'s detail', async () => {
    const shop = new TaobaoProductService(bed.api);
    const first = await shop.getRecommended(1);
    const data = first['data'] as Record<string, unknown>;
    expect(first['success']).toBe(true);
    // The fallback 9 differs from the expected 1, which proves the page number came from the
    // reply.
    expect([productsOf(data).length, pageNoOf(data, 9)]).toEqual([20, 1]);
    // The count of pages serves as the number of the last page, which holds fewer than the 20
    // products asked for.
    expect(productsOf((await shop.getRecommended(RECOMMENDED_PAGES.length))['data'] as Record<string, unknown>).length).toBeLessThan(20);
    const found = (await shop.search([['has_coupon', 'true']], '女装', 1))['data'] as Record<string, unknown>;
    // With 0 as the fallback, an absent total would fail this check.
    expect(totalOf(found, 0)).toBeGreaterThan(0);
    expect(productsOf(found).every((p) => productHasCoupon(p) && productTitle(p).includes('女装'))).toBe(true);
    // The id is taken from a listed product the way the readers give it, so the list and the
    // detail call are tested together.
    const id = productItemId(productsOf(data)[0], productLink(productsOf(data)[0]))!;
    const product = (await shop.getProduct(id))['data'] as Record<string, unknown>;
    expect(Object.keys(product)).toEqual(['detail', 'promotion']);
  });

  // Each row spoils one key. The other two readers return their fallbacks, so the error must name
  // the spoiled one; a number sent as text fails and is not parsed.
  it.each([
    [{ products: 'x' }, 'products'],
    [{ pageNo: '2' }, 'pageNo'],
    [{ total: '2' }, 'total'],
  ])('fails a page whose %j has the wrong type', (data, key) => {
    expect(() => [productsOf(data), pageNoOf(data, 1), totalOf(data, 0)]).toThrow(key);
  });

  it('fails an answer that is not an object', async () => {
    // The array comes with status 200, so the failure has to come from the check that a reply is a
    // map.
    bed.server.faults.set('GET', '/taobao/products/recommend', { body: [1, 2], status: 200 });
    await expect(new TaobaoProductService(bed.api).getRecommended(1)).rejects.toThrow(TypeError);
  });

  it('downloads a product picture into the temporary folder, and gives nothing for a failure', async () => {
    // The file name contains the clock's milliseconds; a fixed clock makes it exactly
    // tb_1760000000000.png.
    bed.p.clock = { now: () => new Date(1_760_000_000_000), monotonicMs: () => 0 };
    const url = `${bed.server.origin}/api/taobao/images/6512000002_main.png`;
    const file = await downloadProductImage(url);
    expect(file).toBe(bed.p.files.join(await bed.p.files.temporaryDir(), 'tb_1760000000000.png'));
    expect((await bed.p.files.readBytes(file!)).length).toBeGreaterThan(100);
    expect(await downloadProductImage(`${bed.server.origin}/api/taobao/images/1_main.png`)).toBeUndefined();
    // An empty body counts as a failed download even with status 200.
    bed.p.http = { fetch: () => Promise.resolve(new Response(new Uint8Array(0), { status: 200 })) };
    expect(await downloadProductImage('https://img.test/a.png')).toBeUndefined();
  });

  // No extension, a bare dot and an ending with encoded slashes all give .jpg. The query is not
  // part of the extension, and its letter case is kept.
  it.each([
    ['https://img.test/pic', '.jpg'],
    ['https://img.test/pic.', '.jpg'],
    ['https://img.test/a/b.webp?x=1', '.webp'],
    ['https://img.test/a.p%2F..%2Fx', '.jpg'],
    ['https://img.test/a.JPG', '.JPG'],
  ])('names the picture of %s with %s', async (url, extension) => {
    bed.p.clock = { now: () => new Date(1_760_000_000_000), monotonicMs: () => 0 };
    // Three fixed bytes stand for the picture, since the name is what matters here. The folder
    // depends on the platform, hence the comparison of the ending.
    bed.p.http = { fetch: () => Promise.resolve(new Response(new Uint8Array([1, 2, 3]), { status: 200 })) };
    expect((await downloadProductImage(url))?.endsWith(`tb_1760000000000${extension}`)).toBe(true);
  });
});

describe('the search history', () => {
  let p: NodePlatform;
  beforeEach(() => {
    p = createNodePlatform();
    installPlatform(p);
  });

  it('keeps the guest\'s list without a stored user, and each user\'s own', async () => {
    const guest = await loadSearchHistory();
    expect(guest).toEqual({ key: { userId: undefined }, history: [] });
    await addSearchHistory(guest.key, [], '女装');
    // Reads the store directly to fix the key's name; under another name, lists already on a
    // device would no longer be found.
    expect(await p.kv.getStringList(`${PreferencesStore.prefix}taobao_benefits_search_history_guest`)).toEqual(['女装']);
    await writeStored(STORED_KEYS.userId, 7);
    // The key is worked out anew at each load, so storing a user id switches to that user's list,
    // and the guest's query does not show up in it.
    const user = await loadSearchHistory();
    expect(user).toEqual({ key: { userId: 7 }, history: [] });
    await addSearchHistory(user.key, [], '衬衫');
    expect(await p.kv.getStringList(`${PreferencesStore.prefix}taobao_benefits_search_history_7`)).toEqual(['衬衫']);
    await clearSearchHistory(user.key);
    expect((await loadSearchHistory()).history).toEqual([]);
    // Clearing removes the list but leaves the stored user id.
    expect((await loadSearchHistory()).key).toEqual({ userId: 7 });
  });

  // The rows cover a repeat moved to the front after trimming, a new query, a blank one, and a
  // full list: with 20 entries, 'new' goes in and q19 drops off the end.
  it.each([
    [['a', 'b', 'c'], ' b ', ['b', 'a', 'c']],
    [['a', 'b'], 'c', ['c', 'a', 'b']],
    [['a', 'b'], '   ', ['a', 'b']],
    [Array.from({ length: 20 }, (_, i) => `q${i}`), 'new', ['new', ...Array.from({ length: 19 }, (_, i) => `q${i}`)]],
  ])('adding to %j the query %j gives %j', async (history, query, expected) => {
    const key = { userId: 3 };
    expect(await addSearchHistory(key, history, query)).toEqual(expected);
    const stored = await p.kv.getStringList(`${PreferencesStore.prefix}taobao_benefits_search_history_3`);
    // The history is passed in and not stored beforehand, so null shows that a blank query writes
    // nothing.
    expect(stored).toEqual(query.trim() === '' ? null : expected);
  });

  it('answers the new list when the write fails', async () => {
    // The rejected write is swallowed by addSearchHistory, so the page still gets the new list.
    p.kv.setStringList = () => Promise.reject(new Error('disk full'));
    expect(await addSearchHistory({ userId: 3 }, ['a'], 'b')).toEqual(['b', 'a']);
  });
});
