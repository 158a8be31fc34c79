// Time as the host sees it. Delivery reads the clock and sets its timers only through a Clock,
// so that tests and the benchmark move time by hand instead of waiting for it.

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  /** Runs `fn` once after `ms` milliseconds of this clock's time; returns a handle for `clear`. */
  after(ms: number, fn: () => void): unknown;
  clear(handle: unknown): void;
}

/** The machine's clock and Node's timers. Timers do not keep the process alive on their own. */
export const systemClock: Clock = {
  now: () => Date.now(),
  after(ms, fn) {
    const t = setTimeout(fn, Math.max(0, Math.min(ms, 2 ** 31 - 1)));
    t.unref?.();
    return t;
  },
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

interface Pending {
  due: number;
  order: number;
  fn: () => void;
}

/**
 * A clock that stands still until `advance` or `set` moves it. Timers fire in the order of
 * their due time (then of setting); `settle`, when given, is awaited after each one, so that
 * the work a timer starts finishes before the next timer fires.
 */
export class ManualClock implements Clock {
  private time: number;
  private timers = new Map<number, Pending>();
  private counter = 0;
  settle: () => Promise<void> = () => new Promise((r) => setImmediate(r));

  constructor(start: number) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  after(ms: number, fn: () => void): unknown {
    const id = ++this.counter;
    this.timers.set(id, { due: this.time + Math.max(0, ms), order: id, fn });
    return id;
  }

  clear(handle: unknown): void {
    this.timers.delete(handle as number);
  }

  /** Moves the clock to `target` without firing anything, as time passes for a host busy elsewhere. */
  jump(target: number): void {
    this.time = Math.max(this.time, target);
  }

  /** Moves the clock on by `ms`, firing every timer that falls due on the way. */
  advance(ms: number): Promise<void> {
    return this.set(this.time + ms);
  }

  /** Moves the clock to `target` (never backwards), firing every timer due by then. */
  async set(target: number): Promise<void> {
    await this.settle();
    for (;;) {
      let next: [number, Pending] | null = null;
      for (const entry of this.timers) {
        const [, p] = entry;
        if (p.due > target) continue;
        if (!next || p.due < next[1].due || (p.due === next[1].due && p.order < next[1].order)) next = entry;
      }
      if (!next) break;
      this.timers.delete(next[0]);
      this.time = Math.max(this.time, next[1].due);
      next[1].fn();
      await this.settle();
    }
    this.time = Math.max(this.time, target);
    await this.settle();
  }
}
