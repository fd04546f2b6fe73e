// The clothes tab's state and steps apart from its view: the single-flight load with its one queued re-run for
// clothes changes, the reload rules (pushed pages, the dependency hook's three seconds, the grouping menu, the
// filter), and the navigation to the item, section and management pages. What it opens over the page (the
// filter sheet, the add flows, the login prompt, the after-load popups) it is handed, so it imports no view.
import { log, platform } from '../../platform';
import { errorText } from '../../shared/errorText';
import { ScreenController } from '../../shared/ScreenController';
import { Category, type Clothes, type ClothesDetail } from '../../core/models';
import {
  CLOTHES_DETAIL_ROUTE,
  STORAGE_LOCATION_MANAGEMENT_ROUTE,
  TAG_MANAGEMENT_ROUTE,
  type ClothesDetailArgs,
  type Navigator,
} from '../../ui';
import { ClothesFilterModel } from '../ClothesFilterModel';
import { ClothesHomeGroupMode, groupModeStoredValue, loadGroupMode, saveGroupMode, type GroupModeUserSource } from '../ClothesHomeGroupMode';
import type { ClothesHomeSection } from '../clothesHomeSections';
import { readSections, type SectionItemsReader, type ShownSection } from '../clothesHomeWindows';
import type { ClothesListWindows } from '../../core/clothes/ClothesService';
import { FIRST_SYNC_FAILED_PREFIX, type FirstSyncWatch } from '../../images_sync';
import { loadShowClothesName } from '../displayPreferences';
import { CATEGORY_CLOTHES_ROUTE, CATEGORY_MANAGEMENT_ROUTE, COLOR_CLOTHES_ROUTE, type CategoryClothesArgs, type ColorClothesArgs } from '../routes';

const CLOTHES_HOME_PAGE = 'clothes_home_page';

/** What the view draws. */
export interface ClothesHomeState {
  /** Each holds as many entries as items; those not read yet are undefined until their carousel scrolls to them. */
  readonly sections: readonly ShownSection[];
  readonly groupMode: ClothesHomeGroupMode;
  readonly isLoading: boolean;
  readonly errorMessage?: string;
  readonly filter: ClothesFilterModel;
  readonly showClothesName: boolean;
  /** The user's clothes before filtering, from the last successful load. */
  readonly totalClothesCount: number;
  /** Raised by every successful load; the view runs the after-load checks once the frame showing it is drawn. */
  readonly completedLoads: number;
  /** The error view stands for the account's failed first sync: its retry syncs again. */
  readonly firstSyncFailed?: boolean;
}



/** The management menu's rows: value, label and the page each opens. */
export const MANAGEMENT_PAGES = [
  { value: 'category', label: '自定义分类管理', route: CATEGORY_MANAGEMENT_ROUTE },
  { value: 'tag', label: '标签管理', route: TAG_MANAGEMENT_ROUTE },
  { value: 'storage', label: '收纳位置管理', route: STORAGE_LOCATION_MANAGEMENT_ROUTE },
] as const;

export type ManagementPage = (typeof MANAGEMENT_PAGES)[number]['value'];

/** Texts of a failed load that mean "no account to read": the empty view shows instead of the error. */
export function failureShowsEmptyView(message: string): boolean {
  return message.includes('401') || message.includes('身份验证失败') || message.includes('获取分组衣物失败');
}

/** What the tab opens over itself; the screen builds them over its overlays and services. */
export interface ClothesHomeViews {
  openFilterSheet(props: {
    initialFilter: ClothesFilterModel;
    pageName: string;
    onConfirm(filter: ClothesFilterModel | undefined): void;
  }): Promise<void>;
  /** The general add flow (the floating button, "添加第一件衣物"); it reloads the tab itself when it saved. */
  openAddClothes(): Promise<void>;
  /** A custom-category section's add entry (its login has been asked for). */
  startAddToCategory(category: Category): Promise<void>;
  /** The login guard of a named feature; true when the user may go on. */
  requireLogin(featureName: string, title: string): Promise<boolean>;
  /** The popups and offers after a successful load. */
  afterLoadChecks(): Promise<void>;
  showSnackBar(text: string): void;
}

