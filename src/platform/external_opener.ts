// Opening an address in another application (a browser, a document viewer). In a browser
// this is a new window; the WebView on the phone hands such windows to the system.

export type ExternalOpener = (url: string) => Promise<boolean>;

const browserOpener: ExternalOpener = (url) => {
  const opened = window.open(url, '_blank');
  // The opened page gets no hold on the app's window.
  if (opened) opened.opener = null;
  return Promise.resolve(opened !== null);
};

let current: ExternalOpener = browserOpener;

/** Opens `url` outside the app; false when nothing could open it. */
export function openExternally(url: string): Promise<boolean> {
  if (url === '') return Promise.resolve(false);
  return current(url);
}

/** Replaces the opener (tests). */
export function setExternalOpener(opener: ExternalOpener | undefined): void {
  current = opener ?? browserOpener;
}
