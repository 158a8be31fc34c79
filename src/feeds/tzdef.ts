// Our own reading of a VTIMEZONE whose observances list RDATEs: ical.js reads
// those an hour or more off. Transitions come from each observance's DTSTART,
// RDATEs and RRULE (expanded by ical.js's rule iterator, which is right here).
import type ICALModule from "ical.js";
import { offsetZone, wallOf, wallParts, type Zone } from "./zones";

type ICAL = typeof ICALModule;
type JProp = [string, Record<string, unknown>, string, ...unknown[]];
type JComp = [string, JProp[], JComp[]];

interface Transition {
  at: number; // instant, seconds since the epoch
  from: number;
  to: number;
}

const OFFSET_RE = /^([+-])(\d{2}):?(\d{2})(?::?(\d{2}))?$/;
const WALL_RE = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2}):(\d{2}))?/;

function offsetSecs(v: unknown): number | null {
  const m = typeof v === "string" ? OFFSET_RE.exec(v.trim()) : null;
  if (!m) return null;
  return (m[1] === "-" ? -1 : 1) * (+m[2] * 3600 + +m[3] * 60 + +(m[4] ?? 0));
}

function wallText(v: unknown): number | null {
  const m = typeof v === "string" ? WALL_RE.exec(v) : null;
  return m ? wallOf(+m[1], +m[2], +m[3], +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0)) : null;
}

/** True when some observance of the VTIMEZONE lists RDATEs. */
export function hasRdateObservance(vtz: JComp): boolean {
  return vtz[2].some((o) => o[1].some((p) => p[0] === "rdate"));
}

/** The earliest observance of a VTIMEZONE: its start as a wall reading and its TZOFFSETFROM; or null. */
export function firstObservance(vtz: JComp): { wall: number; from: number } | null {
  let first: { wall: number; from: number } | null = null;
  for (const obs of vtz[2] ?? []) {
    if (obs[0] !== "standard" && obs[0] !== "daylight") continue;
    const wall = wallText(obs[1].find((p) => p[0] === "dtstart")?.[3]);
    const from = offsetSecs(obs[1].find((p) => p[0] === "tzoffsetfrom")?.[3]);
    if (wall !== null && from !== null && (!first || wall < first.wall)) first = { wall, from };
  }
  return first;
}

const MAX_RULE_STEPS = 2000;

/** The zone a VTIMEZONE defines, evaluated by its transitions; null when it has none readable. */
export function observanceZone(ical: ICAL, vtz: JComp): Zone | null {
  const fixed: Transition[] = [];
  const rules: {
    it: { next(): { year: number; month: number; day: number; hour: number; minute: number; second: number } | null };
    from: number;
    to: number;
    done: boolean;
  }[] = [];
  for (const obs of vtz[2]) {
    if (obs[0] !== "standard" && obs[0] !== "daylight") continue;
    const get = (n: string) => obs[1].find((p) => p[0] === n);
    const from = offsetSecs(get("tzoffsetfrom")?.[3]);
    const to = offsetSecs(get("tzoffsetto")?.[3]);
    const start = wallText(get("dtstart")?.[3]);
    if (from === null || to === null || start === null) continue;
    fixed.push({ at: start - from, from, to });
    for (const p of obs[1]) {
      if (p[0] !== "rdate") continue;
      for (const v of p.slice(3)) {
        const w = wallText(Array.isArray(v) ? v[0] : v);
        if (w !== null) fixed.push({ at: w - from, from, to });
      }
    }
    const rr = get("rrule")?.[3];
    if (rr && typeof rr === "object") {
      const it = ical.Recur.fromData(rr as never).iterator(ical.Time.fromData(wallParts(start)));
      rules.push({ it, from, to, done: false });
    }
  }
  if (!fixed.length) return null;
  let list: Transition[] = [...fixed].sort((a, b) => a.at - b.at);
  let until = -Infinity; // rule transitions are known up to this instant
  const rulePending: Transition[][] = rules.map(() => []);
  const extend = (u: number): void => {
    const target = u + 366 * 86400;
    const added: Transition[] = [];
    rules.forEach((r, i) => {
      let last = rulePending[i].at(-1)?.at ?? -Infinity;
      for (let steps = 0; !r.done && last < target && steps < MAX_RULE_STEPS; steps++) {
        let t: ReturnType<typeof r.it.next> = null;
        try {
          t = r.it.next();
        } catch {
          // A rule that ical.js cannot follow further ends there.
        }
        if (!t) {
          r.done = true;
          break;
        }
        last = wallOf(t.year, t.month, t.day, t.hour, t.minute, t.second) - r.from;
        const tr = { at: last, from: r.from, to: r.to };
        rulePending[i].push(tr);
        added.push(tr);
      }
    });
    if (added.length) list = [...list, ...added].sort((a, b) => a.at - b.at);
    until = target;
    rules.forEach((r, i) => {
      if (!r.done) until = Math.min(until, rulePending[i].at(-1)?.at ?? -Infinity);
    });
  };
  return offsetZone((u) => {
    if (u > until) extend(u);
    let lo = 0;
    let hi = list.length - 1;
    if (u < list[0].at) return list[0].from;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (list[mid].at <= u) lo = mid;
      else hi = mid - 1;
    }
    return list[lo].to;
  });
}
