import { describe, expect, it } from 'vitest';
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
    debugLog()?.(`调试: ${++built}`);
    expect(log.lines).toEqual(['调试: a']);
    expect(built).toBe(0);
  });
});
