import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../platform';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import { Observable } from '../../shared/Observable';
import { MainScreenController, type MainScreenDeps } from './MainScreenController';
import { downloadBannerTitle, remainingTimeText, showsDownloadBanner, type SyncProgressEvent, type SyncProgressSource } from './syncProgress';
import { pageNameForTab } from './mainTabs';

let p: NodePlatform;
let views: string[];
let tasks: (() => void)[];
let loginAnswers: boolean[];
let loginAsked: string[];

/**
 * Its closures read the shared arrays when called, so a test may set `loginAnswers` after building
 * the controller. Overrides are spread last and replace a whole member: a test passing `registry`
 * must supply all of it.
 */
function deps(overrides: Partial<MainScreenDeps> = {}, sync?: SyncProgressSource): MainScreenDeps {
  return {
    registry: {
      startServices: async () => {},
      isSet: () => sync !== undefined,
      // Throws while no sync is given, so a controller that read the slot without asking `isSet`
      // first would fail in its constructor.
      get syncService() {
        if (sync === undefined) throw new Error('服务未初始化: syncService 尚未设置');
        return sync;
      },
    },
    trackScreenView: async (page) => void views.push(page),
    requireLogin: async (feature, title) => {
      loginAsked.push(`${feature}|${title}`);
      // An empty queue means refusal; a test has to queue `true` for each login it wants granted.
      return loginAnswers.shift() ?? false;
    },
    schedule: (work) => void tasks.push(work),
    ...overrides,
  };
}

