// The trip page's steps: the trip's contents (entries, packing, the carried clothes through hand-added entries and
// the trip's outfits, their details and pictures, the suggestions), the form's save, the adds, removals, packing
// marks and the delete; and what it answers when it closes (whether anything changed).
import type { Category, Clothes, ClothesDetail } from '../../core/models';
import { isMap } from '../../core/models';
import { Outfit } from '../../outfits';
import { errorText } from '../../shared/errorText';
import { LatestLoadGate } from '../../shared/LatestLoadGate';
import { ScreenController } from '../../shared/ScreenController';
import { Trip } from './Trip';
import type { TripEntry } from './TripEntry';
import type { TripItemState } from './TripItemState';
import type { TripService } from './TripService';
import { sortRecommendations, type RecommendationSortMode, type TripOutfitRecommendation } from './tripSuggestions';

/** The five texts of the trip form. */
export interface TripFormValues {
  name: string;
  startDate: string;
  endDate: string;
  location: string;
  notes: string;
}

export interface TripDetailState {
  trip: Trip | undefined;
  entries: readonly TripEntry[];
  /**
   * Keyed by clothes id. An item without an entry here counts as not packed.
   */
  itemStates: ReadonlyMap<number, TripItemState>;
  clothesById: ReadonlyMap<number, Clothes>;
  outfitsById: ReadonlyMap<number, Outfit>;
  /**
   * A key with the value undefined is an item that was loaded but has no picture; a missing key is
   * an item whose detail was not found.
   */
  clothesImageUuids: ReadonlyMap<number, string | undefined>;
  outfitImageUuids: ReadonlyMap<number, string | undefined>;
  /**
   * Clothes id to the number of the trip's outfits that contain it. Its keys also serve as the set
   * of clothes carried through outfits, so cardOrder and carried depend on it.
   */
  outfitCountByClothes: ReadonlyMap<number, number>;
  recommendations: readonly TripOutfitRecommendation[];
  recommendationsLoading: boolean;
  /**
   * Set both when the suggestions fail to load and when there was nothing to match against; a new
   * load clears it.
   */
  recommendationError: string | undefined;
  sortMode: RecommendationSortMode;
  loading: boolean;
  saving: boolean;
  /**
   * Becomes true after a save that leaves a trip, an add or a removal, and is not reset
   * afterwards. Packing marks leave it alone.
   */
  changed: boolean;
  categories: readonly Category[];
}

export interface TripDetailDeps {
  trip: Trip | undefined;
  trips: Pick<
    TripService,
    | 'getEntries'
    | 'getItemStatesByClothes'
    | 'countOutfitsPerClothes'
    | 'recommendOutfits'
    | 'createTrip' | 'updateTrip' | 'deleteTrip' | 'deleteEntry' | 'upsertItemState' | 'addClothesEntries' | 'addOutfitEntries'
  >;
  getClothesDetail(id: number): Promise<ClothesDetail | undefined>;
  getOutfitDetail(id: number): Promise<Outfit | undefined>;
  getCategories(): Promise<Category[]>;
  isShown(): boolean;
  /** A plain 4-second snack bar. */
  snackBar(text: string): void;
  log(line: string): void;
  /**
   * The answer is untyped because the picker may be left without one; pickedIds turns whatever
   * comes back into a list of ids.
   */
  pickClothes(carried: readonly number[]): Promise<unknown>;
  pickOutfits(tripOutfits: readonly number[]): Promise<unknown>;
  confirm(kind: 'clothes' | 'outfit' | 'trip', tripName?: string): Promise<boolean>;
  openClothesDetail(detail: ClothesDetail | undefined): Promise<unknown>;
  /** The outfit page on the outfit as an existing one. */
  openOutfitDetail(outfit: Outfit): Promise<unknown>;
  close(changed: boolean): void;
}

const failure = (prefix: string, error: unknown) => `${prefix}${errorText(error)}`;

/** The ids of a picker's answer: a map's list under the key, or a bare list; else none. */
function pickedIds(answer: unknown, key: string): number[] {
  // Entries that are not integers are dropped, while order and duplicates stay. For the key
  // "selectedOutfitIds", { selectedOutfitIds: [2, 5] } gives [2, 5], and an answer that lacks the
  // key gives an empty list.
  const list = isMap(answer) ? answer[key] : answer;
  return Array.isArray(list) ? list.filter((id): id is number => Number.isInteger(id)) : [];
}

