// The hook lives apart from the Observable so that services holding one never load React.
import { useSyncExternalStore } from 'react';
import type { Observable } from './Observable';

/** The current value of an observable, re-rendering the component whenever it is set. */
export function useObservable<T>(observable: Observable<T>): T {
  return useSyncExternalStore(
    (onChange) => observable.subscribe(onChange),
    () => observable.value,
  );
}
