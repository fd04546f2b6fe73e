// The collage's image editor: a background picture with picture, text and paint layers on a Konva stage, an undo
// history of immutable scenes, and the export of the background's rectangle as one picture. The host reaches it
// through a ref (`CollageEditorHandle`) and hears of it through the three events.
import Konva from 'konva';
import {
  forwardRef,
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { Group, Image as KonvaImage, Layer, Rect, Stage, Text as KonvaText } from 'react-konva';
import type { KonvaEventObject } from 'konva/lib/Node';
import { platform, type DecodedImage } from '../../../platform';
import { useController } from '../../../ui/useController';
import { DEFAULT_HISTORY_LIMIT } from './EditorHistory';
import { CollageEditorController } from './CollageEditorController';
import {
  backgroundRect,
  exportGeometry,
  fittedSize,
  layerCorners,
  type EditorLayer,
  type EditorPicture,
  type Point,
  type Size,
  type TextStyle,
} from './editorModel';
import { COLLAGE_EDITOR_TEXTS, type EditorTexts } from './editorTexts';
import { TEXT_FONT_FAMILY, textBoxColours } from './textLayout';
import { EditorTools, type ToolHost } from './EditorTools';
import './CollageEditor.css';

/** A picture handed to the editor: encoded bytes, or a picture the platform decoded (the caller keeps it). */
type PictureInput = Uint8Array | DecodedImage;

/**
 * What a host gives for a picture layer. `id` is the host's own name for the layer and comes back
 * through `onLayerSelected`. `offset` is measured from the centre of the box and is the centre
 * when left out. `scale` multiplies the size that `fittedSize` gives the picture, not its pixel
 * size, and is 1 when left out.
 */
export interface NewImageLayer {
  id: string | null;
  picture: PictureInput;
  offset?: Point;
  scale?: number;
}

/**
 * `longSide` and `paper` are used on the stage side, for the pixel ratio and for the rectangle
 * under the background. The whole object also goes to the encoder.
 */
interface ExportOptions {
  format: 'jpeg' | 'png';
  /** 0 to 100. */
  quality: number;
  /** The exported picture's longer side, in pixels. */
  longSide: number;
  /** What shows where nothing is drawn. */
  paper: string;
}

/**
 * Held outside the component so that the default is the same object on each render. `startExport`
 * depends on it, and a fresh object each time would rebuild that callback and the host's handle
 * with it.
 */
const COLLAGE_EXPORT: ExportOptions = {
  format: 'jpeg',
  quality: 100,
  longSide: 2000,
  paper: '#FFFFFF',
};

export interface StickerPanelContext {
  /** Puts a picture layer at the centre on top and closes the panel. */
  addLayer(layer: Omit<NewImageLayer, 'offset'>): Promise<void>;
  /** The panel's scrolling box (null until it is laid out), for content that loads as it scrolls. */
  scrollContainer: HTMLElement | null;
}

/**
 * The event props are read at the moment they are needed, so a host may pass new functions on each
 * render. `background` and `historyLimit` count only as they were on the first render.
 */
export interface CollageEditorProps {
  /** The picture the canvas starts from. */
  background: PictureInput;
  /**
   * When false, layers neither drag nor take clicks and taps, and the outline and the corner
   * handles are not shown.
   */
  selectionEnabled?: boolean;
  historyLimit?: number;
  surroundColor?: string;
  exportOptions?: ExportOptions;
  texts?: EditorTexts;
  /**
   * Called while the sticker sheet is open. Without it the sheet shows its title over an empty
   * body.
   */
  stickerPanel?: (context: StickerPanelContext) => ReactNode;
  /**
   * `index` counts from the bottom, so the lower of two layers has index 0 and the upper one 1.
   */
  onLayerSelected?: (id: string | null, index: number) => void;
  onEditingComplete?: (bytes: Uint8Array) => void;
  /**
   * Raised when the opening background cannot be read, when a tool's work throws while it is
   * applied, and when an export fails or is asked for too early.
   */
  onEditingFailed?: (error: unknown) => void;
  /** Told once the background is decoded and the canvas can take layers. */
  onReady?: () => void;
}

export interface CollageEditorHandle {
  /** The layers, bottom to top (the editor's own values: hand them back to `recordLayerOrder`). */
  layers(): readonly EditorLayer[];
  /** The box's rendered size, or null before layout. */
  renderedSize(): Size | null;
  /** Adds a picture layer on top (rotation 0) without selecting it. */
  addImageLayer(layer: NewImageLayer): Promise<void>;
  clearSelection(): void;
  undo(): void;
  redo(): void;
  /**
   * Counts from 0, the opening scene, while `historyLength` counts the states themselves. After
   * opening and adding two layers the position is 2 and the length 3, so redo has somewhere to go
   * only while position + 1 is less than length.
   */
  readonly historyPosition: number;
  readonly historyLength: number;
  /** Records the given layers, in their order, as a new history state, and redraws. */
  recordLayerOrder(layers: readonly EditorLayer[]): void;
  /** Replaces the background picture as one history step. */
  replaceBackground(picture: PictureInput): Promise<void>;
  openStickerPanel(): void;
  openPaintEditor(): void;
  /** Opens the text tool for a new text layer, or, given a text layer's key, for that layer. */
  openTextEditor(layerKey?: number): void;
  openEmojiPicker(): void;
  openCropRotateEditor(): void;
  /** Starts the export and returns at once; its end raises "editing complete" or "editing failed". */
  finish(): void;
}

/** Turns a picture input into what the canvas draws; bytes are decoded here and their decode freed. */
async function loadPicture(input: PictureInput): Promise<EditorPicture> {
  const codec = platform().images;
  if (input instanceof Uint8Array) {
    const decoded = await codec.decode(input);
    // The codec answers an unreadable picture with an empty result, which becomes an error here so
    // that callers have one way of failing to handle.
    if (!decoded) throw new Error('无法读取图片');
    try {
      const drawable = await codec.toDrawable(decoded);
      return { drawable, width: drawable.width, height: drawable.height };
    } finally {
      // Runs after the drawable has been made, or after that has failed, so the decode made here
      // is freed on both paths.
      codec.release(decoded);
    }
  }
  // A picture that came in decoded belongs to the caller, so it is not released on this path.
  const drawable = await codec.toDrawable(input);
  return { drawable, width: drawable.width, height: drawable.height };
}

/**
 * The model keeps rotations in radians and Konva takes degrees, so this factor is applied wherever
 * a rotation reaches a node.
 */
const DEGREES = 180 / Math.PI;

/**
 * Reduces the first two touches to a midpoint, a spread and an angle in radians, in the stage's
 * own coordinates. It needs at least two touches, which its callers check. Fingers at (10, 10) and
 * (10, 60) give the midpoint (10, 35), a distance of 50 and an angle of π/2, since y grows
 * downwards.
 */
function touchGeometry(
  touches: TouchList,
  stage: Konva.Stage,
): { mid: Point; distance: number; angle: number } {
  const box = stage.container().getBoundingClientRect();
  const a = { x: touches[0].clientX - box.left, y: touches[0].clientY - box.top };
  const b = { x: touches[1].clientX - box.left, y: touches[1].clientY - box.top };
  return {
    mid: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 },
    distance: Math.hypot(b.x - a.x, b.y - a.y),
    angle: Math.atan2(b.y - a.y, b.x - a.x),
  };
}

