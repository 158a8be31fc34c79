/*
 * Checks the store from its first start through settings changes, the sealing of the bot token and
 * calendar links, and the upgrade of older schema versions. Each test begins with an emptied store
 * and usually acts through the functions of ./index. Results are then read in two ways: through
 * `db`, which hands secrets back opened, and through rawRecords, which goes below Dexie and shows
 * what is really stored. setKeySource swaps the key that seals secrets, and passing null returns
 * to the browser's own key, so the order of those calls decides which secrets can be read at each
 * step.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import Dexie from "dexie";
import {
  adoptBrowserSecrets,
  DB_VERSION,
  DEFAULT_SETTINGS,
  ensureInit,
  getSettings,
  newId,
  notifyDataChanged,
  onDataChanged,
  saveArea,
  setKeySource,
  updateSettings,
  DB_NAME,
  KEY_DB_NAME,
  KEY_DB_VERSION,
} from "./index";
import { db, emptyStore, rawRecords } from "../testing/store";
import { area, source } from "../testing";

beforeEach(emptyStore);
afterEach(() => vi.unstubAllEnvs());

describe("first start", () => {
  it("seeds the settings and the four starter areas once, however many first reads race", async () => {
    // All three calls start before any has finished, so they meet the same empty store; the result
    // of ensureInit is not needed.
    const [a, b] = await Promise.all([getSettings(), getSettings(), ensureInit()]);
    expect(a).toEqual({ ...DEFAULT_SETTINGS });
    expect(b).toEqual(a);
    const areas = await db.areas.orderBy("order").toArray();
    expect(areas.map((x) => [x.name, x.order, x.color, x.emoji])).toEqual([
      ["Работа 1", 0, "indigo", "💼"],
      ["Работа 2", 1, "teal", "🏢"],
      ["Семья", 2, "orange", "👨👩👧"],
      ["Личное", 3, "pink", "🧘"],
    ]);
    // A single createdAt across the four areas shows that they come from one seeding.
    expect(new Set(areas.map((x) => x.createdAt)).size).toBe(1);
    // An unbound starter area has no `source` property at all, not one set to null.
    expect(areas.every((x) => x.notify && x.remindMinutes === null && !("source" in x))).toBe(true);
  });

  it("gives a store with areas but no settings only the settings", async () => {
    // Adding the area straight to the table leaves the settings record missing, which is the state
    // this start has to handle.
    await db.areas.add(area("a1", { name: "Своя", color: "red", emoji: "⭐" }));
    await ensureInit();
    expect((await db.areas.toArray()).map((a) => a.id)).toEqual(["a1"]);
    expect(await db.settings.get("app")).toBeTruthy();
  });

  it("reads missing fields as their defaults without writing them", async () => {
    await db.settings.put({ key: "app", view: "week" } as never);
    const s = await getSettings();
    expect(s.view).toBe("week");
    expect(s.bgSyncMin).toBe(30);
    // Defaults are merged in while reading: bgSyncMin comes back as 30, yet the stored record
    // still lacks it.
    expect(await db.settings.get("app")).not.toHaveProperty("bgSyncMin");
  });

  // Columns are the stored token, the build's default and the token read. A default fills in only
  // for an empty stored token, so "mine" wins over "bot:default", and two empty values stay empty.
  it.each([
    ["", "bot:default", "bot:default"],
    ["mine", "bot:default", "mine"],
    ["", "", ""],
  ])("stored token %j with default %j reads %j after a start", async (stored, dflt, want) => {
    vi.stubEnv("VITE_DEFAULT_BOT_TOKEN", dflt);
    // The record is in place before getSettings triggers the start, so the start finds existing
    // settings with this token.
    await db.settings.put({ ...DEFAULT_SETTINGS, tgToken: stored });
    expect((await getSettings()).tgToken).toBe(want);
  });

  it("remembers a failed first initialisation", async () => {
    // A store from a newer app version (Dexie's version N is N × 10) cannot be opened at ours.
    await new Promise<void>((resolve) => {
      // If DB_VERSION is 5, this creates the database at 60 while Dexie asks for 50, and IndexedDB
      // refuses to open a database at a lower version than it has.
      const req = indexedDB.open("delnik", (DB_VERSION + 1) * 10);
      req.onsuccess = () => {
        // A connection left open here would block the deletion further down.
        req.result.close();
        resolve();
      };
    });
    const first = await ensureInit().catch((e: Error) => e);
    expect(first).toBeInstanceOf(Error);
    await Dexie.delete("delnik"); // the cause is gone, the failure stays for this run
    // toBe compares identity: the very same error object comes back, so the start was not tried
    // again even though the database would now open.
    await expect(getSettings()).rejects.toBe(first);
    await expect(updateSettings({ view: "month" })).rejects.toBe(first);
  });

  it("writes settings fields and notifies", async () => {
    const calls: string[] = [];
    const l = () => calls.push("x");
    onDataChanged(l);
    // Registering the same listener twice still gives one call per change, and the function
    // returned by the second registration removes it altogether.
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
    // `configurable: true` is what allows the finally block to define the property again; without
    // that restoration later tests would run without randomUUID.
    Object.defineProperty(globalThis.crypto, "randomUUID", { value: undefined, configurable: true });
    try {
      // The fallback is two base-36 parts joined by a hyphen, the second 1 to 8 characters long.
      expect(newId()).toMatch(/^[0-9a-z]+-[0-9a-z]{1,8}$/);
    } finally {
      Object.defineProperty(globalThis.crypto, "randomUUID", { value: orig, configurable: true });
    }
  });
});

// The request that index.html makes for the key database before the app has loaded.
function openKeyRequest(): IDBOpenDBRequest {
  const req = indexedDB.open(KEY_DB_NAME, KEY_DB_VERSION);
  // The upgrade event fires only when the database is new or older than the requested version, so
  // whichever side opens it first has to create the "keys" store.
  req.onupgradeneeded = () => req.result.createObjectStore("keys");
  return req;
}

describe("secrets at rest", () => {
  // "abc123" here and "SECRET" in the token are the pieces searched for in the raw records;
  // finding either would mean a secret was stored in the clear. This constant hides the global URL
  // class within the block.
  const URL = "https://calendar.example.test/private/abc123/basic.ics";
  const TOKEN = "123456:SECRET-token";

  it("never stores the bot token or a calendar link in plain text, and reads them plainly", async () => {
    await updateSettings({ tgToken: TOKEN });
    const id = await saveArea({
      name: "Календарь",
      color: "blue",
      emoji: "📅",
      notify: true,
      remindMinutes: null,
      source: source({ provider: "ics", url: URL, everyMin: 60 }),
    });
    // Partial updates and explicit transactions go through the same sealing.
    await db.areas.update(id, { "source.lastCount": 3 } as never);
    // The records are read with their secrets opened and put back whole, so sealing must also work
    // inside a transaction that the caller holds open.
    await db.transaction("rw", db.areas, db.settings, async () => {
      const s = await db.settings.get("app");
      await db.settings.put({ ...s!, tgChatId: "42" });
      const a = await db.areas.get(id);
      await db.areas.put({ ...a!, name: "Календарь 2" });
    });

    const raw = JSON.stringify([await rawRecords(DB_NAME, "settings"), await rawRecords(DB_NAME, "areas")]);
    expect(raw).not.toContain("SECRET");
    expect(raw).not.toContain("abc123");

    expect((await getSettings()).tgToken).toBe(TOKEN);
    const area = await db.areas.get(id);
    // lastCount is 3 from the partial update while the link is intact, so updating one field of
    // `source` did not damage the sealed one.
    expect(area?.source).toMatchObject({ url: URL, lastCount: 3 });
    expect(area?.name).toBe("Календарь 2");
    // The link is read again through toArray, a filtered collection and `each`, because every way
    // of reading has to open secrets, not just `get`.
    expect((await db.areas.toArray()).find((a) => a.id === id)?.source?.url).toBe(URL);
    expect((await db.areas.filter((a) => a.id === id).toArray())[0].source?.url).toBe(URL);
    const each: string[] = [];
    await db.areas.each((a) => {
      // Starter areas have no source, so exactly one link is collected.
      if (a.source) each.push(a.source.url);
    });
    expect(each).toEqual([URL]);
  });

  it("asks early, in the page, for the key database under the app's name and version", () => {
    const page = readFileSync(join(__dirname, "..", "..", "index.html"), "utf8");
    // The page must spell the call exactly this way, with the name in double quotes. A different
    // version there would matter: IndexedDB rejects a request below the existing version and
    // starts an upgrade for one above it.
    expect(page).toContain(`indexedDB.open(${JSON.stringify(KEY_DB_NAME)}, ${KEY_DB_VERSION})`);
    expect(page).toContain('createObjectStore("keys")');
  });

  // The table holds functions because it is built before any test runs; the request itself must be
  // made after the store has been emptied. The failed case is a bare object with just a state and
  // an error.
  it.each([
    ["answered", () => openKeyRequest()],
    ["failed", () => ({ readyState: "done", error: new DOMException("no", "UnknownError") }) as IDBOpenDBRequest],
  ])("takes over the page's early request for the key database when it %s", async (_, early) => {
    const page = globalThis as { __delnikKeyDb?: IDBOpenDBRequest };
    // The request has to be in place before the first secret is written, since that is when the
    // key is needed.
    page.__delnikKeyDb = early();
    await updateSettings({ tgToken: TOKEN });
    expect(page.__delnikKeyDb).toBeUndefined();
    expect(JSON.stringify(await rawRecords(DB_NAME, "settings"))).not.toContain("SECRET");
    expect((await getSettings()).tgToken).toBe(TOKEN);
    // One key is stored in both cases, so a failed early request does not prevent the key database
    // from being opened anew.
    expect(await rawRecords(KEY_DB_NAME, "keys")).toHaveLength(1);
  });

  it("reads a secret as empty when its key is unavailable, keeps working, and does not lose it", async () => {
    await updateSettings({ tgToken: TOKEN });
    const id = await saveArea({
      name: "К",
      color: "blue",
      emoji: "📅",
      notify: true,
      remindMinutes: null,
      source: source({ provider: "ics", url: URL, everyMin: null }),
    });
    // From here on no key can be had, while the sealed values stay in the store.
    setKeySource({ getKey: () => Promise.reject(new Error("host not ready")) });
    const s = await getSettings();
    expect(s.tgToken).toBe("");
    // Only the secret suffers: the other settings in the same record read as usual.
    expect(s.remindMinutes).toEqual([15]);
    expect((await db.areas.get(id))?.source?.url).toBe("");
    // Writing the records back meanwhile keeps the sealed secrets.
    await updateSettings({ view: "week" });
    // Both writes start from records whose secret reads as empty. That emptiness must not be taken
    // for a wish to clear it, or the token and the link would be lost.
    await saveArea({ id, name: "К2" });
    setKeySource(null);
    expect(await getSettings()).toMatchObject({ tgToken: TOKEN, view: "week" });
    expect((await db.areas.get(id))?.source?.url).toBe(URL);
    // A deliberate clearing with a working key does clear.
    await updateSettings({ tgToken: "" });
    expect((await getSettings()).tgToken).toBe("");
  });

  it("starts without its key and keeps the stored token over the build's default", async () => {
    vi.stubEnv("VITE_DEFAULT_BOT_TOKEN", "bot:default");
    // Written while the key still works, so the token is sealed before the first start.
    await db.settings.put({ ...DEFAULT_SETTINGS, tgToken: TOKEN });
    setKeySource({ getKey: () => Promise.reject(new Error("host not ready")) });
    // To this start the token looks empty, just like one never set. Filling in "bot:default" at
    // this point would overwrite the user's own token, and the last check shows that it did not.
    expect((await getSettings()).tgToken).toBe("");
    setKeySource(null);
    expect((await getSettings()).tgToken).toBe(TOKEN);
  });

  it("reads a secret sealed under another key as empty", async () => {
    await updateSettings({ tgToken: TOKEN });
    setKeySource({
      // The new key cannot open the old value, because AES-GCM decryption fails its authentication
      // check under another key; the read turns that into an empty string instead of an error.
      getKey: () => crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]),
    });
    expect((await getSettings()).tgToken).toBe("");
  });

  describe("adoptBrowserSecrets", () => {
    const newKey = () => crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
    const bound = (url: string) =>
      saveArea({
        name: "Работа",
        color: "blue",
        emoji: "📅",
        notify: true,
        remindMinutes: null,
        source: source({ provider: "ics", url, everyMin: 60 }),
      });

    it("seals under the host's key what the browser's key sealed, then forgets the browser's key", async () => {
      await updateSettings({ tgToken: TOKEN });
      const id = await bound(URL);
      const hostKey = await newKey();
      // The key is made once, outside getKey, so that each call returns the same one; a new key
      // per call could not open what the previous one sealed.
      setKeySource({ getKey: async () => hostKey });
      // Without the move every secret reads as empty under the new key.
      expect((await getSettings()).tgToken).toBe("");
      // The two moved secrets are the bot token and the calendar link.
      expect(await adoptBrowserSecrets()).toBe(2);
      expect((await getSettings()).tgToken).toBe(TOKEN);
      expect((await db.areas.get(id))?.source?.url).toBe(URL);
      expect(JSON.stringify([await rawRecords(DB_NAME, "settings"), await rawRecords(DB_NAME, "areas")])).not.toMatch(
        /SECRET|abc123/,
      );
      // With the browser's key forgotten there is nothing left to move, so repeating the call is
      // harmless.
      expect(await adoptBrowserSecrets()).toBe(0);
      // The browser's key is gone: without the host the secrets do not open any more.
      setKeySource(null);
      expect((await getSettings()).tgToken).toBe("");
    });

    it("leaves a secret that neither key opens as it is, and keeps the browser's key for it", async () => {
      // Three keys take part: the link is sealed under `lost`, the token under the browser's key,
      // and hostKey is the one in use during the move.
      const lost = await newKey();
      setKeySource({ getKey: async () => lost });
      await bound(URL);
      const sealed = JSON.stringify(await rawRecords(DB_NAME, "areas"));
      setKeySource(null);
      await updateSettings({ tgToken: TOKEN });
      const hostKey = await newKey();
      setKeySource({ getKey: async () => hostKey });
      // Only the token is counted, as the browser's key cannot open the link.
      expect(await adoptBrowserSecrets()).toBe(1);
      expect((await getSettings()).tgToken).toBe(TOKEN);
      expect(JSON.stringify(await rawRecords(DB_NAME, "areas"))).toBe(sealed);
      setKeySource(null);
      expect(await adoptBrowserSecrets()).toBe(0);
      setKeySource({ getKey: async () => hostKey });
      // The kept browser key lets the move run again under the host's key. It counts the token
      // once more, although the first call had already moved it.
      expect(await adoptBrowserSecrets()).toBe(1);
    });

    it("does nothing while the browser's own key is in use", async () => {
      await updateSettings({ tgToken: TOKEN });
      // No setKeySource call came before, so there is no other key to move the secrets to.
      expect(await adoptBrowserSecrets()).toBe(0);
      expect((await getSettings()).tgToken).toBe(TOKEN);
    });
  });

  it("refuses to write a secret when no key can be had, rather than store it plainly", async () => {
    // Starting while the key works makes sure that the rejection below comes from writing the
    // token and not from the start.
    await ensureInit();
    setKeySource({ getKey: () => Promise.reject(new Error("host not ready")) });
    await expect(updateSettings({ tgToken: TOKEN })).rejects.toThrow();
    expect(JSON.stringify(await rawRecords(DB_NAME, "settings"))).not.toContain("SECRET");
  });
});

describe("schema upgrades", () => {
  // Builds an old store through a separate Dexie instance, whose writes do not pass through the
  // app's sealing, so secrets land in plain text as an old version left them. It must be closed
  // before the app opens the same database, or the upgrade would be blocked.
  async function writeOld(version: number, data: { settings?: object[]; areas?: object[]; events?: object[] }) {
    const old = new Dexie("delnik");
    old.version(version).stores({ areas: "id, order", events: "id, areaId, start, repeat", settings: "key" });
    await old.open();
    for (const [t, rows] of Object.entries(data)) await old.table(t).bulkPut(rows);
    old.close();
  }
  // Spread first into each event, so that a test's own fields win. The span is one hour, well
  // short of a long event.
  const base = {
    areaId: "a1",
    kind: "task",
    format: "none",
    start: "2024-04-29T07:00:00.000Z",
    end: "2024-04-29T08:00:00.000Z",
    allDay: false,
    description: "заметка",
    link: "",
    address: "",
    repeatUntil: null,
    exdates: [],
    createdAt: "2024-04-01T00:00:00.000Z",
    updatedAt: "2024-04-01T00:00:00.000Z",
  };

  it("brings a version-1 store forward to version 5 and loses nothing else", async () => {
    await writeOld(1, {
      settings: [
        { key: "app", remindMinutes: [10, 20], defaultDuration: 45, tgToken: "777:PLAINTOKEN", view: "month" },
      ],
      areas: [
        {
          id: "a1",
          name: "Работа",
          color: "indigo",
          emoji: "💼",
          order: 0,
          notify: false,
          remindMinutes: [10],
          createdAt: "2024-01-01T00:00:00.000Z",
          source: source({
            provider: "ics",
            url: "https://cal.example.test/PLAINLINK.ics",
            everyMin: 60,
            lastCount: 2,
          }),
        },
      ],
      events: [
        {
          ...base,
          id: "e1",
          title: "Один",
          repeat: "none",
          repeatDays: null,
          remindMinutes: null,
          done: ["2024-05-01"],
          extra: "kept",
        },
        {
          ...base,
          id: "e2",
          title: "Будни",
          repeat: "weekdays",
          repeatDays: null,
          remindMinutes: [],
          status: { "2024-05-02": "skipped", "2024-05-03": "cancelled" },
          done: ["2024-05-02"],
        },
        {
          ...base,
          id: "e3",
          title: "Каждый день",
          repeat: "daily",
          repeatDays: [2],
          remindMinutes: [10, 45],
          status: {},
        },
        { ...base, id: "e4", title: "Вт", repeat: "weekly", repeatDays: [2], remindMinutes: null, status: {} },
      ],
    });

    // This first read opens the store and thereby runs the upgrade.
    const s = await getSettings();
    expect(db.verno).toBe(5);
    // Reminders move to new steps and duplicates merge: 10 and 20 both become 15, leaving [15].
    // The default duration of 45 becomes 60, and the missing digestTime is filled with its
    // default.
    expect(s).toMatchObject({
      remindMinutes: [15],
      defaultDuration: 60,
      tgToken: "777:PLAINTOKEN",
      view: "month",
      digestTime: "08:00",
    });
    const [area] = await db.areas.toArray();
    expect(area).toMatchObject({
      id: "a1",
      name: "Работа",
      notify: false,
      remindMinutes: [15],
      source: { url: "https://cal.example.test/PLAINLINK.ics", lastCount: 2 },
    });
    expect(await db.areas.count()).toBe(1); // not seeded: the settings existed

    const ev = Object.fromEntries((await db.events.toArray()).map((e) => [e.id, e]));
    // The old list of done dates turns into entries of the status map, and the list itself is
    // removed.
    expect(ev.e1.status).toEqual({ "2024-05-01": "done" });
    expect(ev.e1).not.toHaveProperty("done");
    // Fields the upgrade does not know, such as `extra`, survive, and null reminders stay null
    // instead of becoming a list.
    expect(ev.e1).toMatchObject({
      title: "Один",
      description: "заметка",
      extra: "kept",
      start: base.start,
      remindMinutes: null,
    });
    // "weekdays" becomes weekly on days 1 to 5. For 2 May the old record has both "skipped" and a
    // done entry, and done wins; the mark for 3 May is untouched, and an empty reminder list stays
    // empty.
    expect(ev.e2).toMatchObject({
      repeat: "weekly",
      repeatDays: [1, 2, 3, 4, 5],
      remindMinutes: [],
      status: { "2024-05-02": "done", "2024-05-03": "cancelled" },
    });
    // A daily event loses its stray repeatDays, while the weekly e4 keeps [2]. Its reminders go
    // from 10 to 15 and from 45 to 30.
    expect(ev.e3).toMatchObject({ repeat: "daily", repeatDays: null, remindMinutes: [15, 30] });
    expect(ev.e4.repeatDays).toEqual([2]);
    expect(await db.longEvents.count()).toBe(0);

    // Secrets written in the clear by the old version are sealed by the upgrade.
    const raw = JSON.stringify([await rawRecords(DB_NAME, "settings"), await rawRecords(DB_NAME, "areas")]);
    expect(raw).not.toContain("PLAINTOKEN");
    expect(raw).not.toContain("PLAINLINK");
  });

  it("runs only the later steps on a version-3 store", async () => {
    await writeOld(3, {
      settings: [{ key: "app", remindMinutes: [10] }],
      events: [
        {
          ...base,
          id: "e1",
          title: "Будни",
          repeat: "weekdays",
          repeatDays: null,
          remindMinutes: [10],
          status: {},
          done: ["2024-05-01"],
        },
      ],
    });
    await ensureInit();
    const e = await db.events.get("e1");
    // Turning "weekdays" into weekly belongs to the later steps. The done list and the reminder of
    // 10 remain, as the steps that change them come before version 3 and are not run again.
    expect(e).toMatchObject({
      repeat: "weekly",
      repeatDays: [1, 2, 3, 4, 5],
      remindMinutes: [10],
      done: ["2024-05-01"],
    });
    expect((await getSettings()).remindMinutes).toEqual([10]);
  });

  it("lists a version-4 store's long events and those with times out of the usual form", async () => {
    await writeOld(4, {
      events: [
        { ...base, id: "short", title: "Час", repeat: "none", status: {} },
        { ...base, id: "week", title: "Неделя", repeat: "none", end: "2024-05-06T07:00:00.000Z", status: {} },
        { ...base, id: "over", title: "Отпуск", repeat: "none", end: "2024-05-06T07:00:01.000Z", status: {} },
        { ...base, id: "odd", title: "Старое", repeat: "none", start: "2024-04-29T07:00:00Z", status: {} },
      ],
    });
    await ensureInit();
    // "week" lasts exactly seven days and is not listed; "over" is one second longer and is. "odd"
    // lasts an hour but its start lacks milliseconds, and such a time does not compare correctly
    // as text with the 24-character form.
    expect((await db.longEvents.toArray()).map((r) => r.id).sort()).toEqual(["odd", "over"]);
  });
});
