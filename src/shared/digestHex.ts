// WebCrypto digests as lower-case hex, the same in Node and the browser.

/** The digest of the UTF-8 bytes of `text` (or of the bytes given), 64 hex characters for SHA-256. */
export async function digestHex(algorithm: 'SHA-1' | 'SHA-256', data: string | Uint8Array): Promise<string> {
  const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : data;
  const digest = new Uint8Array(await globalThis.crypto.subtle.digest(algorithm, bytes as BufferSource));
  let hex = '';
  for (const b of digest) hex += b.toString(16).padStart(2, '0');
  return hex;
}
