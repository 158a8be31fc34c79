/*
 * Checks that the React hooks over the store show its content and follow writes, whether these
 * come from the store operations, straight through the shared `db` handle or through a second
 * connection. Each test begins with `emptyStore` and then relies on the start-up seeding, on
 * records of its own, or on both. Hook results arrive asynchronously, so later states are awaited
 * with `waitFor`; an expectation placed right after `renderHook` without a wait pins what the very
 * first render shows. Identity is compared with `toBe` where unchanged data must keep its object.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, renderHook, waitFor } from "@testing-library/react";
import {
  DEFAULT_SETTINGS,
  deleteEvent,
  ensureInit,
  saveArea,
  saveEvent,
  setStatus,
  updateSettings,
  useAreaMap,
  useAreas,
  useEvents,
  useSettings,
  readEvents,
  prefetchAreasAndSettings,
} from "./index";
import { db, DelnikDB, emptyStore } from "../testing/store";
import { at, eventFields, eventRecord } from "../testing";

beforeEach(emptyStore);
// The token test below stubs an environment variable, which would otherwise stay set for the tests
// after it.
afterEach(() => vi.unstubAllEnvs());

describe("live reads", () => {
  it("yield nothing first, then the seeded store, and follow every write", async () => {
    const { result } = renderHook(() => {
      const areas = useAreas();
      return { areas, map: useAreaMap(areas), settings: useSettings(), events: useEvents() };
    });
    // Without a prefetch the first render has no data: `undefined` means not read yet, as opposed
    // to an empty list, and the map copes with that by being empty.
    expect(result.current.areas).toBeUndefined();
    expect(result.current.map.size).toBe(0);
    await waitFor(() => expect(result.current.areas).toHaveLength(4));
    // The spread reads the `tgToken` getter once, so plain values are compared.
    await waitFor(() => expect(result.current.settings).toEqual({ ...DEFAULT_SETTINGS }));
    expect(result.current.events).toEqual([]);
    expect(result.current.map.get(result.current.areas![0].id)?.name).toBe("Работа 1");
    expect(await db.areas.count()).toBe(4);

    await act(() => updateSettings({ view: "month" }));
    await waitFor(() => expect(result.current.settings?.view).toBe("month"));
    const id = await act(() =>
      saveArea({ name: "Спорт", color: "green", emoji: "🏃", notify: true, remindMinutes: null }),
    );
    // A new area goes to the end of the order, after the four seeded ones.
    await waitFor(() => expect(result.current.areas?.at(-1)?.id).toBe(id));
    await act(() =>
      saveEvent(
        eventFields(new Date("2024-05-06T05:00:00.000Z"), new Date("2024-05-06T06:00:00.000Z"), {
          areaId: id,
          title: "Бег",
          kind: "personal",
        }),
      ),
    );
    await waitFor(() => expect(result.current.events?.map((e) => e.title)).toEqual(["Бег"]));
  });
});

describe("the areas and settings read at the start", () => {
  it("reach a reader on its first render, keep their object while the store's content stays, and follow writes", async () => {
    await prefetchAreasAndSettings();
    const { result } = renderHook(() => ({ areas: useAreas(), settings: useSettings() }));
    // No `waitFor` here: the prefetched records must already be there on the first render.
    expect(result.current.areas?.map((a) => a.name)).toEqual(["Работа 1", "Работа 2", "Семья", "Личное"]);
    expect(result.current.settings).toEqual({ ...DEFAULT_SETTINGS });
    // Kept to show below that a settings write, and the hook's own query answering with equal
    // areas, do not replace the array.
    const areas = result.current.areas;

    await act(() => updateSettings({ view: "month" }));
    await waitFor(() => expect(result.current.settings?.view).toBe("month"));
    // The reader's own query has answered meanwhile, with the same areas.
    expect(result.current.areas).toBe(areas);

    // Another connection's write reaches a reader that mounts later, too.
    const other = new DelnikDB();
    await other.areas.update(areas![0].id, { name: "Завод" });
    other.close();
    // This wait has to come before the second hook mounts, whose first render is then checked
    // without one.
    await waitFor(() => expect(result.current.areas?.[0].name).toBe("Завод"));
    const later = renderHook(() => useAreas());
    expect(later.result.current?.[0].name).toBe("Завод");
  });

  it("are forgotten when the last reader goes, so that a later reader never starts from an older read", async () => {
    await prefetchAreasAndSettings();
    const first = renderHook(() => useSettings());
    expect(first.result.current?.view).toBe("day");
    // With its only reader gone, the shared value must be dropped; the write below happens while
    // nobody is following the store.
    first.unmount();
    await db.settings.update("app", { view: "week" });
    const { result } = renderHook(() => useSettings());
    // Undefined rather than "day": showing nothing is right here, an outdated value is not.
    expect(result.current).toBeUndefined();
    await waitFor(() => expect(result.current?.view).toBe("week"));
  });

  // Columns: the stored token, the build's default, and the token expected both on screen and in
  // the store. The start writes the default into a record without a token and leaves a stored one,
  // such as "mine", alone.
  it.each([
    ["", "bot:default", "bot:default"],
    ["mine", "bot:default", "mine"],
    ["", "", ""],
  ])(
    "of a store used before reach the first render as stored, token %j with default %j as %j",
    async (stored, dflt, want) => {
      vi.stubEnv("VITE_DEFAULT_BOT_TOKEN", dflt);
      // A settings record present before the start makes the seeding stop early, so no starter
      // areas join the one added below.
      await db.settings.put({ ...DEFAULT_SETTINGS, tgToken: stored, view: "week" });
      const createdAt = "2026-01-05T09:00:00.000Z";
      await db.areas.add({
        id: "a1",
        name: "Завод",
        color: "teal",
        emoji: "🏭",
        order: 0,
        notify: true,
        remindMinutes: null,
        createdAt,
      });
      await prefetchAreasAndSettings();
      const { result } = renderHook(() => ({ areas: useAreas(), settings: useSettings() }));
      expect(result.current.areas?.map((a) => a.name)).toEqual(["Завод"]);
      expect(result.current.settings).toMatchObject({ view: "week", tgToken: want });
      // The filled-in token must be written to the record, not just merged in while reading.
      expect((await db.settings.get("app"))?.tgToken).toBe(want);
    },
  );

  it("come from the start-up transaction only when the prefetch started it, never from an older one", async () => {
    // This start leaves its first read untaken, still holding "Работа 1". The rename below makes
    // that read outdated, so the prefetch has to query the store again.
    await ensureInit();
    await db.areas.update((await db.areas.orderBy("order").first())!.id, { name: "Завод" });
    await prefetchAreasAndSettings();
    const { result } = renderHook(() => useAreas());
    expect(result.current?.[0].name).toBe("Завод");
  });

  it("are forgotten with the store", async () => {
    await prefetchAreasAndSettings();
    await emptyStore();
    const { result } = renderHook(() => useAreas());
    expect(result.current).toBeUndefined();
    await waitFor(() => expect(result.current).toHaveLength(4));
  });
});

describe("the shared events list", () => {
  // Zero padding makes the string order equal the numeric one, so "e050" sits at index 50.
  const ids = Array.from({ length: 120 }, (_, i) => `e${String(i).padStart(3, "0")}`);
  const start = at(2026, 3, 16, 9);
  const end = at(2026, 3, 16, 10);

  it("reads again only the records a write names, keeps the others, and follows other connections", async () => {
    await db.events.bulkAdd(ids.map((id) => eventRecord(start, end, { id, title: id })));
    const { result } = renderHook(() => useEvents());
    await waitFor(() => expect(result.current).toHaveLength(120));
    const first = result.current!;

    await act(() => setStatus("e050", "2026-03-16", "done"));
    await waitFor(() => expect(result.current).not.toBe(first));
    const marked = result.current!;
    expect(marked[50].status).toEqual({ "2026-03-16": "done" });
    // Compares by identity at equal positions, which works because the write changes neither
    // length nor order: one object is new and the other 119 are the same.
    expect(marked.filter((e, i) => e !== first[i]).map((e) => e.id)).toEqual(["e050"]);

    await act(() => deleteEvent("e010"));
    await waitFor(() => expect(result.current).toHaveLength(119));
    // "e0105" sorts before "e011", so it belongs at index 10, where "e010" was, and a list that
    // merely appended it would fail the order check.
    await act(() => db.events.put(eventRecord(start, end, { id: "e0105", title: "между" })));
    await waitFor(() => expect(result.current).toHaveLength(120));
    // In id order, as a whole read would give them.
    expect(result.current!.map((e) => e.id)).toEqual([...ids.filter((id) => id !== "e010"), "e0105"].sort());

    // Another tab's connection to the same store.
    const other = new DelnikDB();
    await other.events.update("e100", { title: "из другой вкладки" });
    await waitFor(() => expect(result.current!.find((e) => e.id === "e100")?.title).toBe("из другой вкладки"));
    // Clearing removes everything at once instead of naming records, and the kept list must still
    // end up empty.
    await other.events.clear();
    await waitFor(() => expect(result.current).toEqual([]));
    other.close();
  });

  it("hands background work the kept list with every committed write, or reads the table", async () => {
    await db.events.bulkAdd(ids.slice(0, 3).map((id) => eventRecord(start, end, { id })));
    // No hook is mounted yet, so there is no kept list to hand out and the table itself is read.
    expect((await readEvents()).map((e) => e.id)).toEqual(ids.slice(0, 3));
    const { result } = renderHook(() => useEvents());
    await waitFor(() => expect(result.current).toHaveLength(3));
    await setStatus("e001", "2026-03-16", "skipped");
    // Asked right after the commit, before the screen has followed it.
    const list = await readEvents();
    expect(list[1].status).toEqual({ "2026-03-16": "skipped" });
    // The hook settles on the very array that the background read returned, so the two share one
    // list instead of building equal copies.
    await waitFor(() => expect(result.current).toBe(list));
  });
});
