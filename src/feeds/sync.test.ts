// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { onDataChanged, type EventRecord, type Source } from "../core";
import {
  BROKEN_CALENDAR,
  NOT_A_CALENDAR,
  NO_CONNECTION,
  NO_HOST,
  NO_LINK,
  PRIVATE_ADDRESS,
  TOO_LARGE,
  backgroundEvery,
  backgroundFeeds,
  dropRemoteEvents,
  mergeFeedItems,
  normalizeIcsUrl,
  remoteId,
  runBackgroundSync,
  syncArea,
  syncDueAreas,
  newSource,
  refreshWindow,
} from "./index";
import { area, at, calendar, changeDays, dateKey, dayAt, feedItem, vevent } from "../testing";
import { db, emptyStore } from "../testing/store";
import { withFeedServers } from "../testing/withServers";

// Feeds come through a host; the simulated one fetches them from the calendar server itself.
const feeds = withFeedServers();

/**
 * Noon on 15 January 2026 is the clock passed to most refreshes below. The refresh window counted
 * from it runs from 16 December 2025 to 17 April 2026, and the BASE events fall inside it.
 */
const NOW = at(2026, 1, 15, 12);
/**
 * Four VEVENTs that become five stored items, because the daily series `c` with COUNT=2 yields two
 * occurrences. The entries differ in what decides kind and format: a meeting link, a plain place,
 * no location at all, and a date without a time.
 */
const BASE = calendar([
  vevent("a", "20260116T090000Z", "20260116T100000Z", ["LOCATION:https://meet.google.com/aaa-bbbb-ccc"]),
  vevent("b", "20260117T090000Z", "20260117T100000Z", ["LOCATION:Офис"]),
  vevent("c", "20260120T090000Z", "20260120T100000Z", ["RRULE:FREQ=DAILY;COUNT=2"]),
  ["UID:d", "SUMMARY:Праздник", "DTSTART;VALUE=DATE:20260201"],
]);

/**
 * Writes the area straight to the database with a source built by `newSource` at a 30-minute
 * interval. `extra` is spread last, so a test can override the link, the interval or the last
 * attempt. Binding the same id again replaces the whole row, including any recorded sync state.
 */
async function bind(path: string, extra: Partial<Source> = {}, id = "work"): Promise<string> {
  await db.areas.put(
    area(id, {
      name: id,
      emoji: "💼",
      createdAt: "2026-01-01T00:00:00.000Z",
      source: { ...newSource("google", feeds.cal.url(path), 30), ...extra },
    }),
  );
  return id;
}
/**
 * Rereads the row on each call, so assertions see what the sync stored and not an earlier copy. It
 * throws if the area does not exist.
 */
const source = async (id = "work") => (await db.areas.get(id))!.source!;
/**
 * Covers the area `work` alone. Starts are ISO strings in UTC, so comparing them as text puts them
 * in time order, which the positional assertions rely on.
 */
const events = async () =>
  (await db.events.where("areaId").equals("work").toArray()).sort((x, y) => x.start.localeCompare(y.start));

beforeEach(emptyStore);
afterEach(() => {
  // A native bridge installed by one test would otherwise stay on the window and answer the
  // downloads of the next test in place of the simulated host.
  delete window.DelnikBg;
});

