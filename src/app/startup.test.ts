/*
 * Runs the start-up sequence on the Node platform against a local test server and checks which
 * route is shown, when it is handed over, and how far the log had come by then. Each test begins
 * with a new platform, server, account and set of services, held in module variables that the
 * helpers read when they are called. Most start-up tests go through `start`, which puts service
 * doubles into a registry, runs `main` and returns the route with a log snapshot. Two others run
 * the app's real assembly, whole or loaded in two stages. The last group calls the registry
 * directly, without `main`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BackupService } from '../profile';
import { createNodePlatform, type NodePlatform } from '../platform/node';
import { installPlatform } from '../platform';
import { startTestServer, type TestServer } from '../../devserver/testing/testServer';
import { createAccount, revokeSessions } from '../../devserver/auth';
import { pointApiAtServer } from '../testing/apiTestBed';
import type { ApiService } from '../core/api/ApiService';
import { ApiConfig } from '../core/api/ApiConfig';
import { SystemMetricsService } from '../core/analytics/SystemMetricsService';
import { silentAnalytics } from '../testing/silentAnalytics';
import { DatabaseService } from '../core/DatabaseService';
import type { ClothesService } from '../core/clothes/ClothesService';
import { AppDatabase, openDatabaseConnection } from '../database';
import { createAccountServices, PermissionService, UserService } from '../account';
import { AppServiceManager, type ServiceSlots } from './AppServiceManager';
import { AppDataChangeNotifier } from '../core/AppDataChangeNotifier';
import { ImagePickingService } from '../core/images/ImagePickingService';
import { AppEnvironment } from '../core/appEnvironment';
import { createAppRoot, screenServices } from './appServices';
import { createAppServiceSet } from './serviceSet';
import { createFirstStart, type RestOfTheApp } from './firstServices';
import { main, type StartupServices } from './startup';
import { BackgroundService, ImagePathResolver, ImageService, SyncService } from '../images_sync';
import type { ColorExtractionService } from '../intake';
import { OutfitCalendarService, TripService } from '../calendar_trips';
import { OutfitService } from '../outfits';

let p: NodePlatform;
let server: TestServer;
let api: ApiService;
/**
 * The registry is left out of the type because `start` builds a new one for each run. The extra
 * fields let the same object stand in for most of the core layer when the real assembly is tested.
 */
let root: Omit<StartupServices, 'registry'> & {
  session: ApiService['session'];
  dataChangeNotifier: AppDataChangeNotifier;
  apiService: ApiService;
  analyticsService: ReturnType<typeof silentAnalytics>;
  systemMetricsService: SystemMetricsService;
  userService: UserService;
};
/**
 * Names pushed by the doubles in `fullSet`, in call order, so a test can check both that a step
 * ran and how often.
 */
let calls: string[];

/** The app's services over a new REST client (a new process over the same device storage). */
function restart() {
  // Replaces both `api` and `root`, so services built earlier keep the old client. Call this
  // before `fullSet` or `start`, not between building a set and running it. The installed platform
  // is left alone, which is how a stored sign-in survives the restart.
  api = pointApiAtServer(server.baseUrl);
  const analyticsService = silentAnalytics();
  root = {
    session: api.session,
    dataChangeNotifier: new AppDataChangeNotifier(),
    apiService: api,
    analyticsService,
    systemMetricsService: new SystemMetricsService(analyticsService, api.session),
    permissionService: new PermissionService(new ImagePickingService()),
    appEnvironment: new AppEnvironment(api.apiConfig),
    userService: new UserService(api, api.session),
  };
}

beforeEach(async () => {
  p = createNodePlatform();
  // Must precede `restart` and the configuration below, so that whatever they reach through the
  // platform finds this test's device and not the previous one's.
  installPlatform(p);
  server = await startTestServer();
  createAccount(server.state, { email: 'a@example.com', password: 'pw-aaaaaa', username: 'alice' });
  restart();
  ApiConfig.configure({ emulatorBaseUrl: 'http://10.0.2.2:3000/api' });
  ApiConfig.configure({ productionBaseUrl: server.baseUrl });
  // Begins outside production with an emulator address that differs from the test server's.
  // Finding `server.baseUrl` in the log afterwards therefore shows that `main` itself switched the
  // environment to production.
  new ApiConfig().isProduction = false;
  calls = [];
});
afterEach(async () => {
  root.analyticsService.dispose();
  await server.close();
});

