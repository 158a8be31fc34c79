// The screens' expansions after a mark: expandKept brings the last list of a window up to date
// by the one record that the write replaced, beside expandAll of the whole store again.
import { expandAll, expandKept, forgetExpansions } from "../src/planning";
import type { EventRecord } from "../src/core/types";
import { generateStore, BENCH_NOW } from "./gen";
import { against, rounds, row, type BenchSection, type BenchRow } from "./harness";
import { addDays, startOfDay } from "date-fns";

const n = (x: number) => x.toLocaleString("en-US");

export default async function keptBench(): Promise<BenchSection> {
  // Both ends are local midnights counted in calendar days: 28 days back, the day itself and 28
  // days ahead lie between them.
  const from = addDays(startOfDay(BENCH_NOW), -28);
  const to = addDays(startOfDay(BENCH_NOW), 29);
  const rows: BenchRow[] = [];
  const notes = [
    `Window: the calendar's 57 days around ${BENCH_NOW.toString().slice(4, 15)}. Each round marks one more occurrence of a random record the way the store does (a new list in id order, the touched record a new object, every other record the same), then asks again.`,
    "expandKept and expandAll are measured in 7 alternating rounds; a median is the median of the round medians, a ratio the median of the per-round ratios, with their range.",
  ];
  for (const size of [5_000, 50_000]) {
    // In id order, as the store hands them out.
    let list: EventRecord[] = generateStore({ events: size }).events.sort((a, b) =>
      a.id < b.id ? -1 : a.id > b.id ? 1 : 0,
    );
    let k = 0;
    const marked = () => {
      // The stride 7919 shares no factor with 5,000 or 50,000, so a list of that length has each
      // index marked once before one repeats: with 5,000 records, 0, then 2919, then 838. The date
      // key below reads k after the increment, so the first mark falls on 2026-01-02 and the 28th
      // on 2026-01-01.
      const i = (k++ * 7919) % list.length;
      const next = list.slice();
      next[i] = {
        ...list[i],
        status: { ...list[i].status, [`2026-01-${String((k % 28) + 1).padStart(2, "0")}`]: "done" },
      };
      // Storing the new list lets the marks pile up, and both measured sides draw from it, so
      // neither is handed the same array twice.
      return (list = next);
    };
    // Dropping what an earlier size left and expanding once, untimed, gives the measured
    // expandKept calls a kept list to start from.
    forgetExpansions();
    const occurrences = expandKept(list, from, to).length;
    const side = await rounds({
      kept: () => expandKept(marked(), from, to),
      full: () => expandAll(marked(), from, to),
    });
    rows.push(
      row(
        `expandKept after one mark, ${n(size)} events → ${n(occurrences)} occurrences`,
        side.ms("kept"),
        against(side.ratio("kept", "full"), "a whole expansion"),
      ),
      row(`expandAll of the same list after one mark`, side.ms("full")),
    );
  }
  return { title: "Kept expansions after a mark: expandKept", rows, notes };
}
