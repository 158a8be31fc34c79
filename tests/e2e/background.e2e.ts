import { test, expect } from "@playwright/test";
import { startIcsProxy } from "../../dev/ics-proxy/server.mjs";
import { startCalendarServer } from "../../dev/calendar-server/server.mjs";
import { openApp, routeIcsProxy } from "./helpers";

let cal: Awaited<ReturnType<typeof startCalendarServer>>;
let proxy: Awaited<ReturnType<typeof startIcsProxy>>;

test.beforeAll(async () => {
  cal = await startCalendarServer();
  proxy = await startIcsProxy({ port: 0, log: () => undefined });
});
test.afterAll(async () => {
  await proxy?.close();
  await cal?.close();
});

const stamp = (d: Date) =>
  d
    .toISOString()
    .replace(/[-:]/g, "")
    .replace(/\.\d{3}/, "");

test("the background page loads a bound calendar through the dev proxy into the store", async ({ page, context }) => {
  const at = (h: number) => new Date(Date.now() + h * 3_600_000);
  cal.route(
    "/bg.ics",
    [
      "BEGIN:VCALENDAR",
      "VERSION:2.0",
      "PRODID:-//test//bg//RU",
      "BEGIN:VEVENT",
      "UID:bg-1",
      "SUMMARY:Созвон с подрядчиком",
      `DTSTART:${stamp(at(26))}`,
      `DTEND:${stamp(at(27))}`,
      "DTSTAMP:20260101T000000Z",
      "END:VEVENT",
      "BEGIN:VEVENT",
      "UID:bg-2",
      "SUMMARY:Сверка бюджета",
      `DTSTART:${stamp(at(50))}`,
      `DTEND:${stamp(at(51))}`,
      "DTSTAMP:20260101T000000Z",
      "END:VEVENT",
      "END:VCALENDAR",
    ].join("\r\n"),
  );
  let proxied = 0;
  page.on("request", (r) => {
    if (new URL(r.url()).pathname === "/ics") proxied += 1;
  });
  await routeIcsProxy(context, proxy.port);

  await openApp(page, "/bg");
  await page.evaluate(async (url) => {
    type Core = { getSettings(): Promise<unknown>; saveArea(a: unknown): Promise<string> };
    const core = (window as unknown as { __delnikCore: Core }).__delnikCore;
    await core.getSettings();
    await core.saveArea({
      name: "Подрядчики",
      color: "teal",
      emoji: "🏢",
      notify: true,
      remindMinutes: null,
      source: {
        provider: "ics",
        url,
        everyMin: 30,
        lastSyncAt: null,
        lastAttemptAt: null,
        lastError: null,
        lastCount: 0,
      },
    });
  }, cal.url("/bg.ics"));

  await page.getByRole("button", { name: "Обновить как в фоне" }).click();
  await expect
    .poll(() =>
      page.evaluate(async () => {
        type Core = { exportBackup(): Promise<{ events: { title: string; remoteKey?: string }[] }> };
        const doc = await (window as unknown as { __delnikCore: Core }).__delnikCore.exportBackup();
        return doc.events
          .filter((e) => e.remoteKey)
          .map((e) => e.title)
          .sort();
      }),
    )
    .toEqual(["Сверка бюджета", "Созвон с подрядчиком"]);
  expect(proxied).toBeGreaterThan(0);
});
