// Links outside the app: a new browsing context. In the Android WebView the shell hands a page of another host to
// the system (the browser, a store app); in a browser it is a new tab. The stand-in keeps what was opened for the
// test build.
import type { LinkLauncher } from './index';
import { RecordingLinkLauncher } from './standIn';

export function createWebLinkLauncher(): LinkLauncher & { standIn: RecordingLinkLauncher } {
  const standIn = new RecordingLinkLauncher(({ url }) => {
    window.open(url, '_blank', 'noopener');
  });
  return { canOpen: (url) => standIn.canOpen(url), open: (url, mode) => standIn.open(url, mode), standIn };
}
