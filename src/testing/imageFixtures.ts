// Picture files for tests: PNGs of a chosen colour type written byte by byte (a canvas always writes RGBA), and
// JPEG/WebP through the Node codec.
import { crc32, createDeflate, deflateSync } from 'node:zlib';
import { createCanvas } from '@napi-rs/canvas';

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** PNG colour types: 0 grey, 2 RGB, 4 grey + alpha, 6 RGBA. `pixel(x, y)` gives that many channel values. */
export function pngBytes(
  width: number,
  height: number,
  colourType: 0 | 2 | 4 | 6,
  pixel: (x: number, y: number) => number[],
  options: { tRNS?: boolean } = {},
): Uint8Array {
  const channels = { 0: 1, 2: 3, 4: 2, 6: 4 }[colourType];
  const raw = Buffer.alloc((width * channels + 1) * height);
  let at = 0;
  for (let y = 0; y < height; y++) {
    raw[at++] = 0;
    for (let x = 0; x < width; x++) for (const v of pixel(x, y).slice(0, channels)) raw[at++] = v;
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = colourType;
  const parts = [Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr)];
  if (options.tRNS) parts.push(chunk('tRNS', Buffer.from(colourType === 2 ? [0, 0, 0, 0, 0, 0] : [0, 0])));
  parts.push(chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0)));
  return new Uint8Array(Buffer.concat(parts));
}

/**
 * A real grey PNG of `width` × `height`, all black: small as a file (12,000 × 12,000 is about 140 KB) but huge
 * once decoded. Its rows are deflated as a stream, so the raw picture is never held whole.
 */
export async function blackGreyPng(width: number, height: number): Promise<Uint8Array> {
  const deflate = createDeflate({ level: 9 });
  const parts: Buffer[] = [];
  deflate.on('data', (part: Buffer) => parts.push(part));
  const done = new Promise((resolve) => deflate.once('end', resolve));
  const row = Buffer.alloc(width + 1);
  for (let y = 0; y < height; y++) if (!deflate.write(row)) await new Promise((resolve) => deflate.once('drain', resolve));
  deflate.end();
  await done;
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return new Uint8Array(Buffer.concat([signature, chunk('IHDR', ihdr), chunk('IDAT', Buffer.concat(parts)), chunk('IEND', Buffer.alloc(0))]));
}

/** A photo-like JPEG (gradients, so it compresses like a picture, not like a flat colour). */
export async function jpegBytes(width: number, height: number, quality = 90, options: { noise?: number } = {}): Promise<Uint8Array> {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  const g = ctx.createLinearGradient(0, 0, width, height);
  g.addColorStop(0, '#3366cc');
  g.addColorStop(0.5, '#ffcc66');
  g.addColorStop(1, '#993333');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, width, height);
  for (let i = 0; i < 40; i++) {
    ctx.fillStyle = `hsl(${(i * 37) % 360}, 60%, 50%)`;
    ctx.beginPath();
    ctx.arc(((i * 97) % 100) / 100 * width, ((i * 61) % 100) / 100 * height, Math.min(width, height) / 12, 0, Math.PI * 2);
    ctx.fill();
  }
  if (options.noise) {
    // Sensor-like grain, so the file has the size and entropy of a camera photo.
    const pixels = ctx.getImageData(0, 0, width, height);
    let seed = 12345;
    for (let i = 0; i < pixels.data.length; i += 4) {
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      const d = ((seed >>> 16) % (2 * options.noise + 1)) - options.noise;
      pixels.data[i] += d;
      pixels.data[i + 1] += d;
      pixels.data[i + 2] -= d;
    }
    ctx.putImageData(pixels, 0, 0);
  }
  const bytes = await canvas.encode('jpeg', quality);
  return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/** The width and height in a PNG, JPEG or WebP file's header. */
export function imageSize(b: Uint8Array): { width: number; height: number } {
  const view = new DataView(b.buffer, b.byteOffset, b.byteLength);
  if (b[0] === 0x89) return { width: view.getUint32(16), height: view.getUint32(20) };
  if (b[0] === 0xff) {
    let at = 2;
    while (at < b.length) {
      const marker = b[at + 1];
      const length = view.getUint16(at + 2);
      if (marker >= 0xc0 && marker <= 0xc3) return { height: view.getUint16(at + 5), width: view.getUint16(at + 7) };
      at += 2 + length;
    }
  }
  const type = String.fromCharCode(...b.subarray(12, 16));
  if (type === 'VP8 ') return { width: view.getUint16(26, true) & 0x3fff, height: view.getUint16(28, true) & 0x3fff };
  if (type === 'VP8L') {
    const bits = view.getUint32(21, true);
    return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
  }
  if (type === 'VP8X') {
    const w = b[24] | (b[25] << 8) | (b[26] << 16);
    const h = b[27] | (b[28] << 8) | (b[29] << 16);
    return { width: w + 1, height: h + 1 };
  }
  throw new Error('unknown image format');
}
