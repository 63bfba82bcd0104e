// Storage for secrets such as the session token. On Android the values live in the
// Keystore-backed secure storage; the browser has no such store, so there they share the
// preference store.
import { Capacitor } from '@capacitor/core';
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import { preferenceStore } from './preferences';

export interface SecretStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

class KeystoreSecretStore implements SecretStore {
  async get(key: string): Promise<string | null> {
    const keys = (await SecureStoragePlugin.keys()).value;
    if (!keys.includes(key)) return null;
    return (await SecureStoragePlugin.get({ key })).value;
  }
  async set(key: string, value: string): Promise<void> {
    await SecureStoragePlugin.set({ key, value });
  }
  async remove(key: string): Promise<void> {
    const keys = (await SecureStoragePlugin.keys()).value;
    if (keys.includes(key)) await SecureStoragePlugin.remove({ key });
  }
}

class PreferenceSecretStore implements SecretStore {
  get(key: string): Promise<string | null> {
    return preferenceStore().getString(key);
  }
  set(key: string, value: string): Promise<void> {
    return preferenceStore().setString(key, value);
  }
  remove(key: string): Promise<void> {
    return preferenceStore().remove(key);
  }
}

let current: SecretStore | undefined;

export function secretStore(): SecretStore {
  return (current ??= Capacitor.isNativePlatform()
    ? new KeystoreSecretStore()
    : new PreferenceSecretStore());
}

export function setSecretStore(store: SecretStore): void {
  current = store;
}
