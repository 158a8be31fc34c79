// The tests' clock: local instants written as on a calendar (months 1–12) and date keys, for unit
// tests and journeys alike (no test runner here; ./freeze holds Vitest's frozen "now"). Local means
// the zone the run was started in (TZ), so every instant built here follows that zone's own
// midnights and offsets.
import { format } from "date-fns";

export const MIN = 60_000;
export const H = 60 * MIN;
/** 24 hours; a local day may be shorter or longer, so count days with date-fns. */
export const DAY_MS = 24 * H;

/**
 * A local instant; `mo` counts from 1: `at(2026, 12, 25, 9, 30)` is 25 December 2026, 09:30 here.
 * A wall time that the zone skips (a clock change forward) reads as the instant JS gives it, the
 * same as the app's own `new Date(y, m, d, h)`.
 */
export function at(y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0): Date {
  return new Date(y, mo - 1, d, h, mi, s, ms);
}

/** The timestamp (ISO text) of a local instant; months from 1. */
export const iso = (y: number, mo: number, d: number, h = 0, mi = 0): string => at(y, mo, d, h, mi).toISOString();

/** The local date key "yyyy-MM-dd" of an instant. */
export const dateKey = (d: Date): string => format(d, "yyyy-MM-dd");

/** The local wall time "yyyy-MM-dd HH:mm" of an instant. */
export const wall = (d: Date): string => format(d, "yyyy-MM-dd HH:mm");

/** The instant `hours` after `now` (the real clock by default). */
export const hoursFromNow = (hours: number, now: number = Date.now()): Date => new Date(now + hours * H);
