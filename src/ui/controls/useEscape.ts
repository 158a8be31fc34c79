// Escape anywhere on the page runs the handler while `active`.
import { useEffect, useRef } from "react";

/** Calls `handler` on every Escape key press while `active` is true. */
export function useEscape(active: boolean, handler: () => void): void {
  const ref = useRef(handler);
  useEffect(() => {
    ref.current = handler;
  });
  useEffect(() => {
    if (!active) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Escape") ref.current();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [active]);
}
