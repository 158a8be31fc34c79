/*
 * Checks how the occurrences of one day become boxes in a day grid, and which occurrences count
 * for a day or a time span. `layoutDay` gives each timed occurrence a vertical extent in minutes
 * and a column within its cluster of overlaps; `foldDense` takes that result and replaces the
 * surplus columns of wide clusters with a counter. The day and conflict tests mostly probe spans
 * that just touch, where a shared boundary must not count as overlap.
 */
import { describe, expect, it } from "vitest";
import type { Occurrence } from "./types";
import { DENSE_KEEP_COLS, findConflicts, foldDense, layoutDay, occurrencesOnDay } from "./layout";
import { at, changeDays, occurrence } from "../testing";
import { format } from "date-fns";

const DAY = at(2024, 5, 14);

/**
 * Reduces each placed item to its geometry. `top` and `bottom` are wall-clock minutes from
 * midnight (540 is 09:00), `col` counts from 0 and `cols` is the width of the whole cluster.
 */
const place = (list: Occurrence[], day = DAY) =>
  layoutDay(list, day).map(({ top, bottom, col, cols }) => [top, bottom, col, cols]);

describe("layoutDay", () => {
  it("leaves out all-day occurrences and handles an empty list", () => {
    expect(layoutDay([], DAY)).toEqual([]);
    // This one has a real start and end that fill the day, so it is the flag that keeps it out.
    expect(layoutDay([occurrence(at(2024, 5, 14, 0), at(2024, 5, 15, 0), { event: { allDay: true } })], DAY)).toEqual(
      [],
    );
  });

  // In the chain the first and third items only touch at 600, so they can share column 0, yet the
  // second ties all three into one cluster of 2 columns. The minimum height counts as overlap:
  // 09:00–09:05 is drawn to 565, past the 550 where the next one starts. At 23:50 the stretched
  // end would be 1455 and is cut to 1440.
  it.each([
    ["a 10-minute item is drawn 25 minutes tall", [[9, 0, 9, 10]], [[540, 565, 0, 1]]],
    [
      "a chain of three overlaps shares 2 columns, the third reusing column 0",
      [
        [9, 0, 10, 0],
        [9, 30, 10, 30],
        [10, 0, 11, 0],
      ],
      [
        [540, 600, 0, 2],
        [570, 630, 1, 2],
        [600, 660, 0, 2],
      ],
    ],
    [
      "touching items form separate clusters",
      [
        [9, 0, 10, 0],
        [10, 0, 11, 0],
      ],
      [
        [540, 600, 0, 1],
        [600, 660, 0, 1],
      ],
    ],
    [
      "two 5-minute items overlap once stretched to 25 minutes",
      [
        [9, 0, 9, 5],
        [9, 10, 9, 15],
      ],
      [
        [540, 565, 0, 2],
        [550, 575, 1, 2],
      ],
    ],
    [
      "a column freed inside a cluster is reused; the long one comes first",
      [
        [9, 0, 10, 0],
        [10, 0, 11, 0],
        [9, 0, 12, 0],
        [12, 0, 12, 30],
      ],
      [
        [540, 720, 0, 2],
        [540, 600, 1, 2],
        [600, 660, 1, 2],
        [720, 750, 0, 1],
      ],
    ],
    ["a short item at 23:50 is clipped at 1440", [[23, 50, 23, 55]], [[1430, 1440, 0, 1]]],
  ])("%s", (_name, spans, expected) => {
    // Each span is start hour, start minute, end hour, end minute. The expected rows follow the
    // layout's order, not the input's: of two items starting at 09:00 the longer comes first.
    const list = spans.map(([h1, m1, h2, m2]) => occurrence(at(2024, 5, 14, h1, m1), at(2024, 5, 14, h2, m2)));
    expect(place(list)).toEqual(expected);
  });

  it("places an occurrence across midnight on both of its days", () => {
    const o = occurrence(at(2024, 5, 14, 23, 50), at(2024, 5, 15, 0, 30));
    const next = at(2024, 5, 15);
    expect(occurrencesOnDay([o], DAY)).toEqual([o]);
    expect(occurrencesOnDay([o], next)).toEqual([o]);
    // The first day's piece keeps its 10 minutes because there is no room below it to stretch; the
    // second, at 30 minutes, is already taller than the minimum.
    expect(place([o], DAY)).toEqual([[1430, 1440, 0, 1]]);
    expect(place([o], next)).toEqual([[0, 30, 0, 1]]);
  });

  it.each(changeDays(2024).map((day) => [format(day, "d MMMM yyyy"), day]))(
    "keeps wall-clock minutes on the day of the zone's clock change, %s",
    (_n, day) => {
      // `getMonth` counts from 0 while `at` takes months from 1.
      const [y, mo, d] = [day.getFullYear(), day.getMonth() + 1, day.getDate()];
      const o = occurrence(at(y, mo, d, 9), at(y, mo, d, 10));
      const late = occurrence(at(y, mo, d, 22), at(y, mo, d + 1, 0));
      // With an hour skipped or repeated in the night, 09:00 lies 480 or 600 elapsed minutes after
      // midnight; 540 proves that the position comes from the clock reading.
      expect(place([o, late], day)).toEqual([
        [540, 600, 0, 1],
        [1320, 1440, 0, 1],
      ]);
    },
  );
});

