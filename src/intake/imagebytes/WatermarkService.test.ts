/*
 * Checks the watermark service from outside, running real encoded pictures through the platform's
 * Node image codec while asset files and permissions are mostly simulated. Synthetic pictures of
 * one flat colour are encoded to PNG, watermarked, decoded again and searched for the mark's exact
 * colour, so a position becomes a bounding box that can be compared with hand-worked numbers. The
 * placement and blending functions are also called directly, without any encoding. Further cases
 * cover output formats, unusable input, shared and failing asset loads, and the order of
 * permission requests. The last case swaps the simulated assets for the bundled pictures.
 */
import { createNodeAssetReader } from '../../platform/assets/node';
import { beforeAll, describe, expect, it } from 'vitest';
import { createCanvas } from '@napi-rs/canvas';
import { NodeImageCodec } from '../../platform/images/node';
import { FakePermissions } from '../../platform/permissions/fake';
import type { PermissionState, RgbaPixels } from '../../platform';
import { sniffImageFormat } from '../../platform/images';
import { imageSize } from '../../testing/imageFixtures';
import { cameraExifSegment, readExif, withSegments } from '../../testing/imageBytesFixtures';
import {
  AI_WATERMARK_ASSET,
  GENERAL_WATERMARK_ASSET,
  WatermarkService,
  WatermarkType,
  encodePng,
  ensureGallerySavePermission,
  watermarkPlacement,
  watermarkTypeText,
} from './index';
import { stampWatermark } from './WatermarkService';

const codec = new NodeImageCodec();

function solid(width: number, height: number, rgba: number[]): RgbaPixels {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < data.length; i += 4) data.set(rgba, i);
  return { width, height, data };
}

const RED = [255, 0, 0, 255];
const GREEN = [0, 255, 0, 255];
const GREY = [128, 128, 128, 255];

async function pixelsOf(bytes: Uint8Array): Promise<RgbaPixels> {
  // The exclamation mark only satisfies the type checker, since decoding may give null; nothing is
  // checked here at run time.
  return codec.readRgba((await codec.decode(bytes))!);
}

/**
 * Four bytes per pixel, row after row: in a picture 4 wide, pixel (2, 1) starts at byte (1 × 4 +
 * 2) × 4 = 24. Spreading the view gives a plain array, which toEqual can compare with the colour
 * constants.
 */
function at(p: RgbaPixels, x: number, y: number): number[] {
  return [...p.data.subarray((y * p.width + x) * 4, (y * p.width + x) * 4 + 4)];
}

/** The bounding box of the pixels equal to `rgba`. */
function boxOf(p: RgbaPixels, rgba: number[]) {
  // Start values that any match replaces. Without a match they stay, so a right edge of -1 means
  // the colour is absent. The comparison is exact, which suits PNG output but not colours that
  // went through JPEG.
  let left = Infinity,
    top = Infinity,
    right = -1,
    bottom = -1;
  for (let y = 0; y < p.height; y++) {
    for (let x = 0; x < p.width; x++) {
      if (at(p, x, y).every((v, i) => v === rgba[i])) {
        left = Math.min(left, x);
        top = Math.min(top, y);
        right = Math.max(right, x);
        bottom = Math.max(bottom, y);
      }
    }
  }
  // Right and bottom are the last matching pixels, not one past them: a mark 180 wide at x 788
  // ends at 967.
  return { left, top, right, bottom };
}

/**
 * Serves the two marks from memory and logs each path before answering, so a test can check both
 * how often and in which order assets were read. An unknown path throws instead of passing
 * unnoticed.
 */
function assets(general: Uint8Array, ai: Uint8Array) {
  const reads: string[] = [];
  const readAsset = async (path: string) => {
    reads.push(path);
    if (path === GENERAL_WATERMARK_ASSET) return general;
    if (path === AI_WATERMARK_ASSET) return ai;
    throw new Error(`no asset ${path}`);
  };
  return { reads, readAsset };
}

function serviceWith(general: Uint8Array, ai: Uint8Array) {
  const { reads, readAsset } = assets(general, ai);
  return {
    reads,
    service: new WatermarkService({ images: codec, readAsset, permissions: new FakePermissions() }),
  };
}

