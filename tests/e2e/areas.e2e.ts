/*
 * Drives the areas screen in a real browser: binding an area to an ICS calendar, refreshing it,
 * showing a feed error and deleting an area. Each test publishes a feed on the local calendar
 * server under its own path, opens the app from the shared host and works through the visible
 * Russian labels. Event times are counted from today in Moscow time, so the feeds never go stale.
 * The final pair of tests walks through the same screens in both themes and saves screenshots.
 */
import { test, expect, type Page } from "@playwright/test";
import { hoursFromNow } from "../../src/testing/clock";
import { calendar, vevent } from "../../src/testing/ics";
import {
  appHost,
  calendarServerForFile,
  openApp,
  seedEvent,
  toast,
  type JourneyCore,
  type TestHost,
} from "../../src/testing/journeys";
import { areaFields, eventFields } from "../../src/testing/records";

test.use({ viewport: { width: 390, height: 844 }, hasTouch: false });

/**
 * Shared by the tests of the file, which is why each one routes a path of its own.
 */
const feeds = calendarServerForFile();
let host: TestHost;
test.beforeAll(async () => {
  host = await appHost();
});
test.afterAll(async () => {
  // The host is still undefined if appHost() failed, and the optional call keeps that first error
  // the only one.
  await host?.close();
});

// Feeds load through the computer host, which serves the app; each worker runs its own.
const open = (page: Page, path: string) => openApp(page, `${host.host.url}${path}`);

// Moscow, the browser's zone here, keeps UTC+3 all year.
const MSK = 3 * 3_600_000;
/** The instant of a Moscow wall time `days` after today. */
function moscow(days: number, hour: number): Date {
  // Shifting by three hours makes the UTC getters return Moscow's calendar date. At 22:30 UTC on 4
  // May, local reads 01:30 on 5 May, so moscow(1, 10) is 10:00 on 6 May in Moscow, or 07:00 UTC.
  const local = new Date(Date.now() + MSK);
  // Date.UTC carries days and hours that run over, so a date past the end of the month or a
  // negative offset needs no special case.
  return new Date(Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate() + days, hour) - MSK);
}
function feed(events: { uid: string; title: string; days: number; hour: number }[]): string {
  return calendar(events.map((e) => vevent(e.uid, moscow(e.days, e.hour), moscow(e.days, e.hour + 1), [], e.title)));
}

/**
 * Needs the areas screen to be open. It returns once the editor has closed, which also happens
 * when the feed fails to load, so callers check the toast for the outcome.
 */
async function createBoundArea(page: Page, name: string, url: string): Promise<void> {
  await page.getByRole("button", { name: "Новая сфера" }).click();
  const editor = page.getByRole("dialog", { name: "Новая сфера" });
  await editor.getByRole("button", { name: "Другой (ICS)" }).click();
  await editor.getByLabel("Название").fill(name);
  await editor.getByLabel("Ссылка ICS календаря").fill(url);
  await editor.getByRole("button", { name: "Подключить календарь" }).click();
  await expect(editor).toHaveCount(0);
}

test("an area bound to a calendar imports its meetings into the agenda", async ({ page }) => {
  // The route has to exist before the area is created, because connecting loads the feed at once.
  feeds.cal.route(
    "/team.ics",
    feed([
      { uid: "a", title: "Стендап", days: 1, hour: 10 },
      { uid: "b", title: "Ретро", days: 2, hour: 15 },
      { uid: "c", title: "Демо", days: 3, hour: 12 },
    ]),
  );
  await open(page, "/areas");
  await createBoundArea(page, "Команда", feeds.cal.url("/team.ics"));
  await expect(toast(page)).toContainText("Календарь подключён: 3 встречи");
  const card = page.getByRole("article", { name: "Команда" });
  await expect(card).toContainText("3 дела ·");
  await expect(card.getByTestId("feed-status")).toContainText("Другой · только что · авто 30 мин");

  await page.getByRole("navigation", { name: "Разделы" }).getByRole("button", { name: "Список" }).click();
  for (const title of ["Стендап", "Ретро", "Демо"]) await expect(page.getByText(title)).toBeVisible();
});

