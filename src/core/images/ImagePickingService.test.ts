/*
 * Runs the picking service on a fresh Node platform for each test. A test queues photos or errors
 * for the camera or the gallery, calls pickImage, then checks the returned object, the number of
 * picker calls or the files written. The platform has to be installed before a pick, because the
 * service looks it up at call time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import { installPlatform } from '../../platform';
import { ImagePickingService } from './ImagePickingService';

let p: NodePlatform;
let photo: { path: string; name: string; mimeType: string };

beforeEach(async () => {
  p = createNodePlatform();
  installPlatform(p);
  const docs = await p.files.documentsDir();
  photo = { path: `${docs}/IMG 1.heic`, name: 'IMG 1.heic', mimeType: 'image/heic' };
  // The file has to exist: processPickedImage hands back the path at once for a missing one, so
  // the repair would never run.
  await p.files.writeBytes(photo.path, new Uint8Array([1, 2, 3]));
});
afterEach(() => vi.useRealTimers());

describe('ImagePickingService', () => {
  it('answers the picked file unchanged on Android, without a copy', async () => {
    p.imagePicker.camera.push(photo);
    expect(
      await new ImagePickingService(async () => new Uint8Array([9])).pickImage('camera', {
        imageQuality: 80,
      }),
    ).toBe(photo);
    expect(await p.files.list(await p.files.temporaryDir())).toEqual([]);
  });

  it('a cancel answers none and asks once', async () => {
    const service = new ImagePickingService();
    expect(await service.pickImage('gallery')).toBeNull();
    expect(p.imagePicker.calls).toBe(1);
  });

  it('a failed pick is retried once and that answer is taken as it is; two failures answer none', async () => {
    const service = new ImagePickingService();
    p.imagePicker.gallery.push(new Error('picker busy'), photo);
    expect(await service.pickImage('gallery')).toBe(photo);
    p.imagePicker.gallery.push(new Error('a'), new Error('b'));
    expect(await service.pickImage('gallery')).toBeNull();
    // Two calls for the first pick (error, then photo) and two for the second (both errors) make
    // 4.
    expect(p.imagePicker.calls).toBe(4);
  });

  it('where colours need repair, each pick gets its own re-encoded copy', async () => {
    p.device.info.platform = 'ios';
    // Only Date is faked, so real timers keep running while the picks are awaited.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_700_000_000_000);
    const service = new ImagePickingService(async () => new Uint8Array([0xff, 0xd8, 0xff]));
    p.imagePicker.gallery.push(photo, photo);
    const first = await service.pickImage('gallery');
    // The clock's milliseconds are what tells the two targets apart, as the same photo is picked
    // twice; at an equal time the second copy would overwrite the first.
    vi.setSystemTime(1_700_000_000_007);
    const second = await service.pickImage('gallery');
    const tmp = await p.files.temporaryDir();
    expect(first?.path).toBe(`${tmp}/color_fixed_1700000000000_IMG_1.jpg`);
    expect(second?.path).toBe(`${tmp}/color_fixed_1700000000007_IMG_1.jpg`);
    expect(await p.files.readBytes(second!.path)).toEqual(new Uint8Array([0xff, 0xd8, 0xff]));
  });

  it('a repair that yields nothing keeps the original', async () => {
    p.device.info.platform = 'ios';
    const service = new ImagePickingService(async () => new Uint8Array(0));
    p.imagePicker.gallery.push(photo);
    // The empty result makes colorRepair throw and catch internally, then return the old path, so
    // pickImage answers the picker's own object.
    expect(await service.pickImage('gallery')).toBe(photo);
  });
});