/**
 * Has no behaviour. Tests compare it by identity to see that the slot hands back the very object
 * it was given.
 */
const clothesDouble = { kind: 'clothes' } as unknown as ClothesService;

/** A service for every slot; those of later parts of the app are recording doubles here. */
function fullSet(overrides: Partial<ServiceSlots> = {}): Partial<ServiceSlots> {
  // One database per call, shared by the calendar and trip services below. These two are real
  // instances, unlike most of the other slots.
  const database = new DatabaseService(new AppDatabase(openDatabaseConnection()));
  // Captured by the background double: `start` sets it and `getStatus` reads it. It belongs to one
  // `fullSet` call, so every registry begins with its background work stopped.
  let running = false;
  return {
    databaseService: database,
    apiService: api,
    userService: root.userService,
    imagePathResolver:
      ({
        getImagePath: async () => undefined,
        getCloudUrl: async () => undefined,
      }) as unknown as ImagePathResolver,
    imageService:
      ({
        initialize: async () => {
          calls.push('image.initialize');
        },
        getImageFile: async () => undefined,
        processNewImage: async () => ({ success: false }),
      }) as unknown as ImageService,
    syncService:
      ({
        sync: async () => {
          calls.push('sync');
          // These counts come back in the log of a new user's sync, as 衣物3件 and 搭配1个, so changing
          // them breaks the `startServices` test.
          return { success: true, clothesCount: 3, outfitsCount: 1 };
        },
      }) as unknown as SyncService,
    backgroundService:
      ({
        // All three flags follow `running`, which is why the log after a start reports true three
        // times.
        getStatus: () => ({ isRunning: running, hasSyncTimer: running, hasUploadTimer: running }),
        start: async () => {
          calls.push('background.start');
          running = true;
        },
      }) as unknown as BackgroundService,
    clothesService: clothesDouble,
    outfitService: {
      reads: { checkOutfitHasDiscardedClothes: async () => false, checkOutfitHasWishlistClothes: async () => false },
    } as unknown as OutfitService,
    outfitCalendarService: new OutfitCalendarService(api, database),
    tripService: new TripService(api, database, { handleOperation: async () => { throw new Error('not in this test'); } }),
    colorExtractionService:
      ({ extractFromFile: async () => ({ engine: 'color', ok: false }) }) as unknown as ColorExtractionService,
    backupService: { setUp: () => calls.push('backup.setUp') } as unknown as BackupService,
    ...overrides,
  };
}

function startupServices(registry: AppServiceManager): StartupServices {
  // Reads `root` at call time, so the registry is paired with the services of the latest
  // `restart`.
  return { ...root, registry };
}

/**
 * The default set is built on each call, not once, so a `start()` that follows `restart()` gets
 * slots over the new REST client.
 */
async function start(services: Partial<ServiceSlots> = fullSet()) {
  const registry = new AppServiceManager(services, root.dataChangeNotifier);
  const rendered: string[] = [];
  // The log as it stood when the root view was handed over: how far start-up had come.
  let linesAtRender: string[] = [];
  const route = await main({
    services: startupServices(registry),
    render: (r) => {
      rendered.push(r);
      // Copied because the platform's log goes on growing after the hand-over; keeping a reference
      // would show the finished log instead.
      linesAtRender = [...p.log.lines];
    },
  });
  // Comparing the whole array proves two things: `render` was called exactly once, and with the
  // same route that `main` returned.
  expect(rendered).toEqual([route]);
  return { registry, route, linesAtRender };
}

