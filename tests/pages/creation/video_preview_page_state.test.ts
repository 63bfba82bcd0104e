/*
 * Exercises the page state behind a video preview, along with the helpers that format times, clean
 * file names, write temporary files and read frames, with no real player or disk. Fakes for the
 * file store, the frame channel and the player factory are installed before each test, and must be
 * in place before a page attaches. A test then attaches the state, waits for its loading to settle
 * and calls its methods directly. Outcomes are read from the state's fields, from what the fakes
 * recorded and from the results given to the close callback.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  mediaOfBlob,
  mediaOfBytes,
  mediaOfDeviceFile,
  type LocalMedia,
} from '../../../src/platform/local_media';
import type { MediaEditResult } from '../../../src/pages/creation/media_edit_result';
import {
  ensureVideoFile,
  extractVideoFrame,
  safeFileName,
} from '../../../src/pages/creation/video_file';
import { VideoPreviewPageState, fmt } from '../../../src/pages/creation/video_preview_page_state';
import { MemoryTempFiles, setTempFiles } from '../../../src/platform/temp_files';
import { setVideoFrameChannel, type VideoFrameRequest } from '../../../src/platform/video_frame';
import { setVideoPlayerFactory, type VideoPlayer } from '../../../src/platform/video_player';
import { MessageBar } from '../../../src/screen/message_bar';

/**
 * A zero timer fires only after the queued promise callbacks have run, so a chain of already
 * resolved promises is finished once this is awaited.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/** A player of a 12-second video that records what it is asked. */
class FakePlayer implements VideoPlayer {
  /**
   * The state builds its player through the factory, so tests reach the instance here; made[0] is
   * the first one since beforeEach emptied the list.
   */
  static made: FakePlayer[] = [];
  /**
   * Read when initialize is called, so a test has to set it before the page opens.
   */
  static failing = false;
  readonly durationMs = 12_000;
  readonly aspectRatio = 0;
  isPlaying = false;
  looping = false;
  disposed = false;
  readonly seeks: number[] = [];
  onChange: (() => void) | null = null;
  constructor(readonly path: string) {
    FakePlayer.made.push(this);
  }
  initialize() {
    return FakePlayer.failing
      ? Promise.reject(new Error('PlatformException: codec'))
      : Promise.resolve();
  }
  setLooping(looping: boolean) {
    this.looping = looping;
    return Promise.resolve();
  }
  play() {
    this.isPlaying = true;
    return Promise.resolve();
  }
  pause() {
    this.isPlaying = false;
    return Promise.resolve();
  }
  /**
   * Only records the request and never calls onChange, so the positions the tests see do not
   * depend on a notification from the player.
   */
  seekTo(ms: number) {
    this.seeks.push(ms);
    return Promise.resolve();
  }
  attachView() {}
  dispose() {
    this.disposed = true;
  }
}

let files: MemoryTempFiles;
let frames: VideoFrameRequest[];
/** The frame image for a time: one byte, the time in seconds; null gives no image. */
let frameAt: (ms: number) => Uint8Array | null;

beforeEach(() => {
  files = new MemoryTempFiles();
  setTempFiles(files);
  frames = [];
  // A Uint8Array holds whole numbers, so 5000 ms gives the byte 5 and a cover's byte tells which
  // second it came from.
  frameAt = (ms) => new Uint8Array([ms / 1000]);
  // frameAt is looked up at each request, so a test can swap it after the page has opened and
  // affect only later frames.
  setVideoFrameChannel((r) => {
    frames.push(r);
    return Promise.resolve(frameAt(r.timeMs));
  });
  FakePlayer.made = [];
  FakePlayer.failing = false;
  setVideoPlayerFactory((path) => new FakePlayer(path));
  MessageBar.hide();
});

// The fakes are held outside the tests, so they are taken out again here rather than left for
// whatever runs next.
afterEach(() => {
  setTempFiles(undefined);
  setVideoFrameChannel(undefined);
  setVideoPlayerFactory(undefined);
  MessageBar.hide();
});

/**
 * Opens a page and waits until loading has succeeded or failed. Each result the page closes with
 * is appended to closed, so an empty array means it has not closed.
 */
async function open(cover?: { bytes: Uint8Array; ms: number }) {
  const closed: (MediaEditResult | undefined)[] = [];
  const s = new VideoPreviewPageState(
    {
      video: mediaOfBytes(new Uint8Array([0, 0, 0, 24])),
      name: '番茄炒蛋.mp4',
      coverBytes: cover?.bytes ?? null,
      coverMs: cover?.ms ?? 0,
    },
    (r) => closed.push(r),
  );
  s.attach();
  await settle();
  return { s, closed };
}

