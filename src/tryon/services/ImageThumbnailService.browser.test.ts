/*
 * Runs the thumbnail service on the real WebImageCodec with files held in a map, so size and
 * format come from the browser's own encoder. Each case stores a generated JPEG, installs a
 * platform around it, generates the thumbnail and decodes the result to measure it.
 */
import { describe, expect, it } from 'vitest';
import { installPlatform, type FileSystem, type Platform } from '../../platform';
import { WebImageCodec } from '../../platform/images/web';
import { ImageThumbnailService } from './ImageThumbnailService';

/** Files held in memory: what the thumbnail reads and writes. */
function memoryFiles(entries: Map<string, Uint8Array>): FileSystem {
  return {
    // A folder exists when a key lies beneath it: /photos does through /photos/model.jpg.
    exists: async (path: string) => entries.has(path) || [...entries.keys()].some((k) => k.startsWith(`${path}/`)),
    readBytes: async (path: string) => entries.get(path)!.slice(),
    writeBytes: async (path: string, bytes: Uint8Array) => void entries.set(path, bytes.slice()),
    mkdir: async () => undefined,
  } as unknown as FileSystem;
}

describe('the model photo thumbnail in Chromium', () => {
  // 1600 × 900 scales by 360 / 900 = 0.4 to 640 × 360; 300 × 500 would need 1.2, so it keeps its
  // size.
  it.each([
    [1600, 900, [640, 360]],
    [700, 1400, [360, 720]],
    [300, 500, [300, 500]],
  ])('a %s × %s photo becomes a WebP of %s', async (width, height, size) => {
    const images = new WebImageCodec();
    const entries = new Map<string, Uint8Array>();
    // Every fourth byte is alpha, kept at 255 for opaque pixels.
    const data = new Uint8ClampedArray(width * height * 4).map((_v, i) => (i % 4 === 3 ? 255 : (i * 7) % 251));
    entries.set('/photos/model.jpg', await images.encodeRgba({ width, height, data }, { format: 'jpeg', quality: 90 }));
    installPlatform({ files: memoryFiles(entries), images, log: { print: () => undefined } } as unknown as Platform);
    const service = new ImageThumbnailService();
    const target = service.thumbnailPathFor('/photos/model.jpg');
    expect(target).toBe('/photos/model_thumb_360x360.webp');
    expect(await service.generateThumbnail('/photos/model.jpg', target)).toBe(target);
    const bytes = entries.get(target)!;
    expect(new TextDecoder('latin1').decode(bytes.subarray(8, 12))).toBe('WEBP');
    const decoded = (await images.decode(bytes))!;
    expect([decoded.width, decoded.height]).toEqual(size);
    expect(Math.min(decoded.width, decoded.height)).toBeGreaterThanOrEqual(Math.min(360, width, height));
  });
});
