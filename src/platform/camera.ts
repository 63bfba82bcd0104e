// Taking one photo with the camera. In a browser it is a file input that asks for the camera
// (on a phone's browser the camera opens; elsewhere a file chooser), and the photo is drawn
// down to the largest size and encoded at the quality asked for, as a phone's camera does; the
// Android host can put its own layer in with `setCameraPicker`.
import { jpegName, renderPhoto } from './image_codec';

export interface CameraOptions {
  /** JPEG quality 0..100 asked of the camera. */
  imageQuality: number;
  maxWidth: number;
  maxHeight: number;
}

export interface CameraPhoto {
  readonly bytes: Uint8Array;
  /** The file name the camera reports. */
  readonly name: string;
}

/** Takes one photo; null when the user cancels. */
export type CameraPicker = (options: CameraOptions) => Promise<CameraPhoto | null>;

const fileInputCamera: CameraPicker = async (options) => {
  const photo = await chooseWithFileInput();
  if (!photo) return null;
  const { bytes, encoded } = await renderPhoto(photo.bytes, {
    quality: options.imageQuality,
    maxWidth: options.maxWidth,
    maxHeight: options.maxHeight,
  });
  return { bytes, name: encoded ? jpegName(photo.name, 'photo.jpg') : photo.name };
};

const chooseWithFileInput = () =>
  new Promise<CameraPhoto | null>((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const finish = (file: File | undefined) => {
      input.remove();
      if (!file) {
        resolve(null);
        return;
      }
      file.arrayBuffer().then(
        (buffer) => resolve({ bytes: new Uint8Array(buffer), name: file.name }),
        (e: unknown) => reject(e instanceof Error ? e : new Error(String(e))),
      );
    };
    input.addEventListener('change', () => finish(input.files?.[0]), { once: true });
    input.addEventListener('cancel', () => finish(undefined), { once: true });
    document.body.appendChild(input);
    input.click();
  });

let current: CameraPicker | undefined;

/** Takes one photo with the camera; null when the user cancels. */
export function takePhoto(options: CameraOptions): Promise<CameraPhoto | null> {
  return (current ??= fileInputCamera)(options);
}

/** Replaces the camera (tests, or the Android host's layer). */
export function setCameraPicker(picker: CameraPicker | undefined): void {
  current = picker;
}
