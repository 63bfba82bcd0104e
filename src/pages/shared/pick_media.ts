// Media picked from the album, and the one way to pick them: the app's album screen where the
// platform has a photo album, else straight the system's own picker (a browser has no album
// to ask access to, so the album screen could only show a request that nothing grants).
import { photoAlbum } from '../../platform/album';
import { mediaOfBlob, mediaOfBytes, type LocalMedia } from '../../platform/local_media';
import { pickMultipleMedia } from '../../platform/media_picker';
import { Nav } from '../../screen/navigation';
import { Pages } from '../pages';

/** One item chosen from the album. */
export interface PickedMedia {
  /** Yields the item's bytes; empty bytes when the album cannot deliver them. */
  bytes(): Promise<Uint8Array>;
  /**
   * The item as it lies, not read (a video: the album's copy on the phone, the picked file in
   * a browser); null when it cannot be had. Ask for this or for `bytes`, not both: its holder
   * releases it once done (`LocalMedia.release`), while `bytes` releases it by itself.
   */
  file?(): Promise<LocalMedia | null>;
  /** The item's title or file name. */
  name: string;
  isVideo: boolean;
}

/** A picked item as it lies where it can be had so, else its bytes; null when it has none. */
export async function pickedFile(item: PickedMedia): Promise<LocalMedia | null> {
  if (item.file) {
    const file = await item.file().catch(() => null);
    if (file?.size !== 0) return file;
    await file.release();
    return null;
  }
  const bytes = await item.bytes();
  return bytes.length === 0 ? null : mediaOfBytes(bytes);
}

/** Whether a file from the system picker counts as a video, by its name. */
export function isVideoFileName(name: string): boolean {
  return /\.(mp4|mov|avi|mkv|webm|3gp|m4v)$/i.test(name);
}

const kEmpty = new Uint8Array(0);

/** The bytes of a request that may fail or yield nothing: empty bytes then. */
export function orEmpty(request: Promise<Uint8Array | null>): Promise<Uint8Array> {
  return request.then(
    (b) => b ?? kEmpty,
    () => kEmpty,
  );
}

/**
 * The system picker in place of the album: up to `max` (at least 1) images and videos, images
 * at quality 88 within 2048 x 2048; empty when the user cancels. Each item is named by the
 * last part of its path and is a video by that name; its bytes are read when asked for.
 */
export async function pickWithSystemPicker(max: number): Promise<PickedMedia[]> {
  const files = await pickMultipleMedia({
    limit: Math.max(1, Math.floor(max)),
    imageQuality: 88,
    maxWidth: 2048,
    maxHeight: 2048,
  });
  return files.map((file): PickedMedia => {
    const name = file.path.split('/').pop() ?? file.path;
    const picked: PickedMedia = {
      bytes: () => orEmpty(file.bytes()),
      name,
      isVideo: isVideoFileName(name),
    };
    // A file the picker hands over as it is (a video) plays from a blob address unread.
    const blob = file.blob;
    if (blob) picked.file = () => Promise.resolve(mediaOfBlob(blob));
    return picked;
  });
}

/** Opens the album picker for up to `max` images (or one video); the chosen items, empty on cancel. */
export async function pickMediaFromAlbum(max: number): Promise<PickedMedia[]> {
  if (!photoAlbum().present) return pickWithSystemPicker(max);
  return (await Nav.push(Pages.albumGrid, { max })) ?? [];
}
