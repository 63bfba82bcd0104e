// A video player for a local file: initialise, duration, aspect ratio, looping, play, pause,
// seek, playing state and release. The view shows the player's element where it wants it.
import { tempFiles } from './temp_files';
import { releaseVideo, videoEvent } from './video_element';

export interface VideoPlayer {
  /** Loads the file; fails when it cannot be played. */
  initialize(): Promise<void>;
  /** Whole milliseconds; 0 until known. */
  readonly durationMs: number;
  /** Width / height; 0 when the player reports none. */
  readonly aspectRatio: number;
  readonly isPlaying: boolean;
  setLooping(looping: boolean): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(ms: number): Promise<void>;
  /** Places the picture inside `host` (null takes it out). */
  attachView(host: HTMLElement | null): void;
  /** Called on every change of the playing state. */
  onChange: (() => void) | null;
  /** Stops playback and frees the player. */
  dispose(): void;
}

class ElementVideoPlayer implements VideoPlayer {
  private readonly video = document.createElement('video');
  private disposed = false;
  onChange: (() => void) | null = null;

  constructor(private readonly path: string) {
    this.video.playsInline = true;
    this.video.preload = 'auto';
    this.video.className = 'z-video-player';
    const changed = () => this.onChange?.();
    this.video.addEventListener('play', changed);
    this.video.addEventListener('pause', changed);
  }

  async initialize(): Promise<void> {
    const url = await tempFiles().playableUrl(this.path);
    if (this.disposed) return;
    const ready = videoEvent(this.video, 'loadeddata', 'the video cannot be played');
    this.video.src = url;
    this.video.load();
    await ready;
  }

  get durationMs(): number {
    const d = this.video.duration;
    return Number.isFinite(d) ? Math.floor(d * 1000) : 0;
  }

  get aspectRatio(): number {
    const { videoWidth: w, videoHeight: h } = this.video;
    return w > 0 && h > 0 ? w / h : 0;
  }

  get isPlaying(): boolean {
    return !this.video.paused && !this.video.ended;
  }

  setLooping(looping: boolean): Promise<void> {
    this.video.loop = looping;
    return Promise.resolve();
  }

  play(): Promise<void> {
    return this.video.play();
  }

  pause(): Promise<void> {
    this.video.pause();
    return Promise.resolve();
  }

  seekTo(ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      this.video.addEventListener('seeked', () => resolve(), { once: true });
      this.video.currentTime = ms / 1000;
    });
  }

  attachView(host: HTMLElement | null): void {
    if (host) host.appendChild(this.video);
    else this.video.remove();
  }

  dispose(): void {
    this.disposed = true;
    this.onChange = null;
    releaseVideo(this.video);
    this.video.remove();
  }
}

export type VideoPlayerFactory = (path: string) => VideoPlayer;

let factory: VideoPlayerFactory = (path) => new ElementVideoPlayer(path);

/** A player for the local file at `path`. */
export function createVideoPlayer(path: string): VideoPlayer {
  return factory(path);
}

/** Replaces how players are made (tests). */
export function setVideoPlayerFactory(f: VideoPlayerFactory | undefined): void {
  factory = f ?? ((path) => new ElementVideoPlayer(path));
}
