/*
 * Runs `Poller` on a fake clock and counts how often it calls its work. By default it ticks at a
 * fixed interval and skips a tick while a run is still going; in `afterRun` mode the interval is
 * counted from the end of each run. Stopping it prevents further runs in both modes. The clock is
 * moved with the async variant of the timer functions, which also lets promises settle between
 * timers, so a finished run is noticed before the next tick.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Poller } from '../../src/screen/poller';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Work whose runs each wait until the test ends them. */
function controlledWork() {
  // Holds one resolver per run in starting order, so `runs[0]()` ends the first run.
  const runs: Array<() => void> = [];
  const run = vi.fn(
    () =>
      new Promise<void>((resolve) => {
        runs.push(resolve);
      }),
  );
  return { run, runs };
}

describe('Poller', () => {
  it('ticks every interval, the first one interval after the start', async () => {
    const run = vi.fn(() => Promise.resolve());
    const poller = new Poller(run, { intervalMs: 5000 });
    poller.start();
    await vi.advanceTimersByTimeAsync(4999);
    expect(run).toHaveBeenCalledTimes(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(run).toHaveBeenCalledTimes(1);
    // Ticks fall at 10000 and 15000 ms, which makes three together with the one at 5000.
    await vi.advanceTimersByTimeAsync(10000);
    expect(run).toHaveBeenCalledTimes(3);
    poller.stop();
  });

  it('skips a tick that comes while the previous run is still going', async () => {
    const { run, runs } = controlledWork();
    const poller = new Poller(run, { intervalMs: 1000 });
    poller.start();
    await vi.advanceTimersByTimeAsync(1000);
    expect(run).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(3000); // three ticks while the first run waits
    expect(run).toHaveBeenCalledTimes(1);
    runs[0]();
    // The ticks at 2000, 3000 and 4000 ms were skipped and are not made up for. The second run
    // comes with the regular tick at 5000 ms.
    await vi.advanceTimersByTimeAsync(1000);
    expect(run).toHaveBeenCalledTimes(2);
    poller.stop();
  });

  it('runs nothing after stop, even a tick asked for by hand', async () => {
    const run = vi.fn(() => Promise.resolve());
    const poller = new Poller(run, { intervalMs: 1000 });
    poller.start();
    poller.stop();
    await vi.advanceTimersByTimeAsync(5000);
    // A direct call does not get round the stop either.
    await poller.tick();
    expect(run).not.toHaveBeenCalled();
    expect(poller.running).toBe(false);
  });

  it('keeps ticking after a failed run', async () => {
    const run = vi.fn(() => Promise.reject(new Error('offline')));
    const poller = new Poller(run, { intervalMs: 1000 });
    poller.start();
    await vi.advanceTimersByTimeAsync(3000);
    // Each run rejects, and neither the timer nor the test may break on it: the ticks at 1000,
    // 2000 and 3000 ms all reach the work.
    expect(run).toHaveBeenCalledTimes(3);
    poller.stop();
  });

  it("in 'afterRun' mode waits the interval after each run ends", async () => {
    const { run, runs } = controlledWork();
    const poller = new Poller(run, { intervalMs: 1200, mode: 'afterRun' });
    poller.start();
    await vi.advanceTimersByTimeAsync(1200);
    expect(run).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(5000); // the run is still going: nothing new starts
    expect(run).toHaveBeenCalledTimes(1);
    runs[0]();
    // The first run ended at 6200 ms, so the next one is due at 7400 ms. One millisecond earlier
    // nothing has started.
    await vi.advanceTimersByTimeAsync(1199);
    expect(run).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(run).toHaveBeenCalledTimes(2);
    poller.stop();
    // A run that ends after the stop must not schedule another one.
    runs[1]();
    await vi.advanceTimersByTimeAsync(5000);
    expect(run).toHaveBeenCalledTimes(2);
  });
});
