// Files in the app's temporary folder written chunk by chunk, as a download arrives. On the
// phone they live in the app's cache folder (Capacitor's Filesystem), where the native side
// can read them by path; in a browser in the origin's private file system. Tests swap in a
// folder of their own.
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { base64Of } from './base64';
import { joinBytes } from '../util/bytes';

export interface TempFileWriter {
  /** The file's full path: the temporary folder, "/", the name. */
  readonly path: string;
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

export interface TempStreams {
  /** Opens `name` for writing after deleting any file of that name. */
  create(name: string): Promise<TempFileWriter>;
  /** Deletes `name` when there is such a file. */
  remove(name: string): Promise<void>;
}

/** Bytes handed to the native side per call: fewer, larger calls over the bridge. */
const kNativeBatch = 512 * 1024;

const nativeTempStreams: TempStreams = {
  async create(name) {
    const at = { path: name, directory: Directory.Cache };
    await Filesystem.deleteFile(at).catch(() => undefined);
    await Filesystem.writeFile({ ...at, data: '' });
    const { uri } = await Filesystem.getUri(at);
    let pending: Uint8Array[] = [];
    let size = 0;
    const flush = async () => {
      if (size === 0) return;
      const batch = joinBytes(pending, size);
      pending = [];
      size = 0;
      await Filesystem.appendFile({ ...at, data: base64Of(batch) });
    };
    return {
      path: uri.replace(/^file:\/\//, ''),
      async write(chunk) {
        pending.push(chunk);
        size += chunk.length;
        if (size >= kNativeBatch) await flush();
      },
      close: flush,
    };
  },
  async remove(name) {
    await Filesystem.deleteFile({ path: name, directory: Directory.Cache }).catch(() => undefined);
  },
};

const browserTempStreams: TempStreams = {
  async create(name) {
    if (!navigator.storage?.getDirectory) {
      throw new Error('This browser keeps no temporary files');
    }
    const folder = await navigator.storage.getDirectory();
    await folder.removeEntry(name).catch(() => undefined);
    const handle = await folder.getFileHandle(name, { create: true });
    const writable = await handle.createWritable();
    return {
      path: `opfs:/${name}`,
      write: (chunk) => writable.write(chunk as Uint8Array<ArrayBuffer>),
      close: () => writable.close(),
    };
  },
  async remove(name) {
    if (!navigator.storage?.getDirectory) return;
    const folder = await navigator.storage.getDirectory();
    await folder.removeEntry(name).catch(() => undefined);
  },
};

let current: TempStreams | undefined;

export function tempStreams(): TempStreams {
  return (current ??= Capacitor.isNativePlatform() ? nativeTempStreams : browserTempStreams);
}

/** Replaces the temporary folder (tests); `undefined` brings back the platform's own. */
export function setTempStreams(files: TempStreams | undefined): void {
  current = files;
}
