/*
 * Drives the settings screen through its visible controls: connecting a bot, sending a backup to a
 * chat and restoring from it, saving the backup as a file, and choosing a theme. Core calls only
 * prepare or change data around those steps. The two Telegram journeys share one test server, so
 * each uses its own chat id and searches the received calls by it. In both, the routes are set
 * before the app opens, so that its first Bot API call already goes to the test server.
 */
import { test, expect, type Page } from "@playwright/test";
import { readFile, writeFile } from "node:fs/promises";
import {
  callCore,
  mainRow,
  openApp,
  routeBotApi,
  seedEvent,
  telegramServerForFile,
  toast,
} from "../../src/testing/journeys";
import { areaFields } from "../../src/testing/records";
import { TOKEN } from "../../src/testing/servers";

test.use({ viewport: { width: 390, height: 844 }, hasTouch: false });

const tg = telegramServerForFile();

// The build talks to its configured Bot API address; every Bot API call of the page goes to this
// worker's test server instead, and the bot's public link never leaves the machine.
async function useTelegramFake(page: Page): Promise<void> {
  // Routes belong to the context and not to the page, so they also cover the popup that the bot's
  // link opens.
  await routeBotApi(page.context(), tg.fake.url);
  await page
    .context()
    .route("https://t.me/**", (route) => route.fulfill({ body: "<title>bot</title>", contentType: "text/html" }));
}

test("connecting Telegram end to end: token, the bot's link with its code, Start, «Подключить», the greeting", async ({
  page,
}) => {
  await useTelegramFake(page);
  await openApp(page, "/settings");
  await expect(mainRow(page, "Telegram")).toContainText("подключить");
  await mainRow(page, "Telegram").click();
  const sheet = page.getByRole("dialog", { name: "Telegram" });
  // A bot is being checked before any token is typed, so the token field is reached through
  // «Сменить бота».
  await expect(sheet.getByText("проверяю бота…")).toBeVisible();
  await sheet.getByRole("button", { name: "Сменить бота" }).click();
  await sheet.getByLabel("Токен бота").fill(TOKEN);
  await sheet.getByRole("button", { name: "Сохранить бота" }).click();
  await expect(toast(page)).toContainText("Бот сохранён. Откройте его и нажмите «Подключить»");
  await expect(sheet.getByText("@delnik_test_bot")).toBeVisible();
  await expect(page.locator("body")).not.toContainText(TOKEN);

  // The wait starts before the click; a popup that opened sooner than its listener would be
  // missed. The file chooser and the download below are caught the same way.
  const [popup] = await Promise.all([
    page.waitForEvent("popup"),
    sheet.getByRole("button", { name: "Открыть бота" }).click(),
  ]);
  const link = new URL(popup.url());
  expect(`${link.origin}${link.pathname}`).toBe("https://t.me/delnik_test_bot");
  const code = link.searchParams.get("start");
  expect(code).toMatch(/^[0-9a-f]{24}$/);
  await popup.close();

  // Plays the user's Start in the bot: the update carries the code from the link, and it is queued
  // before «Подключить» so that the app finds it when it asks.
  tg.fake.queueUpdate({ chatId: 777001, text: `/start ${code}`, firstName: "Анна" }, TOKEN);
  await sheet.getByRole("button", { name: "Подключить" }).click();
  await expect(toast(page)).toContainText("Telegram подключён");
  await expect(sheet).toHaveCount(0);
  // The chat was queued as the number 777001, but the recorded request parameter is compared as
  // text.
  const greeting = tg.fake.received.find((c) => c.method === "sendMessage" && c.params.chat_id === "777001");
  expect(greeting?.text).toBe("✅ <b>Дельник подключён</b>\n\nПривет, Анна! Сюда будут приходить напоминания о делах.");
  await expect(mainRow(page, "Telegram")).toContainText("@delnik_test_bot");
});