describe("foldDense", () => {
  // `n` occurrences of an hour side by side from `h` o'clock, each starting a minute after the last.
  const side = (n: number, h: number) =>
    Array.from({ length: n }, (_, i) =>
      occurrence(at(2024, 5, 14, h, i), at(2024, 5, 14, h + 1, i), { id: `s${h}-${i}` }),
    );
  const fold = (list: Occurrence[]) => foldDense(layoutDay(list, DAY));

  // Five is the widest cluster left alone: folding it would also take five columns, four kept and
  // one for the counter.
  it("keeps a cluster of five columns whole", () => {
    const { items, more } = fold(side(5, 9));
    expect(more).toEqual([]);
    expect(items.map((it) => [it.col, it.cols])).toEqual([0, 1, 2, 3, 4].map((c) => [c, 5]));
  });

  it("folds a wider cluster into four columns and a «+N» over the span of the rest", () => {
    const wide = side(8, 9);
    const { items, more } = fold(wide);
    expect(items.map((it) => [it.occ, it.col, it.cols])).toEqual(wide.slice(0, 4).map((o, c) => [o, c, 5]));
    // The eight start at 09:00 to 09:07. The four folded ones start from 09:04 (544), and the last
    // of them ends at 10:07 (607), so the counter covers their joint span.
    expect(more).toEqual([{ top: 544, bottom: 607, col: DENSE_KEEP_COLS, cols: 5, count: 4 }]);
  });

  it("folds each cluster on its own and counts every occurrence beyond the kept columns", () => {
    // A morning cluster of 7 (the later ones reusing no column), a quiet noon, a dense evening.
    const list = [
      ...side(7, 8),
      occurrence(at(2024, 5, 14, 12), at(2024, 5, 14, 13), { id: "noon" }),
      ...side(6, 18),
      occurrence(at(2024, 5, 14, 18, 30), at(2024, 5, 14, 18, 40), { id: "late" }),
    ];
    const { items, more } = fold(list);
    // Each count is the cluster's size less four. In the evening the six are joined by "late",
    // which overlaps them all and needs a seventh column, so it is counted as well: 7 - 4 = 3.
    expect(more.map((m) => [m.top, m.count])).toEqual([
      [484, 3],
      [1084, 3],
    ]);
    expect(items.find((it) => it.top === 720)).toMatchObject({ col: 0, cols: 1 });
    expect(items).toHaveLength(4 + 1 + 4);
  });
});

