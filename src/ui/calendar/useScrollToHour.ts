// Brings the working hour under the sticky header before the screen is painted.
import { useLayoutEffect, useRef, type RefObject } from "react";
import { getAppScroll } from "../shell";
import { HOUR_H } from "./constants";

/**
 * Scrolls the app scroll area so that `hour` of the grid in `gridRef` stands just under `headerRef`
 * whenever `trigger` changes; the hour is read at that moment only. Without a grid (the month view)
 * it scrolls to the top, so that a month entered from a scrolled grid starts at its first row.
 */
export function useScrollToHour(
  trigger: string,
  hour: number,
  gridRef: RefObject<HTMLElement | null>,
  headerRef: RefObject<HTMLElement | null>,
): void {
  const hourRef = useRef(hour);
  hourRef.current = hour;
  useLayoutEffect(() => {
    const scroll = getAppScroll();
    const grid = gridRef.current;
    if (!scroll) return;
    if (!grid) {
      scroll.scrollTop = 0;
      return;
    }
    const gridTop = grid.getBoundingClientRect().top - scroll.getBoundingClientRect().top + scroll.scrollTop;
    const headerH = headerRef.current?.offsetHeight ?? 0;
    scroll.scrollTop = Math.max(0, gridTop + hourRef.current * HOUR_H - headerH);
  }, [trigger, gridRef, headerRef]);
}

/**
 * Whole hours of the grid that the app scroll area shows under `header` (a window's height when
 * nothing is drawn yet); at least 1.
 */
export function gridHoursInView(header: HTMLElement | null): number {
  const scroll = getAppScroll();
  const h = (scroll?.clientHeight || window.innerHeight) - (header?.offsetHeight ?? 0);
  return Math.max(1, Math.ceil(h / HOUR_H));
}
