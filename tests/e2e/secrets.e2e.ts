// The bot token and a calendar link go through every path that touches them (connect, refresh,
// refused token, dead link, file backup, Telegram copy), on a page the computer host serves;
// afterwards neither may be found anywhere but in the requests to the services that must receive
// it: the Bot API, and the host that sends the reminders and fetches the calendar.
import { test, expect, type Page, type Request } from "@playwright/test";
import { randomBytes } from "node:crypto";
import { readFile, readdir } from "node:fs/promises";
import { join } from "node:path";
import { calendar, vevent } from "../../src/testing/ics";
import {
  appHost,
  calendarServerForFile,
  mainRow,
  openApp,
  rawIndexedDbText,
  recordToasts,
  routeBotApi,
  tab,
  telegramServerForFile,
  type TestHost,
  toast,
} from "../../src/testing/journeys";

test.use({ viewport: { width: 390, height: 844 }, hasTouch: false });

// Unique pieces: a leak of any part of either secret is caught, whatever surrounds it.
const TOKEN_SECRET = `ZZtok${randomBytes(12).toString("hex")}`;
const TOKEN = `730000001:${TOKEN_SECRET}`;
const LINK_SECRET = `cal${randomBytes(12).toString("hex")}`;
// The build's Bot API address, which must receive the token.
const BOT_HOST = "api.telegram.org";

const bot = telegramServerForFile({ [TOKEN]: { first_name: "Секретный бот", username: "delnik_secret_bot" } });
const feeds = calendarServerForFile();
let host: TestHost;
test.beforeAll(async () => {
  host = await appHost();
});
test.afterAll(async () => {
  await host?.close();
});

/** `n` one-hour meetings «Встреча i», a day apart from tomorrow. */
function feed(n: number): string {
  return calendar(
    Array.from({ length: n }, (_, i) => {
      const start = new Date(Date.now() + (i + 1) * 86_400_000);
      return vevent(`s${i}`, start, new Date(start.getTime() + 3_600_000), [], `Встреча ${i + 1}`);
    }),
  );
}

interface Seen {
  url: string;
  host: string;
  text: string;
}

