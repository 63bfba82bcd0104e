/*
 * Checks the notification sounds in two parts: the bytes of the rendered tones, and how playing
 * them depends on the settings. The first part reads each tone back as a WAV file and compares its
 * header, length and chosen samples with fixed numbers. The second replaces the preference store
 * and the audio player with in-memory ones, so it can read back what was stored and played.
 * `NotifySound` keeps its settings and player in static fields, which are reset before each test
 * of the second part.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NotifySound, type NotifyTone } from '../../src/sound';
import { setAudioPlayerFactory, type AudioPlayer } from '../../src/platform/audio_player';
import {
  MemoryRaw,
  TypedPreferenceStore,
  setPreferenceStore,
} from '../../src/platform/preferences';

/** Header fields and chosen samples of a rendered tone. */
function readWav(bytes: Uint8Array) {
  // Uses the offset and length of the array, since a `Uint8Array` may cover only part of its
  // buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // Reads four bytes as characters, the length of the tags in a WAV header.
  const ascii = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  return {
    riff: ascii(0),
    riffSize: view.getUint32(4, true),
    wave: ascii(8),
    fmt: ascii(12),
    fmtSize: view.getUint32(16, true),
    format: view.getUint16(20, true),
    channels: view.getUint16(22, true),
    rate: view.getUint32(24, true),
    byteRate: view.getUint32(28, true),
    blockAlign: view.getUint16(32, true),
    bits: view.getUint16(34, true),
    data: ascii(36),
    dataSize: view.getUint32(40, true),
    // Samples are signed 16-bit little-endian numbers after a header of 44 bytes, so sample 50
    // starts at byte 144.
    sample: (i: number) => view.getInt16(44 + i * 2, true),
  };
}

// Sample values worked out independently of the app's code, at the first samples, inside the
// first segment, inside the last segment and at the very end.
const kTones: ReadonlyArray<[NotifyTone, number, ReadonlyArray<[number, number]>]> = [
  [
    'dingdong',
    9702,
    [
      [0, 0],
      [1, 28],
      [50, -133],
      [1764, 1751],
      [4169, -976],
      [9701, -210],
    ],
  ],
  [
    'drop',
    4851,
    [
      [0, 0],
      [1, 134],
      [50, 3764],
      [200, 2551],
      [2425, 1118],
      [4850, 149],
    ],
  ],
  [
    'crisp',
    3970,
    [
      [1, 49],
      [50, -1463],
      [661, 82],
      [1323, 0],
      [2626, -809],
      [3969, 115],
    ],
  ],
  [
    'chime',
    26902,
    [
      [1, 42],
      [50, -340],
      [3307, -2612],
      [16518, -1206],
      [26901, -138],
    ],
  ],
  [
    'bell',
    20948,
    [
      [1, 17],
      [50, 4444],
      [6064, -2602],
      [12328, 935],
      [20947, 394],
    ],
  ],
  [
    'pop',
    2867,
    [
      [1, 87],
      [50, 4840],
      [200, -11736],
      [1433, -1993],
      [2866, -178],
    ],
  ],
  [
    'beep',
    4410,
    [
      [1, 32],
      [50, 4400],
      [882, 0],
      [2000, 0],
      [2846, 3683],
      [4409, -139],
    ],
  ],
  [
    'bird',
    6395,
    [
      [1, 168],
      [50, 6011],
      [1323, 208],
      [3000, 0],
      [3728, 2349],
      [6394, -70],
    ],
  ],
  ['none', 0, []],
];

