// What a phone-sized screen must show and let a finger reach: the card's footer, the all-day
// strip, week blocks without letter stacks, legible text on coloured fills, 44 px tap areas.
import { test, expect, type Page } from "@playwright/test";
import type { EventFields } from "../../src/core";
import { PALETTE_KEYS } from "../../src/core/vocabulary";
import { H } from "../../src/testing/clock";
import { areaFields, eventFields } from "../../src/testing/records";
import { callCore, openApp } from "../../src/testing/journeys";

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

type Seeded = Partial<EventFields> & { from: number; to: number };

/** The page's own local midnight today (the browser keeps Moscow time), in ms. */
const pageMidnight = (page: Page) =>
  page.evaluate(() => {
    const d = new Date();
    d.setHours(0, 0, 0, 0);
    return d.getTime();
  });

/** Saves events in the first area, their `from` and `to` in hours after the page's midnight today. */
async function seed(page: Page, events: Seeded[]): Promise<void> {
  await callCore(page, "getSettings"); // the starter areas are there once the settings are
  const [first] = await callCore(page, "readAreas");
  const midnight = await pageMidnight(page);
  for (const { from, to, ...over } of events)
    await callCore(
      page,
      "saveEvent",
      eventFields(new Date(midnight + from * H), new Date(midnight + to * H), { areaId: first.id, ...over }),
    );
  await callCore(page, "updateSettings", { onboarded: true });
}

// Whether every point 21 px left, right, above and below the control's centre still taps it, where
// that point is on the screen and inside the control's scroll box (the pixel grid makes the 44th
// pixel of a 44 px area ambiguous, hence 21 and not 22).
async function smallTargets(page: Page): Promise<string[]> {
  // Measured once the screen has settled: a view coming in still overlaps the one going out.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
  return page.evaluate(() => {
    const small: string[] = [];
    // The tab bar and its button stay over the page: what scrolls under them is not cut short.
    const bar = document.querySelector('nav[aria-label="Разделы"]');
    const barTop = bar
      ? Math.min(...[bar, ...bar.querySelectorAll("*")].map((e) => e.getBoundingClientRect().top))
      : innerHeight;
    const visible = (el: Element) => {
      let box = { top: 0, left: 0, bottom: el.closest("nav") ? innerHeight : barTop, right: innerWidth };
      for (let p = el.parentElement; p; p = p.parentElement) {
        if (!/(auto|scroll|hidden)/.test(getComputedStyle(p).overflow)) continue;
        const r = p.getBoundingClientRect();
        box = {
          top: Math.max(box.top, r.top),
          left: Math.max(box.left, r.left),
          bottom: Math.min(box.bottom, r.bottom),
          right: Math.min(box.right, r.right),
        };
      }
      return box;
    };
    for (const el of document.querySelectorAll('button, a[href], [role="tab"], [role="switch"]')) {
      // Blocks of the hour grid take the height of their time, all-day bars the strip's rows.
      if (el.closest('[data-testid^="day-"], [data-testid="all-day-strip"]')) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      const own = (x: number, y: number) => {
        const t = document.elementFromPoint(x, y);
        return !!t && el.contains(t);
      };
      if (!own(cx, cy)) continue; // covered, or off the screen: not tappable now
      const box = visible(el);
      const probe = (x: number, y: number) =>
        x < box.left || x >= box.right || y < box.top || y >= box.bottom || own(x, y);
      if (![probe(cx - 21, cy), probe(cx + 21, cy), probe(cx, cy - 21), probe(cx, cy + 21)].every(Boolean))
        small.push(`${(el.getAttribute("aria-label") || el.textContent || "").trim().slice(0, 40)}`);
    }
    return small;
  });
}

const LONG_AGENDA = Array.from({ length: 14 }, (_, i) => `${i + 1}. Пункт повестки номер ${i + 1}: обсудить и решить`);

