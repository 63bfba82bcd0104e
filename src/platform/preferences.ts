// Typed key-value preference store. Any call may fail (storage disabled or full); callers
// decide whether a failure matters.
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';

export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Raw text storage under which the typed store keeps its values. */
export interface RawStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * Strings are kept as they are, so that values written by other code stay readable; the
 * other kinds are kept as JSON and a value of another kind reads as missing.
 */
export class TypedPreferenceStore implements PreferenceStore {
  constructor(private readonly raw: RawStore) {}

  getString(key: string): Promise<string | null> {
    return this.raw.get(key);
  }

  setString(key: string, value: string): Promise<void> {
    return this.raw.set(key, value);
  }

  async getBool(key: string): Promise<boolean | null> {
    const v = this.parse(await this.raw.get(key));
    return typeof v === 'boolean' ? v : null;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.raw.set(key, JSON.stringify(value));
  }

  async getInt(key: string): Promise<number | null> {
    const v = this.parse(await this.raw.get(key));
    return typeof v === 'number' && Number.isInteger(v) ? v : null;
  }

  setInt(key: string, value: number): Promise<void> {
    return this.raw.set(key, JSON.stringify(Math.trunc(value)));
  }

  async getStringList(key: string): Promise<string[] | null> {
    const v = this.parse(await this.raw.get(key));
    return Array.isArray(v) ? v.filter((e): e is string => typeof e === 'string') : null;
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.raw.set(key, JSON.stringify(value));
  }

  remove(key: string): Promise<void> {
    return this.raw.remove(key);
  }

  private parse(text: string | null): unknown {
    if (text === null) return null;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return null;
    }
  }
}

const kPrefix = 'zelvana.';

/** The browser's local storage. */
export class LocalStorageRaw implements RawStore {
  get(key: string): Promise<string | null> {
    return Promise.resolve().then(() => window.localStorage.getItem(kPrefix + key));
  }
  set(key: string, value: string): Promise<void> {
    return Promise.resolve().then(() => window.localStorage.setItem(kPrefix + key, value));
  }
  remove(key: string): Promise<void> {
    return Promise.resolve().then(() => window.localStorage.removeItem(kPrefix + key));
  }
}

/** The Capacitor preferences plugin (the app's shared preferences on Android). */
export class CapacitorPreferencesRaw implements RawStore {
  async get(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }
  set(key: string, value: string): Promise<void> {
    return Preferences.set({ key, value });
  }
  remove(key: string): Promise<void> {
    return Preferences.remove({ key });
  }
}

/** Process memory only; used where no storage exists and by tests. */
export class MemoryRaw implements RawStore {
  readonly values = new Map<string, string>();
  /** When set, every call fails as a broken storage would. */
  failing = false;

  private check(): void {
    if (this.failing) throw new Error('PlatformException: preference store unavailable');
  }
  get(key: string): Promise<string | null> {
    return Promise.resolve().then(() => {
      this.check();
      return this.values.get(key) ?? null;
    });
  }
  set(key: string, value: string): Promise<void> {
    return Promise.resolve().then(() => {
      this.check();
      this.values.set(key, value);
    });
  }
  remove(key: string): Promise<void> {
    return Promise.resolve().then(() => {
      this.check();
      this.values.delete(key);
    });
  }
}

let current: PreferenceStore | undefined;

function defaultStore(): PreferenceStore {
  if (Capacitor.isNativePlatform()) return new TypedPreferenceStore(new CapacitorPreferencesRaw());
  if (typeof window !== 'undefined' && 'localStorage' in window) {
    return new TypedPreferenceStore(new LocalStorageRaw());
  }
  return new TypedPreferenceStore(new MemoryRaw());
}

/** The app's preference store. */
export function preferenceStore(): PreferenceStore {
  return (current ??= defaultStore());
}

/** Replaces the preference store (tests, or a host that brings its own). */
export function setPreferenceStore(store: PreferenceStore): void {
  current = store;
}
