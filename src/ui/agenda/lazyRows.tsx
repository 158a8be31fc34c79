// Long lists draw their first rows at once and the rest as the reader scrolls near the end:
// a heavy store holds thousands of occurrences in 60 days, and drawing them all froze the screen.
import { useEffect, useRef, useState } from "react";
import { getAppScroll } from "../shell";
import type { AgendaSection } from "./agendaList";

/** Rows drawn at first (several screens' worth on a phone). */
export const FIRST_ROWS = 40;
/** Rows added each time the end of the drawn list comes near. */
export const MORE_ROWS = 80;
/** How near the end, in px below the visible area, the next rows are drawn. */
const AHEAD_PX = 1200;

const canObserve = () => typeof IntersectionObserver !== "undefined";

/** The sections cut to their first `limit` rows; `more` is true when rows were left out. */
export function limitSections(sections: AgendaSection[], limit: number): { sections: AgendaSection[]; more: boolean } {
  const out: AgendaSection[] = [];
  let left = limit;
  for (const s of sections) {
    if (left <= 0) return { sections: out, more: true };
    if (s.rows.length <= left) out.push(s);
    else out.push({ ...s, rows: s.rows.slice(0, left) });
    left -= s.rows.length;
  }
  return { sections: out, more: left < 0 };
}

/**
 * The number of rows to draw for the list identified by `listKey` (tab, search, filters):
 * FIRST_ROWS for a new list, growing by MORE_ROWS on `more()`. Without IntersectionObserver
 * every row is drawn.
 */
export function useRowBudget(listKey: string): { limit: number; more: () => void } {
  const [budget, setBudget] = useState({ key: listKey, rows: FIRST_ROWS });
  const rows = budget.key === listKey ? budget.rows : FIRST_ROWS;
  return {
    limit: canObserve() ? rows : Infinity,
    more: () => setBudget({ key: listKey, rows: rows + MORE_ROWS }),
  };
}

/** An empty mark after the drawn rows; calls `onNear` once it comes within AHEAD_PX of the visible area. */
export function MoreRows({ onNear }: { onNear: () => void }) {
  const ref = useRef<HTMLDivElement>(null);
  const near = useRef(onNear);
  useEffect(() => {
    near.current = onNear;
  });
  useEffect(() => {
    const el = ref.current;
    if (!el || !canObserve()) return;
    const io = new IntersectionObserver((entries) => entries.some((e) => e.isIntersecting) && near.current(), {
      root: getAppScroll(),
      rootMargin: `0px 0px ${AHEAD_PX}px 0px`,
    });
    io.observe(el);
    return () => io.disconnect();
  }, []);
  return <div ref={ref} aria-hidden="true" />;
}
