// The stand-in's try-on "result": no model runs. It composes two pictures from the task's own inputs, each with a
// banner that says so: the clothes picture drawn into the painted area of the model photo, and the two side by side.
import { createCanvas, loadImage, type Image, type SKRSContext2D } from '@napi-rs/canvas';

const DEMO_BANNER = '演示合成 · 非AI生成';
/** Results are kept small: they only show that the road works. */
const MAX_SIDE = 1024;

export class ComposeError extends Error {}

async function load(bytes: Uint8Array, what: string): Promise<Image> {
  try {
    return await loadImage(Buffer.from(bytes));
  } catch {
    throw new ComposeError(`无法读取${what}`);
  }
}

function fitted(width: number, height: number, max = MAX_SIDE): { width: number; height: number } {
  const scale = Math.min(1, max / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

function banner(ctx: SKRSContext2D, width: number, height: number): void {
  const size = Math.max(14, Math.round(width / 18));
  const bar = Math.round(size * 1.8);
  ctx.fillStyle = 'rgba(0, 0, 0, 0.6)';
  ctx.fillRect(0, height - bar, width, bar);
  ctx.fillStyle = '#ffffff';
  ctx.font = `${size}px "Noto Sans CJK SC", sans-serif`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(DEMO_BANNER, width / 2, height - bar / 2);
}

/** The model photo with the clothes picture in the bounding box of the mask's transparent pixels, clipped to them. */
async function composeInMask(model: Image, clothes: Image, mask: Image): Promise<Buffer> {
  const { width, height } = fitted(model.width, model.height);
  // The mask at the result's size; its transparent pixels are where the clothes go.
  const maskCanvas = createCanvas(width, height);
  const maskCtx = maskCanvas.getContext('2d');
  maskCtx.drawImage(mask, 0, 0, width, height);
  const maskPixels = maskCtx.getImageData(0, 0, width, height).data;
  let left = width;
  let top = height;
  let right = -1;
  let bottom = -1;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (maskPixels[(y * width + x) * 4 + 3] >= 128) continue;
      if (x < left) left = x;
      if (x > right) right = x;
      if (y < top) top = y;
      if (y > bottom) bottom = y;
    }
  }
  if (right < 0) throw new ComposeError('遮罩中没有涂抹区域');
  const boxWidth = right - left + 1;
  const boxHeight = bottom - top + 1;
  const layer = createCanvas(width, height);
  const layerCtx = layer.getContext('2d');
  // Contained in the box, centred, aspect kept.
  const scale = Math.min(boxWidth / clothes.width, boxHeight / clothes.height);
  const w = clothes.width * scale;
  const h = clothes.height * scale;
  layerCtx.drawImage(clothes, left + (boxWidth - w) / 2, top + (boxHeight - h) / 2, w, h);
  const layerData = layerCtx.getImageData(0, 0, width, height);
  for (let i = 0; i < width * height; i++) {
    const keep = 255 - maskPixels[i * 4 + 3];
    layerData.data[i * 4 + 3] = Math.round((layerData.data[i * 4 + 3] * keep) / 255);
  }
  layerCtx.putImageData(layerData, 0, 0);
  const out = createCanvas(width, height);
  const ctx = out.getContext('2d');
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, width, height);
  ctx.drawImage(model, 0, 0, width, height);
  ctx.drawImage(layer, 0, 0);
  banner(ctx, width, height);
  return out.encode('jpeg', 90);
}

/** Model photo and clothes picture side by side at one height. */
async function composeSideBySide(model: Image, clothes: Image): Promise<Buffer> {
  const height = Math.min(MAX_SIDE, Math.max(model.height, clothes.height));
  const modelWidth = Math.round((model.width * height) / model.height);
  const clothesWidth = Math.round((clothes.width * height) / clothes.height);
  const out = createCanvas(modelWidth + clothesWidth, height);
  const ctx = out.getContext('2d');
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, out.width, height);
  ctx.drawImage(model, 0, 0, modelWidth, height);
  ctx.drawImage(clothes, modelWidth, 0, clothesWidth, height);
  banner(ctx, out.width, height);
  return out.encode('jpeg', 90);
}

export async function composeTryOnResults(input: { model: Uint8Array; clothes: Uint8Array; mask: Uint8Array }): Promise<Buffer[]> {
  const model = await load(input.model, '模特图片');
  const clothes = await load(input.clothes, '服装图片');
  const mask = await load(input.mask, '遮罩图片');
  return [await composeInMask(model, clothes, mask), await composeSideBySide(model, clothes)];
}

/** The picture the test mode's result points at. */
export async function sampleResultJpeg(): Promise<Buffer> {
  const canvas = createCanvas(480, 640);
  const ctx = canvas.getContext('2d');
  const gradient = ctx.createLinearGradient(0, 0, 0, 640);
  gradient.addColorStop(0, '#f8bbd0');
  gradient.addColorStop(1, '#e91e63');
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, 480, 640);
  banner(ctx, 480, 640);
  return canvas.encode('jpeg', 90);
}
