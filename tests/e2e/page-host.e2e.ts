// A page with no host delivers its own reminders while it is open: the notification through the
// service worker's registration and the Telegram text through the app's client, once, whatever
// the number of tabs and reloads. The page's clock is Playwright's.
import { expect, test, type Page } from "@playwright/test";
import { callCore, openApp, routeBotApi, telegramServerForFile } from "../../src/testing/journeys";
import { eventFields } from "../../src/testing";

test.use({ viewport: { width: 390, height: 844 } });

const TOKEN = "730000003:AAjourneyTokenForThePageHostOnly0";
const CHAT = "555003";
// Monday 16 March 2026, 09:00 in Moscow, the browser's zone.
const T0 = Date.UTC(2026, 2, 16, 6, 0);
const MIN = 60_000;

const bot = telegramServerForFile([TOKEN]);

interface Shown {
  title: string;
  body: string;
  open: string;
}
const notifications = (page: Page) =>
  page.evaluate(async () => {
    const reg = await navigator.serviceWorker.getRegistration();
    return (await reg!.getNotifications()).map((n) => ({ title: n.title, body: n.body, open: n.data?.open }));
  }) as Promise<Shown[]>;
const reminders = () =>
  bot.fake.received.filter((r) => r.method === "sendMessage" && r.text?.includes("Созвон с Олегом"));

test("a reminder goes out at its minute once, with two tabs open and after a reload", async ({ page, context }) => {
  await context.grantPermissions(["notifications"]);
  await routeBotApi(context, bot.fake.url);
  await context.addInitScript(() => {
    window.__DELNIK_SW__ = true;
  });
  await page.clock.install({ time: T0 });
  await openApp(page, "/settings");
  await expect(page.getByText("В браузере напоминания приходят, только пока Дельник открыт")).toBeVisible();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  // Telegram connected and an event at 09:30 with the default reminder (15 minutes before).
  await callCore(page, "updateSettings", { tgToken: TOKEN, tgChatId: CHAT, tgEnabled: true, onboarded: true });
  const [area] = await callCore(page, "readAreas");
  const start = new Date(T0 + 30 * MIN);
  await callCore(
    page,
    "saveEvent",
    eventFields(start, new Date(start.getTime() + 3_600_000), {
      areaId: area.id,
      title: "Созвон с Олегом",
      kind: "call",
    }),
  );
  const second = await context.newPage();
  await openApp(second, "/agenda");

  await page.clock.runFor(14 * MIN);
  expect(reminders()).toHaveLength(0);
  expect(await notifications(page)).toEqual([]);
  await page.clock.runFor(MIN + 5_000);
  await expect.poll(() => reminders().map((r) => r.params.chat_id)).toEqual([CHAT]);
  await expect.poll(() => notifications(second)).toHaveLength(1);
  expect((await notifications(page))[0]).toMatchObject({ title: expect.stringContaining("Созвон с Олегом") });
  expect((await notifications(page))[0].body).toMatch(/^Через 15 мин · /);

  // Both tabs reload, one after the other, within the quarter hour: nothing goes out again.
  await page.reload();
  await second.reload();
  await page.waitForFunction(() => "__delnikCore" in window);
  await page.clock.runFor(3 * MIN);
  await second.close();
  await page.clock.runFor(MIN);
  expect(reminders()).toHaveLength(1);
  expect(await notifications(page)).toHaveLength(1);

  // A click on the notification opens the occurrence's card in the open page.
  const worker = context.serviceWorkers()[0];
  await worker.evaluate(async () => {
    const sw = self as unknown as {
      registration: ServiceWorkerRegistration;
      __openFromNotification: (data: unknown) => Promise<void>;
    };
    const [n] = await sw.registration.getNotifications();
    await sw.__openFromNotification(n.data);
  });
  await expect(page.getByRole("dialog", { name: "Созвон с Олегом" })).toBeVisible();
  await context.unrouteAll({ behavior: "ignoreErrors" });
});
