/*
 * Pins the plan statistics to worked examples: marks per area over a range, the same over the last
 * `STATS_DAYS` days, and the full summary of a range by day, area, kind and conflict. Most cases
 * share the week from `MON` up to but not including `NEXT_MON`, and many pass `MON` as `now` so
 * that the whole week lies ahead. Day boundaries are also tried around the zone's clock changes,
 * where a local day is not 24 hours long. One case compares the daily figures with
 * `occurrencesOnDay`, which ties the summary to the day grid's own rule.
 */
import { describe, expect, it } from "vitest";
import { addDays, setHours } from "date-fns";
import { expandAll } from "./expand";
import { occurrencesOnDay } from "./layout";
import { areaStats, planStats, rangeStats, STATS_DAYS } from "./stats";
import { at, changeDays, dateKey, eventRecord, H, series } from "../testing";

const MON = at(2024, 5, 13);
const NEXT_MON = at(2024, 5, 20);

describe("rangeStats", () => {
  // An area without occurrences gets no entry at all, not an entry of zeros.
  it("is empty when nothing occurs in the range", () => {
    expect(rangeStats([eventRecord(at(2024, 5, 1, 9), at(2024, 5, 1, 10), { id: "x" })], MON, NEXT_MON).size).toBe(0);
  });

  // "late" is listed first but falls on 15 May, so "work", seen on 13 May, comes before "home":
  // appearance goes by time, not by input order. The all-day event raises `done` to 2 but adds no
  // time, which leaves the 90 minutes of "early" as 1.5 hours.
  it("counts marks per area in order of first appearance", () => {
    const events = [
      eventRecord(at(2024, 5, 15, 9), at(2024, 5, 15, 10), { id: "late", areaId: "home", status: { once: "skipped" } }),
      eventRecord(at(2024, 5, 13, 9), at(2024, 5, 13, 10, 30), { id: "early", status: { once: "done" } }),
      eventRecord(at(2024, 5, 14, 0), at(2024, 5, 15, 0), { id: "allday", allDay: true, status: { once: "done" } }),
      eventRecord(at(2024, 5, 16, 9), at(2024, 5, 16, 10), { id: "open" }),
      eventRecord(at(2024, 5, 17, 9), at(2024, 5, 17, 10), {
        id: "gone",
        areaId: "deleted-area",
        status: { once: "cancelled" },
      }),
    ];
    expect([...rangeStats(events, MON, NEXT_MON)]).toEqual([
      ["work", { done: 2, skipped: 0, cancelled: 0, unmarked: 1, doneMs: 1.5 * H }],
      ["home", { done: 0, skipped: 1, cancelled: 0, unmarked: 0, doneMs: 0 }],
      ["deleted-area", { done: 0, skipped: 0, cancelled: 1, unmarked: 0, doneMs: 0 }],
    ]);
  });

  // The event runs 11:00–13:00 and `to` is 12:00, so the mark alone decides whether it counts.
  it("passes over an unmarked occurrence running at `to` but counts a marked one", () => {
    const to = at(2024, 5, 14, 12);
    const open = eventRecord(at(2024, 5, 14, 11), at(2024, 5, 14, 13), { id: "open" });
    expect(rangeStats([open], MON, to).size).toBe(0);
    // Without `as const` the mark would widen to `string` and no longer fit the type of `status`.
    const cancelled = { ...open, status: { once: "cancelled" as const } };
    expect(rangeStats([cancelled], MON, to).get("work")?.cancelled).toBe(1);
  });

  // The event lasts from 23:00 on Sunday to 02:00 on Monday. `rangeStats` credits all three hours,
  // while `planStats` clips to the range and counts the two after midnight.
  it("adds the whole length of a done occurrence that began before `from`", () => {
    const e = eventRecord(at(2024, 5, 12, 23), at(2024, 5, 13, 2), { id: "x", status: { once: "done" } });
    expect(rangeStats([e], MON, NEXT_MON).get("work")?.doneMs).toBe(3 * H);
    expect(planStats([e], MON, NEXT_MON, MON).total).toEqual({ count: 1, ms: 2 * H });
  });
});

