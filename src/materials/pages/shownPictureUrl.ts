// The URL a catalogue picture is shown from. The image view takes a text that begins with "/" for a file on the
// device, so a path on the server's root is completed against that root here.
import { normalizeDisplayUrl, type ServerRoot } from '../../core/materials/materialUrls';

export function shownPictureUrl(value: unknown, server: ServerRoot): string | undefined {
  const url = normalizeDisplayUrl(value);
  if (url === undefined) return undefined;
  return url.startsWith('/') ? server.getFullImageUrl(url) : url;
}
