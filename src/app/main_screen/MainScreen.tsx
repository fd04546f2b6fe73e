// The screen of "/main": five tabs in a swipeable page row with the bottom bar, a loading view until its
// start-up work is done, and the download banner over the pages while cloud-backup images arrive.
import { startTransition, Suspense, useEffect, useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { IonContent, IonSpinner } from '@ionic/react';
import { platform, type TimerHandle } from '../../platform';
import { useObservable } from '../../shared/useObservable';
import { AppHomePage } from '../../home/page/AppHomePage';
import { Icon, lazyScreen, useBackKeyGuard, useSnackBarClearance } from '../../ui';
import { ClothesHomeScreen } from '../../wardrobe/clothes_home/ClothesHomeScreen';
import { OutfitHomeScreen } from '../../outfits/pages/OutfitHomeScreen';
import { MAIN_TABS } from './mainTabs';
import { MainScreenController, type MainScreenDeps } from './MainScreenController';
import { downloadBannerTitle, remainingTimeText, showsDownloadBanner, type SyncProgressEvent } from './syncProgress';

// The calendar and profile tabs draw nothing until first shown, so their code (the profile's brings the account's and
// the catalogue's screens) loads with their turn, not with the main screen's; a tab page is blank until it is there,
// as a pushed page is.
const OutfitCalendarTab = lazyScreen(() => import('../../calendar_trips/calendar/OutfitCalendarTab'), 'OutfitCalendarTab');
const ProfilePage = lazyScreen(() => import('../../profile/tab/ProfilePage'), 'ProfilePage');

/** The tabs' titles, in the bar's order. */
const TAB_TITLES = ['首页', '单品', '搭配', '穿搭日历', '我的'];

/** The tab's screen: the home, clothes, outfits, calendar and profile tabs, in the bar's order. */
function tabPage(controller: MainScreenController, title: string, index: number, turns: LaterTabTurns): ReactNode {
  if (index === 0) return <HomeTab key={title} controller={controller} />;
  if (index === 1)
    return (
      <LaterTab key={title} controller={controller} index={1} turns={turns}>
        {() => <ClothesHomeScreen />}
      </LaterTab>
    );
  if (index === OUTFITS_TAB)
    return (
      <LaterTab key={title} controller={controller} index={OUTFITS_TAB} turns={turns}>
        {() => <OutfitHomeScreen tabShown={(listener) => tabSelections(controller, OUTFITS_TAB, listener)} />}
      </LaterTab>
    );
  if (index === 3)
    return (
      <LaterTab key={title} controller={controller} index={3} turns={turns}>
        {() => (
          <Suspense fallback={null}>
            <OutfitCalendarTab currentIndex={controller.currentIndex} />
          </Suspense>
        )}
      </LaterTab>
    );
  return (
    <ShownOnceTab key={title} controller={controller} index={PROFILE_TAB}>
      {() => (
        <Suspense fallback={null}>
          <ProfilePage />
        </Suspense>
      )}
    </ShownOnceTab>
  );
}

const PROFILE_TAB = 4;

/**
 * A tab whose page loads when it is first shown, not with the main screen: the profile tab reads the signed-in
 * user, and only a signed-in user reaches it (the tab asks for a login first).
 */
function ShownOnceTab({ controller, index, children }: { controller: MainScreenController; index: number; children: () => ReactNode }) {
  const current = useObservable(controller.currentIndex);
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (current === index) setShown(true);
  }, [current, index]);
  return shown ? children() : null;
}

/**
 * The turns of the tabs made after the main screen's first frame: each turn comes a frame after the one before, in
 * the order asked, so that each tab's first render (its Ionic parts, its first layout) is a task of its own.
 */
export class LaterTabTurns {
  private last: Promise<void> = Promise.resolve();

  next(): Promise<void> {
    const timers = platform().timers;
    const turn = this.last.then(() => timers.nextFrame()).then(() => timers.delay(0));
    this.last = turn;
    return turn;
  }
}

/**
 * A tab out of view when the main screen opens: made on its turn after the screen's first frame is drawn (at once
 * when it is shown first: in the task after the tap's), so that the first render, right after a sign-in, holds only
 * the tab in view and the bar. Tabs sharing `turns` are made one a frame; without it, the tab is made a frame after its own first render.
 */
