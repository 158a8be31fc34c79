// Shared pieces of the benchmarks: the section shape every bench file returns, and timing.
//
// The machine is shared with other work, so a single median moves by up to 2× from one run to the
// next. Every comparison is therefore measured in alternating rounds (`rounds`): in each round
// every side is timed once more, in turn, and a ratio is the median of the per-round ratios, shown
// with their range. A burst of load then meets both sides of a ratio instead of one of them.
import { spawnSync } from "node:child_process";
import { cpus, loadavg, totalmem, platform, arch } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { Bench } from "tinybench";

/** A median with the least and greatest value it was taken from. */
export interface Spread {
  median: number;
  min: number;
  max: number;
  /** Number of values (rounds or runs). */
  n: number;
}

/** One measured line of a report section; `medianMs` in milliseconds per call. */
export interface BenchRow {
  name: string;
  medianMs: number;
  /** Least and greatest per-round median, ms. */
  range?: [number, number];
  /** Ratio against the peer or floor, written out, e.g. "24.1× faster than rrule (22.0–25.3×)". */
  ratio?: string;
}

/** One figure of a goal of the speed work, carried into the report's goal table and baseline. */
export interface GoalFigure {
  /** Stable id across runs, e.g. "ui.cold.50000". */
  id: string;
  /** What is measured, one line. */
  what: string;
  /** The goal as text, e.g. "≤ 1.2×". */
  goal: string;
  value: Spread;
  unit: "ms" | "×" | "MB" | "kB";
  met: boolean;
  /** The code before, measured in the same run beside this one (the browser's --compare). */
  before?: Spread;
  /** The median and range of the per-round ratios of this figure to `before`. */
  ratio?: Spread;
}

/** What each bench/*.bench.ts default export resolves to: one titled table. */
export interface BenchSection {
  title: string;
  rows: BenchRow[];
  notes?: string[];
  goals?: GoalFigure[];
}

/** The median, least and greatest of a list of numbers. */
export function spread(xs: readonly number[]): Spread {
  if (xs.length === 0) return { median: NaN, min: NaN, max: NaN, n: 0 };
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return { median: s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2, min: s[0], max: s[s.length - 1], n: s.length };
}

export interface RoundOptions {
  /** Number of rounds (default 7). */
  rounds?: number;
  /** Time budget per side and round in ms (default 150); slow sides run `minRuns` calls instead. */
  time?: number;
  /** Least number of timed calls per side and round (default 3; 1 for calls over a second). */
  minRuns?: number;
}

/** Per-round medians of each side of a comparison, with their medians and ratios. */
export interface Rounds<K extends string> {
  /** Median per call of each round, ms, in round order. */
  samples: Record<K, number[]>;
  /** The median of the round medians of one side and their range. */
  ms(k: K): Spread;
  /** The median of the per-round ratios `a / b` and their range. */
  ratio(a: K, b: K): Spread;
}

type Fn = () => unknown;

async function timeOnce(fn: Fn): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

/** Median wall time of one call in ms, over at least `runs` calls and `time` ms, with tinybench. */
async function sample(fn: Fn, runs: number, time: number): Promise<number> {
  const bench = new Bench({ time, iterations: runs, warmup: false, throws: true });
  bench.add("task", fn);
  await bench.run();
  const result = bench.tasks[0].result;
  if (result.state !== "completed") throw new Error(`benchmark did not complete: ${result.state}`);
  return result.latency.p50 ?? result.latency.mean;
}

/**
 * Times every side in alternating rounds: after a shared warm-up (each side called until it has
 * run 250 ms or 3 times, in turn), each round times each side once more, the order reversed in
 * every other round so that neither side always follows the other. Sides may be async.
 */
export async function rounds<K extends string>(fns: Record<K, Fn>, opts: RoundOptions = {}): Promise<Rounds<K>> {
  const names = Object.keys(fns) as K[];
  const n = opts.rounds ?? 7;
  const budget = opts.time ?? 150;
  const gc = (globalThis as { gc?: () => void }).gc;
  const once = new Map<K, number>();
  for (const name of names) {
    let spent = 0;
    let calls = 0;
    let last = 0;
    while (calls < 3 && (calls === 0 || spent < 250)) {
      last = await timeOnce(fns[name]);
      spent += last;
      calls++;
    }
    once.set(name, last);
  }
  const samples = Object.fromEntries(names.map((k) => [k, [] as number[]])) as Record<K, number[]>;
  for (let r = 0; r < n; r++) {
    const order = r % 2 === 0 ? names : [...names].reverse();
    for (const name of order) {
      gc?.();
      const slow = once.get(name)! > 1000;
      const runs = opts.minRuns ?? (slow ? 1 : 3);
      samples[name].push(await sample(fns[name], runs, slow ? 0 : budget));
    }
  }
  return {
    samples,
    ms: (k) => spread(samples[k]),
    ratio: (a, b) => spread(samples[a].map((x, i) => x / samples[b][i])),
  };
}

