// The user's own events as an RFC 5545 calendar: one VEVENT per record, a series with its RRULE,
// UNTIL and EXDATEs. One-off times are in UTC. A series keeps its local time of day across
// daylight saving time (09:00 stays 09:00), which a rule over a UTC start cannot say without a
// VTIMEZONE, so its times are written as local ("floating") times; all-day events are dates.
import { addDays, format, startOfDay } from "date-fns";
import { OWN_UID_SUFFIX, type Area, type EventRecord } from "../core";
import { expandAll, parseDateKey, seriesDays } from "../planning";

const DAY_CODES = ["SU", "MO", "TU", "WE", "TH", "FR", "SA"];

/** Text escaped as an iCalendar TEXT value. */
function text(v: string): string {
  return v.replace(/\\/g, "\\\\").replace(/;/g, "\\;").replace(/,/g, "\\,").replace(/\r?\n/g, "\\n");
}

/** UTF-8 length of one code point. */
const octets = (cp: number) => (cp < 0x80 ? 1 : cp < 0x800 ? 2 : cp < 0x10000 ? 3 : 4);

/** One content line folded at 75 octets (never inside a UTF-8 sequence), CRLF-ended. */
function fold(line: string): string {
  // Most lines are short: 75 UTF-16 units of at most 3 octets each cannot pass 75 octets only when <= 25.
  if (line.length <= 25) return line + "\r\n";
  const out: string[] = [];
  let start = 0;
  let size = 0;
  let i = 0;
  while (i < line.length) {
    const cp = line.codePointAt(i)!;
    const n = octets(cp);
    // Continuation lines begin with a space, which counts.
    if (size + n > (out.length ? 74 : 75)) {
      out.push(line.slice(start, i));
      start = i;
      size = 0;
    }
    size += n;
    i += cp > 0xffff ? 2 : 1;
  }
  out.push(line.slice(start));
  return out.join("\r\n ") + "\r\n";
}

const utc = (d: Date) =>
  d
    .toISOString()
    .replace(/[-:]/g, "")
    .replace(/\.\d{3}/, "");
const floating = (d: Date) => format(d, "yyyyMMdd'T'HHmmss");
const dateValue = (d: Date) => format(d, "yyyyMMdd");

/** The RRULE of a series, null for a record the app would not expand (unknown repeat). */
function ruleOf(e: EventRecord, first: Date): string | null {
  const days = seriesDays(e);
  const byday = days
    ? `;BYDAY=${[...days]
        .sort()
        .map((d) => DAY_CODES[d])
        .join(",")};WKST=MO`
    : "";
  const dom = first.getDate();
  let rule: string;
  switch (e.repeat) {
    case "daily":
      rule = "FREQ=DAILY";
      break;
    case "weekdays":
    case "weekly":
      rule = `FREQ=WEEKLY${byday}`;
      break;
    case "biweekly":
      rule = `FREQ=WEEKLY;INTERVAL=2${byday}`;
      break;
    case "monthly":
      // Ours takes the month's last day where the month is shorter: the 31st is every month's
      // last day; the 29th and the 30th add the short months' last days as RDATEs (see below).
      rule = dom === 31 ? "FREQ=MONTHLY;BYMONTHDAY=-1" : "FREQ=MONTHLY";
      break;
    case "yearly":
      rule = first.getMonth() === 1 && dom === 29 ? "FREQ=YEARLY;BYMONTH=2;BYMONTHDAY=-1" : "FREQ=YEARLY";
      break;
    default:
      return null;
  }
  if (e.repeatUntil) {
    const last = parseDateKey(e.repeatUntil);
    if (!last) return null;
    rule += `;UNTIL=${e.allDay ? dateValue(last) : floating(new Date(addDays(last, 1).getTime() - 1000))}`;
  }
  return rule;
}

