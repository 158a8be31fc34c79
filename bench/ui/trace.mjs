// A performance trace of one cold start at 4x CPU throttling, under the conditions of
// bench/ui/measure.mjs (a fresh browser on a copy of the filled profile, the HTTP cache disabled),
// split into what the renderer's main thread spent its time on up to the first drawn occurrence.
// It runs in Playwright's browser, whose page has DevTools' Runtime on: the entry's evaluation then
// holds V8's second parse of the entry for the positions of the stack that React DOM's load records,
// which a phone never pays (see quietColdStart in common.mjs).
// Usage: node bench/ui/trace.mjs [--profile stress5k] [--no-build DIR] [--out trace.json] [--rounds N]
import { execSync } from "node:child_process";
import { cpSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ROOT, fixedClock, freePort, opt, phoneBrowser, seed, startServer, stopServer } from "./common.mjs";

const ZONE = "Europe/Moscow";
// Set before the generator module is loaded below, so dates computed in Node use the same time
// zone that the browser is launched with in open().
process.env.TZ = ZONE;
const PROFILE = opt("--profile") ?? "stress5k";
const PREBUILT = opt("--no-build");
const OUT = opt("--out");
const ROUNDS = Number(opt("--rounds") ?? 1);

const { tsImport } = await import("tsx/esm/api");
const gen = await tsImport("../gen.ts", import.meta.url);
const { chromium } = await import("playwright-core");
/**
 * One instant in epoch milliseconds serves both sides: the generator builds the store around it,
 * and open() passes it to the page's clock script.
 */
const FIXED = gen.BENCH_NOW.getTime();

/**
 * The entries are functions, so only the chosen store is generated, at the moment the profile is
 * seeded.
 */
const make = {
  stress5k: () => gen.generateStore({ events: 5000, now: gen.BENCH_NOW }),
  realistic: () => gen.generateRealistic({ now: gen.BENCH_NOW }),
}[PROFILE];

/**
 * Playwright serialises this function and runs it in the page before the page's own scripts. It
 * must therefore stand alone: a reference to a constant of this module would fail there.
 */
const HELPERS = () => {
  window.__HOST_SIM__ = { panel: false };
  // End time of the latest long task seen so far, in ms since the page's time origin. It only
  // grows, and __quiet measures the silence from it.
  window.__lastLong = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__lastLong = Math.max(window.__lastLong, e.startTime + e.duration);
  }).observe({ type: "longtask", buffered: true });
  // Resolves once 1500 ms have passed since the last long task ended, or after 90 s at the latest.
  // If that task ended at 4000 ms, the first poll at or after 5500 ms ends the wait, unless
  // another long task was reported meanwhile.
  window.__quiet = async () => {
    const limit = performance.now() + 90_000;
    while (performance.now() - window.__lastLong < 1500 && performance.now() < limit) {
      await new Promise((r) => setTimeout(r, 100));
    }
  };
  const OCC = '[data-testid^="day-"] button';
  // A requestAnimationFrame callback runs before its frame is painted, so the timer set inside it
  // normally fires after that paint. Resolving in the frame callback itself would put the mark too
  // early.
  const nextPaint = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  // The promise keeps its value, so the script outside may ask for it long after the drawing
  // happened and still get the time of the draw.
  window.__firstOcc = new Promise((resolve) => {
    const check = () => {
      if (!document.querySelector(OCC)) return false;
      performance.mark("occ-in-dom");
      nextPaint().then(() => {
        performance.mark("occ-drawn");
        resolve(performance.now());
      });
      return true;
    };
    const start = () => {
      if (check()) return;
      // The observer disconnects on the first match; otherwise each later DOM change would set
      // both marks again.
      const mo = new MutationObserver(() => check() && mo.disconnect());
      mo.observe(document.documentElement, { childList: true, subtree: true });
    };
    // An init script can run before the root element exists, and the observer needs a node to
    // watch.
    if (document.documentElement) start();
    else document.addEventListener("DOMContentLoaded", start);
  });
};

/**
 * Both init scripts are registered before the caller navigates, because they take effect only on
 * documents created afterwards. The caller owns the returned context and has to close it.
 */
