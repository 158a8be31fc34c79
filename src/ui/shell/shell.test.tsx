import { beforeEach, describe, expect, it, vi } from "vitest";
import { fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter, useLocation } from "react-router";
import { resetStoreForTests } from "../../core";
import { EventsProvider } from "../app";
import { TabBar } from "./TabBar";
import { isTabActive } from "./tabs";
import { PageHeader } from "./PageHeader";

beforeEach(async () => {
  await resetStoreForTests();
});

describe("isTabActive", () => {
  it.each([
    ["/", "/", true],
    ["/", "", true],
    ["/", "/agenda", false],
    ["/agenda", "/agenda", true],
    ["/agenda", "/agenda/", true],
    ["/", "/agenda/", false],
    ["/agenda", "/agendas", false],
    ["/settings", "/settings/x", true],
  ] as const)("tab %s on path %j: %s", (route, path, active) => {
    expect(isTabActive(route, path)).toBe(active);
  });
});

describe("TabBar", () => {
  function Where() {
    return <output data-testid="path">{useLocation().pathname}</output>;
  }

  it("marks the tab of the current path and navigates to another", async () => {
    render(
      <MemoryRouter initialEntries={["/agenda/"]}>
        <TabBar />
        <Where />
      </MemoryRouter>,
    );
    expect(screen.getByRole("button", { name: "Список" })).toHaveAttribute("aria-current", "page");
    expect(screen.getByRole("button", { name: "Календарь" })).not.toHaveAttribute("aria-current");
    await userEvent.click(screen.getByRole("button", { name: "Сферы" }));
    expect(screen.getByTestId("path")).toHaveTextContent("/areas");
    expect(screen.getByRole("button", { name: "Сферы" })).toHaveAttribute("aria-current", "page");
  });

  it("asks the draft supplier at the moment of the tap and opens the editor", async () => {
    const draft = vi.fn(() => ({ start: new Date(2026, 11 /* Dec */, 5, 9) }));
    render(
      <MemoryRouter>
        <EventsProvider>
          <TabBar draft={draft} />
        </EventsProvider>
      </MemoryRouter>,
    );
    expect(draft).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole("button", { name: "Новое дело" }));
    expect(draft).toHaveBeenCalledTimes(1);
    expect(await screen.findByRole("dialog", { name: "Новое дело" }, { timeout: 5000 })).toBeInTheDocument();
  });
});

describe("PageHeader", () => {
  it.each([
    [44, false],
    [45, true],
  ])("at a scroll offset of %i px the small title shows: %s", (offset, shows) => {
    render(
      <div id="app-scroll">
        <PageHeader title="Сферы" />
      </div>,
    );
    const scroller = document.getElementById("app-scroll")!;
    scroller.scrollTop = offset;
    fireEvent.scroll(scroller);
    const small = screen.getAllByText("Сферы").find((el) => el.tagName !== "H1")!;
    expect(small).toHaveAttribute("aria-hidden", String(!shows));
  });
});