/**
 * The controller owns the scene, the history, the selection and the open tool. This component
 * renders that state and turns pointer and touch events into controller calls. Anything that
 * finishes later, such as a decode or an export, reads refs or the controller and not the values
 * of the render it started in.
 */
export const CollageEditor = forwardRef<CollageEditorHandle, CollageEditorProps>(
  function CollageEditor(props, ref) {
    const {
      selectionEnabled = true,
      historyLimit = DEFAULT_HISTORY_LIMIT,
      surroundColor = '#F5F5F5',
      exportOptions = COLLAGE_EXPORT,
      texts = COLLAGE_EDITOR_TEXTS,
    } = props;
    const boxRef = useRef<HTMLDivElement>(null);
    const contentLayerRef = useRef<Konva.Layer>(null);
    const stageRef = useRef<Konva.Stage>(null);
    const [size, setSize] = useState<Size | null>(null);
    // The same value as the `size` state, for the handlers, the host's handle and the export,
    // which need the present size outside a render.
    const sizeRef = useRef<Size | null>(null);
    // State and not a ref: the sheet's body exists only after its first render, and setting it
    // renders again so that the sticker panel receives a real `scrollContainer`.
    const [panelBox, setPanelBox] = useState<HTMLElement | null>(null);
    // Refreshed on each render, so that the controller's callback, made once, and work that ends
    // later still reach the host's newest event functions.
    const propsRef = useRef(props);
    propsRef.current = props;
    // The limit is read once, with the opening state.
    const [state, editor] = useController(
      () =>
        new CollageEditorController({
          historyLimit,
          monotonicMs: () => platform().clock.monotonicMs(),
          onLayerSelected: (id, index) => propsRef.current.onLayerSelected?.(id, index),
        }),
    );
    const { scene, mode, status } = state;
    // A ref, so that a second `finish()` in the same tick already sees the export running. State
    // would change only with the next render.
    const exportingRef = useRef(false);

    // The background decodes once; a new `background` prop is not a history step (replaceBackground is).
    const firstBackground = useRef(props.background);
    useEffect(() => {
      let stillShown = true;
      void loadPicture(firstBackground.current).then(
        (picture) => {
          // A decode that ends after the effect was cleaned up must neither open a scene nor tell
          // the host.
          if (!stillShown) return;
          // The scene opens before `onReady`, so a host can add its layers straight from that
          // event.
          editor.open(picture);
          propsRef.current.onReady?.();
        },
        (error) => {
          if (stillShown) propsRef.current.onEditingFailed?.(error);
        },
      );
      return () => {
        stillShown = false;
      };
    }, [editor]);

    // Keeps the measured size in step with the box. The stage is not drawn until there is a size.
    useEffect(() => {
      const box = boxRef.current;
      if (!box) return;
      const measure = () => {
        const { width, height } = box.getBoundingClientRect();
        // A box without width or height counts as not laid out, so nothing is computed from a zero
        // size.
        const next = width > 0 && height > 0 ? { width, height } : null;
        const before = sizeRef.current;
        // Also returns when both are null. Without this check each call would set a new object and
        // cause a render for an unchanged size.
        if (before?.width === next?.width && before?.height === next?.height) return;
        sizeRef.current = next;
        setSize(next);
      };
      // Measures at once, so that the first size does not wait for the observer.
      measure();
      const observer = new ResizeObserver(measure);
      observer.observe(box);
      return () => observer.disconnect();
    }, []);

    // The controller keeps its own copy of the flag, because its select and pinch calls test it
    // too. Switching it off also drops the present selection.
    useEffect(() => {
      editor.setSelectionEnabled(selectionEnabled);
    }, [editor, selectionEnabled]);

    // The layer goes on top when its picture has loaded, not when the call is made. Two calls
    // running together stack in the order their decodes end, so a host that cares about the order
    // awaits each one.
    const addImageLayer = useCallback(
      async (layer: NewImageLayer) => {
        const picture = await loadPicture(layer.picture);
        editor.addLayerOnTop({
          id: layer.id,
          offset: layer.offset ?? { x: 0, y: 0 },
          scale: layer.scale ?? 1,
          rotation: 0,
          content: { kind: 'image', picture, natural: fittedSize(picture.width, picture.height) },
        });
      },
      [editor],
    );

    // Exports in the order guard, status, one frame, capture, encode, event. It returns after the
    // status is set and the rest runs on its own. A call during a running export does nothing and
    // raises no event.
    const startExport = useCallback(() => {
      if (exportingRef.current) return;
      // Taken at the start, so the functions that were current when the export began are the ones
      // told of its end.
      const { onEditingComplete, onEditingFailed } = propsRef.current;
      // The flag and the status are reset before the host is told, so a host may try again from
      // inside its handler.
      const fail = (error: unknown) => {
        exportingRef.current = false;
        editor.setStatus(null);
        onEditingFailed?.(error);
      };
      const layer = contentLayerRef.current;
      const box = sizeRef.current;
      // Too early a call raises "editing failed" before `finish()` returns, since nothing has been
      // awaited yet.
      if (!layer || !box || !editor.ready) {
        fail(new Error('编辑器尚未就绪'));
        return;
      }
      exportingRef.current = true;
      // Takes the handles off the screen during the export. The selection outline is on the second
      // Konva layer, so it is no part of the captured one in any case.
      editor.clearSelection();
      editor.setStatus('rendering');
      void (async () => {
        try {
          // A frame first, so that "please wait" is drawn before the render holds the thread.
          await platform().timers.nextFrame();
          // Read after the frame, so that the rectangle belongs to the background held at that
          // moment.
          const background = editor.current().background;
          const rect = backgroundRect(box, background);
          const { pixelRatio } = exportGeometry(rect, background, exportOptions.longSide);
          // Only the content layer is captured, cut to the background's rectangle: parts of
          // picture or text layers that hang over its edge are not in the result. The pixel ratio
          // makes the output size independent of the size on screen.
          const canvas = layer.toCanvas({ ...rect, pixelRatio, imageSmoothingEnabled: true });
          const bytes = await platform().images.encodeCanvas(canvas, exportOptions);
          // Released before the event, so that the host can start another export from
          // `onEditingComplete`.
          exportingRef.current = false;
          editor.setStatus(null);
          onEditingComplete?.(bytes);
        } catch (error) {
          fail(error);
        }
      })();
    }, [editor, exportOptions]);

    useImperativeHandle(
      ref,
      (): CollageEditorHandle => ({
        // An empty list until the background has opened.
        layers: () => editor.state.value.scene?.layers ?? [],
        renderedSize: () => sizeRef.current,
        addImageLayer,
        clearSelection: () => editor.clearSelection(),
        undo: () => editor.undo(),
        redo: () => editor.redo(),
        // Getters, because the handle object outlives many history steps. Plain values would stay
        // as they were when the handle was built.
        get historyPosition() {
          return editor.state.value.historyPosition;
        },
        get historyLength() {
          return editor.state.value.historyLength;
        },
        recordLayerOrder: (layers) => editor.recordLayerOrder(layers),
        // Resolves one frame after the change, which gives the new background time to be drawn. A
        // picture that cannot be read rejects the promise and leaves the scene as it was.
        replaceBackground: async (input) => {
          const picture = await loadPicture(input);
          editor.replaceBackground(picture);
          await platform().timers.nextFrame();
        },
        openStickerPanel: () => editor.openTool({ tool: 'sticker' }),
        openPaintEditor: () => editor.openTool({ tool: 'paint' }),
        openTextEditor: (layerKey) => editor.openTool({ tool: 'text', layerKey }),
        openEmojiPicker: () => editor.openTool({ tool: 'emoji' }),
        openCropRotateEditor: () => editor.openTool({ tool: 'crop' }),
        finish: startExport,
      }),

      [addImageLayer, editor, startExport],
    );

    const selected = editor.selected();
    const placeOf = (layer: EditorLayer) => editor.placeOf(layer);
    // A group's origin is the middle of its layer, because the content is drawn from minus half
    // its size. The dragged node's x and y are therefore the layer's centre in the box.
    const centreOf = (event: KonvaEventObject<DragEvent>): Point => ({
      x: event.target.x(),
      y: event.target.y(),
    });

    // Two fingers pinch and turn the layer they started on, or the selected one.
    const onTouchStart = (event: KonvaEventObject<TouchEvent>) => {
      const stage = stageRef.current;
      if (!stage || event.evt.touches.length !== 2) return;
      // The touch lands on an image, a text or its box, so the search climbs to the group that
      // stands for the layer.
      const underFinger = event.target.findAncestor('.vq-layer', true) as Konva.Node | undefined;
      // Undoes the id given to the group below: "vq-layer-7" gives 7. With no layer under the
      // finger it is null, and the controller falls back to the selected layer.
      const key = underFinger ? Number(underFinger.id().slice('vq-layer-'.length)) : null;
      if (!editor.pinchStart(key, touchGeometry(event.evt.touches, stage))) return;
      // The first finger may already be dragging a layer. Its drag is stopped after `pinchStart`,
      // because the controller ignores drag events while a pinch is running, so no drag step slips
      // in.
      stage.find('.vq-layer').forEach((node) => node.stopDrag());
      event.evt.preventDefault();
    };

    const onTouchMove = (event: KonvaEventObject<TouchEvent>) => {
      const stage = stageRef.current;
      if (!stage || !editor.pinching || event.evt.touches.length !== 2) return;
      event.evt.preventDefault();
      editor.pinchMove(touchGeometry(event.evt.touches, stage));
    };

    const onTouchEnd = (event: KonvaEventObject<TouchEvent>) => {
      // `touches` lists the fingers still down. Lifting one of three leaves two and the pinch goes
      // on; it ends when fewer than two remain.
      if (event.evt.touches.length >= 2) return;
      editor.gestureEnd('pinch');
    };

    // A tap on a layer bubbles up to the stage as well. The target check clears the selection only
    // for the bare stage, the paper and the background, so the layer's own tap handler keeps its
    // effect.
    const onStageTap = (event: KonvaEventObject<Event>) => {
      if (
        event.target === stageRef.current ||
        event.target.name() === 'vq-paper' ||
        event.target.name() === 'vq-background'
      )
        editor.clearSelection();
    };

    // The one corner handle turns and scales about the layer's centre.
    const pointInBox = (event: ReactPointerEvent): Point => {
      // The handle is an HTML button outside the stage, so its client coordinates are moved to the
      // box's corner, which is also the stage's origin.
      const rect = boxRef.current!.getBoundingClientRect();
      return { x: event.clientX - rect.left, y: event.clientY - rect.top };
    };
    const onRotateDown = (event: ReactPointerEvent<HTMLButtonElement>) => {
      const box = sizeRef.current;
      // The controller refuses a turn when no layer is selected, and then the pointer is not
      // captured.
      if (!box || !editor.turnStart(pointInBox(event), box)) return;
      event.preventDefault();
      // With the pointer captured, moves and the release still arrive at this small button after
      // the finger has left it.
      event.currentTarget.setPointerCapture?.(event.pointerId);
    };
    const onRotateMove = (event: ReactPointerEvent<HTMLButtonElement>) => editor.turnMove(pointInBox(event));
    // Also serves a cancelled pointer, so an interrupted turn ends like a finished one.
    const onRotateUp = () => editor.gestureEnd('turn');

    const rect = useMemo(
      () => (size && scene ? backgroundRect(size, scene.background) : null),
      [size, scene],
    );

    // What the tools other than the sticker sheet may do to the editor. Null until there is a
    // scene and a size, and no tool is shown before that.
    const toolHost: ToolHost | null =
      scene && size
        ? {
            texts,
            scene,
            box: size,
            contentLayer: () => contentLayerRef.current,
            close: () => editor.closeTool(),
            // Runs a tool's work after one frame, so that the "applying" notice can be drawn
            // first. `work` is called without being awaited, so it must be synchronous. The status
            // goes and the tool closes whether the work succeeds or throws.
            apply: async (work) => {
              editor.setStatus('applying');
              try {
                await platform().timers.nextFrame();
                work();
              } catch (error) {
                propsRef.current.onEditingFailed?.(error);
              } finally {
                editor.setStatus(null);
                editor.closeTool();
              }
            },
            commit: (next) => editor.commit(next),
            addLayerOnTop: (layer) => editor.addLayerOnTop(layer),
            current: () => editor.current(),
            now: () => platform().clock.now().getTime(),
          }
        : null;

    const stickerContext: StickerPanelContext = {
      addLayer: async (layer) => {
        // The offset comes after the spread, so it wins over one a panel might pass. If the
        // picture fails to load, the promise rejects and the sheet stays open.
        await addImageLayer({ ...layer, offset: { x: 0, y: 0 } });
        editor.closeTool();
      },
      scrollContainer: panelBox,
    };

    // The handles, the tool or sheet and the status line are HTML siblings after the stage. The
    // handles appear only while no tool is open, so a layer cannot be turned or removed behind
    // one.
    return (
      <div ref={boxRef} className="vq-ce" style={{ background: surroundColor }} data-testid="collage-editor">
        {size && scene && rect && (
          <Stage
            ref={stageRef}
            width={size.width}
            height={size.height}
            onTouchStart={onTouchStart}
            onTouchMove={onTouchMove}
            onTouchEnd={onTouchEnd}
            onClick={onStageTap}
            onTap={onStageTap}
          >
            <Layer ref={contentLayerRef}>
              <Rect name="vq-paper" {...rect} fill={exportOptions.paper} />
              <KonvaImage name="vq-background" image={scene.background.drawable} {...rect} />
              {scene.layers.map((layer) => {
                // During a gesture this is the live place, otherwise the one in the scene, so the
                // layer follows the finger without a history step.
                const place = placeOf(layer);
                return (
                  <Group
                    key={layer.key}
                    name="vq-layer"
                    id={`vq-layer-${layer.key}`}
                    x={size.width / 2 + place.offset.x}
                    y={size.height / 2 + place.offset.y}
                    rotation={place.rotation * DEGREES}
                    scaleX={place.scale}
                    scaleY={place.scale}
                    draggable={selectionEnabled}
                    listening={selectionEnabled}
                    onClick={() => editor.select(layer.key)}
                    onTap={() => editor.select(layer.key)}
                    onDragMove={(event) => editor.dragMove(layer, centreOf(event), size)}
                    onDragEnd={(event) => editor.dragEnd(layer, centreOf(event), size)}
                  >
                    <LayerContentNode layer={layer} />
                  </Group>
                );
              })}
            </Layer>
            <Layer listening={false}>
              {selected && (
                <Rect
                  x={size.width / 2 + placeOf(selected).offset.x}
                  y={size.height / 2 + placeOf(selected).offset.y}
                  width={selected.content.natural.width * placeOf(selected).scale}
                  height={selected.content.natural.height * placeOf(selected).scale}
                  offsetX={(selected.content.natural.width * placeOf(selected).scale) / 2}
                  offsetY={(selected.content.natural.height * placeOf(selected).scale) / 2}
                  rotation={placeOf(selected).rotation * DEGREES}
                  stroke={selectionEnabled ? '#00BCD4' : 'transparent'}
                  strokeWidth={selectionEnabled ? 2 : 0}
                />
              )}
            </Layer>
          </Stage>
        )}
        {size && selected && selectionEnabled && !mode && (
          <LayerHandles
            corners={layerCorners(size, placeOf(selected), selected.content.natural)}
            texts={texts}
            editable={selected.content.kind === 'text'}
            onRemove={() => editor.removeSelected()}
            onEdit={() => editor.openTool({ tool: 'text', layerKey: selected.key })}
            onRotateDown={onRotateDown}
            onRotateMove={onRotateMove}
            onRotateUp={onRotateUp}
          />
        )}
        {mode?.tool === 'sticker' && (
          <div className="vq-ce-sheet-barrier" onClick={() => editor.closeTool()}>
            <section
              className="vq-ce-sheet"
              aria-label={texts.sticker.title}
              onClick={(event) => event.stopPropagation()}
            >
              <h2 className="vq-ce-sheet-title">{texts.sticker.title}</h2>
              <div className="vq-ce-sheet-body" ref={setPanelBox}>
                {props.stickerPanel?.(stickerContext)}
              </div>
            </section>
          </div>
        )}
        {mode && mode.tool !== 'sticker' && toolHost && <EditorTools mode={mode} host={toolHost} />}
        {status && (
          <div className="vq-ce-status" role="status">
            {status === 'rendering' ? texts.dialogs.pleaseWait : texts.main.applyingChanges}
          </div>
        )}
      </div>
    );
  },
);