export class TripDetailController extends ScreenController<TripDetailState> {
  /**
   * Numbers the runs of loadTripDetail, so that a slow older run cannot overwrite the result of a
   * newer one.
   */
  private readonly loads = new LatestLoadGate();
  /**
   * Guards addSuggestion against a second tap. It is a plain field and not part of the state, so
   * changing it publishes no update.
   */
  private addingSuggestion = false;

  constructor(private readonly deps: TripDetailDeps) {
    super({
      trip: deps.trip,
      entries: [],
      itemStates: new Map(),
      clothesById: new Map(),
      outfitsById: new Map(),
      clothesImageUuids: new Map(),
      outfitImageUuids: new Map(),
      outfitCountByClothes: new Map(),
      recommendations: [],
      recommendationsLoading: false,
      recommendationError: undefined,
      sortMode: 'sharedDesc',
      loading: false,
      saving: false,
      changed: false,
      categories: [],
    });
  }

  /**
   * A trip that is not saved yet has no id and so nothing to load. The two loads run side by side
   * without being awaited, which works because each catches its own errors.
   */
  override start(): void {
    if (!this.state.value.trip) return;
    void this.loadTripDetail();
    void this.loadCategories();
  }

  /**
   * Checked again after awaits, since the page may have closed or the controller been disposed in
   * the meantime; state updates, snack bars and closing depend on it.
   */
  private get shown(): boolean {
    return !this.disposed && this.deps.isShown();
  }

  private get tripId(): number | undefined {
    return this.state.value.trip?.id;
  }

  // ------------------------------------------------------------ derived sets

  /** Clothes id → its first hand-added entry. */
  handAdded(): Map<number, TripEntry> {
    const map = new Map<number, TripEntry>();
    for (const entry of this.state.value.entries) {
      // With duplicate entries for one item the first wins, and that is the entry removeClothes
      // deletes. The item then stays carried through the next one.
      if (entry.type === 'clothes' && entry.clothesId !== undefined && !map.has(entry.clothesId)) map.set(entry.clothesId, entry);
    }
    return map;
  }

  tripOutfitIds(): number[] {
    const ids: number[] = [];
    // Keeps the order of the entries and lists an outfit once even if several entries name it.
    for (const entry of this.state.value.entries) if (entry.type === 'outfit' && entry.outfitId !== undefined && !ids.includes(entry.outfitId)) ids.push(entry.outfitId);
    return ids;
  }

  /** The cards' order: clothes of the trip's outfits ascending, then the hand-added others ascending. */
  cardOrder(): number[] {
    // With outfit 1 holding 11, 12 and 13, and 12 and 14 added by hand, the result is [11, 12, 13,
    // 14]: item 12 appears once, in the outfit part. The comparator is needed because the default
    // sort compares numbers as text.
    const inOutfits = [...this.state.value.outfitCountByClothes.keys()].sort((a, b) => a - b);
    const others = [...this.handAdded().keys()].filter((id) => !this.state.value.outfitCountByClothes.has(id)).sort((a, b) => a - b);
    return [...inOutfits, ...others];
  }

  /**
   * Joins hand-added ids and the ids counted in outfits without duplicates. Both come in as
   * arguments because loadTripDetail needs the union from fresh answers, before they are in the
   * state.
   */
  private carried(handAdded: Iterable<number>, counted: ReadonlyMap<number, number>): number[] {
    const list = [...new Set(handAdded)];
    for (const id of counted.keys()) if (!list.includes(id)) list.push(id);
    return list;
  }