export interface ClothesHomeDeps {
  clothesService: {
    getAllClothes(): Promise<Clothes[]>;
    getCategories(): Promise<Category[]>;
    getClothesDetail(id: number): Promise<ClothesDetail | undefined>;
    /** Reads in parts; without them each load reads the whole list. */
    listWindows?: ClothesListWindows;
  };
  /** Raised on every change of the user's clothes. */
  clothesChanges: { subscribe(listener: () => void): () => void };
  permissions: { recheckPermissions(): Promise<unknown> };
  /** Whose grouping is read; throws when the user service is not available. */
  userSource(): GroupModeUserSource;
  navigator(): Navigator | null;
  isShown(): boolean;
  views: ClothesHomeViews;
  /**
   * The account's first sync: until it has succeeded an empty list is the loading view, a failed one the error
   * view with its retry. None: an empty list is shown as empty.
   */
  firstSync?: FirstSyncWatch;
}

const RELOAD_AFTER_SECONDS = 2;
/** Items read at a time as a carousel scrolls. */
const STRETCH = 12;
/** Entries beyond the drawn ones that should be there before they scroll into view. */
const AHEAD = 3;
/**
 * Sections whose first items a load reads before it shows: those a phone's first screen draws (at 412×915 a
 * section is 212 px high, so five in view and one coming near). The others' are read once that frame is drawn,
 * or sooner when one of them is drawn.
 */
const FIRST_SECTIONS = 6;
const CLOTHES_MANAGEMENT = '衣物管理';

const NO_USER: GroupModeUserSource = {
  currentUser: undefined,
  token: undefined,
  fetchCurrentUser: () => Promise.reject(new Error('没有用户服务')),
};

export class ClothesHomeController extends ScreenController<ClothesHomeState> {
  private lastLoadStartedAt: Date | undefined;
  private isLoadInFlight = false;
  private reloadPending = false;
  /** The categories of the last custom-category load: the section pages and the add entries take them whole. */
  private categories: readonly Category[] = [];
  /** How the last load's sections read their further items, and the stretches read for it (each once). */
  private readers: ReadonlyMap<string, SectionItemsReader> = new Map();
  private readonly stretchesRead = new Set<string>();
  /** The heads the last load left for later, and their one read once started. */
  private restOfHeads: { counts: ReadonlyMap<string, number>; read(): Promise<ReadonlyMap<string, (Clothes | undefined)[]>>; started?: boolean } | undefined;
  private loadNumber = 0;
  /** The last load found no clothes before the account's first sync succeeded: a sync's end loads again. */
  private waitingForFirstSync = false;
  /**
   * Settles once the grouping is known on the device, or once knowing it waits on the server: a windowed read
   * reads by the grouping, so the first load waits for it rather than read in the default one and again.
   */
  private groupModeKnown: Promise<void> = Promise.resolve();

  constructor(private readonly deps: ClothesHomeDeps) {
    super({
      sections: [],
      groupMode: ClothesHomeGroupMode.category,
      isLoading: true,
      filter: new ClothesFilterModel(),
      showClothesName: false,
      totalClothesCount: 0,
      completedLoads: 0,
    });
  }

  /** Registers the listeners and starts the grouping and name-preference reads without waiting for them. */
  override start(): void {
    this.onDispose(platform().appLifecycle.onStateChange((state) => state === 'resumed' && void this.onAppResumed()));
    this.onDispose(this.deps.clothesChanges.subscribe(() => this.onClothesChanged()));
    const firstSync = this.deps.firstSync;
    if (firstSync) {
      this.onDispose(
        firstSync.syncing.subscribe((running) => {
          if (!running && this.waitingForFirstSync) this.onClothesChanged();
        }),
      );
    }
    void this.loadGroupMode();
    void this.loadShowClothesName();
  }

  private get shown(): boolean {
    return !this.disposed && this.deps.isShown();
  }

  protected override update(change: Partial<ClothesHomeState>): void {
    if (this.shown) super.update(change);
  }

  private userSource(): GroupModeUserSource {
    try {
      return this.deps.userSource();
    } catch {
      return NO_USER;
    }
  }

  async loadGroupMode(): Promise<void> {
    let known!: () => void;
    this.groupModeKnown = new Promise<void>((resolve) => (known = resolve));
    try {
      const mode = await loadGroupMode(this.userSource(), known);
      if (!this.shown) return;
      this.update({ groupMode: mode });
    } finally {
      known();
    }
    void this.loadClothes();
  }

  async loadShowClothesName(): Promise<void> {
    try {
      const showClothesName = await loadShowClothesName();
      this.update({ showClothesName });
    } catch {
      // The tiles keep the last value.
    }
  }

