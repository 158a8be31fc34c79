import type { BrowserContext, Page } from "@playwright/test";

/** Seeds one event through the core operations of the running app; returns its id. Times are hours from now. */
export async function seedEvent(
  page: Page,
  title: string,
  fromH: number,
  toH: number,
  areaName?: string,
): Promise<string> {
  return page.evaluate(
    async ({ title, fromH, toH, areaName }) => {
      type Core = {
        getSettings: () => Promise<unknown>;
        saveEvent: (e: unknown) => Promise<string>;
        saveArea: (a: unknown) => Promise<string>;
      };
      const core = (window as unknown as { __delnikCore: Core }).__delnikCore;
      await core.getSettings();
      const areaId = areaName
        ? await core.saveArea({ name: areaName, color: "green", emoji: "🌿", notify: true, remindMinutes: null })
        : "none";
      const h = (n: number) => new Date(Date.now() + n * 3_600_000).toISOString();
      return core.saveEvent({
        areaId,
        title,
        kind: "meeting",
        format: "offline",
        start: h(fromH),
        end: h(toH),
        allDay: false,
        description: "",
        link: "",
        address: "Тверская, 7",
        remindMinutes: null,
        repeat: "none",
        repeatDays: null,
        repeatUntil: null,
      });
    },
    { title, fromH, toH, areaName },
  );
}

/** Opens a route once the core is exposed (the e2e build), on a fresh store of its own browser context. */
export async function openApp(page: Page, path = "/"): Promise<void> {
  await page.goto(path);
  await page.waitForFunction(() => "__delnikCore" in window);
}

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
