import { describe, expect, it } from "vitest";
import { addDays } from "date-fns";
import type { EventRecord, Mark } from "../core/types";
import { expandAll } from "./expand";
import { occurrencesOnDay } from "./layout";
import { areaStats, planStats, rangeStats, STATS_DAYS } from "./stats";
import { eventRecord } from "../test/records";

const H = 3_600_000;
const MON = new Date(2024, 4 /* May */, 13);
const NEXT_MON = new Date(2024, 4, 20);
const at = (day: number, h: number, m = 0, month = 4) => new Date(2024, month, day, h, m);

function ev(id: string, start: Date, end: Date, o: Partial<EventRecord> & { mark?: Mark } = {}): EventRecord {
  const { mark, ...rest } = o;
  return eventRecord(start, end, { id, areaId: "work", title: id, status: mark ? { once: mark } : {}, ...rest });
}

const daily = (id: string, startDay: Date, h1: number, h2: number, until: string, o: Partial<EventRecord> = {}) =>
  ev(
    id,
    new Date(startDay.getFullYear(), startDay.getMonth(), startDay.getDate(), h1),
    new Date(startDay.getFullYear(), startDay.getMonth(), startDay.getDate(), h2),
    { repeat: "daily", repeatUntil: until, ...o },
  );

describe("rangeStats", () => {
  it("is empty when nothing occurs in the range", () => {
    expect(rangeStats([ev("x", at(1, 9), at(1, 10))], MON, NEXT_MON).size).toBe(0);
  });

  it("counts marks per area in order of first appearance", () => {
    const events = [
      ev("late", at(15, 9), at(15, 10), { areaId: "home", mark: "skipped" }),
      ev("early", at(13, 9), at(13, 10, 30), { mark: "done" }),
      ev("allday", at(14, 0), at(15, 0), { allDay: true, mark: "done" }),
      ev("open", at(16, 9), at(16, 10)),
      ev("gone", at(17, 9), at(17, 10), { areaId: "deleted-area", mark: "cancelled" }),
    ];
    expect([...rangeStats(events, MON, NEXT_MON)]).toEqual([
      ["work", { done: 2, skipped: 0, cancelled: 0, unmarked: 1, doneMs: 1.5 * H }],
      ["home", { done: 0, skipped: 1, cancelled: 0, unmarked: 0, doneMs: 0 }],
      ["deleted-area", { done: 0, skipped: 0, cancelled: 1, unmarked: 0, doneMs: 0 }],
    ]);
  });

  it("passes over an unmarked occurrence running at `to` but counts a marked one", () => {
    const to = at(14, 12);
    const open = ev("open", at(14, 11), at(14, 13));
    expect(rangeStats([open], MON, to).size).toBe(0);
    const cancelled = { ...open, status: { once: "cancelled" as const } };
    expect(rangeStats([cancelled], MON, to).get("work")?.cancelled).toBe(1);
  });

  it("adds the whole length of a done occurrence that began before `from`", () => {
    const e = ev("x", at(12, 23), at(13, 2), { mark: "done" });
    expect(rangeStats([e], MON, NEXT_MON).get("work")?.doneMs).toBe(3 * H);
    expect(planStats([e], MON, NEXT_MON, MON).total).toEqual({ count: 1, ms: 2 * H });
  });
});

