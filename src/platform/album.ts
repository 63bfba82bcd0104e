// The phone's photo album: permission, the collection of all media newest first, counts, paged
// items, thumbnails and full bytes. A browser has no photo album: its layer says so
// (`present`), so that pickers go straight to the system picker, and answers that access is
// denied. The Android host brings its own layer. Tests install an album held in memory.
import { saveFile } from './file_save';
import { Capacitor } from '@capacitor/core';
import { NativeAlbum, albumPlugin } from './native_album';
import { mediaOfBytes, type LocalMedia } from './local_media';

/** The answer to an access request; "authorized" and "limited" both count as granted. */
export type AlbumPermission = 'authorized' | 'limited' | 'denied' | 'restricted' | 'notDetermined';

/** Which items a collection holds. */
export type AlbumKind = 'common' | 'image' | 'video';

export type AlbumItemType = 'image' | 'video' | 'audio' | 'other';

/** One item of the album as the album service delivers it. */
export interface AlbumItem {
  readonly id: string;
  readonly type: AlbumItemType;
  /** Creation time, milliseconds since the epoch. */
  readonly createdAt: number;
  /** Whole seconds (videos). */
  readonly durationSec: number;
  readonly title: string | null;
}

/** A collection of items of one kind, newest first. */
export interface AlbumCollection {
  count(): Promise<number>;
  /** Page `index` (from 0) of `size` items. */
  page(index: number, size: number): Promise<AlbumItem[]>;
}

export interface PhotoAlbum {
  /** Whether the platform has a photo album at all (a browser has none). */
  readonly present: boolean;
  requestPermission(): Promise<AlbumPermission>;
  /** Opens the app's page in the system settings. */
  openSettings(): Promise<void>;
  /** The one collection that holds every item of `kind`, newest first (none when there is none). */
  collections(kind: AlbumKind): Promise<AlbumCollection[]>;
  /** A JPEG thumbnail within `width` x `height`; null when the album cannot make one. */
  thumbnail(
    item: AlbumItem,
    width: number,
    height: number,
    quality: number,
  ): Promise<Uint8Array | null>;
  /** The item's file as stored; null when the album cannot deliver it. */
  originBytes(item: AlbumItem): Promise<Uint8Array | null>;
  /**
   * The item's file as stored, not read: on the phone a copy in the cache folder, which its
   * holder releases once done with it (`LocalMedia.release`); null when the album cannot
   * deliver it.
   */
  originFile(item: AlbumItem): Promise<LocalMedia | null>;
  /** Permission to add pictures (saving needs no access to what the album holds). */
  requestAddPermission(): Promise<AlbumPermission>;
  /** Saves an image to the album under the file name `name`. */
  saveImage(bytes: Uint8Array, name: string): Promise<void>;
}

export function isGranted(permission: AlbumPermission): boolean {
  return permission === 'authorized' || permission === 'limited';
}

/** The browser: no photo album to read; a saved picture is downloaded as a file. */
class BrowserAlbum implements PhotoAlbum {
  readonly present = false;
  requestAddPermission(): Promise<AlbumPermission> {
    return Promise.resolve('authorized');
  }
  saveImage(bytes: Uint8Array, name: string): Promise<void> {
    saveFile(bytes, name, 'image/png');
    return Promise.resolve();
  }
  requestPermission(): Promise<AlbumPermission> {
    return Promise.resolve('denied');
  }
  openSettings(): Promise<void> {
    return Promise.resolve();
  }
  collections(): Promise<AlbumCollection[]> {
    return Promise.resolve([]);
  }
  thumbnail(): Promise<Uint8Array | null> {
    return Promise.resolve(null);
  }
  originBytes(): Promise<Uint8Array | null> {
    return Promise.resolve(null);
  }
  originFile(): Promise<LocalMedia | null> {
    return Promise.resolve(null);
  }
}

/** An item of the memory album with the bytes it serves. */
export interface MemoryAlbumEntry extends AlbumItem {
  /** The file as stored; also served as its rendition and thumbnail unless `thumb` is given. */
  readonly bytes: Uint8Array | null;
  readonly thumb?: Uint8Array | null;
}

/** A request the memory album answered, for tests to inspect. */
export interface AlbumCall {
  readonly op:
    | 'permission'
    | 'settings'
    | 'collections'
    | 'count'
    | 'page'
    | 'thumbnail'
    | 'origin'
    | 'addPermission'
    | 'save';
  readonly arg: string;
}

