// On the phone the Capacitor app-launcher and browser plugins; in a browser the stand-in, which opens web pages in
// a new tab and has no other apps.
import { Capacitor } from '@capacitor/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import type { LinkLauncher } from './index';
import { RecordingLauncher } from './standIn';

class NativeLauncher implements LinkLauncher {
  async canOpen(url: string): Promise<boolean> {
    return (await AppLauncher.canOpenUrl({ url })).value;
  }
  async openExternal(url: string): Promise<boolean> {
    return (await AppLauncher.openUrl({ url })).completed;
  }
  async openInApp(url: string): Promise<boolean> {
    await Browser.open({ url });
    return true;
  }
}

export function createWebLauncher(): LinkLauncher & { standIn?: RecordingLauncher } {
  if (Capacitor.isNativePlatform()) return new NativeLauncher();
  const standIn = new RecordingLauncher((url) => window.open(url, '_blank', 'noopener'));
  return {
    canOpen: (url) => standIn.canOpen(url),
    openExternal: (url) => standIn.openExternal(url),
    openInApp: (url) => standIn.openInApp(url),
    standIn,
  };
}
