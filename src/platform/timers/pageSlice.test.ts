/*
 * Drives `PageSlice` with a clock the test sets by hand, so stretch lengths are checked without
 * real waiting. The slice reads `clock` through a closure, and moving that variable is all it
 * takes to age a stretch.
 */
import { describe, expect, it } from 'vitest';
import { PageSlice, systemTimers, type Timers } from './index';

describe('PageSlice', () => {
  it('is due once a stretch has held the thread 8 ms, gives way through nextTask and starts a new stretch', async () => {
    let clock = 100;
    let tasks = 0;
    const timers: Timers = { ...systemTimers, nextTask: async () => void tasks++ };
    const slice = new PageSlice(timers, () => clock);
    // The stretch began at 100, so the clock reads 107.9 and then 108; exactly 8 ms counts as due.
    const dueAt = [7.9, 8].map((elapsed) => {
      clock = 100 + elapsed;
      return slice.due();
    });
    expect(dueAt).toEqual([false, true]);
    await slice.giveWay();
    expect(tasks).toBe(1);
    expect(slice.due()).toBe(false);
  });

  it('is never due where the timers cannot give a new task (Node, tests): the loop runs in one go', () => {
    let clock = 0;
    const slice = new PageSlice(systemTimers, () => clock);
    clock = 1_000;
    expect(slice.due()).toBe(false);
  });

  it('told to, is due before its first stretch, and then after a stretch of the length it was given', async () => {
    let clock = 0;
    const timers: Timers = { ...systemTimers, nextTask: async () => {} };
    const slice = new PageSlice(timers, () => clock, 1, true);
    // The start is negative infinity here, so the elapsed time exceeds 1 ms even at clock 0.
    expect(slice.due()).toBe(true);
    await slice.yieldWhenDue();
    expect(slice.due()).toBe(false);
    clock = 1;
    expect(slice.due()).toBe(true);
  });
});
