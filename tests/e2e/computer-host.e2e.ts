// The app served by the computer host: connect Telegram, add an event with a reminder, and at its
// minute the Telegram test server gets the reminder and the page shows the notification. The
// page's clock (Playwright's) and the host's (moved by hand) are both controlled.
import { test, expect } from "@playwright/test";
import {
  appHost,
  mainRow,
  routeBotApi,
  tab,
  telegramServerForFile,
  type TestHost,
  toast,
} from "../../src/testing/journeys";

test.use({ viewport: { width: 390, height: 844 }, hasTouch: false });

const TOKEN = "730000002:AAjourneyTokenForTheComputerHost0";
// Monday 16 March 2026, 09:00 in Moscow, the browser's zone.
const T0 = Date.UTC(2026, 2, 16, 6, 0);

const bot = telegramServerForFile({ [TOKEN]: { first_name: "Дельник", username: "delnik_host_bot" } });
let host: TestHost;
test.beforeAll(async () => {
  host = await appHost({ tgApiBase: bot.fake.url, start: T0 });
});
test.afterAll(async () => {
  await host?.close();
});

interface Shown {
  title: string;
  body: string;
  requireInteraction: boolean;
}

test("a reminder reaches Telegram and the page's notification at its minute", async ({ page, context }) => {
  await context.grantPermissions(["notifications"], { origin: host.host.url });
  await routeBotApi(context, bot.fake.url);
  await context.addInitScript(() => {
    const w = window as unknown as { __opened: string[]; __shown: unknown[]; __clickLast: () => void };
    w.__opened = [];
    window.open = (url?: string | URL) => {
      w.__opened.push(String(url));
      return null;
    };
    // The browser's own notifications, noted as they are made; a click is played through the real object.
    w.__shown = [];
    const made: Notification[] = [];
    class Noted extends Notification {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        made.push(this);
        w.__shown.push({ title, body: options?.body, requireInteraction: options?.requireInteraction });
      }
    }
    window.Notification = Noted;
    w.__clickLast = () => made.at(-1)?.onclick?.call(made.at(-1)!, new Event("click"));
  });
  await page.clock.install({ time: T0 });
  await page.goto(`${host.host.url}/settings`);
  await page.waitForFunction(() => "__delnikCore" in window);
  // No sentence about a missing host: this page has one.
  await expect(page.getByText("В браузере напоминания приходят, только пока")).toHaveCount(0);

  // Connect Telegram through the test server.
  await mainRow(page, "Telegram").click();
  const tg = page.getByRole("dialog", { name: "Telegram" });
  await tg.getByRole("button", { name: "Сменить бота" }).click();
  await tg.getByLabel("Токен бота").fill(TOKEN);
  await tg.getByRole("button", { name: "Сохранить бота" }).click();
  await expect(tg.getByText("@delnik_host_bot")).toBeVisible();
  await tg.getByRole("button", { name: "Открыть бота" }).dispatchEvent("click");
  const opened = await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
  const code = new URL(opened.at(-1)!).searchParams.get("start");
  bot.fake.queueUpdate({ chatId: 555002, text: `/start ${code}`, firstName: "Вера" }, TOKEN);
  await tg.getByRole("button", { name: "Подключить" }).click();
  await expect(toast(page)).toContainText("Telegram подключён");
  await page.keyboard.press("Escape");
  // Notifications are on by default, in the alarm-clock mode.
  await expect(page.getByRole("switch", { name: "Push на телефоне" })).toHaveAttribute("aria-checked", "true");

  // An event with the default reminder (15 minutes before).
  await tab(page, "Календарь").click();
  await page.getByRole("button", { name: "Новое дело" }).click();
  const editor = page.getByRole("dialog", { name: "Новое дело" });
  await editor.getByLabel("Название").fill("Созвон с Верой");
  await editor.getByRole("button", { name: "Добавить в календарь" }).click();
  await expect(toast(page)).toContainText("Дело добавлено");

  // The host holds the reminder job once the page has handed the record over.
  let reminder: { id: string; at: number; tgText: string; title: string } | undefined;
  await expect
    .poll(() => {
      reminder = host.host.store.record().record.jobs.find((j) => j.id.startsWith("r:") && j.tg && j.push);
      return reminder?.tgText ?? "";
    })
    .toContain("Созвон с Верой");
  const at = reminder!.at;
  const reminders = () => bot.fake.received.filter((r) => r.method === "sendMessage" && r.text?.includes("🔔"));

  await host.clock.set(at - 1000);
  expect(reminders()).toHaveLength(0);
  await host.clock.set(at);
  await page.clock.setSystemTime(at);
  await expect.poll(() => reminders().map((r) => [r.params.chat_id, r.text])).toEqual([["555002", reminder!.tgText]]);
  const shown = () => page.evaluate(() => (window as unknown as { __shown: Shown[] }).__shown);
  await expect.poll(shown).toHaveLength(1);
  expect((await shown())[0]).toMatchObject({ title: reminder!.title, requireInteraction: true });
  expect((await shown())[0].body).toMatch(/^Через 15 мин · /);
  await expect.poll(async () => (await host.api.status()).push.shown).toBe(1);

  // A click on the notification opens the occurrence's card.
  await page.evaluate(() => (window as unknown as { __clickLast: () => void }).__clickLast());
  await expect(page.getByRole("dialog", { name: "Созвон с Верой" })).toBeVisible();
  await page.keyboard.press("Escape");

  // The settings screen tells what the host delivered.
  await tab(page, "Настройки").click();
  await expect(mainRow(page, "Telegram")).toContainText("доставлено 1");
  // The screen may still be asking for the bot's profile when the test ends.
  await context.unrouteAll({ behavior: "ignoreErrors" });
});
