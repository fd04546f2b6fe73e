// The extension of a downloaded picture: from its content type, else its URL, else its decoded bytes.
import { platform } from '../platform';

function urlExtension(url: string): string | undefined {
  const path = url.split(/[?#]/)[0];
  const segment = path.slice(path.lastIndexOf('/') + 1);
  const dot = segment.lastIndexOf('.');
  return dot >= 0 && dot < segment.length - 1 ? segment.slice(dot + 1).toLowerCase() : undefined;
}

async function decodedHasAlpha(bytes: Uint8Array): Promise<boolean | undefined> {
  try {
    const images = platform().images;
    const decoded = await images.decode(bytes);
    if (!decoded) return undefined;
    const alpha = decoded.hasAlpha;
    // The decoded picture is released here, so its alpha flag is read beforehand.
    images.release(decoded);
    return alpha;
  } catch {
    return undefined;
  }
}

/**
 * An original is only ever named png or jpg, so a webp type or URL falls through to the alpha
 * check; other versions may be webp.
 */
export async function downloadExtension(
  version: string,
  bytes: Uint8Array,
  contentType: string | undefined,
  url: string,
): Promise<string> {
  const type = (contentType ?? '').toLowerCase();
  const ext = urlExtension(url);
  if (version === 'original') {
    if (type.includes('png')) return 'png';
    if (type.includes('jpeg') || type.includes('jpg')) return 'jpg';
    if (ext === 'png') return 'png';
    if (ext === 'jpg' || ext === 'jpeg') return 'jpg';
    // Bytes that can't be decoded give undefined, which counts as no alpha: jpg here, webp for the
    // other versions.
    return (await decodedHasAlpha(bytes)) ? 'png' : 'jpg';
  }
  if (type.includes('webp')) return 'webp';
  if (type.includes('png')) return 'png';
  if (type.includes('jpeg') || type.includes('jpg')) return 'jpg';
  if (ext === 'webp' || ext === 'png' || ext === 'jpg') return ext;
  if (ext === 'jpeg') return 'jpg';
  return (await decodedHasAlpha(bytes)) ? 'png' : 'webp';
}
