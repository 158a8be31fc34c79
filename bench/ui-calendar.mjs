// Calendar screen in headless Chromium at 4x CPU throttling (a mid-range phone), over a store of
// 5,000 generated events: navigation to the first drawn occurrence, and a tap on the forward arrow
// and each view switch to the next paint. Medians over several runs; prints a Markdown table.
// Usage: node bench/ui-calendar.mjs [--runs N] [--events N] [--series SHARE] [--no-build]
// The default store is the benchmarks' heavy user (10 % series, about 170 occurrences a day).
import { spawn, execSync } from "node:child_process";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";

// The generator computes local dates; use the zone the browser is given.
const ZONE = "Europe/Moscow";
process.env.TZ = ZONE;

/**
 * Reads a numeric option; index 0 is the Node executable, so a match lies above it. A name given
 * last, with no value after it, yields NaN, not the fallback.
 */
const arg = (name, fallback) => {
  const i = process.argv.indexOf(name);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};
const RUNS = arg("--runs", 9);
const EVENTS = arg("--events", 5000);
const SERIES = arg("--series", 0.1);
const PORT = Number(process.env.BENCH_PORT ?? 4398);
const ROOT = new URL("..", import.meta.url).pathname;

/**
 * Loaded dynamically because static imports are evaluated before the module's body, which would
 * run the generator's module before TZ is set. tsImport lets plain Node load the TypeScript file.
 */
const { tsImport } = await import("tsx/esm/api");
const { generateStore } = await tsImport("./gen.ts", import.meta.url);
const { chromium } = await import("playwright-core");

/**
 * Sorts a copy, so the caller's samples keep their run order; an even count averages the middle
 * two, so 4, 1, 3, 2 gives 2.5.
 */
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/**
 * `command -v` exits with an error for a name not on PATH, which makes execSync throw and the loop
 * try the next. With undefined, Playwright falls back to its own browser lookup.
 */
function chromiumPath() {
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      const p = execSync(`command -v ${name}`, { encoding: "utf8" }).trim();
      if (p) return p;
    } catch {
      /* next */
    }
  }
  return undefined;
}

