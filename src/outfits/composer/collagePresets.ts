// The collage composer's panels of presets and its background: the preset stickers and backgrounds listed, a
// preset sticker or a picked photo added as a layer, and the background replaced by a preset, a photo or blank.
import { errorText } from '../../shared/errorText';
import { buildBlankCanvasPng } from './blankCanvas';
import { textHash } from './collageLayerIds';

/** The part of the composer's state the presets change. */
interface CollagePresetsPatch {
  isBusy?: boolean;
  /**
   * Set after a layer is added or the background replaced, not after a list is loaded.
   */
  hasUnsavedChanges?: boolean;
  isLoadingStickers?: boolean;
  presetStickerUrls?: readonly string[];
  presetBackgroundUrls?: readonly string[];
}

/** What the presets read and change of the composer. */
export interface CollagePresetsHost {
  readonly state: { readonly value: { readonly presetStickerUrls: readonly string[]; readonly presetBackgroundUrls: readonly string[] } };
  /**
   * Asked again after each wait for a picture or a list, because the page may have closed
   * meanwhile; state changes and messages are then skipped.
   */
  shown(): boolean;
  rebuild(patch?: CollagePresetsPatch): void;
  refreshIfMounted(): void;
}

/** The composer's dependencies the presets use. */
export interface CollagePresetsDeps {
  /**
   * Null while there is no editor, so callers must handle that before using it.
   */
  editor(): { replaceBackground(picture: Uint8Array): Promise<void> } | null;
  log(line: string): void;
  presetPicture(url: string): Promise<Uint8Array>;
  presetBackgrounds(): Promise<string[]>;
  presetStickers(): Promise<string[]>;
  readPhoto(path: string): Promise<Uint8Array>;
  /**
   * Undefined when no picture was chosen, which is not treated as an error.
   */
  pickGalleryImage(): Promise<string | undefined>;
  showSnackBar(text: string, options?: { tone?: 'error' | 'success'; ms?: number }): void;
}

/**
 * Runs the preset and background actions without state of its own: results go to the host through
 * rebuild, and messages and file access go through the dependencies. Its load and add methods
 * catch their failures, log them and resolve, so a caller can't tell failure from the promise.
 */
export class CollagePresets {
  constructor(
    private readonly host: CollagePresetsHost,
    private readonly deps: CollagePresetsDeps,
  ) {}

  async loadPresetStickers(): Promise<void> {
    this.deps.log('[_OutfitCollageScreenState._loadPresetStickers] 开始加载预设贴纸...');
    // The flag goes up before the request and comes down in the finally block, so a failed load
    // also ends the loading state.
    if (this.host.shown()) this.host.rebuild({ isLoadingStickers: true });
    try {
      const urls = await this.deps.presetStickers();
      if (this.host.shown()) this.host.rebuild({ presetStickerUrls: urls });
    } catch (error) {
      this.deps.log(`Error loading preset stickers: ${errorText(error)}`);
      if (this.host.shown()) this.deps.showSnackBar(`无法加载预设贴纸: ${errorText(error)}`, { tone: 'error' });
    } finally {
      if (this.host.shown()) this.host.rebuild({ isLoadingStickers: false });
      // The count is read from the host's state, not from the answer, so after a failure it is
      // that of the list held before.
      this.deps.log(`Preset stickers loaded: ${this.host.state.value.presetStickerUrls.length}`);
    }
  }

  /**
   * Follows the sticker load but raises no loading flag; a failure leaves the previous list in
   * place.
   */
  async loadPresetBackgrounds(): Promise<void> {
    this.deps.log('[_OutfitCollageScreenState._loadPresetBackgrounds] 开始加载预设背景...');
    try {
      const urls = await this.deps.presetBackgrounds();
      if (this.host.shown()) this.host.rebuild({ presetBackgroundUrls: urls });
    } catch (error) {
      this.deps.log(`Error loading preset backgrounds: ${errorText(error)}`);
      if (this.host.shown()) this.deps.showSnackBar(`无法加载预设背景: ${errorText(error)}`, { tone: 'error' });
    } finally {
      this.deps.log(`Preset backgrounds loaded: ${this.host.state.value.presetBackgroundUrls.length}`);
    }
  }

