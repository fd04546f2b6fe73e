import { log, platform, type PermissionState, type PickedImage } from '../platform';
import { errorText } from '../shared/errorText';
import type { ImagePickingService } from '../core/images/ImagePickingService';
import { STORED_KEYS, readStored, writeStored } from '../core/storedKeys';

/** The two stored grant flags. */
export const PermissionKeys = {
  camera: STORED_KEYS.cameraPermissionGranted,
  storage: STORED_KEYS.storagePermissionGranted,
} as const;

type PermissionFlag = (typeof PermissionKeys)[keyof typeof PermissionKeys];

export interface PermissionExplanation {
  title: string;
  message: string;
}

const STORAGE_DENIED_EXPLANATION: PermissionExplanation = {
  title: '存储权限被拒绝',
  message: '我们需要存储权限来访问您的照片库。请在设置中手动开启相册访问权限。',
};

export interface StorageDecision {
  granted: boolean;
  /** Shown when the user must go to the system settings. */
  explanation?: PermissionExplanation;
}

/**
 * The photo library may be read when either the storage or the photos permission is granted (current Android
 * grants only photos). Only when neither is granted and one is permanently denied does the user need the settings.
 */
export function decideStoragePermission(storage: PermissionState, photos: PermissionState): StorageDecision {
  if (storage === 'granted' || photos === 'granted') return { granted: true };
  if (storage === 'permanentlyDenied' || photos === 'permanentlyDenied') {
    return { granted: false, explanation: STORAGE_DENIED_EXPLANATION };
  }
  return { granted: false };
}

/** Shows the explanation dialog; the account screens install it. */
export type PermissionExplainer = (explanation: PermissionExplanation) => void;

export interface GalleryPickCallbacks {
  onError: (message: string) => void;
  onPicked: (file: PickedImage) => void;
  onDenied: () => void;
}

/** The camera and library grant flags, kept in memory and in the key-value store. */
export class PermissionService {
  cameraGranted: boolean | undefined;
  storageGranted: boolean | undefined;
  /** Set by the UI so that a permanent refusal can be explained; without it the decision is only logged. */
  explainer: PermissionExplainer | undefined;

  constructor(private readonly picker: Pick<ImagePickingService, 'pickImage'>) {}

  /** Start-up: the stored flags into memory, absent staying absent. */
  async loadPermissionFlags(): Promise<void> {
    try {
      this.cameraGranted = (await readStored(PermissionKeys.camera)) ?? undefined;
      this.storageGranted = (await readStored(PermissionKeys.storage)) ?? undefined;
      log(`权限服务初始化完成: 相机=${this.cameraGranted ?? 'null'}, 存储=${this.storageGranted ?? 'null'}`);
    } catch (error) {
      log(`权限服务初始化失败: ${errorText(error)}`);
    }
  }

  async savePermissionFlag(key: PermissionFlag, value: boolean): Promise<void> {
    try {
      await writeStored(key, value);
    } catch (error) {
      log(`保存权限状态失败: ${errorText(error)}`);
    }
  }

  /** Reads the current states without asking the user. */
  async recheckPermissions(): Promise<{ camera?: boolean; storage?: boolean }> {
    const result: { camera?: boolean; storage?: boolean } = {};
    try {
      const permissions = platform().permissions;
      const camera = (await permissions.check('camera')) === 'granted';
      result.camera = camera;
      this.cameraGranted = camera;
      await this.savePermissionFlag(PermissionKeys.camera, camera);
      const storageState = await permissions.check('storage');
      const photosState = await permissions.check('photos');
      const storage = storageState === 'granted' || photosState === 'granted';
      result.storage = storage;
      this.storageGranted = storage;
      await this.savePermissionFlag(PermissionKeys.storage, storage);
      log(`权限状态重新检查完成: {camera: ${result.camera}, storage: ${result.storage}}`);
    } catch (error) {
      log(`重新检查权限状态失败: ${errorText(error)}`);
    }
    return result;
  }

  /** Whether the app may read the photo library, asking the platform unless a grant is remembered. */
  async requestStoragePermission(): Promise<StorageDecision> {
    if (this.storageGranted === true) {
      log('存储权限已缓存为已授权');
      return { granted: true };
    }
    const permissions = platform().permissions;
    const storage = await permissions.request('storage');
    const photos = await permissions.request('photos');
    log(`存储权限状态: ${storage}, 照片权限状态: ${photos}`);
    const decision = decideStoragePermission(storage, photos);
    if (decision.explanation) {
      this.explainer?.(decision.explanation);
      return decision;
    }
    this.storageGranted = decision.granted;
    await this.savePermissionFlag(PermissionKeys.storage, decision.granted);
    return decision;
  }

  /** A gallery pick behind the library permission; returns when a callback ran or the user cancelled. */
  async pickGalleryImageWithPermission(callbacks: GalleryPickCallbacks): Promise<void> {
    try {
      log('请求存储权限');
      const decision = await this.requestStoragePermission();
      if (!decision.granted) {
        log('权限被拒绝: 存储');
        callbacks.onDenied();
        return;
      }
      const picked = await this.picker.pickImage('gallery');
      if (picked) callbacks.onPicked(picked);
    } catch (error) {
      log(`选择图片过程中发生错误: ${errorText(error)}`);
      callbacks.onError(errorText(error));
    }
  }

  /** Opens the app's page of the system settings (the dialog's "去设置"). */
  async openAppSettings(): Promise<void> {
    try {
      if (!(await platform().permissions.openAppSettings())) throw new Error('无法打开应用设置');
    } catch (error) {
      log(`打开应用设置失败: ${errorText(error)}`);
    }
  }
}
