// The stand-in's products of the outside shop: a recommendation stream of pages and a pool to search, each
// product with pictures the stand-in draws. The recommendations are laid out to give the app's coupon filter
// work: pages with and without coupon products, repeats across pages, and a run of pages without coupons.
import { encodePng } from '../src/intake/imagebytes/pngWriter';

export const SHOP_PAGE_SIZE = 20;
/** Recommendation pages; the last one is short, which ends the stream. */
const RECOMMEND_PAGES = 8;
const LAST_PAGE_SIZE = 7;
/** Recommendation pages with no coupon product at all (a run of three in a row). */
export const PAGES_WITHOUT_COUPONS: readonly number[] = [3, 4, 5];
/** How many products of page 2 repeat products of page 1 (the same item ids). */
export const REPEATS_ON_PAGE_2 = 4;

export interface ShopProductSeed {
  itemId: string;
  title: string;
  shopTitle: string;
  rgb: readonly [number, number, number];
  hasCoupon: boolean;
  price: number;
  /** Where the item id is given: at the top level as a number, as text, or only inside the basic info. */
  idPlace: 'top_number' | 'top_text' | 'basic';
}

const KINDS = ['连衣裙', 'T恤', '衬衫', '牛仔裤', '半身裙', '针织开衫', '风衣', '卫衣', '运动鞋', '托特包'];
const STYLES = ['女装', '男装', '童装', '女装', '通勤'];
const SHOPS = ['简衣旗舰店', '山茶小铺', '木棉家', '北岸天猫专营', '森系衣橱'];
const COLORS: readonly (readonly [number, number, number])[] = [
  [230, 150, 170],
  [60, 90, 150],
  [236, 236, 236],
  [40, 40, 40],
  [195, 175, 130],
  [120, 30, 50],
];

function seed(n: number, hasCoupon: boolean): ShopProductSeed {
  const places = ['top_number', 'top_text', 'basic'] as const;
  return {
    itemId: String(6_512_000_000 + n),
    title: `${STYLES[n % STYLES.length]}${KINDS[n % KINDS.length]} ${n}号`,
    shopTitle: SHOPS[n % SHOPS.length],
    rgb: COLORS[n % COLORS.length],
    hasCoupon,
    price: 39 + ((n * 17) % 260),
    idPlace: places[n % 3],
  };
}

function buildRecommendations(): ShopProductSeed[][] {
  const pages: ShopProductSeed[][] = [];
  let n = 1;
  for (let page = 1; page <= RECOMMEND_PAGES; page++) {
    const size = page === RECOMMEND_PAGES ? LAST_PAGE_SIZE : SHOP_PAGE_SIZE;
    const products: ShopProductSeed[] = [];
    if (page === 2) products.push(...pages[0].slice(0, REPEATS_ON_PAGE_2));
    while (products.length < size) {
      const withCoupon = !PAGES_WITHOUT_COUPONS.includes(page) && n % 2 === 0;
      products.push(seed(n, withCoupon));
      n += 1;
    }
    pages.push(products);
  }
  return pages;
}

/** The recommendation stream, page by page (page 1 first). */
export const RECOMMENDED_PAGES: readonly (readonly ShopProductSeed[])[] = buildRecommendations();

/** Every distinct product: what the search runs over and what the detail call knows. */
export const SHOP_PRODUCTS: readonly ShopProductSeed[] = [
  ...new Map(RECOMMENDED_PAGES.flat().map((p) => [p.itemId, p])).values(),
];

export function shopProductById(itemId: string): ShopProductSeed | undefined {
  return SHOP_PRODUCTS.find((p) => p.itemId === itemId);
}

const SHOP_PICTURES_PATH = '/api/taobao/images/';
export type ShopPictureKind = 'main' | 'white' | 'side' | 'detail';
export const SHOP_PICTURE_NAME = /^(\d{6,12})_(main|white|side|detail)\.png$/;

