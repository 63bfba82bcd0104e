// The note composer's state and its publish pipeline, against the stand-in, with the draft
// store on an in-memory documents folder.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient, type CreatePostInput } from '../../../src/api';
import { DraftStore, type DraftInput } from '../../../src/draft_store';
import { I18n } from '../../../src/i18n/i18n';
import { MemoryDocuments, setDocumentsFolder } from '../../../src/platform/documents';
import { mediaOfBytes } from '../../../src/platform/local_media';
import { setPhotoAlbum } from '../../../src/platform/album';
import { NativeAlbum, type AlbumPlugin } from '../../../src/platform/native_album';
import { setVideoFrameChannel, type VideoFrameRequest } from '../../../src/platform/video_frame';
import { AlbumGridPageState } from '../../../src/pages/creation/album_grid_page_state';
import { composerLinks } from '../../../src/pages/creation/composer_links';
import { MessageBar } from '../../../src/screen/message_bar';
import { MediaEditResult } from '../../../src/pages/creation/media_edit_result';
import type { PickedMedia } from '../../../src/pages/shared/pick_media';
import {
  PublishPageState,
  type ComposerLinks,
  type PublishPageProps,
} from '../../../src/pages/creation/publish_page_state';
import { imageTypeOf } from '../../../src/util/media_type';
import { useStandIn } from '../../support/stand_in';

const stand = useStandIn();

/**
 * In these three helpers the leading bytes mark the kind of file and the last byte `n` tells
 * samples of one kind apart. In `jpeg` that byte sits at index 4, which the tests on the order of
 * images read. `n` must stay within 0 to 255 to be kept as given.
 */
const png = (n: number) => new Uint8Array([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10, n]);
const jpeg = (n: number) => new Uint8Array([0xff, 0xd8, 0xff, 0xe0, n]);
const mp4 = (n: number) => new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, n]);

/**
 * Holds both what the composer's links will answer and what they were asked. The links read these
 * fields when they are called, so a test can change `picked`, `edit` or `frame` after opening the
 * composer.
 */
interface Fakes {
  picked: PickedMedia[];
  asked: number[];
  edit: MediaEditResult | undefined;
  /** The first frame of a video; 'unreadable' makes reading it fail. */
  frame: Uint8Array | null | 'unreadable';
  /** The previews opened, by kind. */
  previews: string[];
  closed: Array<boolean | undefined>;
}

function media(bytes: Uint8Array, name: string, isVideo = false): PickedMedia {
  return { bytes: () => Promise.resolve(bytes), name, isVideo };
}

/**
 * Builds a composer whose ways out to other screens are fakes, while drafts and requests take
 * their real path. With `attach: false` the state stays as its constructor left it.
 */
function open(
  props: PublishPageProps = {},
  { attach = true } = {},
): { s: PublishPageState; fakes: Fakes } {
  const fakes: Fakes = {
    picked: [],
    asked: [],
    edit: undefined,
    frame: null,
    previews: [],
    closed: [],
  };
  const links: ComposerLinks = {
    // Records the number of items the composer still allows, but does not apply it: the fake may
    // return more, which lets a test see how the composer treats the surplus.
    pickFromAlbum: (max) => {
      fakes.asked.push(max);
      return Promise.resolve(fakes.picked);
    },
    openImage: () => {
      fakes.previews.push('image');
      return Promise.resolve(fakes.edit);
    },
    openVideo: () => {
      fakes.previews.push('video');
      return Promise.resolve(fakes.edit);
    },
    firstFrame: () =>
      fakes.frame === 'unreadable'
        ? Promise.reject(new Error('FormatException: the video cannot be decoded'))
        : Promise.resolve(fakes.frame),
  };
  // `closed` collects the value of each closing, so `[true]` means that the composer closed
  // exactly once.
  const s = new PublishPageState(props, links, (v) => fakes.closed.push(v));
  if (attach) s.attach();
  return { s, fakes };
}

const shown = () => MessageBar.current.value?.text;

/**
 * Saves a draft of one photo with the composer's first switches (and `changes`), and loads it
 * back as the drafts list opens it.
 */
