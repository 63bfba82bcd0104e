// The page going away for good: the tab or the app's web view is closed, or the page is left.
// Kept apart from the app's lifecycle (which needs the App plugin) so that the home screen can
// listen for it without loading that plugin with its first script.

const listeners = new Set<() => void>();
let installed = false;

/**
 * Calls `listener` when the page is hidden for good (the tab or the app's web view is closed,
 * or the page is left), until the returned call. Only work that outlives the page (a request
 * kept alive) is of use there.
 */
export function onPageGone(listener: () => void): () => void {
  if (!installed && typeof window !== 'undefined') {
    installed = true;
    window.addEventListener('pagehide', () => notifyPageGone());
  }
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Tells every listener that the page is going away (the platform; tests). */
export function notifyPageGone(): void {
  for (const listener of [...listeners]) listener();
}
