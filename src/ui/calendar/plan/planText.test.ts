/*
 * Checks the plan's texts and time line rows on statistics that `planStats` really computes from
 * small event lists, so a change in the counting can fail these tests as well as a change in the
 * wording. Each case builds its events around fixed local dates, derives the statistics for one or
 * two adjoining periods and compares the exact Russian text, labels or CSS widths. The clock is
 * passed in as an argument, so the results do not depend on the day the tests run.
 */
import { describe, expect, it } from "vitest";
import { addDays, addMonths } from "date-fns";
import { planStats } from "../../../planning";
import { barWidth, busiestRow, comparisonText, timeRows } from "./planText";
import { at, eventRecord, MIN } from "../../../testing";

/**
 * A Wednesday, in the week of Monday 14 December that several cases use.
 */
const NOW = at(2026, 12, 16, 14, 20);
// An event of area "a" named after its id, `minutes` long from `start`.
const ev = (id: string, start: Date, minutes: number, extra = {}) =>
  eventRecord(start, new Date(start.getTime() + minutes * MIN), { id, areaId: "a", title: id, ...extra });

describe("comparisonText", () => {
  // Both periods get the same list, and their bounds alone sort the events: with `from` on the
  // 14th, the 8th falls into the week before and the 15th into the week itself.
  const week = (from: Date, events: ReturnType<typeof ev>[]) => {
    const plan = planStats(events, from, addDays(from, 7), NOW);
    const prev = planStats(events, addDays(from, -7), from, NOW);
    return comparisonText("week", plan, prev);
  };
  const mon = at(2026, 12, 14);

  // The second case differs by half a minute, 30,000 ms, which is under the 60,000 ms of
  // `SAME_TIME_MS`. The third gives 60 − 150 = −90 minutes; the sign is written apart and the
  // duration made from the absolute value.
  it.each([
    ["the same time", [ev("x", at(2026, 12, 8, 10), 60), ev("y", at(2026, 12, 15, 10), 60)], "Как на прошлой неделе"],
    [
      "less than a minute apart",
      [ev("x", at(2026, 12, 8, 10), 60), ev("y", at(2026, 12, 15, 10), 60.5)],
      "Как на прошлой неделе",
    ],
    [
      "90 minutes less",
      [ev("x", at(2026, 12, 8, 10), 150), ev("y", at(2026, 12, 15, 10), 60)],
      "\u22121 ч 30 мин к прошлой неделе",
    ],
    ["an empty week before", [ev("y", at(2026, 12, 15, 10), 600)], "На прошлой неделе дел не было"],
  ])("a week with %s", (_name, events, text) => {
    expect(week(mon, events)).toBe(text);
  });

  it("uses the minus sign U+2212, not a hyphen", () => {
    const text = week(mon, [ev("x", at(2026, 12, 8, 10), 150), ev("y", at(2026, 12, 15, 10), 60)]);
    // Compares the code point because the two characters are easily mistaken for each other on
    // screen.
    expect(text.codePointAt(0)).toBe(0x2212);
  });

  it("a month two hours fuller than the one before", () => {
    const from = at(2026, 12, 1);
    const events = [ev("x", at(2026, 11, 20, 10), 60), ev("y", at(2026, 12, 20, 10), 180)];
    const plan = planStats(events, from, addMonths(from, 1), NOW);
    const prev = planStats(events, addMonths(from, -1), from, NOW);
    expect(comparisonText("month", plan, prev)).toBe("+2 ч к прошлому месяцу");
    // The November statistics now play the plan, against an empty list over a span of no length. A
    // count of 0 before is tested ahead of any difference, so the text is not "+1 ч".
    expect(comparisonText("month", prev, planStats([], from, from, NOW))).toBe("В прошлом месяце дел не было");
  });
});

describe("timeRows", () => {
  it("a week busy only on Tuesday the 3rd: a full bar there, the others empty, the busiest named", () => {
    const from = at(2026, 11, 2);
    const plan = planStats(
      [ev("x", at(2026, 11, 3, 9), 90), ev("y", at(2026, 11, 3, 14), 30)],
      from,
      addDays(from, 7),
      NOW,
    );
    const rows = timeRows("week", plan.byDay, NOW);
    expect(rows.map((r) => r.label)).toEqual(["пн, 2", "вт, 3", "ср, 4", "чт, 5", "пт, 6", "сб, 7", "вс, 8"]);
    expect(rows.map((r) => r.count)).toEqual([0, 2, 0, 0, 0, 0, 0]);
    const best = busiestRow(rows);
    expect(rows[best].label).toBe("вт, 3");
    // The row is its own maximum here: 90 + 30 minutes over the same 120 gives 100%.
    expect(barWidth(rows[1].ms, rows[1].ms)).toBe("max(4px, 100%)");
  });

  it("a day with only an all-day occurrence has a count but no time, and names no busiest row", () => {
    const from = at(2026, 12, 14);
    const plan = planStats([ev("x", at(2026, 12, 15), 1440, { allDay: true })], from, addDays(from, 7), NOW);
    const rows = timeRows("week", plan.byDay, NOW);
    expect(rows[1]).toMatchObject({ count: 1, ms: 0 });
    // The divisor is at least 1, so 0 over 0 comes out as 0% and not NaN.
    expect(barWidth(0, 0)).toBe("max(4px, 0%)");
    expect(busiestRow(rows)).toBe(-1);
    expect(rows.map((r) => r.current)).toEqual([false, false, true, false, false, false, false]);
  });

  it("groups a month that begins on a Thursday by weeks, the first of four days, the last cut at the month end", () => {
    const from = at(2027, 4, 1);
    const plan = planStats(
      [ev("x", at(2027, 4, 2, 9), 60), ev("y", at(2027, 4, 29, 9), 120)],
      from,
      addMonths(from, 1),
      NOW,
    );
    // Takes its own clock, 13 April, since `NOW` lies outside this month and would mark no row.
    const rows = timeRows("month", plan.byDay, at(2027, 4, 13, 12));
    expect(rows.map((r) => r.label)).toEqual(["1–4 апр", "5–11 апр", "12–18 апр", "19–25 апр", "26–30 апр"]);
    // The row's day is 1 April, the first day inside the month, and not Monday 29 March, on which
    // that week begins.
    expect(rows[0]).toMatchObject({ day: at(2027, 4, 1), count: 1, ms: 3_600_000 });
    expect(rows.map((r) => r.current)).toEqual([false, false, true, false, false]);
    expect(rows[busiestRow(rows)].label).toBe("26–30 апр");
  });
});
