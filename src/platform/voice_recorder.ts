// Voice recordings: AAC-LC in an m4a file at 64000 bit/s, 44100 Hz and 2 channels, with the
// microphone's automatic gain, echo cancellation and noise suppression off. The file is
// written to the temporary directory (`tempFiles`) under the path the caller chose, usually
// from `voiceFilePath`, and the caller removes it (`removeVoiceFile`) once it is sent or
// dropped.
//
// In a browser the microphone's PCM is taken through an AudioWorklet (a ScriptProcessor
// where worklets are missing) and encoded with mediabunny; browsers whose WebCodecs cannot
// write AAC (desktop Chromium) get the AAC encoder extension. On the phone the app's native
// plugin "VoiceRecorder" records in the same format.
import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type * as Mediabunny from 'mediabunny';
import type { AudioSampleSource, BufferTarget, Output } from 'mediabunny';
import { tempFiles } from './temp_files';
// Never inlined: the page's policy refuses a worklet from a data: address.
import voiceTapWorklet from './voice_tap_worklet.js?url&no-inline';

/** The one recording format. */
export const kVoiceFormat = Object.freeze({
  codec: 'aac' as const,
  bitRate: 64000,
  sampleRate: 44100,
  numChannels: 2,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
});

export interface VoiceRecorder {
  /** Whether the microphone may be used; asks the user where the platform does. */
  hasPermission(): Promise<boolean>;
  /** Starts recording into `path`; raises when the microphone cannot be opened. */
  start(path: string): Promise<void>;
  /** Ends the recording and writes the file; its path, or null when nothing could be written. */
  stop(): Promise<string | null>;
  /** Ends the recording without keeping anything; a file already written is removed. */
  cancel(): Promise<void>;
  /** Whether a recording runs. */
  isRecording(): boolean;
  /**
   * Loads ahead what a first recording needs (the browser's encoder); a failure is the next
   * start's to report. Absent where nothing needs loading.
   */
  prepare?(): Promise<void>;
  /** Releases the microphone; a recording in progress is dropped. */
  dispose(): Promise<void>;
  /**
   * Calls `listener` when the system ends the running recording by itself (on the phone, when
   * the app goes to the background); the next `stop` then gives what was recorded until that
   * moment. One listener at a time; null removes it. Recorders that are never ended so may
   * leave this out.
   */
  onInterrupted?(listener: (() => void) | null): void;
}

/** The path of a new recording: the temporary directory, `prefix`, the time in ms, ".m4a". */
export async function voiceFilePath(prefix = 'voice_', nowMs = Date.now()): Promise<string> {
  return `${await tempFiles().directory()}/${prefix}${nowMs}.m4a`;
}

/** Removes a recording's file; a missing file is no error. */
export async function removeVoiceFile(path: string): Promise<void> {
  await tempFiles()
    .remove(path)
    .catch(() => undefined);
}

// ---- Browser: microphone PCM encoded with mediabunny ------------------------------------

let aacReady: Promise<void> | undefined;

/** mediabunny, with the AAC encoder extension registered when WebCodecs has no AAC. */
async function mediabunny(): Promise<typeof Mediabunny> {
  const mb = await import('mediabunny');
  if (!aacReady) {
    aacReady = (async () => {
      const native = await mb
        .canEncodeAudio('aac', {
          numberOfChannels: kVoiceFormat.numChannels,
          sampleRate: kVoiceFormat.sampleRate,
          bitrate: kVoiceFormat.bitRate,
        })
        .catch(() => false);
      if (!native) {
        const { registerAacEncoder } = await import('@mediabunny/aac-encoder');
        registerAacEncoder();
      }
    })();
    // A failed load (the line dropped) is tried again by the next recording.
    aacReady.catch(() => (aacReady = undefined));
  }
  await aacReady;
  return mb;
}

