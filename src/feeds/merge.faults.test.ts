// The feed merge failing at any of its writes, and refreshes whose download or reading fails:
// the stored events stay byte for byte as they were and the caller gets the error.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { DB_NAME, onDataChanged, SAVE_FAILED, STORE_FULL, type EventRecord } from "../core";
import { mergeFeedItems, newSource, refreshWindow, remoteId, syncArea } from "./index";
import { emptyStore, db, installFaults, quotaError, rawSnapshot, type Faults, type FaultPlan } from "../testing/store";
import { area, at, calendar, feedItem } from "../testing";
import { withFeedServers } from "../testing/withServers";

const NOW = at(2026, 1, 15, 12);
const STAMP = "2026-01-15T11:00:00.000Z";
/**
 * With 15 January 2026 as today, the window runs from 16 December 2025 to 17 April 2026. Every
 * item used here starts inside it, which matters because a merge deletes vanished events only
 * within these bounds.
 */
const { from, to } = refreshWindow(NOW);

/** Feed events of "work" as a refresh left them: one marked, one with its own reminders. */
async function seed(): Promise<void> {
  await db.areas.put(
    area("work", { createdAt: STAMP, source: newSource("google", "https://calendar.example.test/secret.ics", 30) }),
  );
  // The events go in through the merge itself, so they get the ids that `remoteId` gives and a
  // later merge finds them again.
  await mergeFeedItems(
    "work",
    [
      feedItem("a|", at(2026, 1, 16, 10), at(2026, 1, 16, 11)),
      feedItem("b|", at(2026, 1, 17, 10), at(2026, 1, 17, 11)),
      feedItem("c|", at(2026, 1, 18, 10), at(2026, 1, 18, 11)),
    ],
    STAMP,
    from,
    to,
  );
  // These two updates go straight to the table, as the user's own changes would, so a later merge
  // has a mark and a reminder offset to keep.
  await db.events.update(remoteId("work", "a|"), { status: { once: "done" } });
  await db.events.update(remoteId("work", "b|"), { remindMinutes: [60] });
}

/** A refresh that changes one item, adds one and loses one: a delete and a put. */
const CHANGED = [
  feedItem("a|", at(2026, 1, 16, 10), at(2026, 1, 16, 11), {
    title: "Перенесено",
    start: at(2026, 1, 16, 12),
    end: at(2026, 1, 16, 13),
  }),
  feedItem("b|", at(2026, 1, 17, 10), at(2026, 1, 17, 11)),
  feedItem("d|", at(2026, 1, 20, 10), at(2026, 1, 20, 11)),
];

/** The failure and what the user reads, in the toast and in the Source's `lastError`. */
const KINDS: [string, Omit<FaultPlan, "at">, string][] = [
  ["a failing write", {}, SAVE_FAILED],
  ["a full disk", { error: quotaError }, STORE_FULL],
  ["an aborted commit", { mode: "abort" }, SAVE_FAILED],
];

/**
 * Only the events are compared, because a failed refresh still writes its attempt and error into
 * the area's source, so a snapshot of the whole store would differ.
 */
const eventsPart = async () => JSON.stringify(JSON.parse(await rawSnapshot(DB_NAME)).events);

