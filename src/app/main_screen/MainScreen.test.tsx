import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../platform';
import { createNodePlatform } from '../../platform/node';
import { Observable } from '../../shared/Observable';
import { LaterTab } from './MainScreen';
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