export function LaterTab({
  controller,
  index,
  turns,
  children,
}: {
  controller: MainScreenController;
  index: number;
  turns?: LaterTabTurns;
  children: () => ReactNode;
}) {
  const current = useObservable(controller.currentIndex);
  const [made, setMade] = useState(false);
  const [ownTurns] = useState(() => turns ?? new LaterTabTurns());
  // Made in a transition, apart from the tap or the frame that asked for it: React renders the tab in slices,
  // after the bar and the page row have moved.
  const make = () => startTransition(() => setMade(true));
  useEffect(() => {
    if (current === index && !made) make();
  }, [current, index, made]);
  // One turn, asked for on mount: a tab shown meanwhile is made at once, and the others keep their places.
  useEffect(() => {
    let live = true;
    void ownTurns.next().then(() => {
      if (live) make();
    });
    return () => {
      live = false;
    };
  }, [ownTurns]);
  return made ? children() : null;
}

function HomeTab({ controller }: { controller: MainScreenController }) {
  const [tabs] = useState(() => ({ switchTab: (index: number) => controller.switchTab(index), currentIndex: controller.currentIndex }));
  return <AppHomePage tabs={tabs} />;
}

const OUTFITS_TAB = 2;

/** Tells `listener` each time the tab is selected while another was shown. */
function tabSelections(controller: MainScreenController, index: number, listener: () => void): () => void {
  let last = controller.currentIndex.value;
  return controller.currentIndex.subscribe((current) => {
    if (current === index && last !== index) listener();
    last = current;
  });
}

export function MainScreen({ deps, tabPages }: { deps: MainScreenDeps; tabPages?: (controller: MainScreenController) => ReactNode[] }) {
  const [controller, setController] = useState<MainScreenController | null>(null);
  // Made in an effect, so that StrictMode's trial mount disposes its own and start-up runs once per screen.
  useEffect(() => {
    const made = new MainScreenController(deps);
    setController(made);
    return () => made.dispose();
  }, [deps]);
  useBackKeyGuard(() => false);
  if (!controller) return <LoadingView />;
  return <MainScreenBody controller={controller} tabPages={tabPages} />;
}

function LoadingView() {
  return (
    <IonContent>
      <div className="vq-main-loading" role="status">
        <IonSpinner name="circular" color="primary" aria-label="加载中" />
        <p>正在准备您的衣橱...</p>
      </div>
    </IonContent>
  );
}

function MainScreenBody({ controller, tabPages }: { controller: MainScreenController; tabPages?: (c: MainScreenController) => ReactNode[] }) {
  const bottomBar = useSnackBarClearance();
  const isLoading = useObservable(controller.isLoading);
  const currentIndex = useObservable(controller.currentIndex);
  const progress = useObservable(controller.syncProgress);
  const paused = useObservable(controller.downloadPaused);
  const [pages] = useState(() => {
    const turns = new LaterTabTurns();
    return tabPages?.(controller) ?? TAB_TITLES.map((title, index) => tabPage(controller, title, index, turns));
  });
  if (isLoading) return <LoadingView />;
  return (
    <div className="vq-main">
      {/* First in the focus order, drawn at the bottom: a keyboard reaches the tabs, then the open tab's page,
          without walking every control of the page first. */}
      <nav ref={bottomBar} className="vq-bottom-bar" aria-label="主导航">
        <div className="vq-bottom-tabs" role="tablist">
          {MAIN_TABS.map((tab, index) => {
            const active = index === currentIndex;
            return (
              <button
                key={tab.label}
                type="button"
                role="tab"
                aria-selected={active}
                className={active ? 'vq-bottom-tab vq-bottom-tab-active' : 'vq-bottom-tab'}
                onClick={() => void controller.onTabTapped(index)}
              >
                <Icon codePoint={active ? tab.activeIcon : tab.icon} size={24} />
                <span>{tab.label}</span>
              </button>
            );
          })}
        </div>
      </nav>
      <div className="vq-main-body">
        <PageRow controller={controller} pages={pages} />
        {showsDownloadBanner(progress) && <DownloadBanner event={progress} paused={paused} onToggle={() => controller.toggleDownloadPaused()} />}
      </div>
    </div>
  );
}

