// The near read gives a window every record that can meet it, whatever was written before; the
// list of long events behind it follows every kind of write; the shared list yields a window's
// records first and then the whole table, keeping their objects.
import fc from "fast-check";
import { beforeEach, describe, expect, it } from "vitest";
import { act, renderHook, waitFor } from "@testing-library/react";
import { addDays } from "date-fns";
import type { EventRecord, RepeatKey } from "./types";
import { deleteEvent, importBackup, exportBackup, resetStoreForTests, saveEvent, setStatus } from "./index";
import { prefetchEventsNear, readEvents, readNear, useEventsNear, type NearEvents } from "./eventList";
import { NEAR_MARGIN_MS } from "./longEvents";
import { db } from "./testing";
import { checkProperty } from "../testing";
import { eventRecord } from "../testing";
import { expandAll } from "../planning";

// The shared list is module state that outlives its last reader by some seconds, and a prefetch
// does nothing while a feed exists, so each test has to start without one.
beforeEach(async () => {
  await resetStoreForTests();
});

const DAY0 = new Date(2026, 2, 1);
/**
 * Half the choices are "none": the near read takes every series whatever its date, so only
 * one-offs put its time bounds to the test.
 */
const REPEATS: RepeatKey[] = ["none", "none", "none", "daily", "weekly", "monthly"];

/**
 * Lengths come in two groups, 0 to 30 hours and 160 to 500 hours (almost 21 days), so both short
 * events and very long ones turn up. `odd` is true for four of its ten values.
 */
const shape = fc.record({
  day: fc.integer({ min: -60, max: 60 }),
  hour: fc.integer({ min: 0, max: 23 }),
  // Hours long: up to three weeks, past the margin of the near read.
  hours: fc.oneof(fc.integer({ min: 0, max: 30 }), fc.integer({ min: 160, max: 500 })),
  repeat: fc.constantFrom(...REPEATS),
  // Now and then a start written with a zone offset, which text order cannot place.
  odd: fc.integer({ min: 0, max: 9 }).map((n) => n < 4),
});
type Shape = typeof shape extends fc.Arbitrary<infer T> ? T : never;

function record(id: string, s: Shape): EventRecord {
  const start = new Date(addDays(DAY0, s.day).getTime() + s.hour * 3_600_000);
  const rec = eventRecord(start, new Date(start.getTime() + s.hours * 3_600_000), { id, repeat: s.repeat });
  if (!s.odd) return rec;
  // The same instant written as a later local time: 2026-03-01T09:00Z becomes
  // 2026-03-02T08:00+23:00. For a window ending at 12:00Z on 1 March its text sorts past the upper
  // bound, so the index range misses it and `longEvents` has to supply it.
  const ahead = new Date(start.getTime() + 23 * 3_600_000).toISOString().replace("Z", "+23:00");
  return { ...rec, start: ahead };
}

/**
 * Occurrences are compared, not records, because the near read may return records that turn out to
 * have nothing in the window.
 */
const uids = (list: EventRecord[], from: Date, to: Date) => expandAll(list, from, to).map((o) => o.uid);

describe("readNear", () => {
  it("holds every record that meets the window, after any writes", async () => {
    await checkProperty(
      fc.asyncProperty(
        fc.array(shape, { minLength: 5, maxLength: 25 }),
        fc.array(fc.tuple(fc.nat(), shape), { maxLength: 6 }),
        // The window's ends lie near the records' own starts, where a wrong bound shows.
        fc.tuple(fc.nat(), fc.integer({ min: -30, max: 30 }), fc.nat(), fc.integer({ min: -30, max: 30 })),
        async (shapes, writes, [i, di, j, dj]) => {
          // The property runs many times inside one test, while `beforeEach` runs once, so each
          // run clears the table itself.
          await db.events.clear();
          // Padding to two digits makes text order match number order for up to 25 records.
          await db.events.bulkPut(shapes.map((s, n) => record(`e${String(n).padStart(2, "0")}`, s)));
          // Rewrites of some records one by one, as the editor saves them.
          for (const [n, s] of writes) await db.events.put(record(`e${String(n % shapes.length).padStart(2, "0")}`, s));
          // A window edge is some record's start moved by up to 30 hours either way; the modulo
          // turns an arbitrary number into a valid index.
          const edge = (n: number, dh: number) =>
            Date.parse(record("x", shapes[n % shapes.length]).start) + dh * 3_600_000;
          // The edges come in either order, so they are sorted as numbers. The hour added to the
          // end below keeps the window from being empty when both fall on the same instant.
          const [a, b] = [edge(i, di), edge(j, dj)].sort((x, y) => x - y);
          const from = new Date(a);
          const to = new Date(b + 3_600_000);
          const all = await db.events.toArray();
          const near = await readNear(from.getTime(), to.getTime());
          expect(uids(near, from, to)).toEqual(uids(all, from, to));
          // A record can be found by several of the reads, such as a long series by its repeat
          // rule and by `longEvents`; it must still appear once, in id order.
          expect(near.map((e) => e.id)).toEqual([...new Set(near.map((e) => e.id))].sort());
        },
      ),
      150,
    );
  });
});

