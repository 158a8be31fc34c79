// DURATION values as the importer reads them, shared by the reader and its pre-filter.

const DAY = 86400;
// Some generators write weeks in the time part ("PT1W"); ical.js and other readers take them as weeks.
const DURATION_RE = /^([+-])?P(?:(\d+)W)?(?:(\d+)D)?(?:T(?:(\d+)W)?(?:(\d+)H)?(?:(\d+)M)?(?:(\d+)S)?)?$/i;
const MAX_SPAN_SECONDS = 400 * 366 * DAY; // keeps an absurd DURATION inside the Date range

/** A DURATION as nominal days and exact seconds; null when unreadable. */
export function readDuration(v: unknown): { days: number; secs: number } | null {
  const m = typeof v === "string" ? DURATION_RE.exec(v.trim()) : null;
  if (!m) return null;
  const sign = m[1] === "-" ? -1 : 1;
  const days = Math.min((+(m[2] ?? 0) + +(m[4] ?? 0)) * 7 + +(m[3] ?? 0), MAX_SPAN_SECONDS / DAY);
  const secs = Math.min(+(m[5] ?? 0) * 3600 + +(m[6] ?? 0) * 60 + +(m[7] ?? 0), MAX_SPAN_SECONDS);
  return { days: sign * days, secs: sign * secs };
}
