/*
 * Runs the codec on real canvases and mostly checks one path against another: worker against in
 * place, row reads against whole reads, Blob against bytes. The pictures are painted or assembled
 * byte by byte at run time, so no fixture files are needed. One codec without a worker is shared
 * by the tests and supplies the reference results; tests of the worker path make their own page
 * codec. The byte comparisons rest on the platform's encoder giving equal bytes for equal pixels
 * and options.
 */
import { describe, expect, it } from 'vitest';
import { WebImageCodec, createPageImageCodec, encodeSource } from './web';
import { sniffImageFormat } from './index';
import { cutOutGarment } from '../nativeModels/garmentCutOut';
import { cutOutPng, cutOutWorkerTasks } from '../nativeModels/standIn';
import { systemClock } from '../clock';
import { encodeWorkerTasks } from './encodeTasks';
import type { WorkerTaskRunner } from '../workerTasks';

/**
 * Made without an encoder, so its encodes run on this thread.
 */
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
  // The fill is opaque and covers the whole canvas, so the expected hasAlpha of true does not
  // depend on any pixel being see-through.
  it('decodes, keeps the alpha of an RGBA PNG, and encodes JPEG and WebP within bounds', async () => {
    const png = await canvasPng(800, 400, (ctx) => {
      ctx.fillStyle = '#c33';
      ctx.fillRect(0, 0, 800, 400);
    });
    const decoded = await codec.decode(png);
    expect(decoded).toMatchObject({ width: 800, height: 400, hasAlpha: true });
    // 800×400 within 360×360 scales by 0.45, the smaller of 360/800 and 360/400, which gives the
    // 360×180 expected below.
    const jpeg = await codec.encode(decoded!, { format: 'jpeg', quality: 90, maxWidth: 360, maxHeight: 360 });
    expect(sniffImageFormat(jpeg)).toBe('jpeg');
    const small = await codec.decode(jpeg);
    expect(small).toMatchObject({ width: 360, height: 180, hasAlpha: false });
    // Both bounds exceed the picture, which must keep its width of 800 and not be enlarged to
    // 2048.
    const webp = await codec.encode(decoded!, {
      format: 'webp',
      quality: 90,
      maxWidth: 2048,
      maxHeight: 2048,
    });
    expect(sniffImageFormat(webp)).toBe('webp');
    expect((await codec.decode(webp))?.width).toBe(800);
    // Three bytes state no size, so the size check passes them; createImageBitmap then rejects,
    // and decode turns that into null.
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
    // Index 3 is the alpha of the top left pixel, which lies on the white backdrop and must be cut
    // away.
    expect(back.data[3]).toBe(0);
    // Pixel (10, 10) is number 10 × 20 + 10 = 210, so its alpha sits at 210 × 4 + 3 = 843. It lies
    // inside the dark square, which spans 6 to 13 on both axes.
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
      // A second decode of the same bytes, as each decoded picture owns its bitmap and the page
      // codec moves its own to the worker.
      const inPlace = (await codec.decode(bytes))!;
      const png = { format: 'png', quality: 95, maxWidth: 2048, maxHeight: 2048 } as const;
      // The one bound here that shrinks the picture: 300×200 becomes 120×80, so scaling in the
      // worker is compared too.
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
      // Encoding once more works only if the worker handed the bitmap back after the overlapping
      // calls.
      expect(await page.encode(decoded, jpeg)).toEqual(jpegBytes);
      page.release(decoded);
      codec.release(inPlace);
    },
  );

  it('a failed encode in the worker rejects with its error and hands the bitmap back', async () => {
    const closed = await createImageBitmap(new ImageData(2, 2));
    closed.close();
    // Calls the task function directly, without a worker. Drawing a closed bitmap throws
    // InvalidStateError, which the task must answer as data beside the bitmap: if it threw
    // instead, the page would never get the bitmap back.
    const out = await encodeWorkerTasks.encodeBitmap({
      bitmap: closed,
      options: { format: 'png', quality: 95 },
    });
    expect(out).toMatchObject({ bitmap: closed, error: { name: 'InvalidStateError' } });
    expect(out.bytes).toBeUndefined();

    // A runner that answers as a worker does when the encode fails: the bitmap returned, an error,
    // and no bytes.
    const refusing = {
      run: async (_name: string, input: { bitmap: ImageBitmap }) => ({
        bitmap: input.bitmap,
        error: { name: 'NotSupportedError', message: '此设备不支持编码 webp' },
      }),
    } as unknown as WorkerTaskRunner;
    const page = new WebImageCodec(refusing);
    const decoded = (await page.decode(await canvasPng(4, 3, (ctx) => ctx.fillRect(0, 0, 4, 3))))!;
    // The runner's promise resolves; the rejection comes from encode, which builds an Error with
    // the name and message of the reply.
    await expect(page.encode(decoded, { format: 'webp', quality: 90 })).rejects.toMatchObject({
      name: 'NotSupportedError',
      message: '此设备不支持编码 webp',
    });
    // withSource stores the returned bitmap before encode throws, so the picture stays readable.
    // The canvas's default fill is opaque black, hence alpha 255.
    expect((await page.readRgba(decoded)).data[3]).toBe(255);
    page.release(decoded);
  });
});

