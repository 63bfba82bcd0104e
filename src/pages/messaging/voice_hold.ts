// One hold-to-talk recording: started by a long press, counted in seconds by a 200 ms tick,
// ended by the release (over the cancel target, the to-text target or neither), by the
// system cancelling the press, or by itself after 60 seconds. It knows no screen: the screen
// hands in how to redraw and what to do when the time is up, and gets the outcome back.
import {
  createVoiceRecorder,
  removeVoiceFile,
  voiceFilePath,
  type VoiceRecorder,
} from '../../platform/voice_recorder';
import { tempFiles } from '../../platform/temp_files';
import { kMaxVoiceSeconds, kMinVoiceBytes, kMinVoiceSeconds } from './chat_media';

export interface HoldPoint {
  x: number;
  y: number;
}

export interface HoldRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Whether `point` lies in `rect` grown by `margin` on every side; no rect is outside. */
export function insideGrown(rect: HoldRect | null, point: HoldPoint, margin = 8): boolean {
  if (!rect) return false;
  return (
    point.x >= rect.left - margin &&
    point.x <= rect.right + margin &&
    point.y >= rect.top - margin &&
    point.y <= rect.bottom + margin
  );
}

/** How a recording ended. */
export type HoldOutcome =
  /** Released over the cancel target or cancelled by the system: nothing is kept. */
  | { kind: 'cancelled' }
  /** The recorder wrote no file. */
  | { kind: 'no-file' }
  /** Under a second or under 1200 bytes. */
  | { kind: 'too-short' }
  /**
   * A recording to send (or to turn into text). The file stays at `path` until the caller
   * has used the bytes and calls `VoiceHold.release(path)`.
   */
  | { kind: 'recorded'; path: string; bytes: Uint8Array; seconds: number; toText: boolean };

export type HoldStart = 'started' | 'denied' | 'dropped';

type RecorderStart =
  { kind: 'started' | 'denied' | 'dropped' } | { kind: 'failed'; error: unknown };

export interface VoiceHoldOptions {
  /** Redraws the screen (recording flag, seconds, hover flags). */
  onChange: () => void;
  /**
   * The recording has to end now: the 60 seconds are up, or the system stopped the recorder
   * (the app went to the background). The screen ends it as a release would.
   */
  onTimeUp: () => void;
  /** Whether the screen is still open. */
  isOpen: () => boolean;
  /** The file name's beginning: "voice_" for the chat. */
  prefix?: string;
  recorder?: VoiceRecorder;
  /** The clock for file names (tests). */
  now?: () => number;
}

export class VoiceHold {
  recording = false;
  seconds = 0;
  cancelHover = false;
  toTextHover = false;
  private readonly recorder: VoiceRecorder;
  private timer: ReturnType<typeof setInterval> | undefined;
  private ticks = 0;
  /** The finger is down: a release before the recorder has started drops the recording. */
  private holding = false;
  private starting = false;
  private disposed = false;
  /** The system stopped the recorder that a press started before `begin` took it over. */
  private cutShort = false;
  /** The recorder's start begun by the press, before it counted as long. */
  private early: Promise<RecorderStart> | undefined;
  /** The drop of a start that a tap abandoned. */
  private settling: Promise<void> = Promise.resolve();

  constructor(private readonly options: VoiceHoldOptions) {
    this.recorder = options.recorder ?? createVoiceRecorder();
    // A recording the system cut short is ended as a release would end it, so that the
    // finger is not left holding a recorder that has stopped.
    this.recorder.onInterrupted?.(() => {
      if (this.disposed) return;
      if (this.recording) this.options.onTimeUp();
      // Cut short while the press had not yet counted as long: it ends as soon as it does.
      else this.cutShort = true;
    });
  }

  /** Loads ahead what the first recording needs, so that a press records from its start. */
  prepare(): void {
    this.recorder.prepare?.().catch(() => undefined);
  }

  /**
   * The finger went down on the hold button: the recorder starts now, before the press counts
   * as a long one, so that the words said from the press on are kept. `begin` then takes this
   * start over; `abandon` drops it when the press ends as a tap.
   */
  press(): void {
    if (this.recording || this.starting || this.early || this.disposed) return;
    this.holding = true;
    // A start dropped by an earlier tap settles first: one recorder records at a time.
    this.early = this.settling.then(() => this.startRecorder());
  }

