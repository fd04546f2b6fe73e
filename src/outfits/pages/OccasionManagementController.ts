// The occasion management page's state and steps: the server's list, the long-press reordering with its save and
// restore, and the add, rename and delete dialogs' saves. What it opens over the page it is handed.
import { errorText } from '../../shared/errorText';
import { ManagementController } from '../../ui';
import type { Occasion } from '../data/Occasion';

const OCCASION_MANAGEMENT_PAGE = 'occasion_management_page';

export interface OccasionManagementState {
  readonly occasions: readonly Occasion[];
  /** The list as last loaded or saved; never shares an element with `occasions`. */
  readonly savedOrder: readonly Occasion[];
  readonly loading: boolean;
  readonly error?: string;
  readonly orderChanged: boolean;
  readonly isSavingOrder: boolean;
}

/** A name dialog: its save answers whether the dialog closes (a refused or failed save keeps it and its text). */
export interface NameDialogSpec {
  readonly title: string;
  readonly label: string;
  readonly hint: string;
  readonly initialName: string;
  onSave(text: string): Promise<boolean>;
}

interface OccasionManagementViews {
  showNameDialog(spec: NameDialogSpec): Promise<unknown>;
  /** The delete confirmation; its 删除 runs `onDelete` and then closes it. */
  confirmDelete(spec: { message: string; onDelete(): Promise<void> }): Promise<unknown>;
  showSnackBar(text: string): void;
}

export interface OccasionManagementDeps {
  getOccasions(): Promise<Occasion[]>;
  createOccasion(name: string): Promise<Occasion>;
  updateOccasion(id: number, name: string): Promise<Occasion>;
  deleteOccasion(id: number): Promise<boolean>;
  updateOccasionOrder(occasions: readonly Occasion[]): Promise<boolean>;
  trackScreenView(page: string): void;
  isShown(): boolean;
  views: OccasionManagementViews;
}

/** A new list of new values: the two lists of the page never share an occasion. */
function copyOccasions(list: readonly Occasion[]): Occasion[] {
  return list.map((o) => o.copyWith());
}

/** The list with the item moved and every place not at its position × 10 renumbered; whether any was. */
function moveAndRenumber(list: readonly Occasion[], oldIndex: number, newIndex: number): { list: Occasion[]; changed: boolean } {
  const moved = [...list];
  const [item] = moved.splice(oldIndex, 1);
  moved.splice(newIndex, 0, item);
  let changed = false;
  const renumbered = moved.map((o, position) => {
    if (o.sortOrder === position * 10) return o;
    changed = true;
    return o.copyWith({ sortOrder: position * 10 });
  });
  return { list: renumbered, changed };
}

const EMPTY_NAME = '场合名称不能为空';

export class OccasionManagementController extends ManagementController<OccasionManagementState, OccasionManagementDeps> {
  constructor(deps: OccasionManagementDeps) {
    super(deps, { occasions: [], savedOrder: [], loading: true, orderChanged: false, isSavingOrder: false });
  }

  override start(): void {
    queueMicrotask(() => this.deps.trackScreenView(OCCASION_MANAGEMENT_PAGE));
    void this.loadOccasions();
  }

  private say(text: string): void {
    if (this.shown) this.deps.views.showSnackBar(text);
  }

  async loadOccasions(): Promise<void> {
    await this.loadList(
      () => this.deps.getOccasions(),
      (occasions) => ({ occasions, savedOrder: copyOccasions(occasions), orderChanged: false }),
      (error) => `加载场合失败: ${errorText(error)}`,
    );
  }

  /** A drag ended: moved, renumbered and, when a sort order changed, saved; a failed save restores the snapshot. */
  async onReorder(oldIndex: number, newIndex: number): Promise<void> {
    const snapshot = copyOccasions(this.state.value.occasions);
    const { list, changed } = moveAndRenumber(this.state.value.occasions, oldIndex, newIndex);
    this.update({ occasions: list, orderChanged: this.state.value.orderChanged || changed });
    if (await this.saveOrder()) {
      this.update({ savedOrder: copyOccasions(this.state.value.occasions) });
      return;
    }
    this.update({ occasions: snapshot, savedOrder: copyOccasions(snapshot) });
    this.say('保存排序失败，已恢复原顺序');
  }

  /** True when there was nothing to save or the save succeeded. */
  async saveOrder(): Promise<boolean> {
    if (!this.state.value.orderChanged) return true;
    this.update({ isSavingOrder: true });
    try {
      await this.deps.updateOccasionOrder(this.state.value.occasions);
      this.update({ orderChanged: false, isSavingOrder: false, savedOrder: copyOccasions(this.state.value.occasions) });
      this.say('场合排序已保存，立即生效！');
      return true;
    } catch (error) {
      this.update({ isSavingOrder: false, occasions: copyOccasions(this.state.value.savedOrder) });
      this.say(`保存排序失败: ${errorText(error)}`);
      return false;
    }
  }

  showAddDialog(): Promise<unknown> {
    return this.deps.views.showNameDialog({
      title: '添加场合',
      label: '场合名称',
      hint: '请输入场合名称',
      initialName: '',
      onSave: (text) => this.saveName(text, () => this.deps.createOccasion(text), '场合创建成功，立即生效！', '创建场合失败: '),
    });
  }

  showEditDialog(occasion: Occasion): Promise<unknown> {
    return this.deps.views.showNameDialog({
      title: '编辑场合',
      label: '场合名称',
      hint: '请输入场合名称',
      initialName: occasion.name,
      onSave: (text) => this.saveName(text, () => this.deps.updateOccasion(occasion.id, text), '场合更新成功，立即生效！', '更新场合失败: '),
    });
  }

  /** The text as typed (blanks included); true when the dialog may close. */
  private async saveName(text: string, write: () => Promise<unknown>, success: string, failurePrefix: string): Promise<boolean> {
    if (text === '') {
      this.say(EMPTY_NAME);
      return false;
    }
    try {
      await write();
    } catch (error) {
      this.say(`${failurePrefix}${errorText(error)}`);
      return false;
    }
    void this.loadOccasions();
    this.say(success);
    return true;
  }

  confirmDelete(occasion: Occasion): Promise<unknown> {
    return this.deps.views.confirmDelete({
      message: `确定要删除场合"${occasion.name}"吗？这可能会影响已使用该场合的穿搭。`,
      onDelete: async () => {
        try {
          await this.deps.deleteOccasion(occasion.id);
        } catch (error) {
          this.say(`删除场合失败: ${errorText(error)}`);
          return;
        }
        void this.loadOccasions();
        this.say('场合已删除，立即生效！');
      },
    });
  }
}
