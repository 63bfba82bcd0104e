// The app's notification tones: synthesised in memory from short recipes of decaying sine
// tones, sweeps and pauses, written as 16-bit mono WAV and handed to the platform's audio
// player. The user can switch them off and pick one of eight tones or silence.
import { createAudioPlayer, type AudioPlayer } from './platform/audio_player';
import { preferenceStore } from './platform/preferences';

export const NotifyTone = {
  dingdong: 'dingdong',
  drop: 'drop',
  crisp: 'crisp',
  chime: 'chime',
  bell: 'bell',
  pop: 'pop',
  beep: 'beep',
  bird: 'bird',
  none: 'none',
} as const;

export type NotifyTone = (typeof NotifyTone)[keyof typeof NotifyTone];

/** The tones in the order the settings list them; `none` is silence. */
export const kNotifyTones: readonly NotifyTone[] = Object.values(NotifyTone);

const kEnabledKey = 'notify_sound_enabled';
const kToneKey = 'notify_sound_tone';
const kPlayerId = 'kestrin_notify';
const kVolume = 0.9;
const kRingGapMs = 700;
const kRings = 3;

/** Samples per second. */
const R = 22050;

/** Rounds to the nearest integer, halves away from zero. */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** The number of samples of a segment lasting `d` seconds. */
function samplesOf(d: number): number {
  return roundHalfAway(d * R);
}

type Segment =
  | readonly ['tone', number, number]
  | readonly ['sweep', number, number, number]
  | readonly ['pause', number];

