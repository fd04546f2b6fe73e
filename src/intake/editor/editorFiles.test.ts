/*
 * Exercises the editor's pixel and file work on the Node platform: clearing discs, the timing log,
 * PNG reading, the transparency check, the contain mapping, and the erase, save and crop outputs.
 * Most cases build a tiny picture, run one function and decode what it produced, so single pixels
 * can be checked. A new platform, temporary folder and dependency object are made before each
 * test, while the log array is shared and emptied. The file functions reach the disk, the codec
 * and the task runner only through that dependency object.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../platform';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import { pngBytes } from '../../testing/imageFixtures';
import { encodePng } from '../imagebytes/pngWriter';
import { intakeWorkerTasks } from '../workerTasks';
import { clearDiscs, compositeErase } from './compositeErase';
import { containFit, cropToFile, eraseToFile, hasTransparentPixels, saveEditedImage, strokesInImagePixels, type EditorFileDeps } from './editorFiles';
import { decodePng } from './pngDecoder';

let p: NodePlatform;
let deps: EditorFileDeps;
let dir: string;
const lines: string[] = [];

beforeEach(async () => {
  // eraseToFile reaches the compositing only by task name through the runner, so the platform has
  // to be given the task table.
  p = createNodePlatform({ workerTasks: intakeWorkerTasks });
  installPlatform(p);
  // Emptied in place because the array is a constant; a line left from an earlier test would upset
  // the counts and last-line checks below.
  lines.length = 0;
  // The fixed time makes output names predictable, but two outputs with the same prefix and
  // extension in one test would share a path. With no zlibDeflate given, the PNG outputs use the
  // script deflate.
  deps = { files: p.files, images: p.images, tasks: p.workerTasks, now: () => 1700000000123, log: (l) => lines.push(l) };
  dir = await p.files.temporaryDir();
});

const opaque = (w: number, h: number) => ({ width: w, height: h, data: new Uint8ClampedArray(w * h * 4).map((_, i) => (i % 4 === 3 ? 255 : 200)) });
/** The alpha values of the pixels, row by row. */
const alphaRows = (px: { width: number; height: number; data: Uint8ClampedArray }) =>
  Array.from({ length: px.height }, (_, y) => Array.from({ length: px.width }, (_, x) => px.data[(y * px.width + x) * 4 + 3]));