  /** A preset sticker tapped in the panel; `addLayer` is the panel's own (it closes the panel). */
  async addPresetSticker(
    url: string,
    addLayer: (layer: { id: string; picture: Uint8Array }) => Promise<void>,
  ): Promise<void> {
    // Checked before the picture is fetched, so a tap without an editor costs no request.
    if (!this.deps.editor()) {
      this.deps.showSnackBar('编辑器未准备好');
      return;
    }
    try {
      const picture = await this.deps.presetPicture(url);
      if (!this.host.shown()) return;
      // The id depends on the url alone, so the same sticker gets the same id each time. Its
      // prefix does not match the clothes pattern, so the scene records the layer as a widget.
      await addLayer({ id: `preset_sticker_${textHash(url)}`, picture });
      // Reached after addLayer has finished; if that rejects, the composer is not marked as
      // changed.
      this.host.rebuild({ hasUnsavedChanges: true });
      this.host.refreshIfMounted();
    } catch (error) {
      this.deps.log(`添加预设贴纸失败: ${errorText(error)}`);
    }
  }

  /** A picked photo listed for the panel, tapped there. */
  async addListedPhoto(
    path: string,
    addLayer: (layer: { id: string; picture: Uint8Array }) => Promise<void>,
  ): Promise<void> {
    try {
      const picture = await this.deps.readPhoto(path);
      if (!this.host.shown()) return;
      await addLayer({ id: `user_picked_file_${textHash(path)}`, picture });
      this.host.rebuild({ hasUnsavedChanges: true });
      this.host.refreshIfMounted();
    } catch (error) {
      // Without a "/" lastIndexOf gives −1, so the slice starts at 0 and the whole path serves as
      // the name.
      const name = path.slice(path.lastIndexOf('/') + 1);
      this.deps.log(`添加 "${name}" 失败: ${errorText(error)}`);
      // The message gives a fixed reason, while the log line above keeps the actual error text.
      if (this.host.shown()) this.deps.showSnackBar(`添加 "${name}" 失败: 无法加载图片`, { tone: 'error' });
    }
  }

  /**
   * The one path for background changes. The source is a function, so loading starts after the
   * busy flag is set and its failure lands in the same catch as the editor's.
   */
  private async changeBackground(
    source: () => Promise<Uint8Array>,
    texts: { progress?: string; success: string; failure: string },
  ): Promise<void> {
    if (!this.host.shown()) return;
    this.host.rebuild({ isBusy: true });
    if (texts.progress) this.deps.showSnackBar(texts.progress, { ms: 1200 });
    try {
      const picture = await source();
      if (!this.host.shown()) return;
      // Fetched after the picture has loaded, so the editor used is the current one. A missing
      // editor is thrown so that it is reported with the caller's failure text.
      const editor = this.deps.editor();
      if (!editor) throw new Error('编辑器未准备好');
      await editor.replaceBackground(picture);
      if (!this.host.shown()) return;
      // The change is marked once the editor has accepted the picture; a failed replacement leaves
      // the flag as it was.
      this.host.rebuild({ hasUnsavedChanges: true });
      this.host.refreshIfMounted();
      this.deps.showSnackBar(texts.success, { tone: 'success', ms: 1000 });
    } catch (error) {
      this.deps.log(`${texts.failure}${errorText(error)}`);
      if (this.host.shown()) this.deps.showSnackBar(`${texts.failure}${errorText(error)}`, { tone: 'error' });
    } finally {
      // Runs after the early returns too, but a page no longer shown gets no further rebuild.
      if (this.host.shown()) this.host.rebuild({ isBusy: false });
    }
  }

  applyPresetBackground(url: string): Promise<void> {
    return this.changeBackground(() => this.deps.presetPicture(url), {
      progress: '正在应用背景图片...',
      success: '背景图片应用成功',
      failure: '应用背景图片失败: ',
    });
  }

  updateBackgroundFromFile(path: string): Promise<void> {
    return this.changeBackground(() => this.deps.readPhoto(path), {
      progress: '正在更新背景图片...',
      success: '背景图片更新成功',
      failure: '更新背景图片失败: ',
    });
  }

  clearBackground(): Promise<void> {
    // The async arrow turns the directly built white picture into the promise a source must give.
    // Without a progress text, no message precedes the success one.
    return this.changeBackground(async () => buildBlankCanvasPng({ red: 255, green: 255, blue: 255 }), {
      success: '背景已清空',
      failure: '清空背景失败: ',
    });
  }

  async pickBackgroundImage(): Promise<void> {
    try {
      const path = await this.deps.pickGalleryImage();
      // A cancelled pick gives no path and ends quietly, as does a page closed while the gallery
      // was open.
      if (path && this.host.shown()) await this.updateBackgroundFromFile(path);
    } catch (error) {
      // Loading and replacing report their own failures in changeBackground, so this message is
      // for errors of the picking step.
      if (this.host.shown())
        this.deps.showSnackBar(`选择背景图片过程中发生错误: ${errorText(error)}`, { tone: 'error' });
    }
  }
}
