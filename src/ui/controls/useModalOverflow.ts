// The scroll lock of the app scroll area: one count of open sheets shared by every screen.
import { useEffect } from "react";

let openSheets = 0;

function applyLock(): void {
  if (typeof document === "undefined") return;
  const root = document.documentElement;
  if (openSheets > 0) root.setAttribute("data-scroll-locked", "");
  else root.removeAttribute("data-scroll-locked");
}

/** The number of sheets holding the lock now. */
export function openSheetCount(): number {
  return openSheets;
}

/** Holds the scroll lock while `open` is true; the lock lifts when the last holder lets go. */
export function useModalOverflow(open: boolean): void {
  useEffect(() => {
    if (!open) return;
    openSheets += 1;
    applyLock();
    return () => {
      openSheets = Math.max(0, openSheets - 1);
      applyLock();
    };
  }, [open]);
}

let fullSheets = 0;

/**
 * Marks <html> with data-sheet-full while a full-screen sheet is open, so that what floats above
 * sheets (the toast) keeps clear of its head.
 */
export function useFullScreenMark(open: boolean): void {
  useEffect(() => {
    if (!open || typeof document === "undefined") return;
    fullSheets += 1;
    document.documentElement.setAttribute("data-sheet-full", "");
    return () => {
      fullSheets = Math.max(0, fullSheets - 1);
      if (fullSheets === 0) document.documentElement.removeAttribute("data-sheet-full");
    };
  }, [open]);
}
