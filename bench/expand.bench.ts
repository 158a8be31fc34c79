// expandAll over the calendar's window of generated stores, beside rrule's between() over the
// same series and beside the floor: a loop that only creates the same occurrence objects; and the
// cost of a series' marks history, with the marks far outside the window.
import rrulePkg from "rrule";
import type { Options } from "rrule";
import { expandAll } from "../src/planning";
import type { Occurrence } from "../src/planning";
import type { EventRecord, Mark } from "../src/core/types";
import { addDays, format } from "date-fns";
import { generateStore, calendarWindow, BENCH_NOW } from "./gen";
import {
  against,
  coldRounds,
  goal,
  ofFloor,
  rounds,
  row,
  times,
  rangeText,
  type BenchRow,
  type BenchSection,
  type GoalFigure,
} from "./harness";
import type { ColdCases } from "./cold";

const { RRule } = rrulePkg;
/**
 * Destructuring yields only a value, so the instance type has to be derived from the constructor.
 */
type Rule = InstanceType<typeof RRule>;
/**
 * Indexed by the day numbers of Date.getDay(), where 0 is Sunday: repeatDays [1, 3] becomes MO and
 * WE. The order must not change.
 */
const WEEKDAYS = [RRule.SU, RRule.MO, RRule.TU, RRule.WE, RRule.TH, RRule.FR, RRule.SA];

// rrule computes in "floating" time: local wall-clock values written as UTC fields.
const wall = (d: Date) =>
  new Date(
    Date.UTC(
      d.getFullYear(),
      d.getMonth(),
      d.getDate(),
      d.getHours(),
      d.getMinutes(),
      d.getSeconds(),
      d.getMilliseconds(),
    ),
  );

interface PeerRule {
  rule: Rule;
  /**
   * rrule returns start times only, so the length of an occurrence is kept beside the rule for
   * peer to widen its search by.
   */
  spanMs: number;
}

function toRule(e: EventRecord): PeerRule {
  const start = new Date(e.start);
  // An end before the start counts as zero length; a negative span would move the lower search
  // bound forward and drop occurrences.
  const spanMs = Math.max(0, Date.parse(e.end) - start.getTime());
  // The start is in floating time, so 09:00 local stays 09:00 on both sides of a clock change.
  // Weeks begin on Monday, which decides which weeks a biweekly rule with several days falls in.
  const opts: Partial<Options> = { dtstart: wall(start), wkst: RRule.MO };
  // An empty list is treated like null: byweekday stays unset and rrule takes the weekday from
  // dtstart.
  const days = e.repeatDays && e.repeatDays.length > 0 ? e.repeatDays.map((d) => WEEKDAYS[d]) : null;
  switch (e.repeat) {
    case "daily":
      opts.freq = RRule.DAILY;
      break;
    case "weekdays":
      // generateStore writes its working-day series as "weekly" with days 1 to 5, so those take
      // the next case instead of this one.
      opts.freq = RRule.WEEKLY;
      opts.byweekday = [RRule.MO, RRule.TU, RRule.WE, RRule.TH, RRule.FR];
      break;
    case "weekly":
    case "biweekly":
      opts.freq = RRule.WEEKLY;
      opts.interval = e.repeat === "biweekly" ? 2 : 1;
      if (days) opts.byweekday = days;
      break;
    case "monthly":
      opts.freq = RRule.MONTHLY;
      break;
    // Catches whatever is left, "none" included, so one-off events must be filtered out before
    // toRule is called, as inputs does.
    default:
      opts.freq = RRule.YEARLY;
  }
  if (e.repeatUntil) {
    const [y, m, d] = e.repeatUntil.split("-").map(Number);
    // until is inclusive and has to be in the same floating form as dtstart. With "2026-05-31" it
    // becomes 31 May 23:59:59.999, so an occurrence at 21:30 on that last day still counts.
    opts.until = new Date(Date.UTC(y, m - 1, d, 23, 59, 59, 999));
  }
  return { rule: new RRule(opts, true), spanMs }; // no cache: every call walks as a fresh screen would
}

/** The floor: the occurrences of the window, already known, turned into objects one by one. */
function floorInputs(list: Occurrence[]) {
  // Everything the loop needs is laid out in arrays here, outside the returned function, so the
  // timed part does little beyond creating objects.
  const n = list.length;
  const events: EventRecord[] = new Array(n);
  const keys: string[] = new Array(n);
  const status: (Mark | null)[] = new Array(n);
  const starts = new Float64Array(n);
  const ends = new Float64Array(n);
  list.forEach((o, i) => {
    events[i] = o.event;
    keys[i] = o.key;
    status[i] = o.status;
    // Instants are kept as numbers so that each timed call has to create its own Date objects.
    starts[i] = o.start.getTime();
    ends[i] = o.end.getTime();
  });
  return () => {
    const out: Occurrence[] = [];
    for (let i = 0; i < n; i++) {
      const key = keys[i];
      // The uid string and both dates are built anew on each call, while the event record is only
      // referenced, not copied.
      out.push({
        uid: events[i].id + "@" + key,
        key,
        event: events[i],
        start: new Date(starts[i]),
        end: new Date(ends[i]),
        status: status[i],
      });
    }
    return out;
  };
}

