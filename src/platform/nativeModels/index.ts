// The method channels of the on-device models: a method name and a map of arguments in, the native reply out.
// A failing or missing native side throws, as a platform channel does.

export const NATIVE_CHANNELS = {
  backgroundRemoval: 'com.garmora.background_removal',
  clip: 'clip_cn',
  deviceProfile: 'com.garmora.device_profile',
} as const;

export type NativeChannelName = (typeof NATIVE_CHANNELS)[keyof typeof NATIVE_CHANNELS];

export interface NativeChannel {
  readonly name: NativeChannelName;
  invoke(method: string, args?: Record<string, unknown>): Promise<unknown>;
}

export interface NativeModelChannels {
  backgroundRemoval: NativeChannel;
  clip: NativeChannel;
  deviceProfile: NativeChannel;
}

/** The error of a method the channel does not know (the native side would raise the same). */
export class MissingNativeMethodError extends Error {
  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginException';
  }
}
