// The app under load in headless Chromium: a store of 50,000 events (10 % series) and two bound
// calendars of 5,000 items each, fetched through the simulated phone host. Checks that the app
// starts, every screen opens without a page error and the reminder jobs stay within their cap;
// then, at 4x CPU throttling (a mid-range phone), measures the first drawn occurrence, opening an
// event card and a mark from the agenda list (medians), and the JS heap after start.
// A measurement script, not a test: it prints its figures and exits 1 only when a check fails.
// The store and the calendars are generated around the benchmarks' fixed date, and the page's clock is set to it.
// Usage: node bench/ui/load.mjs [--runs N] [--events N] [--feed N] [--no-build DIR]
import { execSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { ROOT, chromiumPath, fixedClock, freePort, median, opt, seed, startServer, stopServer } from "./common.mjs";

// The generator computes local dates; give it the zone the browser is given.
const ZONE = "Europe/Moscow";
process.env.TZ = ZONE;

const RUNS = Number(opt("--runs") ?? 7);
const EVENTS = Number(opt("--events") ?? 50_000);
const FEED_ITEMS = Number(opt("--feed") ?? 5_000);
const PREBUILT = opt("--no-build");
const JOB_CAP = 1500;
const FEEDS = ["https://calendar.bench.invalid/team.ics", "https://calendar.bench.invalid/school.ics"];

const { tsImport } = await import("tsx/esm/api");
const { generateStore, stressFeed, BENCH_NOW } = await tsImport("../gen.ts", import.meta.url);
const { chromium } = await import("playwright-core");

// Marks in the page: the first occurrence block drawn after a navigation.
const PAGE_HELPERS = () => {
  window.__HOST_SIM__ = { panel: false };
  // Work left behind by a change (live reads, expansion, the reminder jobs) runs as long tasks
  // between store reads; the page is quiet once none has run for 1.5 s since `since` (at most 60 s),
  // so that one measure does not pay for the one before it.
  window.__lastLong = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__lastLong = Math.max(window.__lastLong, e.startTime + e.duration);
  }).observe({ type: "longtask", buffered: true });
  window.__quiet = async (since = 0) => {
    const until = performance.now() + 60_000;
    while (performance.now() - Math.max(window.__lastLong, since) < 1500 && performance.now() < until) {
      await new Promise((r) => setTimeout(r, 100));
    }
    return window.__lastLong;
  };
  const nextPaint = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  window.__firstOcc = new Promise((resolve) => {
    const check = () => {
      if (!document.querySelector('[data-testid^="day-"] button')) return false;
      nextPaint().then(() => resolve(performance.now()));
      return true;
    };
    const start = () => {
      if (check()) return;
      const mo = new MutationObserver(() => {
        if (check()) mo.disconnect();
      });
      mo.observe(document.documentElement, { childList: true, subtree: true });
    };
    if (document.documentElement) start();
    else document.addEventListener("DOMContentLoaded", start);
  });
};

const outDir = PREBUILT ?? mkdtempSync(join(tmpdir(), "delnik-load-"));
if (!PREBUILT) execSync(`npx vite build --mode e2e --outDir ${outDir} --emptyOutDir`, { cwd: ROOT, stdio: "ignore" });
const PORT = await freePort();
const server = await startServer(outDir, PORT);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--disable-gpu", "--no-first-run"] });
const failures = [];
const figures = [];
const progress = (what) => process.stderr.write(`… ${what}\n`);
const fmt = (x) => (x >= 100 ? x.toFixed(0) : x.toFixed(1));
const row = (what, xs, unit = "ms") =>
  figures.push(`| ${what} | ${fmt(median(xs))} ${unit} | ${fmt(Math.min(...xs))}–${fmt(Math.max(...xs))} |`);

