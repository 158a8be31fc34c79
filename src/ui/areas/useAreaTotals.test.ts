/*
 * Checks by random cases that areaStatsKept, which filters a kept whole-day expansion, agrees with
 * areaStats, which serves as the reference. Each case builds events around a base day, picks a
 * moment of that day as now and compares the two results. The base days sit at clock changes,
 * where days are not 24 hours long.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { RepeatKey } from "../../core/types";
import { areaStats, forgetExpansions } from "../../planning";
import { areaStatsKept } from "./useAreaTotals";
import { changeDays, checkProperty, dateKey, dayAt, eventRecord, MIN } from "../../testing";

const REPEATS: RepeatKey[] = ["none", "none", "daily", "weekly"];

describe("areaStatsKept", () => {
  it("gives the area totals of areaStats at any moment of the day", async () => {
    // Days from 35 back to tomorrow reach past both ends of the 30-day window; lengths run from
    // zero to 1440 minutes.
    const ev = fc.record({
      day: fc.integer({ min: -35, max: 1 }),
      minute: fc.constantFrom(0, 600, 601, 900, 1439),
      minutes: fc.constantFrom(0, 1, 60, 1440),
      repeat: fc.constantFrom(...REPEATS),
      area: fc.constantFrom("a1", "a2"),
      done: fc.boolean(),
    });
    // Today is the day of one of the zone's clock changes of 2026 or the day after it; now on,
    // before and after the events' minutes.
    const bases = changeDays(2026).flatMap((day) => [day, dayAt(day, 1)]);
    await checkProperty(
      fc.property(
        fc.array(ev, { maxLength: 25 }),
        fc.constantFrom(0, 600, 601, 1439),
        fc.constantFrom(...bases),
        (shapes, nowMinute, base) => {
          // Expansions are kept between calls, so each case starts by dropping those of the case
          // before.
          forgetExpansions();
          const events = shapes.map((s, i) => {
            const start = dayAt(base, s.day, 0, s.minute);
            const end = new Date(start.getTime() + s.minutes * MIN);
            return eventRecord(start, end, {
              id: `e${String(i).padStart(2, "0")}`,
              areaId: s.area,
              repeat: s.repeat,
              status: s.done ? { [dateKey(start)]: "done" } : {},
            });
          });
          // With now at minute 600, an event of this day at 600 fails the strict start-before-now
          // filter; with now at 601 it passes.
          const now = dayAt(base, 0, 0, nowMinute);
          expect(Object.fromEntries(areaStatsKept(events, now))).toEqual(Object.fromEntries(areaStats(events, now)));
        },
      ),
    );
  });
});