  /**
   * The dependency hook: at creation, and on a change of what the screen reads of its surroundings (its size).
   * A run within three seconds of the last load's start loads nothing.
   */
  onDependenciesChanged(): void {
    const now = platform().clock.now();
    const last = this.lastLoadStartedAt;
    if (last === undefined || Math.trunc((now.getTime() - last.getTime()) / 1000) > RELOAD_AFTER_SECONDS) {
      log('从其他页面返回，触发衣物列表刷新...');
      this.lastLoadStartedAt = now;
      void this.loadClothes();
    }
    void this.loadShowClothesName();
  }

  /** One load of the list; a call while one runs is dropped. */
  async loadClothes(): Promise<void> {
    if (this.isLoadInFlight) {
      log('_loadClothes 已在进行中，跳过重复调用');
      return;
    }
    this.isLoadInFlight = true;
    log('开始加载衣物数据...');
    this.lastLoadStartedAt = platform().clock.now();
    this.update({ isLoading: true, errorMessage: undefined, firstSyncFailed: undefined });
    try {
      const { sections, readers, totalClothesCount, restOfHeads } = await this.readSections();
      if (await this.showsFirstSync(totalClothesCount)) return;
      this.loadNumber += 1;
      this.readers = readers;
      this.stretchesRead.clear();
      this.restOfHeads = restOfHeads && { ...restOfHeads };
      this.update({
        sections,
        totalClothesCount,
        isLoading: false,
        completedLoads: this.state.value.completedLoads + 1,
      });
    } catch (error) {
      log(`加载衣物失败: ${errorText(error)}`);
      log(`异常堆栈: ${error instanceof Error ? (error.stack ?? '') : ''}`);
      this.update({ errorMessage: `加载衣物失败: ${errorText(error)}`, isLoading: false });
    } finally {
      this.isLoadInFlight = false;
      if (this.reloadPending && this.shown) {
        this.reloadPending = false;
        void this.loadClothes();
      }
    }
  }

  /**
   * A load that found no clothes before the account's first sync succeeded shows that sync instead: the loading
   * view while it runs (or is still to start), its failure with a retry once it failed. True when it does.
   */
  private async showsFirstSync(totalClothesCount: number): Promise<boolean> {
    const firstSync = this.deps.firstSync;
    this.waitingForFirstSync = false;
    if (!firstSync || totalClothesCount > 0 || this.state.value.filter.hasActiveFilters) return false;
    if (!(await firstSync.pending())) return false;
    this.waitingForFirstSync = true;
    const failure = firstSync.failure();
    if (failure !== undefined && !firstSync.syncing.value) {
      log(`首次同步失败，衣物列表等待重试: ${failure}`);
      this.update({ sections: [], totalClothesCount: 0, isLoading: false, errorMessage: `${FIRST_SYNC_FAILED_PREFIX}${failure}`, firstSyncFailed: true });
    } else {
      this.update({ isLoading: true, errorMessage: undefined, firstSyncFailed: undefined });
    }
    return true;
  }

  /** The error view's 重试: a failed first sync is run again (its end loads the list), any other failure reloads. */
  async retry(): Promise<void> {
    const firstSync = this.deps.firstSync;
    if (!this.state.value.firstSyncFailed || !firstSync) return this.loadClothes();
    this.update({ isLoading: true, errorMessage: undefined, firstSyncFailed: undefined });
    await firstSync.retry();
  }

  /** One load's sections; read again while the filter or the grouping changed during the read. */
  private async readSections(): Promise<Awaited<ReturnType<typeof readSections>>> {
    const clothesService = this.deps.clothesService;
    const source = {
      windows: clothesService.listWindows,
      all: () => clothesService.getAllClothes(),
      categories: async () => {
        this.categories = await clothesService.getCategories();
        return this.categories;
      },
    };
    if (source.windows) {
      // The screen's dependency hook starts the first load just before the screen starts this controller (a
      // child's effect runs before its parent's, in the same flush): one turn later the grouping's read has begun.
      await Promise.resolve();
      await this.groupModeKnown;
    }
    for (;;) {
      const read = await readSections(source, () => this.state.value, FIRST_SECTIONS);
      const { filter, groupMode } = this.state.value;
      // The whole list is grouped by what is chosen once it is read; the windowed reads group as they read.
      if (!source.windows || !this.shown || (read.filter === filter && read.groupMode === groupMode)) return read;
    }
  }

