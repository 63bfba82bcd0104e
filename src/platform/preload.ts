// Asking the browser for a resource before the page needs it: an image that an element will
// show shortly (a cover of the first screen), fetched at once and at high priority, so that
// the element that shows it takes it from the browser's memory instead of asking then.

/**
 * Starts loading the image at `address` (a complete, already checked address) unless it was
 * asked for before. An `<img>` with the same address (and no `crossorigin`) uses the answer.
 */
export function preloadImage(address: string): void {
  if (address === '' || typeof document === 'undefined') return;
  const links = document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"]');
  if ([...links].some((l) => l.getAttribute('href') === address)) return;
  const link = document.createElement('link');
  link.setAttribute('rel', 'preload');
  link.setAttribute('as', 'image');
  link.setAttribute('href', address);
  link.setAttribute('fetchpriority', 'high');
  document.head.append(link);
}
