/*
 * Drives the state of the album grid from permission through paging, tabs and selection to the
 * value the screen closes with. Most tests build a `MemoryAlbum`, hand it to `open` and then look
 * at the state, at the calls the album recorded and at the list of closing values. The album and
 * the system picker are module-wide settings, so an album must be set before the state attaches,
 * and both are reset after each test. Loads finish asynchronously, which is why a `settle` follows
 * an attach or a scroll that may start one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  AlbumGridPageState,
  durationLabel,
} from '../../../src/pages/creation/album_grid_page_state';
import { isVideoFileName, type PickedMedia } from '../../../src/pages/shared/pick_media';
import {
  MemoryAlbum,
  setPhotoAlbum,
  type AlbumPermission,
  type MemoryAlbumEntry,
} from '../../../src/platform/album';
import {
  setMultipleMediaPicker as setMediaPicker,
  type PickerOptions,
} from '../../../src/platform/media_picker';
import { MessageBar } from '../../../src/screen/message_bar';

const bytes = (...b: number[]) => new Uint8Array(b);

/**
 * Item `n` is created `n` seconds after a fixed moment, so a higher number means a newer item, and
 * its single byte is `n`, so a result can be traced back to its item. `extra` is spread last and
 * can replace a default, including with null.
 */
function entry(
  n: number,
  type: 'image' | 'video' = 'image',
  extra: Partial<MemoryAlbumEntry> = {},
) {
  return {
    id: `m${n}`,
    type,
    createdAt: 1_700_000_000_000 + n * 1000,
    durationSec: type === 'video' ? 12 : 0,
    title: `${type}${n}.${type === 'video' ? 'mp4' : 'jpg'}`,
    bytes: bytes(n),
    ...extra,
  } satisfies MemoryAlbumEntry;
}

/** `images` images, then `videos` videos, all newer than the images. */
function albumOf(images: number, videos = 0): MemoryAlbum {
  const entries: MemoryAlbumEntry[] = [];
  for (let i = 1; i <= images; i++) entries.push(entry(i));
  // Video numbers go on where the images stop: `albumOf(4, 2)` holds images m1 to m4 and videos m5
  // and m6.
  for (let v = 1; v <= videos; v++) entries.push(entry(images + v, 'video'));
  return new MemoryAlbum(entries);
}

interface Opened {
  s: AlbumGridPageState;
  closed: (PickedMedia[] | undefined)[];
}

/**
 * `closed` gets one entry for each time the screen closes, so an empty list means it is still open
 * and an `undefined` entry means it closed without a value.
 */
async function open(album: MemoryAlbum, max = 9): Promise<Opened> {
  setPhotoAlbum(album);
  const closed: (PickedMedia[] | undefined)[] = [];
  const s = new AlbumGridPageState({ max }, (v) => closed.push(v));
  s.attach();
  await settle();
  return { s, closed };
}

/**
 * A zero timer fires only after the promise callbacks already queued, and those they queue in
 * turn, have run, which is enough for the in-memory album to answer.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const message = () => MessageBar.current.value?.text ?? null;
/**
 * Finds only items that are already loaded; the `!` hides an undefined result from the compiler,
 * so a test must open the album with that id first.
 */
const byId = (s: AlbumGridPageState, id: string) => s.loaded.find((i) => i.id === id)!;

beforeEach(() => MessageBar.hide());
afterEach(() => {
  setPhotoAlbum(undefined);
  setMediaPicker(undefined);
  MessageBar.hide();
});

describe('labels and names', () => {
  it.each([
    [0, '0s'],
    [59, '59s'],
    [60, '1:00'],
    [605, '10:05'],
    [3600, '60:00'],
  ])('a video of %i seconds is labelled %s', (sec, label) => {
    // Minutes are not turned into hours: 605 seconds are 10 minutes and 5 seconds, shown as 10:05,
    // and 3600 seconds stay 60:00. Below 60 the label is the bare number with an `s`.
    expect(durationLabel(sec)).toBe(label);
  });

  it.each([
    ['clip.MOV', true],
    ['a/b/holiday.mp4', true],
    ['x.webm', true],
    ['x.M4v', true],
    ['photo.jpeg', false],
    ['mp4.jpg', false],
    ['movie.mov.png', false],
  ])('the picked file %s is a video: %s', (name, video) => {
    // Only the last extension decides, in upper or lower case, so `movie.mov.png` is an image
    // although `.mov` occurs in it.
    expect(isVideoFileName(name)).toBe(video);
  });
});

