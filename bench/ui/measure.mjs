// The app in headless Chromium at 4x CPU throttling (a mid-range phone), over three stores:
//   realistic  5,000 own events over three years (about 5–10 a day, 10 % series) and two work
//              calendars of 2,000 items;
//   stress5k   the heavy generated store of 5,000 events;
//   stress50k  the heavy generated store of 50,000 events and two calendars of 5,000 items.
// Every store is generated around the same fixed date, and the page's clock is set to it.
// For each store: the cold start (a fresh browser on a copy of the filled profile, the HTTP cache
// disabled: the first load after the store was filled) in several rounds, the warm reload, the
// JS heap after start, every interaction from input to the next paint, and a mark from the agenda
// list to its redraw, to the stored write and to the end of the work it sets off.
// Usage: node bench/ui/measure.mjs [--runs N] [--profiles realistic,stress5k,stress50k] [--json]
//        [--no-build DIR] [--only calendar]
// --json prints report sections for bench/run.ts instead of Markdown.
import { execSync } from "node:child_process";
import { cpSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { ROOT, chromiumPath, fixedClock, freePort, opt, spreadOf, startServer, stopServer } from "./common.mjs";

// The generator computes local dates; give it the zone the browser is given.
const ZONE = "Europe/Moscow";
process.env.TZ = ZONE;

const argv = process.argv.slice(2);
const RUNS = Number(opt("--runs") ?? 7);
const COLD = Number(opt("--cold") ?? 3);
const PROFILES = (opt("--profiles") ?? "realistic,stress5k,stress50k").split(",");
const JSON_OUT = argv.includes("--json");
const PREBUILT = opt("--no-build");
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

async function seed(page, store, feeds) {
  await page.evaluate(
    async ({ areas, events, feeds }) => {
      const core = window.__delnikCore;
      await core.getSettings();
      const stamp = new Date().toISOString();
      const bound = feeds.map((url, i) => ({
        id: `feed-area-${i}`,
        name: ["Команда", "Школа"][i],
        color: ["blue", "amber"][i],
        emoji: ["📅", "🏫"][i],
        order: areas.length + i,
        notify: true,
        remindMinutes: null,
        createdAt: stamp,
        source: {
          provider: "ics",
          url,
          everyMin: 30,
          lastSyncAt: null,
          lastCount: 0,
          lastAttemptAt: null,
          lastError: null,
        },
      }));
      await core.db.transaction("rw", core.db.areas, core.db.events, core.db.settings, async () => {
        await core.db.areas.clear();
        await core.db.events.clear();
        await core.db.areas.bulkAdd([...areas, ...bound]);
        await core.db.events.bulkAdd(events);
        await core.db.settings.update("app", { view: "day", onboarded: true, pushEnabled: true });
      });
    },
    { areas: store.areas, events: store.events, feeds },
  );
}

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

const outDir = PREBUILT ?? mkdtempSync(join(tmpdir(), "delnik-ui-bench-"));
// --bypass-lock: Vite allows one build and one preview per mode and project at a time, and the
// browser journeys may be using the e2e mode meanwhile.
if (!PREBUILT)
  execSync(`npx vite build --mode e2e --outDir ${outDir} --emptyOutDir --bypass-lock`, { cwd: ROOT, stdio: "ignore" });
const PORT = await freePort();
const server = await startServer(outDir, PORT);
const base = `http://127.0.0.1:${PORT}/`;
const chromiumExe = chromiumPath();
const gzipOf = new Map();
/** Gzip bytes of a built file by its URL path (level 9, as a server would send it). */
const gzipped = (path) => {
  if (!gzipOf.has(path)) gzipOf.set(path, gzipSync(readFileSync(join(outDir, path)), { level: 9 }).length);
  return gzipOf.get(path);
};

/** A browser on the profile folder `dir`, with the fixed clock, the helpers and the calendars served. */
async function open(dir, feedTexts) {
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumExe,
    args: ["--disable-gpu", "--no-first-run"],
    viewport: { width: 390, height: 844 },
    timezoneId: ZONE,
    locale: "ru-RU",
  });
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

