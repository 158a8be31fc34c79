// Stands the grid's all-day strip (`[data-sticky]` inside `gridRef`) just under the sticky header,
// whatever the header's height in the current view.
import { useCallback, useLayoutEffect, type RefObject } from "react";

/**
 * Sets the strip's `top` to the header's height on every draw (the strip comes and goes with the
 * days shown) and whenever the header's size changes. Only the strip's own style is written, so
 * that the grid's blocks are not restyled.
 */
export function useStickyTop(headerRef: RefObject<HTMLElement | null>, gridRef: RefObject<HTMLElement | null>): void {
  const place = useCallback(() => {
    const strip = gridRef.current?.querySelector<HTMLElement>("[data-sticky]");
    const header = headerRef.current;
    if (!strip || !header) return;
    const top = `${header.offsetHeight}px`;
    if (strip.style.top !== top) strip.style.top = top;
  }, [headerRef, gridRef]);

  useLayoutEffect(place);
  useLayoutEffect(() => {
    const header = headerRef.current;
    if (!header || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(place);
    observer.observe(header);
    return () => observer.disconnect();
  }, [headerRef, place]);
}
