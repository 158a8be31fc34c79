// Marking with a finger: the touch that opens the choices must not also make one.
import { test, expect, type Page } from "@playwright/test";
import { callCore, openApp, seedEvent } from "../../src/testing/journeys";

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

const marks = async (page: Page, id: string) => (await callCore(page, "getEvent", id))?.status ?? {};

test("a long press on a row opens the choices and marks nothing; a tap on a choice then marks", async ({ page }) => {
  await openApp(page, "/agenda");
  const id = await seedEvent(page, "Планёрка", -3, -2);
  await page.getByRole("tab", { name: "Прошедшие" }).click();
  const control = page.getByRole("listitem").filter({ hasText: "Планёрка" }).getByRole("button", { name: "Отметить" });
  await expect(control).toBeVisible();
  // Bring the control low on the screen, where the rising sheet's items will lie under the finger.
  await control.evaluate((el) => {
    const scroll = document.getElementById("app-scroll")!;
    scroll.style.paddingTop = "400px";
    el.scrollIntoView({ block: "center" });
  });
  const box = (await control.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;

  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
  const menu = page.getByRole("menu", { name: "Планёрка" });
  await expect(menu).toBeVisible();
  // Once the sheet has risen, the finger rests on one of its items: the release would choose it.
  await expect
    .poll(() => page.evaluate(([x, y]) => !!document.elementFromPoint(x, y)?.closest('[role="menuitem"]'), [x, y]))
    .toBe(true);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });

  await expect(menu).toBeVisible();
  await page.waitForTimeout(300);
  expect(await marks(page, id)).toEqual({});
  await expect(menu).toBeVisible();

  const done = (await menu.getByRole("menuitem", { name: "Был", exact: true }).boundingBox())!;
  await page.touchscreen.tap(done.x + done.width / 2, done.y + done.height / 2);
  await expect(menu).toHaveCount(0);
  await expect.poll(() => marks(page, id)).toEqual({ once: "done" });
  await expect(page.getByRole("button", { name: "Был — изменить" })).toBeVisible();
});