test("a refresh from the areas screen moves an imported event and keeps its mark", async ({ page }) => {
  // Yesterday's date puts the event under the past tab, where it can be marked.
  feeds.cal.route("/moved.ics", feed([{ uid: "x", title: "Планёрка с командой", days: -1, hour: 10 }]));
  await open(page, "/areas");
  await createBoundArea(page, "Команда", feeds.cal.url("/moved.ics"));
  await expect(toast(page)).toContainText("Календарь подключён: 1 встреча");

  await page.getByRole("navigation", { name: "Разделы" }).getByRole("button", { name: "Список" }).click();
  await page.getByRole("tab", { name: "Прошедшие" }).click();
  // A locator is looked up anew at each use, so the same row serves again after leaving the list
  // and coming back.
  const row = page.getByRole("listitem").filter({ hasText: "Планёрка с командой" });
  await expect(row).toContainText("10:00");
  await row.getByRole("button", { name: "Отметить" }).click();
  await expect(row.getByRole("button", { name: "Был — изменить" })).toBeVisible();

  // The uid and title stay the same and only the hour changes, so the refresh has to update the
  // stored event for its mark to survive.
  feeds.cal.route("/moved.ics", feed([{ uid: "x", title: "Планёрка с командой", days: -1, hour: 14 }]));
  await page.getByRole("navigation", { name: "Разделы" }).getByRole("button", { name: "Сферы" }).click();
  await page.getByRole("button", { name: "Обновить «Команда»" }).click();
  await expect(toast(page)).toContainText("«Команда» обновлена · 1 встреча");

  await page.getByRole("navigation", { name: "Разделы" }).getByRole("button", { name: "Список" }).click();
  await page.getByRole("tab", { name: "Прошедшие" }).click();
  await expect(row).toContainText("14:00");
  // Together with the line above, this shows that the old time was replaced and not kept beside
  // the new one.
  await expect(row).not.toContainText("10:00");
  await expect(row.getByRole("button", { name: "Был — изменить" })).toBeVisible();
});

test("a feed that answers 404 shows its message in the warning colour", async ({ page }) => {
  feeds.cal.route("/gone.ics", { status: 404, body: "Not Found" });
  await open(page, "/areas");
  await createBoundArea(page, "Старый", feeds.cal.url("/gone.ics"));
  await expect(toast(page)).toContainText(
    "Сфера сохранена, но календарь не загрузился: Ссылка больше не действует (404). Скопируйте её заново",
  );
  const line = page.getByRole("article", { name: "Старый" }).getByTestId("feed-status");
  await expect(line).toContainText("Другой · Ссылка больше не действует (404). Скопируйте её заново");
  // Both colours are read as computed values, so they come in the same notation and can be
  // compared as strings.
  const [color, warning] = await line.evaluate((el) => {
    const probe = document.createElement("span");
    // The warning colour as text takes its readable tone.
    probe.style.color = "var(--color-warning-text)";
    // The probe must be in the document for the variable to resolve to a colour.
    document.body.append(probe);
    const out = [getComputedStyle(el).color, getComputedStyle(probe).color];
    probe.remove();
    return out;
  });
  expect(color).toBe(warning);
});

