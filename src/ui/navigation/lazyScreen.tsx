// Screens of the route table load their code when their page is first built, so the first chunk holds only the
// frame and the first screen. The navigator's page slot waits for the code (a blank page meanwhile); code that
// cannot be fetched (offline, a deploy that removed the chunk) says so with a retry instead of a blank page.
import { Component, lazy, useState, type ComponentProps, type ComponentType, type ReactNode } from 'react';

const SCREEN_LOAD_FAILED_TEXT = '页面加载失败，请检查网络后重试';

/**
 * The view `name` of the module `load` imports, loaded on first render:
 * `const TagManagementScreen = lazyScreen(() => import('./tags/TagManagementScreen'), 'TagManagementScreen');`
 * The import must be a dynamic `import()` of the screen's own module (not of a `screens.ts`, which loads every
 * view of the feature), and nothing on the first screen's path may import that module statically.
 */
export function lazyScreen<M extends { [P in K]: ComponentType<any> }, K extends keyof M & string>(
  load: () => Promise<M>,
  name: K,
): M[K] {
  const attempt = () =>
    lazy(() =>
      load().then(
        (module) => ({ default: module[name] }),
        (error: unknown) => {
          throw new ScreenLoadError(error);
        },
      ),
    );
  // React keeps a lazy view's rejection for good: a retry needs a fresh one, which every later page then shares
  // (as they share the loaded code).
  let view = attempt();
  function LazyScreen(props: ComponentProps<M[K]>) {
    const [tries, setTries] = useState(0);
    const View = view as ComponentType<ComponentProps<M[K]>>;
    const retry = () => {
      view = attempt();
      setTries((n) => n + 1);
    };
    return (
      <LoadFailureBoundary key={tries} onRetry={retry}>
        <View {...props} />
      </LoadFailureBoundary>
    );
  }
  LazyScreen.displayName = `lazyScreen(${name})`;
  // It takes the props of the view it stands for.
  return LazyScreen as unknown as M[K];
}

/** The code of a screen could not be fetched; what a loaded screen throws is not this and passes on. */
class ScreenLoadError extends Error {
  constructor(readonly reason: unknown) {
    super(`screen code failed to load: ${String(reason)}`);
  }
}

class LoadFailureBoundary extends Component<{ onRetry(): void; children: ReactNode }, { error: unknown }> {
  override state: { error: unknown } = { error: undefined };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (error === undefined) return this.props.children;
    if (!(error instanceof ScreenLoadError)) throw error;
    return (
      <div className="vq-load-failed" role="alert">
        <span className="material-icons" aria-hidden="true" style={{ fontSize: '3rem', color: '#9E9E9E' }}>
          cloud_off
        </span>
        <p>{SCREEN_LOAD_FAILED_TEXT}</p>
        <button type="button" className="vq-filled-button" onClick={this.props.onRetry}>
          重试
        </button>
      </div>
    );
  }
}
