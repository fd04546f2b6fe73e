// Mounts the root overlay host (and, when given, the services context) for component tests of dialogs.
import { act, render } from '@testing-library/react';
import { installPlatform } from '../platform';
import { createNodePlatform, type NodePlatform } from '../platform/node';
import { OverlayHost, OverlayHostContext, OverlayHostView, ServicesProvider, type AppServices } from '../ui';
import { getCustomCacheManager } from '../images_sync';

export interface OverlayTestBed {
  readonly platform: NodePlatform;
  readonly host: OverlayHost;
  /** Opens a dialog through the host and answers its pending result. */
  open<T>(show: (host: OverlayHost) => Promise<T>): Promise<T>;
}

export function mountOverlayTestBed(services?: Partial<AppServices>): OverlayTestBed {
  const p = createNodePlatform();
  installPlatform(p);
  const host = new OverlayHost();
  const view = (
    <OverlayHostContext.Provider value={host}>
      <OverlayHostView host={host} />
    </OverlayHostContext.Provider>
  );
  // Descriptors, not a spread: a test's service getter may throw, and must throw only when read.
  const withCache = Object.defineProperties({ customCacheManager: getCustomCacheManager }, Object.getOwnPropertyDescriptors(services ?? {})) as AppServices;
  render(services ? <ServicesProvider services={withCache}>{view}</ServicesProvider> : view);
  return {
    platform: p,
    host,
    open<T>(show: (host: OverlayHost) => Promise<T>): Promise<T> {
      let answer!: Promise<T>;
      act(() => void (answer = show(host)));
      return answer;
    },
  };
}
