// False while the page has not yet painted the frame of its first drawing and had an idle moment
// after it; true from then on.
import { useEffect, useState } from "react";
import { afterPaint, onIdle } from "../shell";

// Once for the page: a screen mounted again later (back from another tab) draws whole at once.
let pagePainted = false;

/**
 * False in the draws before the first frame of the page's first drawing that uses it has been
 * painted and the page has been idle once after it, then true for good: what the first screen
 * can do without is built once the screen shows and its own work after the paint (a crowded
 * day's next hours) has gone first.
 */
export function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(pagePainted);
  useEffect(() => {
    if (painted) return;
    let cancelIdle: (() => void) | undefined;
    const cancelPaint = afterPaint(() => {
      cancelIdle = onIdle(() => {
        pagePainted = true;
        setPainted(true);
      }, 1000);
    });
    return () => {
      cancelPaint();
      cancelIdle?.();
    };
  }, [painted]);
  return painted;
}

/** Makes the next drawing a first one again (tests). */
export function forgetFirstPaint(): void {
  pagePainted = false;
}
