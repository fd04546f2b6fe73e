// The collage composer's state and steps: what goes onto the canvas first (clothes passed in, or a saved scene),
// the clothes ids that follow the canvas's layers, the presets and background changes, and the save that hands the
// picture, the ids and the scene to the opener. Beside it: the presets and background panel (collagePresets), the
// reading of a saved scene (savedSceneLayers) and of the opener's list (openerClothes), the layer ids (collageLayerIds).
import { ScreenController } from '../../shared/ScreenController';
import { errorText } from '../../shared/errorText';
import { bytesToBase64 } from '../../platform/base64';
import { parseSceneOffset, sceneDouble } from '../data/sceneNumbers';
import type { Timers, TimerHandle } from '../../platform';
import type { Clothes } from '../../core/models';
import type { CollageSaveResult, OutfitCollageArgs } from '../routes';
import { buildInitialCollageLayout } from './collageLayout';
import { buildBlankCanvasPng } from './blankCanvas';
import { CollagePresets } from './collagePresets';
import { clothesIdOfLayer, textHash } from './collageLayerIds';
import {
  bottomFirst,
  clothesIdOfSceneLayer,
  clothesIdsOfLayers,
  isMap,
  keptLayerIdOf,
  sceneLayersOf,
  storedClothesIdsOf,
} from './savedSceneLayers';
import { isClothesRecord, openerElementOf } from './openerClothes';

export const OUTFIT_COLLAGE_PAGE = 'outfit_collage_page';
/**
 * Layer changes on the editor reach clothesIds by polling at this period, so the ids can lag the
 * canvas by about 600 ms. saveCanvas, undo, redo and placing clothes therefore sync directly.
 */
export const CLOTHES_SYNC_MS = 600;
/** How long a save waits for the editor's picture before it gives up. */
export const SAVE_TIMEOUT_MS = 30_000;
/**
 * Upper limit on the frames waitForEditorReady lets pass. After that its callers go on regardless,
 * so they must cope with an editor that has no size yet.
 */
const EDITOR_READY_FRAMES = 60;
/**
 * Clothes are fetched this many at a time in parallel: 12 ids go out as 5, 5 and 2.
 */
const FETCH_BATCH = 5;

/** A layer as the composer sees it on the editor. */
export interface ComposerLayer {
  /**
   * May be null; such a layer counts for nothing in the clothes sync.
   */
  readonly id: string | null;
  readonly offset: { readonly x: number; readonly y: number };
  readonly scale: number;
  readonly rotation: number;
}

/** What the composer asks of the image editor (the editor's handle answers it). */
export interface ComposerEditor<L extends ComposerLayer = ComposerLayer> {
  layers(): readonly L[];
  renderedSize(): { width: number; height: number } | null;
  addImageLayer(layer: {
    id: string | null;
    picture: Uint8Array;
    offset?: { x: number; y: number };
    scale?: number;
  }): Promise<void>;
  clearSelection(): void;
  undo(): void;
  redo(): void;
  /**
   * Zero-based place within historyLength entries: 0 means nothing to undo, historyLength - 1
   * means nothing to redo.
   */
  readonly historyPosition: number;
  readonly historyLength: number;
  /**
   * Takes the whole list in its new order, not a single move.
   */
  recordLayerOrder(layers: readonly L[]): void;
  replaceBackground(picture: Uint8Array): Promise<void>;
  /**
   * Starts the render and returns nothing. The picture comes back through handleEditingComplete, a
   * failure through handleEditingFailed.
   */
  finish(): void;
}


export type SnackTone = 'normal' | 'error' | 'warning' | 'success';

