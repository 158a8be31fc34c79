// A backup that the restore accepts may still hold values this version does not know (a newer
// app's provider or colour, odd reminder offsets and weekdays, an end before the start, huge and
// right-to-left texts). Every screen and sheet must still draw.
import { test, expect, type Page } from "@playwright/test";
import { openApp } from "../../src/testing/journeys";

test.use({ viewport: { width: 390, height: 844 }, hasTouch: false });

type Doc = { areas: Record<string, unknown>[]; events: Record<string, unknown>[] };
// A looser view of the core than its own types, to write values this version does not know.
type Core = { exportBackup: () => Promise<Doc>; importBackup: (d: unknown) => Promise<unknown> };

/**
 * Adds one area and three events to a fresh export and restores the result, so the records pass
 * through the app's own import rather than being written into the tables directly. Returns what
 * the import gives, or its error message.
 */
async function restoreOdd(page: Page): Promise<unknown> {
  return page.evaluate(async () => {
    const core = window.__delnikCore as Core;
    const doc = await core.exportBackup();
    const now = Date.now();
    // Hours from one fixed `now`: `at(5)` as a start with `at(4)` as an end gives an event that
    // ends an hour before it begins.
    const at = (h: number) => new Date(now + h * 3_600_000).toISOString();
    // 3,800 UTF-16 units: 14 characters repeated 200 times, then 500 emoji of two units each.
    // U+202E forces right-to-left display of what follows it.
    const long = `${"אבג <b>&amp; \u202e".repeat(200)}${"😀".repeat(500)}`;
    // Starting from an existing area supplies the fields not listed here, so the record is odd
    // just where it means to be.
    doc.areas.push({
      ...doc.areas[0],
      id: "odd-area",
      name: long,
      color: "neon",
      emoji: "🏳️‍🌈🏳️‍🌈🏳️‍🌈",
      order: 99,
      remindMinutes: [7, 0, -5, 100000],
      source: {
        provider: "caldav",
        everyMin: 7,
        lastSyncAt: at(-1),
        lastCount: 3,
        lastAttemptAt: at(-1),
        lastError: null,
      },
    });
    const base = {
      areaId: "odd-area",
      description: long,
      link: "",
      address: long,
      remindMinutes: [3],
      exdates: [],
      createdAt: at(0),
      updatedAt: at(0),
    };
    // Each event is odd in its own way: the first has a status key that is no date, the second has
    // zero length and weekdays 9 and -1, the third ends before it starts and repeats until an
    // unparsable date.
    doc.events.push(
      {
        ...base,
        id: "odd-1",
        title: long,
        kind: "event",
        format: "offline",
        start: at(1),
        end: at(2),
        allDay: false,
        repeat: "none",
        repeatDays: null,
        repeatUntil: null,
        status: { once: "skipped", "not-a-key": "done" },
        remoteKey: "odd#1",
      },
      {
        ...base,
        id: "odd-2",
        title: "Пустая длина",
        kind: "task",
        format: "none",
        start: at(3),
        end: at(3),
        allDay: false,
        repeat: "weekly",
        repeatDays: [9, -1],
        repeatUntil: "2999-01-01",
        status: { "2000-01-01": "done" },
      },
      {
        ...base,
        id: "odd-3",
        title: "Наоборот",
        kind: "call",
        format: "online",
        start: at(5),
        end: at(4),
        allDay: true,
        repeat: "monthly",
        repeatDays: [],
        repeatUntil: "not a date",
        status: {},
      },
    );
    // Returning the message makes a refused import fail the later `toMatchObject` with its reason
    // in view.
    try {
      return await core.importBackup(doc);
    } catch (e) {
      return (e as Error).message;
    }
  });
}

