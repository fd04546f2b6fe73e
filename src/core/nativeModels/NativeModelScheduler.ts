// Keeps model work apart on a device with little memory: one task at a time, and each kind of work first
// releases the other model family. Elsewhere tasks run side by side and nothing is released.
import type { Timers } from '../../platform';
import type { DeviceProfileService } from './DeviceProfileService';
import type { BackgroundRemovalService, ClipModelService } from './modelClients';

const POLL_MS = 150;

/** A plain busy flag, polled: there is no queue, so waiting callers get the gate in no fixed order. */
export class NativeModelGate {
  busy = false;

  constructor(
    private readonly profile: DeviceProfileService,
    private readonly timers: Timers,
  ) {}

  async acquire(): Promise<void> {
    await this.profile.load();
    if (!this.profile.isLowMemoryDevice) return;
    while (this.busy) await this.timers.delay(POLL_MS);
    this.busy = true;
  }

  release(): void {
    if (this.profile.isLowMemoryDevice) this.busy = false;
  }
}

export class NativeModelScheduler {
  constructor(
    readonly profile: DeviceProfileService,
    readonly gate: NativeModelGate,
    readonly backgroundRemoval: BackgroundRemovalService,
    readonly clip: ClipModelService,
  ) {}

  async runExclusive<T>(task: () => Promise<T>): Promise<T> {
    await this.gate.acquire();
    try {
      return await task();
    } finally {
      this.gate.release();
    }
  }

  ensureDeviceProfile(): Promise<void> {
    return this.profile.load();
  }

  async prepareForBackgroundRemoval(): Promise<void> {
    await this.ensureDeviceProfile();
    if (this.profile.isLowMemoryDevice) await this.clip.disposeClipModel();
  }

  async finishBackgroundRemoval(): Promise<void> {
    await this.ensureDeviceProfile();
    if (this.profile.isLowMemoryDevice) await this.backgroundRemoval.disposeBackgroundModels();
  }

  async prepareForEmbedding(): Promise<void> {
    await this.ensureDeviceProfile();
    if (this.profile.isLowMemoryDevice) await this.backgroundRemoval.disposeBackgroundModels();
  }

  async finishEmbedding(): Promise<void> {
    await this.ensureDeviceProfile();
  }

  /** The one background-removal task every caller runs: the cut-out's path, or none. */
  removeBackgroundExclusive(imagePath: string): Promise<string | undefined> {
    return this.runExclusive(async () => {
      await this.prepareForBackgroundRemoval();
      const path = await this.backgroundRemoval.removeBackground(imagePath, this.profile.modelInputSize);
      await this.finishBackgroundRemoval();
      return path;
    });
  }
}
