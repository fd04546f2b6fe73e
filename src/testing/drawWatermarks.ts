// Draws the two watermark pictures the app ships: `npx tsx src/testing/drawWatermarks.ts`. They are written
// with the app's own PNG writer so that the assets are what that writer makes.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createCanvas } from '@napi-rs/canvas';
import { encodePng } from '../intake/imagebytes/pngWriter';

const OUT = join(dirname(fileURLToPath(import.meta.url)), '../../public/assets/watermarks');

function draw(text: string, width: number): Uint8Array {
  const height = 100;
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = 'rgba(0, 0, 0, 0.35)';
  ctx.beginPath();
  ctx.roundRect(2, 2, width - 4, height - 4, 46);
  ctx.fill();
  ctx.fillStyle = 'rgba(255, 255, 255, 0.92)';
  ctx.font = 'bold 52px "Noto Sans CJK SC", "Noto Serif CJK SC", sans-serif';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(text, width / 2, height / 2 + 2);
  const image = ctx.getImageData(0, 0, width, height);
  return encodePng({ width, height, data: new Uint8ClampedArray(image.data) });
}

mkdirSync(OUT, { recursive: true });
writeFileSync(join(OUT, 'watermark_general.png'), draw('Vestiq', 400));
writeFileSync(join(OUT, 'watermark_ai.png'), draw('Vestiq · AI生成', 560));
