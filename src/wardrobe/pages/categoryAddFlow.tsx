// Adding one new item straight into a page's category: choose the second level where the page needs it, the
// photo's source, the photo, the image editor, then the detail screen of a new item with its category preset.
import { errorText } from '../../shared/errorText';
import type { Category } from '../../core/models';
import type { ImagePickingService } from '../../core/images/ImagePickingService';
import {
  CLOTHES_DETAIL_ROUTE,
  DialogButton,
  DialogFrame,
  IMAGE_EDIT_ROUTE,
  showSnackBarIfMounted,
  type ClothesDetailArgs,
  type ImageEditArgs,
  type ScreenHandle,
} from '../../ui';
import { showImageSourceSheet, type ImageSource } from '../add/ImageSourceSheet';
import { SystemCategoryTaxonomy } from '../SystemCategoryTaxonomy';
import { childrenOf, findFirstLevelCategory, type CategoryPageParams } from './categoryClothesLoad';
import type { AddFlowContext } from './CategoryPageController';

/** The category a new item starts with. */
export type AddPreset = { readonly customCategoryId: number } | { readonly systemMainCode: string; readonly systemSubCode?: string };

/** The system second-level dialog's answer: no code for the general row. */
interface SystemSubCategoryChoice {
  /**
   * Left out for the general row. An answer without a code must stay distinct from no answer: {}
   * means the main code alone, undefined means cancelled.
   */
  readonly code?: string;
}

/**
 * One line of the dialog: the key identifies it in the rendered list, and the value is what the
 * dialog answers when it is tapped.
 */
interface ChoiceRow<T> {
  readonly key: string;
  readonly text: string;
  readonly value: T;
}

/**
 * Cancelling calls choose without a value, so a row's own value must never be undefined or the
 * caller would take it for a cancel.
 */
function ChoiceDialog<T>({ title, rows, choose }: { title: string; rows: readonly ChoiceRow<T>[]; choose(value?: T): void }) {
  return (
    <DialogFrame
      title={title}
      actions={
        <DialogButton tone="grey" onClick={() => choose()}>
          取消
        </DialogButton>
      }
    >
      <ul className="vq-page-choice-list">
        {rows.map((row) => (
          <li key={row.key}>
            <button type="button" onClick={() => choose(row.value)}>
              {row.text}
            </button>
          </li>
        ))}
      </ul>
    </DialogFrame>
  );
}

/**
 * The promise settles with the value the dialog is popped with, and undefined ends the caller's
 * flow.
 */
function showChoiceDialog<T>(screen: ScreenHandle, title: string, rows: readonly ChoiceRow<T>[]): Promise<T | undefined> {
  return screen.overlays.showDialog<T>((current) => <ChoiceDialog title={title} rows={rows} choose={(value) => current.pop(value)} />, { label: title });
}

/**
 * Offers the general row first and then the taxonomy's sub-categories of the main code. A main
 * code the taxonomy lacks yields the general row alone.
 */
function chooseSystemSubCategory(screen: ScreenHandle, categoryName: string, mainCode: string): Promise<SystemSubCategoryChoice | undefined> {
  // The empty key can't clash with the rows below, because blank codes are skipped there. The
  // empty object is truthy, so it passes the caller's check for a cancelled dialog.
  const rows: ChoiceRow<SystemSubCategoryChoice>[] = [{ key: '', text: '通用（不选二级）', value: {} }];
  for (const entry of SystemCategoryTaxonomy.subCategories.get(mainCode) ?? []) {
    const code = entry.code.trim();
    if (code === '') continue;
    // An entry whose name is blank shows its code instead, so no row is left without text.
    rows.push({ key: code, text: entry.name.trim() || code, value: { code } });
  }
  return showChoiceDialog(screen, `选择${categoryName}二级衣物品类`, rows);
}

/**
 * The first row's value is the first-level category itself, so choosing it presets the parent's
 * id. With 上衣 (1) and 衬衫 (11), the rows answer 1 and 11.
 */
function chooseCustomSubCategory(screen: ScreenHandle, top: Category, children: readonly Category[]): Promise<Category | undefined> {
  const rows: ChoiceRow<Category>[] = [
    { key: String(top.id), text: `${top.name}（通用）`, value: top },
    ...children.map((child) => ({ key: String(child.id), text: child.name, value: child })),
  ];
  return showChoiceDialog(screen, `选择${top.name}二级自定义分类`, rows);
}

/**
 * The flows wait on sheets, dialogs and reads, and the page may be gone by the time a message is
 * due; it is then not shown.
 */
const say = (context: AddTarget, text: string) => showSnackBarIfMounted(context.screen, text);

/**
 * Turns the preset into the detail screen's arguments. The custom id is passed as text, 11 as
 * '11', and an undefined sub-code is left out rather than passed as a key without a value.
 */
function detailArgsOf(preset: AddPreset, imagePath: string): ClothesDetailArgs {
  const args: ClothesDetailArgs = { isNew: true, initialImagePath: imagePath };
  if ('customCategoryId' in preset) return { ...args, presetCustomCategoryId: String(preset.customCategoryId) };
  return preset.systemSubCode === undefined
    ? { ...args, presetSystemMainCode: preset.systemMainCode }
    : { ...args, presetSystemMainCode: preset.systemMainCode, presetSystemSubCode: preset.systemSubCode };
}