describe("areaStats", () => {
  // Ten days after each of the zone's clock changes, so that the days counted cross it, and on
  // the day of the change itself (whose midnight a zone that changes at midnight skips).
  it.each(
    changeDays(2024).flatMap((day) => [
      [`ten days after the change of ${dateKey(day)}`, addDays(day, 10)],
      [`on the day of the change of ${dateKey(day)}`, day],
    ]),
  )(`covers ${STATS_DAYS} calendar days back from local midnight, %s`, (_n, day) => {
    const [y, mo, d] = [day.getFullYear(), day.getMonth() + 1, day.getDate()];
    const now = at(y, mo, d, 12, 0);
    // The first two events sit just either side of the window's first midnight, within an hour of
    // it. Stepping back in blocks of 24 hours would start the window at 23:00 after a spring
    // change and take in "before", or at 01:00 after an autumn one and lose "in". The third starts
    // an hour after `now` and must not count.
    const events = [
      eventRecord(at(y, mo, d - STATS_DAYS, 0, 30), at(y, mo, d - STATS_DAYS, 1, 0), { id: "in" }),
      eventRecord(at(y, mo, d - STATS_DAYS - 1, 23, 0), at(y, mo, d - STATS_DAYS - 1, 23, 45), { id: "before" }),
      eventRecord(at(y, mo, d, 13, 0), at(y, mo, d, 14, 0), { id: "future" }),
    ];
    expect(areaStats(events, now).get("work")?.unmarked).toBe(1);
  });
});

