/*
 * Drives the scheduler against an emptied store and a simulated host, then reads back what that
 * host was handed: job records in `sim.alarms`, day plans in `sim.widgets`. Settings and events
 * are written through the core functions, so a test covers the path from a store change to the
 * host record. Tests either await `syncNow` directly or start the scheduler and poll, since its
 * rebuilds run in the background.
 */
import { addDays, format, startOfDay } from "date-fns";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { HostSimState } from "../platform/hostSim";
import { getSettings, saveEvent, setKeySource, updateSettings } from "../core";
import type { EventFields } from "../core";
import { hostKeySource } from "../platform";
import { setAlarmsPart, startReminders, syncNow } from "./scheduler";
import { TOKEN } from "../testing/servers";
import { eventFields, H } from "../testing";
import { db, emptyStore } from "../testing/store";
import { simulatedHost } from "../testing/host";

let sim: HostSimState;
/**
 * Held outside the tests so that `afterEach` can stop the scheduler even after a failed assertion;
 * its timers and change listener would otherwise run on into the next test.
 */
let stop: (() => void) | null = null;
const KEY = btoa(String.fromCharCode(...Array.from({ length: 32 }, (_, i) => i + 1)));

beforeEach(async () => {
  await emptyStore();
  sim = simulatedHost({ credentialKey: KEY });
});
afterEach(() => {
  stop?.();
  stop = null;
  setKeySource(null);
});

async function firstAreaId(): Promise<string> {
  await getSettings();
  return (await db.areas.orderBy("order").first())!.id;
}

// A one-hour meeting with a reminder 30 minutes before.
const draft = (areaId: string, start: Date, title: string): EventFields =>
  eventFields(start, new Date(start.getTime() + H), { areaId, title, remindMinutes: [30] });

/**
 * Noon tomorrow keeps the 30-minute reminder (11:30) in the future whatever the time of the run.
 * `setHours` gives local noon even on a day when the clocks change, where adding 12 hours would
 * not.
 */
const tomorrowNoon = () => {
  const d = addDays(startOfDay(new Date()), 1);
  d.setHours(12);
  return d;
};

describe("syncNow", () => {
  it("hands the jobs, the alarm-clock mode and the Telegram pair to the host, and today's plan to the widget", async () => {
    const areaId = await firstAreaId();
    const id = await saveEvent(draft(areaId, tomorrowNoon(), "Обед с Олей"));
    // Today's first instant: 00:00, or 01:00 on a day whose midnight the zone skips.
    const today = startOfDay(new Date());
    // The empty `remindMinutes` must follow the spread to replace the draft's `[30]`.
    await saveEvent({ ...draft(areaId, today, "Сегодня рано"), remindMinutes: [] });
    await updateSettings({ tgEnabled: true, tgToken: TOKEN, tgChatId: "4242", alarmClock: false });
    await syncNow();
    const record = sim.alarms.at(-1)!;
    expect(record).toMatchObject({ alarmClock: false, tgToken: TOKEN, tgChatId: "4242" });
    expect(record.jobs.find((j) => j.id === `r:${id}@once:30`)).toMatchObject({
      title: "💼 Обед с Олей",
      tg: true,
      push: true,
    });
    // `toMatchObject` compares array lengths too, so tomorrow's meeting must be absent. With
    // midnight present the time reads "00:00–01:00".
    expect(sim.widgets.at(-1)).toMatchObject({
      day: format(today, "yyyy-MM-dd"),
      items: [
        {
          title: "Сегодня рано",
          time: `${format(today, "HH:mm")}–${format(new Date(today.getTime() + H), "HH:mm")}`,
          emoji: "💼",
          color: "#5b5bd6",
          status: null,
        },
      ],
    });

    // Token and chat stay in the settings; the switch alone must blank both in the record.
    await updateSettings({ tgEnabled: false });
    await syncNow();
    expect(sim.alarms.at(-1)).toMatchObject({ tgToken: "", tgChatId: "" });
  });

  it("carries the members other parts add", async () => {
    const remove = setAlarmsPart("feeds", ({ settings }) => ({ bgSync: settings.bgSync, list: [] }));
    await syncNow();
    expect(sim.alarms.at(-1)!.feeds).toEqual({ bgSync: true, list: [] });
    remove();
    await syncNow();
    expect("feeds" in sim.alarms.at(-1)!).toBe(false);
  });

  it("runs once more after a rebuild that was running when called", async () => {
    await getSettings();
    const first = syncNow();
    // The first call has set `running`, so this one queues a rebuild and the third gets the same
    // queued promise: three calls, two records.
    const second = syncNow();
    const third = syncNow();
    await Promise.all([first, second, third]);
    expect(sim.alarms.length).toBe(2);
  });
});

describe("startReminders", () => {
  it("rebuilds at start and after data changes, a burst coalesced into one rebuild", async () => {
    const areaId = await firstAreaId();
    stop = startReminders();
    await expect.poll(() => sim.alarms.length).toBe(1);
    const id = await saveEvent(draft(areaId, tomorrowNoon(), "Новое"));
    await expect.poll(() => sim.jobs.some((j) => j.id === `r:${id}@once:30`)).toBe(true);
    const before = sim.alarms.length;
    for (let i = 0; i < 5; i++) await updateSettings({ digestTime: `0${i}:00` });
    await expect.poll(() => sim.alarms.length).toBe(before + 1);
    // Longer than the 200 ms of `COALESCE_MS`, so a second rebuild from the burst would show up
    // here.
    await new Promise((r) => setTimeout(r, 300));
    expect(sim.alarms.length).toBe(before + 1);

    stop();
    stop = null;
    await updateSettings({ digestTime: "09:00" });
    await new Promise((r) => setTimeout(r, 300));
    expect(sim.alarms.length).toBe(before + 1);
  });

  it("seals secrets with the host's credential key", async () => {
    stop = startReminders();
    // The scheduler connects the host key synchronously at its start, so this write is already
    // sealed under it.
    await updateSettings({ tgToken: TOKEN });
    expect((await getSettings()).tgToken).toBe(TOKEN);
    // Under another key the token cannot be opened; under the host's key again it can.
    setKeySource(null);
    expect((await getSettings()).tgToken).toBe("");
    const source = hostKeySource({ credentialKey: () => KEY } as never);
    expect((await source.getKey()).extractable).toBe(false);
    setKeySource(source);
    expect((await getSettings()).tgToken).toBe(TOKEN);
  });
});
