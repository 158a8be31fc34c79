/*
 * Checks the bare start: the root address loads with the app's title and shows two of the tab
 * bar's buttons.
 */
import { test, expect } from "@playwright/test";

test("the app opens in the browser with its tab bar", async ({ page }) => {
  await page.goto("/");
  await expect(page).toHaveTitle("Дельник");
  const tabs = page.getByRole("navigation", { name: "Разделы" });
  await expect(tabs.getByRole("button", { name: "Календарь" })).toBeVisible();
  await expect(tabs.getByRole("button", { name: "Новое дело" })).toBeVisible();
});
