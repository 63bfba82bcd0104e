// The photo album on the phone: the app's "Album" plugin, which reads the media store. Its
// answers are checked here, so a plugin that answers oddly gives an empty page or no bytes
// rather than a broken screen.
import { registerPlugin } from '@capacitor/core';
import type {
  AlbumCollection,
  AlbumItem,
  AlbumItemType,
  AlbumKind,
  AlbumPermission,
  PhotoAlbum,
} from './album';
import { bytesOfBase64, base64Of } from './base64';
import {
  deviceFileSize,
  mediaOfDeviceFile,
  readDeviceFile,
  type DeviceFileReader,
  type DeviceFileSizer,
  type LocalMedia,
} from './local_media';

/** What the native "Album" plugin answers, as it crosses the bridge. */
export interface AlbumPlugin {
  requestPermission(): Promise<{ state?: unknown }>;
  openSettings(): Promise<void>;
  count(args: { kind: AlbumKind }): Promise<{ count?: unknown }>;
  page(args: { kind: AlbumKind; index: number; size: number }): Promise<{ items?: unknown }>;
  thumbnail(args: {
    id: string;
    type: AlbumItemType;
    width: number;
    height: number;
    quality: number;
  }): Promise<{ data?: unknown }>;
  /** Copies the item's file to the cache folder; "releaseFile" removes the copy once used. */
  originFile(args: { id: string; type: AlbumItemType }): Promise<{ path?: unknown }>;
  releaseFile(args: { path: string }): Promise<{ removed?: unknown }>;
  saveImage(args: { data: string; name: string }): Promise<{ saved?: unknown }>;
}

const kStates: readonly AlbumPermission[] = ['authorized', 'limited', 'denied'];

function itemOf(raw: unknown): AlbumItem | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const r = raw as Record<string, unknown>;
  if (typeof r.id !== 'string' || r.id === '') return null;
  const type: AlbumItemType = r.type === 'video' ? 'video' : r.type === 'image' ? 'image' : 'other';
  return {
    id: r.id,
    type,
    createdAt: typeof r.createdAt === 'number' ? r.createdAt : 0,
    durationSec: typeof r.durationSec === 'number' ? Math.max(0, Math.floor(r.durationSec)) : 0,
    title: typeof r.title === 'string' ? r.title : null,
  };
}

export class NativeAlbum implements PhotoAlbum {
  readonly present = true;

  constructor(
    private readonly plugin: AlbumPlugin,
    private readonly readFile: DeviceFileReader = readDeviceFile,
    private readonly sizeOf: DeviceFileSizer = deviceFileSize,
  ) {}

  async requestPermission(): Promise<AlbumPermission> {
    const { state } = await this.plugin.requestPermission();
    return kStates.find((s) => s === state) ?? 'denied';
  }

  openSettings(): Promise<void> {
    return this.plugin.openSettings();
  }

  async collections(kind: AlbumKind): Promise<AlbumCollection[]> {
    const total = await this.count(kind);
    if (total === 0) return [];
    return [
      {
        count: () => this.count(kind),
        page: async (index, size) => {
          const { items } = await this.plugin.page({ kind, index, size });
          if (!Array.isArray(items)) return [];
          return items.map(itemOf).filter((i): i is AlbumItem => i !== null);
        },
      },
    ];
  }

  async thumbnail(
    item: AlbumItem,
    width: number,
    height: number,
    quality: number,
  ): Promise<Uint8Array | null> {
    const { data } = await this.plugin.thumbnail({
      id: item.id,
      type: item.type,
      width,
      height,
      quality,
    });
    return typeof data === 'string' && data !== '' ? bytesOfBase64(data) : null;
  }

  async originBytes(item: AlbumItem): Promise<Uint8Array | null> {
    const path = await this.copyOf(item);
    if (path === null) return null;
    try {
      return await this.readFile(path);
    } finally {
      // The copy has served once it is read (or could not be): it is not kept.
      await this.release(path);
    }
  }

  /** The copy "originFile" made, by its path; read only when its bytes are asked for. */
  async originFile(item: AlbumItem): Promise<LocalMedia | null> {
    const path = await this.copyOf(item);
    if (path === null) return null;
    return mediaOfDeviceFile(path, await this.sizeOf(path), {
      read: this.readFile,
      release: () => this.release(path),
    });
  }

  private async copyOf(item: AlbumItem): Promise<string | null> {
    const { path } = await this.plugin.originFile({ id: item.id, type: item.type });
    return typeof path === 'string' && path !== '' ? path : null;
  }

  private async release(path: string): Promise<void> {
    await this.plugin.releaseFile({ path }).catch(() => undefined);
  }

  /**
   * Adding needs no access to what the album holds: the plugin asks for the one permission old
   * Android versions want when it saves.
   */
  requestAddPermission(): Promise<AlbumPermission> {
    return Promise.resolve('authorized');
  }

  /** Saves an image under `name` in the album; fails when the album kept nothing. */
  async saveImage(bytes: Uint8Array, name: string): Promise<void> {
    const { saved } = await this.plugin.saveImage({ data: base64Of(bytes), name });
    if (saved !== true) throw new Error('PlatformException: the album did not keep the image');
  }

  private async count(kind: AlbumKind): Promise<number> {
    const { count } = await this.plugin.count({ kind });
    return typeof count === 'number' && count > 0 ? Math.floor(count) : 0;
  }
}

let plugin: AlbumPlugin | undefined;

/** The app's "Album" plugin (registered once). */
export function albumPlugin(): AlbumPlugin {
  return (plugin ??= registerPlugin<AlbumPlugin>('Album'));
}
