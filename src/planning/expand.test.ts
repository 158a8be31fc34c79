/*
 * Checks how event records unfold into dated occurrences within a range, how those are ordered,
 * and how one is found again by its uid. The first tests pin the rules with literal dates, ranges
 * and keys. The last block compares `expandAll` with `fullWalk`, a slow reference that tries each
 * candidate from index 0, so an occurrence lost by skipping ahead shows up as a difference.
 * `candidateAt` supplies the reference's candidates and also places generated ranges close to one.
 * Dates are built and compared in local time, so results must hold in whichever zone the run uses.
 */
import { describe, expect, it } from "vitest";
import fc from "fast-check";
import {
  addDays,
  addMinutes,
  addMonths,
  addWeeks,
  differenceInCalendarDays,
  format,
  getDay,
  setHours,
  startOfDay,
  startOfWeek,
} from "date-fns";
import type { EventRecord, RepeatKey } from "../core/types";
import type { Occurrence } from "./types";
import {
  compareOccurrences,
  expandAll,
  findOccurrence,
  isClosed,
  isOff,
  parseUid,
  seriesOccurrences,
  skipAheadIndex,
} from "./expand";
import { at, changeDays, changeYear, clockChanges, DAY_MS, eventRecord, H, MIN, offsetMin } from "../testing";

const keys = (list: Occurrence[]) => list.map((o) => o.key);
/**
 * Shows the clock time as well as the date, so a comparison also catches an occurrence on the
 * right day at a shifted hour, which its key alone would hide.
 */
const local = (o: Occurrence) => format(o.start, "yyyy-MM-dd HH:mm");

describe("one-off events", () => {
  const from = at(2024, 5, 2);
  const to = at(2024, 5, 3);
  // The range is half open: something that merely touches `from` with its end, or `to` with its
  // start, is outside. A zero-length event has no end beyond its start, so it counts at exactly
  // `from` but not at exactly `to`.
  it.each([
    ["inside the range", at(2024, 5, 2, 10), at(2024, 5, 2, 11), true],
    ["zero length at exactly from", from, from, true],
    ["zero length at exactly to", to, to, false],
    ["ending exactly at from", at(2024, 5, 1, 23), from, false],
    ["23:00 the day before until 01:00", at(2024, 5, 1, 23), at(2024, 5, 2, 1), true],
    ["end before start (zero length) inside", at(2024, 5, 2, 10), at(2024, 5, 1, 10), true],
  ])("%s → %s", (_name, start, end, included) => {
    const list = expandAll([eventRecord(start, end, { id: "e1" })], from, to);
    expect(list.length).toBe(included ? 1 : 0);
    if (included) {
      expect(list[0]).toMatchObject({ uid: "e1@once", key: "once", status: null });
      // A negative length is clamped to zero: the row that ends 24 hours before it starts must
      // give an occurrence whose end equals its start.
      expect(list[0].end.getTime() - list[0].start.getTime()).toBe(Math.max(0, end.getTime() - start.getTime()));
    }
  });

  it("reads instants written in other ISO forms", () => {
    const e = {
      ...eventRecord(new Date(0), new Date(0)),
      start: "2024-05-02T08:00:00Z",
      end: "2024-05-02T10:00:00+02:00",
    };
    const [o] = expandAll([e], from, to);
    // 10:00 at +02:00 is 08:00 UTC, the same instant as the start, so both ends must come out
    // equal although the two strings differ.
    expect(o.start.getTime()).toBe(Date.UTC(2024, 4, 2, 8));
    expect(o.end.getTime()).toBe(Date.UTC(2024, 4, 2, 8));
    // A start that cannot be read drops the event from the result; it must not throw, as that
    // would lose the other events of the same call.
    expect(expandAll([{ ...e, start: "not a time" }], from, to)).toEqual([]);
  });

  it("carries the mark and shares the record", () => {
    const e = eventRecord(at(2024, 5, 2, 10), at(2024, 5, 2, 11), { status: { once: "done" } });
    const [o] = expandAll([e], from, to);
    expect(o.status).toBe("done");
    // `toBe` compares identity: the occurrence must hold the very record it came from, not a copy.
    expect(o.event).toBe(e);
    expect(isClosed(o)).toBe(true);
    expect(isOff(o)).toBe(false);
  });
});

