/*
 * Checks that a lazily loaded screen keeps two failures apart: code that cannot be fetched is
 * reported on the page with a retry, while an error thrown by the loaded screen reaches the
 * boundary outside. A counting loader takes the place of the dynamic import, so the first test can
 * also prove when code is fetched again. The platform is installed before each test because the
 * navigator view asks it for the back key on mounting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Component, Suspense, type ComponentType, type ReactNode } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { installPlatform } from '../../platform';
import { createNodePlatform } from '../../platform/node';
import { Navigator } from './Navigator';
import { NavigatorView } from './NavigatorView';
import { instantTransition } from './pageTransition';
import { lazyScreen } from './lazyScreen';

type TestRoutes = Record<'/' | '/late', { args: unknown; result: unknown }>;

beforeEach(() => installPlatform(createNodePlatform()));
afterEach(cleanup);

/** A screen module whose fetch fails `failures` times, then loads. */
function flakyModule(failures: number, view: () => ReactNode) {
  let calls = 0;
  const load = () => {
    calls += 1;
    // With `failures` 1, call 1 rejects (1 <= 1) and call 2 resolves (2 <= 1 is false); with 0 the
    // first call already resolves.
    return calls <= failures ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : Promise.resolve({ LateScreen: view });
  };
  return { load, calls: () => calls };
}

function open(late: ComponentType) {
  const nav = new Navigator<TestRoutes>({ '/': () => <p>tab</p>, '/late': () => <LateHolder view={late} /> }, { initialRoute: '/' });
  render(<NavigatorView navigator={nav} transition={instantTransition} />);
  act(() => void nav.push('/late'));
  return nav;
}

function LateHolder({ view: View }: { view: ComponentType }) {
  return <View />;
}

describe('a screen whose code is loaded on first use', () => {
  it('a fetch that fails says so on the page, and 重试 loads the screen', async () => {
    const module = flakyModule(1, () => <p>late screen</p>);
    const nav = open(lazyScreen(module.load, 'LateScreen'));
    expect(await screen.findByText('页面加载失败，请检查网络后重试')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('late screen')).toBeTruthy();
    expect(screen.queryByText('页面加载失败，请检查网络后重试')).toBeNull();
    // One rejected fetch plus the one the retry started.
    expect(module.calls()).toBe(2);
    // A page opened later shares the loaded code.
    act(() => nav.pop());
    act(() => void nav.push('/late'));
    expect((await screen.findAllByText('late screen')).length).toBeGreaterThan(0);
    // Still 2: the retry replaced the view that all pages of this `lazyScreen` result share, so
    // the new page finds it loaded.
    expect(module.calls()).toBe(2);
  });

  it('a loaded screen that throws is not taken for a failed fetch: the error passes on', async () => {
    const module = flakyModule(0, () => {
      throw new Error('render fault');
    });
    const Late = lazyScreen(module.load, 'LateScreen');
    const caught: unknown[] = [];
    render(
      <Outer onError={(error) => caught.push(error)}>
        <Suspense fallback={null}>
          <Late />
        </Suspense>
      </Outer>,
    );
    expect(await screen.findByText('outer caught')).toBeTruthy();
    expect(String(caught[0])).toContain('render fault');
    expect(screen.queryByText('页面加载失败，请检查网络后重试')).toBeNull();
  });
});

/**
 * Stands above the screen's own boundary, which rethrows whatever is not a load failure. Declared
 * after the tests, yet initialised before their callbacks run.
 */
class Outer extends Component<{ onError(error: unknown): void; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override componentDidCatch(error: unknown) {
    this.props.onError(error);
  }
  override render() {
    return this.state.failed ? <p>outer caught</p> : this.props.children;
  }
}
