import { log } from '../platform';
import { errorText } from '../shared/errorText';
import { Observable } from '../shared/Observable';
import type { DatabaseService } from '../core/DatabaseService';
import { ensureImageEmbeddingColumns } from '../database';
import { AppDataChangeDomain, notifyClothesChanged, type AppDataChangeNotifier } from '../core/AppDataChangeNotifier';
import type { AppServiceSet } from './serviceSet';

type ServiceName = keyof AppServiceSet;
type Service<K extends ServiceName> = NonNullable<AppServiceSet[K]>;

/** What a slot's start step may ask of the registry while it starts. */
interface StartContext {
  read<K extends ServiceName>(slot: K): Service<K>;
  ensureDatabaseReady(database: DatabaseService): Promise<void>;
  checkNetworkPermission(): Promise<void>;
}

interface SlotDeclaration<K extends ServiceName> {
  readonly slot: K;
  /** A core slot logs "✓ <label> 初始化完成" once started; a business slot logs nothing of its own. */
  readonly phase: 'core' | 'business';
  readonly label?: string;
  /** Runs once the slot is filled, before its line is logged. */
  readonly start?: (service: Service<K>, registry: StartContext) => Promise<void> | void;
  /** Runs after its line is logged. */
  readonly after?: (registry: StartContext) => Promise<void>;
}

function core<K extends ServiceName>(
  slot: K,
  label: string,
  steps: Pick<SlotDeclaration<K>, 'start' | 'after'> = {},
): SlotDeclaration<K> {
  return { slot, phase: 'core', label, ...steps };
}

function business<K extends ServiceName>(slot: K, start?: SlotDeclaration<K>['start']): SlotDeclaration<K> {
  return { slot, phase: 'business', start };
}

/**
 * The registry's slots, in the order start-up fills them: the one list the slots, their getters and the start-up
 * steps come from. A slot whose service the app does not have yet is passed over without a word; reading it
 * fails with the unset-slot error.
 */
const SLOTS = [
  core('databaseService', 'DatabaseService', { start: (db, registry) => registry.ensureDatabaseReady(db) }),
  core('apiService', 'ApiService', { after: (registry) => registry.checkNetworkPermission() }),
  core('userService', 'UserService', { start: (users) => users.initialize() }),
  core('imagePathResolver', 'ImagePathResolver'),
  core('imageService', 'ImageService', { start: (images) => images.initialize() }),
  core('syncService', 'SyncService'),
  core('backgroundService', 'BackgroundService'),
  business('clothesService'),
  business('outfitService'),
  business('outfitCalendarService'),
  business('tripService'),
  business('colorExtractionService'),
  business('backupService', async (backup, registry) =>
    backup.setUp({
      apiService: registry.read('apiService'),
      databaseService: registry.read('databaseService'),
      imageService: registry.read('imageService'),
      // The registry is on the first screen's path; the thumbnail code (and the image code under it) is not.
      imageThumbnailService: new (await import('../tryon')).ImageThumbnailService(),
    }),
  ),
] as const;

export type SlotName = (typeof SLOTS)[number]['slot'];
export type ServiceSlots = { [K in SlotName]: Service<K> };

/** What the business services are made over: each must be set before the first of them starts. */
const BUSINESS_NEEDS = ['apiService', 'databaseService', 'imageService', 'userService'] as const satisfies readonly SlotName[];

class UnsetSlotError extends Error {
  constructor(readonly slot: SlotName) {
    super(`服务未初始化: ${slot} 尚未设置`);
    this.name = 'StateError';
  }
}

class SlotAlreadySetError extends Error {
  constructor(readonly slot: SlotName) {
    super(`服务已设置: ${slot} 不能重复设置`);
    this.name = 'StateError';
  }
}

const filledSlots = new WeakMap<object, Partial<ServiceSlots>>();

function readSlot<K extends SlotName>(registry: object, slot: K): ServiceSlots[K] {
  const value = filledSlots.get(registry)?.[slot];
  if (value === undefined) throw new UnsetSlotError(slot);
  return value as ServiceSlots[K];
}

/** A getter per slot of the list; reading an unset one throws the error that names it. */
function slotGetters(): new () => Readonly<ServiceSlots> {
  class Slots {
    constructor() {
      filledSlots.set(this, {});
    }
  }
  for (const { slot } of SLOTS) {
    Object.defineProperty(Slots.prototype, slot, {
      get(this: object) {
        return readSlot(this, slot);
      },
    });
  }
  return Slots as unknown as new () => Readonly<ServiceSlots>;
}

/** The process-wide service registry: write-once slots filled in a fixed order at start-up. */
export class AppServiceManager extends slotGetters() {
  /** The names of the slots, in the order start-up fills them. */
  static readonly slotNames: readonly SlotName[] = SLOTS.map((declaration) => declaration.slot);

  /** Raised by every clothes change the app-wide signal sends (`notifyClothesChanged` among them). */
  readonly clothesChangeCounter: Observable<number>;
  isInitialized = false;
  isInitializing = false;

  constructor(
    /** The app's services; the registry takes each of its slots from here when start-up reaches it. */
    private readonly services: Partial<ServiceSlots>,
    /** The app-wide change signal. */
    readonly dataChangeNotifier: AppDataChangeNotifier,
  ) {
    super();
    this.clothesChangeCounter = dataChangeNotifier.changeCount(AppDataChangeDomain.clothes);
  }

  // ---- slots ----------------------------------------------------------------------------------------------------

  read<K extends SlotName>(slot: K): ServiceSlots[K] {
    return readSlot(this, slot);
  }

  private write<K extends SlotName>(slot: K, value: ServiceSlots[K]): void {
    const slots = filledSlots.get(this)!;
    if (slots[slot] !== undefined) throw new SlotAlreadySetError(slot);
    slots[slot] = value;
  }

  /** Whether a slot holds its service (for views that must not fail on an unset one). */
  isSet(slot: SlotName): boolean {
    return filledSlots.get(this)![slot] !== undefined;
  }

  /** The counter first (the clothes tab listens to it), then a clothes event on the app-wide signal. */
  notifyClothesChanged(): void {
    notifyClothesChanged(this.dataChangeNotifier);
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

  /** Takes a slot's service into it and starts it; a service the app does not have yet is passed over. */
  private async fill<K extends SlotName>(declaration: SlotDeclaration<K>): Promise<void> {
    const service = this.services[declaration.slot];
    if (service === undefined) return;
    this.write(declaration.slot, service);
    await declaration.start?.(service, this.startContext);
    if (declaration.label) log(`✓ ${declaration.label} 初始化完成`);
    await declaration.after?.(this.startContext);
  }

  private readonly startContext: StartContext = {
    read: <K extends ServiceName>(slot: K) => this.read(slot as K & SlotName) as Service<K>,
    ensureDatabaseReady: (database) => this.ensureDatabaseReady(database),
    checkNetworkPermission: () => this.checkNetworkPermission(),
  };

  private async fillPhase(phase: SlotDeclaration<SlotName>['phase']): Promise<void> {
    for (const declaration of SLOTS) {
      if (declaration.phase === phase) await this.fill(declaration as SlotDeclaration<SlotName>);
    }
  }

  async initCoreServices(): Promise<void> {
    try {
      await this.fillPhase('core');
    } catch (error) {
      log(`核心服务初始化失败: ${errorText(error)}`);
      throw error;
    }
  }

  async ensureDatabaseReady(database: DatabaseService): Promise<void> {
    await database.checkOpen();
    await ensureImageEmbeddingColumns(database.database);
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
    for (const slot of BUSINESS_NEEDS) this.read(slot);
    await this.fillPhase('business');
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
