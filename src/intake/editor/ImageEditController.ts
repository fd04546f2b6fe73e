// The image edit screen's state and steps apart from its view: the opening load, crop, erase and cut-out, each
// making a new file, and the finish with the final file's path. The crop page it opens is handed in.
import { errorText } from '../../shared/errorText';
import { ScreenController } from '../../shared/ScreenController';
import { cropToFile, eraseToFile, hasTransparentPixels, saveEditedImage, type CropArea, type EditorFileDeps } from './editorFiles';
import { initialEraseState, undoStroke, type EraseState } from './eraseGestures';
import { applyGesture, type Gesture } from './pointerGestures';

export const IMAGE_EDIT_PAGE = 'image_edit_page';

/** What the screen reaches beyond its own state. */
export interface ImageEditDeps extends EditorFileDeps {
  /** The background-removal task under the model scheduler: the cut-out's path, or none. */
  removeBackground(path: string): Promise<string | undefined>;
  trackScreenView(page: string): void;
  /** A URL an <img> shows the file by. */
  displayUrl(path: string): Promise<string>;
  /** Resolves once the next frame is drawn. */
  nextFrame(): Promise<void>;
}

/** What the steps do on the page around them. */
export interface ImageEditPage {
  isShown(): boolean;
  showSnackBar(text: string): void;
  /** The crop page over the picture's URL: the chosen area, or none when left without one. */
  cropImage(imageUrl: string): Promise<CropArea | undefined>;
  /** Closes the screen with its result. */
  close(result?: string): void;
}

export type EditMode = '' | 'crop' | 'erase';

export interface ImageEditState {
  readonly currentImage: string;
  readonly busy: boolean;
  readonly mode: EditMode;
  readonly imageChanged: boolean;
  readonly erase: EraseState;
}

export interface CanvasSize {
  readonly width: number;
  readonly height: number;
}

export class ImageEditController extends ScreenController<ImageEditState> {
  constructor(
    private readonly imagePath: string,
    private readonly deps: ImageEditDeps,
    private readonly page: ImageEditPage,
  ) {
    super({ currentImage: imagePath, busy: false, mode: '', imageChanged: false, erase: initialEraseState() });
  }

  private get shown(): boolean {
    return !this.disposed && this.page.isShown();
  }

  /** The screen view at once, then the load after the first frame, as the page has been laid out. */
  override start(): void {
    this.deps.trackScreenView(IMAGE_EDIT_PAGE);
    void this.deps.nextFrame().then(() => {
      if (this.shown) void this.loadImage();
    });
  }

  private updateErase(change: (erase: EraseState) => EraseState): void {
    this.update((s) => ({ erase: change(s.erase) }));
  }

  onEraseGesture(gesture: Gesture): void {
    this.updateErase((erase) => applyGesture(erase, gesture));
  }

  setBrushSize(brushSize: number): void {
    this.updateErase((erase) => ({ ...erase, brushSize }));
  }

  undoStroke(): void {
    this.updateErase(undoStroke);
  }

  async loadImage(): Promise<void> {
    this.update({ busy: true });
    try {
      const { files, images } = this.deps;
      const decoded = await images.decode(await files.readBytes(this.state.value.currentImage));
      if (!decoded) throw new Error('无法解码图片');
      images.release(decoded);
    } catch (error) {
      this.deps.log(`图片加载失败: ${errorText(error)}`);
      if (this.shown) this.page.showSnackBar(`图片加载失败: ${errorText(error)}`);
    } finally {
      if (this.shown) this.update({ busy: false });
    }
  }

  /** The back key and the back arrow: leave the mode, else let the screen close. */
  onBack(): boolean {
    if (this.state.value.mode === '') return true;
    this.leaveMode();
    return false;
  }

  leaveMode(): void {
    this.update((s) => ({ mode: '', erase: initialEraseState(s.erase.brushSize) }));
  }

  enterEraseMode(): void {
    this.update((s) => ({ mode: 'erase', erase: initialEraseState(s.erase.brushSize) }));
    this.page.showSnackBar('擦除模式已开启，拖动手指擦除图片内容');
  }

  async crop(): Promise<void> {
    const { deps } = this;
    this.update({ mode: 'crop', busy: true });
    try {
      const path = this.state.value.currentImage;
      const alpha = await hasTransparentPixels(path, deps);
      deps.log(`图片透明通道检测结果: ${alpha}, 使用格式: ${alpha ? 'PNG' : 'JPG'}`);
      const area = await this.page.cropImage(await deps.displayUrl(path));
      if (area) {
        const out = await cropToFile(path, area, alpha, deps);
        if (this.shown) this.update({ currentImage: out, imageChanged: true });
      }
    } catch (error) {
      if (this.shown) this.page.showSnackBar(`裁剪图片失败: ${errorText(error)}`);
    } finally {
      if (this.shown) this.update({ busy: false, mode: '' });
    }
  }

  async cutOut(): Promise<void> {
    const { deps } = this;
    this.update({ busy: true });
    try {
      const out = await deps.removeBackground(this.state.value.currentImage);
      if (!out) throw new Error('抠图失败: 服务返回空路径');
      if (!this.shown) return;
      this.update({ currentImage: out, imageChanged: true });
      this.page.showSnackBar('抠图完成');
    } catch (error) {
      if (this.shown) {
        deps.log(`AI背景移除失败: ${errorText(error)}`);
        this.page.showSnackBar(`抠图失败: ${errorText(error)}`);
      }
    } finally {
      if (this.shown) this.update({ busy: false });
    }
  }

  /** Applies the strokes drawn over a canvas of that size; false when that failed (the failure is shown). */
  async applyErase(canvas: CanvasSize): Promise<boolean> {
    const { strokes } = this.state.value.erase;
    if (strokes.length === 0) {
      this.update({ mode: '' });
      return true;
    }
    const { deps } = this;
    this.update({ busy: true });
    let ok = false;
    try {
      const out = await eraseToFile(this.state.value.currentImage, strokes, canvas, deps);
      if (!this.shown) return false;
      this.update({ currentImage: out, imageChanged: true });
      this.page.showSnackBar('擦除效果已应用');
      ok = true;
    } catch (error) {
      if (this.shown) {
        deps.log(`擦除效果应用失败: ${errorText(error)}`);
        this.page.showSnackBar(`应用擦除效果失败: ${errorText(error)}`);
      }
    } finally {
      if (this.shown) this.update((s) => ({ busy: false, mode: '', erase: initialEraseState(s.erase.brushSize) }));
    }
    return ok;
  }

  /** "完成" and "下一步"; in erase mode the strokes over the canvas of that size are applied first. */
  async finish(canvas: CanvasSize): Promise<void> {
    const { deps } = this;
    this.update({ busy: true });
    try {
      // A failed erase stops here: the screen stays open with the failure shown, rather than closing with the
      // picture the user's strokes never reached.
      if (this.state.value.mode === 'erase' && !(await this.applyErase(canvas))) return;
      const s = this.state.value;
      const path = await saveEditedImage({ openingPath: this.imagePath, currentPath: s.currentImage, imageChanged: s.imageChanged }, deps);
      deps.log(`最终编辑并尝试保存的图片路径: ${path ?? 'null'}`);
      if (!this.shown) return;
      if (!path) {
        this.page.showSnackBar('图片保存失败，无法完成编辑');
        this.page.close();
      } else this.page.close(path);
    } catch (error) {
      if (this.shown) {
        this.page.showSnackBar(`完成编辑操作失败: ${errorText(error)}`);
        this.page.close();
      }
    } finally {
      if (this.shown) this.update({ busy: false });
    }
  }
}
