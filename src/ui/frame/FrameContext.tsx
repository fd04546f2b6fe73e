// The frame's handles for every view: the root overlay host, and the "still shown" check after an await.
import { createContext, useContext, useEffect, useMemo, useRef } from 'react';
import type { OverlayHost } from '../overlays/OverlayHost';
import { NavigatorContext } from '../navigation/NavigatorContext';
import type { Navigator } from '../navigation/Navigator';

export const OverlayHostContext = createContext<OverlayHost | null>(null);

export function useOverlays(): OverlayHost {
  const host = useContext(OverlayHostContext);
  if (!host) throw new Error('useOverlays: outside the root view (OverlayHostContext)');
  return host;
}

/** What a screen hands to the shared helpers: where overlays open and whether it is still shown. */
export interface ScreenHandle {
  readonly overlays: OverlayHost;
  readonly navigator: Navigator | null;
  isMounted(): boolean;
}

/** A ref that reads true while the component is mounted (StrictMode's trial unmount included). */
export function useMountedRef(): { readonly current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

export function useScreen(): ScreenHandle {
  const overlays = useOverlays();
  const navigator = useContext(NavigatorContext);
  const mounted = useMountedRef();
  return useMemo(() => ({ overlays, navigator, isMounted: () => mounted.current }), [overlays, navigator, mounted]);
}
