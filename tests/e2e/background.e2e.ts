import { test, expect, type Page } from "@playwright/test";
import { hoursFromNow } from "../../src/testing/clock";
import { calendar, vevent } from "../../src/testing/ics";
import { appHost, calendarServerForFile, callCore, openApp, type TestHost } from "../../src/testing/journeys";
import { areaFields, source } from "../../src/testing/records";

const feeds = calendarServerForFile();
let host: TestHost;

// A host for each test: its clock starts now and the test moves it on to the feed checks.
test.beforeEach(async () => {
  host = await appHost({ start: Date.now() });
});
test.afterEach(async () => {
  await host?.close();
});

/** A calendar of one-hour events starting `h` hours from now. */
const feed = (events: { uid: string; title: string; h: number }[]) =>
  calendar(events.map((e) => vevent(e.uid, hoursFromNow(e.h), hoursFromNow(e.h + 1), [], e.title)));

/** Binds an area to `url` through the core, as the area editor would, with background refresh on. */
async function bindArea(page: Page, url: string): Promise<void> {
  await callCore(page, "getSettings");
  await callCore(page, "updateSettings", { bgSync: true, bgSyncMin: 30 });
  await callCore(
    page,
    "saveArea",
    areaFields({ name: "Подрядчики", color: "teal", emoji: "🏢", source: source({ provider: "ics", url }) }),
  );
}

const feedTitles = (page: Page) =>
  callCore(page, "exportBackup").then((doc) =>
    doc.events
      .filter((e) => e.remoteKey)
      .map((e) => e.title)
      .sort(),
  );

test("the background page loads a bound calendar through the computer host into the store", async ({ page }) => {
  feeds.cal.route(
    "/bg.ics",
    feed([
      { uid: "bg-1", title: "Созвон с подрядчиком", h: 26 },
      { uid: "bg-2", title: "Сверка бюджета", h: 50 },
    ]),
  );
  let fetched = 0;
  page.on("request", (r) => {
    if (new URL(r.url()).pathname === "/api/get") fetched += 1;
  });
  await openApp(page, `${host.host.url}/bg`);
  await bindArea(page, feeds.cal.url("/bg.ics"));
  await page.getByRole("button", { name: "Обновить как в фоне" }).click();
  await expect.poll(() => feedTitles(page)).toEqual(["Сверка бюджета", "Созвон с подрядчиком"]);
  expect(fetched).toBeGreaterThan(0);
});

test("a feed that changed while the page is open is refreshed there and the reminders rebuilt", async ({ page }) => {
  feeds.cal.route("/changing.ics", feed([{ uid: "c-1", title: "Планёрка подрядчиков", h: 20 }]));
  await page.clock.install({ time: host.clock.now() });
  await openApp(page, `${host.host.url}/bg`);
  await bindArea(page, feeds.cal.url("/changing.ics"));
  // The page's own first refresh records the feed's fingerprint and hands the feed list over.
  await page.getByRole("button", { name: "Обновить как в фоне" }).click();
  await expect.poll(() => feedTitles(page)).toEqual(["Планёрка подрядчиков"]);
  const jobTitles = () => host.host.store.record().record.jobs.map((j) => j.title);
  await expect.poll(() => host.host.store.record().record.bgFeeds[0]?.fingerprint ?? "").not.toBe("");
  await expect.poll(jobTitles).toContain("🏢 Планёрка подрядчиков");

  feeds.cal.route(
    "/changing.ics",
    feed([
      { uid: "c-1", title: "Планёрка подрядчиков", h: 20 },
      { uid: "c-2", title: "Приёмка работ", h: 30 },
    ]),
  );
  const hitsBefore = feeds.cal.hits("/changing.ics");
  await host.clock.advance(31 * 60_000);
  // The host's check saw the change; the page ran the background path: refresh, rebuild, done.
  await expect.poll(() => feedTitles(page)).toEqual(["Планёрка подрядчиков", "Приёмка работ"]);
  await expect.poll(jobTitles).toContain("🏢 Приёмка работ");
  await expect.poll(async () => (await host.api.status()).bgPending).toBe(false);
  // At least the host's check and the page's refresh (the host also checked the feed as soon as it was bound).
  expect(feeds.cal.hits("/changing.ics")).toBeGreaterThanOrEqual(hitsBefore + 2);
  const area = (await callCore(page, "readAreas")).find((a) => a.name === "Подрядчики");
  expect(area?.source?.lastVia).toBe("background");

  // Five minutes on, the settings tell when the host last checked, without the phone makers' hint.
  const { bgLastRunAt } = await host.api.status();
  await page.clock.setSystemTime(bgLastRunAt + 5 * 60_000);
  await page.goto(`${host.host.url}/settings`);
  await page.getByRole("button", { name: /^Календари в фоне/ }).click();
  await expect(page.getByTestId("bg-last-check")).toHaveText("Последняя проверка 5 минут назад.");
});
