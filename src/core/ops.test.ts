/*
 * Runs the area and event operations against a real Dexie store and reads the tables back to see
 * what each left behind. Most event tests seed a raw record with `put`, which goes round the
 * operations and so adds nothing to `notified`, then call one operation and compare the stored
 * record. `notified` is shared by all the tests and counts the change signals; it starts from zero
 * each time, so an expected count covers that test's own calls. Dates are fixed, and the
 * operations that depend on the present take `now` as an argument.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import Dexie from "dexie";
import {
  countEventsByArea,
  deleteArea,
  endSeriesBefore,
  ensureInit,
  extendSeries,
  freshOccurrence,
  getSettings,
  moveArea,
  onDataChanged,
  saveArea,
  saveEvent,
  saveEventFrom,
  setKeySource,
  setStatus,
  skipOccurrence,
  updateSettings,
  type EventFields,
  type EventRecord,
} from "./index";
import { area, at, eventFields, eventRecord, iso } from "../testing";
import { db, emptyStore } from "../testing/store";

// The series under test: a one-off «Планёрка» on 1 April 2024, 09:00–10:00, with `over` written over it.
const fields = (over: Partial<EventFields> = {}): EventFields =>
  eventFields(at(2024, 4, 1, 9), at(2024, 4, 1, 10), { areaId: "a1", title: "Планёрка", ...over });

/** Writes a raw record of that event (id "s1", stamped 1 March) straight into the table. */
async function put(over: Partial<EventRecord>): Promise<EventRecord> {
  const rec = eventRecord(at(2024, 4, 1, 9), at(2024, 4, 1, 10), {
    id: "s1",
    areaId: "a1",
    title: "Планёрка",
    createdAt: iso(2024, 3, 1, 9),
    updatedAt: iso(2024, 3, 1, 9),
    ...over,
  });
  // Written past `saveEvent`, so marks, exclusions and `continuedBy` land exactly as given;
  // `saveEvent` ignores marks and exclusions that are passed to it.
  await db.events.put(rec);
  return rec;
}

/**
 * The `!` only quiets the type: an absent record still comes back undefined, so tests that expect
 * a deletion ask `db.events` directly.
 */
const get = async (id: string) => (await db.events.get(id))!;

let notified = 0;
beforeEach(async () => {
  await emptyStore();
  // Zeroed after the store is emptied, so a signal from the clean-up would not be counted.
  notified = 0;
  onDataChanged(() => notified++);
});

describe("areas", () => {
  it("places a new area after the highest order, and saves given fields only", async () => {
    // The gap between 1 and 5 tells the highest order from the number of areas: the new one must
    // get 5 + 1 = 6, not 3.
    for (const order of [0, 1, 5])
      await db.areas.add(area(`o${order}`, { name: "x", color: "red", emoji: "⭐", order }));
    const id = await saveArea({ name: "Новая", color: "blue", emoji: "💡", notify: true, remindMinutes: null });
    expect((await db.areas.get(id))?.order).toBe(6);
    await saveArea({ id, source: null, name: "Переименована" });
    expect(await db.areas.get(id)).toMatchObject({ name: "Переименована", color: "blue", source: null });
    expect(notified).toBe(2);
  });

  it("swaps neighbours, leaves the ends alone and does not notify", async () => {
    await ensureInit();
    const ids = (await db.areas.orderBy("order").toArray()).map((a) => a.id);
    // The first area cannot go up, the last cannot go down, and an unknown id is passed over; none
    // of the three calls may throw or change the order.
    await moveArea(ids[0], -1);
    await moveArea(ids[3], +1);
    await moveArea("missing", 1);
    expect((await db.areas.orderBy("order").toArray()).map((a) => a.id)).toEqual(ids);
    await moveArea(ids[2], -1);
    expect((await db.areas.orderBy("order").toArray()).map((a) => a.id)).toEqual([ids[0], ids[2], ids[1], ids[3]]);
    expect(notified).toBe(0);
  });

  it("deletes an area, moving its own events to the target and dropping its imported ones", async () => {
    await ensureInit();
    const [a, b] = await db.areas.orderBy("order").toArray();
    await updateSettings({ hiddenAreaIds: [a.id, b.id] });
    await put({ id: "own", areaId: a.id });
    // The `remoteKey` makes this an imported event, which goes with its area, while `own` moves to
    // the target. The table lists by id, hence `other` before `own` below.
    await put({ id: "feed", areaId: a.id, remoteKey: "uid-1" });
    await put({ id: "other", areaId: b.id });
    await deleteArea(a.id, b.id);
    expect(await db.areas.get(a.id)).toBeUndefined();
    expect((await db.events.toArray()).map((e) => [e.id, e.areaId])).toEqual([
      ["other", b.id],
      ["own", b.id],
    ]);
    expect((await getSettings()).hiddenAreaIds).toEqual([b.id]);
    expect(await countEventsByArea()).toEqual(new Map([[b.id, 2]]));
  });

  it("leaves everything as it was when the deletion fails midway", async () => {
    await ensureInit();
    // A token still in plain text (written around the core) must be sealed on the next write.
    const raw = new Dexie("delnik");
    raw.version(4).stores({ areas: "id, order", events: "id, areaId, start, repeat", settings: "key" });
    // With `a1` among the hidden areas, its deletion has to change the settings too, and that
    // write is the one made to fail.
    await raw.table("settings").update("app", { tgToken: "1:token", hiddenAreaIds: ["a1"] });
    raw.close();
    await db.areas.put(area("a1", { name: "x", color: "red", emoji: "⭐", order: 9 }));
    await put({ id: "own", areaId: "a1" });
    await put({ id: "feed", areaId: "a1", remoteKey: "k" });
    // The settings write (last step) cannot seal the token without a key.
    setKeySource({ getKey: () => Promise.reject(new Error("no key")) });
    // By the time the settings write rejects, the area and its events have already been dealt
    // with. The checks below hold only if all the steps share one transaction that rolls back
    // together.
    await expect(deleteArea("a1", "a2")).rejects.toThrow();
    setKeySource(null);
    expect(await db.areas.get("a1")).toBeTruthy();
    expect((await db.events.toArray()).map((e) => [e.id, e.areaId])).toEqual([
      ["feed", "a1"],
      ["own", "a1"],
    ]);
  });
});

