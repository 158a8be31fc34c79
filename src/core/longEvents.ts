// The table `longEvents` lists the ids of the events that the `start` index cannot place near a
// window: those longer than `NEAR_MARGIN_MS`, and those whose start or end is not a timestamp of
// the canonical form (text order then says nothing). With it, the records that can meet a window
// are the one-offs starting from the margin before it to its end, every series, and these few;
// the first screen reads just those. A DBCore middleware keeps the table in step with every write
// of `events`, in the same transaction, whoever writes.
import Dexie, {
  type DBCore,
  type DBCoreMutateRequest,
  type DBCoreTable,
  type DBCoreTransaction,
  type Middleware,
} from "dexie";

/** One-offs starting up to this long before a window are found by the start index; longer ones are listed. */
export const NEAR_MARGIN_MS = 7 * 86_400_000;
/** Name of the table. */
export const LONG_EVENTS = "longEvents";

const CANONICAL = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

/** True when the record must be listed: its span exceeds the margin, or its times cannot be ordered as text. */
export function isLongEvent(e: { start?: unknown; end?: unknown }): boolean {
  const { start, end } = e;
  if (typeof start !== "string" || typeof end !== "string" || !CANONICAL.test(start) || !CANONICAL.test(end))
    return true;
  const s = Date.parse(start);
  const t = Date.parse(end);
  return Number.isNaN(s) || Number.isNaN(t) || t - s > NEAR_MARGIN_MS;
}

// The listed ids of each write transaction, read once when it first writes events.
const listed = new WeakMap<DBCoreTransaction, Promise<Set<string>>>();

function listedIds(side: DBCoreTable, trans: DBCoreTransaction): Promise<Set<string>> {
  let ids = listed.get(trans);
  if (!ids) {
    ids = side
      .query({
        trans,
        values: false,
        query: { index: side.schema.primaryKey, range: { type: 3 /* any */, lower: undefined, upper: undefined } },
      })
      .then((res) => new Set(res.result as string[]));
    listed.set(trans, ids);
  }
  return ids;
}

const hasStore = (trans: DBCoreTransaction, name: string) =>
  (trans as unknown as IDBTransaction).objectStoreNames?.contains(name) ?? false;

/** The side writes that follow a successful write of events. */
async function follow(core: DBCore, req: DBCoreMutateRequest, failed: Record<number, unknown>): Promise<void> {
  const { trans } = req;
  // The upgrade steps of versions before the table existed write events too.
  if (!hasStore(trans, LONG_EVENTS) || !has(core, LONG_EVENTS)) return;
  const side = core.table(LONG_EVENTS);
  if (req.type === "deleteRange") {
    await side.mutate({ type: "deleteRange", trans, range: req.range });
    const ids = await listedIds(side, trans);
    ids.clear();
    listed.set(trans, Promise.resolve(ids));
    return;
  }
  const ids = await listedIds(side, trans);
  const add: { id: string }[] = [];
  const drop: string[] = [];
  if (req.type === "delete") {
    for (const k of req.keys) if (ids.delete(k as string)) drop.push(k as string);
  } else {
    req.values.forEach((v: { id?: unknown; start?: unknown; end?: unknown }, i) => {
      if (failed[i] || typeof v?.id !== "string") return;
      if (isLongEvent(v)) {
        if (!ids.has(v.id)) add.push({ id: v.id });
        ids.add(v.id);
      } else if (ids.delete(v.id)) drop.push(v.id);
    });
  }
  if (add.length) await side.mutate({ type: "put", trans, values: add });
  if (drop.length) await side.mutate({ type: "delete", trans, keys: drop });
}

/** The DBCore middleware that keeps `longEvents` in step with `events`. */
export const longEventsMiddleware: Middleware<DBCore> = {
  stack: "dbcore",
  name: "LongEvents",
  create: (down) => ({
    ...down,
    // Every write transaction over events takes the table too, so the two change together.
    transaction: (stores, mode, options) =>
      down.transaction(
        mode === "readwrite" && stores.includes("events") && !stores.includes(LONG_EVENTS) && has(down, LONG_EVENTS)
          ? [...stores, LONG_EVENTS]
          : stores,
        mode,
        options,
      ),
    table: (name: string) => {
      const t = down.table(name);
      if (name !== "events") return t;
      return {
        ...t,
        // Through Dexie's promise, which keeps the zone that its callers read their transaction from.
        mutate: (req) =>
          Dexie.Promise.resolve(t.mutate(req)).then((res) =>
            Dexie.Promise.resolve(follow(down, req, res.failures)).then(() => res),
          ),
      };
    },
  }),
};

const has = (core: DBCore, name: string) => core.schema.tables.some((t) => t.name === name);