  /**
   * A carousel shows the entries [from, to) of a section: each stretch with a missing entry among them, or among the
   * few after them, is read (all its missing entries), once per load.
   */
  showRange(sectionKey: string, from: number, to: number): void {
    const reader = this.readers.get(sectionKey);
    const section = this.state.value.sections.find((s) => s.key === sectionKey);
    if (!reader || !section) return;
    const length = section.clothes.length;
    // A head left for later comes with the rest of the heads, not by stretch.
    const headEnd = this.restOfHeads?.counts.get(sectionKey) ?? 0;
    if (from < headEnd) this.readRestOfHeads();
    const needFrom = Math.max(0, from, headEnd);
    const needTo = Math.min(length, to + AHEAD);
    for (let start = Math.floor(needFrom / STRETCH) * STRETCH; start < needTo; start += STRETCH) {
      const needed = section.clothes.slice(Math.max(start, needFrom), Math.min(start + STRETCH, needTo));
      if (!needed.includes(undefined)) continue;
      const first = Math.max(start, headEnd);
      const entries = section.clothes.slice(first, Math.min(length, start + STRETCH));
      void this.readStretch(sectionKey, reader, start, first + entries.indexOf(undefined), first + entries.lastIndexOf(undefined) + 1);
    }
  }

  /** The heads the last load left for later, all in one read, once. */
  private readRestOfHeads(): void {
    const rest = this.restOfHeads;
    if (!rest || rest.started) return;
    rest.started = true;
    const load = this.loadNumber;
    void (async () => {
      let read: ReadonlyMap<string, (Clothes | undefined)[]>;
      try {
        read = await rest.read();
      } catch (error) {
        log(`加载衣物失败: ${errorText(error)}`);
        return;
      }
      if (load !== this.loadNumber) return;
      this.fill((key) => read.get(key), 0);
    })();
  }

  /** Puts read items in place, from `from` on in each section that `itemsOf` gives items for. */
  private fill(itemsOf: (sectionKey: string) => readonly (Clothes | undefined)[] | undefined, from: number): void {
    const sections = this.state.value.sections.map((section) => {
      const items = itemsOf(section.key);
      if (!items) return section;
      const clothes = [...section.clothes];
      items.forEach((item, i) => {
        if (item && from + i < clothes.length) clothes[from + i] = item;
      });
      return Object.freeze({ ...section, clothes });
    });
    this.update({ sections });
  }

  /** The missing entries [from, to) of the stretch that starts at `start`. */
  private async readStretch(sectionKey: string, reader: SectionItemsReader, start: number, from: number, to: number): Promise<void> {
    const stretch = `${sectionKey}:${start}`;
    if (this.stretchesRead.has(stretch)) return;
    this.stretchesRead.add(stretch);
    const load = this.loadNumber;
    let items: (Clothes | undefined)[];
    try {
      items = await reader(from, to);
    } catch (error) {
      log(`加载衣物失败: ${errorText(error)}`);
      items = [];
    }
    // A later load has replaced these sections: its own reads fill them.
    if (load !== this.loadNumber) return;
    this.fill((key) => (key === sectionKey ? items : undefined), from);
  }

  /** Runs once the frame that shows a successful load is drawn. */
  async runAfterLoadChecks(): Promise<void> {
    if (!this.shown) return;
    this.readRestOfHeads();
    try {
      await this.deps.views.afterLoadChecks();
    } catch (error) {
      log(`ClothesHomeScreen: 弹窗检查失败: ${errorText(error)}`);
    }
  }

  /** A clothes change: a load now, or one more after the running one (however many changes arrive). */
  onClothesChanged(): void {
    if (!this.shown) return;
    if (this.isLoadInFlight) this.reloadPending = true;
    else void this.loadClothes();
  }

  /** Pull to refresh: settles when the load it started is done (at once when one already runs). */
  async refresh(): Promise<void> {
    await this.loadShowClothesName();
    await this.loadClothes();
  }

  async onAppResumed(): Promise<void> {
    log('应用恢复到前台，重新检查权限状态');
    try {
      const result = await this.deps.permissions.recheckPermissions();
      log(`权限重新检查结果: ${JSON.stringify(result)}`);
    } catch (error) {
      log(`权限重新检查失败: ${errorText(error)}`);
    }
  }

