// False while the page has not yet painted the frame of its first drawing; true from then on.
import { useEffect, useState } from "react";

/** Wait for a page that paints no frames (hidden) before going on anyway, in ms. */
const UNPAINTED_MS = 1000;

// Once for the page: a screen mounted again later (back from another tab) draws whole at once.
let pagePainted = false;

/**
 * False in the draws before the first frame of the page's first drawing that uses it has been
 * painted, then true for good: what the first screen can do without is worked out just after it
 * shows. A task queued from a frame callback runs once that frame is painted.
 */
export function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(pagePainted);
  useEffect(() => {
    if (painted) return;
    const done = () => {
      pagePainted = true;
      setPainted(true);
    };
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      clearTimeout(fallback);
      timer = setTimeout(done, 0);
    });
    const fallback = setTimeout(done, UNPAINTED_MS);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(fallback);
      if (timer) clearTimeout(timer);
    };
  }, [painted]);
  return painted;
}

/** Makes the next drawing a first one again (tests). */
export function forgetFirstPaint(): void {
  pagePainted = false;
}
