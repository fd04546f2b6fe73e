// On the phone the Capacitor clipboard plugin; in a browser the Clipboard API, which the plugin's web side uses.
import { Clipboard } from '@capacitor/clipboard';
import type { ClipboardService } from './index';

export class WebClipboard implements ClipboardService {
  async writeText(text: string): Promise<void> {
    await Clipboard.write({ string: text });
  }
}
