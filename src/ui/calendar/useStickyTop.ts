// Keeps `--calendar-header-h` on `targetRef` equal to the sticky header's height, so that what sticks under the header (the grid's all-day strip) knows where to stand.
import { useLayoutEffect, type RefObject } from "react";

/**
 * Writes the header's height in px as `--calendar-header-h` on the target now and whenever the
 * header's size changes; `trigger` names what may have replaced the target (the view).
 */
export function useStickyTop(
  trigger: string,
  headerRef: RefObject<HTMLElement | null>,
  targetRef: RefObject<HTMLElement | null>,
): void {
  useLayoutEffect(() => {
    const header = headerRef.current;
    const target = targetRef.current;
    if (!header || !target) return;
    const write = () => target.style.setProperty("--calendar-header-h", `${header.offsetHeight}px`);
    write();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(write);
    observer.observe(header);
    return () => observer.disconnect();
  }, [trigger, headerRef, targetRef]);
}
