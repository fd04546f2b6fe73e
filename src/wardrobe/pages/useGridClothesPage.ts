// The sub-category and colour pages' shared logic bound to the page: the grid page controller, with the display
// settings read again whenever the screen metrics change.
import { useEffect, useRef } from 'react';
import { useController, useScreen, useServices } from '../../ui';
import type { ClothesPageViews } from './clothesPageState';
import { clothesPageViews } from './clothesPageViews';
import { GridPageController, type GridPageConfig } from './GridPageController';
import { useDependencyChange } from './useDependencyChange';

export type { GridPageConfig } from './GridPageController';

/** Runs once when the page opens (not again under StrictMode's trial remount). */
export function useOnOpen(run: () => void): void {
  const started = useRef(false);
  const latest = useRef(run);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    latest.current();
  }, []);
}

export function useGridClothesPage(config: GridPageConfig, views?: Partial<ClothesPageViews>) {
  const screen = useScreen();
  const services = useServices();
  const [state, page] = useController(() => new GridPageController(config, services, screen, clothesPageViews(screen, views, services.clothesBatchEditSheet)));
  const { actions } = page;

  useDependencyChange(() => void actions.loadDisplayPreferences());

  return { state, ...actions };
}

export type GridPageLogic = ReturnType<typeof useGridClothesPage>;