/** Two channels from what the microphone gave: a mono input is copied to both. */
export function stereoPlanes(channels: readonly Float32Array[]): Float32Array {
  const left = channels[0] ?? new Float32Array(0);
  const right = channels[1] ?? left;
  const frames = Math.min(left.length, right.length);
  const planes = new Float32Array(frames * 2);
  planes.set(left.subarray(0, frames), 0);
  planes.set(right.subarray(0, frames), frames);
  return planes;
}

interface Capture {
  path: string;
  stream: MediaStream;
  context: AudioContext;
  nodes: AudioNode[];
  frames: number;
  /**
   * The encoding chain: it begins with the encoder's start (which may still be loading when
   * the microphone already runs), and each block waits for the one before it.
   */
  chain: Promise<void>;
  failed: unknown;
  /** Set once the encoder has started. */
  encoder: Encoder | undefined;
  closing: boolean;
}

/** The encoder of one recording: the library, its m4a output and the source feeding it. */
interface Encoder {
  mb: typeof Mediabunny;
  output: Output;
  source: AudioSampleSource;
}

/** Starts the encoder of one recording: an m4a of AAC at the one format. */
async function startEncoder(): Promise<Encoder> {
  const mb = await mediabunny();
  const output = new mb.Output({
    format: new mb.Mp4OutputFormat(),
    target: new mb.BufferTarget(),
  });
  const source = new mb.AudioSampleSource({
    codec: 'aac',
    quality: new mb.Quality({ bitrate: kVoiceFormat.bitRate }),
    transform: {
      sampleRate: kVoiceFormat.sampleRate,
      numberOfChannels: kVoiceFormat.numChannels,
    },
  });
  output.addAudioTrack(source);
  await output.start();
  return { mb, output, source };
}

const kConstraints: MediaTrackConstraints = {
  autoGainControl: false,
  echoCancellation: false,
  noiseSuppression: false,
  channelCount: { ideal: kVoiceFormat.numChannels },
  sampleRate: { ideal: kVoiceFormat.sampleRate },
};

class BrowserVoiceRecorder implements VoiceRecorder {
  private capture: Capture | undefined;
  /** A microphone stream opened by the permission check, handed to the next start. */
  private primed: MediaStream | undefined;

  async hasPermission(): Promise<boolean> {
    if (!navigator.mediaDevices?.getUserMedia) return false;
    try {
      const state = await navigator.permissions?.query({ name: 'microphone' });
      if (state?.state === 'denied') return false;
    } catch {
      // no permission query for the microphone: ask by opening it
    }
    if (this.primed) return true;
    try {
      this.primed = await navigator.mediaDevices.getUserMedia({ audio: kConstraints });
      return true;
    } catch {
      return false;
    }
  }

  isRecording(): boolean {
    return this.capture !== undefined;
  }

  /** Loads the encoder ahead of the first recording (its chunks are large). */
  async prepare(): Promise<void> {
    await mediabunny();
  }

