// Brings the working hour under the sticky header before the screen is painted.
import { useLayoutEffect, useRef, type RefObject } from "react";
import { getAppScroll, HOUR_H } from "../shell";

/**
 * Scrolls the app scroll area so that `hour` of the grid in `gridRef` stands just under `headerRef`,
 * whenever `trigger` changes while `active`; the hour is read at that moment only.
 */
export function useScrollToHour(
  active: boolean,
  trigger: string,
  hour: number,
  gridRef: RefObject<HTMLElement | null>,
  headerRef: RefObject<HTMLElement | null>,
): void {
  const hourRef = useRef(hour);
  hourRef.current = hour;
  useLayoutEffect(() => {
    if (!active) return;
    const scroll = getAppScroll();
    const grid = gridRef.current;
    if (!scroll || !grid) return;
    const gridTop = grid.getBoundingClientRect().top - scroll.getBoundingClientRect().top + scroll.scrollTop;
    const headerH = headerRef.current?.offsetHeight ?? 0;
    scroll.scrollTop = Math.max(0, gridTop + hourRef.current * HOUR_H - headerH);
  }, [active, trigger, gridRef, headerRef]);
}