/** How long after a person's last touch move, wheel turn or key press a scroll of the row counts as theirs. */
const INPUT_TO_SCROLL_MS = 300;

/**
 * The pages side by side; a swipe settles on one page, a jump moves there at once. Only a person moves the row
 * to another page: a scroll nobody started (an element scrolled into view, a re-snap after a layout change) is
 * put back, so it cannot change the tab under the user's finger.
 */
function PageRow({ controller, pages }: { controller: MainScreenController; pages: ReactNode[] }) {
  const row = useRef<HTMLDivElement>(null);
  const settle = useRef<TimerHandle | undefined>(undefined);
  const jumping = useRef(false);
  const input = useRef({ touching: false, lastAt: Number.NEGATIVE_INFINITY, scrollIsTheirs: false });

  const moveTo = (index: number) => {
    const el = row.current;
    if (!el) return;
    const left = index * el.clientWidth;
    // Only a jump that moves the row scrolls; its settling is not a swipe.
    if (Math.abs(el.scrollLeft - left) < 1) return;
    jumping.current = true;
    el.scrollTo?.({ left, behavior: 'instant' });
  };
  const noteInput = (event: { timeStamp: number }) => {
    input.current.lastAt = event.timeStamp;
  };
  const noteTouches = (event: TouchEvent) => {
    input.current.touching = event.touches.length > 0;
    noteInput(event);
  };

  useEffect(() => {
    controller.attachPager({ jumpTo: moveTo });
    return () => controller.attachPager(undefined);
  }, [controller]);
  useEffect(() => () => platform().timers.clearTimeout(settle.current), []);

  return (
    <div
      ref={row}
      className="vq-page-row"
      // The pages out of view are inert, so a tab page with nothing to focus would leave the row a scroll region
      // the keyboard cannot reach; as a tab stop, the arrow keys page it like a swipe.
      tabIndex={0}
      onTouchStartCapture={noteTouches}
      onTouchMoveCapture={noteInput}
      onTouchEndCapture={noteTouches}
      onTouchCancelCapture={noteTouches}
      onWheelCapture={noteInput}
      onKeyDownCapture={noteInput}
      onScroll={(event) => {
        const seen = input.current;
        if (seen.touching || event.timeStamp - seen.lastAt < INPUT_TO_SCROLL_MS) seen.scrollIsTheirs = true;
        const timers = platform().timers;
        timers.clearTimeout(settle.current);
        settle.current = timers.setTimeout(() => {
          const el = row.current;
          if (!el || el.clientWidth === 0) return;
          const theirs = seen.scrollIsTheirs;
          seen.scrollIsTheirs = false;
          const jumped = jumping.current;
          jumping.current = false;
          // A swipe begun before a jump's scroll has settled is still the person's: it settles where they left it
          // (a jump alone ends on the current page, so it changes nothing here).
          if (theirs) {
            const index = Math.round(el.scrollLeft / el.clientWidth);
            if (index !== controller.currentIndex.value) void controller.onPageChanged(index);
            return;
          }
          if (!jumped) moveTo(controller.currentIndex.value);
        }, 100);
      }}
    >
      {pages.map((page, index) => (
        // A page out of view is out of the focus order too: a Tab into it would scroll the row over to it.
        <div key={index} className="vq-page-row-page ion-page" aria-hidden={index !== controller.currentIndex.value || undefined} inert={index !== controller.currentIndex.value || undefined}>
          {page}
        </div>
      ))}
    </div>
  );
}

function DownloadBanner({ event, paused, onToggle }: { event: SyncProgressEvent; paused: boolean; onToggle: () => void }) {
  const remaining = remainingTimeText(event.remainingMs);
  return (
    <div className="vq-download-banner" role="status">
      <div className="vq-download-banner-text">
        <div className="vq-download-banner-title">{downloadBannerTitle(event)}</div>
        <div className="vq-download-banner-bar">
          <div style={{ width: `${Math.min(1, Math.max(0, event.fraction)) * 100}%` }} />
        </div>
        {remaining && <div className="vq-download-banner-time">{remaining}</div>}
      </div>
      <button type="button" className="vq-download-banner-button" onClick={onToggle}>
        {paused ? '继续' : '暂停'}
      </button>
    </div>
  );
}
