/*
 * Example-based tests of the backup round trip, run against a real store that is emptied before
 * each test. Most seed areas, a marked series and a feed event, take a snapshot, import a document
 * and compare the tables afterwards. They pin down what an export leaves out, how a restore
 * recovers links, how old documents are converted, and that a refused document changes nothing and
 * notifies nobody. Listeners are registered after seeding, so the counts cover the import alone.
 */
import { beforeEach, describe, expect, it } from "vitest";
import {
  ensureInit,
  exportBackup,
  getSettings,
  importBackup,
  onDataChanged,
  saveArea,
  saveEvent,
  setStatus,
  updateSettings,
  type EventFields,
} from "./index";
import { db, emptyStore } from "../testing/store";
import { eventFields, FEED_LINK, source } from "../testing";

/**
 * The export test searches the document for the word TOKEN, so this value must contain it.
 */
const TOKEN = "5555:TOKEN-VALUE";

// A call on Monday 6 May 2024, 07:00–08:00 UTC, with `over` written over it.
const ev = (over: Partial<EventFields> = {}): EventFields =>
  eventFields(new Date("2024-05-06T07:00:00.000Z"), new Date("2024-05-06T08:00:00.000Z"), {
    areaId: "",
    title: "Созвон",
    kind: "call",
    format: "online",
    link: "https://meet.example.test/x",
    ...over,
  });

async function seedStore() {
  await ensureInit();
  await updateSettings({ tgToken: TOKEN, view: "week" });
  const [work] = await db.areas.orderBy("order").toArray();
  // The refresh state is filled with values other than the blank ones, so the export test can tell
  // that each was reset.
  const bound = await saveArea({
    name: "Календарь",
    color: "sky",
    emoji: "📅",
    notify: true,
    remindMinutes: [30],
    source: source({
      url: FEED_LINK,
      everyMin: 60,
      lastSyncAt: "2024-05-01T10:00:00.000Z",
      lastAttemptAt: "2024-05-01T10:00:00.000Z",
      lastCount: 7,
      lastVia: "app",
      fingerprint: "abc",
    }),
  });
  // 6 May 2024 is a Monday and day 1 is Monday, so the mark on 13 May belongs to the second
  // occurrence.
  const series = await saveEvent(ev({ areaId: work.id, repeat: "weekly", repeatDays: [1], repeatUntil: "2024-07-01" }));
  await setStatus(series, "2024-05-13", "done");
  await db.events.put({
    ...ev({ areaId: bound }),
    id: "feed-1",
    remoteKey: "uid-1",
    exdates: [],
    status: { once: "skipped" },
    createdAt: "2024-05-01T10:00:00.000Z",
    updatedAt: "2024-05-01T10:00:00.000Z",
  });
  return { bound };
}

/**
 * Tables are read in primary key order, so two snapshots compare equal whatever order the rows
 * were written in.
 */
const snapshot = async () => ({
  areas: await db.areas.toArray(),
  events: await db.events.toArray(),
  settings: await db.settings.toArray(),
});

beforeEach(emptyStore);

