// How the catalogue's picture URLs are completed before use. The server sends absolute URLs, protocol-relative
// ones ("//cdn/…") and bare host paths; a download for import needs a full https URL in every case.

function trimmedText(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  const text = String(value).trim();
  return text === '' ? undefined : text;
}

const HAS_SCHEME = /^https?:\/\//i;

/** The URL a picture of a catalogue item is downloaded from for an import; none for an absent or empty value. */
export function normalizeMaterialUrl(value: unknown): string | undefined {
  const text = trimmedText(value);
  if (text === undefined) return undefined;
  if (text.startsWith('//')) return `https:${text}`;
  if (HAS_SCHEME.test(text)) return text;
  return `https://${text}`;
}
