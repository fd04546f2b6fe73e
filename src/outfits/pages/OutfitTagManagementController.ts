// The outfit tag management page's state and steps: the user's tags, and the add, rename and delete dialogs' saves
// with their three kinds of failure message.
import { errorText } from '../../shared/errorText';
import { ManagementController } from '../../ui';
import { OutfitTag } from '../data/OutfitTag';
import type { OutfitLabels } from '../data/OutfitLabels';
import type { NameDialogSpec } from './OccasionManagementController';

const OUTFIT_TAG_MANAGEMENT_PAGE = 'outfit_tag_management_page';

export interface OutfitTagManagementState {
  readonly tags: readonly OutfitTag[];
  readonly loading: boolean;
  readonly error?: string;
}

/**
 * What the page draws for the controller. The controller decides on texts and outcomes, and the
 * views answer when their dialog is done.
 */
interface OutfitTagManagementViews {
  showNameDialog(spec: NameDialogSpec): Promise<unknown>;
  confirmDelete(spec: { message: string; onDelete(): Promise<void> }): Promise<unknown>;
  /** Shown whether the page is still open or not (a delete's message always shows). */
  showSnackBar(text: string): void;
}

export interface OutfitTagManagementDeps {
  tags: Pick<OutfitLabels, 'getUserOutfitTags' | 'createOutfitTag' | 'updateOutfitTag' | 'deleteOutfitTag'>;
  trackScreenView(page: string): void;
  isShown(): boolean;
  views: OutfitTagManagementViews;
}

/** A failed write's message: a dropped connection, a malformed answer, or the prefix with the bare message. */
function tagWriteFailureText(error: unknown, prefix: string): string {
  // The first two checks look for a phrase anywhere in the text, so they hold whatever wraps it,
  // and they drop the prefix. Other failures keep it: "Exception: 名称已存在" with "更新标签失败: " becomes
  // "更新标签失败: 名称已存在".
  const text = errorText(error);
  if (text.includes('网络连接失败')) return '网络连接失败，请检查网络';
  if (text.includes('服务器响应格式错误')) return '服务器错误，请稍后重试';
  return `${prefix}${text.replaceAll('Exception: ', '')}`;
}

const EMPTY_NAME = '标签名称不能为空';

export class OutfitTagManagementController extends ManagementController<OutfitTagManagementState, OutfitTagManagementDeps> {
  constructor(deps: OutfitTagManagementDeps) {
    // Starts as loading, so the first render doesn't take the empty list for a user without tags.
    super(deps, { tags: [], loading: true });
  }

  override start(): void {
    // Put off to a microtask, so the page view is recorded after `start` has returned. The load
    // begins at once and isn't awaited.
    queueMicrotask(() => this.deps.trackScreenView(OUTFIT_TAG_MANAGEMENT_PAGE));
    void this.loadTags();
  }

  async loadTags(): Promise<void> {
    await this.loadList(
      () => this.deps.tags.getUserOutfitTags(),
      (tags) => ({ tags }),
      (error) => `加载标签失败: ${errorText(error)}`,
    );
  }

  showAddDialog(): Promise<unknown> {
    return this.deps.views.showNameDialog({
      title: '添加穿搭标签',
      label: '标签名称',
      hint: '请输入标签名称',
      initialName: '',
      onSave: (text) =>
        this.saveName(text, () => this.deps.tags.createOutfitTag(text), {
          missing: '创建标签失败，请重试',
          success: '标签创建成功',
          prefix: '创建标签失败: ',
        }),
    });
  }

  showEditDialog(tag: OutfitTag): Promise<unknown> {
    return this.deps.views.showNameDialog({
      title: '编辑穿搭标签',
      label: '标签名称',
      hint: '请输入标签名称',
      initialName: tag.name,
      // The save builds a new tag with the typed name and carries over id, owner and delete mark.
      // The tag in the list keeps its old name until the reload, so a failed save leaves nothing
      // to undo.
      onSave: (text) =>
        this.saveName(
          text,
          () => this.deps.tags.updateOutfitTag(new OutfitTag({ id: tag.id, name: text, isDelete: tag.isDelete, userId: tag.userId })),
          { missing: '更新标签失败，请重试', success: '标签更新成功', prefix: '更新标签失败: ' },
        ),
    });
  }

  /** The text as typed; true when the dialog may close. An answer after the page closed shows nothing. */
  private async saveName(
    text: string,
    write: () => Promise<OutfitTag | undefined | null>,
    texts: { missing: string; success: string; prefix: string },
  ): Promise<boolean> {
    // Compared exactly as typed and before `write`, so an empty name costs no request and the
    // dialog stays open.
    if (text === '') {
      this.deps.views.showSnackBar(EMPTY_NAME);
      return false;
    }
    let tag: OutfitTag | undefined | null;
    try {
      tag = await write();
    } catch (error) {
      if (this.shown) this.deps.views.showSnackBar(tagWriteFailureText(error, texts.prefix));
      return false;
    }
    // The write has gone through by now, and leaving the page doesn't take it back. Just the
    // reload, the message and the closing are skipped.
    if (!this.shown) return false;
    // An answer without a tag counts as a failure although nothing was thrown, so the dialog stays
    // open for another try.
    if (!tag) {
      this.deps.views.showSnackBar(texts.missing);
      return false;
    }
    // Not awaited: the dialog closes on the returned true while the list is still being read.
    void this.loadTags();
    this.deps.views.showSnackBar(texts.success);
    return true;
  }

  confirmDelete(tag: OutfitTag): Promise<unknown> {
    return this.deps.views.confirmDelete({
      message: `确定要删除标签"${tag.name}"吗？这可能会影响已使用该标签的穿搭。`,
      // Resolves in all three outcomes, as failures are caught and turned into messages here. The
      // dialog therefore never sees a rejection from a failed delete.
      onDelete: async () => {
        let deleted: boolean;
        try {
          deleted = await this.deps.tags.deleteOutfitTag(tag.id);
        } catch (error) {
          this.deps.views.showSnackBar(tagWriteFailureText(error, '删除标签失败: '));
          return;
        }
        // A false answer is a refusal without an error, so it has its own text and leaves the list
        // as it is.
        if (!deleted) {
          this.deps.views.showSnackBar('删除标签失败，请重试');
          return;
        }
        void this.loadTags();
        this.deps.views.showSnackBar('标签已删除');
      },
    });
  }
}
