// The system's own image and video picker, for several images and videos at once. In a
// browser it is a file input; images larger than the asked size are drawn down to it as
// JPEG at the asked quality, other files come as stored.
import { imageCodec } from './image_codec';

export interface PickerOptions {
  /** The most files returned. */
  limit: number;
  /** JPEG quality 0..100 for images that are drawn down. */
  imageQuality: number;
  maxWidth: number;
  maxHeight: number;
}

export interface PickedFile {
  /** The file's path (in a browser, its name). */
  readonly path: string;
  /** The file's bytes, read when asked for. */
  bytes(): Promise<Uint8Array>;
}

export type MediaPicker = (options: PickerOptions) => Promise<PickedFile[]>;

/** The system's file picker through a file input; empty when the user cancels. */
export function chooseFiles(accept: string, multiple: boolean): Promise<File[]> {
  return new Promise<File[]>((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = multiple;
    input.accept = accept;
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

async function fileBytes(file: File, options: PickerOptions): Promise<Uint8Array> {
  const stored = new Uint8Array(await file.arrayBuffer());
  if (!file.type.startsWith('image/') || file.type === 'image/gif') return stored;
  try {
    const { width, height } = await imageCodec().size(stored);
    if (width <= options.maxWidth && height <= options.maxHeight) return stored;
    const drawn = await imageCodec().jpegWithin(
      stored,
      options.maxWidth,
      options.maxHeight,
      options.imageQuality,
    );
    return drawn ?? stored;
  } catch {
    return stored; // not an image the browser decodes: hand it over as it is
  }
}

const fileInputPicker: MediaPicker = async (options) => {
  const files = (await chooseFiles('image/*,video/*', true)).slice(0, Math.max(1, options.limit));
  return files.map((file) => {
    let read: Promise<Uint8Array> | undefined;
    return { path: file.name, bytes: () => (read ??= fileBytes(file, options)) };
  });
};

let current: MediaPicker | undefined;

/** Lets the user pick images and videos; empty when they cancel. */
export function pickMultipleMedia(options: PickerOptions): Promise<PickedFile[]> {
  return (current ??= fileInputPicker)(options);
}

/** Replaces the picker (tests, or the Android host's layer). */
export function setMediaPicker(picker: MediaPicker | undefined): void {
  current = picker;
}
