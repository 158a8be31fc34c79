import type { Page } from "@playwright/test";

/** Seeds one event through the core operations of the running app; returns its id. Times are hours from now. */
export async function seedEvent(
  page: Page,
  title: string,
  fromH: number,
  toH: number,
  areaName?: string,
): Promise<string> {
  return page.evaluate(
    async ({ title, fromH, toH, areaName }) => {
      type Core = {
        getSettings: () => Promise<unknown>;
        saveEvent: (e: unknown) => Promise<string>;
        saveArea: (a: unknown) => Promise<string>;
      };
      const core = (window as unknown as { __delnikCore: Core }).__delnikCore;
      await core.getSettings();
      const areaId = areaName
        ? await core.saveArea({ name: areaName, color: "green", emoji: "🌿", notify: true, remindMinutes: null })
        : "none";
      const h = (n: number) => new Date(Date.now() + n * 3_600_000).toISOString();
      return core.saveEvent({
        areaId,
        title,
        kind: "meeting",
        format: "offline",
        start: h(fromH),
        end: h(toH),
        allDay: false,
        description: "",
        link: "",
        address: "Тверская, 7",
        remindMinutes: null,
        repeat: "none",
        repeatDays: null,
        repeatUntil: null,
      });
    },
    { title, fromH, toH, areaName },
  );
}

/** Opens a route once the core is exposed (the e2e build), on a fresh store of its own browser context. */
export async function openApp(page: Page, path = "/"): Promise<void> {
  await page.goto(path);
  await page.waitForFunction(() => "__delnikCore" in window);
}
