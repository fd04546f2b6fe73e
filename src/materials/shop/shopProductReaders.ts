// Display values taken out of a shop product as the server sends it (a string-keyed map). A key is present when
// it exists with a value that is not null; where two keys are named, the snake_case one is read first.
import { isMap, textForm, type JsonMap } from '../../core/models/lenient';
import { extractShopItemId, parseShopUrl } from './shopLinks';

/**
 * The type promises no field, so the readers check presence and shape themselves.
 */
export type ShopProduct = JsonMap;

/**
 * Blank text, 0 and false count as present. Readers that choose by presence therefore stop at a
 * blank value, while those that chain nonEmptyText go on to the next source.
 */
const present = (value: unknown) => value !== undefined && value !== null;

/** The first present value of the keys in the map (none without a map). */
function first(map: JsonMap | undefined, ...keys: string[]): unknown {
  if (!map) return undefined;
  // The raw value is returned, blank or not: { annual_vol: ' ', annualVol: '5' } gives the blank.
  for (const key of keys) if (present(map[key])) return map[key];
  return undefined;
}

/** The value's text form, trimmed; none for a missing value or an empty text. */
function nonEmptyText(value: unknown): string | undefined {
  if (!present(value)) return undefined;
  const text = textForm(value).trim();
  return text === '' ? undefined : text;
}

/**
 * A value of another type reads as missing, so a text where an object belongs leads to the
 * fallbacks instead of an error.
 */
const objectOf = (value: unknown): JsonMap | undefined => (isMap(value) ? value : undefined);
const basicInfoOf = (p: ShopProduct | undefined) => objectOf(p?.['item_basic_info']);

function publishInfoOf(p: ShopProduct | undefined): JsonMap | undefined {
  return objectOf(p?.['publish_info']);
}

function couponInfoOf(p: ShopProduct | undefined): JsonMap | undefined {
  return objectOf(publishInfoOf(p)?.['coupon_info']);
}

/** A usable web link of a picture: "//…" gets "https:", http(s) links stay, anything else is none. */
export function normalizeShopImageUrl(value: unknown): string | undefined {
  if (!present(value)) return undefined;
  const text = textForm(value).trim();
  if (text === '') return undefined;
  if (text.startsWith('//')) return `https:${text}`;
  const lower = text.toLowerCase();
  return lower.startsWith('http://') || lower.startsWith('https://') ? text : undefined;
}

// ---- list products ------------------------------------------------------------------------------------------

function basicOrTop(p: ShopProduct, key: string): string {
  // The nested value wins as soon as it is present, even blank, and neither one is trimmed. With a
  // null nested title and 12 at the top level the result is '12'.
  const basic = basicInfoOf(p);
  if (basic && present(basic[key])) return textForm(basic[key]);
  return present(p[key]) ? textForm(p[key]) : '';
}

export function productTitle(p: ShopProduct): string {
  return basicOrTop(p, 'title');
}

export function productShopTitle(p: ShopProduct): string {
  return basicOrTop(p, 'shop_title');
}

/**
 * Within the promotion the first present price wins: a null final_promotion_price with a
 * reserve_price of 29 gives '29'. The product's own zk_final_price counts when the promotion has
 * none of the three. Prices stay text, so '19.00' keeps its zeros.
 */
export function productPrice(p: ShopProduct): string {
  const promotion = objectOf(p['price_promotion_info']);
  const promoted = first(promotion, 'final_promotion_price', 'zk_final_price', 'reserve_price');
  if (present(promoted)) return textForm(promoted);
  return present(p['zk_final_price']) ? textForm(p['zk_final_price']) : '';
}

/**
 * Looser than normalizeShopImageUrl: text without a scheme, such as img.test/c.jpg, is passed
 * through unchanged.
 */
function pictureOf(value: unknown): string | undefined {
  const text = textForm(value).trim();
  if (text === '') return undefined;
  return text.startsWith('//') ? `https:${text}` : text;
}

export function productImageUrl(p: ShopProduct): string | undefined {
  const basic = basicInfoOf(p);
  // A present but blank nested picture ends the lookup with none; the top-level one is not tried.
  if (basic && present(basic['pict_url'])) return pictureOf(basic['pict_url']);
  return present(p['pict_url']) ? pictureOf(p['pict_url']) : undefined;
}