  /**
   * Starts recording as soon as the microphone runs: what it hears while the encoder is still
   * loading waits in the encoding chain, so the first words of a first recording are kept.
   */
  async start(path: string): Promise<void> {
    if (this.capture) throw new Error('A recording is already running');
    const stream =
      this.primed ?? (await navigator.mediaDevices.getUserMedia({ audio: kConstraints }));
    this.primed = undefined;
    let context: AudioContext | undefined;
    try {
      context = new AudioContext({ sampleRate: kVoiceFormat.sampleRate });
      const capture: Capture = {
        path,
        stream,
        context,
        nodes: [],
        frames: 0,
        chain: Promise.resolve(),
        failed: undefined,
        encoder: undefined,
        closing: false,
      };
      capture.chain = startEncoder().then(
        (started) => {
          capture.encoder = started;
        },
        (e: unknown) => {
          capture.failed = e;
        },
      );
      const rate = context.sampleRate;
      const take = (channels: Float32Array[]) => {
        if (capture.closing || capture.failed !== undefined) return;
        const data = stereoPlanes(channels);
        if (data.length === 0) return;
        const timestamp = capture.frames / rate;
        capture.frames += data.length / 2;
        capture.chain = capture.chain.then(async () => {
          const encoder = capture.encoder;
          if (capture.failed !== undefined || !encoder) return;
          const sample = new encoder.mb.AudioSample({
            data,
            format: 'f32-planar',
            numberOfChannels: 2,
            sampleRate: rate,
            timestamp,
          });
          try {
            await encoder.source.add(sample);
          } catch (e) {
            capture.failed = e;
          } finally {
            sample.close();
          }
        });
      };
      const input = context.createMediaStreamSource(stream);
      capture.nodes.push(input);
      const tap = await this.tapNode(context, take);
      capture.nodes.push(tap);
      input.connect(tap);
      // A processor runs only when it leads somewhere; a muted gain keeps it silent.
      const mute = context.createGain();
      mute.gain.value = 0;
      capture.nodes.push(mute);
      tap.connect(mute);
      mute.connect(context.destination);
      if (context.state === 'suspended') await context.resume();
      this.capture = capture;
    } catch (e) {
      stream.getTracks().forEach((t) => t.stop());
      if (context) await context.close().catch(() => undefined);
      throw e;
    }
  }

  private async tapNode(
    context: AudioContext,
    take: (channels: Float32Array[]) => void,
  ): Promise<AudioNode> {
    if (context.audioWorklet && typeof AudioWorkletNode !== 'undefined') {
      try {
        await context.audioWorklet.addModule(voiceTapWorklet);
        const node = new AudioWorkletNode(context, 'voice-tap', {
          numberOfInputs: 1,
          numberOfOutputs: 1,
          channelCount: 2,
          channelCountMode: 'explicit',
        });
        node.port.onmessage = (event: MessageEvent<Float32Array[]>) => take(event.data);
        return node;
      } catch (e) {
        // The script processor below records on the main thread, where a busy page drops
        // blocks: worth a word on the console.
        console.warn(
          `Voice recording: the audio worklet did not load (${String(e)}); using a ScriptProcessorNode`,
        );
      }
    }
    const processor = context.createScriptProcessor(4096, 2, 2);
    processor.onaudioprocess = (event) => {
      const buffer = event.inputBuffer;
      const channels: Float32Array[] = [];
      for (let c = 0; c < buffer.numberOfChannels; c++) {
        channels.push(new Float32Array(buffer.getChannelData(c)));
      }
      take(channels);
    };
    return processor;
  }

  private async release(capture: Capture): Promise<void> {
    capture.closing = true;
    for (const node of capture.nodes) node.disconnect();
    capture.stream.getTracks().forEach((t) => t.stop());
    await capture.context.close().catch(() => undefined);
  }

  async stop(): Promise<string | null> {
    const capture = this.capture;
    this.capture = undefined;
    if (!capture) return null;
    await this.release(capture);
    try {
      await capture.chain;
      if (!capture.encoder) return null;
      const { output, source } = capture.encoder;
      if (capture.failed !== undefined || capture.frames === 0) {
        await output.cancel().catch(() => undefined);
        return null;
      }
      source.close();
      await output.finalize();
      const buffer = (output.target as BufferTarget).buffer;
      if (!buffer) return null;
      await tempFiles().write(capture.path, new Uint8Array(buffer));
      return capture.path;
    } catch {
      return null;
    }
  }

  async cancel(): Promise<void> {
    const capture = this.capture;
    this.capture = undefined;
    if (!capture) return;
    await this.release(capture);
    await capture.chain;
    await capture.encoder?.output.cancel().catch(() => undefined);
    await removeVoiceFile(capture.path);
  }

  async dispose(): Promise<void> {
    await this.cancel();
    this.primed?.getTracks().forEach((t) => t.stop());
    this.primed = undefined;
  }
}

// ---- Android: the app's native recorder --------------------------------------------------

