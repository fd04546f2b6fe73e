// What the try-on's result screens (the viewer, the history, the record detail) do with a generated picture:
// save it to the gallery with the AI watermark and label, prepare a labelled copy for editing, and hand an edited
// copy to the outfit page as a new AI-generated outfit.
import { log, platform } from '../../platform';
import { bytesToBase64 } from '../../platform/base64';
import { errorText } from '../../shared/errorText';
import { embedAigcLabel, WatermarkType, type WatermarkService } from '../../intake';
import { TRY_ON_TRANSFER_TIMEOUT_MS } from '../services/TryOnClient';

/** The kinds of a refusal of the photo gallery. */
export type GalleryErrorKind = 'accessDenied' | 'notEnoughSpace' | 'unsupportedFormat' | 'unexpected';

const GALLERY_SAVED_MESSAGE = '图片已成功保存到相册';
const GALLERY_PERMISSION_MESSAGE = '无法获取相册权限，请在设置中允许应用访问相册';

const GALLERY_ERROR_TOASTS: Record<GalleryErrorKind, string> = {
  accessDenied: '无法访问相册，请检查权限设置',
  notEnoughSpace: '存储空间不足，无法保存图片',
  unsupportedFormat: '不支持的图片格式',
  unexpected: '保存失败：发生意外错误',
};

/** What the saving steps need of the app: the watermark, the gallery, who is signed in. */
export interface TryOnSavingDeps {
  watermark: Pick<WatermarkService, 'ensureGallerySavePermission' | 'applyWatermark'>;
  saveImageToGallery(path: string): Promise<void>;
  /** The kind of a gallery refusal; undefined for any other failure. */
  galleryErrorKind(error: unknown): GalleryErrorKind | undefined;
}

/** The calling screen as the steps touch it. */
export interface TryOnSavingScreen {
  isShown(): boolean;
  setSaving(saving: boolean): void;
  toast(message: string): void;
}

const EXTENSION = /^\.[A-Za-z0-9]{1,8}$/;

/**
 * The extension of a result URL, dot included, in the URL's letter case; ".jpg" when the last path segment has
 * none. Only a dot and 1–8 letters or digits are taken: the extension goes into a file name.
 */
export function resultImageExtension(url: string): string {
  try {
    const segments = new URL(url).pathname.split('/').filter((s) => s.length > 0);
    const last = segments.at(-1);
    if (last === undefined) return '.jpg';
    const dot = last.lastIndexOf('.');
    if (dot < 0 || dot === last.length - 1) return '.jpg';
    const extension = last.slice(dot);
    return EXTENSION.test(extension) ? extension : '.jpg';
  } catch (error) {
    log(`提取文件扩展名失败，使用默认.jpg: ${errorText(error)}`);
    return '.jpg';
  }
}

