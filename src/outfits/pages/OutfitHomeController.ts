// The outfits tab's state and steps apart from its view: the occasion and outfit loads (only the latest started
// writes), the grouping under the filter, the dependency reload at most once in 2 s, and the pages it opens.
import { log, platform } from '../../platform';
import { errorText } from '../../shared/errorText';
import { LatestLoadGate } from '../../shared/LatestLoadGate';
import { ScreenController } from '../../shared/ScreenController';
import { AUTO_OUTFIT_SUGGESTIONS_ROUTE, type Navigator } from '../../ui';
import type { Occasion } from '../data/Occasion';
import type { Outfit } from '../data/Outfit';
import type { OutfitReads } from '../data/OutfitReads';
import type { OutfitLabels } from '../data/OutfitLabels';
import { OutfitFilterModel } from '../filter/OutfitFilterModel';
import { OCCASION_MANAGEMENT_ROUTE, OCCASION_OUTFITS_ROUTE, OUTFIT_TAG_MANAGEMENT_ROUTE, OUTFIT_DETAIL_ROUTE } from '../routes';
import { OUTFIT_HOME_ADD_TEXTS, OutfitAddFlow, withoutException, type OutfitAddFlowDeps } from './OutfitAddFlow';
import { groupOutfitsByOccasion, outfitSections, shownOutfits, type OutfitSection } from './outfitHomeSections';

export const OUTFIT_HOME_SOURCE_PAGE = 'outfit_home_screen';

export interface OutfitHomeState {
  /** Occasion id → outfits; -1 holds those without occasion. */
  readonly groups: ReadonlyMap<number, readonly Outfit[]>;
  /** The groups as drawn, with the occasion maps of the latest rebuild. */
  readonly sections: readonly OutfitSection[];
  readonly isLoading: boolean;
  readonly error?: string;
  readonly showOutfitName: boolean;
  readonly filter: OutfitFilterModel;
  /** Outfits of the groups not read in full yet: their cards draw blank until they are. */
  readonly unread: ReadonlySet<number>;
}

/** What a phone's first screen draws: the first sections' first cards, read before the sections show. */
const FIRST_SECTIONS = 6;
export const FIRST_CARDS = 4;
const NONE_UNREAD: ReadonlySet<number> = new Set();

/** The management menu's rows: value, label (also the login's feature name) and the page each opens. */
export const OUTFIT_MANAGEMENT_PAGES = [
  { value: 'occasion', label: '场合管理', route: OCCASION_MANAGEMENT_ROUTE },
  { value: 'outfitTag', label: '标签管理', route: OUTFIT_TAG_MANAGEMENT_ROUTE },
] as const;

export type OutfitManagementPage = (typeof OUTFIT_MANAGEMENT_PAGES)[number]['value'];

export interface OutfitHomeViews {
  /** The filter sheet; what it closed with ("cancel", a filter, or nothing). */
  openFilterSheet(initial: OutfitFilterModel): Promise<unknown>;
  requireOutfitLogin(): Promise<boolean>;
  /** The login gate of a named feature. */
  requireLoginFor(featureName: string): Promise<boolean>;
  showSnackBar(text: string): void;
}

export interface OutfitHomeDeps {
  /**
   * Without a criterion set, the tab reads the grouping alone, the first screen's outfits in full, and the rest
   * once that frame is drawn (`getOutfitHeadsGroupedByOccasion`, `getGroupedOutfitsByIds`); a service without them
   * (the screens' test doubles) is read whole.
   */
  outfits: {
    reads: Pick<OutfitReads, 'getAllOutfitsGroupedByOccasion'> &
      Partial<Pick<OutfitReads, 'getOutfitHeadsGroupedByOccasion' | 'getGroupedOutfitsByIds'>>;
    labels: Pick<OutfitLabels, 'getAllOccasions'>;
  };
  applyFilter(outfits: readonly Outfit[], filter: OutfitFilterModel): Promise<Outfit[]>;
  loadShowOutfitName(): Promise<boolean>;
  now(): Date;
  isShown(): boolean;
  navigator(): Navigator | null;
  views: OutfitHomeViews;
  /** What the add flow opens over the tab; its texts and reload are the tab's own. */
  addFlow: Omit<OutfitAddFlowDeps, 'texts' | 'photoFailure' | 'logCancels' | 'reload' | 'getAllOccasions' | 'isShown' | 'navigator'>;
}