async function savedDraft(changes: Partial<DraftInput> = {}) {
  const id = await DraftStore.save({
    title: 'Rice',
    description: '',
    aiHint: '',
    images: [jpeg(1)],
    imageNames: ['a.jpg'],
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
  });
  // The documents folder is new for each test, so the first entry of the list is the draft just
  // saved, provided the test saved none before.
  const [item] = await DraftStore.list();
  return { id, item, draft: await DraftStore.load(item) };
}
const notesSent = () => stand.requests('/api/posts', 'POST');
const sentNote = (i = 0) => JSON.parse(notesSent()[i].body) as Record<string, unknown>;
/**
 * Gives, for each image upload, the media type declared in its first data URL. The list is empty
 * when nothing was uploaded, so its first element is then undefined.
 */
const imageTypes = () =>
  stand
    .requests('/api/uploads/images', 'POST')
    .map((r) => /^data:([^;]+);/.exec((JSON.parse(r.body) as { data: string[] }).data[0])?.[1]);

beforeEach(async () => {
  await I18n.setLanguage('zh-CN');
  // Without a new folder, drafts of one test would show up in the list of the next.
  setDocumentsFolder(new MemoryDocuments());
  MessageBar.hide();
});

describe('tags in the body', () => {
  it.each([
    ['', -1, '#好物', '#好物 ', 4],
    ['ab', 2, '#好物', 'ab #好物 ', 7],
    ['ab\n', 3, '#好物', 'ab\n#好物 ', 7],
    ['ab', 1, '@', 'a @ b', 4],
    ['xy', -1, '#', 'xy # ', 5],
  ])('%j with the cursor at %i and %j gives %j', (body, cursor, tag, result, at) => {
    const { s } = open();
    s.setBody(body, cursor);
    // A tag gets a space before it unless it starts the text or follows white space, and a space
    // after it. For `ab` with the cursor at 2 that is 2 + 1 + 3 + 1, so the cursor ends at 7. A
    // cursor of -1 means the end of the text.
    s.insertTag(tag);
    expect([s.body, s.bodySelection]).toEqual([result, at]);
  });
});

describe('opening the composer', () => {
  it('names the given media and keeps the initial switches, already for the first render', () => {
    // The view draws once before the screen opens: the media must be there by then.
    const { s } = open({ images: [jpeg(1), jpeg(2)], videoBytes: mp4(1) }, { attach: false });
    expect(s.images.map((i) => i.name)).toEqual(['pick_0.jpg', 'pick_1.jpg']);
    expect(s.video?.name).toBe('pick.mp4');
    // Two images are far from nine, but a video is present as well, and that alone stops further
    // adding.
    expect(s.canAdd).toBe(false);
    expect([s.visibility, s.visibilityCode, s.allowDownload, s.saveAlbum]).toEqual([
      '公开可见',
      'public',
      true,
      false,
    ]);
  });

  // The label is what a draft stores and the code is what the server receives. A label without a
  // known code stays on display as it was saved and is sent as `public`.
  it.each([
    ['仅自己可见', 'private'],
    ['仅互关好友可见', 'friends'],
    ['某个旧标签', 'public'],
  ])('a draft labelled %j shows it and sends %j', async (label, code) => {
    const { id, draft } = await savedDraft({
      title: 'T',
      description: 'B',
      aiHint: 'hint',
      images: [png(1)],
      imageNames: ['a.png'],
      video: mediaOfBytes(mp4(2)),
      visibility: label,
      components: ['c'],
      allowDownload: false,
      saveAlbum: true,
      hd: false,
      mentionComment: false,
    });
    // The draft takes precedence over images passed along with it: `jpeg(9)` does not appear.
    const { s } = open({ draft, images: [jpeg(9)] });
    expect([s.draftId, s.title, s.body, s.aiHint, s.visibility, s.visibilityCode]).toEqual([
      id,
      'T',
      'B',
      'hint',
      label,
      code,
    ]);
    // Media from a draft are named by position, so the saved name `a.png` is gone and a PNG now
    // carries a `.jpg` name. The name is therefore no guide to the type.
    expect(s.images.map((i) => i.name)).toEqual(['draft_0.jpg']);
    expect([s.video?.name, s.video?.coverBytes]).toEqual(['draft.mp4', null]);
    expect([s.allowDownload, s.saveAlbum, s.hd, s.mentionComment, s.components]).toEqual([
      false,
      true,
      false,
      false,
      ['c'],
    ]);
  });
});