describe('times and names', () => {
  // Part seconds are dropped, not rounded: 599,999 ms is 599 whole seconds, so 09:59. Minutes do
  // not roll over into hours, so 6,000 seconds read 100:00.
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [65_000, '01:05'],
    [599_999, '09:59'],
    [6_000_000, '100:00'],
  ])('%i ms reads %s', (ms, text) => {
    expect(fmt(ms)).toBe(text);
  });

  // Each character outside the kept set becomes one underscore and runs are not merged: the space
  // and bracket in "my video (2)" give two. The tomato emoji is two UTF-16 units yet gives one, so
  // replacement goes by code point. Slashes are replaced while dots stay.
  it.each([
    ['番茄炒蛋.mp4', '____.mp4'],
    ['Clip_01-final.MP4', 'Clip_01-final.MP4'],
    ['my video (2).mov', 'my_video__2_.mov'],
    ['../../etc/passwd', '.._.._etc_passwd'],
    ['🍅.mp4', '_.mp4'],
  ])('the safe name of %s is %s', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });
});

describe('temporary files and frames', () => {
  it('each call writes a new file "publish_<ms>_<safe name>" in the temporary directory', async () => {
    const a = await ensureVideoFile(new Uint8Array([1, 2]), '番茄.mp4');
    const b = await ensureVideoFile(new Uint8Array([3]), '番茄.mp4');
    // Three underscores in a row: the separator after the 13 digits, then one for each of the two
    // Chinese characters.
    expect(a).toMatch(/^\/tmp\/publish_\d{13}___\.mp4$/);
    // Both calls use the same name and may fall in the same millisecond, so the clock alone could
    // not keep the paths apart.
    expect(b).not.toBe(a);
    expect([await files.read(a), await files.read(b)]).toEqual([
      new Uint8Array([1, 2]),
      new Uint8Array([3]),
    ]);
  });

  it('a frame is asked for at most 1080 wide; no answer, an empty one or a failure give none', async () => {
    expect(await extractVideoFrame('/tmp/v.mp4', 2000)).toEqual(new Uint8Array([2]));
    expect(frames).toEqual([{ path: '/tmp/v.mp4', timeMs: 2000, maxWidth: 1080 }]);
    for (const answer of [
      () => Promise.resolve(null),
      () => Promise.resolve(new Uint8Array(0)),
      () => Promise.reject(new Error('MissingPluginException')),
    ]) {
      // Replaces the recording channel, so a null answer, zero bytes and a rejection each reach
      // extractVideoFrame directly; all three come back as null instead of throwing.
      setVideoFrameChannel(answer);
      expect(await extractVideoFrame('/tmp/v.mp4', 0)).toBeNull();
    }
  });
});

