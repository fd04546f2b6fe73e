/*
 * Checks the eased scroll turn at three levels: the curve itself, the list of offsets computed
 * from it, and the timed run that writes those offsets into a box. The run needs no DOM, since any
 * object with a `scrollTop` serves as the box, and time moves only when the test advances the fake
 * clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../platform';
import { createNodePlatform } from '../../platform/node';
import { easeInOut, runWheelTurn, turnOffsets } from './wheelTurn';

// Runs even after a failed expectation, so the fake clock does not leak into the next test.
afterEach(() => vi.useRealTimers());

describe('the eased wheel turn', () => {
  it('follows the ease-in-out curve: slow at both ends, symmetric, half way at half time', () => {
    expect(easeInOut(0)).toBe(0);
    expect(easeInOut(1)).toBe(1);
    expect(easeInOut(0.5)).toBeCloseTo(0.5, 6);
    expect(easeInOut(0.25) + easeInOut(0.75)).toBeCloseTo(1, 6);
    expect(easeInOut(0.1)).toBeLessThan(0.05);
    // cubic-bezier(0.42, 0, 0.58, 1) at x = 0.25, as browsers compute it.
    expect(easeInOut(0.25)).toBeCloseTo(0.1291, 3);
  });

  it('steps an offset from its start to its end within the time, ending exactly on the row', () => {
    const offsets = turnOffsets(300, 0, 200);
    // 200 ms in steps of 16 ms is 12.5, rounded up to 13 offsets.
    expect(offsets).toHaveLength(13);
    expect(offsets.at(-1)).toBe(0);
    expect(offsets.every((o, i) => i === 0 || o <= offsets[i - 1])).toBe(true);
  });

  it('drives a scroll box on the platform timers and can be stopped', () => {
    vi.useFakeTimers();
    installPlatform(createNodePlatform());
    const box = { scrollTop: 250 };
    let ended = 0;
    runWheelTurn(box, 0, 200, () => ended++);
    vi.advanceTimersByTime(100);
    expect(box.scrollTop).toBeGreaterThan(0);
    expect(box.scrollTop).toBeLessThan(250);
    // The 13th step falls at 208 ms; 100 + 120 = 220 ms passes it, so the end callback has run
    // once.
    vi.advanceTimersByTime(120);
    expect([box.scrollTop, ended]).toEqual([0, 1]);

    const other = { scrollTop: 0 };
    const stop = runWheelTurn(other, 500, 200, () => ended++);
    // 48 ms is three steps of 16 ms, which leaves the turn stopped midway; `ended` keeps the 1 of
    // the first turn.
    vi.advanceTimersByTime(48);
    stop();
    const at = other.scrollTop;
    vi.advanceTimersByTime(400);
    expect([other.scrollTop, ended]).toEqual([at, 1]);
  });
});
