import { test, expect, type Page } from "@playwright/test";
import { startCalendarServer } from "../../dev/calendar-server/server.mjs";
import { openApp } from "./helpers";
import { appHost, type TestHost } from "./host";

let cal: Awaited<ReturnType<typeof startCalendarServer>>;
let host: TestHost;

test.beforeAll(async () => {
  cal = await startCalendarServer();
});
test.afterAll(async () => {
  await cal?.close();
});
// A host for each test: its clock starts now and the test moves it on to the feed checks.
test.beforeEach(async () => {
  host = await appHost({ start: Date.now() });
});
test.afterEach(async () => {
  await host?.close();
});

const stamp = (d: Date) =>
  d
    .toISOString()
    .replace(/[-:]/g, "")
    .replace(/\.\d{3}/, "");
const at = (h: number) => new Date(Date.now() + h * 3_600_000);
function calendar(events: { uid: string; title: string; h: number }[]): string {
  return [
    "BEGIN:VCALENDAR",
    "VERSION:2.0",
    "PRODID:-//test//bg//RU",
    ...events.flatMap((e) => [
      "BEGIN:VEVENT",
      `UID:${e.uid}`,
      `SUMMARY:${e.title}`,
      `DTSTART:${stamp(at(e.h))}`,
      `DTEND:${stamp(at(e.h + 1))}`,
      "DTSTAMP:20260101T000000Z",
      "END:VEVENT",
    ]),
    "END:VCALENDAR",
  ].join("\r\n");
}

/** Binds an area to `url` through the core, as the area editor would, with background refresh on. */
async function bindArea(page: Page, url: string): Promise<void> {
  await page.evaluate(async (url) => {
    type Core = {
      getSettings(): Promise<unknown>;
      updateSettings(p: unknown): Promise<unknown>;
      saveArea(a: unknown): Promise<string>;
    };
    const core = (window as unknown as { __delnikCore: Core }).__delnikCore;
    await core.getSettings();
    await core.updateSettings({ bgSync: true, bgSyncMin: 30 });
    await core.saveArea({
      name: "Подрядчики",
      color: "teal",
      emoji: "🏢",
      notify: true,
      remindMinutes: null,
      source: {
        provider: "ics",
        url,
        everyMin: 30,
        lastSyncAt: null,
        lastAttemptAt: null,
        lastError: null,
        lastCount: 0,
      },
    });
  }, url);
}

const feedTitles = (page: Page) =>
  page.evaluate(async () => {
    type Core = { exportBackup(): Promise<{ events: { title: string; remoteKey?: string }[] }> };
    const doc = await (window as unknown as { __delnikCore: Core }).__delnikCore.exportBackup();
    return doc.events
      .filter((e) => e.remoteKey)
      .map((e) => e.title)
      .sort();
  });

test("the background page loads a bound calendar through the computer host into the store", async ({ page }) => {
  cal.route(
    "/bg.ics",
    calendar([
      { uid: "bg-1", title: "Созвон с подрядчиком", h: 26 },
      { uid: "bg-2", title: "Сверка бюджета", h: 50 },
    ]),
  );
  let fetched = 0;
  page.on("request", (r) => {
    if (new URL(r.url()).pathname === "/api/get") fetched += 1;
  });
  await openApp(page, `${host.host.url}/bg`);
  await bindArea(page, cal.url("/bg.ics"));
  await page.getByRole("button", { name: "Обновить как в фоне" }).click();
  await expect.poll(() => feedTitles(page)).toEqual(["Сверка бюджета", "Созвон с подрядчиком"]);
  expect(fetched).toBeGreaterThan(0);
});

test("a feed that changed while the page is open is refreshed there and the reminders rebuilt", async ({ page }) => {
  cal.route("/changing.ics", calendar([{ uid: "c-1", title: "Планёрка подрядчиков", h: 20 }]));
  await page.clock.install({ time: host.clock.now() });
  await openApp(page, `${host.host.url}/bg`);
  await bindArea(page, cal.url("/changing.ics"));
  // The page's own first refresh records the feed's fingerprint and hands the feed list over.
  await page.getByRole("button", { name: "Обновить как в фоне" }).click();
  await expect.poll(() => feedTitles(page)).toEqual(["Планёрка подрядчиков"]);
  const jobTitles = () => host.host.store.record().record.jobs.map((j) => j.title);
  await expect.poll(() => host.host.store.record().record.bgFeeds[0]?.fingerprint ?? "").not.toBe("");
  await expect.poll(jobTitles).toContain("🏢 Планёрка подрядчиков");

  cal.route(
    "/changing.ics",
    calendar([
      { uid: "c-1", title: "Планёрка подрядчиков", h: 20 },
      { uid: "c-2", title: "Приёмка работ", h: 30 },
    ]),
  );
  const hitsBefore = cal.hits("/changing.ics");
  await host.clock.advance(31 * 60_000);
  // The host's check saw the change; the page ran the background path: refresh, rebuild, done.
  await expect.poll(() => feedTitles(page)).toEqual(["Планёрка подрядчиков", "Приёмка работ"]);
  await expect.poll(jobTitles).toContain("🏢 Приёмка работ");
  await expect.poll(async () => (await host.api.status()).bgPending).toBe(false);
  // At least the host's check and the page's refresh (the host also checked the feed as soon as it was bound).
  expect(cal.hits("/changing.ics")).toBeGreaterThanOrEqual(hitsBefore + 2);
  const area = await page.evaluate(async () => {
    type Core = { readAreas(): Promise<{ name: string; source?: { lastVia?: string } }[]> };
    return (await (window as unknown as { __delnikCore: Core }).__delnikCore.readAreas()).find(
      (a) => a.name === "Подрядчики",
    );
  });
  expect(area?.source?.lastVia).toBe("background");

  // Five minutes on, the settings tell when the host last checked, without the phone makers' hint.
  const { bgLastRunAt } = await host.api.status();
  await page.clock.setSystemTime(bgLastRunAt + 5 * 60_000);
  await page.goto(`${host.host.url}/settings`);
  await page.getByRole("button", { name: /^Календари в фоне/ }).click();
  await expect(page.getByTestId("bg-last-check")).toHaveText("Последняя проверка 5 минут назад.");
});