describe('the discs of compositeErase', () => {
  it('width 1 at an integer point clears exactly that pixel, to transparent black', () => {
    const px = opaque(3, 3);
    // Radius 0.5 gives a squared limit of 0.25. The centre is at distance 0, while the nearest
    // neighbours are at 1 and stay.
    clearDiscs(px.data, 3, 3, [{ points: [{ x: 1, y: 1 }], width: 1 }]);
    expect(alphaRows(px)).toEqual([[255, 255, 255], [255, 0, 255], [255, 255, 255]]);
    // Pixel (1, 1) starts at byte (1 * 3 + 1) * 4 = 16; the colour bytes must be zero too, not
    // just the alpha.
    expect([...px.data.subarray(16, 20)]).toEqual([0, 0, 0, 0]);
  });

  it('a point on the edge clears only the inside part; one further than r outside clears nothing', () => {
    const px = opaque(5, 5);
    // Radius 1.5 gives a limit of 2.25: (1, 1) is at squared distance 1 + 1 = 2 and is cleared,
    // (2, 2) is at 4 and stays. The second point rounds to x -3 and reaches only to -1, so its
    // column loop never starts.
    clearDiscs(px.data, 5, 5, [{ points: [{ x: 0, y: 2 }, { x: -3.2, y: 2 }], width: 3 }]);
    expect(alphaRows(px).map((row) => row.slice(0, 3))).toEqual([
      [255, 255, 255],
      [0, 0, 255],
      [0, 0, 255],
      [0, 0, 255],
      [255, 255, 255],
    ]);
  });

  it('points further apart than the width leave separate holes; halves round away from zero', () => {
    const px = opaque(9, 1);
    // The centres round to 1 and 7, and radius 1 clears 0 to 2 and 6 to 8. Nothing is drawn
    // between recorded points, so 3 to 5 stay opaque.
    clearDiscs(px.data, 9, 1, [{ points: [{ x: 0.5, y: 0 }, { x: 6.5, y: 0 }], width: 2 }]);
    expect(alphaRows(px)[0]).toEqual([0, 0, 0, 255, 255, 255, 0, 0, 0]);
  });

  it('the output is a four-channel PNG even for a JPEG or RGB source; bad bytes give nothing, logged', async () => {
    const jpeg = await p.images.encodeRgba(opaque(8, 6), { format: 'jpeg', quality: 90 });
    const rgb = pngBytes(8, 6, 2, () => [10, 20, 30]);
    for (const source of [jpeg, rgb]) {
      const out = await compositeErase({ imageBytes: source, strokes: [{ points: [{ x: 2, y: 2 }], width: 1 }] }, { ...deps, clock: p.clock });
      const back = decodePng(out!)!;
      expect([back.width, back.height, back.channels]).toEqual([8, 6, 4]);
      expect(alphaRows(back)[2][2]).toBe(0);
      expect(alphaRows(back)[0][0]).toBe(255);
    }
    // Three timing lines for each of the two sources; the heading line has no such indent and is
    // not counted.
    expect(lines.filter((l) => l.startsWith('  - '))).toHaveLength(6);
    expect(lines).toContain('Isolate - 处理时间统计:');
    expect(await compositeErase({ imageBytes: new Uint8Array([1, 2, 3]), strokes: [] }, { ...deps, clock: p.clock })).toBeNull();
    expect(lines.at(-1)).toBe('Isolate: Failed to decode image');
  });

  it('times the decode and drawing, the encode, and a total that ends with the encode, on the clock it is given', async () => {
    const jpeg = await p.images.encodeRgba(opaque(8, 6), { format: 'jpeg', quality: 90 });
    // The differences 12.7, 27.5 and 40.2 are each floored, so the logged parts add up to 39 while
    // the total says 40.
    const readings = [1000, 1012.7, 1040.2];
    // A fourth reading would give 9999, so an extra reading before the last one used would spoil
    // the expected times.
    const clock = { now: () => new Date(0), monotonicMs: () => readings.shift() ?? 9999 };
    await compositeErase({ imageBytes: jpeg, strokes: [] }, { ...deps, clock });
    expect(lines.slice(-3)).toEqual(['  - 图像处理 (解码+绘制): 12ms', '  - PNG编码: 27ms', '  - 总处理时间: 40ms']);
  });
});

describe('our PNG reader', () => {
  // Each row holds a name, the PNG colour type, the stored samples, the channel count and the
  // expected RGBA. Grey is repeated into three colours, and a missing alpha becomes 255.
  it.each([
    ['grey', 0, () => [90], 1, [90, 90, 90, 255]],
    ['grey + alpha', 4, () => [90, 7], 2, [90, 90, 90, 7]],
    ['RGB', 2, () => [1, 2, 3], 3, [1, 2, 3, 255]],
    ['RGBA, semi-transparent kept exact', 6, () => [200, 100, 50, 3], 4, [200, 100, 50, 3]],
  ] as const)('%s', (_case, type, pixel, channels, rgba) => {
    const png = decodePng(pngBytes(3, 2, type, pixel))!;
    expect(png.channels).toBe(channels);
    expect([...png.data.subarray(4, 8)]).toEqual(rgba);
  });

  it('reads back our writer’s Paeth rows', () => {
    // The bytes, alpha included, step by 37 and wrap at 256, so neighbours differ and a wrongly
    // undone row filter would show.
    const data = new Uint8ClampedArray(7 * 5 * 4).map((_, i) => (i * 37) % 256);
    expect([...decodePng(encodePng({ width: 7, height: 5, data }))!.data]).toEqual([...data]);
  });
});

