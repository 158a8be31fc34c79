// planStats, rangeStats and areaStats over a month of generated stores, and layoutDay over a
// crowded day, each beside expandAll over the same range: the cost on top of the expansion.
import { addDays, addMonths, startOfDay, startOfMonth } from "date-fns";
import { areaStats, expandAll, layoutDay, occurrencesOnDay, planStats, rangeStats, STATS_DAYS } from "../src/planning";
import type { EventRecord } from "../src/core/types";
import { generateStore, BENCH_NOW } from "./gen";
import { formatMs, ofFloor, rounds, row, type BenchSection, type BenchRow } from "./harness";

/**
 * An upper bound: on a day with fewer timed occurrences the slice below takes what there is.
 */
const CROWD = 60;
const n = (x: number) => x.toLocaleString("en-US");

export default async function statsBench(): Promise<BenchSection> {
  const from = startOfMonth(BENCH_NOW);
  const to = addMonths(from, 1);
  const rows: BenchRow[] = [];
  const notes: string[] = [
    `Month: ${from.toString().slice(4, 15)} – ${to.toString().slice(4, 15)} local (holding a change of daylight saving time), now ${BENCH_NOW.toString().slice(4, 21)}; TZ ${process.env.TZ ?? "unset"}.`,
    "Each statistic is shown as a multiple of expandAll over its own range, which it runs first; all lines of a store are measured in 7 alternating rounds, a median being the median of the round medians and a ratio the median of the per-round ratios, with their range.",
  ];

  for (const size of [5_000, 50_000]) {
    const { events } = generateStore({ events: size });
    const label = n(size);
    // This expansion and the plan below run outside the rounds; they supply the counts shown in
    // the row names.
    const occurrences = expandAll(events, from, to).length;
    const plan = planStats(events, from, to, BENCH_NOW);
    // The range of the `win` side, from the midnight STATS_DAYS days back up to BENCH_NOW itself.
    // areaStats is divided by this expansion, not by the month's, so the two must cover the same
    // span for the ratio to mean anything.
    const winFrom = addDays(startOfDay(BENCH_NOW), -STATS_DAYS);

    // Alternating rounds, so that a burst of load on a shared machine meets every side.
    const r = await rounds({
      expand: () => expandAll(events, from, to),
      plan: () => planStats(events, from, to, BENCH_NOW),
      // Both conflict reads go into the returned sum, so their work is part of the timed call. A
      // new planStats is made each time because the conflicts are worked out on reading; a shared
      // result would hide that cost after the first call.
      count: () => {
        const p = planStats(events, from, to, BENCH_NOW);
        return p.conflictCount + p.firstConflicts(5).length;
      },
      pairs: () => planStats(events, from, to, BENCH_NOW).conflicts.length,
      range: () => rangeStats(events, from, to),
      win: () => expandAll(events, winFrom, BENCH_NOW),
      area: () => areaStats(events, BENCH_NOW),
    });
    // Divides a side by the month's expansion, round by round: 3 ms against 2 ms is a ratio of
    // 1.5. The key type leaves out `area`, whose range is another one.
    const of = (k: "plan" | "count" | "pairs" | "range") => ofFloor(r.ratio(k, "expand"), "its expansion");
    rows.push(
      row(`expandAll, ${label} events, the month → ${n(occurrences)} occurrences`, r.ms("expand")),
      row(`planStats, the same month → ${n(plan.total.count)} counted (conflicts not read)`, r.ms("plan"), of("plan")),
      row(`planStats, its conflict count (${n(plan.conflictCount)}) and first 5 pairs`, r.ms("count"), of("count")),
      row(`planStats and its full conflict list → ${n(plan.conflicts.length)} pairs`, r.ms("pairs"), of("pairs")),
      row(`rangeStats, the same month`, r.ms("range"), of("range")),
      row(`expandAll, ${label} events, the last ${STATS_DAYS} days`, r.ms("win")),
      row(`areaStats, the last ${STATS_DAYS} days`, r.ms("area"), ofFloor(r.ratio("area", "win"), "its expansion")),
    );
    notes.push(
      `${label}: planStats ${formatMs(r.ms("plan").median)} ms is ${of("plan")} (goal ≤ 2×); with the conflict count and the first 5 pairs, as the plan bar, the plan sheet and the Sunday report read them, ${formatMs(r.ms("count").median)} ms, ${of("count")}. The full list (${n(plan.conflicts.length)} arrays, built on first read, which no screen reads any more) takes ${formatMs(r.ms("pairs").median)} ms, ${of("pairs")}.`,
    );
  }

  // A crowded day: the events of the first 60 timed occurrences of today in the 5,000-event store.
  const { events } = generateStore({ events: 5_000 });
  const day = startOfDay(BENCH_NOW);
  const next = addDays(day, 1);
  const today = occurrencesOnDay(expandAll(events, day, next), day).filter((o) => !o.event.allDay);
  // The Set drops repeated records by object identity, so a series that falls twice among the
  // first 60 occurrences gives one event, and the list may be shorter than CROWD.
  const crowdEvents: EventRecord[] = [...new Set(today.slice(0, CROWD).map((o) => o.event))];
  // Expanding the chosen events again brings back their occurrences of the day, including any
  // beyond the slice, so this count can differ from both 60 and the number of events.
  const crowd = occurrencesOnDay(expandAll(crowdEvents, day, next), day);
  const layout = layoutDay(crowd, day);
  // layoutDay gets the ready `crowd`, so its time holds no expansion, unlike the statistics above,
  // and its ratio to `expand` can fall below 1.
  const d = await rounds({ expand: () => expandAll(crowdEvents, day, next), layout: () => layoutDay(crowd, day) });
  rows.push(
    row(`expandAll, ${crowdEvents.length} events, one day → ${crowd.length} occurrences`, d.ms("expand")),
    row(
      `layoutDay, the same ${crowd.length} occurrences → ${Math.max(...layout.map((i) => i.cols))} columns at most`,
      d.ms("layout"),
      ofFloor(d.ratio("layout", "expand"), "their expansion"),
    ),
  );
  return { title: "Statistics and day layout: planStats, rangeStats, areaStats, layoutDay", rows, notes };
}
