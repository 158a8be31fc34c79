// A store that refuses writes (a full disk, or a transaction aborted at commit) under the real
// screens: each one says so in Russian in an error toast, keeps what the user typed, leaves the
// store as it was, and succeeds once writes work again.
import { test, expect, type Page } from "@playwright/test";
import { writeFile } from "node:fs/promises";
import { calendar, vevent } from "../../src/testing/ics";
import {
  appHost,
  calendarServerForFile,
  callCore,
  toast,
  type JourneyCore,
  type TestHost,
} from "../../src/testing/journeys";
import { areaFields, source } from "../../src/testing/records";

test.use({ viewport: { width: 390, height: 844 }, hasTouch: false });

const QUOTA = "The quota has been exceeded.";
// What the user reads instead of the browser's own English text.
const STORE_FULL = "Не хватает места на телефоне. Освободите место и попробуйте ещё раз";
const SAVE_FAILED = "Не удалось сохранить. Попробуйте ещё раз";

type Kind = "quota" | "abort";
/**
 * The second item is what the user must read for that fault: a quota error gets its own advice,
 * while an aborted transaction falls to the general failure text.
 */
const KINDS: [Kind, string][] = [
  ["quota", STORE_FULL],
  ["abort", SAVE_FAILED],
];

// Installed below the app's store before its first use: while `__writeFaults.armed` names a
// kind, every write (of the listed tables, or of all) fails: "quota" with the browser's quota
// error, the way IndexedDB fails on a full phone; "abort" is issued and then its transaction aborts.
test.beforeEach(async ({ context }) => {
  // An init script runs in each new document before the page's own scripts, so the trap below is
  // set before the app can assign its core. The function is serialised into the browser and cannot
  // close over this module, which is why the quota text comes in as an argument. Each navigation
  // also starts again with `armed: false`.
  await context.addInitScript((message) => {
    type Req = { trans: IDBTransaction };
    type Mutate = (req: Req) => Promise<unknown>;
    type Table = { mutate: Mutate };
    type Down = { table: (name: string) => Table };
    type State = { armed: "quota" | "abort" | false; tables: string[] | null; failed: number };
    const w = window as unknown as { __writeFaults: State };
    w.__writeFaults = { armed: false, tables: null, failed: 0 };
    let core: { db: { use: (m: unknown) => void } } | undefined;
    // The accessor takes the place of a plain property, so the app's own assignment to
    // `__delnikCore` runs the setter and the middleware goes in at that moment. The getter gives
    // the same core back to the tests.
    Object.defineProperty(window, "__delnikCore", {
      configurable: true,
      get: () => core,
      set(value) {
        core = value;
        // `use` takes a Dexie middleware; with level -10 it sits nearer to IndexedDB than those
        // with a higher level, so the failure rises through them as a real one would.
        value.db.use({
          stack: "dbcore",
          name: "JourneyWriteFaults",
          level: -10,
          create: (down: Down) => ({
            ...down,
            // Only `mutate` is replaced; the spreads keep the rest, so reads work while the faults
            // are armed, and `stored` depends on that.
            table: (name: string) => {
              const t = down.table(name);
              return {
                ...t,
                mutate(req: Req) {
                  const f = w.__writeFaults;
                  // The state is read at each write, so arming takes effect without a reload. With
                  // `tables` null all writes fail; with `["events"]`, a write to `areas` still
                  // goes through.
                  if (!f.armed || (f.tables && !f.tables.includes(name))) return t.mutate(req);
                  f.failed += 1;
                  // The write is let through first and the transaction aborted after it resolves,
                  // so work already done has to be rolled back. The write's own promise still
                  // succeeds: the failure reaches the app through the transaction, not through
                  // this call.
                  if (f.armed === "abort")
                    return t.mutate(req).then((res) => {
                      req.trans.abort();
                      return res;
                    });
                  // `t.mutate` is not called on this path, so nothing reaches the table. The
                  // second argument is the exception's name, which marks it as a quota failure.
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

const feeds = calendarServerForFile();
// Feeds load through the computer host, which serves the app; each worker runs its own.
let host: TestHost;
test.beforeAll(async () => {
  host = await appHost();
});
test.afterAll(async () => {
  await host?.close();
});

/** A feed of one-hour meetings, the nth starting n days from now. */
const feed = (titles: string[]) =>
  calendar(
    titles.map((title, i) => {
      const start = new Date(Date.now() + (i + 1) * 86_400_000);
      return vevent(`f${i}`, start, new Date(start.getTime() + 3_600_000), [], title);
    }),
  );

async function open(page: Page, path: string): Promise<void> {
  await page.goto(path);
  // `goto` alone does not prove that the app has assigned its core. Once `db` can be read, the
  // setter has run and the faults can be armed.
  await page.waitForFunction(() => !!(window.__delnikCore as JourneyCore | undefined)?.db);
}

const arm = (page: Page, armed: Kind | false, tables: string[] | null = null) =>
  page.evaluate(
    ([a, t]) => {
      Object.assign((window as unknown as { __writeFaults: object }).__writeFaults, { armed: a, tables: t });
    },
    [armed, tables] as const,
  );

/** Areas and events as read through the store, for before/after comparisons. */
const stored = (page: Page) =>
  page.evaluate(async () => {
    const { db } = window.__delnikCore as JourneyCore;
    return JSON.stringify({ areas: await db.areas.toArray(), events: await db.events.toArray() });
  });

const errorToast = (page: Page, message: string) => toast(page).filter({ hasText: message });

for (const [kind, message] of KINDS) {
  test(`area editor (${kind}): a failed save and a failed delete say so and keep the editor as typed`, async ({
    page,
  }) => {
    await open(page, "/areas");
    await page.getByRole("article", { name: "Семья" }).getByRole("button", { name: "Семья", exact: true }).click();
    const editor = page.getByRole("dialog", { name: "Сфера" });
    await editor.getByLabel("Название").fill("Семья и дом");
    // Taken after typing and before arming, so it holds the old name «Семья»; the failed save and
    // delete must leave exactly this.
    const before = await stored(page);
    await arm(page, kind);

    await editor.getByRole("button", { name: "Сохранить" }).click();
    await expect(errorToast(page, message)).toBeVisible();
    await expect(editor).toBeVisible();
    await expect(editor.getByLabel("Название")).toHaveValue("Семья и дом");
    await expect(editor.getByRole("button", { name: "Сохранить" })).toBeEnabled();

    await editor.getByRole("button", { name: "Удалить сферу" }).click();
    // The question names the area as stored, «Семья», although the field behind it already reads
    // «Семья и дом».
    const confirm = page.getByRole("dialog", { name: "Удалить «Семья»?" });
    await confirm.getByRole("button", { name: "Удалить", exact: true }).click();
    await expect(errorToast(page, message)).toBeVisible();
    expect(await stored(page)).toBe(before);
    // Escape must close just the confirmation; the editor under it keeps the typed name for the
    // retry.
    await page.keyboard.press("Escape");
    await expect(confirm).toHaveCount(0);
    await expect(editor.getByLabel("Название")).toHaveValue("Семья и дом");

    await arm(page, false);
    // `dispatchEvent` fires the click on the element without checking what lies over it, so a
    // lingering error toast cannot block the retry.
    await editor.getByRole("button", { name: "Сохранить" }).dispatchEvent("click");
    await expect(toast(page)).toContainText("Сфера сохранена");
    await expect(page.getByRole("article", { name: "Семья и дом" })).toBeVisible();
  });

  test(`event editor (${kind}): a failed save shows the error, keeps the form and saves on the next try`, async ({
    page,
  }) => {
    await open(page, "/agenda");
    await page.getByRole("button", { name: "Новое дело" }).click();
    const editor = page.getByRole("dialog", { name: "Новое дело" });
    await editor.getByLabel("Название").fill("Отчёт за квартал");
    // The weekly choice is a second piece of form state besides the title, and it makes the later
    // success read «Серия добавлена».
    await editor.getByRole("button", { name: "Каждую неделю" }).click();
    const before = await stored(page);
    await arm(page, kind);
    await editor.getByRole("button", { name: "Добавить в календарь" }).click();
    await expect(errorToast(page, message)).toBeVisible();
    await expect(editor.getByText(message)).toBeVisible();
    await expect(editor.getByLabel("Название")).toHaveValue("Отчёт за квартал");
    await expect(editor.getByRole("button", { name: "Каждую неделю" })).toHaveAttribute("aria-pressed", "true");
    expect(await stored(page)).toBe(before);

    await arm(page, false);
    await editor.getByRole("button", { name: "Добавить в календарь" }).dispatchEvent("click");
    await expect(toast(page)).toContainText("Серия добавлена");
    await expect(page.getByRole("button", { name: /Отчёт за квартал/ }).first()).toBeVisible();
  });

  test(`backup restore (${kind}): a failed restore keeps the dialog and the data, and the same file restores after`, async ({
    page,
  }, info) => {
    await open(page, "/settings");
    await callCore(page, "saveArea", areaFields({ name: "Из копии", color: "teal", emoji: "🚀" }));
    const file = info.outputPath("backup.json");
    await writeFile(file, JSON.stringify(await callCore(page, "exportBackup")));
    // Saved after the export, so the store and the file differ: a failed restore must keep this
    // area, and a good one must remove it.
    await callCore(page, "saveArea", areaFields({ name: "После копии", color: "red", emoji: "⭐" }));
    const before = await stored(page);

    await page.getByRole("button", { name: /^Резервная копия/ }).click();
    const sheet = page.getByRole("dialog", { name: "Резервная копия" });
    // The wait for the chooser starts before the click, since the event could otherwise fire
    // before anyone listens.
    const [chooser] = await Promise.all([
      page.waitForEvent("filechooser"),
      sheet.getByRole("button", { name: /Восстановить из файла/ }).click(),
    ]);
    await chooser.setFiles(file);
    const dialog = page.getByRole("alertdialog", { name: "Заменить все данные?" });
    await arm(page, kind);
    await dialog.getByRole("button", { name: "Заменить" }).click();
    await expect(errorToast(page, message)).toBeVisible();
    await expect(dialog).toBeVisible();
    expect(await stored(page)).toBe(before);

    await arm(page, false);
    await dialog.getByRole("button", { name: "Заменить" }).dispatchEvent("click");
    // The five areas are those in the file, «Из копии» among them; «После копии» was a sixth in
    // the store.
    await expect(toast(page)).toContainText("Восстановлено: сфер 5, дел 0");
    await page.getByRole("navigation", { name: "Разделы" }).getByRole("button", { name: "Сферы" }).click();
    await expect(page.getByRole("article", { name: "Из копии" })).toBeVisible();
    await expect(page.getByRole("article", { name: "После копии" })).toHaveCount(0);
  });

  test(`feed merge (${kind}): a failed refresh keeps the events and records the Russian message`, async ({ page }) => {
    // The calendar server is shared by the whole file, so each kind gets its own path.
    const path = `/merge-${kind}.ics`;
    feeds.cal.route(path, feed(["Стендап", "Ретро"]));
    await open(page, `${host.host.url}/areas`);
    const areaId = await callCore(
      page,
      "saveArea",
      areaFields({
        name: "Команда",
        color: "sky",
        emoji: "📅",
        source: source({ provider: "ics", url: feeds.cal.url(path), everyMin: null }),
      }),
    );
    expect(areaId).toBeTruthy();
    const card = page.getByRole("article", { name: "Команда" });
    await card.getByRole("button", { name: "Обновить «Команда»" }).click();
    await expect(toast(page)).toContainText("«Команда» обновлена · 2 встречи");

    // By position, `f0` keeps its title, `f1` turns from «Ретро» to «Демо» and `f2` is new, so the
    // refresh has both a change and an addition to write.
    feeds.cal.route(path, feed(["Стендап", "Демо", "Планёрка"]));
    // Areas are left out of this comparison, because the refresh is expected to write the failure
    // into the area's Source.
    const before = JSON.parse(await stored(page)).events;
    // The events fail; the Source, written after the merge, still takes the failure.
    await arm(page, kind, ["events"]);
    await card.getByRole("button", { name: "Обновить «Команда»" }).click();
    await expect(errorToast(page, message)).toBeVisible();
    await expect(card.getByTestId("feed-status")).toContainText(`Другой · ${message}`);
    expect(JSON.parse(await stored(page)).events).toEqual(before);

    await arm(page, false);
    await card.getByRole("button", { name: "Обновить «Команда»" }).click();
    await expect(toast(page)).toContainText("«Команда» обновлена · 3 встречи");
    await expect(card.getByTestId("feed-status")).not.toContainText(message);
  });
}
