import { log } from '../platform';
import { errorText } from '../shared/errorText';
import type { ApiService } from '../core/api/ApiService';
import type { UserService } from '../account/UserService';
import type { UserDataStore } from '../account/localAccountData';
import { AppDataChangeDomain, AppDataChangeNotifier } from '../core/AppDataChangeNotifier';
import { appGlobals } from './appGlobals';

/** What the registry needs of the database service: a raw query (which opens and migrates the database). */
export interface RegistryDatabaseService extends UserDataStore {
  rawQuery(sql: string, args?: readonly unknown[]): Promise<Record<string, unknown>[]>;
}

export interface BackgroundServiceStatusLike {
  isRunning: boolean;
  hasSyncTimer: boolean;
  hasUploadTimer: boolean;
}

export interface RegistryBackgroundService {
  getStatus(): BackgroundServiceStatusLike | Promise<BackgroundServiceStatusLike>;
  start(): Promise<void>;
}

export interface SyncResultLike {
  success: boolean;
  clothesCount?: number;
  outfitsCount?: number;
  error?: unknown;
}

export interface RegistrySyncService {
  sync(): Promise<SyncResultLike>;
}

export interface RegistryImageService {
  initialize(): Promise<void>;
}

export interface RegistryBackupService {
  setUp(deps: {
    apiService: ApiService;
    databaseService: RegistryDatabaseService;
    imageService: RegistryImageService;
  }): void;
}

