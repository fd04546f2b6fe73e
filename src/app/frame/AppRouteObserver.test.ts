/*
 * Checks the route observer through a real Navigator, looking at the resulting stack, the recorded
 * page views and the log. Scheduled work is held in an array and runs only when a test calls
 * runTasks, which separates what happens during a navigation from what happens after it. The
 * sign-in flag is a shared variable the observer reads through a callback, so a test can change it
 * midway.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../platform';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import { Navigator, type RouteTable } from '../../ui/navigation/Navigator';
import { AppRouteObserver } from './AppRouteObserver';

type TestRoutes = Record<string, { args: undefined; result: unknown }>;
const page = () => null;
// Page names as the app's table gives them: the general rule, or the entry's own.
const table: RouteTable<TestRoutes> = {
  '/': { page, pageName: 'login_page' },
  '/login': { page, pageName: 'login_page' },
  '/main': page,
  '/home': { page, pageName: 'clothes_home_page' },
  '/analytics-dashboard': page,
  '/a/b-c': page,
  '/opened': { page, unnamed: true },
};

let p: NodePlatform;
let views: string[];
let tasks: (() => void)[];
let signedIn: boolean;

function setUp(initialRoute = '/') {
  const observer = new AppRouteObserver({
    trackScreenView: async (page) => void views.push(page),
    isSignedIn: () => signedIn,
    schedule: (work) => void tasks.push(work),
  });
  const nav = new Navigator<TestRoutes>(table, { initialRoute, observers: [observer] });
  return { nav, observer };
}

/** Runs the scheduled tasks, also those they schedule. */
function runTasks() {
  while (tasks.length) tasks.shift()!();
}

const names = (nav: Navigator<TestRoutes>) => nav.stack.map((r) => r.name ?? '-');

beforeEach(() => {
  // A new platform for each test keeps the log assertions to lines written by that test.
  p = createNodePlatform();
  installPlatform(p);
  views = [];
  tasks = [];
  signedIn = false;
});

describe('AppRouteObserver', () => {
  // The first view comes from the initial route '/'. By the general rule '/a/b-c' loses its
  // leading slash, hyphens become underscores and _page is added, while the inner slash stays.
  // '/opened' has a path but is marked unnamed in the table, so it counts for nothing.
  it('records a page view of every named route pushed, as a task of its own; unnamed pages none', () => {
    const { nav } = setUp();
    void nav.push('/analytics-dashboard');
    void nav.push('/home');
    void nav.pushPage({ builder: page });
    void nav.push('/opened');
    void nav.push('/a/b-c');
    expect(views).toEqual([]);
    runTasks();
    expect(views).toEqual(['login_page', 'analytics_dashboard_page', 'clothes_home_page', 'a/b_c_page']);
  });

  it.each([
    {
      case: 'signed in, over a named route',
      signed: true,
      over: '/home',
      lands: ['/main', '/home', '/main'],
      logged: true,
    },
    { case: 'signed out', signed: false, over: '/home', lands: ['/main', '/home', '/'], logged: false },
  ])('"/" pushed: $case', ({ signed, over, lands, logged }) => {
    signedIn = signed;
    const { nav } = setUp('/main');
    void nav.push(over);
    void nav.push('/');
    // No runTasks before this check: the redirect to '/main' is already done when push returns.
    expect(names(nav)).toEqual(lands);
    expect(p.log.has('检测到导航到登录页，但用户已登录，将重定向到主页')).toBe(logged);
  });

  it('the first route "/" and "/" over an unnamed page are left alone even when signed in', () => {
    signedIn = true;
    const { nav } = setUp('/');
    expect(names(nav)).toEqual(['/']);
    void nav.pushPage({ builder: page });
    void nav.push('/');
    expect(names(nav)).toEqual(['/', '-', '/']);
    expect(p.log.lines).toEqual([]);
  });

  it('"/main" removed while signed in comes back; popping never brings it back; signed out nothing', () => {
    signedIn = true;
    const { nav } = setUp('/main');
    void nav.push('/home');
    nav.pop();
    runTasks();
    expect(names(nav)).toEqual(['/main']);

    // Replacing the whole stack: "/main" is pushed back on top of the new first page.
    void nav.pushAndRemoveUntil('/home', () => false);
    runTasks();
    expect(names(nav)).toEqual(['/home', '/main']);

    // With something to go back to, the top is replaced by "/main".
    void nav.push('/analytics-dashboard');
    // The stack is '/home', '/main', '/analytics-dashboard' here, so index 1 is '/main'. Removing
    // it leaves the dashboard on top, and the scheduled task swaps that for '/main'.
    nav.removeRoute(nav.stack[1]);
    runTasks();
    expect(names(nav)).toEqual(['/home', '/main']);

    // The same removal as before, now signed out, so '/home' stays alone even after the tasks have
    // run.
    signedIn = false;
    nav.removeRoute(nav.stack[1]);
    runTasks();
    expect(names(nav)).toEqual(['/home']);
  });
});