/** The picture's bytes; only a 2xx answer is a picture. */
async function downloadResultImage(url: string): Promise<Uint8Array> {
  const timers = platform().timers;
  const controller = new AbortController();
  let timedOut = false;
  const timer = timers.setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, TRY_ON_TRANSFER_TIMEOUT_MS);
  try {
    const response = await platform().http.fetch(url, { method: 'GET', signal: controller.signal });
    if (response.status < 200 || response.status > 299) throw new Error(`下载图片失败: ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  } catch (error) {
    if (timedOut) throw new Error(`下载图片超时: ${TRY_ON_TRANSFER_TIMEOUT_MS} ms`);
    throw error;
  } finally {
    timers.clearTimeout(timer);
  }
}

async function writeTemporary(prefix: string, extension: string, bytes: Uint8Array): Promise<string> {
  const files = platform().files;
  const path = files.join(await files.temporaryDir(), `${prefix}${platform().clock.now().getTime()}${extension}`);
  await files.writeBytes(path, bytes);
  return path;
}

/** Saves one result picture into the gallery, watermarked and labelled; reports by toast. */
export async function saveTryOnResultToGallery(
  deps: TryOnSavingDeps,
  screen: TryOnSavingScreen,
  imageUrl: string,
  produceId?: string,
): Promise<void> {
  if (!imageUrl) return;
  screen.setSaving(true);
  try {
    if ((await deps.watermark.ensureGallerySavePermission()) !== true) {
      if (screen.isShown()) screen.toast(GALLERY_PERMISSION_MESSAGE);
      return;
    }
    const bytes = await downloadResultImage(imageUrl);
    const extension = resultImageExtension(imageUrl).toLowerCase() === '.png' ? '.png' : '.jpg';
    const marked = await deps.watermark.applyWatermark(bytes, extension, WatermarkType.ai);
    const labelled = embedAigcLabel(marked, extension, produceId);
    const path = await writeTemporary('ai_outfit_', extension, labelled);
    await deps.saveImageToGallery(path);
    if (screen.isShown()) screen.toast(GALLERY_SAVED_MESSAGE);
  } catch (error) {
    log(`保存到相册失败: ${errorText(error)}`);
    const kind = deps.galleryErrorKind(error);
    if (screen.isShown()) screen.toast(kind ? GALLERY_ERROR_TOASTS[kind] : `保存失败: ${errorText(error)}`);
  } finally {
    if (screen.isShown()) screen.setSaving(false);
  }
}

/**
 * A labelled, unwatermarked copy of a result picture for the image editor; its path is handed back by closing the
 * route on top of the screen (`close`). Failures are toasted with the caller's prefix.
 */
export async function prepareTryOnResultForEditing(
  screen: TryOnSavingScreen & { closeTop(path: string): void },
  imageUrl: string,
  produceId: string | undefined,
  failurePrefix: string,
): Promise<void> {
  if (!imageUrl) return;
  screen.setSaving(true);
  try {
    const bytes = await downloadResultImage(imageUrl);
    const extension = resultImageExtension(imageUrl);
    const path = await writeTemporary('ai_result_', extension, embedAigcLabel(bytes, extension, produceId));
    if (!screen.isShown()) return;
    screen.closeTop(path);
    if (screen.isShown()) screen.setSaving(false);
  } catch (error) {
    log(`${failurePrefix}${errorText(error)}`);
    if (screen.isShown()) {
      screen.toast(`${failurePrefix}${errorText(error)}`);
      screen.setSaving(false);
    }
  }
}

/** A new outfit made of a try-on picture, as the outfit page receives it. */
export interface AiOutfitDraft {
  /** The edited picture as a data URL ("data:image/png;base64,..."). */
  readonly picture: string;
  readonly clothesIds: readonly number[];
  /** The picture is a try-on result: the outfit is saved as AI-generated. */
  readonly isAiResult: true;
  readonly outfit: { id: 0; name: ''; userId: number; clothes: []; tags: []; images: []; isFavorite: false };
}

export interface OutfitEditorHandOff {
  isShown(): boolean;
  /** Opens the image editor on the file; answers the edited file's path, or undefined when cancelled. */
  editImage(path: string): Promise<string | undefined>;
  /** Opens the outfit page for a new outfit, without waiting for it. */
  openNewOutfit(draft: AiOutfitDraft): void;
  /** The signed-in user's id, 0 when there is none. */
  userId(): number;
  showErrorSnackBar(text: string): void;
}

export interface OutfitEditorTexts {
  successLog: string;
  failureLogPrefix: string;
  failureSnackPrefix: string;
  /** Logged when the edit ends without a file; nothing when absent. */
  cancelledLog?: string;
}

/** The image editor on the file, then the outfit page for a new AI-generated outfit of the edited picture. */
export async function openResultInOutfitEditor(handOff: OutfitEditorHandOff, path: string, texts: OutfitEditorTexts): Promise<void> {
  try {
    const edited = await handOff.editImage(path);
    if (!edited || !handOff.isShown()) {
      if (texts.cancelledLog) log(texts.cancelledLog);
      return;
    }
    const bytes = await platform().files.readBytes(edited);
    // Marked PNG whatever the file holds: the outfit page decodes the bytes, not the type.
    const picture = `data:image/png;base64,${bytesToBase64(bytes)}`;
    log(texts.successLog);
    handOff.openNewOutfit({
      picture,
      clothesIds: [],
      isAiResult: true,
      outfit: { id: 0, name: '', userId: handOff.userId(), clothes: [], tags: [], images: [], isFavorite: false },
    });
  } catch (error) {
    log(`${texts.failureLogPrefix}${errorText(error)}`);
    if (handOff.isShown()) handOff.showErrorSnackBar(`${texts.failureSnackPrefix}${errorText(error)}`);
  }
}

/** Reads `kind` of a gallery refusal when the error carries one of the four. */
export function galleryErrorKindOf(error: unknown): GalleryErrorKind | undefined {
  const kind = (error as { kind?: unknown } | null)?.kind;
  return kind === 'accessDenied' || kind === 'notEnoughSpace' || kind === 'unsupportedFormat' || kind === 'unexpected' ? kind : undefined;
}
