/*
 * Checks the clock's period and its cleanup on a fake clock, reading the time from an output
 * element, whose implicit role is "status".
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, render, screen } from "@testing-library/react";
import { useNow } from "./useNow";
import { at } from "../../testing";

function Clock() {
  return <output>{useNow().getTime()}</output>;
}

afterEach(() => vi.useRealTimers());

describe("useNow", () => {
  it("renews the time every 60 s from its first draw and stops when it goes away", () => {
    // Starting at half past the minute matters: a clock aligned to whole minutes would change
    // after 30 s and fail the check at 59,999 ms.
    vi.useFakeTimers({ now: at(2026, 12, 23, 10, 0, 30) });
    const { unmount } = render(<Clock />);
    const first = Number(screen.getByRole("status").textContent);
    act(() => vi.advanceTimersByTime(59_999));
    expect(Number(screen.getByRole("status").textContent)).toBe(first);
    act(() => vi.advanceTimersByTime(1));
    expect(Number(screen.getByRole("status").textContent)).toBe(first + 60_000);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