export interface OutfitCollageDeps {
  /**
   * May answer null, and the answer can change across an await, so the methods ask again after
   * waiting instead of holding on to an earlier editor.
   */
  editor(): ComposerEditor | null;
  isShown(): boolean;
  timers: Timers;
  now(): number;
  log(line: string): void;
  trackScreenView(page: string): void;
  /**
   * An undefined answer drops that garment and the rest go on, while a rejection fails the whole
   * load or restore that asked.
   */
  fetchClothes(id: number): Promise<Clothes | undefined>;
  /** The bytes of a clothes record's first picture (a local file, or the network cache's); fails when none. */
  clothesPicture(clothes: Clothes): Promise<Uint8Array>;
  photoExists(path: string): Promise<boolean>;
  readPhoto(path: string): Promise<Uint8Array>;
  /** A preset's picture (through the network image cache). */
  presetPicture(url: string): Promise<Uint8Array>;
  presetBackgrounds(): Promise<string[]>;
  presetStickers(): Promise<string[]>;
  pickGalleryImage(): Promise<string | undefined>;
  /** Opens the clothes selection page; its answer. */
  selectClothes(): Promise<unknown>;
  showSnackBar(text: string, options?: { tone?: SnackTone; ms?: number }): void;
  confirmDiscard(): Promise<boolean>;
  close(result?: CollageSaveResult): void;
  buildScene(input: {
    layers: readonly ComposerLayer[];
    canvasSize: { width: number; height: number } | null;
    clothesIds: readonly number[];
    occasionId?: number;
    occasionName?: string;
  }): Record<string, unknown>;
  onSave(imageData: string, clothesIds: number[], sceneData: Record<string, unknown>): void;
}

export interface OutfitCollageState {
  blankCanvasBytes: Uint8Array;
  isBusy: boolean;
  hasUnsavedChanges: boolean;
  pickedPhotoFiles: readonly string[];
  presetStickerUrls: readonly string[];
  presetBackgroundUrls: readonly string[];
  isLoadingStickers: boolean;
  /**
   * Ascending and without duplicates whenever the layer sync writes it; a restored scene can also
   * put its stored ids here.
   */
  clothesIds: readonly number[];
  /**
   * While this or isAddingClothes is set, selectionEnabled is false and bringLayerToFront does
   * nothing, so layers aren't reordered during placement.
   */
  isPlacingInitialItems: boolean;
  isAddingClothes: boolean;
  /**
   * Blocks a second save, and also decides whether an incoming picture or error is still wanted:
   * once it is false, both are ignored.
   */
  isSaving: boolean;
  /** Bumped on each rebuild that the editor's undo and redo states may have changed with. */
  revision: number;
}

export { textHash } from './collageLayerIds';

export class OutfitCollageController extends ScreenController<OutfitCollageState> {
  /**
   * The raw layer ids at the last sync that saw a difference, kept so that a tick with the same
   * layers ends early.
   */
  private lastLayerIds = new Set<string>();
  private syncTimer: TimerHandle | undefined;
  /**
   * Armed just before the editor renders and cleared by whichever comes first: the picture, a
   * failure or disposal.
   */
  private saveTimer: TimerHandle | undefined;
  /** The preset stickers and backgrounds, the listed photos and the background changes. */
  private readonly presets: CollagePresets;

  constructor(
    private readonly deps: OutfitCollageDeps,
    private readonly args: OutfitCollageArgs,
  ) {
    super({
      blankCanvasBytes: buildBlankCanvasPng({ red: 255, green: 255, blue: 255 }),
      isBusy: false,
      hasUnsavedChanges: false,
      pickedPhotoFiles: [],
      presetStickerUrls: [],
      presetBackgroundUrls: [],
      isLoadingStickers: false,
      clothesIds: [],
      isPlacingInitialItems: false,
      isAddingClothes: false,
      isSaving: false,
      revision: 0,
    });
    // Built after super() because it takes this.state. It gets the same state container and
    // callbacks to rebuild, so its changes show up on this controller.
    this.presets = new CollagePresets(
      {
        state: this.state,
        shown: () => this.shown,
        rebuild: (patch) => this.rebuild(patch),
        refreshIfMounted: () => this.refreshIfMounted(),
      },
      deps,
    );
  }