describe('watermark placement', () => {
  // The expected values fit a mark 18% of the picture's width, its height following the mark's own
  // ratio, and a margin of 4% of the shorter side. For 1000 × 800 that is 180 × 45 with margin 32,
  // so x = 1000 - 180 - 32 = 788 and y = 800 - 45 - 32 = 723. For 2000 × 100 y would be 100 - 360
  // - 4 = -264 and is held at 0. For 25 × 25 the width 4.5 becomes 5.
  it.each([
    ['1000 × 800 with a 400 × 100 mark', [1000, 800, 400, 100], { x: 788, y: 723, width: 180, height: 45 }],
    [
      'a wide, short picture with a square mark',
      [2000, 100, 50, 50],
      { x: 1636, y: 0, width: 360, height: 360 },
    ],
    ['a small picture', [100, 50, 2, 1], { x: 80, y: 39, width: 18, height: 9 }],
    ['halves round away from zero', [25, 25, 10, 10], { x: 19, y: 19, width: 5, height: 5 }],
  ])('%s', (_name, [w, h, mw, mh], expected) => {
    expect(watermarkPlacement(w, h, mw, mh)).toEqual(expected);
  });

  it('blends by the mark alpha, source over', () => {
    const half = { width: 1, height: 1, data: new Uint8ClampedArray([255, 0, 0, 128]) };
    const placement = { x: 0, y: 0, width: 1, height: 1 };
    // Alpha 128 of 255 is about 0.502: red gives 255 × 0.502 = 128, and the blue beneath keeps 255
    // × 0.498 = 127.
    expect([...stampWatermark(solid(1, 1, [0, 0, 255, 255]), half, placement).data]).toEqual([
      128, 0, 127, 255,
    ]);
    // Over a fully transparent pixel the mark's colour must stay at full strength with its own
    // alpha; weighting it against the invisible black would darken it. A mark pixel of alpha 0,
    // next, must change nothing.
    expect([...stampWatermark(solid(1, 1, [0, 0, 0, 0]), half, placement).data]).toEqual([255, 0, 0, 128]);
    expect([...stampWatermark(solid(1, 1, GREY), solid(1, 1, [9, 9, 9, 0]), placement).data]).toEqual(GREY);
  });
});

