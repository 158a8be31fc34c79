import { describe, expect, it } from "vitest";
import type { EventRecord, Mark } from "../core/types";
import type { Occurrence } from "./types";
import { findConflicts, layoutDay, occurrencesOnDay } from "./layout";

const DAY = new Date(2024, 4 /* May */, 14);

function at(h: number, m = 0, day = 14, month = 4): Date {
  return new Date(2024, month, day, h, m);
}

function occ(start: Date, end: Date, o: { id?: string; allDay?: boolean; status?: Mark | null } = {}): Occurrence {
  const id = o.id ?? `e${start.getTime()}-${end.getTime()}`;
  const event = { id, allDay: o.allDay ?? false, status: {} } as unknown as EventRecord;
  return { uid: `${id}@once`, key: "once", event, start, end, status: o.status ?? null };
}

const place = (list: Occurrence[], day = DAY) =>
  layoutDay(list, day).map(({ top, bottom, col, cols }) => [top, bottom, col, cols]);

describe("layoutDay", () => {
  it("leaves out all-day occurrences and handles an empty list", () => {
    expect(layoutDay([], DAY)).toEqual([]);
    expect(layoutDay([occ(at(0), at(0, 0, 15), { allDay: true })], DAY)).toEqual([]);
  });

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
    const list = spans.map(([h1, m1, h2, m2]) => occ(at(h1, m1), at(h2, m2)));
    expect(place(list)).toEqual(expected);
  });

  it("places an occurrence across midnight on both of its days", () => {
    const o = occ(at(23, 50), at(0, 30, 15));
    const next = new Date(2024, 4, 15);
    expect(occurrencesOnDay([o], DAY)).toEqual([o]);
    expect(occurrencesOnDay([o], next)).toEqual([o]);
    expect(place([o], DAY)).toEqual([[1430, 1440, 0, 1]]);
    expect(place([o], next)).toEqual([[0, 30, 0, 1]]);
  });

  it.each([
    ["spring forward", 2 /* Mar */, 31],
    ["fall back", 9 /* Oct */, 27],
  ])("keeps wall-clock minutes on the %s day", (_n, month, day) => {
    const d = new Date(2024, month, day);
    const o = occ(at(9, 0, day, month), at(10, 0, day, month));
    const late = occ(at(22, 0, day, month), at(0, 0, day + 1, month));
    expect(place([o, late], d)).toEqual([
      [540, 600, 0, 1],
      [1320, 1440, 0, 1],
    ]);
  });
});

describe("occurrencesOnDay", () => {
  const M = at(0);
  it.each([
    ["22:00 to midnight: first day only", at(22, 0, 13), M, [true, false]],
    ["zero length at midnight: the day it starts", M, M, [false, true]],
    ["across midnight: both days", at(23, 0, 13), at(1), [true, true]],
    ["ending one minute after midnight: both days", at(20, 0, 13), at(0, 1), [true, true]],
  ])("%s", (_n, s, e, [onPrev, onDay]) => {
    const o = occ(s, e);
    expect(occurrencesOnDay([o], at(12, 0, 13)).length).toBe(onPrev ? 1 : 0);
    expect(occurrencesOnDay([o], at(12)).length).toBe(onDay ? 1 : 0);
  });

  it("keeps the given order", () => {
    const a = occ(at(15), at(16));
    const b = occ(at(8), at(9));
    expect(occurrencesOnDay([a, occ(at(8, 0, 16), at(9, 0, 16)), b], DAY)).toEqual([a, b]);
  });
});

describe("findConflicts", () => {
  const span = [at(10), at(11)] as const;
  it.each([
    ["ends when the span starts", occ(at(9), at(10)), false],
    ["starts when the span ends", occ(at(11), at(12)), false],
    ["overlaps the start by one minute", occ(at(9), at(10, 1)), true],
    ["overlaps the end by one minute, done", occ(at(10, 59), at(12), { status: "done" }), true],
    ["lies inside, zero length", occ(at(10, 30), at(10, 30)), true],
    ["is skipped", occ(at(10), at(11), { status: "skipped" }), false],
    ["is cancelled", occ(at(10), at(11), { status: "cancelled" }), false],
    ["is all-day", occ(at(0), at(0, 0, 15), { allDay: true }), false],
    ["belongs to the edited event", occ(at(10), at(11), { id: "self" }), false],
  ])("an occurrence that %s: conflict %s", (_n, o, hit) => {
    expect(findConflicts([o], ...span, "self")).toEqual(hit ? [o] : []);
  });

  it("leaves nothing out without an event id, keeping the given order", () => {
    const a = occ(at(10, 30), at(12), { id: "self" });
    const b = occ(at(9), at(10, 30));
    expect(findConflicts([a, b], ...span)).toEqual([a, b]);
  });
});
