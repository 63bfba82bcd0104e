// An in-memory stand-in for the app's native "VoiceRecorder" plugin, as the phone's answers
// go: a recording writes `size` bytes into the temporary folder when it ends, and
// `background()` does what the app going to the background does there (stops the recording,
// keeps its file, emits "interrupted", and the next stop answers that file, marked so).
import type { PluginListenerHandle } from '@capacitor/core';
import { tempFiles } from '../../src/platform/temp_files';
import type { VoiceRecorderPlugin } from '../../src/platform/voice_recorder';

export class FakeVoicePlugin implements VoiceRecorderPlugin {
  /** Bytes a recording holds when it ends. */
  size = 4000;
  private running: string | null = null;
  private interrupted: string | null = null;
  private readonly listeners = new Set<(event: { path?: unknown }) => void>();

  /** How many listeners the web side holds. */
  get listening(): number {
    return this.listeners.size;
  }

  requestPermission(): Promise<{ granted: boolean }> {
    return Promise.resolve({ granted: true });
  }

  start({ path }: { path: string }): Promise<void> {
    this.running = path;
    return Promise.resolve();
  }

  async stop(): Promise<{ path: string; interrupted?: boolean }> {
    if (this.running !== null) {
      const path = await this.finish();
      return { path, interrupted: false };
    }
    const path = this.interrupted ?? '';
    this.interrupted = null;
    return { path, interrupted: path !== '' };
  }

  async cancel(): Promise<void> {
    const path = this.running ?? this.interrupted;
    this.running = null;
    this.interrupted = null;
    if (path !== null) await tempFiles().remove(path);
  }

  addListener(
    _event: 'interrupted',
    listener: (event: { path?: unknown }) => void,
  ): Promise<PluginListenerHandle> {
    this.listeners.add(listener);
    return Promise.resolve({
      remove: () => {
        this.listeners.delete(listener);
        return Promise.resolve();
      },
    });
  }

  /** Sends an "interrupted" event as it stands, whatever runs. */
  emit(event: { path?: unknown }): void {
    for (const listener of [...this.listeners]) listener(event);
  }

  /** The app goes to the background while recording. */
  async background(): Promise<void> {
    if (this.running === null) return;
    const path = await this.finish();
    this.interrupted = path;
    this.emit({ path });
  }

  private async finish(): Promise<string> {
    const path = this.running ?? '';
    this.running = null;
    if (this.size === 0) return '';
    await tempFiles().write(path, new Uint8Array(this.size).fill(7));
    return path;
  }
}