describe('the video preview', () => {
  it('without a cover opens at 0 with the first frame as cover, and returns it', async () => {
    const { s, closed } = await open();
    const player = FakePlayer.made[0];
    expect([s.ready, s.loading, player.looping, player.isPlaying]).toEqual([
      true,
      false,
      true,
      false,
    ]);
    expect(player.path).toMatch(/\/publish_\d+_____\.mp4$/); // "_" and one per Chinese character
    expect(frames.map((f) => f.timeMs)).toEqual([0]);
    expect([s.position, s.coverBytes]).toEqual([0, new Uint8Array([0])]);
    s.takeCover();
    expect(closed[0]).toMatchObject({
      action: 'cover',
      coverBytes: new Uint8Array([0]),
      coverMs: 0,
    });
  });

  it('the cover keeps the frame captured while the position follows the slider', async () => {
    const { s, closed } = await open();
    await s._seekTo(5000);
    await s._capture();
    // Seeking alone captures nothing: the cover stays at byte 5 while the position, and later the
    // returned coverMs, move on to 10,000.
    await s._seekTo(10_000);
    expect(frames.map((f) => f.timeMs)).toEqual([0, 5000]);
    expect([s.coverBytes, fmt(s.position)]).toEqual([new Uint8Array([5]), '00:10']);
    await s._seekTo(99_000); // beyond the end: held at the duration
    // A fractional slider value reaches the player as a whole number of milliseconds, here 10,000.
    await s._seekTo(10_000.4);
    expect(FakePlayer.made[0].seeks).toEqual([5000, 10_000, 12_000, 10_000]);
    s.takeCover();
    expect(closed[0]).toMatchObject({
      action: 'cover',
      coverBytes: new Uint8Array([5]),
      coverMs: 10_000,
    });
  });

  it('a cover given at 7000 ms opens there, and no frame is read', async () => {
    const { s } = await open({ bytes: new Uint8Array([42]), ms: 7000 });
    expect([fmt(s.position), s.coverBytes, frames.length]).toEqual([
      '00:07',
      new Uint8Array([42]),
      0,
    ]);
  });

  it('a frame that cannot be read keeps the cover and says so; captures run one at a time', async () => {
    const { s } = await open();
    frameAt = () => null;
    await s._seekTo(3000);
    // Both calls start before the first has its answer. The second is dropped while capturing is
    // set; otherwise 3000 would appear twice in frames.
    await Promise.all([s._capture(), s._capture()]);
    expect(frames.map((f) => f.timeMs)).toEqual([0, 3000]);
    expect(MessageBar.current.value?.text).toBe('这一帧读取失败，换个时间点再试');
    // The flag must be cleared after a failure too, or no later capture could start.
    expect([s.coverBytes, s.capturing]).toEqual([new Uint8Array([0]), false]);
  });

  it('a first frame that cannot be read leaves no cover to take', async () => {
    // Set before opening, so even the automatic first frame fails and takeCover has nothing to
    // return; it then leaves the page open.
    frameAt = () => null;
    const { s, closed } = await open();
    s.takeCover();
    expect([s.coverBytes, closed.length]).toEqual([null, 0]);
  });

  it.each([
    [
      'written',
      () => (files.failWrites = true),
      '视频加载失败：FileSystemException: cannot write the file',
    ],
    ['played', () => (FakePlayer.failing = true), '视频加载失败：PlatformException: codec'],
  ])(
    'a video that cannot be %s shows the error; delete still works',
    async (_what, fault, text) => {
      // The faults are functions because the table is built before beforeEach has created files.
      // They must run before open, since writing and initializing happen while the page loads.
      fault();
      const { s, closed } = await open();
      expect([s.loading, s.ready, s.errorText]).toEqual([false, false, text]);
      // With no playable video a capture ends without asking the channel for a frame.
      await s._capture();
      expect(frames).toEqual([]);
      s.deleteVideo();
      expect(closed[0]?.action).toBe('delete');
    },
  );

  it('play toggles, dragging pauses, and closing releases the player and the temporary copy', async () => {
    const { s } = await open();
    const player = FakePlayer.made[0];
    await s._togglePlay();
    expect(player.isPlaying).toBe(true);
    s.startDrag();
    expect(player.isPlaying).toBe(false);
    expect(files.files.size).toBe(1);
    s.detach();
    // Removing the temporary copy is asynchronous, so it is awaited before the store is counted.
    await settle();
    expect([player.disposed, files.files.size]).toEqual([true, 0]);
  });

  // Each row builds its media inside the test with its own read flag, which turns true if the
  // content is loaded into memory.
  it.each<[string, () => { video: LocalMedia; read: () => boolean }, 'own' | 'blob']>([
    [
      'a file of the phone plays and gives its frames from its own path',
      () => {
        let read = false;
        const video = mediaOfDeviceFile('/data/cache/album_3.mp4', 9, {
          read: () => ((read = true), Promise.resolve(new Uint8Array(9))),
        });
        return { video, read: () => read };
      },
      'own',
    ],
    [
      'a browser’s picked file becomes the temporary file as it is',
      () => {
        const blob = new Blob([new Uint8Array([0, 0, 0, 24])]);
        let read = false;
        // A read would both set the flag and reject, so the page can only become ready by passing
        // the Blob on whole.
        blob.arrayBuffer = () => ((read = true), Promise.reject(new Error('read')));
        return { video: mediaOfBlob(blob), read: () => read };
      },
      'blob',
    ],
  ])('%s, unread', async (_name, make, kind) => {
    const { video, read } = make();
    const s = new VideoPreviewPageState({ video, name: 'clip.mp4' }, () => {});
    s.attach();
    await settle();
    const path = FakePlayer.made[0].path;
    expect([s.ready, s.coverBytes !== null, frames.map((f) => f.path)]).toEqual([
      true,
      true,
      [path],
    ]);
    // A device file is played in place with nothing written. For a Blob, toBe checks that the
    // store holds the very same object, not a copy.
    if (kind === 'own') expect([path, files.files.size]).toEqual([video.path, 0]);
    else expect(files.files.get(path)).toBe(video.blob);
    expect(read()).toBe(false);
    s.detach();
    await settle();
    expect(files.files.size).toBe(0);
  });

  it('a screen closed while its copy is written leaves no file behind', async () => {
    const s = new VideoPreviewPageState(
      { video: mediaOfBytes(new Uint8Array([1])), name: 'a.mp4' },
      () => {},
    );
    s.attach();
    // Runs in the same turn as attach, before the pending write can finish. The page has to notice
    // afterwards that it was closed, remove the file and create no player.
    s.detach();
    await settle();
    await settle();
    expect([files.files.size, FakePlayer.made.length]).toEqual([0, 0]);
  });
});
