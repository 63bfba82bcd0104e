/*
 * Covers hold-to-talk recording from the press to its outcome, along with the recorder below it. A
 * hold may start the recorder at press, takes that recording over in begin, counts time in 200 ms
 * ticks, and turns finish into an outcome of recorded, too short, cancelled or no file. When time
 * runs out it only calls back, and the caller must then call finish. Most groups use a fake
 * recorder over in-memory files, while the interruption group runs the native recorder over a fake
 * plugin. Timers are faked, so seconds pass only when a test moves them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryTempFiles, setTempFiles } from '../../../src/platform/temp_files';
import {
  NativeVoiceRecorder,
  kVoiceFormat,
  stereoPlanes,
  voiceFilePath,
  type VoiceRecorder,
  type VoiceRecorderPlugin,
} from '../../../src/platform/voice_recorder';
import { VoiceHold, insideGrown, type HoldOutcome } from '../../../src/pages/messaging/voice_hold';
import { FakeVoicePlugin } from '../../support/fake_voice_plugin';

/** A recorder that writes `size` bytes on stop; its permission and start can be held back. */
class FakeRecorder implements VoiceRecorder {
  /**
   * Doubles as the running flag: non-null from a completed start until stop or cancel.
   */
  path: string | null = null;
  size = 4000;
  permitted = true;
  /**
   * start waits for this promise. A test that puts an unresolved one here can end the press while
   * the start is still pending.
   */
  startGate: Promise<void> = Promise.resolve();
  cancels = 0;
  constructor(private readonly files: MemoryTempFiles) {}
  hasPermission() {
    return Promise.resolve(this.permitted);
  }
  isRecording() {
    return this.path !== null;
  }
  async start(path: string) {
    await this.startGate;
    this.path = path;
  }
  async stop() {
    const path = this.path;
    // Cleared before the file is written, so isRecording is false at once and a second stop gives
    // null.
    this.path = null;
    if (path === null) return null;
    await this.files.write(path, new Uint8Array(this.size).fill(3));
    return path;
  }
  async cancel() {
    // Counts calls even when nothing was running, so an expected count of 1 also rules out a
    // needless second cancel.
    this.cancels++;
    const path = this.path;
    this.path = null;
    if (path !== null) await this.files.remove(path);
  }
  dispose() {
    // Disposing goes through cancel, so it drops a running recording and shows up in cancels too.
    return this.cancel();
  }
}

let files: MemoryTempFiles;
let recorder: FakeRecorder;
let timeUp: ReturnType<typeof vi.fn>;
let open: boolean;

/**
 * Builds a hold on the shared fake recorder, with a new timeUp spy each time. Calling it twice in
 * a test would leave only the second spy to look at.
 */