describe("series", () => {
  // Each row gives a label, the fields that make the series, its start, the range's two ends and
  // the expected keys. The monthly row shows that steps count from the start: 31 January gives 29
  // February and then 31 March again, whereas stepping from the previous occurrence would stay on
  // the 29th.
  it.each<[string, Partial<EventRecord>, Date, Date, Date, string[]]>([
    [
      "weekly Mon+Thu starting on a Wednesday begins on Thursday",
      { repeat: "weekly", repeatDays: [1, 4] },
      at(2024, 5, 1, 10),
      at(2024, 5, 1),
      at(2024, 5, 14),
      ["2024-05-02", "2024-05-06", "2024-05-09", "2024-05-13"],
    ],
    [
      "biweekly Mon+Thu from Thursday 2 May: weeks 0, 2, 4",
      { repeat: "biweekly", repeatDays: [1, 4] },
      at(2024, 5, 2, 10),
      at(2024, 5, 1),
      at(2024, 6, 1),
      ["2024-05-02", "2024-05-13", "2024-05-16", "2024-05-27", "2024-05-30"],
    ],
    [
      "monthly from 31 January takes the last day of shorter months",
      { repeat: "monthly" },
      at(2024, 1, 31, 10),
      at(2024, 1, 1),
      at(2024, 5, 1),
      ["2024-01-31", "2024-02-29", "2024-03-31", "2024-04-30"],
    ],
    [
      "yearly from 29 February falls on 28 February",
      { repeat: "yearly" },
      at(2024, 2, 29, 10),
      at(2024, 1, 1),
      at(2029, 1, 1),
      ["2024-02-29", "2025-02-28", "2026-02-28", "2027-02-28", "2028-02-29"],
    ],
    [
      "daily ending on its start date yields one",
      { repeat: "daily", repeatUntil: "2024-05-02" },
      at(2024, 5, 2, 10),
      at(2024, 5, 1),
      at(2024, 6, 1),
      ["2024-05-02"],
    ],
    [
      "daily ending before its start yields none",
      { repeat: "daily", repeatUntil: "2024-05-01" },
      at(2024, 5, 2, 10),
      at(2024, 5, 1),
      at(2024, 6, 1),
      [],
    ],
    [
      "23:30 on the last date is produced, the day after is not",
      { repeat: "daily", repeatUntil: "2024-05-04" },
      at(2024, 5, 2, 23, 30),
      at(2024, 5, 1),
      at(2024, 6, 1),
      ["2024-05-02", "2024-05-03", "2024-05-04"],
    ],
    [
      "an excluded date is left out, neighbours keep their keys",
      { repeat: "daily", exdates: ["2024-05-03"] },
      at(2024, 5, 2, 10),
      at(2024, 5, 2),
      at(2024, 5, 5),
      ["2024-05-02", "2024-05-04"],
    ],
    [
      "weekdays runs Monday to Friday",
      { repeat: "weekdays" },
      at(2024, 5, 3, 10),
      at(2024, 5, 1),
      at(2024, 5, 8),
      ["2024-05-03", "2024-05-06", "2024-05-07"],
    ],
    [
      "weekly without days steps by weeks from the start",
      { repeat: "weekly", repeatDays: [] },
      at(2024, 5, 1, 10),
      at(2024, 5, 1),
      at(2024, 5, 20),
      ["2024-05-01", "2024-05-08", "2024-05-15"],
    ],
    [
      "a monthly occurrence on the 31st reaches into the next month",
      { repeat: "monthly" },
      at(2024, 1, 31, 22),
      at(2024, 3, 2),
      at(2024, 3, 3),
      ["2024-02-29"],
    ],
    [
      "a yearly occurrence on 31 December reaches into January",
      { repeat: "yearly" },
      at(2020, 12, 31, 22),
      at(2024, 1, 2),
      at(2024, 1, 3),
      ["2023-12-31"],
    ],
    [
      "a long occurrence from before the range reaches into it",
      { repeat: "weekly" },
      at(2024, 5, 1, 22),
      at(2024, 5, 10),
      at(2024, 5, 11),
      ["2024-05-08"],
    ],
  ])("%s", (_name, extra, start, from, to, expected) => {
    // The length hangs on the row's label: one containing "reaches" gets 60 hours, the others one
    // hour, so rewording a label can change its case. With 60 hours, the occurrence of 29 February
    // at 22:00 ends on 3 March at 10:00 and so overlaps the range of 2 March.
    const len = _name.startsWith("a long") ? 60 * H : _name.includes("reaches") ? 60 * H : H;
    const list = expandAll([eventRecord(start, new Date(start.getTime() + len), { id: "e1", ...extra })], from, to);
    expect(keys(list)).toEqual(expected);
    for (const o of list) expect(o.uid).toBe(`e1@${o.key}`);
  });

  it("reads the marks of its own dates only, whatever other keys the marks hold", () => {
    const status = {
      "2024-05-03": "done",
      "2024-05-06": "skipped",
      once: "cancelled",
      "2024-5-4": "done",
      "2024-13-01": "done",
    } as const;
    const e = eventRecord(at(2024, 5, 1, 9), at(2024, 5, 1, 10), { repeat: "daily", status });
    const list = expandAll([e], at(2024, 5, 1), at(2024, 5, 8));
    // Seven days from 1 May: index 2 is 3 May and index 5 is 6 May. The 4th stays null because
    // "2024-5-4" is not its padded key, and "once" means nothing to a series.
    expect(list.map((o) => o.status)).toEqual([null, null, "done", null, null, "skipped", null]);
    // Far years have longer keys; a mark there is still found.
    const far = eventRecord(new Date(0), new Date(0), { repeat: "daily", status: { "10000-01-02": "done" } });
    // ISO strings need a sign and six digits for years past 9999, while the key carries the plain
    // year, "10000-01-02". Code that assumes ten-character keys would miss this mark.
    far.start = "+010000-01-01T09:00:00.000Z";
    far.end = "+010000-01-01T10:00:00.000Z";
    const farList = expandAll([far], new Date("+010000-01-01T00:00:00.000Z"), new Date("+010000-01-04T00:00:00.000Z"));
    expect(farList.map((o) => [o.key, o.status])).toEqual([
      ["10000-01-01", null],
      ["10000-01-02", "done"],
      ["10000-01-03", null],
    ]);
  });

  it("keeps 09:00 local time and the length across both of the zone's clock changes", () => {
    const days = changeDays(2024);
    // Sets the hour on the local calendar day, so it is 09:00 by the clock even where the day has
    // 23 or 25 hours; adding nine hours to midnight would not be.
    const nine = (day: Date, shift: number) => setHours(startOfDay(addDays(day, shift)), 9);
    const e = eventRecord(nine(days[0], -2), addMinutes(nine(days[0], -2), 90), { repeat: "daily" });
    for (const day of days) {
      const list = expandAll([e], startOfDay(addDays(day, -2)), startOfDay(addDays(day, 2)));
      // The range runs from two days before the change to the start of the second day after it,
      // four local days, so there are starts on both sides of the change.
      expect(list).toHaveLength(4);
      for (const o of list) {
        expect(format(o.start, "HH:mm")).toBe("09:00");
        expect(o.end.getTime() - o.start.getTime()).toBe(1.5 * H);
      }
      // A local day apart: 24 hours less what the clocks moved forward between them.
      for (let i = 1; i < list.length; i++) {
        const moved = (offsetMin(list[i].start) - offsetMin(list[i - 1].start)) * MIN;
        // Where the clocks go forward 60 minutes between two starts they are 23 hours apart; where
        // they go back, 25.
        expect(list[i].start.getTime() - list[i - 1].start.getTime()).toBe(DAY_MS - moved);
      }
    }
    // The UTC offset did change under them, wherever the zone changes its clocks.
    const all = expandAll([e], startOfDay(addDays(days[0], -2)), startOfDay(addDays(days[1], 2)));
    // In a zone that keeps one offset all year a single value is right, so the test also passes
    // there.
    expect(new Set(all.map((o) => offsetMin(o.start))).size).toBe(clockChanges(changeYear(2024)).length ? 2 : 1);
  });

  it("a week five years after the start looks at about ten indexes and matches a full walk", () => {
    const start = at(2019, 5, 2, 9);
    const e = eventRecord(start, at(2019, 5, 2, 10), { repeat: "daily" });
    const from = at(2024, 5, 6);
    const to = at(2024, 5, 13);
    const delta = differenceInCalendarDays(from, start);
    // For a daily series the index is the number of days since the start, so `delta` (1831 here)
    // falls on the date of `from` and `delta + 7` on that of `to`. The bound of ten below
    // therefore demands a first index of at least 1828.
    const k0 = skipAheadIndex("days", delta, H, 0, 0);
    expect(delta + 7 - k0).toBeLessThanOrEqual(10);
    expect(expandAll([e], from, to).map(local)).toEqual(fullWalk(e, from, to).map(local));
  });

  it("examines at most 2000 indexes from the skip-ahead index", () => {
    const e = eventRecord(at(2020, 1, 1, 9), at(2020, 1, 1, 10), { repeat: "daily" });
    // This range holds 3287 days, more than the limit, so the list stops early without an error
    // and its last key shows where.
    const list = expandAll([e], at(2021, 1, 1), at(2030, 1, 1));
    // k0 = 366 − 2: indexes 364 … 2363 are examined; the first two end before the range.
    expect(list).toHaveLength(1998);
    expect(list[0].key).toBe("2021-01-01");
    expect(list.at(-1)!.key).toBe(format(addDays(at(2020, 1, 1), 2363), "yyyy-MM-dd"));
  });
});

