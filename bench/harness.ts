// Shared pieces of the benchmarks: the section shape every bench file returns, and timing.
import { cpus, totalmem, platform, arch } from "node:os";
import { Bench } from "tinybench";

/** One measured line of a report section; `medianMs` in milliseconds per call. */
export interface BenchRow {
  name: string;
  medianMs: number;
  /** Ratio against the peer or floor, written out, e.g. "24.1× faster than rrule". */
  ratio?: string;
}

/** What each bench/*.bench.ts default export resolves to: one titled table. */
export interface BenchSection {
  title: string;
  rows: BenchRow[];
  notes?: string[];
}

export interface MeasureOptions {
  /** Time budget in ms (default 1000); slow functions run at least `minRuns` times instead. */
  time?: number;
  /** Least number of timed calls (default 5). */
  minRuns?: number;
}

/**
 * Median wall time of one call of `fn` in milliseconds, measured with tinybench after a warm-up.
 * The number of calls adapts to the cost so that a slow peer does not take minutes.
 */
export async function measure(fn: () => unknown, opts: MeasureOptions = {}): Promise<number> {
  const time = opts.time ?? 1000;
  const minRuns = opts.minRuns ?? 5;
  const gc = (globalThis as { gc?: () => void }).gc;
  gc?.();
  const t0 = performance.now();
  fn();
  const once = performance.now() - t0;
  const iterations = Math.max(minRuns, Math.min(64, Math.ceil(time / Math.max(once, 0.001))));
  const bench = new Bench({
    time: Math.min(time, iterations * once),
    iterations,
    warmupTime: Math.min(250, Math.max(once * 2, 20)),
    warmupIterations: Math.min(16, Math.max(2, Math.ceil(250 / Math.max(once, 0.001)))),
    throws: true,
  });
  bench.add("task", fn);
  await bench.run();
  const result = bench.tasks[0].result;
  if (result.state !== "completed") throw new Error(`benchmark did not complete: ${result.state}`);
  return result.latency.p50 ?? result.latency.mean;
}

/**
 * Medians of several functions measured in alternating rounds (each round one `measure` of each),
 * then the median of the rounds per function. On a shared, busy machine this keeps a ratio of two
 * of them honest: a burst of load meets both sides instead of one.
 */
export async function measureSide<K extends string>(
  fns: Record<K, () => unknown>,
  opts: MeasureOptions & { rounds?: number } = {},
): Promise<Record<K, number>> {
  const rounds = opts.rounds ?? 5;
  const names = Object.keys(fns) as K[];
  const seen = new Map<K, number[]>(names.map((n) => [n, []]));
  for (let r = 0; r < rounds; r++) {
    for (const name of names) {
      seen.get(name)!.push(await measure(fns[name], { ...opts, time: (opts.time ?? 1000) / rounds }));
    }
  }
  const out = {} as Record<K, number>;
  for (const name of names) {
    const list = seen.get(name)!.sort((a, b) => a - b);
    out[name] = list[Math.floor(list.length / 2)];
  }
  return out;
}

/** "12.3×" with one decimal below 100, whole numbers above. */
export function times(x: number): string {
  return `${x >= 100 ? Math.round(x) : x.toFixed(1)}×`;
}

/** Ratio text of `ours` against a faster-is-better peer: "24.1× faster than rrule" or "1.3× slower than …". */
export function against(oursMs: number, peerMs: number, peer: string): string {
  return oursMs <= peerMs
    ? `${times(peerMs / oursMs)} faster than ${peer}`
    : `${times(oursMs / peerMs)} slower than ${peer}`;
}

/** Ratio text of `ours` as a multiple of a floor: "1.4× the floor". */
export function ofFloor(oursMs: number, floorMs: number, floor = "the floor"): string {
  return `${times(oursMs / floorMs)} ${floor}`;
}

/** A median in ms for the report: three significant digits. */
export function formatMs(ms: number): string {
  if (ms >= 100) return ms.toFixed(0);
  if (ms >= 10) return ms.toFixed(1);
  if (ms >= 1) return ms.toFixed(2);
  return ms.toPrecision(3);
}

/** The machine the figures were measured on, one line. */
export function machineDescription(): string {
  const list = cpus();
  const model = list[0]?.model.trim() ?? "unknown CPU";
  const mem = Math.round(totalmem() / 2 ** 30);
  return `${model}, ${list.length} cores, ${mem} GB RAM, ${platform()} ${arch()}, Node ${process.version}`;
}
