/*
 * Checks when `LaterTab` makes its page: not in the first render, on its turn after a frame, at
 * once when its tab is selected, and for good from then on. The controller is a bare object with
 * `currentIndex`, so a test switches tabs by writing that value. The second group holds back every
 * frame until the test draws it, which makes the order of the turns visible.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../platform';
import { createNodePlatform } from '../../platform/node';
import { Observable } from '../../shared/Observable';
import { LaterTab, LaterTabTurns } from './MainScreen';
import type { MainScreenController } from './MainScreenController';

afterEach(cleanup);
beforeEach(() => {
  installPlatform(createNodePlatform());
});

function tab(current: number) {
  const controller = { currentIndex: new Observable(current) } as unknown as MainScreenController;
  const made: number[] = [];
  const view = render(
    <LaterTab controller={controller} index={2}>
      {() => {
        // Runs within the tab's render, so an empty `made` proves that the page was never built.
        made.push(controller.currentIndex.value);
        return <p>搭配页</p>;
      }}
    </LaterTab>,
  );
  return { controller, made, view };
}

describe('a tab out of view when the main screen opens', () => {
  it('is not in the first render, and is made once a frame has passed', async () => {
    const { made } = tab(0);
    expect(screen.queryByText('搭配页')).toBeNull();
    expect(made).toEqual([]);
    expect(await screen.findByText('搭配页')).toBeTruthy();
  });

  it('is made at once when it is the tab shown', async () => {
    const { controller } = tab(0);
    act(() => {
      controller.currentIndex.value = 2;
    });
    expect(screen.getByText('搭配页')).toBeTruthy();
  });

  it('stays made when another tab is shown', async () => {
    const { controller } = tab(2);
    expect(screen.getByText('搭配页')).toBeTruthy();
    act(() => {
      controller.currentIndex.value = 0;
    });
    expect(screen.getByText('搭配页')).toBeTruthy();
  });
});

describe('tabs out of view sharing their turns', () => {
  /** The frames the turns wait on, drawn one at a time by the test. */
  let frames: (() => void)[];
  beforeEach(() => {
    frames = [];
    const p = createNodePlatform();
    // Must be installed before the tabs render, since each turn takes its timers from the platform
    // when it is asked for.
    installPlatform({ ...p, timers: { ...p.timers, nextFrame: () => new Promise<void>((resolve) => frames.push(resolve)) } });
  });

  /**
   * Waits for the turn to ask for its frame, draws that frame, and waits for the task after it to make a tab (a
   * busy machine runs the turn's own timers later than the test's).
   */
  const drawFrame = async (made: () => number[]) => {
    await waitFor(() => expect(frames.length).toBeGreaterThan(0));
    // Counted before the frame is released, so that the tab it brings is seen as an increase.
    const before = made().length;
    frames.shift()!();
    await waitFor(() => expect(made().length).toBeGreaterThan(before));
  };

  function tabs(current: number) {
    const controller = { currentIndex: new Observable(current) } as unknown as MainScreenController;
    const turns = new LaterTabTurns();
    render(
      <>
        {[1, 2, 3].map((index) => (
          <LaterTab key={index} controller={controller} index={index} turns={turns}>
            {() => <p>页{index}</p>}
          </LaterTab>
        ))}
      </>,
    );
    // Lists the tabs present by index, not by when they were made: tab 3 made before tab 1 still
    // reads [1, 3].
    const made = () => [1, 2, 3].filter((index) => screen.queryByText(`页${index}`) !== null);
    return { controller, made };
  }

  it('are made one a frame, in their order', async () => {
    const { made } = tabs(0);
    const seen = [made()];
    for (let frame = 0; frame < 3; frame++) {
      await drawFrame(made);
      seen.push(made());
    }
    expect(seen).toEqual([[], [1], [1, 2], [1, 2, 3]]);
    // Three tabs used three frames, and none asked for another.
    expect(frames).toEqual([]);
  });

  it('a tab shown before its turn is made at once; the others keep theirs', async () => {
    const { controller, made } = tabs(0);
    act(() => {
      controller.currentIndex.value = 3;
    });
    expect(made()).toEqual([3]);
    // Tab 3 still holds the third turn, so the first two frames go to tabs 1 and 2 as before.
    await drawFrame(made);
    expect(made()).toEqual([1, 3]);
    await drawFrame(made);
    expect(made()).toEqual([1, 2, 3]);
  });
});
