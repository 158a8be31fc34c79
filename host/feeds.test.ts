// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startCalendarServer, type CalendarServer } from "../dev/calendar-server/server.mjs";
import { icsFingerprint } from "../src/feeds/ics";
import { BG_RUN_MS } from "./feeds";
import { MIN, T0, openPage, record, testHost, until, type PageStream, type TestHost } from "./testing";

/**
 * Only the summary varies between texts, so a differing fingerprint comes from that line alone.
 * The empty last element gives the text its closing CRLF.
 */
const calendar = (summary: string) =>
  [
    "BEGIN:VCALENDAR",
    "VERSION:2.0",
    "BEGIN:VEVENT",
    "UID:standup@example",
    "DTSTAMP:20260316T070000Z",
    "DTSTART:20260317T080000Z",
    "DTEND:20260317T083000Z",
    `SUMMARY:${summary}`,
    "END:VEVENT",
    "END:VCALENDAR",
    "",
  ].join("\r\n");
const A = calendar("Планёрка");
const B = calendar("Планёрка (перенесена)");

let cal: CalendarServer;
let t: TestHost;
/**
 * Streams opened by a test go in here; `afterEach` empties the array with `splice(0)`, so the next
 * test starts without them.
 */
const pages: PageStream[] = [];

/** The record as the page hands it over: one bound area, checked every 30 minutes, last merged A. */
const withFeed = async (over: Record<string, unknown> = {}, fingerprint?: string) =>
  record([], {
    bgSync: true,
    bgSyncMin: 30,
    bgFeeds: [
      {
        areaId: "work",
        url: cal.url("/work.ics"),
        everyMin: 30,
        lastAttemptAt: T0,
        lastSyncAt: T0,
        fingerprint: fingerprint ?? (await icsFingerprint(A)),
      },
    ],
    ...over,
  });
const bgEvents = (p: PageStream) => p.events.filter((e) => e.event === "bg");

beforeEach(async () => {
  cal = await startCalendarServer();
  t = await testHost();
});
afterEach(async () => {
  for (const p of pages.splice(0)) p.close();
  await t.close();
  await cal.close();
});

