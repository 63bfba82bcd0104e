// Turning the image pager with its arrows: a horizontal scroll to the page's edge over a set
// time with an ease-out curve, frame by frame (the browser's own smooth scroll has a length
// and curve of its own).

export const kPagerTurnMs = 220;

/** Ease-out cubic: fast at first, settling gently. */
export function easeOutCubic(t: number): number {
  return 1 - (1 - t) ** 3;
}

/** The frames the turn is drawn on; the browser's animation frames unless a test gives its own. */
export interface FrameClock {
  now(): number;
  request(draw: () => void): number;
  cancel(id: number): void;
}

const kBrowserFrames: FrameClock = {
  now: () => performance.now(),
  request: (draw) => requestAnimationFrame(draw),
  cancel: (id) => cancelAnimationFrame(id),
};

/** What the turn moves: a scrolling row whose snapping waits while it moves. */
export interface PagerRow {
  scrollLeft: number;
  style: { scrollSnapType: string };
}

/**
 * Scrolls `row` to `left` in `durationMs` with ease-out; the returned function stops the turn
 * where it is. Snapping is held while the row moves (it would pull every step back to a
 * page) and given back at the end.
 */
export function turnPager(
  row: PagerRow,
  left: number,
  durationMs = kPagerTurnMs,
  frames: FrameClock = kBrowserFrames,
): () => void {
  const from = row.scrollLeft;
  const start = frames.now();
  let frame: number | null = null;
  row.style.scrollSnapType = 'none';
  const finish = () => {
    frame = null;
    row.style.scrollSnapType = '';
  };
  const draw = () => {
    const t = durationMs > 0 ? Math.min(1, (frames.now() - start) / durationMs) : 1;
    row.scrollLeft = from + (left - from) * easeOutCubic(t);
    if (t < 1) frame = frames.request(draw);
    else finish();
  };
  frame = frames.request(draw);
  return () => {
    if (frame === null) return;
    frames.cancel(frame);
    finish();
  };
}
