// The app in headless Chromium at 4x CPU throttling (a mid-range phone), over three stores:
//   realistic  5,000 own events over three years (about 5–10 a day, 10 % series) and two work
//              calendars of 2,000 items;
//   stress5k   the heavy generated store of 5,000 events;
//   stress50k  the heavy generated store of 50,000 events and two calendars of 5,000 items.
// Every store is generated around the same fixed date, and the page's clock is set to it.
// For each store: the cold start (a fresh browser on a copy of the filled profile, its caches
// emptied: the first load after the store was filled), in several rounds, once with no DevTools
// client on the page while it loads (as on a phone) and once in Playwright's browser; the warm reload, the
// JS heap after start, every interaction from input to the next paint, and a mark from the agenda
// list to its redraw, to the stored write and to the end of the work it sets off.
// Usage: node bench/ui/measure.mjs [--runs N] [--cold N] [--profiles realistic,stress5k,stress50k]
//        [--json] [--no-build DIR] [--compare DIR] [--only calendar]
// --json prints report sections for bench/run.ts instead of Markdown.
import { execSync } from "node:child_process";
import { cpSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import {
  ROOT,
  fixedClock,
  freePort,
  opt,
  phoneBrowser,
  quietColdStart,
  seed,
  spreadOf,
  startServer,
  stopServer,
} from "./common.mjs";

// The generator computes local dates; give it the zone the browser is given.
const ZONE = "Europe/Moscow";
process.env.TZ = ZONE;

const argv = process.argv.slice(2);
const RUNS = Number(opt("--runs") ?? 7);
const COLD = Number(opt("--cold") ?? 3);
const PROFILES = (opt("--profiles") ?? "realistic,stress5k,stress50k").split(",");
const JSON_OUT = argv.includes("--json");
const PREBUILT = opt("--no-build");
// --compare DIR: a build of the code before, measured in the same run beside this one.
const COMPARE = opt("--compare");
// --only calendar: the start and the calendar's own interactions, for quick comparisons.
const ONLY_CALENDAR = opt("--only") === "calendar";
const FEED_BASE = "https://calendar.bench.invalid/";

const { tsImport } = await import("tsx/esm/api");
const gen = await tsImport("../gen.ts", import.meta.url);
const { chromium } = await import("playwright-core");
const FIXED = gen.BENCH_NOW.getTime();

const log = (s) => process.stderr.write(`  ${s}\n`);

/** The three stores; `runs` is the number of counted interaction rounds (the big one takes seconds a round). */
const PROFILE = {
  realistic: {
    title: "realistic store: 5,000 own events over three years and two calendars of 2,000",
    runs: RUNS,
    make: () => ({
      ...gen.generateRealistic({ now: gen.BENCH_NOW }),
      feeds: [gen.realisticFeed("team", 2000, gen.BENCH_NOW, 11), gen.realisticFeed("school", 2000, gen.BENCH_NOW, 12)],
    }),
  },
  // Not in the default run: the floor of a cold start, a store with one event today.
  single: {
    title: "one event",
    runs: Math.min(RUNS, 3),
    make: () => {
      const s = gen.generateStore({ events: 1, seriesShare: 0, now: gen.BENCH_NOW });
      const start = new Date(gen.BENCH_NOW.getTime() + 3_600_000);
      s.events[0] = {
        ...s.events[0],
        start: start.toISOString(),
        end: new Date(start.getTime() + 3_600_000).toISOString(),
        allDay: false,
      };
      return { ...s, feeds: [] };
    },
  },
  stress5k: {
    title: "stress store: 5,000 events",
    runs: Math.min(RUNS, 5),
    make: () => ({ ...gen.generateStore({ events: 5000, now: gen.BENCH_NOW }), feeds: [] }),
  },
  stress50k: {
    title: "stress store: 50,000 events and two calendars of 5,000",
    runs: Math.min(RUNS, 3),
    make: () => ({
      ...gen.generateStore({ events: 50_000, now: gen.BENCH_NOW }),
      feeds: [gen.stressFeed("team", 5000, gen.BENCH_NOW), gen.stressFeed("school", 5000, gen.BENCH_NOW)],
    }),
  },
};

// In the page before any script: the moment the first occurrence block is drawn, the long tasks,
// and the timing helpers. "Next paint" is a task queued from a frame callback: it runs once that
// frame is painted.
const PAGE_HELPERS = () => {
  window.__HOST_SIM__ = { panel: false };
  const nextPaint = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  const tick = () => new Promise((r) => setTimeout(r, 0));
  const until = async (cond, limit = 120000) => {
    const t0 = performance.now();
    while (!cond()) {
      if (performance.now() - t0 > limit) throw new Error("timed out waiting for the screen");
      await tick();
    }
  };
  // Work left behind by a change (live reads, expansion, the reminder jobs) runs as long tasks;
  // the page is quiet once none has run for 1.5 s since `since` (at most 90 s).
  window.__lastLong = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__lastLong = Math.max(window.__lastLong, e.startTime + e.duration);
  }).observe({ type: "longtask", buffered: true });
  const quiet = async (since = 0) => {
    const limit = performance.now() + 90_000;
    while (performance.now() - Math.max(window.__lastLong, since) < 1500 && performance.now() < limit) {
      await new Promise((r) => setTimeout(r, 100));
    }
    return window.__lastLong;
  };
  const OCC = '[data-testid^="day-"] button';
  window.__bench = {
    nextPaint,
    until,
    quiet,
    OCC,
    /** Runs `act`, waits for `cond`, then for the next paint; ms from the input. */
    async time(act, cond) {
      const t0 = performance.now();
      act();
      await until(cond);
      await nextPaint();
      return performance.now() - t0;
    },
    /** Lets the screen settle between runs: a few frames and idle tasks. */
    async settle() {
      for (let i = 0; i < 3; i++) await nextPaint();
      await new Promise((r) => setTimeout(r, 60));
    },
    byText: (sel, text, root = document) =>
      [...root.querySelectorAll(sel)].find((el) => el.textContent.trim() === text),
    dialog: () => document.querySelector('[role="dialog"]'),
  };
  window.__firstOcc = new Promise((resolve) => {
    const check = () => {
      if (!document.querySelector(OCC)) return false;
      nextPaint().then(() => {
        window.__firstOccAt = performance.now();
        resolve(window.__firstOccAt);
      });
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

/** Clicks the tab bar entry `label` and waits for `ready` (a selector) on the new screen. */
const TAB_SWITCH = async ({ label, ready }) => {
  const b = window.__bench;
  // Every screen draws its own tab bar: look the tab up again after the input.
  const tab = () => b.byText('nav[aria-label="Разделы"] button', label);
  return b.time(
    () => tab().click(),
    () => tab()?.getAttribute("aria-current") === "page" && !!document.querySelector(ready),
  );
};

// The builds measured: this tree, and with --compare DIR a build of the code before (made with
// `vite build --mode e2e --outDir DIR`), each served on its own port. With two builds every round
// of every measure runs on both, in turn, so that their ratio holds under the machine's load.
const builds = [];
{
  const outDir = PREBUILT ?? mkdtempSync(join(tmpdir(), "delnik-ui-bench-"));
  // --bypass-lock: Vite allows one build and one preview per mode and project at a time, and the
  // browser journeys may be using the e2e mode meanwhile.
  if (!PREBUILT)
    execSync(`npx vite build --mode e2e --outDir ${outDir} --emptyOutDir --bypass-lock`, {
      cwd: ROOT,
      stdio: "ignore",
    });
  builds.push({ name: "after", outDir, own: !PREBUILT });
  if (COMPARE) builds.unshift({ name: "before", outDir: COMPARE, own: false });
  for (const b of builds) {
    const port = await freePort();
    b.server = await startServer(b.outDir, port);
    b.base = `http://127.0.0.1:${port}/`;
  }
}
const gzipOf = new Map();
/** Gzip bytes of a built file by its URL path (level 9, as a server would send it). */
const gzipped = (outDir, path) => {
  const file = join(outDir, path);
  if (!gzipOf.has(file)) gzipOf.set(file, gzipSync(readFileSync(file), { level: 9 }).length);
  return gzipOf.get(file);
};

/** A browser on the profile folder `dir`, with the fixed clock, the helpers and the calendars served. */
async function open(dir, feedTexts) {
  const context = await chromium.launchPersistentContext(dir, phoneBrowser(ZONE));
  await context.addInitScript(fixedClock, FIXED);
  await context.addInitScript(PAGE_HELPERS);
  // The calendars come from here, never from the network (the .invalid host resolves nowhere).
  await context.route(`${FEED_BASE}**`, (route) =>
    route.fulfill({
      body: feedTexts[route.request().url()] ?? "",
      contentType: "text/calendar",
      headers: { "Access-Control-Allow-Origin": "*" },
    }),
  );
  const page = context.pages()[0] ?? (await context.newPage());
  const errors = [];
  page.on("pageerror", (e) => errors.push(e.message));
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp, errors };
}

/** Seeds the store, lets the feed scheduler fetch and merge the calendars, waits for quiet. */
async function fill(build, store, feedUrls, feedTexts, failures) {
  const dir = mkdtempSync(join(tmpdir(), "delnik-ui-profile-"));
  const { context, page, errors } = await open(dir, feedTexts);
  await page.goto(build.base);
  await page.waitForFunction(() => "__delnikCore" in window && "__hostSim" in window);
  await seed(page, store, feedUrls);
  if (feedUrls.length) {
    await page.goto(build.base);
    await page.waitForFunction(
      async (n) => {
        if (!window.__delnikCore) return false;
        const areas = await window.__delnikCore.db.areas.toArray();
        return areas.filter((a) => a.source?.lastSyncAt || a.source?.lastError).length === n;
      },
      feedUrls.length,
      { timeout: 300_000, polling: 500 },
    );
  }
  await page.evaluate(() => window.__bench.quiet());
  const state = await page.evaluate(async () => ({
    events: await window.__delnikCore.db.events.count(),
    sources: (await window.__delnikCore.db.areas.toArray())
      .filter((a) => a.source)
      .map((a) => ({ name: a.name, count: a.source.lastCount, error: a.source.lastError })),
  }));
  for (const s of state.sources) if (s.error || !s.count) failures.push(`feed «${s.name}»: ${s.error ?? "empty"}`);
  failures.push(...errors);
  await context.close();
  return { dir, state };
}

/** One cold start: a fresh browser on a copy of the filled profile, the HTTP cache disabled. */
async function coldStart(build, feedTexts) {
  const dir = mkdtempSync(join(tmpdir(), "delnik-ui-cold-"));
  cpSync(build.filled, dir, { recursive: true });
  const s = await open(dir, feedTexts);
  await s.cdp.send("Network.enable");
  await s.cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  await s.cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await s.page.goto(build.base);
  const first = await s.page.evaluate(() => window.__firstOcc);
  const blocks = await s.page.evaluate(() => document.querySelectorAll(window.__bench.OCC).length);
  const fetched = await s.page.evaluate(
    (t) =>
      performance
        .getEntriesByType("resource")
        .filter((e) => e.startTime < t && /\.js$/.test(new URL(e.name).pathname))
        .map((e) => new URL(e.name).pathname),
    first,
  );
  // The entry script is the document's own: not a resource entry.
  const entry = await s.page.evaluate(() =>
    [...document.querySelectorAll("script[src]")].map((el) => new URL(el.src).pathname),
  );
  // The e2e build's test entries (the simulated host standing in for the phone's own, the
  // journeys' handle on the core) are absent from production builds.
  const scripts = [...new Set([...entry, ...fetched])].filter((p) => !/\/(host-?sim|journeys)[^/]*\.js$/i.test(p));
  // The start is over once the reminder jobs (built from the whole list) have reached the host
  // and no long task has run for a while.
  await s.page.evaluate(() => window.__bench.until(() => (window.__hostSim?.alarms.length ?? 0) > 0));
  await s.page.evaluate(() => window.__bench.quiet());
  await s.cdp.send("HeapProfiler.collectGarbage");
  const heap = (await s.cdp.send("Runtime.getHeapUsage")).usedSize / 2 ** 20;
  return { session: { ...s, dir }, first, blocks, scripts, heap };
}

async function closeSession(s) {
  await s.context.close();
  rmSync(s.dir, { recursive: true, force: true });
}

/** Rounds in alternating order of the builds: the first round in the given order, the next reversed. */
const inTurn = (r, list) => (r % 2 === 0 ? list : [...list].reverse());

/** One round of every interaction on a page; `record(name, ms)` takes each figure. */
async function interactionRound(page, i, record) {
  // The arrow, forward and back in turn, in the day view.
  record(
    "arrow step (day view)",
    await page.evaluate(
      async (dir) => {
        const b = window.__bench;
        const title = () => document.querySelector('[aria-label="Перейти к дате"]').textContent;
        const before = title();
        const ms = await b.time(
          () => document.querySelector(`[aria-label="${dir}"]`).click(),
          () => title() !== before,
        );
        await b.settle();
        return ms;
      },
      i % 2 ? "Назад" : "Вперёд",
    ),
  );

  for (const view of ["3 дня", "Неделя", "Месяц", "День"]) {
    record(
      `switch to «${view}»`,
      await page.evaluate(async (label) => {
        const b = window.__bench;
        const find = () => b.byText('[role="tab"]', label);
        const ms = await b.time(
          () => find().click(),
          () => find().getAttribute("aria-selected") === "true",
        );
        await b.settle();
        return ms;
      }, view),
    );
  }

  // An occurrence of the shown day: its card, then the editor from the card (from the first
  // block whose card offers it: a calendar's items are read-only).
  const sheets = await page.evaluate(async () => {
    const b = window.__bench;
    // Every seventh block, so that a run of a calendar's items does not hide the editable ones.
    const blocks = [...document.querySelectorAll(b.OCC)].filter((_, i) => i % 7 === 0).slice(0, 20);
    if (blocks.length === 0) return null;
    const close = async () => {
      document.querySelector('[role="dialog"] [aria-label="Закрыть"]').click();
      await b.until(() => !b.dialog());
      await b.settle();
    };
    let card = null;
    let editor = null;
    for (const occ of blocks) {
      const ms = await b.time(
        () => occ.click(),
        () => !!b.dialog(),
      );
      card ??= ms;
      await b.settle();
      const edit = b.byText('[role="dialog"] button', "Изменить");
      if (edit) {
        editor = await b.time(
          () => edit.click(),
          () => !!b.byText('[role="dialog"] h2', "Редактировать дело"),
        );
        await b.settle();
      }
      await close();
      if (editor != null) break;
    }
    const plus = document.querySelector('[aria-label="Новое дело"]');
    const fresh = await b.time(
      () => plus.click(),
      () => !!b.byText('[role="dialog"] h2', "Новое дело"),
    );
    await b.settle();
    await close();
    return { card, editor, fresh };
  });
  if (sheets) {
    record("open an event card", sheets.card);
    if (sheets.editor != null) record("open the editor from the card", sheets.editor);
    record("open the editor for a new event (+)", sheets.fresh);
  }
  if (ONLY_CALENDAR) return 0;

  // The agenda: one letter typed into the search.
  record("tab to the agenda", await page.evaluate(TAB_SWITCH, { label: "Список", ready: 'input[aria-label="Поиск"]' }));
  await page.evaluate(() => window.__bench.settle());
  const agenda = await page.evaluate(async () => {
    const b = window.__bench;
    const input = document.querySelector('input[aria-label="Поиск"]');
    // The drawn rows' text: the list changes when the search takes effect.
    const rows = () => [...document.querySelectorAll("li")].map((li) => li.textContent).join("|");
    const drawn = document.querySelectorAll("li").length;
    const before = rows();
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value").set;
    const search = await b.time(
      () => {
        setValue.call(input, "т");
        input.dispatchEvent(new Event("input", { bubbles: true }));
      },
      () => rows() !== before,
    );
    await b.settle();
    // Back to the whole list (its "soon" badges may have moved on a minute meanwhile).
    const found = rows();
    setValue.call(input, "");
    input.dispatchEvent(new Event("input", { bubbles: true }));
    await b.until(() => rows() !== found);
    await b.settle();
    return { search, rows: drawn };
  });
  record("type a search letter in the agenda", agenda.search);
  record(
    "tab to the areas screen",
    await page.evaluate(TAB_SWITCH, { label: "Сферы", ready: '[data-testid="area-stats"], main h1' }),
  );
  await page.evaluate(() => window.__bench.settle());
  record(
    "tab back to the calendar",
    await page.evaluate(TAB_SWITCH, { label: "Календарь", ready: '[aria-label="Перейти к дате"]' }),
  );
  await page.evaluate(() => window.__bench.settle());
  return agenda.rows;
}

// A mark from the agenda list: to the button's redraw, to the stored write, and to the end of
// the work it sets off (the live read and the list, then the reminder jobs rebuilt and handed to
// the host, and any long task after them). It waits for quiet first and takes its mark back
// afterwards, untimed, so that every run marks an unmarked row.
const MARK = async () => {
  const b = window.__bench;
  await b.quiet();
  const controls = () => [
    ...document.querySelectorAll('li button[aria-label="Отметить"], li button[aria-label$="— изменить"]'),
  ];
  const at = controls().findIndex((c) => c.getAttribute("aria-label") === "Отметить");
  if (at < 0) return null;
  const label = () => controls()[at]?.getAttribute("aria-label");
  const handed0 = window.__hostSim.widgets.length;
  const stored = new Promise((res) => {
    const off = window.__delnikCore.onDataChanged(() => {
      off();
      res(performance.now());
    });
  });
  const t0 = performance.now();
  controls()[at].click();
  await b.until(() => label() !== "Отметить");
  await b.nextPaint();
  const drawn = performance.now();
  const storedAt = await stored;
  await b.until(() => window.__hostSim.widgets.length > handed0);
  const handed = performance.now();
  const last = await b.quiet(storedAt);
  const out = { drawn: drawn - t0, stored: storedAt - t0, settled: Math.max(handed, last) - t0 };
  controls()[at].click();
  await b.until(() => label() === "Отметить");
  return out;
};

async function measureProfile(key) {
  const profile = PROFILE[key];
  const store = profile.make();
  const feedUrls = store.feeds.map((_, i) => `${FEED_BASE}${key}-${i}.ics`);
  const feedTexts = Object.fromEntries(feedUrls.map((u, i) => [u, store.feeds[i]]));
  const failures = [];
  const fig = Object.fromEntries(
    builds.map((b) => [
      b.name,
      {
        quiet: [],
        cold: [],
        warm: [],
        heaps: [],
        series: {},
        marks: { drawn: [], stored: [], settled: [] },
        scripts: [],
      },
    ]),
  );

  const t0 = performance.now();
  for (const b of builds) {
    const { dir, state } = await fill(b, store, feedUrls, feedTexts, failures);
    b.filled = dir;
    store.stored = state.events;
    store.sources = state.sources;
  }
  log(`${key}: filled in ${((performance.now() - t0) / 1000).toFixed(1)} s, ${store.stored} events stored`);

  // Cold starts in turn; the last one of each build stays open for the rest.
  const sessions = {};
  let blocks = 0;
  for (let r = 0; r < COLD; r++) {
    for (const b of inTurn(r, builds)) {
      fig[b.name].quiet.push(
        await quietColdStart({
          filled: b.filled,
          url: b.base,
          zone: ZONE,
          scripts: [[fixedClock, FIXED], [PAGE_HELPERS]],
        }),
      );
      const c = await coldStart(b, feedTexts);
      const f = fig[b.name];
      f.cold.push(c.first);
      f.heaps.push(c.heap);
      f.scripts = c.scripts;
      blocks = c.blocks;
      failures.push(...c.session.errors);
      if (r < COLD - 1) await closeSession(c.session);
      else sessions[b.name] = c.session;
    }
  }
  log(
    `${key}: cold starts ${builds.map((b) => `${b.name} ${fig[b.name].quiet.map((x) => x.toFixed(0)).join(", ")}`).join("; ")} ms; with DevTools attached ${builds.map((b) => `${b.name} ${fig[b.name].cold.map((x) => x.toFixed(0)).join(", ")}`).join("; ")} ms`,
  );

  // Warm reloads, the HTTP cache on; the first reload fills it, uncounted.
  for (const b of builds) await sessions[b.name].cdp.send("Network.setCacheDisabled", { cacheDisabled: false });
  const runs = profile.runs;
  for (let i = 0; i <= Math.max(3, runs); i++) {
    for (const b of inTurn(i, builds)) {
      const { page } = sessions[b.name];
      await page.goto(b.base);
      const t = await page.evaluate(() => window.__firstOcc);
      if (i > 0) fig[b.name].warm.push(t);
    }
  }
  for (const b of builds) await sessions[b.name].page.evaluate(() => window.__bench.quiet());

  // Interactions; the first round loads lazy chunks and fills caches, uncounted.
  let agendaRows = 0;
  for (let i = 0; i < runs + 1; i++) {
    for (const b of inTurn(i, builds)) {
      const series = fig[b.name].series;
      const record = (k, ms) => i > 0 && (series[k] ??= []).push(ms);
      agendaRows = (await interactionRound(sessions[b.name].page, i, record)) || agendaRows;
    }
  }

  if (!ONLY_CALENDAR) {
    for (const b of builds)
      await sessions[b.name].page.evaluate(TAB_SWITCH, { label: "Список", ready: 'input[aria-label="Поиск"]' });
    for (let i = 0; i < runs + 1; i++) {
      for (const b of inTurn(i, builds)) {
        const r = await sessions[b.name].page.evaluate(MARK);
        if (r && i > 0) for (const k of Object.keys(r)) fig[b.name].marks[k].push(r[k]);
      }
    }
  }
  for (const b of builds) {
    const s = sessions[b.name];
    await s.cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    failures.push(...s.errors);
    await closeSession(s);
    rmSync(b.filled, { recursive: true, force: true });
  }
  return { key, profile, store, fig, blocks, agendaRows, failures };
}

const goal = (id, what, xs, unit, limit, before) => {
  const value = spreadOf(xs);
  return {
    id,
    what,
    goal: `≤ ${limit} ${unit}`,
    value,
    unit,
    met: value.median <= limit,
    ...(before ? { before: spreadOf(before.xs), ratio: before.ratio } : {}),
  };
};

/** Per-round ratios after/before of two lists of runs in turn, as a spread. */
const ratioOf = (after, before) => spreadOf(after.map((x, i) => x / before[i]).filter((x) => Number.isFinite(x)));
const fmt = (x) => (x >= 100 ? x.toFixed(0) : x >= 10 ? x.toFixed(1) : x.toFixed(2));

function section(m) {
  const rows = [];
  const goals = [];
  const now = m.fig.after;
  const was = m.fig.before;
  const add = (name, pick, extra = "") => {
    const xs = pick(now);
    if (!xs?.length) return;
    const s = spreadOf(xs);
    let ratio = `${xs.length} runs${extra}`;
    if (was && pick(was)?.length) {
      const b = spreadOf(pick(was));
      const r = ratioOf(xs, pick(was));
      ratio = `before ${fmt(b.median)} ms (${fmt(b.min)}–${fmt(b.max)}); ${r.median.toFixed(2)}× of it (${r.min.toFixed(2)}–${r.max.toFixed(2)}×, ${r.n} rounds)`;
    }
    rows.push({ name, medianMs: s.median, range: [s.min, s.max], ratio });
  };
  add(`cold start: / → first occurrence drawn (${m.blocks} blocks in the day)`, (f) => f.quiet, " in fresh browsers");
  add("cold start with DevTools attached (Playwright's page)", (f) => f.cold, " in fresh browsers");
  add("warm reload: / → first occurrence drawn", (f) => f.warm);
  for (const k of Object.keys(now.series)) add(k, (f) => f.series[k]);
  add("mark from the agenda list → button redrawn", (f) => f.marks.drawn);
  add("mark from the agenda list → stored", (f) => f.marks.stored);
  add("mark from the agenda list → end of the work it sets off", (f) => f.marks.settled);

  const buildOf = (name) => builds.find((b) => b.name === name);
  const jsOf = (name) => m.fig[name].scripts.reduce((sum, p) => sum + gzipped(buildOf(name).outDir, p), 0);
  const heap = spreadOf(now.heaps);
  const js = jsOf("after");
  const stored = m.store.stored.toLocaleString("en-US");
  const notes = [
    `Store: ${m.profile.title}; ${stored} events stored after the calendars were merged${m.store.sources.length ? ` (${m.store.sources.map((s) => `«${s.name}» ${s.count}`).join(", ")} items)` : ""}.`,
    `Cold start: ${now.quiet.length} rounds, each a fresh Chromium on a copy of the profile as it was left after the store was filled and the calendars merged, its HTTP and code caches removed; the calendars were not due for a refresh. No DevTools client is attached to the page while it loads, as on a phone: the browser is started over its DevTools pipe, and the page is only asked for its figure. "With DevTools attached" is the same start in Playwright's browser, whose page has DevTools' Runtime on (V8 then records a detailed stack for every Error made, and React DOM makes one as it loads), with the HTTP cache disabled; the JS heap, the files fetched and everything below are from that start. Warm reload: the same page loaded again with its HTTP cache, ${now.warm.length} runs after one uncounted.`,
    `JS heap after the cold start, once the reminder jobs had reached the host and the page was quiet, after a collection: ${heap.median.toFixed(1)} MB (${heap.min.toFixed(1)}–${heap.max.toFixed(1)} MB, ${heap.n} rounds)${was ? `; before ${spreadOf(was.heaps).median.toFixed(1)} MB` : ""}.`,
    `JavaScript fetched before the first occurrence was drawn: ${(js / 1000).toFixed(1)} kB gzip in ${now.scripts.length} files (${now.scripts.map((p) => p.replace(/^\/assets\//, "")).join(", ")})${was ? `; before ${(jsOf("before") / 1000).toFixed(1)} kB in ${was.scripts.length} files` : ""}, without the e2e build's test entries (the simulated host, the journeys' core).`,
    `Interactions: input to the next paint, ${m.profile.runs} runs after an uncounted round; "mark … end of the work" waits for the reminder jobs' hand-over to the host (after the scheduler's 200 ms gathering delay) and for 1.5 s without a long task.`,
  ];
  if (was)
    notes.push(
      "Before and after in the same run: both builds served side by side, every round of every measure run on each in turn (the order reversed every other round); a ratio is the median of the per-round ratios.",
    );
  if (m.agendaRows)
    notes.push(`The agenda's upcoming tab draws ${m.agendaRows} rows at first; the search letter is «т».`);
  if (m.failures.length) notes.push(`Page errors or failed checks: ${[...new Set(m.failures)].join("; ")}.`);

  const pair = (pick) => (was && pick(was)?.length ? { xs: pick(was), ratio: ratioOf(pick(now), pick(was)) } : null);
  const size = m.key === "stress50k" ? "50000" : m.key === "stress5k" ? "5000" : "realistic";
  if (m.key !== "realistic") {
    const limit = m.key === "stress50k" ? 1500 : 600;
    goals.push(
      goal(
        `start.cold.${size}`,
        `cold start to the first drawn occurrence, ${m.profile.title}`,
        now.quiet,
        "ms",
        limit,
        pair((f) => f.quiet),
      ),
    );
    const week = (f) => f.series["switch to «Неделя»"];
    if (week(now))
      goals.push(
        goal(
          `grid.week.${size}`,
          `switch to the week view, ${m.profile.title}`,
          week(now),
          "ms",
          m.key === "stress50k" ? 1000 : 300,
          pair(week),
        ),
      );
  }
  if (m.key === "stress50k")
    goals.push(
      goal(
        "start.heap.50000",
        "JS heap after start, 50,000 events",
        now.heaps,
        "MB",
        50,
        pair((f) => f.heaps),
      ),
    );
  if (m.key === "realistic") {
    for (const k of Object.keys(now.series))
      goals.push(
        goal(
          `grid.realistic.${k}`,
          `${k}, realistic store`,
          now.series[k],
          "ms",
          100,
          pair((f) => f.series[k]),
        ),
      );
    goals.push(
      goal(
        "start.js",
        "JavaScript fetched before the first occurrence is drawn (gzip)",
        [js / 1000],
        "kB",
        150,
        was ? { xs: [jsOf("before") / 1000], ratio: spreadOf([js / jsOf("before")]) } : null,
      ),
    );
  }
  return { title: `UI in headless Chromium, 4× CPU throttling: ${m.profile.title}`, rows, notes, goals };
}

const sections = [];
try {
  for (const key of PROFILES) {
    if (!PROFILE[key]) throw new Error(`unknown profile ${key}`);
    sections.push(section(await measureProfile(key)));
  }
} finally {
  for (const b of builds) {
    if (b.server) await stopServer(b.server);
    if (b.own) rmSync(b.outDir, { recursive: true, force: true });
  }
}

if (JSON_OUT) console.log(JSON.stringify(sections));
else {
  for (const s of sections) {
    console.log(`## ${s.title}\n\n| Measure | Median, ms | Range, ms | |\n|---|---:|---:|---|`);
    for (const r of s.rows)
      console.log(
        `| ${r.name} | ${r.medianMs.toFixed(0)} | ${r.range.map((x) => x.toFixed(0)).join("–")} | ${r.ratio} |`,
      );
    console.log(["", ...s.notes.map((n) => `- ${n}`), ""].join("\n"));
  }
}