/**
 * An album held in memory (tests): its answers and failures are set by the test, and every
 * request is logged.
 */
export class MemoryAlbum implements PhotoAlbum {
  readonly present = true;
  permission: AlbumPermission = 'authorized';
  /** Permission given after `openSettings`, when set. */
  permissionAfterSettings: AlbumPermission | null = null;
  /** Failures by operation: the call rejects with this text. */
  readonly failures = new Map<AlbumCall['op'], string>();
  /** Counts the kinds report instead of their real size (tests of the count fallback). */
  readonly countOverride = new Map<AlbumKind, number>();
  readonly calls: AlbumCall[] = [];
  /** The answer to a request to add pictures. */
  addPermission: AlbumPermission = 'authorized';
  /** The pictures saved, in order. */
  readonly saved: Array<{ name: string; bytes: Uint8Array }> = [];

  constructor(public entries: MemoryAlbumEntry[] = []) {}

  private async answer<T>(op: AlbumCall['op'], arg: string, value: () => T): Promise<T> {
    await Promise.resolve();
    this.calls.push({ op, arg });
    const failure = this.failures.get(op);
    if (failure !== undefined) throw new Error(failure);
    return value();
  }

  requestPermission(): Promise<AlbumPermission> {
    return this.answer('permission', '', () => this.permission);
  }

  openSettings(): Promise<void> {
    return this.answer('settings', '', () => {
      if (this.permissionAfterSettings) this.permission = this.permissionAfterSettings;
    });
  }

  collections(kind: AlbumKind): Promise<AlbumCollection[]> {
    return this.answer('collections', kind, () => {
      return this.ofKind(kind).length === 0 ? [] : [this.collection(kind)];
    });
  }

  thumbnail(item: AlbumItem, width: number, height: number, quality: number) {
    return this.answer('thumbnail', `${item.id}@${width}x${height}q${quality}`, () => {
      const e = this.find(item.id);
      return e ? (e.thumb !== undefined ? e.thumb : e.bytes) : null;
    });
  }

  originBytes(item: AlbumItem): Promise<Uint8Array | null> {
    return this.answer('origin', item.id, () => this.find(item.id)?.bytes ?? null);
  }

  originFile(item: AlbumItem): Promise<LocalMedia | null> {
    return this.answer('origin', item.id, () => {
      const bytes = this.find(item.id)?.bytes;
      return bytes ? mediaOfBytes(bytes) : null;
    });
  }

  requestAddPermission(): Promise<AlbumPermission> {
    return this.answer('addPermission', '', () => this.addPermission);
  }

  saveImage(bytes: Uint8Array, name: string): Promise<void> {
    return this.answer('save', name, () => {
      this.saved.push({ name, bytes });
    });
  }

  private find(id: string): MemoryAlbumEntry | undefined {
    return this.entries.find((e) => e.id === id);
  }

  private ofKind(kind: AlbumKind): MemoryAlbumEntry[] {
    const all = [...this.entries].sort((a, b) => b.createdAt - a.createdAt);
    if (kind === 'image') return all.filter((e) => e.type === 'image');
    if (kind === 'video') return all.filter((e) => e.type === 'video');
    return all.filter((e) => e.type === 'image' || e.type === 'video');
  }

  private collection(kind: AlbumKind): AlbumCollection {
    return {
      count: () =>
        this.answer('count', kind, () => this.countOverride.get(kind) ?? this.ofKind(kind).length),
      page: (index, size) =>
        this.answer('page', `${kind}:${index}`, () =>
          this.ofKind(kind)
            .slice(index * size, (index + 1) * size)
            .map(({ id, type, createdAt, durationSec, title }) => ({
              id,
              type,
              createdAt,
              durationSec,
              title,
            })),
        ),
    };
  }
}

let current: PhotoAlbum | undefined;

/** The app's photo album: the media store on the phone, none in a browser. */
export function photoAlbum(): PhotoAlbum {
  return (current ??= Capacitor.isNativePlatform()
    ? new NativeAlbum(albumPlugin())
    : new BrowserAlbum());
}

/** Replaces the photo album (tests, or the Android host's layer). */
export function setPhotoAlbum(album: PhotoAlbum | undefined): void {
  current = album;
}