async function open(dir) {
  const context = await chromium.launchPersistentContext(dir, phoneBrowser(ZONE));
  await context.addInitScript(fixedClock, FIXED);
  await context.addInitScript(HELPERS);
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

const outDir = PREBUILT ?? mkdtempSync(join(tmpdir(), "delnik-trace-build-"));
if (!PREBUILT)
  execSync(`npx vite build --mode e2e --outDir ${outDir} --emptyOutDir --bypass-lock`, { cwd: ROOT, stdio: "ignore" });
/**
 * The port is part of the page's origin, and browser storage is kept per origin. The seeding run
 * and all cold rounds therefore share this one server; on another port the copied profile would
 * look empty to the app.
 */
const port = await freePort();
const server = await startServer(outDir, port);
const base = `http://127.0.0.1:${port}/`;

const filled = mkdtempSync(join(tmpdir(), "delnik-trace-profile-"));
{
  const { context, page } = await open(filled);
  await page.goto(base);
  // Seeding needs the app's hooks on window, and these may appear only after goto has returned.
  await page.waitForFunction(() => "__delnikCore" in window && "__hostSim" in window);
  await seed(page, make(), []);
  // Work started by the seeding is allowed to settle first. The browser is then closed before the
  // directory is copied, so that the copies are not taken from a profile still in use.
  await page.evaluate(() => window.__quiet());
  await context.close();
}

for (let r = 0; r < ROUNDS; r++) {
  const dir = mkdtempSync(join(tmpdir(), "delnik-trace-cold-"));
  // Each round gets its own copy, so nothing one round writes to its profile can warm up the next.
  cpSync(filled, dir, { recursive: true });
  const { context, page, cdp } = await open(dir);
  // The cache and throttling settings must be in place before goto, or the first requests and
  // scripts would run without them.
  await cdp.send("Network.enable");
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  const CPU = process.argv.includes("--cpu");
  if (CPU) {
    await cdp.send("Profiler.enable");
    // The interval is in microseconds, so this samples every 0.2 ms. It has to be set before the
    // profiler starts.
    await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
    await cdp.send("Profiler.start");
  }
  // With ReportEvents the trace arrives in chunks through dataCollected, and tracingComplete
  // follows the last one. Both listeners are attached before tracing starts, so no chunk and no
  // completion signal can be missed.
  const events = [];
  cdp.on("Tracing.dataCollected", (d) => events.push(...d.value));
  const done = new Promise((r) => cdp.once("Tracing.tracingComplete", r));
  const BARE = process.argv.includes("--bare");
  // --cpu records a sampling profile instead of a trace. --bare on its own runs neither, which
  // gives a time free of their overhead.
  if (!CPU && !BARE)
    await cdp.send("Tracing.start", {
      transferMode: "ReportEvents",
      traceConfig: {
        // Few categories: the timeline's own events cost little; the detailed ones slow the page.
        includedCategories: process.argv.includes("--detailed")
          ? [
              "devtools.timeline",
              "disabled-by-default-devtools.timeline",
              "v8.execute",
              "v8",
              "blink.user_timing",
              "loading",
              "toplevel",
              "disabled-by-default-v8.compile",
              "disabled-by-default-v8.runtime_stats",
            ]
          : ["devtools.timeline", "v8.execute", "blink.user_timing", "loading", "toplevel"],
      },
    });
  await page.goto(base);
  // Waits in the page for the draw and returns its time in ms since the page's time origin. This
  // is the end of the window that report() analyses.
  const first = await page.evaluate(() => window.__firstOcc);
  const marks = await page.evaluate(() =>
    performance
      .getEntriesByType("mark")
      .map((m) => `${m.name} ${m.startTime.toFixed(0)}`)
      .join(", "),
  );
  const res = await page.evaluate(() =>
    performance.getEntriesByType("resource").map((e) => ({
      name: new URL(e.name).pathname,
      start: e.startTime,
      end: e.responseEnd,
    })),
  );
  const nav = await page.evaluate(() => {
    const n = performance.getEntriesByType("navigation")[0];
    return { responseEnd: n.responseEnd, domInteractive: n.domInteractive, dcl: n.domContentLoadedEventEnd };
  });
  let profile = null;
  if (CPU) profile = (await cdp.send("Profiler.stop")).profile;
  await page.waitForTimeout(500);
  if (BARE) {
    console.log(`bare cold start: ${first.toFixed(0)} ms; ${marks}`);
    await context.close();
    continue;
  }
  if (!CPU) {
    // Ending the trace only starts the delivery of what is buffered; the events array is complete
    // only after done resolves.
    await cdp.send("Tracing.end");
    await done;
  }
  // The round number goes before the extension, which is added if absent: in round 0 both
  // trace.json and trace become trace-0.json.
  if (OUT) writeFileSync(OUT.replace(/(\.json)?$/, `-${r}.json`), JSON.stringify({ traceEvents: events }));
  await context.close();
  rmSync(dir, { recursive: true, force: true });
  console.log(`\n=== round ${r}: first occurrence drawn at ${first.toFixed(0)} ms`);
  console.log("navigation", nav, "marks", marks);
  for (const e of res) console.log(`  ${e.start.toFixed(0).padStart(5)}–${e.end.toFixed(0).padStart(5)} ${e.name}`);
  if (CPU) cpuReport(profile, first, marks);
  else report(events, first);
}
rmSync(filled, { recursive: true, force: true });
await stopServer(server);
if (!PREBUILT) rmSync(outDir, { recursive: true, force: true });

/**
 * Trace timestamps and durations are in microseconds while first is in milliseconds, hence the
 * factor 1000: with first = 1800 the window ends 1,800,000 after t0. The ms() helper converts back
 * for printing.
 */
function report(evs, first) {
  // The renderer's main thread: the thread of the navigation's ParseHTML.
  const main = evs.find((e) => e.name === "ParseHTML" || e.name === "EvaluateScript");
  if (!main) return console.log("no main thread events");
  const { pid, tid } = main;
  const nav =
    evs.find((e) => e.name === "navigationStart" && e.pid === pid) ?? evs.find((e) => e.name === "navigationStart");
  const mine = evs.filter((e) => e.pid === pid && e.tid === tid);
  const t0 = nav ? nav.ts : Math.min(...mine.map((e) => e.ts));
  const tEnd = t0 + first * 1000;
  const ms = (us) => (us / 1000).toFixed(1);
  // Top-level tasks and what runs in them.
  const tasks = mine.filter(
    (e) => e.ph === "X" && (e.name === "RunTask" || e.name === "ThreadControllerImpl::RunTask"),
  );
  let busy = 0;
  // A task counts in full if it starts inside the window, even when it ends after the draw.
  for (const t of tasks) if (t.ts < tEnd && t.ts >= t0) busy += t.dur;
  console.log(`main thread busy in tasks before the first draw: ${ms(busy)} ms of ${first.toFixed(0)}`);
  const interesting = new Set([
    "ParseHTML",
    "EvaluateScript",
    "v8.compile",
    "v8.compileModule",
    "v8.evaluateModule",
    "FunctionCall",
    "TimerFire",
    "FireAnimationFrame",
    "EventDispatch",
    "UpdateLayoutTree",
    "Layout",
    "Paint",
    "PrePaint",
    "Layerize",
    "Commit",
    "ParseAuthorStyleSheet",
    "RunMicrotasks",
    "V8.GC_SCAVENGER",
    "MajorGC",
    "MinorGC",
    "V8.GCFinalizeMC",
    "HitTest",
  ]);
  const rows = [];
  for (const e of mine) {
    if (e.ph !== "X" || !interesting.has(e.name)) continue;
    if (e.ts < t0 || e.ts > tEnd) continue;
    rows.push(e);
  }
  // Timeline: the top-level work items (not nested in another interesting one).
  rows.sort((a, b) => a.ts - b.ts);
  const top = [];
  // Sweeps the rows in order of start and keeps an event only if it begins at or after the end of
  // the last one kept. After a script running from 100 to 400, a call at 150 is dropped as nested
  // and a layout at 400 is kept. The sums below thus count no stretch twice, which depends on the
  // sort above.
  let endOfLast = 0;
  for (const e of rows) {
    if (e.ts < endOfLast) continue;
    top.push(e);
    endOfLast = e.ts + e.dur;
  }
  console.log("top-level work (start, duration, what):");
  for (const e of top) {
    // Items under 2 ms are left out of the printed list but still enter the sums.
    if (e.dur < 2000) continue;
    const d = e.args?.data ?? e.args?.beginData ?? {};
    const what = `${d.url ? new URL(d.url).pathname.replace(/^.*\//, "") : ""}:${d.lineNumber ?? ""} ${d.functionName || d.type || ""}`;
    console.log(`  ${ms(e.ts - t0).padStart(7)} ${ms(e.dur).padStart(7)} ${e.name} ${what}`);
  }
  const sums = {};
  for (const e of top) sums[e.name] = (sums[e.name] ?? 0) + e.dur;
  console.log("sums of top-level work:", Object.fromEntries(Object.entries(sums).map(([k, v]) => [k, ms(v)])));
  // Gaps: time the main thread sat idle (waiting on network, IndexedDB, timers).
  let cursor = t0;
  const gaps = [];
  for (const t of tasks.filter((t) => t.ts >= t0 && t.ts < tEnd).sort((a, b) => a.ts - b.ts)) {
    if (t.ts - cursor > 5000) gaps.push([cursor - t0, t.ts - cursor]);
    // The maximum keeps the cursor at the furthest end seen, so a short task nested in a longer
    // one cannot move it back and fake a gap. If work ends at 10 ms and the next task starts at 18
    // ms, the line shows 10.0+8.0.
    cursor = Math.max(cursor, t.ts + t.dur);
  }
  console.log("idle gaps > 5 ms:", gaps.map(([s, d]) => `${ms(s)}+${ms(d)}`).join(", "));
}

/**
 * A V8 profile is a call tree of nodes plus a list of samples, each naming the node on top of the
 * stack. The totals are built by walking from that node up to the root. They are keyed by label,
 * so one function reached through several call paths is added up in one row.
 */
function cpuReport(p) {
  const byId = new Map(p.nodes.map((n) => [n.id, n]));
  const parent = new Map();
  // Nodes list only their children, so the links are inverted here for the upward walks.
  for (const n of p.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const label = (n) => {
    const f = n.callFrame;
    const file = f.url ? f.url.replace(/^.*\//, "") : "";
    return `${f.functionName || "(anon)"} ${file}:${f.lineNumber + 1}:${f.columnNumber + 1}`;
  };
  // Sample times relative to the profile start; the page's time origin is close to it.
  let t = p.startTime;
  const self = new Map();
  const incl = new Map();
  const buckets = new Map();
  const fileSelf = new Map();
  for (let i = 0; i < p.samples.length; i++) {
    t += p.timeDeltas[i];
    // A sample is taken to last until the next one, so it gets the next delta, converted from
    // microseconds to ms. With deltas 100, 200 and 300, the first sample gets 0.2 ms, the second
    // 0.3 ms and the last 0.
    const dt = (p.timeDeltas[i + 1] ?? 0) / 1000;
    const n = byId.get(p.samples[i]);
    const l = label(n);
    self.set(l, (self.get(l) ?? 0) + dt);
    const file = n.callFrame.url ? n.callFrame.url.replace(/^.*\//, "") : n.callFrame.functionName;
    fileSelf.set(file, (fileSelf.get(file) ?? 0) + dt);
    // A recursive function appears several times on one stack; counting each label once per sample
    // keeps its inclusive time from exceeding the real time.
    const seen = new Set();
    for (let id = n.id; id != null; id = parent.get(id)) {
      const k = label(byId.get(id));
      if (seen.has(k)) continue;
      seen.add(k);
      incl.set(k, (incl.get(k) ?? 0) + dt);
    }
    // Rounds down to a 50 ms slot: a sample at 137.4 ms falls into bucket 100. The bucket is
    // created even for an idle sample, so idle stretches show up as busy 0.
    const b = Math.floor((t - p.startTime) / 1000 / 50) * 50;
    if (!buckets.has(b)) buckets.set(b, new Map());
    if (n.callFrame.functionName !== "(idle)") {
      // The outermost frame of our code under the root names the bucket's work.
      const chain = [];
      for (let id = n.id; id != null; id = parent.get(id)) chain.unshift(label(byId.get(id)));
      // Drops the root and keeps the next three frames, outermost first.
      const k = chain.slice(1, 4).join(" > ");
      buckets.get(b).set(k, (buckets.get(b).get(k) ?? 0) + dt);
    }
  }
  const top = (m, k = 40) => [...m].sort((a, b) => b[1] - a[1]).slice(0, k);
  console.log("self time by file:");
  for (const [k, v] of top(fileSelf, 15)) console.log(`  ${v.toFixed(1).padStart(7)} ${k}`);
  console.log("self time:");
  for (const [k, v] of top(self, 30)) console.log(`  ${v.toFixed(1).padStart(7)} ${k}`);
  console.log("inclusive time:");
  for (const [k, v] of top(incl, 60)) console.log(`  ${v.toFixed(1).padStart(7)} ${k}`);
  // Inclusive time of the app's own functions (React's internals, the first lines of the entry
  // chunk in an unminified build, left out), in the window given by --from/--to (ms).
  const own = new Map();
  let from = Number(opt("--from") ?? 0);
  let to = Number(opt("--to") ?? 1e9);
  // --from-fn NAME: from the first sample in NAME, for --span ms.
  const fromFn = opt("--from-fn");
  // A match replaces the window from --from and --to. The name may be anywhere on the stack, not
  // just on top. With the first hit at 812 ms and the default span, the window is 812 to 1112 ms;
  // without a hit it stays as it was.
  if (fromFn) {
    let t1 = p.startTime;
    for (let i = 0; i < p.samples.length; i++) {
      t1 += p.timeDeltas[i];
      let hit = false;
      for (let id = p.samples[i]; id != null && !hit; id = parent.get(id))
        hit = byId.get(id).callFrame.functionName === fromFn;
      if (hit) {
        from = (t1 - p.startTime) / 1000;
        to = from + Number(opt("--span") ?? 300);
        break;
      }
    }
  }
  let tt = p.startTime;
  // A second pass over the samples, since the window is known only now. Its bounds are ms since
  // the profile's start, and both ends are included.
  for (let i = 0; i < p.samples.length; i++) {
    tt += p.timeDeltas[i];
    const at = (tt - p.startTime) / 1000;
    if (at < from || at > to) continue;
    const dt = (p.timeDeltas[i + 1] ?? 0) / 1000;
    const seen = new Set();
    for (let id = p.samples[i]; id != null; id = parent.get(id)) {
      const n = byId.get(id);
      const f = n.callFrame;
      // Only the frame itself is skipped; the walk goes on, so callers further up still get the
      // sample's time. The line number here is zero-based, one less than the label prints.
      // --all-frames turns the filter off.
      if (/index-/.test(f.url) && f.lineNumber < 11420 && !process.argv.includes("--all-frames")) continue;
      const k = label(n);
      if (seen.has(k)) continue;
      seen.add(k);
      own.set(k, (own.get(k) ?? 0) + dt);
    }
  }
  console.log(`own code, inclusive, ${from}–${to} ms:`);
  for (const [k, v] of top(own, 70)) console.log(`  ${v.toFixed(1).padStart(7)} ${k}`);
  console.log("per 50 ms (busy, top stacks):");
  for (const [b, m] of [...buckets].sort((a, b) => a[0] - b[0])) {
    // Adds up all stacks in the bucket, not just the two printed.
    const busy = [...m.values()].reduce((a, x) => a + x, 0);
    console.log(
      `  ${String(b).padStart(5)} busy ${busy.toFixed(0).padStart(3)}: ${top(m, 2)
        .map(([k, v]) => `${v.toFixed(0)} ${k}`)
        .join(" | ")}`,
    );
  }
}
