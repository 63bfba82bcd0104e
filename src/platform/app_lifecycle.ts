// The app's lifecycle as screens see it: it goes to the background ("paused") and comes back
// to the foreground ("resumed"). On the phone the App plugin reports both; in a browser the
// page becoming hidden and visible again are the same moments.
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';

export type AppLifecycleState = 'resumed' | 'paused';

type Listener = (state: AppLifecycleState) => void;

const listeners = new Set<Listener>();
let installed = false;

function install(): void {
  if (installed) return;
  installed = true;
  if (Capacitor.isNativePlatform()) {
    void App.addListener('resume', () => notifyAppLifecycle('resumed'));
    void App.addListener('pause', () => notifyAppLifecycle('paused'));
  } else if (typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', () => {
      notifyAppLifecycle(document.visibilityState === 'visible' ? 'resumed' : 'paused');
    });
  }
}

/** Calls `listener` with each change of the app's state, until the returned call. */
export function onAppLifecycle(listener: Listener): () => void {
  install();
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Calls `listener` each time the app is in the foreground again, until the returned call. */
export function onAppResumed(listener: () => void): () => void {
  return onAppLifecycle((state) => {
    if (state === 'resumed') listener();
  });
}

/** Tells every listener that the app changed state (the platform; tests). */
export function notifyAppLifecycle(state: AppLifecycleState): void {
  for (const listener of [...listeners]) listener(state);
}

/** Tells every listener that the app is in the foreground again (tests). */
export function notifyAppResumed(): void {
  notifyAppLifecycle('resumed');
}