describe("occurrence order", () => {
  it("all-day first, then by start, then the longer first; ties keep the given order", () => {
    const a = eventRecord(at(2024, 5, 2, 10), at(2024, 5, 2, 11), { id: "a" });
    const b = eventRecord(at(2024, 5, 2, 9), at(2024, 5, 2, 12), { id: "b" });
    const c = eventRecord(at(2024, 5, 2, 9), at(2024, 5, 2, 10), { id: "c" });
    const c2 = eventRecord(at(2024, 5, 2, 9), at(2024, 5, 2, 10), { id: "c2" });
    const all = eventRecord(at(2024, 5, 2, 0), at(2024, 5, 3), { id: "all", allDay: true });
    // Given out of order on purpose: b and c both start at 09:00 and b wins by being longer, while
    // c and c2 tie fully and must stay as given.
    const list = expandAll([a, c, b, all, c2], at(2024, 5, 2), at(2024, 5, 3));
    expect(list.map((o) => o.event.id)).toEqual(["all", "b", "c", "c2", "a"]);
  });

  it("holds for many ties and for starts too far apart to pack", () => {
    // A small generator with a fixed start value, so each run sorts the same events. Its products
    // stay below 2^53 and are therefore exact.
    const rand = (() => {
      let x = 7;
      return () => (x = (x * 48271) % 2147483647) / 2147483647;
    })();
    const base = at(2024, 5, 2).getTime();
    // 40 start times, 4 lengths and the all-day flag allow at most 320 combinations, so 3000
    // events are bound to hold many full ties. The latest start is 19:30 after `base`, well inside
    // the two-day range, so each event yields one occurrence.
    const events = Array.from({ length: 3000 }, (_, i) => {
      const start = base + Math.floor(rand() * 40) * 30 * 60_000;
      const allDay = rand() < 0.1;
      return eventRecord(new Date(start), new Date(start + Math.floor(rand() * 4) * H), { id: `e${i}`, allDay });
    });
    // Expanding the events one at a time keeps the sorting under test out of the expected list;
    // its order comes from `compareOccurrences` alone.
    const expected = events.map((e) => expandAll([e], new Date(base), new Date(base + 2 * 86_400_000))[0]);
    expected.sort(compareOccurrences); // stable: ties keep the given order
    expect(expandAll(events, new Date(base), new Date(base + 2 * 86_400_000)).map((o) => o.event.id)).toEqual(
      expected.map((o) => o.event.id),
    );

    // The two timed starts lie about 400,000 years apart, more than 2^53 milliseconds, so their
    // distance no longer fits a number exactly.
    const far = [
      {
        ...eventRecord(new Date(0), new Date(0), { id: "late" }),
        start: "+200000-01-01T10:00:00.000Z",
        end: "+200000-01-01T11:00:00.000Z",
      },
      {
        ...eventRecord(new Date(0), new Date(0), { id: "early" }),
        start: "-200000-01-01T10:00:00.000Z",
        end: "-200000-01-01T11:00:00.000Z",
      },
      eventRecord(at(2024, 5, 2), at(2024, 5, 3), { id: "all", allDay: true }),
    ];
    // These are the earliest and latest instants a Date can hold.
    const wide = expandAll(far, new Date(-8.64e15), new Date(8.64e15));
    // "early" starts long before the all-day event, so only the all-day rule can put "all" first.
    expect(wide.map((o) => o.event.id)).toEqual(["all", "early", "late"]);
  });
});

