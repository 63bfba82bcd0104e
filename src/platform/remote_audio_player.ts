// Voice messages played from their addresses: one audio element per player, which reports
// when a sound has played to its end.

export interface RemoteAudioPlayer {
  /** Stops what plays; then plays `url`; resolves once playing has started. */
  play(url: string): Promise<void>;
  stop(): void;
  /** Called each time a sound has played to its end. */
  onComplete(listener: () => void): void;
  dispose(): void;
}

class ElementRemoteAudioPlayer implements RemoteAudioPlayer {
  private element: HTMLAudioElement | undefined;
  private listener: (() => void) | undefined;

  private audio(): HTMLAudioElement {
    if (!this.element) {
      const element = new Audio();
      element.dataset.player = 'voice';
      element.preload = 'auto';
      element.addEventListener('ended', () => this.listener?.());
      this.element = element;
    }
    return this.element;
  }

  async play(url: string): Promise<void> {
    const element = this.audio();
    element.pause();
    element.src = url;
    await element.play();
  }

  stop(): void {
    const element = this.element;
    if (!element) return;
    element.pause();
    element.removeAttribute('src');
    element.load();
  }

  onComplete(listener: () => void): void {
    this.listener = listener;
  }

  dispose(): void {
    this.stop();
    this.listener = undefined;
    this.element = undefined;
  }
}

let factory: () => RemoteAudioPlayer = () => new ElementRemoteAudioPlayer();

export function createRemoteAudioPlayer(): RemoteAudioPlayer {
  return factory();
}

/** Replaces how players are made (tests). */
export function setRemoteAudioPlayerFactory(make: (() => RemoteAudioPlayer) | undefined): void {
  factory = make ?? (() => new ElementRemoteAudioPlayer());
}
