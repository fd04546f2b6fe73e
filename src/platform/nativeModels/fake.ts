// Channels a test steers: a given reply, a failure or a delay per method, a record of the calls, and how many
// model calls ran at once.
import type { Timers } from '../timers';
import type { NativeChannel, NativeModelChannels } from './index';
import { createStandInChannels, type StandInDeps } from './standIn';

export interface FakeMethodSteering {
  /** Answered instead of the stand-in's own reply (null is a reply). */
  reply?: unknown;
  fail?: Error;
  /** Milliseconds the call takes (through the platform timers, so fake timers steer it). */
  delayMs?: number;
}

export interface FakeCall {
  channel: string;
  method: string;
  args: Record<string, unknown>;
}

const MODEL_METHODS = new Set(['removeBackground', 'generateImageEmbedding']);

export class FakeNativeModels implements NativeModelChannels {
  readonly calls: FakeCall[] = [];
  /** Per "<channel>/<method>". */
  readonly steering = new Map<string, FakeMethodSteering>();
  activeModelCalls = 0;
  maxConcurrentModelCalls = 0;
  readonly backgroundRemoval: NativeChannel;
  readonly clip: NativeChannel;
  readonly deviceProfile: NativeChannel;

  constructor(deps: StandInDeps, private readonly timers: Timers) {
    const standIns = createStandInChannels(deps);
    this.backgroundRemoval = this.wrap(standIns.backgroundRemoval);
    this.clip = this.wrap(standIns.clip);
    this.deviceProfile = this.wrap(standIns.deviceProfile);
  }

  steer(channel: string, method: string, steering: FakeMethodSteering): void {
    this.steering.set(`${channel}/${method}`, steering);
  }

  callsOf(method: string): FakeCall[] {
    return this.calls.filter((c) => c.method === method);
  }

  private wrap(inner: NativeChannel): NativeChannel {
    return {
      name: inner.name,
      invoke: async (method, args = {}) => {
        this.calls.push({ channel: inner.name, method, args });
        const steering = this.steering.get(`${inner.name}/${method}`) ?? {};
        const model = MODEL_METHODS.has(method);
        if (model) {
          this.activeModelCalls += 1;
          this.maxConcurrentModelCalls = Math.max(this.maxConcurrentModelCalls, this.activeModelCalls);
        }
        try {
          if (steering.delayMs) await this.timers.delay(steering.delayMs);
          if (steering.fail) throw steering.fail;
          if ('reply' in steering) return steering.reply;
          return await inner.invoke(method, args);
        } finally {
          if (model) this.activeModelCalls -= 1;
        }
      },
    };
  }
}
