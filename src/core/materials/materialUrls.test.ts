import { expect, it } from 'vitest';
import { normalizeMaterialUrl } from './materialUrls';

it.each([
  ['//cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
  ['  https://cdn.example.com/a.png ', 'https://cdn.example.com/a.png'],
  ['http://cdn.example.com/a.png', 'http://cdn.example.com/a.png'],
  ['/pictures/a.png', 'https:///pictures/a.png'],
  ['cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
  ['   ', undefined],
  [null, undefined],
  [undefined, undefined],
])('normalizeMaterialUrl(%j) is %j', (value, expected) => {
  expect(normalizeMaterialUrl(value)).toBe(expected);
});
