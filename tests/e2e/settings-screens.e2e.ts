/*
 * Walks the settings screen through its unconnected, connected and phone states and saves pictures
 * under `test-results/settings`. The browser test sends Bot API calls to a fake server, visits the
 * sheets, the restore question and the bot editor, then writes connected settings straight into
 * the core and shoots the affected sheets again. The phone test simulates an Android shell with
 * its permissions missing and checks the warnings. No picture is compared with a stored one, so a
 * half-risen sheet would pass unnoticed; the fixed waits before shots are there for that.
 */
import { test, expect, type Page } from "@playwright/test";
import {
  callCore,
  mainRow,
  openApp,
  routeBotApi,
  telegramServerForFile,
  type JourneyCore,
} from "../../src/testing/journeys";
import { TOKEN } from "../../src/testing/servers";

// Screenshots of the settings screen and every sheet, in both themes, for a look by eye.
test.use({ viewport: { width: 390, height: 844 }, hasTouch: false });

const tg = telegramServerForFile();
/**
 * The route goes on the browser context and has to be in place before the app opens, so that its
 * Bot API calls reach the fake from the start.
 */
const useTelegramFake = (page: Page) => routeBotApi(page.context(), tg.fake.url);

const settle = (page: Page) => page.waitForTimeout(450); // a sheet's rise
const update = (page: Page, patch: Parameters<JourneyCore["updateSettings"]>[0]) =>
  callCore(page, "updateSettings", patch);

/**
 * One round trip: opens the sheet from its row, shoots it and closes it. It needs no dialog open
 * beforehand and leaves none, so calls can follow one another.
 */
async function sheetShot(page: Page, row: string, title: string, file: string): Promise<void> {
  await mainRow(page, row).click();
  await expect(page.getByRole("dialog", { name: title })).toBeVisible();
  await settle(page);
  await page.screenshot({ path: `test-results/settings/${file}.png` });
  await page.keyboard.press("Escape");
  // Waiting for the sheet to go keeps it out of the next picture and off the next row to be
  // clicked.
  await expect(page.getByRole("dialog")).toHaveCount(0);
}

for (const scheme of ["light", "dark"] as const) {
  test(`settings and its sheets in a browser, ${scheme}`, async ({ page }) => {
    await useTelegramFake(page);
    await page.emulateMedia({ colorScheme: scheme });
    await openApp(page, "/settings");
    // A time relative to now keeps the last backup three hours old whenever the test runs.
    await update(page, { remindMinutes: [0, 60], lastBackupAt: new Date(Date.now() - 3 * 3_600_000).toISOString() });
    await expect(page.getByText("Дельник · версия 1.9.0")).toBeVisible();
    await page.screenshot({ path: `test-results/settings/settings-${scheme}.png` });
    await sheetShot(page, "Напоминать", "Напоминать", `reminders-${scheme}`);
    await sheetShot(page, "Вечерняя отметка", "Вечерняя отметка", `evening-${scheme}`);
    await sheetShot(page, "Длительность нового дела", "Длительность нового дела", `duration-${scheme}`);
    await sheetShot(page, "Тема", "Тема", `theme-${scheme}`);
    await sheetShot(page, "Календари в фоне", "Календари в фоне", `background-${scheme}`);
    await sheetShot(page, "Резервная копия", "Резервная копия", `backup-${scheme}`);
    await mainRow(page, "Резервная копия").click();
    const [chooser] = await Promise.all([
      page.waitForEvent("filechooser"),
      page.getByRole("button", { name: /Восстановить из файла/ }).click(),
    ]);
    // An in-memory file with empty lists is enough to bring up the question; it is cancelled
    // below, so nothing gets replaced.
    await chooser.setFiles({
      name: "delnik-2026-12-01.json",
      mimeType: "application/json",
      buffer: Buffer.from('{"app":"delnik","areas":[],"events":[]}'),
    });
    const confirm = page.getByRole("alertdialog", { name: "Заменить все данные?" });
    await expect(confirm).toBeVisible();
    await page.waitForTimeout(250);
    await page.screenshot({ path: `test-results/settings/restore-confirm-${scheme}.png` });
    await confirm.getByRole("button", { name: "Отмена" }).click();
    await page.keyboard.press("Escape");

    await mainRow(page, "Telegram").click();
    // This `tg` is the sheet and hides the module's fake server of the same name within this test.
    const tg = page.getByRole("dialog", { name: "Telegram" });
    await tg.getByRole("button", { name: "Сменить бота" }).click();
    await tg.getByLabel("Токен бота").fill(TOKEN);
    await settle(page);
    await page.screenshot({ path: `test-results/settings/telegram-editor-${scheme}.png` });
    await tg.getByRole("button", { name: "Сохранить бота" }).click();
    await expect(tg.getByText("@delnik_test_bot")).toBeVisible();
    await page.screenshot({ path: `test-results/settings/telegram-new-${scheme}.png` });
    await page.keyboard.press("Escape");
    // Takes the place of the chat handshake: a chat id and the switches are set directly, so the
    // two sheets below draw in their connected form.
    await update(page, { tgChatId: "777", tgEnabled: true, digestEnabled: true, autoBackup: true });
    await sheetShot(page, "Telegram", "Telegram", `telegram-connected-${scheme}`);
    await sheetShot(page, "Резервная копия", "Резервная копия", `backup-connected-${scheme}`);
    // 1e6 is meant to exceed the content's height; the browser stops at the end, so the shot shows
    // the foot of the screen.
    await page.evaluate(() => document.getElementById("app-scroll")?.scrollTo(0, 1e6));
    await page.screenshot({ path: `test-results/settings/settings-connected-${scheme}.png` });
  });

  test(`settings inside the phone app with issues, ${scheme}`, async ({ page }) => {
    // The phone shell as Capacitor sees it, with the simulated host answering for the phone.
    await page.addInitScript(() => {
      (window as unknown as Record<string, unknown>).CapacitorCustomPlatform = { name: "android" };
      // The permissions are off so that the warnings appear, and the last run lies 20 minutes back
      // to match the «20 минут назад» checked below.
      window.__HOST_SIM__ = {
        panel: false,
        phone: {
          manufacturer: "xiaomi",
          exact: false,
          batteryUnrestricted: false,
          notifications: false,
          bgEveryMin: 30,
          bgLastRunAt: Date.now() - 20 * 60_000,
        },
      };
    });
    await page.emulateMedia({ colorScheme: scheme });
    await openApp(page, "/settings");
    await update(page, { pushEnabled: true });
    await expect(page.getByText("Напоминания могут опаздывать")).toBeVisible();
    await expect(mainRow(page, "Работа в фоне")).toContainText("исправить");
    await page.screenshot({ path: `test-results/settings/phone-settings-${scheme}.png` });
    await page.getByRole("button", { name: /Напоминания могут опаздывать/ }).click();
    await expect(page.getByRole("dialog", { name: "Работа в фоне" })).toContainText("Включить «Автозапуск»");
    await settle(page);
    await page.screenshot({ path: `test-results/settings/phone-${scheme}.png` });
    await page.keyboard.press("Escape");
    await mainRow(page, "Календари в фоне").click();
    await expect(page.getByRole("dialog", { name: "Календари в фоне" })).toContainText(
      "Последняя проверка 20 минут назад",
    );
    await settle(page);
    await page.screenshot({ path: `test-results/settings/phone-background-${scheme}.png` });
  });
}
