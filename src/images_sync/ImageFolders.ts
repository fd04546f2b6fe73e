// The image store's two folders under the documents folder, made on first use and remembered.
import { platform } from '../platform';
import { IMAGES_FOLDER, TEMP_IMAGES_FOLDER } from '../shared/appFiles';

export class ImageFolders {
  private tempDir = '';
  private imagesDir = '';

  /**
   * `cached` arrives as a plain string, so `remember` is needed to store the path in the caller's
   * field. While that field is empty the path is worked out and a missing folder made; later calls
   * return at once without touching the file system.
   */
  private async folder(name: string, cached: string, remember: (p: string) => void): Promise<string> {
    if (cached) return cached;
    const files = platform().files;
    const path = files.join(await files.documentsDir(), name);
    remember(path);
    if (!(await files.exists(path))) await files.mkdir(path, { recursive: true });
    return path;
  }

  images(): Promise<string> {
    return this.folder(IMAGES_FOLDER, this.imagesDir, (p) => (this.imagesDir = p));
  }

  temp(): Promise<string> {
    return this.folder(TEMP_IMAGES_FOLDER, this.tempDir, (p) => (this.tempDir = p));
  }
}