/**
 * Draws the content around the origin, from minus half its width and height, so that the group's
 * rotation and scale work about the layer's middle. The natural size is used unscaled here, since
 * the group applies the scale.
 */
function LayerContentNode({ layer }: { layer: EditorLayer }) {
  const { content } = layer;
  const { width, height } = content.natural;
  // Text content carries its own style fields, so the content itself is passed as the style.
  if (content.kind === 'text')
    return <TextNode text={content.text} style={content} natural={content.natural} />;
  return (
    <KonvaImage
      image={content.picture.drawable}
      x={-width / 2}
      y={-height / 2}
      width={width}
      height={height}
    />
  );
}

/**
 * The box is drawn first, so it lies behind the text, and is left out when the style gives no box
 * colour. Corner radius and padding are a quarter of the font size: 24 gives 6. Both nodes take
 * the natural size, so it must have been measured with the same font and padding.
 */
function TextNode({ text, style, natural }: { text: string; style: TextStyle; natural: Size }) {
  const colours = textBoxColours(style);
  return (
    <>
      {colours.box && (
        <Rect
          x={-natural.width / 2}
          y={-natural.height / 2}
          width={natural.width}
          height={natural.height}
          fill={colours.box}
          cornerRadius={style.fontSize / 4}
        />
      )}
      <KonvaText
        text={text}
        x={-natural.width / 2}
        y={-natural.height / 2}
        width={natural.width}
        height={natural.height}
        fontSize={style.fontSize}
        fontFamily={TEXT_FONT_FAMILY}
        align={style.align}
        padding={style.fontSize / 4}
        fill={colours.text}
      />
    </>
  );
}

