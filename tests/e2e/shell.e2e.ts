/*
 * Walks the app's frame and the ways into it: the tab bar, the agenda with its past tab and area
 * filter, addresses and host jobs that lead to a target, the 404 page and the theme. Events are
 * seeded after the app has opened, because the helpers work through the loaded page, and the
 * screen is then expected to show them without a reload. Negative offsets put an event in the
 * past, where it waits for a mark; positive ones put it ahead.
 */
import { test, expect } from "@playwright/test";
import { callCore, openApp, seedEvent } from "../../src/testing/journeys";

// Phone-sized but without touch, so presses here are made with the mouse.
test.use({ viewport: { width: 390, height: 844 }, hasTouch: false });

test("the first start shows the tab bar and «Список дел» with the empty panel", async ({ page }) => {
  await openApp(page, "/agenda");
  await expect(page.getByRole("heading", { name: "Список дел", level: 1 })).toBeVisible();
  await expect(page.getByText("Впереди свободно")).toBeVisible();
  const tabs = page.getByRole("navigation", { name: "Разделы" });
  await expect(tabs.getByRole("button", { name: "Список" })).toHaveAttribute("aria-current", "page");
  await tabs.getByRole("button", { name: "Сферы" }).click();
  await expect(page).toHaveURL(/\/areas$/);
});

test("an occurrence is marked from its row with a tap, then changed with a long press", async ({ page }) => {
  await openApp(page, "/agenda");
  await seedEvent(page, "Планёрка", -3, -2);
  await page.getByRole("tab", { name: "Прошедшие" }).click();
  await expect(page.getByText("1 дело не отмечено")).toBeVisible();
  await page.getByRole("button", { name: "Отметить" }).click();
  // A locator is looked up anew at each use, so this one still finds the control after the row has
  // moved. The control's name changes with the mark, from «Отметить» to «Был — изменить».
  const marked = page.getByRole("button", { name: "Был — изменить" });
  await expect(marked).toBeVisible();
  await expect(page.getByText("Всё отмечено 🎉")).toHaveCount(0);
  // The banner of unmarked occurrences leaves with the mark and the row moves up: press where it is now.
  await expect(page.getByText("1 дело не отмечено")).toHaveCount(0);
  // Press and release are sent apart, since a click would let go at once. Hovering first puts the
  // pointer on the control's present place.
  await marked.hover();
  await page.mouse.down();
  // The hold has to outlast the app's long-press delay.
  await page.waitForTimeout(600);
  // Checked while the button is still down: the hold itself opens the menu, not the release.
  const menu = page.getByRole("menu", { name: "Планёрка" });
  await expect(menu).toBeVisible();
  await page.mouse.up();
  await expect(marked).toBeVisible(); // the release did not unmark
  await menu.getByRole("menuitem", { name: "Не был" }).click();
  await expect(page.getByRole("button", { name: "Не был — изменить" })).toBeVisible();
  await expect(page.getByRole("status")).toContainText("Не был");
});

test("the area filter hides an area and «Показать все» brings it back", async ({ page }) => {
  await openApp(page, "/agenda");
  await seedEvent(page, "Полив", 5, 6, "Дача");
  // No area is given, and the event lands in «Работа», whose chip below counts it as "Работа 1".
  const seededWork = await seedEvent(page, "Отчёт", 7, 8);
  expect(seededWork).toBeTruthy();
  await expect(page.getByText("Полив")).toBeVisible();
  const chips = page.getByRole("group", { name: "Сферы" });
  // Choosing one area's chip hides the others, so «Полив» leaves with «Дача» and the line of
  // hidden areas names it.
  await chips.getByRole("button", { name: "Работа 1" }).click();
  await expect(page.getByText("Полив")).toHaveCount(0);
  await expect(page.getByText(/^Скрыто: /)).toContainText("Дача");
  await page.getByRole("button", { name: "Показать все" }).click();
  await expect(page.getByText("Полив")).toBeVisible();
  await expect(chips.getByRole("button", { name: "Все" })).toHaveAttribute("aria-pressed", "true");
});

