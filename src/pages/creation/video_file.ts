// Video bytes as a temporary file for the player and the frame reader, and one frame of such
// a file read through the app's native host side (or, in a browser, decoded in the page).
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
 * Writes `bytes` to a new temporary file "publish_<ms>_<safe name>" and returns its path. Two
 * calls within one millisecond take the next millisecond, so each call has a file of its own.
 */
export async function ensureVideoFile(bytes: Uint8Array, name: string): Promise<string> {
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
