// The clothes tag page's state and steps apart from its view: the list from the clothes store, and the add,
// rename and delete dialogs' steps through the tag service. Every change is followed by a reload.
import { errorText } from '../../shared/errorText';
import { ManagementController, type ManagementPageDeps } from '../ManagementController';
import type { ClothesTag } from '../../core/models/ClothesTag';
import type { ClothesTagWriteService } from './ClothesTagWriteService';
import type { DeleteConfirmationSpec, EntityDialogSpec } from '../entityDialogs';

const TAG_MANAGEMENT_PAGE = 'tag_management_page';

/**
 * The page draws from this alone. The controller starts with an empty list and loading true, so an
 * empty list by itself does not mean the user has no tags.
 */
export interface TagManagementState {
  readonly tags: readonly ClothesTag[];
  readonly loading: boolean;
  readonly error?: string;
}

export interface TagManagementDeps extends ManagementPageDeps {
  getTags(): Promise<ClothesTag[]>;
  tags: Pick<ClothesTagWriteService, 'createTag' | 'updateTag' | 'deleteTag'>;
  trackScreenView(page: string): void;
  /** Resolves once the page's first frame is drawn. */
  afterFirstFrame(): Promise<void>;
  views: ManagementPageDeps['views'] & {
    showTagDialog(spec: EntityDialogSpec): Promise<unknown>;
    confirmDelete(spec: DeleteConfirmationSpec): Promise<unknown>;
  };
}

const NAME_FIELD = { label: '标签名称', placeholder: '请输入标签名称' };

export class TagManagementController extends ManagementController<TagManagementState, TagManagementDeps> {
  constructor(deps: TagManagementDeps) {
    super(deps, { tags: [], loading: true });
  }

  /**
   * Neither step is awaited: the list loads at once, while the page view waits for the first frame
   * and is dropped if the controller was disposed by then.
   */
  override start(): void {
    void this.loadTags();
    void this.deps.afterFirstFrame().then(() => {
      if (!this.disposed) this.deps.trackScreenView(TAG_MANAGEMENT_PAGE);
    });
  }

  /**
   * Hands the inherited loader three parts: the fetch, the state change a fetched list makes, and
   * the text a failed fetch is shown with.
   */
  async loadTags(): Promise<void> {
    await this.loadList(
      () => this.deps.getTags(),
      (tags) => ({ tags }),
      (error) => `加载标签失败: ${errorText(error)}`,
    );
  }

  showAddDialog(): void {
    void this.deps.views.showTagDialog({
      title: '添加标签',
      fields: [NAME_FIELD],
      // The values arrive in the order of the fields, so with one field the name is the first. The
      // returned boolean decides whether the dialog closes.
      onSave: ([name]) => this.saveNewTag(name),
    });
  }

  /** Whether the dialog may close; the name is sent as typed. */
  async saveNewTag(name: string): Promise<boolean> {
    // Nothing is trimmed, so '' is refused here but a name of one space goes on to the service.
    if (name === '') {
      this.sayError('标签名称不能为空');
      return false;
    }
    try {
      await this.deps.tags.createTag(name);
    } catch (error) {
      this.sayError(`创建标签失败: ${errorText(error)}`);
      return false;
    }
    // The tag already exists by now; when the page is gone, the reload and the message are left
    // out.
    if (!this.shown) return false;
    // Not awaited, so the dialog can close before the new list has arrived.
    void this.loadTags();
    this.say('标签创建成功');
    return true;
  }

  showEditDialog(tag: ClothesTag): void {
    void this.deps.views.showTagDialog({
      title: '编辑标签',
      fields: [{ ...NAME_FIELD, initial: tag.name }],
      onSave: ([name]) => this.saveEditedTag(tag, name),
    });
  }

  /** Whether the dialog may close; the same name is sent too. */
  async saveEditedTag(tag: ClothesTag, name: string): Promise<boolean> {
    if (name === '') {
      this.sayError('标签名称不能为空');
      return false;
    }
    try {
      await this.deps.tags.updateTag(tag.id, name);
    } catch (error) {
      this.sayError(`更新标签失败: ${errorText(error)}`);
      return false;
    }
    if (!this.shown) return false;
    void this.loadTags();
    this.say('标签更新成功');
    return true;
  }

  confirmDelete(tag: ClothesTag): void {
    void this.deps.views.confirmDelete({
      title: '确认删除',
      message: `确定要删除标签"${tag.name}"吗？这可能会影响已使用该标签的衣物。`,
      onDelete: () => this.deleteTag(tag),
    });
  }

  /**
   * Failures end here as a message, so the returned promise does not reject for a refused delete.
   * A tag already gone on the server resolves normally in the service and takes the success path
   * below.
   */
  async deleteTag(tag: ClothesTag): Promise<void> {
    try {
      await this.deps.tags.deleteTag(tag.id);
    } catch (error) {
      this.sayError(`删除标签失败: ${errorText(error)}`);
      return;
    }
    if (!this.shown) return;
    void this.loadTags();
    this.say('标签已删除');
  }
}