test("neither the bot token nor a calendar link shows up anywhere but at its own service", async ({
  page,
  context,
}) => {
  const path = `/private/${LINK_SECRET}/basic.ics`;
  const link = feeds.cal.url(path);
  feeds.cal.route(path, feed(2));

  const requests: Seen[] = [];
  const responses: Seen[] = [];
  const consoleLines: string[] = [];
  const describe = (r: Request) => {
    const url = new URL(r.url());
    const headers = Object.entries(r.headers())
      .map(([k, v]) => `${k}: ${v}`)
      .join("\n");
    const body = r.postDataBuffer()?.toString("utf8") ?? "";
    requests.push({ url: r.url(), host: url.host, text: `${r.url()}\n${headers}\n${body}` });
  };
  context.on("request", describe);
  context.on("response", (r) =>
    responses.push({ url: r.url(), host: new URL(r.url()).host, text: `${r.url()}\n${JSON.stringify(r.headers())}` }),
  );
  const watch = (p: Page) => {
    p.on("console", (m) => consoleLines.push(m.text()));
    p.on("pageerror", (e) => consoleLines.push(`${e.message}\n${e.stack ?? ""}`));
  };
  watch(page);
  context.on("page", watch);
  await recordToasts(context);
  await routeBotApi(context, bot.fake.url);
  // Outside links are only noted (with what they would carry), not opened.
  await context.addInitScript(() => {
    const w = window as unknown as { __opened: string[] };
    w.__opened = [];
    window.open = (url?: string | URL) => {
      w.__opened.push(String(url));
      return null;
    };
  });

  const pageHtml: string[] = [];
  const snapshot = async () => pageHtml.push(await page.evaluate(() => document.documentElement.outerHTML));

  // Connect Telegram: the bot's token, then the chat that pressed Start with this phone's code.
  await openApp(page, `${host.host.url}/settings`);
  const HOST = new URL(host.host.url).host;
  await mainRow(page, "Telegram").click();
  const tg = page.getByRole("dialog", { name: "Telegram" });
  await tg.getByRole("button", { name: "Сменить бота" }).click();
  await tg.getByLabel("Токен бота").fill(TOKEN);
  await tg.getByRole("button", { name: "Сохранить бота" }).click();
  await expect(tg.getByText("@delnik_secret_bot")).toBeVisible();
  await snapshot();
  // The toast of the save still lies over the sheet's foot; tap through it rather than wait 3 s.
  await tg.getByRole("button", { name: "Открыть бота" }).dispatchEvent("click");
  const opened = await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
  const code = new URL(opened.at(-1)!).searchParams.get("start");
  expect(code).toMatch(/^[0-9a-f]{24}$/);
  bot.fake.queueUpdate({ chatId: 555001, text: `/start ${code}`, firstName: "Вера" }, TOKEN);
  await tg.getByRole("button", { name: "Подключить" }).click();
  await expect(toast(page)).toContainText("Telegram подключён");

  // Bind a calendar, refresh it, then the link dies.
  await tab(page, "Сферы").click();
  await page.getByRole("button", { name: "Новая сфера" }).click();
  const editor = page.getByRole("dialog", { name: "Новая сфера" });
  await editor.getByRole("button", { name: "Другой (ICS)" }).click();
  await editor.getByLabel("Название").fill("Тайная");
  await editor.getByLabel("Ссылка ICS календаря").fill(link);
  await editor.getByRole("button", { name: "Подключить календарь" }).click();
  await expect(toast(page)).toContainText("Календарь подключён: 2 встречи");
  feeds.cal.route(path, feed(3));
  await page.getByRole("button", { name: "Обновить «Тайная»" }).click();
  await expect(toast(page)).toContainText("«Тайная» обновлена · 3 встречи");
  feeds.cal.route(path, { status: 404, body: `Not Found: ${path}` });
  await page.getByRole("button", { name: "Обновить «Тайная»" }).click();
  await expect(toast(page)).toContainText("Ссылка больше не действует (404)");
  await snapshot();
  await page.getByRole("article", { name: "Тайная" }).getByRole("button", { name: "Тайная", exact: true }).click();
  await expect(page.getByRole("dialog", { name: "Сфера" })).toBeVisible();
  await page.keyboard.press("Escape");

  // The Bot API refuses the token (its answer even quotes it).
  bot.fake.failNext("getMe", 401, `Unauthorized: ${TOKEN}`);
  await tab(page, "Настройки").click();
  await expect(mainRow(page, "Telegram")).toContainText("ошибка");
  await mainRow(page, "Telegram").click();
  await expect(page.getByRole("dialog", { name: "Telegram" })).toContainText("Неверный токен бота");
  await snapshot();
  await page.keyboard.press("Escape");

  // A file backup and a copy sent to Telegram.
  await mainRow(page, "Резервная копия").click();
  const backup = page.getByRole("dialog", { name: "Резервная копия" });
  const [download] = await Promise.all([
    page.waitForEvent("download"),
    backup.getByRole("button", { name: "Сохранить файлом" }).dispatchEvent("click"),
  ]);
  const file = await readFile((await download.path())!, "utf8");
  expect(JSON.parse(file).areas.map((a: { name: string }) => a.name)).toContain("Тайная");
  await backup.getByRole("button", { name: /Отправить копию сейчас/ }).click();
  await expect(toast(page)).toContainText("Копия отправлена в Telegram");
  const sent = bot.fake.received.findLast((c) => c.method === "sendDocument");
  expect(sent?.document?.content).toContain("Тайная");
  await page.keyboard.press("Escape");

  for (const name of ["Календарь", "Список", "Сферы", "Настройки"]) {
    await tab(page, name).click();
    await page.waitForTimeout(150);
    await snapshot();
  }

  const places: Record<string, string> = {
    "IndexedDB (raw)": await rawIndexedDbText(page),
    localStorage: await page.evaluate(() => JSON.stringify(Object.entries(localStorage))),
    sessionStorage: await page.evaluate(() => JSON.stringify(Object.entries(sessionStorage))),
    console: consoleLines.join("\n"),
    "page text": `${pageHtml.join("\n")}\n${await page.evaluate(() => document.body.innerText)}`,
    toasts: (await page.evaluate(() => (window as unknown as { __shownToasts: string[] }).__shownToasts)).join("\n"),
    "downloaded file": file,
    "Telegram copy": sent!.document!.content,
    "host log": host.logs.join("\n"),
    "host data folder": (
      await Promise.all((await readdir(host.dir)).map((f) => readFile(join(host.dir, f), "latin1")))
    ).join("\n"),
  };
  // The scans can see the secrets: they did reach their own services.
  expect(requests.some((r) => r.host === BOT_HOST && r.text.includes(TOKEN_SECRET))).toBe(true);
  expect(requests.some((r) => r.host === HOST && r.text.includes(LINK_SECRET))).toBe(true);
  expect(requests.some((r) => r.host === HOST && r.text.includes(TOKEN_SECRET))).toBe(true);
  expect(places.toasts).toContain("404");

  for (const url of await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)) {
    requests.push({ url, host: new URL(url).host, text: url });
  }
  const leaks: string[] = [];
  for (const [where, text] of Object.entries(places)) {
    if (text.includes(TOKEN_SECRET)) leaks.push(`token in ${where}`);
    if (text.includes(LINK_SECRET)) leaks.push(`link in ${where}`);
  }
  for (const [what, list] of [
    ["request to", requests],
    ["response from", responses],
  ] as const) {
    for (const r of list) {
      if (r.host !== BOT_HOST && r.host !== HOST && r.text.includes(TOKEN_SECRET))
        leaks.push(`token in a ${what} ${r.host}`);
      if (r.host !== HOST && r.text.includes(LINK_SECRET)) leaks.push(`link in a ${what} ${r.host}`);
    }
  }
  expect(leaks).toEqual([]);
});
