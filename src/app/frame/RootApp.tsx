// The root view: theme, locale and title, the navigator over the route table with the route observer, the
// overlay host above it, and the message of a local database that cannot open.
import { useEffect, useState, type ReactNode } from 'react';
import { IonApp } from '@ionic/react';
import { platform } from '../../platform';
import { Navigator, NavigatorView, OverlayHost, OverlayHostContext, OverlayHostView, followBackDepth, type PageTransition } from '../../ui';
import { useObservable } from '../../shared/useObservable';
import { AppRouteObserver } from './AppRouteObserver';
import { createRouteTable } from './routes';
import type { MainScreenDeps } from '../main_screen/MainScreenController';
import type { InitialRoute } from '../startup';

const APP_TITLE = 'Vestiq';

export interface RootAppProps {
  initialRoute: InitialRoute;
  mainScreen: MainScreenDeps;
  trackScreenView(page: string): Promise<void>;
  isSignedIn(): boolean;
  /** The opening of the local database, started once at start-up. */
  store: Promise<unknown>;
  /** Ends with start-up; the login route may be shown before (ended already when not given). */
  startup?: Promise<unknown>;
  transition?: PageTransition;
  /** Hands out the navigator and the overlay host once made (the batch edit's host, tests). */
  onReady?: (frame: { navigator: Navigator; overlays: OverlayHost }) => void;
  /** The same for the main screen's guard and checks, before the first page is built. */
  onFrame?: (frame: { navigator: Navigator; overlays: OverlayHost }) => void;
}

export function RootApp(props: RootAppProps) {
  const [frame] = useState(() => {
    const observer = new AppRouteObserver({ trackScreenView: props.trackScreenView, isSignedIn: props.isSignedIn });
    const navigator = new Navigator(createRouteTable(props.mainScreen, props.startup), { initialRoute: props.initialRoute, observers: [observer] });
    const made = { navigator, overlays: new OverlayHost(navigator) };
    props.onFrame?.(made);
    return made;
  });
  const { onReady } = props;
  useEffect(() => {
    onReady?.(frame);
  }, [frame, onReady]);
  useEffect(() => followBackDepth(frame.navigator, frame.overlays, platform().appLifecycle), [frame]);
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = 'zh-CN';
  }, []);

  return (
    <IonApp>
      <TapToDismissKeyboard>
        <OverlayHostContext.Provider value={frame.overlays}>
          <Pages frame={frame} transition={props.transition} />
          <OverlayHostView host={frame.overlays} />
          <StoreFailure store={props.store} />
        </OverlayHostContext.Provider>
      </TapToDismissKeyboard>
    </IonApp>
  );
}

/** The pages, inert while an overlay is drawn above them (an overlay under a page pushed after it is not). */
function Pages({ frame, transition }: { frame: { navigator: Navigator; overlays: OverlayHost }; transition?: PageTransition }) {
  const overlays = useObservable(frame.overlays.overlays);
  const covered = useObservable(frame.overlays.covered);
  const behind = overlays.some((entry) => !covered.has(entry.id));
  return <NavigatorView navigator={frame.navigator} transition={transition} inert={behind} />;
}

const CONTROLS = 'input, textarea, select, button, a, [contenteditable], [role="button"], ion-input, ion-textarea, ion-searchbar';

/** A tap that no control takes closes the on-screen keyboard. */
function TapToDismissKeyboard({ children }: { children: ReactNode }) {
  return (
    <div
      className="vq-root"
      onPointerDown={(event) => {
        const target = event.target as Element | null;
        if (target?.closest(CONTROLS)) return;
        const focused = document.activeElement;
        if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
      }}
    >
      {children}
    </div>
  );
}

/** Over everything: the local database did not open, and why (another tab holding it, among others). */
function StoreFailure({ store }: { store: Promise<unknown> }) {
  const [message, setMessage] = useState<string | null>(null);
  useEffect(() => {
    let shown = true;
    store.catch((error: unknown) => {
      if (shown) setMessage(error instanceof Error ? error.message : String(error));
    });
    return () => {
      shown = false;
    };
  }, [store]);
  if (message === null) return null;
  return (
    <div className="vq-store-failure" role="alert" data-testid="store-status">
      <h2>
        <span className="material-icons" aria-hidden="true" style={{ verticalAlign: 'middle', color: '#F44336' }}>
          error
        </span>{' '}
        本地数据库打开失败
      </h2>
      <p data-testid="store-error">{message}</p>
    </div>
  );
}