describe('adding and editing media', () => {
  it('asks the album for what is left of nine and keeps its rules', async () => {
    const { s, fakes } = open({ images: [jpeg(1), jpeg(2), jpeg(3)] });
    // The five items meet one rule each. The empty file is dropped, the video one byte over 100 MB
    // (104857600 bytes) is refused with a message, the image is taken, the video of exactly 100 MB
    // is taken, and the last video is left out because there is one already.
    fakes.picked = [
      media(new Uint8Array(0), 'empty.jpg'),
      media(new Uint8Array(104857601), 'big.mp4', true),
      media(jpeg(4), 'four.jpg'),
      media(new Uint8Array(104857600), 'exact.mp4', true),
      media(mp4(2), 'second.mp4', true),
    ];
    await s.pickFromAlbum();
    // Three of nine places are used, so six are asked for.
    expect(fakes.asked).toEqual([6]);
    expect(shown()).toBe('视频超过 100MB，请压缩后再上传');
    expect(s.images.map((i) => i.name)).toEqual([
      'pick_0.jpg',
      'pick_1.jpg',
      'pick_2.jpg',
      'four.jpg',
    ]);
    expect(s.video?.name).toBe('exact.mp4');
    expect(s.canAdd).toBe(false);
    s.removeVideo();
    expect(s.canAdd).toBe(true);
  });

  it('drops album items beyond nine images', async () => {
    const { s, fakes } = open({ images: Array.from({ length: 8 }, (_, i) => jpeg(i)) });
    // Only one place is left. The first image fills it, and after that neither the second image
    // nor the video is taken.
    fakes.picked = [media(jpeg(8), 'a.jpg'), media(jpeg(9), 'b.jpg'), media(mp4(1), 'v.mp4', true)];
    await s.pickFromAlbum();
    expect([s.images.length, s.video, s.canAdd]).toEqual([9, null, false]);
  });

  it('applies what the image preview returns', async () => {
    const { s, fakes } = open({ images: [jpeg(1), jpeg(2), jpeg(3), jpeg(4), jpeg(5)] });
    fakes.edit = new MediaEditResult('cover');
    // Index 0 is the cover, so choosing it again changes nothing and only says so.
    await s.openImage(0);
    expect(shown()).toBe('这张已经是封面');
    await s.openImage(3);
    expect(shown()).toBe('已设为封面');
    // Making index 3 the cover moves that image to the front and keeps the order of the others: 1,
    // 2, 3, 4, 5 becomes 4, 1, 2, 3, 5.
    expect(s.images.map((i) => i.bytes[4])).toEqual([4, 1, 2, 3, 5]);
    fakes.edit = new MediaEditResult('edit', { bytes: png(7) });
    await s.openImage(1);
    // An edit replaces the bytes in place and keeps the name. After the move above, index 1 holds
    // the image first named `pick_0.jpg`.
    expect([s.images[1].name, s.images[1].bytes]).toEqual(['pick_0.jpg', png(7)]);
    fakes.edit = new MediaEditResult('delete');
    // Deletes the edited image at index 1, which leaves 4, 2, 3, 5.
    await s.openImage(1);
    expect(s.images.map((i) => i.bytes[4])).toEqual([4, 2, 3, 5]);
  });

  it('takes a cover from the video preview', async () => {
    const { s, fakes } = open({ videoBytes: mp4(1), videoName: 'clip.mp4' });
    fakes.edit = new MediaEditResult('cover', { coverBytes: png(3), coverMs: 1500 });
    await s.openVideo();
    expect([s.video?.coverBytes, s.video?.coverMs, shown()]).toEqual([
      png(3),
      1500,
      '视频封面已更新',
    ]);
  });
});

