/*
 * Checks the pure helpers for the handed picture, then the step that saves a file into the
 * gallery. The picture half feeds literal texts to the form, Base64 and extension helpers, with no
 * file or network involved. The gallery half first maps native codes to error kinds, then runs one
 * save against a recording fake twice: refused, then granted.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { installPlatform } from '../../../platform';
import { createNodePlatform, type NodePlatform } from '../../../platform/node';
import { dataUrlBytes, dataUrlExtension, fileExtensionOfUrl, pictureForm } from './outfitPicture';
import { GalleryError, galleryErrorKindOfCode } from '../../../platform';
import { RecordingGallery } from '../../../platform/gallery/fake';
import { galleryErrorKind, saveImageToGallery } from '../../gallery/saveImageToGallery';

let p: NodePlatform;
// The node platform has to be installed before the URL cases run, because the fallback for an
// unparsable URL writes a log line, and that line is read back from this same object.
beforeAll(() => {
  p = createNodePlatform();
  installPlatform(p);
});

describe('the forms of the handed picture', () => {
  it.each([
    ['', 'empty'],
    ['data:image/png;base64,AAAA', 'dataUrl'],
    ['0f8fad5b-d9cb-469f-a165-70867728950e', 'uuid'],
    // Upper-case hex is no image UUID of the app's.
    ['0F8FAD5B-D9CB-469F-A165-70867728950E', 'url'],
    ['/images/abc.jpg', 'url'],
  ])('%j is a %s', (text, form) => {
    expect(pictureForm(text)).toBe(form);
  });

  it('decodes only a data URL of exactly two parts, strictly', () => {
    expect(dataUrlBytes('data:image/png;base64,AQID')).toEqual(new Uint8Array([1, 2, 3]));
    // Splitting at "," gives three parts here and one part below, so neither reaches the decoder:
    // the answer is undefined, not an exception.
    expect(dataUrlBytes('data:image/png;base64,AQID,AQID')).toBeUndefined();
    expect(dataUrlBytes('data:image/png;base64')).toBeUndefined();
    // "AQI" has three characters, not a multiple of four. "AQ I" below has four, so it passes the
    // length check and fails on the space.
    expect(() => dataUrlBytes('data:image/png;base64,AQI')).toThrow('Invalid base64 length');
    expect(() => dataUrlBytes('data:image/png;base64,AQ I')).toThrow('Invalid base64 character');
    expect([dataUrlExtension('data:image/png;base64,'), dataUrlExtension('data:image/jpeg;base64,')]).toEqual(['.png', '.jpg']);
  });

  it.each([
    ['https://a.example/p/photo.PNG?x=1', '.PNG'],
    ['https://a.example/p/photo', '.jpg'],
    ['https://a.example/p/photo.', '.jpg'],
    ['https://a.example/p.d/photo', '.jpg'],
    ['https://a.example/archive.tar.gz', '.gz'],
    ['not a url', '.jpg'],
  ])('the extension of %s is %s', (url, extension) => {
    expect(fileExtensionOfUrl(url)).toBe(extension);
    // Only this row makes the URL constructor throw; the other ".jpg" rows parse and simply find
    // no usable dot in the last segment.
    if (url === 'not a url') expect(p.log.lines.at(-1)).toMatch(/^提取文件扩展名失败，使用默认\.jpg: /);
  });
});

describe('the gallery', () => {
  it.each([
    ['ACCESS_DENIED', 'accessDenied'],
    ['NOT_ENOUGH_SPACE', 'notEnoughSpace'],
    ['NOT_SUPPORTED_FORMAT', 'unsupportedFormat'],
    ['UNIMPLEMENTED', 'unexpected'],
    [undefined, 'unexpected'],
  ])('the native code %s is %s', (code, kind) => {
    expect(galleryErrorKindOfCode(code)).toBe(kind);
  });

  it('asks for access first: a refusal saves nothing and raises accessDenied', async () => {
    const gallery = new RecordingGallery({ readBytes: async () => new Uint8Array([9]) });
    gallery.accessGranted = false;
    const refusal = await saveImageToGallery('/tmp/x.jpg', gallery).catch((e: unknown) => e);
    expect(galleryErrorKind(refusal)).toBe('accessDenied');
    expect(galleryErrorKind(new Error('other'))).toBeUndefined();
    gallery.accessGranted = true;
    await saveImageToGallery('/tmp/x.jpg', gallery);
    // A single entry proves that the refused attempt recorded nothing. Its byte 9 is what the
    // fake's reader returned.
    expect(gallery.saved).toEqual([{ path: '/tmp/x.jpg', name: 'x.jpg', bytes: new Uint8Array([9]) }]);
    expect(new GalleryError('notEnoughSpace').kind).toBe('notEnoughSpace');
  });
});
