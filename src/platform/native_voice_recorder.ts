// The voice recorder on the phone: the app's "VoiceRecorder" plugin records the microphone
// natively as AAC-LC in an m4a file (64000 bit/s, 44100 Hz, 2 channels) in the cache folder.
import { registerPlugin } from '@capacitor/core';

export interface VoiceRecorderPlugin {
  requestPermission(): Promise<{ granted?: unknown }>;
  start(args: { name: string }): Promise<{ path?: unknown }>;
  stop(): Promise<{ path?: unknown; durationMs?: unknown }>;
  cancel(): Promise<void>;
}

/** A finished recording: the file's path and its length. */
export interface NativeRecording {
  readonly path: string;
  readonly durationMs: number;
}

/** A recorder failure that the plugin named ("NEED_PERMISSION", "TOO_SHORT" …). */
export class RecorderFailure extends Error {
  override name = 'RecorderFailure';
  constructor(readonly code: string) {
    super(code);
  }
}

function failureOf(e: unknown): unknown {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code !== '' ? new RecorderFailure(code) : e;
}

export class NativeVoiceRecorder {
  constructor(private readonly plugin: VoiceRecorderPlugin) {}

  async requestPermission(): Promise<boolean> {
    const { granted } = await this.plugin.requestPermission();
    return granted === true;
  }

  /** Starts recording into the cache file `name` ("voice_<ms>.m4a"); returns its path. */
  async start(name: string): Promise<string> {
    try {
      const { path } = await this.plugin.start({ name });
      if (typeof path !== 'string' || path === '') throw new RecorderFailure('NO_FILE');
      return path;
    } catch (e) {
      throw failureOf(e);
    }
  }

  async stop(): Promise<NativeRecording> {
    try {
      const { path, durationMs } = await this.plugin.stop();
      if (typeof path !== 'string' || path === '') throw new RecorderFailure('NO_FILE');
      return {
        path,
        durationMs: typeof durationMs === 'number' && durationMs > 0 ? durationMs : 0,
      };
    } catch (e) {
      throw failureOf(e);
    }
  }

  cancel(): Promise<void> {
    return this.plugin.cancel();
  }
}

let plugin: VoiceRecorderPlugin | undefined;

export function voiceRecorderPlugin(): VoiceRecorderPlugin {
  return (plugin ??= registerPlugin<VoiceRecorderPlugin>('VoiceRecorder'));
}