describe('start-up', () => {
  it('without a token: the fixed sequence, then the login route', async () => {
    // Contains none of the emulator marks `main` looks for in the lowercased text, so emulator
    // mode is not forced in this run.
    p.device.info.osVersion = 'Linux 5.15 #1 SMP PREEMPT';
    const { registry, route } = await start();
    expect(route).toBe('/');
    const lines = p.log.lines;
    const expected = [
      '应用程序启动',
      '运行平台: android',
      '当前设备: Linux 5.15 #1 SMP PREEMPT',
      'API环境设置为: 生产环境',
      '生产环境下无法设置AI试衣测试模式',
      'AI试衣测试模式: 关闭',
      '首次运行: 使用生产环境地址',
      `API服务器地址: ${server.baseUrl}`,
      '权限服务初始化完成: 相机=null, 存储=null',
      'Token initialized: No',
      '埋点服务初始化成功',
      '系统指标服务初始化成功，存储指标采集已调度',
      '开始初始化应用服务...',
      '数据库初始化完成',
      '✓ DatabaseService 初始化完成',
      '✓ ApiService 初始化完成',
      '开始网络权限检查...',
      '✓ 网络权限检查成功',
      'UserService初始化: token=不存在, userJson=不存在',
      '没有token，跳过用户信息验证',
      '✓ UserService 初始化完成',
      '✓ ImagePathResolver 初始化完成',
      '✓ ImageService 初始化完成',
      '✓ SyncService 初始化完成',
      '✓ BackgroundService 初始化完成',
      '业务服务初始化完成',
      '后台服务初始化完成',
      '应用服务初始化完成',
      '新服务管理器初始化成功',
    ];
    // A missing line gives -1. A line logged more than once counts at its first occurrence.
    const positions = expected.map((line) => lines.indexOf(line));
    // Checked before the order, so that a missing line fails with its own text in the message and
    // not as a puzzling list of positions.
    expect(
      positions.every((pos) => pos >= 0),
      `missing: ${expected.filter((_, i) => positions[i] < 0)}`,
    ).toBe(true);
    // The positions must already be ascending, though other lines may lie between them. The
    // numeric comparator matters: a default sort compares as text and would put 10 before 9.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    expect(lines[0]).toBe('应用程序启动');
    expect(lines.at(-1)).toBe('新服务管理器初始化成功');
    expect(registry.isInitialized).toBe(true);
    // Neither `background.start` nor `sync` appears: initialising the registry prepares the
    // background work without starting it. That is left to `startServices`.
    expect(calls).toEqual(['image.initialize', 'backup.setUp']);
    // The order start-up fills the slots in; the business services log nothing of their own.
    expect(AppServiceManager.slotNames).toEqual([
      'databaseService',
      'apiService',
      'userService',
      'imagePathResolver',
      'imageService',
      'syncService',
      'backgroundService',
      'clothesService',
      'outfitService',
      'outfitCalendarService',
      'tripService',
      'colorExtractionService',
      'backupService',
    ]);
    expect(registry.clothesService).toBe(clothesDouble);
  });

  it('an emulator text switches emulator mode on, yet the production URL stays', async () => {
    // Lowercased, this contains `sdk_gphone`, one of the marks `main` tests for.
    p.device.info.osVersion = 'Linux 5.10 SDK_gphone64';
    await start();
    expect(p.log.lines).toContain('检测到模拟器: linux 5.10 sdk_gphone64');
    expect(p.log.lines).toContain('强制设置模拟器模式: true');
    // `main` sets production after it has forced emulator mode, and logs the address last, so the
    // production URL is the one in effect.
    expect(p.log.lines).toContain(`API服务器地址: ${server.baseUrl}`);
  });

  it('with a valid token opens the main route, also when the server cannot be reached', async () => {
    await api.login('a@example.com', 'pw-aaaaaa');
    // The new client has no token in memory, so reaching the main route shows that the sign-in was
    // restored from device storage.
    restart();
    expect((await start()).route).toBe('/main');
    expect(p.log.lines).toContain('Token验证成功，用户信息已更新');

    restart();
    // Every request is now dropped. An unreachable server says nothing about the token, so it is
    // kept and the main route still opens; only a refusal, as in the next test, clears it.
    server.faults.set('*', /.*/, { drop: true });
    expect((await start()).route).toBe('/main');
    expect(p.log.lines).toContain('⚠ 网络权限检查失败，但不影响应用启动');
  });

  it('a token the server answers 401 at start (refresh refused too) opens the login route', async () => {
    await api.login('a@example.com', 'pw-aaaaaa');
    // The token stays on the device while the server stops accepting it. `main` therefore finds a
    // token after `initializeAuth` and holds back the view; the registry's start then clears it,
    // and the route worked out at the end is the login one.
    revokeSessions(server.state, 1);
    restart();
    expect((await start()).route).toBe('/');
    expect(p.log.lines).toContain('检测到认证错误，清除本地用户数据');
  });

  it('the login route of a device without a token shows before the rest of start-up; with a token only after it', async () => {
    const early = await start();
    expect(early.route).toBe('/');
    expect(early.linesAtRender).toContain(`API服务器地址: ${server.baseUrl}`);
    // Analytics is the first step after the early hand-over, so its line being absent from the
    // snapshot places the render between the restored sign-in and the analytics start.
    expect(early.linesAtRender).not.toContain('埋点服务初始化成功');
    expect(p.log.lines.at(-1)).toBe('新服务管理器初始化成功');

    await api.login('a@example.com', 'pw-aaaaaa');
    revokeSessions(server.state, 1);
    // The first pass starts with the revoked token and ends at '/'. The login at the bottom of the
    // loop stores a valid token for the second pass, which ends at '/main'. Both have a token
    // after `initializeAuth`, so both render late.
    for (const route of ['/', '/main']) {
      restart();
      const late = await start();
      expect(late.route).toBe(route);
      // The log is shared by all the starts of this test, so `toContain` could match a line from
      // an earlier run. The last line cannot be a leftover, because `main` logs its own opening
      // lines before it renders.
      expect(late.linesAtRender.at(-1)).toBe('新服务管理器初始化成功');
      await api.login('a@example.com', 'pw-aaaaaa');
    }
  });

  it('a failing registry is logged on its way out, the app opens, unset slots fail by name', async () => {
    const { registry, route } = await start(
      fullSet({
        imageService:
          ({
            initialize: async () => {
              // Thrown at the fifth slot, so the database, API, user and image path slots are
              // already filled, and those from `syncService` on are not.
              throw new Error('DatabaseService回调未设置，无法初始化ImageService');
            },
            getImageFile: async () => undefined,
            processNewImage: async () => ({ success: false }),
          }) as unknown as ImageService,
      }),
    );
    expect(route).toBe('/');
    const error = 'Exception: DatabaseService回调未设置，无法初始化ImageService';
    // The same error passes through three layers, each logging it under its own prefix. `main` is
    // the last and swallows it, which is why the app still opens.
    expect(p.log.lines.filter((l) => l.endsWith(error))).toEqual([
      `核心服务初始化失败: ${error}`,
      `应用服务初始化失败: ${error}`,
      `新服务管理器初始化失败: ${error}`,
    ]);
    // Both flags are down after a failure, so a later `initialize` is not ignored as it would be
    // after a success. It really runs, and then meets the slots that are already filled.
    expect(registry.isInitialized).toBe(false);
    expect(registry.isInitializing).toBe(false);
    expect(registry.userService).toBe(root.userService); // filled before the failure
    for (const slot of ['syncService', 'backgroundService', 'clothesService', 'tripService'] as const) {
      // `toThrow` with a string matches part of the message, so this checks that the error names
      // the slot that was asked for.
      expect(() => registry[slot]).toThrow(slot);
    }
    await expect(registry.startServices()).rejects.toThrow('服务未初始化，请先调用 initialize()');
    // Slots are written once: a second run fails on the first slot it would fill again.
    await expect(registry.initialize()).rejects.toThrow('服务已设置: databaseService 不能重复设置');
  });

  it('a service the app does not have yet leaves its slot unset, and the rest still start', async () => {
    const { registry } = await start({ ...fullSet(), imagePathResolver: undefined });
    expect(p.log.lines.some((l) => l.startsWith('核心服务初始化失败'))).toBe(false);
    expect(() => registry.imagePathResolver).toThrow('服务未初始化: imagePathResolver 尚未设置');
    // This slot is filled after `imagePathResolver`, so having it shows that start-up went on past
    // the gap.
    expect(registry.backgroundService).toBeDefined();
    expect(registry.isInitialized).toBe(true);
  });

  it("with the app's own services the ones it has fill their slots, the others are passed over quietly", async () => {
    const databaseService = new DatabaseService();
    // Only the core layer is handed in, so the assembly makes its own account services. Their
    // `userService` is spread over the one from `root`, which is why the check below compares with
    // `app.userService`.
    const app = createAppRoot(
      createAppServiceSet({ ...root, databaseService, imagePickingService: new ImagePickingService() }),
    );
    const { registry } = app;
    const screen = screenServices(app);
    // Before start-up a slot fails by name, also read through the screens' view.
    expect(() => screen.clothesService).toThrow('服务未初始化: clothesService 尚未设置');
    // Through the screens' view this service reads as undefined before start-up, where
    // `clothesService` throws.
    expect(screen.colorExtractionService).toBeUndefined();
    const rendered: string[] = [];
    expect(await main({ services: app, render: (r) => rendered.push(r) })).toBe('/');
    expect(rendered).toEqual(['/']);
    expect(registry.isInitialized).toBe(true);
    expect(registry.databaseService).toBe(databaseService);
    expect(registry.apiService).toBe(api);
    expect(registry.userService).toBe(app.userService);
    expect(registry.clothesService.databaseService).toBe(databaseService);
    expect(registry.imagePathResolver).toBeInstanceOf(ImagePathResolver);
    expect(registry.imageService).toBeInstanceOf(ImageService);
    expect(registry.syncService).toBeInstanceOf(SyncService);
    expect(registry.backgroundService).toBeInstanceOf(BackgroundService);
    // Lines about the network are exempt; any other line that reports a failure breaks the test.
    expect(p.log.lines.filter((l) => l.includes('失败') && !l.includes('网络'))).toEqual([]);
    expect(p.log.lines).toContain('✓ ImageService 初始化完成');
    expect(p.log.lines).toContain('✓ BackgroundService 初始化完成');
    // The outfit store is the assembly's one instance, over the registry's REST client, database and image store.
    expect(registry.outfitService).toBe(app.outfitService);
    expect(registry.outfitService).toBeInstanceOf(OutfitService);
    expect(registry.outfitService.apiService).toBe(api);
    expect(registry.outfitService.databaseService).toBe(databaseService);
    expect(registry.outfitService.imageService).toBe(registry.imageService);
    // The calendar and trip stores are the assembly's instances, in the slots' order between outfits and colours.
    expect(registry.outfitCalendarService).toBe(app.outfitCalendarService);
    expect(registry.outfitCalendarService).toBeInstanceOf(OutfitCalendarService);
    expect(registry.outfitCalendarService.apiService).toBe(api);
    expect(registry.tripService).toBe(app.tripService);
    expect(registry.tripService).toBeInstanceOf(TripService);
    expect(registry.tripService.apiService).toBe(api);
    expect(registry.tripService.databaseService).toBe(databaseService);
    expect(screen.outfitCalendarService).toBe(registry.outfitCalendarService);
    expect(screen.tripService).toBe(registry.tripService);
    // The backup store is the assembly's one instance.
    expect(registry.backupService).toBe(app.backupService);
    expect(p.log.lines).toContain('应用服务初始化完成');
    // The screens see the registry's objects and the rest of the set as made.
    expect(screen.clothesService).toBe(registry.clothesService);
    expect(screen.colorExtractionService).toBe(registry.colorExtractionService);
    // The screens read this service as `backupWorker`, while the registry's slot is called
    // `backgroundService`.
    expect(screen.backupWorker).toBe(registry.backgroundService);
    expect(screen.categoryServiceNew).toBe(app.categoryServiceNew);
    expect(screen.permissionService).toBe(app.permissionService);
    expect(screen.outfitService).toBe(registry.outfitService);
  });

  it('the first services show the login screen; the rest arrives after its paint, before the registry starts', async () => {
    const databaseService = new DatabaseService();
    const core = { ...root, databaseService, imagePickingService: new ImagePickingService() };
    // The order of the spreads matters: the account services come last, so their `userService`
    // replaces the one from `root`, and that is the one the registry must hold later.
    const first = { ...core, ...createAccountServices(core) };
    // The promise's executor runs at once, so `painted` is assigned before anything can call it.
    // The test uses it to decide when the first screen counts as painted.
    let painted!: () => void;
    const paint = new Promise<void>((resolve) => (painted = resolve));
    let loads = 0;
    const app = createFirstStart({
      first,
      loadTheRest: (): Promise<RestOfTheApp> => {
        loads++;
        return import('./appServices');
      },
      firstScreenShown: () => paint,
    });
    // Read once and kept. The checks at the end use this same object, to show that the view looks
    // its services up on access and does not copy them.
    const screen = app.screenServices;
    // Before the rest: the first services as made, a slot fails by name, the rest is absent.
    expect(screen.qqAuthService).toBe(first.qqAuthService);
    expect(screen.analyticsService).toBe(root.analyticsService);
    expect(() => screen.userService).toThrow('服务未初始化: userService 尚未设置');
    expect(() => screen.clothesService).toThrow('服务未初始化: clothesService 尚未设置');
    expect(screen.categoryServiceNew).toBeUndefined();

    const rendered: string[] = [];
    // Not awaited here: start-up is waiting for the paint, which this test triggers further down,
    // so awaiting now would hang.
    const ended = main({ services: app.startup, render: (r) => rendered.push(r) });
    // The login route is handed over at once; start-up then holds at the registry until the screen has painted.
    await vi.waitFor(() => expect(p.log.lines).toContain('系统指标服务初始化成功，存储指标采集已调度'));
    expect(rendered).toEqual(['/']);
    // Gives queued promise callbacks a turn, so that a load started without waiting for the paint
    // would have had a chance to raise `loads`.
    await Promise.resolve();
    expect(loads).toBe(0);
    expect(p.log.lines).not.toContain('开始初始化应用服务...');
    expect(app.registry.isInitializing).toBe(false);

    painted();
    expect(await ended).toBe('/');
    expect(rendered).toEqual(['/']);
    expect(loads).toBe(1);
    const whole = await app.root();
    // `root()` hands out what start-up has already loaded; the count staying at 1 shows that
    // asking for it does not load again.
    expect(loads).toBe(1);
    const { registry } = app;
    expect(registry.isInitialized).toBe(true);
    expect(p.log.lines.at(-1)).toBe('新服务管理器初始化成功');
    // One set: the registry's slots and the rest of the services are over the first ones.
    expect(registry.databaseService).toBe(databaseService);
    expect(registry.apiService).toBe(api);
    expect(registry.userService).toBe(first.userService);
    expect(registry.clothesService.databaseService).toBe(databaseService);
    expect(registry.outfitService.imageService).toBe(registry.imageService);
    expect(whole.registry).toBe(registry);
    expect(whole.permissionService).toBe(first.permissionService);
    // The screens' view, the same object as before, now reads the rest too.
    expect(screen.userService).toBe(first.userService);
    expect(screen.clothesService).toBe(registry.clothesService);
    expect(screen.colorExtractionService).toBe(registry.colorExtractionService);
    expect(screen.backupWorker).toBe(registry.backgroundService);
    expect(screen.categoryServiceNew).toBe(whole.categoryServiceNew);
    expect(screen.qqAuthService).toBe(first.qqAuthService);
  });
});

