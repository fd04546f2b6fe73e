// The forms of the picture handed to the outfit page (a data URL from the composer, an image UUID, an image URL)
// and the byte work on them: decoding, the extension, and the download of a picture by URL.
import { log, platform } from '../../../platform';
import { decodeBase64 } from '../../../platform/base64';
import { errorText } from '../../../shared/errorText';
import { fnv1a32 } from '../../../shared/fnv1a';

/** Lower-case hexadecimal only: an upper-case UUID is taken for a URL, as the openers never send one. */
const IMAGE_UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

export type PictureForm = 'dataUrl' | 'uuid' | 'url' | 'empty';

export function pictureForm(imageData: string): PictureForm {
  if (imageData === '') return 'empty';
  if (imageData.startsWith('data:image')) return 'dataUrl';
  return IMAGE_UUID.test(imageData) ? 'uuid' : 'url';
}

/**
 * The bytes of a data URL: only a text that splits at "," into exactly two parts has them (undefined otherwise);
 * bad Base64 raises a `FormatException`.
 */
export function dataUrlBytes(imageData: string): Uint8Array | undefined {
  const parts = imageData.split(',');
  return parts.length === 2 ? decodeBase64(parts[1]) : undefined;
}

export function dataUrlExtension(imageData: string): string {
  return imageData.startsWith('data:image/png') ? '.png' : '.jpg';
}

/** ".png" for ".png" in lower case, ".jpg" for anything else: the gallery copy is one of the two. */
export function normalisedExtension(extension: string): string {
  return extension.toLowerCase() === '.png' ? '.png' : '.jpg';
}

/** The picture's identity for the page's life: the same text for the same data. */
export function imageDataKey(imageData: string): string {
  return String(fnv1a32(imageData));
}

/** The last path segment's extension, dot included; ".jpg" when it has none or ends in the dot. */
export function fileExtensionOfUrl(url: string): string {
  try {
    const path = new URL(url).pathname;
    const segment = path.slice(path.lastIndexOf('/') + 1);
    const dot = segment.lastIndexOf('.');
    return dot >= 0 && dot < segment.length - 1 ? segment.slice(dot) : '.jpg';
  } catch (error) {
    log(`提取文件扩展名失败，使用默认.jpg: ${errorText(error)}`);
    return '.jpg';
  }
}

/** The whole body, read to its end; the first stream error cancels the stream and fails the read. */
async function readResponseBytes(response: Response): Promise<Uint8Array> {
  const body = response.body;
  if (!body) return new Uint8Array(await response.arrayBuffer());
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      size += value.length;
    }
  } catch (error) {
    void reader.cancel().catch(() => undefined);
    throw error;
  }
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

/**
 * A plain GET of the picture; only a 2xx answer is one, so an error page is never saved as a picture. Any
 * failure is logged and gives nothing.
 */
export async function downloadImageBytes(url: string): Promise<Uint8Array | undefined> {
  try {
    const response = await platform().http.fetch(url, { method: 'GET' });
    if (response.status < 200 || response.status > 299) {
      void response.body?.cancel().catch(() => undefined);
      throw new Error(`HTTP ${response.status}`);
    }
    return await readResponseBytes(response);
  } catch (error) {
    log(`下载图片失败: ${errorText(error)}`);
    return undefined;
  }
}
