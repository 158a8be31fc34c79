/*
 * Checks that the promise stays pending while the frame is empty and settles once content is
 * drawn; the module's flags are never reset, so a further test here would start with the screen
 * already drawn.
 */
import { describe, expect, it } from "vitest";
import { render } from "@testing-library/react";
import { AppFrame } from "./AppFrame";
import { whenScreenDrawn } from "./screenDrawn";

const frames = (n: number) =>
  new Promise<void>((resolve) => {
    const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
    step(n);
  });

describe("whenScreenDrawn", () => {
  it("waits through the empty frame and resolves after a frame with content was painted", async () => {
    let resolved = false;
    void whenScreenDrawn().then(() => (resolved = true));
    const { rerender } = render(<AppFrame />);
    await frames(3);
    expect(resolved).toBe(false);
    rerender(
      <AppFrame>
        <p>День</p>
      </AppFrame>,
    );
    // Waiters are released two tasks after a frame, so one frame may be too few.
    await frames(3);
    expect(resolved).toBe(true);
    // Later askers are answered at once.
    await expect(whenScreenDrawn()).resolves.toBeUndefined();
  });
});
