// The root overlay host, rendered with the services context when given: the frame a dialog or sheet opens in for a
// component test (jsdom or the browser; it installs no platform).
import { render } from '@testing-library/react';
import { OverlayHost, OverlayHostContext, OverlayHostView, ServicesProvider, type AppServices } from '../ui';

export function renderOverlayHost(services?: AppServices, host: OverlayHost = new OverlayHost()): OverlayHost {
  const view = (
    <OverlayHostContext.Provider value={host}>
      <OverlayHostView host={host} />
    </OverlayHostContext.Provider>
  );
  render(services ? <ServicesProvider services={services}>{view}</ServicesProvider> : view);
  return host;
}
