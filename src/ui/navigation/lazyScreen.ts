// Screens of the route table load their code when their page is first built, so the first chunk holds only the
// frame and the first screen. The navigator's page slot waits for the code (a blank page meanwhile).
import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

/**
 * The view `name` of the module `load` imports, loaded on first render:
 * `const TagManagementScreen = lazyScreen(() => import('./tags/TagManagementScreen'), 'TagManagementScreen');`
 * The import must be a dynamic `import()` of the screen's own module (not of a `screens.ts`, which loads every
 * view of the feature), and nothing on the first screen's path may import that module statically.
 */
export function lazyScreen<M extends { [P in K]: ComponentType<any> }, K extends keyof M & string>(
  load: () => Promise<M>,
  name: K,
): LazyExoticComponent<M[K]> {
  return lazy(() => load().then((module) => ({ default: module[name] })));
}
