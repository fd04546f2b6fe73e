// The one entry to adding clothes from the home tab and the clothes tab: how to add, the network and camera
// checks, the pick, and the intake screens, opened by their routes. It answers true when the opened screen
// reports that clothes were saved, so that the caller reloads its list.
import type { ReactNode } from 'react';
import { PermissionKeys, type PermissionService } from '../../account';
import { showPermissionExplanationDialog } from '../../account/screens';
import { Clothes } from '../../core/models/Clothes';
import type { ImagePickingService } from '../../core/images/ImagePickingService';
import { log, platform, type PickedImage, type PickedImages } from '../../platform';
import { errorText } from '../../shared/errorText';
import {
  BATCH_ADD_CLOTHES_ROUTE,
  CLOTHES_DETAIL_ROUTE,
  IMAGE_EDIT_ROUTE,
  type ClothesDetailArgs,
  type ImageEditArgs,
  type Navigator,
  type ScreenHandle,
  type RouteCall,
  type RouteName,
  type RouteResult,
} from '../../ui';
import { checkNetwork } from '../checkNetwork';
import type { ImageSource } from './ImageSourceSheet';
import { SheetRows, type SheetRowSpec } from './SheetRows';

/** How the user adds, in the sheet's order. */
export type ClothesAddOption = 'camera' | 'gallery' | 'batch';

/** What the flow needs of its caller: the screen it runs on and the process-wide camera flag. */
/** What the add flows use of the picture picker. */
export type ImagePicker = Pick<ImagePickingService, 'pickImage' | 'processPickedImage'>;

export interface AddClothesContext {
  readonly screen: ScreenHandle;
  readonly services: {
    readonly permissionService: PermissionService;
    readonly imagePickingService: ImagePicker;
  };
}

export type ShowMessage = (text: string) => void;

/** A page of another feature, by its route and arguments. */
export type FlowRoute<R extends RouteName> = RouteCall<R>;

/** The custom category a new item starts in. */
export interface PresetCategory {
  readonly id: number;
  readonly name: string;
}

/** A batch holds at most this many photos. */
const MAX_BATCH_IMAGES = 10;
const IMAGE_QUALITY = 80;

const OPTION_ROWS: readonly SheetRowSpec<ClothesAddOption>[] = [
  { value: 'camera', codePoint: 58287, title: '拍照' },
  { value: 'gallery', codePoint: 58387, title: '从相册选择' },
  { value: 'batch', codePoint: 58294, title: '从相册选择（批量添加）', subtitle: '一次选择多张图片，单次最多10张' },
];

const CAMERA_DENIED = { title: '相机权限被拒绝', message: '我们需要相机权限来为您的衣物拍照。请在设置中手动开启相机权限。' };
const CAMERA_FAILED = { title: '权限请求失败', message: '请求相机权限时发生错误，请在设置中手动开启相机权限。' };

function navigatorOf(screen: ScreenHandle): Navigator {
  if (!screen.navigator) throw new Error('页面不在导航器中');
  return screen.navigator;
}

/** Messages go to the caller only while its screen is still shown. */
/** "2 张图片无法读取，已跳过" and the like, one text per reason, for the files a pick left out. */
function skippedNotes(skipped: PickedImages['skipped']): string[] {
  const unreadable = skipped.filter((s) => s.reason === 'unreadable').length;
  const tooLarge = skipped.filter((s) => s.reason === 'tooLarge').length;
  const notes: string[] = [];
  if (unreadable > 0) notes.push(`${unreadable} 张图片无法读取，已跳过`);
  if (tooLarge > 0) notes.push(`${tooLarge} 张图片尺寸过大（超过 6000 万像素），已跳过`);
  return notes;
}

function messenger(screen: ScreenHandle, showMessage: ShowMessage): ShowMessage {
  return (text) => {
    if (screen.isMounted()) AddClothesFlow.invokeCallback(showMessage, text);
  };
}

/** Pushes the page and answers what it pops with. */
export function openFlowRoute<R extends RouteName>(screen: ScreenHandle, route: FlowRoute<R>): Promise<RouteResult<R> | undefined> {
  return navigatorOf(screen).pushCall(route);
}

