/*
 * Checks both routes of picking from the album: the system picker when no photo album is set, and
 * the pushed album page when there is one. `fakes` replaces the page push and the system picker
 * and records what each was asked, so a test can tell which route ran and that the other was left
 * alone. A picked item is then turned into a media file by `pickedFile`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pickMediaFromAlbum, pickedFile } from '../../../src/pages/shared/pick_media';
import { MemoryAlbum, setPhotoAlbum, type AlbumPermission } from '../../../src/platform/album';
import {
  setMultipleMediaPicker,
  type PickedPath,
  type PickerOptions,
} from '../../../src/platform/media_picker';
import { Nav } from '../../../src/screen/navigation';

/** Pushed pages are recorded and closed with `answer`; the system picker answers `files`. */
function fakes(files: PickedPath[], answer: unknown = undefined) {
  const pushed: { name: string; props: unknown }[] = [];
  vi.spyOn(Nav, 'push').mockImplementation((entry, props) => {
    pushed.push({ name: entry.name, props });
    return Promise.resolve(answer as never);
  });
  const asked: PickerOptions[] = [];
  setMultipleMediaPicker((options) => {
    asked.push(options);
    return Promise.resolve(files);
  });
  return { pushed, asked };
}

// `restoreAllMocks` undoes only the spy on `Nav`. The picker and the album are set by plain calls,
// so they are unset here; an album left behind would send the next test to the album page.
afterEach(() => {
  vi.restoreAllMocks();
  setMultipleMediaPicker(undefined);
  setPhotoAlbum(undefined);
});

const file = (path: string, size = 3): PickedPath => ({
  path,
  bytes: () => Promise.resolve(new Uint8Array(size)),
});

describe('picking from the album', () => {
  it('goes straight to the system picker where the platform has no album', async () => {
    // The browser's album: there is none, so no access page that nothing could satisfy.
    const { pushed, asked } = fakes([file('/DCIM/a.jpg', 5), file('clip.MP4')]);
    const picked = await pickMediaFromAlbum(9);
    expect(pushed).toEqual([]);
    expect(asked).toEqual([{ limit: 9, imageQuality: 88, maxWidth: 2048, maxHeight: 2048 }]);
    // The name is the last part of the path, and the extension's case does not matter: "clip.MP4"
    // is a video.
    expect(picked.map((p) => [p.name, p.isVideo])).toEqual([
      ['a.jpg', false],
      ['clip.MP4', true],
    ]);
    expect((await picked[0].bytes()).length).toBe(5);
  });

  it('hands a video the picker gave as a file over as that file, unread; other items as bytes', async () => {
    const blob = new Blob([new Uint8Array(7)]);
    const video: PickedPath = {
      path: 'clip.mp4',
      blob,
      // Reading fails on purpose, so the test breaks if the video is read instead of handed over
      // as its blob.
      bytes: () => Promise.reject(new Error('read')),
    };
    fakes([video, file('a.jpg', 5), file('empty.mov', 0)]);
    const [clip, image, empty] = await pickMediaFromAlbum(9);
    const media = await pickedFile(clip);
    expect([media?.blob, media?.path, media?.size]).toEqual([blob, null, 7]);
    expect((await pickedFile(image))?.size).toBe(5);
    // An item of 0 bytes gives null, not media of size 0.
    expect(await pickedFile(empty)).toBeNull();
  });

  it.each([
    [0, 1],
    [3.7, 3],
  ])('asks the system picker for at most %d items as %d', async (max, limit) => {
    const { asked } = fakes([]);
    expect(await pickMediaFromAlbum(max)).toEqual([]);
    // The limit is a whole number of at least 1: 0 is raised to 1, and 3.7 is cut to 3.
    expect(asked.map((a) => a.limit)).toEqual([limit]);
  });

  it.each<AlbumPermission>(['authorized', 'denied'])(
    'opens the album screen where there is an album, access %s',
    async (permission) => {
      const album = new MemoryAlbum();
      album.permission = permission;
      setPhotoAlbum(album);
      const chosen = [
        { name: 'x.jpg', isVideo: false, bytes: () => Promise.resolve(new Uint8Array(1)) },
      ];
      const { pushed, asked } = fakes([], chosen);
      expect(await pickMediaFromAlbum(4)).toBe(chosen);
      expect(pushed).toEqual([{ name: 'AlbumGridPage', props: { max: 4 } }]);
      expect(asked).toEqual([]);
    },
  );
});
