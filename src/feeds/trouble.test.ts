import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startCalendarServer, type CalendarServer } from "../../dev/calendar-server/server.mjs";
import { startTelegramFake, type TelegramFake } from "../../dev/telegram-fake/server.mjs";
import { feedTrouble, feedTroubleText, getSettings, resetStoreForTests, updateSettings, type Area } from "../core";
import { db } from "../core/testing";
import { resetHostForTests } from "../platform";
import { installHostSim } from "../platform/hostSim";
import { TEST_TOKEN } from "../reminders/testkit";
import { newSource, noticeFeedTrouble, syncArea } from "./index";

// Monday 12 January 2026, 09:00 Berlin.
const T0 = new Date(2026, 0 /* Jan */, 12, 9, 0);
const H = 3_600_000;
const later = (h: number) => new Date(T0.getTime() + h * H);
const GOOD = ["BEGIN:VCALENDAR", "VERSION:2.0", "END:VCALENDAR"].join("\r\n");

let cal: CalendarServer;
let fake: TelegramFake;
beforeAll(async () => {
  cal = await startCalendarServer();
  fake = await startTelegramFake({ tokens: [TEST_TOKEN] });
});
afterAll(async () => {
  await cal.close();
  await fake.close();
});
beforeEach(async () => {
  await resetStoreForTests();
  installHostSim({ panel: false, credentialKey: null });
  vi.stubEnv("VITE_TG_API_BASE", fake.url);
  fake.received.length = 0;
  await getSettings();
  await updateSettings({ tgToken: TEST_TOKEN, tgChatId: "4242", tgEnabled: true });
});
afterEach(() => {
  vi.unstubAllEnvs();
  resetHostForTests();
  window.__hostSim?.uninstall();
});

async function bind(path: string): Promise<Area> {
  const area: Area = {
    id: "study",
    name: "Учёба <курс>",
    color: "teal",
    emoji: "📚",
    order: 0,
    notify: true,
    remindMinutes: null,
    createdAt: "2026-01-01T00:00:00.000Z",
    source: newSource("google", cal.url(path), 30),
  };
  await db.areas.put(area);
  return area;
}
const stored = async () => (await db.areas.get("study"))!;
const notices = () => fake.received.filter((r) => r.method === "sendMessage").map((r) => r.text);
const fail = (at: Date) => syncArea("study", at).catch((e: Error) => e.message);
const MESSAGE = "Ссылка больше не действует (404). Скопируйте её заново";

describe("a feed that stops working", () => {
  it("is in trouble after more than a day of 404s: one Telegram message per episode, gone after a good refresh", async () => {
    cal.route("/gone.ics", { status: 404, body: "Not Found" });
    await bind("/gone.ics");
    expect(await fail(T0)).toBe(MESSAGE);
    expect(await fail(later(12))).toBe(MESSAGE);
    expect(feedTrouble(await stored(), later(12))).toBeNull();
    expect(await noticeFeedTrouble(later(12))).toBe(0);

    // A day and a bit after the first failure, without a refresh in between (a manual feed).
    const trouble = feedTrouble(await stored(), later(25));
    expect(trouble).toMatchObject({ areaId: "study", episode: T0.toISOString(), reason: MESSAGE });
    const text = `Календарь «Учёба <курс>» не обновляется с 12 января: ${MESSAGE}`;
    expect(feedTroubleText(trouble!, later(25))).toBe(text);
    expect(await noticeFeedTrouble(later(25))).toBe(1);
    expect(await fail(later(26))).toBe(MESSAGE);
    expect(await noticeFeedTrouble(later(27))).toBe(0);
    await vi.waitFor(() => expect(notices()).toEqual([text.replace("<", "&lt;").replace(">", "&gt;")]));

    cal.route("/gone.ics", GOOD);
    await syncArea("study", later(28));
    expect(feedTrouble(await stored(), later(28))).toBeNull();
    expect((await stored()).source).toMatchObject({ failCount: 0, failingSince: null, lastError: null });

    // A new episode: three failures in a row are enough, and it gets its own one message.
    cal.route("/gone.ics", { status: 500, body: "" });
    for (const h of [29, 30, 31]) await fail(later(h));
    expect(feedTrouble(await stored(), later(31))).toMatchObject({ episode: later(29).toISOString() });
    await vi.waitFor(() => expect(notices()).toHaveLength(2));
    expect(notices()[1]).toBe(
      "Календарь «Учёба &lt;курс&gt;» не обновляется с 14:00: Сервер календаря ответил ошибкой 500. Попробуем позже",
    );
    await noticeFeedTrouble(later(40));
    expect(notices()).toHaveLength(2);
  });

  it("sends nothing without Telegram, and tries a notice again that could not be sent", async () => {
    cal.route("/down.ics", { status: 503, body: "" });
    await bind("/down.ics");
    await updateSettings({ tgEnabled: false });
    for (const h of [0, 1, 2]) await fail(later(h));
    expect(await noticeFeedTrouble(later(3))).toBe(0);
    await updateSettings({ tgEnabled: true });
    fake.failNext("sendMessage", 502, "Bad Gateway");
    expect(await noticeFeedTrouble(later(3))).toBe(0);
    expect(await noticeFeedTrouble(later(4))).toBe(1);
    expect(await noticeFeedTrouble(later(5))).toBe(0);
  });

  it.each([
    [new Date(2026, 0, 2, 8), new Date(2026, 0, 3, 10), "со 2 января"],
    [new Date(2025, 11, 20, 8), new Date(2026, 0, 3, 10), "с 20 декабря 2025"],
  ])("says since when: %s seen at %s is «%s»", (since, now, words) => {
    const t = { areaId: "a", areaName: "Работа", since, episode: since.toISOString(), reason: "Ошибка" };
    expect(feedTroubleText(t, now)).toBe(`Календарь «Работа» не обновляется ${words}: Ошибка`);
  });
});
