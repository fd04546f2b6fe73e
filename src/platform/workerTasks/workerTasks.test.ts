/*
 * Checks the in-process runner against what a caller of a real worker would see: copied input,
 * emptied transferred buffers, and errors carrying their name and message. A small table of test
 * tasks is merged into the task types and handed to a new runner for each call, so nothing
 * registered in one test reaches another. The remaining cases cover the built-in hash and the
 * collecting of buffers from an output.
 */
import { describe, expect, it } from 'vitest';
import { NodeImageCodec } from '../images/node';
import { InProcessWorkerTasks, WorkerTaskError, transferablesOf, type WorkerTaskTable } from './index';
import { fnv1a32Hex } from '../fnv1a32Hex';

declare module './index' {
  interface WorkerTasks {
    testSum: { input: { values: Float64Array }; output: { sum: number; doubled: Float64Array } };
    testFail: { input: string; output: never };
  }
}

const table = {
  testSum: ({ values }) => {
    const doubled = values.map((v) => v * 2);
    // Overwrites its input on purpose: if the runner shared the caller's array, the caller would
    // find zeros.
    values.fill(0);
    return { sum: doubled.reduce((a, b) => a + b, 0) / 2, doubled };
  },
  testFail: (message) => {
    throw new RangeError(message);
  },
} satisfies WorkerTaskTable;

/**
 * Has no clock, so the runner fills in the system's.
 */
const context = { images: new NodeImageCodec(), log: () => {} };
const runner = () => new InProcessWorkerTasks(context, table);

describe('in-process worker tasks', () => {
  it('run on a copy: the task cannot change the caller’s input', async () => {
    const values = new Float64Array([1, 2, 3]);
    const out = await runner().run('testSum', { values });
    expect(out.sum).toBe(6);
    expect([...out.doubled]).toEqual([2, 4, 6]);
    expect([...values]).toEqual([1, 2, 3]);
  });

  it('a transferred buffer leaves the caller, as it would to a worker', async () => {
    const values = new Float64Array([4, 5]);
    // Doubling gives 8 and 10, and half their total is 9, so the task saw the data even though the
    // caller's view is now empty.
    expect((await runner().run('testSum', { values }, [values.buffer])).sum).toBe(9);
    expect(values.length).toBe(0);
  });

  it('a task’s error reaches the caller with its name and message; an unknown name fails plainly', async () => {
    await expect(runner().run('testFail', 'bad input')).rejects.toMatchObject({ name: 'RangeError', message: 'bad input' });
    // The merged types accept `testFail` here as well, but this runner was given no table, so the
    // lookup fails only at run time.
    const empty = new InProcessWorkerTasks(context);
    await expect(empty.run('testFail', 'x')).rejects.toBeInstanceOf(WorkerTaskError);
    await expect(empty.register(table).run('testFail', 'now known')).rejects.toThrow('now known');
  });
});

describe('the platform’s own tasks', () => {
  it.each([
    ['no bytes', new Uint8Array(0), '811c9dc5'],
    ['"a"', new TextEncoder().encode('a'), 'e40c292c'],
    ['a megabyte', new Uint8Array(1 << 20).map((_, i) => (i * 31) % 256), undefined],
  ])('contentHash of %s is fnv1a32Hex of it, with or without a feature table', async (_name, bytes, expected) => {
    // The literals pin the hash function itself; the megabyte case has none and only compares task
    // and function.
    if (expected) expect(fnv1a32Hex(bytes)).toBe(expected);
    expect((await new InProcessWorkerTasks(context).run('contentHash', { bytes })).hash).toBe(fnv1a32Hex(bytes));
    expect((await runner().run('contentHash', { bytes })).hash).toBe(fnv1a32Hex(bytes));
  });

  it('bytes moved to contentHash come back whole', async () => {
    const bytes = new Uint8Array(4096).map((_, i) => i % 253);
    // Copied before the run, because the transfer leaves `bytes` with length 0.
    const expected = bytes.slice();
    const reply = await runner().run('contentHash', { bytes }, [bytes.buffer]);
    expect(bytes.length).toBe(0);
    expect(reply).toEqual({ hash: fnv1a32Hex(expected), bytes: expected });
  });
});

describe('the buffers an output moves back', () => {
  // The second case matters because a transfer list naming one buffer twice is refused by
  // structured cloning.
  it.each([
    ['a typed array', () => new Uint8Array(4), 1],
    ['nested views, one buffer counted once', () => { const b = new ArrayBuffer(8); return { a: new Uint8Array(b), list: [new Uint8Array(b, 4)] }; }, 1],
    ['two arrays', () => ({ a: new Uint8ClampedArray(2), b: new Float64Array(1) }), 2],
    ['plain values', () => ({ n: 1, s: 'x', none: null }), 0],
  ])('%s', (_case, make, count) => {
    expect(transferablesOf(make())).toHaveLength(count);
  });
});
