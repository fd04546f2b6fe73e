import { describe, expect, it } from 'vitest';
import { BackHistory, type BackHistoryHost } from './backHistory';

/**
 * A browser's session history of one document: entries with their states, `go` and the back and forward buttons
 * arriving later as "popstate", and the app's back key, which pops or refuses as the test's app says.
 */
function browser(app: { pop(): boolean }) {
  const entries: unknown[] = [null];
  let index = 0;
  const tasks: (() => void)[] = [];
  let popState: (state: unknown) => void = () => {};
  const presses: number[] = [];
  const arrive = (delta: number) => {
    index = Math.min(entries.length - 1, Math.max(0, index + delta));
    const state = entries[index];
    tasks.push(() => popState(state));
  };
  const host: BackHistoryHost = {
    history: {
      get state() {
        return entries[index];
      },
      pushState: (data) => {
        entries.splice(index + 1, entries.length, data);
        index += 1;
      },
      replaceState: (data) => void (entries[index] = data),
      go: (delta) => arrive(delta),
    },
    onPopState: (listener) => void (popState = listener),
    pressBack: () => {
      presses.push(index);
      if (!app.pop()) return;
      depth.value -= 1;
      backHistory.follow(depth.value);
    },
    later: (task) => void tasks.push(task),
  };
  const depth = { value: 0 };
  const backHistory: BackHistory = new BackHistory(host);
  return {
    /** The app's depth changed (a page pushed or closed, an overlay opened or closed). */
    appAt(value: number) {
      depth.value = value;
      backHistory.follow(value);
    },
    back: () => arrive(-1),
    forward: () => arrive(1),
    /** Runs the next task. */
    step: () => tasks.shift()?.(),
    /** Runs every task until none is left. */
    settle() {
      for (let guard = 0; tasks.length > 0; guard++) {
        if (guard > 100) throw new Error('the history never settles');
        tasks.shift()!();
      }
    },
    get at() {
      return { index, length: entries.length };
    },
    presses,
    depth,
  };
}

describe('the browser history as deep as the app goes back', () => {
  it('one entry per step; the back button is one press of the back key, and the app closing a page takes its step off', () => {
    const b = browser({ pop: () => true });
    b.appAt(1);
    b.appAt(2);
    b.settle();
    expect(b.at).toEqual({ index: 2, length: 3 });

    b.back();
    b.settle();
    expect(b.presses).toEqual([1]);
    expect(b.depth.value).toBe(1);
    expect(b.at.index).toBe(1);

    // The app closes its page itself: the history steps back too, and no key is pressed.
    b.appAt(0);
    b.settle();
    expect(b.at.index).toBe(0);
    expect(b.presses).toEqual([1]);
  });

  it('a page that closes and the page opened next in the same moment move nothing', () => {
    const b = browser({ pop: () => true });
    b.appAt(1);
    b.settle();
    b.appAt(0);
    b.appAt(1);
    b.settle();
    expect(b.at).toEqual({ index: 1, length: 2 });
    expect(b.presses).toEqual([]);
  });

  it('a back the app refuses (a page asking first) puts its entry back', () => {
    const b = browser({ pop: () => false });
    b.appAt(1);
    b.settle();
    b.back();
    b.settle();
    expect(b.presses).toEqual([0]);
    expect(b.at).toEqual({ index: 1, length: 2 });
  });

  it('forward past what the app can go back to is taken off again, without a press', () => {
    const b = browser({ pop: () => true });
    b.appAt(2);
    b.settle();
    b.appAt(1);
    b.settle();
    expect(b.at).toEqual({ index: 1, length: 3 });
    b.forward();
    b.settle();
    expect(b.at.index).toBe(1);
    expect(b.presses).toEqual([]);
  });

  it('a change while its own step back is on the way waits for it to arrive', () => {
    const b = browser({ pop: () => true });
    b.appAt(3);
    b.settle();
    b.appAt(1);
    b.step();
    // Two entries back, under way; the app opens a page meanwhile.
    b.appAt(2);
    b.settle();
    expect(b.at).toEqual({ index: 2, length: 3 });
    expect(b.presses).toEqual([]);
  });
});
