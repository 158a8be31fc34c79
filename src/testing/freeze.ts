// A frozen "now" for Vitest tests.
import { vi } from "vitest";

/** Freezes only the clock (timers stay real, so the store and user-event keep working). */
export function freezeAt(now: Date): void {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(now);
}
