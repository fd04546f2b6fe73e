// The category management screen's state and steps apart from its view: the load, the create and edit dialogs'
// saves, the delete, both levels' reorder with its backup, and the expanded rows. Every change goes to the
// server first and is then applied to the screen's own copy of the tree.
import { log } from '../../platform';
import { errorText } from '../../shared/errorText';
import { ManagementController } from '../../ui';
import { Category } from '../../core/models/Category';
import type { CategoryServiceNew } from './CategoryServiceNew';
import {
  addCreatedCategory,
  applyUpdatedCategory,
  buildCategoryTree,
  logCategoryTree,
  moveChild,
  moveTopLevel,
  orderToSave,
  removeCategory,
} from './categoryTree';

const CATEGORY_MANAGEMENT_PAGE = 'category_management_page';

export interface CategoryManagementState {
  readonly tree: readonly Category[];
  readonly backup: readonly Category[];
  readonly loading: boolean;
  readonly error?: string;
  readonly orderChanged: boolean;
  readonly savingOrder: boolean;
  readonly expanded: ReadonlySet<number>;
}

interface CategoryDialogValues {
  readonly name: string;
  readonly description: string;
  /** The parent chosen in the drop-down; none for a top-level category. */
  readonly parent?: Category;
}

/** What the create and edit dialogs show and answer. */
export interface CategoryDialogSpec {
  readonly title: string;
  readonly initialName?: string;
  readonly initialDescription?: string;
  /** The drop-down's choices with the text of its first item ("no parent"); none: no drop-down. */
  readonly parentChoices?: { readonly noneText: string; readonly categories: readonly Category[] };
  readonly initialParent?: Category;
  /** A later read of the stored row: refreshes the name and the parent when it comes. */
  readonly refresh?: Promise<{ name: string; parent?: Category } | undefined>;
  /** Whether the dialog may close: a refused or failed save keeps it open. */
  readonly onSave: (values: CategoryDialogValues) => Promise<boolean>;
}

export interface CategoryManagementDeps {
  getCategories(): Promise<Category[]>;
  categories: Pick<CategoryServiceNew, 'createCategory' | 'updateCategory' | 'deleteCategory' | 'updateCategoryOrder'>;
  /** The signed-in user's stored live row of the category, or none. */
  readStoredCategory(id: number): Promise<Category | undefined>;
  trackScreenView(page: string): void;
  isShown(): boolean;
  views: {
    showCategoryDialog(spec: CategoryDialogSpec): Promise<unknown>;
    /** True when the user confirmed deleting the category of that name. */
    confirmDelete(name: string): Promise<boolean | undefined>;
    showSnackBar(text: string): void;
  };
}

const deepCopy = Category.deepCopyTree;

export class CategoryManagementController extends ManagementController<CategoryManagementState, CategoryManagementDeps> {
  constructor(deps: CategoryManagementDeps) {
    super(deps, { tree: [], backup: [], loading: true, orderChanged: false, savingOrder: false, expanded: new Set() });
  }

  override start(): void {
    this.deps.trackScreenView(CATEGORY_MANAGEMENT_PAGE);
    void this.loadCategories();
  }

  private say(text: string): void {
    if (this.shown) this.deps.views.showSnackBar(text);
  }

  async loadCategories(): Promise<void> {
    await this.loadList(
      async () => buildCategoryTree(await this.deps.getCategories()),
      (tree) => ({ tree, backup: deepCopy(tree), orderChanged: false }),
      (error) => {
        log(`加载分类失败: ${errorText(error)}`);
        return `加载分类失败: ${errorText(error)}`;
      },
    );
  }

  openCreateDialog(parent?: Category): void {
    void this.deps.views.showCategoryDialog({
      title: parent ? '添加二级自定义分类' : '添加自定义分类',
      parentChoices: parent ? undefined : { noneText: '无 (一级自定义分类)', categories: this.state.value.tree },
      onSave: async ({ name, description, parent: chosen }) => {
        if (name === '') {
          this.say('自定义分类名称不能为空');
          return false;
        }
        try {
          const created = await this.deps.categories.createCategory(name, description || undefined, (parent ?? chosen)?.id);
          if (this.shown) {
            this.update((s) => {
              const tree = addCreatedCategory(s.tree, created);
              return { tree, backup: deepCopy(tree) };
            });
            logCategoryTree(this.state.value.tree, '新增分类后内存分类树');
            this.say('自定义分类创建成功，立即可用！');
          }
          return true;
        } catch (error) {
          this.say(`创建自定义分类失败: ${errorText(error)}`);
          return false;
        }
      },
    });
  }

