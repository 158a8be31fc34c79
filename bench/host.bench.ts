// The computer host: delivery latency from a job's minute to the Telegram test server's receipt,
// the time to store a sync of 1,500 jobs, and the host's memory over 10,000 syncs.
import { alarmsRecord } from "../src/reminders";
import { DEFAULT_SETTINGS } from "../src/core";
import type { Settings } from "../src/core/types";
import { startTelegramFake } from "../dev/telegram-fake/server.mjs";
import { MIN, TOKEN, CHAT, job, record, testHost } from "../host/testing";
import { generateStore, BENCH_NOW } from "./gen";
import { formatMs, type BenchRow, type BenchSection } from "./harness";

const JOBS = 200;
const SYNCS = 10_000;
const SETTINGS: Settings = {
  ...DEFAULT_SETTINGS,
  tgEnabled: true,
  tgToken: TOKEN,
  tgChatId: CHAT,
  pushEnabled: true,
  digestEnabled: true,
  eveningCheck: true,
  weeklyReport: true,
};
const n = (x: number) => x.toLocaleString("en-US");
/**
 * Takes the element at floor(q × length) of an ascending list, without interpolating: for 200
 * values q = 0.5 reads index 100 and q = 0.9 index 180. The clamp keeps q = 1 on the last element;
 * an empty list gives undefined.
 */
const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
/**
 * Node defines a global gc only when started with --expose-gc. Without it the call does nothing,
 * and the heap figures then include garbage not yet collected.
 */
