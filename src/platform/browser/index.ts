/** Where a link opens: an app outside this one (the system browser, a store), or a browser view inside the app. */
export type LaunchMode = 'external' | 'inApp';

/** Opens links outside the app's own pages. */
export interface LinkLauncher {
  /** Whether the platform has something that opens this link. */
  canOpen(url: string): Promise<boolean>;
  /** Opens the link; false when nothing took it. */
  open(url: string, mode: LaunchMode): Promise<boolean>;
}

/** The links any platform can hand on: http and https only. */
export function isWebLink(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:';
  } catch {
    return false;
  }
}