/**
 * Buttons laid over the selected layer's corners: remove at the top left, edit at the top right
 * for text layers only, turn and scale at the bottom right.
 */
function LayerHandles(props: {
  corners: Point[];
  texts: EditorTexts;
  editable: boolean;
  onRemove: () => void;
  onEdit: () => void;
  onRotateDown: (event: ReactPointerEvent<HTMLButtonElement>) => void;
  onRotateMove: (event: ReactPointerEvent<HTMLButtonElement>) => void;
  onRotateUp: () => void;
}) {
  // Relies on the order of the corners: top left, top right, bottom right. Any further corner is
  // ignored.
  const [topLeft, topRight, bottomRight] = props.corners;
  // React reads these plain numbers as pixels from the box's corner.
  const at = (p: Point) => ({ left: p.x, top: p.y });
  return (
    <>
      <button
        type="button"
        className="vq-ce-handle"
        style={at(topLeft)}
        aria-label={props.texts.layerHandles.remove}
        onClick={props.onRemove}
      >
        <span className="material-icons" aria-hidden="true">
          close
        </span>
      </button>
      {props.editable && (
        <button
          type="button"
          className="vq-ce-handle"
          style={at(topRight)}
          aria-label={props.texts.layerHandles.edit}
          onClick={props.onEdit}
        >
          <span className="material-icons" aria-hidden="true">
            edit
          </span>
        </button>
      )}
      <button
        type="button"
        className="vq-ce-handle"
        style={at(bottomRight)}
        aria-label={props.texts.layerHandles.rotateScale}
        onPointerDown={props.onRotateDown}
        onPointerMove={props.onRotateMove}
        onPointerUp={props.onRotateUp}
        onPointerCancel={props.onRotateUp}
      >
        <span className="material-icons" aria-hidden="true">
          open_in_full
        </span>
      </button>
    </>
  );
}