const gc = () => (globalThis as { gc?: () => void }).gc?.();
const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MB`;

async function latency(): Promise<number[]> {
  // Written by the fake server's log callback and read after the wait below. One variable is
  // enough because the loop finishes one delivery before it starts the next.
  let receipt = 0;
  const fake = await startTelegramFake({ tokens: [TOKEN], log: () => void (receipt = performance.now()) });
  const t = await testHost({ tgApiBase: fake.url, start: BENCH_NOW.getTime() });
  try {
    const first = BENCH_NOW.getTime() + MIN;
    const jobs = Array.from({ length: JOBS }, (_, i) => job(`r:bench${i}@once:15`, first + i * MIN));
    await t.api.post("/api/sync", record(jobs));
    const out: number[] = [];
    for (const j of jobs) {
      // The count is read before the clock moves: a message that arrived while clock.set was
      // awaited would otherwise be counted already, and the wait would never end.
      const before = fake.received.length;
      const t0 = performance.now();
      await t.clock.set(j.at);
      // setImmediate gives the event loop a turn each time round, which the host and the server
      // need because their sockets live in this same process.
      while (fake.received.length === before) await new Promise((r) => setImmediate(r));
      out.push(receipt - t0);
    }
    // The loop counts refused messages too, so the statuses are checked before the times are
    // returned.
    if (fake.received.some((r) => r.status !== 200)) throw new Error("a message was refused");
    // Ascending order is what quantile() and the best and worst figures, read from the two ends,
    // rely on.
    return out.sort((a, b) => a - b);
  } finally {
    await t.close();
    await fake.close();
  }
}

async function syncs(): Promise<{ rows: BenchRow[]; notes: string[] }> {
  const { areas, events } = generateStore({ events: 5_000 });
  const full = await alarmsRecord({ settings: SETTINGS, areas, events }, BENCH_NOW);
  const bodies = [
    JSON.stringify(full),
    JSON.stringify({ ...full, jobs: full.jobs.map((j) => ({ ...j, body: `${j.body} ·` })) }),
  ];
  // The row names state 1,500 jobs as plain text, so a generated store that yields another number
  // stops the bench rather than mislabel its figures.
  if (full.jobs.length !== 1500) throw new Error(`expected 1,500 jobs, got ${full.jobs.length}`);
  const t = await testHost({ start: BENCH_NOW.getTime() });
  try {
    const store = t.host.store;
    // Even calls send the first body, odd calls the second. A status other than 200 throws, as a
    // quick refusal would pass for a fast sync.
    const sync = async (i: number) => {
      const res = await t.api.call("POST", "/api/sync", { body: bodies[i % 2] });
      if (res.status !== 200) throw new Error(`sync answered ${res.status}`);
    };
    // Alternating rounds of the whole sync and of the store's own write, each a median of 20.
    const whole: number[] = [];
    const write: number[] = [];
    // Parsed once outside the timers, so that the write's figure holds no parsing of the body.
    const parsed = JSON.parse(bodies[0]);
    for (let round = 0; round < 5; round++) {
      const a: number[] = [];
      const b: number[] = [];
      for (let i = 0; i < 20; i++) {
        const t0 = performance.now();
        await sync(i);
        a.push(performance.now() - t0);
        const t1 = performance.now();
        store.putRecord(parsed, 0);
        b.push(performance.now() - t1);
      }
      // Of 20 sorted values index 10 is the upper of the two middle ones; of the five round
      // medians, sorted below, index 2 is the true middle and 0 and 4 are the spread.
      whole.push(a.sort((x, y) => x - y)[10]);
      write.push(b.sort((x, y) => x - y)[10]);
    }
    whole.sort((x, y) => x - y);
    write.sort((x, y) => x - y);

    const memory: { at: number; heap: number; rss: number }[] = [];
    const sample = (at: number) => {
      gc();
      const m = process.memoryUsage();
      memory.push({ at, heap: m.heapUsed, rss: m.rss });
    };
    const started = performance.now();
    for (let i = 0; i < SYNCS; i++) {
      await sync(i);
      // i + 1 is the number of syncs done, so the samples come after 1,000, 5,000 and 10,000. The
      // destructuring below depends on this order and skips the middle one.
      if (i + 1 === 1_000 || i + 1 === 5_000 || i + 1 === SYNCS) sample(i + 1);
    }
    const seconds = (performance.now() - started) / 1000;
    const [m1, , m10] = memory;
    // The memory rows have no duration: they pass NaN as the median and carry their figures in the
    // ratio text.
    const rows: BenchRow[] = [
      {
        name: `POST /api/sync, 1,500 jobs (${(Buffer.byteLength(bodies[0]) / 1e6).toFixed(2)} MB of JSON)`,
        medianMs: whole[2],
        ratio: `rounds ${formatMs(whole[0])}–${formatMs(whole[4])} ms`,
      },
      {
        name: "of which the store's write (seal, SQLite in WAL, synchronous FULL)",
        medianMs: write[2],
        ratio: `rounds ${formatMs(write[0])}–${formatMs(write[4])} ms`,
      },
      ...memory.map((m) => ({
        name: `memory after ${n(m.at)} syncs`,
        medianMs: NaN,
        ratio: `heap ${mb(m.heap)}, RSS ${mb(m.rss)}`,
      })),
    ];
    return {
      rows,
      notes: [
        `Record: alarmsRecord of the generated 5,000-event store at ${BENCH_NOW.toString().slice(0, 21)} with every kind of job on, capped at 1,500 jobs; two variants alternate so that each sync changes the record.`,
        "The sync is the page's request over HTTP on 127.0.0.1 (Fastify: JSON parse and schema check), sealing with AES-256-GCM, one SQLite statement and the host taking the new jobs; five rounds of 20, each figure the median of the round medians, with the spread of the rounds.",
        `${n(SYNCS)} syncs took ${seconds.toFixed(0)} s. Memory after a full collection: heap ${mb(m1.heap)} after 1,000 and ${mb(m10.heap)} after ${n(SYNCS)} (${m10.heap >= m1.heap ? "+" : "−"}${mb(Math.abs(m10.heap - m1.heap))}); RSS ${mb(m1.rss)} and ${mb(m10.rss)}. The host runs in the bench process, so the figures include the bench's own small share.`,
      ],
    };
  } finally {
    await t.close();
  }
}

export default async function hostBench(): Promise<BenchSection> {
  // Awaited in turn, so that the sync load does not slow the deliveries being timed in the same
  // process.
  const lat = await latency();
  const { rows, notes } = await syncs();
  const median = quantile(lat, 0.5);
  const worst = lat[lat.length - 1];
  return {
    title: "Computer host: delivery and sync",
    rows: [
      { name: `delivery latency, median of ${JOBS} jobs`, medianMs: median, ratio: "goal < 1000 ms" },
      { name: "delivery latency, 90th percentile", medianMs: quantile(lat, 0.9) },
      { name: "delivery latency, worst", medianMs: worst, ratio: "goal < 2000 ms" },
      ...rows,
    ],
    notes: [
      `Latency: ${JOBS} jobs one minute apart over ${JOBS} minutes of the host's hand-moved clock; each is the wall time from moving the clock onto the job's minute to the Telegram test server's receipt of its sendMessage (both on 127.0.0.1, in this process). Median ${formatMs(median)} ms, worst ${formatMs(worst)} ms, best ${formatMs(lat[0])} ms.`,
      ...notes,
    ],
  };
}
