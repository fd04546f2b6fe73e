// Kept free of imports: the task worker reads a reply's charset too, and its bundle takes in what this imports.

/**
 * The charset a reply is decoded with: the one its Content-Type names, in lower case; "application/json"
 * without one is "utf-8", any other reply "latin1".
 */
export function replyCharset(headers: Headers): string {
  const type = headers.get('content-type') ?? '';
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(type);
  const charset = match?.[1]?.toLowerCase();
  if (charset) return charset === 'iso-8859-1' || charset === 'latin-1' ? 'latin1' : charset;
  return type.split(';')[0].trim().toLowerCase() === 'application/json' ? 'utf-8' : 'latin1';
}