describe('opening the album', () => {
  it.each<[AlbumPermission, boolean]>([
    ['authorized', false],
    ['limited', false],
    ['denied', true],
    ['restricted', true],
    ['notDetermined', true],
  ])('an answer of %s denies access: %s', async (permission, denied) => {
    const album = albumOf(3);
    album.permission = permission;
    const { s } = await open(album);
    expect(s.loading).toBe(false);
    expect(s.permissionDenied).toBe(denied);
    // Limited access counts as access. Each of the other answers, an undecided one included, ends
    // loading with an empty grid.
    expect(s.loaded.length).toBe(denied ? 0 : 3);
  });

  it('loads the newest first and counts the tabs', async () => {
    const { s } = await open(albumOf(4, 2));
    expect(s.loaded.map((i) => i.id)).toEqual(['m6', 'm5', 'm4', 'm3', 'm2', 'm1']);
    // The "all" tab reports 0 even with six items loaded; only the two kinds carry a count.
    expect([s.tabCount('all'), s.tabCount('image'), s.tabCount('video')]).toEqual([0, 4, 2]);
    s.selectTab('video');
    expect(s._visible.map((i) => i.id)).toEqual(['m6', 'm5']);
    s.selectTab('image');
    expect(s._visible.map((i) => i.id)).toEqual(['m4', 'm3', 'm2', 'm1']);
  });

  it('sorts a first page that the album answers in another order, newest first', async () => {
    // An album service whose pages come in the order it stores them, not by date.
    class StorageOrderAlbum extends MemoryAlbum {
      override async collections(kind: Parameters<MemoryAlbum['collections']>[0]) {
        return (await super.collections(kind)).map((c) => ({
          count: () => c.count(),
          page: async (index: number, size: number) => {
            const page = await c.page(index, size);
            // The order 2, 0, 3, 1 leaves the page unsorted whether the album's own pages run up
            // or down by date, so the expected order can come only from the state. The filter
            // removes the gaps when a page has fewer than four items.
            return [page[2], page[0], page[3], page[1]].filter((i) => i !== undefined);
          },
        }));
      }
    }
    const { s } = await open(new StorageOrderAlbum(albumOf(4).entries));
    expect(s.loaded.map((i) => i.id)).toEqual(['m4', 'm3', 'm2', 'm1']);
  });

  it('counts the loaded items when the counts come back 0 or fail', async () => {
    const zero = albumOf(3, 1);
    zero.countOverride.set('image', 0);
    const a = await open(zero);
    // The image count of 0 is replaced by the three loaded images, while the video count keeps its
    // value.
    expect([a.s.tabCount('image'), a.s.tabCount('video')]).toEqual([3, 1]);

    const failing = albumOf(2);
    failing.failures.set('count', 'count broke');
    const b = await open(failing);
    // A failing count does not fail the load: both numbers are then taken from the two loaded
    // images.
    expect([b.s.tabCount('image'), b.s.tabCount('video')]).toEqual([2, 0]);
  });

  it('an empty album leaves the grid empty; a failing one shows the error and retries', async () => {
    const empty = await open(new MemoryAlbum([]));
    expect([empty.s.loading, empty.s.loaded.length, empty.s.errorText]).toEqual([false, 0, '']);

    const album = albumOf(2);
    album.failures.set('page', 'ApiException: 相册读不出来');
    const { s } = await open(album);
    // The exception's class name and colon are cut off, so the user reads only the message.
    expect(s.errorText).toBe('相册读不出来');
    album.failures.clear();
    // Running `_init` again is the retry; it has to clear the earlier error text as well as fill
    // the grid.
    await s._init();
    expect([s.errorText, s.loaded.length]).toEqual(['', 2]);
  });

  it('"去授权" opens the settings and asks again', async () => {
    const album = albumOf(2);
    album.permission = 'denied';
    album.permissionAfterSettings = 'limited';
    const { s } = await open(album);
    expect(s.permissionDenied).toBe(true);
    await s.openSettings();
    expect([s.permissionDenied, s.loaded.length]).toEqual([false, 2]);
    // Only the first three calls are compared, since the calls that load the items follow them.
    expect(album.calls.map((c) => c.op).slice(0, 3)).toEqual([
      'permission',
      'settings',
      'permission',
    ]);
  });
});

