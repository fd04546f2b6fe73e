// The device's memory as the native profile channel reports it, asked once per process.
import { log, type NativeChannel } from '../../platform';
import { errorText } from '../../shared/errorText';

const LOW_MEMORY_GB = 6;

export class DeviceProfileService {
  loaded = false;
  memoryGB = 0;

  constructor(private readonly channel: NativeChannel) {}

  get isLowMemoryDevice(): boolean {
    return this.memoryGB > 0 && this.memoryGB < LOW_MEMORY_GB;
  }

  /** The "size" argument of a background removal. */
  get modelInputSize(): number {
    return this.isLowMemoryDevice ? 512 : 1024;
  }

  /** A failed or malformed answer leaves the memory unknown (0); the profile is not asked again. */
  async load(): Promise<void> {
    if (this.loaded) return;
    try {
      const reply = await this.channel.invoke('getDeviceProfile');
      if (reply !== null && reply !== undefined) {
        if (typeof reply !== 'object') throw new TypeError('device profile reply is not a map');
        const map = reply as Record<string, unknown>;
        const memory = map.memoryGB;
        if (memory !== undefined && memory !== null && typeof memory !== 'number')
          throw new TypeError('memoryGB is not a number');
        this.memoryGB = typeof memory === 'number' ? memory : 0;
        for (const key of ['machine', 'osVersion']) {
          const value = map[key];
          if (value !== undefined && value !== null && typeof value !== 'string')
            throw new TypeError(`${key} is not text`);
        }
      }
    } catch (error) {
      log(`[DeviceProfileService] getDeviceProfile failed: ${errorText(error)}`);
    }
    this.loaded = true;
  }
}
