// One events list shared by every screen, card and editor: a large store is read once, and after
// that only the records that a write names are read again, so that a mark in a store of 50,000
// events costs one record, and every other record keeps its identity (which lets the screens
// keep the work they did for it). A write that names a span of keys (a clear, a restore, a bulk
// write) reads the whole table again. Writes from other tabs arrive the same way. The list
// lingers briefly after the last reader leaves, so that closing a sheet and opening the next one
// does not read it again.
//
// A screen that shows a window of time asks first for the records that can meet it (`near`):
// the one-offs that start in it or shortly before, every series, and the few records listed in
// `longEvents`. They are read before anything else and yielded at once, so the first screen draws
// from a fraction of a large store; the whole table follows in chunks, each a short task, so that
// input is handled in between, and the near records keep their identity in the whole list.
import { useCallback, useSyncExternalStore } from "react";
import Dexie, { type ObservabilitySet } from "dexie";
import { db } from "./db";
import { NEAR_MARGIN_MS } from "./longEvents";
import { onStoreReset } from "./init";
import type { EventRecord } from "./types";

const LINGER_MS = 5000;
/** More changed records than this are read as a whole table. */
const PATCH_MAX = 500;
/** Records per read of the whole table: a few dozen milliseconds of work on a phone. */
const CHUNK = 2000;

/** A time window [from, to) in ms. */
interface Span {
  from: number;
  to: number;
}

/** The records read so far for the windows asked for, until the whole list is in; in id order. */
interface Near {
  list: EventRecord[];
  byId: Map<string, EventRecord>;
  covered: Span[];
}

let latestEvents: EventRecord[] | undefined;
let near: Near | null = null;
let lingerTimer: ReturnType<typeof setTimeout> | null = null;
const eventReaders = new Set<() => void>();

interface EventsFeed {
  stopped: boolean;
  /** Ids to read again, or "all". */
  pending: Set<string> | "all";
  /** Windows whose near records are asked for and not read yet. */
  wanted: Span[];
  /** Windows whose near records are being read. */
  reading: Span[];
  /** A reader needs the whole table (not only a prefetch of near records). */
  whole: boolean;
  /** The read loop while it runs. */
  draining: Promise<void> | null;
  unlisten: () => void;
}
let feed: EventsFeed | null = null;

// Dexie's set of changed keys: a balanced tree of key ranges. Across tabs it arrives as a plain
// copy without its methods, so it is walked by hand.
interface KeyRangeNode {
  from?: unknown;
  to?: unknown;
  l?: KeyRangeNode | null;
  r?: KeyRangeNode | null;
}

// Appends the single ids of a changed-key tree to `out`; false when it holds a span of keys.
function changedIds(node: KeyRangeNode | null | undefined, out: string[]): boolean {
  if (!node || !("from" in node)) return true;
  if (!changedIds(node.l, out)) return false;
  if (typeof node.from !== "string" || node.from !== node.to) return false;
  out.push(node.from);
  return changedIds(node.r, out);
}

// Texts that many records repeat (their area, kind, format, repeat rule, and often the title and
// the stamps) arrive as a copy per record from each read; one shared copy of each keeps a large
// store's list several megabytes smaller. Bounded, so that unique texts do not pile up. The near
// read leaves its few records as they are, to be quick.
const SHARED_MAX = 20_000;
let shared = new Map<string, string>();
const SHARED_FIELDS = [
  "areaId",
  "kind",
  "format",
  "repeat",
  "title",
  "description",
  "link",
  "address",
  "repeatUntil",
  "createdAt",
  "updatedAt",
] as const;

function shareTexts<T extends EventRecord | undefined>(rec: T): T {
  if (!rec) return rec;
  const r = rec as unknown as Record<string, unknown>;
  for (const f of SHARED_FIELDS) {
    const v = r[f];
    if (typeof v !== "string" || v.length === 0) continue;
    const known = shared.get(v);
    if (known !== undefined) r[f] = known;
    else {
      if (shared.size >= SHARED_MAX) shared = new Map();
      shared.set(v, v);
    }
  }
  return rec;
}

const byIdOrder = (a: EventRecord, b: EventRecord) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