test("a backup copy sent to Telegram restores the data after they changed", async ({ page }, info) => {
  await useTelegramFake(page);
  await openApp(page, "/settings");
  // Connects through the core to skip the sheet. The token has to be stored for the later check
  // that the copy leaves it out to mean anything.
  await callCore(page, "updateSettings", { tgToken: TOKEN, tgChatId: "777002", tgEnabled: true });
  await seedEvent(page, "Планёрка", 20, 21);
  await mainRow(page, "Резервная копия").click();
  const sheet = page.getByRole("dialog", { name: "Резервная копия" });
  await sheet.getByRole("button", { name: /Отправить копию сейчас/ }).click();
  await expect(toast(page)).toContainText("Копия отправлена в Telegram");
  await expect(sheet.getByText(/^Последняя копия: /)).toBeVisible();
  const sent = tg.fake.received.findLast((c) => c.method === "sendDocument" && c.params.chat_id === "777002");
  expect(sent?.document?.filename).toMatch(/^delnik-\d{4}-\d{2}-\d{2}\.json$/);
  expect(sent!.document!.content).not.toContain(TOKEN);
  // The restore is fed exactly what the chat received, under the name it was sent with.
  const file = info.outputPath(sent!.document!.filename);
  await writeFile(file, sent!.document!.content);

  // The data change: the event goes, an area comes.
  const { events } = await callCore(page, "exportBackup");
  await callCore(page, "deleteEvent", events[0].id);
  // With one record missing and one too many, the restore has to replace the data: a merge would
  // bring the event back but leave this area in place.
  await callCore(page, "saveArea", areaFields({ name: "Лишняя", color: "red", emoji: "⭐" }));

  const [chooser] = await Promise.all([
    page.waitForEvent("filechooser"),
    sheet.getByRole("button", { name: /Восстановить из файла/ }).click(),
  ]);
  await chooser.setFiles(file);
  const dialog = page.getByRole("alertdialog", { name: "Заменить все данные?" });
  await dialog.getByRole("button", { name: "Заменить" }).click();
  // The counts are those of the copy: its one event, and four areas without «Лишняя», which was
  // added after it was sent.
  await expect(toast(page)).toContainText("Восстановлено: сфер 4, дел 1");
  await expect(dialog).toHaveCount(0);
  await expect(sheet).toHaveCount(0);

  const tabs = page.getByRole("navigation");
  await tabs.getByRole("button", { name: "Сферы" }).click();
  await expect(page.getByRole("article", { name: "Лишняя" })).toHaveCount(0);
  await tabs.getByRole("button", { name: "Список" }).click();
  await expect(page.getByText("Планёрка")).toBeVisible();
});

test("«Сохранить файлом» downloads delnik-YYYY-MM-DD.json without credentials", async ({ page }) => {
  await openApp(page, "/settings");
  // A stored token gives the check of the file's text something to find if credentials were
  // exported.
  await callCore(page, "updateSettings", { tgToken: TOKEN, tgChatId: "5" });
  await seedEvent(page, "Спорт", 30, 31);
  await mainRow(page, "Резервная копия").click();
  const sheet = page.getByRole("dialog", { name: "Резервная копия" });
  const [download] = await Promise.all([
    page.waitForEvent("download"),
    sheet.getByRole("button", { name: "Сохранить файлом" }).click(),
  ]);
  // The date is taken inside the page, in the browser's time zone and with local getters. At 01:30
  // on 5 March in Moscow it is still 4 March in UTC, so an ISO string would give the wrong name.
  // Months count from zero: March is 2, plus 1, padded to "03".
  const today = await page.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
  });
  expect(download.suggestedFilename()).toBe(`delnik-${today}.json`);
  const text = await readFile((await download.path())!, "utf8");
  // The line break and two spaces also pin that the file is indented JSON, readable by a person.
  expect(text).toContain('\n  "app": "delnik"');
  expect(text).not.toContain(TOKEN);
  expect(JSON.parse(text).events.map((e: { title: string }) => e.title)).toContain("Спорт");
});

test("the dark theme chosen in the settings is applied and kept", async ({ page }) => {
  await openApp(page, "/settings");
  await expect(mainRow(page, "Тема")).toContainText("Как в системе");
  await mainRow(page, "Тема").click();
  await page.getByRole("dialog", { name: "Тема" }).getByRole("button", { name: "Тёмная" }).click();
  await expect(page.locator("html")).toHaveAttribute("data-theme", "dark");
  // The attribute alone would not show that the styles follow it, so the painted colour is checked
  // too.
  expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe("rgb(14, 15, 19)");
  await expect(mainRow(page, "Тема")).toContainText("Тёмная");
  // After a reload the choice can come only from what was stored.
  await page.reload();
  await expect(page.locator("html")).toHaveAttribute("data-theme", "dark");
  await expect(mainRow(page, "Тема")).toContainText("Тёмная");
});
