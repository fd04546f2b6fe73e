// Camera and gallery. On the phone @capacitor/camera; in a browser a file input. Every picked image is copied
// into the app's temporary folder, so the caller gets a path the files interface reads on either side.
import { Capacitor } from '@capacitor/core';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import type { FileSystem } from '../files';
import { PictureTooLargeError, checkPictureSize } from '../images/pictureSize';
import type { ImagePicker, PickedImage, PickedImages, PickImageOptions, SkipReason } from './index';

/** A JPEG's frame header may follow metadata segments of up to 64 KB each. */
const HEADER_BYTES = 512 * 1024;

/**
 * Types not listed here are stored with the extension jpg by `keep`.
 */
const EXTENSION_BY_MIME: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'image/heic': 'heic',
};

/**
 * A cancel in the native plugin arrives as a rejection and is told from a real failure by its
 * message alone. An error without a message counts as a failure.
 */
function isCancel(error: unknown): boolean {
  return /cancel/i.test((error as Error)?.message ?? '');
}

/** Asks the browser for files; an empty list when the user closes the chooser. */
function chooseFiles(options: { capture: boolean; multiple: boolean }): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = options.multiple;
    if (options.capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    // Both listeners are in place before click(), so an answer that comes at once is not lost. The
    // FileList is copied to an array before the input is dropped.
    input.addEventListener('change', () => done([...(input.files ?? [])]));
    input.addEventListener('cancel', () => done([]));
    document.body.appendChild(input);
    input.click();
  });
}

/** A picked file that is left out, with why. */
class SkippedFile extends Error {
  /**
   * `reason` goes into the `skipped` list of a multi-image pick; `message` is what the caller of a
   * single pick gets.
   */
  constructor(
    readonly reason: SkipReason,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Scales a picked image down to fit the asked bounds (and re-encodes it at the asked quality). The picture is
 * decoded in any case, so that a file which is no readable picture is found here, and its header's size is
 * checked before that.
 */
async function fitted(blob: Blob, options: PickImageOptions): Promise<Blob> {
  try {
    // Only the head of the file is read, so an oversized picture is refused before its pixels take
    // any memory.
    checkPictureSize(new Uint8Array(await blob.slice(0, HEADER_BYTES).arrayBuffer()));
  } catch (error) {
    if (error instanceof PictureTooLargeError) throw new SkippedFile('tooLarge', error.message);
    throw error;
  }
  // Without these two the blob goes on as it came, neither scaled nor re-encoded.
  if (typeof OffscreenCanvas === 'undefined' || typeof createImageBitmap === 'undefined') return blob;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(blob);
  } catch {
    throw new SkippedFile('unreadable', '无法读取该图片，请选择其他图片');
  }
  try {
    // The tighter bound wins and the 1 prevents enlarging: 4000 × 3000 within 1600 × 1600 gives
    // min(1, 0.4, 0.53) = 0.4, so 1600 × 1200. A bound that is absent or 0 does not limit.
    const scale = Math.min(
      1,
      options.maxWidth ? options.maxWidth / bitmap.width : 1,
      options.maxHeight ? options.maxHeight / bitmap.height : 1,
    );
    // Answers the very same object, which `browser` relies on to see that the file was not
    // re-encoded.
    if (scale === 1 && options.quality === undefined) return blob;
    // A very thin picture could round to 0 on one side, and a canvas without area cannot be turned
    // into a blob.
    const canvas = new OffscreenCanvas(
      Math.max(1, Math.round(bitmap.width * scale)),
      Math.max(1, Math.round(bitmap.height * scale)),
    );
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    // A PNG stays a PNG only when no quality is asked, as quality has no effect on that format;
    // everything else becomes a JPEG.
    const type = blob.type === 'image/png' && options.quality === undefined ? 'image/png' : 'image/jpeg';
    return await canvas.convertToBlob({ type, quality: (options.quality ?? 90) / 100 });
  } finally {
    // Frees the decoded pixels on each way out, the early return and a failed conversion included,
    // without waiting for garbage collection.
    bitmap.close();
  }
}

export class WebImagePicker implements ImagePicker {
  private readonly native = Capacitor.isNativePlatform();

  constructor(private readonly files: FileSystem) {}

