import type { FileSystem } from '../files';
import { GalleryError, type PhotoGallery } from './index';

export interface SavedPicture {
  path: string;
  name: string;
  bytes: Uint8Array;
}

/**
 * A gallery that keeps the pictures it is handed (their bytes as they were then). Tests steer whether access is
 * given and what the next save fails with; the browser build downloads each picture through it.
 */
export class RecordingGallery implements PhotoGallery {
  readonly saved: SavedPicture[] = [];
  accessGranted = true;
  failWith: Error | undefined;

  constructor(
    private readonly files: Pick<FileSystem, 'readBytes'>,
    private readonly deliver?: (picture: SavedPicture) => Promise<void>,
  ) {}

  requestAccess(): Promise<boolean> {
    return Promise.resolve(this.accessGranted);
  }

  async saveImage(path: string): Promise<void> {
    if (!this.accessGranted) throw new GalleryError('accessDenied');
    if (this.failWith) throw this.failWith;
    const picture = { path, name: path.slice(path.lastIndexOf('/') + 1), bytes: await this.files.readBytes(path) };
    this.saved.push(picture);
    await this.deliver?.(picture);
  }
}
