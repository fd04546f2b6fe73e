// The AI try-on screen's steps: the workflows, model photos and points; the clothes picture from its sources;
// the mask; the task's creation and its polling; the hand-over of the results.
import { ScreenController } from '../../shared/ScreenController';
import { errorText } from '../../shared/errorText';
import type { Clothes } from '../../core/models';
import type { TimerHandle } from '../../platform';
import { InsufficientPointsException, type AiOutfitTaskStatus, type AiOutfitWorkflow, type GenerateRequest, type TryOnSourceType } from '../services/AiOutfitService';
import type { UserModelImage, TryOnId } from '../services/UserModelImage';
import type { PointsDetails } from '../points/PointService';
import type { SelectedTryOnClothes } from '../pickers/tryOnClothesAnswer';

/**
 * The pause between one answer and the next status read, since the timer is set after a read has
 * come back. The cap check adds it to the time already spent, so no read is planned that would
 * start beyond the cap.
 */
const POLL_INTERVAL_MS = 3000;
/** A task still running this long after its creation is left to the history. */
export const POLL_CAP_MS = 10 * 60 * 1000;
export const LOGIN_FEATURE = 'AI试衣';
export const LOGIN_TITLE = 'AI试衣需要登录';

/** An outfit as the try-on takes it for its source: its id and first image. */
interface TryOnOutfitSource {
  /**
   * May be missing. The request then carries outfitId "0", as generate() falls back to 0.
   */
  readonly id?: number;
  readonly name?: string;
}

export interface SelectedTryOnOutfit {
  readonly outfit: TryOnOutfitSource;
  readonly imageUuid: string;
  readonly imageUrl: string;
}

/**
 * What the screen draws. The picture, the model photo and its mask are gathered independently, and
 * canGenerate tells when they are complete.
 */
export interface AiTryOnState {
  readonly loadState: 'loading' | 'failed' | 'done';
  readonly workflows: readonly AiOutfitWorkflow[];
  readonly selectedWorkflow?: AiOutfitWorkflow;
  readonly isLoadingWorkflows: boolean;
  readonly modelImages: readonly UserModelImage[];
  readonly isLoadingModelImages: boolean;
  readonly selectedModelImage?: UserModelImage;
  readonly showSelectedModel: boolean;
  /**
   * Belongs to selectedModelImage: the updates that pick, replace or drop the photo clear the mask
   * with it, because a mask drawn on one photo does not fit another.
   */
  readonly maskBytes?: Uint8Array;
  readonly clothesImageFile?: string;
  readonly isPreparingClothesImage: boolean;
  /**
   * Pending work for prepareLocalSourceImage(): set while a wardrobe picture still has to be
   * copied, cleared once the copy succeeds or fails. sourceClothes stays after that, because
   * generate() takes the id from it. The outfit pair below works the same way.
   */
  readonly sourceClothesImageUuid?: string;
  readonly sourceClothes?: Clothes;
  readonly sourceOutfitImageUuid?: string;
  readonly sourceOutfit?: TryOnOutfitSource;
  readonly pointsDetails?: PointsDetails;
  /**
   * The task being polled. It stays set after the task ends and is replaced by the next one, which
   * lets a late answer for an older task be recognised.
   */
  readonly recordId?: string;
  readonly isGenerating: boolean;
}

type TryOnSnackTone = 'plain' | 'error' | 'hint';

/**
 * The controller's way to services, dialogs, timers and the clock. It makes no direct platform
 * call, so a new side effect belongs here as well.
 */
