// The whole suite runs its projects side by side on one machine (and CI hosts are shared): vi.waitFor's default of
// one second is too short under that load, while a real fault still fails within the longer wait.
import { vi } from 'vitest';

const WAIT_MS = 5000;
const waitFor = vi.waitFor.bind(vi);
vi.waitFor = ((callback: Parameters<typeof waitFor>[0], options?: Parameters<typeof waitFor>[1]) =>
  waitFor(callback, typeof options === 'number' ? options : { timeout: WAIT_MS, ...options })) as typeof vi.waitFor;