describe("syncArea", () => {
  it("loads a calendar through the host, stores its items as feed events and records the success", async () => {
    feeds.cal.route("/base.ics", BASE);
    await bind("/base.ics");
    // `a`, `b` and `d` give one item each and `c` gives two, hence five added.
    expect(await syncArea("work", NOW)).toEqual({ added: 5, updated: 0, removed: 0, total: 5 });
    const list = await events();
    // The key is the UID, a bar, and for an occurrence of a series its start in UTC. A one-off
    // event has nothing after the bar, so its key survives a change of time, while an occurrence
    // that moves gets a new key.
    expect(list.map((e) => [e.remoteKey, e.kind, e.format, e.allDay])).toEqual([
      ["a|", "call", "online", false],
      ["b|", "meeting", "offline", false],
      ["c|2026-01-20T09:00:00Z", "meeting", "none", false],
      ["c|2026-01-21T09:00:00Z", "meeting", "none", false],
      ["d|", "event", "none", true],
    ]);
    // The id is derived from the area and the key, so a later refresh finds the same row again.
    // The meeting address in LOCATION lands in `link` and leaves `address` empty.
    expect(list[0]).toMatchObject({
      id: remoteId("work", "a|"),
      repeat: "none",
      repeatDays: null,
      repeatUntil: null,
      exdates: [],
      status: {},
      remindMinutes: null,
      link: "https://meet.google.com/aaa-bbbb-ccc",
      address: "",
      createdAt: NOW.toISOString(),
      updatedAt: NOW.toISOString(),
    });
    // Without a third argument the refresh is recorded as made by the app. The fingerprint is
    // checked by shape alone: 64 lowercase hex digits.
    expect(await source()).toMatchObject({
      lastSyncAt: NOW.toISOString(),
      lastAttemptAt: NOW.toISOString(),
      lastError: null,
      lastCount: 5,
      lastVia: "app",
      fingerprint: expect.stringMatching(/^[0-9a-f]{64}$/),
    });
  });

  it("writes nothing and notifies nobody when the feed did not change", async () => {
    feeds.cal.route("/same.ics", BASE);
    await bind("/same.ics");
    await syncArea("work", NOW);
    const before = await events();
    const notified = vi.fn();
    // Subscribed after the first refresh, so the notification for the five added events is not
    // counted here.
    onDataChanged(notified);
    const later = new Date(NOW.getTime() + 3600_000);
    expect(await syncArea("work", later)).toEqual({ added: 0, updated: 0, removed: 0, total: 5 });
    expect(notified).not.toHaveBeenCalled();
    expect(await events()).toEqual(before);
    // The Source row still moves forward on an unchanged feed: the success time becomes an hour
    // later even though no event is written and no listener runs.
    expect((await source()).lastSyncAt).toBe(later.toISOString());
  });

  it("updates a moved event in place, keeping its marks and own reminders, and deletes one that vanished inside the window only", async () => {
    feeds.cal.route("/moving.ics", BASE);
    await bind("/moving.ics");
    await syncArea("work", NOW);
    const id = remoteId("work", "b|");
    // These two fields belong to the user and do not come from the feed, so the update of `b`
    // further down must leave them as they are.
    await db.events.update(id, { status: { once: "done" }, remindMinutes: [15] });
    // A feed event from 1 November, well before the window opens on 16 December. It is absent from
    // the next download, yet it has to stay, because absence says nothing about dates outside the
    // window. It is copied from `b` after the marking, so it carries the same status and reminder.
    const old: EventRecord = {
      ...(await db.events.get(id))!,
      id: "r_old",
      remoteKey: "old|",
      start: "2025-11-01T09:00:00.000Z",
      end: "2025-11-01T10:00:00.000Z",
    };
    await db.events.put(old);
    // Without a `remoteKey` the event counts as the user's own. It lies inside the window and is
    // not in the feed, so it shows that deletion looks at the key as well as the date.
    const own: EventRecord = {
      ...old,
      id: "mine",
      remoteKey: undefined,
      start: "2026-01-18T09:00:00.000Z",
      end: "2026-01-18T10:00:00.000Z",
    };
    await db.events.put(own);
    // `b` moves from 09:00 to 14:00 UTC but keeps the key `b|`, so the merge can match it to the
    // stored row.
    feeds.cal.route("/moving.ics", calendar([vevent("b", "20260117T140000Z", "20260117T150000Z", ["LOCATION:Офис"])]));
    const notified = vi.fn();
    onDataChanged(notified);
    // One update for `b`; the four removed are `a`, both occurrences of `c`, and `d`. `total`
    // counts the items in the feed, so the two extra local rows do not enter it.
    expect(await syncArea("work", NOW)).toEqual({ added: 0, updated: 1, removed: 4, total: 1 });
    // Five rows changed, but listeners hear of the whole merge once.
    expect(notified).toHaveBeenCalledTimes(1);
    expect((await events()).map((e) => [e.id, e.start, e.status, e.remindMinutes])).toEqual([
      ["r_old", "2025-11-01T09:00:00.000Z", { once: "done" }, [15]],
      [id, "2026-01-17T14:00:00.000Z", { once: "done" }, [15]],
      ["mine", "2026-01-18T09:00:00.000Z", { once: "done" }, [15]],
    ]);
  });

  it.each([
    [{ status: 401 }, "Нет доступа по ссылке (401). Скопируйте ссылку заново"],
    [{ status: 403 }, "Нет доступа по ссылке (403). Скопируйте ссылку заново"],
    [{ status: 404 }, "Ссылка больше не действует (404). Скопируйте её заново"],
    [{ status: 410 }, "Ссылка больше не действует (410). Скопируйте её заново"],
    [{ status: 500 }, "Сервер календаря ответил ошибкой 500. Попробуем позже"],
    [{ drop: true }, NO_CONNECTION],
    [{ status: 200, body: "<html><body>Войдите</body></html>" }, NOT_A_CALENDAR],
    [{ status: 200, body: "BEGIN:VCALENDAR\r\nBEGIN:VEVENT\r\ngarbage\r\n" }, BROKEN_CALENDAR],
  ])("stores the failure %o as its message and leaves the events alone", async (reply, message) => {
    feeds.cal.route("/flaky.ics", BASE);
    await bind("/flaky.ics");
    await syncArea("work", NOW);
    const before = await events();
    // The area already holds five events from a good download, so each failure has something it
    // could damage. The last two replies arrive with status 200, so they can be told from a good
    // feed by their body alone: one is a web page, the other a calendar that breaks off.
    feeds.cal.route("/flaky.ics", reply);
    const later = new Date(NOW.getTime() + 60_000);
    // The first refresh went in as `app`, so passing `background` here proves that a failed
    // attempt records its origin too.
    await expect(syncArea("work", later, "background")).rejects.toThrow(message);
    // A failure moves `lastAttemptAt` and sets the message, while `lastSyncAt` and `lastCount`
    // keep describing the last good refresh.
    expect(await source()).toMatchObject({
      lastError: message,
      lastAttemptAt: later.toISOString(),
      lastSyncAt: NOW.toISOString(),
      lastCount: 5,
      lastVia: "background",
    });
    expect(await events()).toEqual(before);
  });

  it("refuses a link that does not pass, and writes nothing", async () => {
    // The `url` in `extra` replaces the working link of the simulated server.
    await bind("/x.ics", { url: "http://localhost/feed.ics" });
    await expect(syncArea("work", NOW)).rejects.toThrow(NO_LINK);
    // The link is rejected before the attempt is recorded, so unlike a failed download this leaves
    // both fields null. The caller learns of it from the rejected promise.
    expect(await source()).toMatchObject({ lastAttemptAt: null, lastError: null });
  });

  it("says that a plain browser page needs the computer host", async () => {
    window.__hostSim?.uninstall();
    feeds.cal.route("/plain.ics", BASE);
    await bind("/plain.ics");
    await expect(syncArea("work", NOW)).rejects.toThrow(NO_HOST);
    // With no host the page must not fall back to fetching the calendar by itself, so the server
    // sees no request.
    expect(feeds.cal.hits("/plain.ics")).toBe(0);
  });

  it.each([
    ["a private address", "address", PRIVATE_ADDRESS],
    ["a feed over the size limit", "too-large", TOO_LARGE],
    ["no answer", "network", NO_CONNECTION],
  ])("tells the user when the host refuses %s", async (_name, error, message) => {
    // The host reports its own refusals with status 0 and an error code, and the code picks the
    // message. The canned reply takes the place of a download, so no route is set up here.
    window.__hostSim!.respond = () => ({ status: 0, data: "", error });
    await bind("/base.ics");
    await expect(syncArea("work", NOW)).rejects.toThrow(message);
    expect((await source()).lastError).toBe(message);
  });

  it("makes one download for two refreshes of one area at once, and both get its result", async () => {
    // The delay keeps the first download open while the second call comes in; with an instant
    // reply the two might not overlap.
    feeds.cal.route("/slow.ics", { status: 200, body: BASE, delayMs: 300 });
    await bind("/slow.ics");
    const [r1, r2] = await Promise.all([syncArea("work", NOW), syncArea("work", new Date(), "background")]);
    expect(r1).toEqual({ added: 5, updated: 0, removed: 0, total: 5 });
    // Identity, not equality: the second caller receives the very object of the first, although it
    // passed another time and `background`.
    expect(r2).toBe(r1);
    expect(feeds.cal.hits("/slow.ics")).toBe(1);
    // Sharing lasts only while a refresh is running. A call made after it has settled downloads
    // again, which brings the hits to two.
    await syncArea("work", NOW);
    expect(feeds.cal.hits("/slow.ics")).toBe(2);
  });

  it("fetches through the native host when there is one", async () => {
    feeds.cal.route("/host.ics", BASE);
    feeds.cal.route("/host-gone.ics", { status: 410 });
    // The bridge works in two steps. `get` starts the download and returns nothing, `ready`
    // announces the id, and `take` hands over the JSON text stored under it. The reply therefore
    // has to be in the map before `ready` is called.
    const replies = new Map<string, string>();
    window.DelnikBg = {
      get(id, url) {
        fetch(url).then(async (r) => {
          replies.set(id, JSON.stringify({ status: r.status, data: await r.text() }));
          window.__delnikBg?.ready(id);
        });
      },
      take: (id) => replies.get(id),
    };
    await bind("/host.ics");
    expect((await syncArea("work", NOW)).total).toBe(5);
    await bind("/host-gone.ics", {}, "other");
    // The HTTP status travels inside the JSON reply, so a 410 through the bridge ends in the same
    // message as one through the simulated host.
    await expect(syncArea("other", NOW)).rejects.toThrow("Ссылка больше не действует (410). Скопируйте её заново");
    expect(feeds.cal.hits("/host.ics")).toBe(1);
  });
});

