// Counting what one key (an account, an address, a client) does within a sliding window, as a
// real service limits tries and requests. What it keeps is bounded: at most `max` times per
// key and at most `maxKeys` keys, the oldest dropped first.

export class Throttle {
  private readonly hits = new Map<string, number[]>();

  constructor(
    /** What one key may do within the window. */
    readonly max: number,
    readonly windowMs: number,
    private readonly maxKeys = 10000,
  ) {}

  private recent(key: string, now: number): number[] {
    const times = this.hits.get(key);
    if (!times) return [];
    const since = now - this.windowMs;
    while (times.length > 0 && times[0] <= since) times.shift();
    if (times.length === 0) this.hits.delete(key);
    return times;
  }

  /** Whether the key has room for one more within the window. */
  allows(key: string): boolean {
    return this.recent(key, Date.now()).length < this.max;
  }

  /** Counts one for the key. */
  count(key: string): void {
    const now = Date.now();
    const times = this.recent(key, now);
    if (times.length === 0) {
      if (this.hits.size >= this.maxKeys) {
        const oldest = this.hits.keys().next();
        if (!oldest.done) this.hits.delete(oldest.value);
      }
      this.hits.set(key, times);
    }
    times.push(now);
    if (times.length > this.max) times.shift();
  }
}

/**
 * Counts one for each key in its throttle when every one of them has room; false (and nothing
 * counted) when any has none.
 */
export function takeEach(...limits: ReadonlyArray<readonly [Throttle, string]>): boolean {
  if (!limits.every(([throttle, key]) => throttle.allows(key))) return false;
  for (const [throttle, key] of limits) throttle.count(key);
  return true;
}
