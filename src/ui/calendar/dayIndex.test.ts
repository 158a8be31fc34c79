import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { addDays } from "date-fns";
import { occurrencesOnDay } from "../../planning";
import { onDay } from "./dayIndex";
import { changeDays, checkProperty, dateKey, dayAt, MIN, occurrence } from "../../testing";

const timed = (i: number, start: Date, minutes: number) =>
  occurrence(start, new Date(start.getTime() + minutes * MIN), { id: `e${i}` });

describe("onDay", () => {
  // From four days before each of the zone's clock changes of 2026 (in Berlin 29 March, a day of
  // 23 hours, and 25 October, one of 25).
  it.each(changeDays(2026).map((day) => [dateKey(day), dayAt(day, -4)]))(
    "answers every day as the plain walk does, in its order, around %s",
    async (_n, BASE) => {
      const occ = fc.record({
        day: fc.integer({ min: 0, max: 8 }),
        minute: fc.constantFrom(0, 1, 30, 23 * 60, 23 * 60 + 59, 120, 150, 600),
        // Zero length, ending at a midnight, spanning several days.
        minutes: fc.oneof(fc.constantFrom(0, 1, 60, 24 * 60, 48 * 60 + 1), fc.integer({ min: 0, max: 5 * 24 * 60 })),
      });
      await checkProperty(
        // Now and then one occurrence longer than the index keeps.
        fc.property(
          fc.array(occ, { maxLength: 40 }),
          fc.boolean(),
          fc.integer({ min: 0, max: 9 }),
          (shapes, sorted, long) => {
            let list = shapes.map((o, i) =>
              timed(i, new Date(addDays(BASE, o.day).getTime() + o.minute * MIN), o.minutes),
            );
            if (long === 0) list.push(timed(99, BASE, 70 * 24 * 60));
            if (sorted) list = [...list].sort((a, b) => a.start.getTime() - b.start.getTime());
            for (let d = -1; d < 80; d++) {
              const day = addDays(BASE, d);
              expect(onDay(list, day).map((o) => o.uid)).toEqual(occurrencesOnDay(list, day).map((o) => o.uid));
            }
          },
        ),
      );
    },
  );
});
