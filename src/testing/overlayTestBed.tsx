// Mounts the root overlay host (and, when given, the services context) for component tests of dialogs.
import { act } from '@testing-library/react';
import { installPlatform } from '../platform';
import { createNodePlatform, type NodePlatform } from '../platform/node';
import type { AppServices, OverlayHost } from '../ui';
import { getCustomCacheManager } from '../images_sync';
import { renderOverlayHost } from './renderOverlayHost';

export interface OverlayTestBed {
  readonly platform: NodePlatform;
  readonly host: OverlayHost;
  /** Opens a dialog through the host and answers its pending result. */
  open<T>(show: (host: OverlayHost) => Promise<T>): Promise<T>;
}

export function mountOverlayTestBed(services?: Partial<AppServices>): OverlayTestBed {
  const p = createNodePlatform();
  installPlatform(p);
  // Descriptors, not a spread: a test's service getter may throw, and must throw only when read.
  const withCache = services && (Object.defineProperties({ customCacheManager: getCustomCacheManager }, Object.getOwnPropertyDescriptors(services)) as AppServices);
  const host = renderOverlayHost(withCache);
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
