/*
 * Checks the date functions behind the calendar views against fixed local dates. Most cases are
 * judged from one Wednesday afternoon in December 2026, passed in as `now`, so the system clock
 * plays no part. Tables cover stepping, swipes, drafts and titles; the remaining cases compare
 * window bounds, month grids and filtered occurrence lists. The filter is held against a direct
 * expansion of the same narrow span, so the two ways of getting a week's occurrences cannot drift
 * apart.
 */
import { describe, expect, it } from "vitest";
import type { CalendarView } from "../../core/types";
import { addDays } from "date-fns";
import { expandAll } from "../../planning";
import {
  draftFor,
  isCurrentPeriod,
  monthDays,
  occurrencesIn,
  scrollHour,
  shownDays,
  stepDate,
  swipeStep,
  titleOf,
  weekWindowOf,
  windowOf,
} from "./period";
import { at, changeDays, dateKey, dayAt, eventRecord } from "../../testing";

// Wednesday 16 December 2026, 14:20.
const NOW = at(2026, 12, 16, 14, 20);

describe("stepDate", () => {
  // The month rows pin the clamp to the month end: 31 January 2027 plus one gives 28 February, and
  // 31 March 2028 minus one gives the 29th, 2028 being a leap year.
  it.each<[CalendarView, Date, number, Date]>([
    ["day", at(2027, 1, 31), 1, at(2027, 2, 1)],
    ["month", at(2027, 1, 31), 1, at(2027, 2, 28)],
    ["month", at(2028, 3, 31), -1, at(2028, 2, 29)],
    ["month", at(2026, 12, 15), 1, at(2027, 1, 15)],
    ["three", at(2026, 12, 30), 1, at(2027, 1, 2)],
    ["week", at(2026, 12, 16), 1, at(2026, 12, 23)],
    ["week", at(2026, 12, 2), -1, at(2026, 11, 25)],
  ])("%s view from %s by %i gives %s", (view, from, dir, expected) => {
    const got = stepDate(view, from, dir);
    expect(got).toEqual(expected);
    expect(got.getHours()).toBe(0);
  });

  it("keeps local midnights across the change of daylight saving time", () => {
    // In a zone like Berlin 28 March 2027 has 23 hours, so adding 24 hours to its midnight would
    // land at 01:00 on the 29th.
    expect(stepDate("day", at(2027, 3, 28), 1)).toEqual(at(2027, 3, 29));
    expect(stepDate("week", at(2027, 3, 24), 1)).toEqual(at(2027, 3, 31));
  });
});

describe("swipeStep", () => {
  // Both limits are strict: 70 px across is not yet a swipe. With 71 px across, dy 30 asks for
  // more than 54 and passes, while dy 40 asks for more than 72 and fails.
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
  const at10 = (day: Date) => ({ start: at(day.getFullYear(), day.getMonth() + 1, day.getDate(), 10) });
  // The month view compares days, not months: 20 December gets a 10:00 draft although its month is
  // the current one. A week gives its Monday, so Friday the 25th yields the 21st.
  it.each<[string, CalendarView, Date, { start: Date } | undefined]>([
    ["day view of today", "day", at(2026, 12, 16), undefined],
    ["day view of another day", "day", at(2026, 12, 18), at10(at(2026, 12, 18))],
    ["week view of the current week", "week", at(2026, 12, 19), undefined],
    ["week view of next week: its Monday", "week", at(2026, 12, 25), at10(at(2026, 12, 21))],
    ["three days from yesterday hold today", "three", at(2026, 12, 15), undefined],
    ["three days from tomorrow", "three", at(2026, 12, 17), at10(at(2026, 12, 17))],
    ["month view on today", "month", at(2026, 12, 16), undefined],
    ["month view on another day of the current month", "month", at(2026, 12, 20), at10(at(2026, 12, 20))],
  ])("%s", (_name, view, date, expected) => {
    expect(draftFor(view, date, NOW)).toEqual(expected);
  });
});

