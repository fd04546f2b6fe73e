// What each picture slot of the detail screen shows, and the key its full-screen view is known by. Plain values,
// so the rules are tested without drawing anything.
import { fnv1a32Hex } from '../../platform';
import type { DetailImage, ImageReplacement } from './detailState';

const SERVER_IMAGE_PATH = '/images/';

/** How one slot is drawn: a local file, a picture of the image store, decoded bytes, or the broken-image box. */
export type DetailImageView =
  | { readonly kind: 'file'; readonly path: string }
  | { readonly kind: 'cached'; readonly imageUrl: string; readonly thumbnailUrl?: string; readonly uuid?: string }
  | { readonly kind: 'bytes'; readonly bytes: Uint8Array }
  | { readonly kind: 'broken' };

/** Turns a server path into a full URL (`ApiConfig.getFullImageUrl`). */
export type FullImageUrl = (path: string) => string;

/** The view of slot `index`: a replaced slot shows its new file whatever the entry still says. */
export function detailImageView(
  entry: DetailImage | undefined,
  index: number,
  replacedImages: ReadonlyMap<number, ImageReplacement>,
  fullImageUrl: FullImageUrl,
): DetailImageView {
  const replacement = replacedImages.get(index);
  if (replacement) return { kind: 'file', path: replacement.path };
  switch (entry?.kind) {
    case 'stored': {
      if (entry.url === undefined) {
        // Opened with the item's local files: the image store finds them again by uuid.
        return { kind: 'cached', imageUrl: entry.localPath ?? '', thumbnailUrl: entry.thumbnailPath, uuid: entry.uuid };
      }
      const asIs = entry.url.startsWith(SERVER_IMAGE_PATH);
      const thumbnail = entry.thumbnailUrl === undefined || entry.thumbnailUrl === '' ? undefined : entry.thumbnailUrl;
      return {
        kind: 'cached',
        imageUrl: asIs ? entry.url : fullImageUrl(entry.url),
        thumbnailUrl: thumbnail === undefined ? undefined : asIs ? thumbnail : fullImageUrl(thumbnail),
        uuid: entry.uuid,
      };
    }
    case 'file':
      return { kind: 'file', path: entry.path };
    case 'bytes':
      return { kind: 'bytes', bytes: entry.bytes };
    case 'url':
      return { kind: 'cached', imageUrl: fullImageUrl(entry.url) };
    default:
      return { kind: 'broken' };
  }
}

/** The slot's key for its full-screen view ("fullscreen_image_" + key). */
export function imageHeroKey(entry: DetailImage | undefined): string {
  switch (entry?.kind) {
    case 'stored':
      return entry.uuid ?? String(entry.id);
    case 'file':
      return entry.path;
    case 'bytes':
      return fnv1a32Hex(entry.bytes);
    case 'url':
      return entry.url;
    default:
      return 'default';
  }
}

/** The stored picture a change of slot `index` replaces: the one it held before its first change, else its own. */
export function replacedImageIdOf(
  images: readonly DetailImage[],
  replacedImages: ReadonlyMap<number, ImageReplacement>,
  index: number,
): number | undefined {
  const earlier = replacedImages.get(index)?.replacedImageId;
  if (earlier !== undefined) return earlier;
  const entry = images[index];
  return entry?.kind === 'stored' ? entry.id : undefined;
}