const DEPENDENCY_RELOAD_SECONDS = 2;

export class OutfitHomeController extends ScreenController<OutfitHomeState> {
  private occasions: readonly Occasion[] = [];
  private sortOrders = new Map<number, number>();
  private names = new Map<number, string>();
  /** Every outfit of the last load, before filtering (several times when it has several occasions). */
  private allOutfits: readonly Outfit[] = [];
  private lastDependencyRefresh: Date | undefined;
  /** Settles once the last load has read every outfit in full (the filter works on them). */
  private restRead: Promise<void> = Promise.resolve();
  private readonly loads = new LatestLoadGate();
  readonly addFlow: OutfitAddFlow;

  constructor(private readonly deps: OutfitHomeDeps) {
    super({
      groups: new Map(),
      sections: [],
      isLoading: true,
      showOutfitName: false,
      filter: new OutfitFilterModel(),
      unread: NONE_UNREAD,
    });
    this.addFlow = new OutfitAddFlow({
      ...deps.addFlow,
      texts: OUTFIT_HOME_ADD_TEXTS,
      photoFailure: { prefix: '选择照片过程中发生错误: ', stripException: true },
      logCancels: true,
      getAllOccasions: () => deps.outfits.labels.getAllOccasions(),
      isShown: () => this.shown,
      navigator: () => deps.navigator(),
      reload: () => this.refreshAll(),
    });
  }

  override start(): void {
    void this.loadOccasions();
    void this.loadOutfitsData();
    void this.loadShowOutfitName();
  }

  private get shown(): boolean {
    return !this.disposed && this.deps.isShown();
  }

  /** Every rebuild draws the sections from the groups with the occasion maps as they are now. */
  protected override update(change: Partial<OutfitHomeState>): void {
    if (!this.shown) return;
    const groups = change.groups ?? this.state.value.groups;
    super.update({ ...change, sections: outfitSections(groups, this.sortOrders, this.names) });
  }

  async loadOccasions(): Promise<void> {
    try {
      const occasions = await this.deps.outfits.labels.getAllOccasions();
      this.occasions = occasions;
      this.sortOrders = new Map(occasions.map((o) => [o.id, o.sortOrder]));
      this.names = new Map(occasions.map((o) => [o.id, o.name]));
    } catch (error) {
      log(`加载场合失败: ${errorText(error)}`);
    }
  }

  async loadShowOutfitName(): Promise<void> {
    try {
      const showOutfitName = await this.deps.loadShowOutfitName();
      this.update({ showOutfitName });
    } catch {
      // The cards keep the last value.
    }
  }

  async loadOutfitsData(): Promise<void> {
    if (!this.shown) return;
    const isLatest = this.loads.begin();
    this.update({ isLoading: true, error: undefined });
    log('_loadOutfitsData: 开始加载穿搭数据');
    const { getOutfitHeadsGroupedByOccasion, getGroupedOutfitsByIds } = this.deps.outfits.reads;
    if (getOutfitHeadsGroupedByOccasion && getGroupedOutfitsByIds && !this.state.value.filter.hasFilters) {
      return this.loadFirstScreenFirst(isLatest);
    }
    try {
      const grouped = await this.deps.outfits.reads.getAllOutfitsGroupedByOccasion();
      log(`_loadOutfitsData: 获取到 ${grouped.size} 个场合的穿搭数据`);
      for (const [name, list] of grouped) log(`  - ${name}: ${list.length} 个穿搭`);
      const all = [...grouped.values()].flat();
      if (!this.shown || !isLatest()) return;
      const filter = this.state.value.filter;
      let groups: Map<number, Outfit[]>;
      try {
        groups = groupOutfitsByOccasion(await this.deps.applyFilter(all, filter), this.occasions, filter.hasFilters);
      } catch (error) {
        log(`应用筛选失败: ${errorText(error)}`);
        groups = groupOutfitsByOccasion(all, this.occasions, false);
      }
      if (!isLatest()) return;
      this.allOutfits = all;
      this.restRead = Promise.resolve();
      this.update({ groups, isLoading: false, unread: NONE_UNREAD });
    } catch (error) {
      log(`_loadOutfitsData: 加载失败: ${errorText(error)}`);
      if (isLatest()) this.update({ isLoading: false, error: `加载穿搭数据失败: ${errorText(error)}` });
    }
  }

