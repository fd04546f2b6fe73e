// A coarse position for the home tab's weather. Every failure is a status with its reason, never a throw.
import { LocationTimeoutError, platform } from '../../platform';
import { errorText } from '../../shared/errorText';
import { toFixedHalfAway } from '../../shared/roundHalfAway';

/**
 * A caller can tell what would help: switching the service on, asking again, or, for
 * `permissionDeniedForever`, no further question from the app.
 */
export enum HomeLocationStatus {
  available = 'available',
  serviceDisabled = 'service_disabled',
  permissionDenied = 'permission_denied',
  permissionDeniedForever = 'permission_denied_forever',
  unavailable = 'unavailable',
}

export interface HomeLocationResult {
  readonly status: HomeLocationStatus;
  /** Both present for `available` only, to 4 decimals. */
  readonly latitude?: number;
  readonly longitude?: number;
  readonly message?: string;
}

const POSITION_TIME_LIMIT_MS = 8_000;

/** The coordinate to 4 decimals, halves away from zero, as written and read back. */
function roundCoordinate(value: number): number {
  // Goes through text because the rounding helper returns a string; -33.86885 becomes -33.8689.
  return Number(toFixedHalfAway(value, 4));
}

export class HomeLocationProvider {
  /**
   * Checks run from the outside in: service, permission, position. `requestPermission` matters
   * only while the permission is `denied`; when false, the user sees no question from here.
   */
  async getLocation(requestPermission: boolean): Promise<HomeLocationResult> {
    const { location, permissions } = platform();
    try {
      if (!(await location.isServiceEnabled())) return { status: HomeLocationStatus.serviceDisabled, message: '系统定位服务未开启' };
      let permission = await permissions.check('location');
      // The answer replaces the first state and runs through the same checks below, so a refusal
      // that has become permanent is reported as such.
      if (permission === 'denied' && requestPermission) permission = await permissions.request('location');
      if (permission === 'denied' || permission === 'restricted') return { status: HomeLocationStatus.permissionDenied, message: '未授权定位' };
      if (permission === 'permanentlyDenied') {
        return { status: HomeLocationStatus.permissionDeniedForever, message: '定位权限已被系统设为不再询问' };
      }
      // Reached with any state not turned away above, `limited` as well as `granted`.
      const position = await location.getCurrentPosition({ timeLimitMs: POSITION_TIME_LIMIT_MS });
      return {
        status: HomeLocationStatus.available,
        latitude: roundCoordinate(position.latitude),
        longitude: roundCoordinate(position.longitude),
      };
    } catch (error) {
      // The time-out gets its own fixed message; other errors keep their own text under the same
      // status.
      if (error instanceof LocationTimeoutError) return { status: HomeLocationStatus.unavailable, message: '定位超时' };
      return { status: HomeLocationStatus.unavailable, message: errorText(error) };
    }
  }
}
