// Concurrency in the browser: quick taps on one mark button, two tabs on one store.
import { test, expect, type Page } from "@playwright/test";
import { openApp, seedEvent, type JourneyCore } from "../../src/testing/journeys";
import { eventFields } from "../../src/testing/records";

test.use({ viewport: { width: 390, height: 844 }, hasTouch: false });

/**
 * Reads the marks from the store inside the page, not from the screen. An event with no status and
 * an id that finds nothing both come back as {}, so an empty result alone does not prove that the
 * event exists.
 */
const marks = (page: Page, id: string) =>
  page.evaluate(async (id) => {
    const core = window.__delnikCore as JourneyCore;
    return (await core.db.events.get(id))?.status ?? {};
  }, id);

const row = (page: Page, title: string) => page.getByRole("listitem").filter({ hasText: title });
/**
 * The button's name changes with its state: exactly «Отметить» while unmarked, some mark followed
 * by « — изменить» once marked. Matching both lets one locator follow the same button through a
 * change.
 */
const markButton = (page: Page, title: string) =>
  row(page, title).getByRole("button", { name: /^Отметить$| — изменить$/ });

// Each tap flips the mark, so parity decides the end: from unmarked, tap 1 sets it, tap 2 clears
// it, tap 20 clears it and tap 21 leaves "done".
for (const [taps, last] of [
  [20, null],
  [21, "done"],
] as const) {
  test(`${taps} quick taps on one mark button end ${last ? "marked" : "unmarked"}, as the last tap set it`, async ({
    page,
  }) => {
    await openApp(page, "/agenda");
    const id = await seedEvent(page, "Зарядка", 2, 3);
    const button = markButton(page, "Зарядка");
    await expect(button).toHaveAccessibleName("Отметить");
    // Taps faster than the store answers: each one must build on the one before it.
    await button.evaluate(async (el, n) => {
      for (let i = 0; i < n; i++) {
        (el as HTMLButtonElement).click();
        // Pauses 5 ms after taps 4, 8, 12 and so on, so some taps follow one another with no gap
        // and others land while earlier writes may be finishing. With 21 taps the last comes alone
        // after a pause.
        if (i % 4 === 3) await new Promise((r) => setTimeout(r, 5));
      }
    }, taps);
    await expect(button).toHaveAccessibleName(last ? "Был — изменить" : "Отметить");
    await expect.poll(() => marks(page, id)).toEqual(last ? { once: last } : {});
    // The poll above stops at the first match, and after 20 taps {} may match while writes are
    // still under way. The wait gives a late write time to show up before the store and the button
    // are read again.
    await page.waitForTimeout(300);
    expect(await marks(page, id)).toEqual(last ? { once: last } : {});
    await expect(button).toHaveAccessibleName(last ? "Был — изменить" : "Отметить");
  });
}

test("occurrences of one series marked at once all keep their marks", async ({ page }) => {
  await openApp(page, "/agenda");
  // The fields are built here; the series runs from tomorrow 08:00 in the browser's zone.
  const fields = eventFields(new Date(0), new Date(0), { areaId: "none", title: "Пробежка", kind: "personal" });
  const id = await page.evaluate(async (fields) => {
    const core = window.__delnikCore as JourneyCore;
    const start = new Date();
    start.setDate(start.getDate() + 1);
    start.setHours(8, 0, 0, 0);
    const until = new Date(start);
    // The last day counts too: a start on the 17th gives an end on the 23rd, which makes the seven
    // rows expected below.
    until.setDate(until.getDate() + 6);
    // Builds the date from local parts, because toISOString would give the UTC day, which at 08:00
    // is the day before in zones more than eight hours ahead.
    const key = (d: Date) =>
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
    // The spread has to come first: the start and end after it replace the 1970 dates the fields
    // were built with.
    return core.saveEvent({
      ...fields,
      start: start.toISOString(),
      end: new Date(start.getTime() + 1_800_000).toISOString(),
      repeat: "daily",
      repeatUntil: key(until),
    });
  }, fields);
  const buttons = markButton(page, "Пробежка");
  // evaluateAll does not wait for elements, so the full list must be there before the clicks.
  await expect(buttons).toHaveCount(7);
  // All three clicks happen in one synchronous pass, before any asynchronous store write can
  // complete. A save that put back a stale copy of the whole status would drop its neighbours'
  // marks, and fewer than three keys would remain.
  await buttons.evaluateAll((els) => els.slice(0, 3).forEach((el) => (el as HTMLButtonElement).click()));
  await expect.poll(async () => Object.keys(await marks(page, id)).length).toBe(3);
  await expect(page.getByRole("button", { name: /^Сделано — изменить$/ })).toHaveCount(3);
});

