// The outfit page's picture files: the bytes of the picture it was handed in each of its forms, and the
// temporary files a save or the gallery copy writes (named by the clock) and removes again.
import type { Clock, FileSystem } from '../../../platform';
import { dataUrlBytes, downloadImageBytes, fileExtensionOfUrl, pictureForm } from './outfitPicture';

export type PictureFileSystem = Pick<FileSystem, 'exists' | 'readBytes' | 'writeBytes' | 'delete' | 'join' | 'temporaryDir'>;

export interface OutfitPictureFilesDeps {
  files: PictureFileSystem;
  clock: Pick<Clock, 'now'>;
  /** The local original of a stored picture, when the device holds it. */
  localOriginal(imageUuid: string): Promise<string | undefined>;
  /** The server's address of a stored picture. */
  imageUrl(imageUuid: string): string;
}

export class OutfitPictureFiles {
  constructor(private readonly deps: OutfitPictureFilesDeps) {}

  /** The bytes of a stored picture: its local original, else the server's copy. */
  async storedPictureBytes(imageUuid: string): Promise<{ bytes?: Uint8Array; extension: string }> {
    const { files } = this.deps;
    const local = await this.deps.localOriginal(imageUuid);
    if (local && (await files.exists(local))) {
      const dot = local.lastIndexOf('.');
      return { bytes: await files.readBytes(local), extension: dot > local.lastIndexOf('/') ? local.slice(dot) : '' };
    }
    const url = this.deps.imageUrl(imageUuid);
    return { bytes: await downloadImageBytes(url), extension: fileExtensionOfUrl(url) };
  }

  /**
   * A new outfit's picture bytes: a data URL decoded (its text after the last ","), a stored picture's original or
   * the server's copy, a URL downloaded; none when there is no picture at all. A picture that cannot be had fails.
   */
  async newOutfitPictureBytes(imageData: string): Promise<Uint8Array | undefined> {
    let bytes: Uint8Array | undefined;
    switch (pictureForm(imageData)) {
      case 'empty':
        return undefined;
      case 'dataUrl':
        return dataUrlBytes(`,${imageData.slice(imageData.lastIndexOf(',') + 1)}`)!;
      case 'uuid':
        bytes = (await this.storedPictureBytes(imageData)).bytes;
        break;
      case 'url':
        bytes = await downloadImageBytes(imageData);
    }
    if (!bytes) throw new Error('无法获取图片数据');
    return bytes;
  }

  /** A path in the temporary directory named `<prefix>_<now in ms><extension>`. */
  async temporaryPath(prefix: string, extension: string): Promise<string> {
    const { files, clock } = this.deps;
    return files.join(await files.temporaryDir(), `${prefix}_${clock.now().getTime()}${extension}`);
  }

  /** The bytes in a new temporary file named as `temporaryPath` names it. */
  async writeTemporary(prefix: string, extension: string, bytes: Uint8Array): Promise<string> {
    const path = await this.temporaryPath(prefix, extension);
    await this.deps.files.writeBytes(path, bytes);
    return path;
  }

  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    return this.deps.files.writeBytes(path, bytes);
  }

  readBytes(path: string): Promise<Uint8Array> {
    return this.deps.files.readBytes(path);
  }

  /** Removes a temporary file, when it is there. */
  async remove(path: string | undefined): Promise<void> {
    const { files } = this.deps;
    if (path && (await files.exists(path))) await files.delete(path);
  }
}
