/*
 * Drives the toast host on a fake clock through the API that a probe component captures while
 * rendering. Lifetimes are checked one millisecond before their end and exactly at it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { ToastProvider, useToast, type ToastApi } from "./toast";

let api: ToastApi;
function Grab() {
  api = useToast();
  return null;
}

function mount() {
  render(
    <ToastProvider>
      <Grab />
    </ToastProvider>,
  );
}

/**
 * The status element stays mounted without a toast, so empty text means that nothing is shown.
 */
const shown = () => screen.getByRole("status").textContent;

describe("ToastProvider", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ["a plain toast", false, 3000],
    ["a toast with an action", true, 5000],
  ])("%s stays %i ms", (_name, withAction, ms) => {
    mount();
    act(() => api.show("Сохранено", "success", withAction ? { label: "Отменить", run: () => {} } : undefined));
    act(() => vi.advanceTimersByTime(ms - 1));
    expect(shown()).toContain("Сохранено");
    act(() => vi.advanceTimersByTime(1));
    expect(shown()).toBe("");
  });

  // Were the first timer left running, it would fire 1000 ms into the second toast; at 2999 ms the
  // second must still be there.
  it("a toast shown after 2 s replaces the first and stays its own full time", () => {
    mount();
    act(() => api.show("первый"));
    act(() => vi.advanceTimersByTime(2000));
    act(() => api.show("второй", "error"));
    expect(shown()).toBe("второй");
    act(() => vi.advanceTimersByTime(2999));
    expect(shown()).toBe("второй");
    act(() => vi.advanceTimersByTime(1));
    expect(shown()).toBe("");
  });

  it("tapping the action hides the toast at once and runs the action once", () => {
    mount();
    const run = vi.fn();
    act(() => api.show("Дело удалено", "info", { label: "Отменить", run }));
    fireEvent.click(screen.getByRole("button", { name: "Отменить" }));
    expect(run).toHaveBeenCalledTimes(1);
    expect(shown()).toBe("");
    // Goes past the 5000 ms lifetime of a toast with an action, to show that nothing left over
    // runs the action again.
    act(() => vi.advanceTimersByTime(6000));
    expect(run).toHaveBeenCalledTimes(1);
  });
});