describe("background feed checks", () => {
  it("checks each feed at its interval with a conditional GET; a 304 downloads nothing", async () => {
    cal.route("/work.ics", { body: A, etag: '"v1"' });
    await t.api.post("/api/sync", await withFeed());
    // The feed has no stored check yet, so `dueAt` counts from `lastAttemptAt`: T0 plus 30
    // minutes. One millisecond earlier nothing may be fetched.
    await t.clock.set(T0 + 30 * MIN - 1);
    expect(cal.hits("/work.ics")).toBe(0);
    // This first check has no validators to send and gets a 200. It stores the etag with the
    // fingerprint, so the check at T0 + 60 min can send `if-none-match` and get a 304.
    await t.clock.set(T0 + 30 * MIN);
    await t.clock.set(T0 + 60 * MIN);
    expect(cal.answers("/work.ics")).toEqual([200, 304]);
    const s = await t.api.status();
    expect(s).toMatchObject({
      bgEveryMin: 30,
      bgLastRunAt: T0 + 60 * MIN,
      bgChecks: { work: T0 + 60 * MIN },
      bgPending: false,
    });
  });

  it("has an open page run the background path when the feed changed, until the page reports its end", async () => {
    cal.route("/work.ics", { body: B, lastModified: "Mon, 16 Mar 2026 08:00:00 GMT" });
    const p = await openPage(t.host);
    pages.push(p);
    await t.api.post("/api/sync", await withFeed());
    // The host downloads B while the record still holds the fingerprint of A; that difference sets
    // `bg.pending` and offers the run to the open page.
    await t.clock.set(T0 + 30 * MIN);
    // The event reaches the page over its stream, after the clock call has returned, so the test
    // has to wait for it.
    await until(() => bgEvents(p).length === 1, "the background run");
    expect(bgEvents(p)[0].data).toEqual({ areas: ["work"] });
    expect((await t.api.status()).bgPending).toBe(true);
    // The page refreshes the area, hands over the rebuilt record with the new fingerprint, and is done.
    await t.api.post("/api/sync", await withFeed({}, await icsFingerprint(B)));
    await t.api.post("/api/done", { synced: 1, failed: 0, at: T0 + 31 * MIN });
    expect((await t.api.status()).bgPending).toBe(false);
    // Later checks find the text the app has merged: no further run.
    await t.clock.set(T0 + 90 * MIN);
    // The jump from T0 + 30 to T0 + 90 min covers two due times, 60 and 90, hence two 304s. Each
    // keeps the stored fingerprint of B, which now equals the one in the record.
    expect(cal.answers("/work.ics")).toEqual([200, 304, 304]);
    expect(bgEvents(p)).toHaveLength(1);
  });

  it("gives a change seen while a background run is going a run of its own after that one", async () => {
    const C = calendar("Планёрка (отменена)");
    cal.route("/work.ics", B);
    const p = await openPage(t.host);
    pages.push(p);
    await t.api.post("/api/sync", await withFeed());
    await t.clock.set(T0 + 30 * MIN);
    await until(() => bgEvents(p).length === 1, "the first run");
    // The feed changes again before the page reports the end of its run (the host asks the silent page again meanwhile).
    cal.route("/work.ics", C);
    // This check finds C while the run for B is still offered, so `pass` sets `rerun` instead of
    // raising a second pending state.
    await t.clock.set(T0 + 60 * MIN);
    // A silent page is asked again every `BG_RUN_MS`, so several events may have arrived by now.
    // The steps below count from this number rather than from one.
    const asked = bgEvents(p).length;
    // The app has merged B but the host last saw C: `changedFeeds` is not empty, so this record
    // does not settle the pending run.
    await t.api.post("/api/sync", await withFeed({}, await icsFingerprint(B)));
    // Because `rerun` is set, `done` clears it and offers a new run at once instead of settling.
    await t.api.post("/api/done", { synced: 1, failed: 0, at: T0 + 60 * MIN });
    await until(() => bgEvents(p).length === asked + 1, "the run of the second change");
    expect((await t.api.status()).bgPending).toBe(true);
    // Now the record matches what the host saw last, so nothing is left waiting and no further run
    // may follow.
    await t.api.post("/api/sync", await withFeed({}, await icsFingerprint(C)));
    await t.api.post("/api/done", { synced: 1, failed: 0, at: T0 + 61 * MIN });
    expect((await t.api.status()).bgPending).toBe(false);
    expect(bgEvents(p)).toHaveLength(asked + 1);
  });

  it("keeps a change for the next page to open when none is, and asks again when a run goes silent", async () => {
    cal.route("/work.ics", B);
    await t.api.post("/api/sync", await withFeed());
    // With no page open `offerIfNeeded` finds nobody to ask. The pending state stays in the store,
    // and the `onOpen` handler offers the run to the first page that opens.
    await t.clock.set(T0 + 30 * MIN);
    expect((await t.api.status()).bgPending).toBe(true);
    const first = await openPage(t.host);
    pages.push(first);
    await until(() => bgEvents(first).length === 1, "the run on the first page to open");
    // A run is already offered to the first page, so opening a second one does not hand it over.
    const second = await openPage(t.host);
    pages.push(second);
    // The limit is exclusive: at `BG_RUN_MS` - 1 the first page still holds the run, one
    // millisecond later it has lost it. Ten minutes stay short of the next feed check at T0 + 60
    // min, so only the silence can cause the new offer.
    await t.clock.advance(BG_RUN_MS - 1);
    expect(bgEvents(second)).toHaveLength(0);
    await t.clock.advance(1);
    await until(() => bgEvents(second).length === 1, "the run asked of another page");
  });

  it("checks nothing with background sync off and forgets the checks of feeds no longer bound", async () => {
    cal.route("/work.ics", A);
    await t.api.post("/api/sync", await withFeed());
    await t.clock.set(T0 + 30 * MIN);
    expect(t.host.store.feedChecks()).toHaveLength(1);
    // The record still lists the feed, but `feeds()` is empty while `bgSync` is off. `setRecord`
    // therefore drops the stored check, and `nextAt` has no feed left to schedule.
    await t.api.post("/api/sync", await withFeed({ bgSync: false }));
    await t.clock.set(T0 + 120 * MIN);
    // The one hit is the check at T0 + 30 min; the 90 minutes since then add none.
    expect(cal.hits("/work.ics")).toBe(1);
    expect(t.host.store.feedChecks()).toHaveLength(0);
    expect(await t.api.status()).toMatchObject({ bgEveryMin: 0, bgChecks: {} });
  });

  it("records a failed check without asking for a run", async () => {
    cal.route("/work.ics", { status: 500, body: "oops" });
    await t.api.post("/api/sync", await withFeed());
    await t.clock.set(T0 + 30 * MIN);
    // The failure is stored with its time, so the next attempt waits a full interval. No text was
    // ever fingerprinted, and an empty fingerprint does not count as a change.
    expect(t.host.store.feedCheck("work")).toMatchObject({ outcome: "http 500", checkedAt: T0 + 30 * MIN });
    expect((await t.api.status()).bgPending).toBe(false);
  });
});
