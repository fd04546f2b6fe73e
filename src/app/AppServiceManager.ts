import { log } from '../platform';
import { errorText } from '../shared/errorText';
import { Observable } from '../shared/Observable';
import type { ApiService } from '../core/api/ApiService';
import type { DatabaseService } from '../core/DatabaseService';
import type { ClothesService } from '../core/clothes/ClothesService';
import { AppDataChangeDomain, type AppDataChangeNotifier } from '../core/AppDataChangeNotifier';
import type { UserService } from '../account/UserService';
import type {
  BackgroundService,
  ImagePathResolver,
  ImageService,
  SyncService,
} from '../images_sync';
import type { OutfitService } from '../outfits';
import type { OutfitCalendarService, TripService } from '../calendar_trips';
import type { ColorExtractionService } from '../intake';
import type { BackupService } from '../profile';

/** The thirteen service slots, in their order. */
export interface ServiceSlots {
  databaseService: DatabaseService;
  userService: UserService;
  apiService: ApiService;
  syncService: SyncService;
  imageService: ImageService;
  backgroundService: BackgroundService;
  clothesService: ClothesService;
  outfitService: OutfitService;
  imagePathResolver: ImagePathResolver;
  outfitCalendarService: OutfitCalendarService;
  colorExtractionService: ColorExtractionService;
  backupService: BackupService;
  tripService: TripService;
}

export type SlotName = keyof ServiceSlots;

export const SLOT_NAMES: readonly SlotName[] = [
  'databaseService',
  'userService',
  'apiService',
  'syncService',
  'imageService',
  'backgroundService',
  'clothesService',
  'outfitService',
  'imagePathResolver',
  'outfitCalendarService',
  'colorExtractionService',
  'backupService',
  'tripService',
];

type Deps = Pick<ServiceSlots, 'apiService' | 'databaseService' | 'userService'> & {
  /** The image store, read when a service first needs it (its slot may not be filled yet). */
  imageService: () => ImageService;
};

/**
 * How the registry comes by each service. The process-wide ones are taken, the others created. A service that
 * is not part of the app yet has no entry: its slot stays unset and start-up passes over it without a word;
 * reading it fails with the unset-slot error.
 */
export interface ServiceWiring {
  databaseService: () => DatabaseService;
  /** Runs after "SELECT 1" has opened the database. */
  ensureImageEmbeddingColumns?: (db: DatabaseService) => Promise<void>;
  apiService: () => ApiService;
  userService: () => UserService;
  imagePathResolver?: (db: DatabaseService) => ImagePathResolver;
  imageService?: () => ImageService;
  syncService?: (deps: Deps) => SyncService;
  backgroundService?: (deps: Deps & { syncService: SyncService }) => BackgroundService;
  clothesService?: (deps: Deps) => ClothesService;
  outfitService?: (deps: Deps) => OutfitService;
  outfitCalendarService?: (deps: Deps) => OutfitCalendarService;
  tripService?: (deps: Deps) => TripService;
  colorExtractionService?: () => ColorExtractionService;
  backupService?: () => BackupService;
}

export class UnsetSlotError extends Error {
  constructor(readonly slot: SlotName) {
    super(`服务未初始化: ${slot} 尚未设置`);
    this.name = 'StateError';
  }
}

export class SlotAlreadySetError extends Error {
  constructor(readonly slot: SlotName) {
    super(`服务已设置: ${slot} 不能重复设置`);
    this.name = 'StateError';
  }
}

/** The process-wide service registry: write-once slots filled in a fixed order at start-up. */
export class AppServiceManager {
  private static shared: AppServiceManager | undefined;
  private static create: (() => AppServiceManager) | undefined;

  /** How the process-wide registry is made on first use; the composition root installs it once. */
  static installFactory(create: () => AppServiceManager): void {
    AppServiceManager.create = create;
  }

