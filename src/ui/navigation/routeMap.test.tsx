// The route map holds the types of pushes: wrong arguments, or a result read as the wrong type, fail the type
// check (each `@ts-expect-error` below must meet an error, or tsc fails on the unused directive).
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { installPlatform } from '../../platform';
import { createNodePlatform } from '../../platform/node';
import { Navigator } from './Navigator';
import { NavigatorView } from './NavigatorView';
import { instantTransition } from './pageTransition';
import { useRouteArguments } from './RouteContext';
import { IMAGE_EDIT_ROUTE, LOGIN_ROUTE, SHARE_POSTER_ROUTE } from './routeMap';

beforeEach(() => installPlatform(createNodePlatform()));
afterEach(cleanup);

function EditArgs() {
  return <span>{`edit:${useRouteArguments(IMAGE_EDIT_ROUTE)?.imagePath ?? '-'}`}</span>;
}

function PosterArgs() {
  // The poster's page asks for another route's arguments: it gets none.
  return <span>{`poster:${useRouteArguments(IMAGE_EDIT_ROUTE)?.imagePath ?? '-'}`}</span>;
}

const table = () =>
  new Navigator(
    {
      [LOGIN_ROUTE]: { page: () => <span>login</span>, pageName: 'login_page' },
      [IMAGE_EDIT_ROUTE]: {
        page: ({ imagePath }) => (
          <>
            <span>{`built:${imagePath}`}</span>
            <EditArgs />
          </>
        ),
        unnamed: true,
      },
      [SHARE_POSTER_ROUTE]: () => <PosterArgs />,
    },
    { initialRoute: LOGIN_ROUTE },
  );

describe('typed routes', () => {
  it("a push answers the route's result; arguments reach the page and the route's own reader only", async () => {
    const nav = table();
    render(<NavigatorView navigator={nav} transition={instantTransition} />);
    let edited: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => void (edited = nav.push(IMAGE_EDIT_ROUTE, { imagePath: '/a.jpg' })));
    expect(screen.getByText('built:/a.jpg')).toBeInTheDocument();
    expect(screen.getByText('edit:/a.jpg')).toBeInTheDocument();
    act(() => void nav.pop('/b.png'));
    await expect(edited).resolves.toBe('/b.png');

    act(() => void nav.push(SHARE_POSTER_ROUTE, { clothes: [], sourcePage: 'p' }));
    expect(screen.getByText('poster:-')).toBeInTheDocument();
  });

  it('unnamed routes carry no name and no page name; named ones their own or the general rule', () => {
    const nav = table();
    expect([nav.top?.key, nav.top?.name, nav.top?.pageName]).toEqual([
      LOGIN_ROUTE,
      LOGIN_ROUTE,
      'login_page',
    ]);
    void nav.push(IMAGE_EDIT_ROUTE, { imagePath: '/a.jpg' });
    expect([nav.top?.key, nav.top?.name, nav.top?.pageName]).toEqual([
      IMAGE_EDIT_ROUTE,
      undefined,
      undefined,
    ]);
    void nav.push(SHARE_POSTER_ROUTE, { clothes: [], sourcePage: 'p' });
    expect(nav.top?.pageName).toBe('share_poster_page');
  });
});

/** Never run: only type-checked. */
export async function wrongPushes(nav: Navigator): Promise<void> {
  // @ts-expect-error the editor needs its image path
  void nav.push(IMAGE_EDIT_ROUTE);
  // @ts-expect-error arguments of another shape
  void nav.push(IMAGE_EDIT_ROUTE, { path: '/a.jpg' });
  // @ts-expect-error the login route takes no arguments
  void nav.push(LOGIN_ROUTE, { imagePath: '/a.jpg' });
  // @ts-expect-error a route the map lacks
  void nav.push('/nowhere');
  // @ts-expect-error the editor answers a path, not a flag
  const saved: boolean | undefined = await nav.push(IMAGE_EDIT_ROUTE, { imagePath: '/a.jpg' });
  // @ts-expect-error the login answers a flag, not a path
  const path: string | undefined = await nav.push(LOGIN_ROUTE);
  // @ts-expect-error a replacement is typed alike
  void nav.pushReplacement(IMAGE_EDIT_ROUTE, { imagePath: 3 });
  // @ts-expect-error a prepared call is typed alike
  void nav.pushCall({ name: IMAGE_EDIT_ROUTE, args: { clothes: [], sourcePage: 'p' } });
  void [saved, path];
}

/** Never run: only type-checked. */
export function useWrongReader(): unknown {
  // @ts-expect-error a route's reader gives its own arguments
  const wrong: { clothes: unknown[] } | undefined = useRouteArguments(IMAGE_EDIT_ROUTE);
  return wrong;
}
