/*
 * Tests how a theme mode becomes the appearance of the document, with a fake matchMedia in place
 * of the system preference. Tests set darkQuery and then call the collected listeners themselves,
 * since the fake announces nothing. Probe renders inside the provider and hands its state out to
 * the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, render, screen, waitFor } from "@testing-library/react";
import { getSettings, updateSettings } from "../../core";
import { resolveTheme } from "./theme";
import { ThemeProvider, useTheme, type ThemeState } from "./ThemeProvider";
import { emptyStore } from "../../testing/store";

let darkQuery = false;
const listeners = new Set<() => void>();
beforeEach(async () => {
  await emptyStore();
  darkQuery = false;
  vi.stubGlobal("matchMedia", (q: string) => ({
    // A getter, so a query object created before darkQuery changed still reports the present
    // value.
    get matches() {
      return q.includes("dark") && darkQuery;
    },
    addEventListener: (_: string, l: () => void) => listeners.add(l),
    removeEventListener: (_: string, l: () => void) => listeners.delete(l),
  }));
});
afterEach(() => {
  vi.unstubAllGlobals();
  listeners.clear();
});

/**
 * Reassigned on each render of Probe, so read it after waiting for the update, not from a saved
 * copy.
 */
let state: ThemeState;
function Probe() {
  state = useTheme();
  return <output data-testid="theme">{state.theme}</output>;
}
const html = () => document.documentElement.dataset.theme;

describe("resolveTheme", () => {
  it.each([
    ["light", true, "light"],
    ["dark", false, "dark"],
    ["system", true, "dark"],
    ["system", false, "light"],
  ] as const)("%s with a dark system %s is %s", (mode, dark, theme) => {
    expect(resolveTheme(mode, dark)).toBe(theme);
  });
});

describe("ThemeProvider", () => {
  it("applies the stored mode to <html> with the colour roles, and stores a new mode in the settings", async () => {
    await updateSettings({ theme: "dark" });
    render(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    await waitFor(() => expect(html()).toBe("dark"));
    expect(screen.getByTestId("theme")).toHaveTextContent("dark");
    expect(document.querySelectorAll("style[data-roles]")).toHaveLength(1);
    await act(() => state.setMode("light"));
    expect((await getSettings()).theme).toBe("light");
    await waitFor(() => expect(screen.getByTestId("theme")).toHaveTextContent("light"));
    expect(html()).toBe("light");
    // Still one style element after the switch: it holds both themes, and only data-theme changes.
    expect(document.querySelectorAll("style[data-roles]")).toHaveLength(1);
  });

  it("follows the system while the mode is «system»", async () => {
    render(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    await waitFor(() => expect(state.mode).toBe("system"));
    expect(html()).toBe("light");
    darkQuery = true;
    // The flag must be set before this call, because the listeners lead to a fresh reading of the
    // preference.
    act(() => listeners.forEach((l) => l()));
    await waitFor(() => expect(html()).toBe("dark"));
    expect(state.theme).toBe("dark");
  });
});
