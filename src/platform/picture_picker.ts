// One picture from the gallery through the system's file picker.
import { chooseFiles } from './media_picker';

async function pickWithFileInput(): Promise<Blob | null> {
  return (await chooseFiles('image/*', false))[0] ?? null;
}

let picker: () => Promise<Blob | null> = pickWithFileInput;

/** One picture from the gallery; null when the user cancels. */
export function pickPicture(): Promise<Blob | null> {
  return picker();
}

/** Replaces the picker (tests). */
export function setPicturePicker(next: () => Promise<Blob | null>): void {
  picker = next;
}
