// The service worker on the computer host's page: a reload served from the cache is still paired
// with the host (the secret is asked afresh, never cached), notifications go through the worker's
// registration, and reconnecting Telegram lets a host that stopped on a refusal deliver again.
import { test, expect, type Page } from "@playwright/test";
import {
  appHost,
  callCore,
  mainRow,
  routeBotApi,
  tab,
  telegramServerForFile,
  type TestHost,
  toast,
} from "../../src/testing/journeys";

test.use({ viewport: { width: 390, height: 844 }, hasTouch: false });

const TOKEN = "730000004:AAjourneyTokenForTheHostWorker000";
const CHAT = 555004;
// Monday 16 March 2026, 09:00 in Moscow, the browser's zone.
const T0 = Date.UTC(2026, 2, 16, 6, 0);

const bot = telegramServerForFile({ [TOKEN]: { first_name: "Дельник", username: "delnik_worker_bot" } });
let host: TestHost;
test.beforeAll(async () => {
  host = await appHost({ tgApiBase: bot.fake.url, start: T0 });
});
test.afterAll(async () => {
  await host?.close();
});

const shown = (page: Page) =>
  page.evaluate(async () => {
    const reg = await navigator.serviceWorker.getRegistration();
    return (await reg!.getNotifications()).map((n) => ({ title: n.title, open: n.data?.open }));
  });

async function connect(page: Page): Promise<void> {
  await mainRow(page, "Telegram").click();
  const tg = page.getByRole("dialog", { name: "Telegram" });
  await expect(tg.getByText("@delnik_worker_bot")).toBeVisible();
  await tg.getByRole("button", { name: "Открыть бота" }).dispatchEvent("click");
  const opened = await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
  const code = new URL(opened.at(-1)!).searchParams.get("start");
  bot.fake.queueUpdate({ chatId: CHAT, text: `/start ${code}`, firstName: "Ира" }, TOKEN);
  await tg.getByRole("button", { name: "Подключить" }).click();
  await expect(toast(page)).toContainText("Telegram подключён");
  await page.keyboard.press("Escape");
}

test("the host's page under the worker: paired after a reload, its notifications, and a reconnect resumes Telegram", async ({
  page,
  context,
}) => {
  await context.grantPermissions(["notifications"], { origin: host.host.url });
  await routeBotApi(context, bot.fake.url);
  await context.addInitScript(() => {
    window.__DELNIK_SW__ = true;
    const w = window as unknown as { __opened: string[] };
    w.__opened = [];
    window.open = (url?: string | URL) => {
      w.__opened.push(String(url));
      return null;
    };
  });
  await page.clock.install({ time: T0 });
  await page.goto(`${host.host.url}/settings`);
  await page.waitForFunction(() => "__delnikCore" in window);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

  // Served by the worker now, and still the host's page.
  await page.reload();
  await page.waitForFunction(() => "__delnikCore" in window);
  const meta = () => page.evaluate(() => document.querySelector<HTMLMetaElement>('meta[name="delnik-host"]')?.content);
  expect(await meta()).toBe(host.host.secret);
  const cached = await page.evaluate(async () => {
    const texts: string[] = [];
    for (const name of await caches.keys())
      for (const r of await (await caches.open(name)).keys())
        texts.push(await (await (await caches.open(name)).match(r))!.text());
    return texts.join("\n");
  });
  expect(cached).toContain("<title>Дельник</title>");
  expect(cached).not.toContain(host.host.secret);

  await callCore(page, "updateSettings", { tgToken: TOKEN });
  await connect(page);

  // An event with the default reminder; at its minute Telegram refuses the bot (blocked): the host stops.
  await tab(page, "Календарь").click();
  await page.getByRole("button", { name: "Новое дело" }).click();
  const editor = page.getByRole("dialog", { name: "Новое дело" });
  await editor.getByLabel("Название").fill("Звонок Ире");
  await editor.getByRole("button", { name: "Добавить в календарь" }).click();
  await expect(toast(page)).toContainText("Дело добавлено");
  let at = 0;
  await expect
    .poll(() => {
      at = host.host.store.record().record.jobs.find((j) => j.id.startsWith("r:") && j.tg && j.push)?.at ?? 0;
      return at;
    })
    .toBeGreaterThan(0);
  bot.fake.failNext("sendMessage", 403, "Forbidden: bot was blocked by the user");
  await host.clock.set(at);
  await page.clock.setSystemTime(at);
  await expect.poll(async () => (await host.api.status()).telegram.stopped).toBe(true);
  // The notification went through the worker's registration.
  await expect
    .poll(() => shown(page))
    .toEqual([{ title: expect.stringContaining("Звонок Ире"), open: expect.stringMatching(/^event:/) }]);

  // The user unblocks the bot and connects the same chat again; the host sees none of the records
  // in between (the page's hand-overs fail meanwhile), so only the reconnect itself can resume it.
  await tab(page, "Настройки").click();
  await context.route("**/api/sync", (route) => route.abort());
  await mainRow(page, "Telegram").click();
  await page.getByRole("dialog", { name: "Telegram" }).getByRole("button", { name: "Отключить Telegram" }).click();
  await expect(toast(page)).toContainText("Telegram отключён");
  await connect(page);
  await expect.poll(async () => (await host.api.status()).telegram.stopped).toBe(false);
  expect(host.host.store.record().record.tgChatId).toBe(String(CHAT));
  await context.unrouteAll({ behavior: "ignoreErrors" });
});
