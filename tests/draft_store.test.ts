// The draft store over a real preference store in memory and the documents folder in IndexedDB
// (and in memory, where a test makes chosen file operations fail).
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mediaOfBytes } from '../src/platform/local_media';
import { DraftItem, DraftStore, kDraftsKey, type DraftInput } from '../src/draft_store';
import { IndexedDbDocuments, MemoryDocuments, setDocumentsFolder } from '../src/platform/documents';
import { MemoryRaw, TypedPreferenceStore, setPreferenceStore } from '../src/platform/preferences';

const bytes = (...values: number[]) => new Uint8Array(values);

/**
 * The changes are spread last and so win over the defaults. No id is among the defaults, so a save
 * makes a new draft unless the test passes one.
 */
function input(changes: Partial<DraftInput> = {}): DraftInput {
  return {
    title: 'Noodles',
    description: 'hand-pulled',
    aiHint: '',
    images: [],
    imageNames: [],
    video: null,
    videoName: '',
    visibility: '公开可见',
    components: [],
    allowDownload: true,
    watermark: true,
    saveAlbum: false,
    hd: true,
    mentionComment: true,
    ...changes,
  };
}

/** A preference store whose writes can be made to fail. */
class FlakyRaw extends MemoryRaw {
  /**
   * Stops writes while reads go on working, which lets a save get as far as storing its index. The
   * inherited failing switch is what the tests use for a store that cannot be read.
   */
  failWrites = false;
  override set(key: string, value: string): Promise<void> {
    // Rejects before the parent is reached, so the value stored earlier stays as it was.
    if (this.failWrites) return Promise.reject(new Error('PlatformException: disk full'));
    return super.set(key, value);
  }
}

let prefs: FlakyRaw;

