// The outside shop's products as the app's server relays them: recommendations page by page, a search with an
// optional coupon filter, and one product's detail. Product pictures are served without a token.
import type { RouteModule } from '../serverContext';
import { requireUser } from '../auth';
import {
  RECOMMENDED_PAGES,
  SHOP_PAGE_SIZE,
  SHOP_PICTURE_NAME,
  SHOP_PRODUCTS,
  shopPicture,
  shopProductById,
  shopProductDetail,
  shopProductMap,
  type ShopPictureKind,
} from '../shopCatalogue';

/**
 * Falls back to page 1 instead of refusing: "0", "-3", "abc" and the five-digit "12345" all give
 * 1, while " 12 " gives 12.
 */
function pageNoOf(text: string | undefined): number {
  return text !== undefined && /^\d{1,4}$/.test(text.trim()) ? Math.max(Number(text.trim()), 1) : 1;
}

/**
 * Keeps sizes within 1 to 50: "0" becomes 1 and "200" becomes 50. Four digits or more don't match
 * the pattern, so "1000" gives the default size and not 50.
 */
function pageSizeOf(text: string | undefined): number {
  return text !== undefined && /^\d{1,3}$/.test(text.trim()) ? Math.min(Math.max(Number(text.trim()), 1), 50) : SHOP_PAGE_SIZE;
}

export const shopProductRoutes: RouteModule = (api, ctx) => {
  api.get('/taobao/products/recommend', (c) => {
    const user = requireUser(c, ctx);
    if (user instanceof Response) return user;
    const pageNo = pageNoOf(c.req.query('pageNo'));
    const origin = new URL(c.req.url).origin;
    // Page numbers start at 1 and the array at 0. A page past the last one answers an empty list,
    // not an error.
    const products = (RECOMMENDED_PAGES[pageNo - 1] ?? []).map((p) => shopProductMap(p, origin));
    return c.json({ success: true, data: { products, pageNo } });
  });

  api.get('/taobao/products/search', (c) => {
    const user = requireUser(c, ctx);
    if (user instanceof Response) return user;
    const q = (c.req.query('q') ?? '').trim();
    if (q === '') return c.json({ success: false, message: '请输入关键词' }, 400);
    const pageNo = pageNoOf(c.req.query('pageNo'));
    const pageSize = pageSizeOf(c.req.query('pageSize'));
    const couponOnly = c.req.query('has_coupon') === 'true';
    // `q` is trimmed and not empty, so the split yields no empty word, which `includes` would find
    // in every title. Each word must occur, case included, in the title or the shop's name, and
    // different words may match in different ones.
    const words = q.split(/\s+/);
    const found = SHOP_PRODUCTS.filter(
      (p) => words.every((w) => p.title.includes(w) || p.shopTitle.includes(w)) && (!couponOnly || p.hasCoupon),
    );
    const origin = new URL(c.req.url).origin;
    // Page 2 with size 20 takes slice(20, 40). The total below counts all matches, before this
    // cut.
    const products = found.slice((pageNo - 1) * pageSize, pageNo * pageSize).map((p) => shopProductMap(p, origin));
    return c.json({ success: true, data: { products, pageNo, total: found.length } });
  });

  // Has to be registered after /recommend and /search, because Hono tries routes in order and
  // :itemId would match those two words as well.
  api.get('/taobao/products/:itemId', (c) => {
    const user = requireUser(c, ctx);
    if (user instanceof Response) return user;
    const product = shopProductById(c.req.param('itemId'));
    if (!product) return c.json({ success: false, message: '商品不存在' }, 404);
    return c.json({ success: true, data: shopProductDetail(product, new URL(c.req.url).origin) });
  });

  api.get('/taobao/images/:name', (c) => {
    // The pattern's first group is the product id and the second the picture kind, so the cast
    // below is only as good as the pattern.
    const match = SHOP_PICTURE_NAME.exec(c.req.param('name'));
    const product = match ? shopProductById(match[1]) : undefined;
    if (!match || !product) return c.json({ detail: 'Not Found' }, 404);
    return c.body(shopPicture(product, match[2] as ShopPictureKind).slice(), 200, {
      'Content-Type': 'image/png',
      'Cache-Control': 'public, max-age=86400',
    });
  });
};