  static get instance(): AppServiceManager {
    if (!AppServiceManager.shared) {
      if (!AppServiceManager.create) throw new Error('AppServiceManager: no service wiring installed');
      AppServiceManager.shared = AppServiceManager.create();
    }
    return AppServiceManager.shared;
  }

  /** For tests: forget the process-wide registry (and its factory). */
  static reset(): void {
    AppServiceManager.shared = undefined;
    AppServiceManager.create = undefined;
  }

  /** Raised by every clothes change the app-wide signal sends (`notifyClothesChanged` among them). */
  readonly clothesChangeCounter: Observable<number>;
  private readonly slots: Partial<ServiceSlots> = {};
  isInitialized = false;
  isInitializing = false;

  constructor(
    private readonly wiring: ServiceWiring,
    /** The app-wide change signal. */
    readonly dataChangeNotifier: AppDataChangeNotifier,
  ) {
    this.clothesChangeCounter = dataChangeNotifier.changeCount(AppDataChangeDomain.clothes);
  }

  // ---- slots ----------------------------------------------------------------------------------------------------

  private read<K extends SlotName>(slot: K): ServiceSlots[K] {
    const value = this.slots[slot];
    if (value === undefined) throw new UnsetSlotError(slot);
    return value as ServiceSlots[K];
  }

  private write<K extends SlotName>(slot: K, value: ServiceSlots[K]): void {
    if (this.slots[slot] !== undefined) throw new SlotAlreadySetError(slot);
    this.slots[slot] = value;
  }

  /** Whether a slot holds its service (for views that must not fail on an unset one). */
  isSet(slot: SlotName): boolean {
    return this.slots[slot] !== undefined;
  }

  get databaseService() {
    return this.read('databaseService');
  }
  get userService() {
    return this.read('userService');
  }
  get apiService() {
    return this.read('apiService');
  }
  get syncService() {
    return this.read('syncService');
  }
  get imageService() {
    return this.read('imageService');
  }
  get backgroundService() {
    return this.read('backgroundService');
  }
  get clothesService() {
    return this.read('clothesService');
  }
  get outfitService() {
    return this.read('outfitService');
  }
  get imagePathResolver() {
    return this.read('imagePathResolver');
  }
  get outfitCalendarService() {
    return this.read('outfitCalendarService');
  }
  get colorExtractionService() {
    return this.read('colorExtractionService');
  }
  get backupService() {
    return this.read('backupService');
  }
  get tripService() {
    return this.read('tripService');
  }

  /** The counter first (the clothes tab listens to it), then a clothes event on the app-wide signal. */
  notifyClothesChanged(): void {
    this.dataChangeNotifier.notifyChange('change', AppDataChangeDomain.clothes);
  }

  // ---- start-up ---------------------------------------------------------------------------------------------------

  /** Once per process; a second call while one runs, or after success, returns at once. */
  async initialize(): Promise<void> {
    if (this.isInitialized || this.isInitializing) return;
    this.isInitializing = true;
    log('开始初始化应用服务...');
    try {
      await this.initCoreServices();
      await this.initBusinessServices();
      await this.finishBackgroundInit();
      this.isInitialized = true;
      this.isInitializing = false;
      log('应用服务初始化完成');
    } catch (error) {
      this.isInitializing = false;
      log(`应用服务初始化失败: ${errorText(error)}`);
      throw error;
    }
  }

  private deps(): Deps {
    return {
      apiService: this.apiService,
      databaseService: this.databaseService,
      userService: this.userService,
      imageService: () => this.imageService,
    };
  }

  /** Creates and stores a service the app has; one it does not have yet is passed over. */
  private fill<K extends SlotName>(slot: K, make: (() => ServiceSlots[K]) | undefined, name?: string): boolean {
    if (!make) return false;
    this.write(slot, make());
    if (name) log(`✓ ${name} 初始化完成`);
    return true;
  }

