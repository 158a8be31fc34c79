/*
 * Pins pure functions to tables of inputs and results: minutes snapped to the offered values,
 * labels in Russian, palette keys read as CSS variables, and the wording for marks. Each check
 * calls the functions directly, shares no state with the others and may run in any order.
 */
import { describe, expect, it } from "vitest";
import {
  areaColor,
  durationLabel,
  intervalLabel,
  normalizeDuration,
  normalizeRemind,
  remindLabel,
  remindShort,
  REMIND_OPTIONS,
  statusAction,
  onAreaColor,
  PALETTE,
  paletteEntry,
} from "./vocabulary";

describe("vocabulary", () => {
  it("normalises reminder lists to the offered offsets", () => {
    // 10 is as far from 5 as from 15 but maps to 15, meets the 15 already there and is kept once.
    expect(normalizeRemind([10, 15, 1440, 0])).toEqual([0, 15, 1440]);
    // 45, 90 and 150 lie midway between two offers and go to the smaller one: 30, 60 and 120. Past
    // the last offer, 3000 stops at 1440.
    expect(normalizeRemind([20, 45, 90, 150, 3000])).toEqual([15, 30, 60, 120, 1440]);
    expect(normalizeRemind([])).toEqual([]);
  });

  it.each([
    [45, 60],
    [75, 60],
    [150, 120],
    [20, 30],
    [500, 180],
    [90, 90],
  ])("normalizeDuration(%i) is %i", (v, want) => expect(normalizeDuration(v)).toBe(want));

  it("writes reminder and duration labels", () => {
    expect([1440, 2880, 120, 0, 5].map(remindLabel)).toEqual([
      "За день",
      "За 2 дня",
      "За 2 ч",
      "В момент начала",
      "За 5 мин",
    ]);
    expect(REMIND_OPTIONS.map(remindShort)).toEqual([
      "в начале",
      "5 мин",
      "15 мин",
      "30 мин",
      "1 ч",
      "2 ч",
      "3 ч",
      "1 д",
    ]);
    expect([30, 60, 90, 180, 150].map(durationLabel)).toEqual(["30 мин", "1 ч", "1 ч 30 мин", "3 ч", "2 ч 30 мин"]);
  });

  it("labels refresh intervals in minutes below an hour, else in hours", () => {
    expect([15, 30, 60, 180].map(intervalLabel)).toEqual(["15 мин", "30 мин", "1 ч", "3 ч"]);
  });

  it("names area colours as the theme's variables, reading unknown keys as slate", () => {
    expect([areaColor("teal"), onAreaColor("teal")]).toEqual(["var(--area-teal)", "var(--on-area-teal)"]);
    // `toString` is on every object's prototype, so a lookup without `Object.hasOwn` would take it
    // for a palette key.
    for (const key of ["", "nope", null, undefined, "toString"]) {
      expect(areaColor(key)).toBe("var(--area-slate)");
      expect(paletteEntry(key)).toBe(PALETTE.slate);
    }
  });

  it.each([
    ["task", "skipped", true, "Не буду делать"],
    ["call", "skipped", false, "Не был"],
    ["meeting", "done", true, "Был"],
    ["meeting", "skipped", true, "Не пойду"],
    ["task", "done", true, "Сделано"],
    ["task", "cancelled", false, "Отменено"],
  ] as const)("statusAction(%s, %s, %s) is %s", (k, m, f, want) => expect(statusAction(k, m, f)).toBe(want));
});
