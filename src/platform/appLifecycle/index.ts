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
  /**
   * How many presses of the back key the app takes now (its pages above the first, its open overlays). In a
   * browser the history is kept that deep, so that the browser's back button arrives as the back key and the
   * app's own closing of a page takes its step off the history; on a phone, whose back key is the system's,
   * nothing happens.
   */
  followBackDepth(depth: number): void;
  /** The Escape key of a keyboard; returns the unsubscribe. */
  onEscapeKey(listener: () => void): () => void;
}
