// expandAll over the calendar's window of generated stores, beside rrule's between() over the
// same series and beside the floor: a loop that only creates the same occurrence objects.
import rrulePkg from "rrule";
import type { Options } from "rrule";
import { expandAll } from "../src/planning";
import type { Occurrence } from "../src/planning";
import type { EventRecord, Mark } from "../src/core/types";
import { generateStore, calendarWindow, BENCH_NOW } from "./gen";
import { measure, measureSide, against, ofFloor, formatMs, type BenchSection, type BenchRow } from "./harness";

const { RRule } = rrulePkg;
type Rule = InstanceType<typeof RRule>;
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
  spanMs: number;
}

function toRule(e: EventRecord): PeerRule {
  const start = new Date(e.start);
  const spanMs = Math.max(0, Date.parse(e.end) - start.getTime());
  const opts: Partial<Options> = { dtstart: wall(start), wkst: RRule.MO };
  const days = e.repeatDays && e.repeatDays.length > 0 ? e.repeatDays.map((d) => WEEKDAYS[d]) : null;
  switch (e.repeat) {
    case "daily":
      opts.freq = RRule.DAILY;
      break;
    case "weekdays":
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
    default:
      opts.freq = RRule.YEARLY;
  }
  if (e.repeatUntil) {
    const [y, m, d] = e.repeatUntil.split("-").map(Number);
    opts.until = new Date(Date.UTC(y, m - 1, d, 23, 59, 59, 999));
  }
  return { rule: new RRule(opts, true), spanMs }; // no cache: every call walks as a fresh screen would
}

/** The floor: the occurrences of the window, already known, turned into objects one by one. */
function floorInputs(list: Occurrence[]) {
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
    starts[i] = o.start.getTime();
    ends[i] = o.end.getTime();
  });
  return () => {
    const out: Occurrence[] = [];
    for (let i = 0; i < n; i++) {
      const key = keys[i];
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

export default async function expandBench(): Promise<BenchSection> {
  const { from, to } = calendarWindow(BENCH_NOW);
  const rows: BenchRow[] = [];
  const notes: string[] = [
    `Window: the calendar's range for ${BENCH_NOW.toDateString()}, ${from.toString().slice(4, 15)} – ${to.toString().slice(4, 24)} local (${Math.round((to.getTime() - from.getTime()) / 86_400_000)} days, holding a change of daylight saving time); TZ ${process.env.TZ ?? "unset"}.`,
    "Stores: 10 % series (35 % of them unbounded and started 1–6 years ago, the rest bounded and near today); one-offs spread over two years back and half a year ahead.",
    "rrule: between() with no cache over the series only, in floating time; it also walks each unbounded series from its start. Its monthly rule skips months without the start's day, so its counts differ slightly.",
    "Floor: the same occurrence objects as expandAll returns, built in a plain loop from known instants (no parsing, no date arithmetic, no sorting). expandAll and the floor are measured in five alternating rounds; each figure is the median of the round medians.",
  ];

  for (const size of [5_000, 50_000]) {
    const { events } = generateStore({ events: size });
    const series = events.filter((e) => e.repeat !== "none");
    const rules = series.map(toRule);
    const wFrom = wall(from).getTime();
    const wTo = wall(to);

    const all = expandAll(events, from, to);
    const ofSeries = expandAll(series, from, to);
    const floor = floorInputs(all);
    const peer = () => {
      let n = 0;
      for (const { rule, spanMs } of rules) n += rule.between(new Date(wFrom - spanMs), wTo, true).length;
      return n;
    };
    const peerCount = peer();

    const near = await measureSide({ all: () => expandAll(events, from, to), floor }, { time: 2000 });
    const msAll = near.all;
    const msFloor = near.floor;
    const msSeries = await measure(() => expandAll(series, from, to));
    const msPeer = await measure(peer, { time: 3000, minRuns: 5 });

    const label = size.toLocaleString("en-US");
    rows.push(
      {
        name: `expandAll, ${label} events → ${all.length.toLocaleString("en-US")} occurrences`,
        medianMs: msAll,
        ratio: ofFloor(msAll, msFloor),
      },
      { name: `floor: create the same ${all.length.toLocaleString("en-US")} occurrences`, medianMs: msFloor },
      {
        name: `expandAll, the ${series.length.toLocaleString("en-US")} series only → ${ofSeries.length.toLocaleString("en-US")}`,
        medianMs: msSeries,
        ratio: against(msSeries, msPeer, "rrule"),
      },
      { name: `rrule between(), the same series → ${peerCount.toLocaleString("en-US")}`, medianMs: msPeer },
    );
    notes.push(
      `${label}: expandAll ${formatMs(msAll)} ms is ${ofFloor(msAll, msFloor)} (goal ≤ 2×); over the series ${against(msSeries, msPeer, "rrule")} (goal ≥ 10×); the whole store ${against(msAll, msPeer, "rrule over its series alone")}.`,
    );
  }
  return { title: "Series expansion: expandAll", rows, notes };
}
