/*
 * Renders the background page with and without a fake host on window and checks when a run starts
 * and how its result is worded. With a host the page runs once on mount; without one it waits for
 * the button. The last run is kept in localStorage, so storage, store and host are all reset
 * around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { BackgroundPage, lastRunText } from "./BackgroundPage";
import { resetHostForTests } from "../../platform";
import { emptyStore } from "../../testing/store";

const TEXT =
  "На телефоне эту страницу открывает сам Дельник в фоне, когда лента календаря изменилась. Здесь можно прогнать тот же путь: обновить все сферы с автообновлением и пересобрать напоминания.";

/**
 * Returns the live array that the fake's done pushes to, so a test can count finished runs and
 * read their JSON.
 */
function installHost(): string[] {
  const done: string[] = [];
  window.DelnikBg = {
    get: () => undefined,
    take: () => null,
    syncAlarms: () => undefined,
    setWidgetData: () => undefined,
    done: (j) => void done.push(j),
  };
  return done;
}

beforeEach(async () => {
  localStorage.clear();
  await emptyStore();
});
// A host left behind would make the page run on mount in the tests that expect it to wait.
afterEach(() => {
  resetHostForTests();
  delete window.DelnikBg;
});

describe("BackgroundPage", () => {
  it("runs the background path once when the host opens it, and again on the button", async () => {
    const done = installHost();
    render(<BackgroundPage />);
    expect(screen.getByRole("heading", { name: "Фоновое обновление календарей" })).toBeInTheDocument();
    expect(screen.getByText(TEXT)).toBeInTheDocument();
    expect(document.title).toBe("Дельник");
    await waitFor(() => expect(done).toHaveLength(1));
    await userEvent.click(screen.getByRole("button", { name: "Обновить как в фоне" }));
    await waitFor(() => expect(done).toHaveLength(2));
    // The store is empty, so the second run has no area to refresh and both counts are 0.
    expect(JSON.parse(done[1])).toMatchObject({ synced: 0, failed: 0 });
    expect(screen.getByTestId("bg-last-run")).toHaveTextContent(
      /^Последний запуск сегодня в \d\d:\d\d: обновлено 0, с ошибкой 0$/,
    );
  });

  it("shows the last run when opened by hand later", async () => {
    render(<BackgroundPage />);
    // Without a host nothing runs on mount, and the cleared storage holds no earlier run to show.
    expect(screen.queryByTestId("bg-last-run")).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Обновить как в фоне" }));
    await waitFor(() => expect(screen.getByTestId("bg-last-run")).toBeInTheDocument());
    // Unmounting drops the component's state, so the text after the second render can come only
    // from localStorage, which is read during the first render.
    cleanup();
    render(<BackgroundPage />);
    expect(screen.getByTestId("bg-last-run")).toHaveTextContent("обновлено 0, с ошибкой 0");
  });

  // Now is 20 December, 12:00. The run at 23:40 the evening before is little more than 12 hours
  // old but gets a date, because the calendar day decides and not the elapsed time.
  it.each([
    [new Date(2026, 11 /* Dec */, 20, 9, 5), "Последний запуск сегодня в 09:05: обновлено 2, с ошибкой 1"],
    [new Date(2026, 11 /* Dec */, 19, 23, 40), "Последний запуск 19 декабря в 23:40: обновлено 2, с ошибкой 1"],
  ])("words a run at %s", (at, want) => {
    expect(lastRunText({ at: at.getTime(), synced: 2, failed: 1 }, new Date(2026, 11 /* Dec */, 20, 12))).toBe(want);
  });

  it("waits for the button in a browser without the host", async () => {
    render(<BackgroundPage />);
    const button = screen.getByRole("button", { name: "Обновить как в фоне" });
    expect(button).toBeEnabled();
    // The button is disabled or loading only for the length of a run, so it has to come back
    // enabled after the click.
    await userEvent.click(button);
    await waitFor(() => expect(button).toBeEnabled());
  });
});