  /**
   * Has to be asked again after each await, since the screen may be hidden or disposed in the
   * meantime.
   */
  private get shown(): boolean {
    return !this.disposed && this.deps.isShown();
  }

  /**
   * Revision is written after the patch, so it rises by one even for an empty patch. That lets a
   * change living only in the editor, such as its undo position, reach the view.
   */
  private rebuild(patch: Partial<OutfitCollageState> = {}): void {
    this.update((s) => ({ ...patch, revision: s.revision + 1 }));
  }

  override start(): void {
    queueMicrotask(() => this.deps.trackScreenView(OUTFIT_COLLAGE_PAGE));
    if (this.args.occasionId !== undefined)
      this.deps.log(
        `OutfitCollageScreen initialized with occasionId: ${this.args.occasionId}, occasionName: ${this.args.occasionName ?? 'null'}`,
      );
    // Neither preset load is awaited, so a slow one holds up neither the other nor the sync timer.
    void this.loadPresetStickers();
    void this.loadPresetBackgrounds();
    this.syncTimer = this.deps.timers.setInterval(() => this.syncClothesIdsFromLayers(), CLOTHES_SYNC_MS);
    // The callback reads the timer fields when it runs, so a save timer armed long after start is
    // cleared too.
    this.onDispose(() => {
      this.deps.timers.clearInterval(this.syncTimer);
      this.deps.timers.clearTimeout(this.saveTimer);
    });
  }

  /** After the editor's first frame: the restore or the first load, neither awaited. */
  onEditorFirstFrame(): void {
    // A saved scene wins over the clothes passed in; those are then used only if the scene has no
    // layers or its restore fails. Either call runs up to its first await at once, so the placing
    // flag is already set when the sync below runs.
    if (this.args.initialScene) void this.restoreCollageScene(this.args.initialScene);
    else if (this.args.initialClothes && this.args.initialClothes.length > 0) void this.loadInitialClothes();
    this.syncClothesIdsFromLayers();
    this.refreshIfMounted();
  }

  refreshIfMounted(): void {
    if (this.shown) this.rebuild();
  }

  get selectionEnabled(): boolean {
    const s = this.state.value;
    return !s.isPlacingInitialItems && !s.isAddingClothes;
  }

  /**
   * Before layout the size can be null, zero or not finite, and a collage can't be laid out on any
   * of these.
   */
  private isEditorReady(): boolean {
    const editor = this.deps.editor();
    const size = editor?.renderedSize();
    return (
      !!size &&
      Number.isFinite(size.width) &&
      Number.isFinite(size.height) &&
      size.width > 0 &&
      size.height > 0
    );
  }

  /**
   * Returns without telling why it stopped: the editor is ready, 60 frames have passed, or the
   * screen is gone. Callers must check shown and the size themselves.
   */
  async waitForEditorReady(): Promise<void> {
    for (let attempt = 0; ; attempt++) {
      if (this.isEditorReady() || attempt >= EDITOR_READY_FRAMES || !this.shown) return;
      await this.deps.timers.nextFrame();
    }
  }

