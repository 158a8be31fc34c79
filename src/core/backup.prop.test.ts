// Properties of the restore over hostile documents: refused whole with its message and the
// store untouched, or restored whole, after which the planning and reminder code still runs.
import fc from "fast-check";
import { afterAll, beforeEach, describe, expect, it } from "vitest";
import {
  DB_NAME,
  KIND_KEYS,
  MAX_ADDRESS,
  MAX_AREA_NAME,
  MAX_TITLE,
  NOT_A_BACKUP,
  ensureInit,
  exportBackup,
  getSettings,
  importBackup,
  saveArea,
  saveEvent,
  setStatus,
  skipOccurrence,
  updateSettings,
  type Area,
  type EventFields,
} from "./index";
import { expandAll, planStats } from "../planning";
import { buildJobs } from "../reminders";
import { db, emptyStore, rawSnapshot } from "../testing/store";
import { at, checkProperty, dateKey, eventFields, FEED_LINK, source } from "../testing";

/**
 * With this clock, the seeded call on 12 January falls on the current day, which puts its marks
 * and reminders close to the moment the planning and job checks run at.
 */
const NOW = at(2026, 1, 12, 9, 30);
/**
 * FROM and TO bound both the generated stamps and the expandAll window, so a restored event with a
 * generated start lies inside the range that gets expanded.
 */
const FROM = at(2025, 12, 1);
const TO = at(2026, 4, 1);

// A call with hostile text on Monday 12 January 2026, 10:00–11:00 UTC, with `over` written over it.
const ev = (over: Partial<EventFields> = {}): EventFields =>
  eventFields(new Date("2026-01-12T10:00:00.000Z"), new Date("2026-01-12T11:00:00.000Z"), {
    areaId: "",
    title: "Созвон <b>&",
    kind: "call",
    format: "online",
    description: "Повестка",
    link: "https://meet.example.test/x",
    remindMinutes: [15, 60],
    ...over,
  });

/** A store like a user's: four areas, a bound one with a link, a series with marks, a feed event; returns its export. */
async function seedStore(): Promise<Record<string, unknown>> {
  // ensureInit has to run first: the next lines take the first two areas it stored, and both must
  // exist for the events below to have an areaId.
  await ensureInit();
  await updateSettings({ tgToken: "5555:TOKEN-VALUE", tgChatId: "42", tgEnabled: true });
  const [work, family] = await db.areas.orderBy("order").toArray();
  const bound = await saveArea({
    name: "Календарь",
    color: "sky",
    emoji: "📅",
    notify: true,
    remindMinutes: [30],
    source: source({ url: FEED_LINK, everyMin: 60 }),
  });
  // Days 1 and 3 are Monday and Wednesday. 12 January 2026 is a Monday and the 14th a Wednesday,
  // so the mark and the skip below both land on real occurrences of the series.
  const series = await saveEvent(
    ev({ areaId: work.id, repeat: "weekly", repeatDays: [1, 3], repeatUntil: "2026-03-30" }),
  );
  await setStatus(series, "2026-01-12", "done");
  await skipOccurrence(series, "2026-01-14");
  await saveEvent(
    ev({
      areaId: family.id,
      title: "Весь день",
      allDay: true,
      kind: "event",
      format: "none",
      start: "2026-01-13T23:00:00.000Z",
      end: "2026-01-14T23:00:00.000Z",
    }),
  );
  // Put straight into the table because the record brings its own id, remoteKey and stamps. Its
  // mark sits under "once", the key of an event that does not repeat, where the series uses a
  // date.
  await db.events.put({
    ...ev({ areaId: bound, format: "offline", address: "Офис" }),
    id: "r_feed1",
    remoteKey: "uid-1|",
    exdates: [],
    status: { once: "skipped" },
    createdAt: NOW.toISOString(),
    updatedAt: NOW.toISOString(),
  });
  // The round trip through JSON gives the document the shape it has when read from a file: plain
  // objects, with undefined members dropped.
  return JSON.parse(JSON.stringify(await exportBackup()));
}

