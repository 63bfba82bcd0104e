// The app's documents folder: files and folders that only this app reads and that stay until
// the app removes them. On the phone they live in the app's private files directory (through
// the Capacitor filesystem plugin); in the browser in an IndexedDB database, one record per
// file or folder keyed by its path. Paths are relative, with "/" between their parts.
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { base64Of, bytesOfBase64 } from './base64';
import { deviceFileSize, mediaOfBytes, mediaOfDeviceFile, type LocalMedia } from './local_media';

export interface DocumentsFolder {
  /** Whether a file or a folder exists at `path`. */
  exists(path: string): Promise<boolean>;
  /** Creates the folder with its parents; an existing folder is left as it is. */
  makeDir(path: string): Promise<void>;
  /** Writes the file, replacing one of that name; its folder must exist. Resolves once stored. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** The bytes of the file; fails when there is none. */
  readFile(path: string): Promise<Uint8Array>;
  /**
   * Stores `media` as the file at `path`, like `writeFile`: a file of the device is copied
   * there without passing through the page.
   */
  writeMedia(path: string, media: LocalMedia): Promise<void>;
  /** The file as a medium, by its path where the platform has one; fails when there is none. */
  media(path: string): Promise<LocalMedia>;
  /** Removes the file or the folder with everything in it; nothing happens when it is missing. */
  remove(path: string): Promise<void>;
  /** Moves a file or a folder with everything in it to a path where nothing is yet. */
  rename(from: string, to: string): Promise<void>;
}

export class FileSystemException extends Error {
  override readonly name = 'FileSystemException';
  override toString(): string {
    return `FileSystemException: ${this.message}`;
  }
}

function clean(path: string): string {
  const parts = path.split('/').filter((p) => p !== '' && p !== '.');
  if (parts.length === 0 || parts.includes('..')) {
    throw new FileSystemException(`bad path "${path}"`);
  }
  return parts.join('/');
}

function parentOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? '' : path.slice(0, i);
}

function ancestorsOf(path: string): string[] {
  const parts = path.split('/');
  return parts.map((_, i) => parts.slice(0, i + 1).join('/'));
}

// ---------------------------------------------------------------------------------------
// Records by path: the shared logic of the in-memory and the IndexedDB folders.

type Entry = { kind: 'dir' } | { kind: 'file'; bytes: Uint8Array };

/** A table of entries by path, read and changed inside one all-or-nothing step. */
interface EntryTable {
  get(path: string): Promise<Entry | undefined>;
  put(path: string, entry: Entry): void;
  delete(path: string): void;
  /** The paths strictly below `path`. */
  below(path: string): Promise<string[]>;
}

/** Folder semantics over an entry table; `step` runs one change all or nothing. */
abstract class TableFolder implements DocumentsFolder {
  protected abstract step<T>(work: (table: EntryTable) => Promise<T>): Promise<T>;

  async exists(path: string): Promise<boolean> {
    const p = clean(path);
    return await this.step(async (t) => (await t.get(p)) !== undefined);
  }

  async makeDir(path: string): Promise<void> {
    const p = clean(path);
    return await this.step(async (t) => {
      for (const a of ancestorsOf(p)) {
        const entry = await t.get(a);
        if (entry?.kind === 'file') throw new FileSystemException(`"${a}" is a file`);
        if (!entry) t.put(a, { kind: 'dir' });
      }
    });
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const p = clean(path);
    const copy = new Uint8Array(bytes);
    return await this.step(async (t) => {
      const parent = parentOf(p);
      if (parent !== '' && (await t.get(parent))?.kind !== 'dir') {
        throw new FileSystemException(`no folder "${parent}"`);
      }
      if ((await t.get(p))?.kind === 'dir') throw new FileSystemException(`"${p}" is a folder`);
      t.put(p, { kind: 'file', bytes: copy });
    });
  }

  async readFile(path: string): Promise<Uint8Array> {
    const p = clean(path);
    return await this.step(async (t) => {
      const entry = await t.get(p);
      if (entry?.kind !== 'file') throw new FileSystemException(`no file "${p}"`);
      return new Uint8Array(entry.bytes);
    });
  }

  /** Held by the page: the medium's bytes are stored. */
  async writeMedia(path: string, media: LocalMedia): Promise<void> {
    await this.writeFile(path, await media.bytes());
  }

  async media(path: string): Promise<LocalMedia> {
    return mediaOfBytes(await this.readFile(path));
  }

