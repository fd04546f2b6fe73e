// The on-device model clients, their scheduler and the embedding lookup, made once per process.
import type { NativeModelChannels, Timers } from '../../platform';
import { DeviceProfileService } from './DeviceProfileService';
import { BackgroundRemovalService, ClipModelService } from './modelClients';
import { NativeModelGate, NativeModelScheduler } from './NativeModelScheduler';
import { SemanticPrefillService, type EventTracker, type RecognitionDeps } from './SemanticPrefillService';

export { fnv1a32Hex } from '../../platform';
export { NativeModelScheduler } from './NativeModelScheduler';
export {
  SemanticPrefillService,
  type EventTracker,
  type ImageInput,
  type RecognitionDeps,
} from './SemanticPrefillService';
export {
  cosineSimilarity,
  jaccardSimilarity,
} from './embeddingSimilarity';
export {
  PrefillGroupConfig,
  PrefillStrategy,
  PrefillValueMapper,
  TEXT_EMBEDDINGS_ASSET,
  TextEmbeddingStore,
} from './prefillConfig';

/**
 * The scheduler and the embedding lookup hold these same instances, so models released through the
 * scheduler belong to the client that the lookup calls.
 */
export interface NativeModels {
  deviceProfile: DeviceProfileService;
  backgroundRemoval: BackgroundRemovalService;
  clip: ClipModelService;
  scheduler: NativeModelScheduler;
  semanticPrefill: SemanticPrefillService;
}

/**
 * Construction only wires objects and invokes no channel; the device profile is first asked when
 * something awaits its load. Each call makes its own gate and embedding cache, so tasks of two
 * sets would not exclude one another.
 */
export function createNativeModels(
  channels: NativeModelChannels,
  timers: Timers,
  analytics: EventTracker,
  recognition: RecognitionDeps,
): NativeModels {
  // Shared by the gate and the scheduler, so one answer decides both whether to wait and whether
  // to release models.
  const deviceProfile = new DeviceProfileService(channels.deviceProfile);
  const backgroundRemoval = new BackgroundRemovalService(channels.backgroundRemoval);
  const clip = new ClipModelService(channels.clip);
  const scheduler = new NativeModelScheduler(
    deviceProfile,
    new NativeModelGate(deviceProfile, timers),
    backgroundRemoval,
    clip,
  );
  // The lookup receives the client itself and does not pass through the gate; a caller that needs
  // exclusion wraps the call in the scheduler's runExclusive.
  return {
    deviceProfile,
    backgroundRemoval,
    clip,
    scheduler,
    semanticPrefill: new SemanticPrefillService(clip, analytics, recognition),
  };
}