test("every screen and sheet draws after a restore full of values this version does not know", async ({ page }) => {
  const errors: string[] = [];
  // Attached before the first load, so errors from the start count too; the address tells which
  // screen threw.
  page.on("pageerror", (e) => errors.push(`${page.url()}: ${e.message}`));
  await openApp(page, "/");
  const restored = await restoreOdd(page);
  // Five areas are the four already there and `odd-area`; three events mean the store had none
  // before.
  expect(restored, "the restore takes these records as its own").toMatchObject({ areas: 5, events: 3 });

  const tabs = page.getByRole("navigation", { name: "Разделы" });
  // After the reload the app has to start from the restored records in the store, with nothing
  // left in memory from before.
  await page.reload();
  for (const view of ["День", "3 дня", "Неделя", "Месяц"]) {
    await page.getByRole("tab", { name: view, exact: true }).click();
    await expect(page.getByRole("tab", { name: view, exact: true })).toHaveAttribute("aria-selected", "true");
  }
  await tabs.getByRole("button", { name: "Список" }).click();
  await page
    .getByRole("button", { name: /Наоборот/ })
    .first()
    .click();
  await expect(page.getByRole("dialog")).toBeVisible();
  await page.keyboard.press("Escape");
  await page.getByRole("listitem").filter({ hasText: "אבג" }).first().getByRole("button").first().click();
  await expect(page.getByRole("dialog")).toBeVisible();
  await page.keyboard.press("Escape");

  await tabs.getByRole("button", { name: "Сферы" }).click();
  const odd = page.getByRole("article").filter({ hasText: "אבג" });
  await expect(odd).toBeVisible();
  await odd.getByRole("button").first().click();
  const editor = page.getByRole("dialog", { name: "Сфера" });
  await expect(editor).toBeVisible();
  await expect(editor.getByText("Где взять ссылку")).toBeVisible();
  await page.keyboard.press("Escape");
  await tabs.getByRole("button", { name: "Настройки" }).click();
  await expect(page.getByRole("button", { name: /^Резервная копия/ })).toBeVisible();
  await page.goto("/agenda?past=unmarked");
  await expect(tabs).toBeVisible();
  // Compared last, so an uncaught exception from an earlier step fails the test even where the
  // screen still looked right.
  expect(errors).toEqual([]);
});

/** Elements holding `word` whose text runs out of their own box without being clipped there. */
const overflowing = (page: Page, word: string) =>
  page.evaluate((w) => {
    const out: string[] = [];
    // Text nodes are walked rather than elements, so each hit leads to the element that directly
    // holds the word and not to its ancestors.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (!n.textContent?.includes(w)) continue;
      const el = n.parentElement!;
      const box = el.getBoundingClientRect();
      // A box of zero width shows nothing to measure, and an `overflowX` other than `visible`
      // means the element clips or scrolls its own text.
      if (box.width === 0 || getComputedStyle(el).overflowX !== "visible") continue;
      // One pixel of slack absorbs rounding, since `scrollWidth` and `clientWidth` are whole
      // numbers. The second test catches a box that grew with its word past the screen: at a width
      // of 390, a right edge at 392 is reported and one at 391 is not.
      if (el.scrollWidth > el.clientWidth + 1 || box.right > window.innerWidth + 1) out.push(el.className);
    }
    // Catches sideways scrolling of the page even when no single element above was to blame.
    if (document.documentElement.scrollWidth > window.innerWidth) out.push("page");
    return out;
  }, word);

test("a title beyond its bound is cut in the editor, and a long word wraps wherever a title shows", async ({
  page,
}) => {
  await openApp(page, "/agenda");
  await page.getByRole("button", { name: "Новое дело" }).click();
  const editor = page.getByRole("dialog", { name: "Новое дело" });
  const word = "Ж".repeat(600);
  await editor.getByLabel("Название").fill(word);
  // Of 600 letters the field keeps 500, and the stored title must have the same length.
  await expect(editor.getByLabel("Название")).toHaveValue("Ж".repeat(500));
  await editor.getByRole("button", { name: "Добавить в календарь" }).click();
  await expect(editor).toBeHidden();
  const stored = await page.evaluate(async () => {
    type Db = { db: { events: { toArray: () => Promise<{ title: string }[]> } } };
    return (await (window as unknown as { __delnikCore: Db }).__delnikCore.db.events.toArray()).map((e) => e.title);
  });
  expect(stored.map((t) => t.length)).toEqual([500]);

  // Shorter than the 500-letter title, so a text node that holds just a part of it is still
  // measured.
  const probe = "Ж".repeat(40);
  await page.getByRole("button", { name: /ЖЖЖ/ }).first().click();
  const card = page.getByRole("dialog", { name: /ЖЖЖ/ });
  await expect(card).toBeVisible();
  expect(await overflowing(page, probe)).toEqual([]);
  await page.keyboard.press("Escape");
  await expect(card).toBeHidden();
  // The marking choices of a row, titled with the event.
  await page
    .getByRole("listitem")
    .filter({ hasText: "ЖЖЖ" })
    .getByRole("button", { name: "Отметить" })
    .dispatchEvent("contextmenu");
  await expect(page.getByRole("menu")).toBeVisible();
  expect(await overflowing(page, probe)).toEqual([]);
  await page.getByRole("button", { name: "Отмена" }).click();
  await expect(page.getByRole("menu")).toBeHidden();

  const tabs = page.getByRole("navigation", { name: "Разделы" });
  await tabs.getByRole("button", { name: "Календарь" }).click();
  for (const view of ["День", "3 дня", "Неделя", "Месяц"]) {
    await page.getByRole("tab", { name: view, exact: true }).click();
    await expect(page.getByRole("tab", { name: view, exact: true })).toHaveAttribute("aria-selected", "true");
    // The view's name goes into the failure message, as the same check runs for four views.
    expect(await overflowing(page, probe), view).toEqual([]);
  }
});
