// The phone's side of the platform modules, against fake plugins that answer as the app's
// own native plugins do: the calls and arguments each module sends and how it reads answers,
// refusals ("NEED_PERMISSION", "UNIMPLEMENTED") and odd answers.
import type * as CapacitorCore from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NativeAlbum, type AlbumPlugin } from '../../../src/platform/native_album';
import {
  NativeVoiceRecorder,
  type VoiceRecorderPlugin,
} from '../../../src/platform/voice_recorder';
import { base64Of } from '../../../src/platform/base64';

/**
 * Fakes by plugin name. It is hoisted because the mock of the core package below, itself lifted
 * above the imports, looks plugins up in it.
 */
const plugins = vi.hoisted(() => ({ byName: new Map<string, unknown>() }));

// The modules pick their native side when the host is the phone; the registered plugins are
// the fakes of each test.
vi.mock('@capacitor/core', async (importOriginal) => {
  const real = await importOriginal<typeof CapacitorCore>();
  return {
    ...real,
    Capacitor: {
      ...real.Capacitor,
      isNativePlatform: () => true,
      convertFileSrc: (p: string) => p,
    },
    // The fake is looked up when a method is read, not when the plugin is registered. A module may
    // therefore register once, on import, and still reach whichever fake the current test has put
    // in the map.
    registerPlugin: (name: string) =>
      new Proxy(
        {},
        {
          get: (_t, method: string) => {
            const fake = plugins.byName.get(name) as Record<string, unknown> | undefined;
            // A plugin or method that is absent reads as undefined. The function is handed out
            // unbound and runs with the proxy as its "this", so fakes must keep their state in
            // closures.
            return fake?.[method];
          },
        },
      ),
  };
});

// Without this a fake left by one test would answer for the next one that uses the same plugin
// name.
afterEach(() => plugins.byName.clear());

/**
 * Plugin refusals are ordinary errors told apart by their code property, so the message can stay
 * empty where a test looks at the code alone.
 */
function rejection(code: string, message = ''): Error & { code: string } {
  return Object.assign(new Error(message), { code });
}

describe('host channel "app/update" on the phone', () => {
  it('hands installApk its path and turns refusals into host failures', async () => {
    const { hostChannel, HostFailure } = await import('../../../src/platform/host_channel');
    const calls: unknown[] = [];
    // Read at each call, so setting it to null later makes the same channel succeed without
    // building a new plugin.
    let refuse: Error | null = rejection('NEED_PERMISSION', 'unknown sources off');
    plugins.byName.set('AppUpdate', {
      installApk: (args: unknown) => {
        calls.push(args);
        return refuse ? Promise.reject(refuse) : Promise.resolve({});
      },
    });
    const channel = hostChannel('app/update');
    // Catching the error turns it into a value, so both its class and its fields can be checked
    // from a single call. The plugin's message has to come out as detail.
    const failure = await channel
      .invoke('installApk', { path: '/cache/kestrin_update.apk' })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HostFailure);
    expect(failure).toMatchObject({ code: 'NEED_PERMISSION', detail: 'unknown sources off' });
    refuse = null;
    await expect(
      channel.invoke('installApk', { path: '/cache/kestrin_update.apk' }),
    ).resolves.toEqual({});
    // The arguments are recorded before the refusal, so both attempts count and both must carry
    // the path unchanged.
    expect(calls).toEqual([
      { path: '/cache/kestrin_update.apk' },
      { path: '/cache/kestrin_update.apk' },
    ]);
    // A method the installed plugin does not have.
    await expect(channel.invoke('somethingElse', {})).rejects.toMatchObject({
      code: 'UNIMPLEMENTED',
    });
  });

  // An answer without usable data has to read as null rather than as an empty frame or an error.
  // In the first row the bytes ff d8 01 travel as "/9gB" and must come back as the same three.
  it.each([
    ['a JPEG as Base64', { data: base64Of(new Uint8Array([0xff, 0xd8, 1])) }, [0xff, 0xd8, 1]],
    ['an empty answer', { data: '' }, null],
    ['no data at all', {}, null],
    ['data of another kind', { data: 42 }, null],
  ])('reads videoFrame answered with %s', async (_name, answer, expected) => {
    const { invokeVideoFrame } = await import('../../../src/platform/video_frame');
    const asked: unknown[] = [];
    plugins.byName.set('AppUpdate', {
      videoFrame: (args: unknown) => {
        asked.push(args);
        return Promise.resolve(answer);
      },
    });
    const frame = await invokeVideoFrame({
      path: '/cache/publish_1_a.mp4',
      timeMs: 1500,
      maxWidth: 1080,
    });
    // null is kept apart because spreading it would throw; the three rows without a frame expect
    // exactly null, not an empty list.
    expect(frame === null ? null : [...frame]).toEqual(expected);
    expect(asked).toEqual([{ path: '/cache/publish_1_a.mp4', timeMs: 1500, maxWidth: 1080 }]);
  });
});

