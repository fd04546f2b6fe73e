// The custom category dialog: the user's own two-level tree on the two wheels, and a create dialog on top of it
// that makes a new category and chooses it for the item at once.
import { useRef, useState } from 'react';
import { log } from '../../platform';
import { errorText } from '../../shared/errorText';
import type { Category } from '../../core/models/Category';
import { DialogButton, DialogFrame, showSnackBarMessage, useCurrentRoute, type CurrentRoute, type ScreenHandle } from '../../ui';
import { shownParentIds } from '../../wardrobe';
import { useCategoryServiceNew } from '../../wardrobe/screens';
import { TwoLevelListPicker } from './TwoLevelListPicker';
import { TwoLevelListNode, TwoLevelListSelection } from './twoLevelList';

export interface CustomCategoryPickerOptions {
  categories: readonly Category[];
  current?: Category | null;
  /**
   * Called on 确定 and after a successful create. It receives undefined when there was nothing to
   * choose; 取消 does not call it at all.
   */
  onSelected(category: Category | undefined): void;
  /** Callers reload their category list here. */
  onCategoryCreated(): void | Promise<void>;
}

const CUSTOM_CATEGORY_ACCENT = '#6750A4';

interface CategoryIndex {
  readonly all: readonly Category[];
  readonly byId: ReadonlyMap<number, Category>;
  /**
   * Undefined means first-level. For a category that is not in the list, its own parentId is the
   * answer.
   */
  readonly parentOf: (category: Category) => number | undefined;
  /** First-level categories in the order given. */
  readonly firstLevel: readonly Category[];
  /**
   * Sorted by sort order, and a new array on each call.
   */
  readonly childrenOf: (id: number) => Category[];
}

const bySortOrder = (a: Category, b: Category) => a.sortOrder - b.sortOrder;

/**
 * The categories as one flat list: callers hand over either the flat rows (parent ids) or the server's tree
 * (sub-categories under `children`); a sub-category without its own parent id belongs to the node it sits under.
 */
function indexCategories(categories: readonly Category[]): CategoryIndex {
  const byId = new Map<number, Category>();
  // Kept beside byId because a child from the tree may have no parentId of its own; its parent is
  // known only from the walk.
  const stored = new Map<number, number | undefined>();
  const add = (category: Category, under?: number) => {
    // The first occurrence of an id wins. This also ends the recursion if children ever lead back
    // to a category already added.
    if (byId.has(category.id)) return;
    byId.set(category.id, category);
    // A row's own parent id goes before its place in the tree. A child 12 without one, found under
    // 1, is stored with parent 1.
    stored.set(category.id, category.parentId ?? under);
    for (const child of category.children) add(child, category.id);
  };
  for (const category of categories) add(category);
  // A Map keeps insertion order, so this is the caller's order with each child directly after its
  // parent.
  const all = [...byId.values()];
  // A parent that cannot hold the category (itself, a loop, a third level, a missing one) leaves it first-level.
  const parents = shownParentIds(all.map((c) => ({ id: c.id, parentId: stored.get(c.id) })));
  // The caller's current category may be absent from the list, and then there is no resolved
  // parent to look up.
  const parentOf = (category: Category) => (byId.get(category.id) === undefined ? category.parentId : parents.get(category.id));
  return {
    all,
    byId,
    parentOf,
    firstLevel: all.filter((c) => parents.get(c.id) === undefined),
    // The filter has already made a new array, so sorting in place leaves the order of all
    // untouched.
    childrenOf: (id) => all.filter((c) => parents.get(c.id) === id).sort(bySortOrder),
  };
}

/** The caller's category, else the first first-level category by sort order, or its first child. */
function initialCustomCategory(index: CategoryIndex, current?: Category | null): Category | undefined {
  if (current) return current;
  // Copied before sorting because firstLevel is shared. The sort is stable, so equal sort orders
  // keep the order given.
  const first = [...index.firstLevel].sort(bySortOrder)[0];
  if (!first) return undefined;
  // With 上装 (1) holding T恤 (1) and 衬衫 (2) the answer is T恤; a category without children is chosen
  // itself.
  return index.childrenOf(first.id)[0] ?? first;
}