  /** The chips of the carried clothes' categories: "外套 3 (风衣 2)". */
  categorySummary(): string[] {
    const { categories, clothesById } = this.state.value;
    const carried = this.cardOrder();
    if (categories.length === 0 || carried.length === 0) return [];
    const byId = new Map(categories.map((c) => [c.id, c]));
    const tops = new Map<number, number>();
    const subs = new Map<number, Map<number, number>>();
    // Clothes without a loaded detail, a category or a known category are left out of the counts.
    for (const id of carried) {
      const categoryId = clothesById.get(id)?.categoryId;
      const category = categoryId === undefined ? undefined : byId.get(categoryId);
      if (!category) continue;
      if (category.parentId !== undefined && category.parentId !== null) {
        // An item in a subcategory counts twice, once for the parent and once under it. One shirt
        // directly in 上装 and one in its child T恤 give "上装 2 (T恤 1)". Only one level is climbed, so
        // a parent's own parent plays no part.
        tops.set(category.parentId, (tops.get(category.parentId) ?? 0) + 1);
        const under = subs.get(category.parentId) ?? new Map<number, number>();
        under.set(category.id, (under.get(category.id) ?? 0) + 1);
        subs.set(category.parentId, under);
      } else {
        tops.set(category.id, (tops.get(category.id) ?? 0) + 1);
      }
    }
    // An id that is not in the category list sorts as 0. The filter that follows then drops such
    // parents, which is what lets the name lookup below assert that the category exists.
    const order = (id: number) => byId.get(id)?.sortOrder ?? 0;
    return [...tops.keys()]
      .sort((a, b) => order(a) - order(b))
      .filter((id) => byId.has(id))
      .map((id) => {
        const head = `${byId.get(id)!.name} ${tops.get(id)}`;
        const under = subs.get(id);
        if (!under) return head;
        const parts = [...under.keys()].sort((a, b) => order(a) - order(b)).map((sub) => `${byId.get(sub)?.name ?? ''} ${under.get(sub)}`);
        return `${head} (${parts.join(' ')})`;
      });
  }

  // ------------------------------------------------------------ loads

  async loadCategories(): Promise<void> {
    try {
      const categories = await this.deps.getCategories();
      if (this.shown) this.update({ categories });
    } catch (error) {
      // A failure here is logged without a snack bar: the page stays usable and merely shows no
      // category chips.
      this.deps.log(`Error loading categories: ${errorText(error)}`);
    }
  }

  /** The trip's contents. Loads may overlap: only the latest one started applies its answer and ends `loading`. */
  async loadTripDetail(): Promise<void> {
    const tripId = this.tripId;
    if (tripId === undefined) return;
    // Taken before the first await, so the order in which loads start decides which one is the
    // latest, not the order in which they finish.
    const isLatest = this.loads.begin();
    this.update({ loading: true });
    try {
      const entries = await this.deps.trips.getEntries(tripId);
      const itemStates = await this.deps.trips.getItemStatesByClothes(tripId);
      const handAdded = entries.filter((e) => e.type === 'clothes' && e.clothesId !== undefined).map((e) => e.clothesId!);
      const tripOutfits = new Set(entries.filter((e) => e.type === 'outfit' && e.outfitId !== undefined).map((e) => e.outfitId!));
      const outfitCountByClothes = await this.deps.trips.countOutfitsPerClothes(tripOutfits);
      // Built from the answers just read, because the state still holds the previous contents at
      // this point.
      const carried = this.carried(handAdded, outfitCountByClothes);
      const clothesById = new Map<number, Clothes>();
      const clothesImageUuids = new Map<number, string | undefined>();
      for (const id of carried) {
        const detail = await this.deps.getClothesDetail(id);
        // An item whose detail is not found is skipped here but stays in the carried set, so
        // cardOrder can return an id that clothesById lacks.
        if (!detail) continue;
        clothesById.set(id, detail.clothes);
        // The primary picture is preferred, then the first one. The list on the clothes themselves
        // is consulted only if the detail has no pictures at all.
        const image = detail.images.find((i) => i.isPrimary) ?? detail.images[0];
        clothesImageUuids.set(id, image ? image.imageUuid : detail.clothes.images[0]?.uuid);
      }
      const outfitsById = new Map<number, Outfit>();
      const outfitImageUuids = new Map<number, string | undefined>();
      for (const id of tripOutfits) {
        const outfit = await this.deps.getOutfitDetail(id);
        if (!outfit) continue;
        outfitsById.set(id, outfit);
        outfitImageUuids.set(id, (outfit.images.find((i) => i.isPrimary) ?? outfit.images[0])?.imageUuid);
      }
      // An overtaken load stops without touching the state. The finally block still runs, but the
      // same check there leaves `loading` to the newer load.
      if (!isLatest()) return;
      // Everything goes in with one update, so the page never draws new entries against old counts
      // or details.
      if (this.shown) this.update({ entries, itemStates, outfitCountByClothes, clothesById, outfitsById, clothesImageUuids, outfitImageUuids });
      // Awaited inside the try, so `loading` stays true until the suggestions have arrived too.
      // Their own errors are caught in loadRecommendations and do not reach the catch below.
      await this.loadRecommendations(tripOutfits, new Set(carried), isLatest);
    } catch (error) {
      if (this.shown && isLatest()) this.deps.snackBar(failure('加载失败: ', error));
    } finally {
      if (this.shown && isLatest()) this.update({ loading: false });
    }
  }

