// The image edit screen: crop, erase with a finger, or cut the garment out with the on-device model, then
// finish with the final file's path. Each edit makes a new file; the opened file is never written.
import { useCallback, useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { IonButton, IonContent, IonFooter } from '@ionic/react';
import { platform } from '../../platform';
import {
  PageHeader,
  showSnackBarMessage,
  useBackKeyGuard,
  useController,
  useCurrentRoute,
  useNavigator,
  useScreen,
  useServices,
  useSnackBarClearance,
} from '../../ui';
import { BusyOverlay, Checkerboard, StrokeLayer } from './editorViews';
import type { CropArea } from './editorFiles';
import { DOUBLE_TAP_MS, initialPointerState, reducePointer, type Gesture, type PointerInput, type PointerState } from './pointerGestures';
import { initialZoomView, reduceZoomView, type ZoomViewState } from './zoomView';
import { ImageCropPage } from './ImageCropPage';
import { IMAGE_EDIT_PAGE, ImageEditController, type EditMode, type ImageEditDeps } from './ImageEditController';
import './ImageEditScreen.css';

export { IMAGE_EDIT_PAGE, type EditMode, type ImageEditDeps };

/** The app's deps: the installed platform and the services of the root's context. */
export function useImageEditDeps(): ImageEditDeps {
  const services = useServices();
  // Built once per mount, because the effect that resolves the picture's URL depends on this
  // object and would run again after every render if it were new each time.
  const [deps] = useState<ImageEditDeps>(() => {
    const p = platform();
    return {
      files: p.files,
      images: p.images,
      tasks: p.workerTasks,
      zlibDeflate: p.zlibDeflate,
      now: () => p.clock.now().getTime(),
      log: (line) => p.log.print(line),
      // A missing scheduler throws rather than answering no path, so the cut-out step shows this
      // message and not the one for an empty answer.
      removeBackground: async (path) => {
        const scheduler = services.nativeModelScheduler;
        if (!scheduler) throw new Error('抠图服务不可用');
        return scheduler.removeBackgroundExclusive(path);
      },
      // Not awaited, so the analytics call does not hold up the opening load.
      trackScreenView: (page) => void services.analyticsService.trackScreenView(page),
      displayUrl: (path) => p.files.displayUrl(path),
      nextFrame: () => p.timers.nextFrame(),
    };
  });
  return deps;
}

const TITLES: Record<EditMode, string> = { '': '编辑图片', crop: '裁剪图片', erase: '擦除图片' };

/** The laid-out size of an element, kept current. */
function useBoxSize(): [(el: HTMLDivElement | null) => void, { width: number; height: number }, { readonly current: HTMLDivElement | null }] {
  // The size is kept twice over: as state, so that a resize renders anew, and through the element,
  // so that a caller can measure at the very moment it needs to.
  const element = useRef<HTMLDivElement | null>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const observer = useRef<ResizeObserver | null>(null);
  // React calls this with the element when it appears and with null when it goes. The empty
  // dependency list matters: a new function on each render would detach and attach the element
  // every time.
  const attach = useCallback((el: HTMLDivElement | null) => {
    observer.current?.disconnect();
    element.current = el;
    if (!el) return;
    // Client sizes are layout sizes, untouched by CSS transforms.
    const measure = () => setSize({ width: el.clientWidth, height: el.clientHeight });
    measure();
    // Without ResizeObserver, as in some test DOMs, the first measurement stands.
    if (typeof ResizeObserver !== 'undefined') {
      observer.current = new ResizeObserver(measure);
      observer.current.observe(el);
    }
  }, []);
  return [attach, size, element];
}

/** Feeds the element's pointer events through the gesture reducer (with the double-tap wait's time-out). */
function usePointerGestures(onGesture: (g: Gesture) => void) {
  // A ref and not state, since several pointer events can arrive before the next render and each
  // has to start from the result of the one before.
  const state = useRef<PointerState>(initialPointerState);
  const timer = useRef<unknown>(undefined);
  const feed = useCallback(
    (input: PointerInput) => {
      // One input may yield no gesture or several; they are passed on in the reducer's order,
      // after the new state is stored.
      const out = reducePointer(state.current, input);
      state.current = out.state;
      for (const g of out.gestures) onGesture(g);
    },
    [onGesture],
  );
  // Stops a pending time-out from feeding gestures into a screen that is gone.
  useEffect(() => () => platform().timers.clearTimeout(timer.current as never), []);
  const handler = (type: 'down' | 'move' | 'up' | 'cancel') => (e: ReactPointerEvent<HTMLDivElement>) => {
    // Positions are taken relative to the element that carries the handlers: a touch at 110 on an
    // element starting at 100 becomes 10. That element is the fixed canvas, not the scaled stack
    // inside it, so these are unscaled canvas pixels.
    const rect = e.currentTarget.getBoundingClientRect();
    // Capture keeps the moves and the up coming here when the finger slides off the element. The
    // optional call covers DOMs that lack the method.
    if (type === 'down') e.currentTarget.setPointerCapture?.(e.pointerId);
    feed({ type, id: e.pointerId, x: e.clientX - rect.left, y: e.clientY - rect.top, time: e.timeStamp });
    if (type === 'up') {
      const timers = platform().timers;
      // Each up replaces the pending wait, so at most one timer runs per element.
      timers.clearTimeout(timer.current as never);
      // The time-out is stamped on the clock of the events, not with wall time, so the reducer can
      // compare the two. The timer itself fires 20 ms after the limit, yet reports the limit as
      // its time.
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

/**
 * The controller owns the file, the mode and the strokes; this component keeps only what concerns
 * the view: zoom, the picture's URL and the measured boxes. The mode picks the body and the
 * footer. Steps that change the file go through the controller, and its new state comes back here
 * as a render.
 */
export function ImageEditScreen({ imagePath, deps: given }: ImageEditScreenProps) {
  // Called even when deps are handed in, because hooks must run in the same order on each render.
  const appDeps = useImageEditDeps();
  const deps = given ?? appDeps;
  const screen = useScreen();
  const navigator = useNavigator();
  const current = useCurrentRoute();
  // The snack bars of the modes ("擦除模式已开启…") float above the tool bars instead of hiding their buttons.
  const footer = useSnackBarClearance();
  const [state, controller] = useController(
    () =>
      new ImageEditController(imagePath, deps, {
        // The steps ask this again after their waits, so one that ends after the screen has gone
        // neither updates state nor shows a message.
        isShown: () => screen.isMounted(),
        showSnackBar: (text) => showSnackBarMessage(screen, text),
        // Settles with what the crop page pops: an area, or undefined when it is left, in which
        // case no new file is made.
        cropImage: (imageUrl) => navigator.pushPage<CropArea>({ builder: () => <ImageCropPage imageUrl={imageUrl} /> }),
        close: (result) => current.pop(result),
      }),
  );
  // Kept outside the two bodies, so the zoom survives a visit to erase mode.
  const [zoom, setZoom] = useState<ZoomViewState>(initialZoomView);
  const [imageUrl, setImageUrl] = useState<string | undefined>();
  const [attachCanvas, canvasSize, canvasBox] = useBoxSize();
  const [attachView, viewSize] = useBoxSize();

  useEffect(() => {
    let live = true;
    // The former picture stays visible until the new URL is there, which avoids a blank moment
    // between edits; a failed lookup removes it. The flag drops answers for a file that is no
    // longer the current one.
    deps.displayUrl(state.currentImage).then(
      (url) => live && setImageUrl(url),
      () => live && setImageUrl(undefined),
    );
    return () => {
      live = false;
    };
  }, [deps, state.currentImage]);

  // The back key and the back arrow: leave the mode, else close with no result.
  useBackKeyGuard(() => controller.onBack());

  /** The erase canvas as laid out now: the strokes were drawn over it. */
  const canvas = () => ({ width: canvasBox.current?.clientWidth ?? 0, height: canvasBox.current?.clientHeight ?? 0 });
  // Outside erase mode the erase canvas is not attached and measures 0 by 0, which does no harm:
  // finish uses the size only to apply strokes.
  const finish = () => void controller.finish(canvas());

  const eraseGestures = usePointerGestures(useCallback((g: Gesture) => controller.onEraseGesture(g), [controller]));
  // The zoom callback below never changes, so it would keep the size of the first render; reading
  // through this ref gives it the latest one.
  const viewBox = useRef(viewSize);
  viewBox.current = viewSize;
  const zoomGestures = usePointerGestures(useCallback((g: Gesture) => setZoom((z) => reduceZoomView(z, g, viewBox.current)), []));

  const { mode, busy, erase } = state;
  let body: ReactNode;
  if (mode === 'erase') {
    // The strokes are drawn inside the transformed stack and so move and scale with the picture,
    // while the hint outside it stays put. The transform scales first and then shifts, so the
    // offset is in screen pixels: at scale 2 and offset 5, a point 10 from the transform origin
    // lands at 25.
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
    // Also the body in crop mode, where the crop page lies over it. Gestures here change only the
    // view, never the file.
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

  // The footer's two blocks cover the plain and the erase mode, so in crop mode it is empty.
  return (
    <>
      <PageHeader
        title={TITLES[mode]}
        end={
          <>
            <IonButton disabled={busy} onClick={finish}>
              完成
            </IonButton>
          </>
        }
      />
      <IonContent scrollY={false}>
        <div className="vq-image-edit-body">
          <BusyOverlay busy={busy}>{body}</BusyOverlay>
        </div>
      </IonContent>
      <IonFooter ref={footer}>
        {mode === '' && (
          <div className="vq-image-edit-tools">
            <div className="vq-image-edit-tool-row">
              <ToolButton icon="crop" label="裁剪" onClick={() => void controller.crop()} />
              <ToolButton icon="auto_fix_normal" label="擦除" onClick={() => controller.enterEraseMode()} />
              <ToolButton icon="content_cut" label="抠图" onClick={() => void controller.cutOut()} />
            </div>
            <button type="button" className="vq-image-edit-next" disabled={busy} onClick={finish}>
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
                onChange={(e) => controller.setBrushSize(Number(e.target.value))}
              />
              <span className="vq-image-edit-brush-value">{Math.round(erase.brushSize)}</span>
              <span className="material-icons vq-large" aria-hidden="true">
                brush
              </span>
            </div>
            <div className="vq-image-edit-erase-actions">
              <BarButton icon="close" label="取消" onClick={() => controller.leaveMode()} />
              <span className="vq-image-edit-erase-title">擦除</span>
              <span>
                <BarButton icon="undo" label="撤销" onClick={() => controller.undoStroke()} />
                <BarButton icon="check" label="确认" primary onClick={() => void controller.applyErase(canvas())} />
              </span>
            </div>
          </div>
        )}
      </IonFooter>
    </>
  );
}