function newHold(prefix?: string) {
  timeUp = vi.fn();
  return new VoiceHold({
    onChange: () => undefined,
    onTimeUp: timeUp as () => void,
    isOpen: () => open,
    recorder,
    prefix,
    // A constant clock makes the file name predictable. It also never advances, so the seconds
    // checked below come from the timer ticks and not from here.
    now: () => 1766800000123,
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  files = new MemoryTempFiles();
  setTempFiles(files);
  recorder = new FakeRecorder(files);
  open = true;
});

afterEach(() => {
  vi.useRealTimers();
  setTempFiles(undefined);
});

describe('the hold targets', () => {
  const rect = { left: 100, top: 200, right: 180, bottom: 240 };
  it.each([
    [{ x: 140, y: 220 }, true],
    [{ x: 92, y: 192 }, true],
    [{ x: 188, y: 248 }, true],
    [{ x: 91, y: 220 }, false],
    [{ x: 140, y: 249 }, false],
  ])('a pointer at %o is inside: %s', (point, inside) => {
    // The target is grown by 8 on each side, edges included: left 100 accepts 92 but not 91, and
    // bottom 240 accepts 248 but not 249.
    expect(insideGrown(rect, point)).toBe(inside);
  });
  it('a target that is not laid out is outside', () => {
    expect(insideGrown(null, { x: 0, y: 0 })).toBe(false);
  });
});

describe('a recording', () => {
  it('is written under the chat prefix or the caller’s', async () => {
    expect(await voiceFilePath('voice_', 1766800000123)).toBe('/tmp/voice_1766800000123.m4a');
    const hold = newHold('support_voice_');
    expect(await hold.begin()).toBe('started');
    expect(recorder.path).toBe('/tmp/support_voice_1766800000123.m4a');
  });

  it.each<[string, number, number, { x: number; y: number } | null, HoldOutcome['kind']]>([
    ['released after 0.8 s', 4, 4000, null, 'too-short'],
    ['released after 1 s with too few bytes', 5, 1199, null, 'too-short'],
    ['released after 1 s with 1200 bytes', 5, 1200, null, 'recorded'],
    ['released over the cancel target', 20, 4000, { x: 10, y: 10 }, 'cancelled'],
  ])('%s ends %s', async (_name, ticks, size, pointer, kind) => {
    recorder.size = size;
    // The size was set first because the fake recorder reads it only on stop, when it writes the
    // file.
    const hold = newHold();
    await hold.begin();
    // Five ticks make a second. Four ticks leave the counter at 0, which is too short. With five,
    // the size decides, and 1200 bytes is the least that passes.
    vi.advanceTimersByTime(200 * ticks);
    // The second argument is the cancel target and the third the to-text target. Null means that
    // target is not on screen.
    if (pointer) hold.updateHover(pointer, { left: 0, top: 0, right: 20, bottom: 20 }, null);
    const outcome = await hold.finish();
    expect(outcome?.kind).toBe(kind);
    // Only a recording handed back keeps its file, until the caller releases it.
    expect(files.files.size).toBe(kind === 'recorded' ? 1 : 0);
    if (outcome?.kind === 'recorded') {
      expect(outcome.seconds).toBe(Math.floor(ticks / 5));
      // A recorded outcome passes the file to the caller, who must release it. The other outcomes
      // have already removed theirs, as the count above shows.
      await hold.release(outcome.path);
      expect(files.files.size).toBe(0);
    }
  });

  it('released over the to-text target is handed back to be transcribed', async () => {
    const hold = newHold();
    await hold.begin();
    vi.advanceTimersByTime(2000);
    hold.updateHover({ x: 50, y: 50 }, null, { left: 40, top: 40, right: 60, bottom: 60 });
    expect(hold.toTextHover).toBe(true);
    const outcome = await hold.finish();
    // The to-text target does not change the kind of outcome. It only sets toText, and the caller
    // decides what to do with the recording.
    expect(outcome).toMatchObject({ kind: 'recorded', toText: true, seconds: 2 });
  });

  it('a system cancel drops it wherever the pointer is', async () => {
    const hold = newHold();
    await hold.begin();
    vi.advanceTimersByTime(3000);
    // The argument marks an end forced by the system. Three seconds would otherwise have counted
    // as a valid recording.
    expect(await hold.finish(true)).toEqual({ kind: 'cancelled' });
    expect(recorder.cancels).toBe(1);
  });

  it('ends by itself at the first tick after the counter showed 60', async () => {
    const hold = newHold();
    await hold.begin();
    // 300 ticks of 200 ms are exactly 60 s. The counter may show 60 without ending, and tick 301
    // makes the call.
    vi.advanceTimersByTime(200 * 300);
    expect(hold.seconds).toBe(60);
    expect(timeUp).not.toHaveBeenCalled();
    vi.advanceTimersByTime(200);
    expect(timeUp).toHaveBeenCalledTimes(1);
    // The time-up call did not end the recording itself: finish still finds it, and its length
    // stays at 60.
    const outcome = await hold.finish();
    expect(outcome).toMatchObject({ kind: 'recorded', seconds: 60 });
  });

  it('restarts its counter at 0', async () => {
    const hold = newHold();
    await hold.begin();
    vi.advanceTimersByTime(3000);
    await hold.finish();
    await hold.begin();
    expect(hold.seconds).toBe(0);
    vi.advanceTimersByTime(1000);
    expect(hold.seconds).toBe(1);
  });

  it('is refused without the microphone', async () => {
    recorder.permitted = false;
    const hold = newHold();
    expect(await hold.begin()).toBe('denied');
    expect(hold.recording).toBe(false);
  });

  it('is dropped when the press ends before the recorder has started', async () => {
    let go = () => undefined as void;
    // A promise runs its executor at once, so go already holds the resolver before begin is
    // called.
    recorder.startGate = new Promise<void>((resolve) => (go = resolve));
    const hold = newHold();
    // Not awaited on purpose, as it stays pending until go is called.
    const begun = hold.begin();
    // Nothing is recording yet, so there is no outcome to give. The hold still has to remember
    // that the press is over, or begin would go on to record with no finger down.
    expect(await hold.finish()).toBeNull();
    go();
    expect(await begun).toBe('dropped');
    expect(hold.recording).toBe(false);
    expect(recorder.isRecording()).toBe(false);
    // 70 s is past the 60 s limit, so a tick timer left running would have shown itself by now.
    vi.advanceTimersByTime(70000);
    expect(timeUp).not.toHaveBeenCalled();
  });

  it('starts the recorder at the press, and the long press takes that recording over', async () => {
    let starts = 0;
    // The original is bound to the recorder because the replacement calls it without a receiver.
    const start = recorder.start.bind(recorder);
    recorder.start = (path: string) => {
      starts++;
      return start(path);
    };
    const hold = newHold();
    hold.press();
    // Advancing by 0 lets pending promises settle without adding any recording time.
    await vi.advanceTimersByTimeAsync(0);
    // Recording before the press has counted as long.
    expect(recorder.isRecording()).toBe(true);
    expect(hold.recording).toBe(false);
    expect(await hold.begin()).toBe('started');
    // begin must adopt the recording started by press. A second start would lose the first words
    // spoken.
    expect(starts).toBe(1);
    vi.advanceTimersByTime(2000);
    expect(await hold.finish()).toMatchObject({ kind: 'recorded', seconds: 2 });
  });

  it.each([
    ['after the recorder started', false],
    ['before the recorder started', true],
  ])('a tap drops what its press started %s, and the next press records', async (_n, slow) => {
    // Does nothing in the quick case, so the call to go below is harmless there.
    let go = () => undefined as void;
    if (slow) recorder.startGate = new Promise<void>((resolve) => (go = resolve));
    const hold = newHold();
    hold.press();
    await vi.advanceTimersByTimeAsync(0);
    // In the slow case this comes while start is pending, so the cancel has to follow once the
    // recorder is really running. Both cases must end with exactly one cancel.
    hold.abandon();
    go();
    await vi.advanceTimersByTimeAsync(0);
    expect(recorder.isRecording()).toBe(false);
    expect(recorder.cancels).toBe(1);
    recorder.startGate = Promise.resolve();
    hold.press();
    expect(await hold.begin()).toBe('started');
    expect(recorder.isRecording()).toBe(true);
  });

  it('is dropped when the screen closes while recording', async () => {
    const hold = newHold();
    await hold.begin();
    hold.dispose();
    // The cancel runs asynchronously after dispose, so this gives it time to finish.
    await vi.advanceTimersByTimeAsync(1000);
    expect(recorder.cancels).toBe(1);
    expect(hold.recording).toBe(false);
  });
});

describe('a recording the app going to the background cut short', () => {
  let native: FakeVoicePlugin;
  let phone: NativeVoiceRecorder;
  let hold: VoiceHold;
  /** The ends the hold asked for, each finished as a release (as the chat does). */
  let ended: Array<Promise<HoldOutcome | null>>;
  beforeEach(() => {
    native = new FakeVoicePlugin();
    phone = new NativeVoiceRecorder(native);
    ended = [];
    hold = new VoiceHold({
      onChange: () => undefined,
      // The hold reports an interruption through the same callback as time running out. The
      // closure reads hold when called, after the assignment is complete, and the promise is kept
      // so tests can await the outcome.
      onTimeUp: () => void ended.push(hold.finish()),
      isOpen: () => open,
      recorder: phone,
    });
  });

  it.each<[string, number, number, HoldOutcome['kind']]>([
    ['after 2 s is handed back to be sent', 10, 4000, 'recorded'],
    ['after 0.6 s is too short', 3, 4000, 'too-short'],
    ['with nothing kept has no file', 10, 0, 'no-file'],
  ])('%s', async (_name, ticks, size, kind) => {
    native.size = size;
    expect(await hold.begin()).toBe('started');
    vi.advanceTimersByTime(200 * ticks);
    await native.background();
    expect(ended).toHaveLength(1);
    // Must be false as soon as the interruption has been reported, before the outcome has been
    // awaited.
    expect(hold.recording).toBe(false);
    const outcome = await ended[0];
    // 10 ticks are 2 s and 3 ticks are 0.6 s. Where the plugin kept nothing the result is no-file
    // and not too-short, although the time was long enough.
    expect(outcome?.kind).toBe(kind);
    if (outcome?.kind === 'recorded') {
      expect(outcome).toMatchObject({ seconds: 2, toText: false });
      expect(outcome.bytes.length).toBe(4000);
    }
    // The counter stopped with it, and the finger's later release finds nothing to end.
    vi.advanceTimersByTime(200 * 400);
    // 400 ticks are 80 s, past the time limit. A counter still running would have added a second
    // end.
    expect(ended).toHaveLength(1);
    expect(await hold.finish()).toBeNull();
  });

  it('cut short while the press had not yet counted as long, ends as soon as it counts', async () => {
    hold.press();
    await vi.waitFor(() => expect(phone.isRecording()).toBe(true));
    await native.background();
    // Before the press counts as long, the user has not begun a recording, so nothing may be ended
    // yet.
    expect(ended).toHaveLength(0);
    expect(await hold.begin()).toBe('started');
    // begin still reports started and then ends at once. No tick has been counted, so the outcome
    // is too short.
    expect([ended.length, hold.recording]).toEqual([1, false]);
    expect((await ended[0])?.kind).toBe('too-short');
  });

  it('is reported only while it runs, and no longer once the screen has closed', async () => {
    const heard = vi.fn();
    const rec = new NativeVoiceRecorder(native);
    rec.onInterrupted(heard);
    await rec.start('/tmp/voice_1.m4a');
    expect(await rec.stop()).toBe('/tmp/voice_1.m4a');
    native.emit({ path: '/tmp/voice_1.m4a' }); // late, for a recording already stopped
    expect(heard).not.toHaveBeenCalled();
    await rec.start('/tmp/voice_2.m4a');
    await native.background();
    expect(heard).toHaveBeenCalledTimes(1);
    // An interruption does not use up the recording: stop must still be called and gives the path.
    expect(await rec.stop()).toBe('/tmp/voice_2.m4a');
    await rec.dispose();
    expect(native.listening).toBe(0);
  });
});

describe('the native recorder', () => {
  // A plugin double made of spies. It writes no file, and stop answers with the path given here
  // whatever start was told.
  function plugin(stopPath: string) {
    return {
      requestPermission: vi.fn(() => Promise.resolve({ granted: true })),
      start: vi.fn(() => Promise.resolve()),
      stop: vi.fn(() => Promise.resolve({ path: stopPath })),
      cancel: vi.fn(() => Promise.resolve()),
      addListener: vi.fn(() => Promise.resolve({ remove: () => Promise.resolve() })),
    } satisfies VoiceRecorderPlugin;
  }

  it('asks for the one format', async () => {
    const p = plugin('/c/voice_1.m4a');
    const native = new NativeVoiceRecorder(p);
    await native.start('/c/voice_1.m4a');
    expect(p.start).toHaveBeenCalledWith({
      path: '/c/voice_1.m4a',
      bitRate: 64000,
      sampleRate: 44100,
      numChannels: 2,
      autoGain: false,
      echoCancel: false,
      noiseSuppress: false,
    });
    // The path comes from the plugin's answer to stop.
    expect(await native.stop()).toBe('/c/voice_1.m4a');
    expect(kVoiceFormat.codec).toBe('aac');
  });

  it('gives no path when the plugin wrote none, and removes a cancelled file', async () => {
    const empty = new NativeVoiceRecorder(plugin(''));
    await empty.start('/tmp/voice_2.m4a');
    expect(await empty.stop()).toBeNull();

    // The file is put there by hand because the double writes none.
    await files.write('/tmp/voice_3.m4a', new Uint8Array(5));
    const cancelled = new NativeVoiceRecorder(plugin('/tmp/voice_3.m4a'));
    await cancelled.start('/tmp/voice_3.m4a');
    await cancelled.cancel();
    // The double's cancel does nothing, so it is the recorder class that must remove the file.
    expect(files.files.has('/tmp/voice_3.m4a')).toBe(false);
  });
});

describe('microphone samples', () => {
  it.each([
    ['mono is copied to both channels', [[1, 2, 3]], [1, 2, 3, 1, 2, 3]],
    [
      'stereo is kept, planar',
      [
        [1, 2],
        [5, 6],
      ],
      [1, 2, 5, 6],
    ],
    [
      'uneven channels are cut to the shorter',
      [
        [1, 2, 3],
        [5, 6],
      ],
      [1, 2, 5, 6],
    ],
    ['nothing gives nothing', [], []],
  ])('%s', (_name, channels, planes) => {
    // The result is planar: the whole left channel, then the whole right one. Channels of 3 and 2
    // samples are both cut to 2, which gives 4 values. Small whole numbers are exact in 32-bit
    // floats, so they can be compared directly.
    expect([...stereoPlanes(channels.map((c) => new Float32Array(c)))]).toEqual(planes);
  });
});