export interface AiTryOnDeps {
  /**
   * The order matters: the first entry becomes the selected workflow.
   */
  getWorkflows(): Promise<AiOutfitWorkflow[]>;
  getModelImages(): Promise<UserModelImage[]>;
  getPointsDetails(): Promise<PointsDetails>;
  uploadImage(path: string): Promise<string>;
  generate(request: GenerateRequest): Promise<string>;
  getTaskStatus(recordId: string): Promise<AiOutfitTaskStatus>;
  uploadModelImage(path: string): Promise<UserModelImage>;
  /**
   * An answer of false means nothing was deleted. The photo then stays in the list and no message
   * appears.
   */
  deleteModelImage(id: TryOnId): Promise<boolean>;
  getImageFile(uuid: string): Promise<string | undefined>;
  fileExists(path: string): Promise<boolean>;
  processImageToTemp(path: string): Promise<{ success: boolean; originalPath?: string; error?: string }>;
  /** Writes the mask to "mask.png" in the temporary folder; answers its path. */
  writeMask(bytes: Uint8Array): Promise<string>;
  requireLogin(): Promise<boolean>;
  pickClothes(): Promise<SelectedTryOnClothes | undefined>;
  pickOutfit(): Promise<SelectedTryOnOutfit | undefined>;
  /** The source dialog of a new model photo and the pick; the picked file, or undefined. */
  pickModelPhoto(): Promise<string | undefined>;
  confirmDelete(): Promise<boolean>;
  /** The short progress dialog before the mask editor; answers its close. */
  showProgress(): () => void;
  openMaskEditor(photoUrl: string): Promise<Uint8Array | undefined>;
  openViewer(recordId: string, imageUrls: readonly string[]): Promise<string | undefined>;
  openResultInOutfitEditor(path: string): Promise<void>;
  openHistory(): void;
  snackBar(text: string, tone: TryOnSnackTone, durationMs?: number, action?: { label: string }): void;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | undefined): void;
  delay(ms: number): Promise<void>;
  nowMs(): number;
  isShown(): boolean;
  log(line: string): void;
}

export interface AiTryOnArgs {
  initialClothes?: Clothes;
  initialClothesImageUuid?: string;
  initialOutfit?: TryOnOutfitSource;
  initialOutfitImageUuid?: string;
}

export class AiTryOnController extends ScreenController<AiTryOnState> {
  /**
   * Holds at most one pending timer: pollTaskStatus() clears the old one before it sets the next,
   * and the callback empties the field when it fires.
   */
  private pollTimer: TimerHandle | undefined;
  /**
   * Set once for each task, after its creation and not at each read, so that the cap measures the
   * whole wait.
   */
  private pollStartedAt = 0;

  constructor(
    private readonly deps: AiTryOnDeps,
    args: AiTryOnArgs = {},
  ) {
    // With both an outfit and a clothes item given, the outfit wins and the item is ignored, so
    // the page never starts with two sources.
    super({
      loadState: 'loading',
      workflows: [],
      isLoadingWorkflows: false,
      modelImages: [],
      isLoadingModelImages: false,
      showSelectedModel: false,
      isPreparingClothesImage: false,
      isGenerating: false,
      ...(args.initialOutfit
        ? { sourceOutfit: args.initialOutfit, sourceOutfitImageUuid: args.initialOutfitImageUuid }
        : args.initialClothes
          ? { sourceClothes: args.initialClothes, sourceClothesImageUuid: args.initialClothesImageUuid }
          : {}),
    });
  }

  /**
   * Asked again after waits for a service or dialog, as the page may have closed in the meantime.
   * Without it a late answer would raise messages or open pages over another screen.
   */
  private get shown(): boolean {
    return !this.disposed && this.deps.isShown();
  }

  override start(): void {
    // The closure reads pollTimer when the page is disposed, so it stops the latest timer and not
    // the one known at the start.
    this.onDispose(() => this.deps.clearTimeout(this.pollTimer));
    void this.runLoadAll();
    // Runs beside the loads and returns at once when the page was opened without a picture id.
    void this.prepareLocalSourceImage();
  }

  /** The page body's load: "重试" runs it again. */
  async runLoadAll(): Promise<void> {
    this.update({ loadState: 'loading' });
    try {
      await this.loadAll();
      if (this.shown) this.update({ loadState: 'done' });
    } catch {
      if (this.shown) this.update({ loadState: 'failed' });
    }
  }