/**
 * The 10 % share of series makes these 500 and 5,000 series. Each size also names two cold cases
 * below, and the benchmark asks for them by the same strings.
 */
const SIZES = [5_000, 50_000] as const;
const n = (x: number) => x.toLocaleString("en-US");

/**
 * The generator is seeded and "today" is fixed, so a cold process that calls this rebuilds the
 * same store and window as the main run.
 */
function inputs(size: number) {
  const { from, to } = calendarWindow(BENCH_NOW);
  const { events } = generateStore({ events: size });
  const series = events.filter((e) => e.repeat !== "none");
  const rules = series.map(toRule);
  const wFrom = wall(from).getTime();
  // Both bounds go through wall as well; real instants would be off from the floating rules by the
  // local UTC offset.
  const wTo = wall(to);
  const peer = () => {
    let count = 0;
    // between() tests start times only, so the lower bound moves back by the occurrence length.
    // For a window from 00:00 and a 90-minute event the search begins at 22:30, and a start at
    // 23:00 the evening before is counted because it reaches into the window. The last argument
    // includes starts exactly on a bound.
    for (const { rule, spanMs } of rules) count += rule.between(new Date(wFrom - spanMs), wTo, true).length;
    return count;
  };
  return { from, to, events, series, peer };
}

/** First calls in fresh processes (bench/cold.ts): ours and rrule's, over the series of each store. */
export const cold: ColdCases = Object.fromEntries(
  SIZES.flatMap((size) => [
    [
      `ours ${size}`,
      () => {
        // Building the store belongs to the setup, which is untimed; only the returned function is
        // measured.
        const { series, from, to } = inputs(size);
        return () => expandAll(series, from, to);
      },
    ],
    [`rrule ${size}`, () => inputs(size).peer],
  ]),
);

/** The number of marks each series gets far outside the window: 28,000 over the 500 series of the 5,000 store. */
const HISTORY_MARKS = 56;

/**
 * The series of the 5,000 store three ways: without marks, with the generator's marks (three weeks
 * before today, inside the window), and with 56 marks each on the weeks before the window only.
 */
function historyInputs() {
  const { from, to, series } = inputs(5_000);
  // Only the marks are emptied. The exdates from the generator stay in all three variants, so they
  // skip the same days.
  const bare = series.map((e) => ({ ...e, status: {} }));
  const history = series.map((e) => {
    const status: Record<string, Mark> = {};
    // Counting from j = 1 keeps the marks out of the window, whose first day would be j = 0. With
    // the window starting on 16 February 2026, the keys run from 2026-02-09 back to 2025-01-20,
    // whether or not the series falls on those days.
    for (let j = 1; j <= HISTORY_MARKS; j++) status[format(addDays(from, -7 * j), "yyyy-MM-dd")] = "done";
    return { ...e, status };
  });
  // Counted from the records, not multiplied out, so the labels show what is really there: 500
  // series × 56 = 28,000.
  const marks = history.reduce((sum, e) => sum + Object.keys(e.status).length, 0);
  return { from, to, series, bare, history, marks };
}