describe('AppServiceManager', () => {
  it('a second initialize while one runs, or after success, does nothing', async () => {
    const registry = new AppServiceManager(fullSet(), root.dataChangeNotifier);
    // The second call arrives while the first is still running, and the one below comes after
    // success. A single start line and a single `image.initialize` show that neither repeated the
    // work.
    await Promise.all([registry.initialize(), registry.initialize()]);
    await registry.initialize();
    expect(p.log.lines.filter((l) => l === '开始初始化应用服务...')).toHaveLength(1);
    expect(calls.filter((c) => c === 'image.initialize')).toHaveLength(1);
  });

  it('startServices starts the background work once, then syncs for a newly signed-in user', async () => {
    const registry = new AppServiceManager(fullSet(), root.dataChangeNotifier);
    await registry.initialize();
    await registry.startServices();
    expect(p.log.lines).toContain('应用服务启动完成 - 运行状态: true, 同步定时器: true, 上传定时器: true');
    // The background double now reports that it is running, so this call skips the start and goes
    // on to the sync.
    await registry.startServices();
    expect(calls.filter((c) => c === 'background.start')).toHaveLength(1);
    expect(p.log.lines).toContain('后台服务已经在运行，但仍需为新用户执行同步');
    expect(p.log.lines).toContain('新用户同步完成: 衣物3件, 搭配1个');
  });

  it('notifyClothesChanged raises the counter, then sends a clothes change to the app-wide signal', () => {
    const notifier = new AppDataChangeNotifier();
    const registry = new AppServiceManager(fullSet(), notifier);
    const seen: string[] = [];
    registry.clothesChangeCounter.subscribe((v) => seen.push(`counter:${v}`));
    notifier.addListener(() =>
      seen.push(
        `${notifier.lastEvent?.action}:${notifier.lastEvent?.domain.name}@${registry.clothesChangeCounter.value}`,
      ),
    );
    registry.notifyClothesChanged();
    expect(seen).toEqual(['counter:1', 'change:clothes@1']);
    // The signal covers clothes as a whole, so it names no single item.
    expect(notifier.lastEvent?.entityId).toBeUndefined();
  });
});
