// The system's image and video picker: one photo from the camera or the gallery, several
// gallery images, or one video picked or recorded. On the phone through the Capacitor camera
// plugin, which honours the quality and size asked for; in a browser through a file input,
// which hands over the chosen file as it is. Cancelling gives nothing, never an error.
import { Capacitor } from '@capacitor/core';

/** A file the picker handed over. */
export interface PickedFile {
  name: string;
  /** Bytes, when the picker knows them before reading; -1 otherwise. */
  size: number;
  bytes(): Promise<Uint8Array>;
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

/**
 * The files chosen in the browser's file picker (empty when it is cancelled); `capture` asks
 * a phone browser for its camera instead.
 */
export function chooseFilesWithInput(
  accept: string,
  multiple: boolean,
  capture = false,
): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    const done = (files: File[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done([...(input.files ?? [])]));
    input.addEventListener('cancel', () => done([]));
    document.body.append(input);
    input.click();
  });
}

/** The browser's file input. */
class FileInputPicker implements MediaPicker {
  async pickImage(options: ImagePickOptions): Promise<PickedFile | null> {
    const [file] = await chooseFilesWithInput('image/*', false, options.source === 'camera');
    return file ? fileOf(file) : null;
  }

  async pickMultiImage(): Promise<PickedFile[]> {
    return (await chooseFilesWithInput('image/*', true, false)).map(fileOf);
  }

  async pickVideo(options: VideoPickOptions): Promise<PickedFile | null> {
    const [file] = await chooseFilesWithInput('video/*', false, options.source === 'camera');
    return file ? fileOf(file) : null;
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
  metadata?: { size?: number; format?: string };
}

function nativeFile(media: NativeMedia, fallbackName: string): PickedFile {
  const path = media.webPath ?? '';
  const last = (media.uri ?? path).split(/[/?#]/).filter((s) => s !== '');
  const name = last.at(-1) ?? fallbackName;
  return {
    name: /\.[A-Za-z0-9]+$/.test(name) ? name : fallbackName,
    size: media.metadata?.size ?? -1,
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
