// What the event card works out about an occurrence's place in its series.
import { differenceInCalendarDays } from "date-fns";
import type { EventRecord } from "../../core/types";
import { EXTEND_HINT_DAYS, parseDateKey, seriesLimit, seriesOccurrences } from "../../planning";
import type { Occurrence } from "../../planning/types";

/** Place of an occurrence in its series; `total` is null for a series without an end date. */
export interface SeriesPosition {
  total: number | null;
  /** 1-based; 0 when the occurrence is not in the list. */
  index: number;
  last: Occurrence | null;
  /** The date key three months after the later of the series' start day and today. */
  limit: string;
  canExtend: boolean;
}

/** The series position of occurrence `key` in the live record, as of `now` (local dates). */
export function seriesPosition(live: EventRecord, key: string, now: Date): SeriesPosition {
  const occs = seriesOccurrences(live);
  const limit = seriesLimit(live.start, now);
  const end = live.repeatUntil ? parseDateKey(live.repeatUntil) : null;
  // A series that ended long ago counts negative days, so it is offered for extension too.
  const canExtend =
    !!live.repeatUntil &&
    !!end &&
    !live.continuedBy &&
    live.repeatUntil < limit &&
    differenceInCalendarDays(end, now) <= EXTEND_HINT_DAYS;
  return {
    total: occs ? occs.length : null,
    index: occs ? occs.findIndex((o) => o.key === key) + 1 : 0,
    last: occs && occs.length > 0 ? occs[occs.length - 1] : null,
    limit,
    canExtend,
  };
}