interface CustomCategoryPickerProps extends CustomCategoryPickerOptions {
  readonly screen: ScreenHandle;
}

/**
 * The index is rebuilt from the options on each render, and chosen is the only state. The wheels
 * and the create dialog write to it, and 确定 hands it on.
 */
function CustomCategoryPicker({ screen, categories, current: callerCategory, onSelected, onCategoryCreated }: CustomCategoryPickerProps) {
  const route = useCurrentRoute();
  const index = indexCategories(categories);
  // Set before the wheels report anything, so confirming at once already answers a category. Later
  // renders do not reset it.
  const [chosen, setChosen] = useState<Category | undefined>(() => initialCustomCategory(index, callerCategory));

  const entries = [...index.firstLevel].sort(bySortOrder).map((c) => new TwoLevelListNode(c.id, c.name));
  // Each first-level category gets an entry, if need be an empty list.
  const children = new Map(entries.map((e) => [e.key, index.childrenOf(e.key).map((c) => new TwoLevelListNode(c.id, c.name))]));
  const parentOfChosen = chosen ? index.parentOf(chosen) : undefined;
  // The wheels take a pair of keys, so a child needs its parent too: 长裙 (21) under 裙装 (2) becomes
  // 2 and 21, while a category without a parent gives its own id alone.
  const initialSelection = chosen
    ? parentOfChosen === undefined
      ? new TwoLevelListSelection(chosen.id)
      : new TwoLevelListSelection(parentOfChosen, chosen.id)
    : undefined;

  const openCreate = () =>
    void screen.overlays.showDialog(
      (createRoute) => (
        <CreateCustomCategoryDialog
          screen={screen}
          route={createRoute}
          parents={index.firstLevel}
          onCreated={(created) => {
            // The created category may not be in the list yet, so the object from the server is
            // kept and not looked up by id.
            setChosen(created);
            onSelected(created);
            // The caller's reload runs on after the picker has closed; its failure is the caller's to show.
            const reportFailure = (error: unknown) => log(`❌ [CustomCategoryPicker] 分类列表刷新失败: ${errorText(error)}`);
            try {
              // The catch on the promise covers a reload that fails later. A callback that throws
              // at once never gets that far, so the surrounding try is needed as well; otherwise
              // the picker would stay open.
              void Promise.resolve(onCategoryCreated()).catch(reportFailure);
            } catch (error) {
              reportFailure(error);
            }
            // This is the picker's own route. The create dialog has popped itself before it calls
            // onCreated.
            route.pop();
          }}
        />
      ),
      { label: '添加自定义分类' },
    );

  return (
    <DialogFrame
      title="自定义分类"
      titleAside={
        <button type="button" className="vq-category-dialog-text-button" style={{ color: CUSTOM_CATEGORY_ACCENT }} onClick={openCreate}>
          +添加自定义分类
        </button>
      }
      actions={
        <>
          <DialogButton tone="grey" onClick={() => route.pop()}>
            取消
          </DialogButton>
          <DialogButton
            onClick={() => {
              // The callback runs while the picker is still open, as it does after a create. For
              // an empty list chosen is undefined.
              onSelected(chosen);
              route.pop();
            }}
          >
            确定
          </DialogButton>
        </>
      }
    >
      <div className="vq-category-dialog-box">
        {index.all.length === 0 ? (
          <div className="vq-category-dialog-empty">
            <span className="material-icons" aria-hidden="true" style={{ fontSize: '3rem' }}>
              folder_open
            </span>
            <div className="vq-category-dialog-empty-title">暂无自定义分类</div>
            <div className="vq-category-dialog-empty-hint">点击右上角"添加自定义分类"创建新分类</div>
          </div>
        ) : (
          <TwoLevelListPicker
            firstLevelTitle="一级自定义分类"
            secondLevelTitle="二级自定义分类"
            firstLevelNodes={entries}
            childrenMap={children}
            initialSelection={initialSelection}
            selectFirstChild={false}
            accentColor={CUSTOM_CATEGORY_ACCENT}
            emptyFirstLevelText="暂无一级自定义分类"
            emptySecondLevelText="暂无二级自定义分类"
            onSelectionChanged={(s) => setChosen(index.byId.get(s.secondLevelKey ?? s.firstLevelKey))}
          />
        )}
      </div>
    </DialogFrame>
  );
}

