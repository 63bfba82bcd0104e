// The system's back action. On the phone Capacitor's App plugin turns the Android back button
// into the document's "backbutton" event, which the toolkit passes to every handler registered
// here, highest priority first; in a browser the same event can be raised by hand. A handler
// that does not take the action calls `next` to hand it to the handler below it.
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import type { BackButtonEvent } from '@ionic/core/components';

/** Open sheets and dialogs: above pages, as the toolkit's own overlays. */
export const kOverlayBackPriority = 100;
/** The navigation stack's pages. */
export const kPageBackPriority = 10;

export type BackHandler = (next: () => void) => void | Promise<void>;

/** Registers `handler` for every back action until the returned function is called. */
export function onBackButton(priority: number, handler: BackHandler): () => void {
  const listener = (event: Event) => {
    (event as BackButtonEvent).detail.register(priority, handler);
  };
  document.addEventListener('ionBackButton', listener);
  return () => document.removeEventListener('ionBackButton', listener);
}

/** Raises the back action as the system would (tests; a top bar's back arrow). */
export function triggerBackButton(): void {
  document.dispatchEvent(new Event('backbutton'));
}

/**
 * Calls `handler` when a keyboard asks to go back: Escape, or the browser's back key. Keys
 * that something else took (an open dialog's Escape, a running text composition) are left
 * alone; a key the handler takes (it answers true) does nothing else.
 */
export function onBackKey(handler: () => boolean): () => void {
  const listener = (event: KeyboardEvent) => {
    if (event.defaultPrevented || event.isComposing) return;
    if (event.key !== 'Escape' && event.key !== 'BrowserBack') return;
    if (handler()) event.preventDefault();
  };
  document.addEventListener('keydown', listener);
  return () => document.removeEventListener('keydown', listener);
}

/** Leaves the app when the back action reaches the home screen; browsers stay where they are. */
export function exitApp(): void {
  if (Capacitor.isNativePlatform()) void App.exitApp();
}

/**
 * On the phone the App plugin hands the Android back button to the page only while the app
 * listens for it; the toolkit then receives it as the document's "backbutton" event.
 */
export function installBackButton(): void {
  if (Capacitor.isNativePlatform()) void App.addListener('backButton', () => {});
}