describe('paging', () => {
  const pageCalls = (album: MemoryAlbum) =>
    album.calls.filter((c) => c.op === 'page').map((c) => c.arg);

  it('a full first page asks for the next near the end, once at a time', async () => {
    const album = albumOf(250);
    const { s } = await open(album);
    expect(s.hasMore).toBe(true);
    s.onScroll(900); // still far from the end
    await settle();
    expect(pageCalls(album)).toEqual(['common:0']);
    // The argument is the distance left to the end of the grid: 900 asked for nothing, 700 asks
    // for the next page.
    s.onScroll(700);
    // No await lies between these two scrolls, so the second one comes while page 1 is still
    // pending and must not ask for it again.
    s.onScroll(100); // while that page loads
    await settle();
    expect(pageCalls(album)).toEqual(['common:0', 'common:1']);
    expect(s.loaded.length).toBe(240);
    s.onScroll(0);
    await settle();
    expect(s.loaded.length).toBe(250);
    // Pages hold 120 items, so 250 items arrive as 120, 120 and 10. The short third page is what
    // ends paging, and the scroll below adds no further call.
    expect(s.hasMore).toBe(false);
    s.onScroll(0);
    await settle();
    expect(pageCalls(album)).toEqual(['common:0', 'common:1', 'common:2']);
  });

  it('a first page of 119 items ends paging', async () => {
    const album = albumOf(119);
    const { s } = await open(album);
    // One item short of a full page is enough to know that nothing follows, so no second request
    // is made.
    expect(s.hasMore).toBe(false);
    s.onScroll(0);
    await settle();
    expect(pageCalls(album)).toEqual(['common:0']);
  });

  it('a failing page ends paging silently and keeps what was loaded', async () => {
    const album = albumOf(130);
    const { s } = await open(album);
    // The failure is set after opening, so the first 120 of the 130 items load normally and only
    // page 1 fails.
    album.failures.set('page', 'gone');
    s.onScroll(0);
    await settle();
    expect([s.hasMore, s.loaded.length, message()]).toEqual([false, 120, null]);
  });
});

describe('selection', () => {
  it('holds at most the limit of images, numbered in the order of selection', async () => {
    const { s } = await open(albumOf(5, 1), 3);
    const [a, b, c, d] = ['m1', 'm2', 'm3', 'm4'].map((id) => byId(s, id));
    for (const item of [a, b, c]) s._toggle(item);
    // The fourth image is refused, not swapped in: the message names the limit and the first three
    // stay.
    s._toggle(d);
    expect(message()).toBe('最多选择 3 张图片');
    expect(s.selection.map((i) => i.id)).toEqual(['m1', 'm2', 'm3']);
    s._toggle(a);
    // Numbers are positions in the selection and close up after a removal: with m1 gone, m2 and m3
    // become 1 and 2, and an unselected item gives 0.
    expect([s.selectionNumber(b), s.selectionNumber(c), s.selectionNumber(a)]).toEqual([1, 2, 0]);
  });

  it('a video is picked alone, and an image replaces it with a message', async () => {
    const { s } = await open(albumOf(4, 1), 3);
    for (const id of ['m1', 'm2', 'm3']) s._toggle(byId(s, id));
    // With four images the video is m5. It clears the three selected images even though the limit
    // of 3 was reached.
    s._toggle(byId(s, 'm5'));
    expect(s.selection.map((i) => i.id)).toEqual(['m5']);
    expect(s._videoPicked).toBe(true);
    expect(message()).toBeNull(); // no limit check and no message for a video
    s._toggle(byId(s, 'm4'));
    expect(message()).toBe('视频只能选 1 个，已切换为图片');
    expect(s.selection.map((i) => i.id)).toEqual(['m4']);
  });

  it('the selection stays across tabs', async () => {
    const { s } = await open(albumOf(2, 1));
    s._toggle(byId(s, 'm1'));
    s.selectTab('video');
    s.selectTab('all');
    expect(s.selection.map((i) => i.id)).toEqual(['m1']);
  });
});

describe('thumbnails', () => {
  it('asks for each cell 300 x 300 at quality 72, once per item', async () => {
    const album = albumOf(2);
    const { s } = await open(album);
    const [first, second] = s.loaded;
    const asked = [s.thumbnail(first), s.thumbnail(first), s.thumbnail(second)];
    await Promise.all(asked);
    // `toBe` compares the promises themselves: a second request for the same item must return the
    // first promise, or a cell drawn again would ask the album again.
    expect(asked[0]).toBe(asked[1]);
    expect(album.calls.filter((c) => c.op === 'thumbnail').map((c) => c.arg)).toEqual([
      'm2@300x300q72',
      'm1@300x300q72',
    ]);
  });
});

