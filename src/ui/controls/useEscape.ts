// Escape anywhere on the page runs the handler while `active`. The listener is in place before the
// sheet is first painted, so that an Escape pressed as soon as it shows is not lost.
import { useLayoutEffect, useRef } from "react";

/** Calls `handler` on every Escape key press while `active` is true. */
export function useEscape(active: boolean, handler: () => void): void {
  const ref = useRef(handler);
  useLayoutEffect(() => {
    ref.current = handler;
  });
  useLayoutEffect(() => {
    if (!active) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Escape") ref.current();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [active]);
}