  /**
   * The load without a criterion set, in the groups and orders of the whole read: the grouping with stand-ins, the
   * empty filter's drop of outfits holding a discarded item (read with the grouping), the first sections' first
   * cards read in full before the sections show, and every outfit once that frame is drawn.
   */
  private async loadFirstScreenFirst(isLatest: () => boolean): Promise<void> {
    const reads = this.deps.outfits.reads as Required<OutfitHomeDeps['outfits']['reads']>;
    let settle!: () => void;
    this.restRead = new Promise((resolve) => (settle = resolve));
    try {
      const { groups: grouped, discarded } = await reads.getOutfitHeadsGroupedByOccasion();
      log(`_loadOutfitsData: 获取到 ${grouped.size} 个场合的穿搭数据`);
      for (const [name, list] of grouped) log(`  - ${name}: ${list.length} 个穿搭`);
      const heads = [...grouped.values()].flat();
      if (!this.shown || !isLatest()) return;
      const kept = (list: readonly Outfit[]) => list.filter((o) => !discarded.has(o.id ?? 0));
      const stand = groupOutfitsByOccasion(kept(heads), this.occasions, false);
      const firstIds = outfitSections(stand, this.sortOrders, this.names)
        .slice(0, FIRST_SECTIONS)
        .flatMap((section) => shownOutfits(section.outfits).slice(0, FIRST_CARDS).map((o) => o.id!));
      const first = await reads.getGroupedOutfitsByIds([...new Set(firstIds)]);
      if (!isLatest()) return;
      const read = (o: Outfit) => first.get(o.id!) ?? o;
      const groups = new Map([...stand].map(([key, list]) => [key, list.map(read)]));
      const unread = new Set(kept(heads).flatMap((o) => (first.has(o.id!) ? [] : [o.id!])));
      this.allOutfits = heads.map(read);
      this.update({ groups, isLoading: false, unread });
      // Every outfit in full, those the empty filter leaves out too: a filter chosen later works on all of them.
      const restIds = [...new Set(heads.flatMap((o) => (first.has(o.id!) ? [] : [o.id!])))];
      if (restIds.length === 0) return;
      await platform().timers.nextFrame();
      const rest = await reads.getGroupedOutfitsByIds(restIds);
      if (!this.shown || !isLatest()) return;
      // Outfits that could not be built are left out, as the whole read leaves them out.
      const all = heads.flatMap((o) => first.get(o.id!) ?? rest.get(o.id!) ?? []);
      this.allOutfits = all;
      // A filter chosen meanwhile regroups these outfits itself once this read has settled.
      if (this.state.value.filter.hasFilters) this.update({ unread: NONE_UNREAD });
      else this.update({ groups: groupOutfitsByOccasion(kept(all), this.occasions, false), unread: NONE_UNREAD });
    } catch (error) {
      log(`_loadOutfitsData: 加载失败: ${errorText(error)}`);
      if (isLatest()) this.update({ isLoading: false, error: `加载穿搭数据失败: ${errorText(error)}` });
    } finally {
      settle();
    }
  }

