// The album picker's state: the album's items page by page, the tab counts, the selection
// (up to the limit of images, or exactly one video) and the fall-back to the system picker.
import { ApiClient } from '../../api';
import { MessageBar } from '../../screen/message_bar';
import { ScreenState } from '../../screen/screen_state';
import {
  isGranted,
  photoAlbum,
  type AlbumCollection,
  type AlbumItem,
  type AlbumKind,
} from '../../platform/album';
import { orEmpty, pickWithSystemPicker, type PickedMedia } from '../shared/pick_media';

export const kAlbumPageSize = 120;
/** How close to the end of the grid (in pixels) the next page is asked for. */
export const kLoadMoreWithin = 800;

export type AlbumTab = 'all' | 'image' | 'video';

export const kAlbumTabs: readonly { tab: AlbumTab; label: string }[] = [
  { tab: 'all', label: '全部' },
  { tab: 'image', label: '照片' },
  { tab: 'video', label: '视频' },
];

export interface AlbumGridPageProps {
  /** The most images to pick (at least 1). */
  max: number;
}

/** A video's length on its cell: "59s" under a minute, else minutes ":" two-digit seconds. */
export function durationLabel(seconds: number): string {
  if (seconds < 60) return `${seconds}s`;
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

export class AlbumGridPageState extends ScreenState<AlbumGridPageProps> {
  loaded: AlbumItem[] = [];
  selection: AlbumItem[] = [];
  readonly thumbnails = new Map<string, Promise<Uint8Array | null>>();
  album: AlbumCollection | null = null;
  pageIndex = 0;
  hasMore = true;
  loadingMore = false;
  imageCount = 0;
  videoCount = 0;
  tab: AlbumTab = 'all';
  loading = true;
  permissionDenied = false;
  errorText = '';

  /** `close` ends the screen with the picked list, or with nothing. */
  constructor(
    props: AlbumGridPageProps,
    private readonly close: (value?: PickedMedia[]) => void,
  ) {
    super(props);
  }

  get maxCount(): number {
    return Math.max(1, Math.floor(this.props.max));
  }

  override initState(): void {
    void this._init();
  }

  async _init(): Promise<void> {
    if (this.mounted) {
      this.setState(() => {
        this.loading = true;
        this.permissionDenied = false;
        this.errorText = '';
      });
    }
    try {
      const permission = await photoAlbum().requestPermission();
      if (!isGranted(permission)) {
        if (this.mounted) {
          this.setState(() => {
            this.permissionDenied = true;
            this.loading = false;
          });
        }
        return;
      }
      const collections = await photoAlbum().collections('common');
      if (collections.length === 0) {
        if (this.mounted) this.setState(() => (this.loading = false));
        return;
      }
      const album = collections[0];
      this.album = album;
      const page = [...(await album.page(0, kAlbumPageSize))].sort(
        (a, b) => b.createdAt - a.createdAt,
      );
      if (!this.mounted) return;
      this.setState(() => {
        this.loaded = page;
        this.pageIndex = 0;
        this.hasMore = page.length >= kAlbumPageSize;
        this.loading = false;
      });
      void this._loadTabCounts();
    } catch (e) {
      if (this.mounted) {
        this.setState(() => {
          this.errorText = ApiClient.errText(e);
          this.loading = false;
        });
      }
    }
  }

  async _loadTabCounts(): Promise<void> {
    try {
      const count = async (kind: AlbumKind) => {
        const first = (await photoAlbum().collections(kind))[0];
        return first ? await first.count() : 0;
      };
      const [images, videos] = await Promise.all([count('image'), count('video')]);
      if (this.mounted) {
        this.setState(() => {
          this.imageCount = images;
          this.videoCount = videos;
        });
      }
    } catch {
      // The tabs then count the loaded items.
    }
  }

  /** The grid scrolled; `remaining` is what lies below its visible part. */
  onScroll(remaining: number): void {
    if (remaining < kLoadMoreWithin) void this._loadMore();
  }

  async _loadMore(): Promise<void> {
    const album = this.album;
    if (!album || this.loadingMore || !this.hasMore) return;
    this.loadingMore = true;
    try {
      const page = await album.page(this.pageIndex + 1, kAlbumPageSize);
      if (!this.mounted) return;
      this.setState(() => {
        this.pageIndex++;
        this.hasMore = page.length >= kAlbumPageSize;
        const known = new Set(this.loaded.map((i) => i.id));
        this.loaded = [...this.loaded, ...page.filter((i) => !known.has(i.id))];
        const ids = new Set(this.loaded.map((i) => i.id));
        for (const id of [...this.thumbnails.keys()]) {
          if (!ids.has(id)) this.thumbnails.delete(id);
        }
      });
    } catch {
      this.hasMore = false;
    } finally {
      this.loadingMore = false;
    }
  }

  /** The items of the current tab, in loaded order. */
  get _visible(): AlbumItem[] {
    if (this.tab === 'image') return this.loaded.filter((i) => i.type !== 'video');
    if (this.tab === 'video') return this.loaded.filter((i) => i.type === 'video');
    return this.loaded;
  }

  get _videoPicked(): boolean {
    return this.selection.some((i) => i.type === 'video');
  }

  /** The count a tab shows after its label; 0 shows none. */
  tabCount(tab: AlbumTab): number {
    if (tab === 'image') {
      return this.imageCount >= 1
        ? this.imageCount
        : this.loaded.filter((i) => i.type !== 'video').length;
    }
    if (tab === 'video') {
      return this.videoCount >= 1
        ? this.videoCount
        : this.loaded.filter((i) => i.type === 'video').length;
    }
    return 0;
  }

  selectTab(tab: AlbumTab): void {
    this.setState(() => (this.tab = tab));
  }

  /** The item's position in the selection from 1, 0 when it is not selected. */
  selectionNumber(item: AlbumItem): number {
    return this.selection.findIndex((i) => i.id === item.id) + 1;
  }

  /** The item's 300 x 300 thumbnail, asked for once per item. */
  thumbnail(item: AlbumItem): Promise<Uint8Array | null> {
    let pending = this.thumbnails.get(item.id);
    if (!pending) {
      pending = photoAlbum()
        .thumbnail(item, 300, 300, 72)
        .catch(() => null);
      this.thumbnails.set(item.id, pending);
    }
    return pending;
  }

  _toggle(item: AlbumItem): void {
    if (this.selectionNumber(item) > 0) {
      this.setState(() => (this.selection = this.selection.filter((i) => i.id !== item.id)));
      return;
    }
    if (item.type === 'video') {
      this.setState(() => (this.selection = [item]));
      return;
    }
    if (this._videoPicked) {
      this.showMessage('视频只能选 1 个，已切换为图片');
      this.setState(
        () => (this.selection = [...this.selection.filter((i) => i.type !== 'video'), item]),
      );
      return;
    }
    if (this.selection.length >= this.maxCount) {
      this.showMessage(`最多选择 ${this.maxCount} 张图片`);
      return;
    }
    this.setState(() => (this.selection = [...this.selection, item]));
  }

  /**
   * One picked item per selected one, in selection order; their bytes (a video: its file) are
   * asked for now. A video is read only when its bytes are asked for, and then let go of.
   */
  _buildResult(): PickedMedia[] {
    const album = photoAlbum();
    return this.selection.map((item): PickedMedia => {
      if (item.type !== 'video') {
        const bytes = orEmpty(album.thumbnail(item, 2048, 2048, 90));
        return { bytes: () => bytes, name: item.title || 'image.jpg', isVideo: false };
      }
      const file = album.originFile(item).catch(() => null);
      let read: Promise<Uint8Array> | undefined;
      const bytes = async () => {
        const media = await file;
        if (!media) return null;
        try {
          return await media.bytes();
        } finally {
          await media.release();
        }
      };
      return {
        bytes: () => (read ??= orEmpty(bytes())),
        file: () => file,
        name: item.title || 'video.mp4',
        isVideo: true,
      };
    });
  }

  /** "完成": closes with the selection. */
  finish(): void {
    if (this.selection.length === 0) return;
    this.close(this._buildResult());
  }

  cancel(): void {
    this.close(undefined);
  }

  async _fallbackSystemPicker(): Promise<void> {
    let picked: PickedMedia[];
    try {
      picked = await pickWithSystemPicker(this.maxCount);
    } catch (e) {
      if (this.mounted) MessageBar.showError(e, '', 4);
      return;
    }
    if (!this.mounted) return;
    if (picked.length > 0) this.close(picked);
  }

  /** "去授权": the app's system settings, then access is asked for again. */
  async openSettings(): Promise<void> {
    try {
      await photoAlbum().openSettings();
    } catch {
      // Settings that cannot be opened: the access request below still runs.
    }
    if (this.mounted) await this._init();
  }

  private showMessage(text: string): void {
    if (this.mounted) MessageBar.show(text, 4);
  }
}