describe("refreshWindow", () => {
  // Each listed day is tried together with the day after it, always at noon. Where clocks change,
  // a day may last 23 or 25 hours, so stepping back 30 × 24 hours would not reliably reach a day's
  // first instant; the edges have to be counted in calendar days.
  it.each(
    changeDays(2026)
      .flatMap((day) => [day, dayAt(day, 1)])
      .map((d) => [dateKey(d), dayAt(d, 0, 12)]),
  )("runs from the first instant of the day 30 days before %s to that of the day 92 days after", (_n, now) => {
    expect(refreshWindow(now)).toEqual({ from: dayAt(now, -30), to: dayAt(now, 92) });
  });
});

describe("mergeFeedItems", () => {
  it("takes the first of two items with one key and counts it once", async () => {
    const item = (title: string) => feedItem("k|", at(2026, 1, 20, 9), at(2026, 1, 20, 10), { title });
    // Calls the merge directly with the area, the items, the write stamp and the two window edges,
    // without a download or a Source.
    const r = await mergeFeedItems(
      "work",
      [item("Первое"), item("Второе")],
      NOW.toISOString(),
      at(2025, 12, 16),
      at(2026, 4, 16),
    );
    // Both items map to the same id, so counting the second would report two added for one stored
    // row.
    expect(r).toEqual({ added: 1, updated: 0, removed: 0, total: 1 });
    expect((await db.events.get(remoteId("work", "k|")))!.title).toBe("Первое");
  });
});

