import { beforeEach, describe, expect, it } from "vitest";
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter, Route, Routes } from "react-router";
import { getSettings, resetStoreForTests, type Area } from "../../core";
import { db } from "../../core/testing";
import { newSource } from "../../feeds";
import { ToastProvider } from "../shell";
import { AreasScreen } from "../areas/AreasScreen";
import { FeedNotice } from "./FeedNotice";

const NOW = new Date(2026, 0 /* Jan */, 14, 10, 0);
const failing: Area = {
  id: "work",
  name: "Работа",
  color: "indigo",
  emoji: "💼",
  order: 9,
  notify: true,
  remindMinutes: null,
  createdAt: "2026-01-01T00:00:00.000Z",
  source: {
    ...newSource("google", "https://calendar.example/work.ics", 30),
    lastAttemptAt: new Date(2026, 0, 14, 9, 30).toISOString(),
    lastError: "Ссылка больше не действует (404). Скопируйте её заново",
    failCount: 5,
    failingSince: new Date(2026, 0, 12, 8, 0).toISOString(),
  },
};
const working: Area = { ...failing, id: "home", name: "Дом", source: { ...failing.source!, lastError: null } };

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
  await resetStoreForTests();
  localStorage.clear();
});

describe("FeedNotice", () => {
  it("names the failing calendar, since when and why; «Открыть» opens its area editor", async () => {
    await getSettings();
    await db.areas.put(failing);
    mount([working, failing]);
    const notice = screen.getByRole("alert");
    expect(notice).toHaveTextContent(
      "Календарь «Работа» не обновляется с 12 января: Ссылка больше не действует (404). Скопируйте её заново",
    );
    await userEvent.click(within(notice).getByRole("button", { name: "Открыть" }));
    expect(await screen.findByRole("dialog", { name: "Сфера" })).toHaveTextContent("Работа");
  });

  it("«Скрыть» hides it for a day, also after the screen is drawn again", async () => {
    const view = mount([failing]);
    await userEvent.click(within(screen.getByRole("alert")).getByRole("button", { name: "Скрыть" }));
    expect(screen.queryByRole("alert")).toBeNull();
    view.unmount();
    mount([failing]);
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("shows nothing while every feed works", () => {
    mount([working]);
    expect(screen.queryByTestId("feed-notice")).toBeNull();
  });
});
