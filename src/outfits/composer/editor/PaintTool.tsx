// The paint tool: strokes over a picture of the canvas, with their own undo; 完成 turns them into one paint layer
// the size of the box, drawn at the export's pixel ratio so that the exported picture keeps them sharp.
import type Konva from 'konva';
import { useMemo, useRef, useState } from 'react';
import { Arrow, Ellipse, Image as KonvaImage, Layer, Line, Rect, Stage } from 'react-konva';
import { backgroundRect, exportGeometry, type EditorPicture, type Size } from './editorModel';
import { ToolFrame, UndoRedoButtons, useToolHistory, type ToolHost } from './ToolFrame';
import { cutToStroke, effectCopy, type EffectKind } from './paintRaster';
import { ColourRow } from './TextTool';

/**
 * The order here is the order of the tool buttons. The union type below derives from this list, so
 * a new entry also needs an icon and a label before the code compiles.
 */
const PAINT_TOOLS = [
  'freestyle',
  'arrow',
  'line',
  'rectangle',
  'circle',
  'dashLine',
  'polygon',
  'blur',
  'pixelate',
  'eraser',
] as const;
export type PaintToolKind = (typeof PAINT_TOOLS)[number];

/**
 * Ligature names of the Material Icons font, rendered as text inside the icon spans.
 */
const ICONS: Record<PaintToolKind, string> = {
  freestyle: 'gesture',
  arrow: 'north_east',
  line: 'horizontal_rule',
  rectangle: 'crop_square',
  circle: 'radio_button_unchecked',
  dashLine: 'more_horiz',
  polygon: 'pentagon',
  blur: 'blur_on',
  pixelate: 'grid_on',
  eraser: 'auto_fix_normal',
};

/**
 * The first entry is the colour the tool opens with. `ColourRow` uses each string as a React key,
 * so an entry must not appear twice.
 */
const PAINT_COLOURS = [
  '#E91E63',
  '#F44336',
  '#FF9800',
  '#FFEB3B',
  '#4CAF50',
  '#2196F3',
  '#9C27B0',
  '#000000',
  '#FFFFFF',
];

/**
 * One finished or in-progress stroke. The settings are copied in when the pointer goes down, so
 * moving a slider later leaves existing strokes as they were.
 */
interface Stroke {
  readonly id: number;
  /**
   * The eraser has no stroke of its own: it removes strokes from the list instead.
   */
  readonly tool: Exclude<PaintToolKind, 'eraser'>;
  /**
   * Flat x, y pairs in stage coordinates: [10, 20, 50, 60] is a path from (10, 20) to (50, 60).
   */
  readonly points: readonly number[];
  readonly width: number;
  readonly color: string;
  readonly opacity: number;
  /**
   * Honoured by the polygon, rectangle and circle. The arrow fills its head whatever this says.
   */
  readonly fill: boolean;
  /** The blurred or pixelated copy cut to the stroke (blur and mosaic). */
  readonly picture?: EditorPicture;
}

/**
 * A single value for all panels, so opening one replaces another; null means closed.
 */
type Panel = 'width' | 'opacity' | 'colour' | null;

/**
 * Tools defined by a start and an end. Dragging replaces their second point, whereas the remaining
 * drawing tools collect each position along the way.
 */
const TWO_POINT_TOOLS = new Set<PaintToolKind>(['arrow', 'line', 'rectangle', 'circle', 'dashLine']);

