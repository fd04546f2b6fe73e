/*
 * Checks the pixel turning of `applyOrientation` on a six-pixel picture written as letters, and
 * the tag handling of `takeOrientation` on whole JPEG bytes.
 */
import { describe, expect, it } from 'vitest';
import { jpegBytes } from '../../testing/imageFixtures';
import { cameraExifSegment, readJpegSegments, withSegments } from '../../testing/imageBytesFixtures';
import { applyOrientation, takeOrientation } from './exifOrientation';

// Stored 3 × 2:  a b c / d e f, one letter per pixel in the red channel.
const stored = { width: 3, height: 2, data: new Uint8ClampedArray([...'abcdef'].flatMap((c) => [c.charCodeAt(0), 0, 0, 255])) };

function letters(p: { width: number; data: Uint8ClampedArray }): string {
  const out: string[] = [];
  // A slash closes each row: at width 2 it follows pixels 2, 4 and 6, giving 'da/eb/fc/', so the
  // string also proves the swapped width.
  for (let i = 0; i < p.data.length; i += 4) out.push(String.fromCharCode(p.data[i]) + ((i / 4 + 1) % p.width === 0 ? '/' : ''));
  return out.join('');
}

describe('EXIF orientation', () => {
  it.each([
    [1, 'abc/def/'],
    [2, 'cba/fed/'],
    [3, 'fed/cba/'],
    [4, 'def/abc/'],
    [5, 'ad/be/cf/'],
    [6, 'da/eb/fc/'],
    [7, 'fc/eb/da/'],
    [8, 'cf/be/ad/'],
  ])('orientation %i shows %s', (orientation, expected) => {
    expect(letters(applyOrientation(stored, orientation))).toBe(expected);
  });

  it('reads the tag and neutralises it in a copy; without a tag the input passes', async () => {
    const jpeg = await jpegBytes(8, 8);
    const turned = withSegments(jpeg, [cameraExifSegment(6)]);
    const { orientation, unturned } = takeOrientation(turned);
    expect(orientation).toBe(6);
    // A second pass finds the value 1, which is below 2, and so hands its input back.
    expect(takeOrientation(unturned)).toEqual({ orientation: 1, unturned });
    expect(unturned.length).toBe(turned.length);
    // The input still holds 6 after the call, so the tag was rewritten in the copy alone.
    expect(readJpegSegments(turned)[1].data[6 + 30 + 1]).toBe(6);
    expect(takeOrientation(jpeg)).toEqual({ orientation: 1, unturned: jpeg });
    const notJpeg = new Uint8Array([1, 2, 3, 4, 5]);
    expect(takeOrientation(notJpeg).unturned).toBe(notJpeg);
  });
});
