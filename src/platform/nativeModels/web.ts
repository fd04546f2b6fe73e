// The channels as Capacitor plugins: the phone build brings the native side; in a browser the stand-ins answer.
import { Capacitor, registerPlugin } from '@capacitor/core';
import { NATIVE_CHANNELS, type NativeChannel, type NativeChannelName, type NativeModelChannels } from './index';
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

export function createWebNativeModels(deps: StandInDeps, steering: StandInSteering = {}): NativeModelChannels {
  const standIns = createStandInChannels(deps, steering);
  if (!Capacitor.isNativePlatform()) return standIns;
  return {
    backgroundRemoval: pluginChannel(NATIVE_CHANNELS.backgroundRemoval, standIns.backgroundRemoval),
    clip: pluginChannel(NATIVE_CHANNELS.clip, standIns.clip),
    deviceProfile: pluginChannel(NATIVE_CHANNELS.deviceProfile, standIns.deviceProfile),
  };
}
