/*
 * Checks which feed the notice picks, what it says, where «Открыть» leads and that «Скрыть»
 * outlasts a remount. `mount` hands the areas to the notice as props, but the real AreasScreen at
 * /areas gets none, so a test that follows the button must also put the area in the store. The
 * store and localStorage both outlive a render and are reset before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { Area } from "../../core";
import { area, at, source } from "../../testing";
import { db, freshStore } from "../../testing/store";
import { MemoryRouter, Route, Routes, ToastProvider } from "../shell";
import { AreasScreen } from "../areas/AreasScreen";
import { FeedNotice } from "./FeedNotice";

const NOW = at(2026, 1, 14, 10, 0);
/**
 * The notice dates the trouble from `failingSince`, 12 January, not from the last attempt on the
 * 14th.
 */
const failing: Area = area("work", {
  order: 9,
  source: source({
    lastAttemptAt: at(2026, 1, 14, 9, 30).toISOString(),
    lastError: "Ссылка больше не действует (404). Скопируйте её заново",
    failCount: 5,
    failingSince: at(2026, 1, 12, 8, 0).toISOString(),
  }),
});
const working: Area = area("home", { name: "Дом", source: source() });

function mount(areas: Area[]) {
  return render(
    <MemoryRouter initialEntries={["/"]}>
      <ToastProvider>
        <Routes>
          <Route path="/" element={<FeedNotice areas={areas} now={NOW} />} />
          <Route path="/areas" element={<AreasScreen />} />
        </Routes>
      </ToastProvider>
    </MemoryRouter>,
  );
}

beforeEach(async () => {
  await freshStore();
  // «Скрыть» is remembered here by area id and episode; a leftover entry would hide the same
  // `failing` notice in the next test.
  localStorage.clear();
});

describe("FeedNotice", () => {
  it("names the failing calendar, since when and why; «Открыть» opens its area editor", async () => {
    await db.areas.put(failing);
    mount([working, failing]);
    const notice = screen.getByRole("alert");
    expect(notice).toHaveTextContent(
      "Календарь «Работа» не обновляется с 12 января: ссылка больше не действует (404). Скопируйте её заново",
    );
    await userEvent.click(within(notice).getByRole("button", { name: "Открыть" }));
    expect(await screen.findByRole("dialog", { name: "Сфера" })).toHaveTextContent("Работа");
  });

  it("«Скрыть» hides it for a day, also after the screen is drawn again", async () => {
    const view = mount([failing]);
    await userEvent.click(within(screen.getByRole("alert")).getByRole("button", { name: "Скрыть" }));
    expect(screen.queryByRole("alert")).toBeNull();
    // Unmounting drops the component state, so the second mount can learn of the hiding only from
    // localStorage.
    view.unmount();
    mount([failing]);
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("shows nothing while every feed works", () => {
    mount([working]);
    expect(screen.queryByTestId("feed-notice")).toBeNull();
  });
});