export function PaintTool({ host }: { host: ToolHost }) {
  const { texts, box, scene } = host;
  const t = texts.paint;
  // Each history step is a whole list of strokes, so undo and redo just swap lists. Lists must be
  // replaced, never changed in place, or earlier steps would change with them.
  const history = useToolHistory<readonly Stroke[]>([]);
  const strokes = history.value;
  // The stroke under the pointer. It stays out of the history until the pointer is released, so a
  // whole drag is one undo step.
  const [drawing, setDrawing] = useState<Stroke | null>(null);
  const [tool, setTool] = useState<PaintToolKind>('freestyle');
  const [width, setWidth] = useState(6);
  const [opacity, setOpacity] = useState(1);
  const [color, setColor] = useState(PAINT_COLOURS[0]);
  const [fill, setFill] = useState(false);
  const [zoomed, setZoomed] = useState(false);
  const [panel, setPanel] = useState<Panel>(null);
  const stageRef = useRef<Konva.Stage>(null);
  const strokesRef = useRef<Konva.Layer>(null);
  // A ref rather than state, because move events must see the change at once, without waiting for
  // a render.
  const erasing = useRef(false);
  // Ids are not reused while the tool is mounted, even if a stroke is dropped. They serve as React
  // keys and let the eraser trace a canvas node back to its stroke.
  const nextId = useRef(1);

  // Pixels per stage unit. The snapshot, the filtered copies, the cut pictures and the finished
  // layer must share this ratio, or they would differ in size or sharpness.
  const ratio = useMemo(() => {
    const rect = backgroundRect(box, scene.background);
    return exportGeometry(rect, scene.background, 2000).pixelRatio;
  }, [box, scene.background]);

  // What the strokes are drawn over, and the filtered copies of it, made once.
  const snapshot = useMemo(
    () =>
      host
        .contentLayer()
        ?.toCanvas({ x: 0, y: 0, width: box.width, height: box.height, pixelRatio: ratio }) ?? null,
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  // Filtered copies by effect, made on first use because each covers the whole snapshot. They come
  // from the snapshot alone, so blur and mosaic do not pick up strokes painted in this session.
  const copies = useRef(new Map<EffectKind, OffscreenCanvas>());
  // Returns undefined when there is no snapshot. Nothing is cached in that case.
  const copyOf = (kind: EffectKind) => {
    let copy = copies.current.get(kind);
    if (!copy && snapshot) {
      copy = effectCopy(snapshot, box, ratio, kind);
      copies.current.set(kind, copy);
    }
    return copy;
  };

  const pointer = () => stageRef.current?.getPointerPosition() ?? null;

  // Removes the stroke drawn under the point. The snapshot's layer does not listen, so hits come
  // from the stroke layer, and the node id leads back to the stroke: 'stroke-12' gives 12. Each
  // removed stroke is its own undo step.
  const eraseAt = (p: { x: number; y: number }) => {
    const hit = stageRef.current?.getIntersection(p);
    if (!hit || hit.name() !== 'vq-stroke') return;
    const id = Number(hit.id().slice('stroke-'.length));
    // Several moves can arrive before a redraw, when an erased stroke's node is still on the
    // canvas. Reading the latest list and checking for the id avoids pushing a step that changes
    // nothing.
    const now = history.latest();
    if (now.some((s) => s.id === id)) history.push(now.filter((s) => s.id !== id));
  };

  // Starts a stroke or an erasing drag and closes any open settings panel. Without a pointer
  // position it does nothing.
  const onDown = () => {
    const p = pointer();
    if (!p) return;
    setPanel(null);
    if (tool === 'eraser') {
      erasing.current = true;
      eraseAt(p);
      return;
    }
    // The stroke opens with one point; `onMove` adds the rest.
    setDrawing({ id: nextId.current++, tool, points: [p.x, p.y], width, color, opacity, fill });
  };

  const onMove = () => {
    const p = pointer();
    if (!p) return;
    if (erasing.current) {
      eraseAt(p);
      return;
    }
    // The updater form matters: moves arriving between two renders must each build on the one
    // before. With no stroke in progress, as when merely hovering, the state stays null.
    setDrawing((d) => {
      if (!d) return d;
      // Keeps the start and overwrites the end: from (10, 20), moves to (30, 30) and (50, 60)
      // leave [10, 20, 50, 60].
      if (TWO_POINT_TOOLS.has(d.tool)) return { ...d, points: [d.points[0], d.points[1], p.x, p.y] };
      return { ...d, points: [...d.points, p.x, p.y] };
    });
  };

  // Ends the drag, for a cancelled pointer as well as a released one. Erasing has already pushed
  // its steps, so only a drawn stroke is left to record.
  const onUp = () => {
    erasing.current = false;
    const d = drawing;
    setDrawing(null);
    if (!d) return;
    // A tap without movement leaves two numbers, a start with no end, so these tools record
    // nothing.
    if (TWO_POINT_TOOLS.has(d.tool) && d.points.length < 4) return;
    let stroke = d;
    if (d.tool === 'blur' || d.tool === 'pixelate') {
      // Blur and mosaic get their picture only now, when the path is complete. Without a copy to
      // cut from, the stroke is dropped.
      const copy = copyOf(d.tool);
      if (!copy) return;
      // Three times the width must match the lines `StrokeNode` draws for these tools, for the
      // preview and for erasing. A width of 6 cuts a band of 18.
      stroke = { ...d, picture: cutToStroke(copy, d.points, d.width * 3, ratio) };
    }
    history.push([...history.latest(), stroke]);
  };

  // With no strokes the tool just closes and adds no layer. Otherwise the stroke layer alone is
  // rasterised, without the snapshot beneath it, so the new layer holds only paint.
  const done = () => {
    const layer = strokesRef.current;
    if (strokes.length === 0 || !layer) {
      host.close();
      return;
    }
    // No close here: `apply` closes the tool itself once the work has run.
    void host.apply(() => {
      // The canvas is measured in pixels, while `natural` stays in box units. A box of 300 by 400
      // at ratio 2 gives a canvas of 600 by 800, still laid out as 300 by 400.
      const canvas = layer.toCanvas({ x: 0, y: 0, width: box.width, height: box.height, pixelRatio: ratio });
      host.addLayerOnTop({
        id: `paint_${host.now()}`,
        offset: { x: 0, y: 0 },
        scale: 1,
        rotation: 0,
        content: {
          kind: 'paint',
          picture: { drawable: canvas, width: canvas.width, height: canvas.height },
          natural: box,
        },
      });
    });
  };

  const label: Record<PaintToolKind, string> = {
    freestyle: t.freestyle,
    arrow: t.arrow,
    line: t.line,
    rectangle: t.rectangle,
    circle: t.circle,
    dashLine: t.dashLine,
    polygon: t.polygon,
    blur: t.blur,
    pixelate: t.pixelate,
    eraser: t.eraser,
  };

  // The stroke in progress comes last and so lies on top. It keeps its id when finished, so its
  // React key does not change.
  const shown = drawing ? [...strokes, drawing] : strokes;
  return (
    <ToolFrame
      title={t.title}
      backText={t.back}
      doneText={t.done}
      onBack={host.close}
      onDone={done}
      className="vq-ce-paint-tool"
      extra={
        <>
          <UndoRedoButtons texts={t} history={history} />
          <button
            type="button"
            className="vq-ce-tool-text-button"
            aria-pressed={zoomed}
            onClick={() => setZoomed(!zoomed)}
          >
            {t.zoom}
          </button>
        </>
      }
    >
      <div className="vq-ce-paint-canvas" style={{ transform: zoomed ? 'scale(2)' : undefined }}>
        <Stage
          ref={stageRef}
          width={box.width}
          height={box.height}
          onPointerDown={onDown}
          onPointerMove={onMove}
          onPointerUp={onUp}
          onPointerCancel={onUp}
        >
          <Layer listening={false}>
            {snapshot && <KonvaImage image={snapshot} width={box.width} height={box.height} />}
          </Layer>
          <Layer ref={strokesRef}>
            {shown.map((stroke) => (
              <StrokeNode key={stroke.id} stroke={stroke} box={box} />
            ))}
          </Layer>
        </Stage>
      </div>
      <div className="vq-ce-paint-controls">
        {panel && (
          <div
            className="vq-ce-paint-panel"
            role="group"
            aria-label={panel === 'width' ? t.strokeWidth : panel === 'opacity' ? t.opacity : t.color}
          >
            <h3 className="vq-ce-paint-panel-title">
              {panel === 'width' ? t.strokeWidth : panel === 'opacity' ? t.opacity : t.color}
            </h3>
            {panel === 'width' && (
              <input
                type="range"
                aria-label={t.strokeWidth}
                min={1}
                max={40}
                value={width}
                onChange={(e) => setWidth(Number(e.target.value))}
              />
            )}
            {panel === 'opacity' && (
              <input
                type="range"
                aria-label={t.opacity}
                min={0.1}
                max={1}
                step={0.05}
                value={opacity}
                onChange={(e) => setOpacity(Number(e.target.value))}
              />
            )}
            {panel === 'colour' && (
              <ColourRow colours={PAINT_COLOURS} value={color} onChange={setColor} label={t.color} />
            )}
            <button type="button" className="vq-ce-tool-text-button" onClick={() => setPanel(null)}>
              {t.cancel}
            </button>
          </div>
        )}
        <div className="vq-ce-tool-row vq-ce-paint-tools" role="radiogroup">
          {PAINT_TOOLS.map((kind) => (
            <button
              key={kind}
              type="button"
              role="radio"
              aria-checked={tool === kind}
              className="vq-ce-tool-button"
              onClick={() => setTool(kind)}
            >
              <span className="material-icons" aria-hidden="true">
                {ICONS[kind]}
              </span>
              {label[kind]}
            </button>
          ))}
        </div>
        <div className="vq-ce-tool-row">
          <button
            type="button"
            className="vq-ce-tool-button"
            onClick={() => setPanel(panel === 'width' ? null : 'width')}
          >
            <span className="material-icons" aria-hidden="true">
              line_weight
            </span>
            {t.lineWidth}
          </button>
          <button
            type="button"
            className="vq-ce-tool-button"
            aria-pressed={fill}
            title={t.fill}
            onClick={() => setFill(!fill)}
          >
            <span className="material-icons" aria-hidden="true">
              {fill ? 'format_color_fill' : 'format_color_reset'}
            </span>
            {t.toggleFill}
          </button>
          <button
            type="button"
            className="vq-ce-tool-button"
            onClick={() => setPanel(panel === 'opacity' ? null : 'opacity')}
          >
            <span className="material-icons" aria-hidden="true">
              opacity
            </span>
            {t.changeOpacity}
          </button>
          <button
            type="button"
            className="vq-ce-tool-button"
            onClick={() => setPanel(panel === 'colour' ? null : 'colour')}
          >
            <span className="material-icons" aria-hidden="true" style={{ color }}>
              palette
            </span>
            {t.color}
          </button>
        </div>
      </div>
    </ToolFrame>
  );
}

/**
 * Turns a stroke into Konva nodes, for the live preview and the final raster alike. Whatever it
 * draws ends up in the exported layer.
 */
function StrokeNode({ stroke, box }: { stroke: Stroke; box: Size }) {
  // The name and id are what `eraseAt` looks for. These props are spread first, so a case can
  // override any of them after the spread.
  const common = {
    name: 'vq-stroke',
    id: `stroke-${stroke.id}`,
    opacity: stroke.opacity,
    stroke: stroke.color,
    strokeWidth: stroke.width,
    lineCap: 'round' as const,
    lineJoin: 'round' as const,
  };
  // Before the first move there is only one point; the end then falls back to the start, giving a
  // shape of no extent instead of undefined coordinates.
  const [x0, y0, x1 = x0, y1 = y0] = stroke.points;
  const fill = stroke.fill ? stroke.color : undefined;
  switch (stroke.tool) {
    case 'freestyle':
      // Copied because the stored points are readonly and Konva's prop takes a mutable array. The
      // tension rounds the corners between sampled positions.
      return <Line {...common} points={[...stroke.points]} tension={0.3} />;
    // The corners are the positions sampled during the drag, and the outline is closed back to its
    // start.
    case 'polygon':
      return <Line {...common} points={[...stroke.points]} closed fill={fill} />;
    case 'line':
      return <Line {...common} points={[x0, y0, x1, y1]} />;
    // Dash and gap grow with the width: 6 gives dashes of 18 and gaps of 12. Butt caps keep those
    // lengths; round caps would extend each dash by 3 at both ends and halve the gap.
    case 'dashLine':
      return (
        <Line
          {...common}
          points={[x0, y0, x1, y1]}
          dash={[stroke.width * 3, stroke.width * 2]}
          lineCap="butt"
        />
      );
    // The head is three times the line width in both directions, so a width of 6 gives a head of
    // 18 by 18.
    case 'arrow':
      return (
        <Arrow
          {...common}
          points={[x0, y0, x1, y1]}
          fill={stroke.color}
          pointerLength={stroke.width * 3}
          pointerWidth={stroke.width * 3}
        />
      );
    // A drag may run in any direction, so the corner is the minimum and the size the absolute
    // difference: (50, 60) to (10, 20) gives x 10, y 20 and 40 by 40.
    case 'rectangle':
      return (
        <Rect
          {...common}
          x={Math.min(x0, x1)}
          y={Math.min(y0, y1)}
          width={Math.abs(x1 - x0)}
          height={Math.abs(y1 - y0)}
          fill={fill}
          lineJoin="miter"
        />
      );
    // The ellipse fills the box spanned by the drag: (10, 20) to (50, 100) gives centre (30, 60)
    // and radii 20 and 40.
    case 'circle':
      return (
        <Ellipse
          {...common}
          x={(x0 + x1) / 2}
          y={(y0 + y1) / 2}
          radiusX={Math.abs(x1 - x0) / 2}
          radiusY={Math.abs(y1 - y0) / 2}
          fill={fill}
        />
      );
    // While dragging there is no picture yet, so a grey band marks the area. Afterwards the
    // picture, sized to the whole box, does not listen, or it would catch hits far from the
    // stroke. The transparent line still needs a stroke colour: Konva hit-tests a line through its
    // stroke, and a transparent one adds nothing to the raster.
    case 'blur':
    case 'pixelate':
      // The cut copy shows; an unseen line along the path is what the eraser finds.
      return (
        <>
          {stroke.picture ? (
            <KonvaImage
              image={stroke.picture.drawable}
              width={box.width}
              height={box.height}
              listening={false}
            />
          ) : (
            <Line
              {...common}
              points={[...stroke.points]}
              stroke="rgba(128, 128, 128, 0.5)"
              strokeWidth={stroke.width * 3}
            />
          )}
          {stroke.picture && (
            <Line
              {...common}
              opacity={1}
              points={[...stroke.points]}
              stroke="rgba(0, 0, 0, 0)"
              strokeWidth={stroke.width * 3}
            />
          )}
        </>
      );
  }
}