  /**
   * A change of what the screen reads of its surroundings (the first build included): the outfits reload unless
   * the last such reload is within 2 whole seconds; the name switch is read again every time.
   */
  onDependenciesChanged(): void {
    const now = this.deps.now();
    const last = this.lastDependencyRefresh;
    if (last === undefined || Math.trunc((now.getTime() - last.getTime()) / 1000) > DEPENDENCY_RELOAD_SECONDS) {
      this.lastDependencyRefresh = now;
      void this.loadOutfitsData();
    }
    void this.loadShowOutfitName();
  }

  /** The tab selected again, or a page above it closed: a setting changed elsewhere shows. */
  onShownAgain(): void {
    void this.loadShowOutfitName();
  }

  /** Pull-to-refresh, 重试 and the pages that reload the tab when they close. */
  async refreshAll(): Promise<void> {
    await this.loadShowOutfitName();
    await this.loadOccasions();
    await this.loadOutfitsData();
  }

  async showFilterSheet(): Promise<void> {
    const result = await this.deps.views.openFilterSheet(this.state.value.filter);
    if (result === undefined || result === null || result === 'cancel' || !this.shown) return;
    this.update({ filter: result instanceof OutfitFilterModel ? result : new OutfitFilterModel() });
    await this.applyFilter();
  }

  /** Regroups the last load's outfits under the current filter, without reading them again. */
  async applyFilter(): Promise<void> {
    const filter = this.state.value.filter;
    await this.restRead;
    try {
      const filtered = await this.deps.applyFilter(this.allOutfits, filter);
      if (!this.shown || this.state.value.filter !== filter) return;
      this.update({ groups: groupOutfitsByOccasion(filtered, this.occasions, filter.hasFilters) });
    } catch (error) {
      log(`应用筛选失败: ${errorText(error)}`);
      if (this.shown) this.deps.views.showSnackBar(`筛选失败: ${errorText(error)}`);
    }
  }

  /** The floating add button and "创建第一个穿搭": the add sheet without occasion, after the login. */
  async addOutfit(): Promise<void> {
    if (await this.deps.views.requireOutfitLogin()) await this.addFlow.showAddSheet();
  }

  /** A section's plus button or empty card (its login has been asked for). */
  addOutfitToOccasion(title: string): Promise<void> {
    return this.addFlow.addToOccasion(title);
  }

  async openOutfitDetail(outfit: Outfit): Promise<void> {
    try {
      const navigator = this.deps.navigator();
      if (!navigator) return;
      const result = await navigator.push(OUTFIT_DETAIL_ROUTE, {
        imageData: outfit.images[0]?.imageUuid ?? '',
        clothesIds: [...(outfit.clothesIds ?? [])],
        outfit,
        isAiGenerated: false,
      });
      if (result === true) await this.refreshAll();
    } catch (error) {
      log(`导航到穿搭详情页面失败: ${errorText(error)}`);
      if (this.shown) this.deps.addFlow.showErrorSnackBar(`导航到穿搭详情页面失败: ${withoutException(error)}`, 4000);
    }
  }

  async openOccasionOutfits(section: Pick<OutfitSection, 'key' | 'title'>): Promise<void> {
    const navigator = this.deps.navigator();
    if (!navigator) return;
    await navigator.push(OCCASION_OUTFITS_ROUTE, { occasionName: section.title, occasionId: section.key });
    await this.refreshAll();
  }

  async onManageMenuSelected(value: OutfitManagementPage): Promise<void> {
    const page = OUTFIT_MANAGEMENT_PAGES.find((p) => p.value === value);
    if (!page || !(await this.deps.views.requireLoginFor(page.label))) return;
    const navigator = this.deps.navigator();
    if (this.shown && navigator) await navigator.push(page.route);
  }

  async openAutoOutfitSuggestions(): Promise<void> {
    await this.deps.navigator()?.push(AUTO_OUTFIT_SUGGESTIONS_ROUTE);
  }
}
