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
  // A task queued from a frame callback runs once that frame is painted, and one more queued from
  // it lets the screen's own work for after that paint (a crowded day's next hours) go first; a
  // page that paints no frames (hidden) goes on after a while.
  const done = () => {
    if (drawn) return;
    drawn = true;
    for (const resolve of waiting.splice(0)) resolve();
  };
  setTimeout(done, 1000);
  if (typeof requestAnimationFrame === "function")
    requestAnimationFrame(() => setTimeout(() => setTimeout(done, 0), 0));
}