describe("seriesOccurrences", () => {
  it("covers a bounded series from its first day through repeatUntil", () => {
    const e = eventRecord(at(2024, 5, 30, 23), at(2024, 5, 31, 1), { repeat: "daily", repeatUntil: "2024-06-02" });
    // `repeatUntil` limits the start, not the end: the occurrence of 2 June at 23:00 is included
    // although it ends on 3 June.
    expect(keys(seriesOccurrences(e)!)).toEqual(["2024-05-30", "2024-05-31", "2024-06-01", "2024-06-02"]);
  });
  it("gives a one-off its one occurrence and an unbounded series null", () => {
    const e = eventRecord(at(2024, 5, 2, 10), at(2024, 5, 4, 10));
    expect(keys(seriesOccurrences(e)!)).toEqual(["once"]);
    // Null means the series has no end to list up to, which is different from an empty list.
    expect(seriesOccurrences({ ...e, repeat: "weekly" })).toBeNull();
  });
});

describe("findOccurrence and parseUid", () => {
  // The id itself contains an "@", so finding its occurrences works only if the uid is cut at the
  // last one.
  const series = eventRecord(at(2024, 5, 2, 23, 30), at(2024, 5, 3, 0, 30), {
    id: "s@1",
    repeat: "daily",
    exdates: ["2024-05-04"],
    status: { "2024-05-05": "skipped" },
  });
  const once = eventRecord(at(2024, 5, 2, 10), at(2024, 5, 2, 11), { id: "o" });

  it.each([
    ["o@once", "once"],
    ["s@1@2024-05-05", "2024-05-05"],
    ["s@1@2024-05-02", "2024-05-02"],
  ])("finds %s", (uid, key) => {
    const o = findOccurrence([once, series], uid);
    expect(o?.key).toBe(key);
    expect(o?.uid).toBe(uid);
  });

  it("marks read through", () => {
    const o = findOccurrence([series], "s@1@2024-05-05")!;
    // A skipped date still exists and can be found, unlike an excluded one, which gives null
    // below.
    expect(isOff(o)).toBe(true);
  });

  it.each([
    ["no @", "o"],
    ["unknown event", "x@once"],
    ["key neither once nor a date", "s@1@soon"],
    ["impossible date", "s@1@2024-02-30"],
    ["an excluded date", "s@1@2024-05-04"],
    ["before the series", "s@1@2024-05-01"],
    ["a date key for a one-off", "o@2024-05-02"],
    ["once for a series", "s@1@once"],
  ])("null for %s", (_name, uid) => {
    // A uid is answered only if the record would produce that key itself: a date that is excluded
    // or before the start gives null, and "once" and date keys do not stand in for each other.
    expect(findOccurrence([once, series], uid)).toBeNull();
  });

  it("splits at the last @", () => {
    expect(parseUid("a@b@2024-05-02")).toEqual({ id: "a@b", key: "2024-05-02" });
    expect(parseUid("nothing")).toBeNull();
  });
});

