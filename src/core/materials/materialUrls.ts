// How the catalogue's picture URLs are completed before use. The server sends absolute URLs, protocol-relative
// ones ("//cdn/…"), paths on its own root ("/…") and bare host paths; each use has its own rule.
import type { ApiConfig } from '../api/ApiConfig';

/** The server that a path on its root is completed against. */
export type ServerRoot = Pick<ApiConfig, 'getFullImageUrl'>;

function trimmedText(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  const text = String(value).trim();
  return text === '' ? undefined : text;
}

const HAS_SCHEME = /^https?:\/\//i;

/**
 * The URL a picture of a catalogue item is downloaded from for an import; none for an absent or empty value.
 * A path on the server's root ("/…") is completed against that root: "https://" before it would name no host.
 */
export function normalizeMaterialUrl(value: unknown, server: ServerRoot): string | undefined {
  const text = trimmedText(value);
  if (text === undefined) return undefined;
  if (text.startsWith('//')) return `https:${text}`;
  if (HAS_SCHEME.test(text)) return text;
  if (text.startsWith('/')) return server.getFullImageUrl(text);
  return `https://${text}`;
}

/** The URL a card or sheet shows; a path on the server's root stays as it is for the image view to complete. */
export function normalizeDisplayUrl(value: unknown): string | undefined {
  const text = trimmedText(value);
  if (text === undefined) return undefined;
  if (text.startsWith('//')) return `https:${text}`;
  if (HAS_SCHEME.test(text) || text.startsWith('/')) return text;
  return `https://${text}`;
}

/** The URL a picture is downloaded from when an outfit is saved: only full or protocol-relative web URLs. */
export function normalizeRemoteImageUrl(value: unknown): string | undefined {
  const text = trimmedText(value);
  if (text === undefined) return undefined;
  if (text.startsWith('//')) return `https:${text}`;
  return HAS_SCHEME.test(text) ? text : undefined;
}
