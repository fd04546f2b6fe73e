import { describe, expect, it } from 'vitest';
import { WebImageCodec, createPageImageCodec } from './web';
import { sniffImageFormat } from './index';
import { floodFillBorder } from '../nativeModels/standIn';

const codec = new WebImageCodec();

async function canvasPng(width: number, height: number, paint: (ctx: OffscreenCanvasRenderingContext2D) => void) {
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
    const webp = await codec.encode(decoded!, { format: 'webp', quality: 90, maxWidth: 2048, maxHeight: 2048 });
    expect(sniffImageFormat(webp)).toBe('webp');
    expect((await codec.decode(webp))?.width).toBe(800);
    expect(await codec.decode(new Uint8Array([1, 2, 3]))).toBeNull();
  });

  it('the flood-fill cut-out reads and writes raw pixels through the codec', async () => {
    const png = await canvasPng(20, 20, (ctx) => {
      ctx.fillStyle = '#fff';
      ctx.fillRect(0, 0, 20, 20);
      ctx.fillStyle = '#036';
      ctx.fillRect(6, 6, 8, 8);
    });
    const pixels = floodFillBorder(await codec.readRgba((await codec.decode(png))!));
    const cut = await codec.decode(await codec.encodeRgba(pixels, { format: 'png', quality: 100 }));
    const back = await codec.readRgba(cut!);
    expect(back.data[3]).toBe(0);
    expect(back.data[(10 * 20 + 10) * 4 + 3]).toBe(255);
  });

  it('the page codec encodes in its worker the same bytes as in place, and the caller keeps its picture', async () => {
    const png = await canvasPng(300, 200, (ctx) => {
      ctx.fillStyle = '#3a6';
      ctx.fillRect(0, 0, 300, 200);
      ctx.fillStyle = '#fe2';
      ctx.fillRect(40, 30, 90, 60);
    });
    const page = createPageImageCodec();
    const decoded = (await page.decode(png))!;
    for (const options of [
      { format: 'jpeg', quality: 90, maxWidth: 120, maxHeight: 120 },
      { format: 'webp', quality: 90 },
    ] as const) {
      expect(await page.encode(decoded, options)).toEqual(await codec.encode(decoded, options));
    }
    expect(decoded).toMatchObject({ width: 300, height: 200 });
    page.release(decoded);
  });
});