// A new IDBFactory holds no databases, so neither index entries nor media files carry over from
// one test to the next.
beforeEach(() => {
  prefs = new FlakyRaw();
  setPreferenceStore(new TypedPreferenceStore(prefs));
  setDocumentsFolder(new IndexedDbDocuments(new IDBFactory()));
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Parses the raw stored index without going through DraftStore, so it also shows elements that
 * list() leaves out. With nothing stored it gives null.
 */
const storedIndex = () => JSON.parse(prefs.values.get(kDraftsKey) ?? 'null') as unknown[];
const ids = async () => (await DraftStore.list()).map((d) => d.id);

describe('saving and loading', () => {
  it('stores the media under the names the originals give and reads them back', async () => {
    const id = await DraftStore.save(
      input({
        images: [bytes(1, 1), bytes(2, 2, 2)],
        imageNames: ['a.PNG', 'b'],
        video: mediaOfBytes(bytes(9, 9, 9, 9)),
        videoName: 'clip',
        components: ['recipe'],
        saveAlbum: true,
      }),
    );
    // The clock is real here, so the id holds the thirteen digits of a present-day millisecond
    // time and one to three more. Under the fake clocks below this pattern would not fit.
    expect(id).toMatch(/^d\d{13}\d{1,3}$/);
    const [draft] = await DraftStore.list();
    // The position gives the file name and the original name gives just the extension, in lower
    // case: 'a.PNG' becomes img_0.png, while 'b' has none and falls back to .jpg. The video does
    // the same with .mp4.
    expect(draft.imageFiles).toEqual(['img_0.png', 'img_1.jpg']);
    expect(draft.videoFile).toBe('video.mp4');
    expect(draft.hasVideo).toBe(true);
    // Object.keys follows insertion order, so this fixes the order of the stored fields as well as
    // their names.
    expect(Object.keys(storedIndex()[0] as object)).toEqual([
      'id',
      'title',
      'description',
      'aiHint',
      'imageFiles',
      'videoFile',
      'videoName',
      'visibility',
      'components',
      'allowDownload',
      'watermark',
      'saveAlbum',
      'hd',
      'mentionComment',
      'updatedAt',
    ]);
    const payload = await DraftStore.load(draft);
    expect(payload?.images).toEqual([bytes(1, 1), bytes(2, 2, 2)]);
    expect(await payload?.video?.bytes()).toEqual(bytes(9, 9, 9, 9));
    expect(await DraftStore.firstImage(draft)).toEqual(bytes(1, 1));
  });

  it('saving under an existing id replaces its media and entry and moves it first', async () => {
    // Only Date is faked. The in-memory IndexedDB needs working timers to finish its requests, and
    // with those frozen the awaited saves would hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1000);
    const first = await DraftStore.save(input({ images: [bytes(1), bytes(2), bytes(3)] }));
    vi.setSystemTime(2000);
    const second = await DraftStore.save(input({ title: 'second' }));
    expect(await ids()).toEqual([second, first]);

    vi.setSystemTime(3000);
    await DraftStore.save(input({ id: first, title: 'again', images: [bytes(7)] }));
    const list = await DraftStore.list();
    expect(list.map((d) => [d.id, d.title, d.updatedAt])).toEqual([
      [first, 'again', 3000],
      [second, 'second', 2000],
    ]);
    expect((await DraftStore.load(list[0]))?.images).toEqual([bytes(7)]);
    // The old third image is gone with the old folder.
    const old = new DraftItem({ ...list[0], imageFiles: ['img_0.jpg', 'img_1.jpg', 'img_2.jpg'] });
    expect((await DraftStore.load(old))?.images).toEqual([bytes(7)]);
  });

  it('keeps the newest 50 drafts', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const made: string[] = [];
    for (let i = 0; i < 51; i++) {
      vi.setSystemTime(10_000 + i);
      made.push(await DraftStore.save(input({ title: `n${i}` })));
    }
    // The 51 saves are one millisecond apart. The first, at 10000, falls out, and the rest are
    // listed from 10050 down to 10001.
    expect(await ids()).toEqual(made.slice(1).reverse());
  });

  it('gives the images that exist, and none for a draft whose folder is gone', async () => {
    const docs = new MemoryDocuments();
    setDocumentsFolder(docs);
    await DraftStore.save(input({ images: [bytes(1), bytes(2), bytes(3)] }));
    const [draft] = await DraftStore.list();
    // Removing the middle file behind the store's back must cost just that image; the others keep
    // their order.
    await docs.remove(`zelvana_drafts/${draft.id}/img_1.jpg`);
    expect((await DraftStore.load(draft))?.images).toEqual([bytes(1), bytes(3)]);

    await docs.remove(`zelvana_drafts/${draft.id}/img_0.jpg`);
    // img_2.jpg still exists at this point, yet firstImage looks at the first listed file alone
    // and does not move on to a later one.
    expect(await DraftStore.firstImage(draft)).toBeNull();
    await docs.remove(`zelvana_drafts/${draft.id}`);
    // A missing folder gives null, which callers can tell apart from a draft that simply lost some
    // images.
    expect(await DraftStore.load(draft)).toBeNull();
  });

  it('deletes the entry and the folder, even when the folder cannot be removed', async () => {
    const docs = new MemoryDocuments();
    setDocumentsFolder(docs);
    const keep = await DraftStore.save(input({ images: [bytes(1)] }));
    const gone = await DraftStore.save(input({ images: [bytes(2)] }));
    await DraftStore.delete(gone);
    expect(await ids()).toEqual([keep]);
    expect(docs.files()).toEqual([`zelvana_drafts/${keep}/img_0.jpg`]);

    // The index entry goes even though the folder stays behind, so a failing remove neither
    // rejects the delete nor keeps the draft in the list.
    docs.failWhen = (op) => op === 'remove';
    await DraftStore.delete(keep);
    expect(await ids()).toEqual([]);
  });
});

describe('reading the index', () => {
  const entry = (o: Record<string, unknown>) => ({ title: 't', ...o });

  // Each row holds the raw stored string, with null for an unset key, and the ids expected in
  // order. An element that is no object, or has an empty or missing id, is dropped by itself. So
  // is an entry whose image list is a string or whose time is text, without costing its
  // neighbours. A missing time sorts below 5 and 9.7.
  it.each([
    ['nothing stored', null, []],
    ['not JSON', '{oops', []],
    ['not a list', '{"id":"d1"}', []],
    [
      'elements that are not drafts',
      JSON.stringify([7, 'd9', null, entry({ id: '' }), entry({}), entry({ id: 'd1' })]),
      ['d1'],
    ],
    [
      'newest first, an entry without a time last',
      JSON.stringify([
        entry({ id: 'old' }),
        entry({ id: 'mid', updatedAt: 5 }),
        entry({ id: 'new', updatedAt: 9.7 }),
      ]),
      ['new', 'mid', 'old'],
    ],
    [
      'an unreadable entry among readable ones',
      JSON.stringify([
        entry({ id: 'd1', updatedAt: 2 }),
        entry({ id: 'bad1', imageFiles: 'img_0.jpg' }),
        entry({ id: 'bad2', updatedAt: 'yesterday' }),
        entry({ id: 'd2', updatedAt: 1 }),
      ]),
      ['d1', 'd2'],
    ],
  ])('%s', async (_name, stored, expected) => {
    if (stored !== null) prefs.values.set(kDraftsKey, stored);
    expect(await ids()).toEqual(expected);
  });

  it('reads each field by its rules', () => {
    // Text fields and list elements are turned into strings, so 12 gives '12' and null inside a
    // list gives 'null'. Flags count only as real booleans: 0 and 'true' are ignored in favour of
    // the field's default, which is true for allowDownload and false for saveAlbum. The time loses
    // its fraction, 99.9 becoming 99.
    const d = DraftItem.fromJson({
      id: 12,
      title: true,
      imageFiles: ['a.jpg', 3, null],
      components: [],
      allowDownload: 0,
      watermark: false,
      saveAlbum: 'true',
      updatedAt: 99.9,
    });
    expect(d).toMatchObject({
      id: '12',
      title: 'true',
      description: '',
      imageFiles: ['a.jpg', '3', 'null'],
      videoFile: '',
      visibility: '公开可见',
      allowDownload: true,
      watermark: false,
      saveAlbum: false,
      hd: true,
      mentionComment: true,
      updatedAt: 99,
    });
    expect(d.hasVideo).toBe(false);
    // A list field that holds something else is not coerced but throws.
    expect(() => DraftItem.fromJson({ components: 'x' })).toThrow(TypeError);
  });

  it('a store that cannot be read lists nothing', async () => {
    // Listing swallows the read failure and shows no drafts; saving and deleting must reject on
    // the same failure, as the last test checks.
    prefs.failing = true;
    expect(await DraftStore.list()).toEqual([]);
  });

  it.each([
    ['IMG_01.HEIC', '.heic'],
    ['clip.mov', '.mov'],
    ['photo.jpeg~', '.jpg'],
    ['archive.toolong', '.jpg'],
    ['trailing.', '.jpg'],
    ['none', '.jpg'],
    ['a.b.WEBP', '.webp'],
  ])('the extension of %s is %s', (name, ext) => {
    // What follows the last dot is used in lower case, so 'a.b.WEBP' gives .webp. Seven letters, a
    // '~' or nothing after the dot give the fallback passed as second argument.
    expect(DraftStore._ext(name, '.jpg')).toBe(ext);
  });
});

describe('no draft is lost', () => {
  it('an entry this build cannot read survives the next save and delete', async () => {
    const unreadable = { id: 'bad', imageFiles: 'img_0.jpg', updatedAt: 5 };
    prefs.values.set(
      kDraftsKey,
      JSON.stringify([{ id: 'd1', title: 'kept', updatedAt: 1 }, unreadable, 42]),
    );
    const id = await DraftStore.save(input());
    expect(await ids()).toEqual([id, 'd1']);
    await DraftStore.delete(id);
    // Save and delete must carry over elements they cannot read, even the bare 42, in their old
    // order. An index rebuilt from list() would silently lose both.
    expect(storedIndex()).toEqual([
      expect.objectContaining({ id: 'd1', title: 'kept' }),
      unreadable,
      42,
    ]);
  });

  it('overlapping saves and deletes all take effect', async () => {
    const first = await DraftStore.save(input({ title: 'first' }));
    // None of these calls waits for another. Each changes the one shared index, so if their reads
    // and writes interleaved, the last writer would wipe out the others' changes.
    const results = await Promise.all([
      DraftStore.save(input({ title: 'a', images: [bytes(1)] })),
      DraftStore.save(input({ title: 'b' })),
      DraftStore.delete(first),
      DraftStore.save(input({ title: 'c', images: [bytes(3)] })),
    ]);
    const list = await DraftStore.list();
    expect(list.map((d) => d.title).sort()).toEqual(['a', 'b', 'c']);
    // delete resolves to undefined and is filtered out; the three saves must have distinct ids
    // even when they start within the same millisecond.
    expect(new Set(results.filter((r) => r !== undefined)).size).toBe(3);
  });

  it('a save that cannot write every file leaves the old draft whole', async () => {
    const docs = new MemoryDocuments();
    setDocumentsFolder(docs);
    const id = await DraftStore.save(input({ title: 'old', images: [bytes(1), bytes(2)] }));
    const before = docs.files();

    // Fails the second image of the new save, after img_0.png may already be written. The new
    // names end in .png and the old ones in .jpg, so a leftover would show in the file list
    // compared below.
    docs.failWhen = (op, path) => op === 'writeFile' && path.endsWith('img_1.png');
    await expect(
      DraftStore.save(
        input({ id, title: 'new', images: [bytes(5), bytes(6)], imageNames: ['x.png', 'y.png'] }),
      ),
    ).rejects.toThrow(/writeFile failed/);
    docs.failWhen = undefined;

    const [draft] = await DraftStore.list();
    expect(draft.title).toBe('old');
    expect((await DraftStore.load(draft))?.images).toEqual([bytes(1), bytes(2)]);
    expect(docs.files()).toEqual(before);
  });

  it('a save whose index cannot be written puts the old media back', async () => {
    const docs = new MemoryDocuments();
    setDocumentsFolder(docs);
    const id = await DraftStore.save(input({ title: 'old', images: [bytes(1)] }));
    const before = docs.files();

    // The media can be written here and the index cannot, so the save has to undo its file changes
    // before it rejects. Otherwise the old entry would name img_0.jpg while the folder held
    // img_0.webp.
    prefs.failWrites = true;
    await expect(
      DraftStore.save(input({ id, images: [bytes(8)], imageNames: ['n.webp'] })),
    ).rejects.toThrow(/disk full/);
    prefs.failWrites = false;

    const [draft] = await DraftStore.list();
    expect(draft.title).toBe('old');
    expect((await DraftStore.load(draft))?.images).toEqual([bytes(1)]);
    expect(docs.files()).toEqual(before);
  });

  it('a store that cannot be read fails the save instead of replacing the index', async () => {
    await DraftStore.save(input({ title: 'kept' }));
    const stored = prefs.values.get(kDraftsKey);
    prefs.failing = true;
    // Were a failed read taken for an empty index, this save would store a list of one draft and
    // 'kept' would be gone.
    await expect(DraftStore.save(input())).rejects.toThrow(/unavailable/);
    await expect(DraftStore.delete('anything')).rejects.toThrow(/unavailable/);
    prefs.failing = false;
    expect(prefs.values.get(kDraftsKey)).toBe(stored);
  });
});
