// False while a component draws its first frame; true from just after that frame was painted on.
import { useEffect, useState } from "react";

/** Wait for a page that paints no frames (hidden) before going on anyway, in ms. */
const UNPAINTED_MS = 1000;

/**
 * False in the draws before the component's first frame has been painted, then true for good: what
 * the first screen can do without is worked out just after it shows. A task queued from a frame
 * callback runs once that frame is painted.
 */
export function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (painted) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      clearTimeout(fallback);
      timer = setTimeout(() => setPainted(true), 0);
    });
    const fallback = setTimeout(() => setPainted(true), UNPAINTED_MS);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(fallback);
      if (timer) clearTimeout(timer);
    };
  }, [painted]);
  return painted;
}
