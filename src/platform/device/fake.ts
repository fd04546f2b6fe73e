/*
 * An in-memory device service that answers from public fields, which a test can change between
 * calls.
 */
import type { AppInfo, DeviceInfo, DeviceService } from './index';

/** A device whose answers tests set. */
export class FakeDevice implements DeviceService {
  info: DeviceInfo = {
    platform: 'android',
    model: 'Pixel 7',
    manufacturer: 'Google',
    osVersion: '14',
    isVirtual: false,
    memoryBytes: 8 * 1024 ** 3,
    androidSdkInt: 34,
  };
  app: AppInfo = { version: '1.0.0', build: '1', packageName: 'com.vestiq.app' };
  freeBytes: number | undefined = 32 * 1024 ** 3;
  totalBytes: number | undefined = 128 * 1024 ** 3;
  id = 'test-device-id';
  /**
   * When set, getInfo rejects with this error; the other methods still answer.
   */
  failInfo: Error | undefined;

  async getInfo() {
    if (this.failInfo) throw this.failInfo;
    // A shallow copy, so a caller changing its answer leaves the fake's fields alone.
    return { ...this.info };
  }
  async getAppInfo() {
    return { ...this.app };
  }
  async freeDiskBytes() {
    return this.freeBytes;
  }
  async totalDiskBytes() {
    return this.totalBytes;
  }
  async getId() {
    return this.id;
  }
}