/** The native plugin; the Android host implements it. */
export interface VoiceRecorderPlugin {
  /** Checks and, when needed, asks for the microphone permission. */
  requestPermission(): Promise<{ granted: boolean }>;
  start(options: {
    path: string;
    bitRate: number;
    sampleRate: number;
    numChannels: number;
    autoGain: boolean;
    echoCancel: boolean;
    noiseSuppress: boolean;
  }): Promise<void>;
  /**
   * Ends the recording; the written file's path, or "" when none. After the app went to the
   * background it answers the file the recorder stopped there, marked `interrupted`.
   */
  stop(): Promise<{ path: string; interrupted?: boolean }>;
  /** Ends the recording and deletes what was written. */
  cancel(): Promise<void>;
  /**
   * "interrupted": the app went to the background and the plugin stopped the recording there
   * (the microphone gives silence from then on); `path` is its file, "" when nothing was kept.
   */
  addListener(
    event: 'interrupted',
    listener: (event: { path?: unknown }) => void,
  ): Promise<PluginListenerHandle>;
}

export class NativeVoiceRecorder implements VoiceRecorder {
  private path: string | undefined;
  private interruptListener: (() => void) | null = null;
  private subscription: Promise<PluginListenerHandle | null> | undefined;

  constructor(private readonly plugin: VoiceRecorderPlugin) {}

  async hasPermission(): Promise<boolean> {
    try {
      return (await this.plugin.requestPermission()).granted === true;
    } catch {
      return false;
    }
  }

  isRecording(): boolean {
    return this.path !== undefined;
  }

  onInterrupted(listener: (() => void) | null): void {
    this.interruptListener = listener;
  }

  /** Listens for the plugin's "interrupted" from the first recording on, until `dispose`. */
  private listen(): Promise<PluginListenerHandle | null> {
    this.subscription ??= this.plugin
      .addListener('interrupted', () => {
        // Only the recording that runs here was cut short; a late event of one already
        // stopped or cancelled has nothing left to end.
        if (this.path !== undefined) this.interruptListener?.();
      })
      .catch(() => null);
    return this.subscription;
  }

  async start(path: string): Promise<void> {
    if (this.path !== undefined) throw new Error('A recording is already running');
    await this.listen();
    const { bitRate, sampleRate, numChannels, autoGain, echoCancel, noiseSuppress } = kVoiceFormat;
    await this.plugin.start({
      path,
      bitRate,
      sampleRate,
      numChannels,
      autoGain,
      echoCancel,
      noiseSuppress,
    });
    this.path = path;
  }

  async stop(): Promise<string | null> {
    if (this.path === undefined) return null;
    this.path = undefined;
    try {
      const { path } = await this.plugin.stop();
      return typeof path === 'string' && path !== '' ? path : null;
    } catch {
      return null;
    }
  }

  async cancel(): Promise<void> {
    const path = this.path;
    if (path === undefined) return;
    this.path = undefined;
    await this.plugin.cancel().catch(() => undefined);
    await removeVoiceFile(path);
  }

  async dispose(): Promise<void> {
    this.interruptListener = null;
    await this.cancel();
    const subscription = this.subscription;
    this.subscription = undefined;
    await (await subscription)?.remove().catch(() => undefined);
  }
}

function platformRecorder(): VoiceRecorder {
  return Capacitor.isNativePlatform()
    ? new NativeVoiceRecorder(registerPlugin<VoiceRecorderPlugin>('VoiceRecorder'))
    : new BrowserVoiceRecorder();
}

let factory: () => VoiceRecorder = platformRecorder;

/** A new recorder, owned by the screen that records. */
export function createVoiceRecorder(): VoiceRecorder {
  return factory();
}

/** Replaces how recorders are made (tests); no argument restores the platform's. */
export function setVoiceRecorderFactory(make?: () => VoiceRecorder): void {
  factory = make ?? platformRecorder;
}
