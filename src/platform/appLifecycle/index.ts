export type AppLifecycleState = 'resumed' | 'paused';

/**
 * A handler of the Android back key. `next` hands the key on to the handler of the next lower priority; a
 * handler that neither acts nor calls it swallows the key.
 */
export type BackButtonHandler = (next: () => void) => void | Promise<void>;

/** The app going to the background and back, and the Android back key. */
export interface AppLifecycle {
  /** Tells every change between the foreground and the background; returns the unsubscribe. */
  onStateChange(listener: (state: AppLifecycleState) => void): () => void;
  /**
   * Registers a back-key handler at a priority: the highest registered handles the key first (open overlays sit
   * at 100). Returns the unregister.
   */
  onBackButton(priority: number, handler: BackButtonHandler): () => void;
  /** Leaves the app (the back key on the first page); does nothing where an app cannot leave (a browser tab). */
  exitApp(): Promise<void>;
}