  /** The stored row's name and parent, or nothing; a failed read changes nothing. */
  private async readStoredRow(category: Category): Promise<{ name: string; parent?: Category } | undefined> {
    try {
      const row = await this.deps.readStoredCategory(category.id);
      if (!row) return undefined;
      const parent = row.parentId === undefined ? undefined : this.state.value.tree.find((c) => c.id === row.parentId);
      return { name: row.name, parent };
    } catch {
      return undefined;
    }
  }

  openEditDialog(category: Category): void {
    const { tree } = this.state.value;
    const isTop = category.parentId === undefined;
    void this.deps.views.showCategoryDialog({
      title: '编辑自定义分类',
      initialName: category.name,
      initialDescription: category.description ?? '',
      // The category's own parent from the start: the row read below only refreshes it, so a failed or empty
      // read cannot turn a second-level category into a top-level one.
      initialParent: isTop ? undefined : tree.find((c) => c.id === category.parentId),
      parentChoices: isTop ? { noneText: '无 (顶级自定义分类)', categories: tree.filter((c) => c.id !== category.id) } : undefined,
      refresh: this.readStoredRow(category),
      onSave: async ({ name, description, parent }) => {
        if (name === '') {
          this.say('自定义分类名称不能为空');
          return false;
        }
        // A third level would drop these children out of every list of the app.
        const own = this.state.value.tree.find((c) => c.id === category.id);
        if (parent && own && own.children.length > 0) {
          this.say('该自定义分类下还有二级自定义分类，不能设为二级自定义分类');
          return false;
        }
        try {
          const updated = await this.deps.categories.updateCategory(category.id, name, description || undefined, parent?.id);
          log(`🧩 [UI] 收到更新后的分类: id=${updated.id}, name=${updated.name}, parentId=${updated.parentId}, sortOrder=${updated.sortOrder}`);
          if (this.shown) {
            this.update((s) => {
              const applied = applyUpdatedCategory(s.tree, category, updated);
              const expanded = new Set(s.expanded);
              if (applied.collapsed !== undefined) expanded.delete(applied.collapsed);
              return { tree: applied.tree, backup: deepCopy(applied.tree), expanded };
            });
            logCategoryTree(this.state.value.tree, '编辑后内存分类树');
            this.say('自定义分类更新成功，立即生效！');
          }
          return true;
        } catch (error) {
          this.say(`更新自定义分类失败: ${errorText(error)}`);
          return false;
        }
      },
    });
  }

  async confirmDelete(category: Category): Promise<void> {
    if ((await this.deps.views.confirmDelete(category.name)) !== true) return;
    try {
      await this.deps.categories.deleteCategory(category.id);
      if (!this.shown) return;
      this.update((s) => {
        const tree = removeCategory(s.tree, category.id);
        const expanded = new Set(s.expanded);
        expanded.delete(category.id);
        return { tree, backup: deepCopy(tree), expanded };
      });
      this.say('自定义分类已删除，立即生效！');
    } catch (error) {
      this.say(`删除自定义分类失败: ${errorText(error)}`);
    }
  }

  async saveOrder(): Promise<boolean> {
    if (!this.state.value.orderChanged) return true;
    this.update({ savingOrder: true });
    try {
      await this.deps.categories.updateCategoryOrder(orderToSave(this.state.value.tree));
      if (this.shown) {
        this.update((s) => ({ orderChanged: false, savingOrder: false, backup: deepCopy(s.tree) }));
        this.say('自定义分类排序已保存，立即生效！');
      }
      return true;
    } catch (error) {
      if (this.shown) {
        this.update((s) => ({ savingOrder: false, tree: deepCopy(s.backup) }));
        this.say(`保存排序失败: ${errorText(error)}`);
      }
      return false;
    }
  }

  async reorderTopLevel(oldIndex: number, newIndex: number): Promise<void> {
    this.update((s) => ({ backup: deepCopy(s.tree) }));
    this.update((s) => ({ tree: moveTopLevel(s.tree, oldIndex, newIndex), orderChanged: true }));
    if (!(await this.saveOrder()) && this.shown) this.say('排序保存失败，已恢复原始排序');
  }

  async reorderChildren(parentId: number, oldIndex: number, newIndex: number): Promise<void> {
    this.update((s) => ({ backup: deepCopy(s.tree) }));
    this.update((s) => ({ tree: moveChild(s.tree, parentId, oldIndex, newIndex), orderChanged: true }));
    logCategoryTree(this.state.value.tree, '子分类排序后内存分类树');
    if (!(await this.saveOrder()) && this.shown) this.say('二级自定义分类排序保存失败，已恢复原始排序');
  }

  toggleExpanded(category: Category): void {
    this.update((s) => {
      const expanded = new Set(s.expanded);
      const open = !expanded.has(category.id);
      if (open) expanded.add(category.id);
      else expanded.delete(category.id);
      log(`🧩 [UI] 展开状态变化: id=${category.id}, expanded=${open}, name=${category.name}`);
      return { expanded };
    });
  }
}