  /**
   * The random file name keeps two picks of the same name from overwriting each other. A blob
   * without a type is taken for a JPEG.
   */
  private async keep(blob: Blob, name?: string): Promise<PickedImage> {
    const mimeType = blob.type || 'image/jpeg';
    const fileName = `${crypto.randomUUID()}.${EXTENSION_BY_MIME[mimeType] ?? 'jpg'}`;
    const path = this.files.join(await this.files.temporaryDir(), fileName);
    await this.files.writeBytes(path, new Uint8Array(await blob.arrayBuffer()));
    return { path, name: name ?? fileName, mimeType };
  }

  private async fromWebPath(webPath: string | undefined): Promise<PickedImage> {
    if (!webPath) throw new Error('the camera returned no image');
    return this.keep(await (await fetch(webPath)).blob());
  }

  private async nativePick(source: CameraSource, options: PickImageOptions): Promise<PickedImage | null> {
    try {
      const photo = await Camera.getPhoto({
        source,
        resultType: CameraResultType.Uri,
        quality: options.quality ?? 90,
        width: options.maxWidth,
        height: options.maxHeight,
        correctOrientation: true,
      });
      // Awaited inside the try, so that a failure while copying passes through the catch below as
      // well.
      return await this.fromWebPath(photo.webPath);
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
  }

  /**
   * A limit of 1 means a single pick: the chooser takes one file and a refused file throws. With
   * another limit, or none, refused files are collected in `skipped`. Files are handled one after
   * another, which keeps the pick order and holds one decoded bitmap at a time.
   */
  private async browser(capture: boolean, options: PickImageOptions, limit?: number): Promise<PickedImages> {
    const chosen = await chooseFiles({ capture, multiple: limit !== 1 });
    const picked: PickedImages = { images: [], skipped: [] };
    // The file input can't cap the number chosen, so the surplus is cut here: with a limit of 3
    // and 5 files chosen, the last two are dropped and not listed as skipped.
    for (const file of chosen.slice(0, limit ?? chosen.length)) {
      let blob: Blob;
      try {
        blob = await fitted(file, options);
      } catch (error) {
        if (!(error instanceof SkippedFile)) throw error;
        if (limit === 1) throw error;
        picked.skipped.push({ name: file.name, reason: error.reason });
        continue;
      }
      // A re-encoded picture may have changed format, so it takes the generated name, whose
      // extension fits the new type; an untouched file keeps its own.
      picked.images.push(await this.keep(blob, blob === file ? file.name : undefined));
    }
    return picked;
  }

  async takePhoto(options: PickImageOptions = {}): Promise<PickedImage | null> {
    if (this.native) return this.nativePick(CameraSource.Camera, options);
    // A closed chooser leaves `images` empty, which becomes the null of a cancelled pick.
    return (await this.browser(true, options, 1)).images[0] ?? null;
  }

  async pickFromGallery(options: PickImageOptions = {}): Promise<PickedImage | null> {
    if (this.native) return this.nativePick(CameraSource.Photos, options);
    return (await this.browser(false, options, 1)).images[0] ?? null;
  }

  async pickMultipleFromGallery(options: PickImageOptions & { limit?: number } = {}): Promise<PickedImages> {
    if (!this.native) return this.browser(false, options, options.limit);
    try {
      const { photos } = await Camera.pickImages({
        quality: options.quality ?? 90,
        width: options.maxWidth,
        height: options.maxHeight,
        limit: options.limit,
        correctOrientation: true,
      });
      const picked: PickedImages = { images: [], skipped: [] };
      // Each photo has its own try, so one that can't be fetched or stored doesn't cost the
      // others.
      for (const [index, photo] of photos.entries()) {
        try {
          picked.images.push(await this.fromWebPath(photo.webPath));
        } catch {
          // The name is the last part of the path, or the place in the pick when there is no path:
          // '#2' for the second photo.
          picked.skipped.push({ name: photo.webPath?.split('/').pop() ?? `#${index + 1}`, reason: 'unreadable' });
        }
      }
      return picked;
    } catch (error) {
      // Reached by a failure of the pick itself, since those of single photos are caught in the
      // loop.
      if (isCancel(error)) return { images: [], skipped: [] };
      throw error;
    }
  }
}