// A one-off keeps its single mark under the key `once`, a series keeps one under the date of each
// occurrence. Changing `repeat` therefore has to translate the keys, or the marks would no longer
// be found.
describe("carry-over of marks", () => {
  it("keeps a one-off mark on its date when the event becomes a series, and clears exclusions", async () => {
    await put({ status: { once: "done" }, exdates: ["2024-04-02"] });
    await saveEvent({ id: "s1", ...fields({ repeat: "weekly", repeatUntil: "2024-06-30" }) });
    expect(await get("s1")).toMatchObject({ repeat: "weekly", exdates: [], status: { "2024-04-01": "done" } });
  });

  it("keeps only the mark of the new date when a series becomes one-off", async () => {
    await put({
      repeat: "daily",
      repeatUntil: "2024-04-30",
      status: { "2024-04-03": "skipped", "2024-04-05": "done" },
      exdates: ["2024-04-04"],
    });
    // The event becomes a one-off on 5 April, so the mark of that date turns into `once`. The one
    // of 3 April and the exclusion have no occurrence left to belong to and go.
    await saveEvent({ id: "s1", ...fields({ start: iso(2024, 4, 5, 11), end: iso(2024, 4, 5, 12) }) });
    expect(await get("s1")).toMatchObject({ repeat: "none", exdates: [], status: { once: "done" } });
  });

  it("keeps marks by date when a series stays a series, ignores passed marks, and stamps", async () => {
    await put({
      repeat: "daily",
      repeatUntil: "2024-04-30",
      status: { "2024-04-03": "skipped" },
      exdates: ["2024-04-04"],
    });
    // `as never` gets the empty `status` and `exdates` past the type. The save must keep the
    // stored ones, or a form opened earlier could wipe marks made since.
    await saveEvent({ id: "s1", ...fields({ repeat: "weekly", title: "Новое" }), status: {}, exdates: [] } as never);
    expect(await get("s1")).toMatchObject({
      title: "Новое",
      status: { "2024-04-03": "skipped" },
      exdates: ["2024-04-04"],
    });
    // ISO stamps in UTC sort as text in time order, so a plain `>` shows that the save replaced
    // the seeded stamp.
    expect((await get("s1")).updatedAt > iso(2024, 3, 1, 9)).toBe(true);
  });

  it("creates a record with fresh marks, and treats a deleted id as nothing to write", async () => {
    const id = await saveEvent(fields());
    expect(await get(id)).toMatchObject({ exdates: [], status: {}, title: "Планёрка" });
    // An absent id must not be created anew: the call returns it and leaves no record. The count
    // below is still two, one signal for each call.
    expect(await saveEvent({ id: "gone", title: "x" })).toBe("gone");
    expect(await db.events.get("gone")).toBeUndefined();
    expect(notified).toBe(2);
  });
});

