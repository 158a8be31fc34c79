// The expansion reads a record's marks and excluded dates through an index it builds once per
// record object; whatever the windows and writes, it answers as a plain lookup of each key would.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { addDays, format } from "date-fns";
import type { EventRecord, Mark, RepeatKey } from "../core/types";
import { checkProperty } from "../testing";
import { eventRecord } from "../testing";
import { expandAll } from "./expand";

const DAY0 = new Date(2026, 2, 1, 9, 30); // a month holding the spring change of daylight saving time in Berlin
const REPEATS: RepeatKey[] = ["none", "daily", "weekdays", "weekly", "biweekly", "monthly", "yearly"];
const MARKS: Mark[] = ["done", "skipped", "cancelled"];
const dayKey = (d: number) => format(addDays(DAY0, d), "yyyy-MM-dd");

// Keys far before, near and after the windows, and some that are no plain date key.
const key = fc.oneof(
  fc.integer({ min: -800, max: 120 }).map(dayKey),
  fc.constantFrom("once", "2026-02-30", "garbage", "2026-3-05"),
);

const shape = fc.record({
  day: fc.integer({ min: -400, max: 60 }),
  hours: fc.constantFrom(0, 1, 2, 30),
  repeat: fc.constantFrom(...REPEATS),
  days: fc.option(fc.uniqueArray(fc.integer({ min: 0, max: 6 }), { minLength: 1, maxLength: 7 }), { nil: null }),
  until: fc.option(fc.integer({ min: -30, max: 120 }), { nil: null }),
  marks: fc.dictionary(key, fc.constantFrom(...MARKS), { maxKeys: 40 }),
  exdates: fc.uniqueArray(key, { maxLength: 20 }),
});
type Shape = typeof shape extends fc.Arbitrary<infer T> ? T : never;

function record(id: string, s: Shape): EventRecord {
  const start = addDays(DAY0, s.day);
  return eventRecord(start, new Date(start.getTime() + s.hours * 3_600_000), {
    id,
    repeat: s.repeat,
    repeatDays: s.repeat === "weekly" || s.repeat === "biweekly" ? s.days : null,
    repeatUntil: s.repeat === "none" || s.until === null ? null : dayKey(s.until),
    status: s.marks,
    exdates: s.exdates,
  });
}

// The plain path: the same records without marks or excluded dates, then each key looked up as is.
function plain(list: EventRecord[], from: Date, to: Date): string[] {
  const bare = list.map((e) => ({ ...e, status: {}, exdates: [] }));
  const byId = new Map(list.map((e) => [e.id, e]));
  return expandAll(bare, from, to)
    .filter((o) => !byId.get(o.event.id)!.exdates.includes(o.key))
    .map((o) => {
      const status = byId.get(o.event.id)!.status;
      return `${o.uid}:${Object.hasOwn(status, o.key) ? status[o.key] : null}`;
    });
}

const step = fc.record({
  from: fc.integer({ min: -40, max: 60 }),
  days: fc.integer({ min: 1, max: 60 }),
  // A write the store's way: the record a new object with other marks and dates, the rest the same.
  write: fc.option(fc.tuple(fc.nat(), fc.dictionary(key, fc.constantFrom(...MARKS), { maxKeys: 10 })), { nil: null }),
});

describe("expandAll's index of marks and excluded dates", () => {
  it("answers as a plain lookup of each key, over any windows and writes", async () => {
    await checkProperty(
      fc.property(
        fc.array(shape, { minLength: 1, maxLength: 12 }),
        fc.array(step, { minLength: 1, maxLength: 8 }),
        (shapes, steps) => {
          let list = shapes.map((s, i) => record(`e${i}`, s));
          for (const s of steps) {
            if (s.write) {
              const [at, marks] = s.write;
              const i = at % list.length;
              list = list.slice();
              list[i] = {
                ...list[i],
                status: { ...list[i].status, ...marks },
                exdates: Object.keys(marks).slice(0, 2),
              };
            }
            const from = addDays(DAY0, s.from);
            const to = addDays(from, s.days);
            const got = expandAll(list, from, to).map((o) => `${o.uid}:${o.status}`);
            expect(got).toEqual(plain(list, from, to));
          }
        },
      ),
      200,
    );
  });
});