describe("occurrencesOnDay", () => {
  const M = at(2024, 5, 14, 0);
  // `M` is the midnight between the two days asked about. An end exactly there does not reach into
  // the 14th, but one minute more does; an occurrence of zero length has only its start to go by,
  // so it belongs to the day that begins.
  it.each([
    ["22:00 to midnight: first day only", at(2024, 5, 13, 22), M, [true, false]],
    ["zero length at midnight: the day it starts", M, M, [false, true]],
    ["across midnight: both days", at(2024, 5, 13, 23), at(2024, 5, 14, 1), [true, true]],
    ["ending one minute after midnight: both days", at(2024, 5, 13, 20), at(2024, 5, 14, 0, 1), [true, true]],
  ])("%s", (_n, s, e, [onPrev, onDay]) => {
    const o = occurrence(s, e);
    // The day is passed as noon, so any moment of a day has to stand for the whole of it.
    expect(occurrencesOnDay([o], at(2024, 5, 13, 12)).length).toBe(onPrev ? 1 : 0);
    expect(occurrencesOnDay([o], at(2024, 5, 14, 12)).length).toBe(onDay ? 1 : 0);
  });

  it("keeps the given order", () => {
    const a = occurrence(at(2024, 5, 14, 15), at(2024, 5, 14, 16));
    const b = occurrence(at(2024, 5, 14, 8), at(2024, 5, 14, 9));
    // `a` starts after `b` but was given first, so the result is filtered and not sorted.
    expect(occurrencesOnDay([a, occurrence(at(2024, 5, 16, 8), at(2024, 5, 16, 9)), b], DAY)).toEqual([a, b]);
  });
});

describe("findConflicts", () => {
  const span = [at(2024, 5, 14, 10), at(2024, 5, 14, 11)] as const;
  // Both ends of the span are exclusive for neighbours, so back-to-back occurrences do not clash.
  // A done occurrence still holds its time, while skipped and cancelled ones release it. The last
  // row overlaps fully and is left out only by its id.
  it.each([
    ["ends when the span starts", occurrence(at(2024, 5, 14, 9), at(2024, 5, 14, 10)), false],
    ["starts when the span ends", occurrence(at(2024, 5, 14, 11), at(2024, 5, 14, 12)), false],
    ["overlaps the start by one minute", occurrence(at(2024, 5, 14, 9), at(2024, 5, 14, 10, 1)), true],
    [
      "overlaps the end by one minute, done",
      occurrence(at(2024, 5, 14, 10, 59), at(2024, 5, 14, 12), { status: "done" }),
      true,
    ],
    ["lies inside, zero length", occurrence(at(2024, 5, 14, 10, 30), at(2024, 5, 14, 10, 30)), true],
    ["is skipped", occurrence(at(2024, 5, 14, 10), at(2024, 5, 14, 11), { status: "skipped" }), false],
    ["is cancelled", occurrence(at(2024, 5, 14, 10), at(2024, 5, 14, 11), { status: "cancelled" }), false],
    ["is all-day", occurrence(at(2024, 5, 14, 0), at(2024, 5, 15, 0), { event: { allDay: true } }), false],
    ["belongs to the edited event", occurrence(at(2024, 5, 14, 10), at(2024, 5, 14, 11), { id: "self" }), false],
  ])("an occurrence that %s: conflict %s", (_n, o, hit) => {
    expect(findConflicts([o], ...span, "self")).toEqual(hit ? [o] : []);
  });

  // The occurrence with id "self" is reported here because no id is passed to exclude it.
  it("leaves nothing out without an event id, keeping the given order", () => {
    const a = occurrence(at(2024, 5, 14, 10, 30), at(2024, 5, 14, 12), { id: "self" });
    const b = occurrence(at(2024, 5, 14, 9), at(2024, 5, 14, 10, 30));
    expect(findConflicts([a, b], ...span)).toEqual([a, b]);
  });
});
