// A store write that fails midway, at every write an operation makes: the store stays
// exactly as it was, the error reaches the caller, and nobody is told of a change.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  DB_NAME,
  deleteArea,
  ensureInit,
  exportBackup,
  importBackup,
  moveArea,
  onDataChanged,
  saveArea,
  saveEvent,
  saveEventFrom,
  setKeySource,
  setStatus,
  skipOccurrence,
  SAVE_FAILED,
  STORE_FULL,
  updateSettings,
  type EventFields,
  type EventRecord,
} from "./index";
import {
  db,
  emptyStore,
  INJECTED_FAILURE,
  installFaults,
  quotaError,
  rawSnapshot,
  type FaultPlan,
  type Faults,
} from "../testing/store";
import { at, eventFields, FEED_LINK, source } from "../testing";

// A meeting at the office on Monday 5 January 2026, 08:00–09:00 UTC, with `over` written over it.
const ev = (over: Partial<EventFields> = {}): EventFields =>
  eventFields(new Date("2026-01-05T08:00:00.000Z"), new Date("2026-01-05T09:00:00.000Z"), {
    areaId: "",
    title: "Планёрка",
    format: "offline",
    address: "Офис",
    ...over,
  });

interface Seeded {
  work: string;
  home: string;
  bound: string;
  series: EventRecord;
  backup: unknown;
}

/** Areas with own and imported events, a marked series, a hidden area and a bound one with a link. */
async function seed(): Promise<Seeded> {
  await ensureInit();
  // ensureInit has to run first: it creates the starter areas, and the first two by order become
  // work and home.
  const [work, home] = await db.areas.orderBy("order").toArray();
  const bound = await saveArea({
    name: "Календарь",
    color: "sky",
    emoji: "📅",
    notify: true,
    remindMinutes: null,
    source: source({ provider: "ics", url: FEED_LINK }),
  });
  await updateSettings({ hiddenAreaIds: [work.id, bound], tgToken: "777:SECRET-TOKEN" });
  // Mondays from 5 January to 30 March. The dates touched next lie around the split in OPS at 2
  // February: 12 January before it, 2 February on it, 9 February after it.
  const seriesId = await saveEvent(
    ev({ areaId: work.id, repeat: "weekly", repeatDays: [1], repeatUntil: "2026-03-30" }),
  );
  await setStatus(seriesId, "2026-01-12", "done");
  await setStatus(seriesId, "2026-02-02", "skipped");
  await skipOccurrence(seriesId, "2026-02-09");
  await saveEvent(
    ev({ areaId: work.id, title: "Отчёт", start: "2026-01-07T10:00:00.000Z", end: "2026-01-07T11:00:00.000Z" }),
  );
  await db.events.put({
    ...ev({ areaId: work.id, title: "Из ленты" }),
    id: "r_x",
    remoteKey: "x|",
    exdates: [],
    status: { once: "done" },
    createdAt: "2026-01-01T00:00:00.000Z",
    updatedAt: "2026-01-01T00:00:00.000Z",
  });
  // The JSON round trip gives a plain copy, so the event pushed below is added to the copy alone
  // and gives the import something new to write.
  const backup = JSON.parse(JSON.stringify(await exportBackup()));
  (backup as { events: unknown[] }).events.push({
    ...ev({ areaId: home.id, title: "Новое" }),
    id: "n1",
    done: ["once"],
  });
  // The series is read again here so that it carries the marks set above.
  return { work: work.id, home: home.id, bound, series: (await db.events.get(seriesId))!, backup };
}

type Op = (s: Seeded) => Promise<unknown>;

const OPS: [string, Op][] = [
  ["deleteArea with a move target", (s) => deleteArea(s.work, s.home)],
  ["deleteArea without a target", (s) => deleteArea(s.work, null)],
  [
    "saveEventFrom (a split)",
    (s) =>
      saveEventFrom(
        { ...s.series, title: "Планёрка 2", start: "2026-02-02T09:00:00.000Z", end: "2026-02-02T10:00:00.000Z" },
        "2026-02-02",
        at(2026, 1, 20),
      ),
  ],
  ["importBackup", (s) => importBackup(s.backup)],
  ["moveArea", (s) => moveArea(s.work, 1)],
  ["saveEvent of a new event", (s) => saveEvent(ev({ areaId: s.home, title: "Новое дело" }))],
  ["saveEvent of an edit", (s) => saveEvent({ id: s.series.id, title: "Планёрка в 11", address: "Переговорная" })],
];