// Position of `id` in a list in id order, or of where it would stand.
function idPosition(list: readonly EventRecord[], id: string): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (list[mid].id < id) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** `list` (in id order) with the records read for `ids` put in place, and the missing ones taken out. */
function patchEvents(
  list: readonly EventRecord[],
  ids: readonly string[],
  records: readonly (EventRecord | undefined)[],
): EventRecord[] {
  const out = list.slice();
  ids.forEach((id, i) => {
    const rec = records[i];
    const at = idPosition(out, id);
    const here = at < out.length && out[at].id === id;
    if (rec && here) out[at] = rec;
    else if (rec) out.splice(at, 0, rec);
    else if (here) out.splice(at, 1);
  });
  return out;
}

function notifyReaders(): void {
  for (const reader of [...eventReaders]) reader();
}

function publishEvents(events: EventRecord[]): void {
  latestEvents = events;
  near = null;
  notifyReaders();
}

function publishNear(list: EventRecord[], covered: Span[]): void {
  near = { list, byId: new Map(list.map((e) => [e.id, e])), covered };
  notifyReaders();
}

/**
 * The records that can meet [from, to): the one-offs that start from `NEAR_MARGIN_MS` before it
 * to its end, every series, and the records of `longEvents` (longer, or with times the start
 * index cannot place); in id order.
 */
export async function readNear(from: number, to: number): Promise<EventRecord[]> {
  const lo = new Date(from - NEAR_MARGIN_MS).toISOString();
  const hi = new Date(to).toISOString();
  const lists = await db.transaction("r", db.events, db.longEvents, async () => {
    const [short, below, above, longIds] = await Promise.all([
      db.events.where("start").between(lo, hi, true, false).toArray(),
      // Every series: two plain ranges around "none", each one read of the index.
      db.events.where("repeat").below("none").toArray(),
      db.events.where("repeat").above("none").toArray(),
      db.longEvents.toCollection().primaryKeys(),
    ]);
    const long = longIds.length ? await db.events.bulkGet(longIds) : [];
    return [short, below, above, long.filter((e): e is EventRecord => !!e)];
  });
  const seen = new Map<string, EventRecord>();
  for (const list of lists) for (const e of list) seen.set(e.id, e);
  return [...seen.values()].sort(byIdOrder);
}

/**
 * The whole table in chunks by id, each read a short task; with `keepNear`, the records yielded
 * as near ones keep their object (the latest, when a write meanwhile put a new one in).
 */
async function readWhole(f: EventsFeed, keepNear: boolean): Promise<EventRecord[]> {
  const out: EventRecord[] = [];
  const shown = new Set<string>();
  let after: string | null = null;
  while (!f.stopped) {
    const chunk: EventRecord[] = await (
      after === null ? db.events.orderBy(":id").limit(CHUNK) : db.events.where(":id").above(after).limit(CHUNK)
    ).toArray();
    const reuse = keepNear ? near?.byId : undefined;
    for (const e of chunk) out.push(reuse?.get(e.id) ?? shareTexts(e));
    if (chunk.length < CHUNK) break;
    after = chunk[chunk.length - 1].id;
    await patchNearMeanwhile(f, shown);
  }
  return out;
}

/**
 * While the whole table is read, the screen still draws from the near records: a write meanwhile
 * is put into them between two chunks (and read again into the whole list after it).
 */
async function patchNearMeanwhile(f: EventsFeed, shown: Set<string>): Promise<void> {
  if (!near || f.pending === "all") return;
  const ids = [...f.pending].filter((id) => !shown.has(id));
  if (ids.length === 0) return;
  for (const id of ids) shown.add(id);
  const records = (await db.events.bulkGet(ids)).map(shareTexts);
  if (!f.stopped && near) publishNear(patchEvents(near.list, ids, records), near.covered);
}

// After the near records are yielded, one painted frame before the whole table is read, so that
// the first screen is drawn before the chunks' work begins. A page that paints no frames (hidden)
// goes on after a short wait.
const nextPaint = () =>
  new Promise<void>((resolve) => {
    let done = false;
    const go = () => {
      if (done) return;
      done = true;
      resolve();
    };
    setTimeout(go, 100);
    if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => setTimeout(go, 0));
  });