  async loadAll(): Promise<void> {
    // The three loaders catch their failed reads themselves, so one failing read neither stops the
    // other two nor turns the page to 'failed'.
    await Promise.all([this.loadWorkflows(), this.loadModelImages(), this.loadPointsDetails()]);
  }

  async loadWorkflows(): Promise<void> {
    // A call during a running load returns without waiting for it, which keeps two answers from
    // overwriting each other.
    if (this.state.value.isLoadingWorkflows) return;
    this.update({ isLoadingWorkflows: true });
    try {
      const workflows = await this.deps.getWorkflows();
      if (!this.shown) return;
      // A reload selects the first workflow again. An empty list keeps the earlier selection; on
      // the first load that is undefined, and canGenerate stays false.
      this.update((s) => ({ workflows, isLoadingWorkflows: false, selectedWorkflow: workflows[0] ?? s.selectedWorkflow }));
    } catch (error) {
      if (!this.shown) return;
      this.update({ isLoadingWorkflows: false });
      this.deps.snackBar(`加载工作流失败: ${errorText(error)}`, 'error');
    }
  }

  async loadModelImages(): Promise<void> {
    if (this.state.value.isLoadingModelImages) return;
    this.update({ isLoadingModelImages: true });
    try {
      const modelImages = await this.deps.getModelImages();
      if (!this.shown) return;
      this.update({ modelImages, isLoadingModelImages: false });
    } catch (error) {
      if (!this.shown) return;
      this.update({ isLoadingModelImages: false });
      this.deps.snackBar(`加载模特图片列表失败: ${errorText(error)}`, 'error');
    }
  }

  async loadPointsDetails(): Promise<void> {
    try {
      const pointsDetails = await this.deps.getPointsDetails();
      if (this.shown) this.update({ pointsDetails });
    } catch (error) {
      // Logged without a message, because the missing details leave the points row in place as the
      // way to try again.
      this.deps.log(`加载积分详情失败: ${errorText(error)}`);
    }
  }

  /** The points row without details: "正在重新加载积分..." for 1 s and a new read. */
  retryPoints(): void {
    this.deps.snackBar('正在重新加载积分...', 'plain', 1000);
    void this.loadPointsDetails();
  }

  async openHistory(): Promise<void> {
    if ((await this.deps.requireLogin()) && this.shown) this.deps.openHistory();
  }

  // ---- the clothes picture ----

  async onPickedFile(path: string): Promise<void> {
    if (!(await this.deps.requireLogin()) || !this.shown) return;
    // A file of the user's own ends any link to a wardrobe item or outfit. If either source
    // stayed, generate() would send its id with a picture that does not come from it.
    this.update({ clothesImageFile: path, sourceClothes: undefined, sourceClothesImageUuid: undefined, sourceOutfit: undefined, sourceOutfitImageUuid: undefined });
  }

  async chooseClothes(): Promise<void> {
    if (!(await this.deps.requireLogin()) || !this.shown) return;
    const picked = await this.deps.pickClothes();
    if (!picked || !this.shown) return;
    // The old file goes in the same update that sets the new source. Until the copy is ready there
    // is no picture, so the previous one cannot be sent under the new item's id.
    this.update({ clothesImageFile: undefined, sourceOutfit: undefined, sourceOutfitImageUuid: undefined, sourceClothes: picked.clothes, sourceClothesImageUuid: picked.imageUuid });
    await this.prepareLocalSourceImage();
  }

  async chooseOutfit(): Promise<void> {
    if (!(await this.deps.requireLogin()) || !this.shown) return;
    const picked = await this.deps.pickOutfit();
    if (!picked || !this.shown) return;
    this.update({ clothesImageFile: undefined, sourceClothes: undefined, sourceClothesImageUuid: undefined, sourceOutfit: picked.outfit, sourceOutfitImageUuid: picked.imageUuid });
    await this.prepareLocalSourceImage();
  }