test("a mark in one tab appears in the other", async ({ page, context }) => {
  await openApp(page, "/agenda");
  await seedEvent(page, "Созвон с Олегом", 3, 4);
  const other = await context.newPage();
  await openApp(other, "/agenda");
  // Makes sure the second tab has already drawn the unmarked state, so the later change must reach
  // an open page and not come with its first load.
  await expect(markButton(other, "Созвон с Олегом")).toHaveAccessibleName("Отметить");

  await markButton(page, "Созвон с Олегом").click();
  await expect(markButton(page, "Созвон с Олегом")).not.toHaveAccessibleName("Отметить");
  await expect(markButton(other, "Созвон с Олегом")).not.toHaveAccessibleName("Отметить");

  // And back from the second tab, with a new event written there.
  await markButton(other, "Созвон с Олегом").click();
  await seedEvent(other, "Обед", 5, 6);
  await expect(markButton(page, "Созвон с Олегом")).toHaveAccessibleName("Отметить");
  await expect(row(page, "Обед")).toBeVisible();
});

const OUTDATED = "Дельник открыт в другой вкладке с новой версией — перезагрузите страницу";
/** Opens the store as a newer app version would: one schema version up (Dexie's N is N × 10), with a new table. */
const openNewerVersion = (page: Page, version: number) =>
  page.evaluate(
    (version) =>
      new Promise<number>((resolve, reject) => {
        const req = indexedDB.open("delnik", version);
        req.onupgradeneeded = () => req.result.createObjectStore("addedLater");
        req.onsuccess = () => resolve(req.result.version);
        req.onerror = () => reject(req.error);
        // Fires when another connection stays open after being told of the version change.
        // Rejecting here makes the test fail at once if the older tab does not let go of the
        // store.
        req.onblocked = () => reject(new Error("blocked by the older tab"));
      }),
    version,
  );

test("a newer version opening the store in another tab: the older tab says so, and a tab started later too", async ({
  page,
  context,
}) => {
  await openApp(page, "/agenda");
  await seedEvent(page, "Встреча", 2, 3);
  await expect(markButton(page, "Встреча")).toBeVisible();
  await expect(page.getByRole("alert")).toHaveCount(0);

  // With a DB_VERSION of 3 this gives 40, the number the browser would hold for Dexie's version 4.
  const next = ((await page.evaluate(() => (window.__delnikCore as { DB_VERSION: number }).DB_VERSION)) + 1) * 10;
  const newer = await context.newPage();
  await newer.goto("/manifest.webmanifest"); // same origin, no app in it
  expect(await openNewerVersion(newer, next)).toBe(next);
  await expect(page.getByRole("alert")).toContainText(OUTDATED);
  await expect(page.getByRole("alert").getByRole("button", { name: "Перезагрузить" })).toBeVisible();

  // The old tab's writes now fail loudly instead of landing in the newer store.
  await page.getByRole("button", { name: "Новое дело" }).click();
  const editor = page.getByRole("dialog", { name: "Новое дело" });
  await editor.getByLabel("Название").fill("Не сохранится");
  await editor.getByRole("button", { name: "Добавить в календарь" }).click();
  await expect(editor.getByText(OUTDATED)).toBeVisible();

  // This tab opens after the upgrade, so no version change event reaches it: it has to find out
  // from its own attempt to open the store.
  const late = await context.newPage();
  await late.goto("/agenda");
  await expect(late.getByRole("alert")).toContainText(OUTDATED);
});
