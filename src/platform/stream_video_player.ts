// A video player for a note's video at its network address: prepared off screen, then shown in a box of the
// screen. The browser's own <video> element plays it (Android's WebView plays H.264 too), so
// there is no separate native implementation. Tests swap in a fake through
// `setStreamVideoPlayerFactory`.
import { releaseVideo, videoEvent } from './video_element';

export interface StreamVideoPlayer {
  /** Loads the video far enough to show its first frame; rejects when it cannot. */
  initialize(): Promise<void>;
  setLooping(looping: boolean): void;
  play(): Promise<void>;
  pause(): void;
  readonly isPlaying: boolean;
  /** Shows the video inside `box`, scaled to cover it; returns the detaching function. */
  attachTo(box: HTMLElement): () => void;
  /** Stops loading and playing for good. */
  dispose(): void;
}

export type StreamVideoPlayerFactory = (url: string) => StreamVideoPlayer;

class BrowserVideoPlayer implements StreamVideoPlayer {
  private readonly video: HTMLVideoElement;
  private disposed = false;

  constructor(url: string) {
    this.video = document.createElement('video');
    this.video.preload = 'auto';
    this.video.playsInline = true;
    this.video.setAttribute('playsinline', '');
    this.video.style.cssText = 'width:100%;height:100%;object-fit:cover;display:block';
    this.video.src = url;
  }

  initialize(): Promise<void> {
    const video = this.video;
    if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) return Promise.resolve();
    const ready = videoEvent(video, 'loadeddata', 'the video cannot be played');
    video.load();
    return ready;
  }

  setLooping(looping: boolean): void {
    this.video.loop = looping;
  }

  async play(): Promise<void> {
    if (this.disposed) return;
    try {
      await this.video.play();
    } catch (e) {
      // Without a recent tap the browser may refuse sound: play muted rather than not at all.
      if (this.disposed || !(e instanceof DOMException) || e.name !== 'NotAllowedError') return;
      this.video.muted = true;
      await this.video.play().catch(() => undefined);
    }
  }

  pause(): void {
    this.video.pause();
  }

  get isPlaying(): boolean {
    return !this.video.paused && !this.video.ended;
  }

  attachTo(box: HTMLElement): () => void {
    box.appendChild(this.video);
    return () => {
      if (this.video.parentNode === box) box.removeChild(this.video);
    };
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    releaseVideo(this.video);
    this.video.remove();
  }
}

let factory: StreamVideoPlayerFactory = (url) => new BrowserVideoPlayer(url);

/** A player for the video at `url` (not yet loading until `initialize`). */
export function createStreamVideoPlayer(url: string): StreamVideoPlayer {
  return factory(url);
}

/** Replaces how players are made (tests); returns the function that restores the last one. */
export function setStreamVideoPlayerFactory(next: StreamVideoPlayerFactory): () => void {
  const previous = factory;
  factory = next;
  return () => {
    factory = previous;
  };
}
