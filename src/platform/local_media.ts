// A medium held where it lies until its bytes are needed: a file of the device's own storage
// (on the phone, a video copied out of the album or kept with a draft), a file the browser's
// picker handed over, or bytes already in memory. Players and the frame reader take the
// device file by its path and a browser's file by a blob address, so only an upload reads a
// video whole.
import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';

export interface LocalMedia {
  /** Its size in bytes; -1 when it is not known. */
  readonly size: number;
  /** The full path of the device's file when the medium is one; null otherwise. */
  readonly path: string | null;
  /** The medium as a blob when the page holds it (a browser's file, bytes); null otherwise. */
  readonly blob: Blob | null;
  /** Reads the whole medium. */
  bytes(): Promise<Uint8Array>;
  /** Lets go of the file this medium owns (an album's copy); nothing for the others. */
  release(): Promise<void>;
}

/** Reads a file of the device by its full path; null when there is none. */
export type DeviceFileReader = (path: string) => Promise<Uint8Array | null>;
/** The size in bytes of a file of the device; -1 when it cannot be told. */
export type DeviceFileSizer = (path: string) => Promise<number>;

/** The web view serves the app's own files locally: one fetch instead of Base64 over the bridge. */
export const readDeviceFile: DeviceFileReader = async (path) => {
  const answer = await fetch(Capacitor.convertFileSrc(`file://${path}`));
  return answer.ok ? new Uint8Array(await answer.arrayBuffer()) : null;
};

export const deviceFileSize: DeviceFileSizer = async (path) => {
  try {
    const { size } = await Filesystem.stat({ path: `file://${path}` });
    return typeof size === 'number' && size >= 0 ? size : -1;
  } catch {
    return -1;
  }
};

const nothingToRelease = () => Promise.resolve();

/** Bytes the page already holds. */
export function mediaOfBytes(bytes: Uint8Array): LocalMedia {
  let blob: Blob | undefined;
  return {
    size: bytes.length,
    path: null,
    get blob() {
      return (blob ??= new Blob([bytes as BlobPart]));
    },
    bytes: () => Promise.resolve(bytes),
    release: nothingToRelease,
  };
}

/** A browser's file (or any blob): read only when its bytes are asked for. */
export function mediaOfBlob(blob: Blob): LocalMedia {
  return {
    size: blob.size,
    path: null,
    blob,
    bytes: async () => new Uint8Array(await blob.arrayBuffer()),
    release: nothingToRelease,
  };
}

/**
 * A file of the device at `path`, read with `read` when its bytes are asked for; `release`
 * (once, however often it is asked) lets go of a file the medium owns.
 */
export function mediaOfDeviceFile(
  path: string,
  size: number,
  {
    read = readDeviceFile,
    release,
  }: { read?: DeviceFileReader; release?: () => Promise<void> } = {},
): LocalMedia {
  let released: Promise<void> | undefined;
  return {
    size,
    path,
    blob: null,
    bytes: async () => {
      const bytes = await read(path);
      if (bytes === null) throw new Error(`FileSystemException: the file cannot be read`);
      return bytes;
    },
    release: () => (released ??= release ? release().catch(() => undefined) : nothingToRelease()),
  };
}
