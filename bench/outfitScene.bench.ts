// The outfit previews and the scene cache, in Node (@napi-rs/canvas) and in headless Chromium (OffscreenCanvas):
// (a) the automatic layout plus its scene for picks of 6 and 30 items, drawn from pre-decoded pictures into a
// 360 × 480 preview, against a bare draw of the same pictures at fixed rectangles (target: within 1.1×, since the
// previews lay out on every build and cache nothing); (b) the cached scene row (our encoder plus SHA-256) against
// JSON.stringify plus SHA-256 of the same scenes (target: within 2×). Figures are µs per call.
import { createCanvas, type Canvas } from '@napi-rs/canvas';
import { installPlatform } from '../src/platform';
import { createNodePlatform } from '../src/platform/node';
import { withChromiumPage } from './lib/chromiumPage';
import { sized, browserFailure } from './lib/quick';
import {
  PREVIEW_HEIGHT,
  PREVIEW_WIDTH,
  compositionFigures,
  printOutfitSceneFigures,
  sceneFigures,
  type OutfitSceneFigures,
  type PreviewSurface,
} from './lib/outfitSceneWorkload';

/** Composition: blocks of this many previews, taken in turn for the two sides. */
const BLOCK = sized(10, 2);
const BLOCKS = sized(61, 3);
/** Scene rows: blocks of this many rows. */
const SCENE_BLOCK = sized(50, 2);

function nodePictures(): Canvas[] {
  return Array.from({ length: 6 }, (_, i) => {
    const c = createCanvas(256, 256);
    const ctx = c.getContext('2d');
    ctx.fillStyle = `hsl(${i * 60}, 70%, 60%)`;
    ctx.fillRect(0, 0, 256, 256);
    ctx.fillStyle = '#fff';
    ctx.fillRect(64, 64, 128, 128);
    return c;
  });
}

function nodeSurface(): PreviewSurface<Canvas> {
  const ctx = createCanvas(PREVIEW_WIDTH, PREVIEW_HEIGHT).getContext('2d');
  return {
    clear: () => ctx.clearRect(0, 0, PREVIEW_WIDTH, PREVIEW_HEIGHT),
    draw: (picture, x, y, w, h, rotation) => {
      ctx.save();
      ctx.translate(x + w / 2, y + h / 2);
      ctx.rotate(rotation);
      ctx.drawImage(picture, -w / 2, -h / 2, w, h);
      ctx.restore();
    },
    settle: () => void ctx.getImageData(0, 0, 1, 1),
  };
}

declare global {
  interface Window {
    runOutfitSceneBench(block: number, blocks: number, sceneBlock: number): Promise<OutfitSceneFigures>;
  }
}

installPlatform(createNodePlatform());
const pictures = nodePictures();
const surface = nodeSurface();
const node: OutfitSceneFigures = {
  composition: [6, 30].map((items) => compositionFigures(surface, pictures, items, BLOCK, BLOCKS)),
  scenes: await sceneFigures(SCENE_BLOCK, BLOCKS),
};
printOutfitSceneFigures(`Node, @napi-rs/canvas (medians after a warm-up)`, node);

const web = await withChromiumPage('outfitScene.html', async (page) => {
  await page.waitForFunction(() => typeof window.runOutfitSceneBench === 'function');
  return page.evaluate(([b, n, s]) => window.runOutfitSceneBench(b, n, s), [
    BLOCK,
    BLOCKS,
    SCENE_BLOCK,
  ] as const);
}).catch(browserFailure);
if (typeof web === 'string') console.log(`Chromium: skipped, ${web}`);
else printOutfitSceneFigures(`Chromium, OffscreenCanvas (medians after a warm-up)`, web);