describe("areaStats", () => {
  it(`covers ${STATS_DAYS} calendar days back from local midnight, across a clock change`, () => {
    const now = new Date(2024, 3 /* Apr */, 10, 12, 0);
    const events = [
      ev("in", new Date(2024, 2 /* Mar */, 11, 0, 30), new Date(2024, 2, 11, 1, 0)),
      ev("before", new Date(2024, 2, 10, 23, 0), new Date(2024, 2, 10, 23, 45)),
      ev("future", new Date(2024, 3, 10, 13, 0), new Date(2024, 3, 10, 14, 0)),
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
    expect(s.byDay.map((d) => [d.day.getDate(), d.count, d.ms])).toEqual(
      [13, 14, 15, 16, 17, 18, 19].map((d) => [d, 0, 0]),
    );
  });

  it.each([
    ["to summer time", new Date(2024, 2 /* Mar */, 25), "2024-03-31"],
    ["to winter time", new Date(2024, 9 /* Oct */, 21), "2024-10-27"],
  ])("has seven local days in a week with a change %s", (_n, from, until) => {
    const s = planStats([daily("d", from, 9, 10, until)], from, addDays(from, 7), from);
    expect(s.byDay).toHaveLength(7);
    expect(s.byDay.map((d) => [d.day.getHours(), d.day.getDate() - from.getDate(), d.count, d.ms])).toEqual(
      [0, 1, 2, 3, 4, 5, 6].map((i) => [0, i, 1, H]),
    );
    expect(s.total).toEqual({ count: 7, ms: 7 * H });
  });

  it("splits an occurrence across midnight between its two days", () => {
    const s = planStats([ev("n", at(14, 23), at(15, 1))], MON, NEXT_MON, MON);
    expect(s.byDay.slice(1, 3).map((d) => [d.count, d.ms])).toEqual([
      [1, H],
      [1, H],
    ]);
    expect(s.total).toEqual({ count: 1, ms: 2 * H });
  });

  it("puts each occurrence on the days that occurrencesOnDay gives", () => {
    const events = [
      ev("zero-at-midnight", at(15, 0), at(15, 0)),
      ev("to-midnight", at(14, 22), at(15, 0)),
      ev("long", at(12, 20), at(16, 6)),
      ev("allday", at(17, 0), at(18, 0), { allDay: true }),
      ev("tail", at(19, 23), at(20, 3)),
      daily("d", MON, 7, 8, "2024-05-30"),
    ];
    const occ = expandAll(events, MON, NEXT_MON);
    const s = planStats(events, MON, NEXT_MON, MON);
    s.byDay.forEach(({ day, count, ms }) => {
      const on = occurrencesOnDay(occ, day);
      const next = addDays(day, 1).getTime();
      const part = on
        .filter((o) => !o.event.allDay)
        .reduce(
          (t, o) => t + Math.max(0, Math.min(o.end.getTime(), next) - Math.max(o.start.getTime(), day.getTime())),
          0,
        );
      expect([count, ms]).toEqual([on.length, part]);
    });
  });

  it("counts a skipped occurrence in `off` only", () => {
    const events = [
      ev("a", at(14, 9), at(14, 11), { areaId: "home", kind: "task", mark: "skipped" }),
      ev("b", at(14, 10), at(14, 12), { mark: "cancelled" }),
      ev("c", at(14, 10), at(14, 11)),
    ];
    const s = planStats(events, MON, NEXT_MON, at(14, 9));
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

  it("divides unmarked occurrences around `now` into `unmarked` and `left`", () => {
    const events = [
      ev("ended", at(14, 8), at(14, 9)),
      ev("ends-now", at(14, 11), at(14, 12)),
      ev("running", at(14, 11), at(14, 14)),
      ev("ahead", at(15, 9), at(15, 10)),
      ev("done", at(15, 10), at(15, 11), { mark: "done" }),
    ];
    expect(planStats(events, MON, NEXT_MON, at(14, 12))).toMatchObject({
      unmarked: 2,
      done: 1,
      left: { count: 2, ms: 3 * H },
      total: { count: 5, ms: 7 * H },
    });
    // With `now` before the range every unmarked one is left, clipped to the range.
    const early = [...events, ev("head", at(12, 23), at(13, 1)), ev("tail", at(19, 23), at(20, 2))];
    expect(planStats(early, MON, NEXT_MON, at(1, 0))).toMatchObject({ unmarked: 0, left: { count: 6, ms: 8 * H } });
  });

  it("counts all-day occurrences but gives them no time", () => {
    const e = ev("x", at(14, 0), at(15, 0), { allDay: true, kind: "event", mark: "done" });
    const s = planStats([e], MON, NEXT_MON, MON);
    expect(s).toMatchObject({ allDay: 1, done: 1, total: { count: 1, ms: 0 }, meetings: { count: 1, ms: 0 } });
    expect(s.byDay[1]).toMatchObject({ count: 1, ms: 0 });
  });

  it("orders areas by time then count, and kinds by count, ties in order of first appearance", () => {
    const events = [
      ev("t1", at(13, 0), at(14, 0), { areaId: "c", kind: "task", allDay: true }),
      ev("m2", at(13, 7), at(13, 9), { areaId: "d", kind: "meeting" }),
      ev("p1", at(13, 9), at(13, 10), { areaId: "b", kind: "personal" }),
      ev("m1", at(13, 11), at(13, 12), { areaId: "a", kind: "meeting" }),
      ev("t2", at(14, 0), at(15, 0), { areaId: "c", kind: "task", allDay: true }),
      ev("p2", at(14, 12), at(14, 13), { areaId: "b", kind: "personal" }),
      ev("c1", at(15, 9), at(15, 10), { areaId: "a", kind: "call" }),
    ];
    const s = planStats(events, MON, NEXT_MON, MON);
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
    expect(s.meetings).toEqual({ count: 3, ms: 4 * H });
  });

  it("pairs strictly overlapping timed occurrences of different events", () => {
    const events = [
      ev("a", at(14, 9), at(14, 11)),
      ev("b", at(14, 10), at(14, 10, 30)),
      ev("c", at(14, 10, 15), at(14, 12)),
      ev("touch", at(14, 12), at(14, 13)),
      ev("allday", at(14, 0), at(15, 0), { allDay: true }),
      ev("zero", at(14, 12, 30), at(14, 12, 30)),
      // The same series on two days never conflicts with itself, even when its days overlap.
      daily("s", at(16, 0), 20, 46, "2024-05-17"),
    ];
    const s = planStats(events, MON, NEXT_MON, MON);
    const pairs = s.conflicts.map(([x, y]) => `${x.event.id}-${y.event.id}`);
    expect(pairs).toEqual(["a-b", "a-c", "b-c", "touch-zero"]);
    expect(s.conflicts).toBe(s.conflicts);
    expect({ ...s }.conflicts).toBe(s.conflicts);
  });
});