  removeClothesImage(): void {
    // The source item stays, but without a file canGenerate is false, and each way to get a new
    // picture sets the sources anew.
    this.update({ clothesImageFile: undefined });
  }

  /** A wardrobe item's or outfit's local original, copied into a new temporary picture; never a download. */
  async prepareLocalSourceImage(): Promise<void> {
    const s = this.state.value;
    let uuid: string;
    let kind: string;
    let id: number | undefined;
    // Tests for undefined and not for emptiness: an empty id gets past here, is not looked up
    // below, and ends in the catch with a message instead of silently doing nothing. Kind and id
    // are kept for the log, as the picture ids are cleared before it is written.
    if (s.sourceClothesImageUuid !== undefined) [uuid, kind, id] = [s.sourceClothesImageUuid, 'clothes', s.sourceClothes?.id];
    else if (s.sourceOutfitImageUuid !== undefined) [uuid, kind, id] = [s.sourceOutfitImageUuid, 'outfit', s.sourceOutfit?.id];
    else return;
    this.update({ isPreparingClothesImage: true });
    try {
      const file = uuid ? await this.deps.getImageFile(uuid) : undefined;
      // A known path is not enough, as the file itself may be gone. Both cases end in the same
      // message asking for an upload.
      if (!file || !(await this.deps.fileExists(file))) throw new Error('无法获取本地原图文件');
      this.deps.log(`成功获取本地原图路径: ${file}`);
      const result = await this.deps.processImageToTemp(file);
      if (!result.success || !result.originalPath) throw new Error(result.error ?? '图片处理失败');
      if (!this.shown) return;
      // Clearing the picture ids marks the work as done; a later call returns early instead of
      // copying again.
      this.update({ clothesImageFile: result.originalPath, sourceClothesImageUuid: undefined, sourceOutfitImageUuid: undefined, isPreparingClothesImage: false });
      this.deps.log(`本地图片临时化成功: ${kind}(${id}) -> ${result.originalPath}`);
    } catch (error) {
      this.update({ sourceClothesImageUuid: undefined, sourceOutfitImageUuid: undefined, isPreparingClothesImage: false });
      this.deps.log(`本地图片临时化失败: ${kind}(${id}) - ${errorText(error)}`);
      if (this.shown) this.deps.snackBar('无法加载选择的图片，请重新上传衣物图片', 'hint', 3000);
    }
  }

  // ---- model photos and the mask ----

  selectModelImage(photo: UserModelImage): void {
    // The mask is dropped before the editor opens, so leaving the editor without drawing blocks
    // generating until it is opened again.
    this.update({ selectedModelImage: photo, showSelectedModel: true, maskBytes: undefined });
    void this.openMaskEditor();
  }

  changeModelImage(): void {
    this.update({ selectedModelImage: undefined, maskBytes: undefined, showSelectedModel: false });
  }

  async addModelImage(): Promise<void> {
    if (!(await this.deps.requireLogin()) || !this.shown) return;
    const file = await this.deps.pickModelPhoto();
    if (!file || !this.shown) return;
    try {
      const photo = await this.deps.uploadModelImage(file);
      if (!this.shown) return;
      // The function form reads the list as it is after the upload, so photos that arrived
      // meanwhile are kept behind the new one.
      this.update((s) => ({ modelImages: [photo, ...s.modelImages], selectedModelImage: photo, showSelectedModel: true, maskBytes: undefined }));
      this.deps.snackBar('模特图片上传成功', 'plain');
      void this.openMaskEditor();
    } catch (error) {
      if (this.shown) this.deps.snackBar(`上传模特图片失败: ${errorText(error)}`, 'error');
    }
  }

