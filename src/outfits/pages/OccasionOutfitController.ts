// One occasion's outfits as a grid: the load (only the latest started writes), the filter, the three badge checks,
// the stored column count, the multi-selection for a share poster and the add flows for this occasion.
import { log } from '../../platform';
import { errorText } from '../../shared/errorText';
import { LatestLoadGate } from '../../shared/LatestLoadGate';
import { ScreenController } from '../../shared/ScreenController';
import type { JsonMap } from '../../core/models';
import { SHARE_POSTER_ROUTE, type Navigator } from '../../ui';
import type { Outfit } from '../data/Outfit';
import type { OutfitReads } from '../data/OutfitReads';
import type { OutfitLabels } from '../data/OutfitLabels';
import { OutfitFilterModel } from '../filter/OutfitFilterModel';
import { type OccasionOutfitsArgs, OUTFIT_DETAIL_ROUTE } from '../routes';
import { OCCASION_PAGE_ADD_TEXTS, OutfitAddFlow, type OutfitAddFlowDeps } from './OutfitAddFlow';
import type { OutfitFlags } from './outfitFlags';

/**
 * Goes out as the page name of both tracked events and as the poster route's sourcePage. The
 * filter sheet gets OCCASION_OUTFIT_SOURCE_PAGE instead, which ends in "_screen", so the two are
 * not interchangeable.
 */
const OCCASION_OUTFIT_PAGE = 'occasion_outfit_page';
export const OCCASION_OUTFIT_SOURCE_PAGE = 'occasion_outfit_screen';
/**
 * Holds until readColumns answers, and stays if that read fails.
 */
const DEFAULT_OCCASION_COLUMNS = 2;

export interface OccasionOutfitState {
  /** The occasion's outfits that pass the filter, in grid order. */
  readonly shown: readonly Outfit[];
  /**
   * The unfiltered base. A changed filter is applied to this list again, so it needs no new read
   * of the outfits.
   */
  readonly occasionOutfits: readonly Outfit[];
  readonly isLoading: boolean;
  /**
   * Set by a failed load and cleared when the next one starts. A failed filter doesn't come here;
   * it shows a snack bar and leaves the grid standing.
   */
  readonly error?: string;
  readonly filter: OutfitFilterModel;
  readonly columns: number;
  readonly showNames: boolean;
  readonly flags: OutfitFlags;
  /**
   * Turns true once a round of checks has ended, even a failed one, and nothing sets it back.
   * Until then the cards get no flags at all.
   */
  readonly checksDone: boolean;
  readonly multiSelect: boolean;
  /**
   * Ids rather than outfits, so the selection outlives a reload that brings new Outfit objects.
   */
  readonly selected: ReadonlySet<number>;
}

export interface OccasionOutfitViews {
  openFilterSheet(initial: OutfitFilterModel): Promise<unknown>;
  requireOutfitLogin(): Promise<boolean>;
  /** A red snack bar of 4 s. */
  showErrorSnackBar(text: string): void;
}

export interface OccasionOutfitDeps {
  args: OccasionOutfitsArgs;
  outfits: { reads: Pick<OutfitReads, 'getAllOutfits'>; labels: Pick<OutfitLabels, 'getAllOccasions'> };
  /** The badge checks (the outfit reads). */
  checks: Pick<
    OutfitReads,
    'batchCheckOutfitsHaveDiscardedClothes' | 'batchCheckOutfitsHaveWishlistClothes' | 'batchCheckOutfitsHaveMaterialClothes'
  >;
  applyFilter(outfits: readonly Outfit[], filter: OutfitFilterModel): Promise<Outfit[]>;
  /** The stored column count (2 when none or unreadable). */
  readColumns(): Promise<number>;
  saveColumns(count: number): Promise<unknown>;
  cycleColumns(count: number): number;
  loadShowOutfitName(): Promise<boolean>;
  trackScreenView(page: string, properties: JsonMap): void;
  trackButtonClick(elementId: string, page: string, properties: JsonMap): void;
  /**
   * Every state write passes through this, by way of the update override.
   */
  isShown(): boolean;
  navigator(): Navigator | null;
  views: OccasionOutfitViews;
  /**
   * The omitted members are the ones the controller fills in itself, so a caller can't set the
   * page's texts or its reload.
   */
  addFlow: Omit<OutfitAddFlowDeps, 'texts' | 'photoFailure' | 'logCancels' | 'reload' | 'getAllOccasions' | 'isShown' | 'navigator'>;
}

/**
 * One constant shared by all controllers, so its maps must not be written to; new flags replace
 * the whole object.
 */
const NO_FLAGS: OutfitFlags = { discarded: new Map(), wishlist: new Map(), material: new Map() };

export class OccasionOutfitController extends ScreenController<OccasionOutfitState> {
  private readonly loads = new LatestLoadGate();
  readonly addFlow: OutfitAddFlow;

