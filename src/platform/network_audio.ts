// A player of sounds at network addresses (voice messages). The WebView's own audio element
// plays them on the phone as in the browser; tests swap in a fake.

export interface NetworkAudioPlayer {
  /** Plays the sound at `url` from its start; resolves once playing has started. */
  play(url: string): Promise<void>;
  stop(): void;
  /** Stops and lets go of the element for good. */
  dispose(): void;
}

class ElementNetworkPlayer implements NetworkAudioPlayer {
  private element: HTMLAudioElement | undefined;

  async play(url: string): Promise<void> {
    const element = (this.element ??= new Audio());
    element.pause();
    element.src = url;
    element.currentTime = 0;
    await element.play();
  }

  stop(): void {
    this.element?.pause();
  }

  dispose(): void {
    const element = this.element;
    this.element = undefined;
    if (!element) return;
    element.pause();
    element.removeAttribute('src');
    element.load();
  }
}

let factory: () => NetworkAudioPlayer = () => new ElementNetworkPlayer();

export function createNetworkAudioPlayer(): NetworkAudioPlayer {
  return factory();
}

/** Replaces how players are made (tests). */
export function setNetworkAudioPlayerFactory(make?: () => NetworkAudioPlayer): void {
  factory = make ?? (() => new ElementNetworkPlayer());
}
