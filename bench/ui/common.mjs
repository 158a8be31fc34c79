// What the browser measurement scripts share: options, medians, Chromium, the preview server, the
// page's fixed clock and the stores' profiles.
import { spawn } from "node:child_process";
import { createServer } from "node:net";
import { setTimeout as sleep } from "node:timers/promises";
import { findChromium } from "../../dev/setup.mjs";

export const ROOT = new URL("../..", import.meta.url).pathname;

/** The value after `--name` on the command line, or undefined. */
export function opt(name) {
  const argv = process.argv.slice(2);
  const i = argv.indexOf(name);
  return i >= 0 ? argv[i + 1] : undefined;
}

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/** Median, least, greatest and count, as bench/harness.ts's Spread. */
export const spreadOf = (xs) => ({ median: median(xs), min: Math.min(...xs), max: Math.max(...xs), n: xs.length });

/** The Chromium on PATH or in CHROMIUM_PATH, or undefined. */
export const chromiumPath = () => findChromium() ?? undefined;

/** The browser of every measurement: a phone's viewport, Russian, in the given zone. */
export const phoneBrowser = (zone) => ({
  executablePath: chromiumPath(),
  args: ["--disable-gpu", "--no-first-run"],
  viewport: { width: 390, height: 844 },
  timezoneId: zone,
  locale: "ru-RU",
});

/** A free TCP port on 127.0.0.1, from the system. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.on("error", reject);
    s.listen(0, "127.0.0.1", () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

/** Serves an e2e build folder with `vite preview` on the port; resolves once it answers. */
export async function startServer(outDir, port) {
  // --bypass-lock: the journeys may run their own preview of this project at the same time.
  const server = spawn(
    "npx",
    [
      "vite",
      "preview",
      "--mode",
      "e2e",
      "--outDir",
      outDir,
      "--host",
      "127.0.0.1",
      "--port",
      String(port),
      "--strictPort",
      "--bypass-lock",
    ],
    { cwd: ROOT, stdio: "ignore", detached: true },
  );
  for (let i = 0; i < 150; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/`)).ok) return server;
    } catch {
      /* not yet */
    }
    await sleep(200);
  }
  throw new Error("preview server did not start");
}

/** Stops a server started by `startServer` (its whole process group). */
export async function stopServer(server) {
  for (const signal of ["SIGTERM", "SIGKILL"]) {
    try {
      process.kill(-server.pid, signal);
    } catch {
      return;
    }
    await sleep(300);
  }
}

/**
 * Init script: the page's clock starts at `fixed` (ms since the epoch) on every load and runs on
 * from there, so that every run sees the same "today" as the generated store. Only Date moves;
 * performance.now(), timers and frames stay the browser's own, which the timings rely on.
 */
export function fixedClock(fixed) {
  const NativeDate = Date;
  const offset = fixed - NativeDate.now();
  // Arguments by count, not by spread: the app makes hundreds of thousands of dates at start.
  function BenchDate(a, b, c, d, e, f, g) {
    if (!new.target) return new NativeDate(NativeDate.now() + offset).toString();
    switch (arguments.length) {
      case 0:
        return new NativeDate(NativeDate.now() + offset);
      case 1:
        return new NativeDate(a);
      case 2:
        return new NativeDate(a, b);
      case 3:
        return new NativeDate(a, b, c);
      case 4:
        return new NativeDate(a, b, c, d);
      case 5:
        return new NativeDate(a, b, c, d, e);
      case 6:
        return new NativeDate(a, b, c, d, e, f);
      default:
        return new NativeDate(a, b, c, d, e, f, g);
    }
  }
  BenchDate.prototype = NativeDate.prototype;
  BenchDate.now = () => NativeDate.now() + offset;
  BenchDate.parse = NativeDate.parse;
  BenchDate.UTC = NativeDate.UTC;
  Object.defineProperty(NativeDate.prototype, "constructor", { value: BenchDate, configurable: true, writable: true });
  window.Date = BenchDate;
}

/** Fills the store of the open page: the generated areas and events, and two areas bound to `feeds`. */
export async function seed(page, store, feeds) {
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
