// The share sheet: the Capacitor share plugin on the phone; in a browser Web Share with the file where it takes
// files, else a download of the file (which is what the end-to-end tests catch).
import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';
import { downloadAsFile, nativeFileUri, mimeTypeOf, type WebFileSystem } from '../files/web';
import type { FileShare } from './index';
import { RecordingShare, type SharedFile } from './standIn';

async function webShareOrDownload(file: SharedFile): Promise<void> {
  const shareable = new File([file.bytes as BlobPart], file.name, { type: mimeTypeOf(file.name) });
  const data = { files: [shareable], text: file.text };
  if (typeof navigator.canShare === 'function' && navigator.canShare(data)) {
    await navigator.share(data);
    return;
  }
  await downloadAsFile(file);
}

export function createWebShare(files: WebFileSystem): FileShare & { standIn?: RecordingShare } {
  if (Capacitor.isNativePlatform()) {
    return {
      shareFile: async (path, text) => {
        await Share.share({ text, files: [await nativeFileUri(path)] });
      },
    };
  }
  const standIn = new RecordingShare(files, webShareOrDownload);
  return { shareFile: (path, text) => standIn.shareFile(path, text), standIn };
}
