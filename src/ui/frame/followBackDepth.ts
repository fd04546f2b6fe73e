// The number of back-key presses the app takes now, told to the platform as it changes (a browser keeps its
// history that deep, so that its back button is the app's back key).
import type { AppLifecycle } from '../../platform';
import type { AnyNavigator } from '../navigation/Navigator';
import type { OverlayHost } from '../overlays/OverlayHost';

/** One press per page above the first and one per open overlay; returns the unsubscribe. */
export function followBackDepth(navigator: AnyNavigator, overlays: OverlayHost, lifecycle: Pick<AppLifecycle, 'followBackDepth'>): () => void {
  let told = -1;
  const tell = () => {
    const depth = Math.max(0, navigator.stack.length - 1) + overlays.overlays.value.length;
    if (depth === told) return;
    told = depth;
    lifecycle.followBackDepth(depth);
  };
  tell();
  const stopPages = navigator.state.subscribe(tell);
  const stopOverlays = overlays.overlays.subscribe(tell);
  return () => {
    stopPages();
    stopOverlays();
  };
}
