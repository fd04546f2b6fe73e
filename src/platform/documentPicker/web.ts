// One file through a hidden file input (the phone's WebView opens the system picker for it). A pick the user
// backs out of fires "cancel" where the engine supports it; otherwise the page's regaining focus without a
// change stands for it.
import type { FileSystem } from '../files';
import { keepPick, type DocumentPicker } from './index';

function chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.style.display = 'none';
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      window.removeEventListener('focus', onFocus);
      resolve(file);
    };
    const onFocus = () => {
      setTimeout(() => finish(input.files?.[0] ?? null), 1000);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    window.addEventListener('focus', onFocus);
    input.click();
  });
}

export class WebDocumentPicker implements DocumentPicker {
  constructor(private readonly files: FileSystem) {}

  async pickFile(): Promise<string | null> {
    const file = await chooseFile();
    if (!file) return null;
    return keepPick(this.files, file.name, new Uint8Array(await file.arrayBuffer()));
  }
}
