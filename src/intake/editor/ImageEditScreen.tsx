// The image edit screen: crop, erase with a finger, or cut the garment out with the on-device model, then
// finish with the final file's path. Each edit makes a new file; the opened file is never written.
import { useCallback, useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { platform } from '../../platform';
import { errorText } from '../../shared/errorText';
import { BackArrowButton, showSnackBarMessage, useBackKeyGuard, useCurrentRoute, useNavigator, useScreen, useServices, type ScreenHandle } from '../../ui';
import { BusyOverlay, Checkerboard, StrokeLayer } from './editorViews';
import { cropToFile, eraseToFile, hasTransparentPixels, saveEditedImage, type CropArea, type EditorFileDeps } from './editorFiles';
import { initialEraseState, undoStroke, type EraseState } from './eraseGestures';
import { DOUBLE_TAP_MS, applyGesture, initialPointerState, reducePointer, type Gesture, type PointerInput, type PointerState } from './pointerGestures';
import { initialZoomView, reduceZoomView, type ZoomViewState } from './zoomView';
import { ImageCropPage } from './ImageCropPage';
import './ImageEditScreen.css';

export const IMAGE_EDIT_PAGE = 'image_edit_page';

/** What the screen reaches beyond its own state. */
export interface ImageEditDeps extends EditorFileDeps {
  /** The background-removal task under the model scheduler: the cut-out's path, or none. */
  removeBackground(path: string): Promise<string | undefined>;
  trackScreenView(page: string): void;
  /** A URL an <img> shows the file by. */
  displayUrl(path: string): Promise<string>;
}

/** The app's deps: the installed platform and the services of the root's context. */
export function useImageEditDeps(): ImageEditDeps {
  const services = useServices();
  const [deps] = useState<ImageEditDeps>(() => {
    const p = platform();
    return {
      files: p.files,
      images: p.images,
      tasks: p.workerTasks,
      zlibDeflate: p.zlibDeflate,
      now: () => p.clock.now().getTime(),
      log: (line) => p.log.print(line),
      removeBackground: async (path) => {
        const scheduler = services.nativeModelScheduler;
        if (!scheduler) throw new Error('抠图服务不可用');
        return scheduler.removeBackgroundExclusive(path);
      },
      trackScreenView: (page) => void services.analyticsService.trackScreenView(page),
      displayUrl: (path) => p.files.displayUrl(path),
    };
  });
  return deps;
}

export type EditMode = '' | 'crop' | 'erase';

interface EditState {
  currentImage: string;
  busy: boolean;
  mode: EditMode;
  imageChanged: boolean;
}

const TITLES: Record<EditMode, string> = { '': '编辑图片', crop: '裁剪图片', erase: '擦除图片' };

/** The state with a synchronous mirror: operations read the latest values after their awaits. */
function useMirroredState<T>(initial: () => T): [T, { readonly current: T }, (change: (old: T) => T) => void] {
  const [value, setValue] = useState(initial);
  const ref = useRef(value);
  const update = useCallback((change: (old: T) => T) => {
    ref.current = change(ref.current);
    setValue(ref.current);
  }, []);
  return [value, ref, update];
}

/** The laid-out size of an element, kept current. */
function useBoxSize(): [(el: HTMLDivElement | null) => void, { width: number; height: number }, { readonly current: HTMLDivElement | null }] {
  const element = useRef<HTMLDivElement | null>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const observer = useRef<ResizeObserver | null>(null);
  const attach = useCallback((el: HTMLDivElement | null) => {
    observer.current?.disconnect();
    element.current = el;
    if (!el) return;
    const measure = () => setSize({ width: el.clientWidth, height: el.clientHeight });
    measure();
    if (typeof ResizeObserver !== 'undefined') {
      observer.current = new ResizeObserver(measure);
      observer.current.observe(el);
    }
  }, []);
  return [attach, size, element];
}

/** Feeds the element's pointer events through the gesture reducer (with the double-tap wait's time-out). */
function usePointerGestures(onGesture: (g: Gesture) => void) {
  const state = useRef<PointerState>(initialPointerState);
  const timer = useRef<unknown>(undefined);
  const feed = useCallback(
    (input: PointerInput) => {
      const out = reducePointer(state.current, input);
      state.current = out.state;
      for (const g of out.gestures) onGesture(g);
    },
    [onGesture],
  );
  useEffect(() => () => platform().timers.clearTimeout(timer.current as never), []);
  const handler = (type: 'down' | 'move' | 'up' | 'cancel') => (e: ReactPointerEvent<HTMLDivElement>) => {
    const rect = e.currentTarget.getBoundingClientRect();
    if (type === 'down') e.currentTarget.setPointerCapture?.(e.pointerId);
    feed({ type, id: e.pointerId, x: e.clientX - rect.left, y: e.clientY - rect.top, time: e.timeStamp });
    if (type === 'up') {
      const timers = platform().timers;
      timers.clearTimeout(timer.current as never);
      const at = e.timeStamp + DOUBLE_TAP_MS;
      timer.current = timers.setTimeout(() => feed({ type: 'timeout', time: at }), DOUBLE_TAP_MS + 20);
    }
  };
  return {
    onPointerDown: handler('down'),
    onPointerMove: handler('move'),
    onPointerUp: handler('up'),
    onPointerCancel: handler('cancel'),
  };
}

function ToolButton({ icon, label, onClick, disabled }: { icon: string; label: string; onClick: () => void; disabled?: boolean }) {
  return (
    <button type="button" className="vq-image-edit-tool" onClick={onClick} disabled={disabled}>
      <span className="vq-image-edit-tool-icon material-icons" aria-hidden="true">
        {icon}
      </span>
      <span>{label}</span>
    </button>
  );
}

function BarButton({ icon, label, onClick, primary, disabled }: { icon: string; label: string; onClick: () => void; primary?: boolean; disabled?: boolean }) {
  return (
    <button type="button" className={`vq-image-edit-bar-button${primary ? ' vq-primary' : ''}`} onClick={onClick} disabled={disabled}>
      <span className="material-icons" aria-hidden="true">
        {icon}
      </span>
      {label}
    </button>
  );
}

export interface ImageEditScreenProps {
  imagePath: string;
  /** Tests hand in their own; the app's come from the platform and the root's services. */
  deps?: ImageEditDeps;
}

export function ImageEditScreen({ imagePath, deps: given }: ImageEditScreenProps) {
  const appDeps = useImageEditDeps();
  const deps = given ?? appDeps;
  const screen = useScreen();
  const navigator = useNavigator();
  const current = useCurrentRoute();
  const [state, stateRef, update] = useMirroredState<EditState>(() => ({ currentImage: imagePath, busy: false, mode: '', imageChanged: false }));
  const [erase, eraseRef, updateErase] = useMirroredState<EraseState>(() => initialEraseState());
  const [zoom, setZoom] = useState<ZoomViewState>(initialZoomView);
  const [imageUrl, setImageUrl] = useState<string | undefined>();
  const [attachCanvas, canvasSize, canvasBox] = useBoxSize();
  const [attachView, viewSize] = useBoxSize();
  const started = useRef(false);

  const set = useCallback((patch: Partial<EditState>) => update((s) => ({ ...s, ...patch })), [update]);
  const snack = useCallback((text: string) => showSnackBarMessage(screen, text), [screen]);

  const editor = useRef<EditorOps | null>(null);
  editor.current = new EditorOps({ imagePath, deps, screen, set, stateRef, eraseRef, updateErase, canvasBox, snack, pop: (v) => current.pop(v), navigator });
  const ops = () => editor.current!;

  // Opening: the screen view at once, then the load after the first frame while still shown.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    ops().start();
  }, []);

  useEffect(() => {
    let live = true;
    deps.displayUrl(state.currentImage).then(
      (url) => live && setImageUrl(url),
      () => live && setImageUrl(undefined),
    );
    return () => {
      live = false;
    };
  }, [deps, state.currentImage]);

  // The back key and the back arrow: leave the mode, else close with no result.
  useBackKeyGuard(() => {
    if (stateRef.current.mode === '') return true;
    ops().leaveMode();
    return false;
  });

  const eraseGestures = usePointerGestures(useCallback((g: Gesture) => updateErase((s) => applyGesture(s, g)), [updateErase]));
  const viewBox = useRef(viewSize);
  viewBox.current = viewSize;
  const zoomGestures = usePointerGestures(useCallback((g: Gesture) => setZoom((z) => reduceZoomView(z, g, viewBox.current)), []));

  const { mode, busy } = state;
  let body: ReactNode;
  if (mode === 'erase') {
    body = (
      <div className="vq-image-edit-canvas" ref={attachCanvas} data-testid="erase-canvas" {...eraseGestures}>
        <div
          className="vq-image-edit-stack"
          style={{ transform: `translate(${erase.offset.x}px, ${erase.offset.y}px) scale(${erase.scale})` }}
          data-testid="erase-stack"
          data-scale={erase.scale}
        >
          <Checkerboard width={canvasSize.width} height={canvasSize.height} />
          {imageUrl && <img className="vq-image-edit-picture" src={imageUrl} alt="编辑中的图片" draggable={false} />}
          <StrokeLayer strokes={erase.strokes} width={canvasSize.width} height={canvasSize.height} />
        </div>
        <div className="vq-image-edit-hint">拖动手指在图片上进行擦除</div>
      </div>
    );
  } else {
    body = (
      <div className="vq-image-edit-canvas" ref={attachView} data-testid="zoom-view" {...zoomGestures}>
        <Checkerboard width={viewSize.width} height={viewSize.height} />
        <div
          className={`vq-image-edit-stack${zoom.settling ? ' vq-settling' : ''}`}
          style={{ transform: `translate(${zoom.offset.x}px, ${zoom.offset.y}px) scale(${zoom.scale})` }}
          data-scale={zoom.scale}
        >
          {imageUrl && <img className="vq-image-edit-picture" src={imageUrl} alt="编辑中的图片" draggable={false} data-path={state.currentImage} />}
        </div>
      </div>
    );
  }

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackArrowButton />
          </IonButtons>
          <IonTitle>{TITLES[mode]}</IonTitle>
          <IonButtons slot="end">
            <IonButton disabled={busy} onClick={() => void ops().finish()}>
              完成
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="vq-image-edit-body">
          <BusyOverlay busy={busy}>{body}</BusyOverlay>
        </div>
      </IonContent>
      <IonFooter>
        {mode === '' && (
          <div className="vq-image-edit-tools">
            <div className="vq-image-edit-tool-row">
              <ToolButton icon="crop" label="裁剪" onClick={() => void ops().crop()} />
              <ToolButton icon="auto_fix_normal" label="擦除" onClick={() => ops().enterEraseMode()} />
              <ToolButton icon="content_cut" label="抠图" onClick={() => void ops().cutOut()} />
            </div>
            <button type="button" className="vq-image-edit-next" disabled={busy} onClick={() => void ops().finish()}>
              下一步
            </button>
          </div>
        )}
        {mode === 'erase' && (
          <div className="vq-image-edit-erase-bar">
            <div className="vq-image-edit-brush">
              <span className="material-icons vq-small" aria-hidden="true">
                brush
              </span>
              <input
                type="range"
                min={20}
                max={100}
                step={10}
                value={erase.brushSize}
                aria-label="画笔大小"
                onChange={(e) => updateErase((s) => ({ ...s, brushSize: Number(e.target.value) }))}
              />
              <span className="vq-image-edit-brush-value">{Math.round(erase.brushSize)}</span>
              <span className="material-icons vq-large" aria-hidden="true">
                brush
              </span>
            </div>
            <div className="vq-image-edit-erase-actions">
              <BarButton icon="close" label="取消" onClick={() => ops().leaveMode()} />
              <span className="vq-image-edit-erase-title">擦除</span>
              <span>
                <BarButton icon="undo" label="撤销" onClick={() => updateErase(undoStroke)} />
                <BarButton icon="check" label="确认" primary onClick={() => void ops().applyErase()} />
              </span>
            </div>
          </div>
        )}
      </IonFooter>
    </>
  );
}

