// Haptic feedback: the selection click of a tab change, the light tap of an unknown scanned
// code and the medium impact of a long press or a recognised code.
// On the phone through the Capacitor plugin, in a browser through the vibration API where it
// exists; feedback never fails its caller.
import { Capacitor } from '@capacitor/core';

export interface HapticFeedback {
  selection(): Promise<void>;
  light(): Promise<void>;
  medium(): Promise<void>;
}

class NativeHaptics implements HapticFeedback {
  async selection(): Promise<void> {
    const { Haptics } = await import('@capacitor/haptics');
    await Haptics.selectionStart();
    await Haptics.selectionChanged();
    await Haptics.selectionEnd();
  }
  async light(): Promise<void> {
    const { Haptics, ImpactStyle } = await import('@capacitor/haptics');
    await Haptics.impact({ style: ImpactStyle.Light });
  }
  async medium(): Promise<void> {
    const { Haptics, ImpactStyle } = await import('@capacitor/haptics');
    await Haptics.impact({ style: ImpactStyle.Medium });
  }
}

class BrowserHaptics implements HapticFeedback {
  private vibrate(ms: number): Promise<void> {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
      navigator.vibrate(ms);
    }
    return Promise.resolve();
  }
  selection(): Promise<void> {
    return this.vibrate(8);
  }
  light(): Promise<void> {
    return this.vibrate(12);
  }
  medium(): Promise<void> {
    return this.vibrate(20);
  }
}

let current: HapticFeedback | undefined;

function feedback(): HapticFeedback {
  return (current ??= Capacitor.isNativePlatform() ? new NativeHaptics() : new BrowserHaptics());
}

/** Gives feedback; a device without it, or one that fails, gives none. */
export const haptics = {
  selection(): void {
    feedback()
      .selection()
      .catch(() => undefined);
  },
  light(): void {
    feedback()
      .light()
      .catch(() => undefined);
  },
  medium(): void {
    feedback()
      .medium()
      .catch(() => undefined);
  },
};

/** Replaces the feedback (tests). */
export function setHapticFeedback(value: HapticFeedback): void {
  current = value;
}
