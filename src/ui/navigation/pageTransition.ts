import { mdTransitionAnimation } from '@ionic/react';

type TransitionDirection = 'forward' | 'back';

/** Runs the page change between two page elements and resolves when it is over. */
export type PageTransition = (entering: HTMLElement, leaving: HTMLElement | undefined, direction: TransitionDirection) => Promise<void>;

/** Ionic's md page animation: the new page rises in and fades up; going back, the old one sinks and fades. */
export const mdPageTransition: PageTransition = async (entering, leaving, direction) => {
  // Animations need the Web Animations API; without it (a test DOM) the change is immediate.
  if (typeof entering.animate !== 'function') return;
  await mdTransitionAnimation(entering, { enteringEl: entering, leavingEl: leaving, direction, mode: 'md' } as never).play();
};

/** No animation: pages change at once. */
export const instantTransition: PageTransition = async () => {};