test("the card's footer is in view without scrolling on the longest card", async ({ page }) => {
  await openApp(page, "/");
  await seed(page, [
    {
      title: "Квартальная стратегическая сессия с партнёрами, подрядчиками и командой поддержки",
      kind: "call",
      format: "online",
      link: "https://meet.example.com/quarterly-strategy-session-with-partners?pwd=abcdef123456",
      description: LONG_AGENDA.join("\n"),
      remindMinutes: [0, 5, 15, 60, 1440],
      repeat: "daily",
      repeatUntil: null,
      from: 10,
      to: 11,
    },
    { title: "Созвон", kind: "call", from: 10, to: 11 },
    { title: "Обед", kind: "personal", from: 10.5, to: 11.5 },
  ]);
  await page.getByRole("button", { name: /^Квартальная стратегическая/ }).click();
  const card = page.getByRole("dialog", { name: /^Квартальная стратегическая/ });
  await expect(card).toBeVisible();
  // The body is longer than the screen: the footer stays below it all the same.
  const overflow = await card.evaluate((el) => {
    const body = el.querySelector("[data-leave-scroll]")!;
    return body.scrollHeight - body.clientHeight;
  });
  expect(overflow).toBeGreaterThan(200);
  // Once the sheet has risen, both buttons stand whole on the screen, the body not scrolled.
  for (const name of ["Изменить", "Удалить"])
    await expect(card.getByRole("button", { name, exact: true })).toBeInViewport({ ratio: 1 });
  expect(await card.evaluate((el) => el.querySelector("[data-leave-scroll]")!.scrollTop)).toBe(0);
});

test("the all-day strip stays in view under the header at any hour of the day, 3-day and week views", async ({
  page,
}) => {
  await openApp(page, "/");
  await seed(page, [
    { title: "День рождения мамы", allDay: true, kind: "event", from: 0, to: 24 },
    { title: "Вечерний созвон", kind: "call", from: 21, to: 22 },
  ]);
  for (const tab of ["День", "3 дня", "Неделя"]) {
    await page.getByRole("tab", { name: tab, exact: true }).click();
    const strip = page.getByRole("button", { name: /День рождения мамы/ });
    await expect(strip).toBeInViewport();
    await page.evaluate(() => document.getElementById("app-scroll")!.scrollBy(0, 700));
    await expect(strip).toBeInViewport();
    // Nothing of the grid is drawn over it, and it is not under the header.
    const [x, y] = await strip.evaluate((el) => {
      const r = el.getBoundingClientRect();
      return [r.left + 4, r.top + r.height / 2];
    });
    expect(await strip.evaluate((el, [x, y]) => el.contains(document.elementFromPoint(x, y)), [x, y])).toBe(true);
  }
});

test("narrow week blocks keep their text on one line or show the kind's emoji, never a stack of letters", async ({
  page,
}) => {
  await openApp(page, "/");
  await seed(page, [
    { title: "Планёрка", kind: "call", from: 10, to: 12 },
    { title: "Созвон", kind: "call", from: 10, to: 12 },
    { title: "Обед", kind: "personal", from: 10, to: 12 },
    { title: "Отчёт для клиента", kind: "task", from: 14, to: 17 },
  ]);
  for (const tab of ["3 дня", "Неделя"]) {
    await page.getByRole("tab", { name: tab, exact: true }).click();
    for (const title of ["Планёрка", "Созвон", "Обед", "Отчёт для клиента"]) {
      const block = page.getByRole("button", { name: title, exact: true });
      await expect(block).toBeVisible();
      const lines = await block.evaluate((el) => {
        const first = el.firstElementChild as HTMLElement;
        if (getComputedStyle(first).display === "none") {
          const glyph = el.lastElementChild as HTMLElement;
          return getComputedStyle(glyph).display === "none" ? -1 : 0;
        }
        return Math.round(first.getBoundingClientRect().height / parseFloat(getComputedStyle(first).lineHeight));
      });
      // 1: its text on one line; 0: too narrow for text, the emoji instead; never -1 (nothing) or 2+.
      expect([0, 1], `${tab}: ${title}`).toContain(lines);
    }
  }
});