/** A light backdrop fading to half-transparent, a darker garment, and grain: pixels of every alpha and shade. */
async function grainyPicture(type: 'image/png' | 'image/jpeg', width: number, height: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  const g = ctx.createLinearGradient(0, 0, width, height);
  g.addColorStop(0, 'rgba(250, 250, 245, 1)');
  g.addColorStop(1, 'rgba(240, 235, 230, 0.3)');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = 'rgba(30, 60, 150, 0.8)';
  ctx.fillRect(width / 4, height / 4, width / 2, height / 2);
  const grain = ctx.getImageData(0, 0, width, height);
  // A fixed seed makes the grain the same on each call, so two calls with equal arguments paint
  // the same picture.
  let seed = 7;
  for (let i = 0; i < grain.data.length; i++) {
    // Math.imul keeps the low 32 bits of the product, which a plain multiplication would round
    // away beyond 2^53; the shift by 0 makes the sum unsigned again.
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    // Adds -4 to 4 to red, green and blue and leaves each fourth byte, the alpha, alone. The first
    // step from seed 7 gives 3429651764, whose upper half is 52332; 52332 % 9 is 6, so the first
    // red value rises by 2. The clamped array holds sums within 0 to 255.
    if (i % 4 !== 3) grain.data[i] += ((seed >>> 16) % 9) - 4;
  }
  ctx.putImageData(grain, 0, 0);
  return new Uint8Array(await (await canvas.convertToBlob({ type, quality: 0.9 })).arrayBuffer());
}

/** The first index where the two differ, -1 when equal: matchers compare millions of bytes far too slowly. */
function firstDifference(a: ArrayLike<number>, b: ArrayLike<number>): number {
  // Unequal lengths answer the shorter length without comparing bytes, so they can never pass as
  // -1.
  if (a.length !== b.length) return Math.min(a.length, b.length);
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return i;
  return -1;
}