describe('WatermarkService', () => {
  let general: Uint8Array;
  let ai: Uint8Array;
  beforeAll(() => {
    general = encodePng(solid(400, 100, RED));
    ai = encodePng(solid(50, 50, GREEN));
  });

  it('starts with no watermark loaded and not loading; the type reads as WatermarkType.<name>', async () => {
    const { service, reads } = serviceWith(general, ai);
    expect([service.generalWatermark, service.aiWatermark, service.loading]).toEqual([null, null, false]);
    await service.loadWatermarks();
    expect(service.generalWatermark).toBe(general);
    expect(service.aiWatermark).toBe(ai);
    // A second load must find both marks present and read nothing, so the log still holds one read
    // of each, the general mark first.
    await service.loadWatermarks();
    expect(reads).toEqual([GENERAL_WATERMARK_ASSET, AI_WATERMARK_ASSET]);
    expect([watermarkTypeText(WatermarkType.general), watermarkTypeText(WatermarkType.ai)]).toEqual([
      'WatermarkType.general',
      'WatermarkType.ai',
    ]);
  });

  it('stamps 1000 × 800 at (788, 723), 180 × 45, and a wide picture with the cut-off AI mark', async () => {
    const { service } = serviceWith(general, ai);
    const out = await pixelsOf(
      await service.applyWatermark(encodePng(solid(1000, 800, GREY)), '.png', WatermarkType.general),
    );
    expect(boxOf(out, RED)).toEqual({ left: 788, top: 723, right: 967, bottom: 767 });
    expect(at(out, 0, 0)).toEqual(GREY);
    const wide = await pixelsOf(
      await service.applyWatermark(encodePng(solid(2000, 100, GREY)), '.png', WatermarkType.ai),
    );
    // The mark is 360 high but the picture only 100, so the rows below 99 are cut off while the
    // full width, 1636 to 1995, remains.
    expect(boxOf(wide, GREEN)).toEqual({ left: 1636, top: 0, right: 1995, bottom: 99 });
    // No red pixel at all, so the general mark was not stamped in place of the AI one.
    expect(boxOf(wide, RED).right).toBe(-1);
  });

  it('scales the mark nearest-neighbour', async () => {
    // A mark of two pixels scaled to 18 × 9 must give nine pure red columns and nine pure green
    // ones. Smoothing would mix colours at the seam, and the two exact-colour boxes would no
    // longer meet at 88 and 89.
    const twoColours = encodePng({ width: 2, height: 1, data: new Uint8ClampedArray([...RED, ...GREEN]) });
    const { service } = serviceWith(twoColours, ai);
    const out = await pixelsOf(
      await service.applyWatermark(encodePng(solid(100, 50, GREY)), '.png', WatermarkType.general),
    );
    expect(boxOf(out, RED)).toEqual({ left: 80, top: 39, right: 88, bottom: 47 });
    expect(boxOf(out, GREEN)).toEqual({ left: 89, top: 39, right: 97, bottom: 47 });
  });

  it('turns a JPEG by its EXIF orientation of 90° and marks the visible bottom-right; no orientation is left', async () => {
    const canvas = createCanvas(80, 40);
    const ctx = canvas.getContext('2d');
    ctx.fillStyle = '#f00';
    ctx.fillRect(0, 0, 40, 40);
    ctx.fillStyle = '#00f';
    ctx.fillRect(40, 0, 40, 40);
    // Stored 80 × 40 with red on the left and blue on the right. Orientation 6 asks for a quarter
    // turn clockwise, which brings the left edge to the top: 40 × 80, red above blue.
    const stored = withSegments(new Uint8Array(await canvas.encode('jpeg', 95)), [cameraExifSegment(6)]);
    const { service } = serviceWith(general, ai);
    const png = await service.applyWatermark(stored, '.png', WatermarkType.ai);
    const upright = await pixelsOf(png);
    expect([upright.width, upright.height]).toEqual([40, 80]);
    // JPEG is lossy, so the picture's own colours are compared with a tolerance of 12 per channel.
    // The mark is stamped after decoding and can still be matched exactly in the PNG output.
    const near = (p: number[], q: number[]) => p.every((v, i) => Math.abs(v - q[i]) <= 12);
    expect(near(at(upright, 5, 5), RED)).toBe(true);
    expect(near(at(upright, 5, 70), [0, 0, 255, 255])).toBe(true);
    // 40 × 80: margin 2, the mark 7 × 7 at (31, 71).
    expect(boxOf(upright, GREEN)).toEqual({ left: 31, top: 71, right: 37, bottom: 77 });
    const jpeg = await service.applyWatermark(stored, '.jpg', WatermarkType.ai);
    expect(imageSize(jpeg)).toEqual({ width: 40, height: 80 });
    // 0x0112 is the EXIF orientation tag. The pixels are already turned, so a tag left behind
    // would make a viewer turn them a second time. Output without any EXIF passes too.
    expect(readExif(jpeg)?.ifd0.has(0x0112) ?? false).toBe(false);
  });

  // The extension is matched without regard to case, and whatever is not PNG becomes JPEG,
  // including .webp and an empty extension.
  it.each([
    ['.PNG', 'png'],
    ['.png', 'png'],
    ['.jpg', 'jpeg'],
    ['.jpeg', 'jpeg'],
    ['.webp', 'jpeg'],
    ['', 'jpeg'],
  ])('encodes for the extension "%s" as %s', async (extension, format) => {
    const { service } = serviceWith(general, ai);
    expect(
      sniffImageFormat(
        await service.applyWatermark(encodePng(solid(60, 40, GREY)), extension, WatermarkType.general),
      ),
    ).toBe(format);
  });

  it.each([
    [
      'bytes that are no picture',
      () => new TextEncoder().encode('no picture'),
      () => encodePng(solid(4, 4, RED)),
    ],
    ['a mark that cannot be decoded', () => encodePng(solid(20, 20, GREY)), () => new Uint8Array([1, 2, 3])],
  ])('returns the given bytes for %s', async (_name, image, mark) => {
    const { service } = serviceWith(mark(), mark());
    const input = image();
    // toBe demands the very same array, not an equal copy or a re-encoded picture. Each row breaks
    // one side only: the picture with a good mark, then the mark with a good picture.
    expect(await service.applyWatermark(input, '.png', WatermarkType.general)).toBe(input);
  });

  it('concurrent first calls share one load and are all watermarked', async () => {
    let release!: () => void;
    // The promise executor runs at once, so release is set before it is used. Until it is called,
    // every asset read hangs, which keeps the load open while all three calls arrive.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const reads: string[] = [];
    const service = new WatermarkService({
      images: codec,
      permissions: new FakePermissions(),
      readAsset: async (path) => {
        reads.push(path);
        await gate;
        return path === AI_WATERMARK_ASSET ? ai : general;
      },
    });
    const image = encodePng(solid(100, 50, GREY));
    const calls = [0, 1, 2].map(() => service.applyWatermark(image, '.png', WatermarkType.general));
    // Checked with no await since the calls, so the load has to begin synchronously inside
    // applyWatermark.
    expect(service.loading).toBe(true);
    release();
    for (const out of await Promise.all(calls)) expect(boxOf(await pixelsOf(out), RED).left).toBe(80);
    expect(reads).toEqual([GENERAL_WATERMARK_ASSET, AI_WATERMARK_ASSET]);
    expect(service.loading).toBe(false);
  });

  it('a failed asset load reaches every waiting caller, and the next call loads again', async () => {
    let fail = true;
    const service = new WatermarkService({
      images: codec,
      permissions: new FakePermissions(),
      readAsset: async (path) => {
        if (fail && path === AI_WATERMARK_ASSET) throw new Error('asset missing');
        return path === AI_WATERMARK_ASSET ? ai : general;
      },
    });
    const image = encodePng(solid(100, 50, GREY));
    const first = [0, 1].map(() => service.applyWatermark(image, '.png', WatermarkType.ai));
    for (const call of first) await expect(call).rejects.toThrow('asset missing');
    // The general mark, read before the failure, is kept; the AI mark stays null and loading is
    // reset, which lets the later call try again.
    expect([service.generalWatermark, service.aiWatermark, service.loading]).toEqual([general, null, false]);
    fail = false;
    const out = await pixelsOf(await service.applyWatermark(image, '.png', WatermarkType.ai));
    expect(boxOf(out, GREEN).left).toBe(80);
  });
});