async function measureProfile(key) {
  const profile = PROFILE[key];
  const store = profile.make();
  const feedUrls = store.feeds.map((_, i) => `${FEED_BASE}${key}-${i}.ics`);
  const feedTexts = Object.fromEntries(feedUrls.map((u, i) => [u, store.feeds[i]]));
  const failures = [];

  // Fill: seed the store, let the feed scheduler fetch and merge the calendars, wait for quiet.
  const filled = mkdtempSync(join(tmpdir(), "delnik-ui-profile-"));
  const t0 = performance.now();
  {
    const { context, page, errors } = await open(filled, feedTexts);
    await page.goto(base);
    await page.waitForFunction(() => "__delnikCore" in window && "__hostSim" in window);
    await seed(page, store, feedUrls);
    if (feedUrls.length) {
      await page.goto(base);
      await page.waitForFunction(
        async (n) => {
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
    store.stored = state.events;
    store.sources = state.sources;
    await context.close();
  }
  log(`${key}: filled in ${((performance.now() - t0) / 1000).toFixed(1)} s, ${store.stored} events stored`);

  // Cold starts: each a fresh browser on a copy of the filled profile, the HTTP cache disabled.
  const cold = [];
  const heaps = [];
  let scripts = [];
  let blocks = 0;
  let session = null;
  for (let i = 0; i < COLD; i++) {
    const dir = mkdtempSync(join(tmpdir(), "delnik-ui-cold-"));
    cpSync(filled, dir, { recursive: true });
    const s = await open(dir, feedTexts);
    await s.cdp.send("Network.enable");
    await s.cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
    await s.cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await s.page.goto(base);
    const first = await s.page.evaluate(() => window.__firstOcc);
    cold.push(first);
    blocks = await s.page.evaluate(() => document.querySelectorAll(window.__bench.OCC).length);
    scripts = await s.page.evaluate(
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
    scripts = [...new Set([...entry, ...scripts])].filter((p) => !/\/(host-?sim|journeys)[^/]*\.js$/i.test(p));
    await s.page.evaluate(() => window.__bench.quiet());
    await s.cdp.send("HeapProfiler.collectGarbage");
    heaps.push((await s.cdp.send("Runtime.getHeapUsage")).usedSize / 2 ** 20);
    failures.push(...s.errors);
    if (i < COLD - 1) {
      await s.context.close();
      rmSync(dir, { recursive: true, force: true });
    } else session = { ...s, dir };
  }
  log(`${key}: cold starts ${cold.map((x) => x.toFixed(0)).join(", ")} ms`);

  // Warm reloads in the last cold browser, the HTTP cache on; the first reload fills it, uncounted.
  const { page, cdp, errors } = session;
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: false });
  const warm = [];
  const runs = profile.runs;
  for (let i = 0; i <= Math.max(3, runs); i++) {
    await page.goto(base);
    const t = await page.evaluate(() => window.__firstOcc);
    if (i > 0) warm.push(t);
  }
  await page.evaluate(() => window.__bench.quiet());

  const series = {};
  const push = (k, ms) => (series[k] ??= []).push(ms);
  let agendaRows = 0;
  const VIEWS = ["3 дня", "Неделя", "Месяц", "День"];
  for (let i = 0; i < runs + 1; i++) {
    const warmup = i === 0; // the first round loads lazy chunks and fills caches: not counted
    const record = (k, ms) => !warmup && push(k, ms);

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

    for (const view of VIEWS) {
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
      document.querySelector('[role="dialog"] [aria-label="Закрыть"]').click();
      await b.until(() => !b.dialog());
      await b.settle();
      return { card, editor, fresh };
    });
    if (sheets) {
      record("open an event card", sheets.card);
      if (sheets.editor != null) record("open the editor from the card", sheets.editor);
      record("open the editor for a new event (+)", sheets.fresh);
    }

    if (ONLY_CALENDAR) continue;
    // The agenda: one letter typed into the search.
    record(
      "tab to the agenda",
      await page.evaluate(TAB_SWITCH, { label: "Список", ready: 'input[aria-label="Поиск"]' }),
    );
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
    agendaRows = agenda.rows;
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
  }

  // A mark from the agenda list: to the button's redraw, to the stored write, and to the end of
  // the work it sets off (the live read and the list, then the reminder jobs rebuilt and handed to
  // the host, and any long task after them). Each run waits for quiet first and takes its mark
  // back afterwards, untimed, so that every run marks an unmarked row.
  const marks = { drawn: [], stored: [], settled: [] };
  if (!ONLY_CALENDAR) {
    await page.evaluate(TAB_SWITCH, { label: "Список", ready: 'input[aria-label="Поиск"]' });
    for (let i = 0; i < runs + 1; i++) {
      await page.evaluate(() => window.__bench.quiet());
      const r = await page.evaluate(async () => {
        const b = window.__bench;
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
      });
      if (r && i > 0) for (const k of Object.keys(marks)) marks[k].push(r[k]);
    }
  }
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  failures.push(...errors);
  await session.context.close();
  rmSync(session.dir, { recursive: true, force: true });
  rmSync(filled, { recursive: true, force: true });

  return { key, profile, store, cold, warm, heaps, scripts, blocks, series, marks, agendaRows, failures };
}

const goal = (id, what, xs, unit, limit) => {
  const value = spreadOf(xs);
  return { id, what, goal: `≤ ${limit} ${unit}`, value, unit, met: value.median <= limit };
};

function section(m) {
  const rows = [];
  const goals = [];
  const add = (name, xs, ratio = "") => {
    const s = spreadOf(xs);
    rows.push({ name, medianMs: s.median, range: [s.min, s.max], ratio: ratio || `${xs.length} runs` });
  };
  add(
    `cold start: / → first occurrence drawn (${m.blocks} blocks in the day)`,
    m.cold,
    `${m.cold.length} fresh browsers; ${(spreadOf(m.warm).median > 0 ? spreadOf(m.cold).median / spreadOf(m.warm).median : NaN).toFixed(2)}× the warm reload`,
  );
  add("warm reload: / → first occurrence drawn", m.warm);
  for (const [k, xs] of Object.entries(m.series)) add(k, xs);
  if (m.marks.drawn.length) {
    add("mark from the agenda list → button redrawn", m.marks.drawn);
    add("mark from the agenda list → stored", m.marks.stored);
    add("mark from the agenda list → end of the work it sets off", m.marks.settled);
  }
  const heap = spreadOf(m.heaps);
  const js = m.scripts.reduce((sum, p) => sum + gzipped(p), 0);
  const stored = m.store.stored.toLocaleString("en-US");
  const notes = [
    `Store: ${m.profile.title}; ${stored} events stored after the calendars were merged${m.store.sources.length ? ` (${m.store.sources.map((s) => `«${s.name}» ${s.count}`).join(", ")} items)` : ""}.`,
    `Cold start: ${m.cold.length} rounds, each a fresh Chromium on a copy of the profile as it was left after the store was filled and the calendars merged, the HTTP cache disabled; the calendars were not due for a refresh. Warm reload: the same page loaded again with its HTTP cache, ${m.warm.length} runs after one uncounted.`,
    `JS heap after the cold start, once the page was quiet, after a collection: ${heap.median.toFixed(1)} MB (${heap.min.toFixed(1)}–${heap.max.toFixed(1)} MB, ${heap.n} rounds).`,
    `JavaScript fetched before the first occurrence was drawn: ${(js / 1000).toFixed(1)} kB gzip in ${m.scripts.length} files (${m.scripts.map((p) => p.replace(/^\/assets\//, "")).join(", ")}), without the e2e build's test entries (the simulated host, the journeys' core).`,
    `Interactions: input to the next paint, ${m.profile.runs} runs after an uncounted round; "mark … end of the work" waits for the reminder jobs' hand-over to the host (after the scheduler's 200 ms gathering delay) and for 1.5 s without a long task.`,
  ];
  if (m.agendaRows)
    notes.push(`The agenda's upcoming tab draws ${m.agendaRows} rows at first; the search letter is «т».`);
  if (m.failures.length) notes.push(`Page errors or failed checks: ${[...new Set(m.failures)].join("; ")}.`);

  const size = m.key === "stress50k" ? "50000" : m.key === "stress5k" ? "5000" : "realistic";
  if (m.key !== "realistic") {
    goals.push(
      goal(
        `start.cold.${size}`,
        `cold start to the first drawn occurrence, ${m.profile.title}`,
        m.cold,
        "ms",
        m.key === "stress50k" ? 1500 : 600,
      ),
    );
    if (m.series["switch to «Неделя»"])
      goals.push(
        goal(
          `grid.week.${size}`,
          `switch to the week view, ${m.profile.title}`,
          m.series["switch to «Неделя»"],
          "ms",
          m.key === "stress50k" ? 1000 : 300,
        ),
      );
  }
  if (m.key === "stress50k")
    goals.push(goal("start.heap.50000", "JS heap after start, 50,000 events", m.heaps, "MB", 50));
  if (m.key === "realistic") {
    for (const [k, xs] of Object.entries(m.series))
      goals.push(goal(`grid.realistic.${k}`, `${k}, realistic store`, xs, "ms", 100));
    goals.push(
      goal("start.js", "JavaScript fetched before the first occurrence is drawn (gzip)", [js / 1000], "kB", 150),
    );
  }
  return {
    title: `UI in headless Chromium, 4× CPU throttling: ${m.profile.title}`,
    rows,
    notes,
    goals,
  };
}

const sections = [];
try {
  for (const key of PROFILES) {
    if (!PROFILE[key]) throw new Error(`unknown profile ${key}`);
    sections.push(section(await measureProfile(key)));
  }
} finally {
  await stopServer(server);
  if (!PREBUILT) rmSync(outDir, { recursive: true, force: true });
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