  async changeGroupMode(mode: ClothesHomeGroupMode): Promise<void> {
    if (mode === this.state.value.groupMode) return;
    this.update({ groupMode: mode });
    await saveGroupMode(groupModeStoredValue(mode));
    await this.loadClothes();
  }

  async openFilterSheet(): Promise<void> {
    await this.deps.views.openFilterSheet({
      initialFilter: this.state.value.filter,
      pageName: CLOTHES_HOME_PAGE,
      onConfirm: (filter) => {
        this.update({ filter: filter ?? new ClothesFilterModel() });
        void this.loadClothes();
      },
    });
  }

  /**
   * A tile's item. An item that is no longer there (deleted elsewhere, or the user signed out) opens nothing:
   * opening the editor without an item would save it as a new one.
   */
  async openClothesDetail(clothesId: number | undefined): Promise<void> {
    if (clothesId === undefined) {
      this.say('无效的衣物ID');
      return;
    }
    let detail;
    try {
      detail = await this.deps.clothesService.getClothesDetail(clothesId);
    } catch (error) {
      this.say(`加载衣物详情失败: ${errorText(error)}`);
      return;
    }
    const navigator = this.deps.navigator();
    if (!this.shown || !navigator) return;
    if (!detail) {
      this.say('加载衣物详情失败: 衣物不存在');
      await this.loadClothes();
      return;
    }
    const args: ClothesDetailArgs = { detail };
    const result = await navigator.push(CLOTHES_DETAIL_ROUTE, args);
    log(`_navigateToDetailScreen: 从详情页返回，result=${String(result ?? null)}`);
    log(
      result === true
        ? '_navigateToDetailScreen: 检测到数据变更，开始刷新列表'
        : '_navigateToDetailScreen: 无数据变更，仍然刷新列表以确保同步',
    );
    await this.loadClothes();
  }

  /** The section header's arrow: the category, system category or colour page; a true return reloads. */
  async openSectionPage(section: Pick<ClothesHomeSection, 'title' | 'colorValue' | 'systemCode' | 'categoryId'>): Promise<void> {
    const navigator = this.deps.navigator();
    if (!navigator) return;
    let result: unknown;
    if (section.colorValue !== undefined) {
      const args: ColorClothesArgs = { colorKey: section.colorValue, colorName: section.title };
      result = await navigator.push(COLOR_CLOTHES_ROUTE, args);
    } else if (section.systemCode !== undefined) {
      const args: CategoryClothesArgs = { mode: 'system', systemMainCode: section.systemCode, title: section.title };
      result = await navigator.push(CATEGORY_CLOTHES_ROUTE, args);
    } else {
      const args: CategoryClothesArgs = { mode: 'custom', category: this.categoryOf(section.categoryId, section.title), title: section.title };
      result = await navigator.push(CATEGORY_CLOTHES_ROUTE, args);
    }
    if (result === true) await this.loadClothes();
  }

  /** A section's category as last loaded, or one made of the section's id and title. */
  private categoryOf(categoryId: number | undefined, title: string): Category {
    return this.categories.find((c) => c.id === categoryId) ?? new Category(categoryId ?? -1, title);
  }

  /** The add button or add tile of a custom-category section (its login has been asked for). */
  startAddToCategory(categoryId: number | undefined, title: string): Promise<void> {
    return this.deps.views.startAddToCategory(this.categoryOf(categoryId, title));
  }

  /** The floating add button and "添加第一件衣物": the add flow after the clothes-management login. */
  async addClothes(): Promise<void> {
    if (await this.requireLoginFor(CLOTHES_MANAGEMENT)) await this.deps.views.openAddClothes();
  }

  /** A row of the management menu: after the login its label names, its page; nothing reloads on return. */
  async openManagementPage(value: ManagementPage): Promise<void> {
    const page = MANAGEMENT_PAGES.find((p) => p.value === value);
    if (!page || !(await this.requireLoginFor(page.label))) return;
    const navigator = this.deps.navigator();
    if (!this.shown || !navigator) return;
    await navigator.push(page.route);
  }

  /** The login guard of a named feature: its text is the name followed by "需要登录". */
  private requireLoginFor(featureName: string): Promise<boolean> {
    return this.deps.views.requireLogin(featureName, `${featureName}需要登录`);
  }

  private say(text: string): void {
    if (this.shown) this.deps.views.showSnackBar(text);
  }
}
