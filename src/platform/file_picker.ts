// The system's file picker for one file of any type. The picked file tells its size before
// its bytes are read, so that callers can refuse a file that is too large without reading it.
import { chooseFiles, type PickedFile } from './media_picker';

export type FilePicker = () => Promise<PickedFile | null>;

const inputPicker: FilePicker = async () => {
  const [file] = await chooseFiles('*/*', false);
  if (!file) return null;
  return {
    name: file.name,
    size: file.size,
    bytes: async () => new Uint8Array(await file.arrayBuffer()),
  };
};

let current: FilePicker = inputPicker;

/** One file chosen by the user; null when they cancel. */
export function pickAnyFile(): Promise<PickedFile | null> {
  return current();
}

/** Replaces the picker (tests). */
export function setFilePicker(picker: FilePicker | undefined): void {
  current = picker ?? inputPicker;
}
