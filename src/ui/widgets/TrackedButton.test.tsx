/*
 * Renders the three tracked buttons with a real analytics service and checks that a click is
 * recorded before its handler runs, under the right page name. The wrapped `trackButtonClick` and
 * the handlers of the tests push to one shared `order` list, so a single comparison shows both
 * what ran and in which sequence. The surrounding contexts vary from test to test, because the
 * page name is resolved from the property, the route or a fallback.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ReactElement } from 'react';
import { cleanup, fireEvent, render as renderView, screen } from '@testing-library/react';
import { createNodePlatform } from '../../platform/node';
import { installPlatform } from '../../platform';
import { AnalyticsService } from '../../core/analytics/AnalyticsService';
import { silentAnalytics } from '../../testing/silentAnalytics';
import { RouteNameContext } from '../navigation/RouteNameContext';
import { NavigatorContext } from '../navigation/NavigatorContext';
import { Navigator } from '../navigation/Navigator';
import { ServicesProvider, type AppServices } from '../services/ServicesContext';
import { TrackedButton, TrackedPrimaryButton, TrackedTextButton } from './TrackedButton';

let analytics: AnalyticsService;
let order: string[];

beforeEach(() => {
  installPlatform(createNodePlatform());
  order = [];
  analytics = silentAnalytics();
  // Keeps the original method with its `this` before the property is replaced; calling
  // `analytics.trackButtonClick` inside the wrapper would recurse without end.
  const record = analytics.trackButtonClick.bind(analytics);
  analytics.trackButtonClick = (elementId, page, properties) => {
    // Pushed synchronously, before the real recording starts, so the list shows when the call was
    // made and not when its work finished.
    order.push(`track:${elementId}@${page}`);
    return record(elementId, page, properties);
  };
});
afterEach(() => {
  // Unmounts the buttons first, so none is still rendered when its analytics service is disposed.
  cleanup();
  analytics.dispose();
});

/** Renders inside the app's services, as every screen is; these buttons use only analytics. */
const render = (ui: ReactElement) =>
  renderView(
    <ServicesProvider services={{ analyticsService: analytics } as unknown as AppServices}>{ui}</ServicesProvider>,
  );

/** A route whose page name is its table's, not the general rule's. */
const navigator = new Navigator<Record<'/home', { args: undefined; result: void }>>({
  '/home': { page: () => null, pageName: 'clothes_home_page' },
});

describe('tracked buttons', () => {
  it.each([
    ['TrackedButton', TrackedButton, 'outlined'],
    ['TrackedPrimaryButton', TrackedPrimaryButton, 'primary'],
    ['TrackedTextButton', TrackedTextButton, 'text'],
  ] as const)('%s records the click before running its handler', async (_name, Button, kind) => {
    render(
      <NavigatorContext.Provider value={navigator}>
        <RouteNameContext.Provider value="/home">
          <Button elementId="skip_login" properties={{ a: 1 }} onPressed={() => order.push('handler')}>
            暂不登录
          </Button>
        </RouteNameContext.Provider>
      </NavigatorContext.Provider>,
    );
    // The search by text may land on an inner element; `closest` climbs to the button that carries
    // the data attributes.
    const button = screen.getByText('暂不登录').closest('[data-element-id]')!;
    expect(button.getAttribute('data-button-kind')).toBe(kind);
    fireEvent.click(button);
    // No `pageName` is given, so the name comes from the navigator's table: "/home" gives
    // "clothes_home_page".
    expect(order).toEqual(['track:skip_login@clothes_home_page', 'handler']);
    // The press handler does not wait for the tracking promise, so the event may reach the queue
    // only after the click has returned.
    await expect.poll(() => analytics.queue.length).toBe(1);
    expect(analytics.queue[0]).toMatchObject({
      eventName: 'button_click',
      elementId: 'skip_login',
      page: 'clothes_home_page',
      properties: { a: 1 },
    });
  });

  it('uses the given page name, and "unknown_page" outside a named route', () => {
    render(
      <>
        <TrackedButton elementId="a" pageName="login_page" onPressed={() => order.push('a')}>
          A
        </TrackedButton>
        <TrackedButton elementId="b" onPressed={() => order.push('b')}>
          B
        </TrackedButton>
      </>,
    );
    // A's own `pageName` wins. B has neither that nor a route, so its name is derived from the
    // route text "unknown".
    fireEvent.click(screen.getByText('A').closest('[data-element-id]')!);
    fireEvent.click(screen.getByText('B').closest('[data-element-id]')!);
    expect(order).toEqual(['track:a@login_page', 'a', 'track:b@unknown_page', 'b']);
  });

  it('without a handler is disabled and records nothing', () => {
    render(<TrackedPrimaryButton elementId="qq_login">QQ</TrackedPrimaryButton>);
    const button = screen.getByText('QQ').closest('[data-element-id]')!;
    // `disabled` is read as a property of the element, which the plain `HTMLElement` type lacks,
    // hence the cast.
    expect((button as HTMLElement & { disabled?: boolean }).disabled).toBe(true);
    // The event is dispatched by hand; even if it reaches `onClick`, there is no press function to
    // call.
    fireEvent.click(button);
    expect(order).toEqual([]);
  });
});
