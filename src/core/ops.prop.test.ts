// Store operations fired without waiting for each other (quick taps on one thread) end as if
// they had run one after another in the order they were called: no write is lost.
import fc from "fast-check";
import { beforeEach, describe, expect, it } from "vitest";
import {
  endSeriesBefore,
  extendSeries,
  saveEvent,
  setStatus,
  skipOccurrence,
  type EventFields,
  type Mark,
} from "./index";
import { db, emptyStore } from "../testing/store";
import { at, checkProperty, eventFields } from "../testing";

/**
 * Both runs of an `extend` get this same instant, so the end date they work out cannot differ
 * through the clock.
 */
const NOW = at(2026, 1, 10, 12);
// A daily exercise from Monday 5 January 2026, 06:00–06:30 UTC, through 2026-02-15.
const series = (): EventFields =>
  eventFields(new Date("2026-01-05T06:00:00.000Z"), new Date("2026-01-05T06:30:00.000Z"), {
    areaId: "a",
    title: "Зарядка",
    kind: "personal",
    repeat: "daily",
    repeatUntil: "2026-02-15",
  });

/**
 * The days 6 to 31 January all lie after the series' start and before its end on 15 February. With
 * so few of them, several operations of one list often hit the same date, where a lost write would
 * show.
 */
const day = fc.integer({ min: 6, max: 31 }).map((d) => `2026-01-${String(d).padStart(2, "0")}`);
type Op =
  | { op: "mark"; key: string; mark: Mark | null }
  | { op: "skip"; key: string }
  | { op: "title"; title: string }
  | { op: "end"; key: string }
  | { op: "extend" };
/**
 * The weights favour marks, five in eleven. Ends use only dates after 6 January (ISO dates compare
 * correctly as text), so they shorten the series rather than delete it at its first occurrence.
 */
const opArb: fc.Arbitrary<Op> = fc.oneof(
  {
    weight: 5,
    arbitrary: fc.record({
      op: fc.constant("mark" as const),
      key: day,
      mark: fc.constantFrom<Mark | null>("done", "skipped", "cancelled", null),
    }),
  },
  { weight: 2, arbitrary: fc.record({ op: fc.constant("skip" as const), key: day }) },
  {
    weight: 2,
    arbitrary: fc.record({ op: fc.constant("title" as const), title: fc.constantFrom("Бег", "Йога", "Зарядка") }),
  },
  { weight: 1, arbitrary: fc.record({ op: fc.constant("end" as const), key: day.filter((k) => k > "2026-01-06") }) },
  { weight: 1, arbitrary: fc.constant({ op: "extend" as const }) },
);

const run = (id: string, o: Op): Promise<unknown> => {
  switch (o.op) {
    case "mark":
      return setStatus(id, o.key, o.mark);
    case "skip":
      return skipOccurrence(id, o.key);
    case "title":
      return saveEvent({ id, title: o.title });
    case "end":
      return endSeriesBefore(id, o.key);
    case "extend":
      return extendSeries(id, NOW);
  }
};

/** The record without its time stamp, which differs between two runs. */
const state = async (id: string) => {
  // A deleted record gives null. The exclusions are sorted in a copy, so their stored order does
  // not count in the comparison.
  const rec = await db.events.get(id);
  if (!rec) return null;
  const { updatedAt: _u, createdAt: _c, ...rest } = rec;
  return { ...rest, exdates: [...rest.exdates].sort() };
};

beforeEach(emptyStore);

describe("operations fired at once", () => {
  it("end as they would one after another, in the order of the calls", async () => {
    await checkProperty(
      fc.asyncProperty(fc.array(opArb, { minLength: 2, maxLength: 12 }), async (ops) => {
        // `beforeEach` runs once for the whole property, not for each generated list, so every
        // list empties the store itself.
        await emptyStore();
        const a = await saveEvent(series());
        const b = await saveEvent(series());
        // Series `a` gets the list one awaited call at a time and serves as the model. For `b`,
        // `map` makes all the calls in list order before any is awaited, so their reads and writes
        // may interleave.
        for (const o of ops) await run(a, o);
        await Promise.all(ops.map((o) => run(b, o)));
        const [sa, sb] = [await state(a), await state(b)];
        // The two ids differ by design, so `a`'s replaces `b`'s; a null `sb` stays null and must
        // meet a null `sa`.
        expect(sb && { ...sb, id: a }).toEqual(sa);
      }),
    );
  });
});