describe('drafts', () => {
  it('refuses an empty composition and saves one image without text', async () => {
    const { s } = open();
    s.setTitle('   ');
    // Spaces and line breaks do not count as content, so neither the title nor the body makes this
    // worth saving.
    s.setBody(' \n ', 0);
    await s.saveDraft();
    expect([shown(), await DraftStore.list()]).toEqual(['先写点内容或选一张图片', []]);
    const { s: t } = open({ images: [jpeg(1)] });
    await t.saveDraft();
    expect(shown()).toBe('草稿已保存到草稿箱');
    expect(await DraftStore.list()).toHaveLength(1);
  });

  it('makes one draft of a double tap and replaces it on the next save', async () => {
    const { s } = open({ images: [jpeg(1)] });
    s.setTitle(' Noodles ');
    // Both saves start before either has finished. They must end in one draft under the id the
    // state holds; otherwise the later deletion or replacement would miss the other copy.
    await Promise.all([s.saveDraft(), s.saveDraft()]);
    const first = await DraftStore.list();
    expect(first.map((d) => [d.id, d.title])).toEqual([[s.draftId, 'Noodles']]);
    expect(s.hasUnsavedChanges).toBe(false);
    s.setTitle('Ramen');
    expect(s.hasUnsavedChanges).toBe(true);
    await s.saveDraft();
    // The id is unchanged, so the second save overwrote the first draft instead of adding one.
    expect((await DraftStore.list()).map((d) => [d.id, d.title])).toEqual([[first[0].id, 'Ramen']]);
  });
});