  constructor(private readonly deps: OccasionOutfitDeps) {
    super({
      shown: [],
      occasionOutfits: [],
      isLoading: true,
      filter: new OutfitFilterModel(),
      columns: DEFAULT_OCCASION_COLUMNS,
      showNames: false,
      flags: NO_FLAGS,
      checksDone: false,
      multiSelect: false,
      selected: new Set(),
    });
    // The spread comes first so that the page's own members win over anything of the same name.
    // The functions are wrapped in arrows, so the navigator and the shown state are read when the
    // flow needs them, not when it is built.
    this.addFlow = new OutfitAddFlow({
      ...deps.addFlow,
      texts: OCCASION_PAGE_ADD_TEXTS,
      photoFailure: { prefix: '选择图片失败: ', stripException: false },
      logCancels: false,
      getAllOccasions: () => deps.outfits.labels.getAllOccasions(),
      isShown: () => this.shown,
      navigator: () => deps.navigator(),
      reload: () => this.reload(),
    });
  }

  /**
   * A missing id becomes null, which keeps occasion_id in the tracked properties; JSON would drop
   * an undefined one.
   */
  private get occasion(): { id: number | null; name: string } {
    return { id: this.deps.args.occasionId ?? null, name: this.deps.args.occasionName };
  }

  /**
   * The two loads run side by side and neither is awaited. Both catch their own failures, so one
   * can fail without stopping the other. The view is tracked in a microtask, after the current
   * synchronous code has finished.
   */
  override start(): void {
    const { id, name } = this.occasion;
    queueMicrotask(() => this.deps.trackScreenView(OCCASION_OUTFIT_PAGE, { occasion_id: id, occasion_name: name }));
    void this.loadDisplayPreferences();
    void this.loadOutfits();
  }

  /**
   * Both conditions count: the controller may be disposed, or the screen may be gone, while an
   * await is still pending.
   */
  private get shown(): boolean {
    return !this.disposed && this.deps.isShown();
  }

  /**
   * Drops any change that arrives after the page has gone. The async methods rely on this and
   * write their results without asking first; only snack bars need their own check.
   */
  protected override update(change: Partial<OccasionOutfitState>): void {
    if (this.shown) super.update(change);
  }

  /** The dependency hook and every return to the page: a setting changed elsewhere shows. */
  onDependenciesChanged(): void {
    void this.loadDisplayPreferences();
  }

  /**
   * The id decides alone when there is one: id 1 with the name 别名 still matches every outfit whose
   * occasionIds hold 1. Names are compared exactly, and only without an id. An outfit with no list
   * belongs to nothing.
   */
  belongsToOccasion(outfit: Outfit): boolean {
    const { occasionId, occasionName } = this.deps.args;
    if (occasionId !== undefined) return (outfit.occasionIds ?? []).includes(occasionId);
    return (outfit.occasionNames ?? []).includes(occasionName);
  }

  async loadOutfits(): Promise<void> {
    // Taken before the first await, so a load started later makes this one's isLatest answer
    // false.
    const isLatest = this.loads.begin();
    this.update({ isLoading: true, error: undefined });
    try {
      const all = await this.deps.outfits.reads.getAllOutfits();
      if (!isLatest()) return;
      this.update({ occasionOutfits: all.filter((o) => this.belongsToOccasion(o)), isLoading: false });
    } catch (error) {
      // The lists of the previous load stay in the state, but filtering and checks are skipped. A
      // superseded load drops its error silently.
      if (isLatest()) this.update({ error: `加载穿搭失败: ${errorText(error)}`, isLoading: false });
      return;
    }
    // The same isLatest goes on through the filter and the checks, since a newer load can start
    // during either of them.
    await this.applyFilter(isLatest);
  }

  reload(): Promise<void> {
    return this.loadOutfits();
  }

  /** The shown outfits under the current filter, then their checks; a superseded load writes neither. */
  async applyFilter(isLatest: () => boolean = () => true): Promise<void> {
    try {
      const shown = await this.deps.applyFilter(this.state.value.occasionOutfits, this.state.value.filter);
      if (!isLatest()) return;
      this.update({ shown });
    } catch (error) {
      log(`应用筛选失败: ${errorText(error)}`);
      // The previous shown list stays, and the checks are skipped because there is no new list to
      // check.
      if (isLatest() && this.shown) this.deps.views.showErrorSnackBar(`筛选失败: ${errorText(error)}`);
      return;
    }
    await this.runBatchChecks(isLatest);
  }

  async runBatchChecks(isLatest: () => boolean = () => true): Promise<void> {
    const shown = this.state.value.shown;
    // Nothing shown means no badges, so the flags of an earlier list are cleared without asking
    // the database.
    if (shown.length === 0) {
      this.update({ flags: NO_FLAGS, checksDone: true });
      return;
    }
    // The checks work by id, so outfits without one are left out.
    const ids = shown.flatMap((o) => (o.id === undefined ? [] : [o.id]));
    if (ids.length === 0) {
      this.update({ checksDone: true });
      return;
    }
    try {
      const { checks } = this.deps;
      // All three results are written together. If one check rejects, Promise.all rejects, none of
      // the three is stored and the earlier flags remain.
      const [discarded, wishlist, material] = await Promise.all([
        checks.batchCheckOutfitsHaveDiscardedClothes(ids),
        checks.batchCheckOutfitsHaveWishlistClothes(ids),
        checks.batchCheckOutfitsHaveMaterialClothes(ids),
      ]);
      if (isLatest()) this.update({ flags: { discarded, wishlist, material }, checksDone: true });
    } catch (error) {
      log(`批量检查失败: ${errorText(error)}`);
      if (isLatest()) this.update({ checksDone: true });
    }
  }