/**
 * A complete album plugin whose default methods log their call and give a harmless answer.
 * Overrides are spread last and replace a default together with its logging, so an override that
 * should appear in calls has to push its own entry.
 */
function fakeAlbum(over: Partial<AlbumPlugin> = {}): AlbumPlugin & { calls: unknown[] } {
  const calls: unknown[] = [];
  // Takes the name and the answer first and returns the plugin method, so each default below is a
  // single line. A call without arguments is recorded with undefined in their place.
  const log =
    <A, R>(name: string, answer: (args: A) => R) =>
    (args?: A) => {
      calls.push([name, args]);
      return Promise.resolve(answer(args as A));
    };
  return {
    calls,
    requestPermission: log('requestPermission', () => ({ state: 'authorized' })),
    openSettings: log('openSettings', () => undefined),
    count: log('count', () => ({ count: 3 })),
    page: log('page', () => ({ items: [] })),
    thumbnail: log('thumbnail', () => ({ data: '' })),
    originFile: log('originFile', () => ({ path: '' })),
    releaseFile: log('releaseFile', () => ({ removed: true })),
    saveImage: log('saveImage', () => ({ saved: true })),
    ...over,
  };
}

describe('photo album on the phone', () => {
  // Only "authorized" and "limited" pass through. An undecided "prompt" and a missing state both
  // count as denied, so an unclear answer never grants access.
  it.each([
    ['authorized', 'authorized'],
    ['limited', 'limited'],
    ['denied', 'denied'],
    ['prompt', 'denied'],
    [undefined, 'denied'],
  ])('reads the permission state %s as %s', async (state, expected) => {
    const album = new NativeAlbum(
      fakeAlbum({ requestPermission: () => Promise.resolve({ state }) }),
    );
    expect(await album.requestPermission()).toBe(expected);
  });

  it('pages items of a kind and skips what it cannot read', async () => {
    // The override may name plugin although it is still being assigned, because its body runs only
    // once the album asks for a page.
    const plugin = fakeAlbum({
      page: (args) => {
        plugin.calls.push(['page', args]);
        return Promise.resolve({
          items: [
            { id: '9', type: 'video', createdAt: 3000, durationSec: 12.7, title: 'v.mp4' },
            { id: '', type: 'image' },
            'not an item',
            { id: '7', type: 'image', createdAt: 2000 },
          ],
        });
      },
    });
    const album = new NativeAlbum(plugin);
    const [all] = await album.collections('common');
    // The 3 comes from the plugin's own count, not from the page, which holds just two readable
    // items.
    expect(await all.count()).toBe(3);
    // The entry with the empty id and the bare string are dropped without failing the page. A
    // duration of 12.7 is cut to 12, not rounded to 13, and absent fields become 0 and null.
    expect(await all.page(2, 40)).toEqual([
      { id: '9', type: 'video', createdAt: 3000, durationSec: 12, title: 'v.mp4' },
      { id: '7', type: 'image', createdAt: 2000, durationSec: 0, title: null },
    ]);
    // The kind given to collections has to travel with the collection, since page itself receives
    // only the index and the size.
    expect(plugin.calls).toContainEqual(['page', { kind: 'common', index: 2, size: 40 }]);
  });

  it('has no collection when the kind holds nothing', async () => {
    const album = new NativeAlbum(fakeAlbum({ count: () => Promise.resolve({ count: 0 }) }));
    expect(await album.collections('video')).toEqual([]);
  });

  it('asks for thumbnails at the size and quality given and reads the files by path', async () => {
    const read: string[] = [];
    const plugin = fakeAlbum({
      thumbnail: (args) => {
        plugin.calls.push(['thumbnail', args]);
        return Promise.resolve({ data: base64Of(new Uint8Array([1, 2])) });
      },
      originFile: ({ id }) => Promise.resolve({ path: id === '5' ? '/cache/album_5.jpg' : '' }),
    });
    // The second argument turns a path into bytes; replacing it shows which copies are really
    // read.
    const album = new NativeAlbum(plugin, (path) => {
      read.push(path);
      return Promise.resolve(new Uint8Array([7]));
    });
    const item = { id: '5', type: 'image' as const, createdAt: 0, durationSec: 0, title: null };
    expect([...((await album.thumbnail(item, 200, 200, 80)) ?? [])]).toEqual([1, 2]);
    expect(plugin.calls).toContainEqual([
      'thumbnail',
      { id: '5', type: 'image', width: 200, height: 200, quality: 80 },
    ]);
    expect([...((await album.originBytes(item)) ?? [])]).toEqual([7]);
    // The plugin answers an empty path for id 6. That means no file, so the result is null and the
    // reader is not called, as the single path in read confirms.
    expect(await album.originBytes({ ...item, id: '6' })).toBeNull();
    expect(read).toEqual(['/cache/album_5.jpg']);
  });

  it('hands a copy back once it is read, also when reading it failed', async () => {
    const plugin = fakeAlbum({
      originFile: ({ id }) => Promise.resolve({ path: `/cache/album_${id}.mp4` }),
    });
    const video = { id: '8', type: 'video' as const, createdAt: 0, durationSec: 3, title: null };
    const album = new NativeAlbum(plugin, (path) =>
      path.endsWith('8.mp4')
        ? Promise.resolve(new Uint8Array([1]))
        : Promise.reject(new Error('unreadable')),
    );
    expect([...((await album.originBytes(video)) ?? [])]).toEqual([1]);
    // The read error itself reaches the caller; handing the copy back must neither hide nor
    // replace it.
    await expect(album.originBytes({ ...video, id: '9' })).rejects.toThrow('unreadable');
    // One release for each copy, in the order of the reads. Were it skipped after a failure, the
    // second entry would be missing and that copy would stay in the cache.
    expect(plugin.calls.filter((c) => (c as unknown[])[0] === 'releaseFile')).toEqual([
      ['releaseFile', { path: '/cache/album_8.mp4' }],
      ['releaseFile', { path: '/cache/album_9.mp4' }],
    ]);
  });

  it('hands out a video as its copy, unread, and takes the copy back once it is let go of', async () => {
    const plugin = fakeAlbum({
      originFile: ({ id }) => Promise.resolve({ path: id === '8' ? '/cache/album_8.mp4' : '' }),
    });
    const read = vi.fn(() => Promise.resolve(new Uint8Array([4, 2])));
    // The third argument supplies a file's size from its path. The -1 for other paths would expose
    // a lookup made with the wrong one.
    const album = new NativeAlbum(plugin, read, (path) =>
      Promise.resolve(path === '/cache/album_8.mp4' ? 2 : -1),
    );
    const video = { id: '8', type: 'video' as const, createdAt: 0, durationSec: 3, title: null };
    const file = await album.originFile(video);
    // Path and size are known after zero reads, so a large video is not loaded into memory just to
    // be handed out.
    expect([file?.path, file?.size, read.mock.calls.length]).toEqual(['/cache/album_8.mp4', 2, 0]);
    expect([...((await file?.bytes()) ?? [])]).toEqual([4, 2]);
    // Both releases start before either has settled, so the guard against a second plugin call
    // must take effect at once and not only after the first has finished.
    await Promise.all([file?.release(), file?.release()]);
    expect(plugin.calls.filter((c) => (c as unknown[])[0] === 'releaseFile')).toEqual([
      ['releaseFile', { path: '/cache/album_8.mp4' }],
    ]);
    expect(await album.originFile({ ...video, id: '9' })).toBeNull();
  });

  it('saves an image as Base64 under its name and reports what the album kept', async () => {
    const plugin = fakeAlbum();
    const album = new NativeAlbum(plugin);
    // The plugin receives text, so the two bytes 89 50 go out as "iVA=".
    await album.saveImage(new Uint8Array([0x89, 0x50]), 'zelvana_qr_7.png');
    expect(plugin.calls).toContainEqual([
      'saveImage',
      { data: base64Of(new Uint8Array([0x89, 0x50])), name: 'zelvana_qr_7.png' },
    ]);
    // The promise resolves here, but without saved: true. Such an answer must surface as an error,
    // or the user would be told of an image that the album does not hold.
    const refusing = new NativeAlbum(fakeAlbum({ saveImage: () => Promise.resolve({}) }));
    await expect(refusing.saveImage(new Uint8Array([1]), 'a.png')).rejects.toThrow(/did not keep/);
  });

  it('is the album the app uses on the phone', async () => {
    const { photoAlbum, setPhotoAlbum } = await import('../../../src/platform/album');
    setPhotoAlbum(undefined);
    // The name must equal the one the app registers the plugin under, since the proxy finds its
    // fake by it. The "limited" below can only come from this fake.
    plugins.byName.set(
      'Album',
      fakeAlbum({ requestPermission: () => Promise.resolve({ state: 'limited' }) }),
    );
    expect(photoAlbum()).toBeInstanceOf(NativeAlbum);
    expect(await photoAlbum().requestPermission()).toBe('limited');
    setPhotoAlbum(undefined);
  });
});

