/*
 * Checks the eased turn of a pager row with a clock moved by hand, so each position can be worked
 * out exactly and no real time passes. A turn asks the clock for one frame after another, and `at`
 * moves the time and runs whatever was asked for.
 */
import { describe, expect, it } from 'vitest';
import { turnPager, type FrameClock, type PagerRow } from '../../../src/pages/discovery/pager_turn';

/** Frames drawn by hand: `at(ms)` moves the clock and draws the frame asked for. */
function handFrames() {
  let time = 1000;
  let next = 1;
  const waiting = new Map<number, () => void>();
  const clock: FrameClock = {
    now: () => time,
    request: (draw) => {
      waiting.set(next, draw);
      return next++;
    },
    cancel: (id) => void waiting.delete(id),
  };
  const at = (ms: number) => {
    time = 1000 + ms;
    // Copied and cleared before drawing, because a draw asks for the next frame; that one must
    // wait for the next `at`.
    const draws = [...waiting.values()];
    waiting.clear();
    for (const draw of draws) draw();
  };
  return { clock, at, pending: () => waiting.size };
}

const row = (scrollLeft: number): PagerRow => ({
  scrollLeft,
  style: { scrollSnapType: '' },
});

describe('turning the pager', () => {
  // At 55 of 220 ms t is 0.25, giving 390 × (1 - 0.421875) ≈ 225.5. Past 220 ms the position stays
  // at 390.
  it.each([
    // ms into the turn, position (from 0 to 390: 390 × (1 - (1 - t)³))
    [0, 0],
    [55, 390 * (1 - 0.75 ** 3)],
    [110, 390 * 0.875],
    [165, 390 * (1 - 0.25 ** 3)],
    [220, 390],
    [400, 390],
  ])('at %d ms stands at %d', (ms, position) => {
    const { clock, at } = handFrames();
    const r = row(0);
    turnPager(r, 390, 220, clock);
    at(ms);
    expect(r.scrollLeft).toBeCloseTo(position, 6);
  });

  it('holds snapping while it moves, ends at the page and gives snapping back', () => {
    const { clock, at, pending } = handFrames();
    const r = row(780);
    turnPager(r, 390, 220, clock);
    expect(r.style.scrollSnapType).toBe('none');
    at(100);
    expect(r.scrollLeft).toBeGreaterThan(390);
    expect(r.scrollLeft).toBeLessThan(780);
    expect(r.style.scrollSnapType).toBe('none');
    at(220);
    expect([r.scrollLeft, r.style.scrollSnapType, pending()]).toEqual([390, '', 0]);
  });

  it('stops where it is when stopped, and draws no further frame', () => {
    const { clock, at, pending } = handFrames();
    const r = row(0);
    const stop = turnPager(r, 390, 220, clock);
    at(110);
    stop();
    at(220);
    // Stopping also gives snapping back.
    expect([r.scrollLeft, r.style.scrollSnapType, pending()]).toEqual([390 * 0.875, '', 0]);
  });
});