/** The image editor on one picture; its answer is the edited file's path, or nothing when left without one. */
export async function editPickedImage(screen: ScreenHandle, path: string): Promise<string | undefined> {
  const args: ImageEditArgs = { imagePath: path };
  const edited = await navigatorOf(screen).push(IMAGE_EDIT_ROUTE, args);
  return typeof edited === 'string' && edited !== '' ? edited : undefined;
}

export const AddClothesFlow = {
  /** The option sheet's rows; a tap hands its option to `choose`. */
  buildOptionSheet(choose: (option: ClothesAddOption) => void): ReactNode {
    return <SheetRows rows={OPTION_ROWS} safeArea choose={choose} />;
  },

  /** The batch-add screen with the images as files, without material items or a status. */
  buildBatchAddRoute(images: readonly Pick<PickedImage, 'path'>[]): FlowRoute<typeof BATCH_ADD_CLOTHES_ROUTE> {
    return { name: BATCH_ADD_CLOTHES_ROUTE, args: { imageFiles: images.map((image) => AddClothesFlow.toFile(image)) } };
  },

  /** The clothes detail screen for a new, empty item with the image as its only initial image. */
  buildSingleAddRoute(image: Pick<PickedImage, 'path'>, preset?: PresetCategory): FlowRoute<typeof CLOTHES_DETAIL_ROUTE> {
    const args: ClothesDetailArgs = { clothes: new Clothes({}), isNew: true, initialImagePath: AddClothesFlow.toFile(image) };
    if (preset) {
      args.presetCustomCategoryId = String(preset.id);
      args.presetCustomCategoryName = preset.name;
    }
    return { name: CLOTHES_DETAIL_ROUTE, args };
  },

  /** A picked image as the file at its path. */
  toFile(image: Pick<PickedImage, 'path'>): string {
    return image.path;
  },

  invokeCallback<T>(callback: (value: T) => void, value: T): void {
    callback(value);
  },

  /** True when online; otherwise "请检查网络". False as well when the screen went away meanwhile. */
  async checkNetwork(context: AddClothesContext, showMessage: ShowMessage): Promise<boolean> {
    const online = await checkNetwork(messenger(context.screen, showMessage));
    return online && context.screen.isMounted();
  },

  async pickBatch(context: AddClothesContext, showMessage: ShowMessage): Promise<boolean> {
    const { screen } = context;
    const message = messenger(screen, showMessage);
    try {
      const { images, skipped } = await AddClothesFlow.pickMultipleProcessed(context.services.imagePickingService);
      if (!screen.isMounted()) return false;
      const notes = skippedNotes(skipped);
      if (images.length === 0) {
        // Every picked file was left out: say why, rather than the pick ending without a word.
        if (notes.length > 0) message(`${notes.join('，')}，没有可添加的图片`);
        return false;
      }
      const kept = images.slice(0, MAX_BATCH_IMAGES);
      if (images.length > MAX_BATCH_IMAGES) notes.push('最多只能选择10张图片，已自动选择前10张');
      if (notes.length > 0) message(notes.join('；'));
      return (await openFlowRoute(screen, AddClothesFlow.buildBatchAddRoute(kept))) === true;
    } catch (error) {
      message(`选择图片失败: ${errorText(error)}`);
      return false;
    }
  },

  /**
   * The gallery's multi-image pick, each image post-processed where it can be (one that cannot stays as picked),
   * with the files the picker left out. A failed pick reaches the caller, which shows it: the chooser is never
   * opened again without the user's tap (a browser would not even show it).
   */
  async pickMultipleProcessed(picking: ImagePicker): Promise<PickedImages> {
    const picked = await platform().imagePicker.pickMultipleFromGallery({ quality: IMAGE_QUALITY });
    const images: PickedImage[] = [];
    for (const image of picked.images) {
      try {
        const processed = await picking.processPickedImage(image.path);
        images.push(processed === image.path ? image : { ...image, path: processed, name: processed.split('/').pop() ?? image.name });
      } catch (error) {
        log(`图片处理失败，使用原图: ${errorText(error)}`);
        images.push(image);
      }
    }
    if (picked.skipped.length > 0) log(`已跳过无法使用的图片: ${picked.skipped.map((s) => s.name).join(', ')}`);
    return { images, skipped: picked.skipped };
  },

  /** One picture from the camera or the gallery; nothing when cancelled. */
  pickOne(picking: ImagePicker, source: ImageSource): Promise<PickedImage | null> {
    return picking.pickImage(source, { imageQuality: IMAGE_QUALITY });
  },

  async pickSingle(context: AddClothesContext, showMessage: ShowMessage, source: ImageSource): Promise<boolean> {
    const { screen } = context;
    const message = messenger(screen, showMessage);
    try {
      if (source === 'camera' && !(await ensureCameraPermission(context))) {
        message('无法获取相机权限');
        return false;
      }
      const picked = await AddClothesFlow.pickOne(context.services.imagePickingService, source);
      if (!picked || !screen.isMounted()) return false;
      const edited = await editPickedImage(screen, picked.path);
      if (edited === undefined || !screen.isMounted()) return false;
      return (await openFlowRoute(screen, AddClothesFlow.buildSingleAddRoute({ path: edited }))) === true;
    } catch (error) {
      message(`选择图片失败: ${errorText(error)}`);
      return false;
    }
  },
};