describe('publishing against the stand-in', () => {
  // Runs after the outer setup. A new user for each test lets a test compare the server's notes
  // with just those it published.
  beforeEach(async () => {
    await stand.newUser();
  });

  it.each([
    ['   ', [jpeg(1)], '给你的泽瓦纳起个标题吧'],
    ['Title', [], '至少选一张图片或一个视频'],
  ])('title %j with images %j shows its check', async (title, images, text) => {
    const { s } = open({ images });
    s.setTitle(title);
    await s.submit();
    // The checks run before an upload starts, so a refused submit leaves nothing on the server.
    expect([shown(), notesSent().length, stand.requests('/api/uploads/images').length]).toEqual([
      text,
      0,
      0,
    ]);
  });

  it('declares each image by its bytes, sends the note, deletes the draft and closes', async () => {
    const { s, fakes } = open({ images: [jpeg(1), jpeg(2)] });
    // Puts PNG bytes into an image still named `pick_1.jpg`, so a type taken from the name would
    // be declared wrongly.
    fakes.edit = new MediaEditResult('edit', { bytes: png(5) });
    await s.openImage(1);
    s.setTitle('  Dumplings ');
    s.setBody('   ', 0);
    s.setVisibility('仅互关好友可见');
    s.toggle('saveAlbum');
    await s.saveDraft();
    expect(await DraftStore.list()).toHaveLength(1);
    // `daily` affects the confirmation shown below, which announces three days of visibility.
    await s.submit({ daily: true });
    expect(imageTypes()).toEqual(['image/jpeg', 'image/png']);
    const note = sentNote();
    // The title is trimmed, and a body of white space is sent as null and not as an empty text.
    // `toMatchObject` ignores fields that are not listed here.
    expect(note).toMatchObject({
      title: 'Dumplings',
      description: null,
      video: null,
      visibility: 'friends',
      saveAlbum: true,
      allowDownload: true,
    });
    expect((note.images as string[]).length).toBe(2);
    // A cover belongs to a video; for a note of images the key is missing altogether, not null.
    expect(note).not.toHaveProperty('cover');
    expect([shown(), fakes.closed, await DraftStore.list()]).toEqual([
      '已发布日常（3 天可见）',
      [true],
      [],
    ]);
    // A successful publish empties the composition, so another submit from this state stops at the
    // title check.
    expect([s.title, s.images, s.submitting]).toEqual(['', [], false]);
    const mine = await ApiClient.instance.fetchPosts();
    // The addresses the server lists are the ones the uploads returned, in the same order.
    expect(mine.items.map((p) => p.images)).toEqual([note.images]);
  });

  it('keeps everything when an upload fails, and a retry makes one note', async () => {
    const { s, fakes } = open({ images: [jpeg(1), jpeg(2), jpeg(3)] });
    s.setTitle('Buns');
    await s.saveDraft();
    // The fault hits a single upload out of three. One failure is enough to hold back the note,
    // and the next submit meets no fault.
    stand.server.setFault('/api/uploads/images', { status: 500, times: 1 });
    await s.submit();
    expect(shown()).toBe('保存失败（500）');
    expect([notesSent().length, s.images.length, s.title, s.submitting, fakes.closed]).toEqual([
      0,
      3,
      'Buns',
      false,
      [],
    ]);
    // The draft may go only once the note exists; here it is the user's remaining copy on disk.
    expect(await DraftStore.list()).toHaveLength(1);
    await s.submit();
    expect([notesSent().length, fakes.closed, await DraftStore.list()]).toEqual([1, [true], []]);
  });

  it('never sends a note without the media whose upload gave no address', async () => {
    const { s } = open({ images: [jpeg(1), jpeg(2)] });
    s.setTitle('Tea');
    // The status is 200, but the answer holds no address. This has to count as a failed upload, or
    // the note would be published with an image missing.
    stand.server.setFault('/api/uploads/images', { status: 200, body: '{"urls":[]}', times: 1 });
    await s.submit();
    expect([shown(), notesSent().length, s.images.length]).toEqual([
      '图片上传失败，请检查网络后重试',
      0,
      2,
    ]);
    // A second composer checks the same rule for the video, whose upload has its own message.
    const { s: v } = open({ videoBytes: mp4(1), videoName: 'clip.mp4' });
    v.setTitle('Clip');
    stand.server.setFault('/api/uploads/video', { status: 200, body: '{}', times: 1 });
    await v.submit();
    expect([shown(), notesSent().length, v.video?.name]).toEqual([
      '视频上传失败，请检查网络后重试',
      0,
      'clip.mp4',
    ]);
    // A retry sends one note, and only the media that have no address yet.
    await s.submit();
    expect(notesSent()).toHaveLength(1);
    // Sets a cover directly, as the preview would, so that the publish has an image to upload
    // besides the video.
    v.video = { ...v.video!, coverBytes: png(2) };
    // The next submit gets the video through and fails at the cover, which leaves one medium with
    // an address and one without.
    stand.server.setFault('/api/uploads/images', { status: 500, times: 1 });
    await v.submit();
    expect([shown(), notesSent().length]).toEqual(['保存失败（500）', 1]);
    // Clears the log so that the counts below belong to the last attempt alone: no video upload,
    // one cover upload and one note.
    stand.server.clearLog();
    await v.submit();
    expect(
      ['/api/uploads/video', '/api/uploads/images', '/api/posts'].map(
        (path) => stand.requests(path, 'POST').length,
      ),
    ).toEqual([0, 1, 1]);
  });

  it('does not make the note again when its request got no answer but the server made it', async () => {
    const { s, fakes } = open({ images: [jpeg(1)] });
    s.setTitle('Soup');
    // The request is logged but gets no answer, so the composer cannot tell whether the note was
    // made.
    stand.server.setFault('/api/posts', { method: 'POST', drop: true, times: 1 });
    await s.submit();
    expect(shown()).toBe('连接不上服务器，请检查网络后重试');
    expect(fakes.closed).toEqual([]);
    // What the lost request asked for had been made on the server.
    await ApiClient.instance.createPost(sentNote() as unknown as CreatePostInput);
    // With the log cleared, a count of 0 after the retry proves that no second creation request
    // was sent, although the composer still closes as published.
    stand.server.clearLog();
    await s.submit();
    expect([notesSent().length, fakes.closed]).toEqual([0, [true]]);
    expect((await ApiClient.instance.fetchPosts()).items).toHaveLength(1);
  });

  it.each([
    ['a frame of the video', png(4), 'image/png'],
    ['no frame', null, undefined],
    ['nothing (its frame cannot be read)', 'unreadable' as const, undefined],
  ])('a video without a chosen cover gets %s as cover', async (_, frame, type) => {
    const { s, fakes } = open({ videoBytes: mp4(1), videoName: 'clip.mp4' });
    // An unreadable frame makes `firstFrame` reject. The cover is optional, so this must not stop
    // the publish.
    fakes.frame = frame;
    s.setTitle('Clip');
    await s.submit();
    // Without a frame no image is uploaded, so the first type is undefined.
    expect(imageTypes()[0]).toBe(type);
    const note = sentNote();
    expect(typeof note.video).toBe('string');
    expect(note.cover !== undefined).toBe(frame instanceof Uint8Array);
    expect(fakes.closed).toEqual([true]);
    expect(stand.request('/api/uploads/video').headers).toBe('multipart+session');
  });
});