// ---------------------------------------------------------------------------------------------
// Generators

const junk = fc.jsonValue({ maxDepth: 2 });
/** Mostly a value of the right form, sometimes anything JSON can hold. */
const field = <T>(valid: fc.Arbitrary<T>) => fc.oneof({ weight: 60, arbitrary: valid }, { weight: 1, arbitrary: junk });
/**
 * Rounded down to a whole minute. Start and end draw from this independently, so an event may end
 * before it starts; the restore checks just that each parses, and the planning code has to cope
 * with such a pair.
 */
const stamp = fc
  .integer({ min: FROM.getTime(), max: TO.getTime() })
  .map((ms) => new Date(Math.floor(ms / 60_000) * 60_000).toISOString());
/**
 * noInvalidDate matters because the value is turned into a day key at once, and an invalid date
 * has no day.
 */
const keyArb = fc.date({ min: FROM, max: TO, noInvalidDate: true }).map(dateKey);
/**
 * The 3000-character entry is longer than the bounds for names, titles and addresses, so the cut
 * counter gets exercised along with markup, emoji and right-to-left text.
 */
const text = fc.oneof(fc.string(), fc.constantFrom("", "<b>", "&amp;", "🙂", "שלום", "x".repeat(3000)));
/**
 * A pool this small makes duplicate area ids common, and lets an event point at an area the
 * document does not hold. The empty string counts as a text id.
 */
const ids = fc.constantFrom("a1", "a2", "a3", "");

const sourceArb = fc.record(
  {
    provider: field(fc.constantFrom("google", "yandex", "outlook", "ics")),
    url: field(fc.constantFrom("", "https://example.test/other.ics")),
    everyMin: field(fc.constantFrom(null, 15, 30, 0)),
    lastSyncAt: field(fc.constant(null)),
    lastCount: field(fc.nat(10)),
  },
  { requiredKeys: [] },
);

/**
 * Only id and name are required, as in the restore's own check. A colour such as "nope" passes,
 * since colours are checked for being text and not against a list.
 */
const areaArb = fc.record(
  {
    id: field(ids),
    name: field(text),
    color: field(fc.constantFrom("indigo", "teal", "nope")),
    emoji: field(fc.constantFrom("💼", "", "👨‍👩‍👧")),
    order: field(fc.integer({ min: -5, max: 20 })),
    notify: field(fc.boolean()),
    remindMinutes: field(fc.oneof(fc.constant(null), fc.array(fc.integer({ min: -10, max: 5000 }), { maxLength: 4 }))),
    createdAt: field(stamp),
    source: field(fc.oneof(fc.constant(null), sourceArb)),
  },
  { requiredKeys: ["id", "name"] },
);

/**
 * With all 22 members present, the chance that none takes the junk branch is (60/61)^22, about
 * 0.70, so many documents stay restorable. Five ids for up to six events produce duplicates. A
 * mark of "maybe" is outside the accepted marks and refuses the whole document; "2026-02-30" is
 * text and passes, although no such day exists.
 */
