import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import Dexie from "dexie";
import {
  db, DEFAULT_SETTINGS, ensureInit, getSettings, newId, notifyDataChanged, onDataChanged, resetStoreForTests,
  saveArea, setKeySource, updateSettings,
} from "./index";

/** Every record of one object store, read straight from IndexedDB, bypassing the core. */
function rawAll(storeName: string): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open("delnik");
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const idb = open.result;
      const req = idb.transaction(storeName).objectStore(storeName).getAll();
      req.onsuccess = () => {
        idb.close();
        resolve(req.result);
      };
      req.onerror = () => reject(req.error);
    };
  });
}

beforeEach(resetStoreForTests);
afterEach(() => vi.unstubAllEnvs());

describe("first start", () => {
  it("seeds the settings and the four starter areas once, however many first reads race", async () => {
    const [a, b] = await Promise.all([getSettings(), getSettings(), ensureInit()]);
    expect(a).toEqual({ ...DEFAULT_SETTINGS });
    expect(b).toEqual(a);
    const areas = await db.areas.orderBy("order").toArray();
    expect(areas.map((x) => [x.name, x.order, x.color, x.emoji])).toEqual([
      ["Работа 1", 0, "indigo", "💼"], ["Работа 2", 1, "teal", "🏢"], ["Семья", 2, "orange", "👨👩👧"], ["Личное", 3, "pink", "🧘"],
    ]);
    expect(new Set(areas.map((x) => x.createdAt)).size).toBe(1);
    expect(areas.every((x) => x.notify && x.remindMinutes === null && !("source" in x))).toBe(true);
  });

  it("gives a store with areas but no settings only the settings", async () => {
    await db.areas.add({ id: "a1", name: "Своя", color: "red", emoji: "⭐", order: 0, notify: true, remindMinutes: null, createdAt: "2024-01-01T00:00:00.000Z" });
    await ensureInit();
    expect((await db.areas.toArray()).map((a) => a.id)).toEqual(["a1"]);
    expect(await db.settings.get("app")).toBeTruthy();
  });

  it("reads missing fields as their defaults without writing them", async () => {
    await db.settings.put({ key: "app", view: "week" } as never);
    const s = await getSettings();
    expect(s.view).toBe("week");
    expect(s.bgSyncMin).toBe(30);
    expect(await db.settings.get("app")).not.toHaveProperty("bgSyncMin");
  });

  it.each([
    ["", "bot:default", "bot:default"],
    ["mine", "bot:default", "mine"],
    ["", "", ""],
  ])("stored token %j with default %j reads %j after a start", async (stored, dflt, want) => {
    vi.stubEnv("VITE_DEFAULT_BOT_TOKEN", dflt);
    await db.settings.put({ ...DEFAULT_SETTINGS, tgToken: stored });
    expect((await getSettings()).tgToken).toBe(want);
  });

  it("remembers a failed first initialisation", async () => {
    // A store from a newer app version cannot be opened at version 4.
    await new Promise<void>((resolve) => {
      const req = indexedDB.open("delnik", 50);
      req.onsuccess = () => { req.result.close(); resolve(); };
    });
    const first = await ensureInit().catch((e: Error) => e);
    expect(first).toBeInstanceOf(Error);
    await Dexie.delete("delnik"); // the cause is gone, the failure stays for this run
    await expect(getSettings()).rejects.toBe(first);
    await expect(updateSettings({ view: "month" })).rejects.toBe(first);
  });

  it("writes settings fields and notifies", async () => {
    const calls: string[] = [];
    const l = () => calls.push("x");
    onDataChanged(l);
    const off = onDataChanged(l);
    await updateSettings({ view: "three", hiddenAreaIds: ["a"] });
    expect(await getSettings()).toMatchObject({ view: "three", hiddenAreaIds: ["a"], digestTime: "08:00" });
    expect(calls).toEqual(["x"]);
    off();
    notifyDataChanged();
    expect(calls).toEqual(["x"]);
  });

  it("makes UUIDs, or time-based ids without a UUID generator", () => {
    expect(newId()).toMatch(/^[0-9a-f-]{36}$/);
    const orig = globalThis.crypto.randomUUID;
    Object.defineProperty(globalThis.crypto, "randomUUID", { value: undefined, configurable: true });
    try {
      expect(newId()).toMatch(/^[0-9a-z]+-[0-9a-z]{1,8}$/);
    } finally {
      Object.defineProperty(globalThis.crypto, "randomUUID", { value: orig, configurable: true });
    }
  });
});

describe("secrets at rest", () => {
  const URL = "https://calendar.example.test/private/abc123/basic.ics";
  const TOKEN = "123456:SECRET-token";

  it("never stores the bot token or a calendar link in plain text, and reads them plainly", async () => {
    await updateSettings({ tgToken: TOKEN });
    const id = await saveArea({
      name: "Календарь", color: "blue", emoji: "📅", notify: true, remindMinutes: null,
      source: { provider: "ics", url: URL, everyMin: 60, lastSyncAt: null, lastAttemptAt: null, lastError: null, lastCount: 0 },
    });
    // Partial updates and explicit transactions go through the same sealing.
    await db.areas.update(id, { "source.lastCount": 3 } as never);
    await db.transaction("rw", db.areas, db.settings, async () => {
      const s = await db.settings.get("app");
      await db.settings.put({ ...s!, tgChatId: "42" });
      const a = await db.areas.get(id);
      await db.areas.put({ ...a!, name: "Календарь 2" });
    });

    const raw = JSON.stringify([await rawAll("settings"), await rawAll("areas")]);
    expect(raw).not.toContain("SECRET");
    expect(raw).not.toContain("abc123");

    expect((await getSettings()).tgToken).toBe(TOKEN);
    const area = await db.areas.get(id);
    expect(area?.source).toMatchObject({ url: URL, lastCount: 3 });
    expect(area?.name).toBe("Календарь 2");
    expect((await db.areas.toArray()).find((a) => a.id === id)?.source?.url).toBe(URL);
    expect((await db.areas.filter((a) => a.id === id).toArray())[0].source?.url).toBe(URL);
    const each: string[] = [];
    await db.areas.each((a) => { if (a.source) each.push(a.source.url); });
    expect(each).toEqual([URL]);
  });

  it("reads a secret as empty when its key is lost, and keeps working", async () => {
    await updateSettings({ tgToken: TOKEN });
    setKeySource({ getKey: () => crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]) });
    const s = await getSettings();
    expect(s.tgToken).toBe("");
    expect(s.remindMinutes).toEqual([15]);
  });

  it("refuses to write a secret when no key can be had, rather than store it plainly", async () => {
    await ensureInit();
    setKeySource({ getKey: () => Promise.reject(new Error("host not ready")) });
    await expect(updateSettings({ tgToken: TOKEN })).rejects.toThrow();
    expect(JSON.stringify(await rawAll("settings"))).not.toContain("SECRET");
  });
});