describe("marks of events that leave the feed", () => {
  // Pairs the result of a refresh with the count stored in the Source, so a test can check that
  // `total` and `lastCount` agree.
  const toast = async () => {
    const r = await syncArea("work", NOW);
    return { ...r, lastCount: (await source()).lastCount };
  };
  // Maps each item key to its status and reminders, leaving out events that have neither. An exact
  // comparison therefore also proves that no other event picked up a mark.
  const marks = async () =>
    Object.fromEntries(
      (await events())
        .filter((e) => Object.keys(e.status).length || e.remindMinutes)
        .map((e) => [e.remoteKey, [e.status.once, e.remindMinutes]]),
    );

  it("follow a series that the calendar moved by an hour, with its own reminders", async () => {
    // Mondays at 09:00 and then 10:00 local time, written in UTC: an hour later on the same local
    // day in every zone (at +14, 09:00 UTC would be 23:00 and 10:00 UTC the next day's midnight).
    const weekly = (hour: number) =>
      calendar([vevent("w", at(2026, 1, 5, hour), at(2026, 1, 5, hour, 45), ["RRULE:FREQ=WEEKLY;COUNT=6"])]);
    feeds.cal.route("/weekly.ics", weekly(9));
    await bind("/weekly.ics");
    await syncArea("work", NOW);
    // Rebuilds the key of an occurrence from local time: its start in UTC without milliseconds. In
    // a UTC zone `key(5, 9)` is `w|2026-01-05T09:00:00Z`.
    const key = (day: number, hour: number) => `w|${at(2026, 1, day, hour).toISOString().replace(".000Z", "Z")}`;
    await db.events.update(remoteId("work", key(5, 9)), { status: { once: "done" } });
    await db.events.update(remoteId("work", key(12, 9)), { status: { once: "done" } });
    // Three of the six meetings are marked, this one with a status and a reminder, so both must
    // travel to the new row.
    await db.events.update(remoteId("work", key(19, 9)), {
      status: { once: "cancelled" },
      remindMinutes: [60],
    });

    feeds.cal.route("/weekly.ics", weekly(10));
    // Every key changed: six added and six removed, as before; the count of meetings stays.
    expect(await toast()).toEqual({ added: 6, updated: 0, removed: 6, total: 6, lastCount: 6 });
    // The old rows are gone, so each mark was carried to the new occurrence of the same UID on the
    // same date. The three later meetings had no marks and do not show up.
    expect(await marks()).toEqual({
      [key(5, 10)]: ["done", null],
      [key(12, 10)]: ["done", null],
      [key(19, 10)]: ["cancelled", [60]],
    });
  });

  it("follow events that the calendar rebuilt with new UIDs and the same titles and times", async () => {
    // Both rebuilt the way one server does it: new UIDs, the same titles and times.
    const two = (a: string, b: string) =>
      calendar([
        ...[
          [a, "Планёрка", "20260113T100000Z"],
          [b, "Созвон", "20260113T093000Z"],
        ].map(([uid, title, end]) => vevent(uid, "20260113T090000Z", end, [], title)),
      ]);
    feeds.cal.route("/rebuilt.ics", two("a", "b"));
    await bind("/rebuilt.ics");
    await syncArea("work", NOW);
    await db.events.update(remoteId("work", "a|"), { status: { once: "done" } });
    await db.events.update(remoteId("work", "b|"), { status: { once: "skipped" }, remindMinutes: [5] });
    feeds.cal.route("/rebuilt.ics", two("a2", "b2"));
    expect(await toast()).toEqual({ added: 2, updated: 0, removed: 2, total: 2, lastCount: 2 });
    // Neither key existed before the second refresh, and the marks did not swap although both
    // events start at the same moment.
    expect(await marks()).toEqual({ "a2|": ["done", null], "b2|": ["skipped", [5]] });
  });

  // One event in the tables below. `mark` is applied by hand between the two refreshes, so it has
  // meaning in a `before` row only.
  type Row = { key: string; hour: number; title?: string; mark?: "done" | "skipped" | "cancelled" };
  // One hour on 20 January, starting at the row's local hour.
  const item = (s: Row) =>
    feedItem(s.key, at(2026, 1, 20, s.hour), at(2026, 1, 20, s.hour + 1), { title: s.title ?? "Планёрка" });
  // Each case lists the first feed, the second feed and the marks expected afterwards. A mark may
  // move only to an item that is new in the second feed. An occurrence with the same UID and date
  // comes first: the cancelled 09:00 goes to `s` at 11:00 and not to `t|`, which has the same
  // title and time. An empty expectation means the mark is dropped with its event.
  it.each<[string, Row[], Row[], Record<string, string>]>([
    [
      "not onto an item that has a mark of its own",
      [
        { key: "s|2026-01-20T09:00:00Z", hour: 9, mark: "done" },
        { key: "s|2026-01-20T15:00:00Z", hour: 15, mark: "skipped" },
      ],
      [{ key: "s|2026-01-20T15:00:00Z", hour: 15 }],
      { "s|2026-01-20T15:00:00Z": "skipped" },
    ],
    [
      "not onto another occurrence of the day that was there before",
      [
        { key: "s|2026-01-20T09:00:00Z", hour: 9, mark: "done" },
        { key: "s|2026-01-20T15:00:00Z", hour: 15 },
      ],
      [{ key: "s|2026-01-20T15:00:00Z", hour: 15 }],
      {},
    ],
    [
      "each mark once: one vanished event, two new twins",
      [{ key: "x|", hour: 9, mark: "done" }],
      [
        { key: "y|", hour: 9 },
        { key: "z|", hour: 9 },
      ],
      { "y|": "done" },
    ],
    [
      "the same UID on the same date before a new twin elsewhere",
      [{ key: "s|2026-01-20T09:00:00Z", hour: 9, mark: "cancelled" }],
      [
        { key: "t|", hour: 9 },
        { key: "s|2026-01-20T11:00:00Z", hour: 11 },
      ],
      { "s|2026-01-20T11:00:00Z": "cancelled" },
    ],
    [
      "not onto a twin that was there before",
      [
        { key: "old|", hour: 9, mark: "done" },
        { key: "kept|", hour: 9 },
      ],
      [{ key: "kept|", hour: 9 }],
      {},
    ],
    [
      "not onto an item of another title or length",
      [{ key: "a|", hour: 9, mark: "done" }],
      [{ key: "b|", hour: 9, title: "Ретро" }],
      {},
    ],
  ])("%s", async (_name, before, after, expected) => {
    expect(await refreshTwice(before, after)).toEqual(expected);
  });

  it("gives one item the mark of one vanished twin only, the first by start and id", async () => {
    const twins: Row[] = [
      { key: "x|", hour: 9, mark: "done" },
      { key: "y|", hour: 9, mark: "skipped" },
    ];
    // Both twins start at 09:00, so the id decides which comes first. The expected mark is worked
    // out by comparing the ids, so the test does not depend on how they are formed. The other mark
    // is lost, because one item takes one.
    const first = remoteId("work", "x|") < remoteId("work", "y|") ? "done" : "skipped";
    expect(await refreshTwice(twins, [{ key: "z|", hour: 9 }])).toEqual({ "z|": first });
  });

  /** Marks by item key after a refresh with `before` (marked as given) and one with `after`. */
  async function refreshTwice(before: Row[], after: Row[]): Promise<Record<string, string>> {
    const stamp = NOW.toISOString();
    const { from, to } = { from: at(2025, 12, 16), to: at(2026, 4, 16) };
    // Both merges use the same window, and 20 January lies inside it, so an item absent from
    // `after` really is deleted in the second one.
    await mergeFeedItems("work", before.map(item), stamp, from, to);
    // Marks go in between the merges because feed items carry none. The rows have to exist first,
    // since `update` changes nothing for an unknown id.
    for (const s of before) if (s.mark) await db.events.update(remoteId("work", s.key), { status: { once: s.mark } });
    await mergeFeedItems("work", after.map(item), stamp, from, to);
    return Object.fromEntries((await events()).filter((e) => e.status.once).map((e) => [e.remoteKey, e.status.once]));
  }
});

