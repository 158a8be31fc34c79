import { describe, expect, it } from "vitest";
import type { CalendarView } from "../../core/types";
import { draftFor, isCurrentPeriod, scrollHour, stepDate, swipeStep, titleOf, windowOf } from "./period";

const d = (y: number, m: number, day: number, h = 0, min = 0) => new Date(y, m, day, h, min);
// Wednesday 16 December 2026, 14:20.
const NOW = d(2026, 11 /* Dec */, 16, 14, 20);

describe("stepDate", () => {
  it.each<[CalendarView, Date, number, Date]>([
    ["day", d(2027, 0 /* Jan */, 31), 1, d(2027, 1 /* Feb */, 1)],
    ["month", d(2027, 0 /* Jan */, 31), 1, d(2027, 1 /* Feb */, 28)],
    ["month", d(2028, 2 /* Mar */, 31), -1, d(2028, 1 /* Feb */, 29)],
    ["month", d(2026, 11 /* Dec */, 15), 1, d(2027, 0 /* Jan */, 15)],
    ["three", d(2026, 11 /* Dec */, 30), 1, d(2027, 0 /* Jan */, 2)],
    ["week", d(2026, 11 /* Dec */, 16), 1, d(2026, 11 /* Dec */, 23)],
    ["week", d(2026, 11 /* Dec */, 2), -1, d(2026, 10 /* Nov */, 25)],
  ])("%s view from %s by %i gives %s", (view, from, dir, expected) => {
    const got = stepDate(view, from, dir);
    expect(got).toEqual(expected);
    expect(got.getHours()).toBe(0);
  });

  it("keeps local midnights across the change of daylight saving time", () => {
    expect(stepDate("day", d(2027, 2 /* Mar */, 28), 1)).toEqual(d(2027, 2, 29));
    expect(stepDate("week", d(2027, 2 /* Mar */, 24), 1)).toEqual(d(2027, 2, 31));
  });
});

describe("swipeStep", () => {
  it.each([
    [-71, 30, 1],
    [71, 30, -1],
    [-71, 40, 0],
    [-70, 0, 0],
    [70, 0, 0],
    [-200, -100, 1],
    [10, 300, 0],
  ])("dx %i, dy %i steps %i", (dx, dy, step) => {
    expect(swipeStep(dx, dy)).toBe(step);
  });
});

describe("draftFor", () => {
  const at10 = (day: Date) => ({ start: d(day.getFullYear(), day.getMonth(), day.getDate(), 10) });
  it.each<[string, CalendarView, Date, { start: Date } | undefined]>([
    ["day view of today", "day", d(2026, 11, 16), undefined],
    ["day view of another day", "day", d(2026, 11, 18), at10(d(2026, 11, 18))],
    ["week view of the current week", "week", d(2026, 11, 19), undefined],
    ["week view of next week: its Monday", "week", d(2026, 11, 25), at10(d(2026, 11, 21))],
    ["three days from yesterday hold today", "three", d(2026, 11, 15), undefined],
    ["three days from tomorrow", "three", d(2026, 11, 17), at10(d(2026, 11, 17))],
    ["month view on today", "month", d(2026, 11, 16), undefined],
    ["month view on another day of the current month", "month", d(2026, 11, 20), at10(d(2026, 11, 20))],
  ])("%s", (_name, view, date, expected) => {
    expect(draftFor(view, date, NOW)).toEqual(expected);
  });
});

describe("isCurrentPeriod and scrollHour", () => {
  it("the current period scrolls to the hour before now, any other to 8", () => {
    expect(isCurrentPeriod("three", d(2026, 11, 15), NOW)).toBe(true);
    expect(scrollHour("three", d(2026, 11, 15), NOW)).toBe(13);
    expect(isCurrentPeriod("month", d(2026, 11, 20), NOW)).toBe(true);
    expect(isCurrentPeriod("week", d(2026, 11, 21), NOW)).toBe(false);
    expect(scrollHour("week", d(2026, 11, 21), NOW)).toBe(8);
    expect(scrollHour("day", d(2026, 11, 16), d(2026, 11, 16, 0, 30))).toBe(0);
  });
});

describe("titleOf", () => {
  it.each<[CalendarView, Date, string, string]>([
    ["day", d(2026, 11, 16), "Сегодня", "16 декабря"],
    ["day", d(2026, 11, 18), "Пятница", "18 декабря"],
    ["day", d(2027, 0, 4), "Понедельник", "4 января 2027"],
    ["three", d(2026, 11, 30), "30 дек – 1 янв", "2026"],
    ["week", d(2026, 11, 30), "28 дек – 3 янв", "2026"],
    ["week", d(2026, 11, 16), "14–20 декабря", "2026"],
    ["month", d(2027, 1, 3), "Февраль", "2027"],
  ])("%s view of %s", (view, date, title, subtitle) => {
    expect(titleOf(view, date, NOW)).toEqual({ title, subtitle });
  });
});

describe("windowOf", () => {
  it("runs from a week before the month's first Monday to 8 days after its last Sunday", () => {
    const w = windowOf(d(2026, 11 /* Dec */, 16));
    // 1 Dec 2026 is a Tuesday: its Monday is 30 Nov; the last week ends Sunday 3 Jan.
    expect(w.from).toEqual(d(2026, 10 /* Nov */, 23));
    expect(w.to).toEqual(new Date(2027, 0 /* Jan */, 11, 23, 59, 59, 999));
  });
});