  /**
   * Derives clothesIds from the layer ids on the canvas, so removing a garment's last layer also
   * removes its id. Two layers of garment 7 and one of garment 3 give [3, 7].
   */
  syncClothesIdsFromLayers(): void {
    if (!this.shown) return;
    const editor = this.deps.editor();
    if (!editor) return;
    let layers: readonly ComposerLayer[];
    // An editor that can't list its layers yet leaves the ids as they were until a later tick.
    try {
      layers = editor.layers();
    } catch {
      return;
    }
    // Layers sharing an id collapse into one entry, so a second copy with the same id doesn't
    // count as a change.
    const ids = new Set(layers.flatMap((l) => (l.id === null ? [] : [l.id])));
    const before = this.lastLayerIds;
    if (ids.size === 0 && before.size === 0) return;
    // Equal sizes plus every new id found among the old ones means the sets are equal. In that
    // case clothesIds is left alone, whatever it holds.
    if (ids.size === before.size && [...ids].every((id) => before.has(id))) return;
    const derived = new Set(
      [...ids].flatMap((id) => {
        const clothesId = clothesIdOfLayer(id);
        return clothesId === undefined ? [] : [clothesId];
      }),
    );
    this.lastLayerIds = ids;
    // A new photo or sticker changes the layer ids but not the clothes, so the garments are
    // compared too before a rebuild is spent.
    const current = new Set(this.state.value.clothesIds);
    if (derived.size !== current.size || [...derived].some((id) => !current.has(id)))
      this.rebuild({ clothesIds: [...derived].sort((a, b) => a - b) });
  }

  /**
   * Sorts the opener's elements into ready records, ids to fetch and photo paths. Photos go onto
   * the canvas during the loop; garments wait until all ids are fetched and are then laid out
   * together, records first.
   */
  async loadInitialClothes(): Promise<void> {
    const initial = this.args.initialClothes;
    if (!initial || initial.length === 0 || !this.shown) return;
    this.rebuild({ isPlacingInitialItems: true, isBusy: true });
    try {
      await this.waitForEditorReady();
      await this.deps.timers.nextFrame();
      // Shared by records and ids, so a garment is placed once and its first mention wins. For id
      // 4 followed by record 4, the id is fetched and the record skipped; the other way round,
      // nothing is fetched.
      const taken = new Set<number>();
      const records: Clothes[] = [];
      const toFetch: number[] = [];
      const takeId = (id: number) => {
        if (id < 1 || taken.has(id)) return;
        taken.add(id);
        toFetch.push(id);
      };
      for (const element of initial) {
        if (!this.shown) return;
        const read = openerElementOf(element);
        if (read?.kind === 'clothes') {
          if (!taken.has(read.clothes.id)) {
            taken.add(read.clothes.id);
            records.push(read.clothes);
          }
        } else if (read?.kind === 'id') {
          takeId(read.id);
        } else if (read?.kind === 'path') {
          // Empty or vanished paths are skipped without a message. Passing false keeps the photo
          // out of the panel's list.
          if (read.path !== '' && (await this.deps.photoExists(read.path))) await this.addPickedPhotoLayer(read.path, false);
        }
      }
      for (let start = 0; start < toFetch.length; start += FETCH_BATCH) {
        const batch = await Promise.all(
          toFetch.slice(start, start + FETCH_BATCH).map((id) => this.deps.fetchClothes(id)),
        );
        // Promise.all keeps the order of the ids, so the layout order doesn't depend on which
        // fetch ends first.
        records.push(...batch.filter((c): c is Clothes => c !== undefined));
        if (!this.shown) return;
        await this.deps.timers.nextFrame();
      }
      // Passing false leaves isBusy to this method, which clears it in its own finally.
      await this.placeClothesOnCanvas(records, false);
    } catch (error) {
      this.deps.log(`处理初始图像失败: ${errorText(error)}`);
      if (this.shown) this.deps.showSnackBar(`预填衣物失败: ${errorText(error)}`, { tone: 'error' });
    } finally {
      // Cleared whether or not the screen is shown, because a leftover flag would keep
      // selectionEnabled false.
      this.update({ isPlacingInitialItems: false });
      if (this.shown) this.rebuild({ isBusy: false });
    }
  }

