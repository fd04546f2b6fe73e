// Camera and gallery. On the phone @capacitor/camera; in a browser a file input. Every picked image is copied
// into the app's temporary folder, so the caller gets a path the files interface reads on either side.
import { Capacitor } from '@capacitor/core';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import type { FileSystem } from '../files';
import type { ImagePicker, PickedImage, PickImageOptions } from './index';

const EXTENSION_BY_MIME: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'image/heic': 'heic',
};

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
    input.addEventListener('change', () => done([...(input.files ?? [])]));
    input.addEventListener('cancel', () => done([]));
    document.body.appendChild(input);
    input.click();
  });
}

/** Scales a picked image down to fit the asked bounds (and re-encodes it at the asked quality). */
async function fitted(blob: Blob, options: PickImageOptions): Promise<Blob> {
  if (!options.maxWidth && !options.maxHeight && options.quality === undefined) return blob;
  if (typeof OffscreenCanvas === 'undefined' || typeof createImageBitmap === 'undefined') return blob;
  const bitmap = await createImageBitmap(blob);
  try {
    const scale = Math.min(
      1,
      options.maxWidth ? options.maxWidth / bitmap.width : 1,
      options.maxHeight ? options.maxHeight / bitmap.height : 1,
    );
    if (scale === 1 && options.quality === undefined) return blob;
    const canvas = new OffscreenCanvas(
      Math.max(1, Math.round(bitmap.width * scale)),
      Math.max(1, Math.round(bitmap.height * scale)),
    );
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    const type = blob.type === 'image/png' && options.quality === undefined ? 'image/png' : 'image/jpeg';
    return await canvas.convertToBlob({ type, quality: (options.quality ?? 90) / 100 });
  } finally {
    bitmap.close();
  }
}

export class WebImagePicker implements ImagePicker {
  private readonly native = Capacitor.isNativePlatform();

  constructor(private readonly files: FileSystem) {}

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
      return await this.fromWebPath(photo.webPath);
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
  }

  private async browser(capture: boolean, options: PickImageOptions, limit?: number): Promise<PickedImage[]> {
    const chosen = await chooseFiles({ capture, multiple: limit !== 1 });
    const kept: PickedImage[] = [];
    for (const file of chosen.slice(0, limit ?? chosen.length)) {
      const blob = await fitted(file, options);
      kept.push(await this.keep(blob, blob === file ? file.name : undefined));
    }
    return kept;
  }

  async takePhoto(options: PickImageOptions = {}): Promise<PickedImage | null> {
    if (this.native) return this.nativePick(CameraSource.Camera, options);
    return (await this.browser(true, options, 1))[0] ?? null;
  }

  async pickFromGallery(options: PickImageOptions = {}): Promise<PickedImage | null> {
    if (this.native) return this.nativePick(CameraSource.Photos, options);
    return (await this.browser(false, options, 1))[0] ?? null;
  }

  async pickMultipleFromGallery(options: PickImageOptions & { limit?: number } = {}): Promise<PickedImage[]> {
    if (!this.native) return this.browser(false, options, options.limit);
    try {
      const { photos } = await Camera.pickImages({
        quality: options.quality ?? 90,
        width: options.maxWidth,
        height: options.maxHeight,
        limit: options.limit,
        correctOrientation: true,
      });
      const kept: PickedImage[] = [];
      for (const photo of photos) kept.push(await this.fromWebPath(photo.webPath));
      return kept;
    } catch (error) {
      if (isCancel(error)) return [];
      throw error;
    }
  }
}