/** Median wall time of one call of `fn` in ms: `rounds` with one side. */
export async function measure(fn: Fn, opts: RoundOptions = {}): Promise<Spread> {
  return (await rounds({ fn }, opts)).ms("fn");
}

const here = dirname(fileURLToPath(import.meta.url));

/**
 * First calls in fresh processes: for each round, each named case of `file`'s `cold` export runs
 * in a new Node process (bench/cold.ts), which builds its input untimed and times one call. The
 * cases alternate as in `rounds`, so a ratio of two cold calls is again a median of per-round ratios.
 */
export function coldRounds<K extends string>(file: string, cases: readonly K[], n = 3): Rounds<K> {
  const samples = Object.fromEntries(cases.map((k) => [k, [] as number[]])) as Record<K, number[]>;
  for (let r = 0; r < n; r++) {
    const order = r % 2 === 0 ? cases : [...cases].reverse();
    for (const name of order) {
      const res = spawnSync("npx", ["tsx", "--expose-gc", join(here, "cold.ts"), file, name], {
        encoding: "utf8",
        env: process.env,
        stdio: ["ignore", "pipe", "inherit"],
        maxBuffer: 2 ** 24,
      });
      const line = res.stdout?.trim().split("\n").pop() ?? "";
      if (res.status !== 0 || !line.startsWith("{")) throw new Error(`cold run of ${file} «${name}» failed`);
      samples[name].push((JSON.parse(line) as { ms: number }).ms);
    }
  }
  return {
    samples,
    ms: (k) => spread(samples[k]),
    ratio: (a, b) => spread(samples[a].map((x, i) => x / samples[b][i])),
  };
}

/** "12.3×" with one decimal below 100, whole numbers above. */
export function times(x: number): string {
  return `${x >= 100 ? Math.round(x) : x >= 10 ? x.toFixed(1) : x.toFixed(2)}×`;
}

/** The range of a spread as text: "3.9–4.4×" or "12.1–13.0 ms". */
export function rangeText(s: Spread, unit: "×" | "ms" = "×"): string {
  return unit === "×" ? `${times(s.min).slice(0, -1)}–${times(s.max)}` : `${formatMs(s.min)}–${formatMs(s.max)} ms`;
}

/**
 * Ratio text of `ours / peer` (a spread of per-round ratios) against a faster-is-better peer:
 * "24.1× faster than rrule (22.0–25.3×)" or "1.3× slower than … (1.2–1.4×)".
 */
export function against(ratio: Spread, peer: string): string {
  if (ratio.median <= 1) {
    const inv = { median: 1 / ratio.median, min: 1 / ratio.max, max: 1 / ratio.min, n: ratio.n };
    return `${times(inv.median)} faster than ${peer} (${rangeText(inv)})`;
  }
  return `${times(ratio.median)} slower than ${peer} (${rangeText(ratio)})`;
}

/** Ratio text of a spread of per-round ratios to a floor: "1.4× the floor (1.3–1.5×)". */
export function ofFloor(ratio: Spread, floor = "the floor"): string {
  return `${times(ratio.median)} ${floor} (${rangeText(ratio)})`;
}

/** A report row from a spread of ms. */
export function row(name: string, ms: Spread, ratio?: string): BenchRow {
  return { name, medianMs: ms.median, range: [ms.min, ms.max], ratio };
}

/** A median in ms for the report: three significant digits. */
export function formatMs(ms: number): string {
  if (ms >= 100) return ms.toFixed(0);
  if (ms >= 10) return ms.toFixed(1);
  if (ms >= 1) return ms.toFixed(2);
  return ms.toPrecision(3);
}

/** A goal figure: `value` against an upper bound `limit`. */
export function goal(id: string, what: string, value: Spread, unit: GoalFigure["unit"], limit: number): GoalFigure {
  const shown = unit === "×" ? times(limit) : `${limit} ${unit}`;
  return { id, what, goal: `≤ ${shown}`, value, unit, met: value.median <= limit };
}

/** The machine the figures were measured on, one line. */
export function machineDescription(): string {
  const list = cpus();
  const model = list[0]?.model.trim() ?? "unknown CPU";
  const mem = Math.round(totalmem() / 2 ** 30);
  return `${model}, ${list.length} cores, ${mem} GB RAM, ${platform()} ${arch()}, Node ${process.version}`;
}

/** The 1-minute load average, one decimal. */
export function loadNow(): string {
  return loadavg()[0].toFixed(1);
}