describe("the list of long events", () => {
  // One millisecond over the margin, and a new object on each call, so no case shares a record
  // with another.
  const long = () => eventRecord(DAY0, new Date(DAY0.getTime() + NEAR_MARGIN_MS + 1), { id: "long" });
  const listed = async () => (await db.longEvents.toArray()).map((r) => r.id).sort();

  it.each([
    ["a long one written is listed", async () => void (await db.events.put(long())), ["long"]],
    [
      "shortened, it leaves the list",
      async () => {
        await db.events.put(long());
        // The update names only `end`, though the length also depends on the stored `start`.
        await db.events.update("long", { end: addDays(DAY0, 1).toISOString() });
      },
      [],
    ],
    [
      "deleted, it leaves the list",
      async () => {
        await db.events.put(long());
        await db.events.delete("long");
      },
      [],
    ],
    [
      "a cleared table empties it",
      async () => {
        await db.events.bulkPut([long(), { ...long(), id: "long2" }]);
        // A clear names no ids, so the list cannot be kept up by following single deletes.
        await db.events.clear();
      },
      [],
    ],
    [
      "a write that fails leaves it as it was",
      async () => {
        await db.events.put(long());
        // The transaction names only `events`. The throw aborts it after the delete, and the
        // list's own change has to be undone with it; the catch lets the test go on to look.
        await db
          .transaction("rw", db.events, async () => {
            await db.events.delete("long");
            throw new Error("abort");
          })
          .catch(() => undefined);
      },
      ["long"],
    ],
  ])("%s", async (_name, write, expected) => {
    await write();
    expect(await listed()).toEqual(expected);
  });

  it("follows the store operations and a restore", async () => {
    // Dropping the id makes `saveEvent` create a record and return its new id.
    const { id: _id, exdates: _x, status: _s, createdAt: _c, updatedAt: _u, ...fields } = long();
    const id = await saveEvent(fields);
    expect(await listed()).toEqual([id]);
    const doc = await exportBackup();
    await deleteEvent(id);
    expect(await listed()).toEqual([]);
    await importBackup(doc);
    expect(await listed()).toEqual([id]);
  });
});

describe("useEventsNear", () => {
  it("yields the window's records first, then the whole list, keeping their objects and every write", async () => {
    const inside = eventRecord(new Date(2026, 2, 10, 9), new Date(2026, 2, 10, 10), { id: "a-inside" });
    // A one-off in September, far past the window, so it can arrive only with the whole table.
    const later = eventRecord(new Date(2026, 8, 1, 9), new Date(2026, 8, 1, 10), { id: "b-later" });
    await db.events.bulkPut([inside, later]);
    const seen: (NearEvents | undefined)[] = [];
    // Each render's answer is kept, since the near one is soon replaced. The dates are new objects
    // on every render, but the hook depends on their milliseconds and does not subscribe again.
    const { result } = renderHook(() => {
      const r = useEventsNear(new Date(2026, 2, 1), new Date(2026, 3, 1));
      seen.push(r);
      return r;
    });
    await waitFor(() => expect(result.current?.complete).toBe(true));
    // Repeated renders return the same answer object for the same list, so the set leaves one
    // entry per published list.
    const answers = [...new Set(seen.filter((r) => r !== undefined))];
    expect(answers.map((r) => [r.complete, r.events.map((e) => e.id)])).toEqual([
      [false, ["a-inside"]],
      [true, ["a-inside", "b-later"]],
    ]);
    // `toBe` checks identity: the whole read must reuse the near record's object instead of the
    // equal copy it has just read.
    expect(answers[1].events[0]).toBe(answers[0].events[0]);
    await act(() => setStatus("a-inside", "once", "done"));
    await waitFor(() => expect(result.current!.events[0].status).toEqual({ once: "done" }));
    // `readEvents` hands out the shared list itself while a screen keeps it, without reading the
    // table again.
    expect(await readEvents()).toBe(result.current!.events);
  });
});

describe("prefetchEventsNear", () => {
  const from = new Date(2026, 2, 9);
  const to = new Date(2026, 2, 18);
  // One record in the window and one after it; a screen's answers, each as it drew.
  const twoRecords = () =>
    db.events.bulkPut([
      eventRecord(new Date(2026, 2, 10, 9), new Date(2026, 2, 10, 10), { id: "a-inside" }),
      eventRecord(new Date(2026, 8, 1, 9), new Date(2026, 8, 1, 10), { id: "b-later" }),
    ]);
  const mountScreen = () => {
    const seen: (NearEvents | undefined)[] = [];
    const { result } = renderHook(() => {
      const r = useEventsNear(from, to);
      seen.push(r);
      return r;
    });
    return { seen, result };
  };

  it("reads a window's records before a screen asks, which then has them at its first draw", async () => {
    await twoRecords();
    // A prefetch alone stops after the near records; the whole table waits until a screen
    // subscribes.
    await prefetchEventsNear(from, to);
    const { seen, result } = mountScreen();
    // `seen[0]` is the value of the very first render, before the subscription could have started
    // any read.
    expect(seen[0]).toMatchObject({ complete: false, events: [{ id: "a-inside" }] });
    await waitFor(() => expect(result.current?.events).toHaveLength(2));
  });

  it("answers a screen that asks for the window while it is still being read", async () => {
    await twoRecords();
    // Not awaited: the feed has already moved the window to `reading` when the screen mounts, so
    // the screen joins that read and does not ask for a second one.
    const reading = prefetchEventsNear(from, to);
    const { seen, result } = mountScreen();
    // A write meanwhile is not lost to the read in flight.
    await act(() => setStatus("a-inside", "once", "done"));
    await reading;
    await waitFor(() => expect(result.current?.complete).toBe(true));
    // Only ids are compared here, because the near answer may be drawn before or after the mark
    // lands; the complete list below must hold it.
    expect(seen.find((r) => r && !r.complete)?.events.map((e) => e.id)).toEqual(["a-inside"]);
    expect(result.current?.events.map((e) => [e.id, e.status])).toEqual([
      ["a-inside", { once: "done" }],
      ["b-later", {}],
    ]);
  });
});
