// The phone's side of the modules that sit on maintained Capacitor plugins (the Keystore
// store, preferences, the clipboard, the cache folder), against in-memory fakes of
// those plugins: what each module asks of its plugin and how it reads the answers.
import type * as CapacitorCore from '@capacitor/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock factories are lifted above the imports, so the state they close over has to come from
 * vi.hoisted or it would not exist yet when they run. The tests hold the same object, which lets
 * them set answers and read what was asked.
 */
const fakes = vi.hoisted(() => {
  const calls: Array<[string, unknown]> = [];
  const secure = new Map<string, string>();
  const prefs = new Map<string, string>();
  const files = new Map<string, string>();
  const log = (name: string, args?: unknown) => calls.push([name, args]);
  // What the app launcher answers to the next address ("completed", or an error to raise).
  const launcherAnswer = true as unknown;
  // The launcher fake reads launcherAnswer off this object at each call, so a test changes the
  // next answer by assigning the property; the const above only gives the starting value.
  return { calls, secure, prefs, files, log, launcherAnswer };
});

vi.mock('@capacitor/core', async (importOriginal) => {
  const real = await importOriginal<typeof CapacitorCore>();
  return {
    ...real,
    Capacitor: {
      ...real.Capacitor,
      isNativePlatform: () => true,
      convertFileSrc: (p: string) =>
        `https://localhost/_capacitor_file_${p.replace('file://', '')}`,
    },
  };
});

vi.mock('capacitor-secure-storage-plugin', () => ({
  SecureStoragePlugin: {
    keys: () => Promise.resolve({ value: [...fakes.secure.keys()] }),
    get: ({ key }: { key: string }) => {
      // Logged before the lookup, so a read that gets rejected is counted too. keys() leaves no
      // trace in the log.
      fakes.log('secure.get', key);
      const value = fakes.secure.get(key);
      // The plugin rejects a key it does not hold.
      return value === undefined
        ? Promise.reject(new Error('Item with given key does not exist'))
        : Promise.resolve({ value });
    },
    set: ({ key, value }: { key: string; value: string }) => {
      fakes.log('secure.set', key);
      fakes.secure.set(key, value);
      return Promise.resolve({ value: true });
    },
    remove: ({ key }: { key: string }) => {
      fakes.log('secure.remove', key);
      // Map.delete answers false for a missing key, which makes a second removal fail here; the
      // module has to avoid asking for it.
      if (!fakes.secure.delete(key)) return Promise.reject(new Error('no such key'));
      return Promise.resolve({ value: true });
    },
  },
}));

vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    // A missing key resolves with null instead of rejecting, unlike the secure store above.
    get: ({ key }: { key: string }) => Promise.resolve({ value: fakes.prefs.get(key) ?? null }),
    set: ({ key, value }: { key: string; value: string }) => {
      fakes.prefs.set(key, value);
      return Promise.resolve();
    },
    remove: ({ key }: { key: string }) => {
      fakes.prefs.delete(key);
      return Promise.resolve();
    },
  },
}));

vi.mock('@capacitor/app-launcher', () => ({
  AppLauncher: {
    openUrl: (args: { url: string }) => {
      fakes.log('launcher.openUrl', args);
      const answer = fakes.launcherAnswer;
      // An Error set as the answer is raised; any other value goes out unchanged as completed, so
      // a test can send values that are not booleans at all.
      return answer instanceof Error
        ? Promise.reject(answer)
        : Promise.resolve({ completed: answer });
    },
  },
}));

