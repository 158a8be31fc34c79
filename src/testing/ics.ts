// Calendar (ICS) texts for tests: the feeds the calendar test server serves and parseIcs reads.
// Plain text building, shared by unit tests and browser journeys.
import { addDays, addHours, setHours, startOfDay } from "date-fns";

/** An instant in the UTC basic form of iCalendar: 20260116T090000Z. */
export const icsUtc = (d: Date): string =>
  d
    .toISOString()
    .replace(/[-:]/g, "")
    .replace(/\.\d{3}/, "");

/** A VTIMEZONE named `tzid` with Berlin's rules since 1970 (CET, CEST from the last Sunday of March to that of October). */
export function berlinZone(tzid = "Europe/Berlin"): string[] {
  return [
    "BEGIN:VTIMEZONE",
    `TZID:${tzid}`,
    "BEGIN:DAYLIGHT",
    "TZOFFSETFROM:+0100",
    "TZOFFSETTO:+0200",
    "DTSTART:19700329T020000",
    "RRULE:FREQ=YEARLY;BYMONTH=3;BYDAY=-1SU",
    "END:DAYLIGHT",
    "BEGIN:STANDARD",
    "TZOFFSETFROM:+0200",
    "TZOFFSETTO:+0100",
    "DTSTART:19701025T030000",
    "RRULE:FREQ=YEARLY;BYMONTH=10;BYDAY=-1SU",
    "END:STANDARD",
    "END:VTIMEZONE",
  ];
}

/**
 * A calendar from VEVENT bodies (their lines, without BEGIN/END) and optional extra components
 * (a VTIMEZONE, say), lines joined by CRLF.
 */
export function calendar(events: readonly (readonly string[])[], extra = ""): string {
  return [
    "BEGIN:VCALENDAR",
    "VERSION:2.0",
    "PRODID:-//test//EN",
    extra,
    ...events.flatMap((e) => ["BEGIN:VEVENT", ...e, "END:VEVENT"]),
    "END:VCALENDAR",
  ]
    .filter(Boolean)
    .join("\r\n");
}

/**
 * The body of one timed VEVENT titled «Событие {uid}» unless `summary` says otherwise; an instant
 * is written in UTC, a text as it stands (a local or zoned form, say "20260116T090000").
 */
export function vevent(
  uid: string,
  start: Date | string,
  end: Date | string,
  lines: readonly string[] = [],
  summary = `Событие ${uid}`,
): string[] {
  const text = (d: Date | string) => (typeof d === "string" ? d : icsUtc(d));
  return [
    `UID:${uid}`,
    `SUMMARY:${summary}`,
    `DTSTART:${text(start)}`,
    `DTEND:${text(end)}`,
    "DTSTAMP:20260101T000000Z",
    ...lines,
  ];
}

/** A calendar of `n` one-hour meetings «Встреча i» (UIDs prefix1…), at 10:00 local on the days after `today`. */
export function meetingsFeed(n: number, prefix = "m", today: Date = new Date()): string {
  const events: string[][] = [];
  for (let i = 1; i <= n; i++) {
    const start = setHours(addDays(startOfDay(today), i), 10);
    events.push(vevent(`${prefix}${i}`, start, addHours(start, 1), [], `Встреча ${i}`));
  }
  return calendar(events);
}