/** Where a new item is added from: the page, and its reload after a save. */
export type AddTarget = Pick<AddFlowContext, 'screen' | 'reload'> & {
  readonly imagePicker: Pick<ImagePickingService, 'pickImage'>;
};

/** Photo → editor → detail screen of a new item; a save reloads the page. */
async function pickImageAndAdd(context: AddTarget, source: ImageSource, preset: AddPreset): Promise<void> {
  const { screen } = context;
  try {
    const picked = await context.imagePicker.pickImage(source, { imageQuality: 80 });
    // Mounting is checked again after each wait that leads to another push, so a page closed in
    // the meantime opens nothing more.
    if (!picked || !screen.isMounted()) return;
    const navigator = screen.navigator;
    if (!navigator) return;
    const edited = await navigator.push(IMAGE_EDIT_ROUTE, { imagePath: picked.path } satisfies ImageEditArgs);
    // The route's answer is untyped here: a non-empty string is the edited image's path, and
    // anything else means the editor was left without a result.
    if (typeof edited !== 'string' || edited === '' || !screen.isMounted()) return;
    const saved = await navigator.push(CLOTHES_DETAIL_ROUTE, detailArgsOf(preset, edited));
    // Strictly true, so a detail screen closed with null or nothing leaves the page as it is.
    if (saved === true) context.reload();
  } catch (error) {
    // The try spans the whole path, so an error from the editor or detail route is reported with
    // the same words as a failed pick.
    say(context, `选择图片失败: ${errorText(error)}`);
  }
}

/** The image source sheet, then the photo flow with the preset. */
export async function askSourceAndAdd(context: AddTarget, preset: AddPreset): Promise<void> {
  // A dismissed sheet gives no source and ends the flow without a message.
  const source = await showImageSourceSheet(context.screen);
  if (source) await pickImageAndAdd(context, source, preset);
}

const mainCodeOf = (params: CategoryPageParams) => (params.systemMainCode ?? '').trim();

/** The floating add button, after the login gate. */
export async function startAddClothes(context: AddFlowContext): Promise<void> {
  // System mode needs no read, as its choices come from the taxonomy. Custom mode reads the
  // categories first and asks for a second level when there is one.
  const { params, screen } = context;
  if (params.isSystemCategoryMode) {
    const mainCode = mainCodeOf(params);
    if (mainCode === '') return say(context, '衣物品类参数缺失');
    const choice = await chooseSystemSubCategory(screen, params.categoryName, mainCode);
    if (!choice) return;
    // For the general row the code is undefined here, and the detail arguments then leave the
    // sub-code out.
    return askSourceAndAdd(context, { systemMainCode: mainCode, systemSubCode: choice.code });
  }
  let preset: AddPreset;
  // The try covers the read and the choice but not the photo flow below it, so a failed pick isn't
  // reported as a failure to read the categories.
  try {
    // Read anew at each press, so a category renamed or removed since the page loaded is noticed
    // here.
    const categories = await context.clothesService.getCategories();
    const top = findFirstLevelCategory(categories, params.categoryId, params.categoryName);
    if (!top) return say(context, `找不到自定义分类: ${params.categoryName}`);
    const children = childrenOf(categories, top);
    // Without a second level there is nothing to ask, and the first-level category becomes the
    // preset directly.
    if (children.length === 0) {
      preset = { customCategoryId: top.id };
    } else {
      const chosen = await chooseCustomSubCategory(screen, top, children);
      if (!chosen) return;
      preset = { customCategoryId: chosen.id };
    }
  } catch (error) {
    return say(context, `获取分类信息失败: ${errorText(error)}`);
  }
  return askSourceAndAdd(context, preset);
}

/** A group's add button (the carousel has asked for login): the group's own second level. */
export async function addToGroup(context: AddFlowContext, categoryId: number | undefined, label: string): Promise<void> {
  const { params } = context;
  if (params.isSystemCategoryMode) {
    const mainCode = mainCodeOf(params);
    if (mainCode === '') return say(context, '衣物品类参数缺失');
    // The label is looked up among the page's groups. 通用 has no code and presets the main code
    // alone, while a group outside the taxonomy gives its own code.
    return askSourceAndAdd(context, { systemMainCode: mainCode, systemSubCode: context.groupSubCodes().get(label) });
  }
  let preset: AddPreset;
  try {
    const categories = await context.clothesService.getCategories();
    // Looks up the id passed in by the caller, not the one in the params; the name still comes
    // from the params.
    const top = findFirstLevelCategory(categories, categoryId, params.categoryName);
    if (!top) return say(context, `找不到分类: ${params.categoryName}`);
    // The group is known by its label alone. Where several children share the name, the first in
    // the order of childrenOf receives the item.
    const child = childrenOf(categories, top).find((c) => c.name === label);
    if (!child) return say(context, `找不到分类: ${label}`);
    preset = { customCategoryId: child.id };
  } catch (error) {
    return say(context, `获取分类信息失败: ${errorText(error)}`);
  }
  return askSourceAndAdd(context, preset);
}
