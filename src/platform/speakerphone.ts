// The call's loudspeaker switch. On the phone the app's plugin "AudioRoute" routes the call's
// sound to the loudspeaker, or back to a headset or the earpiece; a browser leaves the output
// device to the system and has no switch.
import { Capacitor, registerPlugin } from '@capacitor/core';

/** What the native "AudioRoute" plugin answers, as it crosses the bridge. */
export interface AudioRoutePlugin {
  setSpeakerphone(args: { on: boolean }): Promise<{ on?: unknown }>;
}

export interface Speakerphone {
  /** Whether the platform can route the sound at all. */
  readonly available: boolean;
  /** Routes the sound to the loudspeaker (or away from it); raises when it was not routed. */
  set(on: boolean): Promise<void>;
}

class NativeSpeakerphone implements Speakerphone {
  readonly available = true;

  constructor(private readonly plugin: AudioRoutePlugin) {}

  async set(on: boolean): Promise<void> {
    const answer = await this.plugin.setSpeakerphone({ on });
    if (answer?.on !== on) throw new Error('PlatformException: the sound was not routed');
  }
}

const browserSpeakerphone: Speakerphone = {
  available: false,
  set: () => Promise.resolve(),
};

let current: Speakerphone | undefined;

/** The platform's loudspeaker switch. */
export function speakerphone(): Speakerphone {
  return (current ??= Capacitor.isNativePlatform()
    ? new NativeSpeakerphone(registerPlugin<AudioRoutePlugin>('AudioRoute'))
    : browserSpeakerphone);
}
