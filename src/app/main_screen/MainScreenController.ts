// The main screen's state and steps, apart from its view: start-up work, tab changes with their page views,
// the login the profile tab needs, the download banner's progress and pause, and the app lifecycle lines.
import { log, platform, type AppLifecycleState, type TimerHandle } from '../../platform';
import { errorText } from '../../shared/errorText';
import { Observable } from '../../shared/Observable';
import { MAIN_TABS, PROFILE_TAB, pageNameForTab } from './mainTabs';
import type { SyncProgressEvent, SyncProgressSource } from './syncProgress';

export interface MainScreenDeps {
  /** The registry's part the screen uses: the background start, and the sync slot read only when set. */
  registry: { startServices(): Promise<void>; isSet(slot: 'syncService'): boolean; readonly syncService: SyncProgressSource };
  trackScreenView(page: string): Promise<void>;
  /** The guard of the profile tab: true when the user may go on. */
  requireLogin(featureName: string, title: string): Promise<boolean>;
  /** The agreement check run after the services have started; absent until the consent dialog exists. */
  checkAgreements?: () => Promise<void>;
  /** The delayed check for a newer version (the silent one). */
  checkForUpdate?: () => Promise<void>;
  /** Runs work as a task of its own. */
  schedule?: (work: () => void) => void;
}

/** How the view moves its pages. */
export interface Pager {
  jumpTo(index: number): void;
}

const UPDATE_CHECK_DELAY_MS = 2000;

export class MainScreenController {
  readonly currentIndex = new Observable(0);
  readonly tabIndexNotifier = new Observable(0);
  readonly isLoading = new Observable(true);
  readonly syncProgress = new Observable<SyncProgressEvent | null>(null);
  readonly downloadPaused = new Observable(false);
  private readonly progressSource: SyncProgressSource | undefined;
  private progressSubscription: (() => void) | undefined;
  private lifecycleSubscription: (() => void) | undefined;
  private updateHandle: TimerHandle | undefined;
  private mounted = true;
  /** The page a tap or `switchTab` is jumping to: arriving there needs no further check. */
  private jumpTarget: number | undefined;
  private pager: Pager | undefined;

  constructor(private readonly deps: MainScreenDeps) {
    this.lifecycleSubscription = platform().appLifecycle.onStateChange((state) => this.onLifecycleChanged(state));
    void this.initServices();
    // After a failed start-up the sync slot is unset: then there is no progress and no banner.
    this.progressSource = deps.registry.isSet('syncService') ? deps.registry.syncService : undefined;
    this.progressSubscription = this.progressSource?.progress.subscribe((event) => this.storeSyncEvent(event));
    this.recordPageView(this.currentIndex.value);
    this.updateHandle = platform().timers.setTimeout(() => this.checkForUpdateOnStart(), UPDATE_CHECK_DELAY_MS);
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  attachPager(pager: Pager | undefined): void {
    this.pager = pager;
  }

  async initServices(): Promise<void> {
    log('MainScreen: 开始初始化服务...');
    try {
      const started = this.deps.registry.startServices();
      // The start-up's sync can take seconds on a large wardrobe: when it is under way before the start-up
      // ends, the tabs show then (the screens read what it has committed) and the rest goes on behind them. The
      // agreement check comes first even then: a consent the user must give is asked over the loading view, and
      // the tabs show once it is answered.
      const early = await Promise.race([started.then(() => false, () => false), this.syncUnderWay().then(() => true)]);
      if (early) {
        await this.checkAgreements();
        if (this.mounted) this.isLoading.value = false;
      }
      await started;
      log('MainScreen: 服务初始化成功');
      log('MainScreen: 弹窗触发已移至主界面加载完成后');
      if (!early) await this.checkAgreements();
    } catch (error) {
      log(`MainScreen: 服务初始化失败: ${errorText(error)}`);
    } finally {
      if (this.mounted) this.isLoading.value = false;
    }
  }

  /** Resolves when a sync is running; never without a sync slot that tells it. */
  private syncUnderWay(): Promise<void> {
    const syncing = this.progressSource?.syncing ?? (this.deps.registry.isSet('syncService') ? this.deps.registry.syncService.syncing : undefined);
    if (!syncing) return new Promise(() => {});
    return new Promise((resolve) => {
      if (syncing.value) return resolve();
      const stop = syncing.subscribe((running) => {
        if (!running) return;
        stop();
        resolve();
      });
    });
  }

  async checkAgreements(): Promise<void> {
    await this.deps.checkAgreements?.();
  }

  storeSyncEvent(event: SyncProgressEvent | null): void {
    if (this.mounted) this.syncProgress.value = event;
  }

  /** The banner's button: flips the pause and tells the sync service. */
  toggleDownloadPaused(): void {
    const paused = !this.downloadPaused.value;
    this.downloadPaused.value = paused;
    if (this.progressSource) this.progressSource.paused.value = paused;
  }

  switchTab(index: number): void {
    if (index < 0 || index >= MAIN_TABS.length) return;
    this.jump(index);
  }

  async onTabTapped(index: number): Promise<void> {
    if (index === PROFILE_TAB && !(await this.deps.requireLogin('个人中心', '个人中心需要登录'))) return;
    if (!this.mounted) return;
    this.jump(index);
  }

  /**
   * The page view arrived at a page. A swipe onto the profile tab runs the same login check as a tap and goes
   * back when it is refused.
   */
  async onPageChanged(index: number): Promise<void> {
    const jumped = this.jumpTarget === index;
    this.jumpTarget = undefined;
    if (!jumped && index === PROFILE_TAB && index !== this.currentIndex.value) {
      const allowed = await this.deps.requireLogin('个人中心', '个人中心需要登录');
      if (!this.mounted) return;
      if (!allowed) {
        this.jump(this.currentIndex.value);
        return;
      }
    }
    if (!this.mounted) return;
    this.currentIndex.value = index;
    this.tabIndexNotifier.value = index;
    this.recordPageView(index);
  }

  onLifecycleChanged(state: AppLifecycleState): void {
    if (state === 'resumed') log('MainScreen: 应用恢复到前台');
    else if (state === 'paused') log('MainScreen: 应用进入后台');
  }

  checkForUpdateOnStart(): void {
    if (!this.mounted || !this.deps.checkForUpdate) return;
    try {
      void this.deps.checkForUpdate().catch((error: unknown) => log(`版本检查失败: ${errorText(error)}`));
    } catch (error) {
      log(`版本检查失败: ${errorText(error)}`);
    }
  }

  dispose(): void {
    this.mounted = false;
    this.lifecycleSubscription?.();
    this.progressSubscription?.();
    platform().timers.clearTimeout(this.updateHandle);
    this.pager = undefined;
  }

  /** Moves the pages without animation; the arrival is a page change like any other, but needs no check. */
  private jump(index: number): void {
    this.pager?.jumpTo(index);
    if (index === this.currentIndex.value) return;
    this.jumpTarget = index;
    void this.onPageChanged(index);
  }

  private recordPageView(index: number): void {
    const page = pageNameForTab(index);
    (this.deps.schedule ?? ((work) => void setTimeout(work, 0)))(() => void this.deps.trackScreenView(page).catch(() => undefined));
  }
}