/**
 * Five microtask turns let chained awaits settle before the queued tasks run. Page views reach
 * `views` only here, because the controller hands them to `schedule`.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
  while (tasks.length) tasks.shift()!();
};

beforeEach(() => {
  p = createNodePlatform();
  installPlatform(p);
  views = [];
  tasks = [];
  loginAnswers = [];
  loginAsked = [];
});
// Restores the real clock even when the fake-timer test fails midway.
afterEach(() => vi.useRealTimers());

describe('MainScreenController', () => {
  it('loads, then shows the tabs; the first page view is app_home_page; tapping records the tab pages', async () => {
    const screen = new MainScreenController(deps());
    expect(screen.isLoading.value).toBe(true);
    await flush();
    expect(screen.isLoading.value).toBe(false);
    expect(p.log.lines).toEqual(['MainScreen: 开始初始化服务...', 'MainScreen: 服务初始化成功', 'MainScreen: 弹窗触发已移至主界面加载完成后']);
    // No pager is attached: the controller's jump reports the page change itself, so the index
    // moves without a view.
    await screen.onTabTapped(3);
    await flush();
    expect([screen.currentIndex.value, screen.tabIndexNotifier.value]).toEqual([3, 3]);
    expect(views).toEqual(['app_home_page', 'outfit_calendar_page']);
    expect([pageNameForTab(1), pageNameForTab(2), pageNameForTab(5), pageNameForTab(-1)]).toEqual([
      'clothes_home_page',
      'outfit_home_page',
      'unknown_page',
      'unknown_page',
    ]);
    screen.dispose();
  });

  it('a failed start-up is logged and the tabs show anyway, without the agreement check; no sync slot, no banner', async () => {
    const checkAgreements = vi.fn(async () => {});
    const screen = new MainScreenController(
      deps({
        checkAgreements,
        registry: {
          startServices: async () => {
            throw new Error('服务未初始化，请先调用 initialize()');
          },
          isSet: () => false,
          // Its message differs from the start-up error, and a read in the constructor would
          // escape the start-up's catch and fail the test.
          get syncService(): SyncProgressSource {
            throw new Error('read of an unset slot');
          },
        },
      }),
    );
    await flush();
    expect(p.log.lines).toContain('MainScreen: 服务初始化失败: Exception: 服务未初始化，请先调用 initialize()');
    expect(checkAgreements).not.toHaveBeenCalled();
    expect(screen.isLoading.value).toBe(false);
    expect(screen.syncProgress.value).toBeNull();
    screen.dispose();
  });

  it('the loading view stays until the agreement check is over', async () => {
    let close!: () => void;
    // `close` is assigned only when the check runs, after start-up, so a flush has to come before
    // calling it.
    const screen = new MainScreenController(deps({ checkAgreements: () => new Promise<void>((r) => (close = r)) }));
    await flush();
    expect(screen.isLoading.value).toBe(true);
    close();
    await flush();
    expect(screen.isLoading.value).toBe(false);
    screen.dispose();
  });

  it('shows the tabs once the start-up sync is under way and the agreement check is over, which runs once', async () => {
    let finish!: () => void;
    let answer!: () => void;
    const sync = { progress: new Observable<SyncProgressEvent | null>(null), paused: new Observable(false), syncing: new Observable(false) };
    const checkAgreements = vi.fn(() => new Promise<void>((r) => (answer = r)));
    // Spreading the registry evaluates its `syncService` getter at once, which works only because
    // a sync is passed. Start-up stays pending until `finish`, so only `syncing` turning true can
    // win the race.
    const screen = new MainScreenController(
      deps({ checkAgreements, registry: { ...deps({}, sync).registry, startServices: () => new Promise<void>((r) => (finish = r)) } }, sync),
    );
    await flush();
    expect(screen.isLoading.value).toBe(true);
    sync.syncing.value = true;
    await flush();
    // The consent dialog is up: the loading view stays behind it until it is answered.
    expect([screen.isLoading.value, checkAgreements.mock.calls.length]).toEqual([true, 1]);
    answer();
    await flush();
    expect(screen.isLoading.value).toBe(false);
    finish();
    await flush();
    // The check already ran on the early path, so the end of start-up must not ask again.
    expect(checkAgreements).toHaveBeenCalledOnce();
    expect(p.log.lines).toContain('MainScreen: 服务初始化成功');
    screen.dispose();
  });

  it('the profile tab asks for the login on a tap and on a swipe; refused, the tab stays; switchTab never asks', async () => {
    const jumps: number[] = [];
    const screen = new MainScreenController(deps());
    screen.attachPager({ jumpTo: (i) => jumps.push(i) });
    await flush();

    // `loginAnswers` is empty, so this tap is refused before any jump.
    await screen.onTabTapped(4);
    expect(screen.currentIndex.value).toBe(0);

    // A swipe from 单品 onto 我的, refused: the pages jump back, no page view of the profile.
    await screen.onTabTapped(1);
    await screen.onPageChanged(4);
    expect(screen.currentIndex.value).toBe(1);
    expect(jumps.at(-1)).toBe(1);

    loginAnswers = [true];
    await screen.onPageChanged(4);
    expect(screen.currentIndex.value).toBe(4);
    // Three questions: the refused tap, the refused swipe and the granted swipe.
    expect(loginAsked).toEqual(Array(3).fill('个人中心|个人中心需要登录'));

    // Leaving the profile first makes the next call a real change; 5 and -1 fall outside the tabs
    // and are ignored.
    screen.switchTab(0);
    screen.switchTab(4);
    screen.switchTab(5);
    screen.switchTab(-1);
    await flush();
    expect(screen.currentIndex.value).toBe(4);
    expect(loginAsked).toHaveLength(3);
    // Refused moves leave no entry: the opening page, tab 1, the granted swipe, then the two valid
    // `switchTab` calls.
    expect(views).toEqual(['app_home_page', 'clothes_home_page', 'profile_page', 'app_home_page', 'profile_page']);
    screen.dispose();
  });

  it('shows the progress of the sync service and drives its paused flag; nothing after dispose', async () => {
    // Without `syncing` the early path can't be taken; loading ends with start-up alone.
    const sync = { progress: new Observable<SyncProgressEvent | null>(null), paused: new Observable(false) };
    const screen = new MainScreenController(deps({}, sync));
    const event = { total: 10, processed: 3, downloaded: 2, fraction: 0.3, remainingMs: 61_000 };
    sync.progress.value = event;
    expect(screen.syncProgress.value).toBe(event);
    screen.toggleDownloadPaused();
    expect([screen.downloadPaused.value, sync.paused.value]).toEqual([true, true]);
    screen.toggleDownloadPaused();
    expect(sync.paused.value).toBe(false);
    screen.dispose();
    expect(sync.progress.listenerCount).toBe(0);
  });

  it('logs the lifecycle changes, and checks for an update 2 s after opening while still shown', async () => {
    vi.useFakeTimers();
    const checkForUpdate = vi.fn(async () => {});
    const screen = new MainScreenController(deps({ checkForUpdate }));
    p.appLifecycle.emit('paused');
    p.appLifecycle.emit('resumed');
    expect(p.log.lines.filter((l) => l.includes('应用'))).toEqual(['MainScreen: 应用进入后台', 'MainScreen: 应用恢复到前台']);
    // Stopping at 1999 ms and adding one more pins the delay to exactly 2000 ms.
    vi.advanceTimersByTime(1999);
    expect(checkForUpdate).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(checkForUpdate).toHaveBeenCalledTimes(1);

    // Disposed before its timer fires, so the count stays at the first screen's single call.
    const gone = new MainScreenController(deps({ checkForUpdate }));
    gone.dispose();
    vi.advanceTimersByTime(5000);
    expect(checkForUpdate).toHaveBeenCalledTimes(1);
    screen.dispose();
  });
});

describe('the download banner', () => {
  // `downloaded` is 4 while the title test processes 5, so a title built from the wrong count
  // would fail.
  const event = (total: number, processed: number) => ({ total, processed, downloaded: 4, fraction: 0.5, remainingMs: 0 });

  it.each([
    [event(0, 0), false],
    [event(5, 5), false],
    [event(5, 4), true],
    [null, false],
  ])('shows for %o: %s', (e, shown) => {
    expect(showsDownloadBanner(e)).toBe(shown);
  });

  it.each([
    [59_900, '预计剩余 00:59'],
    [3_723_000, '预计剩余 62:03'],
    [1_000, '预计剩余 00:01'],
    [500, undefined],
  ])('remaining %d ms: %s', (ms, text) => {
    // Seconds are floored: 59,900 ms gives 59, and 500 ms gives 0, hence no text. Minutes don't
    // roll over into hours: 3,723 s is 62 × 60 + 3, shown as 62:03.
    expect(remainingTimeText(ms)).toBe(text);
  });

  it('titles the download with the downloaded and the total count', () => {
    expect(downloadBannerTitle(event(12, 5))).toBe('正在下载云备份图片（4/12）');
  });
});
