/** The system's link launcher: other apps' links (the shop app's) and web pages, outside the app or in a view. */
export interface LinkLauncher {
  /** Whether some app on the device takes the link. */
  canOpen(url: string): Promise<boolean>;
  /** Hands the link to the app that takes it (the browser for a web link); answers whether it was handed over. */
  openExternal(url: string): Promise<boolean>;
  /** Shows a web page in a browser view over the app; answers whether it opened. */
  openInApp(url: string): Promise<boolean>;
}
