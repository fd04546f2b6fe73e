// The eased turn of a wheel to a row when its owner moves it (not the user): the scroll offset follows an
// ease-in-out curve over a fixed time, stepped by the platform's timers so that tests can drive it.
import { platform } from '../../platform';

const STEP_MS = 16;

/** The CSS ease-in-out curve, cubic-bezier(0.42, 0, 0.58, 1): the progress at time fraction `x` (0..1). */
export function easeInOut(x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  const bezier = (t: number, p1: number, p2: number) => 3 * (1 - t) * (1 - t) * t * p1 + 3 * (1 - t) * t * t * p2 + t * t * t;
  // x(t) rises monotonically on [0, 1]: halving the interval finds t to well below a pixel.
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bezier(mid, 0.42, 0.58) < x) lo = mid;
    else hi = mid;
  }
  return bezier((lo + hi) / 2, 0, 1);
}

/** Where the scroll offset stands at each step of a turn from `from` to `to` lasting `ms`; ends exactly on `to`. */
export function turnOffsets(from: number, to: number, ms: number): number[] {
  const steps = Math.max(1, Math.ceil(ms / STEP_MS));
  return Array.from({ length: steps }, (_, k) => (k === steps - 1 ? to : from + (to - from) * easeInOut((k + 1) / steps)));
}

/** Runs a turn on a scroll box; answers a function that stops it where it is. `onEnd` runs when it finishes. */
export function runWheelTurn(box: { scrollTop: number }, to: number, ms: number, onEnd: () => void): () => void {
  const timers = platform().timers;
  const offsets = turnOffsets(box.scrollTop, to, ms);
  let step = 0;
  const handle = timers.setInterval(() => {
    box.scrollTop = offsets[step++];
    if (step < offsets.length) return;
    timers.clearInterval(handle);
    onEnd();
  }, STEP_MS);
  return () => timers.clearInterval(handle);
}
