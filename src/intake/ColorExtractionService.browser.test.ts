/*
 * Runs colour extraction in a real browser, with the web image codec and the app's task worker,
 * and compares the colours with the fixtures the Node tests use too. Each test gets its workers
 * through runner(), which records them in a shared list that is emptied and terminated after the
 * test. Besides the colours, the tests cover parallel requests, a worker script that fails to
 * load, and a runner made without a factory.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WebImageCodec } from '../platform/images/web';
import { WebWorkerTasks } from '../platform/workerTasks/web';
import type { FileSystem } from '../platform';
import { createTaskWorker } from '../app/createTaskWorker';
import { COLOR_FIXTURES } from '../testing/colorFixtures';
import jpgUrl from '../testing/fixtures/colour-bands.jpg?url';
import pngUrl from '../testing/fixtures/colour-bands.png?url';
import { ColorExtractionService } from './ColorExtractionService';

/**
 * Looked up by the fixture's file name, so a new entry in COLOR_FIXTURES needs its URL here as
 * well.
 */
const urls: Record<string, string> = { 'colour-bands.jpg': jpgUrl, 'colour-bands.png': pngUrl };
const runners: WebWorkerTasks[] = [];

function runner(create: () => Worker = createTaskWorker): WebWorkerTasks {
  const r = new WebWorkerTasks(create);
  runners.push(r);
  return r;
}

/** Files held in memory: only what extractFromFile reads. */
function memoryFiles(entries: Record<string, Uint8Array>): FileSystem {
  return {
    exists: async (path: string) => path in entries,
    // slice() hands out a copy, so nothing done to the returned buffer can touch the stored bytes.
    readBytes: async (path: string) => entries[path].slice(),
  } as unknown as FileSystem;
}

afterEach(() => {
  // splice(0) returns the recorded runners and empties the list in one step, so no runner is
  // terminated again after a later test.
  for (const r of runners.splice(0)) r.terminate();
});

describe('colour extraction in the app’s task worker', () => {
  it.each(COLOR_FIXTURES)('$file gives the same colours as in Node', async ({ file, colors }) => {
    const bytes = new Uint8Array(await (await fetch(urls[file])).arrayBuffer());
    const service = new ColorExtractionService({
      images: new WebImageCodec(),
      files: memoryFiles({ [`/photos/${file}`]: bytes }),
      tasks: runner(),
    });
    const map = (await service.extractFromFile(`/photos/${file}`)) as { result: { colors: unknown } };
    expect(map.result.colors).toEqual(colors);
  });

  it('requests in flight are answered each with its own result', async () => {
    const tasks = runner();
    const garbage = new Uint8Array([1, 2, 3]);
    const png = new Uint8Array(await (await fetch(pngUrl)).arrayBuffer());
    // Both tasks are started before either is awaited. Different expected results show that the
    // answers are not swapped.
    const [none, some] = await Promise.all([
      tasks.run('extractColors', { bytes: garbage }),
      tasks.run('extractColors', { bytes: png }),
    ]);
    expect(none).toEqual([]);
    // Index 1 has to be the PNG fixture, so this depends on the order of COLOR_FIXTURES.
    expect(some).toEqual(COLOR_FIXTURES[1].colors);
    // A buffer transferred to the worker would be detached here and show length 0; 3 means the
    // caller still owns its bytes.
    expect(garbage.length).toBe(3);
  });

  it('a worker that does not load fails its task, and the next task starts a fresh one', async () => {
    // The factory gives a broken worker on its first call and the real one afterwards, so the
    // second task succeeds only if the runner calls the factory again.
    let first = true;
    const tasks = runner(() => {
      if (!first) return createTaskWorker();
      first = false;
      return new Worker('/no-such-worker.js', { type: 'module' });
    });
    await expect(tasks.run('extractColors', { bytes: new Uint8Array(1) })).rejects.toMatchObject({ name: 'WorkerTaskError' });
    // One zero byte is no image, so the empty list is the real worker's normal answer and not a
    // failure.
    expect(await tasks.run('extractColors', { bytes: new Uint8Array(1) })).toEqual([]);
  });

  it('without a worker factory a task fails plainly', async () => {
    await expect(new WebWorkerTasks().run('extractColors', { bytes: new Uint8Array(1) })).rejects.toThrow('no task worker');
  });
});