describe('tone synthesis', () => {
  it.each(kTones)('%s has %i samples with the expected values', (tone, count, samples) => {
    const bytes = NotifySound._render(tone);
    // Two bytes per sample after the header. An empty tone such as `none` is still a valid file of
    // 44 bytes.
    expect(bytes.length).toBe(44 + 2 * count);
    const wav = readWav(bytes);
    // `sample` is a function and has no fixed value to compare with, so it is blanked out on both
    // sides.
    expect({ ...wav, sample: undefined }).toEqual({
      riff: 'RIFF',
      riffSize: 36 + 2 * count,
      wave: 'WAVE',
      fmt: 'fmt ',
      fmtSize: 16,
      format: 1,
      channels: 1,
      rate: 22050,
      byteRate: 44100,
      blockAlign: 2,
      bits: 16,
      data: 'data',
      dataSize: 2 * count,
      sample: undefined,
    });
    // Keeps each index beside its value, so a failure shows which sample differs.
    expect(samples.map(([i]) => [i, wav.sample(i)])).toEqual(samples);
  });

  it('writes dingdong as 19448 bytes with 19404 of data, starting at 0', () => {
    const wav = NotifySound._render('dingdong');
    expect(wav.length).toBe(19448);
    expect(readWav(wav).dataSize).toBe(19404);
    expect(readWav(wav).sample(0)).toBe(0);
  });

  it('clamps samples to full scale and rounds halves away from zero', () => {
    // The input is scaled by 32767. 2 and -3 lie outside the range and are cut to 32767 and
    // -32767, so -32768 is not used. 0.5 / 32767 scales to one half and becomes 1, its negative
    // becomes -1, and 1.49 goes down to 1.
    const wav = readWav(NotifySound._wav([2, -3, 0.5 / 32767, -0.5 / 32767, 1.49 / 32767, -1]));
    expect([0, 1, 2, 3, 4, 5].map((i) => wav.sample(i))).toEqual([32767, -32767, 1, -1, 1, -32767]);
  });
});

/** An audio player that records what it is asked to do. */
class FakePlayer implements AudioPlayer {
  calls: string[] = [];
  played: Uint8Array[] = [];
  /**
   * How many of the next `play` calls are rejected. A rejected call is not logged, so `calls` and
   * `played` hold only the sounds that started.
   */
  failNext = 0;
  stop(): Promise<void> {
    this.calls.push('stop');
    return Promise.resolve();
  }
  play(bytes: Uint8Array, mimeType: string, volume: number): Promise<void> {
    if (this.failNext > 0) {
      this.failNext--;
      return Promise.reject(new Error('NotAllowedError: play() failed'));
    }
    this.calls.push(`play ${mimeType} ${volume}`);
    this.played.push(bytes);
    return Promise.resolve();
  }
}

