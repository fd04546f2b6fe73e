/** `installPackages`: Android's permission to install apps from unknown sources. */
export type PermissionName = 'camera' | 'storage' | 'photos' | 'location' | 'notification' | 'installPackages';
export type PermissionState = 'granted' | 'limited' | 'denied' | 'permanentlyDenied' | 'restricted';

export interface PermissionsService {
  check(name: PermissionName): Promise<PermissionState>;
  request(name: PermissionName): Promise<PermissionState>;
  /** Opens the app's page of the system settings; false when that could not be done. */
  openAppSettings(): Promise<boolean>;
}