  async loadDisplayPreferences(): Promise<void> {
    try {
      // The columns are written before the name setting is read, so a failure of the second read
      // doesn't lose the first.
      this.update({ columns: await this.deps.readColumns() });
      const showNames = await this.deps.loadShowOutfitName();
      this.update({ showNames });
    } catch (error) {
      log(`加载场合穿搭页面显示偏好失败: ${errorText(error)}`);
    }
  }

  async cycleGridColumns(): Promise<void> {
    const columns = this.deps.cycleColumns(this.state.value.columns);
    // The grid changes at once and the save follows; the count is computed from the state, not
    // from the stored record.
    this.update({ columns });
    await this.deps.saveColumns(columns);
  }

  // ------------------------------------------------------------------ selection

  enterMultiSelect(): void {
    this.update({ multiSelect: true, selected: new Set() });
  }

  exitMultiSelect(): void {
    this.update({ multiSelect: false, selected: new Set() });
  }

  /** A long press outside the mode: the mode with exactly this outfit selected. */
  selectByLongPress(outfit: Outfit): void {
    // Inside the mode a long press does nothing, because entering it again would empty the
    // selection.
    if (this.state.value.multiSelect) return;
    this.enterMultiSelect();
    this.toggleSelection(outfit);
  }

  toggleSelection(outfit: Outfit): void {
    // The selection is a set of ids, so an outfit without one can't be held in it.
    if (outfit.id === undefined) {
      this.deps.views.showErrorSnackBar('无效的穿搭ID');
      return;
    }
    // Works on a copy, as the set in the state is read-only. delete answers whether the id was
    // there: toggling 11 in {10, 11} gives {10}, and toggling it again adds it back.
    const selected = new Set(this.state.value.selected);
    if (!selected.delete(outfit.id)) selected.add(outfit.id);
    this.update({ selected });
  }

  /** The ids of the shown outfits that have one. */
  selectableIds(): Set<number> {
    return new Set(this.state.value.shown.flatMap((o) => (o.id === undefined ? [] : [o.id])));
  }

  toggleSelectAll(): void {
    const all = this.selectableIds();
    // Compares the counts. With two selectable outfits, one selected leads to both, and two
    // selected leads to none. The header's button text uses the same comparison, so change both
    // together.
    this.update({ selected: this.state.value.selected.size === all.size ? new Set() : all });
  }

  async shareSelected(): Promise<void> {
    const { selected, shown } = this.state.value;
    if (selected.size === 0) {
      this.deps.views.showErrorSnackBar('请先选择要分享的穿搭');
      return;
    }
    // Filtering the shown list, not walking the selection, gives the poster the grid's order
    // whatever the order of the taps. Selected ids that are no longer shown drop out here, so
    // items_count can be smaller than the selection.
    const outfits = shown.filter((o) => o.id !== undefined && selected.has(o.id));
    const { id, name } = this.occasion;
    queueMicrotask(() =>
      this.deps.trackButtonClick('share_poster_open', OCCASION_OUTFIT_PAGE, {
        share_type: 'outfit',
        items_count: outfits.length,
        occasion_id: id,
        occasion_name: name,
      }),
    );
    // The selection is left as it is, so the user comes back to the same marks.
    await this.deps.navigator()?.push(SHARE_POSTER_ROUTE, { clothes: [], outfits, sourcePage: OCCASION_OUTFIT_PAGE });
  }

  // ------------------------------------------------------------------ opening and adding

  async openOutfit(outfit: Outfit): Promise<void> {
    const navigator = this.deps.navigator();
    if (!navigator) return;
    await navigator.push(OUTFIT_DETAIL_ROUTE, { imageData: '', clothesIds: [], outfit, isAiGenerated: false });
    // Runs once the detail page has closed, whatever it answered, since the outfit may have been
    // edited there.
    await this.reload();
  }

  async startAddOutfit(): Promise<void> {
    // The login comes first; a refusal ends here, before any occasion is looked up.
    if (!(await this.deps.views.requireOutfitLogin())) return;
    // The flow finds the occasion by its name, even when the page was opened with an id. It
    // reloads this page itself after a new outfit's page closes.
    await this.addFlow.addToOccasion(this.deps.args.occasionName);
  }

  async openFilterSheet(): Promise<void> {
    const result = await this.deps.views.openFilterSheet(this.state.value.filter);
    // A dismissed or cancelled sheet keeps the current filter. Any other answer that is not a
    // filter model resets to an empty filter on the next line.
    if (result === undefined || result === null || result === 'cancel' || !this.shown) return;
    this.update({ filter: result instanceof OutfitFilterModel ? result : new OutfitFilterModel() });
    // Needs the new filter already in the state, as applyFilter reads it from there.
    await this.applyFilter();
  }
}
