/*
 * Checks that `limitSections` cuts a list to a row budget across section borders, reports whether
 * rows were left out, and leaves its input unchanged.
 */
import { describe, expect, it } from "vitest";
import type { AgendaSection } from "./agendaList";
import { limitSections } from "./lazyRows";
import { at } from "../../testing";

/**
 * The double cast lets rows carry just a `uid`, numbered from 0 within the section's key.
 */
const section = (key: string, n: number): AgendaSection =>
  ({
    key,
    day: at(2026, 3, 16),
    rows: Array.from({ length: n }, (_, i) => ({ attention: false, occ: { uid: `${key}${i}` } })),
  }) as unknown as AgendaSection;
const shape = (r: { sections: AgendaSection[]; more: boolean }) => [r.sections.map((s) => s.rows.length), r.more];

describe("limitSections", () => {
  const list = [section("a", 3), section("b", 2), section("c", 4)];
  // With 9 rows in total, a budget of 9 leaves nothing over; 4 takes three from "a" and one from
  // "b".
  it.each([
    [9, [3, 2, 4], false],
    [20, [3, 2, 4], false],
    [5, [3, 2], true],
    [4, [3, 1], true],
    [1, [1], true],
  ])("a budget of %i rows draws %j, more left: %s", (limit, rows, more) => {
    expect(shape(limitSections(list, limit))).toEqual([rows, more]);
  });

  it("keeps the untouched sections themselves and cuts a copy of the last one", () => {
    const out = limitSections(list, 4).sections;
    expect(out[0]).toBe(list[0]);
    expect(list[1].rows).toHaveLength(2);
    expect(out[1].rows.map((r) => r.occ.uid)).toEqual(["b0"]);
  });
});