for (const scheme of ["light", "dark"] as const) {
  test(`text on every area colour's all-day bar reaches 4.5:1, ${scheme}`, async ({ page }) => {
    await page.emulateMedia({ colorScheme: scheme });
    await openApp(page, "/");
    await callCore(page, "getSettings");
    const midnight = await pageMidnight(page);
    for (const key of PALETTE_KEYS) {
      const areaId = await callCore(page, "saveArea", areaFields({ name: key, color: key, emoji: "⭐" }));
      const day = eventFields(new Date(midnight), new Date(midnight + 24 * H), {
        areaId,
        title: `Весь день ${key}`,
        kind: "event",
        allDay: true,
      });
      await callCore(page, "saveEvent", day);
    }
    for (const key of PALETTE_KEYS) {
      const bar = page.getByTestId("all-day-strip").getByRole("button", { name: new RegExp(`Весь день ${key}$`) });
      const ratio = await bar.evaluate((el) => {
        const rgb = (c: string) =>
          c
            .match(/\d+(\.\d+)?/g)!
            .slice(0, 3)
            .map(Number);
        const lum = (c: string) => {
          const [r, g, b] = rgb(c).map((v) => {
            const s = v / 255;
            return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
          });
          return 0.2126 * r + 0.7152 * g + 0.0722 * b;
        };
        const style = getComputedStyle(el);
        const [a, b] = [lum(style.color), lum(style.backgroundColor)].sort((x, y) => y - x);
        return (a + 0.05) / (b + 0.05);
      });
      expect(ratio, key).toBeGreaterThanOrEqual(4.5);
    }
  });
}

test("every control of the main screens and the card takes taps over 44 × 44 px", async ({ page }) => {
  await openApp(page, "/");
  await seed(page, [
    { title: "Созвон", kind: "call", format: "online", link: "meet.example.com/x", from: 10, to: 11 },
    { title: "Обед", kind: "personal", from: 10.5, to: 11.5 },
  ]);
  const found: string[] = [];
  for (const tab of ["День", "3 дня", "Неделя", "Месяц"]) {
    await page.getByRole("tab", { name: tab, exact: true }).click();
    found.push(...(await smallTargets(page)).map((s) => `${tab}: ${s}`));
  }
  await page.getByRole("tab", { name: "День", exact: true }).click();
  await page.getByRole("button", { name: "Созвон", exact: true }).click();
  await expect(page.getByRole("dialog", { name: "Созвон" })).toBeVisible();
  found.push(...(await smallTargets(page)).map((s) => `card: ${s}`));
  await page.keyboard.press("Escape");
  for (const path of ["/agenda", "/areas", "/settings"]) {
    await page.goto(path);
    await expect(page.getByRole("navigation", { name: "Разделы" })).toBeVisible();
    found.push(...(await smallTargets(page)).map((s) => `${path}: ${s}`));
  }
  expect(found).toEqual([]);
});

test("a sheet over another dims it, and a closed sheet leaves as it came", async ({ page }) => {
  await openApp(page, "/areas");
  await page
    .getByRole("button", { name: /^Работа 1/ })
    .first()
    .click();
  const editor = page.getByRole("dialog", { name: "Сфера" });
  await expect(editor).toBeVisible();
  await editor.getByRole("button", { name: "Удалить сферу" }).click();
  const confirm = page.getByRole("dialog", { name: "Удалить «Работа 1»?" });
  await expect(confirm).toBeVisible();
  // The editor's name field, above the delete sheet, lies under the second sheet's overlay.
  const field = (await editor.getByLabel("Название").boundingBox())!;
  const over = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x, y)?.getAttribute("data-testid"),
    [field.x + 10, field.y + 10],
  );
  expect(over).toBe("sheet-overlay");

  // Counts the copies that play a sheet's way out as they come into the page.
  await page.evaluate(() => {
    const w = window as unknown as { __leaving: number };
    w.__leaving = 0;
    new MutationObserver((changes) => {
      for (const c of changes)
        for (const n of c.addedNodes)
          if (n instanceof HTMLElement && n.shadowRoot === null && n.ariaHidden) w.__leaving++;
    }).observe(document.body, { childList: true });
  });
  await confirm.getByRole("button", { name: "Закрыть" }).click();
  await expect(confirm).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => (window as unknown as { __leaving: number }).__leaving)).toBe(1);
  // The copy takes no taps: the editor under it is usable at once.
  await editor.getByLabel("Название").fill("Работа один");
  await expect(editor.getByLabel("Название")).toHaveValue("Работа один");
  await expect.poll(() => page.evaluate(() => document.body.querySelectorAll(":scope > [aria-hidden]").length)).toBe(0);
});
