/*
 * Puts each input through all three URL rules side by side, since they differ only in how they
 * treat root paths and bare hosts. A row holds the input, then the expected material, display and
 * remote results.
 */
import { expect, it } from 'vitest';
import { normalizeDisplayUrl, normalizeMaterialUrl, normalizeRemoteImageUrl } from './materialUrls';

/**
 * Prefixes a fixed root, so a result that starts with it shows that the path was completed through
 * the server.
 */
const server = { getFullImageUrl: (path: string | null | undefined) => `http://127.0.0.1:3000${path ?? ''}` };

it.each([
  ['//cdn.example.com/a.png', 'https://cdn.example.com/a.png', 'https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
  ['  https://cdn.example.com/a.png ', 'https://cdn.example.com/a.png', 'https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
  ['http://cdn.example.com/a.png', 'http://cdn.example.com/a.png', 'http://cdn.example.com/a.png', 'http://cdn.example.com/a.png'],
  ['HTTPS://cdn.example.com/a.png', 'HTTPS://cdn.example.com/a.png', 'HTTPS://cdn.example.com/a.png', 'HTTPS://cdn.example.com/a.png'],
  // The path on the server's root: completed against that root for a download, kept for the image view.
  ['/pictures/a.png', 'http://127.0.0.1:3000/pictures/a.png', '/pictures/a.png', undefined],
  ['cdn.example.com/a.png', 'https://cdn.example.com/a.png', 'https://cdn.example.com/a.png', undefined],
  ['   ', undefined, undefined, undefined],
  [null, undefined, undefined, undefined],
  [undefined, undefined, undefined, undefined],
])('%j: material %j, display %j, remote %j', (value, material, display, remote) => {
  expect(normalizeMaterialUrl(value, server)).toBe(material);
  expect(normalizeDisplayUrl(value)).toBe(display);
  // Undefined for root paths and bare hosts too, as this rule accepts only a scheme or a leading
  // "//".
  expect(normalizeRemoteImageUrl(value)).toBe(remote);
});
