import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../platform';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import { Navigator } from '../../ui';
import { AppRouteObserver } from './AppRouteObserver';

const page = () => null;
const table = Object.fromEntries(['/', '/login', '/main', '/home', '/analytics-dashboard', '/a/b-c'].map((n) => [n, page]));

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
  const nav = new Navigator(table, { initialRoute, observers: [observer] });
  return { nav, observer };
}

/** Runs the scheduled tasks, also those they schedule. */
function runTasks() {
  while (tasks.length) tasks.shift()!();
}

const names = (nav: Navigator) => nav.stack.map((r) => r.name ?? '-');

beforeEach(() => {
  p = createNodePlatform();
  installPlatform(p);
  views = [];
  tasks = [];
  signedIn = false;
});

describe('AppRouteObserver', () => {
  it('records a page view of every named route pushed, as a task of its own; unnamed pages none', () => {
    const { nav } = setUp();
    void nav.pushNamed('/analytics-dashboard');
    void nav.pushNamed('/home');
    void nav.push({ builder: page });
    void nav.pushNamed('/a/b-c');
    expect(views).toEqual([]);
    runTasks();
    expect(views).toEqual(['login_page', 'analytics_dashboard_page', 'clothes_home_page', 'a/b_c_page']);
  });

  it.each([
    { case: 'signed in, over a named route', signed: true, over: '/home', lands: ['/main', '/home', '/main'], logged: true },
    { case: 'signed out', signed: false, over: '/home', lands: ['/main', '/home', '/'], logged: false },
  ])('"/" pushed: $case', ({ signed, over, lands, logged }) => {
    signedIn = signed;
    const { nav } = setUp('/main');
    void nav.pushNamed(over);
    void nav.pushNamed('/');
    expect(names(nav)).toEqual(lands);
    expect(p.log.has('检测到导航到登录页，但用户已登录，将重定向到主页')).toBe(logged);
  });

  it('the first route "/" and "/" over an unnamed page are left alone even when signed in', () => {
    signedIn = true;
    const { nav } = setUp('/');
    expect(names(nav)).toEqual(['/']);
    void nav.push({ builder: page });
    void nav.pushNamed('/');
    expect(names(nav)).toEqual(['/', '-', '/']);
    expect(p.log.lines).toEqual([]);
  });

  it('"/main" removed while signed in comes back; popping never brings it back; signed out nothing', () => {
    signedIn = true;
    const { nav } = setUp('/main');
    void nav.pushNamed('/home');
    nav.pop();
    runTasks();
    expect(names(nav)).toEqual(['/main']);

    // Replacing the whole stack: "/main" is pushed back on top of the new first page.
    void nav.pushNamedAndRemoveUntil('/home', () => false);
    runTasks();
    expect(names(nav)).toEqual(['/home', '/main']);

    // With something to go back to, the top is replaced by "/main".
    void nav.pushNamed('/analytics-dashboard');
    nav.removeRoute(nav.stack[1]);
    runTasks();
    expect(names(nav)).toEqual(['/home', '/main']);

    signedIn = false;
    nav.removeRoute(nav.stack[1]);
    runTasks();
    expect(names(nav)).toEqual(['/home']);
  });
});
