/*
 * Mounts a small counter page with and without StrictMode and follows its controller from start to
 * disposal. Every Counter records itself in a static list and logs its own lifecycle calls, so the
 * tests can look at controllers that the page made but did not keep. The list is shared by the
 * tests and emptied after each one.
 */
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { ScreenController } from '../shared/ScreenController';
import { useController } from './useController';

class Counter extends ScreenController<{ readonly count: number }> {
  static made: Counter[] = [];
  readonly events: string[] = [];

  constructor() {
    super({ count: 0 });
    Counter.made.push(this);
  }

  override start(): void {
    this.events.push('start');
    this.onDispose(() => this.events.push('cleanup'));
  }

  override dispose(): void {
    // Logged before the base class runs the registered cleanups, hence the order 'dispose',
    // 'cleanup' expected below.
    this.events.push('dispose');
    super.dispose();
  }

  increment(): void {
    this.update((s) => ({ count: s.count + 1 }));
  }
}

function CounterView() {
  const [state] = useController(() => new Counter());
  return <span data-testid="count">{state.count}</span>;
}

/**
 * StrictMode calls a state initializer twice, so two Counters may be made for one page; only the
 * one the hook kept gets started.
 */
const started = () => Counter.made.filter((c) => c.events.includes('start'));

afterEach(() => {
  cleanup();
  Counter.made = [];
});

describe('useController', () => {
  it.each([
    ['plain', false],
    ['StrictMode', true],
  ])('%s: one controller is started, drawn from and disposed with the page', async (_, strict) => {
    const page = <CounterView />;
    const { unmount } = render(strict ? <StrictMode>{page}</StrictMode> : page);
    // The trial mount's disposal, were it not called off, would have run by now.
    await act(async () => {});
    expect(started()).toHaveLength(1);
    const [controller] = started();
    // Under StrictMode the hook's mark goes 1 at mount, 2 at the trial unmount, 3 at the remount;
    // the disposal queued with 2 finds 3 and does nothing.
    expect(controller.events).toEqual(['start']);

    act(() => controller.increment());
    expect(screen.getByTestId('count')).toHaveTextContent('1');

    unmount();
    // Disposal runs in a microtask after the unmount, so it has to be waited for.
    await waitFor(() => expect(controller.events).toEqual(['start', 'dispose', 'cleanup']));
    // A step that ends after the page went changes nothing.
    controller.increment();
    expect(controller.state.value.count).toBe(1);
  });

  it('a state is frozen: a view cannot change it behind the controller', () => {
    const controller = new Counter();
    expect(() => {
      (controller.state.value as { count: number }).count = 5;
    }).toThrow(TypeError);
  });
});
