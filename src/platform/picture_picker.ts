// One picture from the gallery through the system's file picker.
function pickWithFileInput(): Promise<Blob | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    let settled = false;
    const done = (file: Blob | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => done(null));
    document.body.appendChild(input);
    input.click();
  });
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
