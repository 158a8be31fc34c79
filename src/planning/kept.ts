// Expansions that the screens ask for again and again over the same window: the calendar's
// window, the agenda's days, the reminder horizon, a card's two days. The store's events list
// keeps the identity of every record that a write did not touch, so after a mark only the
// changed record is expanded again and merged into the last list of that window.
import type { EventRecord } from "../core/types";
import type { Occurrence } from "./types";
import { compareOccurrences, expandAll } from "./expand";

/** Windows remembered at once, the most recently used kept. */
export const KEPT_WINDOWS = 8;

interface Kept {
  from: number;
  to: number;
  events: readonly EventRecord[];
  result: Occurrence[];
}
let kept: Kept[] = [];

/** Forgets every remembered window (tests, and a store that was replaced). */
export function forgetExpansions(): void {
  kept = [];
}

/**
 * `expandAll(events, from, to)`, worked out from the last answer for the same window when the
 * list shares most of its records (by identity) with the list of that answer: the records that
 * left are taken out, the new ones expanded and merged in. The list must keep its records in the
 * same relative order from call to call (the store's id order, or a filter of it), and records
 * are never changed in place. The answer may be shared with other callers: do not change it.
 */
export function expandKept(events: readonly EventRecord[], from: Date, to: Date): Occurrence[] {
  const a = from.getTime();
  const b = to.getTime();
  const at = kept.findIndex((k) => k.from === a && k.to === b);
  const last = at >= 0 ? kept.splice(at, 1)[0] : undefined;
  const result = !last
    ? expandAll(events, from, to)
    : sameRecords(last.events, events)
      ? last.result
      : update(last, events, from, to);
  kept.push({ from: a, to: b, events, result });
  if (kept.length > KEPT_WINDOWS) kept.shift();
  return result;
}

// The same records in the same order (a filter that let the same ones through again).
function sameRecords(a: readonly EventRecord[], b: readonly EventRecord[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function update(last: Kept, events: readonly EventRecord[], from: Date, to: Date): Occurrence[] {
  const diff = diffAligned(last.events, events);
  const stay = diff.gone.length === 0 ? last.result : without(last.result, diff.gone);
  if (diff.fresh.length === 0) return stay;
  // However many records are new (the rest of the store arriving after the records of a window),
  // only they are expanded: most of them miss the window and cost a comparison each.
  const added = expandAll(diff.fresh, from, to);
  if (added.length === 0) return stay;
  // Equal occurrences stand by their record's place in the list: by id when the list is in id
  // order (as the store's is), else by a map of places; either is found on the first tie.
  let earlier: ((a: EventRecord, b: EventRecord) => boolean) | undefined;
  const tie = (a: EventRecord, b: EventRecord) => {
    if (!earlier) {
      if (inIdOrder(events)) earlier = (x, y) => x.id < y.id;
      else {
        const place = new Map(events.map((e, i) => [e, i]));
        earlier = (x, y) => (place.get(x) ?? 0) < (place.get(y) ?? 0);
      }
    }
    return earlier(a, b);
  };
  return merge(stay, added, tie);
}

function inIdOrder(list: readonly EventRecord[]): boolean {
  for (let i = 1; i < list.length; i++) if (!(list[i - 1].id < list[i].id)) return false;
  return true;
}

interface Diff {
  /** Records of the new list that the old one lacks, in the new list's order. */
  fresh: EventRecord[];
  /** Records of the old list that the new one lacks. */
  gone: EventRecord[];
}

// The difference found in one walk along both lists, the same record standing side by side and
// the ids telling an added record from a removed one where they part. Every record of the new
// list is matched or fresh, every one of the old matched or gone, so a record taken for gone
// while it is still there is fresh as well: the answer stays right for a list in any order, and
// is smallest for lists in id order (the store's order, and any filter of it).
function diffAligned(old: readonly EventRecord[], now: readonly EventRecord[]): Diff {
  const fresh: EventRecord[] = [];
  const gone: EventRecord[] = [];
  let i = 0;
  let j = 0;
  while (i < old.length && j < now.length) {
    const o = old[i];
    const n = now[j];
    if (o === n) {
      i++;
      j++;
    } else if (o.id === n.id) {
      gone.push(o);
      fresh.push(n);
      i++;
      j++;
    } else if (n.id < o.id) {
      fresh.push(n);
      j++;
    } else {
      gone.push(o);
      i++;
    }
  }
  while (i < old.length) gone.push(old[i++]);
  while (j < now.length) fresh.push(now[j++]);
  return { fresh, gone };
}

// The occurrences whose record is not one of `gone` (a plain loop: this runs over every
// occurrence of the window).
function without(list: readonly Occurrence[], gone: readonly EventRecord[]): Occurrence[] {
  const set = gone.length > 1 ? new Set(gone) : null;
  const g = gone[0];
  const out: Occurrence[] = [];
  for (let i = 0; i < list.length; i++) {
    const o = list[i];
    if (set ? !set.has(o.event) : o.event !== g) out.push(o);
  }
  return out;
}

// Two lists in occurrence order joined in that order, equal ones by `earlier` of their records.
// The few new ones are placed by binary search and the long list copied in runs between them.
function merge(
  xs: readonly Occurrence[],
  ys: readonly Occurrence[],
  earlier: (a: EventRecord, b: EventRecord) => boolean,
): Occurrence[] {
  // True when y goes before x.
  const first = (y: Occurrence, x: Occurrence) => {
    const c = compareOccurrences(y, x);
    return c !== 0 ? c < 0 : earlier(y.event, x.event);
  };
  const out: Occurrence[] = [];
  let from = 0;
  for (const y of ys) {
    let lo = from;
    let hi = xs.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (first(y, xs[mid])) hi = mid;
      else lo = mid + 1;
    }
    for (let k = from; k < lo; k++) out.push(xs[k]);
    out.push(y);
    from = lo;
  }
  for (let k = from; k < xs.length; k++) out.push(xs[k]);
  return out;
}
