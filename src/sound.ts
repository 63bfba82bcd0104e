// Notification sound settings.
import { preferenceStore } from './platform/preferences';

export const kNotifyTones = [
  'dingdong',
  'drop',
  'crisp',
  'chime',
  'bell',
  'pop',
  'beep',
  'bird',
  'none',
] as const;

export type NotifyTone = (typeof kNotifyTones)[number];

export class NotifySound {
  static enabled = true;
  static _tone: NotifyTone = 'dingdong';

  /** Loads the two settings; a store that cannot be read leaves the defaults. */
  static async init(): Promise<void> {
    try {
      const prefs = preferenceStore();
      NotifySound.enabled = (await prefs.getBool('notify_sound_enabled')) ?? true;
      const name = await prefs.getString('notify_sound_tone');
      NotifySound._tone = kNotifyTones.find((t) => t === name) ?? 'dingdong';
    } catch {
      NotifySound.enabled = true;
      NotifySound._tone = 'dingdong';
    }
  }
}
