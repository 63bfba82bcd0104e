// Periodic work of an open screen: the shell's tick, a chat's poll, the message tab's reload.
// One run at a time: a tick that comes while the previous run is still going is skipped.
// Nothing runs after `stop`.

export interface PollerOptions {
  /** Time between ticks, in milliseconds. */
  intervalMs: number;
  /**
   * 'interval': a tick every `intervalMs` whatever the runs take (a busy tick is skipped);
   * 'afterRun': the next run starts `intervalMs` after the previous one ends.
   */
  mode?: 'interval' | 'afterRun';
}

export class Poller {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private busy = false;
  private active = false;
  private readonly mode: 'interval' | 'afterRun';

  constructor(
    private readonly run: () => Promise<void>,
    private readonly options: PollerOptions,
  ) {
    this.mode = options.mode ?? 'interval';
  }

  get running(): boolean {
    return this.active;
  }

  /** A run is going on. */
  get inRun(): boolean {
    return this.busy;
  }

  /** Starts ticking; the first tick comes one interval from now. */
  start(): void {
    if (this.active) return;
    this.active = true;
    if (this.mode === 'interval') {
      this.timer = setInterval(() => void this.tick(), this.options.intervalMs);
    } else {
      this.schedule();
    }
  }

  stop(): void {
    this.active = false;
    if (this.timer !== undefined) {
      clearInterval(this.timer);
      clearTimeout(this.timer);
    }
    this.timer = undefined;
  }

  /**
   * One run now unless one is still going or the poller is stopped. Failures are swallowed:
   * the work reports its own.
   */
  async tick(): Promise<void> {
    if (!this.active || this.busy) return;
    this.busy = true;
    try {
      await this.run();
    } catch {
      // The next tick tries again.
    } finally {
      this.busy = false;
    }
  }

  private schedule(): void {
    this.timer = setTimeout(() => {
      void this.tick().then(() => {
        if (this.active) this.schedule();
      });
    }, this.options.intervalMs);
  }
}
