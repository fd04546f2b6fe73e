// One product of the outside shop: what the list knew at once, then what the detail call adds; "加入衣橱" takes
// one of its pictures through the editor into a new clothes item, "去购买" opens the shop's link.
import { ScreenController } from '../../shared/ScreenController';
import { errorText } from '../../shared/errorText';
import { isMap, type JsonMap } from '../../core/models/lenient';
import {
  detailBuyLink,
  detailImageUrls,
  detailItemId,
  normalizeShopImageUrl,
  type ProductDetailSources,
  type ShopProduct,
} from '../shop/shopProductReaders';
import { downloadAndEditPicture, type PictureSheet } from './MaterialDetailController';
import { replyFailureText } from '../models/materialValues';

/**
 * `itemId` may be missing: the id is then looked for in the links the sources carry, as in a
 * product whose `item_url` ends in id=31.
 */
export interface ProductDetailArgs {
  product: ShopProduct;
  itemId?: string;
  link?: string;
}

/**
 * `detail` and `promotion` stay undefined until a successful reply. A failed load writes only
 * `error` and `loading`, so earlier data stays on the page.
 */
export interface ProductDetailState {
  loading: boolean;
  error: string | undefined;
  detail: JsonMap | undefined;
  promotion: JsonMap | undefined;
  imageIndex: number;
}

export interface ProductDetailDeps {
  getProduct(itemId: string): Promise<JsonMap>;
  isShown(): boolean;
  showSnackBar(text: string): void;
  openShopLink(text: string): Promise<void>;
  openViewer(url: string): void;
  openPictureSheet(pictures: readonly string[], selected: number, confirm: (index: number, sheet: PictureSheet) => Promise<void>): void;
  /**
   * Undefined stands for a failed download here and for a cancelled editor in `editImage`; neither
   * is reported by throwing.
   */
  downloadImage(url: string): Promise<string | undefined>;
  editImage(path: string): Promise<string | undefined>;
  openNewClothes(imagePath: string): void;
}

export class ProductDetailController extends ScreenController<ProductDetailState> {
  constructor(
    private readonly deps: ProductDetailDeps,
    readonly args: ProductDetailArgs,
  ) {
    super({ loading: false, error: undefined, detail: undefined, promotion: undefined, imageIndex: 0 });
  }

  /**
   * Has to be asked again after each await, because the user can leave the page while a call runs.
   */
  private get shown(): boolean {
    return !this.disposed && this.deps.isShown();
  }

  /**
   * Put together anew on each read from the current state, so the pictures and the buy link pick
   * up the detail's data without being stored themselves.
   */
  get sources(): ProductDetailSources {
    const { detail, promotion } = this.state.value;
    return { product: this.args.product, detail, promotion, itemId: this.args.itemId, link: this.args.link };
  }

  get pictures(): string[] {
    return detailImageUrls(this.sources);
  }

  /**
   * Without an id nothing is requested and the page shows just what the list passed in. The
   * promise can be dropped because `loadDetail` turns a failed request into state.
   */
  override start(): void {
    const id = detailItemId(this.sources);
    if (id !== undefined && id !== '') void this.loadDetail(id);
  }

  async loadDetail(itemId: string): Promise<void> {
    this.update({ loading: true, error: undefined });
    try {
      const reply = await this.deps.getProduct(itemId);
      // This return still runs the `finally` block, which is why that block checks `shown` for
      // itself.
      if (!this.shown) return;
      if (reply['success'] === true) {
        // Data of the wrong shape counts as empty: both fields become undefined, and no error is
        // shown for it.
        const data = isMap(reply['data']) ? reply['data'] : {};
        this.update({
          detail: isMap(data['detail']) ? data['detail'] : undefined,
          promotion: isMap(data['promotion']) ? data['promotion'] : undefined,
        });
      } else {
        // A refused reply does not throw, so its text is taken here: its own message if it has
        // one, such as "商品不存在", else "请求失败".
        this.update({ error: replyFailureText(reply) });
      }
    } catch (error) {
      if (this.shown) this.update({ error: errorText(error) });
    } finally {
      if (this.shown) this.update({ loading: false });
    }
  }

  setImageIndex(index: number): void {
    if (index !== this.state.value.imageIndex) this.update({ imageIndex: index });
  }

  openImageViewer(url: string): void {
    const link = normalizeShopImageUrl(url);
    if (link !== undefined) this.deps.openViewer(link);
  }

  /** The picture on white the list named, where it stands among the pictures; else the first. */
  preselectedPicture(pictures: readonly string[]): number {
    const basic = this.args.product['item_basic_info'];
    const white = isMap(basic) ? basic['white_image'] : undefined;
    const pieces = typeof white === 'string' && white.includes(',') ? white.split(',') : [white];
    for (const piece of pieces) {
      const url = normalizeShopImageUrl(piece);
      const at = url === undefined ? -1 : pictures.indexOf(url);
      if (at >= 0) return at;
    }
    return 0;
  }

  chooseImageForWardrobe(): void {
    const pictures = this.pictures;
    if (pictures.length === 0) {
      this.deps.showSnackBar('当前页面没有可用图片');
      return;
    }
    // The callback indexes the list captured here and not `this.pictures`, so a detail that
    // arrives while the sheet is open cannot shift the user's choice to another picture.
    this.deps.openPictureSheet(pictures, this.preselectedPicture(pictures), (index, sheet) => this.confirmAddToWardrobe(pictures[index], sheet));
  }

  async confirmAddToWardrobe(url: string, sheet: PictureSheet): Promise<void> {
    // An undefined result means the download failed or the editor was cancelled; the sheet is then
    // still open for another try.
    const edited = await downloadAndEditPicture(url, sheet, this.deps);
    if (edited !== undefined && this.shown) this.deps.openNewClothes(edited);
  }

  get buyLink(): string | undefined {
    return detailBuyLink(this.sources);
  }

  async buy(): Promise<void> {
    // A rejection from `openShopLink` passes through to the caller, which has to handle it.
    const link = this.buyLink;
    if (link !== undefined) await this.deps.openShopLink(link);
  }
}

/** "优惠券剩余: <remain> / <total>", an unknown side shown as "-"; none when both are unknown. */
export function couponRemainText(remain: string | undefined, total: string | undefined): string | undefined {
  if (remain === undefined && total === undefined) return undefined;
  return `优惠券剩余: ${remain ?? '-'} / ${total ?? '-'}`;
}
