// The add-clothes flows under test: the overlay host rendered, a navigator whose intake pages are bare routes
// (a test pops them with the answer it wants), and a screen handle whose "still shown" a test switches off.
import { expect } from 'vitest';
import { act, fireEvent, screen as view, waitFor } from '@testing-library/react';
import { PermissionService } from '../account';
import {
  BATCH_ADD_CLOTHES_ROUTE,
  CLOTHES_DETAIL_ROUTE,
  IMAGE_EDIT_ROUTE,
  Navigator,
  type OverlayHost,
  type RouteName,
  type ScreenHandle,
} from '../ui';
import { installPlatform } from '../platform';
import type { NodePlatform } from '../platform/node';
import { mountOverlayTestBed } from './overlayTestBed';
import { ImagePickingService } from '../core/images/ImagePickingService';

export interface AddFlowTestBed {
  readonly platform: NodePlatform;
  readonly host: OverlayHost;
  readonly nav: Navigator;
  readonly screen: ScreenHandle & { shown: boolean };
  readonly permissionService: PermissionService;
  /** Runs a flow inside act and answers its pending result. */
  start<T>(flow: () => Promise<T>): Promise<T>;
  /** Taps the row (or button) with the text and lets the flow run on. */
  tap(text: string): Promise<void>;
  /** Waits until the page of the route is on top and answers its arguments. */
  pageOpened(route: RouteName): Promise<unknown>;
  /** Pops the top page with the value. */
  popWith(value: unknown): Promise<void>;
  snack(): string | undefined;
}

/** With a platform (a stand-in server's test bed), that one is installed and steered instead of a fresh one. */
export function mountAddFlowTestBed(given?: NodePlatform): AddFlowTestBed {
  const { platform: fresh, host, open } = mountOverlayTestBed();
  const platform = given ?? fresh;
  installPlatform(platform);
  const blank = () => null;
  const routes = { '/': blank, [IMAGE_EDIT_ROUTE]: blank, [BATCH_ADD_CLOTHES_ROUTE]: blank, [CLOTHES_DETAIL_ROUTE]: blank };
  const nav = new Navigator(routes, { initialRoute: '/' });
  const screen = {
    overlays: host,
    navigator: nav,
    shown: true,
    isMounted() {
      return this.shown;
    },
  };
  return {
    platform,
    host,
    nav,
    screen,
    permissionService: new PermissionService(new ImagePickingService()),
    start: (flow) => open(() => flow()),
    async tap(text) {
      await act(async () => void fireEvent.click(await view.findByText(text)));
    },
    async pageOpened(route) {
      await waitFor(() => expect(nav.top?.key).toBe(route));
      return nav.top?.settings.arguments;
    },
    async popWith(value) {
      await act(async () => void nav.pop(value));
    },
    snack: () => host.snackBar.value?.text ?? undefined,
  };
}
