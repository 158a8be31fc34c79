// Touch handlers that step the period on a horizontal swipe.
import { useRef, type TouchEvent } from "react";
import { swipeStep } from "./period";

/** Handlers for the content: a swipe left calls `onStep(1)`, a swipe right `onStep(-1)`; other touches nothing. */
export function useSwipe(onStep: (dir: number) => void) {
  const start = useRef<{ x: number; y: number } | null>(null);
  return {
    onTouchStart(e: TouchEvent) {
      const t = e.touches[0];
      start.current = t ? { x: t.clientX, y: t.clientY } : null;
    },
    onTouchEnd(e: TouchEvent) {
      const s = start.current;
      const t = e.changedTouches[0];
      start.current = null;
      if (!s || !t) return;
      const dir = swipeStep(t.clientX - s.x, t.clientY - s.y);
      if (dir !== 0) onStep(dir);
    },
  };
}
