// The phone's photo album: permission, the collection of all media newest first, counts, paged
// items, thumbnails and full bytes. A browser has no photo album, so its layer answers that
// access is denied and screens fall back to the system picker; the Android host brings its
// own layer. Tests install an album held in memory.
import { Capacitor } from '@capacitor/core';
import { NativeAlbum, albumPlugin } from './native_album';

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
}

export function isGranted(permission: AlbumPermission): boolean {
  return permission === 'authorized' || permission === 'limited';
}

/** The browser: no photo album to read. */
class BrowserAlbum implements PhotoAlbum {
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
    'permission' | 'settings' | 'collections' | 'count' | 'page' | 'thumbnail' | 'origin';
  readonly arg: string;
}

/**
 * An album held in memory (tests): its answers and failures are set by the test, and every
 * request is logged.
 */
export class MemoryAlbum implements PhotoAlbum {
  permission: AlbumPermission = 'authorized';
  /** Permission given after `openSettings`, when set. */
  permissionAfterSettings: AlbumPermission | null = null;
  /** Failures by operation: the call rejects with this text. */
  readonly failures = new Map<AlbumCall['op'], string>();
  /** Counts the kinds report instead of their real size (tests of the count fallback). */
  readonly countOverride = new Map<AlbumKind, number>();
  readonly calls: AlbumCall[] = [];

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