describe("changing a series from one occurrence onwards", () => {
  // The seeded series starts on Monday 1 April 2024, so its occurrences fall on 8, 15, 22 and 29
  // April, 6 and 13 May, and so on.
  const weekly = { repeat: "weekly" as const, repeatDays: [1], repeatUntil: "2024-06-30" };
  const now = at(2024, 4, 10, 12);

  it("ends the old record the day before and starts a new one with the later marks", async () => {
    await put({
      ...weekly,
      status: { "2024-04-08": "done", "2024-04-15": "skipped", "2024-05-06": "done" },
      exdates: ["2024-04-22", "2024-05-13"],
      continuedBy: "later",
    });
    // Splitting at 29 April ends the old record on the 28th. Marks and exclusions dated before the
    // split stay there, and those from it onwards move to the new record. The chain stays whole:
    // `s1` now points to the new part, which takes over the pointer to `later`.
    const id = await saveEventFrom(
      { id: "s1", ...fields({ ...weekly, title: "Новая", start: iso(2024, 4, 29, 9), end: iso(2024, 4, 29, 10) }) },
      "2024-04-29",
      now,
    );
    expect(id).not.toBe("s1");
    const old = await get("s1");
    expect(old).toMatchObject({
      title: "Планёрка",
      repeatUntil: "2024-04-28",
      continuedBy: id,
      status: { "2024-04-08": "done", "2024-04-15": "skipped" },
      exdates: ["2024-04-22"],
      updatedAt: now.toISOString(),
    });
    const next = await get(id);
    expect(next).toMatchObject({
      title: "Новая",
      start: iso(2024, 4, 29, 9),
      repeatUntil: "2024-06-30",
      continuedBy: "later",
      status: { "2024-05-06": "done" },
      exdates: ["2024-05-13"],
      createdAt: now.toISOString(),
    });
  });

  it("bounds the new part to three months after its start and drops the continuation when there was none", async () => {
    await put({ ...weekly });
    const id = await saveEventFrom(
      { id: "s1", ...fields({ ...weekly, repeatUntil: null, start: iso(2024, 4, 29, 9), end: iso(2024, 4, 29, 10) }) },
      "2024-04-29",
      now,
    );
    const next = await get(id);
    // An open end becomes 29 April plus three months, 29 July.
    expect(next.repeatUntil).toBe("2024-07-29");
    // The key must be absent altogether, not merely hold undefined.
    expect(next).not.toHaveProperty("continuedBy");
  });

  it("splits at the new date when the occurrence moves earlier", async () => {
    await put({ repeat: "daily", repeatUntil: "2024-06-30", status: { "2024-05-18": "done" } });
    const id = await saveEventFrom(
      {
        id: "s1",
        ...fields({
          repeat: "daily",
          repeatUntil: "2024-06-30",
          start: iso(2024, 5, 18, 9),
          end: iso(2024, 5, 18, 10),
        }),
      },
      "2024-05-20",
      now,
    );
    // The occurrence of 20 May moves to the 18th, so the cut falls at the earlier of the two
    // dates. Cutting at the 20th would leave the old daily part with its own 18 and 19 May beside
    // the new ones.
    expect((await get("s1")).repeatUntil).toBe("2024-05-17");
    expect((await get(id)).status).toEqual({ "2024-05-18": "done" });
  });

  // In both rows the cut would fall on or before the series' start: 1 April itself, or 30 March as
  // the earlier of the new date and 15 April. Nothing would remain for an old part, so the record
  // is changed in place and keeps its id and marks.
  it.each([
    ["the first occurrence", iso(2024, 4, 1, 9), "2024-04-01"],
    ["an occurrence moved to the series start", iso(2024, 3, 30, 9), "2024-04-15"],
  ])("changes the whole record from %s", async (_name, start, key) => {
    await put({ ...weekly, status: { "2024-04-08": "done" } });
    const id = await saveEventFrom({ id: "s1", ...fields({ ...weekly, title: "Всё", start, end: start }) }, key, now);
    expect(id).toBe("s1");
    expect(await db.events.count()).toBe(1);
    expect(await get("s1")).toMatchObject({
      title: "Всё",
      status: { "2024-04-08": "done" },
      repeatUntil: "2024-06-30",
    });
  });

  it("leaves the store as it was when the transaction fails midway", async () => {
    await put({ ...weekly });
    await put({ id: "taken" });
    // The new part's id collides with an existing record, so the second write fails.
    vi.spyOn(globalThis.crypto, "randomUUID").mockReturnValue("taken" as ReturnType<Crypto["randomUUID"]>);
    try {
      await expect(
        saveEventFrom(
          { id: "s1", ...fields({ ...weekly, start: iso(2024, 4, 29, 9), end: iso(2024, 4, 29, 10) }) },
          "2024-04-29",
          now,
        ),
      ).rejects.toThrow();
    } finally {
      // Restored even when the expectation fails, since a mocked id left behind would make later
      // creations collide.
      vi.restoreAllMocks();
    }
    // Ending the old part is the first write, so an unchanged end and no `continuedBy` show that
    // it was undone with the failed second one. The record that already held the id is untouched.
    expect(await get("s1")).toMatchObject({ repeatUntil: "2024-06-30" });
    expect(await get("s1")).not.toHaveProperty("continuedBy");
    expect((await get("taken")).repeat).toBe("none");
  });
});

