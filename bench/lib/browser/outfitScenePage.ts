// The browser half of the outfit scene benchmark: pictures decoded up front into bitmaps, drawn on an
// OffscreenCanvas kept on the CPU (as a preview read back for a share would be).
import { installPlatform, type Platform } from '../../../src/platform';
import { systemClock } from '../../../src/platform/clock';
import {
  PREVIEW_HEIGHT,
  PREVIEW_WIDTH,
  compositionFigures,
  sceneFigures,
  type OutfitSceneFigures,
  type PreviewSurface,
} from '../outfitSceneWorkload';

installPlatform({ log: { print: () => {}, debugEnabled: false }, clock: systemClock } as unknown as Platform);

/**
 * Six 256-pixel bitmaps told apart by hue, 60 degrees a step (i = 2 gives 120), each with a
 * centred white square.
 */
async function pictures(): Promise<ImageBitmap[]> {
  return Promise.all(
    Array.from({ length: 6 }, (_, i) => {
      const c = new OffscreenCanvas(256, 256);
      const ctx = c.getContext('2d')!;
      ctx.fillStyle = `hsl(${i * 60}, 70%, 60%)`;
      ctx.fillRect(0, 0, 256, 256);
      ctx.fillStyle = '#fff';
      ctx.fillRect(64, 64, 128, 128);
      return createImageBitmap(c);
    }),
  );
}

function surface(): PreviewSurface<ImageBitmap> {
  const ctx = new OffscreenCanvas(PREVIEW_WIDTH, PREVIEW_HEIGHT).getContext('2d', {
    willReadFrequently: true,
  })!;
  return {
    clear: () => ctx.clearRect(0, 0, PREVIEW_WIDTH, PREVIEW_HEIGHT),
    draw: (picture, x, y, w, h, rotation) => {
      ctx.save();
      // Rotation turns about the origin, so the origin moves to the picture's centre first. With x
      // = 10 and w = 100 it sits at 60, and drawing from -50 puts the left edge back at 10 when
      // the rotation is 0.
      ctx.translate(x + w / 2, y + h / 2);
      ctx.rotate(rotation);
      ctx.drawImage(picture, -w / 2, -h / 2, w, h);
      ctx.restore();
    },
    // Reading a pixel back needs the earlier draws finished, so their cost cannot slip past the
    // moment this returns.
    settle: () => void ctx.getImageData(0, 0, 1, 1),
  };
}

window.runOutfitSceneBench = async (
  block: number,
  blocks: number,
  sceneBlock: number,
): Promise<OutfitSceneFigures> => {
  // Awaited before any figures are taken, which keeps picture creation out of them.
  const decoded = await pictures();
  const target = surface();
  return {
    composition: [6, 30].map((items) => compositionFigures(target, decoded, items, block, blocks)),
    scenes: await sceneFigures(sceneBlock, blocks),
  };
};