  async remove(path: string): Promise<void> {
    const p = clean(path);
    return await this.step(async (t) => {
      for (const below of await t.below(p)) t.delete(below);
      t.delete(p);
    });
  }

  async rename(from: string, to: string): Promise<void> {
    const src = clean(from);
    const dst = clean(to);
    return await this.step(async (t) => {
      const entry = await t.get(src);
      if (!entry) throw new FileSystemException(`nothing at "${src}"`);
      if (await t.get(dst)) throw new FileSystemException(`"${dst}" exists`);
      if (dst.startsWith(`${src}/`)) throw new FileSystemException(`"${dst}" is inside "${src}"`);
      const parent = parentOf(dst);
      if (parent !== '' && (await t.get(parent))?.kind !== 'dir') {
        throw new FileSystemException(`no folder "${parent}"`);
      }
      const moved: Array<[string, Entry]> = [[dst, entry]];
      for (const below of await t.below(src)) {
        const e = await t.get(below);
        if (e) moved.push([dst + below.slice(src.length), e]);
        t.delete(below);
      }
      t.delete(src);
      for (const [p, e] of moved) t.put(p, e);
    });
  }
}

/** Process memory only: for tests, which may make chosen operations fail. */
export class MemoryDocuments extends TableFolder {
  readonly entries = new Map<string, Entry>();
  /** When it answers true for an operation on a path, that operation fails. */
  failWhen: ((op: keyof DocumentsFolder, path: string) => boolean) | undefined;

  /** The paths of the files, sorted. */
  files(): string[] {
    return [...this.entries]
      .filter(([, e]) => e.kind === 'file')
      .map(([p]) => p)
      .sort();
  }

  protected step<T>(work: (table: EntryTable) => Promise<T>): Promise<T> {
    // Changes are collected and applied only when the whole step has succeeded.
    const staged = new Map<string, Entry | null>();
    const read = (p: string) =>
      staged.has(p) ? (staged.get(p) ?? undefined) : this.entries.get(p);
    const table: EntryTable = {
      get: (p) => Promise.resolve(read(p)),
      put: (p, e) => void staged.set(p, e),
      delete: (p) => void staged.set(p, null),
      below: (p) =>
        Promise.resolve(
          [...new Set([...this.entries.keys(), ...staged.keys()])].filter(
            (k) => k.startsWith(`${p}/`) && read(k) !== undefined,
          ),
        ),
    };
    return Promise.resolve()
      .then(() => work(table))
      .then((result) => {
        for (const [p, e] of staged) {
          if (e) this.entries.set(p, e);
          else this.entries.delete(p);
        }
        return result;
      });
  }

  private guard<T>(op: keyof DocumentsFolder, path: string, run: () => Promise<T>): Promise<T> {
    if (this.failWhen?.(op, path)) {
      return Promise.reject(new FileSystemException(`${op} failed for "${path}"`));
    }
    return run();
  }

  override exists(path: string): Promise<boolean> {
    return this.guard('exists', path, () => super.exists(path));
  }
  override makeDir(path: string): Promise<void> {
    return this.guard('makeDir', path, () => super.makeDir(path));
  }
  override writeFile(path: string, bytes: Uint8Array): Promise<void> {
    return this.guard('writeFile', path, () => super.writeFile(path, bytes));
  }
  override readFile(path: string): Promise<Uint8Array> {
    return this.guard('readFile', path, () => super.readFile(path));
  }
  override remove(path: string): Promise<void> {
    return this.guard('remove', path, () => super.remove(path));
  }
  override rename(from: string, to: string): Promise<void> {
    return this.guard('rename', `${from} -> ${to}`, () => super.rename(from, to));
  }
}

const kDbName = 'zelvana_documents';
const kStore = 'entries';

function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(new FileSystemException(String(request.error)));
  });
}

