// The agenda's list: candidates, expansion over the tab's horizon, day sections, badges and the unmarked count.
import { startOfDay } from "date-fns";
import type { EventRecord } from "../../core/types";
import { dateKeyOf, dayStart, expandKept, untilLabel, type Occurrence } from "../../planning";

export type AgendaTab = "upcoming" | "past";

/** Days ahead listed in "Предстоящие", from today's midnight. */
export const UPCOMING_DAYS = 60;
/** Days back listed in "Прошедшие", from today's midnight. */
export const PAST_DAYS = 30;
/** An unmarked timed occurrence starting within this many ms carries the "soon" badge. */
export const SOON_MS = 3 * 60 * 60 * 1000;

export interface AgendaRow {
  occ: Occurrence;
  /** Past and unmarked: the row asks to be marked. */
  attention: boolean;
  badge?: string;
}

export interface AgendaSection {
  /** Date key of the section's day. */
  key: string;
  day: Date;
  rows: AgendaRow[];
}

export interface AgendaInput {
  events: readonly EventRecord[];
  hiddenAreaIds: readonly string[];
  tab: AgendaTab;
  search: string;
  unmarkedOnly: boolean;
  now: Date;
}

export interface AgendaList {
  sections: AgendaSection[];
  /** Unmarked past occurrences (search and hidden areas apply); 0 in "Предстоящие". */
  unmarkedCount: number;
}

const matchesTerm = (e: EventRecord, term: string) =>
  term === "" || [e.title, e.description, e.address, e.link].some((f) => (f ?? "").toLowerCase().includes(term));

/** The events that the filter and the search let through; the search looks at title, description, address and link. */
export function agendaCandidates(events: readonly EventRecord[], hiddenAreaIds: readonly string[], search: string) {
  const term = search.trim().toLowerCase();
  const hidden = new Set(hiddenAreaIds);
  return events.filter((e) => !hidden.has(e.areaId) && matchesTerm(e, term));
}

/**
 * Every occurrence of the tab's days around the local day of `now`, of the events outside the
 * hidden areas, before the search and the time of day apply: the same for a whole day, so the
 * screen expands once per day and filters this list on each letter and each minute.
 */
export function agendaOccurrences(
  events: readonly EventRecord[],
  hiddenAreaIds: readonly string[],
  tab: AgendaTab,
  now: Date,
): Occurrence[] {
  const visible = agendaCandidates(events, hiddenAreaIds, "");
  const today = startOfDay(now);
  return tab === "upcoming"
    ? expandKept(visible, today, dayStart(today, UPCOMING_DAYS))
    : expandKept(visible, dayStart(today, -PAST_DAYS), dayStart(today, 1));
}

/**
 * The agenda's day sections for a tab at `now` (local days): ascending for upcoming, descending for past.
 * `expanded` is `agendaOccurrences` of the same events, tab and day, when the caller keeps it.
 */
export function buildAgenda(
  { events, hiddenAreaIds, tab, search, unmarkedOnly, now }: AgendaInput,
  expanded: readonly Occurrence[] = agendaOccurrences(events, hiddenAreaIds, tab, now),
): AgendaList {
  const term = search.trim().toLowerCase();
  // One test per event, however many occurrences it has; none at all without a search.
  const seen = new Map<EventRecord, boolean>();
  const matches = (e: EventRecord) => {
    if (term === "") return true;
    let m = seen.get(e);
    if (m === undefined) seen.set(e, (m = matchesTerm(e, term)));
    return m;
  };
  const today = startOfDay(now);
  const t = now.getTime();
  // Plain loops: tens of thousands of occurrences pass here on every letter and minute.
  const occs: Occurrence[] = [];
  let unmarkedCount = 0;
  if (tab === "upcoming") {
    for (const o of expanded) if ((o.end.getTime() > t || o.event.allDay) && matches(o.event)) occs.push(o);
  } else {
    for (let i = expanded.length - 1; i >= 0; i--) {
      const o = expanded[i];
      if (o.end.getTime() > t || !matches(o.event)) continue;
      if (o.status == null) unmarkedCount++;
      else if (unmarkedOnly) continue;
      occs.push(o);
    }
  }

  const byDay = new Map<string, AgendaSection>();
  // Occurrences come ordered by start: work out a day and its key once per day, not per row.
  let section: AgendaSection | undefined;
  let dayFrom = 0;
  let dayTo = -1;
  const todayMs = today.getTime();
  for (const occ of occs) {
    const startMs = tab === "upcoming" && occ.start.getTime() < todayMs ? todayMs : occ.start.getTime();
    if (!section || startMs < dayFrom || startMs >= dayTo) {
      const day = startOfDay(startMs);
      dayFrom = day.getTime();
      dayTo = dayStart(day, 1).getTime();
      const key = dateKeyOf(day);
      section = byDay.get(key);
      if (!section) byDay.set(key, (section = { key, day, rows: [] }));
    }
    const soon = tab === "upcoming" && occ.status == null && !occ.event.allDay && occ.start.getTime() - t < SOON_MS;
    section.rows.push({
      occ,
      attention: tab === "past" && occ.status == null,
      badge: soon ? untilLabel(occ.start, occ.end, now) : undefined,
    });
  }
  const sections = [...byDay.values()].sort((a, b) =>
    tab === "upcoming" ? a.key.localeCompare(b.key) : b.key.localeCompare(a.key),
  );
  return { sections, unmarkedCount };
}