/** The failure and what the user reads; the browser's own text only reaches the console. */
const KINDS: [string, Omit<FaultPlan, "at">, string, string][] = [
  ["a failing write", {}, SAVE_FAILED, INJECTED_FAILURE],
  ["a full disk", { error: quotaError }, STORE_FULL, "The quota has been exceeded."],
  ["an aborted commit", { mode: "abort" }, SAVE_FAILED, "Error"],
];

let faults: Faults;
beforeAll(() => {
  // Installing closes the store and adds a layer to it, so it happens once for all tests and is
  // undone at the end.
  faults = installFaults(db);
});
afterAll(() => faults.remove());
let logged: { mock: { calls: unknown[][] }; mockClear(): void; mockRestore(): void };
beforeEach(async () => {
  // Disarming comes first, because a plan still armed would count, or fail, any write made while
  // emptying the store.
  faults.disarm();
  await emptyStore();
  logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
});
afterEach(() => logged.mockRestore());

/**
 * String() turns a logged Error into its name and message, which is why "Error" is enough to find
 * for the aborted commit.
 */
const consoleText = () => logged.mock.calls.map((args: unknown[]) => args.map(String).join(" ")).join("\n");

/** How many store writes the operation makes on a fresh seeded store. */
async function writesOf(op: Op): Promise<number> {
  await emptyStore();
  const s = await seed();
  // Counting starts after the seeding, so the number covers the operation's own writes alone.
  faults.count();
  await op(s);
  const n = faults.seen;
  faults.disarm();
  return n;
}

describe.each(OPS)("%s failing at any of its writes", (_name, op) => {
  it.each(KINDS)(
    "%s leaves the store exactly as it was and reaches the caller in Russian",
    async (_kind, plan, message, original) => {
      const total = await writesOf(op);
      // With a total of zero the loop below would not run and the test would pass without checking
      // a failure.
      expect(total).toBeGreaterThan(0);
      // A total of 3 gives three passes, failing write 1, then 2, then 3, each on a newly seeded
      // store. Inside the loop `at` is this number and hides the imported date helper.
      for (let at = 1; at <= total; at++) {
        await emptyStore();
        const s = await seed();
        const before = await rawSnapshot(DB_NAME);
        let notified = 0;
        // Subscribing after the seeding keeps the seeding's own notifications out of the count.
        onDataChanged(() => notified++);
        // Text logged by an earlier pass could otherwise satisfy the check for the original error.
        logged.mockClear();
        faults.arm({ ...plan, at });
        // A rejection becomes a value here; success gives null, which has no message and so fails
        // the comparison below.
        const error = await op(s).then(
          () => null,
          (e: unknown) => e,
        );
        // disarm leaves `fired` as it was, so it can still be read, and keeps the next seeding
        // free of faults.
        faults.disarm();
        expect(faults.fired, `write ${at} of ${total}`).toBe(true);
        expect((error as Error | null)?.message, `write ${at} of ${total}`).toBe(message);
        expect(consoleText()).toContain(original);
        expect(await rawSnapshot(DB_NAME), `write ${at} of ${total}`).toBe(before);
        expect(notified).toBe(0);
      }
      // The same operation goes through once the store writes again.
      await emptyStore();
      const s = await seed();
      await expect(op(s)).resolves.not.toThrow();
    },
  );
});

describe("the secrets key unavailable (the phone's host not ready yet)", () => {
  const noKey = () => setKeySource({ getKey: () => Promise.reject(new Error("host not ready")) });

  it("a restore on the same phone keeps the calendar links it cannot read", async () => {
    const s = await seed();
    const doc = await exportBackup();
    noKey();
    // The 5 areas are the four starters and the bound one; the 3 events are the series, the report
    // and the feed event.
    await expect(importBackup(doc)).resolves.toEqual({ areas: 5, events: 3, cut: 0 });
    // The key must be back before the link is read, since a sealed link reads as empty without it.
    setKeySource(null);
    expect((await db.areas.get(s.bound))?.source?.url).toBe(FEED_LINK);
  });

  it("a restore that would have to seal a link fails whole and changes nothing", async () => {
    const s = await seed();
    const doc = JSON.parse(JSON.stringify(await exportBackup()));
    // A link that differs from the stored one cannot reuse the stored sealed value, so this import
    // needs the key.
    doc.areas.find((a: { id: string }) => a.id === s.bound).source.url = "https://calendar.example.test/other.ics";
    const before = await rawSnapshot(DB_NAME);
    noKey();
    await expect(importBackup(doc)).rejects.toThrow("Хранилище ключей недоступно");
    setKeySource(null);
    expect(await rawSnapshot(DB_NAME)).toBe(before);
  });
});