describe('a video from the phone’s album', () => {
  // The path at which the fake plugin says it put its copy of the video; the reads, frames and
  // releases below are all compared with it.
  const kCopy = '/data/user/0/app/cache/album_8.mp4';
  const video = mp4(8);
  /** What the web side did with the copy: reads of its bytes, frames asked of it, releases. */
  let seen: { reads: string[]; frames: VideoFrameRequest[]; released: string[] };

  beforeEach(async () => {
    await stand.newUser();
    seen = { reads: [], frames: [], released: [] };
    // Only the two methods these tests need are present, hence the cast. Using another plugin
    // method would fail with a type error.
    const plugin = {
      originFile: ({ id }: { id: string }) => Promise.resolve({ path: id === '8' ? kCopy : '' }),
      releaseFile: ({ path }: { path: string }) => {
        seen.released.push(path);
        return Promise.resolve({ removed: true });
      },
    } as unknown as AlbumPlugin;
    // Stands for reading a file by its path and notes each read, so a test can tell when the bytes
    // were really loaded.
    const read = (path: string) => {
      seen.reads.push(path);
      return Promise.resolve(path === kCopy ? video : null);
    };
    // The third function gives the size on its own, so the composer can apply its size limit
    // without reading the video.
    setPhotoAlbum(new NativeAlbum(plugin, read, () => Promise.resolve(video.length)));
    setVideoFrameChannel((request) => {
      seen.frames.push(request);
      return Promise.resolve(png(5));
    });
  });

  afterEach(() => {
    // Both are module-wide settings; left in place, they would serve the tests that follow.
    setPhotoAlbum(undefined);
    setVideoFrameChannel(undefined);
  });

  /** The composer with the album screen's real result for the video, and the real frame reader. */
  function composerWithPick() {
    const grid = new AlbumGridPageState({ max: 9 }, () => undefined);
    // Sets the selection by hand, so the album need not be listed; `_buildResult` then makes the
    // same picked item that finishing the grid would return.
    grid.selection = [{ id: '8', type: 'video', createdAt: 0, durationSec: 3, title: 'clip.mp4' }];
    const opened: Array<{ path: string | null }> = [];
    const links: ComposerLinks = {
      pickFromAlbum: () => Promise.resolve(grid._buildResult()),
      openImage: () => Promise.resolve(undefined),
      openVideo: ({ video: v }) => {
        opened.push({ path: v.path });
        return Promise.resolve(undefined);
      },
      firstFrame: composerLinks.firstFrame,
    };
    const s = new PublishPageState({}, links, () => undefined);
    s.attach();
    return { s, opened };
  }

  it('stays its file through the preview and the cover frame, and is read once, to upload it', async () => {
    const { s, opened } = composerWithPick();
    await s.pickFromAlbum();
    expect([s.video?.name, s.video?.media.path, s.video?.media.size]).toEqual([
      'clip.mp4',
      kCopy,
      video.length,
    ]);
    await s.openVideo();
    expect(opened).toEqual([{ path: kCopy }]);
    // Name, path, size and the preview have all been served by now, and the bytes have still not
    // been read. A large video would otherwise sit in memory while the user is still writing.
    expect(seen.reads).toEqual([]);
    s.setTitle('Clip');
    await s.submit();
    // The frame reader took the copy by its path; only the upload read it, and carried it.
    expect(seen.frames.map((f) => [f.path, f.timeMs])).toEqual([[kCopy, 0]]);
    expect(seen.reads).toEqual([kCopy]);
    const upload = stand.server.log.find((r) => r.path === '/api/uploads/video');
    // Looks for the video's bytes as one unbroken run within the upload's body, since a multipart
    // body has other content around the file.
    expect(upload?.bodyBytes.includes(Buffer.from(video))).toBe(true);
    expect(typeof sentNote().video).toBe('string');
    // Once the composer has closed the copy is handed back to the album, once.
    expect(seen.released).toEqual([]);
    // Publishing alone releases nothing: until the screen is gone the composer may still need the
    // copy. The release follows the detach asynchronously, which is why the check below polls.
    s.detach();
    await expect.poll(() => seen.released).toEqual([kCopy]);
  });

  it('is let go of when it is refused or not taken', async () => {
    const { s } = composerWithPick();
    // With a video already in place the picked one is refused. Its copy must then go back at once,
    // unread, because nothing in the composer refers to it later.
    s.video = { media: mediaOfBytes(mp4(1)), name: 'first.mp4', coverBytes: null, coverMs: 0 };
    await s.pickFromAlbum();
    expect(s.video?.name).toBe('first.mp4');
    expect([seen.reads, seen.released]).toEqual([[], [kCopy]]);
  });
});

