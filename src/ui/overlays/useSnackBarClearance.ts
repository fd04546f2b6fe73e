// A bar along the bottom edge (the tab bar, a sheet's action row) keeps the snack bars above itself while it is
// mounted, following its height. The answer is the bar's ref: a bar drawn only later (after a loading view) is
// picked up when it appears. `below`: the room between the bar and the bottom edge (a card's margin).
import { useEffect, useState } from 'react';
import { onElementResize } from '../../platform';
import { useOverlays } from '../frame/FrameContext';

export function useSnackBarClearance(below = 0): (element: HTMLElement | null) => void {
  const overlays = useOverlays();
  const [element, setElement] = useState<HTMLElement | null>(null);
  useEffect(() => {
    if (!element) return;
    const reservation = overlays.reserveSnackBarClearance();
    const stop = onElementResize(element, ({ height }) => reservation.set(height + below));
    return () => {
      stop();
      reservation.release();
    };
  }, [element, overlays, below]);
  return setElement;
}
