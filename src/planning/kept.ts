// Expansions that the screens ask for again and again over the same window: the calendar's
// window, the agenda's days, the reminder horizon, a card's two days. The store's events list
// keeps the identity of every record that a write did not touch, so after a mark only the
// changed record is expanded again and merged into the last list of that window.
import type { EventRecord } from "../core/types";
import type { Occurrence } from "./types";
import { compareOccurrences, expandAll } from "./expand";

/** Windows remembered at once, the most recently used kept. */
export const KEPT_WINDOWS = 6;
/** More new records than this share of the list (plus a few) expand the whole list again. */
const FRESH_SHARE = 0.1;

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
  const result = !last ? expandAll(events, from, to) : sameRecords(last.events, events) ? last.result : update(last, events, from, to);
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
  const before = new Set(last.events);
  const fresh: EventRecord[] = [];
  for (const e of events) if (!before.has(e)) fresh.push(e);
  if (fresh.length > events.length * FRESH_SHARE + 20) return expandAll(events, from, to);
  const after = new Set(events);
  const stay = last.events.some((e) => !after.has(e)) ? last.result.filter((o) => after.has(o.event)) : last.result;
  return fresh.length === 0 ? stay : merge(stay, expandAll(fresh, from, to), events);
}

// Two lists in occurrence order joined in that order; equal ones stand by their event's place
// in `events` (looked up only when such a tie occurs).
function merge(xs: readonly Occurrence[], ys: readonly Occurrence[], events: readonly EventRecord[]): Occurrence[] {
  let place: Map<EventRecord, number> | undefined;
  const first = (y: Occurrence, x: Occurrence) => {
    const c = compareOccurrences(y, x);
    if (c !== 0) return c < 0;
    place ??= new Map(events.map((e, i) => [e, i]));
    return (place.get(y.event) ?? 0) < (place.get(x.event) ?? 0);
  };
  const out: Occurrence[] = new Array(xs.length + ys.length);
  let i = 0;
  let j = 0;
  let k = 0;
  while (i < xs.length && j < ys.length) out[k++] = first(ys[j], xs[i]) ? ys[j++] : xs[i++];
  while (i < xs.length) out[k++] = xs[i++];
  while (j < ys.length) out[k++] = ys[j++];
  return out;
}