/** A documents folder whose writes wait while it is held. */
class HeldDocuments extends MemoryDocuments {
  /**
   * Null until `hold` is called; awaiting null lets a write continue at once, so the folder starts
   * out as an ordinary one.
   */
  private held: Promise<void> | null = null;
  release = () => {};

  hold(): void {
    // The promise's function runs immediately, so `release` is ready when `hold` returns. A second
    // `hold` replaces it, so the first has to be released before that.
    this.held = new Promise((resolve) => (this.release = resolve));
  }

  override async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    // After the release `held` stays a resolved promise, so later writes are not delayed.
    await this.held;
    return super.writeFile(path, bytes);
  }
}

describe('a publish that runs', () => {
  beforeEach(async () => {
    await stand.newUser();
  });

  it('is the only one: a second tap sends nothing more', async () => {
    const { s, fakes } = open({ images: [jpeg(1), jpeg(2)] });
    s.setTitle('Noodles');
    // All three calls start in the same turn, before the first has an answer. Two uploads, one for
    // each image, and one note show that only a single run did the work; `closed` must also hold
    // one entry.
    await Promise.all([s.submit(), s.submit({ daily: true }), s.submit()]);
    expect([notesSent().length, stand.requests('/api/uploads/images', 'POST').length]).toEqual([
      1, 2,
    ]);
    expect(fakes.closed).toEqual([true]);
  });

  it('waits for a draft save still running, then deletes that draft', async () => {
    const documents = new HeldDocuments();
    // Replaces the folder from the general setup, and must do so before the save starts writing.
    setDocumentsFolder(documents);
    const { s, fakes } = open({ images: [jpeg(1)] });
    s.setTitle('Soup');
    documents.hold();
    const saving = s.saveDraft();
    const publishing = s.submit();
    try {
      // Waits in real time so that an upload started too early would have reached the log.
      // `submitting` is already true although nothing has been sent.
      await new Promise((resolve) => setTimeout(resolve, 400));
      expect([s.submitting, stand.requests('/api/uploads/images', 'POST').length]).toEqual([
        true,
        0,
      ]);
    } finally {
      // Released even when the expectation above fails; otherwise the save and the publish would
      // stay pending.
      documents.release();
    }
    await Promise.all([saving, publishing]);
    // If the publish had not waited, the save could have written its draft after the deletion, and
    // the published note would still be among the drafts.
    expect([notesSent().length, fakes.closed, await DraftStore.list()]).toEqual([1, [true], []]);
  });

  it('opens no preview while it runs', async () => {
    const { s, fakes } = open({ images: [jpeg(1)], videoBytes: mp4(1) });
    s.setTitle('Clip');
    // The delay keeps the publish running while the two previews are tried. An edit made at that
    // point could change media that are already being uploaded.
    stand.server.setFault('/api/uploads/images', { delayMs: 300, times: 1 });
    const publishing = s.submit();
    await s.openImage(0);
    await s.openVideo();
    await publishing;
    expect([fakes.previews, fakes.closed]).toEqual([[], [true]]);
    await s.openImage(0);
    expect(fakes.previews).toEqual([]); // the composition is empty after the publish
  });

  it('deletes nothing and closes nothing when its answer comes after the composer closed', async () => {
    const { item, draft } = await savedDraft();
    const { s, fakes } = open({ draft });
    stand.server.setFault('/api/posts', { method: 'POST', delayMs: 300, times: 1 });
    const publishing = s.submit();
    // Waits until the upload has been requested, so the composer is left in the middle of the
    // publish and not before it.
    await expect.poll(() => stand.requests('/api/uploads/images', 'POST').length).toBe(1);
    s.detach();
    await publishing;
    expect(notesSent()).toHaveLength(1);
    // The note was sent, but a detached composer must not act on the answer: it neither closes
    // again nor shows a message, and the draft stays in the list.
    expect([fakes.closed, shown(), (await DraftStore.list()).map((d) => d.id)]).toEqual([
      [],
      undefined,
      [item.id],
    ]);
  });
});

