// What the outfit page holds and what it reaches: its state, the picture area's content, the dialogs it opens
// and its collaborators over the app's services.
import type { Clothes } from '../../../core/models';
import type { Clock } from '../../../platform';
import type { WatermarkType } from '../../../intake';
import type { Occasion } from '../../data/Occasion';
import type { OutfitTag } from '../../data/OutfitTag';
import type { OutfitReads } from '../../data/OutfitReads';
import type { OutfitWrites } from '../../data/OutfitWrites';
import type { OutfitLabels } from '../../data/OutfitLabels';
import type { SceneMap } from '../../data/sceneCodec';
import type { OutfitCollageArgs, OutfitDetailArgs } from '../../routes';
import type { PictureFileSystem } from './outfitPictureFiles';

export interface OutfitDetailState {
  readonly allOccasions: readonly Occasion[];
  readonly allTags: readonly OutfitTag[];
  /** In the order of the ids; items that could not be read are missing. */
  readonly relatedClothes: readonly Clothes[];
  readonly selectedOccasionIds: readonly number[];
  readonly selectedOccasionNames: readonly string[];
  readonly selectedSeasons: readonly string[];
  readonly selectedTags: readonly string[];
  readonly associatedClothesIds: readonly number[];
  /** The stored outfit's flag. */
  readonly isAiGenerated: boolean;
  readonly isLoading: boolean;
  readonly isSaving: boolean;
  readonly hasChanges: boolean;
  readonly currentTab: number;
  readonly previousTab: number;
  readonly sceneData: SceneMap | undefined;
  /** Changes when a step (not the user) refills the text fields, so the view shows their new text. */
  readonly fieldsRevision: number;
  /** How many AI try-ons were made from the stored outfit (0 until counted, and for a new one). */
  readonly tryOnRecordCount: number;
}

/** What the picture area shows, chosen once for the page's life. */
export type PictureView =
  | { readonly kind: 'memory'; readonly dataUrl: string; readonly key: string }
  | { readonly kind: 'cached'; readonly imageUuid?: string; readonly imageUrl: string; readonly key: string }
  | { readonly kind: 'error' }
  | { readonly kind: 'placeholder' };

export type OccasionPickerAnswer =
  | { readonly kind: 'confirm'; readonly ids: readonly number[] }
  | { readonly kind: 'add'; readonly pending: readonly number[] };

/**
 * An add dialog's 保存 runs `save` with the typed text, which answers whether the dialog closes. The dialog answers
 * 'saved' once it closed that way, 'cancel' for its 取消, and nothing when dismissed otherwise.
 */
export type AddDialogOutcome = 'saved' | 'cancel' | undefined;

export interface OutfitDetailDialogs {
  /** Occasions in the order offered; `pending` the ids chosen when it opens. */
  pickOccasions(offered: readonly Occasion[], pending: readonly number[]): Promise<OccasionPickerAnswer | undefined>;
  pickSeasons(offered: readonly string[], pending: readonly string[]): Promise<readonly string[] | undefined>;
  /** The chosen names, or 'add' for 添加标签. */
  pickTags(tags: readonly OutfitTag[], pending: readonly string[]): Promise<readonly string[] | 'add' | undefined>;
  addOccasion(save: (name: string) => Promise<boolean>): Promise<AddDialogOutcome>;
  addTag(save: (name: string) => Promise<boolean>): Promise<AddDialogOutcome>;
  /** The create-failed dialog with its content text; completes when it closes. */
  createFailed(content: string): Promise<void>;
  /** "确认返回": true for 确认. */
  confirmLeave(): Promise<boolean>;
  /** "确认删除": true for 删除. */
  confirmDelete(): Promise<boolean>;
  moreActions(): Promise<'edit' | 'copy' | 'savePicture' | undefined>;
  showFullScreen(picture: PictureView): void;
}

export interface OutfitDetailGallery {
  ensurePermission(): Promise<boolean>;
  applyWatermark(bytes: Uint8Array, extension: string, type: WatermarkType): Promise<Uint8Array>;
  save(path: string): Promise<void>;
}

export interface OutfitDetailDeps {
  outfits: {
    reads: Pick<OutfitReads, 'getOutfitDetail'>;
    writes: Pick<OutfitWrites, 'createOutfit' | 'updateOutfit' | 'deleteOutfit'>;
    labels: Pick<OutfitLabels, 'getAllOccasions' | 'getUserOutfitTags' | 'createOccasion' | 'createOutfitTag'>;
  };
  getClothes(id: number): Promise<Clothes | undefined>;
  /** The local original of a stored picture, when the device holds it. */
  localOriginal(imageUuid: string): Promise<string | undefined>;
  /** The server's address of a stored picture. */
  imageUrl(imageUuid: string): string;
  /** Where the pictures' temporary files go; the clock names them. */
  files: PictureFileSystem;
  clock: Pick<Clock, 'now'>;
  gallery: OutfitDetailGallery;
  trackScreenView(page: string, properties: Record<string, string>): void;
  log(line: string): void;
  dialogs: OutfitDetailDialogs;
  showSnackBar(text: string): void;
  showErrorSnackBar(text: string): void;
  /** The gallery save's messages (2 s). */
  showShortSnackBar(text: string): void;
  openComposer(args: OutfitCollageArgs): Promise<unknown>;
  openOutfitDetail(args: OutfitDetailArgs): Promise<boolean | undefined>;
  openClothesDetail(clothes: Clothes): void;
  /** The stored outfit's number of AI try-ons; a failure answers 0 (logged by the counter). */
  countTryOnRecords(outfitId: number): Promise<number>;
  /** Closes the page: true after a save or a delete, nothing otherwise. */
  close(result?: boolean): void;
  isShown(): boolean;
  /** Brings the local copies up to the server's (one sync); false when that failed. None: the local copy is used. */
  refreshFromServer?: () => Promise<boolean>;
}