  async placeClothesOnCanvas(clothes: readonly Clothes[], markBusy = true): Promise<void> {
    if (clothes.length === 0 || !this.shown) return;
    this.rebuild(markBusy ? { isAddingClothes: true, isBusy: true } : { isAddingClothes: true });
    try {
      await this.waitForEditorReady();
      await this.deps.timers.nextFrame();
      const measured = this.deps.editor()?.renderedSize();
      // Stands in when the wait ended without a usable size, so the layout still has a 3:4 area to
      // divide.
      const size =
        measured && measured.width > 0 && measured.height > 0 ? measured : { width: 900, height: 1200 };
      // Garments are added strictly one after another, which keeps the layers in layout order, and
      // shown is checked on both sides of the slow picture load.
      for (const placement of buildInitialCollageLayout(clothes, size)) {
        if (!this.shown) return;
        await this.addClothesLayer(placement.clothes, placement.offset, placement.scale);
        if (!this.shown) return;
        await this.deps.timers.nextFrame();
      }
      this.deps.editor()?.clearSelection();
      this.syncClothesIdsFromLayers();
      // This also holds for clothes the opener passed in, so leaving right after they are placed
      // asks for confirmation.
      this.update({ hasUnsavedChanges: true });
      this.refreshIfMounted();
    } finally {
      if (this.shown)
        this.rebuild(markBusy ? { isAddingClothes: false, isBusy: false } : { isAddingClothes: false });
    }
  }

  /**
   * Failures stay in here: a garment without pictures is logged, a failed load or add is logged
   * and shown, and the caller's loop goes on to the next garment.
   */
  async addClothesLayer(
    clothes: Clothes,
    offset = { x: 0, y: 0 },
    scale = 1.0,
    layerId?: string,
  ): Promise<void> {
    if (clothes.images.length === 0) {
      this.deps.log(`无法添加图片，因为此衣物没有图片: ${clothes.name}`);
      return;
    }
    try {
      const picture = await this.deps.clothesPicture(clothes);
      const editor = this.deps.editor();
      if (this.shown && editor) {
        // The sync reads the garment back from the layer id, so the id must carry it: garment 12
        // added at time 5000 becomes clothes_12_5000. The time keeps later copies of one garment
        // apart; a restore passes the saved id instead.
        await editor.addImageLayer({
          id: layerId ?? `clothes_${clothes.id}_${this.deps.now()}`,
          picture,
          offset,
          scale,
        });
      }
      if (this.shown) await this.deps.timers.nextFrame();
    } catch (error) {
      this.deps.log(`添加到画布失败: ${errorText(error)}`);
      if (this.shown) this.deps.showSnackBar(`添加衣物 "${clothes.name}" 失败`);
    }
  }

  /**
   * A read failure or missing editor is reported here and ends the call normally. An error from
   * the editor itself passes to the caller once isBusy is cleared.
   */
  async addPickedPhotoLayer(path: string, listForPanel = true): Promise<void> {
    if (!this.shown) return;
    // Without a slash lastIndexOf gives -1, so the slice starts at 0 and the whole path serves as
    // the name.
    const name = path.slice(path.lastIndexOf('/') + 1);
    // Listed before the file is read, so the photo can still be picked from the panel if the
    // editor turns out to be missing.
    if (listForPanel) this.rebuild({ pickedPhotoFiles: [...this.state.value.pickedPhotoFiles, path] });
    this.rebuild({ isBusy: true });
    this.deps.showSnackBar(`正在添加 "${name}" 到画布...`, { ms: 1200 });
    try {
      let picture: Uint8Array;
      try {
        picture = await this.deps.readPhoto(path);
      } catch (error) {
        this.deps.log(`直接添加时预加载图片失败: ${errorText(error)}\n${(error as Error)?.stack ?? ''}`);
        if (this.shown) this.deps.showSnackBar(`添加 "${name}" 失败: 无法加载图片`, { tone: 'error' });
        return;
      }
      if (!this.shown) return;
      const editor = this.deps.editor();
      if (!editor) {
        this.deps.log(`编辑器不可用，"${name}" 已列入贴纸面板`);
        this.deps.showSnackBar(`编辑器未准备好，"${name}" 已添加到列表，请从贴纸面板选择。`, {
          tone: 'warning',
        });
        return;
      }
      // The id depends on the path alone, so the same photo added twice yields two layers with one
      // id.
      await editor.addImageLayer({ id: `user_picked_file_${textHash(path)}`, picture });
      await this.deps.timers.nextFrame();
      this.rebuild({ hasUnsavedChanges: true });
      this.refreshIfMounted();
    } finally {
      if (this.shown) this.rebuild({ isBusy: false });
    }
  }

