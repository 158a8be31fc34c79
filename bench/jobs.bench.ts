// buildJobs over generated stores with every kind of job on, beside expandAll over the same 32 days.
import { addDays, startOfDay } from "date-fns";
import { buildJobs } from "../src/reminders";
import { expandAll, forgetExpansions } from "../src/planning";
import { DEFAULT_SETTINGS } from "../src/core";
import type { Settings } from "../src/core/types";
import { generateStore, BENCH_NOW } from "./gen";
import { formatMs, ofFloor, rounds, row, type BenchSection, type BenchRow } from "./harness";

const SETTINGS: Settings = {
  ...DEFAULT_SETTINGS,
  tgEnabled: true,
  tgToken: "123456789:AAbenchTokenNeverSentAnywhere_000",
  tgChatId: "4242",
  pushEnabled: true,
  digestEnabled: true,
  eveningCheck: true,
  weeklyReport: true,
};

export default async function jobsBench(): Promise<BenchSection> {
  // Whole calendar days from local midnight; addDays keeps midnight across a clock change, which
  // adding 32 × 24 hours would not.
  const from = startOfDay(BENCH_NOW);
  const to = addDays(from, 32);
  const rows: BenchRow[] = [];
  const notes: string[] = [
    `Now: ${BENCH_NOW.toString().slice(0, 21)} local; every kind of job on (Telegram and phone, morning plan, evening prompt, Sunday report), the default offsets [15] (the generated events inherit them, a fifth has its own [15]).`,
    "Each buildJobs run starts without kept expansions, except the line after one mark, which changes one record per run the way the store does. The Sunday report among the kept jobs takes its two weeks' statistics and conflict count from the job list's own expansion where they lie inside it; the second line leaves it out to show its share.",
    "Baseline: expandAll of the whole store over the same 32 days from today's midnight (the range the job list needs: 30 days plus the 2 days of reminders that fall before the horizon). All four lines are measured in 7 alternating rounds; a median is the median of the round medians, a ratio the median of the per-round ratios, with their range.",
  ];
  for (const size of [5_000, 50_000]) {
    const { areas, events } = generateStore({ events: size });
    // Built once outside the timers; it supplies the number of jobs for the row's name.
    const jobs = buildJobs(events, areas, SETTINGS, BENCH_NOW);
    const occurrences = expandAll(events, from, to).length;
    const noWeek = { ...SETTINGS, weeklyReport: false };
    // A rebuild after one mark, as the scheduler runs it: the kept expansion brought up to date.
    let list = events.slice().sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
    // Counts the marked runs of this size; it picks both the record and the date of the mark.
    let k = 0;
    const r = await rounds({
      // Each run from scratch: the kept expansion of the last run would answer at once.
      jobs: () => {
        forgetExpansions();
        return buildJobs(events, areas, SETTINGS, BENCH_NOW);
      },
      noWeek: () => {
        forgetExpansions();
        return buildJobs(events, areas, noWeek, BENCH_NOW);
      },
      marked: () => {
        // 7919 has no common factor with 5,000 or 50,000, so the steps reach each record once
        // before any repeats: in a list of 5,000 the first runs take indexes 0, 2919 and 838. k is
        // already raised when the date is formed, so the first run marks 2 March; % 28 keeps the
        // day between 1 and 28.
        const i = (k++ * 7919) % list.length;
        // Only the array and the one marked record are new; the others stay the same objects, and
        // events, which the other lines read, is left untouched.
        const next = list.slice();
        next[i] = {
          ...list[i],
          status: { ...list[i].status, [`2026-03-${String((k % 28) + 1).padStart(2, "0")}`]: "done" },
        };
        // The next run starts from this list, so the marks add up and each run differs from the
        // last by one record.
        list = next;
        // No forgetExpansions here, since this line measures a rebuild on the kept expansion.
        return buildJobs(list, areas, SETTINGS, BENCH_NOW);
      },
      // The shared denominator: the other three lines are reported as multiples of it.
      expand: () => expandAll(events, from, to),
    });
    const label = size.toLocaleString("en-US");
    // Read once for both the row and the note, which thus give the same figure.
    const jobsRatio = r.ratio("jobs", "expand");
    rows.push(
      row(
        `buildJobs, ${label} events → ${jobs.length.toLocaleString("en-US")} jobs`,
        r.ms("jobs"),
        ofFloor(jobsRatio, "the expansion"),
      ),
      row(
        `buildJobs without the Sunday report, ${label} events`,
        r.ms("noWeek"),
        ofFloor(r.ratio("noWeek", "expand"), "the expansion"),
      ),
      row(
        `buildJobs after one mark (kept expansion), ${label} events`,
        r.ms("marked"),
        ofFloor(r.ratio("marked", "expand"), "the expansion"),
      ),
      row(`expandAll, ${label} events, 32 days → ${occurrences.toLocaleString("en-US")} occurrences`, r.ms("expand")),
    );
    notes.push(
      `${label}: buildJobs ${formatMs(r.ms("jobs").median)} ms is ${ofFloor(jobsRatio, "the expansion")} (goal ≤ 3×).`,
    );
  }
  return { title: "Reminder jobs: buildJobs", rows, notes };
}
