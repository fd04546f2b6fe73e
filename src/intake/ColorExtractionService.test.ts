/*
 * Tests the colour service on Node, from image bytes to the finished result map. The first group
 * draws a two-colour picture with known shares, encodes it and checks names, values and ratios,
 * then feeds in a missing file and undecodable bytes. The second group runs the stored fixtures
 * through the platform's task runner and expects the same colours as the browser test. A new
 * platform is installed before each test, and the service is built on it.
 */
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { createNodePlatform, type NodePlatform } from '../platform/node';
import { COLOR_FIXTURES } from '../testing/colorFixtures';
import { ColorExtractionService } from './ColorExtractionService';
import { intakeWorkerTasks } from './workerTasks';

let p: NodePlatform;
let service: ColorExtractionService;

/** Two bands: navy on the left 3/4, gold on the right 1/4. */
function bands(width = 64, height = 48) {
  // Four bytes per pixel (red, green, blue, alpha), row by row. At width 64 the pixel x = 1, y = 1
  // starts at (64 + 1) * 4 = 260. Columns 0 to 47 are navy and 48 to 63 gold.
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) data.set(x < (width * 3) / 4 ? [20, 30, 90, 255] : [230, 190, 30, 255], (y * width + x) * 4);
  return { width, height, data };
}

beforeEach(() => {
  p = createNodePlatform();
  installPlatform(p);
  // Built after the platform is installed, and on that same platform's images and files, so a path
  // written through p.files can be read by the service.
  service = new ColorExtractionService({ images: p.images, files: p.files });
});

describe('colour analysis of a file', () => {
  it('wraps the colours into the result map with the model version and the dominant colour', async () => {
    const dir = await p.files.temporaryDir();
    const path = p.files.join(dir, 'bands.png');
    // PNG is lossless, so the colours can be compared exactly: 20, 30, 90 is #141e5a, and 48 of 64
    // columns give the ratio 0.75.
    await p.files.writeBytes(path, await p.images.encodeRgba(bands(), { format: 'png', quality: 100 }));
    expect(await service.extractFromFile(path)).toEqual({
      engine: 'color',
      ok: true,
      result: {
        dominant_color_rgb: { r: 20, g: 30, b: 90 },
        dominant_color_hex: '#141e5a',
        colors: [
          { name: '藏青', rgb: { r: 20, g: 30, b: 90 }, hex: '#141e5a', ratio: 0.75 },
          { name: '金', rgb: { r: 230, g: 190, b: 30 }, hex: '#e6be1e', ratio: 0.25 },
        ],
        color_model_version: 'hsv_kmeans_v1',
      },
    });
  });

  it('a JPEG of the same picture names the same colours', async () => {
    const jpeg = await p.images.encodeRgba(bands(), { format: 'jpeg', quality: 95 });
    const colors = await service.extractColorsFromBytes(jpeg);
    expect(colors.map((c) => c.name)).toEqual(['藏青', '金']);
    // JPEG shifts pixel values a little, most of all at the edge between the bands. One digit of
    // precision accepts a ratio within 0.05 of 0.75.
    expect(colors[0].ratio).toBeCloseTo(0.75, 1);
  });

  it('a missing file fails with its path', async () => {
    await expect(service.extractFromFile('/nowhere/photo.jpg')).rejects.toThrow('图片不存在: /nowhere/photo.jpg');
  });

  // Bytes that cannot be decoded are an ordinary outcome: ok stays true and the colour list is
  // empty, whereas a missing file rejects. The last case has the full eight-byte PNG signature but
  // ends inside the first chunk.
  it.each([
    ['garbage', new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8])],
    ['nothing', new Uint8Array()],
    ['a cut PNG header', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0])],
  ])('%s gives no colours and a map without dominant keys', async (_case, bytes) => {
    expect(await service.extractColorsFromBytes(bytes)).toEqual([]);
    expect(await service.analyzeImage(bytes)).toEqual({ engine: 'color', ok: true, result: { colors: [], color_model_version: 'hsv_kmeans_v1' } });
  });
});

describe('through the platform’s task runner', () => {
  it.each(COLOR_FIXTURES)('$file gives the colours the browser’s worker gives too', async ({ file, colors }) => {
    // A second platform, this time with the intake tasks registered, replaces the one from
    // beforeEach for this test; the next beforeEach installs a new one again.
    const node = createNodePlatform({ workerTasks: intakeWorkerTasks });
    installPlatform(node);
    const path = node.files.join(await node.files.temporaryDir(), file);
    await node.files.writeBytes(path, new Uint8Array(readFileSync(new URL(`../testing/fixtures/${file}`, import.meta.url))));
    // Created without arguments, so it relies on the platform installed above; that call has to
    // come first.
    const map = (await new ColorExtractionService().extractFromFile(path)) as { result: { colors: unknown } };
    expect(map.result.colors).toEqual(colors);
  });

  it('the caller keeps the bytes it hands in', async () => {
    const png = await p.images.encodeRgba(bands(), { format: 'png', quality: 100 });
    // Remembered as a number before the call, because a transferred buffer would make png.length 0
    // afterwards.
    const length = png.length;
    await service.extractColorsFromBytes(png);
    expect(png.length).toBe(length);
  });
});