describe("a feed past the cap", () => {
  it("keeps the earliest items and counts the ones cut in the Source", async () => {
    // Nine hourly series of 2,500 from the window's first day: 22,500 items, 2,500 over the cap.
    const hourly = Array.from({ length: 9 }, (_, i) =>
      vevent(`h${i}`, "20251217T000000Z", "20251217T003000Z", ["RRULE:FREQ=HOURLY;COUNT=2500"]),
    );
    feeds.cal.route("/flood.ics", calendar([...hourly]));
    await bind("/flood.ics");
    expect(await syncArea("work", NOW)).toMatchObject({ added: 20_000, total: 20_000 });
    // Cutting is not a failure: the error stays null, and the 2,500 left out are reported in
    // `lastCut`.
    expect(await source()).toMatchObject({ lastCount: 20_000, lastCut: 2_500, lastError: null });
    // 9 × 2,222 hours make 19,998; two more at the next hour fill the cap.
    const kept = (await events()).map((e) => e.start);
    // Hours 0 to 2221 are kept in full, so the last two items sit at hour 2222, which is 92 days
    // and 14 hours after the start: 19 March 2026, 14:00 UTC.
    expect(kept.at(-1)).toBe(new Date(Date.UTC(2025, 11 /* Dec */, 17) + 2222 * 3_600_000).toISOString());
  });
});

