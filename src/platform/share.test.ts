/*
 * Runs shareTextFile down its browser path under fake timers, catching the file name at the link's
 * click and checking that the blob address outlives the click by exactly 10 s.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { shareTextFile } from "./share";

afterEach(() => {
  vi.restoreAllMocks();
});

describe("shareTextFile in a browser", () => {
  it("downloads the text under the file name and releases the address after 10 s", async () => {
    vi.useFakeTimers();
    const create = vi.fn(() => "blob:fake");
    const revoke = vi.fn();
    Object.assign(URL, { createObjectURL: create, revokeObjectURL: revoke });
    let downloaded = "";
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      downloaded = this.download;
    });
    await shareTextFile("{}", "delnik-2026-12-23.json", "application/json");
    expect(downloaded).toBe("delnik-2026-12-23.json");
    expect((create.mock.calls[0] as unknown as [Blob])[0].type).toBe("application/json");
    // DOWNLOAD_RELEASE_MS is 10,000: at 9,999 ms the address must still be usable, and one
    // millisecond later it is released.
    vi.advanceTimersByTime(9999);
    expect(revoke).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(revoke).toHaveBeenCalledWith("blob:fake");
    vi.useRealTimers();
  });
});