describe('voice recorder on the phone', () => {
  it('is the recorder the app uses there, and a refused start records nothing', async () => {
    const { createVoiceRecorder } = await import('../../../src/platform/voice_recorder');
    const started: unknown[] = [];
    const plugin: VoiceRecorderPlugin = {
      requestPermission: () => Promise.reject(rejection('UNIMPLEMENTED')),
      start: (args) => {
        started.push(args);
        return Promise.reject(rejection('NEED_PERMISSION'));
      },
      stop: () => Promise.resolve({ path: '' }),
      cancel: () => Promise.resolve(),
      addListener: () => Promise.resolve({ remove: () => Promise.resolve() }),
    };
    plugins.byName.set('VoiceRecorder', plugin);
    const recorder = createVoiceRecorder();
    expect(recorder).toBeInstanceOf(NativeVoiceRecorder);
    // A plugin missing from the build reads as no permission, not as a crash.
    expect(await recorder.hasPermission()).toBe(false);
    await expect(recorder.start('/cache/voice_9.m4a')).rejects.toMatchObject({
      code: 'NEED_PERMISSION',
    });
    // A rejected start must leave the recorder idle, or the app would show a recording that never
    // began.
    expect(recorder.isRecording()).toBe(false);
    // Only the path is pinned down; start may send further settings beside it.
    expect(started).toEqual([expect.objectContaining({ path: '/cache/voice_9.m4a' })]);
  });
});