test("/agenda?past=unmarked opens the past tab with only unmarked occurrences", async ({ page }) => {
  await openApp(page, "/agenda");
  const done = await seedEvent(page, "Сделанное", -5, -4);
  await seedEvent(page, "Забытое", -3, -2);
  // "once" is the occurrence key of an event that does not repeat, the same one that follows the @
  // in an open target.
  await callCore(page, "setStatus", done, "once", "done");
  await openApp(page, "/agenda?past=unmarked");
  await expect(page.getByRole("tab", { name: "Прошедшие" })).toHaveAttribute("aria-selected", "true");
  await expect(page.getByText("Забытое")).toBeVisible();
  await expect(page.getByText("Сделанное")).toHaveCount(0);
  // Pressing the banner lifts the filter, and the marked occurrence comes back beside the unmarked
  // one.
  await page.getByRole("button", { name: /1 дело не отмечено/ }).click();
  await expect(page.getByText("Сделанное")).toBeVisible();
});

test("a reminder's ?open= target shows the occurrence's card", async ({ page }) => {
  await openApp(page, "/");
  const id = await seedEvent(page, "Стендап", 1, 2);
  // The target's colon and @ are escaped for the query: event:7@once becomes event%3A7%40once.
  await openApp(page, `/?open=${encodeURIComponent(`event:${id}@once`)}`);
  await expect(page.getByRole("dialog", { name: "Стендап" })).toBeVisible();
  // The query is gone once the card is shown, so reloading this address does not ask for the card
  // again.
  await expect(page).toHaveURL(/\/$/);
  await page.keyboard.press("Escape");
  await expect(page.getByRole("dialog")).toHaveCount(0);
});

test("a job opened by the host while the app runs shows its target", async ({ page }) => {
  await openApp(page, "/settings?host=sim");
  const id = await seedEvent(page, "Ретро", 2, 3);
  // The job must not be played before the app has put its open function on the window.
  await page.waitForFunction(() => typeof window.__delnikBg?.open === "function");
  // The function runs in the browser and cannot see this scope, so the target is passed as an
  // argument.
  const play = (target: string) => page.evaluate((t) => window.__hostSim!.openFromJob(t), target);
  await play(`event:${id}@once`);
  await expect(page.getByRole("dialog", { name: "Ретро" })).toBeVisible();
  await page.keyboard.press("Escape");
  // The other kind of target names a list instead of an event and ends at the address that the
  // past-tab test opens directly.
  await play("unmarked");
  await expect(page).toHaveURL(/\/agenda\?past=unmarked$/);
  await expect(page.getByRole("tab", { name: "Прошедшие" })).toHaveAttribute("aria-selected", "true");
});

test("an unknown route shows the 404 page", async ({ page }) => {
  await page.goto("/no/such/page");
  await expect(page.getByRole("heading", { name: "404" })).toBeVisible();
  await expect(page.getByText("This page could not be found.")).toBeVisible();
  // The 404 page stands without the tab bar.
  await expect(page.getByRole("navigation")).toHaveCount(0);
});

test("the dark theme is applied from the settings and from the system", async ({ page }) => {
  await openApp(page, "/agenda");
  await callCore(page, "updateSettings", { theme: "dark" });
  await expect(page.locator("html")).toHaveAttribute("data-theme", "dark");
  const bg = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  expect(bg).toBe("rgb(14, 15, 19)");
  await page.reload();
  await expect(page.locator("html")).toHaveAttribute("data-theme", "dark");

  await callCore(page, "updateSettings", { theme: "system" });
  // No reload follows: the running page has to track the system's scheme in both directions.
  await page.emulateMedia({ colorScheme: "dark" });
  await expect(page.locator("html")).toHaveAttribute("data-theme", "dark");
  await page.emulateMedia({ colorScheme: "light" });
  await expect(page.locator("html")).toHaveAttribute("data-theme", "light");
});