/** The thirteen service slots, in their order. */
export interface ServiceSlots {
  databaseService: RegistryDatabaseService;
  userService: UserService;
  apiService: ApiService;
  syncService: RegistrySyncService;
  imageService: RegistryImageService;
  backgroundService: RegistryBackgroundService;
  clothesService: unknown;
  outfitService: unknown;
  imagePathResolver: unknown;
  outfitCalendarService: unknown;
  colorExtractionService: unknown;
  backupService: RegistryBackupService;
  tripService: unknown;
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

type Deps = Pick<ServiceSlots, 'apiService' | 'databaseService' | 'imageService' | 'userService'>;

/**
 * How the registry comes by each service. The process-wide ones are taken, the others created. A service that
 * is not part of the app yet has no entry: its slot stays unset, and reading it fails with the unset-slot error.
 */
export interface ServiceWiring {
  databaseService?: () => RegistryDatabaseService;
  /** Runs after "SELECT 1" has opened the database. */
  ensureImageEmbeddingColumns?: (db: RegistryDatabaseService) => Promise<void>;
  apiService: () => ApiService;
  userService: () => UserService;
  imagePathResolver?: (db: RegistryDatabaseService) => unknown;
  imageService?: () => RegistryImageService;
  syncService?: (deps: Deps) => RegistrySyncService;
  backgroundService?: (deps: Deps & { syncService: RegistrySyncService }) => RegistryBackgroundService;
  clothesService?: (deps: Deps) => unknown;
  outfitService?: (deps: Deps) => unknown;
  outfitCalendarService?: (deps: Deps) => unknown;
  tripService?: (deps: Deps) => unknown;
  colorExtractionService?: () => unknown;
  backupService?: () => RegistryBackupService;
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

class MissingServiceError extends Error {
  constructor(service: string) {
    super(`${service} 尚未提供`);
  }
}

/** A small observable integer. */
export class IntNotifier {
  private listeners = new Set<(value: number) => void>();
  constructor(private current = 0) {}
  get value(): number {
    return this.current;
  }
  set value(next: number) {
    this.current = next;
    for (const l of [...this.listeners]) l(next);
  }
  subscribe(listener: (value: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** The process-wide service registry: write-once slots filled in a fixed order at start-up. */
export class AppServiceManager {
  private static shared: AppServiceManager | undefined;
  private static defaultWiring: (() => ServiceWiring) | undefined;

  /** The wiring used by the process-wide instance (installed by the app's entry). */
  static installDefaultWiring(wiring: () => ServiceWiring): void {
    AppServiceManager.defaultWiring = wiring;
  }

  static get hasDefaultWiring(): boolean {
    return AppServiceManager.defaultWiring !== undefined;
  }

  static get instance(): AppServiceManager {
    if (!AppServiceManager.shared) {
      const wiring = AppServiceManager.defaultWiring;
      if (!wiring) throw new Error('AppServiceManager: no service wiring installed');
      AppServiceManager.shared = new AppServiceManager(wiring());
    }
    return AppServiceManager.shared;
  }

  static setInstance(manager: AppServiceManager | undefined): void {
    AppServiceManager.shared = manager;
  }

  readonly clothesChangeCounter = new IntNotifier(0);
  /** The app-wide change signal (the process-wide one unless a test gives its own). */
  readonly dataChangeNotifier: AppDataChangeNotifier;
  private readonly slots: Partial<ServiceSlots> = {};
  isInitialized = false;
  isInitializing = false;

  constructor(
    private readonly wiring: ServiceWiring,
    dataChangeNotifier: AppDataChangeNotifier = AppDataChangeNotifier.instance,
  ) {
    this.dataChangeNotifier = dataChangeNotifier;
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
    this.clothesChangeCounter.value += 1;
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

  private need<T>(factory: T | undefined, service: string): T {
    if (factory === undefined) throw new MissingServiceError(service);
    return factory;
  }

  private deps(): Deps {
    return {
      apiService: this.apiService,
      databaseService: this.databaseService,
      imageService: this.imageService,
      userService: this.userService,
    };
  }

  async initCoreServices(): Promise<void> {
    const w = this.wiring;
    try {
      const database = this.need(w.databaseService, 'DatabaseService')();
      this.write('databaseService', database);
      await this.ensureDatabaseReady(database);
      log('✓ DatabaseService 初始化完成');

      this.write('apiService', w.apiService());
      log('✓ ApiService 初始化完成');

      await this.checkNetworkPermission();

      const userService = w.userService();
      this.write('userService', userService);
      await userService.initialize();
      log('✓ UserService 初始化完成');

      this.write(
        'imagePathResolver',
        this.need(w.imagePathResolver, 'ImagePathResolver')(this.databaseService),
      );
      log('✓ ImagePathResolver 初始化完成');

      const imageService = this.need(w.imageService, 'ImageService')();
      this.write('imageService', imageService);
      appGlobals.databaseServiceCallback = () => this.databaseService;
      appGlobals.userServiceCallback = () => this.userService;
      await imageService.initialize();
      log('✓ ImageService 初始化完成');

      const syncService = this.need(w.syncService, 'SyncService')(this.deps());
      this.write('syncService', syncService);
      log('✓ SyncService 初始化完成');

      this.write(
        'backgroundService',
        this.need(w.backgroundService, 'BackgroundService')({ ...this.deps(), syncService }),
      );
      log('✓ BackgroundService 初始化完成');
    } catch (error) {
      log(`核心服务初始化失败: ${errorText(error)}`);
      throw error;
    }
  }

  async ensureDatabaseReady(database: RegistryDatabaseService): Promise<void> {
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
    this.write('clothesService', this.need(w.clothesService, 'ClothesService')(deps));
    this.write('outfitService', this.need(w.outfitService, 'OutfitService')(deps));
    this.write('outfitCalendarService', this.need(w.outfitCalendarService, 'OutfitCalendarService')(deps));
    this.write('tripService', this.need(w.tripService, 'TripService')(deps));
    this.write('colorExtractionService', this.need(w.colorExtractionService, 'ColorExtractionService')());
    const backup = this.need(w.backupService, 'BackupService')();
    backup.setUp({
      apiService: deps.apiService,
      databaseService: deps.databaseService,
      imageService: deps.imageService,
    });
    this.write('backupService', backup);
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