// Candidate k of a series, computed from the start as the rules read.
function candidateAt(e: EventRecord, k: number): Date {
  const s = new Date(e.start);
  // Series filtered by weekday step one day at a time, and `fullWalk` drops the days that do not
  // match. Without chosen days, weekly and biweekly step by whole weeks instead.
  const byDay =
    e.repeat === "weekdays" || ((e.repeat === "weekly" || e.repeat === "biweekly") && !!e.repeatDays?.length);
  if (byDay || e.repeat === "daily") return addDays(s, k);
  if (e.repeat === "weekly") return addWeeks(s, k);
  if (e.repeat === "biweekly") return addWeeks(s, 2 * k);
  // `addMonths` falls back to the last day of a shorter month. Counting from the start each time
  // lets a later, longer month return to the original day.
  if (e.repeat === "monthly") return addMonths(s, k);
  // Twelve months per year gives 28 February for k = 1 from 29 February 2024, and 29 February
  // again for k = 4.
  return addMonths(s, 12 * k);
}

// The walk exactly as the rules read, with date-fns and from index 0: the reference for the skip-ahead.
function fullWalk(e: EventRecord, from: Date, to: Date): Occurrence[] {
  const s = new Date(e.start);
  const len = Math.max(0, new Date(e.end).getTime() - s.getTime());
  const out: Occurrence[] = [];
  const emit = (t: Date, key: string) => {
    const endMs = t.getTime() + len;
    // The second test is for zero length only: such an occurrence at exactly `from` has its end
    // equal to `from` and would fail the first.
    if (!(t < to && (endMs > from.getTime() || (len === 0 && t >= from)))) return;
    if (e.exdates.includes(key)) return;
    out.push({ uid: `${e.id}@${key}`, key, event: e, start: t, end: new Date(endMs), status: e.status[key] ?? null });
  };
  if (e.repeat === "none") {
    emit(s, "once");
    return out;
  }
  // Without an offset the string is read as local time, so the last date counts through its final
  // millisecond in the zone of the run.
  const end = e.repeatUntil ? new Date(`${e.repeatUntil}T23:59:59.999`) : null;
  const days =
    e.repeat === "weekdays"
      ? [1, 2, 3, 4, 5]
      : (e.repeat === "weekly" || e.repeat === "biweekly") && e.repeatDays?.length
        ? e.repeatDays
        : null;
  for (let k = 0; ; k++) {
    const t = candidateAt(e, k);
    // Candidates only move later as k grows, so the first one past either bound ends the walk.
    // This is the loop's only way out, and it comes before the weekday filter so that dropped days
    // end it too.
    if (t >= to || (end && t > end)) break;
    if (days) {
      if (!days.includes(getDay(t))) continue;
      if (e.repeat === "biweekly") {
        // Weeks are counted between Mondays, not from the start day. From Thursday 2 May, Monday 6
        // May is one week on and dropped, though only four days later; Monday 13 May is two weeks
        // on and kept.
        const weeks = Math.round(
          differenceInCalendarDays(startOfWeek(t, { weekStartsOn: 1 }), startOfWeek(s, { weekStartsOn: 1 })) / 7,
        );
        if (weeks % 2 !== 0) continue;
      }
    }
    // The key is the local date of the start, even when the occurrence runs past midnight.
    emit(t, format(t, "yyyy-MM-dd"));
  }
  return out;
}

