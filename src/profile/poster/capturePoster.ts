// The poster's box rendered to PNG bytes. Its pictures are drawn from local files (Blob URLs of the image views),
// so the render never reads a picture of another origin and the canvas is never tainted.
import { domToBlob } from 'modern-screenshot';
import { POSTER_PIXEL_RATIO } from './SharePosterController';

export async function capturePosterPng(box: HTMLElement | null): Promise<Uint8Array | null> {
  if (!box) return null;
  const blob = await domToBlob(box, { scale: POSTER_PIXEL_RATIO, type: 'image/png' });
  if (blob.size === 0) return null;
  return new Uint8Array(await blob.arrayBuffer());
}