export default async function expandBench(): Promise<BenchSection> {
  const { from, to } = calendarWindow(BENCH_NOW);
  const rows: BenchRow[] = [];
  const goals: GoalFigure[] = [];
  // The day count is rounded because the clock change makes the window an hour short of whole
  // days, and its end is a millisecond before midnight; it still comes out as 57.
  const notes: string[] = [
    `Window: the calendar's range for ${BENCH_NOW.toDateString()}, ${from.toString().slice(4, 15)} – ${to.toString().slice(4, 24)} local (${Math.round((to.getTime() - from.getTime()) / 86_400_000)} days, holding a change of daylight saving time); TZ ${process.env.TZ ?? "unset"}.`,
    "Stores: the stress stores, 10 % series (35 % of them unbounded and started 1–6 years ago, the rest bounded and near today); one-offs spread over two years back and half a year ahead.",
    "rrule: between() with no cache over the series only, in floating time; it also walks each unbounded series from its start. Its monthly rule skips months without the start's day, so its counts differ slightly.",
    "Floor: the same occurrence objects as expandAll returns, built in a plain loop from known instants (no parsing, no date arithmetic, no sorting).",
    "Warm rows: expandAll, the floor, the series alone and rrule in 7 alternating rounds after a shared warm-up; a median is the median of the round medians, a ratio the median of the per-round ratios, each with its range. Cold rows: one first call in a fresh Node process, ours and rrule's in turn, 3 rounds.",
  ];

  for (const size of SIZES) {
    const { events, series, peer } = inputs(size);
    // These untimed runs supply the counts for the row labels, and this list is also what the
    // floor rebuilds.
    const all = expandAll(events, from, to);
    const ofSeries = expandAll(series, from, to);
    const peerCount = peer();
    const r = await rounds({
      all: () => expandAll(events, from, to),
      floor: floorInputs(all),
      // Timed apart from the full store because the rrule side covers series only; one-offs would
      // make that ratio uneven.
      series: () => expandAll(series, from, to),
      rrule: peer,
    });
    // The names must match keys of the cold export exactly, or the child process throws and the
    // whole benchmark stops. The call blocks until all child processes have finished.
    const c = coldRounds("expand.bench.ts", [`ours ${size}`, `rrule ${size}`]);
    const label = n(size);
    rows.push(
      row(`expandAll, ${label} events → ${n(all.length)} occurrences`, r.ms("all"), ofFloor(r.ratio("all", "floor"))),
      row(`floor: create the same ${n(all.length)} occurrences`, r.ms("floor")),
      row(
        `expandAll, the ${n(series.length)} series only → ${n(ofSeries.length)}`,
        r.ms("series"),
        against(r.ratio("series", "rrule"), "rrule"),
      ),
      row(`rrule between(), the same series → ${n(peerCount)}`, r.ms("rrule")),
      row(
        `expandAll, the series, first call (cold)`,
        c.ms(`ours ${size}`),
        against(c.ratio(`ours ${size}`, `rrule ${size}`), "rrule's first call"),
      ),
      row(`rrule between(), the series, first call (cold)`, c.ms(`rrule ${size}`)),
    );
  }

  // Marks history: the same series and window with no marks and with 28,000 marks outside the window.
  const h = historyInputs();
  // Copies each record inside the timed call, so expandAll meets new objects every time and
  // nothing remembered per record object could carry over. The copy is shallow: the status maps
  // are still shared. Both fresh sides pay for it, so it largely evens out in their ratio.
  const fresh = (list: EventRecord[]) => () =>
    expandAll(
      list.map((e) => ({ ...e })),
      h.from,
      h.to,
    );
  // The first three sides pass the same record objects on every call, unlike the two fresh ones.
  // All five share the rounds, so any two can be compared round by round.
  const m = await rounds({
    bare: () => expandAll(h.bare, h.from, h.to),
    history: () => expandAll(h.history, h.from, h.to),
    own: () => expandAll(h.series, h.from, h.to),
    bareFresh: fresh(h.bare),
    historyFresh: fresh(h.history),
  });
  // Kept in a variable because the row, the note and the goal must all report the same figure.
  const ratio = m.ratio("history", "bare");
  rows.push(
    row(`expandAll, the ${h.series.length} series of the 5,000 store, no marks`, m.ms("bare")),
    row(
      `the same with ${n(h.marks)} marks outside the window`,
      m.ms("history"),
      ofFloor(ratio, "the same without marks"),
    ),
    row(
      `the same with the generator's marks (three weeks before today, in the window)`,
      m.ms("own"),
      ofFloor(m.ratio("own", "bare"), "the same without marks"),
    ),
    row(`no marks, every record a new object (a store read)`, m.ms("bareFresh")),
    row(
      `${n(h.marks)} marks outside the window, every record a new object`,
      m.ms("historyFresh"),
      ofFloor(m.ratio("historyFresh", "bareFresh"), "the same without marks"),
    ),
  );
  notes.push(
    `Marks history: ${HISTORY_MARKS} marks per series on the weeks before the window (${n(h.marks)} in all), the same records expanded again as the kept list hands them out; the "new object" lines copy each record first (both sides), as after a read of the whole store. ${times(ratio.median)} (${rangeText(ratio)}) against the goal ≤ 1.2×.`,
  );
  // Met when the median ratio is at most 1.2; the range plays no part, so a median of 1.15 with
  // one round at 1.4 still passes.
  goals.push(
    goal(
      "expand.history",
      `expansion of the window with ${n(h.marks)} marks outside it, against no marks`,
      ratio,
      "×",
      1.2,
    ),
  );
  return { title: "Series expansion: expandAll", rows, notes, goals };
}
