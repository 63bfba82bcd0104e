// Opening an address outside the app: a new browser tab, or on the phone the system's
// handler for it (the WebView hands "_blank" links to the system). Only https addresses are
// opened; anything else is refused.

export type UrlOpener = (url: string) => Promise<boolean>;

const browserOpener: UrlOpener = (url) => {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return Promise.resolve(false);
  }
  if (parsed.protocol !== 'https:') return Promise.resolve(false);
  const link = document.createElement('a');
  link.href = parsed.toString();
  link.target = '_blank';
  link.rel = 'noopener noreferrer';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  return Promise.resolve(true);
};

let opener: UrlOpener = browserOpener;

/** Opens `url` externally; false when it was refused or could not be opened. */
export function openExternally(url: string): Promise<boolean> {
  return opener(url);
}

/** Replaces the opener (tests); none restores the browser's. */
export function setUrlOpener(next?: UrlOpener): void {
  opener = next ?? browserOpener;
}
