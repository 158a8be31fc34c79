/*
 * Follows events through the agenda: creating a series, marking, deleting, splitting and
 * duplicating occurrences, and undoing those changes from the toast. Apart from the first test,
 * which creates its series in the editor, each one opens the app and then seeds a weekly series
 * through the core. Results are checked twice where it matters, in the rows on screen and in the
 * stored records, since a series is one record however many rows it produces. The last tests check
 * that the card and the editor do not overflow sideways on a narrow screen, and save pictures of
 * them.
 */
import { expect, test, type Page } from "@playwright/test";
import { openApp, toast, type JourneyCore } from "../../src/testing/journeys";
import { areaFields, eventFields } from "../../src/testing/records";

/** Seeds a weekly series of the browser's local 10:00–11:00 starting `fromDays` days from today; returns its id. */
async function seedWeekly(page: Page, title: string, fromDays: number): Promise<string> {
  const area = areaFields({ name: "Проект", color: "teal", emoji: "🚀" });
  // Built in the test process, where the helpers can be imported, and then passed into the page as
  // plain data. The epoch dates are replaced there by times from the browser's clock.
  const fields = eventFields(new Date(0), new Date(0), {
    title,
    format: "online",
    description: "1. Статус\n2. Вопросы",
    link: "meet.example.com/abc",
    repeat: "weekly",
  });
  return page.evaluate(
    async ({ area, fields, fromDays }) => {
      const core = window.__delnikCore as JourneyCore;
      await core.getSettings();
      const areaId = await core.saveArea(area);
      const start = new Date();
      // Moves by calendar days, and a negative number starts the series in the past: -7 puts its
      // first occurrence a week ago.
      start.setDate(start.getDate() + fromDays);
      start.setHours(10, 0, 0, 0);
      const end = new Date(start.getTime() + 3_600_000);
      const until = new Date(start);
      // 56 days are eight whole weeks, so the end date falls on the same weekday as the start.
      until.setDate(until.getDate() + 56);
      const key = (d: Date) =>
        `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
      // repeatDays must name the weekday of the start itself, in getDay's numbering with Sunday as
      // 0. The dates are spread over the prepared fields, so these values win.
      return core.saveEvent({
        ...fields,
        areaId,
        start: start.toISOString(),
        end: end.toISOString(),
        repeatDays: [start.getDay()],
        repeatUntil: key(until),
      });
    },
    { area, fields, fromDays },
  );
}

/**
 * Reads the stored records once, without retrying, so callers first wait for a toast or a row that
 * shows the change has arrived.
 */
const events = (page: Page) => page.evaluate(() => (window.__delnikCore as JourneyCore).db.events.toArray());

/**
 * The title becomes an unanchored pattern: "Ретро" also finds "Ретро команды", and a title with
 * special pattern characters would need escaping.
 */
const rows = (page: Page, title: string) => page.getByRole("button", { name: new RegExp(title) });

test("a weekly series created from «+» shows its occurrences in the agenda", async ({ page }) => {
  await openApp(page, "/agenda");
  await page.getByRole("button", { name: "Новое дело" }).click();
  const editor = page.getByRole("dialog", { name: "Новое дело" });
  await editor.getByLabel("Название").fill("Английский");
  await editor.getByRole("button", { name: "Каждую неделю" }).click();
  await expect(editor.getByText(/\d+ раз(а)? · каждую неделю: /)).toBeVisible();
  await editor.getByRole("button", { name: "Добавить в календарь" }).click();
  // The \s also accepts a no-break space between the number and its word.
  await expect(toast(page)).toContainText(/Серия добавлена: \d+\sраз(а)?, последнее — /);
  await expect(editor).toBeHidden();
  // Waiting for the fourth row comes first because count() does not wait and could otherwise run
  // on a list still being drawn.
  await expect(rows(page, "Английский").nth(3)).toBeVisible();
  expect(await rows(page, "Английский").count()).toBeGreaterThanOrEqual(8);
});

test("an occurrence is marked, deleted «Только …» and brought back", async ({ page }) => {
  await openApp(page, "/agenda");
  await seedWeekly(page, "Планёрка", 1);
  await rows(page, "Планёрка").first().click();
  const card = page.getByRole("dialog", { name: "Планёрка" });
  await card.getByRole("button", { name: "Был" }).click();
  await expect(toast(page)).toContainText("Был");
  await expect(card.getByRole("button", { name: "Был" })).toHaveAttribute("aria-pressed", "true");
  // Taken before the deletion as the reference: one row fewer afterwards, and the same number
  // again after the undo.
  const before = await rows(page, "Планёрка").count();
  await card.getByRole("button", { name: "Удалить" }).click();
  await page.getByRole("menuitem", { name: /^Только / }).click();
  await expect(toast(page)).toContainText("Удалено это повторение");
  await expect(card).toBeHidden();
  await expect(rows(page, "Планёрка")).toHaveCount(before - 1);
  // The undo button lives in the toast, so it has to be pressed while that message is still up.
  await toast(page).getByRole("button", { name: "Отменить" }).click();
  await expect(toast(page)).toContainText("Восстановлено");
  await expect(rows(page, "Планёрка")).toHaveCount(before);
  // The seeded series is the only record, so the first one is it. An empty exdates shows that the
  // deletion was taken back, and the single "done" shows that the mark set earlier survived both
  // steps.
  const [stored] = await events(page);
  expect(stored.exdates).toEqual([]);
  expect(Object.values(stored.status as object)).toEqual(["done"]);
});

test("a later occurrence is changed «Только это и следующие» and the split is undone", async ({ page }) => {
  await openApp(page, "/agenda");
  // With a start seven days ago, today's occurrence is the second one, so splitting there leaves
  // an earlier part in the original record.
  await seedWeekly(page, "Ретро", -7);
  // A full copy from before the edit, against which the undo is compared field by field at the
  // end.
  const [original] = await events(page);
  await rows(page, "Ретро").first().click();
  await page.getByRole("dialog", { name: "Ретро" }).getByRole("button", { name: "Изменить" }).click();
  const editor = page.getByRole("dialog", { name: "Редактировать дело" });
  await editor.getByLabel("Название").fill("Ретро команды");
  await editor.getByRole("button", { name: "Сохранить" }).click();
  // Saving an occurrence of a series leads to a choice of scope, and this item cuts the series at
  // the opened date.
  await page.getByRole("menuitem", { name: /^Только это и следующие, с / }).click();
  await expect(toast(page)).toContainText(/^Изменено с /);
  await expect(rows(page, "Ретро команды").first()).toBeVisible();
  // The split keeps the old series and stores the changed part as a second record.
  expect(await events(page)).toHaveLength(2);
  await toast(page).getByRole("button", { name: "Отменить" }).click();
  await expect(toast(page)).toContainText("Изменения отменены");
  await expect(rows(page, "Ретро команды")).toHaveCount(0);
  // Deep equality demands that the second record is gone and that the first is back exactly,
  // including its id and end date.
  expect(await events(page)).toEqual([original]);
});

test("an occurrence of a series is duplicated into a one-off event", async ({ page }) => {
  await openApp(page, "/agenda");
  await seedWeekly(page, "Демо", 1);
  // The second occurrence is opened on purpose: a copy that wrongly took its date from the start
  // of the series would differ by 0 instead of a week.
  await rows(page, "Демо").nth(1).click();
  await page.getByRole("dialog", { name: "Демо" }).getByRole("button", { name: "Дублировать" }).click();
  const editor = page.getByRole("dialog", { name: "Новое дело" });
  await expect(editor.getByLabel("Название")).toHaveValue("Демо");
  await expect(editor.getByRole("button", { name: "Не повторять" })).toHaveAttribute("aria-pressed", "true");
  await expect(editor.getByLabel("Ссылка на встречу")).toHaveValue("meet.example.com/abc");
  await editor.getByRole("button", { name: "Добавить в календарь" }).click();
  await expect(toast(page)).toContainText("Дело добавлено");
  const all = await events(page);
  expect(all).toHaveLength(2);
  // The two records are told apart by their repeat value, so the test does not depend on the order
  // in which the store returns them.
  const series = all.find((e) => e.repeat === "weekly")!;
  const copy = all.find((e) => e.repeat === "none")!;
  const week = 7 * 86_400_000;
  // One week is 7 * 86,400,000 = 604,800,000 ms, the distance between the first occurrence and the
  // second.
  expect(Date.parse(copy.start as string) - Date.parse(series.start as string)).toBe(week);
  expect(copy).toMatchObject({ title: "Демо", format: "online", link: "meet.example.com/abc", repeatUntil: null });
});

for (const scheme of ["light", "dark"] as const) {
  test(`editor and card fit a 390 px phone in the ${scheme} theme`, async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await page.emulateMedia({ colorScheme: scheme });
    await openApp(page, "/agenda");
    // The long title puts the width to the test; the row is then found by its first word alone.
    await seedWeekly(page, "Планёрка по проекту «Дельник»", 1);
    await rows(page, "Планёрка").first().click();
    const card = page.getByRole("dialog", { name: /Планёрка/ });
    await expect(card.getByText("Повестка")).toBeVisible();
    // Content wider than its box makes scrollWidth exceed clientWidth: 400 against 390 would fail.
    // It measures once, so the dialog's content must be visible beforehand.
    const fits = (name: RegExp) =>
      page.getByRole("dialog", { name }).evaluate((el) => el.scrollWidth <= el.clientWidth);
    expect(await fits(/Планёрка/)).toBe(true);
    await page.waitForTimeout(400); // let the sheet finish rising
    await page.screenshot({ path: `test-results/event-card-${scheme}.png` });
    await card.getByRole("button", { name: "Изменить" }).click();
    const editor = page.getByRole("dialog", { name: "Редактировать дело" });
    await expect(editor.getByText(/раз · каждую неделю/)).toBeVisible();
    expect(await fits(/Редактировать дело/)).toBe(true);
    // The same pause as for the card, so the picture does not catch the editor in motion.
    await page.waitForTimeout(400);
    await page.screenshot({ path: `test-results/event-editor-${scheme}.png` });
    // The form is taller than the screen, so a second picture is taken after scrolling down to the
    // description field.
    await editor.getByLabel("Повестка и описание").scrollIntoViewIfNeeded();
    await page.screenshot({ path: `test-results/event-editor-${scheme}-end.png` });
  });
}
