/*
 * Checks how buildImageUpdateEntry picks the link for an image and fills in missing values. Uuid
 * 'a' is linked twice, so order 2 rather than 9 shows that the first match wins; 'b' has a link
 * without values and 'c' none, and both fall back to false and 0.
 */
import { expect, it } from 'vitest';
import { buildImageUpdateEntry } from './ClothesWriter';

const links = [
  { image_uuid: 'a', is_primary: true, order: 2 },
  { image_uuid: 'b' },
  { image_uuid: 'a', is_primary: false, order: 9 },
];

it.each([
  ['the first link of its uuid', { clothes_images: links }, { uuid: 'a' }, { uuid: 'a', is_primary: true, order: 2 }],
  ['a link without the values', { clothes_images: links }, { uuid: 'b' }, { uuid: 'b', is_primary: false, order: 0 }],
  ['no link of its uuid', { clothes_images: links }, { uuid: 'c' }, { uuid: 'c', is_primary: false, order: 0 }],
  ['no link list at all', {}, { uuid: 'a' }, { uuid: 'a', is_primary: false, order: 0 }],
])('an image entry from %s', (_, reply, image, entry) => {
  expect(buildImageUpdateEntry(reply, image)).toEqual(entry);
});