const kRecipes: Readonly<Record<NotifyTone, readonly Segment[]>> = {
  dingdong: [
    ['tone', 880, 0.16],
    ['pause', 0.02],
    ['tone', 660, 0.26],
  ],
  drop: [['sweep', 1500, 380, 0.22]],
  crisp: [
    ['tone', 1568, 0.06],
    ['pause', 0.05],
    ['tone', 2093, 0.07],
  ],
  chime: [
    ['tone', 1318, 0.3],
    ['pause', 0.05],
    ['tone', 1568, 0.34],
    ['pause', 0.05],
    ['tone', 2093, 0.48],
  ],
  bell: [
    ['tone', 523, 0.55],
    ['tone', 1046, 0.4],
  ],
  pop: [['sweep', 900, 1500, 0.13]],
  beep: [
    ['tone', 1000, 0.08],
    ['pause', 0.04],
    ['tone', 1000, 0.08],
  ],
  bird: [
    ['sweep', 2200, 3300, 0.12],
    ['pause', 0.04],
    ['sweep', 2700, 2000, 0.13],
  ],
  none: [],
};

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export class NotifySound {
  static enabled = true;
  static _tone: NotifyTone = NotifyTone.dingdong;
  /** Rendered WAV bytes by tone, kept for the life of the process. */
  static readonly _cache = new Map<NotifyTone, Uint8Array>();
  /** The one player of notification sounds, made on the first play. */
  static player: AudioPlayer | undefined;

  /** Loads the two settings; a store that cannot be read leaves the defaults. */
  static async init(): Promise<void> {
    try {
      const prefs = preferenceStore();
      const enabled = (await prefs.getBool(kEnabledKey)) ?? true;
      const name = await prefs.getString(kToneKey);
      NotifySound.enabled = enabled;
      NotifySound._tone = kNotifyTones.find((t) => t === (name ?? 'dingdong')) ?? 'dingdong';
    } catch {
      NotifySound.enabled = true;
      NotifySound._tone = NotifyTone.dingdong;
    }
  }

  /** Switches the sounds on or off; a failure to store is the caller's, the value stays. */
  static async setEnabled(on: boolean): Promise<void> {
    NotifySound.enabled = on;
    await preferenceStore().setBool(kEnabledKey, on);
  }

  /** Picks the current tone; a failure to store is the caller's, the value stays. */
  static async setTone(tone: NotifyTone): Promise<void> {
    NotifySound._tone = tone;
    await preferenceStore().setString(kToneKey, tone);
  }

  /** Plays `tone` once; `none` plays the current tone instead. */
  static preview(tone: NotifyTone): Promise<void> {
    return NotifySound._play(tone === NotifyTone.none ? NotifySound._tone : tone);
  }

  /** The unread total grew. */
  static playMessage(): Promise<void> {
    return NotifySound._play(NotifySound._tone);
  }

  /** An incoming call: the current tone three times, each ring 700 ms after the previous. */
  static async playIncomingCall(): Promise<void> {
    if (!NotifySound.enabled || NotifySound._tone === NotifyTone.none) return;
    for (let i = 0; i < kRings; i++) {
      await NotifySound._play(NotifySound._tone);
      await sleep(kRingGapMs);
    }
  }

  /** Plays one tone; never fails. Each play stops the one in progress. */
  static async _play(tone: NotifyTone): Promise<void> {
    if (!NotifySound.enabled || tone === NotifyTone.none) return;
    try {
      let bytes = NotifySound._cache.get(tone);
      if (!bytes) {
        bytes = NotifySound._render(tone);
        NotifySound._cache.set(tone, bytes);
      }
      const player = (NotifySound.player ??= createAudioPlayer(kPlayerId));
      await player.stop();
      await player.play(bytes, 'audio/wav', kVolume);
    } catch {
      // A player that cannot start is ignored; the next play tries again.
    }
  }

  /** The tone's segments one after the other, as a WAV file. */
  static _render(tone: NotifyTone): Uint8Array {
    const parts = kRecipes[tone].map((s) => {
      switch (s[0]) {
        case 'tone':
          return NotifySound._tone2(s[1], s[2]);
        case 'sweep':
          return NotifySound._chirp(s[1], s[2], s[3]);
        case 'pause':
          return NotifySound._silence(s[1]);
      }
    });
    const samples = new Float64Array(parts.reduce((sum, p) => sum + p.length, 0));
    let at = 0;
    for (const p of parts) {
      samples.set(p, at);
      at += p.length;
    }
    return NotifySound._wav(samples);
  }

  /** A decaying tone of frequency `f` lasting `d` seconds, with a fast attack. */
  static _tone2(f: number, d: number): Float64Array {
    const n = samplesOf(d);
    const out = new Float64Array(n);
    for (let i = 0; i < n; i++) {
      const t = i / R;
      out[i] =
        Math.sin(2 * Math.PI * f * t) * Math.exp((-3.6 * t) / d) * (1 - Math.exp(-140 * t)) * 0.55;
    }
    return out;
  }

  /** A sweep from `a` to `b` hertz lasting `d` seconds. */
  static _chirp(a: number, b: number, d: number): Float64Array {
    const n = samplesOf(d);
    const out = new Float64Array(n);
    let phase = 0;
    for (let i = 0; i < n; i++) {
      const t = i / R;
      const p = i / n;
      const freq = a + (b - a) * Math.pow(p, 0.7);
      phase += (2 * Math.PI * freq) / R;
      out[i] = Math.sin(phase) * Math.exp(-4.2 * p) * (1 - Math.exp(-200 * t)) * 0.6;
    }
    return out;
  }

  /** `d` seconds of silence. */
  static _silence(d: number): Float64Array {
    return new Float64Array(samplesOf(d));
  }

  /** 16-bit mono PCM WAV at 22050 samples per second. */
  static _wav(samples: ArrayLike<number>): Uint8Array {
    const dataSize = samples.length * 2;
    const bytes = new Uint8Array(44 + dataSize);
    const view = new DataView(bytes.buffer);
    const ascii = (offset: number, text: string) => {
      for (let i = 0; i < text.length; i++) bytes[offset + i] = text.charCodeAt(i);
    };
    ascii(0, 'RIFF');
    view.setUint32(4, 36 + dataSize, true);
    ascii(8, 'WAVE');
    ascii(12, 'fmt ');
    view.setUint32(16, 16, true);
    view.setUint16(20, 1, true);
    view.setUint16(22, 1, true);
    view.setUint32(24, R, true);
    view.setUint32(28, R * 2, true);
    view.setUint16(32, 2, true);
    view.setUint16(34, 16, true);
    ascii(36, 'data');
    view.setUint32(40, dataSize, true);
    for (let i = 0; i < samples.length; i++) {
      const s = Math.min(1, Math.max(-1, samples[i]));
      view.setInt16(44 + i * 2, roundHalfAway(s * 32767), true);
    }
    return bytes;
  }
}
