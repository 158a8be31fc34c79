// What the browser journeys (Playwright, tests/e2e) share: the test servers for a file and the
// computer host, the app opened on its own store, the core operations of the running app, the
// route that sends the page's Bot API requests to this worker's server, and raw reads of what it stored.
import { join } from "node:path";
import { test, type BrowserContext, type Page } from "@playwright/test";
import { testHost, type TestHost, type TestHostOptions } from "../../host/testing";
import type { journeyCore } from "../core/testing/journeys";
import { hoursFromNow } from "./clock";
import { areaFields, eventFields } from "./records";
import { BOTS, startCalendarServer, startTelegram, type CalendarServer, type TelegramFake } from "./servers";

export type { TestHost };

/** The core of the running app (an e2e build installs it as `window.__delnikCore`). */
export type JourneyCore = typeof journeyCore;
type CoreFn<K extends keyof JourneyCore> = JourneyCore[K] extends (...args: infer A) => infer R
  ? (...args: A) => R
  : never;

/** Calls one core operation of the running app with arguments that survive structured cloning. */
export function callCore<K extends keyof JourneyCore>(
  page: Page,
  name: K,
  ...args: Parameters<CoreFn<K>>
): Promise<Awaited<ReturnType<CoreFn<K>>>> {
  return page.evaluate(
    ([n, a]) => (window.__delnikCore as Record<string, (...x: unknown[]) => unknown>)[n as string](...(a as unknown[])),
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<CoreFn<K>>>>;
}

/** Starts a Telegram test server for the file's journeys (each worker its own). */
export function telegramServerForFile(tokens: Parameters<typeof startTelegram>[0] = BOTS): {
  readonly fake: TelegramFake;
} {
  const handle = { fake: undefined as unknown as TelegramFake };
  test.beforeAll(async () => {
    handle.fake = await startTelegram(tokens);
  });
  test.afterAll(() => handle.fake?.close());
  return handle;
}

/** Starts the calendar test server for the file's journeys. */
export function calendarServerForFile(): { readonly cal: CalendarServer } {
  const handle = { cal: undefined as unknown as CalendarServer };
  test.beforeAll(async () => {
    handle.cal = await startCalendarServer();
  });
  test.afterAll(() => handle.cal?.close());
  return handle;
}

/** A computer host on a free port serving this run's e2e build (dist-e2e), its clock moved by the test. */
export function appHost(o: Omit<TestHostOptions, "app"> = {}): Promise<TestHost> {
  return testHost({ ...o, app: { kind: "dist", dir: join(process.cwd(), "dist-e2e") } });
}

/** Opens a route once the core is exposed (the e2e build), on a fresh store of its own browser context. */
export async function openApp(page: Page, path = "/"): Promise<void> {
  await page.goto(path);
  await page.waitForFunction(() => "__delnikCore" in window);
}

/**
 * Seeds one offline meeting (at «Тверская, 7») through the core operations of the running app;
 * returns its id. Times are hours from now; with `areaName` it goes into a new area of that name.
 */
export async function seedEvent(
  page: Page,
  title: string,
  fromH: number,
  toH: number,
  areaName?: string,
): Promise<string> {
  const now = Date.now();
  const fields = eventFields(hoursFromNow(fromH, now), hoursFromNow(toH, now), {
    areaId: "none",
    title,
    format: "offline",
    address: "Тверская, 7",
  });
  const area = areaName ? areaFields({ name: areaName, color: "green", emoji: "🌿" }) : null;
  return page.evaluate(
    async ({ fields, area }) => {
      const core = window.__delnikCore as JourneyCore;
      await core.getSettings();
      const areaId = area ? await core.saveArea(area) : fields.areaId;
      return core.saveEvent({ ...fields, areaId });
    },
    { fields, area },
  );
}

/** The toast host. */
export const toast = (page: Page) => page.getByRole("status");

/** The tab bar's entry `name` («Календарь», «Список», «Сферы», «Настройки»). */
export const tab = (page: Page, name: string) =>
  page.getByRole("navigation", { name: "Разделы" }).getByRole("button", { name });

/** The first button of the page whose name begins with this label (a row of a settings list). */
export const mainRow = (page: Page, label: string) =>
  page.getByRole("button", { name: new RegExp(`^${label}`) }).first();

/** Hands every Bot API call of the context (any host, path `/bot{token}/{method}`) to a local Telegram test server. */
export async function routeBotApi(context: BrowserContext, fakeUrl: string): Promise<void> {
  const own = new URL(fakeUrl).host;
  await context.route(
    (url) => /^\/bot[^/]+\/[A-Za-z]+$/.test(url.pathname) && url.host !== own,
    async (route) => {
      const url = new URL(route.request().url());
      const response = await route.fetch({ url: `${fakeUrl}${url.pathname}${url.search}` });
      await route.fulfill({ response });
    },
  );
}

/**
 * Every record of every IndexedDB database of the page's origin, read raw (below the app's
 * store), as one text: binary members are written out both as UTF-8 and as Latin-1 so that a
 * plain text kept in bytes shows too.
 */
export async function rawIndexedDbText(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const bytesText = (b: Uint8Array) =>
      `${new TextDecoder().decode(b)} ${Array.from(b, (c) => String.fromCharCode(c)).join("")}`;
    const flat = (v: unknown, seen = new Set<unknown>()): unknown => {
      if (v instanceof ArrayBuffer) return bytesText(new Uint8Array(v));
      if (ArrayBuffer.isView(v)) return bytesText(new Uint8Array(v.buffer, v.byteOffset, v.byteLength));
      if (typeof CryptoKey !== "undefined" && v instanceof CryptoKey)
        return `[CryptoKey ${v.algorithm.name} ${v.extractable}]`;
      if (v instanceof Date) return v.toISOString();
      if (v && typeof v === "object") {
        if (seen.has(v)) return "[cycle]";
        seen.add(v);
        if (v instanceof Map) return [...v].map(([k, x]) => [flat(k, seen), flat(x, seen)]);
        if (v instanceof Set || Array.isArray(v)) return [...v].map((x) => flat(x, seen));
        return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, flat(x, seen)]));
      }
      return v;
    };
    const out: unknown[] = [];
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(info.name!);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const store = db.transaction(name, "readonly").objectStore(name);
        const [keys, values] = await Promise.all(
          [store.getAllKeys(), store.getAll()].map(
            (req) =>
              new Promise<unknown[]>((resolve, reject) => {
                req.onsuccess = () => resolve(req.result as unknown[]);
                req.onerror = () => reject(req.error);
              }),
          ),
        );
        out.push({ db: info.name, store: name, keys: flat(keys), values: flat(values) });
      }
      db.close();
    }
    return JSON.stringify(out);
  });
}

/** Starts recording every text shown in a status or alert element of the page, as `window.__shownToasts`. */
export async function recordToasts(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as unknown as { __shownToasts: string[] };
    w.__shownToasts = [];
    const last = new WeakMap<Element, string>();
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('[role="status"], [role="alert"], [role="alertdialog"]')) {
        const text = el.textContent ?? "";
        if (text && last.get(el) !== text) {
          last.set(el, text);
          w.__shownToasts.push(text);
        }
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}
