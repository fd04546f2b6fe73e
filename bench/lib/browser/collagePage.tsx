// The browser half of the collage export benchmark: the editor at phone size with picture layers on a 900 × 1200
// background, exported as the collage does (one render at the needed pixel ratio, one JPEG encode), against a bare
// draw of the same decoded pictures with the same transforms onto a white canvas of the same size and the same
// encode; and the base64 data URL made of the exported bytes, timed apart.
import { createRef } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { installPlatform, platform } from '../../../src/platform';
import { createWebPlatform } from '../../../src/platform/web';
import { bytesToBase64 } from '../../../src/platform/base64';
import { CollageEditor, type CollageEditorHandle } from '../../../src/outfits/composer/editor/CollageEditor';
import {
  backgroundRect,
  exportGeometry,
  type EditorLayer,
} from '../../../src/outfits/composer/editor/editorModel';
import { median } from '../median';

/**
 * Times are medians in milliseconds over the counted runs. The size and byte count come from the
 * last exported JPEG.
 */
export interface CollageExportFigures {
  layers: number;
  pictureSide: number;
  size: { width: number; height: number };
  exportMs: number;
  bareMs: number;
  dataUrlMs: number;
  jpegBytes: number;
}

declare global {
  interface Window {
    runCollageExportBench(layers: number, pictureSide: number, runs: number): Promise<CollageExportFigures>;
  }
}

// This must come before the background is encoded at the end of the module, which already uses the
// platform.
installPlatform(createWebPlatform());

async function picture(side: number, seed: number): Promise<Uint8Array> {
  const data = new Uint8ClampedArray(side * side * 4);
  for (let y = 0; y < side; y++)
    for (let x = 0; x < side; x++) {
      const i = (y * side + x) * 4;
      // Pixels outside a centred disc are transparent, so each layer needs blending. With a side
      // of 220 the disc's radius is about 100.
      const inside = Math.hypot(x - side / 2, y - side / 2) < side / 2.2;
      // The mask wraps values where the clamped array would flatten them to 255: x = 40 with seed
      // 0 gives 280, stored as 24. The seed gives each layer its own colours.
      data[i] = (x * 7 + seed * 40) & 255;
      data[i + 1] = (y * 5 + seed * 70) & 255;
      data[i + 2] = ((x ^ y) + seed * 20) & 255;
      data[i + 3] = inside ? 255 : 0;
    }
  return platform().images.encodeRgba({ width: side, height: side, data }, { format: 'png', quality: 100 });
}

function bareExport(
  layers: readonly EditorLayer[],
  box: { width: number; height: number },
  background: { picture: CanvasImageSource },
) {
  const bg = { width: 900, height: 1200 };
  const rect = backgroundRect(box, bg);
  const { size, pixelRatio } = exportGeometry(rect, bg, 2000);
  const canvas = new OffscreenCanvas(size.width, size.height);
  const ctx = canvas.getContext('2d')!;
  // JPEG has no alpha, so the canvas starts out white beneath the background.
  ctx.fillStyle = '#FFFFFF';
  ctx.fillRect(0, 0, size.width, size.height);
  ctx.drawImage(background.picture, 0, 0, size.width, size.height);
  for (const layer of layers) {
    if (layer.content.kind !== 'image') continue;
    const { natural, picture: p } = layer.content;
    ctx.save();
    // Scaling by the pixel ratio first lets the steps after it use the editor's own units.
    ctx.scale(pixelRatio, pixelRatio);
    // Offsets count from the centre of the box, while the canvas starts at the background's
    // corner. With a box 400 wide, offset -120 and rect.x 0, the centre lands at 80, or pixel 160
    // at ratio 2.
    ctx.translate(box.width / 2 + layer.offset.x - rect.x, box.height / 2 + layer.offset.y - rect.y);
    ctx.rotate(layer.rotation);
    ctx.scale(layer.scale, layer.scale);
    // Drawing centred on the origin makes the layer turn and scale about its own middle.
    ctx.drawImage(p.drawable, -natural.width / 2, -natural.height / 2, natural.width, natural.height);
    ctx.restore();
  }
  return platform().images.encodeCanvas(canvas, { format: 'jpeg', quality: 100 });
}