function salesText(value: unknown): string {
  const text = present(value) ? textForm(value).trim() : '';
  return text === '' ? '' : `年销${text}`;
}

export function productAnnualSales(p: ShopProduct): string {
  const basic = basicInfoOf(p);
  // The nested map is chosen by presence, so a blank there gives '' even when the top level holds
  // '5'.
  const value = present(first(basic, 'annual_vol', 'annualVol')) ? first(basic, 'annual_vol', 'annualVol') : first(p, 'annual_vol', 'annualVol');
  return salesText(value);
}

/**
 * Either a share link or a coupon amount is enough. The amount is tested for being non-blank, not
 * for its size, so '0' counts too.
 */
export function productHasCoupon(p: ShopProduct): boolean {
  if (nonEmptyText(publishInfoOf(p)?.['coupon_share_url']) !== undefined) return true;
  return nonEmptyText(couponInfoOf(p)?.['coupon_amount']) !== undefined;
}

/**
 * Blank links are passed over here, so the order is coupon link, click link, item page. Within the
 * last step a blank item_url still hides itemUrl, because first() goes by presence.
 */
export function productLink(p: ShopProduct): string | undefined {
  const publish = publishInfoOf(p);
  return (
    nonEmptyText(publish?.['coupon_share_url']) ??
    nonEmptyText(publish?.['click_url']) ??
    nonEmptyText(first(basicInfoOf(p), 'item_url', 'itemUrl'))
  );
}

/**
 * Ids held in the map are returned untrimmed (' 4 ' stays ' 4 ') and come before the link, which
 * is parsed when neither the top level nor item_basic_info has one.
 */
export function productItemId(p: ShopProduct, link: string | undefined): string | undefined {
  const top = first(p, 'item_id', 'itemId');
  if (present(top)) return textForm(top);
  const basic = first(basicInfoOf(p), 'item_id', 'itemId');
  if (present(basic)) return textForm(basic);
  if ((link ?? '').trim() === '') return undefined;
  const url = parseShopUrl(link);
  return url ? extractShopItemId(url) : undefined;
}

// ---- the detail page ----------------------------------------------------------------------------------------

/** What the detail page reads from: the list's product, the detail call's two objects, and its own arguments. */
export interface ProductDetailSources {
  product?: ShopProduct;
  /**
   * Read for title, nick, zk_final_price and pictures, after the list product's values.
   */
  detail?: JsonMap;
  /**
   * Holds links and coupon values, the latter either flat or in a nested coupon_info.
   */
  promotion?: JsonMap;
  /**
   * When not blank, it wins over the ids in the product and in the link.
   */
  itemId?: string;
  /**
   * When not blank, it wins over the links from the other sources.
   */
  link?: string;
}

/**
 * The values stay trimmed text and are never turned into numbers; a blank or absent one is
 * undefined.
 */
export interface CouponSummary {
  amount?: string;
  remain?: string;
  total?: string;
}

/**
 * The page's own link comes first, then the promotion's, then the list product's publish links,
 * and last the plain item page. Blank values are skipped up to that last step.
 */
export function detailBuyLink(s: ProductDetailSources): string | undefined {
  const publish = publishInfoOf(s.product);
  const r = s.promotion;
  const found =
    nonEmptyText(s.link) ??
    nonEmptyText(r?.['material_url']) ??
    nonEmptyText(r?.['coupon_share_url']) ??
    nonEmptyText(r?.['click_url']) ??
    nonEmptyText(publish?.['coupon_share_url']) ??
    nonEmptyText(publish?.['click_url']);
  if (found !== undefined) return found;
  const basic = basicInfoOf(s.product);
  // Presence decides between nested and top level, so a nested item_url of ' ' ends with no link
  // even if the top level has one.
  const last = present(first(basic, 'item_url', 'itemUrl')) ? first(basic, 'item_url', 'itemUrl') : first(s.product, 'item_url', 'itemUrl');
  return nonEmptyText(last);
}

export function detailItemId(s: ProductDetailSources): string | undefined {
  const found =
    nonEmptyText(s.itemId) ?? nonEmptyText(first(s.product, 'item_id', 'itemId')) ?? nonEmptyText(first(basicInfoOf(s.product), 'item_id', 'itemId'));
  if (found !== undefined) return found;
  // With no id in the arguments or the product, it is taken from the link detailBuyLink picks:
  // …/p?id=8 gives '8'. An undefined link passes through parseShopUrl as undefined.
  const link = parseShopUrl(detailBuyLink(s));
  return link ? extractShopItemId(link) : undefined;
}