describe("backup export and restore", () => {
  it("writes no credential, and a restore on the same phone takes the links back", async () => {
    const { bound } = await seedStore();
    const before = await snapshot();
    const doc = await exportBackup();

    // Comparing the key list also fixes the order of the members, not just their presence.
    expect(Object.keys(doc)).toEqual(["app", "version", "exportedAt", "areas", "events"]);
    expect(doc).toMatchObject({ app: "delnik", version: 1 });
    const text = JSON.stringify(doc);
    expect(text).not.toContain("s3cr3t");
    expect(text).not.toContain("TOKEN");
    expect(doc.areas.map((a) => a.id)).toEqual([...doc.areas.map((a) => a.id)].sort());
    // An exact comparison: provider and interval survive, while the link and the refresh state are
    // blanked.
    expect(doc.areas.find((a) => a.id === bound)?.source).toEqual({
      provider: "google",
      url: "",
      everyMin: 60,
      lastSyncAt: null,
      lastAttemptAt: null,
      lastError: null,
      lastCount: 0,
      lastVia: null,
      fingerprint: null,
    });
    expect(doc.events).toEqual(before.events);

    // Added after the export, so the restore has to remove both.
    await saveArea({ name: "Лишняя", color: "red", emoji: "⭐", notify: true, remindMinutes: null });
    await saveEvent(ev({ areaId: bound, title: "Лишнее" }));
    let notified = 0;
    onDataChanged(() => notified++);
    // The counts describe the document, not the store: five areas and two events, although six and
    // three are stored by now.
    expect(await importBackup(JSON.parse(text))).toEqual({ areas: 5, events: 2, cut: 0 });
    expect(notified).toBe(1);

    const after = await snapshot();
    expect(after.events).toEqual(before.events);
    expect(after.settings).toEqual(before.settings);
    // The bound area does not return exactly as it was: its refresh state comes from the document,
    // blanked, and its link from the row being replaced. The other areas are unchanged.
    expect(after.areas).toEqual(
      before.areas.map((a) =>
        a.id === bound ? { ...a, source: { ...doc.areas.find((x) => x.id === bound)!.source, url: FEED_LINK } } : a,
      ),
    );
    expect((await getSettings()).tgToken).toBe(TOKEN);
  });

  it("leaves bound areas without a link on another phone", async () => {
    const { bound } = await seedStore();
    const doc = JSON.parse(JSON.stringify(await exportBackup()));
    // With no areas left there is no earlier link to take back, so the blank url of the document
    // stays.
    await emptyStore();
    await importBackup(doc);
    expect((await db.areas.get(bound))?.source).toMatchObject({ provider: "google", url: "", everyMin: 60 });
  });

  it("brings an old document forward", async () => {
    // There is no version member, and the restore does not ask for one.
    const old = {
      app: "delnik",
      areas: [
        {
          id: "a1",
          name: "Работа",
          color: "indigo",
          emoji: "💼",
          order: 0,
          notify: true,
          remindMinutes: [10, 20],
          createdAt: "2023-01-01T00:00:00.000Z",
        },
      ],
      events: [
        {
          ...ev({ areaId: "a1", repeat: "daily", repeatUntil: "2024-05-31", remindMinutes: [10] }),
          id: "e1",
          done: ["2024-05-06", "2024-05-07"],
          createdAt: "x",
          updatedAt: "x",
        },
        {
          ...ev({ areaId: "a1", repeat: "weekdays", remindMinutes: [] }),
          id: "e2",
          status: { "2024-05-06": "skipped" },
          done: ["2024-05-06"],
          exdates: ["2024-05-08"],
        },
        { ...ev({ areaId: "a1" }), id: "e3", remindMinutes: undefined, extra: 1 },
      ],
    };
    expect(await importBackup(old)).toEqual({ areas: 1, events: 3, cut: 0 });
    const [e1, e2, e3] = await db.events.toArray();
    // Each day in the old `done` list becomes a "done" mark, a missing exdates list becomes empty,
    // and a reminder of 10 becomes 15. The "x" stamp passes because createdAt only has to be text.
    expect(e1).toMatchObject({
      status: { "2024-05-06": "done", "2024-05-07": "done" },
      exdates: [],
      remindMinutes: [15],
      createdAt: "x",
    });
    expect(e1).not.toHaveProperty("done");
    // 6 May is both skipped and in `done`; the old list is applied last, so "done" wins.
    // "weekdays" turns into a weekly series on days 1 to 5. An empty reminder list stays empty
    // rather than turning into null.
    expect(e2).toMatchObject({
      repeat: "weekly",
      repeatDays: [1, 2, 3, 4, 5],
      remindMinutes: [],
      status: { "2024-05-06": "done" },
      exdates: ["2024-05-08"],
    });
    // Missing reminders become null, and a member the app does not know is carried over.
    expect(e3).toMatchObject({ remindMinutes: null, extra: 1 });
    // 10 and 20 both end up as 15, and the duplicate is dropped.
    expect((await db.areas.get("a1"))?.remindMinutes).toEqual([15]);
  });

  it("empties the store with an empty document and keeps the settings", async () => {
    await seedStore();
    const settings = await db.settings.toArray();
    // Empty lists pass the check, since there is no record to fail it, and with no ids to keep
    // every stored area is deleted.
    expect(await importBackup({ app: "delnik", version: 1, areas: [], events: [] })).toEqual({
      areas: 0,
      events: 0,
      cut: 0,
    });
    expect(await db.areas.count()).toBe(0);
    expect(await db.events.count()).toBe(0);
    expect(await db.settings.toArray()).toEqual(settings);
  });

  // Valid as it stands, like the event below, so each refused row fails for the one thing it
  // changes.
  const area = {
    id: "a1",
    name: "x",
    color: "red",
    emoji: "⭐",
    order: 0,
    notify: true,
    remindMinutes: null,
    createdAt: "2024-01-01T00:00:00.000Z",
  };
  const event = { ...ev({ areaId: "a1" }), id: "e1" };
  // In the null and list rows a valid area comes along, which shows that one bad entry refuses the
  // whole document. The numeric start is the same instant as the valid one, 07:00 UTC on 6 May
  // 2024, and is refused for its type alone.
  it.each([
    ["not an object", "delnik"],
    ["a list", [{ app: "delnik", areas: [], events: [] }]],
    ["another app", { app: "other", areas: [], events: [] }],
    ["no events list", { app: "delnik", areas: [] }],
    ["areas not a list", { app: "delnik", areas: {}, events: [] }],
    ["an entry that is not an object", { app: "delnik", areas: [area, null], events: [] }],
    ["an event that is a list", { app: "delnik", areas: [area], events: [[event]] }],
    ["an area without a text id", { app: "delnik", areas: [{ ...area, id: 7 }], events: [] }],
    ["an event without an id", { app: "delnik", areas: [area], events: [{ ...event, id: undefined }] }],
    ["an event with an invalid start", { app: "delnik", areas: [area], events: [{ ...event, start: "вчера" }] }],
    ["an event without an end", { app: "delnik", areas: [area], events: [{ ...event, end: undefined }] }],
    ["an event with a numeric start", { app: "delnik", areas: [area], events: [{ ...event, start: 1714978800000 }] }],
  ])("refuses %s and changes nothing", async (_name, doc) => {
    // The store must hold data here, or an import that cleared it before refusing would go
    // unnoticed.
    await seedStore();
    const before = await snapshot();
    let notified = 0;
    onDataChanged(() => notified++);
    await expect(importBackup(doc)).rejects.toThrow("Это не файл резервной копии дельника");
    expect(await snapshot()).toEqual(before);
    expect(notified).toBe(0);
  });

  it("cuts titles, addresses and area names beyond their bound, counts the cuts and keeps the rest", async () => {
    await seedStore();
    const doc = {
      app: "delnik",
      version: 1,
      areas: [{ ...area, name: "Я".repeat(150) }],
      events: [
        { ...event, title: "ж".repeat(300_000), address: `${"д".repeat(999)}😀` },
        { ...event, id: "e2", title: "т".repeat(500), address: "а".repeat(1000) },
      ],
    };
    // The three cuts are the 150-character name, the long title, and the first address: 999
    // letters plus an emoji of two code units make 1001, one over the bound. The second event sits
    // exactly on both bounds and adds none.
    expect(await importBackup(doc)).toEqual({ areas: 1, events: 2, cut: 3 });
    const [e1, e2] = await db.events.orderBy("id").toArray();
    expect((await db.areas.get("a1"))!.name).toBe("Я".repeat(100));
    // The cut never splits an emoji's two halves.
    expect([e1.title, e1.address]).toEqual(["ж".repeat(500), "д".repeat(999)]);
    expect([e2.title.length, e2.address.length]).toEqual([500, 1000]);
    expect(e1).toMatchObject({ link: event.link, start: event.start });
  });
});
