// Work that can wait until the page has nothing else to do: the browser's idle callback where
// there is one, else the next turn of the event loop. `timeoutMs` bounds the wait on a page
// that never goes idle. Returns a function that cancels the work if it has not run yet.

export function whenIdle(run: () => void, timeoutMs: number): () => void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    run();
  };
  if (typeof globalThis.requestIdleCallback === 'function') {
    const id = globalThis.requestIdleCallback(once, { timeout: timeoutMs });
    return () => {
      done = true;
      globalThis.cancelIdleCallback(id);
    };
  }
  const timer = setTimeout(once, 0);
  return () => {
    done = true;
    clearTimeout(timer);
  };
}
