import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { RepeatKey } from "../../core/types";
import { areaStats, forgetExpansions } from "../../planning";
import { areaStatsKept } from "./useAreaTotals";
import { at, checkProperty, dateKey, eventRecord, MIN } from "../../testing";

const REPEATS: RepeatKey[] = ["none", "none", "daily", "weekly"];

describe("areaStatsKept", () => {
  it("gives the area totals of areaStats at any moment of the day", async () => {
    const ev = fc.record({
      day: fc.integer({ min: -35, max: 1 }),
      minute: fc.constantFrom(0, 600, 601, 900, 1439),
      minutes: fc.constantFrom(0, 1, 60, 1440),
      repeat: fc.constantFrom(...REPEATS),
      area: fc.constantFrom("a1", "a2"),
      done: fc.boolean(),
    });
    // Around the spring change of daylight saving time in Berlin; now on, before and after the events' minutes.
    const base = at(2026, 3, 30);
    await checkProperty(
      fc.property(fc.array(ev, { maxLength: 25 }), fc.constantFrom(0, 600, 601, 1439), (shapes, nowMinute) => {
        forgetExpansions();
        const events = shapes.map((s, i) => {
          const start = at(base.getFullYear(), base.getMonth() + 1, base.getDate() + s.day, 0, s.minute);
          const end = new Date(start.getTime() + s.minutes * MIN);
          return eventRecord(start, end, {
            id: `e${String(i).padStart(2, "0")}`,
            areaId: s.area,
            repeat: s.repeat,
            status: s.done ? { [dateKey(start)]: "done" } : {},
          });
        });
        const now = at(base.getFullYear(), base.getMonth() + 1, base.getDate(), 0, nowMinute);
        expect(Object.fromEntries(areaStatsKept(events, now))).toEqual(Object.fromEntries(areaStats(events, now)));
      }),
    );
  });
});