function explainCamera(screen: ScreenHandle, explanation: { title: string; message: string }): void {
  // Not awaited: the flow goes on (and reports the missing permission) while the dialog is open.
  if (screen.isMounted()) showPermissionExplanationDialog(screen.overlays, explanation.title, explanation.message);
}

/** Whether the camera may be used, asking for it when needed; a grant is kept for the rest of the process. */
export async function ensureCameraPermission(context: AddClothesContext): Promise<boolean> {
  const { screen, services } = context;
  const permissionService = services.permissionService;
  try {
    if (permissionService.cameraGranted === true) {
      log('相机权限已缓存为已授权');
      return true;
    }
    const permissions = platform().permissions;
    const status = await permissions.check('camera');
    log(`相机权限当前状态: ${status}`);
    if (status === 'granted') {
      permissionService.cameraGranted = true;
      await permissionService.savePermissionFlag(PermissionKeys.camera, true);
      return true;
    }
    if (status === 'permanentlyDenied') {
      log('相机权限已被永久拒绝，显示设置对话框');
      explainCamera(screen, CAMERA_DENIED);
      return false;
    }
    log('开始请求相机权限...');
    const result = await permissions.request('camera');
    log(`相机权限请求结果: ${result}`);
    if (result === 'permanentlyDenied') {
      explainCamera(screen, CAMERA_DENIED);
      return false;
    }
    const granted = result === 'granted';
    permissionService.cameraGranted = granted;
    await permissionService.savePermissionFlag(PermissionKeys.camera, granted);
    if (!granted) log(`相机权限未授予，当前状态: ${result}`);
    return granted;
  } catch (error) {
    log(`请求相机权限时发生错误: ${errorText(error)}`);
    explainCamera(screen, CAMERA_FAILED);
    return false;
  }
}

/**
 * The general add entry: the option sheet, then the chosen path. True exactly when the screen it opened closed
 * with true; a dismissed sheet, a cancel at any stage or a failure answer false.
 */
export async function showAddClothesOptions(
  context: AddClothesContext,
  showMessage: ShowMessage,
  onOptionSelected?: (option: ClothesAddOption) => Promise<void> | void,
): Promise<boolean> {
  const { screen } = context;
  const option = await screen.overlays.showBottomSheet<ClothesAddOption>((current) => AddClothesFlow.buildOptionSheet((o) => current.pop(o)), {
    label: '添加衣物',
  });
  if (option === undefined || !screen.isMounted()) return false;
  if (onOptionSelected) await onOptionSelected(option);
  if (!screen.isMounted()) return false;
  if (!(await AddClothesFlow.checkNetwork(context, showMessage))) return false;
  switch (option) {
    case 'batch':
      return AddClothesFlow.pickBatch(context, showMessage);
    case 'gallery':
      return AddClothesFlow.pickSingle(context, showMessage, 'gallery');
    case 'camera':
      return AddClothesFlow.pickSingle(context, showMessage, 'camera');
  }
}
