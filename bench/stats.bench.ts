// planStats, rangeStats and areaStats over a month of generated stores, and layoutDay over a
// crowded day, each beside expandAll over the same range: the cost on top of the expansion.
import { addDays, addMonths, startOfDay, startOfMonth } from "date-fns";
import { areaStats, expandAll, layoutDay, occurrencesOnDay, planStats, rangeStats, STATS_DAYS } from "../src/planning";
import type { EventRecord } from "../src/core/types";
import { generateStore, BENCH_NOW } from "./gen";
import { measure, measureSide, ofFloor, formatMs, type BenchSection, type BenchRow } from "./harness";

const CROWD = 60;
const n = (x: number) => x.toLocaleString("en-US");

export default async function statsBench(): Promise<BenchSection> {
  const from = startOfMonth(BENCH_NOW);
  const to = addMonths(from, 1);
  const rows: BenchRow[] = [];
  const notes: string[] = [
    `Month: ${from.toString().slice(4, 15)} – ${to.toString().slice(4, 15)} local (holding a change of daylight saving time), now ${BENCH_NOW.toString().slice(4, 21)}; TZ ${process.env.TZ ?? "unset"}.`,
    "Each statistic is shown as a multiple of expandAll over its own range, which it runs first; expandAll, planStats and planStats with its conflict count are measured in five alternating rounds, each figure the median of the round medians.",
  ];

  for (const size of [5_000, 50_000]) {
    const { events } = generateStore({ events: size });
    const label = n(size);
    const occurrences = expandAll(events, from, to).length;
    const plan = planStats(events, from, to, BENCH_NOW);
    const winFrom = addDays(startOfDay(BENCH_NOW), -STATS_DAYS);

    // Alternating rounds, so that a burst of load on a shared machine meets every side.
    const side = await measureSide(
      {
        expand: () => expandAll(events, from, to),
        plan: () => planStats(events, from, to, BENCH_NOW),
        count: () => {
          const p = planStats(events, from, to, BENCH_NOW);
          return p.conflictCount + p.firstConflicts(5).length;
        },
      },
      { time: 3000 },
    );
    const msExpand = side.expand;
    const msPlan = side.plan;
    const msPlanCount = side.count;
    const msPlanPairs = await measure(() => planStats(events, from, to, BENCH_NOW).conflicts.length);
    const msRange = await measure(() => rangeStats(events, from, to));
    const msWin = await measure(() => expandAll(events, winFrom, BENCH_NOW));
    const msArea = await measure(() => areaStats(events, BENCH_NOW));

    rows.push(
      { name: `expandAll, ${label} events, the month → ${n(occurrences)} occurrences`, medianMs: msExpand },
      {
        name: `planStats, the same month → ${n(plan.total.count)} counted (conflicts not read)`,
        medianMs: msPlan,
        ratio: ofFloor(msPlan, msExpand, "its expansion"),
      },
      {
        name: `planStats, its conflict count (${n(plan.conflictCount)}) and first 5 pairs`,
        medianMs: msPlanCount,
        ratio: ofFloor(msPlanCount, msExpand, "its expansion"),
      },
      {
        name: `planStats and its full conflict list → ${n(plan.conflicts.length)} pairs`,
        medianMs: msPlanPairs,
        ratio: ofFloor(msPlanPairs, msExpand, "its expansion"),
      },
      { name: `rangeStats, the same month`, medianMs: msRange, ratio: ofFloor(msRange, msExpand, "its expansion") },
      { name: `expandAll, ${label} events, the last ${STATS_DAYS} days`, medianMs: msWin },
      {
        name: `areaStats, the last ${STATS_DAYS} days`,
        medianMs: msArea,
        ratio: ofFloor(msArea, msWin, "its expansion"),
      },
    );
    notes.push(
      `${label}: planStats ${formatMs(msPlan)} ms is ${ofFloor(msPlan, msExpand, "its expansion")} (goal ≤ 2×); with the conflict count and the first 5 pairs, as the plan bar, the plan sheet and the Sunday report read them, ${formatMs(msPlanCount)} ms, ${ofFloor(msPlanCount, msExpand, "its expansion")}. The full list (${n(plan.conflicts.length)} arrays, built on first read, which no screen reads any more) takes ${formatMs(msPlanPairs)} ms, ${ofFloor(msPlanPairs, msExpand, "its expansion")}.`,
    );
  }

  // A crowded day: the events of the first 60 timed occurrences of today in the 5,000-event store.
  const { events } = generateStore({ events: 5_000 });
  const day = startOfDay(BENCH_NOW);
  const next = addDays(day, 1);
  const today = occurrencesOnDay(expandAll(events, day, next), day).filter((o) => !o.event.allDay);
  const crowdEvents: EventRecord[] = [...new Set(today.slice(0, CROWD).map((o) => o.event))];
  const crowd = occurrencesOnDay(expandAll(crowdEvents, day, next), day);
  const layout = layoutDay(crowd, day);
  const msDayExpand = await measure(() => expandAll(crowdEvents, day, next));
  const msLayout = await measure(() => layoutDay(crowd, day));
  rows.push(
    { name: `expandAll, ${crowdEvents.length} events, one day → ${crowd.length} occurrences`, medianMs: msDayExpand },
    {
      name: `layoutDay, the same ${crowd.length} occurrences → ${Math.max(...layout.map((i) => i.cols))} columns at most`,
      medianMs: msLayout,
      ratio: ofFloor(msLayout, msDayExpand, "their expansion"),
    },
  );
  return { title: "Statistics and day layout: planStats, rangeStats, areaStats, layoutDay", rows, notes };
}