describe('leaving the composer', () => {
  it.each([
    ['opened empty', {}, false],
    ['opened with a photo just taken', { images: [jpeg(1)] }, true],
    ['opened with a picked video', { videoBytes: mp4(1), videoName: 'v.mp4' }, true],
  ])('%s: asks before leaving, %s', (_, props: PublishPageProps, asks) => {
    const { s } = open(props);
    // Both parts are needed to decide whether to ask: there must be changes, and something must be
    // left to lose.
    expect(s.hasUnsavedChanges && !s.isEmpty).toBe(asks);
  });

  it('does not ask for a draft as it was loaded, and asks once it is changed', async () => {
    const { draft } = await savedDraft({ title: 'Tea' });
    const { s } = open({ draft });
    // The comparison is with the draft as it was loaded, so opening one and leaving again raises
    // no question.
    expect(s.hasUnsavedChanges).toBe(false);
    s.setTitle('Green tea');
    expect(s.hasUnsavedChanges).toBe(true);
  });
});

describe('title and body limits count characters as a reader sees them', () => {
  // Three emoji joined by zero-width joiners are seen as one character but take 8 UTF-16 units.
  // The flag takes 4 units and the accented letter 2, so a limit based on `length` would cut
  // inside them.
  const family = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}';
  const flag = '\u{1F1E8}\u{1F1F3}';
  const accented = 'e\u0301';
  it.each([
    ['emoji', '\u{1F35C}', 30],
    ['a family emoji', family, 30],
    ['flags', flag, 30],
    ['letters with a combining accent', accented, 30],
    ['Chinese', '面', 30],
  ])('a title of %s keeps 30 of them', (_, one, kept) => {
    const { s } = open();
    s.setTitle(one.repeat(31));
    expect(s.title).toBe(one.repeat(kept));
    // 29 characters and two letters make 31, so only the last letter is cut.
    s.setTitle(one.repeat(29) + 'ab');
    expect(s.title).toBe(one.repeat(29) + 'a');
  });

  it('takes a text that an input method is composing whole and cuts it once committed', () => {
    const { s } = open();
    // The flag says that the input method is still composing. 29 characters plus `mian` make 33
    // and are left alone, because cutting here would break the syllable before it turns into one
    // character.
    s.setTitle('面'.repeat(29) + 'mian', true);
    expect(s.title).toBe('面'.repeat(29) + 'mian');
    s.setTitle('面'.repeat(29) + '条条');
    expect(s.title).toBe('面'.repeat(29) + '条');
  });

  it('keeps a body of 1000 emoji and cuts the next one whole', () => {
    const { s } = open();
    // Each of these emoji takes two UTF-16 units and the cursor counts units: it starts at 2002
    // and moves back to 2000, the end of the shortened body.
    s.setBody('\u{1F35C}'.repeat(1001), 2002);
    expect([s.body, s.bodySelection]).toEqual(['\u{1F35C}'.repeat(1000), 2000]);
  });
});

describe('image types', () => {
  it.each([
    [png(1), 'image/png'],
    [jpeg(1), 'image/jpeg'],
    [new TextEncoder().encode('GIF89a...'), 'image/gif'],
    [new TextEncoder().encode('RIFF\0\0\0\0WEBPVP8 '), 'image/webp'],
    [new Uint8Array([1, 2, 3]), 'image/jpeg'],
  ])('%j is declared %j', (bytes, type) => {
    // The type comes from the leading bytes. Bytes that match no known kind, like the last row,
    // are declared as JPEG.
    expect(imageTypeOf(bytes)).toBe(type);
  });
});
