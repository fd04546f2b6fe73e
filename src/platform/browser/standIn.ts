import { isWebLink, type LaunchMode, type LinkLauncher } from './index';

export interface LaunchedLink {
  url: string;
  mode: LaunchMode;
}

/**
 * A launcher that keeps the links it opened. It opens web links only, unless its owner says it can open nothing
 * (`unavailable`) or sets an error for the next calls (`failWith`). Tests steer it; the browser build hands the
 * link on through `deliver`.
 */
export class RecordingLinkLauncher implements LinkLauncher {
  readonly opened: LaunchedLink[] = [];
  unavailable = false;
  failWith: Error | undefined;

  constructor(private readonly deliver?: (link: LaunchedLink) => void) {}

  async canOpen(url: string): Promise<boolean> {
    if (this.failWith) throw this.failWith;
    return !this.unavailable && isWebLink(url);
  }

  async open(url: string, mode: LaunchMode): Promise<boolean> {
    if (this.failWith) throw this.failWith;
    if (this.unavailable || !isWebLink(url)) return false;
    const link = { url, mode };
    this.opened.push(link);
    this.deliver?.(link);
    return true;
  }
}