describe('NotifySound', () => {
  let prefs: MemoryRaw;
  let player: FakePlayer;
  let made: string[];

  beforeEach(() => {
    prefs = new MemoryRaw();
    // Each test gets an empty store, so settings saved by one test do not reach the next.
    setPreferenceStore(new TypedPreferenceStore(prefs));
    player = new FakePlayer();
    made = [];
    // Every request returns the same fake, and `made` records the ids, which shows how many
    // players were asked for.
    setAudioPlayerFactory((id) => {
      made.push(id);
      return player;
    });
    // Forgets the player of the previous test, so that the next sound asks the new factory for
    // one.
    NotifySound.player = undefined;
    NotifySound.enabled = true;
    NotifySound._tone = 'dingdong';
  });

  afterEach(() => {
    // Only some tests install the fake clock. Putting the real one back here also covers a test
    // that failed halfway.
    vi.useRealTimers();
  });

  // Counts only sounds that started. The `stop` calls in the same log are left out.
  const plays = () => player.calls.filter((c) => c.startsWith('play')).length;

  // Stored values are text. A value that cannot be used gives the default: `trumpet` is no known
  // tone, `Bell` fails on its capital letter, and a quoted `yes` is no boolean, so sounds stay on.
  it.each([
    [{}, true, 'dingdong'],
    [{ notify_sound_enabled: 'false', notify_sound_tone: 'bird' }, false, 'bird'],
    [{ notify_sound_tone: 'trumpet' }, true, 'dingdong'],
    [{ notify_sound_tone: 'none' }, true, 'none'],
    [{ notify_sound_enabled: '"yes"', notify_sound_tone: 'Bell' }, true, 'dingdong'],
  ])('init reads %j as enabled %s with the tone %s', async (stored, enabled, tone) => {
    // Starts from values that differ from the expected ones, so the test passes only if `init`
    // really sets both.
    NotifySound.enabled = !enabled;
    NotifySound._tone = 'pop';
    for (const [k, v] of Object.entries(stored)) prefs.values.set(k, v);
    await NotifySound.init();
    expect([NotifySound.enabled, NotifySound._tone]).toEqual([enabled, tone]);
  });

  it('keeps the defaults when the preference store fails', async () => {
    NotifySound.enabled = false;
    NotifySound._tone = 'pop';
    // The store fails from here on. Since both settings were changed above, the result shows that
    // `init` goes back to the defaults and does not just leave the fields as they were.
    prefs.failing = true;
    await NotifySound.init();
    expect([NotifySound.enabled, NotifySound._tone]).toEqual([true, 'dingdong']);
  });

  it('stores both settings, and sets them even when storing fails', async () => {
    await NotifySound.setEnabled(false);
    await NotifySound.setTone('chime');
    expect(Object.fromEntries(prefs.values)).toEqual({
      notify_sound_enabled: 'false',
      notify_sound_tone: 'chime',
    });
    prefs.failing = true;
    // The caller learns of the failure through the rejection, but the new value already applies
    // for this session. The check below relies on that: `beep` and `true` are set although the
    // store still holds `chime` and `false`.
    await expect(NotifySound.setTone('beep')).rejects.toThrow('preference store unavailable');
    await expect(NotifySound.setEnabled(true)).rejects.toThrow('preference store unavailable');
    expect([NotifySound.enabled, NotifySound._tone]).toEqual([true, 'beep']);
  });

  it('plays through one player, stopping the previous sound, at volume 0.9', async () => {
    await NotifySound.playMessage();
    await NotifySound.preview('bell');
    // Two sounds, one request to the factory: the player is kept and used again.
    expect(made).toEqual(['kestrin_notify']);
    expect(player.calls).toEqual(['stop', 'play audio/wav 0.9', 'stop', 'play audio/wav 0.9']);
    expect(player.played[0]).toEqual(NotifySound._render('dingdong'));
    expect(player.played[1]).toEqual(NotifySound._render('bell'));
    // Each tone is rendered once and replayed from memory.
    await NotifySound.playMessage();
    // `toBe` compares identity, so this passes only if the very same array is played again. An
    // equal copy rendered anew would fail.
    expect(player.played[2]).toBe(player.played[0]);
  });

  it('plays nothing while sounds are off, previews included', async () => {
    NotifySound.enabled = false;
    await NotifySound.playMessage();
    await NotifySound.preview('drop');
    await NotifySound.playIncomingCall();
    expect(plays()).toBe(0);
    await NotifySound.setEnabled(true);
    await NotifySound.preview('none');
    // The three calls made while sounds were off left nothing behind. The only sound is the
    // preview after switching them on, and it uses the current tone because `none` was asked for.
    expect(player.played).toEqual([NotifySound._render('dingdong')]);
  });

  it('previews the current tone for silence, and stays silent when silence is chosen', async () => {
    NotifySound._tone = 'crisp';
    await NotifySound.preview('none');
    expect(player.played).toEqual([NotifySound._render('crisp')]);
    NotifySound._tone = 'none';
    await NotifySound.preview('none');
    await NotifySound.playMessage();
    vi.useFakeTimers();
    const rings = NotifySound.playIncomingCall();
    // Runs whatever waits the ringing has set up, so that awaiting `rings` cannot hang on the
    // stopped clock.
    await vi.runAllTimersAsync();
    await rings;
    // The one sound is the `crisp` preview from the start. With `none` as the current tone, the
    // preview, the message and the call add nothing.
    expect(plays()).toBe(1);
  });

  it('rings three times, 700 ms apart', async () => {
    // Must come before the call, so that the pauses between the rings are set on the fake clock.
    vi.useFakeTimers();
    const rings = NotifySound.playIncomingCall();
    // Moving the clock by 0 only lets pending promises settle, which is enough for the first ring
    // to start.
    await vi.advanceTimersByTimeAsync(0);
    expect(plays()).toBe(1);
    await vi.advanceTimersByTimeAsync(699);
    expect(plays()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(plays()).toBe(2);
    await vi.advanceTimersByTimeAsync(700);
    expect(plays()).toBe(3);
    // The rings came at 0, 700 and 1400 ms. The long wait shows that no fourth follows, and it
    // lets the call finish.
    await vi.advanceTimersByTimeAsync(5000);
    await rings;
    expect(plays()).toBe(3);
  });

  it('swallows a player that cannot start and tries again on the next play', async () => {
    // The first play is rejected as a browser does when it refuses to start a sound. `playMessage`
    // must still resolve, and the failure must not block the next sound.
    player.failNext = 1;
    await expect(NotifySound.playMessage()).resolves.toBeUndefined();
    expect(plays()).toBe(0);
    await NotifySound.playMessage();
    expect(plays()).toBe(1);
  });
});
