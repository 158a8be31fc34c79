import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { BackgroundPage } from "./BackgroundPage";
import { resetHostForTests } from "../../platform";
import { emptyStore } from "../../testing/store";

const TEXT =
  "На телефоне эту страницу открывает сам Дельник в фоне, когда лента календаря изменилась. Здесь можно прогнать тот же путь: обновить все сферы с автообновлением и пересобрать напоминания.";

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

beforeEach(emptyStore);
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
    expect(JSON.parse(done[1])).toMatchObject({ synced: 0, failed: 0 });
  });

  it("waits for the button in a browser without the host", async () => {
    render(<BackgroundPage />);
    const button = screen.getByRole("button", { name: "Обновить как в фоне" });
    expect(button).toBeEnabled();
    await userEvent.click(button);
    await waitFor(() => expect(button).toBeEnabled());
  });
});