const eventArb = fc.record(
  {
    id: field(fc.constantFrom("e1", "e2", "e3", "e4", "e5")),
    areaId: field(ids),
    title: field(text),
    kind: field(fc.constantFrom("meeting", "call", "task", "event", "deadline", "personal", "party")),
    format: field(fc.constantFrom("online", "offline", "none", "hybrid")),
    start: field(stamp),
    end: field(stamp),
    allDay: field(fc.boolean()),
    description: field(text),
    link: field(fc.constantFrom("", "https://meet.google.com/abc", "javascript:alert(1)")),
    address: field(text),
    remindMinutes: field(fc.oneof(fc.constant(null), fc.array(fc.integer({ min: -10, max: 5000 }), { maxLength: 4 }))),
    repeat: field(fc.constantFrom("none", "daily", "weekdays", "weekly", "biweekly", "monthly", "yearly", "hourly")),
    repeatDays: field(fc.oneof(fc.constant(null), fc.array(fc.integer({ min: -1, max: 8 }), { maxLength: 8 }))),
    repeatUntil: field(fc.oneof(fc.constant(null), keyArb, fc.constant("2026-02-30"))),
    exdates: field(fc.array(keyArb, { maxLength: 3 })),
    status: field(
      fc.dictionary(fc.oneof(keyArb, fc.constant("once")), fc.constantFrom("done", "skipped", "cancelled", "maybe"), {
        maxKeys: 3,
      }),
    ),
    done: field(fc.array(fc.oneof(keyArb, fc.constant("once")), { maxLength: 3 })),
    remoteKey: field(fc.constantFrom("uid|", "x|2026-01-12")),
    continuedBy: field(fc.constantFrom("e1", "e9")),
    createdAt: field(stamp),
    updatedAt: field(stamp),
  },
  { requiredKeys: ["id", "start", "end", "title", "kind"] },
);

/** Documents that look like backups, with an occasional wrong header or list. */
const backupLike = fc.record(
  {
    app: fc.oneof({ weight: 8, arbitrary: fc.constant("delnik") }, { weight: 1, arbitrary: junk }),
    version: junk,
    exportedAt: field(stamp),
    areas: fc.oneof({ weight: 8, arbitrary: fc.array(areaArb, { maxLength: 4 }) }, { weight: 1, arbitrary: junk }),
    events: fc.oneof({ weight: 8, arbitrary: fc.array(eventArb, { maxLength: 6 }) }, { weight: 1, arbitrary: junk }),
  },
  { requiredKeys: ["app"] },
);

type Json = unknown;
type Path = (string | number)[];

/**
 * Walks depth first and lists a container before its contents, the root first as an empty path.
 * For {a: [1]} the result is [], ["a"], ["a", 0]. The order is fixed for a given document, so an
 * index picks the same place on a replay.
 */
function paths(v: Json, at: Path = [], out: Path[] = []): Path[] {
  out.push(at);
  if (Array.isArray(v)) v.forEach((x, i) => paths(x, [...at, i], out));
  else if (v && typeof v === "object")
    for (const k of Object.keys(v)) paths((v as Record<string, Json>)[k], [...at, k], out);
  return out;
}

/**
 * One shape serves all operations: `value` is for replace, `text` and `n` are for retype, and the
 * rest ignore them. `pick` is any natural number, reduced to the number of paths when applied.
 */
type Mutation = {
  op: "delete" | "replace" | "retype" | "duplicate" | "swapType";
  pick: number;
  value: Json;
  text: string;
  n: number;
};

/** Applies one mutation at one of the document's paths (picked by index); returns a new document. */
function mutate(doc: Json, m: Mutation): Json {
  // The base export is shared by all runs of a property, so each mutation works on a copy; editing
  // in place would leak one case into the next.
  const copy = structuredClone(doc);
  // The root is dropped because it has no parent to change it through.
  const all = paths(copy).slice(1);
  // A scalar or an empty container has no inner path. Returning here also keeps the modulo below
  // from dividing by zero.
  if (all.length === 0) return m.value;
  // With 12 paths, a pick of 29 gives index 5.
  const path = all[m.pick % all.length];
  // Stops one step short of the end: for ["events", 0, "title"] the parent is the event and the
  // last key is "title", so the cases below can assign or remove through it.
  let parent = copy as Record<string | number, Json>;
  for (const k of path.slice(0, -1)) parent = parent[k] as Record<string | number, Json>;
  const last = path[path.length - 1];
  const cur = parent[last];
  switch (m.op) {
    // An array entry is spliced out, since `delete` would leave a hole and the old length.
    case "delete":
      if (Array.isArray(parent)) parent.splice(last as number, 1);
      else delete parent[last];
      break;
    case "replace":
      parent[last] = m.value;
      break;
    case "retype":
      // Same type, other value: what a hand-edited file looks like.
      parent[last] =
        typeof cur === "string" ? m.text : typeof cur === "number" ? m.n : typeof cur === "boolean" ? !cur : cur;
      break;
    // In a list this yields two neighbouring records with the same id; elsewhere the member turns
    // into a two-element list, which is usually the wrong type.
    case "duplicate":
      if (Array.isArray(parent)) parent.splice(last as number, 0, structuredClone(cur));
      else parent[last] = [cur, cur];
      break;
    // "abc" becomes 3, 60 becomes "60", null becomes {}, and booleans, lists and objects become
    // null. Null counts as absent, so an optional member changed that way can still be restored.
    case "swapType":
      parent[last] =
        typeof cur === "string" ? Number(cur.length) : typeof cur === "number" ? String(cur) : cur == null ? {} : null;
      break;
  }
  return copy;
}

