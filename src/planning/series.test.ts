/*
 * Pins the calendar rules of repeating events to fixed examples: which weekdays a rule runs on,
 * how it is stored and named, how far a series may reach, and how its dates are read and divided.
 * Cases that need an event start from one daily task, with overrides spread last so that a case
 * can replace any field. Expected dates are local wall-clock values, and `now` is passed in where
 * a result depends on today.
 */
import { describe, expect, it } from "vitest";
import { addDays, format, setHours, startOfDay } from "date-fns";
import type { EventRecord } from "../core/types";
import {
  alignToDays,
  endingSeries,
  normalizeSeries,
  parseDateKey,
  repeatLabel,
  seriesDays,
  seriesLimit,
  sortDays,
  splitKeys,
} from "./series";
import { at, changeDays, iso, series } from "../testing";

// A daily task from Thursday 2 May 2024, 09:00–10:00, with `extra` written over it.
const s = (extra: Partial<EventRecord>) =>
  series("daily", at(2024, 5, 2, 9), at(2024, 5, 2, 10), { id: "s", title: "Серия", kind: "task", ...extra });

describe("weekday rules", () => {
  // The row with `repeatDays: [6]` shows that "weekdays" ignores chosen days. An empty or null
  // list gives null, so the series steps by its period. The order [4, 1] survives both calls, as
  // sorting is left to the label.
  it.each<[Partial<EventRecord>, number[] | null, number[] | null]>([
    [{ repeat: "weekdays", repeatDays: [6] }, [1, 2, 3, 4, 5], [1, 2, 3, 4, 5]],
    [{ repeat: "weekly", repeatDays: [4, 1] }, [4, 1], [4, 1]],
    [{ repeat: "biweekly", repeatDays: [] }, null, null],
    [{ repeat: "weekly", repeatDays: null }, null, null],
    [{ repeat: "daily", repeatDays: [1] }, null, null],
    [{ repeat: "none", repeatDays: [2] }, null, null],
  ])("%o: days %o, stored %o", (extra, days, stored) => {
    const e = s(extra);
    expect(seriesDays(e)).toEqual(days);
    const n = normalizeSeries(e);
    expect(n.repeatDays).toEqual(stored);
    expect(n.repeat).toBe(e.repeat === "weekdays" ? "weekly" : e.repeat);
    expect(e.repeat).toBe(extra.repeat); // the input is not changed
  });

  it("sorts days Monday first and drops repeats", () => {
    expect(sortDays([0, 3, 1, 3, 6])).toEqual([1, 3, 6, 0]);
  });

  // `addDays` keeps the clock time, so 09:00 stays 09:00 across a clock change even though the two
  // days are not 48 hours long. From Saturday 4 May the loop reaches Monday at i = 2, giving 6
  // May.
  it.each([
    ["Wednesday to Thursday", at(2024, 5, 1, 9, 15), [1, 4], at(2024, 5, 2, 9, 15)],
    ["a matching day stays", at(2024, 5, 2, 9, 15), [4], at(2024, 5, 2, 9, 15)],
    ["Saturday to Monday", at(2024, 5, 4, 9, 15), [1], at(2024, 5, 6, 9, 15)],
    ["no day matches", at(2024, 5, 4, 9, 15), [], at(2024, 5, 4, 9, 15)],
    ...changeDays(2024).map((day): [string, Date, number[], Date] => [
      `across the zone's clock change of ${format(day, "d MMMM yyyy")}`,
      setHours(startOfDay(addDays(day, -1)), 9),
      [addDays(day, 1).getDay()],
      setHours(startOfDay(addDays(day, 1)), 9),
    ]),
  ])("alignToDays: %s", (_n, date, days, expected) => {
    expect(alignToDays(date, days)).toEqual(expected);
  });
});

