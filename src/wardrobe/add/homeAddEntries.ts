// The clothes tab's add entries: the general one (the floating button, "添加第一件衣物") hands over to the
// add-clothes flow; a custom-category section's add button adds one item straight into that category.
import type { Category } from '../../core/models/Category';
import { log } from '../../platform';
import { errorText } from '../../shared/errorText';
import { showSnackBarIfMounted, showSnackBarMessage } from '../../ui';
import { CategoryApiService } from '../CategoryApiService';
import { shownParentIds } from '../categories/shownParentIds';
import type { ClothesHomeContext } from '../clothes_home/clothesHomeContext';
import {
  AddClothesFlow,
  editPickedImage,
  ensureCameraPermission,
  openFlowRoute,
  showAddClothesOptions,
  type AddClothesContext,
} from './AddClothesFlow';
import { showCustomSubCategoryDialog } from './CustomSubCategoryDialog';
import { showImageSourceSheet as chooseImageSource, type ImageSource } from './ImageSourceSheet';

/** A section's category: its id when it has one, and its title. A `Category` is one. */
export interface AddTargetCategory {
  readonly id?: number;
  readonly name: string;
}

function flowContext(context: ClothesHomeContext): AddClothesContext {
  return { screen: context.screen, services: context.services };
}

/** The floating add button and "添加第一件衣物": the list reloads only when the flow saved something. */
export async function openAddClothes(context: ClothesHomeContext): Promise<void> {
  const saved = await showAddClothesOptions(flowContext(context), (text) => showSnackBarMessage(context.screen, text));
  if (saved && context.screen.isMounted()) await context.reload();
}

/**
 * The first-level category of the server's tree for a section: by id, else by name (a section may carry the id
 * of a category the server has given another id).
 */
export function findTopLevelCategory(tree: readonly Category[], target: AddTargetCategory): Category | undefined {
  const parents = shownParentIds(tree);
  const topLevel = (c: Category) => parents.get(c.id) === undefined;
  const byId = target.id === undefined ? undefined : tree.find((c) => c.id === target.id && topLevel(c));
  return byId ?? tree.find((c) => c.name === target.name && topLevel(c));
}

/**
 * A first-level category's children: those nested in it (the tree the server answers), then any of the same
 * list that name it as their parent (a flat list), each once, in order.
 */
export function childrenOf(category: Category, list: readonly Category[]): Category[] {
  const children = [...category.children];
  for (const entry of list) {
    if (entry.parentId === category.id && entry.id !== category.id && !children.some((c) => c.id === entry.id)) children.push(entry);
  }
  return children;
}

/** A custom-category section's add button or add tile. */
export async function startAddToCategory(context: ClothesHomeContext, category: AddTargetCategory): Promise<void> {
  try {
    const tree = await new CategoryApiService(context.services.apiService).fetchCategoryTree();
    const top = findTopLevelCategory(tree, category);
    if (!top) {
      showSnackBarIfMounted(context.screen, `找不到指定的一级自定义分类: ${category.name}`);
      return;
    }
    const children = childrenOf(top, tree);
    if (children.length > 0) await chooseCustomSubCategory(context, top, children);
    else await showImageSourceSheet(context, top);
  } catch (error) {
    showSnackBarIfMounted(context.screen, `添加单品时发生错误: ${errorText(error)}`);
  }
}

/** The dialog of the first-level category and its children; a choice goes on to the image source. */
async function chooseCustomSubCategory(context: ClothesHomeContext, category: Category, children: readonly Category[]): Promise<void> {
  const chosen = await showCustomSubCategoryDialog(context.screen, category, children);
  if (chosen && context.screen.isMounted()) await showImageSourceSheet(context, chosen);
}

/** "拍照" or "从相册选择" for an item of the category. */
async function showImageSourceSheet(context: ClothesHomeContext, category: Category): Promise<void> {
  const source = await chooseImageSource(context.screen);
  if (source && context.screen.isMounted()) await pickImageAndAdd(context, source, category);
}

/** After the detail screen, the list reloads whatever it answers (as after opening an item). */
async function reloadAfterDetail(context: ClothesHomeContext, result: unknown): Promise<void> {
  log(`_navigateToDetailScreen: 从详情页返回，result=${result ?? 'null'}`);
  log(
    result === true
      ? '_navigateToDetailScreen: 检测到数据变更，开始刷新列表'
      : '_navigateToDetailScreen: 无数据变更，仍然刷新列表以确保同步',
  );
  await context.reload();
}

/** One photo from the source, the editor, then the detail screen with the category preset. */
async function pickImageAndAdd(context: ClothesHomeContext, source: ImageSource, category: Category): Promise<void> {
  const { screen } = context;
  try {
    if (source === 'camera' && !(await ensureCameraPermission(flowContext(context)))) {
      showSnackBarIfMounted(screen, '无法获取相机权限');
      return;
    }
    const picked = await AddClothesFlow.pickOne(context.services.imagePickingService, source);
    if (!picked || !screen.isMounted()) return;
    log(`选择了图片: ${picked.path}，分类ID: ${category.id}`);
    const edited = await editPickedImage(screen, picked.path);
    if (edited === undefined || !screen.isMounted()) {
      log('图片编辑被取消或失败 (with category)');
      await context.reload();
      return;
    }
    const result = await openFlowRoute(screen, AddClothesFlow.buildSingleAddRoute({ path: edited }, { id: category.id, name: category.name }));
    await reloadAfterDetail(context, result);
  } catch (error) {
    log(`图片选择错误: ${errorText(error)}`);
    showSnackBarIfMounted(screen, `选择图片失败: ${errorText(error)}`);
  }
}
