import { test, expect } from "@playwright/test";

test("the app opens in the browser", async ({ page }) => {
  await page.goto("/");
  await expect(page).toHaveTitle("Дельник");
  await expect(page.getByRole("heading", { name: "Дельник" })).toBeVisible();
});
