import { describe, expect, it } from 'vitest';
import { WebImageCodec, createPageImageCodec } from './web';
import { sniffImageFormat } from './index';
import { cutOutGarment } from '../nativeModels/garmentCutOut';
import { encodeWorkerTasks } from './encodeTasks';
import type { WorkerTaskRunner } from '../workerTasks';

const codec = new WebImageCodec();

async function canvasPng(
  width: number,
  height: number,
  paint: (ctx: OffscreenCanvasRenderingContext2D) => void,
) {
  const canvas = new OffscreenCanvas(width, height);
  paint(canvas.getContext('2d')!);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

describe('the codec of the app (OffscreenCanvas)', () => {
  it('decodes, keeps the alpha of an RGBA PNG, and encodes JPEG and WebP within bounds', async () => {
    const png = await canvasPng(800, 400, (ctx) => {
      ctx.fillStyle = '#c33';
      ctx.fillRect(0, 0, 800, 400);
    });
    const decoded = await codec.decode(png);
    expect(decoded).toMatchObject({ width: 800, height: 400, hasAlpha: true });
    const jpeg = await codec.encode(decoded!, { format: 'jpeg', quality: 90, maxWidth: 360, maxHeight: 360 });
    expect(sniffImageFormat(jpeg)).toBe('jpeg');
    const small = await codec.decode(jpeg);
    expect(small).toMatchObject({ width: 360, height: 180, hasAlpha: false });
    const webp = await codec.encode(decoded!, {
      format: 'webp',
      quality: 90,
      maxWidth: 2048,
      maxHeight: 2048,
    });
    expect(sniffImageFormat(webp)).toBe('webp');
    expect((await codec.decode(webp))?.width).toBe(800);
    expect(await codec.decode(new Uint8Array([1, 2, 3]))).toBeNull();
  });

  it("the stand-in's cut-out reads and writes raw pixels through the codec", async () => {
    const png = await canvasPng(20, 20, (ctx) => {
      ctx.fillStyle = '#fff';
      ctx.fillRect(0, 0, 20, 20);
      ctx.fillStyle = '#036';
      ctx.fillRect(6, 6, 8, 8);
    });
    const pixels = cutOutGarment(await codec.readRgba((await codec.decode(png))!));
    const cut = await codec.decode(await codec.encodeRgba(pixels, { format: 'png', quality: 100 }));
    const back = await codec.readRgba(cut!);
    expect(back.data[3]).toBe(0);
    expect(back.data[(10 * 20 + 10) * 4 + 3]).toBe(255);
  });

  it.each([
    ['an opaque PNG', 'image/png', 'rgb(51, 170, 102)'],
    ['a PNG with half-transparent pixels', 'image/png', 'rgba(51, 170, 102, 0.4)'],
    ['a JPEG', 'image/jpeg', 'rgb(51, 170, 102)'],
  ])(
    'the page codec encodes %s in its worker to the same bytes as in place, calls overlapping; the caller keeps its picture',
    async (_name, type, fill) => {
      const canvas = new OffscreenCanvas(300, 200);
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = fill;
      ctx.fillRect(0, 0, 300, 200);
      ctx.fillStyle = '#fe2';
      ctx.fillRect(40, 30, 90, 60);
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type, quality: 0.9 })).arrayBuffer());
      const page = createPageImageCodec();
      const decoded = (await page.decode(bytes))!;
      const inPlace = (await codec.decode(bytes))!;
      const png = { format: 'png', quality: 95, maxWidth: 2048, maxHeight: 2048 } as const;
      const jpeg = { format: 'jpeg', quality: 90, maxWidth: 120, maxHeight: 120 } as const;
      const webp = { format: 'webp', quality: 90 } as const;
      // The bitmap is away in the worker during an encode: the pixels read meanwhile wait for its return.
      const [pngBytes, pixels, jpegBytes, webpBytes] = await Promise.all([
        page.encode(decoded, png),
        page.readRgba(decoded),
        page.encode(decoded, jpeg),
        page.encode(decoded, webp),
      ]);
      expect(pngBytes).toEqual(await codec.encode(inPlace, png));
      expect(pixels).toEqual(await codec.readRgba(inPlace));
      expect(jpegBytes).toEqual(await codec.encode(inPlace, jpeg));
      expect(webpBytes).toEqual(await codec.encode(inPlace, webp));
      expect(decoded).toMatchObject({ width: 300, height: 200 });
      expect(await page.encode(decoded, jpeg)).toEqual(jpegBytes);
      page.release(decoded);
      codec.release(inPlace);
    },
  );

  it('a failed encode in the worker rejects with its error and hands the bitmap back', async () => {
    const closed = await createImageBitmap(new ImageData(2, 2));
    closed.close();
    const out = await encodeWorkerTasks.encodeBitmap({
      bitmap: closed,
      options: { format: 'png', quality: 95 },
    });
    expect(out).toMatchObject({ bitmap: closed, error: { name: 'InvalidStateError' } });
    expect(out.bytes).toBeUndefined();

    const refusing = {
      run: async (_name: string, input: { bitmap: ImageBitmap }) => ({
        bitmap: input.bitmap,
        error: { name: 'NotSupportedError', message: '此设备不支持编码 webp' },
      }),
    } as unknown as WorkerTaskRunner;
    const page = new WebImageCodec(refusing);
    const decoded = (await page.decode(await canvasPng(4, 3, (ctx) => ctx.fillRect(0, 0, 4, 3))))!;
    await expect(page.encode(decoded, { format: 'webp', quality: 90 })).rejects.toMatchObject({
      name: 'NotSupportedError',
      message: '此设备不支持编码 webp',
    });
    expect((await page.readRgba(decoded)).data[3]).toBe(255);
    page.release(decoded);
  });
});