  async confirmDeleteModelImage(photo: UserModelImage): Promise<void> {
    if (!(await this.deps.confirmDelete()) || !this.shown) return;
    // Shares the flag of the list load, so loadModelImages() does nothing while a deletion runs.
    this.update({ isLoadingModelImages: true });
    try {
      const deleted = await this.deps.deleteModelImage(photo.id);
      if (!this.shown) return;
      if (!deleted) {
        this.update({ isLoadingModelImages: false });
        return;
      }
      this.update((s) => {
        // Read when the deletion has finished, and by id, since a reloaded list may hold a
        // different object for the same photo.
        const wasSelected = s.selectedModelImage?.id === photo.id;
        return {
          modelImages: s.modelImages.filter((m) => m.id !== photo.id),
          isLoadingModelImages: false,
          ...(wasSelected ? { selectedModelImage: undefined, maskBytes: undefined, showSelectedModel: false } : {}),
        };
      });
      this.deps.snackBar('模特图片已删除', 'plain');
    } catch (error) {
      if (!this.shown) return;
      this.update({ isLoadingModelImages: false });
      this.deps.snackBar(`删除失败: ${errorText(error)}`, 'error');
    }
  }

  async openMaskEditor(): Promise<void> {
    const photo = this.state.value.selectedModelImage;
    if (!photo) {
      this.deps.snackBar('请先选择模特图片', 'hint');
      return;
    }
    try {
      const close = this.deps.showProgress();
      await this.deps.delay(300);
      close();
      if (!this.shown) return;
      const bytes = await this.deps.openMaskEditor(photo.imageUrl);
      // Cancelling leaves maskBytes untouched: a mask drawn earlier on this photo survives a
      // second visit to the editor.
      if (!bytes) {
        this.deps.log('用户取消了遮罩编辑或未获取到遮罩数据');
        return;
      }
      if (!this.shown) return;
      this.update({ maskBytes: bytes });
      this.deps.log(`成功获取遮罩数据，大小: ${bytes.length} 字节`);
    } catch (error) {
      this.deps.log(`打开遮罩编辑器失败: ${errorText(error)}`);
      if (this.shown) this.deps.snackBar(`打开遮罩编辑器失败: ${errorText(error)}`, 'error');
    }
  }

  // ---- generating ----

  get canGenerate(): boolean {
    // The non-null assertions in generate() rest on these checks, so a condition removed here
    // needs its own check there. The two flags stop a second press during a run and a press before
    // the picture copy is ready.
    const s = this.state.value;
    return !!s.selectedWorkflow && !!s.clothesImageFile && !!s.selectedModelImage && !!s.maskBytes && !s.isGenerating && !s.isPreparingClothesImage;
  }

  async pressGenerate(): Promise<void> {
    if ((await this.deps.requireLogin()) && this.shown) await this.generate();
  }

