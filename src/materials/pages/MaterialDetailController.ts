// One catalogue item: its pictures, title and shop, "去淘宝" and "加入衣橱" (a picture picked in a sheet, downloaded
// by the shared rules, edited, and opened as a new clothes item of status "material" linked to the item).
import { ScreenController } from '../../shared/ScreenController';
import { errorText } from '../../shared/errorText';
import { isMap, type JsonMap } from '../../core/models/lenient';
import { normalizeShopImageUrl } from '../shop/shopProductReaders';
import type { MaterialDetailEntry } from '../models/recommendationModels';
import { replyFailureText } from '../models/materialValues';

const MATERIAL_DETAIL_PAGE = 'material_detail_page';

export interface MaterialPicture {
  /** The usable link of `image_url`, none when it has none. */
  imageUrl: string | undefined;
  thumbnailUrl: string | undefined;
  role: unknown;
}

export interface MaterialDetailState {
  loading: boolean;
  error: string | undefined;
  item: JsonMap | undefined;
  imageIndex: number;
}

/** The picture sheet while it is open. */
export interface PictureSheet {
  isOpen(): boolean;
  close(): void;
}

export interface MaterialDetailDeps {
  getItem(id: number): Promise<JsonMap>;
  trackScreenView(page: string, properties: Record<string, unknown>): void;
  trackButtonClick(elementId: string, page: string, properties: Record<string, unknown>): void;
  nextFrame(): Promise<void>;
  isShown(): boolean;
  showSnackBar(text: string): void;
  openShopLink(text: string): Promise<void>;
  /** Opens the sheet with the pictures and the preselected index; it calls back on "确认添加到衣橱". */
  openPictureSheet(pictures: readonly MaterialPicture[], selected: number, confirm: (index: number, sheet: PictureSheet) => Promise<void>): void;
  downloadImage(url: string): Promise<string | undefined>;
  /** The crop and erase editor; answers the edited picture's path, none when left. */
  editImage(path: string): Promise<string | undefined>;
  openNewClothes(imagePath: string, materialItemId: number): void;
}

/**
 * A picture sheet's "确认添加到衣橱" (the catalogue item's and the shop product's): the picture downloaded, then
 * edited; the edited file once the sheet is closed, or none (the sheet closed meanwhile, the download failed, the
 * editor was left).
 */
export async function downloadAndEditPicture(
  url: string,
  sheet: PictureSheet,
  deps: Pick<MaterialDetailDeps, 'downloadImage' | 'editImage' | 'showSnackBar'>,
): Promise<string | undefined> {
  const file = await deps.downloadImage(url);
  if (!sheet.isOpen()) return undefined;
  if (file === undefined) {
    deps.showSnackBar('图片下载失败');
    return undefined;
  }
  const edited = await deps.editImage(file);
  if (edited === undefined || edited === '' || !sheet.isOpen()) return undefined;
  sheet.close();
  return edited;
}

/** The item's pictures: the objects of `images`, each with the usable links of its two URLs. */
export function materialPictures(item: JsonMap | undefined): MaterialPicture[] {
  const images = item?.['images'];
  if (!Array.isArray(images)) return [];
  return images.filter(isMap).map((image) => ({
    imageUrl: normalizeShopImageUrl(image['image_url']),
    thumbnailUrl: normalizeShopImageUrl(image['thumbnail_url']),
    role: image['role'],
  }));
}

/** The first picture whose role is exactly "white", else the first. */
export function preselectedPicture(pictures: readonly MaterialPicture[]): number {
  const white = pictures.findIndex((p) => p.role === 'white');
  return white >= 0 ? white : 0;
}

const textOf = (value: unknown) => (value === undefined || value === null ? '' : String(value));

export class MaterialDetailController extends ScreenController<MaterialDetailState> {
  constructor(
    private readonly deps: MaterialDetailDeps,
    readonly materialItemId: number,
    readonly entry: MaterialDetailEntry | undefined,
  ) {
    super({ loading: true, error: undefined, item: undefined, imageIndex: 0 });
  }

  private get shown(): boolean {
    return !this.disposed && this.deps.isShown();
  }

  override start(): void {
    void this.deps.nextFrame().then(() => {
      if (!this.disposed) this.deps.trackScreenView(MATERIAL_DETAIL_PAGE, { material_id: this.materialItemId });
    });
    void this.load();
  }

  async load(): Promise<void> {
    this.update({ loading: true, error: undefined });
    try {
      const reply = await this.deps.getItem(this.materialItemId);
      if (!this.shown) return;
      if (reply['success'] === true) {
        const data = reply['data'];
        if (!isMap(data)) throw new TypeError('素材数据格式异常');
        this.update({ item: { ...data }, imageIndex: 0 });
      } else {
        this.update({ error: replyFailureText(reply) });
      }
    } catch (error) {
      if (this.shown) this.update({ error: errorText(error) });
    } finally {
      if (this.shown) this.update({ loading: false });
    }
  }

  get pictures(): MaterialPicture[] {
    return materialPictures(this.state.value.item);
  }

  get jumpUrl(): string {
    return textOf(this.state.value.item?.['jump_url']);
  }

  setImageIndex(index: number): void {
    if (index !== this.state.value.imageIndex) this.update({ imageIndex: index });
  }

  async goToShop(): Promise<void> {
    this.deps.trackButtonClick('material_detail_go_taobao', MATERIAL_DETAIL_PAGE, {
      material_id: this.materialItemId,
      ...this.entry?.toProperties(),
    });
    await this.deps.openShopLink(this.jumpUrl);
  }

  addToWardrobe(): void {
    this.deps.trackButtonClick('material_detail_add_to_closet', MATERIAL_DETAIL_PAGE, { material_id: this.materialItemId });
    const pictures = this.pictures;
    if (pictures.length === 0) {
      this.deps.showSnackBar('当前页面没有可用图片');
      return;
    }
    this.deps.openPictureSheet(pictures, preselectedPicture(pictures), (index, sheet) => this.confirmPicture(pictures[index], sheet));
  }

  /** "确认添加到衣橱": download, edit, then the new clothes item; a cancelled editor keeps the sheet open. */
  async confirmPicture(picture: MaterialPicture | undefined, sheet: PictureSheet): Promise<void> {
    const url = picture?.imageUrl;
    if (url === undefined) {
      this.deps.showSnackBar('图片地址无效');
      return;
    }
    const edited = await downloadAndEditPicture(url, sheet, this.deps);
    if (edited !== undefined && this.shown) this.deps.openNewClothes(edited, this.materialItemId);
  }
}
