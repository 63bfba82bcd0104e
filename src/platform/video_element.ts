// What every use of a `<video>` element here shares: waiting for one of its events (or its
// error), and letting go of the address it plays.

/**
 * Resolves on the element's next `event`, rejects on its next error with "PlatformException:"
 * followed by `what` and the element's error code.
 */
export function videoEvent(video: HTMLVideoElement, event: string, what: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const onEvent = () => {
      video.removeEventListener('error', onError);
      resolve();
    };
    const onError = () => {
      video.removeEventListener(event, onEvent);
      reject(new Error(`PlatformException: ${what} (${video.error?.code ?? 0})`));
    };
    video.addEventListener(event, onEvent, { once: true });
    video.addEventListener('error', onError, { once: true });
  });
}

/** Stops the element and drops its address, so that it loads nothing more. */
export function releaseVideo(video: HTMLVideoElement): void {
  video.pause();
  video.removeAttribute('src');
  video.load();
}
