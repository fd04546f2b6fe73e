// Permissions: on the phone the camera plugin's (camera, photos) and the filesystem plugin's (storage); in a
// browser what the Permissions API tells, and what needs no permission there (storage, photos, installing a
// package) is granted. The phone's install permission needs a plugin this build does not carry: it reads denied.
import { Capacitor, type PermissionState as CapacitorState } from '@capacitor/core';
import { Camera } from '@capacitor/camera';
import { Filesystem } from '@capacitor/filesystem';
import { Geolocation } from '@capacitor/geolocation';
import { DeviceSettings } from '../location/web';
import type { PermissionName, PermissionState, PermissionsService } from './index';

function fromCapacitor(state: CapacitorState | 'limited'): PermissionState {
  if (state === 'granted' || state === 'limited') return state;
  // "prompt" means not granted yet; asking may still grant it.
  return 'denied';
}

function fromBrowser(state: PermissionStatus['state']): PermissionState {
  return state === 'granted' ? 'granted' : 'denied';
}

async function browserState(name: 'camera' | 'geolocation'): Promise<PermissionState> {
  try {
    return fromBrowser(
      (await navigator.permissions.query({ name: name as PermissionDescriptor['name'] })).state,
    );
  } catch {
    return 'denied';
  }
}

function notificationState(): PermissionState {
  if (typeof Notification === 'undefined') return 'denied';
  return Notification.permission === 'granted' ? 'granted' : 'denied';
}

export class WebPermissions implements PermissionsService {
  private readonly native = Capacitor.isNativePlatform();

  async check(name: PermissionName): Promise<PermissionState> {
    if (this.native && (name === 'camera' || name === 'photos')) {
      return fromCapacitor((await Camera.checkPermissions())[name]);
    }
    if (this.native && name === 'storage')
      return fromCapacitor((await Filesystem.checkPermissions()).publicStorage);
    // The app asks for a coarse position only.
    if (this.native && name === 'location') return fromCapacitor((await Geolocation.checkPermissions()).coarseLocation);
    switch (name) {
      case 'camera':
        return browserState('camera');
      case 'location':
        return browserState('geolocation');
      case 'notification':
        return notificationState();
      case 'storage':
      case 'photos':
        return 'granted';
      case 'installPackages':
        return this.native ? 'denied' : 'granted';
    }
  }

  async request(name: PermissionName): Promise<PermissionState> {
    if (this.native && (name === 'camera' || name === 'photos')) {
      return fromCapacitor((await Camera.requestPermissions({ permissions: [name] }))[name]);
    }
    if (this.native && name === 'storage')
      return fromCapacitor((await Filesystem.requestPermissions()).publicStorage);
    if (this.native && name === 'location') {
      return fromCapacitor((await Geolocation.requestPermissions({ permissions: ['coarseLocation'] })).coarseLocation);
    }
    switch (name) {
      case 'camera':
        return requestCamera();
      case 'location':
        return requestLocation();
      case 'notification':
        if (typeof Notification === 'undefined') return 'denied';
        return (await Notification.requestPermission()) === 'granted' ? 'granted' : 'denied';
      case 'storage':
      case 'photos':
        return 'granted';
      case 'installPackages':
        return this.native ? 'denied' : 'granted';
    }
  }

  /** On the phone through our settings plugin; a browser cannot open the system settings. */
  async openAppSettings(): Promise<boolean> {
    if (!this.native) return false;
    return (await DeviceSettings.openAppSettings()).opened;
  }
}

async function requestCamera(): Promise<PermissionState> {
  if (!navigator.mediaDevices?.getUserMedia) return 'denied';
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true });
    for (const track of stream.getTracks()) track.stop();
    return 'granted';
  } catch {
    return browserState('camera');
  }
}

function requestLocation(): Promise<PermissionState> {
  if (!navigator.geolocation) return Promise.resolve('denied');
  return new Promise((resolve) => {
    navigator.geolocation.getCurrentPosition(
      () => resolve('granted'),
      (error) => resolve(error.code === error.PERMISSION_DENIED ? 'denied' : 'granted'),
      { maximumAge: Infinity, timeout: 30_000 },
    );
  });
}