describe("a feed that suddenly reads empty", () => {
  // A well-formed calendar with no events, unlike the unreadable bodies tested earlier.
  const EMPTY = calendar([]);

  it("keeps the events, records the failure, and merges normally on the next read with items", async () => {
    feeds.cal.route("/empty.ics", BASE);
    await bind("/empty.ics");
    await syncArea("work", NOW);
    const before = await events();
    feeds.cal.route("/empty.ics", EMPTY);
    const later = new Date(NOW.getTime() + 60_000);
    // Merged like any other feed, this would delete all five events together with the user's
    // marks, so it is turned into a failure before anything is written to them.
    await expect(syncArea("work", later)).rejects.toThrow("Календарь пришёл пустым — события оставлены");
    expect(await events()).toEqual(before);
    expect(await source()).toMatchObject({
      lastError: "Календарь пришёл пустым — события оставлены",
      lastAttemptAt: later.toISOString(),
      lastSyncAt: NOW.toISOString(),
      lastCount: 5,
    });

    feeds.cal.route("/empty.ics", calendar([vevent("b", "20260117T090000Z", "20260117T100000Z", ["LOCATION:Офис"])]));
    // `b` is identical to the stored one, so it is not counted as updated. The other four are now
    // removed: one item is enough for absences to count again.
    expect(await syncArea("work", later)).toEqual({ added: 0, updated: 0, removed: 4, total: 1 });
    expect(await source()).toMatchObject({ lastError: null, lastCount: 1 });
  });

  it("stays a plain success for a calendar that was empty from the start", async () => {
    feeds.cal.route("/never.ics", EMPTY);
    await bind("/never.ics");
    expect(await syncArea("work", NOW)).toEqual({ added: 0, updated: 0, removed: 0, total: 0 });
    // The second pass runs with a success already on record. An earlier success alone does not
    // make an empty feed a failure; there have to be events to lose.
    expect(await syncArea("work", NOW)).toEqual({ added: 0, updated: 0, removed: 0, total: 0 });
    expect(await source()).toMatchObject({ lastError: null, lastSyncAt: NOW.toISOString(), lastCount: 0 });
  });
});