describe("seriesLimit", () => {
  // Month ends are clamped: 31 January plus three months is 30 April, and 30 November gives 28
  // February.
  it.each([
    ["starts 31 Jan, today 15 Jan", at(2025, 1, 31, 18), at(2025, 1, 15, 12), "2025-04-30"],
    ["started long ago: counts from today", at(2023, 1, 1, 9), at(2024, 11, 30, 23, 59), "2025-02-28"],
    ["late evening start keeps its own day", iso(2024, 5, 2, 23, 30), at(2024, 1, 1), "2024-08-02"],
  ])("%s", (_n, start, now, key) => {
    expect(seriesLimit(start, now)).toBe(key);
  });
});

describe("repeatLabel", () => {
  // Five workdays in any order become "По будням" because the days are sorted first. "Каждый день"
  // is for weekly rules only: a biweekly rule returns before the days are counted.
  it.each<[Partial<EventRecord>, string]>([
    [{ repeat: "weekly", repeatDays: [4, 1] }, "Каждую неделю: пн, чт"],
    [{ repeat: "biweekly", repeatDays: [5] }, "Раз в 2 недели: пт"],
    [{ repeat: "weekdays" }, "По будням"],
    [{ repeat: "weekly", repeatDays: [5, 4, 3, 2, 1] }, "По будням"],
    [{ repeat: "monthly" }, "Каждый месяц"],
    [{ repeat: "none" }, "Не повторять"],
    [{ repeat: "weekly", repeatDays: [0, 1, 2, 3, 4, 5, 6] }, "Каждый день"],
    [{ repeat: "biweekly", repeatDays: [0, 1, 2, 3, 4, 5, 6] }, "Раз в 2 недели: пн, вт, ср, чт, пт, сб, вс"],
    [{ repeat: "weekly", repeatDays: [] }, "Каждую неделю: чт"], // the weekday of the start, 2 May 2024
  ])("%o → %s", (extra, label) => {
    expect(repeatLabel(s(extra))).toBe(label);
  });
});

describe("endingSeries", () => {
  // From 10 May the last day offered is 31 May, so 1 June is out. The growth limit is 10 August
  // for all of these, so it excludes none.
  const now = at(2024, 5, 10, 12);
  it("keeps the series that end within 21 days and can still grow, soonest first", () => {
    const list = [
      s({ id: "late", repeatUntil: "2024-05-31" }),
      s({ id: "today", repeatUntil: "2024-05-10" }),
      s({ id: "yesterday", repeatUntil: "2024-05-09" }),
      s({ id: "too far", repeatUntil: "2024-06-01" }),
      s({ id: "continued", repeatUntil: "2024-05-20", continuedBy: "x" }),
      s({ id: "unbounded", repeatUntil: null }),
      s({ id: "one-off", repeat: "none", repeatUntil: "2024-05-20" }),
    ];
    expect(endingSeries(list, now).map((e) => e.id)).toEqual(["today", "late"]);
  });
});

describe("splitKeys", () => {
  it("puts keys before the date before, the date itself and later after, order kept", () => {
    // 5 May stands in both fields to pin the boundary, and the exdates are unsorted so that a sort
    // would show.
    const e = s({
      exdates: ["2024-05-09", "2024-05-03", "2024-05-05"],
      status: { "2024-05-04": "done", "2024-05-05": "skipped", "2024-05-06": "cancelled" },
    });
    expect(splitKeys(e, "2024-05-05")).toEqual({
      before: { exdates: ["2024-05-03"], status: { "2024-05-04": "done" } },
      after: { exdates: ["2024-05-09", "2024-05-05"], status: { "2024-05-05": "skipped", "2024-05-06": "cancelled" } },
    });
  });
});

describe("parseDateKey", () => {
  // `new Date` would roll 30 February over to 1 March; reading the parts back turns that into
  // null.
  it.each([
    ["2024-02-29", "2024-02-29"],
    ["2024-02-30", null],
    ["2024-2-3", null],
    ["2024-03-31", "2024-03-31"],
  ])("%s", (key, back) => {
    const d = parseDateKey(key);
    // For a rejected key both sides short-circuit to null, so one assertion serves both outcomes.
    expect(d && format(d, "yyyy-MM-dd HH:mm")).toBe(back && `${back} 00:00`);
  });
});
