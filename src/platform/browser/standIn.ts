import type { LinkLauncher } from './index';

export interface LaunchedLink {
  url: string;
  how: 'external' | 'inApp';
}

const isWebLink = (url: string) => /^https?:\/\//i.test(url);

/**
 * A launcher without other apps: it can open web links only, keeps every link it opened, and does what its owner
 * set (links it can open after all, failures). The browser build opens the web pages through it in a new tab.
 */
export class RecordingLauncher implements LinkLauncher {
  readonly opened: LaunchedLink[] = [];
  readonly asked: string[] = [];
  /** Links (by prefix) the stand-in claims an app for. */
  openable: string[] = [];
  inAppFails = false;
  failWith: Error | undefined;

  constructor(private readonly show?: (url: string) => void) {}

  async canOpen(url: string): Promise<boolean> {
    this.asked.push(url);
    if (this.failWith) throw this.failWith;
    return isWebLink(url) || this.openable.some((prefix) => url.startsWith(prefix));
  }

  async openExternal(url: string): Promise<boolean> {
    if (this.failWith) throw this.failWith;
    this.opened.push({ url, how: 'external' });
    if (isWebLink(url)) this.show?.(url);
    return true;
  }

  async openInApp(url: string): Promise<boolean> {
    if (this.failWith) throw this.failWith;
    if (this.inAppFails || !isWebLink(url)) return false;
    this.opened.push({ url, how: 'inApp' });
    this.show?.(url);
    return true;
  }
}
