// The mask paint dialog's steps: the photo from the image cache, touches turned into dots in the photo's own
// pixels, and the export of the mask. The dialog's flags (exporting, delivered) and the painter's live together.
import { ScreenController } from '../../shared/ScreenController';
import { errorText } from '../../shared/errorText';
import type { MaskStrokePoint } from './exportMask';

const MASK_BRUSH_DEFAULT = 50;
export const MASK_BRUSH_MIN = 5;
export const MASK_BRUSH_MAX = 50;
export const PAINT_FIRST_MESSAGE = '请先在图片上涂抹区域';

interface Size {
  readonly width: number;
  readonly height: number;
}

/** The shown photo area in screen coordinates. */
export interface DisplayArea extends Size {
  readonly left: number;
  readonly top: number;
}

export interface MaskPaintState {
  readonly points: readonly MaskStrokePoint[];
  readonly brushSize: number;
  readonly loading: boolean;
  /** The painter's export (the veil). */
  readonly exporting: boolean;
  /** The dialog's export ("处理中..."). */
  readonly dialogExporting: boolean;
  readonly delivered: boolean;
  readonly drawing: boolean;
  readonly photoSize?: Size;
  /** The cached file of the photo, and a URL an image element can show it by. */
  readonly photoFile?: { path: string; displayUrl: string };
  readonly display: DisplayArea;
}

export interface MaskPaintDeps {
  /** The photo URL as the caller holds it. */
  photoUrl: string;
  /** A server-relative path as a full URL (full ones unchanged), for fetching only. */
  fullUrl(url: string): string;
  /** The local file of a URL through the shared image cache. */
  cachedFile(url: string): Promise<string>;
  /** The pixel size of the picture in a file. */
  pictureSize(path: string): Promise<Size>;
  displayUrl(path: string): Promise<string>;
  /** Renders and encodes the mask of the photo file with the dots. */
  renderMask(photoPath: string, points: readonly MaskStrokePoint[], display: Size): Promise<Uint8Array>;
  isShown(): boolean;
  snackBar(text: string, tone: 'hint' | 'error'): void;
  /** Closes the dialog with the mask. */
  deliver(bytes: Uint8Array): void;
  log(line: string): void;
}

const pos = (x: number, y: number) => `Offset(${x.toFixed(1)}, ${y.toFixed(1)})`;

export class MaskPaintController extends ScreenController<MaskPaintState> {
  constructor(private readonly deps: MaskPaintDeps) {
    super({
      points: [],
      brushSize: MASK_BRUSH_DEFAULT,
      loading: true,
      exporting: false,
      dialogExporting: false,
      delivered: false,
      drawing: false,
      display: { width: 0, height: 0, left: 0, top: 0 },
    });
  }

  private get shown(): boolean {
    return !this.disposed && this.deps.isShown();
  }

  override start(): void {
    this.deps.log('初始化遮罩编辑器对话框');
    void this.prewarm();
  }

  private async prewarm(): Promise<void> {
    const { deps } = this;
    deps.log('初始化遮罩编辑器');
    this.update({ loading: true });
    try {
      const path = await deps.cachedFile(deps.fullUrl(deps.photoUrl));
      if (!this.shown) return;
      const size = await deps.pictureSize(path);
      const displayUrl = await deps.displayUrl(path);
      if (!this.shown) return;
      this.update({ photoSize: size, photoFile: { path, displayUrl }, loading: false });
      deps.log(`图片预热完成，原始尺寸: Size(${size.width.toFixed(1)}, ${size.height.toFixed(1)})`);
    } catch (error) {
      deps.log(`预热图片失败: ${errorText(error)}`);
      if (this.shown) this.update({ loading: false });
    }
  }

  /** The shown photo area after a layout; stored when it moved or changed size. */
  setDisplay(area: DisplayArea): void {
    const old = this.state.value.display;
    if (old.width === area.width && old.height === area.height && old.left === area.left && old.top === area.top) return;
    this.update({ display: area });
    this.deps.log(`更新图像显示信息: 显示尺寸=Size(${area.width.toFixed(1)}, ${area.height.toFixed(1)}), 位置 (Global)=${pos(area.left, area.top)}`);
  }

  setBrushSize(size: number): void {
    const clamped = Math.min(MASK_BRUSH_MAX, Math.max(MASK_BRUSH_MIN, Math.round(size / 5) * 5));
    this.update({ brushSize: clamped });
    this.deps.log(`调整画笔大小: ${clamped.toFixed(1)}`);
  }

  resetPoints(): void {
    this.update({ points: [] });
    this.deps.log('清空所有绘制点');
  }