  /**
   * Asks for outfits that share items with matchSet, the carried clothes, and leaves out those in
   * leaveOut, the outfits already in the trip. Without a gate from the caller, its answer counts
   * as the latest.
   */
  async loadRecommendations(leaveOut: ReadonlySet<number>, matchSet: ReadonlySet<number>, isLatest: () => boolean = () => true): Promise<void> {
    if (!this.shown) return;
    this.update({ recommendationsLoading: true, recommendationError: undefined });
    try {
      const mode = this.state.value.sortMode;
      const list = await this.deps.trips.recommendOutfits(leaveOut, matchSet, mode);
      if (!this.shown || !isLatest()) return;
      // An undefined answer means there was nothing to match, which is reported as a message; an
      // empty list means the query found no candidates and shows no error.
      if (list === undefined) this.update({ recommendations: [], recommendationError: '没有可匹配的衣物' });
      else this.update({ recommendations: sortRecommendations(list, this.state.value.sortMode) });
    } catch (error) {
      if (this.shown && isLatest()) this.update({ recommendations: [], recommendationError: errorText(error) });
    } finally {
      if (this.shown && isLatest()) this.update({ recommendationsLoading: false });
    }
  }

  changeSortMode(mode: RecommendationSortMode): void {
    if (mode === this.state.value.sortMode) return;
    // Reorders the suggestions already loaded and runs no query, so the candidates remain those
    // chosen under the earlier mode until the next load. The list is copied first because the
    // state's array is read-only.
    this.update((state) => ({ sortMode: mode, recommendations: sortRecommendations([...state.recommendations], mode) }));
  }

  // ------------------------------------------------------------ the form

  async saveTrip(values: TripFormValues): Promise<void> {
    // The flag is set before the first await, so a second tap cannot create the trip twice. It
    // stays set until the reload at the end of the save has finished.
    if (this.state.value.saving) return;
    this.update({ saving: true });
    try {
      const fields = { name: values.name, start_date: values.startDate, end_date: values.endDate, location: values.location, trip_notes: values.notes };
      const trip = this.state.value.trip;
      if (!trip) {
        const data = await this.deps.trips.createTrip(fields);
        // Without a data map in the answer the trip stays undefined: the success message still
        // appears, but the page keeps its new-trip form, and neither `changed` nor a reload
        // follows.
        if (isMap(data)) this.update({ trip: Trip.fromJson(data) });
      } else {
        await this.deps.trips.updateTrip(trip.id!, fields);
        // The update's answer is not read; the form's values are put on the old trip instead.
        // Location and note are strings here, never null, so copyWith takes them as given and does
        // not fall back to the old ones.
        this.update({
          trip: trip.copyWith({ name: values.name, startDate: values.startDate, endDate: values.endDate, location: values.location, tripNotes: values.notes }),
        });
      }
      if (!this.shown) return;
      this.deps.snackBar('保存成功');
      if (this.state.value.trip) {
        this.update({ changed: true });
        await this.loadTripDetail();
      }
    } catch (error) {
      if (this.shown) this.deps.snackBar(failure('保存失败: ', error));
    } finally {
      if (this.shown) this.update({ saving: false });
    }
  }

  // ------------------------------------------------------------ actions

  async deleteTrip(): Promise<void> {
    const trip = this.state.value.trip;
    if (trip?.id === undefined) return;
    if (!(await this.deps.confirm('trip', trip.name))) return;
    try {
      await this.deps.trips.deleteTrip(trip.id);
      // Answers true whatever `changed` holds, since the deletion itself is a change the opener
      // must see.
      if (this.shown) this.deps.close(true);
    } catch (error) {
      if (this.shown) this.deps.snackBar(failure('删除失败: ', error));
    }
  }

  async addClothes(): Promise<void> {
    const tripId = this.tripId;
    if (tripId === undefined) return;
    const carried = this.carried(this.handAdded().keys(), this.state.value.outfitCountByClothes);
    // The picker gets a sorted copy; `carried` itself serves to filter the answer.
    const answer = await this.deps.pickClothes([...carried].sort((a, b) => a - b));
    // With 11, 12 and 13 carried, the answer [15, 11, 14] leaves [15, 14], in the order picked. If
    // nothing new is left, no request is sent and the page does not reload.
    const fresh = pickedIds(answer, 'selectedClothesIds').filter((id) => !carried.includes(id));
    if (fresh.length === 0) return;
    try {
      await this.deps.trips.addClothesEntries(tripId, fresh);
      if (this.shown) {
        this.update({ changed: true });
        await this.loadTripDetail();
      }
    } catch (error) {
      if (this.shown) this.deps.snackBar(failure('添加衣物失败: ', error));
    }
  }

