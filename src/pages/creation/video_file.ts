// A video as a file for the player and the frame reader (a file of the device as it lies,
// else a temporary one), and one frame of such a file read through the app's native host
// side (or, in a browser, decoded in the page).
import type { LocalMedia } from '../../platform/local_media';
import { tempFiles } from '../../platform/temp_files';
import { invokeVideoFrame } from '../../platform/video_frame';

/** The widest frame image asked for. */
export const kFrameMaxWidth = 1080;

/** Every character but A-Z, a-z, digits, "_", "." and "-" becomes "_". */
export function safeFileName(name: string): string {
  return name.replace(/[^A-Za-z0-9_.-]/gu, '_');
}

let lastStamp = 0;

/**
 * Writes `bytes` to a new temporary file "publish_<ms>_<safe name>" and returns its path (a
 * blob is kept unread where the temporary files are held in memory). Two calls within one
 * millisecond take the next millisecond, so each call has a file of its own.
 */
export async function ensureVideoFile(bytes: Uint8Array | Blob, name: string): Promise<string> {
  const files = tempFiles();
  const dir = await files.directory();
  const stamp = Math.max(Date.now(), lastStamp + 1);
  lastStamp = stamp;
  const path = `${dir}/publish_${stamp}_${safeFileName(name)}`;
  await files.write(path, bytes);
  return path;
}

/** Removes a file that `ensureVideoFile` wrote, once nothing reads it any more. */
export async function releaseVideoFile(path: string): Promise<void> {
  try {
    await tempFiles().remove(path);
  } catch {
    // A file that cannot be removed stays in the temporary directory, which the system clears.
  }
}

/** A video's file for the player and the frame reader, and how to let go of it. */
export interface VideoFile {
  readonly path: string;
  /** Removes the file when it is a temporary copy; a file of the device is left as it is. */
  release(): Promise<void>;
}

/**
 * The file of `video`: a file of the device by its own path, without copying or reading it;
 * else a temporary file written from its blob or bytes.
 */
export async function videoFileOf(video: LocalMedia, name: string): Promise<VideoFile> {
  if (video.path !== null) return { path: video.path, release: () => Promise.resolve() };
  const path = await ensureVideoFile(video.blob ?? (await video.bytes()), name);
  return { path, release: () => releaseVideoFile(path) };
}

/** The encoded image of the frame at `timeMs`, or null; never fails. */
export async function extractVideoFrame(path: string, timeMs: number): Promise<Uint8Array | null> {
  try {
    const image = await invokeVideoFrame({
      path,
      timeMs: Math.max(0, Math.round(timeMs)),
      maxWidth: kFrameMaxWidth,
    });
    return image && image.length > 0 ? image : null;
  } catch {
    return null;
  }
}
