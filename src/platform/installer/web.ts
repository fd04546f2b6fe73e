// The package installer. Handing a file to Android's installer needs a native plugin (a FileProvider and the
// install permission) that this build does not carry, so on the phone the answer says so; in a browser the
// recording stand-in takes the file, which is what the test build steers.
import { Capacitor } from '@capacitor/core';
import type { FileSystem } from '../files';
import type { PackageInstaller } from './index';
import { RecordingInstaller } from './standIn';

const NO_NATIVE_INSTALLER = { type: 'error', message: '此版本未接入系统安装程序' } as const;

export function createWebInstaller(files: FileSystem): PackageInstaller & { standIn?: RecordingInstaller } {
  if (Capacitor.isNativePlatform()) return { openPackage: async () => ({ ...NO_NATIVE_INSTALLER }) };
  const standIn = new RecordingInstaller(files);
  return { openPackage: (path) => standIn.openPackage(path), standIn };
}