describe("syncDueAreas", () => {
  it("refreshes the areas whose interval has passed, one after another, whatever fails", async () => {
    feeds.cal.route("/due.ics", BASE);
    // An ISO time the given number of minutes before NOW, in the form the Source stores.
    const ago = (min: number) => new Date(NOW.getTime() - min * 60_000).toISOString();
    // No route exists for this path, so the server answers 404. A source with no earlier attempt
    // is due at once.
    await bind("/missing.ics", { everyMin: 15 }, "a-failing");
    // Exactly 30 minutes have passed, and the limit is inclusive, so this one is due. The next
    // area, at 29 minutes, is not.
    await bind("/due.ics", { everyMin: 30, lastAttemptAt: ago(30) }, "b-due");
    await bind("/due.ics", { everyMin: 30, lastAttemptAt: ago(29) }, "c-recent");
    // A null interval means refresh by hand, so the area is skipped even though it has never been
    // tried.
    await bind("/due.ics", { everyMin: null }, "d-by-hand");
    // Resolves although one area fails; the error goes into that area's Source and the others
    // still get their turn.
    await syncDueAreas(NOW);
    expect((await source("a-failing")).lastError).toBe("Ссылка больше не действует (404). Скопируйте её заново");
    expect((await source("a-failing")).lastAttemptAt).toBe(NOW.toISOString());
    expect((await source("b-due")).lastSyncAt).toBe(NOW.toISOString());
    expect((await source("c-recent")).lastAttemptAt).toBe(ago(29));
    expect((await source("d-by-hand")).lastAttemptAt).toBeNull();
    expect(feeds.cal.hits("/missing.ics")).toBe(1);
    // The failed attempt counts towards the interval. A minute later the 15 minutes are not over,
    // so the broken link is not requested again.
    await syncDueAreas(new Date(NOW.getTime() + 60_000));
    expect(feeds.cal.hits("/missing.ics")).toBe(1);
  });
});

describe("runBackgroundSync", () => {
  it("refreshes every area with automatic refresh via the background, rebuilds the reminders and reports the end", async () => {
    feeds.cal.route("/bg.ics", BASE);
    // Last tried at this very moment with a 60-minute interval, so `syncDueAreas` would pass it
    // over. The background run refreshes it regardless of the interval.
    await bind("/bg.ics", { everyMin: 60, lastAttemptAt: NOW.toISOString() });
    await bind("/bg.ics", { everyMin: null }, "manual");
    const sent: Record<string, string[]> = { syncAlarms: [], done: [] };
    window.DelnikBg = {
      get: () => undefined,
      take: () => null,
      syncAlarms: (json) => void sent.syncAlarms.push(json),
      setWidgetData: () => undefined,
      done: (json) => void sent.done.push(json),
    };
    // Background refresh goes through the host too; here it answers from the calendar server.
    const replies = new Map<string, string>();
    // Replaces the stub `get` above with one that downloads, stores the reply and then signals, in
    // that order, because `take` reads the map once the id is announced.
    window.DelnikBg.get = (id, url) => {
      fetch(url).then(async (r) => {
        replies.set(id, JSON.stringify({ status: r.status, data: await r.text() }));
        window.__delnikBg?.ready(id);
      });
    };
    window.DelnikBg.take = (id) => replies.get(id);
    // Background refresh has to be switched on in the stored settings, otherwise the feed list
    // checked below would be empty.
    await db.settings.put({ ...(await import("../core")).DEFAULT_SETTINGS, bgSync: true, bgSyncMin: 30 });
    const run = await runBackgroundSync(NOW);
    expect([run.synced, run.failed]).toEqual([1, 0]);
    expect((await source()).lastVia).toBe("background");
    expect((await source("manual")).lastAttemptAt).toBeNull();
    expect(sent.done).toHaveLength(1);
    // The reminders may be sent more than once during a run, so the latest record is read; it
    // reflects the state after the refresh.
    const record = JSON.parse(sent.syncAlarms.at(-1)!);
    expect(record).toMatchObject({ bgSync: true, bgSyncMin: 30 });
    // Times cross the bridge as epoch milliseconds, not as the ISO strings of the Source. The area
    // refreshed by hand is not in the list.
    expect(record.bgFeeds).toEqual([
      {
        areaId: "work",
        url: feeds.cal.url("/bg.ics"),
        everyMin: 60,
        lastAttemptAt: NOW.getTime(),
        lastSyncAt: NOW.getTime(),
        fingerprint: expect.any(String),
      },
    ]);
  });
});