/** The lines of one record's VEVENT; none for a series without a single occurrence. */
function eventLines(e: EventRecord, stamp: string): string[] {
  const start = new Date(e.start);
  const end = new Date(Math.max(Date.parse(e.end), start.getTime()));
  const series = e.repeat !== "none";
  const lines = ["BEGIN:VEVENT", `UID:${e.id}${OWN_UID_SUFFIX}`, `DTSTAMP:${stamp}`];
  let first = start;
  if (series) {
    // DTSTART is the first occurrence (a weekly series may start on a day it does not use).
    const all = expandAll([{ ...e, exdates: [] }], startOfDay(start), addDays(startOfDay(start), 400));
    if (!all.length) return [];
    first = all[0].start;
  }
  const length = end.getTime() - start.getTime();
  const last = new Date(first.getTime() + length);
  if (e.allDay) {
    // Whole days, whatever a change of daylight saving time did to the length in hours.
    const days = Math.max(1, Math.round(length / 86_400_000));
    lines.push(`DTSTART;VALUE=DATE:${dateValue(first)}`, `DTEND;VALUE=DATE:${dateValue(addDays(first, days))}`);
  } else if (series) lines.push(`DTSTART:${floating(first)}`, `DTEND:${floating(last)}`);
  else lines.push(`DTSTART:${utc(first)}`, `DTEND:${utc(last)}`);
  if (series) {
    const rule = ruleOf(e, first);
    if (!rule) return [];
    lines.push(`RRULE:${rule}`);
    const hh = first.getHours();
    const mm = first.getMinutes();
    const at = (day: Date) =>
      e.allDay
        ? `;VALUE=DATE:${dateValue(day)}`
        : `:${floating(new Date(day.getFullYear(), day.getMonth(), day.getDate(), hh, mm, first.getSeconds()))}`;
    // A monthly series on the 29th or 30th meets February on its last day, which no plain rule says.
    if (e.repeat === "monthly" && (first.getDate() === 29 || first.getDate() === 30) && e.repeatUntil) {
      const end = addDays(parseDateKey(e.repeatUntil) ?? first, 1);
      for (const o of expandAll([{ ...e, exdates: [] }], startOfDay(first), end))
        if (o.start.getDate() !== first.getDate()) lines.push(`RDATE${at(o.start)}`);
    }
    for (const key of [...new Set(e.exdates)].sort()) {
      const day = parseDateKey(key);
      if (!day) continue;
      lines.push(`EXDATE${at(day)}`);
    }
  }
  lines.push(`SUMMARY:${text(e.title)}`);
  if (e.description.trim()) lines.push(`DESCRIPTION:${text(e.description)}`);
  if (e.address.trim()) lines.push(`LOCATION:${text(e.address)}`);
  if (/^https?:\/\/\S+$/i.test(e.link.trim())) lines.push(`URL:${e.link.trim()}`);
  lines.push("END:VEVENT");
  return lines;
}

/**
 * The calendar of the user's own events of `areas` (feed events stay out: their source has them),
 * named by `name`. `now` stamps it.
 */
export function exportIcs(
  events: readonly EventRecord[],
  areaIds: ReadonlySet<string>,
  name: string,
  now: Date = new Date(),
): string {
  const stamp = utc(now);
  const lines = [
    "BEGIN:VCALENDAR",
    "VERSION:2.0",
    "PRODID:-//Delnik//Delnik 1.9.0//RU",
    "CALSCALE:GREGORIAN",
    `X-WR-CALNAME:${text(name)}`,
  ];
  for (const e of events) if (!e.remoteKey && areaIds.has(e.areaId)) lines.push(...eventLines(e, stamp));
  lines.push("END:VCALENDAR");
  return lines.map(fold).join("");
}

/** The file name of an export: "delnik-{area or all}-yyyy-MM-dd.ics". */
export function exportFileName(area: Pick<Area, "name"> | null, now: Date = new Date()): string {
  const part = area
    ? area.name
        .trim()
        .replace(/[\\/:*?"<>|\s]+/g, "_")
        .replace(/^_+|_+$/g, "") || "area"
    : "all";
  return `delnik-${part}-${format(now, "yyyy-MM-dd")}.ics`;
}
