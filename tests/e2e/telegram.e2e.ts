// Connecting Telegram against the local Bot API stand-in, reached directly (not routed: routing
// turns the browser's HTTP cache off, and one journey here reads what that cache kept).
import { chromium, test, expect, type BrowserContext, type Page } from "@playwright/test";
import { createServer, type Server } from "node:http";
import { randomBytes } from "node:crypto";
import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { openApp, toast } from "../../src/testing/journeys";
import { startTelegram, type TelegramFake } from "../../src/testing/servers";

test.use({ viewport: { width: 390, height: 844 }, hasTouch: false });

const TOKEN_SECRET = `ZZcache${randomBytes(12).toString("hex")}`;
const TOKEN = `730000002:${TOKEN_SECRET}`;

// A server of its own for each journey: the updates of one must not reach the next.
let fake: TelegramFake;
test.beforeEach(async () => {
  fake = await startTelegram({ [TOKEN]: { first_name: "Бот дел", username: "delnik_cache_bot" } });
});
test.afterEach(async () => {
  await fake?.close();
});

/** Points the app at the test server and notes the outside links it would open instead of opening them. */
async function prepare(context: BrowserContext): Promise<void> {
  await context.addInitScript((base) => {
    const w = window as unknown as { __TG_API_BASE__: string; __opened: string[] };
    w.__TG_API_BASE__ = base;
    w.__opened = [];
    window.open = (url?: string | URL) => {
      w.__opened.push(String(url));
      return null;
    };
  }, fake.url);
}

const telegramRow = (page: Page) => page.getByRole("button", { name: /^Telegram/ }).first();

/** Saves the bot in the Telegram sheet and returns the sheet, with the bot's profile loaded. */
async function saveBot(page: Page) {
  await openApp(page, "/settings");
  await telegramRow(page).click();
  const sheet = page.getByRole("dialog", { name: "Telegram" });
  await sheet.getByRole("button", { name: "Сменить бота" }).click();
  await sheet.getByLabel("Токен бота").fill(TOKEN);
  await sheet.getByRole("button", { name: "Сохранить бота" }).click();
  await expect(sheet.getByText("@delnik_cache_bot")).toBeVisible();
  return sheet;
}

/** The `start` code of the bot link that "Открыть бота" opens. */
async function startCode(page: Page, sheet: ReturnType<Page["getByRole"]>): Promise<string> {
  // The save's toast still lies over the sheet's foot; tap through it rather than wait.
  await sheet.getByRole("button", { name: "Открыть бота" }).dispatchEvent("click");
  const opened = await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
  return new URL(opened.at(-1)!).searchParams.get("start")!;
}

/** Every file of the profile's HTTP cache, as one text (bytes read as Latin-1, so ASCII shows as it is). */
async function cacheText(profile: string): Promise<string> {
  const out: string[] = [];
  const walk = async (dir: string): Promise<void> => {
    for (const entry of await readdir(dir, { withFileTypes: true }).catch(() => [])) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) await walk(path);
      else out.push((await readFile(path)).toString("latin1"));
    }
  };
  await walk(join(profile, "Default", "Cache"));
  return out.join("\n");
}