describe("planStats", () => {
  it("gives zero totals and one empty entry per day for an empty range", () => {
    const s = planStats([], MON, NEXT_MON, MON);
    expect(s).toMatchObject({
      total: { count: 0, ms: 0 },
      meetings: { count: 0, ms: 0 },
      left: { count: 0, ms: 0 },
      allDay: 0,
      off: 0,
      done: 0,
      unmarked: 0,
      byArea: [],
      byKind: [],
      conflicts: [],
    });
    // `byDay` is checked apart from the totals because it is never empty: a range without events
    // still names its seven days, and 20 May is not among them.
    expect(s.byDay.map((d) => [d.day.getDate(), d.count, d.ms])).toEqual(
      [13, 14, 15, 16, 17, 18, 19].map((d) => [d, 0, 0]),
    );
  });

  it.each(
    changeDays(2024).flatMap((day) => [
      [`around the change of ${dateKey(day)}`, day, -3] as const,
      [`from the day of the change of ${dateKey(day)}`, day, 0] as const,
    ]),
  )("has seven local days in a week %s", (_n, day, shift) => {
    // Each day begins at its own first instant (01:00 where the clocks skip midnight).
    const [y, mo, d] = [day.getFullYear(), day.getMonth() + 1, day.getDate() + shift];
    // The days are built from calendar numbers, not by adding 24 hours, so that the expected
    // midnights stay right across the change. Day numbers may run past either end of the month,
    // which needs `at` to roll them over.
    const days = [0, 1, 2, 3, 4, 5, 6].map((i) => at(y, mo, d + i));
    const from = days[0];
    // `repeatUntil` is inclusive: the seventh day still has its occurrence, giving 7 in total.
    const daily = series("daily", setHours(from, 9), setHours(from, 10), { id: "d", repeatUntil: dateKey(days[6]) });
    const s = planStats([daily], from, at(y, mo, d + 7), from);
    expect(s.byDay.map((e) => [e.day.getTime(), e.count, e.ms])).toEqual(days.map((t) => [t.getTime(), 1, H]));
    expect(s.total).toEqual({ count: 7, ms: 7 * H });
  });

  it.each([["in May", at(2024, 5, 15)] as const, ...changeDays(2024).map((day) => [dateKey(day), day] as const)])(
    "counts each day by the local day it names when `from` is not a local midnight: %s",
    (_n, day) => {
      // From 14:20 the day before `day` for seven times 24 hours: eight local days, the first and
      // the last in part.
      const [y, mo, d] = [day.getFullYear(), day.getMonth() + 1, day.getDate()];
      const from = at(y, mo, d - 1, 14, 20);
      const to = new Date(from.getTime() + 7 * 24 * H);
      const hour = (dd: number, h: number, id: string) => eventRecord(at(y, mo, dd, h), at(y, mo, dd, h + 1), { id });
      // "before" ends at 11:00, ahead of the 14:20 start, so it is left out although its day is
      // listed. "next", at 05:00, is less than 24 hours after `from`; slices of 24 hours counted
      // from `from` would put it on the first day instead of the second.
      const events = [hour(d - 1, 10, "before"), hour(d - 1, 15, "first"), hour(d, 5, "next"), hour(d + 6, 9, "last")];
      const s = planStats(events, from, to, from);
      expect(s.byDay.map((e) => [e.day.getTime(), e.count, e.ms])).toEqual(
        [0, 1, 2, 3, 4, 5, 6, 7].map((i) => [
          at(y, mo, d - 1 + i).getTime(),
          i === 0 || i === 1 || i === 7 ? 1 : 0,
          i === 0 || i === 1 || i === 7 ? H : 0,
        ]),
      );
      expect(s.total).toEqual({ count: 3, ms: 3 * H });
      // Up to a local midnight, the last day named is the one before it.
      expect(planStats(events, from, at(y, mo, d + 2), from).byDay.map((e) => e.day)).toEqual([
        at(y, mo, d - 1),
        at(y, mo, d),
        at(y, mo, d + 1),
      ]);
    },
  );

  // Day counts must not be added up to get the total: this occurrence counts once on each of two
  // days but once overall.
  it("splits an occurrence across midnight between its two days", () => {
    const s = planStats([eventRecord(at(2024, 5, 14, 23), at(2024, 5, 15, 1), { id: "n" })], MON, NEXT_MON, MON);
    expect(s.byDay.slice(1, 3).map((d) => [d.count, d.ms])).toEqual([
      [1, H],
      [1, H],
    ]);
    expect(s.total).toEqual({ count: 1, ms: 2 * H });
  });

  it("puts each occurrence on the days that occurrencesOnDay gives", () => {
    // These events sit on the edges of the day rule. A zero-length one at midnight belongs to the
    // day it opens, one ending at midnight does not reach the next day, and "long" and "tail"
    // stick out of the week at either end.
    const events = [
      eventRecord(at(2024, 5, 15, 0), at(2024, 5, 15, 0), { id: "zero-at-midnight" }),
      eventRecord(at(2024, 5, 14, 22), at(2024, 5, 15, 0), { id: "to-midnight" }),
      eventRecord(at(2024, 5, 12, 20), at(2024, 5, 16, 6), { id: "long" }),
      eventRecord(at(2024, 5, 17, 0), at(2024, 5, 18, 0), { id: "allday", allDay: true }),
      eventRecord(at(2024, 5, 19, 23), at(2024, 5, 20, 3), { id: "tail" }),
      series("daily", at(2024, 5, 13, 7), at(2024, 5, 13, 8), { id: "d", repeatUntil: "2024-05-30" }),
    ];
    const occ = expandAll(events, MON, NEXT_MON);
    const s = planStats(events, MON, NEXT_MON, MON);
    s.byDay.forEach(({ day, count, ms }) => {
      const on = occurrencesOnDay(occ, day);
      const next = addDays(day, 1).getTime();
      // The expected time is the overlap of each timed occurrence with the day. All-day ones are
      // left out here but stay in `on.length`, since they count without adding time.
      const part = on
        .filter((o) => !o.event.allDay)
        .reduce(
          (t, o) => t + Math.max(0, Math.min(o.end.getTime(), next) - Math.max(o.start.getTime(), day.getTime())),
          0,
        );
      expect([count, ms]).toEqual([on.length, part]);
    });
  });

  // "a" and "b" both overlap "c", yet there is no conflict, and the area and kind of "a" get no
  // entry. Only the hour of "c" remains in the totals.
  it("counts a skipped occurrence in `off` only", () => {
    const events = [
      eventRecord(at(2024, 5, 14, 9), at(2024, 5, 14, 11), {
        id: "a",
        areaId: "home",
        kind: "task",
        status: { once: "skipped" },
      }),
      eventRecord(at(2024, 5, 14, 10), at(2024, 5, 14, 12), { id: "b", status: { once: "cancelled" } }),
      eventRecord(at(2024, 5, 14, 10), at(2024, 5, 14, 11), { id: "c" }),
    ];
    const s = planStats(events, MON, NEXT_MON, at(2024, 5, 14, 9));
    expect(s).toMatchObject({
      off: 2,
      total: { count: 1, ms: H },
      unmarked: 0,
      left: { count: 1, ms: H },
      byArea: [{ areaId: "work", count: 1, ms: H }],
      byKind: [{ kind: "meeting", count: 1 }],
      conflicts: [],
    });
    expect(s.byDay[1]).toMatchObject({ count: 1, ms: H });
  });

  // At 12:00 an occurrence ending exactly then is already past, so `unmarked` is 2. "running" has
  // two of its three hours left, and with one hour from "ahead" that makes 3. The total keeps full
  // lengths: 1 + 1 + 3 + 1 + 1 = 7.
  it("divides unmarked occurrences around `now` into `unmarked` and `left`", () => {
    const events = [
      eventRecord(at(2024, 5, 14, 8), at(2024, 5, 14, 9), { id: "ended" }),
      eventRecord(at(2024, 5, 14, 11), at(2024, 5, 14, 12), { id: "ends-now" }),
      eventRecord(at(2024, 5, 14, 11), at(2024, 5, 14, 14), { id: "running" }),
      eventRecord(at(2024, 5, 15, 9), at(2024, 5, 15, 10), { id: "ahead" }),
      eventRecord(at(2024, 5, 15, 10), at(2024, 5, 15, 11), { id: "done", status: { once: "done" } }),
    ];
    expect(planStats(events, MON, NEXT_MON, at(2024, 5, 14, 12))).toMatchObject({
      unmarked: 2,
      done: 1,
      left: { count: 2, ms: 3 * H },
      total: { count: 5, ms: 7 * H },
    });
    // With `now` before the range every unmarked one is left, clipped to the range.
    const early = [
      ...events,
      eventRecord(at(2024, 5, 12, 23), at(2024, 5, 13, 1), { id: "head" }),
      eventRecord(at(2024, 5, 19, 23), at(2024, 5, 20, 2), { id: "tail" }),
    ];
    // The four unmarked events give 1 + 1 + 3 + 1 = 6 hours; "head" and "tail" add one hour each
    // once clipped to the week.
    expect(planStats(early, MON, NEXT_MON, at(2024, 5, 1, 0))).toMatchObject({
      unmarked: 0,
      left: { count: 6, ms: 8 * H },
    });
  });

  // An event of kind "event" counts among `meetings`, even when it lasts all day.
  it("counts all-day occurrences but gives them no time", () => {
    const e = eventRecord(at(2024, 5, 14, 0), at(2024, 5, 15, 0), {
      id: "x",
      allDay: true,
      kind: "event",
      status: { once: "done" },
    });
    const s = planStats([e], MON, NEXT_MON, MON);
    expect(s).toMatchObject({ allDay: 1, done: 1, total: { count: 1, ms: 0 }, meetings: { count: 1, ms: 0 } });
    expect(s.byDay[1]).toMatchObject({ count: 1, ms: 0 });
  });

  it("orders areas by time then count, and kinds by count, ties in order of first appearance", () => {
    const events = [
      eventRecord(at(2024, 5, 13, 0), at(2024, 5, 14, 0), { id: "t1", areaId: "c", kind: "task", allDay: true }),
      eventRecord(at(2024, 5, 13, 7), at(2024, 5, 13, 9), { id: "m2", areaId: "d", kind: "meeting" }),
      eventRecord(at(2024, 5, 13, 9), at(2024, 5, 13, 10), { id: "p1", areaId: "b", kind: "personal" }),
      eventRecord(at(2024, 5, 13, 11), at(2024, 5, 13, 12), { id: "m1", areaId: "a", kind: "meeting" }),
      eventRecord(at(2024, 5, 14, 0), at(2024, 5, 15, 0), { id: "t2", areaId: "c", kind: "task", allDay: true }),
      eventRecord(at(2024, 5, 14, 12), at(2024, 5, 14, 13), { id: "p2", areaId: "b", kind: "personal" }),
      eventRecord(at(2024, 5, 15, 9), at(2024, 5, 15, 10), { id: "c1", areaId: "a", kind: "call" }),
    ];
    const s = planStats(events, MON, NEXT_MON, MON);
    // "b", "a" and "d" tie at two hours, so count puts "d" below the others although it appears
    // first. "b" precedes "a" because it starts at 09:00 against 11:00. "c" comes last with no
    // time, despite its two occurrences.
    expect(s.byArea.map((a) => [a.areaId, a.count, a.ms / H])).toEqual([
      ["b", 2, 2],
      ["a", 2, 2],
      ["d", 1, 2],
      ["c", 2, 0],
    ]);
    expect(s.byKind).toEqual([
      { kind: "task", count: 2 },
      { kind: "meeting", count: 2 },
      { kind: "personal", count: 2 },
      { kind: "call", count: 1 },
    ]);
    // Calls count here too: 2 + 1 hours of meetings and the one-hour call make 4.
    expect(s.meetings).toEqual({ count: 3, ms: 4 * H });
  });

  // "c" ends at 12:00 just as "touch" starts, so they do not pair. "zero" has no length but lies
  // strictly inside "touch", so it does. Hour 46 rolls over to 22:00 the next day, which makes
  // each occurrence of "s" 26 hours long and overlap the following one by two.
  it("pairs strictly overlapping timed occurrences of different events", () => {
    const events = [
      eventRecord(at(2024, 5, 14, 9), at(2024, 5, 14, 11), { id: "a" }),
      eventRecord(at(2024, 5, 14, 10), at(2024, 5, 14, 10, 30), { id: "b" }),
      eventRecord(at(2024, 5, 14, 10, 15), at(2024, 5, 14, 12), { id: "c" }),
      eventRecord(at(2024, 5, 14, 12), at(2024, 5, 14, 13), { id: "touch" }),
      eventRecord(at(2024, 5, 14, 0), at(2024, 5, 15, 0), { id: "allday", allDay: true }),
      eventRecord(at(2024, 5, 14, 12, 30), at(2024, 5, 14, 12, 30), { id: "zero" }),
      // The same series on two days never conflicts with itself, even when its days overlap.
      series("daily", at(2024, 5, 16, 20), at(2024, 5, 16, 46), { id: "s", repeatUntil: "2024-05-17" }),
    ];
    const s = planStats(events, MON, NEXT_MON, MON);
    const pairs = s.conflicts.map(([x, y]) => `${x.event.id}-${y.event.id}`);
    expect(pairs).toEqual(["a-b", "a-c", "b-c", "touch-zero"]);
    // `toBe` compares identity, so repeated reads must return the same array. The spread copies
    // only own enumerable properties, so `conflicts` has to be one for a copied result to keep it.
    expect(s.conflicts).toBe(s.conflicts);
    expect({ ...s }.conflicts).toBe(s.conflicts);
  });
});