async function startServer() {
  const outDir = process.argv.includes("--no-build") ? join(ROOT, "dist-e2e") : mkdtempSync(join(tmpdir(), "delnik-bench-"));
  if (!process.argv.includes("--no-build")) {
    execSync(`npx vite build --mode e2e --outDir ${outDir} --emptyOutDir`, { cwd: ROOT, stdio: "ignore" });
  }
  // `detached` makes npx the leader of a new process group, which the cleanup at the end signals
  // as a whole, so the vite process under npx stops too. `--strictPort` makes vite exit when the
  // port is taken instead of moving to another one that the polling below would not ask.
  const server = spawn("npx", ["vite", "preview", "--mode", "e2e", "--outDir", outDir, "--port", String(PORT), "--strictPort"], {
    cwd: ROOT,
    stdio: "ignore",
    detached: true,
  });
  // A refused connection counts as not ready yet; 100 tries with 200 ms pauses give the server
  // about 20 seconds.
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${PORT}/`)).ok) return server;
    } catch {
      /* not yet */
    }
    await sleep(200);
  }
  throw new Error("preview server did not start");
}

// Marks in the page: the first occurrence block drawn, and "next paint" after a change.
const PAGE_HELPERS = () => {
  // An animation frame callback runs before its frame is painted; the timeout set inside it runs
  // as a later task, so the time taken then includes the frame's rendering work.
  const nextPaint = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  // The init script runs anew in each document, so each navigation gets its own promise.
  // performance.now() counts from the start of that navigation, so the resolved value is already
  // the measure in milliseconds.
  window.__firstOcc = new Promise((resolve) => {
    const check = () => {
      const el = document.querySelector('[data-testid^="day-"] button');
      if (!el) return false;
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
    // An init script can run before the document has a root element, and the observer needs one to
    // watch.
    if (document.documentElement) start();
    else document.addEventListener("DOMContentLoaded", start);
  });
};

async function seed(page, store) {
  await page.evaluate(async ({ areas, events }) => {
    const core = window.__delnikCore;
    await core.getSettings();
    // One transaction, so a failed bulkAdd, such as one with a duplicate id, leaves the tables as
    // they were. Dexie's update changes nothing when the key is absent, so the "app" row has to
    // exist by this point.
    await core.db.transaction("rw", core.db.areas, core.db.events, core.db.settings, async () => {
      await core.db.areas.clear();
      await core.db.areas.bulkAdd(areas);
      await core.db.events.bulkAdd(events);
      await core.db.settings.update("app", { view: "day", onboarded: true });
    });
  }, store);
}

const server = await startServer();
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--disable-gpu", "--no-first-run"] });
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, timezoneId: ZONE, locale: "ru-RU" });
  await context.addInitScript(PAGE_HELPERS);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const base = `http://127.0.0.1:${PORT}/`;
  await page.goto(base);
  await page.waitForFunction(() => "__delnikCore" in window);
  // Generated around the real current time, because this page's clock is not shifted and the day
  // view opens on today.
  const store = generateStore({ events: EVENTS, seriesShare: SERIES, now: new Date() });
  await seed(page, store);
  // Set after seeding, so the first load and the filling of the store run at full speed; the rate
  // stays in force for the navigations below.
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });

  const first = [];
  const occurrences = [];
  for (let i = 0; i < RUNS; i++) {
    await page.goto(base);
    first.push(await page.evaluate(() => window.__firstOcc));
    occurrences.push(await page.evaluate(() => document.querySelectorAll('[data-testid^="day-"] button').length));
  }

  // These labels are also the selectors: a tab is found by its exact text, so they must match the
  // Russian interface.
  const tabs = ["День", "3 дня", "Неделя", "Месяц"];
  const results = { "forward arrow (day view)": [], ...Object.fromEntries(tabs.map((t) => [`switch to «${t}»`, []])) };
  // The page is not reloaded between these runs, so each press of the arrow goes one day further
  // from today.
  for (let i = 0; i < RUNS; i++) {
    // The arrow: wait for the title to change.
    const ms = await page.evaluate(async () => {
      const title = () => document.querySelector('[aria-label="Перейти к дате"]').textContent;
      const before = title();
      const t0 = performance.now();
      document.querySelector('[aria-label="Вперёд"]').click();
      while (title() === before) await new Promise((r) => setTimeout(r, 0));
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      return performance.now() - t0;
    });
    results["forward arrow (day view)"].push(ms);
    // The day tab comes last, which returns the screen to the day view that the next run's arrow
    // press is measured in.
    for (const name of [...tabs.slice(1), tabs[0]]) {
      const t = await page.evaluate(async (label) => {
        const find = () => [...document.querySelectorAll('[role="tab"]')].find((b) => b.textContent === label);
        const t0 = performance.now();
        find().click();
        // The tab is looked up again on each pass, so the check still works if a render replaces
        // the element; the timeout gives the page room to render between checks.
        while (find().getAttribute("aria-selected") !== "true") await new Promise((r) => setTimeout(r, 0));
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        return performance.now() - t0;
      }, name);
      results[`switch to «${name}»`].push(t);
    }
  }

  const fmt = (x) => x.toFixed(0);
  console.log(`# Calendar screen, 4x CPU throttling, ${EVENTS} events (${SERIES * 100} % series), ${RUNS} runs (median, min–max in ms)\n`);
  console.log("| Measure | Median | Range |\n|---|---:|---|");
  console.log(`| navigation → first occurrence drawn (${median(occurrences)} blocks in the day) | ${fmt(median(first))} | ${fmt(Math.min(...first))}–${fmt(Math.max(...first))} |`);
  for (const [k, xs] of Object.entries(results)) {
    console.log(`| ${k} → next paint | ${fmt(median(xs))} | ${fmt(Math.min(...xs))}–${fmt(Math.max(...xs))} |`);
  }
} finally {
  await browser.close();
  try {
    // The negative pid addresses the whole process group; the call throws if that group has
    // already ended.
    process.kill(-server.pid);
  } catch {
    /* already gone */
  }
}