function pictureUrl(origin: string, p: ShopProductSeed, kind: ShopPictureKind): string {
  // Absolute: a protocol-relative URL would mean https, which the stand-in does not speak.
  return `${origin}${SHOP_PICTURES_PATH}${p.itemId}_${kind}.png`;
}

/** A product as the list calls send it. */
export function shopProductMap(p: ShopProductSeed, origin: string): Record<string, unknown> {
  const couponAmount = 5 + (Number(p.itemId) % 4) * 5;
  const basic: Record<string, unknown> = {
    title: p.title,
    shop_title: p.shopTitle,
    pict_url: pictureUrl(origin, p, 'main'),
    white_image: pictureUrl(origin, p, 'white'),
    small_images: { string: [pictureUrl(origin, p, 'main'), pictureUrl(origin, p, 'side')] },
    annual_vol: `${(Number(p.itemId) % 90) + 10}00+`,
    item_url: `https://item.taobao.com/item.htm?id=${p.itemId}`,
  };
  const product: Record<string, unknown> = {
    item_basic_info: basic,
    price_promotion_info: {
      final_promotion_price: (p.price - (p.hasCoupon ? couponAmount : 0)).toFixed(2),
      zk_final_price: p.price.toFixed(2),
      reserve_price: (p.price * 1.5).toFixed(2),
    },
    publish_info: {
      click_url: `https://s.click.taobao.com/t?e=demo&id=${p.itemId}`,
      ...(p.hasCoupon
        ? {
            coupon_share_url: `https://uland.taobao.com/coupon/edetail?e=demo&id=${p.itemId}`,
            coupon_info: {
              coupon_amount: String(couponAmount),
              coupon_remain_count: String(1000 - (Number(p.itemId) % 700)),
              coupon_total_count: '1000',
            },
          }
        : {}),
    },
  };
  if (p.idPlace === 'top_number') product['item_id'] = Number(p.itemId);
  else if (p.idPlace === 'top_text') product['item_id'] = p.itemId;
  else basic['item_id'] = p.itemId;
  return product;
}

/** The detail call's "data": the shop's own detail and the promotion. */
export function shopProductDetail(p: ShopProductSeed, origin: string): Record<string, unknown> {
  const listed = shopProductMap(p, origin);
  const publish = listed['publish_info'] as Record<string, unknown>;
  return {
    detail: {
      title: p.title,
      nick: p.shopTitle,
      zk_final_price: p.price.toFixed(2),
      pict_url: pictureUrl(origin, p, 'main'),
      small_images: { string: [pictureUrl(origin, p, 'detail')] },
    },
    promotion: {
      material_url: `https://uland.taobao.com/item/edetail?e=demo&id=${p.itemId}`,
      click_url: publish['click_url'],
      ...(p.hasCoupon
        ? {
            coupon_share_url: publish['coupon_share_url'],
            coupon_info: publish['coupon_info'],
          }
        : {}),
    },
  };
}

const pictures = new Map<string, Uint8Array>();

/** A product picture, 1 by 1 in proportion: the product as a block on white or a tinted ground. */
export function shopPicture(p: ShopProductSeed, kind: ShopPictureKind): Uint8Array {
  const name = `${p.itemId}_${kind}`;
  const known = pictures.get(name);
  if (known) return known;
  const size = 160;
  const data = new Uint8ClampedArray(size * size * 4);
  const [r, g, b] = p.rgb;
  const ground = kind === 'white' ? [255, 255, 255] : [(r + 400) / 3, (g + 400) / 3, (b + 400) / 3].map(Math.round);
  const inset = kind === 'detail' ? 0.1 : kind === 'side' ? 0.3 : 0.2;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const u = x / size;
      const v = y / size;
      const inside = u > inset && u < 1 - inset && v > inset && v < 1 - inset;
      const [pr, pg, pb] = inside ? [r, g, b] : ground;
      const at = (y * size + x) * 4;
      data[at] = pr;
      data[at + 1] = pg;
      data[at + 2] = pb;
      data[at + 3] = 255;
    }
  }
  const png = encodePng({ width: size, height: size, data });
  pictures.set(name, png);
  return png;
}
