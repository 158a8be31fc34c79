// False while the page has not yet painted the frame of its first drawing; true from then on.
import { useEffect, useState } from "react";
import { afterPaint } from "../shell";

// Once for the page: a screen mounted again later (back from another tab) draws whole at once.
let pagePainted = false;

/**
 * False in the draws before the first frame of the page's first drawing that uses it has been
 * painted, then true for good: what the first screen can do without is worked out just after it
 * shows.
 */
export function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(pagePainted);
  useEffect(() => {
    if (painted) return;
    return afterPaint(() => {
      pagePainted = true;
      setPainted(true);
    });
  }, [painted]);
  return painted;
}

/** Makes the next drawing a first one again (tests). */
export function forgetFirstPaint(): void {
  pagePainted = false;
}
