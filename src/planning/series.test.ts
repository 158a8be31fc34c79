import { describe, expect, it } from "vitest";
import { format } from "date-fns";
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

function series(extra: Partial<EventRecord>): EventRecord {
  return {
    id: "s",
    areaId: "a1",
    title: "Серия",
    kind: "task",
    format: "none",
    start: new Date(2024, 4, 2, 9).toISOString(),
    end: new Date(2024, 4, 2, 10).toISOString(),
    allDay: false,
    description: "",
    link: "",
    address: "",
    remindMinutes: null,
    repeat: "daily",
    repeatDays: null,
    repeatUntil: null,
    exdates: [],
    status: {},
    createdAt: "2024-01-01T00:00:00.000Z",
    updatedAt: "2024-01-01T00:00:00.000Z",
    ...extra,
  };
}

describe("weekday rules", () => {
  it.each<[Partial<EventRecord>, number[] | null, number[] | null]>([
    [{ repeat: "weekdays", repeatDays: [6] }, [1, 2, 3, 4, 5], [1, 2, 3, 4, 5]],
    [{ repeat: "weekly", repeatDays: [4, 1] }, [4, 1], [4, 1]],
    [{ repeat: "biweekly", repeatDays: [] }, null, null],
    [{ repeat: "weekly", repeatDays: null }, null, null],
    [{ repeat: "daily", repeatDays: [1] }, null, null],
    [{ repeat: "none", repeatDays: [2] }, null, null],
  ])("%o: days %o, stored %o", (extra, days, stored) => {
    const e = series(extra);
    expect(seriesDays(e)).toEqual(days);
    const n = normalizeSeries(e);
    expect(n.repeatDays).toEqual(stored);
    expect(n.repeat).toBe(e.repeat === "weekdays" ? "weekly" : e.repeat);
    expect(e.repeat).toBe(extra.repeat); // the input is not changed
  });

  it("sorts days Monday first and drops repeats", () => {
    expect(sortDays([0, 3, 1, 3, 6])).toEqual([1, 3, 6, 0]);
  });

  it.each([
    ["Wednesday to Thursday", new Date(2024, 4, 1, 9, 15), [1, 4], new Date(2024, 4, 2, 9, 15)],
    ["a matching day stays", new Date(2024, 4, 2, 9, 15), [4], new Date(2024, 4, 2, 9, 15)],
    ["Saturday to Monday", new Date(2024, 4, 4, 9, 15), [1], new Date(2024, 4, 6, 9, 15)],
    ["no day matches", new Date(2024, 4, 4, 9, 15), [], new Date(2024, 4, 4, 9, 15)],
    ["across the change of daylight saving time", new Date(2024, 2, 30, 9), [1], new Date(2024, 3, 1, 9)],
  ])("alignToDays: %s", (_n, date, days, expected) => {
    expect(alignToDays(date, days)).toEqual(expected);
  });
});

describe("seriesLimit", () => {
  it.each([
    ["starts 31 Jan, today 15 Jan", new Date(2025, 0, 31, 18), new Date(2025, 0, 15, 12), "2025-04-30"],
    ["started long ago: counts from today", new Date(2023, 0, 1, 9), new Date(2024, 10, 30, 23, 59), "2025-02-28"],
    ["late evening start keeps its own day", "2024-05-02T21:30:00.000Z", new Date(2024, 0, 1), "2024-08-02"],
  ])("%s", (_n, start, now, key) => {
    expect(seriesLimit(start, now)).toBe(key);
  });
});

describe("repeatLabel", () => {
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
    expect(repeatLabel(series(extra))).toBe(label);
  });
});

describe("endingSeries", () => {
  const now = new Date(2024, 4, 10, 12);
  it("keeps the series that end within 21 days and can still grow, soonest first", () => {
    const list = [
      series({ id: "late", repeatUntil: "2024-05-31" }),
      series({ id: "today", repeatUntil: "2024-05-10" }),
      series({ id: "yesterday", repeatUntil: "2024-05-09" }),
      series({ id: "too far", repeatUntil: "2024-06-01" }),
      series({ id: "continued", repeatUntil: "2024-05-20", continuedBy: "x" }),
      series({ id: "unbounded", repeatUntil: null }),
      series({ id: "one-off", repeat: "none", repeatUntil: "2024-05-20" }),
    ];
    expect(endingSeries(list, now).map((e) => e.id)).toEqual(["today", "late"]);
  });
});

describe("splitKeys", () => {
  it("puts keys before the date before, the date itself and later after, order kept", () => {
    const e = series({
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
  it.each([
    ["2024-02-29", "2024-02-29"],
    ["2024-02-30", null],
    ["2024-2-3", null],
    ["2024-03-31", "2024-03-31"],
  ])("%s", (key, back) => {
    const d = parseDateKey(key);
    expect(d && format(d, "yyyy-MM-dd HH:mm")).toBe(back && `${back} 00:00`);
  });
});
