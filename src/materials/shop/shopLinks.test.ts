/*
 * Checks the link helpers with tables of inputs and results, then the opening order against a Node
 * platform whose browser records what it was asked and what it opened. The platform is built and
 * installed anew before each test, since the openShopLink cases change its browser's settings and
 * replace its methods.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../platform';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import { buildShopAppLinks, extractShopItemId, openShopLink, parseShopUrl } from './shopLinks';

let p: NodePlatform;
beforeEach(() => {
  p = createNodePlatform();
  installPlatform(p);
});

// Comparing the href also covers the URL parser's lower-casing of scheme and host. A file link
// parses, but its scheme is not in the accepted set; plain words make the URL constructor throw.
it.each([
  ['  //item.taobao.com/item.htm?id=1 ', 'https://item.taobao.com/item.htm?id=1'],
  ['HTTPS://Item.Taobao.com/a', 'https://item.taobao.com/a'],
  ['taobao://item.taobao.com/item.htm?id=2', 'taobao://item.taobao.com/item.htm?id=2'],
  ['mailto:a@b.c', undefined],
  ['javascript:alert(1)', undefined],
  ['file:///etc/passwd', undefined],
  ['not a link', undefined],
  ['   ', undefined],
  [null, undefined],
])('parseShopUrl(%j) is %j', (text, expected) => {
  expect(parseShopUrl(text)?.href).toBe(expected);
});

// For 12ab the parameter is not all digits, and the text search wants & or the end after the
// digits, so there is no id. The 55 sits in the fragment, outside searchParams, and is found by
// the text search over the whole href.
it.each([
  ['https://item.taobao.com/item.htm?spm=a&id=123456&b=c', '123456'],
  ['https://item.taobao.com/item.htm?id= 77 ', '77'],
  ['https://item.taobao.com/item.htm?id=12ab&x=1', undefined],
  ['https://s.click.taobao.com/t?e=x&itemid=5', undefined],
  ['https://s.click.taobao.com/t?e=x&id=99', '99'],
  ['https://uland.taobao.com/coupon?x=1#?id=55', '55'],
  ['https://item.taobao.com/item.htm', undefined],
])('extractShopItemId(%s) is %j', (link, id) => {
  expect(extractShopItemId(new URL(link))).toBe(id);
});

// The host is passed in, so the expected item links don't depend on the shop setting. User, port
// and fragment drop out of the first link; when it then equals the item link, both stay in the
// list.
it.each([
  ['https://user:pw@item.taobao.com:8443/item.htm?id=9#top', ['taobao://item.taobao.com/item.htm?id=9', 'taobao://item.taobao.com/item.htm?id=9']],
  ['https://m.tb.cn/h.abc', ['taobao://m.tb.cn/h.abc']],
  ['http://uland.taobao.com/coupon/edetail?e=x&id=12', ['taobao://uland.taobao.com/coupon/edetail?e=x&id=12', 'taobao://item.taobao.com/item.htm?id=12']],
  ['taobao://item.taobao.com/item.htm?id=9', []],
])('buildShopAppLinks(%s) is %j', (link, links) => {
  expect(buildShopAppLinks(new URL(link), 'item.taobao.com')).toEqual(links);
});

describe('openShopLink', () => {
  const opened = () => p.browser.opened.map((o) => `${o.how} ${o.url}`);

  it('hands a link of the shop\'s scheme to the system at once, and does nothing for an unusable link', async () => {
    await openShopLink('mailto:a@b.c');
    await openShopLink('taobao://item.taobao.com/item.htm?id=9');
    expect(opened()).toEqual(['external taobao://item.taobao.com/item.htm?id=9']);
    expect(p.browser.asked).toEqual([]);
  });

  it('falls through the app links the system cannot open to the in-app view', async () => {
    await openShopLink('https://uland.taobao.com/coupon?e=x&id=12');
    expect(p.browser.asked).toEqual(['taobao://uland.taobao.com/coupon?e=x&id=12', 'taobao://item.taobao.com/item.htm?id=12']);
    expect(opened()).toEqual(['inApp https://uland.taobao.com/coupon?e=x&id=12']);
  });

  it('opens the first app link the system can open', async () => {
    p.browser.openable = ['taobao://item.taobao.com/'];
    await openShopLink('https://uland.taobao.com/coupon?e=x&id=12');
    expect(opened()).toEqual(['external taobao://item.taobao.com/item.htm?id=12']);
  });

  it('moves on past an app link whose check fails', async () => {
    p.browser.openable = ['taobao://'];
    const canOpen = p.browser.canOpen.bind(p.browser);
    let calls = 0;
    // The first check rejects and the later ones run the kept original, bound to the browser
    // because the wrapper calls it as a plain function.
    p.browser.canOpen = (url) => (++calls === 1 ? Promise.reject(new Error('no')) : canOpen(url));
    await openShopLink('https://uland.taobao.com/coupon?e=x&id=12');
    expect(opened()).toEqual(['external taobao://item.taobao.com/item.htm?id=12']);
  });

  it('opens the web page outside the app when the in-app view fails, and passes that failure on', async () => {
    p.browser.inAppFails = true;
    await openShopLink('https://m.tb.cn/h.abc');
    expect(opened()).toEqual(['external https://m.tb.cn/h.abc']);
    // The last openExternal stands outside any try, so its rejection reaches the caller.
    p.browser.openExternal = () => Promise.reject(new Error('无法打开'));
    await expect(openShopLink('https://m.tb.cn/h.abc')).rejects.toThrow('无法打开');
  });
});