/**
 * "retype" is listed twice to double its share: it keeps the stored type, so the document often
 * gets past the type checks and reaches the code behind them.
 */
const mutationArb = fc.record({
  op: fc.constantFrom("delete", "replace", "retype", "retype", "duplicate", "swapType"),
  pick: fc.nat(),
  value: junk,
  text: fc.oneof(fc.string(), fc.constantFrom("", "2026-02-30", "once", "weekdays", "not a date", "<i>")),
  n: fc.oneof(fc.integer(), fc.constantFrom(0, -1, 1e15, 10)),
}) as fc.Arbitrary<Mutation>;

// ---------------------------------------------------------------------------------------------
// The property

/** Expected stored ids: the document's list, a later entry with the same id replacing an earlier one. */
const idsOf = (list: unknown[]) => [...new Set(list.map((r) => (r as { id: string }).id))].sort();

/** The store of the base export again, with the same ids and the calendar link in place. */
async function prepare(base: Record<string, unknown>): Promise<void> {
  // Rebuilt for each case, because a successful restore replaces the areas and events that the
  // next case would start from.
  await emptyStore();
  await ensureInit();
  await updateSettings({ tgToken: "5555:TOKEN-VALUE", tgChatId: "42", tgEnabled: true });
  await importBackup(base);
  // The export carries a blank url and the store was just emptied, so the import leaves the bound
  // area without a link. Saving it again gives the restore under test a link to preserve.
  const bound = (base.areas as Area[]).find((a) => a.source)!;
  await saveArea({ id: bound.id, source: { ...bound.source!, url: FEED_LINK } });
}

// How the inputs fell: FUZZ_STATS=1 prints it, to see that both outcomes are exercised.
const tally = { restored: 0, refused: 0 };
afterAll(() => {
  if (process.env.FUZZ_STATS) console.log("importBackup inputs", tally);
});

