/*
 * Checks when log lines reach the console: debug lines only while the level is on, app lines
 * within a time budget per task. The budget tests replace `console.log` with a mock that records
 * the line and advances a hand-kept clock, which the logger reads as its `now`, so a line's cost
 * is exact. Those mocks, fake timers and stubs act on globals, so both tests undo them in
 * `finally`.
 */
import { describe, expect, it, vi } from 'vitest';
import { debugLog, installPlatform, type Platform } from '../index';
import { ConsoleLogger, MemoryLogger } from './index';

describe('the debug level', () => {
  it('is on in the test logger and off in the app logger unless asked for', () => {
    expect(new MemoryLogger().debugEnabled).toBe(true);
    expect(new MemoryLogger(false, false).debugEnabled).toBe(false);
    expect(new ConsoleLogger().debugEnabled).toBe(false);
    expect(new ConsoleLogger(true).debugEnabled).toBe(true);
  });

  it('writes debug lines only while on, and builds none while off', () => {
    const log = new MemoryLogger();
    installPlatform({ log } as unknown as Platform);
    debugLog()?.('调试: a');
    log.debugEnabled = false;
    let built = 0;
    // `++built` sits in the argument of the optional call, so it is evaluated only when
    // `debugLog()` returns a writer.
    debugLog()?.(`调试: ${++built}`);
    expect(log.lines).toEqual(['调试: a']);
    expect(built).toBe(0);
  });
});

describe('the app logger', () => {
  it('writes lines at once until a task has spent its budget on them, then the rest in order over the next tasks', () => {
    vi.useFakeTimers();
    let clock = 0;
    const written: string[] = [];
    // Each line takes the console 1.5 ms: the budget of a task (4 ms) is spent after the third.
    const console = vi.spyOn(globalThis.console, 'log').mockImplementation((line: string) => {
      written.push(line);
      clock += 1.5;
    });
    try {
      const log = new ConsoleLogger(false, () => clock);
      const lines = Array.from({ length: 8 }, (_, i) => `穿搭 ${i}`);
      for (const line of lines) log.print(line);
      expect(written).toEqual(lines.slice(0, 3));
      vi.advanceTimersToNextTimer();
      expect(written).toEqual(lines.slice(0, 6));
      log.print('穿搭 8');
      vi.runAllTimers();
      expect(written).toEqual([...lines, '穿搭 8']);
      // A later task starts with the whole budget: its line is written at once.
      log.print('完成');
      expect(written.at(-1)).toBe('完成');
    } finally {
      console.mockRestore();
      vi.useRealTimers();
    }
  });

  it('writes the lines still waiting when the page goes away', () => {
    let clock = 0;
    const written: string[] = [];
    const listeners = new Map<string, () => void>();
    const add = vi.fn((type: string, listener: () => void) => void listeners.set(type, listener));
    vi.stubGlobal('addEventListener', add);
    const console = vi.spyOn(globalThis.console, 'log').mockImplementation((line: string) => {
      written.push(line);
      clock += 5;
    });
    try {
      const log = new ConsoleLogger(false, () => clock);
      log.print('a');
      log.print('b');
      expect(written).toEqual(['a']);
      // 'a' alone cost 5 ms and no timer has reset that, so 'b' gets out only because this drain
      // has an infinite budget.
      listeners.get('pagehide')?.();
      expect(written).toEqual(['a', 'b']);
    } finally {
      console.mockRestore();
      vi.unstubAllGlobals();
    }
  });
});