describe('hasTransparentPixels', () => {
  // The pictures are made by functions because the table is built before beforeEach has set the
  // platform. The opaque RGBA case passes the channel check and is scanned to its end; the alpha
  // of 254 sits in the very last pixel, so the scan must reach it.
  it.each([
    ['an opaque RGBA PNG', async () => pngBytes(4, 4, 6, () => [1, 2, 3, 255]), false],
    ['a JPEG', async () => p.images.encodeRgba(opaque(4, 4), { format: 'jpeg', quality: 90 }), false],
    ['one pixel at alpha 254', async () => pngBytes(4, 4, 6, (x, y) => [1, 2, 3, x === 3 && y === 3 ? 254 : 255]), true],
    ['grey + alpha with a clear pixel', async () => pngBytes(2, 2, 4, (x) => [5, x ? 0 : 255]), true],
    ['bytes that are no picture', async () => new Uint8Array([9, 9, 9]), false],
  ])('%s', async (_case, make, expected) => {
    const path = p.files.join(dir, 'probe.bin');
    await p.files.writeBytes(path, await make());
    expect(await hasTransparentPixels(path, deps)).toBe(expected);
  });

  it('a missing file answers false and logs why', async () => {
    // The read itself throws here, so the answer comes from the catch, which logs; undecodable
    // bytes answer false too.
    expect(await hasTransparentPixels(p.files.join(dir, 'none.png'), deps)).toBe(false);
    expect(lines.at(-1)).toMatch(/^检测透明通道失败: /);
  });
});

describe('the contain mapping', () => {
  it('a wide picture fills the width and is centred vertically', () => {
    // The aspect 2 is above the box's 1, so the width is filled: the height is 100 / 2 = 50,
    // leaving 25 above and below.
    expect(containFit(400, 200, 100, 100)).toEqual({ dispW: 100, dispH: 50, offX: 0, offY: 25 });
    expect(containFit(200, 400, 100, 100)).toEqual({ dispW: 50, dispH: 100, offX: 25, offY: 0 });
  });

  it('maps canvas points and widths into picture pixels', () => {
    // The picture is shown at 100 × 50 from y 25, so one canvas unit is 4 pixels: (50, 50) becomes
    // (50 * 4, (50 - 25) * 4), and the width 10 becomes 40.
    const [s] = strokesInImagePixels([{ points: [{ x: 0, y: 25 }, { x: 50, y: 50 }], width: 10 }], 400, 200, 100, 100);
    expect(s).toEqual({ points: [{ x: 0, y: 0 }, { x: 200, y: 100 }], width: 40 });
  });
});

