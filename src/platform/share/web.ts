// The share sheet: the Capacitor share plugin on the phone; in a browser Web Share with the file where it takes
// files, else a download of the file (which is what the end-to-end tests catch).
import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';
import { nativeFileUri, mimeTypeOf, type WebFileSystem } from '../files/web';
import type { FileShare } from './index';
import { RecordingShare, type SharedFile } from './standIn';

function download(file: SharedFile): Promise<void> {
  const blob = new Blob([file.bytes as BlobPart], { type: mimeTypeOf(file.name) });
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has taken the blob by the time the click returns; the URL is released a moment later.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return Promise.resolve();
}

async function webShareOrDownload(file: SharedFile): Promise<void> {
  const shareable = new File([file.bytes as BlobPart], file.name, { type: mimeTypeOf(file.name) });
  const data = { files: [shareable], text: file.text };
  if (typeof navigator.canShare === 'function' && navigator.canShare(data)) {
    await navigator.share(data);
    return;
  }
  await download(file);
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
