import { useEffect, useRef } from 'react';
import { onViewportResize } from '../../platform';

/**
 * Runs `effect` once the page is up and again whenever the screen metrics change (the window resized, the phone
 * turned): the pages re-read their display settings then. The latest `effect` is run each time.
 */
export function useDependencyChange(effect: () => void): void {
  const latest = useRef(effect);
  useEffect(() => {
    latest.current = effect;
  });
  useEffect(() => {
    latest.current();
    return onViewportResize(() => latest.current());
  }, []);
}
