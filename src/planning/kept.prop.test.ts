// A kept expansion always equals a fresh one, whatever the writes between two questions.
import fc from "fast-check";
import { beforeEach, describe, expect, it } from "vitest";
import type { EventRecord, RepeatKey } from "../core/types";
import { changeDays, checkProperty, dateKey, dayAt, eventRecord, H } from "../testing";
import { expandAll } from "./expand";
import { expandKept, forgetExpansions, KEPT_WINDOWS } from "./kept";

// The records and windows lie around one of the zone's clock changes of 2026 (29 March and
// 25 October in Berlin), set by each run below; one window more than is kept.
let CHANGE = changeDays(2026)[0];
const windows = () =>
  Array.from({ length: KEPT_WINDOWS + 1 }, (_, i) => [dayAt(CHANGE, -9 + i), dayAt(CHANGE, 1 + 2 * i)] as const);
const REPEATS: RepeatKey[] = ["none", "none", "daily", "weekdays", "weekly", "monthly"];

const shape = fc.record({
  day: fc.integer({ min: 0, max: 14 }),
  // Few distinct times, so that equal starts and ends (ties between events) are common.
  hour: fc.constantFrom(0, 9, 9, 10, 23),
  hours: fc.constantFrom(0, 1, 1, 2, 30),
  allDay: fc.boolean(),
  repeat: fc.constantFrom(...REPEATS),
});
type Shape = typeof shape extends fc.Arbitrary<infer T> ? T : never;

function record(id: string, s: Shape): EventRecord {
  const start = dayAt(CHANGE, -15 + s.day, s.hour);
  const end = new Date(start.getTime() + s.hours * H);
  return eventRecord(start, end, { id, title: id, allDay: s.allDay, repeat: s.repeat });
}

const write = fc.oneof(
  fc.record({ kind: fc.constant("mark" as const), at: fc.nat(), day: fc.integer({ min: 0, max: 20 }) }),
  fc.record({ kind: fc.constant("delete" as const), at: fc.nat() }),
  fc.record({ kind: fc.constant("add" as const), shape, at: fc.nat() }),
  fc.record({ kind: fc.constant("move" as const), at: fc.nat(), shape }),
);
type Write = typeof write extends fc.Arbitrary<infer T> ? T : never;

// The store's way: a new list, the touched record a new object, the rest the same. In id order
// as the store keeps it, or (`ordered` false) in an order of its own that stays the same.
function apply(list: EventRecord[], w: Write, n: number, ordered: boolean): EventRecord[] {
  const out = list.slice();
  if (w.kind === "add") {
    const rec = record(`n${String(n).padStart(3, "0")}`, w.shape);
    if (!ordered) out.splice(w.at % (out.length + 1), 0, rec);
    else out.push(rec);
    return ordered ? out.sort((a, b) => (a.id < b.id ? -1 : 1)) : out;
  }
  if (out.length === 0) return out;
  const i = w.at % out.length;
  if (w.kind === "delete") out.splice(i, 1);
  else if (w.kind === "move") out[i] = { ...record(out[i].id, w.shape) };
  else {
    const key = dateKey(dayAt(CHANGE, -15 + w.day));
    out[i] = { ...out[i], status: { ...out[i].status, [key]: "done" } };
  }
  return out;
}

beforeEach(forgetExpansions);

describe("expandKept", () => {
  it.each(changeDays(2026).map((day) => [dateKey(day), day]))(
    "answers as expandAll over the same list, after any writes and in any window, around %s",
    async (_n, day) => {
      CHANGE = day;
      const WINDOWS = windows();
      await checkProperty(
        fc.property(
          fc.array(shape, { maxLength: 30 }),
          fc.array(fc.tuple(write, fc.nat(WINDOWS.length - 1), fc.boolean()), { maxLength: 12 }),
          fc.boolean(),
          (shapes, steps, ordered) => {
            forgetExpansions();
            let list = shapes.map((s, i) => record(`e${String(i).padStart(3, "0")}`, s));
            if (!ordered) list.reverse();
            steps.forEach(([w, win, hideSome], n) => {
              list = apply(list, w, n, ordered);
              const [from, to] = WINDOWS[win];
              // Now and then a filtered view of the list, as the screens pass for hidden areas.
              const asked = hideSome ? list.filter((_, i) => i % 3 !== 0) : list;
              const uids = (xs: { uid: string; status: unknown }[]) => xs.map((o) => `${o.uid}:${String(o.status)}`);
              expect(uids(expandKept(asked, from, to))).toEqual(uids(expandAll(asked, from, to)));
            });
          },
        ),
        200,
      );
    },
  );
});
