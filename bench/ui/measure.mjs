// The app in headless Chromium at 4x CPU throttling (a mid-range phone), over generated stores of
// 5,000 and 50,000 events: time to the first drawn occurrence of `/`, then each interaction from
// input to the next paint, as medians over several runs, and the JS heap after start.
// Usage: node bench/ui/measure.mjs [--runs N] [--sizes 5000,50000] [--json] [--no-build DIR]
// --json prints report sections for bench/run.ts instead of Markdown.
import { execSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ROOT, chromiumPath, median, opt, startServer } from "./common.mjs";

// The generator computes local dates; give it the zone the browser is given.
const ZONE = "Europe/Moscow";
process.env.TZ = ZONE;

const argv = process.argv.slice(2);
const RUNS = Number(opt("--runs") ?? 5);
// The big store takes seconds per round; fewer rounds keep `npm run bench` within minutes.
const runsFor = (size) => (size > 5000 ? Math.min(RUNS, 3) : RUNS);
const SIZES = (opt("--sizes") ?? "5000,50000").split(",").map(Number);
const JSON_OUT = argv.includes("--json");
const PREBUILT = opt("--no-build");
// --only calendar: the start and the calendar's own interactions, for quick comparisons.
const ONLY_CALENDAR = opt("--only") === "calendar";
const PORT = Number(process.env.BENCH_UI_PORT ?? 4399);
const GOAL = (size) => (size <= 5000 ? 100 : 200);

const { tsImport } = await import("tsx/esm/api");
const { generateStore } = await tsImport("../gen.ts", import.meta.url);
const { chromium } = await import("playwright-core");

