/*
 * Covers the tab bar, its active-tab rule and the page header's small title. The rule is checked
 * as a plain function; the components are rendered, then clicked or scrolled, and judged by their
 * accessibility attributes, the current address or an opened dialog.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { TabBar } from "./TabBar";
import { isTabActive } from "./tabs";
import { PageHeader } from "./PageHeader";
import { at } from "../../testing";
import { renderScreen, Where, whereText } from "../../testing/screen";
import { emptyStore } from "../../testing/store";

beforeEach(async () => {
  await emptyStore();
});

describe("isTabActive", () => {
  // An empty path counts as "/", and a trailing slash is cut before comparing. "/agendas" does not
  // activate "/agenda" because the prefix tested is "/agenda/", slash included.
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
  it("marks the tab of the current path and navigates to another", async () => {
    renderScreen(
      <>
        <TabBar />
        <Where />
      </>,
      { path: "/agenda/" },
    );
    expect(screen.getByRole("button", { name: "Список" })).toHaveAttribute("aria-current", "page");
    expect(screen.getByRole("button", { name: "Календарь" })).not.toHaveAttribute("aria-current");
    await userEvent.click(screen.getByRole("button", { name: "Сферы" }));
    expect(whereText()).toBe("/areas");
    expect(screen.getByRole("button", { name: "Сферы" })).toHaveAttribute("aria-current", "page");
  });

  it("asks the draft supplier at the moment of the tap and opens the editor", async () => {
    const draft = vi.fn(() => ({ start: at(2026, 12, 5, 9) }));
    renderScreen(<TabBar draft={draft} />, { events: true });
    // Fails if the draft is computed at render, when its start time could be out of date by the
    // tap.
    expect(draft).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole("button", { name: "Новое дело" }));
    expect(draft).toHaveBeenCalledTimes(1);
    expect(await screen.findByRole("dialog", { name: "Новое дело" }, { timeout: 5000 })).toBeInTheDocument();
  });
});

describe("PageHeader", () => {
  // The rows sit either side of the threshold: still hidden at 44 px, shown at 45.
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
    // The title text occurs more than once, so one that is not the H1 is picked; it is in the
    // document even while hidden, hence the check on aria-hidden.
    const small = screen.getAllByText("Сферы").find((el) => el.tagName !== "H1")!;
    expect(small).toHaveAttribute("aria-hidden", String(!shows));
  });
});
