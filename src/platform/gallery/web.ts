// The photo gallery: on the phone our own Capacitor plugin ("VestiqGallery", which asks for access itself and
// answers with the error codes below); in a browser a download of the picture, kept by the recording stand-in
// (which is what the end-to-end tests catch).
import { Capacitor, registerPlugin } from '@capacitor/core';
import { downloadAsFile, nativeFileUri, type WebFileSystem } from '../files/web';
import { GalleryError, galleryErrorKindOfCode, type PhotoGallery } from './index';
import { RecordingGallery } from './fake';

interface GalleryPlugin {
  requestAccess(): Promise<{ granted: boolean }>;
  /** Rejects with the code "ACCESS_DENIED", "NOT_ENOUGH_SPACE", "NOT_SUPPORTED_FORMAT" or another. */
  saveImage(options: { uri: string; name: string }): Promise<void>;
}

const Gallery = registerPlugin<GalleryPlugin>('VestiqGallery');

function nativeGallery(): PhotoGallery {
  return {
    requestAccess: async () => {
      try {
        return (await Gallery.requestAccess()).granted === true;
      } catch {
        return false;
      }
    },
    saveImage: async (path) => {
      try {
        await Gallery.saveImage({ uri: await nativeFileUri(path), name: path.slice(path.lastIndexOf('/') + 1) });
      } catch (error) {
        const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
        throw new GalleryError(galleryErrorKindOfCode(code), typeof message === 'string' ? message : String(error));
      }
    },
  };
}

export function createWebGallery(files: WebFileSystem): PhotoGallery & { standIn?: RecordingGallery } {
  if (Capacitor.isNativePlatform()) return nativeGallery();
  const standIn = new RecordingGallery(files, downloadAsFile);
  return { requestAccess: () => standIn.requestAccess(), saveImage: (path) => standIn.saveImage(path), standIn };
}