describe("dropRemoteEvents", () => {
  it("deletes only the area's feed events and notifies when it deleted any", async () => {
    feeds.cal.route("/drop.ics", BASE);
    await bind("/drop.ics");
    await syncArea("work", NOW);
    // A copy of a feed event without its `remoteKey`, which makes it the user's own and so out of
    // reach of the deletion.
    const own = { ...(await events())[0], id: "mine", remoteKey: undefined };
    await db.events.put(own);
    const notified = vi.fn();
    onDataChanged(notified);
    expect(await dropRemoteEvents("work")).toBe(5);
    expect((await events()).map((e) => e.id)).toEqual(["mine"]);
    expect(await dropRemoteEvents("work")).toBe(0);
    // The second call found nothing to delete and stayed silent, so the count is still one.
    expect(notified).toHaveBeenCalledTimes(1);
  });
});

describe("links and background feeds", () => {
  it.each([
    [
      "  https://calendar.google.com/calendar/ical/x/basic.ics ",
      "https://calendar.google.com/calendar/ical/x/basic.ics",
    ],
    ["webcal://p01-caldav.icloud.com/published/2/abc", "https://p01-caldav.icloud.com/published/2/abc"],
    ["WEBCALS://example.com/a.ics", "https://example.com/a.ics"],
    ["HTTP://Example.com", "HTTP://Example.com"],
    ["http://localhost/feed.ics", null],
    ["ftp://example.com/a.ics", null],
    ["https://exa mple.com/a.ics", null],
    ["calendar.google.com/x.ics", null],
    ["", null],
  ])("normalizeIcsUrl(%j) is %j", (text, expected) => {
    // Surrounding spaces are trimmed and both webcal schemes become https, whatever their case. An
    // accepted http link is returned exactly as typed. Another scheme, no scheme, a space inside
    // the host or a local host gives null.
    expect(normalizeIcsUrl(text)).toBe(expected);
  });

  it.each([
    [15, 30, 30],
    [180, 30, 180],
    [15, 0, 30],
    [15, 15, 15],
    [null, 60, 60],
  ])("backgroundEvery(%j, %j) is %j", (every, bg, expected) => {
    // The longer of the two intervals wins: 15 against 30 gives 30, and 180 against 30 gives 180.
    // A background interval of 0 is treated as 30, and an area without an interval takes the
    // background one.
    expect(backgroundEvery(every, bg)).toBe(expected);
  });

  it("lists the bound areas with an interval, and nothing while background refresh is off", () => {
    // Passing null builds an area with no source at all, while an object overrides single fields
    // of a 15-minute source.
    const bound = (id: string, s: Partial<Source> | null) =>
      area(id, {
        name: id,
        emoji: "💼",
        createdAt: "",
        source: s && { ...newSource("ics", "webcal://example.com/a.ics", 15), ...s },
      });
    // Only `a` passes: `b` has no interval, `c` has a link that does not normalize, and `d` is not
    // bound.
    const areas = [
      bound("a", { lastAttemptAt: "2026-01-01T10:00:00.000Z", lastSyncAt: "bad", fingerprint: "ff" }),
      bound("b", { everyMin: null }),
      bound("c", { url: "not a link" }),
      bound("d", null),
    ];
    expect(backgroundFeeds(areas, { bgSync: false, bgSyncMin: 30 })).toEqual([]);
    // The 15 minutes of `a` are raised to the background interval of 60 and its webcal link comes
    // out as https. The unreadable `lastSyncAt` becomes 0, since NaN would turn into null in the
    // JSON sent to the host.
    expect(backgroundFeeds(areas, { bgSync: true, bgSyncMin: 60 })).toEqual([
      {
        areaId: "a",
        url: "https://example.com/a.ics",
        everyMin: 60,
        lastAttemptAt: Date.UTC(2026, 0, 1, 10),
        lastSyncAt: 0,
        fingerprint: "ff",
      },
    ]);
  });
});
