// Interleaved writes on one thread, and a newer version of the app opening the store.
import Dexie from "dexie";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  DB_NAME,
  DB_VERSION,
  STORE_OUTDATED,
  ensureInit,
  onStoreOutdated,
  saveEvent,
  setStatus,
  skipOccurrence,
  type EventFields,
  type Mark,
} from "./index";
import { db, emptyStore } from "../testing/store";
import { eventFields } from "../testing";

// A daily exercise from Monday 5 January 2026, 06:00–06:30 UTC, through 2026-03-31.
const series = (): EventFields =>
  eventFields(new Date("2026-01-05T06:00:00.000Z"), new Date("2026-01-05T06:30:00.000Z"), {
    areaId: "a",
    title: "Зарядка",
    kind: "personal",
    repeat: "daily",
    repeatUntil: "2026-03-31",
  });

const MARKS: (Mark | null)[] = ["done", "skipped", "cancelled", null];

beforeEach(emptyStore);

describe("quick taps", () => {
  it("twenty setStatus calls on one occurrence, none awaited, end in the last tap's state", async () => {
    const id = await saveEvent(series());
    // The index walks 0, 3, 2, 1 and repeats, giving done, null, cancelled, skipped, so
    // neighbouring taps in this run differ and a lost or reordered write can show.
    const taps = Array.from({ length: 20 }, (_, i) => MARKS[(i * 7) % 4]);
    taps.push("skipped");
    // `map` starts every call in array order before the first one has finished; `Promise.all` only
    // waits for them.
    await Promise.all(taps.map((m) => setStatus(id, "2026-01-12", m)));
    expect((await db.events.get(id))!.status).toEqual({ "2026-01-12": "skipped" });
  });

  it("marks on different occurrences of one series, tapped at once, are all kept", async () => {
    const id = await saveEvent(series());
    // Days run from 2026-01-06 (i = 0) to 2026-01-25 (i = 19), all inside the series.
    const days = Array.from({ length: 20 }, (_, i) => `2026-01-${String(i + 6).padStart(2, "0")}`);
    // `i % 3` stops short of the null in `MARKS`, so each day must end with a mark of its own.
    await Promise.all(days.map((d, i) => setStatus(id, d, MARKS[i % 3])));
    expect((await db.events.get(id))!.status).toEqual(Object.fromEntries(days.map((d, i) => [d, MARKS[i % 3]])));
  });

  it("a mark, a skipped date and an edit at once lose nothing", async () => {
    const id = await saveEvent(series());
    // All five calls change the same record. One that wrote back a whole copy read before the
    // others had finished would drop their changes.
    await Promise.all([
      setStatus(id, "2026-01-06", "done"),
      skipOccurrence(id, "2026-01-07"),
      saveEvent({ id, title: "Зарядка утром" }),
      setStatus(id, "2026-01-08", "skipped"),
      skipOccurrence(id, "2026-01-09"),
    ]);
    const rec = (await db.events.get(id))!;
    expect(rec.title).toBe("Зарядка утром");
    expect(rec.status).toEqual({ "2026-01-06": "done", "2026-01-08": "skipped" });
    // Sorted because the order of the two dates is not part of the promise; the spread keeps the
    // record's own array unsorted.
    expect([...rec.exdates].sort()).toEqual(["2026-01-07", "2026-01-09"]);
  });
});

describe("a newer version of the app in another tab", () => {
  let newer: Dexie | null = null;
  afterEach(async () => {
    newer?.close();
    newer = null;
  });

  /** Opens the store the way a later schema version would, with one more table. */
  async function openNewer(version = DB_VERSION + 1): Promise<Dexie> {
    // A plain Dexie, not `DelnikDB`, so this connection carries neither the app's middleware nor
    // its version guard.
    const d = new Dexie(DB_NAME);
    d.version(version).stores({
      areas: "id, order",
      events: "id, areaId, start, repeat",
      settings: "key",
      extra: "id",
    });
    await d.open();
    return d;
  }

  it("makes this tab step aside and say so, instead of writing old records into the new schema", async () => {
    await ensureInit();
    const id = await saveEvent(series());
    const told: string[] = [];
    const stop = onStoreOutdated((message) => told.push(message));

    newer = await openNewer();
    // Opening a higher version makes the browser notify the older connection and wait for it to
    // close, so the message has arrived, once, by the time `openNewer` resolves.
    expect(told).toEqual([STORE_OUTDATED]);
    // The text is spelled out because `storeError` passes on only errors whose message has a
    // Cyrillic letter; others are replaced by a general sentence.
    expect(STORE_OUTDATED).toBe("Дельник открыт в другой вкладке с новой версией — перезагрузите страницу");
    await expect(setStatus(id, "2026-01-12", "done")).rejects.toThrow(STORE_OUTDATED);
    // A direct table read must be refused too, not only the exported store operations.
    await expect(db.events.toArray()).rejects.toThrow(STORE_OUTDATED);
    stop();

    // The new version's own upgrades are not held up by this tab.
    newer.close();
    // With the first newer connection closed, only this tab could still hold up the upgrade from 6
    // to 7.
    newer = await openNewer(DB_VERSION + 2);
    expect(newer.verno).toBe(DB_VERSION + 2);
  });

  it("an old page opened on a store of a newer version refuses it with the same message", async () => {
    newer = await openNewer();
    newer.close();
    newer = null;
    // No newer connection is open any more, so the refusal can rest only on the version number
    // left in the store.
    await expect(db.settings.toArray()).rejects.toThrow(STORE_OUTDATED);
  });
});