describe('the result', () => {
  it('"完成" gives one item per selected image with its title and its 2048 rendition', async () => {
    const album = albumOf(3);
    const { s, closed } = await open(album);
    s._toggle(byId(s, 'm2'));
    s._toggle(byId(s, 'm1'));
    s.finish();
    const picked = closed[0]!;
    // The order is that of selection, m2 before m1, and not that of the grid.
    expect(picked.map((p) => [p.name, p.isVideo])).toEqual([
      ['image2.jpg', false],
      ['image1.jpg', false],
    ]);
    expect(await Promise.all(picked.map((p) => p.bytes()))).toEqual([bytes(2), bytes(1)]);
    // Keeps only the large renditions, so thumbnail requests, if there were some, would not
    // disturb the comparison.
    const renditions = album.calls.filter((c) => c.arg.includes('2048'));
    expect(renditions.map((c) => c.arg)).toEqual(['m2@2048x2048q90', 'm1@2048x2048q90']);
  });

  it('a video gives its file; missing titles and bytes give default names and empty bytes', async () => {
    const album = new MemoryAlbum([
      entry(1, 'video', { title: null }),
      entry(2, 'image', { title: '', bytes: null }),
    ]);
    const { s, closed } = await open(album);
    s._toggle(byId(s, 'm1'));
    s.finish();
    // `m1` is still selected after the first finish, so choosing an image replaces the video and
    // the second result holds the image alone.
    s._toggle(byId(s, 'm2'));
    s.finish();
    const [video] = closed[0]!;
    const [image] = closed[1]!;
    expect([video.name, video.isVideo, await video.bytes()]).toEqual(['video.mp4', true, bytes(1)]);
    expect([image.name, image.isVideo, (await image.bytes()).length]).toEqual([
      'image.jpg',
      false,
      0,
    ]);
    // Only the video asks for its original file; the image goes through a rendition.
    expect(album.calls.filter((c) => c.op === 'origin').map((c) => c.arg)).toEqual(['m1']);
  });

  it('"取消" closes without a value and "完成" without a selection does nothing', async () => {
    const { s, closed } = await open(albumOf(1));
    s.finish();
    expect(closed).toEqual([]);
    s.cancel();
    expect(closed).toEqual([undefined]);
  });

  it('the system picker closes with its files, mixed and unlimited in kind; none keeps the screen', async () => {
    const asked: PickerOptions[] = [];
    // The picker reads `answer` when it is called, so assigning a new list below changes what the
    // second call returns.
    let answer: { path: string; bytes: () => Promise<Uint8Array> }[] = [];
    setMediaPicker((options) => {
      asked.push(options);
      return Promise.resolve(answer);
    });
    const album = albumOf(1);
    album.permission = 'denied';
    const { s, closed } = await open(album, 4);
    await s._fallbackSystemPicker();
    // An empty answer is taken as no choice, so the user stays on the screen instead of returning
    // with an empty list.
    expect(closed).toEqual([]);
    answer = [
      { path: '/storage/DCIM/Trip.MOV', bytes: () => Promise.resolve(bytes(7)) },
      { path: 'cake.jpeg', bytes: () => Promise.reject(new Error('unreadable')) },
    ];
    await s._fallbackSystemPicker();
    const picked = closed[0]!;
    // The name is the last segment of the path, and the kind is judged from that name, since the
    // picker reports none.
    expect(picked.map((p) => [p.name, p.isVideo])).toEqual([
      ['Trip.MOV', true],
      ['cake.jpeg', false],
    ]);
    expect(await picked[0].bytes()).toEqual(bytes(7));
    // A file that cannot be read gives empty bytes and not a rejected promise, so whoever takes
    // the result has to check the length.
    expect((await picked[1].bytes()).length).toBe(0);
    expect(asked[0]).toEqual({ limit: 4, imageQuality: 88, maxWidth: 2048, maxHeight: 2048 });
  });

  it('results that arrive after the screen closed change nothing', async () => {
    const album = albumOf(3);
    setPhotoAlbum(album);
    const s = new AlbumGridPageState({ max: 9 }, () => undefined);
    s.attach();
    // Detaching before the first answer is why this test does not use `open`, which would wait for
    // it. `loading` staying true shows that the late result wrote nothing.
    s.detach();
    await settle();
    expect([s.loaded.length, s.loading]).toEqual([0, true]);
  });
});