test("after connecting Telegram no Bot API response sits in the browser's HTTP cache", async ({ baseURL }, info) => {
  // A cacheable reply of a local server: it must show in the cache folder, or the scan sees nothing.
  const marker = `cachecontrol${randomBytes(8).toString("hex")}`;
  const control: Server = createServer((_req, res) => {
    res.writeHead(200, {
      "Content-Type": "text/plain",
      "Cache-Control": "public, max-age=3600",
      "Access-Control-Allow-Origin": "*",
    });
    res.end(marker);
  });
  await new Promise<void>((resolve) => control.listen(0, "127.0.0.1", resolve));
  const controlUrl = `http://127.0.0.1:${(control.address() as { port: number }).port}/${marker}`;

  const profile = info.outputPath("profile");
  const context = await chromium.launchPersistentContext(profile, {
    ...info.project.use.launchOptions,
    baseURL,
    locale: "ru-RU",
    timezoneId: "Europe/Moscow",
    viewport: { width: 390, height: 844 },
  });
  try {
    await prepare(context);
    const page = context.pages()[0] ?? (await context.newPage());
    const fromCache: string[] = [];
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    cdp.on("Network.responseReceived", (e) => {
      if (e.response.fromDiskCache || e.response.fromPrefetchCache) fromCache.push(e.response.url);
    });

    const sheet = await saveBot(page);
    const code = await startCode(page, sheet);
    fake.queueUpdate({ chatId: 555101, text: `/start ${code}`, firstName: "Вера" }, TOKEN);
    await sheet.getByRole("button", { name: "Подключить" }).click();
    await expect(toast(page)).toContainText("Telegram подключён");
    // The profile again, as a reopened sheet asks for it: never answered from the cache.
    await telegramRow(page).click();
    await expect(page.getByRole("dialog", { name: "Telegram" }).getByText("@delnik_cache_bot")).toBeVisible();
    expect(await page.evaluate((url) => fetch(url).then((r) => r.text()), controlUrl)).toBe(marker);

    expect(await page.evaluate(async () => (await caches.keys()).length)).toBe(0);
    expect(fromCache.filter((u) => u.includes("/bot"))).toEqual([]);
    expect(fake.received.map((c) => c.httpMethod)).not.toContain("GET");
  } finally {
    await context.close();
    control.close();
  }

  const cached = await cacheText(profile);
  expect(cached, "the control reply was cached").toContain(marker);
  for (const secret of [TOKEN_SECRET, "/getMe", "/getUpdates", "/sendMessage", "delnik_cache_bot"]) {
    expect(cached.includes(secret), secret).toBe(false);
  }
});

test.describe("connecting", () => {
  test.beforeEach(async ({ context }) => {
    await prepare(context);
  });

  test("a /start with this phone's code connects that chat and greets its user by name", async ({ page }) => {
    const sheet = await saveBot(page);
    const code = await startCode(page, sheet);
    fake.queueUpdate({ chatId: 555201, text: "/start", firstName: "Чужой" }, TOKEN);
    fake.queueUpdate({ chatId: 555202, text: `/start ${code}`, firstName: "Вера", lastName: "Листова" }, TOKEN);
    await sheet.getByRole("button", { name: "Подключить" }).click();
    await expect(toast(page)).toContainText("Telegram подключён: Вера Листова");
    const greeting = fake.received.findLast((c) => c.method === "sendMessage");
    expect(greeting?.params).toMatchObject({ chat_id: "555202" });
    expect(greeting?.text).toContain("Привет, Вера Листова!");
  });

  test("a plain /start sent after the sheet was opened connects, one sent before is ignored", async ({ page }) => {
    // Pressed Start long before: not this connection.
    fake.queueUpdate(
      {
        update_id: 9001,
        message: {
          message_id: 1,
          date: Math.floor(Date.now() / 1000) - 3600,
          text: "/start",
          from: { id: 555301, is_bot: false, first_name: "Давний" },
          chat: { id: 555301, type: "private", first_name: "Давний" },
        },
      },
      TOKEN,
    );
    const sheet = await saveBot(page);
    await sheet.getByRole("button", { name: "Подключить" }).dispatchEvent("click");
    await expect(toast(page)).toContainText("Не нашёл сообщений");
    await expect(telegramRow(page)).toBeVisible();

    // Found the bot in Telegram's search and pressed Start there: a plain /start.
    fake.queueUpdate({ chatId: 555302, text: "/start", firstName: "Нина" }, TOKEN);
    await sheet.getByRole("button", { name: "Подключить" }).click();
    await expect(toast(page)).toContainText("Telegram подключён: Нина");
    expect(fake.received.findLast((c) => c.method === "sendMessage")?.params).toMatchObject({ chat_id: "555302" });
  });
});
