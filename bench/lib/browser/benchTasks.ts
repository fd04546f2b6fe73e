// The benchmark pages' task runner: the platform's web runner over the benchmarks' own worker script.
import { WebWorkerTasks } from '../../../src/platform/workerTasks/web';

export const benchTasks = new WebWorkerTasks(
  () => new Worker(new URL('./benchWorker.ts', import.meta.url), { type: 'module', name: 'bench-tasks' }),
);
