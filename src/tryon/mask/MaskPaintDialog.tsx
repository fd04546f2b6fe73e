// "换衣涂抹区": the model photo with a round brush; "确定" closes with the PNG mask of the painted area.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { log, onElementResize, platform } from '../../platform';
import { useController, useServices, type OverlayHost, type CurrentRoute } from '../../ui';
import { ICON_NAMES } from '../tryOnIcons';
import { MaskPaintController, MASK_BRUSH_MAX, MASK_BRUSH_MIN, type MaskPaintDeps, type MaskPaintState } from './MaskPaintController';
import { renderMask } from './renderMask';
import type { MaskEncoders } from './exportMask';
import '../tryOn.css';
import './maskPaint.css';

/**
 * `current` is this dialog's own route. Popping it with bytes answers the opener with a mask, and
 * popping it with nothing answers undefined.
 */
export interface MaskPaintDialogProps {
  photoUrl: string;
  current: CurrentRoute;
  overlays: OverlayHost;
  /** Tests steer the encoders (a large PNG, a failing one). */
  encoders?: Partial<MaskEncoders>;
  /** Tests give the controller's steps their own fakes. */
  deps?: Partial<MaskPaintDeps>;
}

/** Opens the dialog; answers the mask's PNG bytes, or undefined when it is closed without one. */
export function showMaskPaintDialog(overlays: OverlayHost, photoUrl: string): Promise<Uint8Array | undefined> {
  return overlays.showDialog<Uint8Array>((current) => <MaskPaintDialog photoUrl={photoUrl} current={current} overlays={overlays} />, {
    dismissOnTapOutside: false,
    label: '换衣涂抹区',
  });
}

export function MaskPaintDialog({ photoUrl, current, overlays, encoders, deps }: MaskPaintDialogProps) {
  const services = useServices();
  // A ref and not state: the controller reads it through `isShown` at the moment it asks, even in
  // the middle of a long export, and changing it during unmount needs no render. The cleanup below
  // turns it off when the dialog goes away.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  // The painter is mounted one frame late, so the dialog first appears with its header, footer and
  // a spinner.
  const [ready, setReady] = useState(false);
  useEffect(() => {
    // The frame promise can't be cancelled, so this flag keeps a late answer from setting state on
    // an unmounted dialog.
    let live = true;
    void platform()
      .timers.nextFrame()
      .then(() => live && setReady(true));
    return () => {
      live = false;
    };
  }, []);
  // The controller gets its outside work as functions, which leaves it without a direct hold on
  // routes, services or files. `deps` is spread last, so a test's fake replaces the step of the
  // same name.
  const [state, controller] = useController(
    () =>
      new MaskPaintController({
        photoUrl,
        fullUrl: (url) => services.apiService.apiConfig.getFullImageUrl(url),
        cachedFile: async (url) => (await services.customCacheManager()).getSingleFile(url),
        // Decodes the whole picture just to learn its pixel size. The two numbers are copied into
        // a plain object first because the decoded picture is released before the return.
        pictureSize: async (path) => {
          const images = platform().images;
          const decoded = await images.decode(await platform().files.readBytes(path));
          if (!decoded) throw new Error('无法解码图片');
          const size = { width: decoded.width, height: decoded.height };
          images.release(decoded);
          return size;
        },
        displayUrl: (path) => platform().files.displayUrl(path),
        renderMask: (path, points, display) => renderMask(path, points, display, encoders),
        isShown: () => shown.current,
        snackBar: (text, tone) => overlays.showSnackBar(text, tone),
        // Delivering is closing: this pop carries the bytes, while the close and cancel buttons
        // pop without a value.
        deliver: (bytes) => current.pop(bytes),
        log,
        ...deps,
      }),
  );
  return (
    <div className="vq-mask-dialog">
      <div className="vq-mask-header">
        <span className="vq-mask-header-spacer" />
        <h2>换衣涂抹区</h2>
        <button type="button" className="vq-mask-close" aria-label="关闭" onClick={() => current.pop()}>
          <span className="material-icons" aria-hidden="true">
            {ICON_NAMES.close}
          </span>
        </button>
      </div>
      <div className="vq-mask-body">{ready ? <MaskPainterView state={state} controller={controller} /> : <div className="vq-tryon-spinner" role="progressbar" aria-label="加载中" />}</div>
      <div className="vq-mask-footer">
        <button type="button" className="vq-text-button" onClick={() => current.pop()}>
          取消
        </button>
        <button type="button" className="vq-raised-button" disabled={state.dialogExporting} onClick={() => void controller.confirm()}>
          {state.dialogExporting ? (
            <>
              <span className="vq-mask-button-spinner" aria-hidden="true" />
              处理中...
            </>
          ) : (
            '确定'
          )}
        </button>
      </div>
    </div>
  );
}

/**
 * The largest box of the given aspect (width ÷ height) that fits the area. In a 400 × 600 area a
 * 2000 × 1500 photo (1.33) is limited by the width and gets 400 × 300. A 1000 × 2000 photo (0.5)
 * is limited by the height, since 400 / 600 is above 0.5, and gets 300 × 600.
 */
function fitBox(area: { width: number; height: number }, aspect: number): { width: number; height: number } {
  // The area is 0 × 0 until it has been measured, and dividing by that height would give NaN.
  if (area.width <= 0 || area.height <= 0) return { width: 0, height: 0 };
  return area.width / area.height > aspect ? { width: area.height * aspect, height: area.height } : { width: area.width, height: area.width / aspect };
}