test("deleting an area moves its own events to the chosen area", async ({ page }) => {
  await open(page, "/areas");
  const area = areaFields({ name: "Дача", color: "green", emoji: "🌿" });
  const tasks = (
    [
      ["Полив", 5],
      ["Теплица", 26],
    ] as const
  ).map(([title, from]) => eventFields(hoursFromNow(from), hoursFromNow(from + 1), { title, kind: "task" }));
  // The function runs in the page and cannot see the test's variables, so the records are passed
  // in as an argument.
  await page.evaluate(
    async ({ area, tasks }) => {
      const core = window.__delnikCore as JourneyCore;
      // The area is saved first because its id ties the tasks to it.
      const areaId = await core.saveArea(area);
      for (const t of tasks) await core.saveEvent({ ...t, areaId });
    },
    { area, tasks },
  );
  const dacha = page.getByRole("article", { name: "Дача" });
  await expect(dacha).toContainText("2 дела ·");
  await dacha.getByRole("button", { name: "Дача", exact: true }).click();
  await page.getByRole("dialog", { name: "Сфера" }).getByRole("button", { name: "Удалить сферу" }).click();
  const confirm = page.getByRole("dialog", { name: "Удалить «Дача»?" });
  await expect(confirm).toContainText("В сфере 2 своих дела. Куда их деть?");
  // A target is already chosen when the dialog opens; the test then picks another, so the final
  // count proves that the choice was used.
  await expect(confirm.getByRole("button", { name: "💼 Перенести в «Работа 1»" })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  await confirm.getByRole("button", { name: /Перенести в «Семья»/ }).click();
  await confirm.getByRole("button", { name: "Удалить", exact: true }).click();
  await expect(toast(page)).toContainText("Сфера удалена");
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(dacha).toHaveCount(0);
  // The tasks are counted in the area picked by hand, not in the preselected one.
  await expect(page.getByRole("article", { name: "Семья" })).toContainText("2 дела ·");
});

for (const scheme of ["light", "dark"] as const) {
  test(`the areas screen and the editor in the ${scheme} theme`, async ({ page }) => {
    // Set before the app opens, so that it starts with this system preference.
    await page.emulateMedia({ colorScheme: scheme });
    feeds.cal.route(
      `/shot-${scheme}.ics`,
      feed([
        { uid: "s", title: "Созвон", days: -2, hour: 9 },
        { uid: "t", title: "Обзор", days: 2, hour: 11 },
      ]),
    );
    await open(page, "/areas");
    await seedEvent(page, "Отчёт", -30, -29);
    await seedEvent(page, "Забытое", -5, -4);
    await page.evaluate(async () => {
      const core = window.__delnikCore as JourneyCore;
      // The event is found by its title because seeding passes no id back here. Only this one is
      // marked; "Забытое" is left as it was seeded.
      const report = (await core.db.events.toArray()).find((e) => e.title === "Отчёт")!;
      await core.setStatus(report.id, "once", "done");
    });
    await createBoundArea(page, "Команда", feeds.cal.url(`/shot-${scheme}.ics`));
    await expect(toast(page)).toContainText("Календарь подключён: 2 встречи");
    await expect(page.getByRole("region", { name: "Итоги за 30 дней" })).toContainText("не отмечено");
    // Waits for the toast to empty so that it does not cover the screenshot.
    await expect(toast(page)).toHaveText("", { timeout: 6_000 });
    // The screenshots are only written to disk; nothing compares them, so a change in looks alone
    // does not fail the test.
    await page.screenshot({ path: `test-results/areas-${scheme}.png` });
    // The browser limits the offset to the scrollable height, so a huge number means the very end.
    await page.evaluate(() => document.getElementById("app-scroll")?.scrollTo(0, 1e6));
    await page.waitForTimeout(300);
    await page.screenshot({ path: `test-results/areas-${scheme}-end.png` });

    // Without the exact match, the name would also fit the card's refresh button, "Обновить
    // «Команда»".
    await page.getByRole("article", { name: "Команда" }).getByRole("button", { name: "Команда", exact: true }).click();
    const editor = page.getByRole("dialog", { name: "Сфера" });
    await expect(editor.getByTestId("source-status")).toContainText("Обновлено только что · 2 встречи");
    await page.waitForTimeout(450); // the sheet's rise
    await page.screenshot({ path: `test-results/area-editor-${scheme}.png` });
    await editor.getByText("Цвет").scrollIntoViewIfNeeded();
    await page.screenshot({ path: `test-results/area-editor-${scheme}-middle.png` });
    await editor.getByText("Порядок в списке и в фильтре").scrollIntoViewIfNeeded();
    await page.screenshot({ path: `test-results/area-editor-${scheme}-end.png` });
    await editor.getByRole("button", { name: "Удалить сферу" }).click();
    // The dialog is opened only for its picture; the deletion is never confirmed.
    await expect(page.getByRole("dialog", { name: "Удалить «Команда»?" })).toBeVisible();
    await page.waitForTimeout(450);
    await page.screenshot({ path: `test-results/area-delete-${scheme}.png` });
  });
}