interface EditorOpsContext {
  imagePath: string;
  deps: ImageEditDeps;
  screen: ScreenHandle;
  set: (patch: Partial<EditState>) => void;
  stateRef: { readonly current: EditState };
  eraseRef: { readonly current: EraseState };
  updateErase: (change: (old: EraseState) => EraseState) => void;
  canvasBox: { readonly current: HTMLDivElement | null };
  snack: (text: string) => void;
  pop: (value?: unknown) => void;
  navigator: ReturnType<typeof useNavigator>;
}

/** The screen's operations over its state; every one checks that the screen is still shown after an await. */
class EditorOps {
  constructor(private readonly c: EditorOpsContext) {}

  private get shown(): boolean {
    return this.c.screen.isMounted();
  }

  start(): void {
    this.c.deps.trackScreenView(IMAGE_EDIT_PAGE);
    // After the first frame, as the page has been laid out.
    requestAnimationFrame(() => {
      if (this.shown) void this.loadImage();
    });
  }

  startLoading(): void {
    this.c.set({ busy: true });
  }

  stopLoading(): void {
    this.c.set({ busy: false });
  }

  async loadImage(): Promise<void> {
    this.startLoading();
    try {
      const { files, images } = this.c.deps;
      const decoded = await images.decode(await files.readBytes(this.c.stateRef.current.currentImage));
      if (!decoded) throw new Error('无法解码图片');
      images.release(decoded);
    } catch (error) {
      this.c.deps.log(`图片加载失败: ${errorText(error)}`);
      if (this.shown) this.c.snack(`图片加载失败: ${errorText(error)}`);
    } finally {
      if (this.shown) this.stopLoading();
    }
  }

