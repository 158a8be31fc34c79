// The installed app without a network: the service worker serves the shell and every chunk, the
// store works as ever; back online, a new version waits for «Обновить».
import { expect, test, type Page } from "@playwright/test";
import { seedEvent, tab, toast } from "../../src/testing/journeys";
import { startAppServer, type AppServer } from "../../src/testing/appServer";

test.use({ viewport: { width: 390, height: 844 } });

let app: AppServer;
test.beforeAll(async () => {
  app = await startAppServer();
});
test.afterAll(async () => {
  await app?.close();
});

const ready = (page: Page) => page.waitForFunction(() => "__delnikCore" in window);

test("offline the app starts, marks and adds events; back online «Обновить» takes the new version", async ({
  page,
  context,
}) => {
  await context.addInitScript(() => {
    window.__DELNIK_SW__ = true;
  });
  await page.goto(`${app.url}/`);
  await ready(page);
  // The first install takes the page over, so that it already works offline.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await seedEvent(page, "Встреча без сети", 1, 2);

  await context.setOffline(true);
  await page.reload();
  await ready(page);
  await expect(page.getByRole("button", { name: "Перейти к дате" })).toBeVisible();

  // The agenda (a lazy screen) and a mark. The event is an hour ahead, which may be tomorrow: the
  // agenda shows it whatever the hour, the day view not.
  await tab(page, "Список").click();
  await page
    .getByRole("button", { name: /Встреча без сети/ })
    .first()
    .click();
  const card = page.getByRole("dialog", { name: "Встреча без сети" });
  await card.getByRole("button", { name: "Был" }).click();
  await expect(card.getByRole("button", { name: "Был" })).toHaveAttribute("aria-pressed", "true");
  await page.keyboard.press("Escape");

  // A new event from «+».
  await page.getByRole("button", { name: "Новое дело" }).click();
  const editor = page.getByRole("dialog", { name: "Новое дело" });
  await editor.getByLabel("Название").fill("Записано офлайн");
  await editor.getByRole("button", { name: "Добавить в календарь" }).click();
  await expect(toast(page)).toContainText("Дело добавлено");
  await expect(page.getByRole("button", { name: /Записано офлайн/ }).first()).toBeVisible();
  await tab(page, "Календарь").click();
  await expect(page.getByRole("button", { name: "Перейти к дате" })).toBeVisible();

  // Nothing but the app's own files is kept: no Bot API, no host API, no feed.
  const kept = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) urls.push(r.url);
    return urls;
  });
  expect(kept.length).toBeGreaterThan(10);
  for (const url of kept) {
    expect(new URL(url).origin).toBe(app.url);
    expect(new URL(url).pathname).not.toMatch(/^\/api\//);
  }

  // Back online, a new version is published: it waits until the user takes it.
  await context.setOffline(false);
  const other = await context.newPage();
  await other.goto(`${app.url}/agenda`);
  await ready(other);
  app.nextVersion();
  await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
  await expect(toast(page)).toContainText("Доступна новая версия");
  await page.evaluate(() => ((window as unknown as { __before: boolean }).__before = true));
  await toast(page).getByRole("button", { name: "Обновить" }).click();
  await page.waitForFunction(() => !(window as unknown as { __before?: boolean }).__before);
  await ready(page);
  expect(await page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting)).toBe(false);
  // The other tab still runs the old files: it says so instead of going on with them.
  await expect(other.getByRole("alert")).toContainText("Дельник обновлён в другой вкладке — перезагрузите страницу");
  // The event added offline, in the agenda: its start may be tomorrow already.
  await tab(page, "Список").click();
  await expect(page.getByRole("button", { name: /Записано офлайн/ }).first()).toBeVisible();
});