describe("series ends and marks", () => {
  it("ends a series before an occurrence across a month end, or deletes it at the first one", async () => {
    await put({
      repeat: "daily",
      start: iso(2024, 2, 1, 9),
      end: iso(2024, 2, 1, 10),
      repeatUntil: "2024-03-31",
      status: { "2024-03-05": "done" },
    });
    // The day before 1 March is 29 February in the leap year 2024. The mark of 5 March stays in
    // the record though it now lies past the end; only a split moves later marks away.
    await endSeriesBefore("s1", "2024-03-01");
    expect(await get("s1")).toMatchObject({ repeatUntil: "2024-02-29", status: { "2024-03-05": "done" } });
    await endSeriesBefore("s1", "2024-02-01");
    expect(await db.events.get("s1")).toBeUndefined();
    // The record is already gone, so this third call does nothing and sends no signal: two in all.
    await endSeriesBefore("s1", "2024-02-01");
    expect(notified).toBe(2);
  });

  it("extends a series to its limit only when that moves the end", async () => {
    // The limit is three months after `now`, 15 August. Only `a` may move: `b` already ends there,
    // `c` is continued by another record that a longer end would overlap, `d` has no end to move,
    // and `e` does not repeat. Null tells the caller that nothing was written.
    const now = at(2024, 5, 15, 12);
    await put({ id: "a", repeat: "weekly", repeatUntil: "2024-06-30" });
    await put({ id: "b", repeat: "weekly", repeatUntil: "2024-08-15" });
    await put({ id: "c", repeat: "weekly", repeatUntil: "2024-06-30", continuedBy: "a" });
    await put({ id: "d", repeat: "weekly", repeatUntil: null });
    await put({ id: "e", repeat: "none", repeatUntil: "2024-06-30" });
    expect(await extendSeries("a", now)).toBe("2024-08-15");
    expect(await get("a")).toMatchObject({ repeatUntil: "2024-08-15", updatedAt: now.toISOString() });
    for (const id of ["b", "c", "d", "e", "missing"]) expect(await extendSeries(id, now)).toBeNull();
    expect((await get("c")).repeatUntil).toBe("2024-06-30");
    expect(notified).toBe(1);
  });

  it("excludes a date once, sets and clears marks, and re-reads an occurrence", async () => {
    const rec = await put({ repeat: "daily", repeatUntil: "2024-04-30" });
    // The repeated skip must not list the date twice. An excluded date can still take a mark, and
    // a null mark clears the one set for that day.
    await skipOccurrence("s1", "2024-04-03");
    await skipOccurrence("s1", "2024-04-03");
    await setStatus("s1", "2024-04-03", "done");
    await setStatus("s1", "2024-04-04", "skipped");
    await setStatus("s1", "2024-04-04", null);
    expect(await get("s1")).toMatchObject({ exdates: ["2024-04-03"], status: { "2024-04-03": "done" } });
    // This occurrence holds the record as it was before the skips and marks. `freshOccurrence` has
    // to find the stored record by the event's id and the mark by `key`, not trust what it is
    // handed.
    const occ = {
      uid: "s1@2024-04-03",
      key: "2024-04-03",
      event: rec,
      start: new Date(),
      end: new Date(),
      status: null,
    };
    expect(await freshOccurrence(occ)).toMatchObject({ status: "done", event: { exdates: ["2024-04-03"] } });
    // The earlier calls have signalled already, so the count is taken here: operations on an
    // absent id must add nothing to it.
    const n = notified;
    await setStatus("missing", "once", "done");
    await skipOccurrence("missing", "2024-04-03");
    expect(notified).toBe(n);
    expect(await freshOccurrence({ ...occ, event: { ...rec, id: "missing" } })).toMatchObject({ status: null });
  });
});
