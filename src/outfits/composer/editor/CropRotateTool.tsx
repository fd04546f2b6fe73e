// The crop and rotate tool: it edits the background picture. The layers keep their offsets and ids, so nothing
// placed on the canvas is lost by a crop.
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import {
  CROP_RATIOS,
  WHOLE,
  cropPicture,
  drawTurned,
  flip,
  moved,
  resized,
  turnClockwise,
  turnedSize,
  withRatio,
  type CropState,
} from './cropModel';
import { ToolFrame, UndoRedoButtons, useToolHistory, type ToolHost } from './ToolFrame';

/** The ratio choice without a ratio; the host's texts have none for it. */
const FREE_RATIO = '自由';

/** Room the tool's bars take from the box. */
const BARS = 56 + 140;
/**
 * Left free on both sides of each axis, so it is taken off the box twice.
 */
const MARGIN = 24;

/**
 * Edits one CropState in a history of its own: turns, flips, ratios and finished drags are steps
 * there. The scene sees nothing until `done` commits, so going back drops all the steps at once.
 */
export function CropRotateTool({ host }: { host: ToolHost }) {
  const { texts, box } = host;
  const t = texts.cropRotate;
  const picture = host.scene.background;
  const history = useToolHistory<CropState>(WHOLE);
  const state = history.value;
  const [choosingRatio, setChoosingRatio] = useState(false);
  const canvasRef = useRef<HTMLCanvasElement>(null);

  // The whole picture, as turned, is fitted into what the bars and margins leave. In a box of 390
  // × 844 the area is 342 × 600; a 900 × 1200 picture gets the scale min(0.38, 0.5) = 0.38 and a
  // view of 342 × 456. After a quarter turn it is 1200 × 900, and the view 342 × 256.5.
  const turned = turnedSize(picture, state.quarterTurns);
  // The floor of 80 keeps the height, and with it the scale, positive in a box lower than the bars
  // and margins (244 together).
  const area = { width: box.width - 2 * MARGIN, height: Math.max(80, box.height - BARS - 2 * MARGIN) };
  const scale = Math.min(area.width / turned.width, area.height / turned.height);
  const view = { width: turned.width * scale, height: turned.height * scale };

  // Draws the recorded state, not the live one: during a drag only the rectangle over the canvas
  // moves, and the picture is not drawn again for each pointer event.
  useEffect(() => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    // A bitmap has whole pixels and needs at least one each way, while the styled size keeps its
    // fractions. Setting the size also clears the canvas, so the drawing has to come after it.
    canvas.width = Math.max(1, Math.round(view.width));
    canvas.height = Math.max(1, Math.round(view.height));
    // The scale is taken from the rounded width, so the drawing fits the bitmap and not the
    // unrounded view.
    drawTurned(ctx, picture, state, canvas.width / turned.width);
  }, [picture, state, view.width, view.height, turned.width]);

  // A drag of the rectangle moves it, a drag of its corner resizes it; each finished drag is one step here.
  const drag = useRef<{ kind: 'move' | 'resize'; x: number; y: number; start: CropState } | null>(null);
  // Null except during a drag. It is laid over the recorded state and becomes a step on release.
  const [live, setLive] = useState<CropState | null>(null);
  const shown = live ?? state;
  // The corner lies inside the rectangle, so without stopPropagation its press would bubble on and
  // the rectangle's handler would turn the resize into a move. The capture keeps the moves coming
  // when the pointer leaves the element; they still bubble to the area, which holds the move and
  // up handlers.
  const onDown = (kind: 'move' | 'resize') => (event: ReactPointerEvent<HTMLElement>) => {
    event.stopPropagation();
    event.preventDefault();
    event.currentTarget.setPointerCapture?.(event.pointerId);
    drag.current = { kind, x: event.clientX, y: event.clientY, start: state };
  };
  const onMove = (event: ReactPointerEvent<HTMLElement>) => {
    const d = drag.current;
    if (!d) return;
    // The rectangle is kept in fractions of the turned picture, so pixels are divided by the
    // view's size: 34.2 px on a view 342 wide is 0.1.
    const dx = (event.clientX - d.x) / view.width;
    const dy = (event.clientY - d.y) / view.height;
    // Each move starts again from the rectangle at the press and the whole distance since, so a
    // limit met on the way leaves no error behind. A resize passes on the new place of the bottom
    // right corner.
    const r = d.start.rect;
    setLive({
      ...d.start,
      rect:
        d.kind === 'move'
          ? moved(r, dx, dy)
          : resized(d.start, r.x + r.width + dx, r.y + r.height + dy, picture),
    });
  };
  // Serves pointercancel too, so a drag broken off keeps its last place. A press without a move
  // has no live state and adds no step.
  const onUp = () => {
    drag.current = null;
    if (live) history.push(live);
    setLive(null);
  };

  const done = () => {
    // Compared by identity: true for the untouched tool and after a reset, which pushes this same
    // object. The tool then closes without a history step in the scene.
    if (state === WHOLE) {
      host.close();
      return;
    }
    // The crop is made inside the callback given to `host.apply`. Only the background is replaced,
    // in the scene as it is by then, so the layers go over unchanged.
    void host.apply(() => host.commit({ ...host.current(), background: cropPicture(picture, state) }));
  };

  const rect = shown.rect;
  return (
    <ToolFrame
      title={t.title}
      backText={t.back}
      doneText={t.done}
      onBack={host.close}
      onDone={done}
      className="vq-ce-crop-tool"
      extra={<UndoRedoButtons texts={t} history={history} />}
    >
      <div className="vq-ce-crop-area" onPointerMove={onMove} onPointerUp={onUp} onPointerCancel={onUp}>
        <div className="vq-ce-crop-view" style={{ width: view.width, height: view.height }}>
          <canvas ref={canvasRef} style={{ width: view.width, height: view.height }} aria-hidden="true" />
          <div
            className="vq-ce-crop-rect"
            data-testid="crop-rect"
            style={{
              left: rect.x * view.width,
              top: rect.y * view.height,
              width: rect.width * view.width,
              height: rect.height * view.height,
            }}
            onPointerDown={onDown('move')}
          >
            <span className="vq-ce-crop-corner" data-testid="crop-corner" onPointerDown={onDown('resize')} />
          </div>
        </div>
      </div>
      {choosingRatio && (
        <div className="vq-ce-tool-row" role="group" aria-label={t.ratio}>
          {CROP_RATIOS.map(({ label, value }) => (
            <button
              key={label}
              type="button"
              className="vq-ce-tool-text-button"
              aria-pressed={
                state.ratio !== null && value !== null
                  ? Math.abs(state.ratio - value) < 1e-9
                  : state.ratio === value
              }
              onClick={() => {
                // The picture goes along with the ratio because the rectangle is in fractions: on
                // 900 × 1200, a 1:1 rectangle of width 1 has the height 0.75.
                setChoosingRatio(false);
                history.push(withRatio(state, value, picture));
              }}
            >
              {value === null ? FREE_RATIO : label}
            </button>
          ))}
          <button type="button" className="vq-ce-tool-text-button" onClick={() => setChoosingRatio(false)}>
            {t.cancel}
          </button>
        </div>
      )}
      <div className="vq-ce-tool-row">
        <button type="button" className="vq-ce-tool-button" onClick={() => history.push(turnClockwise(state))}>
          <span className="material-icons" aria-hidden="true">
            rotate_90_degrees_cw
          </span>
          {t.rotate}
        </button>
        <button type="button" className="vq-ce-tool-button" onClick={() => history.push(flip(state))}>
          <span className="material-icons" aria-hidden="true">
            flip
          </span>
          {t.flip}
        </button>
        <button
          type="button"
          className="vq-ce-tool-button"
          aria-expanded={choosingRatio}
          onClick={() => setChoosingRatio(!choosingRatio)}
        >
          <span className="material-icons" aria-hidden="true">
            aspect_ratio
          </span>
          {t.ratio}
        </button>
        <button
          type="button"
          className="vq-ce-tool-button"
          disabled={state === WHOLE}
          onClick={() => history.push(WHOLE)}
        >
          <span className="material-icons" aria-hidden="true">
            restart_alt
          </span>
          {t.reset}
        </button>
      </div>
    </ToolFrame>
  );
}
