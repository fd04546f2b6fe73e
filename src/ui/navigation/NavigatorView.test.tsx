import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { installPlatform } from '../../platform';
import { createNodePlatform } from '../../platform/node';
import { Navigator } from './Navigator';
import { NavigatorView } from './NavigatorView';
import { instantTransition, type PageTransition } from './pageTransition';

/** The pages drawn now (not hidden), bottom to top. */
function drawnPages(): string[] {
  return [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].map((el) => el.getAttribute('data-route') ?? '');
}

type TestRoutes = Record<'/' | '/edit' | '/detail', { args: unknown; result: unknown }>;

function table() {
  return {
    '/': () => <p>tab</p>,
    '/edit': () => <p>editor</p>,
    '/detail': () => <p>detail</p>,
  };
}

beforeEach(() => installPlatform(createNodePlatform()));
afterEach(cleanup);

describe('the navigator view between two draws', () => {
  // A transition that finishes only when told, to look at the pages while it runs.
  function heldTransition(): { transition: PageTransition; finishAll(): void; runs: string[] } {
    const waiting: (() => void)[] = [];
    const runs: string[] = [];
    return {
      runs,
      transition: (entering, leaving, direction) => {
        runs.push(`${direction}:${entering.getAttribute('data-route')}<-${leaving?.getAttribute('data-route') ?? ''}`);
        return new Promise<void>((resolve) => waiting.push(resolve));
      },
      finishAll: () => waiting.splice(0).forEach((resolve) => resolve()),
    };
  }

  it.each([
    ['without transitions', false],
    ['while the transition runs', true],
  ])('a page that closes and the page its caller opens next: the closed one is gone, the new one on top (%s)', async (_, held) => {
    const nav = new Navigator<TestRoutes>(table(), { initialRoute: '/' });
    const hold = heldTransition();
    render(<NavigatorView navigator={nav} transition={held ? hold.transition : instantTransition} />);
    let edited!: Promise<string | undefined>;
    act(() => void (edited = nav.push('/edit') as Promise<string | undefined>));
    hold.finishAll();
    await act(async () => {
      // The caller awaits the editor's answer, then opens the next page: both before the view draws again.
      nav.pop('picture.png');
      await Promise.resolve();
      void nav.push('/detail');
    });
    await expect(edited).resolves.toBe('picture.png');
    if (held) {
      expect(hold.runs.at(-1)).toBe('forward:/detail<-/');
      expect(drawnPages()).toEqual(['/', '/detail']);
      await act(async () => hold.finishAll());
    }
    expect(drawnPages()).toEqual(['/detail']);
    expect(screen.queryByText('editor')).toBeNull();

    // Back from the detail page shows the tab again, with nothing left over it.
    await act(async () => void nav.pop());
    await act(async () => hold.finishAll());
    expect(drawnPages()).toEqual(['/']);
    expect(screen.queryByText('editor')).toBeNull();
  });
});