  /** The press ended (or moved away) before it counted as long: its recording is dropped. */
  abandon(): void {
    if (this.recording || this.starting) return;
    this.holding = false;
    const early = this.early;
    this.early = undefined;
    if (!early) return;
    this.settling = early.then(async (started) => {
      if (started.kind === 'started') await this.recorder.cancel().catch(() => undefined);
    });
  }

  /** Checks the microphone and starts the recorder; a start the press no longer wants is dropped. */
  private async startRecorder(): Promise<RecorderStart> {
    this.cutShort = false;
    try {
      if (!(await this.recorder.hasPermission())) return { kind: 'denied' };
      if (!this.wanted()) return { kind: 'dropped' };
      const path = await voiceFilePath(
        this.options.prefix ?? 'voice_',
        (this.options.now ?? Date.now)(),
      );
      await this.recorder.start(path);
      if (!this.wanted()) {
        await this.recorder.cancel();
        return { kind: 'dropped' };
      }
      return { kind: 'started' };
    } catch (error) {
      return { kind: 'failed', error };
    }
  }

  private wanted(): boolean {
    return this.holding && !this.disposed && this.options.isOpen();
  }

  /**
   * Starts a recording (or takes over the one the press started): "denied" when the
   * microphone may not be used, "dropped" when the press ended or the screen closed before
   * the recorder had started. Raises when the recorder cannot start.
   */
  async begin(): Promise<HoldStart> {
    if (this.recording || this.starting) return 'dropped';
    this.holding = true;
    this.starting = true;
    let started: RecorderStart;
    try {
      started = await (this.early ?? this.settling.then(() => this.startRecorder()));
    } finally {
      this.starting = false;
      this.early = undefined;
    }
    if (started.kind === 'failed') throw started.error;
    if (started.kind !== 'started') return started.kind;
    if (!this.wanted()) {
      await this.recorder.cancel();
      return 'dropped';
    }
    this.recording = true;
    this.seconds = 0;
    this.ticks = 0;
    this.cancelHover = false;
    this.toTextHover = false;
    this.timer = setInterval(() => this.tick(), 200);
    this.options.onChange();
    if (this.cutShort) {
      this.cutShort = false;
      this.options.onTimeUp();
    }
    return 'started';
  }

  private tick(): void {
    if (!this.options.isOpen() || !this.recording) return;
    const before = this.seconds;
    this.ticks++;
    this.seconds = Math.floor(this.ticks / 5);
    this.options.onChange();
    if (before >= kMaxVoiceSeconds) this.options.onTimeUp();
  }

  /** The pointer moved: the hover flags follow the two targets' rectangles. */
  updateHover(point: HoldPoint, cancel: HoldRect | null, toText: HoldRect | null): void {
    const overCancel = insideGrown(cancel, point);
    const overToText = insideGrown(toText, point);
    if (overCancel === this.cancelHover && overToText === this.toTextHover) return;
    this.cancelHover = overCancel;
    this.toTextHover = overToText;
    this.options.onChange();
  }

  /**
   * Ends the press: null when no recording ran (a press released before the recorder
   * started drops that recording). `forceCancel` is the system's cancel.
   */
  async finish(forceCancel = false): Promise<HoldOutcome | null> {
    this.holding = false;
    if (!this.recording) return null;
    this.stopTimer();
    const cancel = forceCancel || this.cancelHover;
    const toText = this.toTextHover;
    const seconds = this.seconds;
    this.recording = false;
    this.cancelHover = false;
    this.toTextHover = false;
    this.options.onChange();
    if (cancel) {
      await this.recorder.cancel();
      return { kind: 'cancelled' };
    }
    const path = await this.recorder.stop().catch(() => null);
    if (path === null) return { kind: 'no-file' };
    const bytes = (await tempFiles().read(path)) ?? new Uint8Array(0);
    if (seconds < kMinVoiceSeconds || bytes.length < kMinVoiceBytes) {
      await removeVoiceFile(path);
      return { kind: 'too-short' };
    }
    return { kind: 'recorded', path, bytes, seconds, toText };
  }

  /** Removes a recording's file once it was sent or given up. */
  release(path: string): Promise<void> {
    return removeVoiceFile(path);
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  /** The screen closes: the tick stops and a recording in progress is dropped. */
  dispose(): void {
    this.disposed = true;
    this.holding = false;
    this.stopTimer();
    this.recording = false;
    this.recorder.onInterrupted?.(null);
    void this.recorder.dispose().catch(() => undefined);
  }
}
