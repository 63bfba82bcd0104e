// The camera QR scanner: the back camera's picture with QR codes read from it, the torch where
// the camera has one, and QR codes read from a still picture. In a browser (and the Android
// WebView) the picture comes from getUserMedia and the codes from ZXing's WebAssembly reader,
// which ships with the app and is served by it, never fetched from another host.
import { ValueNotifier } from '../util/notifier';

/** Why the scanner could not start or run. */
export type ScannerErrorKind =
  | 'controllerDisposed'
  | 'unsupported'
  | 'controllerInitializing'
  | 'controllerAlreadyInitialized'
  | 'controllerUninitialized'
  | 'controllerNotAttached'
  | 'permissionDenied'
  | 'genericError';

export class ScannerError extends Error {
  constructor(
    readonly kind: ScannerErrorKind,
    readonly detail: string = '',
  ) {
    super(detail || kind);
    this.name = 'ScannerError';
  }
}

export interface ScannerState {
  /** The camera picture is live and being read. */
  running: boolean;
  /** Why the last start failed, while it is not running. */
  error: ScannerError | null;
  /** The camera has a torch that can be switched. */
  hasTorch: boolean;
  torchOn: boolean;
}

export interface QrScanner {
  readonly state: ValueNotifier<ScannerState>;
  /** The element that shows the camera picture (null when it leaves the page). */
  attach(video: HTMLVideoElement | null): void;
  /** Opens the back camera and starts reading codes; raises a `ScannerError` when it cannot. */
  start(): Promise<void>;
  /** Closes the camera; reading stops. */
  stop(): Promise<void>;
  toggleTorch(): Promise<void>;
  /** The texts of the QR codes in a picture; empty when it holds none. */
  analyzeImage(picture: Blob): Promise<string[]>;
  /** Each detection: the raw texts of the codes found in one camera frame. */
  onDetect(listener: (codes: string[]) => void): () => void;
  /** Releases the scanner for good. */
  dispose(): void;
}

export interface QrScannerOptions {
  /** How often a camera frame is read, in milliseconds. */
  detectionTimeoutMs: number;
}

type Detector = { detect(source: ImageBitmapSource): Promise<{ rawValue: string }[]> };

let detector: Promise<Detector> | undefined;

/** The QR reader, loaded on first use with its WebAssembly served by the app. */
function qrDetector(): Promise<Detector> {
  detector ??= (async () => {
    const [{ BarcodeDetector, prepareZXingModule }, { default: wasmUrl }] = await Promise.all([
      import('barcode-detector/ponyfill'),
      import('zxing-wasm/reader/zxing_reader.wasm?url'),
    ]);
    await prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) =>
          path.endsWith('.wasm') ? wasmUrl : prefix + path,
      },
      fireImmediately: true,
    });
    return new BarcodeDetector({ formats: ['qr_code'] });
  })();
  detector.catch(() => {
    detector = undefined;
  });
  return detector;
}

function errorOfStart(e: unknown): ScannerError {
  if (e instanceof ScannerError) return e;
  const name = e instanceof Error ? e.name : '';
  const message = e instanceof Error ? e.message : String(e);
  if (name === 'NotAllowedError' || name === 'SecurityError')
    return new ScannerError('permissionDenied', message);
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'NotSupportedError') {
    return new ScannerError('unsupported', message);
  }
  return new ScannerError('genericError', message);
}

class BrowserQrScanner implements QrScanner {
  readonly state = new ValueNotifier<ScannerState>({
    running: false,
    error: null,
    hasTorch: false,
    torchOn: false,
  });
  private video: HTMLVideoElement | null = null;
  private stream: MediaStream | null = null;
  private timer: ReturnType<typeof setInterval> | undefined;
  private starting = false;
  private disposed = false;
  private reading = false;
  private readonly listeners = new Set<(codes: string[]) => void>();

  constructor(private readonly options: QrScannerOptions) {}

  attach(video: HTMLVideoElement | null): void {
    this.video = video;
    if (video && this.stream) void this.play(video, this.stream);
  }

  async start(): Promise<void> {
    if (this.disposed) throw new ScannerError('controllerDisposed');
    if (this.starting) throw new ScannerError('controllerInitializing');
    if (this.stream) throw new ScannerError('controllerAlreadyInitialized');
    if (!navigator.mediaDevices?.getUserMedia) {
      const error = new ScannerError('unsupported');
      this.update({ error });
      throw error;
    }
    this.starting = true;
    this.update({ error: null });
    try {
      const [stream] = await Promise.all([
        navigator.mediaDevices.getUserMedia({
          video: { facingMode: { ideal: 'environment' } },
          audio: false,
        }),
        qrDetector(),
      ]);
      if (this.disposed) {
        stream.getTracks().forEach((t) => t.stop());
        throw new ScannerError('controllerDisposed');
      }
      this.stream = stream;
      if (this.video) await this.play(this.video, stream);
      const track = stream.getVideoTracks()[0];
      const capabilities = (track?.getCapabilities?.() ?? {}) as { torch?: boolean };
      this.update({
        running: true,
        error: null,
        hasTorch: capabilities.torch === true,
        torchOn: false,
      });
      this.timer = setInterval(() => void this.readFrame(), this.options.detectionTimeoutMs);
    } catch (e) {
      const error = errorOfStart(e);
      this.update({ running: false, error });
      throw error;
    } finally {
      this.starting = false;
    }
  }

  stop(): Promise<void> {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    this.stream?.getTracks().forEach((t) => t.stop());
    this.stream = null;
    if (this.video) this.video.srcObject = null;
    this.update({ running: false, torchOn: false });
    return Promise.resolve();
  }

  async toggleTorch(): Promise<void> {
    const track = this.stream?.getVideoTracks()[0];
    if (!track || !this.state.value.hasTorch) return;
    const next = !this.state.value.torchOn;
    await track.applyConstraints({ advanced: [{ torch: next } as MediaTrackConstraintSet] });
    this.update({ torchOn: next });
  }

  async analyzeImage(picture: Blob): Promise<string[]> {
    const [reader, bitmap] = await Promise.all([qrDetector(), createImageBitmap(picture)]);
    try {
      return (await reader.detect(bitmap)).map((c) => c.rawValue);
    } finally {
      bitmap.close();
    }
  }

  onDetect(listener: (codes: string[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.disposed = true;
    void this.stop();
    this.listeners.clear();
  }

  private async play(video: HTMLVideoElement, stream: MediaStream): Promise<void> {
    video.srcObject = stream;
    video.muted = true;
    video.playsInline = true;
    try {
      await video.play();
    } catch {
      // Autoplay may wait for the element to be shown; frames are read once it plays.
    }
  }

  private async readFrame(): Promise<void> {
    const video = this.video;
    if (this.reading || !video || video.readyState < 2 || !this.stream) return;
    this.reading = true;
    try {
      const codes = (await (await qrDetector()).detect(video)).map((c) => c.rawValue);
      if (codes.length > 0 && this.stream) for (const l of [...this.listeners]) l(codes);
    } catch {
      // A frame that cannot be read is skipped.
    } finally {
      this.reading = false;
    }
  }

  private update(change: Partial<ScannerState>): void {
    this.state.value = { ...this.state.value, ...change };
  }
}

let factory: (options: QrScannerOptions) => QrScanner = (options) => new BrowserQrScanner(options);

export function createQrScanner(options: QrScannerOptions): QrScanner {
  return factory(options);
}

/** Replaces the scanner (tests). */
export function setQrScannerFactory(next: (options: QrScannerOptions) => QrScanner): void {
  factory = next;
}