/**
 * Asks for a name, an optional parent and an optional description, and creates the category at the
 * server. On success it closes itself first and then hands the result to onCreated; on failure it
 * stays open with its input.
 */
function CreateCustomCategoryDialog({
  screen,
  route,
  parents,
  onCreated,
}: {
  screen: ScreenHandle;
  route: CurrentRoute;
  parents: readonly Category[];
  onCreated: (category: Category) => void;
}) {
  const service = useCategoryServiceNew();
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  // Undefined stands for a first-level category. The choices offered are first-level ones, so a
  // new category is never placed deeper than the second level.
  const [parent, setParent] = useState<Category | undefined>(undefined);
  // A ref takes effect at once, so a quick second tap cannot send the request twice.
  const busy = useRef(false);

  const create = async () => {
    // The name goes to the server as typed: only an empty field is refused.
    if (name === '') {
      showSnackBarMessage(screen, '请输入自定义分类名称');
      return;
    }
    if (busy.current) return;
    busy.current = true;
    try {
      // An empty description is sent as undefined, and so is the parent when none is chosen.
      const created = await service.createCategory(name, description === '' ? undefined : description, parent?.id);
      // Pops before onCreated, which closes the picker underneath. The caller's callbacks
      // therefore run with just the picker open.
      route.pop();
      showSnackBarMessage(screen, `自定义分类 "${created.name}" 创建成功`);
      onCreated(created);
    } catch (error) {
      // A rejected create arrives here before anything was popped, so the form keeps what was
      // typed.
      showSnackBarMessage(screen, `创建自定义分类失败: ${errorText(error)}`);
    } finally {
      // Released on failure too, so that 创建 can be tapped again.
      busy.current = false;
    }
  };

  return (
    <DialogFrame
      title="添加自定义分类"
      actions={
        <>
          <DialogButton tone="grey" onClick={() => route.pop()}>
            取消
          </DialogButton>
          <DialogButton onClick={() => void create()}>创建</DialogButton>
        </>
      }
    >
      <div className="vq-category-dialog-form">
        <label className="vq-category-dialog-field">
          <span>自定义分类名称</span>
          <input value={name} placeholder="请输入自定义分类名称" onChange={(e) => setName(e.target.value)} />
        </label>
        <label className="vq-category-dialog-field">
          <select aria-label="上级自定义分类" value={parent?.id ?? ''} onChange={(e) => setParent(parents.find((c) => String(c.id) === e.target.value))}>
            <option value="">无 (一级自定义分类)</option>
            {parents.map((c) => (
              <option key={c.id} value={c.id}>
                {c.name}
              </option>
            ))}
          </select>
        </label>
        <label className="vq-category-dialog-field">
          <span>描述</span>
          <input value={description} placeholder="请输入自定义分类描述（可选）" onChange={(e) => setDescription(e.target.value)} />
        </label>
      </div>
    </DialogFrame>
  );
}

/** Shows the picker as a dialog; settles when it closes. */
export async function showCustomCategoryPicker(screen: ScreenHandle, options: CustomCategoryPickerOptions): Promise<void> {
  // Settles for a choice and for a cancel alike; which one it was shows only in the calls to
  // onSelected.
  await screen.overlays.showDialog(() => <CustomCategoryPicker screen={screen} {...options} />, { label: '自定义分类' });
}