describe('pixels read in rows and edited in place', () => {
  const kinds = [['a PNG with half-transparent pixels', 'image/png'], ['a JPEG', 'image/jpeg']] as const;

  it.each(kinds)('rows of %s read in pieces equal those of the whole read, before and after an edit', async (_n, type) => {
    const [w, h] = [1003, 707];
    const decoded = (await codec.decode(await grainyPicture(type, w, h)))!;
    const rowsOf = async () => {
      const parts = [];
      // Pieces alternate between 64 and 17 rows, and `top` advances by the old count before `rows`
      // changes. A 17-row read thus reuses the 64-row canvas with older rows still on it. Eight
      // pairs reach row 648, and the last piece asks for 64 rows but gets the 59 that remain.
      for (let top = 0, rows = 64; top < h; top += rows, rows = rows === 64 ? 17 : 64)
        parts.push((await codec.readRgbaRows(decoded, top, rows)).data);
      const joined = new Uint8ClampedArray(w * h * 4);
      let at = 0;
      for (const part of parts) {
        joined.set(part, at);
        at += part.length;
      }
      // Catches rows missing at the end, which would otherwise stay zero in `joined`.
      expect(at).toBe(joined.length);
      return joined;
    };
    expect(firstDifference(await rowsOf(), (await codec.readRgba(decoded)).data)).toBe(-1);
    // Ten rows asked for, three left: the count is cut to the picture's end.
    expect((await codec.readRgbaRows(decoded, h - 3, 10)).height).toBe(3);
    // The first edit replaces the bitmap with a canvas, so the row reads after it take the other
    // branch of readRgbaRows.
    await codec.editRgba(decoded, ({ data }) => {
      // Halves the alpha of every seventh pixel, starting with the first: 28 bytes a step.
      for (let i = 3; i < data.length; i += 4 * 7) data[i] = Math.floor(data[i] / 2);
    });
    const edited = (await codec.readRgba(decoded)).data;
    expect(firstDifference(await rowsOf(), edited)).toBe(-1);
    // The first pixel was opaque: 255 / 2 rounded down is 127.
    expect(edited[3]).toBe(127);
    codec.release(decoded);
  });

  it.each(kinds)('the cut-out of %s edited in place encodes to the PNG its copied pixels gave', async (_n, type) => {
    const bytes = await grainyPicture(type, 1003, 707);
    const decoded = (await codec.decode(bytes))!;
    // The reference path: pixels copied out, cut, then put on a fresh canvas to encode.
    const copied = await codec.encodeRgba(cutOutGarment(await codec.readRgba(decoded)), { format: 'png', quality: 100 });
    codec.release(decoded);
    expect(firstDifference((await cutOutPng(codec, bytes))!, copied)).toBe(-1);
  });

  it("the cut-out's worker task answers the PNG as a Blob, with the bytes it encodes", async () => {
    const bytes = await grainyPicture('image/jpeg', 400, 300);
    const context = { images: codec, log: () => {}, clock: systemClock };
    // The task gets a copy, so `bytes` is intact for the comparison below whatever the task does
    // with its input.
    const blob = await cutOutWorkerTasks.standInCutOut(bytes.slice(), context);
    expect(blob).toBeInstanceOf(Blob);
    expect((blob as Blob).type).toBe('image/png');
    const png = new Uint8Array(await (blob as Blob).arrayBuffer());
    expect(firstDifference(png, (await cutOutPng(codec, bytes))!)).toBe(-1);
    expect(await cutOutWorkerTasks.standInCutOut(new Uint8Array([1, 2, 3]), context)).toBeNull();
  });

  it('an edited picture encodes on the page codec as in place, in every format and size', async () => {
    const bytes = await grainyPicture('image/png', 640, 480);
    const edit = ({ data }: { data: Uint8ClampedArray }) => {
      for (let i = 0; i < data.length; i += 4 * 3) data[i + 3] = 0;
    };
    const page = createPageImageCodec();
    const [onPage, inPlace] = [(await page.decode(bytes))!, (await codec.decode(bytes))!];
    // After this the page picture is held on a canvas, which encode does not send to the worker;
    // the encodes below therefore run in place even though the codec has one.
    await page.editRgba(onPage, edit);
    await codec.editRgba(inPlace, edit);
    for (const options of [
      { format: 'png', quality: 95 },
      { format: 'jpeg', quality: 90, maxWidth: 200, maxHeight: 200 },
      { format: 'webp', quality: 90, maxWidth: 360, maxHeight: 360 },
    ] as const)
      expect(firstDifference(await page.encode(onPage, options), await codec.encode(inPlace, options))).toBe(-1);
    expect(firstDifference((await page.readRgba(onPage)).data, (await codec.readRgba(inPlace)).data)).toBe(-1);
    page.release(onPage);
    codec.release(inPlace);
  });

  it.each(['png', 'jpeg', 'webp'] as const)(
    'a canvas encoded at its own size as %s gives the bytes of a copy drawn from it',
    async (format) => {
      const source = (await codec.toDrawable((await codec.decode(await grainyPicture('image/png', 300, 200)))!)) as ImageBitmap;
      const canvas = new OffscreenCanvas(300, 200);
      canvas.getContext('2d')!.drawImage(source, 0, 0);
      const copy = new OffscreenCanvas(300, 200);
      copy.getContext('2d')!.drawImage(canvas, 0, 0);
      const type = `image/${format}`;
      const drawn = new Uint8Array(await (await copy.convertToBlob({ type, quality: 0.9 })).arrayBuffer());
      // The canvas already has the target size, so encodeSource converts it directly; the
      // reference went through the extra 1:1 draw that this shortcut saves.
      expect(firstDifference(await encodeSource(canvas, 300, 200, { format, quality: 90 }), drawn)).toBe(-1);
      // encodeSource empties only canvases it made itself; the caller's must keep its size, and
      // with it its pixels.
      expect(canvas.width).toBe(300);
    },
  );
});

/** A segment or chunk of `size` filler bytes, for headers that run past the first quarter megabyte of a file. */
const filler = (size: number) => new Uint8Array(size).fill(0x20);