/** The painting surface: toolbar, the photo with its dots on one canvas, and the hint. */
function MaskPainterView({ state, controller }: { state: MaskPaintState; controller: MaskPaintController }) {
  const areaRef = useRef<HTMLDivElement>(null);
  const boxRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const imageRef = useRef<HTMLImageElement>(null);
  const [area, setArea] = useState({ width: 0, height: 0 });
  const [imageLoaded, setImageLoaded] = useState(false);
  // Subscribing once is enough because the area element is rendered in the loading state too. The
  // function returned here ends the subscription on unmount.
  useEffect(() => {
    const element = areaRef.current;
    if (!element) return;
    return onElementResize(element, setArea);
  }, []);
  const { photoSize, photoFile, loading, points } = state;
  // The height check protects the aspect division on the next line.
  const showPhoto = !loading && photoSize !== undefined && photoSize.height > 0 && photoFile !== undefined;
  const box = showPhoto ? fitBox(area, photoSize.width / photoSize.height) : { width: 0, height: 0 };

  // After each layout of the box: where it is on screen.
  useLayoutEffect(() => {
    // There is no dependency list, so this runs after each render, and a `setDisplay` that caused
    // a new render for an unchanged rectangle would loop. The box is absent while the photo loads,
    // and an empty rectangle is not reported, so the controller keeps the last usable one. The
    // rectangle is in viewport coordinates, the same as the `clientX` and `clientY` handed over by
    // the touch layer.
    const element = boxRef.current;
    if (!element) return;
    const rect = element.getBoundingClientRect();
    if (rect.width > 0 && rect.height > 0) controller.setDisplay({ width: rect.width, height: rect.height, left: rect.left, top: rect.top });
  });

  // The photo, then every dot cut out of it: the cut shows the dialog's background.
  useEffect(() => {
    const canvas = canvasRef.current;
    const image = imageRef.current;
    // Nothing can be drawn before the hidden image has loaded and the box has a size. Both are
    // dependencies of this effect, so it runs again when they change.
    if (!canvas || !image || !imageLoaded || !photoSize || box.width === 0) return;
    const scale = 2;
    // Setting a canvas's size also clears it and resets its context. Each run therefore redraws
    // the photo and the whole list of dots, which is how the photo comes back whole after a reset.
    // The canvas has twice the box's CSS size to look sharper on dense screens.
    canvas.width = Math.round(box.width * scale);
    canvas.height = Math.round(box.height * scale);
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    ctx.globalCompositeOperation = 'source-over';
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    ctx.drawImage(image, 0, 0, canvas.width, canvas.height);
    if (points.length === 0) return;
    // In this mode a fill removes what lies under it, so the colour doesn't matter but it has to
    // be opaque to cut fully.
    ctx.globalCompositeOperation = 'destination-out';
    ctx.fillStyle = '#000';
    // Dots are kept in photo pixels and scaled here. A 2000 × 1500 photo in a 400 × 300 box has an
    // 800 × 600 canvas, so `sx` is 0.4: a dot at x 1000 with size 100 is drawn at 400 with radius
    // 20. The diameter uses the horizontal scale, as `maskPixels` does, so the preview matches the
    // export.
    const sx = canvas.width / photoSize.width;
    const sy = canvas.height / photoSize.height;
    for (const dot of points) {
      ctx.beginPath();
      ctx.arc(dot.x * sx, dot.y * sy, (dot.size * sx) / 2, 0, Math.PI * 2);
      ctx.fill();
    }
  }, [points, photoSize, box.width, box.height, imageLoaded]);

  return (
    <div className="vq-mask-painter">
      <div className="vq-mask-toolbar">
        <label className="vq-mask-brush">
          画笔大小: {state.brushSize.toFixed(0)}
          <input
            type="range"
            min={MASK_BRUSH_MIN}
            max={MASK_BRUSH_MAX}
            step={5}
            value={state.brushSize}
            onChange={(event) => controller.setBrushSize(Number(event.currentTarget.value))}
          />
        </label>
        <button type="button" className="vq-text-button" onClick={() => controller.resetPoints()}>
          重置涂抹
        </button>
      </div>
      <div className="vq-mask-area" ref={areaRef}>
        {showPhoto ? (
          <div className="vq-mask-box" ref={boxRef} style={{ width: box.width, height: box.height }} data-dots={points.length}>
            <img ref={imageRef} src={photoFile.displayUrl} alt="" hidden onLoad={() => setImageLoaded(true)} />
            <canvas ref={canvasRef} className="vq-mask-canvas" style={{ width: box.width, height: box.height }} aria-label="涂抹区域" role="img" />
          </div>
        ) : (
          <div className="vq-tryon-spinner" role="progressbar" aria-label="加载中" />
        )}
        <div
          className="vq-mask-touch"
          data-testid="mask-touch-layer"
          onPointerDown={(event) => {
            // With the pointer captured, moves and the release still reach this layer when the
            // finger slides off it, so the stroke gets its `pointerUp`. The optional call lets it
            // run in a DOM that lacks the method.
            event.currentTarget.setPointerCapture?.(event.pointerId);
            controller.pointerDown(event.clientX, event.clientY);
          }}
          onPointerMove={(event) => controller.pointerMove(event.clientX, event.clientY)}
          onPointerUp={() => controller.pointerUp()}
          onPointerCancel={() => controller.pointerUp()}
        />
        {state.exporting && (
          <div className="vq-mask-veil">
            <span className="vq-tryon-spinner vq-tryon-spinner-white" role="progressbar" aria-label="加载中" />
            <span>正在导出遮罩...</span>
          </div>
        )}
      </div>
      <p className="vq-mask-hint">把想换的衣服整个涂满，再多往外涂一点，给新衣服留点余地。</p>
    </div>
  );
}
