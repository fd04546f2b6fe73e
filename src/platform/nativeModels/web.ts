// The channels as Capacitor plugins: the phone build brings the native side; in a browser the stand-ins answer.
import { Capacitor, registerPlugin } from '@capacitor/core';
import { NATIVE_CHANNELS, type NativeChannel, type NativeChannelName, type NativeModelChannels } from './index';
import { WebWorkerTasks } from '../workerTasks/web';
import { WorkerTaskPool, type WorkerTaskPoolOptions } from '../workerTasks/pool';
import { createStandInChannels, type StandInDeps, type StandInSteering } from './standIn';

interface ChannelPlugin {
  invoke(options: { method: string; args: Record<string, unknown> }): Promise<{ value: unknown }>;
}

function pluginChannel(name: NativeChannelName, standIn: NativeChannel): NativeChannel {
  const plugin = registerPlugin<ChannelPlugin>(name, {
    web: {
      invoke: async ({ method, args }: { method: string; args: Record<string, unknown> }) => ({
        value: await standIn.invoke(method, args),
      }),
    },
  });
  return {
    name,
    invoke: async (method, args = {}) => (await plugin.invoke({ method, args })).value,
  };
}

/** One of the stand-in's own workers for the cut-out's pixel work, started when a cut-out needs it. */
function cutOutWorker(): Worker {
  return new Worker(new URL('./cutOutWorker.ts', import.meta.url), { type: 'module', name: 'vestiq-cut-out' });
}

/**
 * `cutOutWorkers`: how many cut-outs the stand-in may work on at once, each on its own worker; `budget`: the slots
 * shared with the other pools that hold photos' pixels, what each kind of task takes of them, and whether a worker
 * is stopped once it has done its pixel work.
 */
export function createWebNativeModels(
  deps: StandInDeps,
  steering: StandInSteering = {},
  cutOutWorkers = 1,
  budget: Pick<WorkerTaskPoolOptions, 'slots' | 'pixelBytes' | 'stopAfterPixelTasks'> = {},
): NativeModelChannels {
  const cutOutTasks = new WorkerTaskPool(() => new WebWorkerTasks(cutOutWorker), cutOutWorkers, budget);
  const standIns = createStandInChannels({ cutOutTasks, ...deps }, steering);
  if (!Capacitor.isNativePlatform()) return standIns;
  return {
    backgroundRemoval: pluginChannel(NATIVE_CHANNELS.backgroundRemoval, standIns.backgroundRemoval),
    clip: pluginChannel(NATIVE_CHANNELS.clip, standIns.clip),
    deviceProfile: pluginChannel(NATIVE_CHANNELS.deviceProfile, standIns.deviceProfile),
  };
}