describe('the files of the editor', () => {
  it('erasing writes a new PNG, transparent under the stroke, and never the source', async () => {
    const source = p.files.join(dir, 'source.png');
    const bytes = pngBytes(40, 20, 2, () => [50, 60, 70]);
    await p.files.writeBytes(source, bytes);
    // the box is 100 × 100: the picture shows 100 × 50 from y 25, 2.5 canvas units per pixel
    const out = await eraseToFile(source, [{ points: [{ x: 50, y: 50 }], width: 5 }], { width: 100, height: 100 }, deps);
    expect(out).toBe(p.files.join(dir, 'erased_image_1700000000123.png'));
    const back = decodePng(await p.files.readBytes(out))!;
    // The stroke's centre maps to pixel (20, 10) and its width to 5 * 40 / 100 = 2, so radius 1
    // clears columns 19 to 21 of this row and 22 is the first one kept.
    expect(alphaRows(back)[10][20]).toBe(0);
    expect(alphaRows(back)[10][22]).toBe(255);
    expect(await p.files.readBytes(source)).toEqual(bytes);
  });

  it('erasing an undecodable file fails with the size text', async () => {
    const source = p.files.join(dir, 'broken.png');
    await p.files.writeBytes(source, new Uint8Array([1, 2, 3]));
    // The decode that measures the picture fails first, so the compositing task is never started.
    await expect(eraseToFile(source, [{ points: [{ x: 1, y: 1 }], width: 5 }], { width: 10, height: 10 }, deps)).rejects.toThrow('无法解码图像用于计算尺寸');
  });

  it('saving: the opening path unchanged without edits, a new PNG after one, a byte copy of what cannot be decoded', async () => {
    const opening = p.files.join(dir, 'opening.jpg');
    await p.files.writeBytes(opening, await p.images.encodeRgba(opaque(6, 4), { format: 'jpeg', quality: 90 }));
    expect(await saveEditedImage({ openingPath: opening, currentPath: opening, imageChanged: false }, deps)).toBe(opening);
    // The list shows that returning the opening path wrote no file beside it.
    expect(await p.files.list(dir)).toEqual(['opening.jpg']);

    // The two paths are still equal: the flag alone forces a new file.
    const saved = await saveEditedImage({ openingPath: opening, currentPath: opening, imageChanged: true }, deps);
    expect(saved).toBe(p.files.join(dir, 'edited_image_1700000000123.png'));
    expect(decodePng(await p.files.readBytes(saved!))).toMatchObject({ width: 6, height: 4 });

    const odd = p.files.join(dir, 'odd.bin');
    await p.files.writeBytes(odd, new Uint8Array([7, 7, 7]));
    // A new time gives the copy its own name; otherwise it would overwrite the PNG saved above.
    deps.now = () => 5;
    const copy = await saveEditedImage({ openingPath: opening, currentPath: odd, imageChanged: true }, deps);
    expect(await p.files.readBytes(copy!)).toEqual(new Uint8Array([7, 7, 7]));
    expect(lines).toContain('图像解码失败，尝试直接复制原文件');

    // Only a failed decode falls back to copying. A failed read has no bytes to copy, so it goes
    // to the outer catch, which logs and gives undefined.
    expect(await saveEditedImage({ openingPath: opening, currentPath: p.files.join(dir, 'gone.png'), imageChanged: true }, deps)).toBeUndefined();
    expect(lines.at(-1)).toMatch(/^保存图片失败: /);
  });
});

describe('the crop output', () => {
  it('is cut from the source pixels at full size: PNG with semi-transparent values kept when alpha, else JPEG', async () => {
    const source = p.files.join(dir, 'alpha.png');
    // Red and green hold each pixel's own column and row, so a cut pixel tells where it came from.
    await p.files.writeBytes(source, pngBytes(50, 40, 6, (x, y) => [x, y, 7, x < 25 ? 100 : 255]));
    const png = await cropToFile(source, { x: 20, y: 10, width: 10, height: 10 }, true, deps);
    expect(png).toMatch(/cropped_image_1700000000123\.png$/);
    const cut = decodePng(await p.files.readBytes(png))!;
    expect([cut.width, cut.height]).toEqual([10, 10]);
    expect([...cut.data.subarray(0, 4)]).toEqual([20, 10, 7, 100]);
    // The last pixel of the first cut row is column 20 + 9 = 29, right of the alpha border at 25;
    // the first, at column 20, lies left of it.
    expect([...cut.data.subarray(9 * 4, 9 * 4 + 4)]).toEqual([29, 10, 7, 255]);

    const jpg = await cropToFile(source, { x: 0, y: 0, width: 400, height: 400 }, false, deps);
    expect(jpg).toMatch(/\.jpg$/);
    const bytes = await p.files.readBytes(jpg);
    // These two bytes open a JPEG stream, so the format is checked in the content as well as in
    // the name.
    expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
    const decoded = (await p.images.decode(bytes))!;
    // an area beyond the picture is clipped to it
    expect([decoded.width, decoded.height]).toEqual([50, 40]);
  });
});
