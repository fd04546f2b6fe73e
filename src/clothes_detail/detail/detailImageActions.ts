// The picture slots' actions on the detail screen: the first picture from the gallery, editing a slot in the image
// editor, replacing it with a new gallery photo through the same editor. Each change of the first picture starts
// the colour inference (and, but for a replacement, the recognition) again, unless the colours were set by hand.
import type { Observable } from '../../shared/Observable';
import { log } from '../../platform';
import { errorText } from '../../shared/errorText';
import type { ClothesDetailState } from './detailState';

/** A modal spinner with a message; `hide` closes the one this screen opened, wherever the user has gone since. */
export interface DetailProgressDialog {
  show(message: string): void;
  hide(): void;
}

export interface DetailImageDeps {
  /** Asks for the storage permission, then picks one gallery picture; reports through one of the callbacks. */
  pickGalleryImageWithPermission(callbacks: { onPicked(path: string): void; onDenied(): void; onError(text: string): void }): Promise<void>;
  /** One gallery picture at the given JPEG quality, or none. */
  pickGalleryImage(quality: number): Promise<string | undefined>;
  /** The image editor on a file: the edited file's path, or none when the user left without a result. */
  openImageEditor(path: string): Promise<string | undefined>;
  fileExists(path: string): Promise<boolean>;
  progress: DetailProgressDialog;
  /** The card's sheet "编辑图片": "修改图片" or "更换图片", nothing when dismissed. */
  chooseImageAction(): Promise<'edit' | 'replace' | undefined>;
  /** The screen's own bars: green 2 s, red 3 s; nothing once the screen is gone. */
  showSuccessMessage(text: string): void;
  showErrorMessage(text: string): void;
  /** The shared red 4-second bar. */
  showErrorSnackBar(text: string): void;
}

/** What the actions need of the screen they belong to. */
export interface DetailImageHost {
  readonly state: Observable<ClothesDetailState>;
  shown(): boolean;
  /** Appends a picture, marking the form changed. */
  appendImage(path: string): void;
  /** Puts a file in a slot, recording the replacement (the slot's first stored picture kept). */
  replaceImageAt(index: number, path: string): void;
  resolveImagePathAt(index: number): Promise<string | undefined>;
  inferMainColor(): Promise<unknown>;
  recognizeCategoryAndSeasons(): Promise<void>;
}

const GALLERY_QUALITY = 80;

export class DetailImageActions {
  constructor(
    private readonly host: DetailImageHost,
    private readonly deps: DetailImageDeps,
  ) {}

  /** Started on their own, one after the other, not awaited: each guards itself against a second run. */
  private restartRecognition(withCategoryAndSeasons: boolean): void {
    void Promise.resolve().then(() => this.host.inferMainColor());
    if (withCategoryAndSeasons) void Promise.resolve().then(() => this.host.recognizeCategoryAndSeasons());
  }

  /** The placeholder's tap: the first picture of a new item. */
  async addImageFromGallery(): Promise<void> {
    await this.deps.pickGalleryImageWithPermission({
      onDenied: () => this.deps.showErrorSnackBar('需要存储权限才能选择图片'),
      onError: (text) => this.deps.showErrorSnackBar(`选择图片失败: ${text}`),
      onPicked: (path) => {
        if (!this.host.shown()) return;
        this.host.appendImage(path);
        if (this.host.state.value.images.length === 1) this.restartRecognition(true);
      },
    });
  }

  /** The card's edit button. */
  async showImageActionSheet(index: number): Promise<void> {
    const action = await this.deps.chooseImageAction();
    if (action === 'edit') await this.editImage(index);
    else if (action === 'replace') await this.replaceImage(index);
  }

  /** "修改图片": the slot's own file through the image editor. */
  async editImage(index: number): Promise<void> {
    const { progress } = this.deps;
    try {
      progress.show('正在准备图片编辑...');
      const path = await this.host.resolveImagePathAt(index);
      progress.hide();
      if (path === undefined || path === '') {
        this.deps.showErrorMessage('无法获取图片路径，请重试');
        return;
      }
      if (!(await this.deps.fileExists(path))) {
        this.deps.showErrorMessage('图片文件不存在，请重新选择');
        return;
      }
      const edited = await this.deps.openImageEditor(path);
      if (edited === undefined || edited === path) return;
      if (await this.applyEditedImage(index, edited)) this.deps.showSuccessMessage('图片编辑完成');
    } catch (error) {
      progress.hide();
      log(`图片编辑失败: ${errorText(error)}`);
      this.deps.showErrorMessage('图片编辑失败，请重试');
    }
  }

  /** The editor's result into the slot; true when it was put in place. */
  async applyEditedImage(index: number, path: string): Promise<boolean> {
    const { progress } = this.deps;
    try {
      progress.show('正在处理编辑后的图片...');
      if (!(await this.deps.fileExists(path))) {
        progress.hide();
        this.deps.showErrorMessage('编辑后的图片文件不存在');
        return false;
      }
      progress.hide();
      if (!this.host.shown()) return false;
      this.host.replaceImageAt(index, path);
      if (index === 0 && !this.host.state.value.colorsEditedByUser) this.restartRecognition(true);
      return true;
    } catch (error) {
      progress.hide();
      log(`处理编辑图片失败: ${errorText(error)}`);
      this.deps.showErrorMessage('处理编辑图片失败，请重试');
      return false;
    }
  }

  /** "更换图片": a new gallery photo through the editor; leaving the editor drops the photo. */
  async replaceImage(index: number): Promise<void> {
    const { progress } = this.deps;
    let processing = false;
    try {
      progress.show('正在选择图片...');
      const picked = await this.deps.pickGalleryImage(GALLERY_QUALITY);
      progress.hide();
      if (picked === undefined) return;
      const edited = await this.deps.openImageEditor(picked);
      if (edited === undefined || !this.host.shown()) return;
      processing = true;
      progress.show('正在处理图片...');
      this.host.replaceImageAt(index, edited);
      progress.hide();
      this.deps.showSuccessMessage('图片更换并编辑完成');
      if (index === 0 && !this.host.state.value.colorsEditedByUser) this.restartRecognition(false);
    } catch (error) {
      progress.hide();
      this.deps.showErrorMessage(processing ? `图片处理失败: ${errorText(error)}` : `选择图片失败: ${errorText(error)}`);
    }
  }
}
