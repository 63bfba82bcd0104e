// The application's temporary directory: files written from bytes, read back, handed to a
// player by address, and removed. In a browser the "files" are blobs held in memory under
// their paths; on the phone they are real files in the app's cache directory.
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { base64Of, bytesOfBase64 } from './base64';
import { bytesUrl, revokeUrl } from './object_url';

export interface TempFiles {
  /** The temporary directory's path, without a trailing "/". */
  directory(): Promise<string>;
  /** Writes the file; a blob is kept as it is where the files are held in memory. */
  write(path: string, bytes: Uint8Array | Blob): Promise<void>;
  /** The file's bytes; null when there is no such file. */
  read(path: string): Promise<Uint8Array | null>;
  /** An address a player or an image can load the file from. */
  playableUrl(path: string): Promise<string>;
  remove(path: string): Promise<void>;
}

/** Files held in memory (browsers and tests). */
export class MemoryTempFiles implements TempFiles {
  readonly files = new Map<string, Blob>();
  private readonly urls = new Map<string, string>();
  /** When set, writing fails as a full disk would. */
  failWrites = false;

  directory(): Promise<string> {
    return Promise.resolve('/tmp');
  }

  async write(path: string, bytes: Uint8Array | Blob): Promise<void> {
    await Promise.resolve();
    if (this.failWrites) throw new Error('FileSystemException: cannot write the file');
    this.files.set(path, bytes instanceof Blob ? bytes : new Blob([bytes as BlobPart]));
  }

  async read(path: string): Promise<Uint8Array | null> {
    const blob = this.files.get(path);
    return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
  }

  playableUrl(path: string): Promise<string> {
    const blob = this.files.get(path);
    if (!blob) return Promise.reject(new Error(`FileSystemException: no file ${path}`));
    let url = this.urls.get(path);
    if (url === undefined) {
      url = bytesUrl(blob);
      this.urls.set(path, url);
    }
    return Promise.resolve(url);
  }

  remove(path: string): Promise<void> {
    const url = this.urls.get(path);
    if (url !== undefined) revokeUrl(url);
    this.urls.delete(path);
    this.files.delete(path);
    return Promise.resolve();
  }
}

/** The app's cache directory on the phone. */
class CapacitorTempFiles implements TempFiles {
  async directory(): Promise<string> {
    const { uri } = await Filesystem.getUri({ path: '', directory: Directory.Cache });
    return uri.replace(/^file:\/\//, '').replace(/\/$/, '');
  }
  async write(path: string, bytes: Uint8Array | Blob): Promise<void> {
    const data = bytes instanceof Blob ? new Uint8Array(await bytes.arrayBuffer()) : bytes;
    await Filesystem.writeFile({ path: `file://${path}`, data: base64Of(data) });
  }
  async read(path: string): Promise<Uint8Array | null> {
    try {
      const { data } = await Filesystem.readFile({ path: `file://${path}` });
      return typeof data === 'string'
        ? bytesOfBase64(data)
        : new Uint8Array(await data.arrayBuffer());
    } catch {
      return null;
    }
  }
  playableUrl(path: string): Promise<string> {
    return Promise.resolve(Capacitor.convertFileSrc(`file://${path}`));
  }
  async remove(path: string): Promise<void> {
    await Filesystem.deleteFile({ path: `file://${path}` }).catch(() => undefined);
  }
}

let current: TempFiles | undefined;

export function tempFiles(): TempFiles {
  return (current ??= Capacitor.isNativePlatform()
    ? new CapacitorTempFiles()
    : new MemoryTempFiles());
}

/** Replaces the temporary directory (tests). */
export function setTempFiles(files: TempFiles | undefined): void {
  current = files;
}