window.runCollageExportBench = async (count, side, runs) => {
  const ref = createRef<CollageEditorHandle>();
  // The editor is mounted once, but each export needs its own promise, so the callback looks up
  // the current resolver when it fires.
  let complete: ((bytes: Uint8Array) => void) | null = null;
  const ready = new Promise<void>((resolve) => {
    flushSync(() =>
      createRoot(document.getElementById('root')!).render(
        <CollageEditor
          ref={ref}
          background={await900()}
          onReady={resolve}
          onEditingComplete={(bytes) => complete?.(bytes)}
          onEditingFailed={(error) => console.error(error)}
        />,
      ),
    );
  });
  await ready;
  const handle = ref.current!;
  // Layers sit four to a row: i = 5 gets offset (-40, 0) and scale 2. Awaiting each one keeps
  // their order.
  for (let i = 0; i < count; i++)
    await handle.addImageLayer({
      id: `clothes_${i}_1`,
      picture: await picture(side, i),
      offset: { x: ((i % 4) - 1.5) * 80, y: (Math.floor(i / 4) - 1) * 150 },
      scale: 1 + (i % 3) * 0.5,
    });
  // Rotations are in radians and spread by position: layer 0 gets -1, layer 5 gets 0.
  handle.recordLayerOrder(handle.layers().map((layer, i) => ({ ...layer, rotation: (i - 5) * 0.2 })));
  await platform().timers.nextFrame();
  const box = handle.renderedSize()!;
  // The background is decoded once, outside the timed loop, so the bare side pays just for drawing
  // and encoding.
  const bgDrawable = await platform().images.toDrawable((await platform().images.decode(backgroundBytes!))!);
  const exportOnce = () =>
    new Promise<Uint8Array>((resolve) => {
      // The resolver is set before finish is called, so even an immediate completion reaches it.
      complete = resolve;
      handle.finish();
    });
  const exportTimes: number[] = [];
  const bareTimes: number[] = [];
  const urlTimes: number[] = [];
  let bytes: Uint8Array = new Uint8Array(0);
  let size = { width: 0, height: 0 };
  for (let run = 0; run <= runs; run++) {
    let t = performance.now();
    bytes = await exportOnce();
    const exportMs = performance.now() - t;
    t = performance.now();
    const bare = await bareExport(handle.layers(), box, { picture: bgDrawable });
    const bareMs = performance.now() - t;
    t = performance.now();
    const url = 'data:image/png;base64,' + bytesToBase64(bytes);
    const urlMs = performance.now() - t;
    if (url.length < 100 || bare.length < 100) throw new Error('no picture');
    // Run 0 warms up and is dropped: runs = 5 means six exports and five times.
    if (run === 0) continue;
    exportTimes.push(exportMs);
    bareTimes.push(bareMs);
    urlTimes.push(urlMs);
  }
  const decoded = (await platform().images.decode(bytes))!;
  size = { width: decoded.width, height: decoded.height };
  return {
    layers: count,
    pictureSide: side,
    size,
    exportMs: median(exportTimes),
    bareMs: median(bareTimes),
    dataUrlMs: median(urlTimes),
    jpegBytes: bytes.length,
  };
};

let backgroundBytes: Uint8Array | null = null;
function await900(): Uint8Array {
  if (!backgroundBytes) throw new Error('background not made');
  return backgroundBytes;
}
/**
 * The fill covers the alpha bytes too, so the background is a light grey that lets a little white
 * through.
 */
const bgData = new Uint8ClampedArray(900 * 1200 * 4).fill(235);
backgroundBytes = await platform().images.encodeRgba(
  { width: 900, height: 1200, data: bgData },
  { format: 'png', quality: 100 },
);
// Set last, because the bench function exists before the background does, and calling it earlier
// would throw. Callers should wait for this flag.
(window as { collageReady?: boolean }).collageReady = true;
