/*
 * Checks the order that `navigateToMainOnceLoaded` keeps: the main screen's code is asked for
 * first, the route stays as it is while the load is open, and the replacement follows once the
 * load has settled, even by failing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../platform';
import { createNodePlatform } from '../../platform/node';
import type { Navigator } from '../../ui';
import { loadMainScreen } from './mainScreenCode';
import { navigateToMainOnceLoaded } from './navigateToMain';

// The mock lets the test decide when the load settles, which a real import would not.
vi.mock('./mainScreenCode', () => ({ loadMainScreen: vi.fn() }));

describe("the sign-in's way to the main route", () => {
  beforeEach(() => installPlatform(createNodePlatform()));

  it.each([
    ['loaded', (settle: { resolve(v: unknown): void; reject(e: unknown): void }) => settle.resolve({})],
    ['failing to load (the route offers the retry)', (settle: { resolve(v: unknown): void; reject(e: unknown): void }) => settle.reject(new Error('offline'))],
  ])('replaces the top route by /main only once the main screen code has settled: %s', async (_, settle) => {
    const code = { resolve: (_: unknown) => {}, reject: (_: unknown) => {} };
    const loading = new Promise((resolve, reject) => Object.assign(code, { resolve, reject }));
    vi.mocked(loadMainScreen).mockReturnValue(loading as ReturnType<typeof loadMainScreen>);
    const pushReplacement = vi.fn(async () => undefined);
    const going = navigateToMainOnceLoaded({ pushReplacement } as unknown as Navigator);
    // The load is asked for only after a zero delay, so the test waits past it; a push that did
    // not wait for the code would show by now.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(loadMainScreen).toHaveBeenCalled();
    expect(pushReplacement).not.toHaveBeenCalled();
    settle(code);
    await going;
    expect(pushReplacement).toHaveBeenCalledExactlyOnceWith('/main');
  });
});
