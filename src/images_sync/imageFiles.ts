// The file layout of stored pictures under the documents folder, and the only way an image uuid becomes part
// of a path: a text that is not UUID-shaped never does.
import { THUMBNAILS_FOLDER } from '../shared/appFiles';
import { isUuid } from '../shared/uuid';

/** Names under <documents>/images the resolver tries, in order. */
export function resolverCandidates(uuid: string, version: string): string[] {
  if (!isUuid(uuid)) return [];
  if (version === 'original') return [`${uuid}.jpg`, `${uuid}.jpeg`, `${uuid}.png`, `${uuid}.webp`];
  return [
    ...['webp', 'jpg', 'jpeg', 'png'].map((ext) => `thumb_${uuid}.${ext}`),
    ...['webp', 'jpg', 'jpeg', 'png'].map((ext) => `${THUMBNAILS_FOLDER}/${uuid}.${ext}`),
  ];
}

/** Names `getImageFile` tries, in order (its thumbnail order differs from the resolver's after webp). */
export function fileCandidates(uuid: string, version: string): string[] {
  if (!isUuid(uuid)) return [];
  if (version === 'original') return resolverCandidates(uuid, version);
  if (version === 'thumbnail') {
    return [
      ...['webp', 'jpg', 'jpeg', 'png'].map((ext) => `thumb_${uuid}.${ext}`),
      ...['webp', 'png', 'jpg', 'jpeg'].map((ext) => `${THUMBNAILS_FOLDER}/${uuid}.${ext}`),
    ];
  }
  return [`${version}_${uuid}.jpg`, `${version}_${uuid}.png`];
}

/** A path under the documents folder made relative to it; another path is answered whole (`inside` false). */
export function relativeToDocuments(path: string, docs: string): { path: string; inside: boolean } {
  const prefix = docs.endsWith('/') ? docs : `${docs}/`;
  if (path.startsWith(prefix)) return { path: path.slice(prefix.length), inside: true };
  return { path, inside: false };
}

export function isAbsolutePath(path: string): boolean {
  return path.startsWith('/') || /^[A-Za-z]:[\\/]/.test(path) || /^[a-z]+:\/\//i.test(path);
}
