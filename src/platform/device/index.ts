export interface DeviceInfo {
  /** "android", "ios" or "web". */
  platform: string;
  model: string;
  manufacturer: string;
  osVersion: string;
  isVirtual: boolean;
  /** Total memory in bytes, when the platform tells it. */
  memoryBytes?: number;
  /** Android SDK level, when on Android. */
  androidSdkInt?: number;
}

export interface AppInfo {
  version: string;
  build: string;
  packageName: string;
}

export interface DeviceService {
  getInfo(): Promise<DeviceInfo>;
  getAppInfo(): Promise<AppInfo>;
  /** Free bytes of the app's storage, when the platform tells it. */
  freeDiskBytes(): Promise<number | undefined>;
  /** Total bytes of the app's storage volume, when the platform tells it. */
  totalDiskBytes?(): Promise<number | undefined>;
  /** A stable id of this installation. */
  getId(): Promise<string>;
}