describe("skip-ahead against a full walk", () => {
  const REPEATS: RepeatKey[] = ["daily", "weekdays", "weekly", "biweekly", "monthly", "yearly", "none"];
  const base = at(2014, 1, 1).getTime();
  const arb = fc.record({
    startDay: fc.integer({ min: 0, max: 12 * 365 }),
    minute: fc.integer({ min: 0, max: 24 * 60 - 1 }),
    lengthMin: fc.oneof(
      fc.constant(0),
      fc.integer({ min: 1, max: 180 }),
      fc.integer({ min: 180, max: 5 * 24 * 60 }),
      fc.integer({ min: 5 * 24 * 60, max: 16 * 24 * 60 }),
    ),
    repeat: fc.constantFrom(...REPEATS),
    days: fc.oneof(fc.constant<number[]>([]), fc.subarray([0, 1, 2, 3, 4, 5, 6], { minLength: 1 })),
    untilDays: fc.option(fc.integer({ min: -3, max: 800 })),
    exSkip: fc.integer({ min: 2, max: 9 }),
    fromOffset: fc.integer({ min: -40, max: 6 * 365 }),
    // Half the ranges begin near a candidate, where a too eager skip-ahead would lose an occurrence.
    anchor: fc.option(
      fc.record({ k: fc.integer({ min: 0, max: 1500 }), shiftMin: fc.integer({ min: -1440, max: 7 * 1440 }) }),
    ),
    rangeDays: fc.integer({ min: 0, max: 60 }),
    fromHour: fc.integer({ min: 0, max: 23 }),
  });

  it("yields the same occurrences on many generated series (in the zone of the run)", () => {
    // The fixed seed repeats the same generated values on each run, so a failure can be
    // reproduced, given the same zone.
    fc.assert(
      fc.property(arb, (g) => {
        const startDay = new Date(base);
        startDay.setDate(startDay.getDate() + g.startDay);
        const start = at(startDay.getFullYear(), startDay.getMonth() + 1, startDay.getDate(), 0, g.minute);
        // `repeatDays` is filled in for every kind of repeat, so the comparison also shows that
        // daily, monthly and yearly series ignore it.
        const e = eventRecord(start, new Date(start.getTime() + g.lengthMin * 60_000), {
          repeat: g.repeat,
          repeatDays: g.days,
          repeatUntil: g.untilDays === null ? null : format(addDays(start, g.untilDays), "yyyy-MM-dd"),
        });
        let from = addDays(startOfDay(start), g.fromOffset);
        from.setHours(g.fromHour);
        if (g.anchor && g.repeat !== "none") {
          const steps = g.repeat === "yearly" ? 12 : g.repeat === "monthly" ? 50 : 1;
          const cand = candidateAt(e, Math.floor(g.anchor.k / steps));
          // The cap keeps `from` within a day after the candidate's end. For a 60-minute event the
          // shift is at most 1500 minutes, so ranges begin before, inside or just after the
          // occurrence.
          from = new Date(cand.getTime() + Math.min(g.anchor.shiftMin, g.lengthMin + 1440) * 60_000);
        }
        // With `rangeDays` 0 both ends are the same instant, and an occurrence running across it
        // still counts.
        const to = addDays(from, g.rangeDays);
        // Exclude and mark some of the dates the walk produces, so both sides must agree on keys.
        const plain = fullWalk(e, from, to);
        // Remainder 1 is excluded and remainder 0 marked; as `exSkip` is at least 2, no date gets
        // both. With 3, the dates 0, 3, 6 are marked and 1, 4, 7 excluded. Both writes change `e`
        // in place and must come before `expandAll` first sees it, since its index of marks and
        // excluded dates is built once per record object.
        e.exdates = plain.filter((_, i) => i % g.exSkip === 1).map((o) => o.key);
        e.status = Object.fromEntries(plain.filter((_, i) => i % g.exSkip === 0).map((o) => [o.key, "done" as const]));
        // Walked again because the first result was made before the exclusions and marks were set.
        const expected = fullWalk(e, from, to);
        const got = expandAll([e], from, to);
        expect(got.map((o) => [o.uid, o.start.getTime(), o.end.getTime(), o.status])).toEqual(
          expected.map((o) => [o.uid, o.start.getTime(), o.end.getTime(), o.status]),
        );
      }),
      { seed: 20240502, numRuns: 1500 },
    );
  });
});
