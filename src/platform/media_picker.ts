// The system's image and video pickers: one photo from the camera or the gallery, several
// gallery images, one video picked or recorded, or several images and videos at once (the
// album's fall-back). On the phone the single pickers go through the Capacitor camera
// plugin, which honours the quality and size asked for; in a browser a file input hands over
// the chosen files and the images are drawn down to the size and encoded at the quality asked
// for here. Neither can limit a video's length: a picked video tells its length, when it is
// known, for the caller to check. Cancelling gives nothing, never an error.
import { Capacitor } from '@capacitor/core';
import { jpegName, renderPhoto, type PhotoRendition } from './image_codec';
import { bytesUrl, revokeUrl } from './object_url';
import { releaseVideo, videoEvent } from './video_element';

/**
 * The system's file picker through a file input; empty when the user cancels. `capture` asks a
 * phone browser for its camera.
 */
export function chooseFiles(accept: string, multiple: boolean, capture = false): Promise<File[]> {
  return new Promise<File[]>((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = multiple;
    input.accept = accept;
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish([...(input.files ?? [])]));
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    input.click();
  });
}

/** A file the picker handed over. */
export interface PickedFile {
  name: string;
  /** Bytes, when the picker knows them before reading; -1 otherwise. */
  size: number;
  bytes(): Promise<Uint8Array>;
  /** A video's length in seconds, when the picker knows it; -1 otherwise. */
  durationSeconds?: number;
  /** The file as the user picked it, when the page holds it (a browser's video). */
  blob?: Blob;
}

export type PickSource = 'camera' | 'gallery';

export interface ImagePickOptions {
  source: PickSource;
  /** JPEG quality, 0 to 100. */
  quality: number;
  maxWidth?: number;
  maxHeight?: number;
}

export interface VideoPickOptions {
  source: PickSource;
  /** Asked of the picker where it can limit the length; the caller checks `durationSeconds`. */
  maxDurationSeconds: number;
}

export interface MediaPicker {
  /** One photo; null when none was taken or chosen. */
  pickImage(options: ImagePickOptions): Promise<PickedFile | null>;
  /** Any number of gallery images, in the order chosen; empty on cancel. */
  pickMultiImage(options: { quality: number }): Promise<PickedFile[]>;
  /** One video; null when none was recorded or chosen. */
  pickVideo(options: VideoPickOptions): Promise<PickedFile | null>;
}

function fileOf(file: File): PickedFile {
  return {
    name: file.name,
    size: file.size,
    bytes: async () => new Uint8Array(await file.arrayBuffer()),
  };
}

const isGif = (file: File) => file.type === 'image/gif' || /\.gif$/i.test(file.name);

/** A picked image drawn and encoded as asked, when its bytes are first read. */
function photoOf(file: File, rendition: PhotoRendition): PickedFile {
  let read: Promise<{ bytes: Uint8Array; encoded: boolean }> | undefined;
  const render = () =>
    (read ??= file.arrayBuffer().then((b) => renderPhoto(new Uint8Array(b), rendition)));
  // The photo is drawn again as a JPEG (a GIF stays as it is), and named so.
  return {
    name: isGif(file) ? file.name : jpegName(file.name),
    size: -1,
    bytes: async () => (await render()).bytes,
  };
}

/** How long a browser waits for a video's length before it counts as unknown. */
const kDurationWaitMs = 10000;

/** The length in seconds of a video file as the browser reads it; -1 when it cannot. */
export async function videoDuration(file: Blob): Promise<number> {
  const video = document.createElement('video');
  video.preload = 'metadata';
  video.muted = true;
  const url = bytesUrl(file);
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const loaded = videoEvent(video, 'loadedmetadata', 'the video cannot be read');
    video.src = url;
    await Promise.race([
      loaded,
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error('TimeoutException')), kDurationWaitMs);
      }),
    ]);
    return Number.isFinite(video.duration) && video.duration >= 0 ? video.duration : -1;
  } catch {
    return -1;
  } finally {
    clearTimeout(timer);
    releaseVideo(video);
    revokeUrl(url);
  }
}

/** The browser's file input. */
class FileInputPicker implements MediaPicker {
  async pickImage(options: ImagePickOptions): Promise<PickedFile | null> {
    const [file] = await chooseFiles('image/*', false, options.source === 'camera');
    return file ? photoOf(file, options) : null;
  }

  async pickMultiImage(options: { quality: number }): Promise<PickedFile[]> {
    return (await chooseFiles('image/*', true, false)).map((file) => photoOf(file, options));
  }

  async pickVideo(options: VideoPickOptions): Promise<PickedFile | null> {
    const [file] = await chooseFiles('video/*', false, options.source === 'camera');
    if (!file) return null;
    // A file input cannot limit the length: it is read here for the caller to check.
    return { ...fileOf(file), blob: file, durationSeconds: await videoDuration(file) };
  }
}

/** The error codes of the camera plugin that mean the user backed out. */
const kCancelCodes = new Set(['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0017', 'OS-PLUG-CAMR-0020']);

function cancelled(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' && kCancelCodes.has(code);
}

