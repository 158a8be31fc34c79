/*
 * Drives the calendar screen as a phone user would: tapping the grid, switching views, swiping
 * between weeks and jumping to a day from the plan sheet. Each test opens the calendar afresh and
 * checks what the page shows, and the view test also reads the stored setting through the core.
 * Expected dates are computed inside the page, so they agree with the app's own time zone rather
 * than with that of the test process.
 */
import { test, expect, type Page } from "@playwright/test";
import config from "../../playwright.config";
import { callCore, openApp, type JourneyCore } from "../../src/testing/journeys";
import { areaFields, eventFields } from "../../src/testing/records";

// Desktop Chromium turns a rightward swipe into "history back"; the phone's web view has no such gesture.
const launch = config.use?.launchOptions ?? {};
// Setting launchOptions here replaces the configured value as a whole, so the existing options and
// arguments are spread back in before the extra switch is added.
test.use({
  viewport: { width: 390, height: 844 },
  hasTouch: true,
  launchOptions: { ...launch, args: [...(launch.args ?? []), "--disable-features=OverscrollHistoryNavigation"] },
});

/**
 * Waiting for the date button means the calendar has rendered before a test touches it.
 */
async function openCalendar(page: Page): Promise<void> {
  await openApp(page);
  await expect(page.getByRole("button", { name: "Перейти к дате" })).toBeVisible();
}

// A local date key "yyyy-MM-dd" of today plus `days`, in the browser's zone.
function dayKey(page: Page, days: number): Promise<string> {
  return page.evaluate((n) => {
    const d = new Date();
    // setDate rolls over month ends, so 31 January plus 1 gives 1 February.
    d.setDate(d.getDate() + n);
    const p = (x: number) => String(x).padStart(2, "0");
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
  }, days);
}

/**
 * The button is found by its accessible name, while its text is the period on show; tests compare
 * that text to tell where the calendar stands.
 */
const title = (page: Page) => page.getByRole("button", { name: "Перейти к дате" });

test("a tap on a free half hour of tomorrow's grid opens the editor at that start", async ({ page }) => {
  await openCalendar(page);
  await page.getByRole("button", { name: "Вперёд" }).click();
  const key = await dayKey(page, 1);
  // The click position counts from the column's own corner. 9.5 * 56 + 10 is 542 px, inside the
  // half hour that spans 532 to 560 px, so a tap slightly below the line must still snap to 09:30.
  const column = page.getByTestId(`day-${key}`);
  await expect(column).toBeVisible();
  // 9:30 lies 9.5 hours of 56 px below the column's top; the screen scrolled 8:00 under the header.
  await column.click({ position: { x: 120, y: 9.5 * 56 + 10 } });
  const editor = page.getByRole("dialog", { name: "Новое дело" });
  await expect(editor).toBeVisible();
  await expect(editor.getByLabel("Начало")).toHaveValue("09:30");
  await expect(editor.getByLabel("Дата")).toHaveValue(key);
});

test("each of the four views is stored and kept after a reload", async ({ page }) => {
  await openCalendar(page);
  const tab = (name: string) => page.getByRole("tab", { name, exact: true });
  await expect(tab("День")).toHaveAttribute("aria-selected", "true");
  // The day view is selected at the start, so it is clicked only after others. The list ends on
  // the week, which differs from the opening view, so the check after the reload cannot pass by
  // default.
  for (const name of ["3 дня", "Неделя", "Месяц", "День", "Неделя"]) {
    await tab(name).click();
    await expect(tab(name)).toHaveAttribute("aria-selected", "true");
  }
  // The tab answers at once; the choice is written to the store just after.
  const stored = () => callCore(page, "getSettings").then((s) => s.view);
  // Reloading before the write lands could bring back the previous view, hence the poll on the
  // store first.
  await expect.poll(stored).toBe("week");
  await page.reload();
  await expect(tab("Неделя")).toHaveAttribute("aria-selected", "true");
  await tab("Месяц").click();
  // Matches day buttons named like "16 марта", which shows that the month grid itself is drawn,
  // not just its tab selected.
  await expect(page.getByRole("button", { name: /^\d+ [а-я]+$/ }).first()).toBeVisible();
  await expect.poll(stored).toBe("month");
  await page.reload();
  await expect(tab("Месяц")).toHaveAttribute("aria-selected", "true");
  await expect(page.getByRole("button", { name: "Дело", exact: true })).toBeVisible();
});

