// The device's position. Whether the app may ask is the permissions interface's ("location"); this one tells
// whether the location service is on, fixes the current position and opens the system's location settings.

export interface DevicePosition {
  latitude: number;
  longitude: number;
}

export interface PositionRequest {
  /** Give up after this many milliseconds with a `LocationTimeoutError`. */
  timeLimitMs: number;
}

/** No position within the time limit. */
export class LocationTimeoutError extends Error {
  constructor() {
    super('定位超时');
    this.name = 'LocationTimeoutError';
  }
}

export interface LocationService {
  /** Whether the device's location service is switched on (a browser always says yes). */
  isServiceEnabled(): Promise<boolean>;
  /** The current position at low accuracy, without a distance filter. */
  getCurrentPosition(request: PositionRequest): Promise<DevicePosition>;
  /** Opens the system's location settings; false when that could not be done. */
  openLocationSettings(): Promise<boolean>;
}
