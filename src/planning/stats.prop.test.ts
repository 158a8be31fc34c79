// The conflict count and the first pairs are computed apart from the full pair list; over
// crowded plans they must agree with it exactly.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { addDays } from "date-fns";
import type { Mark, RepeatKey } from "../core/types";
import { changeDays, checkProperty, dateKey, dayAt, eventRecord, MIN } from "../testing";
import { planStats } from "./stats";

// Weeks holding one of the zone's clock changes of 2024 (31 March, 27 October in Berlin) as their last day.
const WEEKS = changeDays(2024).map((day) => dayAt(day, -6));

// Starts on a coarse grid so that ties are common; lengths include zero and more than a day,
// so that a daily series overlaps itself; ids come from a small pool, so records may share one.
const eventArb = fc.record({
  id: fc.constantFrom("a", "b", "c", "d", "e", "f", "g", "h", "a", "b"),
  day: fc.integer({ min: -2, max: 7 }),
  slot: fc.integer({ min: 0, max: 7 }),
  minutes: fc.constantFrom(0, 0, 30, 60, 90, 180, 24 * 60, 26 * 60, 50 * 60),
  allDay: fc.boolean(),
  repeat: fc.constantFrom<RepeatKey>("none", "none", "daily", "weekly", "weekdays"),
  marks: fc.array(fc.tuple(fc.integer({ min: -2, max: 7 }), fc.constantFrom<Mark>("done", "skipped", "cancelled")), {
    maxLength: 3,
  }),
});

const eventsArb = (FROM: Date) =>
  fc.array(eventArb, { maxLength: 40 }).map((list) =>
    list.map((g, i) => {
      const start = dayAt(FROM, g.day, g.slot * 3);
      const end = new Date(start.getTime() + g.minutes * MIN);
      const status: Record<string, Mark> = {};
      for (const [d, mark] of g.marks) {
        const day = addDays(start, d);
        status[g.repeat === "none" ? "once" : dateKey(day)] = mark;
      }
      return eventRecord(start, end, { id: g.id, title: `${g.id}${i}`, allDay: g.allDay, repeat: g.repeat, status });
    }),
  );
const weekArb = fc
  .constantFrom(...WEEKS)
  .chain((from) => eventsArb(from).map((events) => ({ FROM: from, TO: addDays(from, 7), events })));

describe("planStats conflicts", () => {
  it("counts exactly the pairs of the list, and its first n are the list's first n", async () => {
    await checkProperty(
      fc.property(weekArb, fc.integer({ min: 0, max: 12 }), ({ FROM, TO, events }, n) => {
        const all = planStats(events, FROM, TO, FROM).conflicts;
        // Fresh results, so that neither reads a list built before it.
        expect(planStats(events, FROM, TO, FROM).conflictCount).toBe(all.length);
        expect(planStats(events, FROM, TO, FROM).firstConflicts(n)).toEqual(all.slice(0, n));
        const built = planStats(events, FROM, TO, FROM);
        expect(built.conflicts.length).toBe(built.conflictCount);
        expect(built.firstConflicts(n)).toEqual(all.slice(0, n));
      }),
    );
  });
});
