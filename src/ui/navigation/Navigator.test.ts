/*
 * Drives the navigator without rendering: every route maps to a page that returns null, so the
 * tests judge it by its stack, the promises its pushes return and what its observers hear. Each
 * test builds a fresh navigator, and two attach a recorder whose log fixes the order of
 * notifications as well as their content.
 */
import { describe, expect, it } from 'vitest';
import { Navigator, UnknownRouteError, type AppRoute, type NavigatorObserver } from './Navigator';

/** A map of its own: any arguments, any answer. */
type TestRoutes = Record<'/' | '/main' | '/a' | '/b', { args: unknown; result: unknown }>;
const page = () => null;
const table = { '/': page, '/main': page, '/a': page, '/b': page };
const navigatorOf = (options: ConstructorParameters<typeof Navigator<TestRoutes>>[1]) => new Navigator<TestRoutes>(table, options);

/** Records every notification as "kind:route<below" with route names ("-" for unnamed). */
function recorder(): NavigatorObserver & { log: string[] } {
  const n = (r: AppRoute | undefined) => (r ? (r.name ?? '-') : 'none');
  const log: string[] = [];
  return {
    log,
    didPush: (r, p) => log.push(`push:${n(r)}<${n(p)}`),
    didPop: (r, p) => log.push(`pop:${n(r)}<${n(p)}`),
    didRemove: (r, p) => log.push(`remove:${n(r)}<${n(p)}`),
    didReplace: (r, old) => log.push(`replace:${n(r)}>${n(old)}`),
  };
}

const names = (nav: Navigator<TestRoutes>) => nav.stack.map((r) => r.name ?? '-');

describe('Navigator', () => {
  it('a push answers the value the page pops with, undefined without one; the first page stays', async () => {
    const observer = recorder();
    const nav = navigatorOf({ initialRoute: '/', observers: [observer] });
    expect(observer.navigator).toBe(nav);
    const answer = nav.push('/a', { id: 3 });
    expect(nav.top?.settings.arguments).toEqual({ id: 3 });
    nav.pop('done');
    await expect(answer).resolves.toBe('done');
    const unnamed = nav.pushPage({ builder: page });
    nav.pop();
    await expect(unnamed).resolves.toBeUndefined();
    // With one page left `canPop` is false, so this pop returns before notifying and adds nothing
    // to the log.
    expect(nav.pop()).toBe(false);
    expect(names(nav)).toEqual(['/']);
    expect(observer.log).toEqual(['push:/<none', 'push:/a</', 'pop:/a</', 'push:-</', 'pop:-</']);
  });

  it('replaces, removes and pops until, telling observers with the route below', async () => {
    const observer = recorder();
    const nav = navigatorOf({ initialRoute: '/', observers: [observer] });
    void nav.push('/a');
    const replaced = nav.pushReplacement('/b');
    expect(names(nav)).toEqual(['/', '/b']);
    void nav.push('/a');
    // Index 1 is '/b', below the top '/a', so a covered page leaves while the top one stays.
    nav.removeRoute(nav.stack[1]);
    expect(names(nav)).toEqual(['/', '/a']);
    void nav.push('/b');
    nav.popUntil((r) => r.name === '/');
    expect(names(nav)).toEqual(['/']);
    void nav.push('/a');
    // A predicate that never holds moves the keep point down to 0, so even the first page goes.
    void nav.pushAndRemoveUntil('/main', () => false);
    expect(names(nav)).toEqual(['/main']);
    // The slice drops the initial push of '/'. A replacement reports replace, then remove;
    // `pushAndRemoveUntil` reports its push first, then removals from the top down, naming
    // neighbours from the old stack.
    expect(observer.log.slice(1)).toEqual([
      'push:/a</',
      'replace:/b>/a',
      'remove:/a</',
      'push:/a</b',
      'remove:/b</',
      'push:/b</a',
      'pop:/b</a',
      'pop:/a</',
      'push:/a</',
      'push:/main</a',
      'remove:/a</',
      'remove:/<none',
    ]);
    void replaced;
  });

  it('the back key asks the top page, which can refuse; an unknown name throws', async () => {
    const nav = navigatorOf({ initialRoute: '/' });
    void nav.push('/a');
    let allow = false;
    nav.top!.willPop = () => allow;
    // The await matters because `maybePop` awaits the answer of `willPop` before it pops.
    await nav.maybePop();
    expect(names(nav)).toEqual(['/', '/a']);
    allow = true;
    await nav.maybePop();
    expect(names(nav)).toEqual(['/']);
    // The cast passes the type check; the lookup throws synchronously, before any promise exists.
    expect(() => nav.push('/nowhere' as '/a')).toThrow(UnknownRouteError);
  });

  it('a removed page answers no value and its entering wait settles', async () => {
    const nav = navigatorOf({ initialRoute: '/' });
    const answer = nav.push('/a');
    const route = nav.top!;
    nav.removeRoute(route, undefined);
    await expect(answer).resolves.toBeUndefined();
    // Nothing here calls `markEntered`; removal settles this wait through `complete`, otherwise it
    // would hang.
    await expect(route.didEnter).resolves.toBeUndefined();
  });
});
