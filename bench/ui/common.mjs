// What the browser measurement scripts share: options, medians, Chromium, the preview server, the
// page's fixed clock and the stores' profiles.
import { spawn } from "node:child_process";
import { cpSync, mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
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

/**
 * The switches Playwright starts its Chromium with (its defaults for a headless browser), so that a
 * browser started without it runs the page the same way: no background throttling, no scrollbars,
 * a touch-free pointer, the same features off.
 */
const PLAYWRIGHT_SWITCHES = [
  "--disable-field-trial-config",
  "--disable-background-networking",
  "--disable-background-timer-throttling",
  "--disable-backgrounding-occluded-windows",
  "--disable-back-forward-cache",
  "--disable-breakpad",
  "--disable-component-extensions-with-background-pages",
  "--disable-component-update",
  "--no-default-browser-check",
  "--disable-default-apps",
  "--disable-dev-shm-usage",
  "--disable-extensions",
  "--disable-features=AvoidUnnecessaryBeforeUnloadCheckSync,DestroyProfileOnBrowserClose,HttpsUpgrades,HttpsFirstBalancedModeAutoEnable,LensOverlay,MediaRouter,PaintHolding,SuppressFullscreenFromUnfocusedView,ThirdPartyStoragePartitioning,AvoidCorsURLLoaderRestartOnRedirect,TcpPortRandomizationWin,OptimizationHints,NetworkTimeServiceQuerying,AimEnabled,PreconnectToSearch",
  "--allow-pre-commit-input",
  "--disable-hang-monitor",
  "--disable-ipc-flooding-protection",
  "--disable-popup-blocking",
  "--disable-prompt-on-repost",
  "--disable-renderer-backgrounding",
  "--force-color-profile=srgb",
  "--metrics-recording-only",
  "--password-store=basic",
  "--use-mock-keychain",
  "--no-service-autorun",
  "--disable-search-engine-choice-screen",
  "--enable-unsafe-swiftshader",
  "--disable-infobars",
  "--disable-sync",
  "--headless",
  "--hide-scrollbars",
  "--mute-audio",
  "--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4",
  "--no-sandbox",
];

/** A Chromium driven over its DevTools pipe: `send` speaks the protocol, `close` ends it. */
function pipedChromium(dir, locale) {
  const proc = spawn(
    chromiumPath(),
    [
      ...PLAYWRIGHT_SWITCHES,
      "--disable-gpu",
      "--no-first-run",
      `--lang=${locale}`,
      `--user-data-dir=${dir}`,
      "--remote-debugging-pipe",
      "about:blank",
    ],
    { stdio: ["ignore", "ignore", "ignore", "pipe", "pipe"] },
  );
  const [, , , toBrowser, fromBrowser] = proc.stdio;
  toBrowser.on("error", () => undefined);
  fromBrowser.on("error", () => undefined);
  const exited = new Promise((resolve) => proc.once("exit", resolve));
  const waiting = new Map();
  let text = "";
  let last = 0;
  fromBrowser.on("data", (chunk) => {
    text += chunk.toString();
    for (let end = text.indexOf("\0"); end >= 0; end = text.indexOf("\0")) {
      const msg = JSON.parse(text.slice(0, end));
      text = text.slice(end + 1);
      const w = msg.id !== undefined && waiting.get(msg.id);
      if (!w) continue;
      waiting.delete(msg.id);
      if (msg.error) w.reject(new Error(`${w.method}: ${msg.error.message}`));
      else w.resolve(msg.result);
    }
  });
  const send = (method, params = {}, sessionId) =>
    new Promise((resolve, reject) => {
      const id = ++last;
      waiting.set(id, { resolve, reject, method });
      toBrowser.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    });
  const close = async () => {
    send("Browser.close").catch(() => undefined);
    await Promise.race([exited, sleep(5000)]);
    proc.kill("SIGKILL");
  };
  return { send, close };
}

const callOf = (fn, ...args) => `(${fn})(${args.map((a) => JSON.stringify(a)).join(", ")})`;

/**
 * One cold start as a phone's web view makes it, with no DevTools client attached to the page while
 * it loads: a Chromium started on a copy of the profile `filled` with its HTTP and code caches
 * removed, the phone's viewport, zone and language, the given init scripts, 4× CPU throttling.
 * Playwright enables DevTools' Runtime on every page, and with Runtime on, V8 records a detailed
 * stack for every Error the page constructs (React DOM makes one as it loads): the positions of
 * every frame's code, for which it parses the whole entry chunk a second time on the main thread.
 * Resolves to what `window.__firstOccAt` holds once the page has set it (ms from navigation).
 */
export async function quietColdStart({ filled, url, zone, scripts }) {
  const dir = mkdtempSync(join(tmpdir(), "delnik-quiet-cold-"));
  cpSync(filled, dir, { recursive: true });
  for (const cache of ["Cache", "Code Cache", "GPUCache"])
    rmSync(join(dir, "Default", cache), { recursive: true, force: true });
  // The phone of every measurement, as Playwright's browser is given it.
  const { viewport, locale } = phoneBrowser(zone);
  const browser = pipedChromium(dir, locale);
  try {
    const { targetInfos } = await browser.send("Target.getTargets");
    const target = targetInfos.find((t) => t.type === "page");
    const { sessionId: s } = await browser.send("Target.attachToTarget", { targetId: target.targetId, flatten: true });
    const { userAgent } = await browser.send("Browser.getVersion");
    await browser.send("Page.enable", {}, s);
    await browser.send("Emulation.setDeviceMetricsOverride", { ...viewport, deviceScaleFactor: 1, mobile: false }, s);
    await browser.send("Emulation.setTimezoneOverride", { timezoneId: zone }, s);
    await browser.send("Emulation.setLocaleOverride", { locale }, s);
    await browser.send("Emulation.setUserAgentOverride", { userAgent, acceptLanguage: locale }, s);
    for (const [fn, ...args] of scripts)
      await browser.send("Page.addScriptToEvaluateOnNewDocument", { source: callOf(fn, ...args) }, s);
    await browser.send("Emulation.setCPUThrottlingRate", { rate: 4 }, s);
    await browser.send("Page.navigate", { url }, s);
    // Asked for a few times a second: each question is a task of a few microseconds in the page.
    for (let i = 0; i < 600; i++) {
      await sleep(200);
      const { result } = await browser.send(
        "Runtime.evaluate",
        { expression: "window.__firstOccAt ?? null", returnByValue: true },
        s,
      );
      if (typeof result.value === "number") return result.value;
    }
    throw new Error("the quiet cold start drew no occurrence in 120 s");
  } finally {
    await browser.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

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