  async generate(): Promise<void> {
    // One snapshot feeds the whole request. If the user picks another photo during the uploads,
    // the task still gets the photo and mask that belonged together at the press.
    const s = this.state.value;
    if (!this.canGenerate) {
      this.deps.snackBar('请完成所有必要步骤', 'hint');
      return;
    }
    // Set before the first wait, so a second call finds canGenerate false and cannot create
    // another task.
    this.update({ isGenerating: true });
    try {
      if (!s.clothesImageFile) throw new Error('没有可用的衣物图片，请重新选择');
      const clothesImageUrl = await this.deps.uploadImage(s.clothesImageFile);
      const maskImageUrl = await this.deps.uploadImage(await this.deps.writeMask(s.maskBytes!));
      let sourceType: TryOnSourceType = 'upload';
      const ids: Pick<GenerateRequest, 'clothesId' | 'outfitId'> = {};
      // The source outlives the copying of its picture, which is why it can be named here. An item
      // with id 7 gives sourceType 'clothes' and clothesId "7"; a picked file leaves both sources
      // empty and keeps 'upload'.
      if (s.sourceClothes) {
        sourceType = 'clothes';
        ids.clothesId = String(s.sourceClothes.id);
      } else if (s.sourceOutfit) {
        sourceType = 'outfit';
        ids.outfitId = String(s.sourceOutfit.id ?? 0);
      }
      const recordId = await this.deps.generate({
        workflowId: s.selectedWorkflow!.id,
        clothesImageUrl,
        modelImageUrl: s.selectedModelImage!.imageUrl,
        maskImageUrl,
        ...ids,
        sourceType,
      });
      // A page closed meanwhile still created the task (its result is in the history); it polls nothing.
      if (!this.shown) return;
      // The id and the start time must be set before the first poll, which reads both.
      // isGenerating stays true until polling reaches an end.
      this.update({ recordId });
      this.pollStartedAt = this.deps.nowMs();
      // Waits for the first read, and for the results if the task is already finished. Later reads
      // run from the timer.
      await this.pollTaskStatus();
    } catch (error) {
      if (!this.shown) return;
      this.update({ isGenerating: false });
      // Too few points is an expected outcome: the service's own message appears as a hint with a
      // button, and nothing is logged.
      if (error instanceof InsufficientPointsException) {
        this.deps.snackBar(error.message, 'hint', undefined, { label: '获取积分' });
        return;
      }
      this.deps.log(`生成试衣结果时发生未知错误: ${errorText(error)}`);
      this.deps.snackBar(`生成试衣结果失败: ${errorText(error)}`, 'error');
    }
  }

  async pollTaskStatus(): Promise<void> {
    const recordId = this.state.value.recordId;
    if (recordId === undefined || !this.shown) return;
    let status: AiOutfitTaskStatus;
    try {
      status = await this.deps.getTaskStatus(recordId);
    } catch (error) {
      if (!this.shown) return;
      // One failed read ends the polling; it is not tried again.
      this.update({ isGenerating: false });
      this.deps.snackBar(`检查任务状态失败: ${errorText(error)}`, 'error');
      return;
    }
    // The page may have closed or a newer task begun during the read. The answer is then dropped,
    // and no further read is planned for the old task.
    if (!this.shown || this.state.value.recordId !== recordId) return;
    if (status.status === 2 && status.resultImages.length > 0) {
      this.update({ isGenerating: false });
      // Not awaited, so the results open without waiting for the new points total.
      void this.loadPointsDetails().then(
        () => this.deps.log('AI生图成功后积分信息已刷新'),
        (error: unknown) => this.deps.log(`刷新积分信息失败: ${errorText(error)}`),
      );
      await this.showResults(recordId, status.resultImages);
      return;
    }
    // Reached only with an empty picture list, as the branch above took the other case.
    if (status.status === 2) {
      this.update({ isGenerating: false });
      this.deps.snackBar('生成失败: 未返回结果图片', 'error');
      return;
    }
    if (status.status === 3) {
      this.update({ isGenerating: false });
      this.deps.snackBar(`生成失败: ${status.errorMessage ?? '未知错误'}`, 'error');
      return;
    }
    // Running, or a status this app does not know: asked again, but not beyond the cap.
    if (this.deps.nowMs() - this.pollStartedAt + POLL_INTERVAL_MS > POLL_CAP_MS) {
      this.update({ isGenerating: false });
      this.deps.snackBar('任务处理时间较长，请稍后在历史记录中查看结果', 'error');
      return;
    }
    this.deps.clearTimeout(this.pollTimer);
    this.pollTimer = this.deps.setTimeout(() => {
      this.pollTimer = undefined;
      void this.pollTaskStatus();
    }, POLL_INTERVAL_MS);
  }

  private async showResults(recordId: string, urls: readonly string[]): Promise<void> {
    // The viewer answers a path when a result is to go on to the outfit editor; without one the
    // user stays on this screen.
    const path = await this.deps.openViewer(recordId, urls);
    if (path && this.shown) await this.deps.openResultInOutfitEditor(path);
  }
}
