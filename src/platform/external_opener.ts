// Opening an address in another application (a browser, a document viewer). Files, links and
// every address a server names go this way and never into the app's own web view: on the
// phone, a page shown there would run with the app's bridge to the native side.
//
// On the phone the system is asked to view the address (an intent, through the app launcher
// plugin), which hands it to the browser or to an app that views such files. In a browser it
// is a new window without a hold on the app's one. Only https addresses are handed on: the
// launcher would also start an app whose package name a text happened to be.
import { Capacitor } from '@capacitor/core';

export type ExternalOpener = (url: string) => Promise<boolean>;

const browserOpener: ExternalOpener = (url) => {
  const opened = window.open(url, '_blank');
  // The opened page gets no hold on the app's window.
  if (opened) opened.opener = null;
  return Promise.resolve(opened !== null);
};

const nativeOpener: ExternalOpener = async (url) => {
  const { AppLauncher } = await import('@capacitor/app-launcher');
  const { completed } = await AppLauncher.openUrl({ url });
  return completed === true;
};

let current: ExternalOpener | undefined;

function isHttps(url: string): boolean {
  try {
    return new URL(url).protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Opens `url` outside the app; false when nothing could open it or it is no https address.
 * A failure of the platform comes to the caller.
 */
export function openExternally(url: string): Promise<boolean> {
  if (!isHttps(url)) return Promise.resolve(false);
  current ??= Capacitor.isNativePlatform() ? nativeOpener : browserOpener;
  return current(url);
}

/** Replaces the opener (tests); `undefined` brings back the platform's own. */
export function setExternalOpener(opener: ExternalOpener | undefined): void {
  current = opener;
}
