// The minute clock: each user has its own timer, counted from its first draw.
import { useEffect, useState } from "react";

/** Default clock period in ms. */
export const NOW_PERIOD_MS = 60_000;

/** The current time, renewed every `periodMs` from the first draw (not aligned to whole minutes). */
export function useNow(periodMs: number = NOW_PERIOD_MS): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const t = setInterval(() => setNow(new Date()), periodMs);
    return () => clearInterval(t);
  }, [periodMs]);
  return now;
}
