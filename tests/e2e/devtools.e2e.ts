// Trying the app by hand with the simulated host: calendars from the calendar test server, and
// the phone shell played in a desktop browser.
import { test, expect } from "@playwright/test";
import { hoursFromNow } from "../../src/testing/clock";
import { calendar, vevent } from "../../src/testing/ics";
import { openApp } from "../../src/testing/journeys";
import { startCalendarServer } from "../../src/testing/servers";

test.use({ viewport: { width: 390, height: 844 }, hasTouch: false });

const CAL = calendar([vevent("a", hoursFromNow(24), hoursFromNow(24.5), [], "Стендап")]);

test("with ?host=sim an area binds to the calendar test server: the page reads it itself", async ({
  page,
  baseURL,
}) => {
  // The page of this build stands in for the dev page that the server lets read its calendars.
  const cal = await startCalendarServer({ origins: [new URL(baseURL!).origin] });
  try {
    cal.route("/team.ics", CAL);
    await openApp(page, "/areas?host=sim");
    await page.getByRole("button", { name: "Новая сфера" }).click();
    const editor = page.getByRole("dialog", { name: "Новая сфера" });
    await editor.getByRole("button", { name: "Другой (ICS)" }).click();
    await editor.getByLabel("Название").fill("Команда");
    await editor.getByLabel("Ссылка ICS календаря").fill(cal.url("/team.ics"));
    await editor.getByRole("button", { name: "Подключить календарь" }).click();
    await expect(page.getByRole("status")).toContainText("Календарь подключён: 1");
    expect(await page.evaluate(() => window.__hostSim?.gets.length)).toBeGreaterThan(0);
    expect(cal.hits("/team.ics")).toBeGreaterThan(0);
  } finally {
    await cal.close();
  }
});

test("?host=sim&native=1 plays the phone shell: the settings show the phone's rows", async ({ page }) => {
  await openApp(page, "/settings?host=sim&native=1");
  await expect(page.getByRole("button", { name: /^Работа в фоне/ })).toBeVisible();
  await openApp(page, "/settings?host=sim");
  await expect(page.getByRole("heading", { name: "Настройки", level: 1 })).toBeVisible();
  await expect(page.getByRole("button", { name: /^Работа в фоне/ })).toHaveCount(0);
});