vi.mock('@capacitor/clipboard', () => ({
  Clipboard: {
    write: (args: unknown) => {
      fakes.log('clipboard.write', args);
      return Promise.resolve();
    },
  },
}));

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE', Documents: 'DOCUMENTS', Data: 'DATA' },
  Filesystem: {
    // DATA maps to "files" and any other directory to "cache", so the folder in a returned path
    // shows which directory the module asked for.
    getUri: ({ path, directory }: { path: string; directory: string }) =>
      Promise.resolve({
        uri: `file:///data/user/0/com.zelvana.kestrin/${directory === 'DATA' ? 'files' : 'cache'}/${path}`,
      }),
    // The copy is only logged and adds nothing to files, so the size of that map counts just what
    // went through writeFile.
    copy: (args: unknown) => {
      fakes.log('fs.copy', args);
      return Promise.resolve({ uri: '' });
    },
    // The size is 2048 whatever the path, so a size read from here can be told from one the caller
    // supplied.
    stat: ({ path }: { path: string }) => {
      fakes.log('fs.stat', path);
      return Promise.resolve({ type: 'file', size: 2048 });
    },
    // Files are keyed by path alone, without the directory: a write and a later read meet only if
    // the module passes the same path to both.
    writeFile: ({ path, data }: { path: string; data: string }) => {
      fakes.files.set(path, data);
      return Promise.resolve({ uri: path });
    },
    readFile: ({ path }: { path: string }) => {
      const data = fakes.files.get(path);
      return data === undefined
        ? Promise.reject(new Error('File does not exist'))
        : Promise.resolve({ data });
    },
    deleteFile: ({ path }: { path: string }) => {
      fakes.log('fs.delete', path);
      fakes.files.delete(path);
      return Promise.resolve();
    },
  },
}));

beforeEach(() => {
  // Emptying the array in place keeps it the one that log pushes to. This state is shared by the
  // whole file, so leftovers of one test would otherwise count in the next.
  fakes.calls.length = 0;
  fakes.secure.clear();
  fakes.prefs.clear();
  fakes.files.clear();
  fakes.launcherAnswer = true;
});

describe('secret store on the phone', () => {
  it('keeps the session token in the Keystore store, never in the preferences', async () => {
    const { secretStore } = await import('../../../src/platform/secure_store');
    const store = secretStore();
    // A key never written reads as none without asking the plugin for it (which would reject).
    expect(await store.get('auth_token')).toBeNull();
    await store.set('auth_token', 'secret-token');
    expect(await store.get('auth_token')).toBe('secret-token');
    expect(fakes.prefs.size).toBe(0);
    await store.remove('auth_token');
    await store.remove('auth_token'); // removing twice does not fail
    expect(await store.get('auth_token')).toBeNull();
    // Two removals but one plugin call: the second is settled without the plugin, whose fake would
    // have rejected the absent key.
    expect(fakes.calls.filter(([n]) => n === 'secure.remove')).toHaveLength(1);
  });
});

describe('preferences on the phone', () => {
  it('stores typed values through the preferences plugin', async () => {
    const { preferenceStore } = await import('../../../src/platform/preferences');
    const prefs = preferenceStore();
    await prefs.setString('api_base', 'https://app.example.com');
    // The fake holds one string per key, so the list has to be packed into a string and come back
    // as the same two entries.
    await prefs.setStringList('chat_blocks', ['7', '9']);
    expect(await prefs.getString('api_base')).toBe('https://app.example.com');
    expect(await prefs.getStringList('chat_blocks')).toEqual(['7', '9']);
    expect(fakes.prefs.has('api_base')).toBe(true);
  });
});

describe('clipboard on the phone', () => {
  it('writes text through the clipboard plugin', async () => {
    const { copyText } = await import('../../../src/platform/clipboard');
    await copyText('泽瓦纳');
    // Comparing the whole log also proves that no other logged call was made.
    expect(fakes.calls).toEqual([['clipboard.write', { string: '泽瓦纳' }]]);
  });
});