export function detailTitle(s: ProductDetailSources): string {
  // A blank nested title hides the top-level one, and the detail's title is then used. The closing
  // literal keeps the result from ever being blank.
  const listed = present(first(basicInfoOf(s.product), 'title')) ? basicInfoOf(s.product)?.['title'] : s.product?.['title'];
  return nonEmptyText(listed) ?? nonEmptyText(s.detail?.['title']) ?? '商品详情';
}

export function detailShopTitle(s: ProductDetailSources): string {
  const listed = present(first(basicInfoOf(s.product), 'shop_title')) ? basicInfoOf(s.product)?.['shop_title'] : s.product?.['shop_title'];
  return nonEmptyText(listed) ?? nonEmptyText(s.detail?.['nick']) ?? '';
}

export function detailPrice(s: ProductDetailSources): string {
  const promotion = objectOf(s.product?.['price_promotion_info']);
  return (
    nonEmptyText(first(promotion, 'final_promotion_price', 'zk_final_price', 'reserve_price')) ??
    nonEmptyText(s.detail?.['zk_final_price']) ??
    ''
  );
}

export function detailAnnualSales(s: ProductDetailSources): string {
  const basic = basicInfoOf(s.product);
  const value = present(first(basic, 'annual_vol', 'annualVol')) ? first(basic, 'annual_vol', 'annualVol') : first(s.product, 'annual_vol', 'annualVol');
  const text = nonEmptyText(value);
  return text === undefined ? '' : `年销${text}`;
}

export function detailCoupon(s: ProductDetailSources): CouponSummary {
  const r = s.promotion;
  // One coupon_info is used whole: the promotion's if it is a map, else the list product's. The
  // two are never merged.
  const info = objectOf(r?.['coupon_info']) ?? couponInfoOf(s.product);
  let amount = nonEmptyText(first(r, 'coupon_amount', 'couponAmount'));
  let remain = nonEmptyText(first(r, 'coupon_remain_count', 'couponRemainCount'));
  let total = nonEmptyText(first(r, 'coupon_total_count', 'couponTotalCount'));
  if (info) {
    // A present value in info replaces the flat one, and a blank clears it. Flat 3/50/100 with
    // info amount '10' and a null remain gives 10/50/100.
    if (present(info['coupon_amount'])) amount = nonEmptyText(info['coupon_amount']);
    if (present(info['coupon_remain_count'])) remain = nonEmptyText(info['coupon_remain_count']);
    if (present(info['coupon_total_count'])) total = nonEmptyText(info['coupon_total_count']);
  }
  return { amount, remain, total };
}

export function detailHasCoupon(s: ProductDetailSources): boolean {
  if (detailCoupon(s).amount !== undefined) return true;
  if (nonEmptyText(s.promotion?.['coupon_share_url']) !== undefined) return true;
  return nonEmptyText(publishInfoOf(s.product)?.['coupon_share_url']) !== undefined;
}

/**
 * Takes both shapes, { string: [...] } and a bare array; anything else is an empty list, so
 * callers can spread the result.
 */
function pictureList(value: unknown): unknown[] {
  if (isMap(value) && Array.isArray(value['string'])) return value['string'];
  return Array.isArray(value) ? value : [];
}

export function detailImageUrls(s: ProductDetailSources): string[] {
  const basic = basicInfoOf(s.product);
  const white = basic?.['white_image'];
  // The order here is the order of the result: the list product's main, white and small pictures,
  // then the detail's. Missing entries may stay in, because normalizeShopImageUrl drops them
  // below.
  const candidates: unknown[] = [
    basic?.['pict_url'],
    ...(typeof white === 'string' && white.includes(',') ? white.split(',') : [white]),
    ...pictureList(basic?.['small_images']),
    s.detail?.['pict_url'],
    ...pictureList(s.detail?.['small_images']),
  ];
  const urls: string[] = [];
  for (const candidate of candidates) {
    const url = normalizeShopImageUrl(candidate);
    if (url !== undefined && !urls.includes(url)) urls.push(url);
  }
  return urls;
}
