import { useEffect, useState, useSyncExternalStore } from 'react';

/** What the hook needs of a controller (a `ScreenController` is one). */
export interface BoundController {
  readonly state: { readonly value: unknown; subscribe(listener: () => void): () => void };
  start(): void;
  dispose(): void;
}

/**
 * Binds a controller to the page: made once for the page (`create` runs at the first render and must only
 * build), started when the page is shown, disposed when it goes. StrictMode's trial unmount and remount keep the
 * same controller running: the disposal waits for the end of the commit and is called off by the remount.
 */
export function useController<C extends BoundController>(create: () => C): readonly [C['state']['value'], C] {
  const [binding] = useState(() => ({ controller: create(), started: false, pendingDisposal: 0 }));
  const { controller } = binding;
  useEffect(() => {
    binding.pendingDisposal += 1;
    if (!binding.started) {
      binding.started = true;
      controller.start();
    }
    return () => {
      const mark = ++binding.pendingDisposal;
      void Promise.resolve().then(() => {
        if (binding.pendingDisposal === mark) controller.dispose();
      });
    };
  }, [binding, controller]);
  const state = useSyncExternalStore(
    (onChange) => controller.state.subscribe(onChange),
    () => controller.state.value,
  );
  return [state, controller];
}