const log = (s) => process.stderr.write(`  ${s}\n`);
// In the page before any script: the moment the first occurrence block is drawn, and the timing
// helpers. "Next paint" is a task queued from a frame callback: it runs once that frame is painted.
const PAGE_HELPERS = () => {
  const nextPaint = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  const tick = () => new Promise((r) => setTimeout(r, 0));
  const until = async (cond, limit = 120000) => {
    const t0 = performance.now();
    while (!cond()) {
      if (performance.now() - t0 > limit) throw new Error("timed out waiting for the screen");
      await tick();
    }
  };
  const OCC = '[data-testid^="day-"] button';
  window.__bench = {
    nextPaint,
    until,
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

async function seed(page, store) {
  await page.evaluate(async ({ areas, events }) => {
    const core = window.__delnikCore;
    await core.getSettings();
    await core.db.transaction("rw", core.db.areas, core.db.events, core.db.settings, async () => {
      await core.db.areas.clear();
      await core.db.areas.bulkAdd(areas);
      await core.db.events.bulkAdd(events);
      await core.db.settings.update("app", { view: "day", onboarded: true });
    });
  }, store);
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

async function measureSize(browser, base, size) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    timezoneId: ZONE,
    locale: "ru-RU",
  });
  await context.addInitScript(PAGE_HELPERS);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(base);
  await page.waitForFunction(() => "__delnikCore" in window);
  const t0 = performance.now();
  const store = generateStore({ events: size, now: new Date() });
  await seed(page, store);
  log(`${size}: seeded in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });

  const rows = [];
  const add = (name, xs, goal = GOAL(size)) => {
    const m = median(xs);
    rows.push({
      name,
      medianMs: m,
      ratio: `${Math.round(Math.min(...xs))}–${Math.round(Math.max(...xs))} ms; goal ≤ ${goal} ms${m > goal ? " — missed" : ""}`,
    });
  };

  // Start: navigation to the first drawn occurrence of the day view.
  const first = [];
  let blocks = 0;
  const runs = runsFor(size);
  const loads = Math.max(3, Math.ceil(runs / 2));
  for (let i = 0; i < loads; i++) {
    await page.goto(base);
    first.push(await page.evaluate(() => window.__firstOcc));
    blocks = await page.evaluate(() => document.querySelectorAll(window.__bench.OCC).length);
  }
  add(`/ → first occurrence drawn (${blocks} blocks in the day)`, first, size <= 5000 ? 1000 : 2000);
  await page.evaluate(() => window.__bench.settle());
  await cdp.send("HeapProfiler.collectGarbage");
  const heap = await cdp.send("Runtime.getHeapUsage");
  const heapMb = heap.usedSize / 2 ** 20;

  const series = {};
  let agendaRows = 0;
  const push = (k, ms) => (series[k] ??= []).push(ms);
  const VIEWS = ["3 дня", "Неделя", "Месяц", "День"];
  for (let i = 0; i < runs + 1; i++) {
    const warm = i === 0; // the first round loads lazy chunks and fills caches: not counted
    const record = (k, ms) => !warm && push(k, ms);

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

    // An occurrence of the shown day: its card, then the editor from the card.
    const sheets = await page.evaluate(async () => {
      const b = window.__bench;
      const occ = document.querySelector(b.OCC);
      if (!occ) return null;
      const card = await b.time(
        () => occ.click(),
        () => !!b.dialog(),
      );
      await b.settle();
      const edit = b.byText('[role="dialog"] button', "Изменить");
      const editor = await b.time(
        () => edit.click(),
        () => !!b.byText('[role="dialog"] h2', "Редактировать дело"),
      );
      await b.settle();
      document.querySelector('[role="dialog"] [aria-label="Закрыть"]').click();
      await b.until(() => !b.dialog());
      await b.settle();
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
      record("open the editor from the card", sheets.editor);
      record("open the editor for a new event (+)", sheets.fresh);
    }

    if (ONLY_CALENDAR) continue;
    // The agenda: a mark from the list, and one letter typed into the search.
    record(
      "tab to the agenda",
      await page.evaluate(TAB_SWITCH, { label: "Список", ready: 'input[aria-label="Поиск"]' }),
    );
    await page.evaluate(() => window.__bench.settle());
    const agenda = await page.evaluate(async () => {
      const b = window.__bench;
      // The mark buttons of the drawn rows, looked up afresh: a row may be drawn anew.
      const controls = () => [
        ...document.querySelectorAll('li button[aria-label="Отметить"], li button[aria-label$="— изменить"]'),
      ];
      const i = controls().findIndex((c) => c.getAttribute("aria-label") === "Отметить");
      const label = () => controls()[i]?.getAttribute("aria-label");
      let mark = null;
      if (i >= 0) {
        mark = await b.time(
          () => controls()[i].click(),
          () => label() !== "Отметить",
        );
        await b.settle();
        // Take the mark back, untimed, so that every run marks an unmarked row.
        controls()[i].click();
        await b.until(() => label() === "Отметить");
        await b.settle();
      }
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
      return { mark, search, rows: drawn };
    });
    if (agenda.mark != null) record("mark from the agenda list", agenda.mark);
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
  for (const [k, xs] of Object.entries(series)) add(k, xs);
  await context.close();
  return {
    title: `UI in headless Chromium, 4× CPU throttling: ${size.toLocaleString("en-US")} events`,
    rows,
    notes: [
      `JS heap after start and a collection: ${heapMb.toFixed(1)} MB (goal < 150 MB).`,
      `The agenda's upcoming tab draws ${agendaRows.toLocaleString("en-US")} rows at first; the search letter is «т».`,
      `Medians over ${runs} runs after a warm-up round (the start: ${loads} loads); "Ratio" holds the range and the goal. Viewport 390×844, ${ZONE}; the store is the benchmarks' generated one around today.`,
    ],
    heapMb,
  };
}

const outDir = PREBUILT ?? mkdtempSync(join(tmpdir(), "delnik-ui-bench-"));
// --bypass-lock: Vite allows one build and one preview per mode and project at a time, and the
// browser journeys may be using the e2e mode meanwhile.
if (!PREBUILT)
  execSync(`npx vite build --mode e2e --outDir ${outDir} --emptyOutDir --bypass-lock`, { cwd: ROOT, stdio: "ignore" });
const server = await startServer(outDir, PORT);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--disable-gpu", "--no-first-run"] });
const sections = [];
try {
  for (const size of SIZES) sections.push(await measureSize(browser, `http://127.0.0.1:${PORT}/`, size));
} finally {
  await browser.close();
  try {
    process.kill(-server.pid);
  } catch {
    /* already gone */
  }
  if (!PREBUILT) rmSync(outDir, { recursive: true, force: true });
}

if (JSON_OUT) console.log(JSON.stringify(sections));
else {
  for (const s of sections) {
    console.log(`## ${s.title}\n\n| Measure | Median, ms | Range; goal |\n|---|---:|---|`);
    for (const r of s.rows) console.log(`| ${r.name} | ${r.medianMs.toFixed(0)} | ${r.ratio} |`);
    console.log(["", ...s.notes.map((n) => `- ${n}`), ""].join("\n"));
  }
}
