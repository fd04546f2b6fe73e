// The app's frame around a navigator for component tests of screens: the services a screen reads, the
// navigator's pages without transitions, and the root overlay host above them.
import { render, type RenderResult } from '@testing-library/react';
import {
  NavigatorView,
  OverlayHostContext,
  OverlayHostView,
  ServicesProvider,
  instantTransition,
  type AppServices,
  type Navigator,
  type OverlayHost,
} from '../ui';

export function renderNavigatorApp(
  services: AppServices,
  navigator: Navigator,
  host: OverlayHost,
): RenderResult {
  return render(
    <ServicesProvider services={services}>
      <OverlayHostContext.Provider value={host}>
        <NavigatorView navigator={navigator} transition={instantTransition} />
        <OverlayHostView host={host} />
      </OverlayHostContext.Provider>
    </ServicesProvider>,
  );
}