  leaveMode(): void {
    this.c.set({ mode: '' });
    this.c.updateErase((s) => ({ ...initialEraseState(s.brushSize) }));
  }

  enterEraseMode(): void {
    this.c.set({ mode: 'erase' });
    this.c.updateErase((s) => initialEraseState(s.brushSize));
    this.c.snack('擦除模式已开启，拖动手指擦除图片内容');
  }

  async crop(): Promise<void> {
    const { deps } = this.c;
    this.c.set({ mode: 'crop', busy: true });
    try {
      const path = this.c.stateRef.current.currentImage;
      const alpha = await hasTransparentPixels(path, deps);
      deps.log(`图片透明通道检测结果: ${alpha}, 使用格式: ${alpha ? 'PNG' : 'JPG'}`);
      const url = await deps.displayUrl(path);
      const area = await this.c.navigator.pushPage<CropArea>({ builder: () => <ImageCropPage imageUrl={url} /> });
      if (area) {
        const out = await cropToFile(path, area, alpha, deps);
        if (this.shown) this.c.set({ currentImage: out, imageChanged: true });
      }
    } catch (error) {
      if (this.shown) this.c.snack(`裁剪图片失败: ${errorText(error)}`);
    } finally {
      if (this.shown) this.c.set({ busy: false, mode: '' });
    }
  }