  /**
   * Rebuilds the saved garments one by one in the order bottomFirst gives, after fetching their
   * records in batches. The opener's clothes are the fallback for an empty scene or an error.
   */
  async restoreCollageScene(scene: Record<string, unknown>): Promise<void> {
    if (!this.shown) return;
    this.rebuild({ isPlacingInitialItems: true, isBusy: true });
    try {
      await this.waitForEditorReady();
      await this.deps.timers.nextFrame();
      const layers = sceneLayersOf(scene);
      if (layers.length === 0) {
        await this.loadInitialClothes();
        return;
      }
      const sorted = bottomFirst(layers);
      const ids = clothesIdsOfLayers(sorted);
      const records = new Map<number, Clothes>();
      for (let start = 0; start < ids.length; start += FETCH_BATCH) {
        const batch = ids.slice(start, start + FETCH_BATCH);
        const got = await Promise.all(batch.map((id) => this.deps.fetchClothes(id)));
        // Answers line up with the batch by index, which pairs each record with the id asked for;
        // undefined ones never enter the map.
        got.forEach((c, i) => c && records.set(batch[i], c));
      }
      for (const layer of sorted) {
        const id = clothesIdOfSceneLayer(layer);
        const record = id === undefined ? undefined : records.get(id);
        // A layer that names no garment, or one whose record wasn't found, is passed over without
        // stopping the restore.
        if (!record) continue;
        const layerId = keptLayerIdOf(layer);
        const offset = parseSceneOffset(layer.offset);
        // An unreadable offset falls back to the origin and an unreadable scale to 1.0. An
        // undefined layerId makes addClothesLayer build a new one.
        await this.addClothesLayer(
          record,
          { x: offset?.dx ?? 0, y: offset?.dy ?? 0 },
          sceneDouble(layer.scale) ?? 1.0,
          layerId,
        );
        if (!this.shown) return;
        await this.deps.timers.nextFrame();
      }
      const storedIds = storedClothesIdsOf(scene);
      if (storedIds) this.update({ clothesIds: storedIds });
      this.syncClothesIdsFromLayers();
      this.update({ hasUnsavedChanges: true });
      this.refreshIfMounted();
    } catch (error) {
      this.deps.log(`恢复场景失败: ${errorText(error)}`);
      // Layers placed before the error stay on the canvas, and the opener's clothes are added to
      // them.
      if (this.shown && this.args.initialClothes && this.args.initialClothes.length > 0)
        await this.loadInitialClothes();
    } finally {
      this.update({ isPlacingInitialItems: false });
      if (this.shown) this.rebuild({ isBusy: false });
    }
  }

  /** The editor's picture is in: the opener gets the picture, the clothes ids and the scene. */
  handleEditingComplete(bytes: Uint8Array): void {
    this.deps.timers.clearTimeout(this.saveTimer);
    this.saveTimer = undefined;
    // A picture that arrives after the timeout finds isSaving false and is dropped, so a save
    // already reported as failed can't still reach the opener.
    if (!this.state.value.isSaving || !this.shown) return;
    const imageData = `data:image/png;base64,${bytesToBase64(bytes)}`;
    // A copy, so the list handed to the scene and the opener is separate from the one in state.
    const clothesIds = [...this.state.value.clothesIds];
    const editor = this.deps.editor();
    const sceneData = this.deps.buildScene({
      layers: editor?.layers() ?? [],
      canvasSize: editor?.renderedSize() ?? null,
      clothesIds,
      occasionId: this.args.occasionId,
      occasionName: this.args.occasionName,
    });
    this.deps.log('Editing complete. Navigating to OutfitDetailScreen with:');
    this.deps.log(
      `Occasion ID: ${this.args.occasionId ?? 'null'}, Occasion Name: ${this.args.occasionName ?? 'null'}`,
    );
    this.deps.log(`Associated Clothes IDs for onSave: [${clothesIds.join(', ')}]`);
    this.deps.log(`Scene Data Schema Version: ${String(sceneData.schemaVersion ?? sceneData.version ?? '')}`);
    this.update({ isSaving: false });
    this.deps.onSave(imageData, clothesIds, sceneData);
  }