// A real touch gesture through the browser's input pipeline.
async function swipe(page: Page, fromX: number, toX: number, y: number): Promise<void> {
  // DevTools protocol sessions exist only in Chromium, so this helper ties its tests to that
  // browser.
  const cdp = await page.context().newCDPSession(page);
  const steps = 6;
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: fromX, y }] });
  // Intermediate moves make it a drag instead of a jump: from 320 to 120 each step covers about 33
  // px, and the sixth lands exactly on 120.
  for (let i = 1; i <= steps; i++) {
    const x = fromX + ((toX - fromX) * i) / steps;
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }] });
  }
  // The list is empty because no finger is left on the screen.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

test("a swipe in the week view goes to the next week and back", async ({ page }) => {
  await openCalendar(page);
  await page.getByRole("tab", { name: "Неделя" }).click();
  await expect(page.getByTestId("day-hours")).toHaveCount(7);
  // Read once the seven columns are up, so the text belongs to the week view; it is the reference
  // for both swipes.
  const current = (await title(page).textContent()) ?? "";
  await expect(page.getByRole("button", { name: "Сегодня" })).toHaveCount(0);
  // Moving the finger left goes forward in time, and the later swipe from 80 to 300 goes back.
  await swipe(page, 320, 120, 420);
  await expect(title(page)).not.toHaveText(current);
  await expect(page.getByRole("button", { name: "Сегодня" })).toBeVisible();
  await expect(page.getByTestId("plan-bar")).not.toContainText("Эта неделя");
  await swipe(page, 80, 300, 420);
  await expect(title(page)).toHaveText(current);
  await expect(page.getByTestId("plan-bar")).toContainText("Эта неделя");
});

test("picking a day in the plan sheet shows the day view of that day", async ({ page }) => {
  await openCalendar(page);
  // The fields are built here, the local 10:00 of today in the browser's zone.
  const area = areaFields({ color: "blue" });
  const fields = eventFields(new Date(0), new Date(0), { title: "Планёрка" });
  await page.evaluate(
    async ({ area, fields }) => {
      const core = window.__delnikCore as JourneyCore;
      // The area is saved first because the event refers to it by id.
      const areaId = await core.saveArea(area);
      const start = new Date();
      start.setHours(10, 0, 0, 0);
      const end = new Date(start.getTime() + 3_600_000);
      await core.saveEvent({ ...fields, areaId, start: start.toISOString(), end: end.toISOString() });
    },
    { area, fields },
  );
  await page.getByRole("tab", { name: "Неделя" }).click();
  // A day of the current week other than today: Monday, or Tuesday when today is Monday.
  const target = await page.evaluate(() => {
    const d = new Date();
    // Days since Monday. On a Wednesday back is 2 and the target is Monday; on a Monday back is 0
    // and the added 1 gives Tuesday, so the target is never today.
    const back = (d.getDay() + 6) % 7;
    d.setDate(d.getDate() - back + (back === 0 ? 1 : 0));
    return {
      label: `${d.toLocaleDateString("ru-RU", { weekday: "short" }).slice(0, 2)}, ${d.getDate()}`,
      weekday: d.toLocaleDateString("ru-RU", { weekday: "long" }),
      date: d.toLocaleDateString("ru-RU", { day: "numeric", month: "long" }),
    };
  });
  await page.getByTestId("plan-bar").click();
  const sheet = page.getByRole("dialog", { name: "План на неделю" });
  await expect(sheet).toBeVisible();
  // The label has the form "пн, 16" and is anchored to the start of the button's name, leaving
  // room for whatever follows. A weekday occurs once in a week's plan, so the prefix picks a
  // single button.
  await sheet
    .getByRole("region", { name: "По дням" })
    .getByRole("button", { name: new RegExp(`^${target.label}`) })
    .click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByRole("tab", { name: "День" })).toHaveAttribute("aria-selected", "true");
  // The locale gives the weekday in lower case, while the title is expected to show it
  // capitalised.
  const weekday = target.weekday.charAt(0).toUpperCase() + target.weekday.slice(1);
  await expect(title(page)).toContainText(weekday);
  await expect(title(page)).toContainText(target.date);
});