async function checkRestore(base: Record<string, unknown>, doc: Json): Promise<void> {
  await prepare(base);
  // Areas without a link are left out, so a lookup that finds nothing means there was none to take
  // back.
  const linksBefore = new Map(
    (await db.areas.toArray()).filter((a) => a.source?.url).map((a) => [a.id, a.source!.url]),
  );
  const before = await rawSnapshot(DB_NAME);
  const settingsBefore = await db.settings.toArray();

  let counts: { areas: number; events: number; cut: number } | null = null;
  try {
    // Just the import sits in the try block. The assertions on a restored store come after it, so
    // their failures cannot be mistaken for a refusal.
    counts = await importBackup(doc);
  } catch (err) {
    // An error with any other message, such as a TypeError from deep inside the restore, fails the
    // property instead of counting as a refusal.
    expect((err as Error).message).toBe(NOT_A_BACKUP);
    expect(await rawSnapshot(DB_NAME)).toBe(before);
    tally.refused++;
    return;
  }
  // The cast holds because the import resolved, which requires both lists to be arrays of objects.
  const d = doc as { areas: Record<string, unknown>[]; events: Record<string, unknown>[] };
  const longer = (r: Record<string, unknown>, k: string, max: number) =>
    typeof r[k] === "string" && (r[k] as string).length > max;
  // Counted per entry of the document, not per stored row: two areas with the same id and a
  // 3000-character name give two cuts but one row.
  const cut =
    d.areas.filter((a) => longer(a, "name", MAX_AREA_NAME)).length +
    d.events.filter((e) => longer(e, "title", MAX_TITLE)).length +
    d.events.filter((e) => longer(e, "address", MAX_ADDRESS)).length;
  expect(counts).toEqual({ areas: d.areas.length, events: d.events.length, cut });
  const areas = await db.areas.toArray();
  const events = await db.events.toArray();
  expect(areas.map((a) => a.id).sort()).toEqual(idsOf(d.areas));
  expect(events.map((e) => e.id).sort()).toEqual(idsOf(d.events));
  expect(await db.settings.toArray()).toEqual(settingsBefore);
  for (const a of areas) {
    if (!a.source || typeof a.source !== "object") continue;
    // Searched from the end, because the last entry with an id is the one that stays stored.
    const given = [...d.areas].reverse().find((x) => x.id === a.id)!.source as { url?: unknown };
    // A non-empty link in the document wins, then the link the area had before the restore, then
    // the empty string.
    const url = typeof given.url === "string" && given.url ? given.url : (linksBefore.get(a.id) ?? "");
    expect(a.source.url).toBe(url);
  }
  for (const e of events) expect(Array.isArray(e.exdates) && typeof e.status === "object" && !("done" in e)).toBe(true);
  // What the editors and the screens read unguarded.
  for (const e of events) expect(typeof e.title === "string" && KIND_KEYS.includes(e.kind)).toBe(true);
  for (const a of areas) expect(typeof a.name === "string" && a.name.length <= MAX_AREA_NAME).toBe(true);
  // The address may be absent in a restored event, hence the fallback; the title is a required
  // member.
  for (const e of events) expect(e.title.length <= MAX_TITLE && (e.address ?? "").length <= MAX_ADDRESS).toBe(true);

  // Whatever was restored, the screens' planning and the reminder jobs must still run.
  const settings = {
    ...(await getSettings()),
    digestEnabled: true,
    eveningCheck: true,
    weeklyReport: true,
    pushEnabled: true,
  };
  // The result is dropped: this call and the next pass by not throwing.
  expandAll(events, FROM, TO);
  planStats(events, at(2026, 1, 12), at(2026, 1, 19), NOW);
  // The plan sheet draws one pill per kind from the vocabulary's table.
  for (const k of planStats(events, at(2026, 1, 1), at(2026, 2, 1), NOW).byKind) expect(KIND_KEYS).toContain(k.kind);
  const jobs = buildJobs(events, areas as Area[], settings, NOW);
  for (const j of jobs) expect(typeof j.tgText).toBe("string");
  tally.restored++;
}

beforeEach(emptyStore);

describe("importBackup over hostile documents", () => {
  it("restores its own export whole, links taken back from the replaced areas", async () => {
    const base = await seedStore();
    // The base has blank links while the prepared store holds one, so the link checked below can
    // come only from the replaced area.
    await checkRestore(base, base);
    expect((await db.areas.toArray()).find((a) => a.source)?.source?.url).toBe(FEED_LINK);
  });

  it("refuses or restores arbitrary JSON, never anything in between", async () => {
    const base = await seedStore();
    await checkProperty(fc.asyncProperty(fc.oneof(junk, backupLike), (doc) => checkRestore(base, doc)));
  });

  it("refuses or restores every mutation of a real export", async () => {
    const base = await seedStore();
    await checkProperty(
      fc.asyncProperty(fc.array(mutationArb, { minLength: 1, maxLength: 3 }), async (ms) => {
        // Mutations chain: each picks its path in the result of the one before, so a later one can
        // hit a value an earlier one put in.
        await checkRestore(base, ms.reduce(mutate, base as Json));
      }),
    );
  });
});
