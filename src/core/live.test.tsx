import { beforeEach, describe, expect, it } from "vitest";
import { act, renderHook, waitFor } from "@testing-library/react";
import {
  db, DEFAULT_SETTINGS, resetStoreForTests, saveArea, saveEvent, updateSettings, useAreaMap, useAreas, useEvents, useSettings,
} from "./index";

beforeEach(resetStoreForTests);

describe("live reads", () => {
  it("yield nothing first, then the seeded store, and follow every write", async () => {
    const { result } = renderHook(() => {
      const areas = useAreas();
      return { areas, map: useAreaMap(areas), settings: useSettings(), events: useEvents() };
    });
    expect(result.current.areas).toBeUndefined();
    expect(result.current.map.size).toBe(0);
    await waitFor(() => expect(result.current.areas).toHaveLength(4));
    await waitFor(() => expect(result.current.settings).toEqual({ ...DEFAULT_SETTINGS }));
    expect(result.current.events).toEqual([]);
    expect(result.current.map.get(result.current.areas![0].id)?.name).toBe("Работа 1");
    expect(await db.areas.count()).toBe(4);

    await act(() => updateSettings({ view: "month" }));
    await waitFor(() => expect(result.current.settings?.view).toBe("month"));
    const id = await act(() => saveArea({ name: "Спорт", color: "green", emoji: "🏃", notify: true, remindMinutes: null }));
    await waitFor(() => expect(result.current.areas?.at(-1)?.id).toBe(id));
    await act(() => saveEvent({ areaId: id, title: "Бег", kind: "personal", format: "none", start: "2024-05-06T05:00:00.000Z", end: "2024-05-06T06:00:00.000Z", allDay: false, description: "", link: "", address: "", remindMinutes: null, repeat: "none", repeatDays: null, repeatUntil: null }));
    await waitFor(() => expect(result.current.events?.map((e) => e.title)).toEqual(["Бег"]));
  });
});