// Reads what the writes since the last read have named, one read at a time, until nothing is left.
const hasPending = (f: EventsFeed) =>
  !f.stopped &&
  (f.pending === "all" || f.pending.size > 0 || (latestEvents === undefined && (f.whole || f.wanted.length > 0)));

function drainEvents(f: EventsFeed): Promise<void> {
  if (!f.draining) {
    f.draining = drainLoop(f).finally(() => {
      f.draining = null;
      // A write named between the loop's last look and here.
      if (hasPending(f)) void drainEvents(f);
    });
  }
  return f.draining;
}

/** The changes named since the last read, taken. */
function takePending(f: EventsFeed): Set<string> | "all" {
  const want = f.pending;
  f.pending = new Set();
  return want;
}

async function drainLoop(f: EventsFeed): Promise<void> {
  try {
    while (hasPending(f)) {
      if (latestEvents === undefined) {
        // Before the whole list: writes first apply to the near records, then new windows are read.
        if (near && (f.pending === "all" || f.pending.size > 0)) {
          const want = takePending(f);
          if (want === "all") {
            f.wanted.push(...near.covered);
            near = null;
          } else {
            const ids = [...want];
            const records = (await db.events.bulkGet(ids)).map(shareTexts);
            if (!f.stopped && near) publishNear(patchEvents(near.list, ids, records), near.covered);
          }
          continue;
        }
        if (f.wanted.length > 0) {
          const wins = f.wanted.splice(0);
          f.reading = wins;
          const lists = await Promise.all(wins.map((w) => readNear(w.from, w.to))).finally(() => {
            f.reading = [];
          });
          if (f.stopped) return;
          // Records yielded before keep their object; a write since has named them in `pending`.
          const merged = new Map((near?.list ?? []).map((e) => [e.id, e]));
          for (const list of lists) for (const e of list) if (!merged.has(e.id)) merged.set(e.id, e);
          publishNear([...merged.values()].sort(byIdOrder), [...(near?.covered ?? []), ...wins]);
          continue;
        }
        // A prefetch stops here until a screen asks; then the whole table, once a frame with the
        // near records has been painted. Writes from here on are read again after it.
        if (!f.whole) {
          // Nothing read yet that a write could have changed: the whole read will see it.
          if (!near) f.pending = new Set();
          break;
        }
        if (near) await nextPaint();
        if (f.stopped || f.wanted.length > 0 || (near && f.pending !== "all" && f.pending.size > 0)) continue;
        f.pending = new Set();
        const all = await readWhole(f, true);
        if (!f.stopped) publishEvents(all);
        continue;
      }
      const want = takePending(f);
      if (want === "all") {
        const all = await readWhole(f, false);
        if (!f.stopped) publishEvents(all);
      } else {
        const ids = [...want];
        const records = (await db.events.bulkGet(ids)).map(shareTexts);
        if (!f.stopped && latestEvents) publishEvents(patchEvents(latestEvents, ids, records));
      }
    }
  } catch {
    // A failed read (store closed or taken over) starts afresh with the next reader.
    if (feed === f) stopEvents();
  }
}

function startEvents(): EventsFeed {
  const part = `idb://${db.name}/events/`;
  const f: EventsFeed = {
    stopped: false,
    pending: new Set(),
    wanted: [],
    reading: [],
    whole: false,
    draining: null,
    unlisten: () => undefined,
  };
  const onMutated = (parts: ObservabilitySet) => {
    const changed = parts[part] as KeyRangeNode | undefined;
    if (!changed || f.stopped) return;
    const ids: string[] = [];
    if (f.pending !== "all") {
      if (changedIds(changed, ids) && f.pending.size + ids.length <= PATCH_MAX) for (const id of ids) f.pending.add(id);
      else f.pending = "all";
    }
    void drainEvents(f);
  };
  Dexie.on("storagemutated", onMutated);
  f.unlisten = () => Dexie.on("storagemutated").unsubscribe(onMutated);
  feed = f;
  return f;
}