describe('loudspeaker switch on the phone', () => {
  it('routes the call through the "AudioRoute" plugin and fails when the sound was not routed', async () => {
    const asked: unknown[] = [];
    // Swapped between calls while the plugin and platform stay the same, so one object is tried
    // with a confirmation, a refusal and an empty answer.
    let answer: () => Promise<{ on?: unknown }> = () => Promise.resolve({ on: false });
    plugins.byName.set('AudioRoute', {
      setSpeakerphone: (args: { on: boolean }) => {
        asked.push(args);
        return answer();
      },
    });
    const { callPlatform } = await import('../../../src/platform/call_media');
    const platform = callPlatform();
    expect(platform.hasSpeakerSwitch).toBe(true);
    // The answer has to repeat the state asked for: on is false here and false was requested, so
    // this succeeds.
    await platform.setSpeakerphone(false);
    expect(asked).toEqual([{ on: false }]);
    // A refusal, or an answer that does not confirm, leaves the caller's icon as it was.
    answer = () => Promise.reject(rejection('NO_SPEAKER', 'no loudspeaker'));
    await expect(platform.setSpeakerphone(true)).rejects.toMatchObject({ code: 'NO_SPEAKER' });
    answer = () => Promise.resolve({});
    // The plugin did not reject, but on is undefined and so does not match the requested true;
    // silence must not pass for success.
    await expect(platform.setSpeakerphone(true)).rejects.toThrow(/not routed/);
  });
});
