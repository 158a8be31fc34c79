/*
 * Fills the calendar with a week of made-up events and photographs each view of it, once per
 * colour scheme. The seeding runs inside the page through the app's own core object, so the
 * records pass through the same save operations and follow the browser's clock. Each test sets the
 * scheme, opens the app, seeds, and then walks through the tabs and the two plan sheets. The
 * visibility checks between clicks hold each picture back until the expected state is on screen;
 * the pictures themselves are not compared with anything.
 */
import { test, expect, type Page } from "@playwright/test";
import { openApp, type JourneyCore } from "../../src/testing/journeys";
import { eventFields } from "../../src/testing/records";

// Screenshots of every calendar view over a realistic week, in both themes, for a look by eye:
// test-results/screens/calendar-{theme}-{view}.png (not committed).
test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

// The fields are built here; the times are the browser's own week, in its zone.
async function seedWeek(page: Page): Promise<void> {
  // The epoch dates only fill the slots, since add overwrites start and end. The object is passed
  // in as an argument because a function run by page.evaluate cannot see imports of the test
  // process.
  const base = eventFields(new Date(0), new Date(0));
  await page.evaluate(async (base) => {
    const core = window.__delnikCore as JourneyCore;
    await core.getSettings();
    // The first four areas by order are taken, so the store must already hold at least four.
    const [w1, w2, fam, me] = (await core.db.areas.orderBy("order").toArray()).map((a) => a.id);
    const mon = new Date();
    mon.setHours(0, 0, 0, 0);
    // getDay counts from Sunday as 0, and the shift makes Monday 0: Wednesday gives (3 + 6) % 7 =
    // 2 days back, Sunday gives 6.
    mon.setDate(mon.getDate() - ((mon.getDay() + 6) % 7));
    const at = (day: number, h: number, m = 0) => {
      const d = new Date(mon);
      d.setDate(d.getDate() + day);
      d.setHours(h, m, 0, 0);
      return d;
    };
    // Built from local parts, because toISOString would give the UTC date, which near midnight can
    // be a different day.
    const key = (d: Date) =>
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
    // The extra fields are spread last, so they win over base. The promise resolves to the new id,
    // which setStatus needs below.
    const add = (areaId: string, title: string, s: Date, e: Date, extra: Partial<typeof base> = {}) =>
      core.saveEvent({ ...base, areaId, title, start: s.toISOString(), end: e.toISOString(), ...extra });
    const now = new Date();
    const today = (now.getDay() + 6) % 7;
    // The cap keeps today's two events inside the day: at 22:15 h is 20, giving 20:00–21:00 and
    // 22:00–23:00.
    const h = Math.min(now.getHours(), 20);
    await add(w1, "Планёрка", at(0, 10), at(0, 10, 30), {
      kind: "call",
      format: "online",
      link: "meet.example.com/abc",
      repeat: "weekdays",
      repeatDays: [1, 2, 3, 4, 5],
      repeatUntil: key(at(17, 0)),
    });
    await add(w1, "Ревью дизайна", at(0, 14), at(0, 15, 30));
    await add(w2, "Отчёт для клиента", at(1, 11), at(1, 13), { kind: "task" });
    await add(fam, "Ужин с родителями", at(1, 19), at(1, 21), {
      kind: "personal",
      format: "offline",
      address: "Тверская, 7",
    });
    await add(w1, "Созвон с командой", at(today, h), at(today, h + 1), {
      kind: "call",
      format: "online",
      link: "meet.example.com/x",
    });
    await add(w2, "Интервью", at(today, h + 2), at(today, h + 3), { format: "offline", address: "Лесная, 5" });
    await add(me, "Йога", at(today, 8), at(today, 9), { kind: "personal" });
    await add(w1, "Демо спринта", at(3, 12), at(3, 13));
    // Overlaps the previous event from 12:30 to 13:00, so the views must place two events side by
    // side or otherwise share the space.
    await add(w2, "Демо партнёрам", at(3, 12, 30), at(3, 13, 30));
    await add(fam, "Ярмарка", at(5, 0), at(6, 0), { allDay: true, kind: "event" });
    await add(me, "Бассейн", at(4, 7, 30), at(4, 8, 30), { kind: "personal" });
    await add(w1, "Дедлайн релиза", at(4, 18), at(4, 18, 30), { kind: "deadline" });
    await add(me, "Кино", at(5, 20), at(5, 22, 30), { kind: "event" });
    await core.setStatus(await add(w1, "Разбор почты", at(0, 9), at(0, 9, 40), { kind: "task" }), "once", "done");
    await core.setStatus(
      await add(w2, "Звонок бухгалтеру", at(1, 16), at(1, 16, 30), { kind: "call" }),
      "once",
      "skipped",
    );
    // Ten events on days 7, 10 and so on up to 34 fill the rest of the month view. Day 7 takes
    // index 3 (me) and starts at 10 + 2 = 12:00.
    for (let i = 7; i < 35; i += 3)
      await add([w1, w2, fam, me][i % 4], `Встреча ${i}`, at(i, 10 + (i % 5)), at(i, 11 + (i % 5)));
    await core.updateSettings({ onboarded: true });
  }, base);
}

for (const scheme of ["light", "dark"] as const) {
  test(`every view of a realistic week, ${scheme}`, async ({ page }) => {
    await page.emulateMedia({ colorScheme: scheme });
    await openApp(page);
    await seedWeek(page);
    const shot = (name: string) =>
      page.screenshot({ path: `test-results/screens/calendar-${scheme}-${name}.png`, animations: "disabled" });
    for (const [name, tab] of [
      ["day", "День"],
      ["three", "3 дня"],
      ["week", "Неделя"],
      ["month", "Месяц"],
    ]) {
      await page.getByRole("tab", { name: tab, exact: true }).click();
      await expect(page.getByRole("tab", { name: tab, exact: true })).toHaveAttribute("aria-selected", "true");
      await expect(page.getByTestId("plan-bar")).toContainText("дел");
      await shot(name);
    }
    // The loop ended on the month view, so the bar opens the month's plan here; the sheet has to
    // be closed before the week tab is used.
    await page.getByTestId("plan-bar").click();
    await expect(page.getByRole("dialog", { name: /^План на / })).toBeVisible();
    await shot("plan-month");
    await page.getByRole("button", { name: "Закрыть" }).click();
    await page.getByRole("tab", { name: "Неделя", exact: true }).click();
    await page.getByTestId("plan-bar").click();
    await expect(page.getByRole("dialog", { name: "План на неделю" })).toBeVisible();
    await shot("plan-week");
  });
}
