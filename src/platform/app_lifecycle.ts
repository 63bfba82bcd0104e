// The app's lifecycle as screens see it: it goes to the background ("paused") and comes back
// ("resumed"). In a browser that is the page becoming hidden and visible again.
export type AppLifecycleState = 'resumed' | 'paused';

export function onAppLifecycle(listener: (state: AppLifecycleState) => void): () => void {
  if (typeof document === 'undefined') return () => {};
  const handle = () => listener(document.visibilityState === 'visible' ? 'resumed' : 'paused');
  document.addEventListener('visibilitychange', handle);
  return () => document.removeEventListener('visibilitychange', handle);
}
