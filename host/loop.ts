import type { Clock } from "./clock";

/** Timers never sleep longer than this, so that a changed wall clock or a wake from sleep is seen. */
const MAX_SLEEP_MS = 30_000;

/**
 * Work done in passes, one at a time: a kick during a pass runs one more pass after it, and after
 * the last pass the clock wakes the loop at the time `nextAt` names.
 */
export abstract class WakingLoop {
  protected closed = false;
  private timer: unknown = null;
  private running: Promise<void> | null = null;
  private again = false;

  constructor(private readonly clock: Clock) {}

  /** One pass of the work. */
  protected abstract pass(): Promise<void>;
  /** When the next pass is due after this one (ms since the epoch), Infinity for none. */
  protected abstract nextAt(): number;

  /** Runs a pass now (once more after the one that is running). */
  kick(): void {
    if (this.closed) return;
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = this.loop().finally(() => {
      this.running = null;
    });
  }

  get busy(): boolean {
    return this.running !== null;
  }

  /** Resolves when the loop has nothing in hand. */
  async idle(): Promise<void> {
    while (this.running) await this.running;
  }

  close(): void {
    this.closed = true;
    if (this.timer !== null) this.clock.clear(this.timer);
    this.timer = null;
  }

  private async loop(): Promise<void> {
    do {
      this.again = false;
      await this.pass();
    } while (this.again && !this.closed);
    this.plan();
  }

  private plan(): void {
    if (this.closed) return;
    if (this.timer !== null) this.clock.clear(this.timer);
    this.timer = null;
    const at = this.nextAt();
    if (at === Infinity) return;
    const wait = Math.min(Math.max(0, at - this.clock.now()), MAX_SLEEP_MS);
    this.timer = this.clock.after(wait, () => {
      this.timer = null;
      this.kick();
    });
  }
}
