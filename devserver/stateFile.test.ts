/*
 * Exercises saving and loading of the server state against real files in a temporary folder. Most
 * cases change a ServerState, flush it through a StateFile and read the file back; the loading
 * cases start from a file written by hand. The last group puts a saver that cannot write behind
 * the whole app and looks at the HTTP answers. Log messages are collected in an array, so a case
 * can check exactly what was said.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chmodSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { asideName, loadStateFile, StateFile, type StateFileLog } from './stateFile';
import { ServerState } from './state';
import { createServerApp, SAVE_FAILED_MESSAGE } from './app';

let dir: string;
let file: string;
let lines: string[];
/**
 * Both functions look up the variable at call time, so they push to the fresh array that
 * beforeEach assigns.
 */
const log: StateFileLog = {
  info: (m) => lines.push(m),
  error: (m, e) => lines.push(`${m}${e ? ` ${String(e)}` : ''}`),
};

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'vestiq-state-'));
  // The data subfolder is not created here, so the first save has to make it.
  file = join(dir, 'data', 'devserver.json');
  lines = [];
});
afterEach(() => {
  // One case switches to fake timers; restoring them here covers a failure halfway through it too.
  vi.useRealTimers();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The mask drops the file type bits that stat reports along with the permissions.
 */
const mode = (path: string) => statSync(path).mode & 0o777;

describe('the data file', () => {
  it('is written only for its owner, also over an older world-readable file, and leaves no temp file', async () => {
    const state = new ServerState();
    state.collection('rows').push({ id: state.nextId('rows') });
    await new StateFile(file, state, log).flush();
    expect(mode(file)).toBe(0o600);
    chmodSync(file, 0o644);
    // The mode option only takes effect when a file is created, so the data file needs chmodSync
    // above, while this temp file is new and gets 0644 subject to the umask.
    writeFileSync(`${file}.tmp`, 'left over by a crash', { mode: 0o644 });
    state.touch();
    await new StateFile(file, state, log).flush();
    expect(mode(file)).toBe(0o600);
    expect(readdirSync(join(dir, 'data'))).toEqual(['devserver.json']);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ rows: [{ id: 1 }], __seq_rows: 1 });
  });

  it('loads what was saved, and ids go on above every saved one, also when a counter lags behind', async () => {
    writeFileSync(join(dir, 'old.json'), JSON.stringify({ clothes: [{ id: 7 }, { id: 3 }], __seq_clothes: 2 }));
    const state = await loadStateFile(join(dir, 'old.json'), log);
    expect(state.collection('clothes')).toHaveLength(2);
    // The highest saved id is 7 and the counter says 2, so loading raises the counter to 7 and the
    // next id is 8.
    expect(state.nextId('clothes')).toBe(8);
    expect((await loadStateFile(join(dir, 'missing.json'), log)).toJSON()).toEqual({});
  });

  // The last two texts parse without error, so a check for JSON syntax alone would let them
  // through.
  it.each([
    ['text that is not JSON', '{"users": [{"id": 1'],
    ['JSON that is not an object', '[1, 2, 3]'],
    ['JSON null', 'null'],
  ])('holding %s is moved aside under a dated name, said on the console, never overwritten', async (_, text) => {
    writeFileSync(join(dir, 'bad.json'), text);
    const at = new Date('2026-03-04T05:06:07.089Z');
    const state = await loadStateFile(join(dir, 'bad.json'), log, () => at);
    const aside = asideName(join(dir, 'bad.json'), at);
    expect(aside).toBe(join(dir, 'bad.json.broken-2026-03-04T05-06-07-089Z'));
    expect(readFileSync(aside, 'utf8')).toBe(text);
    expect(mode(aside)).toBe(0o600);
    expect(lines).toEqual([expect.stringContaining(`moved it to ${aside}`)]);
    // Saving to the original path after the move shows that the new file leaves the one set aside
    // untouched.
    state.touch();
    await new StateFile(join(dir, 'bad.json'), state, log).flush();
    expect(readFileSync(aside, 'utf8')).toBe(text);
  });

  it('refuses to start from a data file it cannot read, instead of starting empty', async () => {
    // A folder where the file should be: reading fails with something other than "missing".
    await expect(loadStateFile(dir, log)).rejects.toThrow(/cannot read the data file/);
  });

  it('shares one write among concurrent flushes and writes again for changes made meanwhile', async () => {
    const state = new ServerState();
    const saver = new StateFile(file, state, log);
    state.touch();
    // Not awaited on purpose: the row is added while this flush is still pending, and the later
    // flushes must not settle for a write that lacks it.
    const first = saver.flush();
    state.collection('rows').push({ id: state.nextId('rows') });
    await Promise.all([first, saver.flush(), saver.flush()]);
    expect(saver.behind).toBe(false);
    expect(JSON.parse(readFileSync(file, 'utf8')).rows).toEqual([{ id: 1 }]);
  });

  it('logs a failing save, does not throw, and retries it later until it succeeds', async () => {
    vi.useFakeTimers();
    const state = new ServerState();
    // A deeply nested value stands for anything JSON.stringify cannot write.
    let deep: unknown = {};
    // Nesting this deep makes JSON.stringify run out of stack and throw, so the save fails before
    // its text exists.
    for (let i = 0; i < 100_000; i++) deep = { deep };
    state.setValue('bad', deep);
    const saver = new StateFile(file, state, log);
    expect(await saver.flushOrRetry()).toBe(false);
    expect(lines).toEqual([expect.stringMatching(/could not save .*trying again in 1000 ms/)]);
    state.setValue('bad', null);
    // This reaches the logged delay of 1000 ms and fires the retry. The file work itself does not
    // run on fake time, hence the wait for the saver to catch up.
    await vi.advanceTimersByTimeAsync(1000);
    await vi.waitFor(() => expect(saver.behind).toBe(false));
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ bad: null });
    saver.stop();
  });
});

describe('a server whose data file cannot be written', () => {
  it('answers the change 503 with a message, logs it, and keeps serving', async () => {
    // A plain file stands where the folder should be, so the save fails whatever rights the user
    // running the tests has.
    writeFileSync(join(dir, 'not-a-folder'), '');
    const state = new ServerState();
    const saver = new StateFile(join(dir, 'not-a-folder', 'data.json'), state, log);
    const { app } = createServerApp({ stateFile: saver });
    const res = await app.request('/api/auth/register', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'u', email: 'u@example.com', password: 'pw-123456' }),
    });
    expect([res.status, await res.json()]).toEqual([503, { success: false, message: SAVE_FAILED_MESSAGE }]);
    expect(lines).toEqual([expect.stringMatching(/could not save .*not-a-folder/)]);
    expect((await app.request('/api/health')).status).toBe(200);
    saver.stop();
  });
});