/** The browser's documents folder: one IndexedDB record per file or folder. */
export class IndexedDbDocuments extends TableFolder {
  private db: Promise<IDBDatabase> | undefined;
  /** Steps of this folder run one after another. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly factory: IDBFactory) {
    super();
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory.open(kDbName, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(kStore);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(new FileSystemException(String(request.error)));
      request.onblocked = () => reject(new FileSystemException('documents database blocked'));
    }).catch((e: unknown) => {
      this.db = undefined; // tried again on the next call
      throw e;
    });
    return this.db;
  }

  protected step<T>(work: (table: EntryTable) => Promise<T>): Promise<T> {
    const run = this.queue.then(
      () => this.run(work),
      () => this.run(work),
    );
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async run<T>(work: (table: EntryTable) => Promise<T>): Promise<T> {
    const db = await this.open();
    // Reads run in a read-only pass; the changes are then applied in one read-write
    // transaction, so that a step is stored whole or not at all. A step's reads and writes
    // cannot share one transaction because the transaction ends at the first await that is
    // not one of its own requests.
    const changes: Array<[string, Entry | null]> = [];
    const staged = new Map<string, Entry | null>();
    const readTx = () => db.transaction(kStore, 'readonly').objectStore(kStore);
    const table: EntryTable = {
      get: async (p) => {
        if (staged.has(p)) return staged.get(p) ?? undefined;
        return ((await settle(readTx().get(p))) as Entry | undefined) ?? undefined;
      },
      put: (p, e) => {
        staged.set(p, e);
        changes.push([p, e]);
      },
      delete: (p) => {
        staged.set(p, null);
        changes.push([p, null]);
      },
      below: async (p) => {
        // "0" follows "/" in code order, so [p/, p0) holds exactly the paths below p.
        const range = IDBKeyRange.bound(`${p}/`, `${p}0`, false, true);
        const stored = (await settle(readTx().getAllKeys(range))) as string[];
        const keys = new Set([
          ...stored,
          ...[...staged.keys()].filter((k) => k.startsWith(`${p}/`)),
        ]);
        return [...keys].filter((k) => staged.get(k) !== null);
      },
    };
    const result = await work(table);
    if (changes.length === 0) return result;
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(kStore, 'readwrite', { durability: 'strict' });
      const store = tx.objectStore(kStore);
      for (const [p, e] of changes) {
        if (e) store.put(e, p);
        else store.delete(p);
      }
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(new FileSystemException(String(tx.error)));
      tx.onabort = () => reject(new FileSystemException(String(tx.error ?? 'aborted')));
    });
    return result;
  }
}

// ---------------------------------------------------------------------------------------
// The phone: the app's private files directory.

class CapacitorDocuments implements DocumentsFolder {
  private readonly directory = Directory.Data;

  async exists(path: string): Promise<boolean> {
    try {
      await Filesystem.stat({ path: clean(path), directory: this.directory });
      return true;
    } catch {
      return false;
    }
  }

  async makeDir(path: string): Promise<void> {
    if (await this.exists(path)) return;
    await Filesystem.mkdir({ path: clean(path), directory: this.directory, recursive: true });
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    await Filesystem.writeFile({
      path: clean(path),
      directory: this.directory,
      data: base64Of(bytes),
    });
  }

  async writeMedia(path: string, media: LocalMedia): Promise<void> {
    if (media.path === null) {
      await this.writeFile(path, await media.bytes());
      return;
    }
    await Filesystem.copy({
      from: `file://${media.path}`,
      to: clean(path),
      toDirectory: this.directory,
    });
  }

  async media(path: string): Promise<LocalMedia> {
    const { uri } = await Filesystem.getUri({ path: clean(path), directory: this.directory });
    const full = uri.replace(/^file:\/\//, '');
    return mediaOfDeviceFile(full, await deviceFileSize(full));
  }

  async readFile(path: string): Promise<Uint8Array> {
    const { data } = await Filesystem.readFile({ path: clean(path), directory: this.directory });
    if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
    return bytesOfBase64(data);
  }

  async remove(path: string): Promise<void> {
    const p = clean(path);
    let type: string;
    try {
      type = (await Filesystem.stat({ path: p, directory: this.directory })).type;
    } catch {
      return;
    }
    if (type === 'directory') {
      await Filesystem.rmdir({ path: p, directory: this.directory, recursive: true });
    } else {
      await Filesystem.deleteFile({ path: p, directory: this.directory });
    }
  }

  async rename(from: string, to: string): Promise<void> {
    if (await this.exists(to)) throw new FileSystemException(`"${to}" exists`);
    await Filesystem.rename({
      from: clean(from),
      to: clean(to),
      directory: this.directory,
      toDirectory: this.directory,
    });
  }
}

let current: DocumentsFolder | undefined;

function defaultFolder(): DocumentsFolder {
  if (Capacitor.isNativePlatform()) return new CapacitorDocuments();
  if (typeof indexedDB !== 'undefined') return new IndexedDbDocuments(indexedDB);
  return new MemoryDocuments();
}

/** The app's documents folder. */
export function documentsFolder(): DocumentsFolder {
  return (current ??= defaultFolder());
}

/** Replaces the documents folder (tests). */
export function setDocumentsFolder(folder: DocumentsFolder): void {
  current = folder;
}
