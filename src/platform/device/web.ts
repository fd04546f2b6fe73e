// Device facts through @capacitor/device and @capacitor/app; in a browser, what the browser can tell.
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { App } from '@capacitor/app';
import { version as bundleVersion } from '../../../package.json';
import type { AppInfo, DeviceInfo, DeviceService } from './index';

/** The app id the Android package is built with (capacitor.config.ts). */
const PACKAGE_NAME = 'com.vestiq.app';

function buildNumberOf(version: string): number {
  const [major = 0, minor = 0, patch = 0] = version.split('.').map((part) => Number.parseInt(part, 10) || 0);
  return major * 10_000 + minor * 100 + patch;
}

export class WebDevice implements DeviceService {
  async getInfo(): Promise<DeviceInfo> {
    const info = await Device.getInfo();
    const gigabytes = (navigator as Navigator & { deviceMemory?: number }).deviceMemory;
    return {
      platform: info.platform,
      model: info.model,
      manufacturer: info.manufacturer,
      osVersion: info.osVersion,
      isVirtual: info.isVirtual,
      memoryBytes: gigabytes ? Math.round(gigabytes * 1024 ** 3) : undefined,
      androidSdkInt: info.androidSDKVersion,
    };
  }

  async getAppInfo(): Promise<AppInfo> {
    if (Capacitor.isNativePlatform()) {
      const info = await App.getInfo();
      return { version: info.version, build: info.build, packageName: info.id };
    }
    // A browser has no installed package: the bundle's own version stands for it, and its build number is a whole
    // number as Android's is (1.2.3 → 10203).
    return { version: bundleVersion, build: String(buildNumberOf(bundleVersion)), packageName: PACKAGE_NAME };
  }

  // The device plugin tells nothing of the disk; the storage estimate of the WebView (the browser alike) is the
  // space the app's own storage may still use, which is what the app's checks care about.
  async freeDiskBytes(): Promise<number | undefined> {
    const estimate = await navigator.storage?.estimate?.();
    if (!estimate || estimate.quota === undefined) return undefined;
    return Math.max(0, estimate.quota - (estimate.usage ?? 0));
  }

  async totalDiskBytes(): Promise<number | undefined> {
    return (await navigator.storage?.estimate?.())?.quota;
  }

  async getId(): Promise<string> {
    return (await Device.getId()).identifier;
  }
}