interface NativeMedia {
  uri?: string;
  webPath?: string;
  metadata?: { size?: number; format?: string; duration?: number };
}

function nativeFile(media: NativeMedia, fallbackName: string): PickedFile {
  const path = media.webPath ?? '';
  const last = (media.uri ?? path).split(/[/?#]/).filter((s) => s !== '');
  const name = last.at(-1) ?? fallbackName;
  return {
    name: /\.[A-Za-z0-9]+$/.test(name) ? name : fallbackName,
    size: media.metadata?.size ?? -1,
    durationSeconds: media.metadata?.duration ?? -1,
    bytes: async () => {
      const answer = await fetch(path);
      if (!answer.ok) throw new Error(`The picked file cannot be read (${answer.status})`);
      return new Uint8Array(await answer.arrayBuffer());
    },
  };
}

class CameraPluginPicker implements MediaPicker {
  async pickImage(options: ImagePickOptions): Promise<PickedFile | null> {
    const { Camera, MediaTypeSelection } = await import('@capacitor/camera');
    const size =
      options.maxWidth !== undefined && options.maxHeight !== undefined
        ? { targetWidth: options.maxWidth, targetHeight: options.maxHeight }
        : {};
    try {
      if (options.source === 'camera') {
        const photo = await Camera.takePhoto({ quality: options.quality, ...size });
        return nativeFile(photo, 'photo.jpg');
      }
      const { results } = await Camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        quality: options.quality,
        includeMetadata: true,
        ...size,
      });
      return results[0] ? nativeFile(results[0], 'image.jpg') : null;
    } catch (e) {
      if (cancelled(e)) return null;
      throw e;
    }
  }

  async pickMultiImage(options: { quality: number }): Promise<PickedFile[]> {
    const { Camera, MediaTypeSelection } = await import('@capacitor/camera');
    try {
      const { results } = await Camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: true,
        quality: options.quality,
        includeMetadata: true,
      });
      return results.map((r) => nativeFile(r, 'image.jpg'));
    } catch (e) {
      if (cancelled(e)) return [];
      throw e;
    }
  }

  async pickVideo(options: VideoPickOptions): Promise<PickedFile | null> {
    const { Camera, MediaTypeSelection } = await import('@capacitor/camera');
    try {
      if (options.source === 'camera') {
        return nativeFile(await Camera.recordVideo({ includeMetadata: true }), 'video.mp4');
      }
      const { results } = await Camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Video,
        includeMetadata: true,
      });
      return results[0] ? nativeFile(results[0], 'video.mp4') : null;
    } catch (e) {
      if (cancelled(e)) return null;
      throw e;
    }
  }
}

let current: MediaPicker | undefined;

export function mediaPicker(): MediaPicker {
  return (current ??= Capacitor.isNativePlatform()
    ? new CameraPluginPicker()
    : new FileInputPicker());
}

/** Replaces the picker (tests). */
export function setMediaPicker(picker: MediaPicker): void {
  current = picker;
}

// Several images and videos at once.

export interface PickerOptions {
  /** The most files returned. */
  limit: number;
  /** JPEG quality 0..100 for images that are drawn down. */
  imageQuality: number;
  maxWidth: number;
  maxHeight: number;
}

export interface PickedPath {
  /** The file's path (in a browser, its name). */
  readonly path: string;
  /** The file's bytes, read when asked for. */
  bytes(): Promise<Uint8Array>;
  /** The file as the user picked it, when it is taken as it is (not drawn again). */
  readonly blob?: Blob;
}

export type MultipleMediaPicker = (options: PickerOptions) => Promise<PickedPath[]>;

async function fileBytes(file: File, options: PickerOptions): Promise<Uint8Array> {
  const stored = new Uint8Array(await file.arrayBuffer());
  if (!file.type.startsWith('image/')) return stored;
  const { bytes } = await renderPhoto(stored, {
    quality: options.imageQuality,
    maxWidth: options.maxWidth,
    maxHeight: options.maxHeight,
  });
  return bytes;
}

const fileInputMultiPicker: MultipleMediaPicker = async (options) => {
  const files = (await chooseFiles('image/*,video/*', true)).slice(0, Math.max(1, options.limit));
  return files.map((file) => {
    let read: Promise<Uint8Array> | undefined;
    // A picture is drawn again as a JPEG (a GIF stays as it is), and named so; bytes that
    // cannot be drawn keep their own, and the upload names them by what they hold.
    const drawn = file.type.startsWith('image/') && !isGif(file);
    return {
      path: drawn ? jpegName(file.name) : file.name,
      bytes: () => (read ??= fileBytes(file, options)),
      ...(file.type.startsWith('image/') ? {} : { blob: file }),
    };
  });
};

let multiple: MultipleMediaPicker | undefined;

/** Lets the user pick images and videos; empty when they cancel. */
export function pickMultipleMedia(options: PickerOptions): Promise<PickedPath[]> {
  return (multiple ??= fileInputMultiPicker)(options);
}

/** Replaces the picker (tests, or the Android host's layer). */
export function setMultipleMediaPicker(picker: MultipleMediaPicker | undefined): void {
  multiple = picker;
}