describe('media files on the phone', () => {
  it('a draft copies a video by its path and gives it back by its path, never reading it', async () => {
    const { documentsFolder } = await import('../../../src/platform/documents');
    const { mediaOfDeviceFile } = await import('../../../src/platform/local_media');
    const read = vi.fn(() => Promise.resolve(new Uint8Array(1)));
    // The 9 given here differs from the 2048 that stat answers, so the size checked at the end can
    // only have come from the kept copy.
    const picked = mediaOfDeviceFile('/data/user/0/com.zelvana.kestrin/cache/album_8.mp4', 9, {
      read,
    });
    const docs = documentsFolder();
    await docs.writeMedia('zelvana_drafts/d1/video.mp4', picked);
    // The bare source path has to arrive as a file URI, while the target stays relative to the
    // DATA directory.
    expect(fakes.calls).toContainEqual([
      'fs.copy',
      {
        from: 'file:///data/user/0/com.zelvana.kestrin/cache/album_8.mp4',
        to: 'zelvana_drafts/d1/video.mp4',
        toDirectory: 'DATA',
      },
    ]);
    const kept = await docs.media('zelvana_drafts/d1/video.mp4');
    expect([kept.path, kept.size]).toEqual([
      '/data/user/0/com.zelvana.kestrin/files/zelvana_drafts/d1/video.mp4',
      2048,
    ]);
    // Bytes passing through the app would show up in one of these two places: the reader of the
    // picked video, or a writeFile.
    expect(read).not.toHaveBeenCalled();
    expect(fakes.files.size).toBe(0);
  });
});

describe('temporary files on the phone', () => {
  it('writes, reads, serves and removes files of the cache folder', async () => {
    const { tempFiles } = await import('../../../src/platform/temp_files');
    const files = tempFiles();
    const dir = await files.directory();
    expect(dir).toBe('/data/user/0/com.zelvana.kestrin/cache');
    const path = `${dir}/voice_1.m4a`;
    await files.write(path, new Uint8Array([1, 2, 3]));
    // The fake stores text, so the three bytes must survive being turned into a string and back.
    // The fallback to an empty list makes a null answer fail the comparison instead of the spread.
    expect([...((await files.read(path)) ?? [])]).toEqual([1, 2, 3]);
    expect(await files.playableUrl(path)).toBe(`https://localhost/_capacitor_file_${path}`);
    await files.remove(path);
    // The fake rejects a path it does not hold; the module has to turn that into null.
    expect(await files.read(path)).toBeNull();
  });
});

describe('opening files and links on the phone', () => {
  it('hands https addresses to the system through the app launcher, never to the web view', async () => {
    const { openExternally, setExternalOpener } =
      await import('../../../src/platform/external_opener');
    setExternalOpener(undefined);
    const asked = () => fakes.calls.filter(([n]) => n === 'launcher.openUrl').map(([, a]) => a);
    const file = 'https://app.example.com/uploads/invoice.html';
    expect(await openExternally(file)).toBe(true);
    expect(asked()).toEqual([{ url: file }]);
    // Nothing could view it, or the launcher answered oddly: not opened.
    for (const answer of [false, undefined, 'yes']) {
      // Only a completed of exactly true counts as opened: 'yes' is truthy and must still give
      // false.
      fakes.launcherAnswer = answer;
      expect(await openExternally(file)).toBe(false);
    }
    // A rejection is not folded into false. The caller gets the error with its code, and so can
    // tell a failing launcher from one that opened nothing.
    fakes.launcherAnswer = Object.assign(new Error('not implemented'), { code: 'UNIMPLEMENTED' });
    await expect(openExternally(file)).rejects.toMatchObject({ code: 'UNIMPLEMENTED' });
    // Anything but an https address reaches no application: the launcher would take a bare
    // name for an app's package and start that app.
    fakes.calls.length = 0;
    // With the launcher ready to answer true again, a false below can come only from the check of
    // the address.
    fakes.launcherAnswer = true;
    for (const address of [
      '',
      'com.android.settings',
      'http://app.example.com/a.pdf',
      'javascript:alert(1)',
      'intent://scan/#Intent;scheme=zxing;end',
      'file:///data/data/com.zelvana.kestrin/shared_prefs/a.xml',
      '/uploads/a.pdf',
    ]) {
      expect(await openExternally(address), address).toBe(false);
    }
    // The false answers alone would not show this: the launcher must not even have been asked.
    expect(asked()).toEqual([]);
    setExternalOpener(undefined);
  });
});
