// A store that refuses writes (a full disk) under the real screens: each one says so in an error
// toast, keeps what the user typed, leaves the store as it was, and succeeds once writes work again.
import { test, expect, type Page } from "@playwright/test";
import { writeFile } from "node:fs/promises";

test.use({ viewport: { width: 390, height: 844 }, hasTouch: false });

const QUOTA = "The quota has been exceeded.";
// What the user reads instead of the browser's own English text.
const STORE_FULL = "Не хватает места в памяти телефона — освободите место и повторите";

// Installed below the app's store before its first use: while `__writeFaults.armed`, every write
// fails with the browser's quota error, the way IndexedDB fails on a full phone.
test.beforeEach(async ({ context }) => {
  await context.addInitScript((message) => {
    type Mutate = (req: unknown) => Promise<unknown>;
    type Table = { mutate: Mutate };
    type Down = { table: (name: string) => Table };
    const w = window as unknown as { __writeFaults: { armed: boolean; failed: number } };
    w.__writeFaults = { armed: false, failed: 0 };
    let core: { db: { use: (m: unknown) => void } } | undefined;
    Object.defineProperty(window, "__delnikCore", {
      configurable: true,
      get: () => core,
      set(value) {
        core = value;
        value.db.use({
          stack: "dbcore",
          name: "JourneyWriteFaults",
          level: -10,
          create: (down: Down) => ({
            ...down,
            table: (name: string) => {
              const t = down.table(name);
              return {
                ...t,
                mutate(req: unknown) {
                  if (!w.__writeFaults.armed) return t.mutate(req);
                  w.__writeFaults.failed += 1;
                  return Promise.reject(new DOMException(message, "QuotaExceededError"));
                },
              };
            },
          }),
        });
      },
    });
  }, QUOTA);
});

async function open(page: Page, path: string): Promise<void> {
  await page.goto(path);
  await page.waitForFunction(() => !!(window as unknown as { __delnikCore?: { db?: unknown } }).__delnikCore?.db);
}

const arm = (page: Page, armed: boolean) =>
  page.evaluate((a) => {
    (window as unknown as { __writeFaults: { armed: boolean } }).__writeFaults.armed = a;
  }, armed);

/** Areas and events as read through the store, for before/after comparisons. */
const stored = (page: Page) =>
  page.evaluate(async () => {
    type T = { toArray: () => Promise<unknown[]> };
    const { db } = (window as unknown as { __delnikCore: { db: { areas: T; events: T } } }).__delnikCore;
    return JSON.stringify({ areas: await db.areas.toArray(), events: await db.events.toArray() });
  });

type Core = Record<string, (...a: unknown[]) => Promise<unknown>>;
const core = <T>(page: Page, name: string, ...args: unknown[]) =>
  page.evaluate(
    ([n, a]) =>
      (window as unknown as { __delnikCore: Core }).__delnikCore[n as string](...(a as unknown[])) as Promise<T>,
    [name, args] as const,
  );

const errorToast = (page: Page) => page.getByRole("status").filter({ hasText: STORE_FULL });
const toast = (page: Page) => page.getByRole("status");

test("area editor: a failed save and a failed delete say so and keep the editor as typed", async ({ page }) => {
  await open(page, "/areas");
  await page.getByRole("article", { name: "Семья" }).getByRole("button", { name: "Семья", exact: true }).click();
  const editor = page.getByRole("dialog", { name: "Сфера" });
  await editor.getByLabel("Название").fill("Семья и дом");
  const before = await stored(page);
  await arm(page, true);

  await editor.getByRole("button", { name: "Сохранить" }).click();
  await expect(errorToast(page)).toBeVisible();
  await expect(editor).toBeVisible();
  await expect(editor.getByLabel("Название")).toHaveValue("Семья и дом");
  await expect(editor.getByRole("button", { name: "Сохранить" })).toBeEnabled();

  await editor.getByRole("button", { name: "Удалить сферу" }).click();
  const confirm = page.getByRole("dialog", { name: "Удалить «Семья»?" });
  await confirm.getByRole("button", { name: "Удалить", exact: true }).click();
  await expect(errorToast(page)).toBeVisible();
  expect(await stored(page)).toBe(before);
  await page.keyboard.press("Escape");
  await expect(confirm).toHaveCount(0);
  await expect(editor.getByLabel("Название")).toHaveValue("Семья и дом");

  await arm(page, false);
  await editor.getByRole("button", { name: "Сохранить" }).dispatchEvent("click");
  await expect(toast(page)).toContainText("Сфера сохранена");
  await expect(page.getByRole("article", { name: "Семья и дом" })).toBeVisible();
});

test("event editor: a failed save shows the error, keeps the form and saves on the next try", async ({ page }) => {
  await open(page, "/agenda");
  await page.getByRole("button", { name: "Новое дело" }).click();
  const editor = page.getByRole("dialog", { name: "Новое дело" });
  await editor.getByLabel("Название").fill("Отчёт за квартал");
  await editor.getByRole("button", { name: "Каждую неделю" }).click();
  const before = await stored(page);
  await arm(page, true);
  await editor.getByRole("button", { name: "Добавить в календарь" }).click();
  await expect(errorToast(page)).toBeVisible();
  await expect(editor.getByText(STORE_FULL)).toBeVisible();
  await expect(editor.getByLabel("Название")).toHaveValue("Отчёт за квартал");
  await expect(editor.getByRole("button", { name: "Каждую неделю" })).toHaveAttribute("aria-pressed", "true");
  expect(await stored(page)).toBe(before);

  await arm(page, false);
  await editor.getByRole("button", { name: "Добавить в календарь" }).dispatchEvent("click");
  await expect(toast(page)).toContainText("Серия добавлена");
  await expect(page.getByRole("button", { name: /Отчёт за квартал/ }).first()).toBeVisible();
});

test("backup restore: a failed restore keeps the dialog and the data, and the same file restores after", async ({
  page,
}, info) => {
  await open(page, "/settings");
  await core(page, "saveArea", { name: "Из копии", color: "teal", emoji: "🚀", notify: true, remindMinutes: null });
  const file = info.outputPath("backup.json");
  await writeFile(file, JSON.stringify(await core(page, "exportBackup")));
  await core(page, "saveArea", { name: "После копии", color: "red", emoji: "⭐", notify: true, remindMinutes: null });
  const before = await stored(page);

  await page.getByRole("button", { name: /^Резервная копия/ }).click();
  const sheet = page.getByRole("dialog", { name: "Резервная копия" });
  const [chooser] = await Promise.all([
    page.waitForEvent("filechooser"),
    sheet.getByRole("button", { name: /Восстановить из файла/ }).click(),
  ]);
  await chooser.setFiles(file);
  const dialog = page.getByRole("alertdialog", { name: "Заменить все данные?" });
  await arm(page, true);
  await dialog.getByRole("button", { name: "Заменить" }).click();
  await expect(errorToast(page)).toBeVisible();
  await expect(dialog).toBeVisible();
  expect(await stored(page)).toBe(before);

  await arm(page, false);
  await dialog.getByRole("button", { name: "Заменить" }).dispatchEvent("click");
  await expect(toast(page)).toContainText("Восстановлено: сфер 5, дел 0");
  await page.getByRole("navigation", { name: "Разделы" }).getByRole("button", { name: "Сферы" }).click();
  await expect(page.getByRole("article", { name: "Из копии" })).toBeVisible();
  await expect(page.getByRole("article", { name: "После копии" })).toHaveCount(0);
});
