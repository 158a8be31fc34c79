// The moment the first screen has shown its content (not the empty frame) and that frame has
// been painted. Work the first screen does not need (the reminder and feed schedulers) waits for
// it, so that it neither delays the first drawing nor competes with it for the one thread.
let drawn = false;
let noted = false;
const waiting: (() => void)[] = [];

/** Resolves once a screen has drawn its content; at once when one already has. */
export function whenScreenDrawn(): Promise<void> {
  return drawn ? Promise.resolve() : new Promise((resolve) => waiting.push(resolve));
}

/** Called by the frame when it encloses content: resolves the waiters after the next paint. */
export function noteScreenDrawn(): void {
  if (noted) return;
  noted = true;
  // One more task after the paint lets the screen's own work for after it (a crowded day's next
  // hours) go first.
  afterPaint(() => {
    drawn = true;
    for (const resolve of waiting.splice(0)) resolve();
  }, 2);
}

/** How long a page that paints no frames (hidden) is waited for before going on anyway, in ms. */
const UNPAINTED_MS = 1000;

/**
 * Runs `fn` once, `tasks` tasks after the next frame has been painted (a task queued from a frame
 * callback runs once that frame is painted), or after a while on a page that paints no frames.
 * Returns what cancels it.
 */
export function afterPaint(fn: () => void, tasks = 1): () => void {
  let over = false;
  let frame: number | undefined;
  const timers: ReturnType<typeof setTimeout>[] = [];
  const cancel = () => {
    over = true;
    for (const t of timers) clearTimeout(t);
    if (frame !== undefined) cancelAnimationFrame(frame);
  };
  const run = () => {
    if (over) return;
    cancel();
    fn();
  };
  const queue = (left: number) => {
    if (over) return;
    if (left <= 0) run();
    else timers.push(setTimeout(() => queue(left - 1), 0));
  };
  timers.push(setTimeout(run, UNPAINTED_MS));
  if (typeof requestAnimationFrame === "function") frame = requestAnimationFrame(() => queue(tasks));
  return cancel;
}

/**
 * Runs `fn` once the page is idle, at most `timeout` ms later (a short while later where idle
 * callbacks are missing). Returns what cancels it.
 */
export function onIdle(fn: () => void, timeout = 2000): () => void {
  if (typeof window.requestIdleCallback === "function") {
    const id = window.requestIdleCallback(fn, { timeout });
    return () => window.cancelIdleCallback(id);
  }
  const timer = setTimeout(fn, 100);
  return () => clearTimeout(timer);
}
