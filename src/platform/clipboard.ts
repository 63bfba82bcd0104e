// The system clipboard: the Capacitor clipboard plugin on the phone, the browser's
// asynchronous clipboard elsewhere.
import { Capacitor } from '@capacitor/core';
import { Clipboard } from '@capacitor/clipboard';

export type ClipboardWriter = (text: string) => Promise<void>;

const toDevice: ClipboardWriter = (text) => Clipboard.write({ string: text });

const toBrowser: ClipboardWriter = async (text) => {
  if (typeof navigator === 'undefined' || !navigator.clipboard) {
    throw new Error('PlatformException: no clipboard');
  }
  await navigator.clipboard.writeText(text);
};

let current: ClipboardWriter | undefined;

/** Puts `text` on the clipboard. */
export function copyText(text: string): Promise<void> {
  current ??= Capacitor.isNativePlatform() ? toDevice : toBrowser;
  return current(text);
}

/** Replaces the clipboard (tests). */
export function setClipboardWriter(writer: ClipboardWriter): void {
  current = writer;
}