  /** The dot of a screen position, or undefined outside the shown photo. */
  private dotAt(x: number, y: number, logged: boolean): MaskStrokePoint | undefined {
    const { display, photoSize, brushSize } = this.state.value;
    if (!photoSize) return undefined;
    const right = display.left + display.width;
    const bottom = display.top + display.height;
    if (logged) {
      this.deps.log(`触摸位置 (Global): ${pos(x, y)}`);
      this.deps.log(`图片区域 (Global): Rect.fromLTRB(${display.left.toFixed(1)}, ${display.top.toFixed(1)}, ${right.toFixed(1)}, ${bottom.toFixed(1)})`);
    }
    if (!(x >= display.left && x < right && y >= display.top && y < bottom)) {
      if (logged) this.deps.log('触摸点在图片区域外，忽略');
      return undefined;
    }
    const u = (x - display.left) / display.width;
    const v = (y - display.top) / display.height;
    const point = { x: u * photoSize.width, y: v * photoSize.height, size: brushSize * (photoSize.width / display.width) };
    if (logged) {
      this.deps.log(`相对位置: (${u}, ${v})`);
      this.deps.log(`原始坐标: ${pos(point.x, point.y)}`);
    }
    return point;
  }

  pointerDown(x: number, y: number): void {
    const { loading, photoSize } = this.state.value;
    if (loading || !photoSize) {
      this.deps.log('图片未完成加载，忽略绘制操作');
      return;
    }
    const dot = this.dotAt(x, y, true);
    if (!dot) return;
    this.update((s) => ({ drawing: true, points: [...s.points, dot] }));
    this.deps.log(`添加绘制点: 位置=${pos(dot.x, dot.y)}, 大小=${dot.size}`);
  }

  pointerMove(x: number, y: number): void {
    const { drawing, loading, photoSize } = this.state.value;
    if (!drawing || loading || !photoSize) return;
    const dot = this.dotAt(x, y, false);
    if (dot) this.update((s) => ({ points: [...s.points, dot] }));
  }

  pointerUp(): void {
    this.deps.log(`结束绘制，总点数: ${this.state.value.points.length}`);
    this.update({ drawing: false });
  }

  /** "确定": exports the mask and closes the dialog with it. */
  async confirm(): Promise<void> {
    const { deps } = this;
    const state = this.state.value;
    if (state.dialogExporting) {
      deps.log('已经在导出中，忽略操作');
      return;
    }
    if (!state.delivered && state.points.length === 0) {
      deps.snackBar(PAINT_FIRST_MESSAGE, 'hint');
      deps.log('没有涂抹区域，无法导出');
      return;
    }
    this.update({ dialogExporting: true });
    deps.log('开始导出遮罩');
    const delivered = await this.exportMask();
    deps.log('导出遮罩请求已发送');
    if (!delivered && this.shown) this.update({ dialogExporting: false });
  }

  /** Renders the mask and hands it over; false when it was refused or failed. */
  async exportMask(): Promise<boolean> {
    const { deps } = this;
    const state = this.state.value;
    const refusal = state.loading ? '图片加载中' : !state.photoSize ? '未获取图片尺寸' : state.exporting ? '正在导出中' : undefined;
    if (refusal) {
      deps.log(`无法导出: ${refusal}`);
      return false;
    }
    if (state.points.length === 0) {
      deps.log('没有绘制任何点，无法导出');
      deps.snackBar(PAINT_FIRST_MESSAGE, 'hint');
      return false;
    }
    this.update({ exporting: true });
    deps.log(`开始导出遮罩，点数: ${state.points.length}`);
    try {
      const bytes = await deps.renderMask(state.photoFile!.path, state.points, state.display);
      return this.onMaskGenerated(bytes);
    } catch (error) {
      deps.log(`导出遮罩出错: ${errorText(error)}`);
      if (this.shown) deps.snackBar(`导出遮罩失败: ${errorText(error)}`, 'error');
      return false;
    } finally {
      if (this.shown) this.update({ exporting: false });
    }
  }

  private onMaskGenerated(bytes: Uint8Array): boolean {
    const { deps } = this;
    deps.log(`遮罩生成回调，数据大小: ${bytes.length} 字节`);
    if (!this.shown) return true;
    this.update({ dialogExporting: false, delivered: true });
    if (bytes.length === 0) {
      deps.log('遮罩数据为空，不关闭对话框');
      return true;
    }
    deps.log('返回遮罩数据并关闭对话框');
    deps.deliver(bytes);
    return true;
  }
}
