import type { PermissionName, PermissionState, PermissionsService } from './index';

/** Permissions whose states and request answers tests set. */
export class FakePermissions implements PermissionsService {
  readonly states = new Map<PermissionName, PermissionState>();
  /** What a request answers; when unset, a request grants. */
  readonly requestAnswers = new Map<PermissionName, PermissionState>();
  readonly requested: PermissionName[] = [];
  settingsOpened = 0;
  /** The states the user leaves behind on the system settings page, applied when it is opened. */
  readonly statesAfterSettings = new Map<PermissionName, PermissionState>();

  async check(name: PermissionName) {
    return this.states.get(name) ?? 'denied';
  }
  async request(name: PermissionName) {
    this.requested.push(name);
    const answer = this.requestAnswers.get(name) ?? 'granted';
    this.states.set(name, answer);
    return answer;
  }
  async openAppSettings() {
    this.settingsOpened += 1;
    for (const [name, state] of this.statesAfterSettings) this.states.set(name, state);
    return true;
  }
}