  async addOutfits(): Promise<void> {
    const tripId = this.tripId;
    if (tripId === undefined) return;
    const present = this.state.value.entries.filter((e) => e.type === 'outfit' && e.outfitId !== undefined).map((e) => e.outfitId!);
    const answer = await this.deps.pickOutfits(present);
    const fresh = pickedIds(answer, 'selectedOutfitIds').filter((id) => !present.includes(id));
    if (fresh.length === 0) return;
    await this.addOutfitEntries(tripId, fresh);
  }

  /**
   * Shared by the picker and the suggestions. It reports its own failure and does not rethrow, so
   * callers cannot tell from the promise whether the add worked.
   */
  private async addOutfitEntries(tripId: number, ids: number[]): Promise<void> {
    try {
      await this.deps.trips.addOutfitEntries(tripId, ids);
      if (this.shown) {
        this.update({ changed: true });
        await this.loadTripDetail();
      }
    } catch (error) {
      if (this.shown) this.deps.snackBar(failure('添加穿搭失败: ', error));
    }
  }

  /** "一键添加"; a second tap while the first add runs is ignored. */
  async addSuggestion(outfitId: number): Promise<void> {
    const tripId = this.tripId;
    if (tripId === undefined || this.addingSuggestion) return;
    // Held until the add and the reload after it are done, not merely until the request returns.
    this.addingSuggestion = true;
    try {
      await this.addOutfitEntries(tripId, [outfitId]);
    } finally {
      this.addingSuggestion = false;
    }
  }

  /** The removal dialog, then the delete of the entry. */
  async removeEntry(entry: TripEntry, kind: 'clothes' | 'outfit'): Promise<void> {
    if (entry.id === undefined) return;
    if (!(await this.deps.confirm(kind))) return;
    try {
      await this.deps.trips.deleteEntry(entry.id);
      if (this.shown) {
        this.update({ changed: true });
        await this.loadTripDetail();
      }
    } catch (error) {
      if (this.shown) this.deps.snackBar(failure('删除失败: ', error));
    }
  }

  /** A long press on a clothes card: only an item with a hand-added entry can be removed here. */
  async removeClothes(clothesId: number): Promise<void> {
    // An item carried only through an outfit has no entry of its own, so the long press ends here
    // without a dialog.
    const entry = this.handAdded().get(clothesId);
    if (entry) await this.removeEntry(entry, 'clothes');
  }

  async togglePacked(clothesId: number): Promise<void> {
    const tripId = this.tripId;
    if (tripId === undefined) return;
    // An item that was never marked has no state and counts as unpacked, so its first toggle sends
    // true.
    const packed = this.state.value.itemStates.get(clothesId)?.isPacked ?? false;
    try {
      await this.deps.trips.upsertItemState(tripId, clothesId, !packed);
      if (this.shown) await this.loadTripDetail();
    } catch (error) {
      if (this.shown) this.deps.snackBar(failure('更新状态失败: ', error));
    }
  }

  async openClothes(clothesId: number): Promise<void> {
    try {
      const detail = await this.deps.getClothesDetail(clothesId);
      if (!this.shown) return;
      const saved = await this.deps.openClothesDetail(detail);
      // Only an answer of exactly true reloads the trip; leaving the detail page in any other way
      // keeps what is shown.
      if (saved === true && this.shown) await this.loadTripDetail();
    } catch (error) {
      if (this.shown) this.deps.snackBar(failure('打开衣物详情失败: ', error));
    }
  }

  async openOutfit(outfitId: number): Promise<void> {
    try {
      // If the outfit's detail was not loaded, a bare outfit carrying just the id is handed over,
      // so the page can still be opened.
      const outfit = this.state.value.outfitsById.get(outfitId) ?? new Outfit('', { id: outfitId });
      const saved = await this.deps.openOutfitDetail(outfit);
      if (saved === true && this.shown) await this.loadTripDetail();
    } catch (error) {
      if (this.shown) this.deps.snackBar(failure('打开穿搭详情失败: ', error));
    }
  }

  /** The back key and the app bar's back: the page closes with whether anything changed. */
  leave(): void {
    this.deps.close(this.state.value.changed);
  }
}