function stopEvents(): void {
  if (lingerTimer) clearTimeout(lingerTimer);
  lingerTimer = null;
  if (feed) {
    feed.stopped = true;
    feed.unlisten();
  }
  feed = null;
  latestEvents = undefined;
  near = null;
}
onStoreReset(stopEvents);

/** The running feed, started when there is none, reading on to the whole table. */
function wantWhole(): EventsFeed {
  const f = feed ?? startEvents();
  f.whole = true;
  void drainEvents(f);
  return f;
}

function subscribeEvents(onChange: () => void): () => void {
  eventReaders.add(onChange);
  if (lingerTimer) {
    clearTimeout(lingerTimer);
    lingerTimer = null;
  }
  wantWhole();
  return () => {
    eventReaders.delete(onChange);
    if (eventReaders.size === 0 && !lingerTimer) lingerTimer = setTimeout(stopEvents, LINGER_MS);
  };
}

const eventsSnapshot = () => latestEvents;

/**
 * All events in the order of their id, with every write committed so far, from the shared list
 * that the screens keep (started for a while when none is kept), so a large store is read once.
 */
export async function readEvents(): Promise<EventRecord[]> {
  // Started here too, so that a screen mounting meanwhile shares this one read of the table.
  const fresh = !feed;
  const f = wantWhole();
  if (fresh && eventReaders.size === 0 && !lingerTimer) lingerTimer = setTimeout(stopEvents, LINGER_MS);
  while (feed === f && (f.draining || hasPending(f))) await drainEvents(f);
  if (feed === f && latestEvents) return latestEvents;
  return db.events.toArray();
}

/**
 * Starts reading the records that can meet [from, to) before any screen asks for them, so that
 * the store opens and the first screen's records arrive while its code still loads. They are
 * kept for a screen that asks for that window within a few seconds. Resolves once they are read.
 */
export function prefetchEventsNear(from: Date, to: Date): Promise<void> {
  if (latestEvents || feed) return Promise.resolve();
  const f = startEvents();
  f.wanted.push({ from: from.getTime(), to: to.getTime() });
  if (eventReaders.size === 0 && !lingerTimer) lingerTimer = setTimeout(stopEvents, LINGER_MS);
  return drainEvents(f);
}

/** All events in the order of their id; undefined until the first result. */
export function useEvents(): EventRecord[] | undefined {
  return useSyncExternalStore(subscribeEvents, eventsSnapshot, eventsSnapshot);
}

/** What `useEventsNear` yields: the records, and whether they are the whole table. */
export interface NearEvents {
  /** In the order of their id; every record that can meet the window asked for is among them. */
  events: EventRecord[];
  /** True once they are all the events of the store. */
  complete: boolean;
}

// One answer object per list, so that a snapshot compares equal while nothing changed.
const answers = new WeakMap<EventRecord[], NearEvents>();
function answer(events: EventRecord[], complete: boolean): NearEvents {
  let a = answers.get(events);
  if (!a) answers.set(events, (a = { events, complete }));
  return a;
}

const covers = (n: Near, from: number, to: number) => n.covered.some((w) => w.from <= from && w.to >= to);

/**
 * The events for a screen that shows [from, to): the records that can meet the window, read
 * before the rest of the store, then, once it is in, the whole list. Undefined until the records
 * of this window are read.
 */
export function useEventsNear(from: Date, to: Date): NearEvents | undefined {
  const a = from.getTime();
  const b = to.getTime();
  // The window is asked for as the screen subscribes, before the feed's first read begins.
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!latestEvents && !(near && covers(near, a, b))) {
        const f = feed ?? startEvents();
        // A read in flight for the window (the start's prefetch) answers this screen too.
        const asked = (w: Span) => w.from <= a && w.to >= b;
        if (!f.wanted.some(asked) && !f.reading.some(asked)) f.wanted.push({ from: a, to: b });
      }
      return subscribeEvents(onChange);
    },
    [a, b],
  );
  const snapshot = () => {
    if (latestEvents) return answer(latestEvents, true);
    if (near && covers(near, a, b)) return answer(near.list, false);
    return undefined;
  };
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
