// Short sounds played from bytes in memory (the notification tones). The WebView's own audio
// element plays them on the phone as in the browser, so there is one implementation; tests
// swap in a fake.

export interface AudioPlayer {
  /** Stops whatever the player is playing; nothing happens when it is idle. */
  stop(): Promise<void>;
  /** Plays `bytes` (a complete sound file) at `volume` (0 to 1); resolves once playing has started. */
  play(bytes: Uint8Array, mimeType: string, volume: number): Promise<void>;
}

class ElementAudioPlayer implements AudioPlayer {
  private element: HTMLAudioElement | undefined;
  private address = '';

  constructor(private readonly playerId: string) {}

  stop(): Promise<void> {
    const element = this.element;
    if (element) {
      element.pause();
      element.currentTime = 0;
    }
    return Promise.resolve();
  }

  async play(bytes: Uint8Array, mimeType: string, volume: number): Promise<void> {
    const element = (this.element ??= new Audio());
    element.dataset.player = this.playerId;
    // The previous sound's address is released once the new one has replaced it.
    const previous = this.address;
    this.address = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeType }));
    element.src = this.address;
    if (previous !== '') URL.revokeObjectURL(previous);
    element.volume = volume;
    await element.play();
  }
}

let factory: (playerId: string) => AudioPlayer = (playerId) => new ElementAudioPlayer(playerId);

/** A new player; `playerId` names it (one player per kind of sound). */
export function createAudioPlayer(playerId: string): AudioPlayer {
  return factory(playerId);
}

/** Replaces how players are made (tests). */
export function setAudioPlayerFactory(make: (playerId: string) => AudioPlayer): void {
  factory = make;
}
