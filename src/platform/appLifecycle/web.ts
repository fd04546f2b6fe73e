// Pause and resume through @capacitor/app (the page's visibility in a browser). The back key arrives as the
// document's "backbutton" event (Capacitor sends it on Android once a "backButton" listener exists); Ionic turns
// it into "ionBackButton", whose registrations by priority let open overlays close before a page is popped.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { AppLifecycle, AppLifecycleState, BackButtonHandler } from './index';
import { BackHistory } from './backHistory';

interface IonBackButtonDetail {
  register(priority: number, handler: BackButtonHandler): void;
}

export class WebAppLifecycle implements AppLifecycle {
  private nativeBackClaimed = false;
  private backHistory: BackHistory | undefined;

  onStateChange(listener: (state: AppLifecycleState) => void): () => void {
    let removed = false;
    const handle = App.addListener('appStateChange', ({ isActive }) => {
      if (!removed) listener(isActive ? 'resumed' : 'paused');
    });
    return () => {
      removed = true;
      void handle.then((h) => h.remove());
    };
  }

  onBackButton(priority: number, handler: BackButtonHandler): () => void {
    this.claimNativeBackKey();
    const listener = (event: Event) => {
      (event as CustomEvent<IonBackButtonDetail>).detail.register(priority, handler);
    };
    document.addEventListener('ionBackButton', listener);
    return () => document.removeEventListener('ionBackButton', listener);
  }

  async exitApp(): Promise<void> {
    if (Capacitor.isNativePlatform()) await App.exitApp();
  }

  followBackDepth(depth: number): void {
    // The phone's back key is the system's; the WebView's history stays untouched there.
    if (Capacitor.isNativePlatform()) return;
    this.backHistory ??= new BackHistory({
      history: window.history,
      onPopState: (listener) => window.addEventListener('popstate', (event) => listener(event.state)),
      // As the Android shell hands the key to the page.
      pressBack: () => document.dispatchEvent(new Event('backbutton')),
      later: (task) => void setTimeout(task, 0),
    });
    this.backHistory.follow(depth);
  }

  onEscapeKey(listener: () => void): () => void {
    const handler = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && !event.defaultPrevented && !event.isComposing) listener();
    };
    document.addEventListener('keydown', handler);
    return () => document.removeEventListener('keydown', handler);
  }

  /**
   * Without a listener of its own the Android shell would take the key for the WebView's history; with one it
   * hands it to the page as "backbutton".
   */
  private claimNativeBackKey(): void {
    if (this.nativeBackClaimed || !Capacitor.isNativePlatform()) return;
    this.nativeBackClaimed = true;
    void App.addListener('backButton', () => undefined);
  }
}