try {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    timezoneId: ZONE,
    locale: "ru-RU",
  });
  // The page's clock starts at the store's fixed date on every load.
  await context.addInitScript(fixedClock, BENCH_NOW.getTime());
  await context.addInitScript(PAGE_HELPERS);
  const texts = Object.fromEntries(
    FEEDS.map((url, i) => [url, stressFeed(["team", "school"][i], FEED_ITEMS, BENCH_NOW)]),
  );
  await context.route("https://calendar.bench.invalid/**", (route) =>
    route.fulfill({
      body: texts[route.request().url()] ?? "",
      contentType: "text/calendar",
      headers: { "Access-Control-Allow-Origin": "*" },
    }),
  );
  const page = await context.newPage();
  const errors = [];
  page.on("pageerror", (e) => errors.push(`${page.url()}: ${e.message}`));
  page.on("console", (m) => m.type() === "error" && errors.push(`${page.url()}: console: ${m.text()}`));
  const cdp = await context.newCDPSession(page);
  const base = `http://127.0.0.1:${PORT}`;
  const ready = () => page.waitForFunction(() => "__delnikCore" in window && "__hostSim" in window);

  await page.goto(`${base}/`);
  await ready();
  const store = generateStore({ events: EVENTS, seriesShare: 0.1, now: BENCH_NOW });
  let t = Date.now();
  await seed(page, store, FEEDS);
  const seedMs = Date.now() - t;

  progress("seeded");
  // Start with the whole store; the feed scheduler refreshes both calendars at once.
  t = Date.now();
  await page.goto(`${base}/`);
  await ready();
  for (let waited = 0; ; waited += 500) {
    const done = await page.evaluate(async () => {
      const areas = await window.__delnikCore.db.areas.toArray();
      return areas.filter((a) => a.source?.lastSyncAt || a.source?.lastError).length;
    });
    if (done === FEEDS.length) break;
    if (waited > 180_000) throw new Error("the calendars were not refreshed within 3 minutes");
    await sleep(500);
  }
  const feedMs = Date.now() - t;
  const feedState = await page.evaluate(async () => {
    const areas = await window.__delnikCore.db.areas.toArray();
    return {
      sources: areas
        .filter((a) => a.source)
        .map((a) => ({ name: a.name, count: a.source.lastCount, error: a.source.lastError })),
      events: await window.__delnikCore.db.events.count(),
    };
  });
  for (const s of feedState.sources)
    if (s.error || !s.count) failures.push(`feed «${s.name}»: ${s.error ?? "nothing imported"}`);
  await page.waitForFunction(() => window.__hostSim.alarms.length > 0, null, { timeout: 60_000 });
  await sleep(1500); // the scheduler rebuilds after the feeds' notifications
  const jobs = await page.evaluate(() => ({
    syncs: window.__hostSim.alarms.length,
    last: window.__hostSim.jobs.length,
  }));
  const maxJobs = await page.evaluate(() => Math.max(...window.__hostSim.alarms.map((a) => a.jobs.length)));
  if (maxJobs > JOB_CAP) failures.push(`buildJobs handed ${maxJobs} jobs (cap ${JOB_CAP})`);

  progress("feeds merged");
  // Every screen, every calendar view, a card, the area editor and the unmarked list.
  const visited = [];
  const visit = async (label, action, check) => {
    const before = errors.length;
    await action();
    await page.waitForSelector(check, { timeout: 30_000 });
    await sleep(300);
    visited.push(label + (errors.length > before ? " ✗" : ""));
  };
  const tab = (name) => page.getByRole("navigation", { name: "Разделы" }).getByRole("button", { name, exact: true });
  await visit("/", () => page.goto(`${base}/`), '[data-testid^="day-"] button');
  for (const view of ["3 дня", "Неделя", "Месяц", "День"]) {
    await visit(
      `calendar «${view}»`,
      () => page.getByRole("tab", { name: view, exact: true }).click(),
      `[role="tab"][aria-selected="true"]`,
    );
  }
  await visit("event card", () => page.locator('[data-testid^="day-"] button').first().click(), '[role="dialog"]');
  await page.keyboard.press("Escape");
  await visit("/agenda", () => tab("Список").click(), '[aria-label="Отметить"], [aria-label$=" — изменить"]');
  await visit("/agenda?past=unmarked", () => page.goto(`${base}/agenda?past=unmarked`), "main, #app-scroll");
  await visit("/areas", () => page.goto(`${base}/areas`), "article");
  await visit(
    "area editor (bound)",
    () => page.getByRole("article", { name: "Команда" }).getByRole("button", { name: "Команда", exact: true }).click(),
    '[role="dialog"]',
  );
  await page.keyboard.press("Escape");
  await visit("/settings", () => tab("Настройки").click(), "text=Резервная копия");
  await visit("/nowhere", () => page.goto(`${base}/nowhere`), "body");
  if (errors.length) failures.push(...errors);

  progress("screens visited");
  // Throttled figures.
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  const first = [];
  for (let i = 0; i < RUNS; i++) {
    await page.goto(`${base}/`);
    first.push(await page.evaluate(() => window.__firstOcc));
  }
  await page.evaluate(() => window.__quiet());
  await cdp.send("HeapProfiler.collectGarbage");
  const heap = await cdp.send("Runtime.getHeapUsage");

  progress("first draws measured");
  const card = [];
  for (let i = 0; i < RUNS; i++) {
    await page.evaluate(() => window.__quiet());
    card.push(
      await page.evaluate(async (n) => {
        const blocks = document.querySelectorAll('[data-testid^="day-"] button');
        const el = blocks[n % blocks.length];
        const t0 = performance.now();
        el.click();
        while (!document.querySelector('[role="dialog"]')) await new Promise((r) => setTimeout(r, 0));
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        return performance.now() - t0;
      }, i),
    );
    await page.keyboard.press("Escape");
    await page.waitForFunction(() => !document.querySelector('[role="dialog"]'));
    await sleep(200);
  }

  progress("cards measured");
  await page.goto(`${base}/agenda`);
  await page.waitForSelector('[aria-label="Отметить"]', { timeout: 60_000 });
  const markDrawn = [];
  const markStored = [];
  const markSettled = [];
  for (let i = 0; i < RUNS; i++) {
    await page.evaluate(() => window.__quiet());
    const r = await page.evaluate(async () => {
      const el = document.querySelector('[aria-label="Отметить"]');
      const stored = new Promise((res) => {
        const off = window.__delnikCore.onDataChanged(() => {
          off();
          res(performance.now());
        });
      });
      const t0 = performance.now();
      el.click();
      while (el.getAttribute("aria-label") === "Отметить") await new Promise((r) => setTimeout(r, 0));
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      const drawn = performance.now();
      const at = await stored;
      // The list and the reminder jobs follow the store; done when the last long task has ended.
      const last = await window.__quiet(at);
      return { drawn: drawn - t0, stored: at - t0, settled: Math.max(last, at) - t0 };
    });
    markDrawn.push(r.drawn);
    markStored.push(r.stored);
    markSettled.push(r.settled);
    await sleep(300);
  }
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });

  const mb = (b) => (b / 1048576).toFixed(1);
  console.log(`# The app under load: ${EVENTS} events (10 % series), 2 calendars × ${FEED_ITEMS} items\n`);
  console.log(
    `Store written in ${(seedMs / 1000).toFixed(1)} s; both calendars fetched, parsed and merged ${(feedMs / 1000).toFixed(1)} s after start (unthrottled); ${feedState.events} events stored.`,
  );
  console.log(
    `Calendars: ${feedState.sources.map((s) => `«${s.name}» ${s.count}${s.error ? ` (${s.error})` : ""}`).join(", ")}.`,
  );
  console.log(
    `Reminder jobs: ${jobs.syncs} hand-overs to the host, the largest ${maxJobs} jobs, the last ${jobs.last} (cap ${JOB_CAP}).`,
  );
  console.log(`Screens opened: ${visited.join(", ")}.\n`);
  console.log(`4x CPU throttling, ${RUNS} runs:\n`);
  console.log("| Measure | Median | Range |\n|---|---:|---|");
  row("navigation → first occurrence drawn", first);
  row("tap on an occurrence → event card drawn", card);
  row("agenda mark → button drawn", markDrawn);
  row("agenda mark → stored", markStored);
  row("agenda mark → end of the work it sets off (list, jobs)", markSettled);
  figures.forEach((f) => console.log(f));
  console.log(`| JS heap after start (after GC) | ${mb(heap.usedSize)} MB | of ${mb(heap.totalSize)} MB |`);
  if (failures.length) {
    console.log(`\nFailed checks:\n${failures.map((f) => `- ${f}`).join("\n")}`);
    process.exitCode = 1;
  }
} finally {
  await browser.close();
  await stopServer(server);
  if (!PREBUILT) rmSync(outDir, { recursive: true, force: true });
}
