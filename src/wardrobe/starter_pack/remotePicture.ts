// The one road a picture from a catalogue or shop link takes onto the device: web links only, a time-out, a cap
// on the size, and a file extension that can only be a short run of letters and digits. The starter pack, the
// material screens, the outfit saver and the product pages all download through it.
import { platform } from '../../platform';
import type { CustomCacheManager } from '../../images_sync';

const PICTURE_DOWNLOAD_TIMEOUT_MS = 30_000;
/** A body larger than this is not a picture the app takes. */
export const MAX_PICTURE_BYTES = 20 * 1024 * 1024;
const DEFAULT_PICTURE_EXTENSION = '.jpg';

const SAFE_EXTENSION = /^\.[A-Za-z0-9]{1,5}$/;

/**
 * The extension of a picture file named after its URL: from the last "." of the URL's last path segment, when
 * that is a dot and one to five letters or digits; otherwise (no dot, odd characters, an escaped slash, no URL)
 * ".jpg". The segment is taken as the URL writes it, so an escape never becomes part of a file name.
 */
export function pictureExtension(url: string): string {
  try {
    const segment = new URL(url).pathname.split('/').pop() ?? '';
    const dot = segment.lastIndexOf('.');
    const extension = dot >= 0 ? segment.slice(dot) : '';
    return SAFE_EXTENSION.test(extension) ? extension : DEFAULT_PICTURE_EXTENSION;
  } catch {
    return DEFAULT_PICTURE_EXTENSION;
  }
}

/** Whether the URL is a web link (http or https) the app downloads from. */
export function isWebUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

async function readCapped(response: Response, url: string): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length') ?? '');
  if (Number.isFinite(declared) && declared > MAX_PICTURE_BYTES) throw new Error(`图片过大: ${url}`);
  const reader = response.body?.getReader();
  if (!reader) {
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (bytes.length > MAX_PICTURE_BYTES) throw new Error(`图片过大: ${url}`);
    return bytes;
  }
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.length;
    if (length > MAX_PICTURE_BYTES) {
      await reader.cancel().catch(() => undefined);
      throw new Error(`图片过大: ${url}`);
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

/**
 * The bytes of a picture at a web URL. Fails for another scheme, a status other than 200, an empty body, a body
 * above `MAX_PICTURE_BYTES`, and when the whole exchange takes longer than `timeoutMs` (the request is aborted).
 */
export async function downloadRemotePicture(url: string, timeoutMs = PICTURE_DOWNLOAD_TIMEOUT_MS): Promise<Uint8Array> {
  if (!isWebUrl(url)) throw new Error(`不支持的图片地址: ${url}`);
  const { http, timers } = platform();
  const abort = new AbortController();
  let timer: unknown;
  const timedOut = new Promise<never>((_, reject) => {
    timer = timers.setTimeout(() => {
      abort.abort();
      reject(new Error(`下载超时: ${url}`));
    }, timeoutMs);
  });
  const work = (async () => {
    const response = await http.fetch(url, { signal: abort.signal });
    if (response.status !== 200) throw new Error(`HttpException: Invalid statusCode: ${response.status}, uri = ${url}`);
    const bytes = await readCapped(response, url);
    if (bytes.length === 0) throw new Error(`HttpException: empty body, uri = ${url}`);
    return bytes;
  })();
  try {
    return await Promise.race([work, timedOut]);
  } finally {
    timers.clearTimeout(timer as never);
    // A download that lost the race still settles; its failure is no one's to see.
    work.catch(() => undefined);
  }
}

/** The cached file of a picture URL, else the picture downloaded by the rules above and kept in the cache. */
export async function cachedPictureFile(
  cache: Pick<CustomCacheManager, 'getFileFromCache' | 'putFile'>,
  url: string,
  timeoutMs = PICTURE_DOWNLOAD_TIMEOUT_MS,
): Promise<string> {
  return (await cache.getFileFromCache(url)) ?? cache.putFile(url, await downloadRemotePicture(url, timeoutMs));
}
