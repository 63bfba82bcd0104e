// The video preview's state: the local player, the position that the slider, the next
// capture, the cover's time label and the returned cover position all share, and the cover
// frame captured at that position.
import { ApiClient } from '../../api';
import { createVideoPlayer, type VideoPlayer } from '../../platform/video_player';
import { MessageBar } from '../../screen/message_bar';
import { ScreenState } from '../../screen/screen_state';
import { MediaEditResult } from './media_edit_result';
import type { LocalMedia } from '../../platform/local_media';
import { extractVideoFrame, videoFileOf, type VideoFile } from './video_file';

export interface VideoPreviewPageProps {
  /** The video as it lies: played and framed from its file, never read here. */
  video: LocalMedia;
  /** The video's file name. */
  name: string;
  /** The cover chosen earlier, or none. */
  coverBytes?: Uint8Array | null;
  /** That cover's position in milliseconds (0 when none). */
  coverMs?: number;
}

/** Minutes and seconds, each at least two digits: 00:00, 01:05, 100:00. */
export function fmt(ms: number): string {
  const minutes = Math.floor(ms / 60000);
  const seconds = Math.floor(ms / 1000) % 60;
  return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
}

export class VideoPreviewPageState extends ScreenState<VideoPreviewPageProps> {
  player: VideoPlayer | null = null;
  path: string | null = null;
  loading = true;
  ready = false;
  capturing = false;
  errorText: string | null = null;
  coverBytes: Uint8Array | null;
  position: number;
  /** The video's file (a temporary copy where it has none of its own), released on close. */
  private file: VideoFile | null = null;

  constructor(
    props: VideoPreviewPageProps,
    private readonly close: (result?: MediaEditResult) => void,
  ) {
    super(props);
    this.coverBytes = props.coverBytes ?? null;
    this.position = props.coverMs ?? 0;
  }

  override initState(): void {
    void this._init();
  }

  override dispose(): void {
    this.player?.dispose();
    this.player = null;
    void this.file?.release();
    this.file = null;
  }

  async _init(): Promise<void> {
    let player: VideoPlayer | null = null;
    try {
      const file = await videoFileOf(this.props.video, this.props.name);
      if (!this.mounted) {
        await file.release();
        return;
      }
      this.file = file;
      const path = file.path;
      player = createVideoPlayer(path);
      await player.initialize();
      await player.setLooping(true);
      if (!this.mounted) {
        player.dispose(); // ready only after the screen closed: never shown
        return;
      }
      const ready = player;
      ready.onChange = () => this.setState();
      this.setState(() => {
        this.path = path;
        this.player = ready;
        this.loading = false;
        this.ready = true;
      });
      if (!this.coverBytes) {
        this.setState(() => (this.position = 0));
        const frame = await extractVideoFrame(path, 0);
        if (this.mounted && frame) this.setState(() => (this.coverBytes = frame));
      }
    } catch (e) {
      if (player && player !== this.player) player.dispose();
      if (this.mounted) {
        this.setState(() => {
          this.loading = false;
          this.errorText = `视频加载失败：${ApiClient.errText(e)}`;
        });
      }
    }
  }

  /** The player's duration in whole milliseconds, 0 without a player. */
  get _durationMs(): number {
    return this.player ? Math.floor(this.player.durationMs) : 0;
  }

  get isPlaying(): boolean {
    return this.player?.isPlaying ?? false;
  }

  async _togglePlay(): Promise<void> {
    const player = this.player;
    if (!player) return;
    try {
      if (player.isPlaying) await player.pause();
      else await player.play();
    } catch {
      // a play request the player refused leaves it paused
    }
    this.setState();
  }

  /** Starting to drag the slider pauses the player. */
  startDrag(): void {
    if (this.player?.isPlaying) void this.player.pause();
  }

  async _seekTo(v: number): Promise<void> {
    const player = this.player;
    if (!player) return;
    const ms = Math.round(Math.min(Math.max(v, 0), this._durationMs));
    this.setState(() => (this.position = ms));
    await player.seekTo(ms);
  }

  async _capture(): Promise<void> {
    const path = this.path;
    if (!path || this.capturing) return;
    this.setState(() => (this.capturing = true));
    try {
      const frame = await extractVideoFrame(path, this.position);
      if (!this.mounted) return;
      if (frame) this.setState(() => (this.coverBytes = frame));
      else MessageBar.show('这一帧读取失败，换个时间点再试', 4);
    } finally {
      if (this.mounted) this.setState(() => (this.capturing = false));
    }
  }

  deleteVideo(): void {
    this.close(new MediaEditResult('delete'));
  }

  takeCover(): void {
    const cover = this.coverBytes;
    if (!cover) return;
    this.close(new MediaEditResult('cover', { coverBytes: cover, coverMs: this.position }));
  }
}
