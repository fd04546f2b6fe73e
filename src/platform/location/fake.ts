import { LocationTimeoutError, type DevicePosition, type LocationService, type PositionRequest } from './index';

/** A position tests steer: the service switch, the answer (a position, a time-out or an error) and what was asked. */
export class FakeLocation implements LocationService {
  serviceEnabled = true;
  answer: DevicePosition | 'timeout' | Error = { latitude: 31.230416, longitude: 121.473701 };
  readonly requests: PositionRequest[] = [];
  settingsOpened = 0;

  async isServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }

  async getCurrentPosition(request: PositionRequest): Promise<DevicePosition> {
    this.requests.push(request);
    if (this.answer === 'timeout') throw new LocationTimeoutError();
    if (this.answer instanceof Error) throw this.answer;
    return { ...this.answer };
  }

  async openLocationSettings(): Promise<boolean> {
    this.settingsOpened += 1;
    return true;
  }
}