describe('ensureGallerySavePermission', () => {
  // Photos is asked first, and storage only when the answer is not granted. Limited does not count
  // as granted for either, so limited photos with granted storage passes and limited for both
  // fails.
  it.each<[PermissionState, PermissionState, boolean, string[]]>([
    ['granted', 'denied', true, ['photos']],
    ['denied', 'granted', true, ['photos', 'storage']],
    ['limited', 'granted', true, ['photos', 'storage']],
    ['limited', 'limited', false, ['photos', 'storage']],
    ['permanentlyDenied', 'denied', false, ['photos', 'storage']],
  ])('photos %s, storage %s: %s', async (photos, storage, expected, requested) => {
    const permissions = new FakePermissions();
    permissions.requestAnswers.set('photos', photos);
    permissions.requestAnswers.set('storage', storage);
    expect(await ensureGallerySavePermission(permissions)).toBe(expected);
    // Compared before the service runs the same check below, because that call uses the same
    // permissions object and may add to its log.
    expect(permissions.requested).toEqual(requested);
    const service = new WatermarkService({
      images: codec,
      permissions,
      readAsset: async () => new Uint8Array(0),
    });
    expect(await service.ensureGallerySavePermission()).toBe(expected);
  });
});

describe('the shipped watermark pictures', () => {
  it('decode, carry alpha, and are applied', async () => {
    // Read as the app reads them: through the platform's bundled files.
    const assets = createNodeAssetReader();
    const readAsset = (path: string) => assets.readBytes(path);
    for (const path of [GENERAL_WATERMARK_ASSET, AI_WATERMARK_ASSET]) {
      expect(await codec.decode(await readAsset(path))).toMatchObject({ height: 100, hasAlpha: true });
    }
    const service = new WatermarkService({ images: codec, readAsset, permissions: new FakePermissions() });
    const image = encodePng(solid(400, 300, GREY));
    const out = await pixelsOf(await service.applyWatermark(image, '.png', WatermarkType.ai));
    // 560 × 100 must match the bundled AI picture, of which the loop above checks only the height.
    // The mark comes out 72 × 13 with margin 12, at (316, 275): its centre must differ from the
    // grey, and the pixel just left of it must not.
    const { x, y, width, height } = watermarkPlacement(400, 300, 560, 100);
    expect(at(out, x + Math.floor(width / 2), y + Math.floor(height / 2))).not.toEqual(GREY);
    expect(at(out, x - 1, y)).toEqual(GREY);
  });
});
