// The position on the phone through the geolocation plugin, with a small plugin of ours for the location switch
// and the settings pages; in a browser through navigator.geolocation, whose service is never "off" and which
// cannot open any settings.
import { Capacitor, registerPlugin } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import { LocationTimeoutError, type DevicePosition, type LocationService, type PositionRequest } from './index';

/** Our own Android plugin: the system's location switch and its settings pages. */
export interface DeviceSettingsPlugin {
  isLocationServiceEnabled(): Promise<{ enabled: boolean }>;
  openLocationSettings(): Promise<{ opened: boolean }>;
  openAppSettings(): Promise<{ opened: boolean }>;
}

export const DeviceSettings = registerPlugin<DeviceSettingsPlugin>('VestiqDeviceSettings', {
  web: {
    isLocationServiceEnabled: async () => ({ enabled: true }),
    openLocationSettings: async () => ({ opened: false }),
    openAppSettings: async () => ({ opened: false }),
  },
});

function browserPosition(timeLimitMs: number): Promise<DevicePosition> {
  if (!navigator.geolocation) return Promise.reject(new Error('浏览器不支持定位'));
  return new Promise((resolve, reject) => {
    navigator.geolocation.getCurrentPosition(
      (position) => resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
      (error) => reject(error.code === error.TIMEOUT ? new LocationTimeoutError() : new Error(error.message || '定位失败')),
      { enableHighAccuracy: false, timeout: timeLimitMs, maximumAge: 0 },
    );
  });
}

async function nativePosition(timeLimitMs: number): Promise<DevicePosition> {
  try {
    const position = await Geolocation.getCurrentPosition({ enableHighAccuracy: false, timeout: timeLimitMs, maximumAge: 0 });
    return { latitude: position.coords.latitude, longitude: position.coords.longitude };
  } catch (error) {
    // The plugin tells a time-out by its message only.
    if (error instanceof Error && /timeout|timed out/i.test(error.message)) throw new LocationTimeoutError();
    throw error;
  }
}

export class WebLocation implements LocationService {
  private readonly native = Capacitor.isNativePlatform();

  async isServiceEnabled(): Promise<boolean> {
    if (!this.native) return true;
    return (await DeviceSettings.isLocationServiceEnabled()).enabled;
  }

  getCurrentPosition({ timeLimitMs }: PositionRequest): Promise<DevicePosition> {
    return this.native ? nativePosition(timeLimitMs) : browserPosition(timeLimitMs);
  }

  async openLocationSettings(): Promise<boolean> {
    if (!this.native) return false;
    return (await DeviceSettings.openLocationSettings()).opened;
  }
}