describe("isCurrentPeriod and scrollHour", () => {
  it("the current period scrolls to the hour before now, any other to 8", () => {
    expect(isCurrentPeriod("three", at(2026, 12, 15), NOW)).toBe(true);
    expect(scrollHour("three", at(2026, 12, 15), NOW)).toBe(13);
    expect(isCurrentPeriod("month", at(2026, 12, 20), NOW)).toBe(true);
    expect(isCurrentPeriod("week", at(2026, 12, 21), NOW)).toBe(false);
    expect(scrollHour("week", at(2026, 12, 21), NOW)).toBe(8);
    // At 00:30 the hour before now would be −1; it is held at 0.
    expect(scrollHour("day", at(2026, 12, 16), at(2026, 12, 16, 0, 30))).toBe(0);
  });
});

describe("titleOf", () => {
  // A span over New Year takes the year of its first day, so the week of 28 December to 3 January
  // reads 2026. The day view adds a year only when it differs from that of `now`.
  it.each<[CalendarView, Date, string, string]>([
    ["day", at(2026, 12, 16), "Сегодня", "16 декабря"],
    ["day", at(2026, 12, 18), "Пятница", "18 декабря"],
    ["day", at(2027, 1, 4), "Понедельник", "4 января 2027"],
    ["three", at(2026, 12, 30), "30 дек – 1 янв", "2026"],
    ["week", at(2026, 12, 30), "28 дек – 3 янв", "2026"],
    ["week", at(2026, 12, 16), "14–20 декабря", "2026"],
    ["month", at(2027, 2, 3), "Февраль", "2027"],
  ])("%s view of %s", (view, date, title, subtitle) => {
    expect(titleOf(view, date, NOW)).toEqual({ title, subtitle });
  });
});

describe("windowOf", () => {
  it("runs from a week before the month's first Monday to 8 days after its last Sunday", () => {
    const w = windowOf(at(2026, 12, 16));
    // 1 Dec 2026 is a Tuesday: its Monday is 30 Nov; the last week ends Sunday 3 Jan.
    expect(w.from).toEqual(at(2026, 11, 23));
    // Nine days after Sunday 3 January is the midnight of the 12th; one millisecond less is the
    // last moment of the 11th.
    expect(w.to).toEqual(at(2027, 1, 11, 23, 59, 59, 999));
  });
});

describe("monthDays", () => {
  it.each(changeDays(2024).map((day) => [dateKey(day), day]))(
    "gives whole weeks of days, each from its own first instant, in the month of the clock change of %s",
    (_n, day) => {
      const days = monthDays(day);
      expect(days.length % 7).toBe(0);
      expect(days[0].getDay()).toBe(1);
      // Each day is measured from the first by its index, so a shift at the clock change shows up
      // in every day after it.
      expect(days.map((d) => d.getTime())).toEqual(days.map((_, i) => dayAt(days[0], i).getTime()));
      expect(days.some((d) => dateKey(d) === dateKey(day))).toBe(true);
    },
  );
});

describe("weekWindowOf and occurrencesIn", () => {
  it("covers the week and a three-day view begun on its Sunday", () => {
    const { from, to } = weekWindowOf(at(2026, 12, 20)); // a Sunday
    expect(from).toEqual(at(2026, 12, 14));
    // The Monday after would be the 21st, but three days begun on Sunday the 20th run through the
    // 22nd, so the window ends two days later.
    expect(to).toEqual(at(2026, 12, 23));
    expect(shownDays("three", at(2026, 12, 20)).every((day) => day >= from && addDays(day, 1) <= to)).toBe(true);
  });

  it("keeps of a wider expansion what an expansion of the narrower span gives, in its order", () => {
    const rec = (id: string, start: Date, minutes: number, extra = {}) =>
      eventRecord(start, new Date(start.getTime() + minutes * 60_000), { id, ...extra });
    const events = [
      rec("late", at(2026, 12, 13, 23), 120), // Sunday night into Monday
      rec("zero", at(2026, 12, 21, 0), 0), // zero length at the end of the span
      rec("daily", at(2026, 12, 1, 9), 30, { repeat: "daily", repeatUntil: "2026-12-31" }),
      rec("allday", at(2026, 12, 16), 24 * 60, { allDay: true }),
    ];
    const span = [at(2026, 12, 14), at(2026, 12, 21)] as const;
    const wide = expandAll(events, at(2026, 12, 7), at(2026, 12, 28));
    // "late" ends at 01:00 on the 14th and so belongs to the span, while "zero" starts exactly at
    // its exclusive end and must be dropped.
    expect(occurrencesIn(wide, ...span).map((o) => o.uid)).toEqual(expandAll(events, ...span).map((o) => o.uid));
  });
});