  async initCoreServices(): Promise<void> {
    const w = this.wiring;
    try {
      const database = w.databaseService();
      this.write('databaseService', database);
      await this.ensureDatabaseReady(database);
      log('✓ DatabaseService 初始化完成');

      this.fill('apiService', w.apiService, 'ApiService');

      await this.checkNetworkPermission();

      const userService = w.userService();
      this.write('userService', userService);
      await userService.initialize();
      log('✓ UserService 初始化完成');

      const resolver = w.imagePathResolver;
      this.fill('imagePathResolver', resolver && (() => resolver(this.databaseService)), 'ImagePathResolver');

      if (w.imageService) {
        const imageService = w.imageService();
        this.write('imageService', imageService);
        await imageService.initialize();
        log('✓ ImageService 初始化完成');
      }

      const sync = w.syncService;
      if (this.fill('syncService', sync && (() => sync(this.deps())), 'SyncService')) {
        const background = w.backgroundService;
        this.fill(
          'backgroundService',
          background && (() => background({ ...this.deps(), syncService: this.syncService })),
          'BackgroundService',
        );
      }
    } catch (error) {
      log(`核心服务初始化失败: ${errorText(error)}`);
      throw error;
    }
  }

  async ensureDatabaseReady(database: DatabaseService): Promise<void> {
    await database.rawQuery('SELECT 1');
    await this.wiring.ensureImageEmbeddingColumns?.(database);
    log('数据库初始化完成');
  }

  async checkNetworkPermission(): Promise<void> {
    log('开始网络权限检查...');
    try {
      const ok = await this.apiService.checkHealth();
      log(ok ? '✓ 网络权限检查成功' : '⚠ 网络权限检查失败，但不影响应用启动');
    } catch (error) {
      log(`⚠ 网络权限检查异常: ${errorText(error)}`);
    }
  }

  async initBusinessServices(): Promise<void> {
    const w = this.wiring;
    const deps = this.deps();
    const withDeps = <T,>(make: ((d: Deps) => T) | undefined) => make && (() => make(deps));
    this.fill('clothesService', withDeps(w.clothesService));
    this.fill('outfitService', withDeps(w.outfitService));
    this.fill('outfitCalendarService', withDeps(w.outfitCalendarService));
    this.fill('tripService', withDeps(w.tripService));
    this.fill('colorExtractionService', w.colorExtractionService);
    if (w.backupService) {
      const backup = w.backupService();
      backup.setUp({
        apiService: deps.apiService,
        databaseService: deps.databaseService,
        imageService: this.imageService,
      });
      this.write('backupService', backup);
    }
    log('业务服务初始化完成');
  }

  async finishBackgroundInit(): Promise<void> {
    log('后台服务初始化完成');
  }

  /** Starts the background work, or, when it already runs (a new sign-in), syncs for the new user. */
  async startServices(): Promise<void> {
    if (!this.isInitialized) throw new Error('服务未初始化，请先调用 initialize()');
    try {
      log('启动应用服务...');
      const background = this.backgroundService;
      const status = await background.getStatus();
      if (!status.isRunning) {
        await background.start();
        const after = await background.getStatus();
        log(
          `应用服务启动完成 - 运行状态: ${after.isRunning}, 同步定时器: ${after.hasSyncTimer}, 上传定时器: ${after.hasUploadTimer}`,
        );
        return;
      }
      log('后台服务已经在运行，但仍需为新用户执行同步');
      try {
        const result = await this.syncService.sync();
        if (result.success) {
          log(`新用户同步完成: 衣物${result.clothesCount ?? 0}件, 搭配${result.outfitsCount ?? 0}个`);
        } else {
          log(`新用户同步失败: ${result.error === undefined ? 'null' : errorText(result.error)}`);
        }
      } catch (error) {
        log(`新用户同步异常: ${errorText(error)}`);
      }
    } catch (error) {
      log(`启动应用服务失败: ${errorText(error)}`);
      throw error;
    }
  }
}
