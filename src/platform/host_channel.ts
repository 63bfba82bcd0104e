// The app's own native host side, reached over named channels that carry method calls with
// arguments. On the phone each channel is a Capacitor plugin of the app ("app/update" is the
// plugin "AppUpdate"); a browser has no such host, and answers every call as a host without
// the ability does. Tests swap in a fake host per channel.
import { Capacitor, registerPlugin } from '@capacitor/core';

/** A failure the host reported: a code ("NEED_PERMISSION" …) and an optional message. */
export class HostFailure extends Error {
  override name = 'HostFailure';
  constructor(
    readonly code: string,
    readonly detail: string = '',
  ) {
    super(detail !== '' ? `${code}: ${detail}` : code);
  }
}

export interface HostChannel {
  /** Calls `method` with `args`; raises a `HostFailure` when the host refuses. */
  invoke(method: string, args: Record<string, unknown>): Promise<unknown>;
}

export type HostChannelName = 'app/update';

const kPluginOf: Record<HostChannelName, string> = { 'app/update': 'AppUpdate' };

type HostPlugin = Record<string, ((args: Record<string, unknown>) => Promise<unknown>) | undefined>;

/** The Capacitor plugin of a channel; plugin rejections become `HostFailure`s. */
function pluginChannel(name: HostChannelName): HostChannel {
  const plugin = registerPlugin<HostPlugin>(kPluginOf[name]);
  return {
    async invoke(method, args) {
      const call = plugin[method];
      if (typeof call !== 'function') throw new HostFailure('UNIMPLEMENTED');
      try {
        return await call(args);
      } catch (e) {
        const { code, message } = (e ?? {}) as { code?: unknown; message?: unknown };
        if (typeof code === 'string' && code !== '') {
          throw new HostFailure(code, typeof message === 'string' ? message : '');
        }
        throw e;
      }
    },
  };
}

/** A host without native abilities: every method is unimplemented. */
const browserChannel: HostChannel = {
  invoke: () => Promise.reject(new HostFailure('UNIMPLEMENTED')),
};

const channels = new Map<HostChannelName, HostChannel>();

export function hostChannel(name: HostChannelName): HostChannel {
  let channel = channels.get(name);
  if (!channel) {
    channel = Capacitor.isNativePlatform() ? pluginChannel(name) : browserChannel;
    channels.set(name, channel);
  }
  return channel;
}

/** Replaces a channel's host (tests); `undefined` brings back the platform's own. */
export function setHostChannel(name: HostChannelName, channel: HostChannel | undefined): void {
  if (channel) channels.set(name, channel);
  else channels.delete(name);
}