function crc32(bytes: Uint8Array): number {
  let crc = ~0;
  for (const byte of bytes) {
    crc ^= byte;
    // -(crc & 1) is a mask of all ones when the low bit is set and 0 otherwise, so the polynomial
    // is applied only for a set bit.
    for (let k = 0; k < 8; k++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return ~crc >>> 0;
}

function pngChunk(type: string, data: Uint8Array): Uint8Array {
  // 12 bytes surround the data: length, type and checksum, 4 each.
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  out.set(new TextEncoder().encode(type), 4);
  out.set(data, 8);
  // The checksum covers type and data but not the length field. For the 13 bytes of IHDR it is
  // taken over bytes 4 to 20 and written at 21, big-endian as DataView does by default.
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

const joined = (...parts: Uint8Array[]) => {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  // The running value is the offset of the next part; the comma expression copies first, then
  // answers that offset.
  parts.reduce((at, p) => (out.set(p, at), at + p.length), 0);
  return out;
};

/** An RGB PNG whose black is transparent by its tRNS chunk, which a long text chunk pushes far from the start. */
async function rgbPngWithLateTransparency(width: number, height: number): Promise<Uint8Array> {
  // Each row starts with a filter byte, left at 0 for no filter: at width 40 a row takes 121
  // bytes.
  const raw = new Uint8Array((width * 3 + 1) * height);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) raw.set(x < width / 2 ? [0, 0, 0] : [200, 90, 40], y * (width * 3 + 1) + 1 + x * 3);
  // 'deflate' in CompressionStream is the zlib format, which IDAT requires; 'deflate-raw' would
  // lack its header and checksum.
  const deflated = new Uint8Array(await new Response(new Blob([raw]).stream().pipeThrough(new CompressionStream('deflate'))).arrayBuffer());
  const ihdr = new Uint8Array(13);
  new DataView(ihdr.buffer).setUint32(0, width);
  new DataView(ihdr.buffer).setUint32(4, height);
  // Bit depth 8 and colour type 2, plain RGB without an alpha channel: only tRNS can make this
  // picture transparent.
  ihdr.set([8, 2], 8);
  // The text chunk alone exceeds the 262144 bytes read first from a Blob, so tRNS lies beyond
  // them. It must still come before IDAT; its six zero bytes name black, two bytes per channel.
  return joined(
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('tEXt', joined(new TextEncoder().encode('Comment\0'), filler(300 * 1024))),
    pngChunk('tRNS', new Uint8Array(6)),
    pngChunk('IDAT', deflated),
    pngChunk('IEND', new Uint8Array()),
  );
}

/** A JPEG with a long comment segment before its frame header; `size` rewrites the size the header states. */
async function jpegWithLateFrameHeader(size?: { width: number; height: number }): Promise<Uint8Array> {
  const jpeg = await grainyPicture('image/jpeg', 64, 48);
  // The segment length 0xffff counts its own two bytes, so 0xfffd bytes of filler follow, and a
  // whole comment takes 65537 bytes.
  const comment = joined(new Uint8Array([0xff, 0xfe, 0xff, 0xff]), filler(0xfffd));
  // The comments go in right after the two-byte start marker. Five of them take 327685 bytes,
  // which puts the frame header past the first 256 KB.
  const out = joined(jpeg.subarray(0, 2), ...Array.from({ length: 5 }, () => comment), jpeg.subarray(2));
  if (size) {
    let at = 2;
    // Steps from segment to segment by marker plus stated length, 2 to 65539 over the first
    // comment, until a frame header. The loop has no end check, so the JPEG must contain one of
    // these three markers.
    while (!(out[at + 1] >= 0xc0 && out[at + 1] <= 0xc2)) at += 2 + ((out[at + 2] << 8) | out[at + 3]);
    // Height comes before width in a frame header, at the offsets jpegSize reads.
    new DataView(out.buffer).setUint16(at + 5, size.height);
    new DataView(out.buffer).setUint16(at + 7, size.width);
  }
  return out;
}

describe('a picture handed to the codec as a Blob', () => {
  it.each([
    ['an RGB PNG made transparent by a tRNS chunk 300 KB from the start', () => rgbPngWithLateTransparency(40, 30), true],
    ['a JPEG whose frame header follows 320 KB of comments', () => jpegWithLateFrameHeader(), false],
    ['a PNG with half-transparent pixels', () => grainyPicture('image/png', 300, 200), true],
  ])('decodes %s as its bytes do: size, alpha and pixels', async (_name, make, hasAlpha) => {
    const bytes = await make();
    const fromBytes = (await codec.decode(bytes))!;
    const fromBlob = (await codec.decode(new Blob([bytes as Uint8Array<ArrayBuffer>])))!;
    expect(fromBlob).toMatchObject({ width: fromBytes.width, height: fromBytes.height, hasAlpha });
    expect(fromBytes.hasAlpha).toBe(hasAlpha);
    expect(firstDifference((await codec.readRgba(fromBlob)).data, (await codec.readRgba(fromBytes)).data)).toBe(-1);
    expect(await codec.decode(new Blob([new Uint8Array([1, 2, 3])]))).toBeNull();
  });

  it('refuses one over the pixel cap whose frame header is far from the start, as its bytes are refused', async () => {
    // 144 million pixels stated, over the cap of 60 million, while the image data is still that of
    // a 64×48 picture: only the header can cause the refusal.
    const bytes = await jpegWithLateFrameHeader({ width: 12_000, height: 12_000 });
    // Guards the test's premise: in a shorter file the Blob's first read would already hold
    // everything.
    expect(bytes.length).toBeGreaterThan(256 * 1024);
    // The size check runs outside decode's try block, so this rejects where undecodable bytes give
    // null.
    for (const input of [bytes, new Blob([bytes as Uint8Array<ArrayBuffer>])])
      await expect(codec.decode(input)).rejects.toMatchObject({ name: 'PictureTooLargeError' });
  });
});