  handleEditingFailed(error: unknown): void {
    // An editor error that follows a timeout is ignored, which avoids reporting one save twice.
    if (!this.state.value.isSaving) return;
    this.failSave(error);
  }

  /**
   * Shared end for a timeout, an editor error and an exception in saveCanvas. Both flags are reset
   * even when hidden, so a later save isn't blocked; the message needs a visible screen.
   */
  private failSave(error: unknown): void {
    this.deps.timers.clearTimeout(this.saveTimer);
    this.saveTimer = undefined;
    this.deps.log(`保存画布失败: ${errorText(error)}`);
    if (this.shown) {
      this.rebuild({ isSaving: false, isBusy: false });
      this.deps.showSnackBar(`保存失败: ${errorText(error)}`, { tone: 'error' });
    } else this.update({ isSaving: false, isBusy: false });
  }

  saveCanvas(): void {
    if (this.state.value.isSaving) return;
    // Set before any other work, so a second tap returns at the guard above.
    this.update({ isSaving: true });
    if (this.shown) this.rebuild({ isBusy: true });
    try {
      // Brings the ids up to date now, because handleEditingComplete takes them from state and the
      // last tick may be older than the latest edit.
      this.syncClothesIdsFromLayers();
      const editor = this.deps.editor();
      if (!editor) {
        if (this.shown) this.rebuild({ isSaving: false, isBusy: false });
        else this.update({ isSaving: false, isBusy: false });
        return;
      }
      // A render that fails or hangs after this point would leave the composer busy for good.
      this.saveTimer = this.deps.timers.setTimeout(
        () => this.failSave(new Error('生成图片超时')),
        SAVE_TIMEOUT_MS,
      );
      // Called after the timer is armed, so even a result delivered during this call finds a timer
      // to clear.
      editor.finish();
    } catch (error) {
      this.failSave(error);
    }
  }

  async handleBack(): Promise<void> {
    if (!this.state.value.hasUnsavedChanges) {
      this.deps.close();
      return;
    }
    // Closes without a result, so the opener can tell this from a save, which goes through onSave.
    if (await this.deps.confirmDiscard()) this.deps.close();
  }

  undoEdit(): void {
    this.deps.editor()?.undo();
    this.rebuild({ hasUnsavedChanges: true });
    // Undo can take away or bring back a garment's layer, so the ids are refreshed without waiting
    // for the next tick.
    this.syncClothesIdsFromLayers();
    this.refreshIfMounted();
  }

  redoEdit(): void {
    this.deps.editor()?.redo();
    this.rebuild({ hasUnsavedChanges: true });
    this.syncClothesIdsFromLayers();
    this.refreshIfMounted();
  }

  get canUndo(): boolean {
    const editor = this.deps.editor();
    return !!editor && editor.historyPosition > 0;
  }

  get canRedo(): boolean {
    const editor = this.deps.editor();
    // With 3 entries, positions 0 and 1 can redo and position 2 can't.
    return !!editor && editor.historyPosition < editor.historyLength - 1;
  }

