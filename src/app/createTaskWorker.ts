// Starts the app's task worker (the platform runs it; this root names its script).
export function createTaskWorker(): Worker {
  return new Worker(new URL('./taskWorker.ts', import.meta.url), { type: 'module', name: 'vestiq-tasks' });
}