  async cutOut(): Promise<void> {
    const { deps } = this.c;
    this.c.set({ busy: true });
    try {
      const out = await deps.removeBackground(this.c.stateRef.current.currentImage);
      if (!out) throw new Error('抠图失败: 服务返回空路径');
      if (!this.shown) return;
      this.c.set({ currentImage: out, imageChanged: true });
      this.c.snack('抠图完成');
    } catch (error) {
      if (this.shown) {
        deps.log(`AI背景移除失败: ${errorText(error)}`);
        this.c.snack(`抠图失败: ${errorText(error)}`);
      }
    } finally {
      if (this.shown) this.c.set({ busy: false });
    }
  }

  /** Applies the strokes; false when that failed (the failure is already shown). */
  async applyErase(): Promise<boolean> {
    const strokes = this.c.eraseRef.current.strokes;
    if (strokes.length === 0) {
      this.c.set({ mode: '' });
      return true;
    }
    const { deps } = this.c;
    this.c.set({ busy: true });
    let ok = false;
    try {
      const box = this.c.canvasBox.current;
      const size = { width: box?.clientWidth ?? 0, height: box?.clientHeight ?? 0 };
      const out = await eraseToFile(this.c.stateRef.current.currentImage, strokes, size, deps);
      if (!this.shown) return false;
      this.c.set({ currentImage: out, imageChanged: true });
      this.c.snack('擦除效果已应用');
      ok = true;
    } catch (error) {
      if (this.shown) {
        deps.log(`擦除效果应用失败: ${errorText(error)}`);
        this.c.snack(`应用擦除效果失败: ${errorText(error)}`);
      }
    } finally {
      if (this.shown) {
        this.c.set({ busy: false, mode: '' });
        this.c.updateErase((s) => initialEraseState(s.brushSize));
      }
    }
    return ok;
  }

  async finish(): Promise<void> {
    const { deps } = this.c;
    this.c.set({ busy: true });
    try {
      // A failed erase stops here: the screen stays open with the failure shown, rather than closing with the
      // picture the user's strokes never reached.
      if (this.c.stateRef.current.mode === 'erase' && !(await this.applyErase())) return;
      const s = this.c.stateRef.current;
      const path = await saveEditedImage({ openingPath: this.c.imagePath, currentPath: s.currentImage, imageChanged: s.imageChanged }, deps);
      deps.log(`最终编辑并尝试保存的图片路径: ${path ?? 'null'}`);
      if (!this.shown) return;
      if (!path) {
        this.c.snack('图片保存失败，无法完成编辑');
        this.c.pop();
      } else this.c.pop(path);
    } catch (error) {
      if (this.shown) {
        this.c.snack(`完成编辑操作失败: ${errorText(error)}`);
        this.c.pop();
      }
    } finally {
      if (this.shown) this.c.set({ busy: false });
    }
  }
}