  /**
   * The editor told of a selected layer: it comes to the front. The layer is the one at the index told, since two
   * layers may share an id (a sticker added twice) and the first with that id may be another.
   */
  bringLayerToFront(id: string | null, index: number): void {
    if (!this.selectionEnabled || !this.deps.editor()) return;
    void this.deps.timers.nextFrame().then(() => {
      try {
        const editor = this.deps.editor();
        if (!this.shown || !editor) return;
        const layers = editor.layers();
        // The order may have changed during the awaited frame, so the index counts only if the id
        // there still matches; otherwise the first layer with that id is taken.
        const at = layers[index]?.id === id ? index : layers.findIndex((l) => l.id === id);
        // A vanished layer gives -1. One already last, which is the front, is left alone so that
        // no needless order is recorded.
        if (at < 0 || at === layers.length - 1) return;
        this.moveLayer(at, layers.length - 1);
        this.rebuild({ hasUnsavedChanges: true });
        this.refreshIfMounted();
      } catch {
        // The layer order stays as it was.
      }
    });
  }

  /**
   * The target index applies to the list after the layer is taken out: moving 1 to 3 in A, B, C, D
   * gives A, C, D, B. A target equal to the length also ends up last. The work is done on a copy,
   * and the editor learns of it through recordLayerOrder.
   */
  moveLayer(from: number, to: number): void {
    if (from === to || from < 0 || to < 0) return;
    const editor = this.deps.editor();
    if (!editor) return;
    const layers = [...editor.layers()];
    if (from >= layers.length || to > layers.length) return;
    const [moved] = layers.splice(from, 1);
    layers.splice(to, 0, moved);
    editor.recordLayerOrder(layers);
  }

  async openClothesSelection(): Promise<void> {
    try {
      const answer = await this.deps.selectClothes();
      // An answer without a clothes entry counts as nothing chosen and ends quietly.
      if (!isMap(answer) || !('clothes' in answer)) return;
      const clothes = answer.clothes;
      // One element that isn't a clothes record rejects the whole list before anything is placed;
      // the error is logged, not shown.
      if (!Array.isArray(clothes) || !clothes.every(isClothesRecord))
        throw new Error('"clothes" is not a list of clothes');
      await this.placeClothesOnCanvas(clothes, true);
    } catch (error) {
      this.deps.log(`导航到选择衣物页面时出错: ${errorText(error)}`);
    }
  }

  async pickPhotoForCanvas(): Promise<void> {
    try {
      const path = await this.deps.pickGalleryImage();
      // An undefined or empty path means no picture was chosen.
      if (path && this.shown) await this.addPickedPhotoLayer(path, true);
    } catch (error) {
      if (this.shown)
        this.deps.showSnackBar(`选择图片过程中发生错误: ${errorText(error)}`, { tone: 'error' });
    }
  }

  loadPresetStickers(): Promise<void> {
    return this.presets.loadPresetStickers();
  }

  loadPresetBackgrounds(): Promise<void> {
    return this.presets.loadPresetBackgrounds();
  }

  /** A preset sticker tapped in the panel; `addLayer` is the panel's own (it closes the panel). */
  addPresetSticker(url: string, addLayer: (layer: { id: string; picture: Uint8Array }) => Promise<void>): Promise<void> {
    return this.presets.addPresetSticker(url, addLayer);
  }

  /** A picked photo listed for the panel, tapped there. */
  addListedPhoto(path: string, addLayer: (layer: { id: string; picture: Uint8Array }) => Promise<void>): Promise<void> {
    return this.presets.addListedPhoto(path, addLayer);
  }

  applyPresetBackground(url: string): Promise<void> {
    return this.presets.applyPresetBackground(url);
  }

  updateBackgroundFromFile(path: string): Promise<void> {
    return this.presets.updateBackgroundFromFile(path);
  }

  clearBackground(): Promise<void> {
    return this.presets.clearBackground();
  }

  pickBackgroundImage(): Promise<void> {
    return this.presets.pickBackgroundImage();
  }
}