const feeds = withFeedServers();
let faults: Faults;
beforeAll(() => {
  faults = installFaults(db);
});
afterAll(() => faults.remove());
beforeEach(async () => {
  // Disarming comes before emptying: a fault left armed by a test that stopped early could
  // otherwise hit the clean-up or the next seeding.
  faults.disarm();
  await emptyStore();
  // The browser's own text of a store failure goes to the console only.
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe("mergeFeedItems failing midway", () => {
  it.each(KINDS)(
    "%s at any write leaves the events as they were and reaches the caller",
    async (_kind, plan, message) => {
      await seed();
      // A first run without a fault counts the writes, so that the loop below can fail each one in
      // turn.
      faults.count(["events"]);
      await mergeFeedItems("work", CHANGED, STAMP, from, to);
      const total = faults.seen;
      faults.disarm();
      // "c|" goes in the delete; the changed "a|" and the new "d|" share one put; the unchanged
      // "b|" is not written.
      expect(total).toBe(2);

      for (let at = 1; at <= total; at++) {
        // Each round needs the seeded state again, since the counting run has already merged
        // CHANGED and a repeat would find nothing to write.
        await emptyStore();
        await seed();
        const before = await rawSnapshot(DB_NAME);
        let notified = 0;
        // Subscribed after seeding, so the notifications of the seed's own merge are not counted.
        onDataChanged(() => notified++);
        // Inside the loop `at` is the number of the write to fail, counted from 1, and hides the
        // imported date helper.
        faults.arm({ ...plan, at, tables: ["events"] });
        // Success becomes null instead of an error, so a merge that wrongly succeeds fails at the
        // message check, which names the write.
        const error = await mergeFeedItems("work", CHANGED, STAMP, from, to).then(
          () => null,
          (e: unknown) => e,
        );
        faults.disarm();
        expect((error as Error | null)?.message, `write ${at}`).toBe(message);
        expect(await rawSnapshot(DB_NAME)).toBe(before);
        expect(notified).toBe(0);
      }
    },
  );

  it.each(KINDS)(
    "a refresh whose merge meets %s keeps the events and records the failure in Russian",
    async (_kind, plan, message) => {
      await seed();
      const before = await eventsPart();
      // The feed holds only a changed "a", so the merge must write to the events and is sure to
      // meet the fault at its first write.
      feeds.cal.route(
        "/feed.ics",
        calendar([["UID:a", "SUMMARY:Новое", "DTSTART:20260116T090000Z", "DTEND:20260116T100000Z"]]),
      );
      await db.areas.update("work", { source: newSource("google", feeds.cal.url("/feed.ics"), 30) });
      // The fault covers the events table alone; the write of `lastError` to the area must still
      // go through.
      faults.arm({ ...plan, at: 1, tables: ["events"] });
      await expect(syncArea("work", NOW)).rejects.toThrow(message);
      faults.disarm();
      expect(await eventsPart()).toBe(before);
      // `lastSyncAt` stays null because the seed merged directly and this source has had no
      // successful refresh.
      expect((await db.areas.get("work"))!.source).toMatchObject({
        lastAttemptAt: NOW.toISOString(),
        lastSyncAt: null,
        lastError: message,
      });
    },
  );
});

describe("a refresh whose feed cannot be had", () => {
  it.each([
    ["401", { status: 401 }],
    ["410", { status: 410 }],
    ["503, slowly", { status: 503, delayMs: 200 }],
    ["a dropped connection", { drop: true }],
    ["an empty 200", { status: 200, body: "" }],
    ["a login page", { status: 200, body: "<!doctype html><title>Вход</title>" }],
    [
      "a feed cut in the middle",
      { status: 200, body: "BEGIN:VCALENDAR\r\nVERSION:2.0\r\nBEGIN:VEVENT\r\nUID:a\r\nDTSTART:2026" },
    ],
    [
      "an event with a broken time",
      {
        status: 200,
        body: "BEGIN:VCALENDAR\r\nBEGIN:VEVENT\r\nUID:a\r\nDTSTART:notatime\r\nEND:VEVENT\r\nEND:VCALENDAR",
      },
    ],
  ])("%s leaves every stored event untouched", async (_name, reply) => {
    await seed();
    const before = await eventsPart();
    // Read before the refresh; its length, checked below, shows that the untouched snapshot really
    // held three events and was not an empty table.
    const stored: EventRecord[] = await db.events.toArray();
    feeds.cal.route("/bad.ics", reply);
    await db.areas.update("work", { source: newSource("google", feeds.cal.url("/bad.ics"), 30) });
    let notified = 0;
    onDataChanged(() => notified++);
    const error = await syncArea("work", NOW).then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(Error);
    // The message is shown to the user, so it must not carry the host of the feed's link.
    expect((error as Error).message).not.toContain("127.0.0.1");
    expect(await eventsPart()).toBe(before);
    expect(stored).toHaveLength(3);
    expect(notified).toBe(0);
  });
});

describe("refreshes at the same time", () => {
  const FEED = calendar([["UID:a", "SUMMARY:Новое", "DTSTART:20260116T090000Z", "DTEND:20260116T100000Z"]]);

  it("two refreshes of one area make one download, also when the second comes mid-download; another area has its own", async () => {
    await seed();
    // The 250 ms delay keeps this download open while the second call arrives after about 100 ms.
    feeds.cal.route("/one.ics", { status: 200, body: FEED, delayMs: 250 });
    feeds.cal.route("/two.ics", { status: 200, body: FEED, delayMs: 50 });
    await db.areas.update("work", { source: newSource("google", feeds.cal.url("/one.ics"), 30) });
    // The second area copies the first but has its own id and link, and starts with no events.
    await db.areas.put({
      ...(await db.areas.get("work"))!,
      id: "home",
      source: newSource("google", feeds.cal.url("/two.ics"), 30),
    });

    const first = syncArea("work", NOW);
    await new Promise((r) => setTimeout(r, 100));
    expect(feeds.cal.hits("/one.ics")).toBe(1);
    const [a, b, other] = await Promise.all([first, syncArea("work", NOW, "background"), syncArea("home", NOW)]);
    // The same result object, not just an equal one: the second caller joined the refresh already
    // running, though it came as a background one.
    expect(b).toBe(a);
    expect(feeds.cal.hits("/one.ics")).toBe(1);
    expect(feeds.cal.hits("/two.ics")).toBe(1);
    // "home" had no events, so its one item is added. "work" had three: "a|" is updated, while
    // "b|" and "c|" are gone from the feed and removed.
    expect(other).toEqual({ added: 1, updated: 0, removed: 0, total: 1 });
    expect(a).toEqual({ added: 0, updated: 1, removed: 2, total: 1 });
    // One merge ran: the kept event has its mark, once.
    expect((await db.events.where("areaId").equals("work").toArray()).map((e) => [e.remoteKey, e.status])).toEqual([
      ["a|", { once: "done" }],
    ]);

    // Sharing lasts only while a refresh is running; once it has ended, the next call downloads
    // again.
    await syncArea("work", NOW);
    expect(feeds.cal.hits("/one.ics")).toBe(2);
  });
});
